// The record page's state and steps: load, solve, the mistake flags, delete, the refresh after the
// diagram page. A plain object read through useNotifier; every step after a wait checks that the
// page is still shown.
import { api } from '../../api/api';
import { errorText } from '../../api/api_exception';
import type { TutorMode } from '../../api/account';
import { deleteRecord, getRecord, patchRecord, solveRecord, type RecordChange, type StudyRecord } from '../../api/records';
import { AppState } from '../../core/app_state';
import { ChangeNotifier } from '../../core/change_notifier';
import { showToast } from '../../components/common';

export interface RecordDeps {
  /** GET /api/records/{id}, and whether the answer came from the response cache. */
  load(id: number): Promise<{ record: StudyRecord; offline: boolean }>;
  solve(id: number): Promise<StudyRecord>;
  patch(id: number, change: RecordChange): Promise<StudyRecord>;
  remove(id: number): Promise<void>;
  /** Tells the list screens that records changed. */
  bump(): void;
  toast(message: string, error: boolean): void;
}

export const apiRecordDeps: RecordDeps = {
  load: async (id) => {
    const { value, cached } = await getRecord(api, id);
    return { record: value, offline: cached };
  },
  solve: (id) => solveRecord(api, id),
  patch: (id, change) => patchRecord(api, id, change),
  remove: (id) => deleteRecord(api, id),
  bump: () => AppState.instance.bump(),
  toast: (message, error) => showToast(message, { error }),
};

export interface RecordPageInput {
  id: number;
  /** The record when the caller has it (the solve page passes the one it just received). */
  record?: StudyRecord | null;
  /** The mode to start in; the pupil's default when not given. */
  mode?: TutorMode | null;
}

/**
 * The record after an update or a refresh: the answer, with the chat of the record on screen when
 * it has one, so the messages of this visit survive answers that do not carry them.
 */
export function keepChat(old: StudyRecord | null, answer: StudyRecord): StudyRecord {
  return { ...answer, chat: old !== null && old.chat !== null ? old.chat : answer.chat };
}

/** Stars of a difficulty: truncated and held to 1..5; none without a difficulty. */
export function difficultyStars(difficulty: number | null): number {
  if (difficulty === null || !Number.isFinite(difficulty)) return 0;
  return Math.min(5, Math.max(1, Math.trunc(difficulty)));
}

export class RecordPageModel extends ChangeNotifier {
  readonly id: number;
  private _record: StudyRecord | null;
  private _error: string | null = null;
  private _solving = false;
  private _mode: TutorMode;
  private _offline = false;
  private _shown = false;
  private _started = false;

  constructor(input: RecordPageInput, defaultMode: TutorMode, private readonly _deps: RecordDeps = apiRecordDeps) {
    super();
    this.id = Math.trunc(input.id);
    this._record = input.record ? { ...input.record } : null;
    this._mode = input.mode ?? defaultMode;
  }

  get record(): StudyRecord | null {
    return this._record;
  }

  get error(): string | null {
    return this._error;
  }

  get solving(): boolean {
    return this._solving;
  }

  get mode(): TutorMode {
    return this._mode;
  }

  get offline(): boolean {
    return this._offline;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The page is on screen; the first time, loads the record or makes sure it is solved. */
  attach(): () => void {
    this._shown = true;
    if (!this._started) {
      this._started = true;
      if (this._record === null) void this.load();
      else void this.ensureSolution();
    }
    return () => {
      this._shown = false;
    };
  }

  setMode(mode: TutorMode): void {
    if (mode === this._mode) return;
    this._mode = mode;
    this.notify();
  }

  async load(): Promise<void> {
    this._error = null;
    this.notify();
    try {
      const { record, offline } = await this._deps.load(this.id);
      if (!this._shown) return;
      this._record = { ...record };
      this._offline = offline;
      this.notify();
    } catch (e) {
      if (!this._shown) return;
      this._error = errorText(e);
      this.notify();
      return;
    }
    await this.ensureSolution();
  }

  /** Solves the record when it has no solution, or always with force; never from the cache. */
  async ensureSolution(force = false): Promise<void> {
    const record = this._record;
    if (record === null) return;
    if (!force && record.solution !== null) return;
    if (this._offline) return;
    this._solving = true;
    this.notify();
    try {
      const solved = await this._deps.solve(this.id);
      if (this._shown) this._record = { ...solved };
    } catch (e) {
      if (this._shown) this._deps.toast(errorText(e), true);
    }
    if (!this._shown) return;
    this._solving = false;
    this.notify();
  }

  private async _patch(change: RecordChange, message: string): Promise<void> {
    try {
      const answer = await this._deps.patch(this.id, change);
      if (!this._shown) return;
      this._record = keepChat(this._record, answer);
      this.notify();
      this._deps.bump();
      this._deps.toast(message, false);
    } catch (e) {
      if (this._shown) this._deps.toast(errorText(e), true);
    }
  }

  /** The bookmark: into the mistake book or out of it. */
  toggleMistake(): Promise<void> {
    const inBook = this._record?.isMistake === true;
    return this._patch({ isMistake: !inBook }, inBook ? '已移出错题本' : '已加入错题本 📒');
  }

  toggleMastered(): Promise<void> {
    const mastered = this._record?.mastered === true;
    return this._patch({ mastered: !mastered }, mastered ? '已标记为未掌握' : '太棒了，已掌握！🎉');
  }

  /** After confirmation deletes the record and closes the page. */
  async delete(confirm: () => Promise<boolean>, close: () => void): Promise<void> {
    if (!(await confirm())) return;
    try {
      await this._deps.remove(this.id);
    } catch (e) {
      if (this._shown) this._deps.toast(errorText(e), true);
      return;
    }
    this._deps.bump();
    if (this._shown) close();
  }

  /** Runs the diagram page, then learns whether a diagram exists now (quietly). */
  async openDiagram(open: (id: number, hasDiagram: boolean) => Promise<unknown>): Promise<void> {
    await open(this.id, this._record?.hasDiagram === true);
    if (!this._shown || this._record?.hasDiagram === true || this._offline) return;
    try {
      const { record } = await this._deps.load(this.id);
      if (!this._shown) return;
      this._record = keepChat(this._record, record);
      this.notify();
    } catch {
      // the button keeps its label
    }
  }
}
