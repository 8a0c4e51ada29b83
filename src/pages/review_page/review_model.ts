// The review of due mistakes: the due list, one record at a time, the pupil's outcomes and the
// count of remembered ones. Lives only while the page is shown.
import type { Api } from '../../api/api';
import { errorText, isNotFound } from '../../api/api_exception';
import { getRecord, type StudyRecord } from '../../api/records';
import { answerReview, dueReviews } from '../../api/review';
import type { AppState } from '../../core/app_state';
import { ScreenModel, type ScreenDeps } from '../../core/screen_model';

/** A due mistake deleted meanwhile leaves the round with this toast. */
export const MSG_RECORD_GONE = '这道错题已经不在了，先跳过它';

interface ReviewSummary {
  emoji: string;
  text: string;
}

/** The app bar title: the position while a mistake is on, else the page's name. */
export function reviewTitle(count: number | null, index: number): string {
  if (count !== null && count > 0 && index >= 0 && index < count) return '复习 ' + (index + 1) + '/' + count;
  return '错题复习';
}

/** The share already done, 0 to 1. */
export function reviewProgress(index: number, count: number): number {
  return count > 0 ? Math.min(1, Math.max(0, index / count)) : 0;
}

export function reviewSummary(count: number, remembered: number): ReviewSummary {
  if (count > 0) return { emoji: '🎉', text: '复习完成！\n' + count + ' 道题里记住了 ' + remembered + ' 道' };
  return { emoji: '😎', text: '今天没有要复习的错题，真棒！' };
}

/** "第 n 次复习" for a record at the given stage. */
export function reviewRound(stage: number): string {
  return '第 ' + (Math.trunc(stage) + 1) + ' 次复习';
}

type Failed = 'due' | 'record';

export class ReviewModel extends ScreenModel {
  /** Due record ids in the server's order; null until loaded. */
  dueList: number[] | null = null;
  index = 0;
  current: StudyRecord | null = null;
  revealed = false;
  busy = false;
  error: string | null = null;
  remembered = 0;
  private _failed: Failed | null = null;
  /** Counts record loads, so an answer for an earlier position is dropped. */
  private _recordLoad = 0;
  private readonly _api: Api;
  private readonly _app: AppState;

  constructor(deps: ScreenDeps) {
    super(deps.toast);
    this._api = deps.api;
    this._app = deps.app;
  }

  get count(): number | null {
    return this.dueList === null ? null : this.dueList.length;
  }

  /** A mistake of the list is on (or loading); otherwise the summary shows. */
  get inList(): boolean {
    return this.dueList !== null && this.index < this.dueList.length;
  }

  protected override _started(first: boolean): void {
    if (first) void this.loadDue();
  }

  /**
   * The error view's retry. When only a record failed to load, that record is loaded again: a new
   * due list would no longer hold the mistakes answered here, so its positions would not match
   * the index and a due mistake would be skipped.
   */
  retry(): void {
    if (this._failed === 'record' && this.dueList !== null) void this.loadCurrent();
    else void this.loadDue();
  }

  async loadDue(): Promise<void> {
    this._setError(null);
    try {
      const entries = await dueReviews(this._api, { cache: false });
      if (!this.shown) return;
      // An entry without a usable id cannot be opened; it is not counted.
      this.dueList = entries.flatMap((e) => (e.id === null ? [] : [e.id]));
      this.notify();
      await this.loadCurrent();
    } catch (error) {
      if (!this.shown) return;
      this._failed = 'due';
      this._setError(errorText(error));
    }
  }

  async loadCurrent(): Promise<void> {
    const list = this.dueList;
    if (list === null || this.index >= list.length) return;
    const load = ++this._recordLoad;
    this._failed = null;
    this.error = null;
    this.current = null;
    this.revealed = false;
    this.notify();
    try {
      const record = (await getRecord(this._api, list[this.index])).value;
      if (!this.shown || load !== this._recordLoad) return;
      this.current = record;
      this.notify();
    } catch (error) {
      if (!this.shown || load !== this._recordLoad) return;
      if (isNotFound(error)) {
        // Deleted meanwhile: it leaves the round, which goes on with the next one.
        this.dueList = list.filter((_, i) => i !== this.index);
        this._toast(MSG_RECORD_GONE);
        await this.loadCurrent();
        return;
      }
      this._failed = 'record';
      this._setError(errorText(error));
    }
  }

  reveal(): void {
    if (this.current === null || this.revealed) return;
    this.revealed = true;
    this.notify();
  }

  /** Sends the outcome; a failure is an error toast and the card stays. */
  async answer(remembered: boolean): Promise<void> {
    const record = this.current;
    if (record === null || this.busy || !this.revealed) return;
    this.busy = true;
    this.notify();
    try {
      await answerReview(this._api, record.id, remembered);
    } catch (error) {
      if (!this.shown) return;
      this.busy = false;
      this.notify();
      this._fail(error);
      return;
    }
    if (remembered) this.remembered++;
    this._app.bump();
    if (!this.shown) return;
    this.busy = false;
    this.index++;
    this.notify();
    await this.loadCurrent();
  }

  private _setError(error: string | null): void {
    this.error = error;
    this.notify();
  }
}
