// The solve flow without the view: one request at a time, the chooser when the photo holds
// several questions, and the solved record. The inputs (picture, text, subject), the server's
// picture name and the question list survive every failure, so a retry needs no new input.
import { errorText } from '../../api/api_exception';
import { wrongShape } from '../../api/decode';
import type { SolveAnswer, SolveQuestion, SolveRequest, StudyRecord } from '../../api/records';
import { ScreenModel, type Toast } from '../../core/screen_model';

export interface SolveInput {
  /** Encoded picture bytes: a photo or a handwriting picture. */
  image?: Uint8Array | null;
  /** As typed; sent trimmed. */
  text?: string | null;
  subject?: string | null;
}

interface SolveDeps {
  solve(request: SolveRequest): Promise<SolveAnswer>;
  /** Records changed: lists reload. */
  bump(): void;
  /** The record is solved: the page gives way to the record page. */
  onSolved(record: StudyRecord): void;
  toast: Toast;
}

export class SolveController extends ScreenModel {
  busy = true;
  error: string | null = null;
  /** The questions found in the picture; null while no choice is needed. */
  questions: SolveQuestion[] | null = null;
  /** The server's name of the uploaded picture, from a "multiple" answer. */
  imageName: string | null = null;

  constructor(
    readonly input: SolveInput,
    private readonly _deps: SolveDeps,
  ) {
    super(_deps.toast);
  }

  get hasImage(): boolean {
    return !!this.input.image && this.input.image.byteLength > 0;
  }

  /** The first showing sends the problem. */
  protected override _started(first: boolean): void {
    if (first) void this.solve();
  }

  /** Sends the problem; with an index, the question picked from the chooser. */
  async solve(questionIndex?: number): Promise<void> {
    if (!this.shown) return;
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      const answer = await this._deps.solve({
        image: this.hasImage ? this.input.image : null,
        text: this.input.text ?? null,
        subject: this.input.subject ?? null,
        questionIndex: questionIndex ?? null,
        imageName: this.imageName,
      });
      if (!answer.multiple) {
        // A record made on the server reaches the lists, also when the page has closed meanwhile.
        this._deps.bump();
        if (this.shown) this._deps.onSolved(answer.record);
        return;
      }
      if (!this.shown) return;
      // A chooser without a single question offers nothing to pick.
      if (answer.questions.length === 0) throw wrongShape();
      this.questions = answer.questions;
      this.imageName = answer.image;
      this.busy = false;
      this.notify();
    } catch (e) {
      if (!this.shown) return;
      this.error = errorText(e);
      this.busy = false;
      this.notify();
    }
  }
}
