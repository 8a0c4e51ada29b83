// Device facts and events in the browser.
//
// Back action: the browser's back button only reaches the page through history entries of its
// own. The navigator calls `pushBackEntry()` for every route it pushes above the first and
// `dropBackEntries(n)` when it pops n routes itself (a close button); the back button then
// consumes one entry, and the `onBack` listeners run once per consumed entry. A forward press
// into entries of routes already gone is undone silently. Use `isWebDevice(device)` to reach
// these helpers from code that holds a plain Device.
import type { Device, LifecycleState } from '../platform';

const BACK_STATE = 'lumoraBack';

interface UserAgentData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platform?: string; platformVersion?: string }>;
}

/** The Android version in a user-agent text, "" when it names none. */
export function androidVersion(userAgent: string): string {
  return /Android[ /]+(\d+(?:\.\d+)*)/i.exec(userAgent)?.[1] ?? '';
}

/** "14.0.0" as "14", "8.1.0" as "8.1". */
function shortVersion(version: string): string {
  return version.replace(/(\.0)+$/, '');
}

/** Chrome on Android freezes the version in its user agent ("Android 10"); its client hints tell the real one. */
async function hintedAndroidVersion(): Promise<string> {
  const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  if (!data?.getHighEntropyValues || data.platform !== 'Android') return '';
  try {
    const hints = await Promise.race([
      data.getHighEntropyValues(['platformVersion']),
      new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 500)),
    ]);
    return hints?.platformVersion && /^\d+(\.\d+)*$/.test(hints.platformVersion) ? shortVersion(hints.platformVersion) : '';
  } catch {
    return '';
  }
}

function backDepthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[BACK_STATE];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export class WebDevice implements Device {
  private readonly _lifecycle = new Set<(state: LifecycleState) => void>();
  private _lifecycleState: LifecycleState = document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
  private readonly _back = new Set<() => void>();
  private _depth = 0;
  private _ownTraversals = 0;
  private _osVersion = androidVersion(navigator.userAgent);

  private constructor() {
    // After a reload the routes of older entries are gone: this entry becomes the first again.
    if (backDepthOf(history.state) > 0) history.replaceState({ ...(history.state as object), [BACK_STATE]: 0 }, '');
    document.addEventListener('visibilitychange', () => this._emit(document.visibilityState === 'hidden' ? 'hidden' : 'resumed'));
    window.addEventListener('pagehide', () => this._emit('paused'));
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) this._emit('resumed');
    });
    document.addEventListener('freeze', () => this._emit('paused'));
    document.addEventListener('resume', () => this._emit('resumed'));
    window.addEventListener('popstate', (event) => this._onPopState(event.state));
  }

  /** Ready at once; the exact Android version (needed first at login) arrives meanwhile. */
  static async open(): Promise<WebDevice> {
    const device = new WebDevice();
    void hintedAndroidVersion().then((version) => {
      if (version) device._osVersion = version;
    });
    return device;
  }

  osVersion(): string {
    return this._osVersion;
  }

  async timeZone(): Promise<string> {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!zone) throw new Error('time zone unknown');
    return zone;
  }

  async openExternal(url: string): Promise<void> {
    const parsed = new URL(url);
    // Only web addresses: a "javascript:" or other scheme must not run in a new window.
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`not a web address: ${url}`);
    window.open(parsed.href, '_blank', 'noopener');
  }

  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    this._lifecycle.add(listener);
    return () => this._lifecycle.delete(listener);
  }

  lifecycleState(): LifecycleState {
    return this._lifecycleState;
  }

  onBack(listener: () => void): () => void {
    this._back.add(listener);
    return () => this._back.delete(listener);
  }

  /** Number of back entries the page holds above its first. */
  get backDepth(): number {
    return this._depth;
  }

  /** Adds a history entry that the next back press consumes (call when a route is pushed). */
  pushBackEntry(): void {
    this._depth += 1;
    history.pushState({ [BACK_STATE]: this._depth }, '');
  }

  /** Removes entries for routes the app popped itself; their removal calls no back listener. */
  dropBackEntries(count = 1): void {
    const n = Math.min(count, this._depth);
    if (n <= 0) return;
    this._ownTraversals += 1;
    this._depth -= n;
    history.go(-n);
  }

  private _emit(state: LifecycleState): void {
    this._lifecycleState = state;
    for (const listener of [...this._lifecycle]) listener(state);
  }

  private _onPopState(state: unknown): void {
    const depth = backDepthOf(state);
    if (this._ownTraversals > 0) {
      this._ownTraversals -= 1;
      this._depth = depth;
      return;
    }
    if (depth < this._depth) {
      const presses = this._depth - depth;
      this._depth = depth;
      for (let i = 0; i < presses; i++) for (const listener of [...this._back]) listener();
    } else if (depth > this._depth) {
      this._ownTraversals += 1;
      history.go(this._depth - depth);
    }
  }
}

export function isWebDevice(device: Device): device is WebDevice {
  return device instanceof WebDevice;
}
