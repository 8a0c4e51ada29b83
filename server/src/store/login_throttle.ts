import { sql as raw } from 'kysely';
import { transaction, type Sql } from '../db/sql/connect';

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

type Key = [key: string, limit: number];

function keysOf(name: string, address: string): Key[] {
  const keys: Key[] = [[`n:${name.normalize('NFC').toLowerCase()}`, THROTTLE.perName]];
  if (address) keys.push([`a:${address}`, THROTTLE.perAddress]);
  return keys;
}

/** Milliseconds the entry is still locked for. */
function waitOf(e: Entry | undefined, now: number): number {
  return e && e.locked_until > now ? e.locked_until - now : 0;
}

/** Failures of the entry in its current window. */
function failuresOf(e: Entry | undefined, now: number): number {
  return e && now - e.last_failure <= THROTTLE.forgetMs && now - e.window_start <= THROTTLE.windowMs ? e.failures : 0;
}

/** The entry after one more failure. */
function failedOnce(e: Entry | undefined, limit: number, now: number): Entry {
  const next: Entry = e && now - e.last_failure <= THROTTLE.forgetMs
    ? { ...e }
    : { failures: 0, window_start: now, last_failure: now, locks: 0, locked_until: 0 };
  if (now - next.window_start > THROTTLE.windowMs) {
    next.failures = 0;
    next.window_start = now;
  }
  next.failures++;
  next.last_failure = now;
  if (next.failures >= limit) {
    next.locks++;
    next.locked_until = now + Math.min(THROTTLE.firstLockMs * 2 ** (next.locks - 1), THROTTLE.maxLockMs);
    next.failures = 0;
    next.window_start = now;
  }
  return next;
}

export class LoginThrottle {
  constructor(private readonly _sql: Sql, private readonly _now: () => number) {}

  /** Seconds until the name or the address may try again; 0 when they may now. */
  async retryAfter(name: string, address: string): Promise<number> {
    const now = this._now();
    const entries = await Promise.all(keysOf(name, address).map(([key]) => entry(this._sql, key)));
    return Math.ceil(Math.max(0, ...entries.map((e) => waitOf(e, now))) / 1000);
  }

  /**
   * Starts a check: false while the name or the address is locked, or when the checks already
   * in progress could lock it. A started check ends with finish().
   */
  begin(name: string, address: string): Promise<boolean> {
    const now = this._now();
    const keys = keysOf(name, address);
    return transaction(this._sql, async (tx) => {
      await holdKeys(tx, keys);
      for (const [key, limit] of keys) {
        const e = await entry(tx, key);
        if (waitOf(e, now) > 0 || failuresOf(e, now) + (await checking(tx, key, now)) >= limit) return false;
      }
      await tx.kysely.deleteFrom('login_checks').where('started_at', '<', now - THROTTLE.staleCheckMs).execute();
      await tx.kysely.insertInto('login_checks').values(keys.map(([key]) => ({ key, started_at: now }))).execute();
      return true;
    });
  }

  /** Ends a check begun with begin(): a failure counts, a success clears the name. */
  finish(name: string, address: string, ok: boolean): Promise<void> {
    const now = this._now();
    const keys = keysOf(name, address);
    return transaction(this._sql, async (tx) => {
      await holdKeys(tx, keys);
      for (const [key] of keys) {
        await tx.kysely.deleteFrom('login_checks')
          .where('id', '=', (eb) => eb.selectFrom('login_checks').select('id').where('key', '=', key).orderBy('started_at').limit(1))
          .execute();
      }
      if (ok) await tx.kysely.deleteFrom('login_failures').where('key', '=', keys[0][0]).execute();
      else for (const [key, limit] of keys) await count(tx, key, limit, now);
    });
  }

  /** Keys held now. */
  size(): Promise<number> {
    return keysHeld(this._sql);
  }
}

async function entry(s: Sql, key: string): Promise<Entry | undefined> {
  return s.kysely.selectFrom('login_failures').select(['failures', 'window_start', 'last_failure', 'locks', 'locked_until'])
    .where('key', '=', key).executeTakeFirst();
}

async function checking(s: Sql, key: string, now: number): Promise<number> {
  const row = await s.kysely.selectFrom('login_checks').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key).where('started_at', '>=', now - THROTTLE.staleCheckMs).executeTakeFirst();
  return Number(row?.n ?? 0);
}

async function keysHeld(s: Sql): Promise<number> {
  const row = await s.kysely.selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Makes the other servers on PostgreSQL wait for the keys until the transaction ends (in one
 * order, so that two checks cannot wait for each other). On SQLite the transaction holds the
 * one connection, which already keeps everyone else out.
 */
async function holdKeys(tx: Sql, keys: Key[]): Promise<void> {
  if (tx.dialect !== 'postgres') return;
  for (const key of keys.map(([k]) => k).sort()) {
    await raw`SELECT pg_advisory_xact_lock(hashtextextended(${`login:${key}`}, 0))`.execute(tx.kysely);
  }
}

async function count(tx: Sql, key: string, limit: number, now: number): Promise<void> {
  const e = await entry(tx, key);
  if (!e) await makeRoom(tx, now);
  const next = failedOnce(e, limit, now);
  await tx.kysely.insertInto('login_failures').values({ key, ...next })
    .onConflict((oc) => oc.column('key').doUpdateSet({
      failures: next.failures, window_start: next.window_start, last_failure: next.last_failure, locks: next.locks, locked_until: next.locked_until,
    }))
    .execute();
}

/** Before a new key: past the limit, forgotten keys go, then the oldest unlocked ones. */
async function makeRoom(tx: Sql, now: number): Promise<void> {
  if ((await keysHeld(tx)) < THROTTLE.maxKeys) return;
  await tx.kysely.deleteFrom('login_failures').where('last_failure', '<', now - THROTTLE.forgetMs).execute();
  const over = (await keysHeld(tx)) - THROTTLE.maxKeys + 1;
  if (over <= 0) return;
  // a locked key keeps its lock and its escalation
  await tx.kysely.deleteFrom('login_failures')
    .where('key', 'in', (eb) => eb.selectFrom('login_failures').select('key').where('locked_until', '<=', now).orderBy('last_failure').limit(over))
    .execute();
}
