// The practice page's state: the exercises received so far, each with the pupil's answer and its
// grading, the generation of further sets and the diagnosis of the recommend mode.
import type { Api } from '../../api/api';
import { errorText } from '../../api/api_exception';
import { generate, grade, recommend, type GradeResult, type PracticeItem, type PracticeLevel, type Recommendation } from '../../api/practice';
import type { AppState } from '../../core/app_state';
import { ChangeNotifier } from '../../core/change_notifier';
import { ScreenModel, type ScreenDeps } from '../../core/screen_model';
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

export class PracticeModel extends ScreenModel {
  items: PracticeEntry[] = [];
  loading = false;
  error: string | null = null;
  level: PracticeLevel = 'auto';
  serverLevel: string | null = null;
  analysis: Recommendation | null = null;
  private readonly _api: Api;
  private readonly _app: AppState;

  constructor(
    readonly input: PracticeInput,
    deps: ScreenDeps,
  ) {
    super(deps.toast);
    this._api = deps.api;
    this._app = deps.app;
  }

  /** A set is on its way, or the first is yet to be asked for. */
  get waiting(): boolean {
    return this.loading || !this.begun;
  }

  get recommend(): boolean {
    return this.input.recommend === true;
  }

  /** The first set is asked for once, on the first showing. */
  protected override _started(first: boolean): void {
    if (first) void this.generate();
  }

  /** One generation request; none while one is in flight. Failures keep the exercises there. */
  async generate(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.error = null;
    this.notify();
    const api = this._api;
    try {
      const set = this.recommend
        ? await recommend(api, this.input.subject ?? null)
        : await generate(api, { recordId: this.input.recordId, subject: this.input.subject, knowledgePoint: this.input.knowledgePoint, level: this.level });
      if (!this.shown) return;
      if (this.recommend) this.analysis = set as Recommendation;
      this.serverLevel = set.level;
      this.items = [...this.items, ...set.items.map((item) => new PracticeEntry(item))];
    } catch (e) {
      if (!this.shown) return;
      this.error = errorText(e);
    } finally {
      // A page gone meanwhile keeps its state; nothing draws it any more.
      if (this.shown) {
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

  /** Grades one exercise. A failure is an error toast and leaves the answer as it was. */
  async grade(entry: PracticeEntry): Promise<void> {
    if (entry.grading || entry.graded) return;
    const answer = entry.answer;
    const image = entry.isChoice ? null : entry.answerImage;
    if (answer === '' && image === null) {
      this._toast(MSG_ANSWER_FIRST);
      return;
    }
    entry._setGrading(true);
    try {
      const result = await grade(this._api, entry.data.id, { text: answer, image });
      entry._setGrading(false, result);
      // Graded on the server: counting screens reload, also when this page has closed meanwhile.
      this._app.bump();
      this._changed();
    } catch (e) {
      entry._setGrading(false);
      this._fail(e);
    }
  }
}
