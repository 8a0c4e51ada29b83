// The mistake book's data: the records of the chosen tab and filters, the count of due mistakes,
// the debounced search, the reload on record changes elsewhere, and the export address.
import type { Api, Query } from '../../api/api';
import { errorText } from '../../api/api_exception';
import { listRecords, type RecordFilter, type StudyRecord } from '../../api/records';
import { dueReviews } from '../../api/review';
import { RevisionModel } from '../../core/revision_model';
import type { ScreenDeps } from '../../core/screen_model';
import { getPlatform } from '../../platform/platform';

const LIST_LIMIT = 200;
const SEARCH_DELAY_MS = 400;
const MSG_NO_BROWSER = '打不开浏览器';

/** 0: the mistake book, 1: all records. */
export type MistakesTab = 0 | 1;

export interface MistakesFilters {
  tab: MistakesTab;
  subject: string | null;
  showMastered: boolean;
  q: string;
}

/** The list request of the filters: mistakes (and unmastered ones) only on the first tab. */
export function listFilter(f: MistakesFilters): RecordFilter {
  const mistakeTab = f.tab === 0;
  return {
    limit: LIST_LIMIT,
    mistakesOnly: mistakeTab,
    unmasteredOnly: mistakeTab && !f.showMastered,
    subject: f.subject,
    q: f.q,
  };
}

/** The export page's query: tab and search take no part. */
export function exportQuery(subject: string | null, showMastered: boolean): Query {
  const query: Record<string, unknown> = {};
  if (subject !== null) query.subject = subject;
  query.mastered = showMastered ? 1 : 0;
  return query;
}

/** What an empty list says: nothing of this kind yet, or nothing that matches the search and filter. */
export function emptyText(f: MistakesFilters): { emoji: string; message: string } {
  if (f.q !== '' || f.subject !== null) return { emoji: '🔍', message: '没有找到符合条件的题目' };
  return f.tab === 0 ? { emoji: '🎉', message: '这里还没有错题～' } : { emoji: '📷', message: '还没有题目，去首页拍一道吧' };
}

interface MistakesDeps extends ScreenDeps {
  openExternal: (url: string) => Promise<void>;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
}

/** The device's browser and the real timers, beside the given screen dependencies. */
export function mistakesDeps(deps: ScreenDeps): MistakesDeps {
  return {
    ...deps,
    openExternal: (url) => getPlatform().device.openExternal(url),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
}

/**
 * The controls change the filters and start a load without notifying: the page redraws when the
 * load ends, so chips, check box, tab-dependent parts and the list change together.
 */
export class MistakesModel extends RevisionModel implements MistakesFilters {
  tab: MistakesTab = 0;
  subject: string | null = null;
  showMastered = false;
  q = '';
  items: StudyRecord[] | null = null;
  /** The filters the list on screen was asked with. */
  listed: MistakesFilters | null = null;
  error: string | null = null;
  offline = false;
  due = 0;
  private _debounce: unknown = null;
  private readonly _api: Api;

  constructor(private readonly _deps: MistakesDeps) {
    super(_deps);
    this._api = _deps.api;
  }

  get mistakeTab(): boolean {
    return this.tab === 0;
  }

  protected override _stopped(): void {
    super._stopped();
    this._cancelSearch();
  }

  /** The list of the filters of this moment, with the due count. */
  protected async _load(): Promise<void> {
    const api = this._api;
    const filters: MistakesFilters = { tab: this.tab, subject: this.subject, showMastered: this.showMastered, q: this.q };
    try {
      const items = await listRecords(api, listFilter(filters));
      let due = this.due;
      try {
        due = (await dueReviews(api)).length;
      } catch {
        // the count keeps its value
      }
      if (!this.shown) return;
      this.items = items.value;
      this.listed = filters;
      this.offline = items.cached;
      this.due = due;
      this.error = null;
      this.notify();
    } catch (error) {
      if (!this.shown) return;
      // A list already shown stays; only a page that never loaded shows the error.
      this.error = errorText(error);
      this.notify();
    }
  }

  selectTab(tab: MistakesTab): void {
    if (tab === this.tab) return;
    this.tab = tab;
    void this.load();
  }

  /** Each change of the search text restarts the 400 ms wait; then the trimmed text is searched. */
  search(text: string): void {
    this._cancelSearch();
    this._debounce = this._deps.setTimer(() => {
      this._debounce = null;
      this.q = text.trim();
      void this.load();
    }, SEARCH_DELAY_MS);
  }

  /** null is "全部"; the selected subject again clears the filter. */
  pickSubject(subject: string | null): void {
    this.subject = subject === null || subject === this.subject ? null : subject;
    void this.load();
  }

  setShowMastered(value: boolean | null | undefined): void {
    this.showMastered = value === true;
    void this.load();
  }

  /** Opens the printable mistake book in the browser; a failure is an error toast. */
  async exportBook(): Promise<void> {
    let url: string;
    try {
      url = await this._api.ticketUrl(exportQuery(this.subject, this.showMastered));
    } catch (error) {
      this._fail(error);
      return;
    }
    try {
      await this._deps.openExternal(url);
    } catch {
      this._toast(MSG_NO_BROWSER, true);
    }
  }

  private _cancelSearch(): void {
    if (this._debounce !== null) this._deps.clearTimer(this._debounce);
    this._debounce = null;
  }
}
