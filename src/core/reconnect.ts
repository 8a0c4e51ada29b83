// Reconnecting by itself: while the app is in the foreground, logged in, and its state came from
// the response cache or its last refresh failed, the refresh runs again when the network comes
// back, when the app returns to the foreground, and on a timer that backs off from 5 s to 60 s.
// Once the server answers, the change counter moves so the tabs reload.
import { HttpFailure, type Device, type HttpTransport, type LifecycleState, type Network } from '../platform/platform';
import type { AppState } from './app_state';

export const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 60_000;

interface ReconnectParts {
  state: Pick<AppState, 'online' | 'offline' | 'error' | 'refresh' | 'bump' | 'addListener'>;
  device: Pick<Device, 'onLifecycle' | 'lifecycleState'>;
  network: Pick<Network, 'onOnline'>;
  /** A server address and a login are stored. */
  loggedIn(): boolean;
}

const inForeground = (state: LifecycleState) => state === 'resumed' || state === 'inactive';

export class Reconnect {
  private _delay = FIRST_RETRY_MS;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _running = false;
  private _stop: (() => void) | null = null;

  constructor(private readonly _parts: ReconnectParts) {}

  /** Starts watching; returns the function that stops it. */
  start(): () => void {
    if (this._stop) return this._stop;
    const { state, device, network } = this._parts;
    const offs = [
      state.addListener(() => this._onState()),
      device.onLifecycle((now) => (inForeground(now) ? this._retryNow() : this._cancel())),
      network.onOnline(() => this._retryNow()),
    ];
    this._stop = () => {
      for (const off of offs) off();
      this._cancel();
      this._stop = null;
    };
    this._onState();
    return this._stop;
  }

  /** A request found no connection. While the app still shows online, check the server now. */
  requestFailed(): void {
    if (this._stop && this._parts.state.online && this._allowed()) void this._attempt();
  }

  /** Whether a retry is waiting for its timer. */
  get waiting(): boolean {
    return this._timer !== null;
  }

  private get _wanted(): boolean {
    const { online, offline, error } = this._parts.state;
    return !online && (offline || error !== null);
  }

  private _allowed(): boolean {
    return inForeground(this._parts.device.lifecycleState()) && this._parts.loggedIn();
  }

  private _onState(): void {
    if (!this._wanted) {
      this._cancel();
      this._delay = FIRST_RETRY_MS;
    } else if (!this._running && this._timer === null && this._allowed()) {
      this._schedule();
    }
  }

  private _retryNow(): void {
    if (this._wanted && this._allowed()) void this._attempt();
  }

  private _schedule(): void {
    const delay = this._delay;
    this._delay = Math.min(delay * 2, LAST_RETRY_MS);
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._allowed()) void this._attempt();
    }, delay);
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private async _attempt(): Promise<void> {
    if (this._running || !this._stop) return;
    this._cancel();
    this._running = true;
    const state = this._parts.state;
    const wasOnline = state.online;
    try {
      await state.refresh();
    } finally {
      this._running = false;
    }
    if (!this._stop) return;
    if (state.online) {
      if (!wasOnline) state.bump();
    } else if (this._wanted && this._allowed()) {
      this._schedule();
    }
  }
}

/** The transport, telling `onFailure` of every request that found no connection (not of cancelled ones). */
export function watchTransport(transport: HttpTransport, onFailure: () => void): HttpTransport {
  return {
    async send(request) {
      try {
        return await transport.send(request);
      } catch (error) {
        if (error instanceof HttpFailure && error.kind !== 'aborted') onFailure();
        throw error;
      }
    },
  };
}
