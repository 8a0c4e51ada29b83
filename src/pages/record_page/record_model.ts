// The record page's state and steps: load, solve, the mistake flags, delete, the diagram. The model
// owns the record, its chat included: the chat panels report the conversation through chatChanged.
import type { TutorMode } from '../../api/account';
import { errorText } from '../../api/api_exception';
import { deleteRecord, getRecord, patchRecord, solveRecord, type ChatMessage, type RecordChange, type StudyRecord } from '../../api/records';
import { ScreenModel, type ScreenDeps, type Toast } from '../../core/screen_model';

export interface RecordDeps {
  /** GET /api/records/{id}, and whether the answer came from the response cache. */
  load(id: number): Promise<{ record: StudyRecord; offline: boolean }>;
  solve(id: number): Promise<StudyRecord>;
  patch(id: number, change: RecordChange): Promise<StudyRecord>;
  remove(id: number): Promise<void>;
  /** Tells the list screens that records changed. */
  bump(): void;
  toast: Toast;
}

export function recordDeps({ api, app, toast }: ScreenDeps): RecordDeps {
  return {
    load: async (id) => {
      const { value, cached } = await getRecord(api, id);
      return { record: value, offline: cached };
    },
    solve: (id) => solveRecord(api, id),
    patch: (id, change) => patchRecord(api, id, change),
    remove: (id) => deleteRecord(api, id),
    bump: () => app.bump(),
    toast,
  };
}

export interface RecordPageInput {
  id: number;
  /** The record when the caller has it (the solve page passes the one it just received). */
  record?: StudyRecord | null;
  /** The mode to start in; the pupil's default when not given. */
  mode?: TutorMode | null;
}

/** Stars of a difficulty: truncated and held to 1..5; none without a difficulty. */
export function difficultyStars(difficulty: number | null): number {
  if (difficulty === null || !Number.isFinite(difficulty)) return 0;
  return Math.min(5, Math.max(1, Math.trunc(difficulty)));
}

export class RecordPageModel extends ScreenModel {
  readonly id: number;
  private _record: StudyRecord | null;
  private _error: string | null = null;
  private _solving = false;
  private _mode: TutorMode;
  private _offline = false;

  constructor(input: RecordPageInput, defaultMode: TutorMode, private readonly _deps: RecordDeps) {
    super(_deps.toast);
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

  /** The first showing loads the record, or makes sure the one passed in is solved. */
  protected override _started(first: boolean): void {
    if (!first) return;
    if (this._record === null) void this.load();
    else void this.ensureSolution();
  }

  /**
   * A chat panel's conversation after a reply or a reset. It is kept for the panels opened later
   * (a mode change, the ask sheet again) and through updates whose answers carry no chat.
   */
  readonly chatChanged = (messages: ChatMessage[]): void => {
    if (this._record !== null) this._record = { ...this._record, chat: messages };
  };

  /** The diagram page has shown a drawing: the solution view's button says so. */
  readonly diagramDrawn = (): void => {
    if (this._record === null || this._record.hasDiagram) return;
    this._record = { ...this._record, hasDiagram: true };
    this._changed();
  };

  /** An answer replaces the record; the chat of this visit stays unless the answer is the first to carry one. */
  private _replaceKeepingChat(answer: StudyRecord): void {
    const chat = this._record?.chat ?? null;
    this._record = { ...answer, chat: chat ?? answer.chat };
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
      if (!this.shown) return;
      this._record = { ...record };
      this._offline = offline;
      this.notify();
    } catch (e) {
      if (!this.shown) return;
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
      if (this.shown) this._record = { ...solved };
    } catch (e) {
      this._fail(e);
    }
    if (!this.shown) return;
    this._solving = false;
    this.notify();
  }

  private async _patch(change: RecordChange, message: string): Promise<void> {
    try {
      const answer = await this._deps.patch(this.id, change);
      if (!this.shown) return;
      this._replaceKeepingChat(answer);
      this.notify();
      this._deps.bump();
      this._toast(message);
    } catch (e) {
      this._fail(e);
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
      this._fail(e);
      return;
    }
    this._deps.bump();
    if (this.shown) close();
  }

  /** Runs the diagram page; it reports a drawing through diagramDrawn. */
  openDiagram(open: (id: number, hasDiagram: boolean, onDrawn: () => void) => Promise<unknown>): Promise<unknown> {
    return open(this.id, this._record?.hasDiagram === true, this.diagramDrawn);
  }
}
