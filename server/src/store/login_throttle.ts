// Failed password checks (logins and password changes), counted per user name and per client
// address. Past the limit within a minute the key is locked for a minute, each further lock twice
// as long up to 15 minutes; an hour without failures forgets the key. A successful check clears
// its name. Checks in progress count against the limit, so that parallel guesses cannot pass it.

export const THROTTLE = {
  perName: 5,
  perAddress: 20,
  windowMs: 60_000,
  firstLockMs: 60_000,
  maxLockMs: 15 * 60_000,
  forgetMs: 60 * 60_000,
  /**
   * Keys kept at most (an attacker trying many names cannot fill the memory): past it the
   * oldest unlocked keys go. Locked keys stay; each needs five checked failures and checks run
   * two at a time, so they cannot pile up past a few thousand.
   */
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
  /** In the order of their last failure, oldest first. */
  private readonly _entries = new Map<string, Entry>();
  /** Checks in progress, by key. */
  private readonly _checking = new Map<string, number>();

  constructor(private readonly _now: () => number) {}

  private static _keys(name: string, address: string): [string, number][] {
    const keys: [string, number][] = [[`n:${name.normalize('NFC').toLowerCase()}`, THROTTLE.perName]];
    if (address) keys.push([`a:${address}`, THROTTLE.perAddress]);
    return keys;
  }

  private _wait(key: string, now: number): number {
    const e = this._entries.get(key);
    return e && e.lockedUntil > now ? e.lockedUntil - now : 0;
  }

  /** Failures of the key in its current window. */
  private _failures(key: string, now: number): number {
    const e = this._entries.get(key);
    return e && now - e.lastFailure <= THROTTLE.forgetMs && now - e.windowStart <= THROTTLE.windowMs ? e.failures : 0;
  }

  /** Seconds until the name or the address may try again; 0 when they may now. */
  retryAfter(name: string, address: string): number {
    const now = this._now();
    const ms = Math.max(0, ...LoginThrottle._keys(name, address).map(([key]) => this._wait(key, now)));
    return Math.ceil(ms / 1000);
  }

  /**
   * Starts a check: false while the name or the address is locked, or when the checks already
   * in progress could lock it. A started check ends with finish().
   */
  begin(name: string, address: string): boolean {
    const now = this._now();
    const keys = LoginThrottle._keys(name, address);
    const free = keys.every(([key, limit]) => this._wait(key, now) === 0 && this._failures(key, now) + (this._checking.get(key) ?? 0) < limit);
    if (!free) return false;
    for (const [key] of keys) this._checking.set(key, (this._checking.get(key) ?? 0) + 1);
    return true;
  }

  /** Ends a check begun with begin(): a failure counts, a success clears the name. */
  finish(name: string, address: string, ok: boolean): void {
    const keys = LoginThrottle._keys(name, address);
    for (const [key] of keys) {
      const n = (this._checking.get(key) ?? 0) - 1;
      if (n > 0) this._checking.set(key, n);
      else this._checking.delete(key);
    }
    if (ok) this._entries.delete(keys[0][0]);
    else for (const [key, limit] of keys) this._count(key, limit, this._now());
  }

  private _count(key: string, limit: number, now: number): void {
    let e = this._entries.get(key);
    this._entries.delete(key); // re-inserted below: the map stays in the order of last failures
    if (!e || now - e.lastFailure > THROTTLE.forgetMs) {
      this._makeRoom(now);
      e = { failures: 0, windowStart: now, lastFailure: now, locks: 0, lockedUntil: 0 };
    }
    this._entries.set(key, e);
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

  /** Keys held now (for tests). */
  get size(): number {
    return this._entries.size;
  }

  private _makeRoom(now: number): void {
    if (this._entries.size < THROTTLE.maxKeys) return;
    for (const [key, e] of this._entries) if (now - e.lastFailure > THROTTLE.forgetMs) this._entries.delete(key);
    // still full: the oldest unlocked keys go; a locked key keeps its lock and its escalation
    for (const [key, e] of this._entries) {
      if (this._entries.size < THROTTLE.maxKeys) break;
      if (e.lockedUntil <= now) this._entries.delete(key);
    }
  }
}
