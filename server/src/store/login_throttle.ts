import type { Db } from '../db/database';

// Failed password checks (logins and password changes), counted per user name and per client
// address. Past the limit within a minute the key is locked for a minute, each further lock twice
// as long up to 15 minutes; an hour without failures forgets the key. A successful check clears
// its name. Checks in progress count against the limit, so that parallel guesses cannot pass it.
// The counts live in the database, so that every server on it sees the same ones.

export const THROTTLE = {
  perName: 5,
  perAddress: 20,
  windowMs: 60_000,
  firstLockMs: 60_000,
  maxLockMs: 15 * 60_000,
  forgetMs: 60 * 60_000,
  /**
   * Keys kept at most (an attacker trying many names cannot fill the database): past it the
   * oldest unlocked keys go. Locked keys stay; each needs five checked failures and checks run
   * two at a time, so they cannot pile up past a few thousand.
   */
  maxKeys: 10_000,
  /** A check in progress longer than this was left by a server that stopped: it counts no more. */
  staleCheckMs: 5 * 60_000,
} as const;

interface Entry {
  failures: number;
  window_start: number;
  last_failure: number;
  locks: number;
  locked_until: number;
}

export class LoginThrottle {
  constructor(private readonly _db: Db, private readonly _now: () => number) {}

  private static _keys(name: string, address: string): [string, number][] {
    const keys: [string, number][] = [[`n:${name.normalize('NFC').toLowerCase()}`, THROTTLE.perName]];
    if (address) keys.push([`a:${address}`, THROTTLE.perAddress]);
    return keys;
  }

  private _entry(key: string): Entry | undefined {
    return this._db.prepare<Entry>('SELECT failures, window_start, last_failure, locks, locked_until FROM login_failures WHERE key = ?').get(key);
  }

  private _wait(key: string, now: number): number {
    const e = this._entry(key);
    return e && e.locked_until > now ? e.locked_until - now : 0;
  }

  /** Failures of the key in its current window. */
  private _failures(key: string, now: number): number {
    const e = this._entry(key);
    return e && now - e.last_failure <= THROTTLE.forgetMs && now - e.window_start <= THROTTLE.windowMs ? e.failures : 0;
  }

  private _checking(key: string, now: number): number {
    return this._db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM login_checks WHERE key = ? AND started_at >= ?')
      .get(key, now - THROTTLE.staleCheckMs)?.n ?? 0;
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
    return this._db.transaction(() => {
      const free = keys.every(([key, limit]) => this._wait(key, now) === 0 && this._failures(key, now) + this._checking(key, now) < limit);
      if (!free) return false;
      this._db.prepare('DELETE FROM login_checks WHERE started_at < ?').run(now - THROTTLE.staleCheckMs);
      const start = this._db.prepare('INSERT INTO login_checks (key, started_at) VALUES (?, ?)');
      for (const [key] of keys) start.run(key, now);
      return true;
    })();
  }

  /** Ends a check begun with begin(): a failure counts, a success clears the name. */
  finish(name: string, address: string, ok: boolean): void {
    const now = this._now();
    const keys = LoginThrottle._keys(name, address);
    this._db.transaction(() => {
      const end = this._db.prepare('DELETE FROM login_checks WHERE id = (SELECT id FROM login_checks WHERE key = ? ORDER BY started_at LIMIT 1)');
      for (const [key] of keys) end.run(key);
      if (ok) this._db.prepare('DELETE FROM login_failures WHERE key = ?').run(keys[0][0]);
      else for (const [key, limit] of keys) this._count(key, limit, now);
    })();
  }

  private _count(key: string, limit: number, now: number): void {
    let e = this._entry(key);
    if (!e || now - e.last_failure > THROTTLE.forgetMs) {
      if (!e) this._makeRoom(now);
      e = { failures: 0, window_start: now, last_failure: now, locks: 0, locked_until: 0 };
    }
    if (now - e.window_start > THROTTLE.windowMs) {
      e.failures = 0;
      e.window_start = now;
    }
    e.failures++;
    e.last_failure = now;
    if (e.failures >= limit) {
      e.locks++;
      e.locked_until = now + Math.min(THROTTLE.firstLockMs * 2 ** (e.locks - 1), THROTTLE.maxLockMs);
      e.failures = 0;
      e.window_start = now;
    }
    this._db.prepare(`INSERT INTO login_failures (key, failures, window_start, last_failure, locks, locked_until) VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
          last_failure = excluded.last_failure, locks = excluded.locks, locked_until = excluded.locked_until`)
      .run(key, e.failures, e.window_start, e.last_failure, e.locks, e.locked_until);
  }

  /** Keys held now (for tests). */
  get size(): number {
    return this._db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM login_failures').get()?.n ?? 0;
  }

  /** Before a new key: past the limit, forgotten keys go, then the oldest unlocked ones. */
  private _makeRoom(now: number): void {
    const held = this.size;
    if (held < THROTTLE.maxKeys) return;
    this._db.prepare('DELETE FROM login_failures WHERE last_failure < ?').run(now - THROTTLE.forgetMs);
    const over = this.size - THROTTLE.maxKeys + 1;
    if (over <= 0) return;
    // a locked key keeps its lock and its escalation
    this._db.prepare('DELETE FROM login_failures WHERE key IN (SELECT key FROM login_failures WHERE locked_until <= ? ORDER BY last_failure LIMIT ?)')
      .run(now, over);
  }
}
