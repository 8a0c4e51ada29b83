// The base of every screen's plain-class model: one "still shown" flag, one lifecycle and one path
// from a failed action to its toast. Dependencies come in at construction.
import type { Api } from '../api/api';
import { errorText } from '../api/api_exception';
import type { AppState } from './app_state';
import { ChangeNotifier } from './change_notifier';

/** Shows a toast; `error` marks a failure. */
export type Toast = (message: string, error: boolean) => void;

/** What most screens need from outside: the server, the app state and the toast. */
export interface ScreenDeps {
  api: Api;
  app: AppState;
  toast: Toast;
}

/**
 * start() when the screen is shown (the first time also begins its work), stop() when it is gone.
 * After every wait a model checks `shown` before it changes what is drawn, toasts or navigates;
 * work that outlives the screen (a record filed, a revision raised) does not check it.
 */
export abstract class ScreenModel extends ChangeNotifier {
  private _isShown = false;
  private _hasBegun = false;
  /** The flag as a ref, for flows that take one (the capture flow). */
  readonly shownRef: { readonly current: boolean } = Object.defineProperty({}, 'current', { get: () => this._isShown }) as { readonly current: boolean };

  /** A model that never toasts may leave out the sink. */
  constructor(private readonly _toastSink: Toast = () => {}) {
    super();
  }

  /** Between start() and stop(). */
  get shown(): boolean {
    return this._isShown;
  }

  /** Started at least once. */
  get begun(): boolean {
    return this._hasBegun;
  }

  start(): void {
    if (this._isShown) return;
    this._isShown = true;
    const first = !this._hasBegun;
    this._hasBegun = true;
    this._started(first);
  }

  stop(): void {
    if (!this._isShown) return;
    this._isShown = false;
    this._stopped();
  }

  /** Runs on each start(); `first` on the first one only. */
  protected _started(_first: boolean): void {}

  protected _stopped(): void {}

  /** Redraws while the screen is shown. */
  protected _changed(): void {
    if (this._isShown) this.notify();
  }

  /** A toast, only while the screen is shown. */
  protected _toast(message: string, error = false): void {
    if (this._isShown) this._toastSink(message, error);
  }

  /** A failed action: its text as an error toast, only while the screen is shown. */
  protected _fail(error: unknown): void {
    this._toast(errorText(error), true);
  }
}
