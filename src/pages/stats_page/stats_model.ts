// The statistics page's data: one GET /api/stats, reloaded whenever records changed elsewhere.
import { Api } from '../../api/api';
import { errorText } from '../../api/api_exception';
import { stats as loadStats, type Stats } from '../../api/stats';
import type { AppState } from '../../core/app_state';
import { RevisionModel } from '../../core/revision_model';

export class StatsModel extends RevisionModel {
  stats: Stats | null = null;
  error: string | null = null;
  offline = false;

  constructor(
    app: AppState,
    private readonly _api: () => Api = () => Api.instance,
  ) {
    super(app);
  }

  /** A failure keeps the statistics shown; only a page without any shows the error. */
  protected async _load(): Promise<void> {
    const api = this._api();
    try {
      const stats = await loadStats(api);
      if (!this._shown) return;
      this.stats = stats;
      this.offline = api.offline;
      this.error = null;
      this.notify();
    } catch (error) {
      if (!this._shown) return;
      this.error = errorText(error);
      this.notify();
    }
  }
}
