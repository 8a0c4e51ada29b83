import type { AppState } from './app_state';
import { ScreenModel, type Toast } from './screen_model';

/**
 * The data of a screen that loads while it is shown and loads again when records changed
 * elsewhere (AppState.revision moved on since the last load began). A load that ends after
 * stop() changes nothing: subclasses check `shown` after every wait. One load runs at a time:
 * a load asked for meanwhile runs once the current one ends, so the last answer applied is the
 * one asked for last.
 */
export abstract class RevisionModel extends ScreenModel {
  protected readonly _app: AppState;
  private _seenRevision = -1;
  private _detach: (() => void) | null = null;
  private _running: Promise<void> | null = null;
  private _queued: Promise<void> | null = null;

  constructor(deps: { app: AppState; toast: Toast }) {
    super(deps.toast);
    this._app = deps.app;
  }

  /** Follows AppState while shown, and loads. */
  protected override _started(first: boolean): void {
    this._detach = this._app.addListener(this._onApp);
    this._shownAgain(first);
  }

  protected override _stopped(): void {
    this._detach?.();
    this._detach = null;
  }

  /** Loads now, or right after the load that is running; the revision it begins at counts as seen. */
  load(): Promise<void> {
    if (this._running) {
      const again = (): Promise<void> => {
        this._queued = null;
        return this.shown ? this.load() : Promise.resolve();
      };
      this._queued ??= this._running.then(again, again);
      return this._queued;
    }
    this._seenRevision = this._app.revision;
    const run = this._load().finally(() => {
      this._running = null;
    });
    this._running = run;
    return run;
  }

  protected abstract _load(): Promise<void>;

  /** What start() does once it follows AppState: a load. */
  protected _shownAgain(_first: boolean): void {
    void this.load();
  }

  /** Another reason to load on a change of AppState, besides a new revision. */
  protected _wantsLoad(): boolean {
    return false;
  }

  private _onApp = (): void => {
    if (this._app.revision !== this._seenRevision) void this.load();
    // A load that is running answers the model's own reason too.
    else if (!this._running && this._wantsLoad()) void this.load();
  };
}
