// The practice page's state: the exercises received so far, each with the pupil's answer and its
// grading, the generation of further sets and the diagnosis of the recommend mode.
import type { Api } from '../../api/api';
import { errorText } from '../../api/api_exception';
import { generate, grade, recommend, type GradeResult, type PracticeItem, type PracticeLevel, type Recommendation } from '../../api/practice';
import { ChangeNotifier } from '../../core/change_notifier';
import type { PracticeInput } from './practice_text';

export const MSG_ANSWER_FIRST = '先作答再提交哦～';

/** One exercise and what the pupil did with it. Created once per exercise received. */
export class PracticeEntry extends ChangeNotifier {
  text = '';
  choice: string | null = null;
  answerImage: Uint8Array | null = null;
  result: GradeResult | null = null;
  grading = false;
  showHint = false;
  showExplanation = false;

  constructor(readonly data: PracticeItem) {
    super();
  }

  get graded(): boolean {
    return this.result !== null;
  }

  get isChoice(): boolean {
    return this.data.type === 'choice';
  }

  /** What is sent as the answer text: the letter of a choice exercise, else the trimmed text. */
  get answer(): string {
    return this.isChoice ? (this.choice ?? '') : this.text.trim();
  }

  setText(text: string): void {
    if (this.graded || text === this.text) return;
    this.text = text;
    this.notify();
  }

  /** Spoken text goes after what is there, with nothing between. */
  appendText(text: string): void {
    this.setText(this.text + text);
  }

  choose(letter: string): void {
    if (this.graded || this.choice === letter) return;
    this.choice = letter;
    this.notify();
  }

  setImage(bytes: Uint8Array | null): void {
    if (this.graded) return;
    this.answerImage = bytes;
    this.notify();
  }

  toggleHint(): void {
    this.showHint = !this.showHint;
    this.notify();
  }

  toggleExplanation(): void {
    this.showExplanation = !this.showExplanation;
    this.notify();
  }

  /** @internal the model's steps of a grading */
  _setGrading(grading: boolean, result: GradeResult | null = null): void {
    this.grading = grading;
    if (result) this.result = result;
    this.notify();
  }
}

export interface PracticeDeps {
  api: () => Api;
  /** Called after each grading, so that counting screens reload. */
  bump: () => void;
}

export interface GradeOutcome {
  toast: string;
  error: boolean;
}

export class PracticeModel extends ChangeNotifier {
  items: PracticeEntry[] = [];
  loading = false;
  error: string | null = null;
  level: PracticeLevel = 'auto';
  serverLevel: string | null = null;
  analysis: Recommendation | null = null;
  private _shown = false;
  private _started = false;

  constructor(
    readonly input: PracticeInput,
    private readonly _deps: PracticeDeps,
  ) {
    super();
  }

  /** A set is on its way, or the first is yet to be asked for. */
  get waiting(): boolean {
    return this.loading || !this._started;
  }

  get recommend(): boolean {
    return this.input.recommend === true;
  }

  /** The page is shown: the first set is asked for once, on the first showing. */
  start(): void {
    this._shown = true;
    if (this._started) return;
    this._started = true;
    void this.generate();
  }

  stop(): void {
    this._shown = false;
  }

  /** One generation request; none while one is in flight. Failures keep the exercises there. */
  async generate(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.error = null;
    this.notify();
    const api = this._deps.api();
    try {
      const set = this.recommend
        ? await recommend(api, this.input.subject ?? null)
        : await generate(api, { recordId: this.input.recordId, subject: this.input.subject, knowledgePoint: this.input.knowledgePoint, level: this.level });
      if (!this._shown) return;
      if (this.recommend) this.analysis = set as Recommendation;
      this.serverLevel = set.level;
      this.items = [...this.items, ...set.items.map((item) => new PracticeEntry(item))];
    } catch (e) {
      if (!this._shown) return;
      this.error = errorText(e);
    } finally {
      // A page gone meanwhile keeps its state; nothing draws it any more.
      if (this._shown) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** A level button: the next set at that level. */
  more(level: Exclude<PracticeLevel, 'auto'>): Promise<void> {
    if (this.loading) return Promise.resolve();
    this.level = level;
    return this.generate();
  }

  /** Grades one exercise; the toast to show, or null. A failure leaves the answer as it was. */
  async grade(entry: PracticeEntry): Promise<GradeOutcome | null> {
    if (entry.grading || entry.graded) return null;
    const answer = entry.answer;
    const image = entry.isChoice ? null : entry.answerImage;
    if (answer === '' && image === null) return { toast: MSG_ANSWER_FIRST, error: false };
    entry._setGrading(true);
    try {
      const result = await grade(this._deps.api(), entry.data.id, { text: answer, image });
      if (!this._shown) return null;
      entry._setGrading(false, result);
      this.notify();
      this._deps.bump();
      return null;
    } catch (e) {
      if (!this._shown) return null;
      entry._setGrading(false);
      return { toast: errorText(e), error: true };
    }
  }
}
