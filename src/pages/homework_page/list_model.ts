// The homework list's data: the earlier checks in the server's order, loaded on showing and after a
// result page closes. A failure keeps a list already shown; without one the error shows, never an
// empty list the server did not send.
import type { Api } from '../../api/api';
import { errorText } from '../../api/api_exception';
import { listHomework, type Homework } from '../../api/homework';
import { ScreenModel, type ScreenDeps } from '../../core/screen_model';

export class HomeworkListModel extends ScreenModel {
  list: Homework[] | null = null;
  error: string | null = null;
  private readonly _api: Api;

  constructor(deps: ScreenDeps) {
    super(deps.toast);
    this._api = deps.api;
  }

  protected override _started(first: boolean): void {
    if (first) void this.load();
  }

  async load(): Promise<void> {
    try {
      const list = await listHomework(this._api);
      if (!this.shown) return;
      this.list = list;
      this.error = null;
    } catch (e) {
      if (!this.shown) return;
      this.error = errorText(e);
    }
    this.notify();
  }
}
