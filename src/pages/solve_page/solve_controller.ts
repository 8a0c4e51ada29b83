// The solve flow without the view: one request at a time, the chooser when the photo holds
// several questions, and the solved record. The inputs (picture, text, subject), the server's
// picture name and the question list survive every failure, so a retry needs no new input.
import { errorText } from '../../api/api_exception';
import { wrongShape } from '../../api/decode';
import type { SolveAnswer, SolveQuestion, SolveRequest, StudyRecord } from '../../api/records';
import { ChangeNotifier } from '../../core/change_notifier';

export interface SolveInput {
  /** Encoded picture bytes: a photo or a handwriting picture. */
  image?: Uint8Array | null;
  /** As typed; sent trimmed. */
  text?: string | null;
  subject?: string | null;
}

export interface SolveDeps {
  solve(request: SolveRequest): Promise<SolveAnswer>;
  /** Records changed: lists reload. */
  bump(): void;
  /** The record is solved: the page gives way to the record page. */
  onSolved(record: StudyRecord): void;
}

export class SolveController extends ChangeNotifier {
  busy = true;
  error: string | null = null;
  /** The questions found in the picture; null while no choice is needed. */
  questions: SolveQuestion[] | null = null;
  /** The server's name of the uploaded picture, from a "multiple" answer. */
  imageName: string | null = null;
  private _shown = true;
  private _started = false;

  constructor(
    readonly input: SolveInput,
    private readonly _deps: SolveDeps,
  ) {
    super();
  }

  get hasImage(): boolean {
    return !!this.input.image && this.input.image.byteLength > 0;
  }

  /** The page is shown: the first time, the request starts. */
  show(): void {
    this._shown = true;
    if (this._started) return;
    this._started = true;
    void this.solve();
  }

  /** The page is gone: a late answer changes nothing. */
  hide(): void {
    this._shown = false;
  }

  /** Sends the problem; with an index, the question picked from the chooser. */
  async solve(questionIndex?: number): Promise<void> {
    if (!this._shown) return;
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
      if (!this._shown) return;
      if (answer.multiple) {
        // A chooser without a single question offers nothing to pick.
        if (answer.questions.length === 0) throw wrongShape();
        this.questions = answer.questions;
        this.imageName = answer.image;
        this.busy = false;
        this.notify();
        return;
      }
      this._deps.bump();
      this._deps.onSolved(answer.record);
    } catch (e) {
      if (!this._shown) return;
      this.error = errorText(e);
      this.busy = false;
      this.notify();
    }
  }
}
