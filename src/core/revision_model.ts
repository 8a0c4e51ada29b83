import type { AppState } from './app_state';
import { ChangeNotifier } from './change_notifier';

/**
 * The data of a screen that loads while it is shown and loads again when records changed
 * elsewhere (AppState.revision moved on since the last load began). A load that ends after
 * stop() changes nothing: subclasses check `_shown` after every wait. One load runs at a time:
 * a load asked for meanwhile runs once the current one ends, so the last answer applied is the
 * one asked for last.
 */
export abstract class RevisionModel extends ChangeNotifier {
  private _active = false;
  private _seenRevision = -1;
  private _detach: (() => void) | null = null;
  private _running: Promise<void> | null = null;
  private _queued: Promise<void> | null = null;

  constructor(protected readonly _app: AppState) {
    super();
  }

  /** Between start() and stop(). */
  protected get _shown(): boolean {
    return this._active;
  }

  /** Follows AppState and loads; a page calls it when it is shown first. */
  start(): void {
    if (this._active) return;
    this._active = true;
    this._detach = this._app.addListener(this._onApp);
    this._started();
  }

  stop(): void {
    this._active = false;
    this._detach?.();
    this._detach = null;
    this._stopped();
  }

  /** Loads now, or right after the load that is running; the revision it begins at counts as seen. */
  load(): Promise<void> {
    if (this._running) {
      const again = (): Promise<void> => {
        this._queued = null;
        return this._active ? this.load() : Promise.resolve();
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

  /** What start() does once it follows AppState: the first load. */
  protected _started(): void {
    void this.load();
  }

  protected _stopped(): void {}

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
