// The result page's state: the graded homework (uploaded first when the page got a fresh photo),
// the selected item, and the mistake records made from items.
import type { Api } from '../../api/api';
import { errorText } from '../../api/api_exception';
import { itemMistake, uploadHomework, type Homework } from '../../api/homework';
import type { AppState } from '../../core/app_state';
import { ScreenModel, type ScreenDeps } from '../../core/screen_model';

/** Exactly one is given: a fresh photo to upload, or a homework from the list. */
export type HomeworkResultInput = { image: Uint8Array; homework?: undefined } | { homework: Homework; image?: undefined };

interface HomeworkDeps extends ScreenDeps {
  /** Opens the record page of a mistake record. */
  openRecord: (id: number) => void;
}

export class HomeworkResultModel extends ScreenModel {
  homework: Homework | null;
  error: string | null = null;
  selectedIndex: number | null = null;
  /** Indexes of the items whose mistake records are being made. */
  readonly filing = new Set<number>();
  private readonly _api: Api;
  private readonly _app: AppState;

  constructor(
    readonly input: HomeworkResultInput,
    private readonly _deps: HomeworkDeps,
  ) {
    super(_deps.toast);
    this._api = _deps.api;
    this._app = _deps.app;
    this.homework = input.homework ?? null;
  }

  protected override _started(first: boolean): void {
    if (first && this.homework === null) void this.submit();
  }

  /** Uploads the fresh photo; also the retry after a failure. */
  async submit(): Promise<void> {
    const image = this.input.image;
    if (!image) return;
    this.error = null;
    this.notify();
    try {
      const homework = await uploadHomework(this._api, image);
      // The server has filed the checked page (and maybe mistakes): lists reload, shown or not.
      this._app.bump();
      if (!this.shown) return;
      this.homework = homework;
      this.notify();
    } catch (e) {
      if (!this.shown) return;
      this.error = errorText(e);
      this.notify();
    }
  }

  /** A tap on a mark: selects its item (again, when it is already). */
  select(index: number): void {
    if (this.selectedIndex === index) return;
    this.selectedIndex = index;
    this.notify();
  }

  /** A tap on a card: selects its item, or clears the selection when it was selected. */
  toggle(index: number): void {
    this.selectedIndex = this.selectedIndex === index ? null : index;
    this.notify();
  }

  /**
   * "加入错题本并看讲解" / "看详细讲解": the item's mistake record, made first when it has none, then
   * its record page. A record made while the page closes is still kept on the item and reaches the
   * lists; only the toast and the record page wait for the page to be shown.
   */
  async openItem(index: number): Promise<void> {
    const homework = this.homework;
    const item = homework?.result.items.find((it) => it.index === index);
    if (!homework || !item) return;
    let recordId = item.recordId;
    if (recordId === null) {
      if (this.filing.has(index)) return;
      this.filing.add(index);
      this.notify();
      try {
        recordId = await itemMistake(this._api, homework.id, index);
        this._storeRecord(index, recordId);
        this._app.bump();
      } catch (e) {
        this._fail(e);
        return;
      } finally {
        this.filing.delete(index);
        this._changed();
      }
    }
    if (this.shown) this._deps.openRecord(recordId);
  }

  private _storeRecord(index: number, recordId: number): void {
    const homework = this.homework;
    if (homework === null) return;
    const items = homework.result.items.map((it) => (it.index === index ? { ...it, recordId } : it));
    this.homework = { ...homework, result: { ...homework.result, items } };
  }
}
