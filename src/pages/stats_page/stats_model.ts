// The statistics page's data: one GET /api/stats, reloaded whenever records changed elsewhere.
import { Api } from '../../api/api';
import { errorText } from '../../api/api_exception';
import { stats as loadStats, type Stats } from '../../api/stats';
import type { AppState } from '../../core/app_state';
import { ChangeNotifier } from '../../core/change_notifier';

export class StatsModel extends ChangeNotifier {
  stats: Stats | null = null;
  error: string | null = null;
  offline = false;
  private _seenRevision = -1;
  private _shown = false;
  private _detach: (() => void) | null = null;

  constructor(
    private readonly _app: AppState,
    private readonly _api: () => Api = () => Api.instance,
  ) {
    super();
  }

  start(): void {
    if (this._shown) return;
    this._shown = true;
    this._detach = this._app.addListener(this._onApp);
    void this.load();
  }

  stop(): void {
    this._shown = false;
    this._detach?.();
    this._detach = null;
  }

  /** A failure keeps the statistics shown; only a page without any shows the error. */
  async load(): Promise<void> {
    this._seenRevision = this._app.revision;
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

  private _onApp = (): void => {
    if (this._app.revision !== this._seenRevision) void this.load();
  };
}
