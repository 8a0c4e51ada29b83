// The mistake book's data: the records of the chosen tab and filters, the count of due mistakes,
// the debounced search, the reload on record changes elsewhere, and the export address.
import { Api, type Query } from '../../api/api';
import { errorText } from '../../api/api_exception';
import { listRecords, type RecordFilter, type StudyRecord } from '../../api/records';
import { dueReviews } from '../../api/review';
import type { AppState } from '../../core/app_state';
import { RevisionModel } from '../../core/revision_model';
import { getPlatform } from '../../platform/platform';

export const LIST_LIMIT = 200;
export const SEARCH_DELAY_MS = 400;
export const MSG_NO_BROWSER = '打不开浏览器';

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

export interface MistakesDeps {
  api: () => Api;
  openExternal: (url: string) => Promise<void>;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
}

const defaultDeps: MistakesDeps = {
  api: () => Api.instance,
  openExternal: (url) => getPlatform().device.openExternal(url),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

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
  error: string | null = null;
  offline = false;
  due = 0;
  private _debounce: unknown = null;
  private readonly _deps: MistakesDeps;

  constructor(app: AppState, deps: Partial<MistakesDeps> = {}) {
    super(app);
    this._deps = { ...defaultDeps, ...deps };
  }

  get mistakeTab(): boolean {
    return this.tab === 0;
  }

  protected override _stopped(): void {
    this._cancelSearch();
  }

  /** The list of the filters of this moment, with the due count. */
  protected async _load(): Promise<void> {
    const api = this._deps.api();
    try {
      const items = await listRecords(api, listFilter(this));
      const offline = api.offline;
      let due = this.due;
      try {
        due = (await dueReviews(api)).length;
      } catch {
        // the count keeps its value
      }
      if (!this._shown) return;
      this.items = items;
      this.offline = offline;
      this.due = due;
      this.error = null;
      this.notify();
    } catch (error) {
      if (!this._shown) return;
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

  /** Opens the printable mistake book in the browser; resolves with the failure's text, or null. */
  async exportBook(): Promise<string | null> {
    let url: string;
    try {
      url = await this._deps.api().ticketUrl(exportQuery(this.subject, this.showMastered));
    } catch (error) {
      return errorText(error);
    }
    try {
      await this._deps.openExternal(url);
    } catch {
      return MSG_NO_BROWSER;
    }
    return null;
  }

  private _cancelSearch(): void {
    if (this._debounce !== null) this._deps.clearTimer(this._debounce);
    this._debounce = null;
  }
}
