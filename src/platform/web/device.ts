// Device facts and events in the browser.
//
// Back action: the history entries of the navigator's routes, kept by `BackHistory`.
import type { Device, LifecycleState } from '../platform';
import { BackHistory } from './back_history';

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

export class WebDevice implements Device {
  private readonly _lifecycle = new Set<(state: LifecycleState) => void>();
  private _lifecycleState: LifecycleState = document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
  private readonly _back = new BackHistory();
  private _osVersion = androidVersion(navigator.userAgent);

  private constructor() {
    document.addEventListener('visibilitychange', () => this._emit(document.visibilityState === 'hidden' ? 'hidden' : 'resumed'));
    window.addEventListener('pagehide', () => this._emit('paused'));
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) this._emit('resumed');
    });
    document.addEventListener('freeze', () => this._emit('paused'));
    document.addEventListener('resume', () => this._emit('resumed'));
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
    return this._back.onBack(listener);
  }

  /** Number of back entries the page holds above its first. */
  get backDepth(): number {
    return this._back.depth;
  }

  /** Adds a history entry that the next back press consumes (call when a route is pushed). */
  pushBackEntry(): void {
    this._back.push();
  }

  /** Removes entries for routes the app closed itself; their removal calls no back listener. */
  dropBackEntries(count = 1): void {
    this._back.drop(count);
  }

  private _emit(state: LifecycleState): void {
    this._lifecycleState = state;
    for (const listener of [...this._lifecycle]) listener(state);
  }
}
