// The result page's state: the graded homework (uploaded first when the page got a fresh photo),
// the selected item, and the mistake records made from items.
import type { Api } from '../../api/api';
import { errorText } from '../../api/api_exception';
import { itemMistake, uploadHomework, type Homework, type HomeworkItem } from '../../api/homework';
import { ChangeNotifier } from '../../core/change_notifier';

/** Exactly one is given: a fresh photo to upload, or a homework from the list. */
export type HomeworkResultInput = { image: Uint8Array; homework?: undefined } | { homework: Homework; image?: undefined };

export interface HomeworkDeps {
  api: () => Api;
  /** Called after an upload and after a mistake record is made. */
  bump: () => void;
}

export class HomeworkResultModel extends ChangeNotifier {
  homework: Homework | null;
  error: string | null = null;
  selectedIndex: number | null = null;
  /** Indexes of the items whose mistake records are being made. */
  readonly filing = new Set<number>();
  private _shown = false;
  private _started = false;

  constructor(
    readonly input: HomeworkResultInput,
    private readonly _deps: HomeworkDeps,
  ) {
    super();
    this.homework = input.homework ?? null;
  }

  start(): void {
    this._shown = true;
    if (this._started) return;
    this._started = true;
    if (this.homework === null) void this.submit();
  }

  stop(): void {
    this._shown = false;
  }

  /** Uploads the fresh photo; also the retry after a failure. */
  async submit(): Promise<void> {
    const image = this.input.image;
    if (!image) return;
    this.error = null;
    this.notify();
    try {
      const homework = await uploadHomework(this._deps.api(), image);
      if (!this._shown) return;
      this.homework = homework;
      this.notify();
      this._deps.bump();
    } catch (e) {
      if (!this._shown) return;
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
   * The item's mistake record, made first when it has none; null when that failed (the message is
   * handed to `onError`) or the page has gone meanwhile.
   */
  async mistakeRecord(item: HomeworkItem, onError: (message: string) => void): Promise<number | null> {
    if (item.recordId !== null) return item.recordId;
    const homework = this.homework;
    if (homework === null || this.filing.has(item.index)) return null;
    this.filing.add(item.index);
    this.notify();
    try {
      const recordId = await itemMistake(this._deps.api(), homework.id, item.index);
      if (!this._shown) return null;
      this._storeRecord(item.index, recordId);
      this._deps.bump();
      return recordId;
    } catch (e) {
      if (this._shown) onError(errorText(e));
      return null;
    } finally {
      this.filing.delete(item.index);
      if (this._shown) this.notify();
    }
  }

  private _storeRecord(index: number, recordId: number): void {
    const homework = this.homework;
    if (homework === null) return;
    const items = homework.result.items.map((it) => (it.index === index ? { ...it, recordId } : it));
    this.homework = { ...homework, result: { ...homework.result, items } };
  }
}
