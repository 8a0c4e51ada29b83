// Failed logins, counted per user name and per client address. Past the limit within a minute
// the key is locked for a minute, each further lock twice as long up to 15 minutes; an hour
// without failures forgets the key. A successful login clears its name.

export const THROTTLE = {
  perName: 5,
  perAddress: 20,
  windowMs: 60_000,
  firstLockMs: 60_000,
  maxLockMs: 15 * 60_000,
  forgetMs: 60 * 60_000,
  /** Keys kept at most (an attacker trying many names cannot fill the memory). */
  maxKeys: 10_000,
} as const;

interface Entry {
  failures: number;
  windowStart: number;
  lastFailure: number;
  locks: number;
  lockedUntil: number;
}

export class LoginThrottle {
  private readonly _entries = new Map<string, Entry>();

  constructor(private readonly _now: () => number) {}

  private static _nameKey(name: string): string {
    return `n:${name.normalize('NFC').toLowerCase()}`;
  }

  private _wait(key: string, now: number): number {
    const e = this._entries.get(key);
    return e && e.lockedUntil > now ? e.lockedUntil - now : 0;
  }

  /** Seconds until the name or the address may try again; 0 when they may now. */
  retryAfter(name: string, address: string): number {
    const now = this._now();
    const ms = Math.max(this._wait(LoginThrottle._nameKey(name), now), address ? this._wait(`a:${address}`, now) : 0);
    return Math.ceil(ms / 1000);
  }

  failed(name: string, address: string): void {
    const now = this._now();
    this._count(LoginThrottle._nameKey(name), THROTTLE.perName, now);
    if (address) this._count(`a:${address}`, THROTTLE.perAddress, now);
  }

  succeeded(name: string): void {
    this._entries.delete(LoginThrottle._nameKey(name));
  }

  private _count(key: string, limit: number, now: number): void {
    let e = this._entries.get(key);
    if (!e || now - e.lastFailure > THROTTLE.forgetMs) {
      this._entries.delete(key);
      this._makeRoom(now);
      e = { failures: 0, windowStart: now, lastFailure: now, locks: 0, lockedUntil: 0 };
      this._entries.set(key, e);
    }
    if (now - e.windowStart > THROTTLE.windowMs) {
      e.failures = 0;
      e.windowStart = now;
    }
    e.failures++;
    e.lastFailure = now;
    if (e.failures >= limit) {
      e.locks++;
      e.lockedUntil = now + Math.min(THROTTLE.firstLockMs * 2 ** (e.locks - 1), THROTTLE.maxLockMs);
      e.failures = 0;
      e.windowStart = now;
    }
  }

  private _makeRoom(now: number): void {
    if (this._entries.size < THROTTLE.maxKeys) return;
    for (const [key, e] of this._entries) if (now - e.lastFailure > THROTTLE.forgetMs && e.lockedUntil <= now) this._entries.delete(key);
    // still full: the oldest keys go first
    for (const key of this._entries.keys()) {
      if (this._entries.size < THROTTLE.maxKeys) break;
      this._entries.delete(key);
    }
  }
}
