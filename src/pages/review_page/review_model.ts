// The review of due mistakes: the due list, one record at a time, the pupil's outcomes and the
// count of remembered ones. Lives only while the page is shown.
import { Api } from '../../api/api';
import { errorText } from '../../api/api_exception';
import { getRecord, type StudyRecord } from '../../api/records';
import { answerReview, dueReviews } from '../../api/review';
import type { AppState } from '../../core/app_state';
import { ChangeNotifier } from '../../core/change_notifier';

export interface ReviewSummary {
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

export class ReviewModel extends ChangeNotifier {
  /** Due record ids in the server's order; null until loaded. */
  dueList: number[] | null = null;
  index = 0;
  current: StudyRecord | null = null;
  revealed = false;
  busy = false;
  error: string | null = null;
  remembered = 0;
  private _failed: Failed | null = null;
  private _shown = false;
  /** Counts record loads, so an answer for an earlier position is dropped. */
  private _recordLoad = 0;

  constructor(
    private readonly _app: AppState,
    private readonly _api: () => Api = () => Api.instance,
  ) {
    super();
  }

  get count(): number | null {
    return this.dueList === null ? null : this.dueList.length;
  }

  /** A mistake of the list is on (or loading); otherwise the summary shows. */
  get inList(): boolean {
    return this.dueList !== null && this.index < this.dueList.length;
  }

  start(): void {
    if (this._shown) return;
    this._shown = true;
    void this.loadDue();
  }

  stop(): void {
    this._shown = false;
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
      const entries = await dueReviews(this._api(), { cache: false });
      if (!this._shown) return;
      // An entry without a usable id cannot be opened; it is not counted.
      this.dueList = entries.flatMap((e) => (e.id === null ? [] : [e.id]));
      this.notify();
      await this.loadCurrent();
    } catch (error) {
      if (!this._shown) return;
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
      const record = await getRecord(this._api(), list[this.index]);
      if (!this._shown || load !== this._recordLoad) return;
      this.current = record;
      this.notify();
    } catch (error) {
      if (!this._shown || load !== this._recordLoad) return;
      this._failed = 'record';
      this._setError(errorText(error));
    }
  }

  reveal(): void {
    if (this.current === null || this.revealed) return;
    this.revealed = true;
    this.notify();
  }

  /** Sends the outcome; resolves with the failure's text (the card stays), or null. */
  async answer(remembered: boolean): Promise<string | null> {
    const record = this.current;
    if (record === null || this.busy || !this.revealed) return null;
    this.busy = true;
    this.notify();
    try {
      await answerReview(this._api(), record.id, remembered);
    } catch (error) {
      if (!this._shown) return null;
      this.busy = false;
      this.notify();
      return errorText(error);
    }
    if (remembered) this.remembered++;
    this._app.bump();
    if (!this._shown) return null;
    this.busy = false;
    this.index++;
    this.notify();
    await this.loadCurrent();
    return null;
  }

  private _setError(error: string | null): void {
    this.error = error;
    this.notify();
  }
}
