// The statistics page's data: one GET /api/stats, reloaded whenever records changed elsewhere.
import type { Api } from '../../api/api';
import { errorText } from '../../api/api_exception';
import { stats as loadStats, type Stats } from '../../api/stats';
import { RevisionModel } from '../../core/revision_model';
import type { ScreenDeps } from '../../core/screen_model';

export class StatsModel extends RevisionModel {
  stats: Stats | null = null;
  error: string | null = null;
  offline = false;
  private readonly _api: Api;

  constructor(deps: ScreenDeps) {
    super(deps);
    this._api = deps.api;
  }

  /** A failure keeps the statistics shown; only a page without any shows the error. */
  protected async _load(): Promise<void> {
    try {
      const answer = await loadStats(this._api);
      if (!this.shown) return;
      this.stats = answer.value;
      this.offline = answer.cached;
      this.error = null;
      this.notify();
    } catch (error) {
      if (!this.shown) return;
      this.error = errorText(error);
      this.notify();
    }
  }
}
