// The dashboard's data: statistics, the recent records, the newer release. Reloads when records
// changed elsewhere (AppState.revision) and once the connection is back while it has no statistics.
import { Api } from '../../api/api';
import { latestRelease, type Release } from '../../api/account';
import { listRecords, type StudyRecord } from '../../api/records';
import { stats as loadStats, type Stats } from '../../api/stats';
import type { AppState } from '../../core/app_state';
import { APP_BUILD } from '../../core/app_release';
import { RevisionModel } from '../../core/revision_model';
import { isNewer } from './dashboard_text';

export const RECENT_LIMIT = 6;

export class DashboardModel extends RevisionModel {
  stats: Stats | null = null;
  recent: StudyRecord[] | null = null;
  /** The newer release, when the server has one. */
  latest: Release | null = null;
  /** The last load came from the response cache. */
  offline = false;

  constructor(
    app: AppState,
    private readonly _api: () => Api = () => Api.instance,
    private readonly _build: number = APP_BUILD,
  ) {
    super(app);
  }

  protected override _started(): void {
    super._started();
    void this.checkUpdate();
  }

  /** Statistics and the recent records together; a failure keeps what was shown. */
  protected async _load(): Promise<void> {
    const api = this._api();
    if (!api.baseUrl) return;
    try {
      const [stats, recent] = await Promise.all([loadStats(api), listRecords(api, { limit: RECENT_LIMIT })]);
      if (!this._shown) return;
      this.stats = stats;
      this.recent = recent;
      this.offline = api.offline;
      this.notify();
    } catch {
      // The connection card of the page tells about a failed connection.
    }
  }

  /** Asks the server for its latest release, never from the cache; failures show nothing. */
  async checkUpdate(): Promise<void> {
    try {
      const release = await latestRelease(this._api());
      if (!this._shown || !isNewer(release, this._build)) return;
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
