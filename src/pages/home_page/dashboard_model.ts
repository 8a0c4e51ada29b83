// The dashboard's data: statistics, the recent records, the newer release. Reloads when records
// changed elsewhere (AppState.revision) and once the connection is back while it has no statistics.
import type { Api } from '../../api/api';
import { latestRelease, type Release } from '../../api/account';
import { listRecords, type StudyRecord } from '../../api/records';
import { stats as loadStats, type Stats } from '../../api/stats';
import { APP_BUILD } from '../../core/app_release';
import { RevisionModel } from '../../core/revision_model';
import type { ScreenDeps } from '../../core/screen_model';
import { isNewer } from './dashboard_text';

const RECENT_LIMIT = 6;

export class DashboardModel extends RevisionModel {
  stats: Stats | null = null;
  /** The recent records of the last successful load; null before one. */
  recent: StudyRecord[] | null = null;
  /** The last load failed while no recent records were known: the list is unknown, not empty. */
  failed = false;
  /** The newer release, when the server has one. */
  latest: Release | null = null;
  /** The last load came from the response cache. */
  offline = false;
  private readonly _api: Api;

  constructor(
    deps: ScreenDeps,
    private readonly _build: number = APP_BUILD,
  ) {
    super(deps);
    this._api = deps.api;
  }

  protected override _shownAgain(first: boolean): void {
    super._shownAgain(first);
    if (first) void this.checkUpdate();
  }

  /** Statistics and the recent records together; a failure keeps what was shown. */
  protected async _load(): Promise<void> {
    const api = this._api;
    if (!api.baseUrl) return;
    try {
      const [stats, recent] = await Promise.all([loadStats(api), listRecords(api, { limit: RECENT_LIMIT })]);
      if (!this.shown) return;
      this.stats = stats.value;
      this.recent = recent.value;
      this.offline = stats.cached || recent.cached;
      this.failed = false;
      this.notify();
    } catch {
      // The connection card of the page tells about a failed connection.
      if (!this.shown || this.recent !== null) return;
      this.failed = true;
      this.notify();
    }
  }

  /** Asks the server for its latest release, never from the cache; failures show nothing. */
  async checkUpdate(): Promise<void> {
    try {
      const release = await latestRelease(this._api);
      if (!this.shown || !isNewer(release, this._build)) return;
      this.latest = release;
      this.notify();
    } catch {
      // No card.
    }
  }

  /** Once the connection is back, a page without statistics tries again. */
  protected override _wantsLoad(): boolean {
    return this.stats === null && this._app.online;
  }
}
