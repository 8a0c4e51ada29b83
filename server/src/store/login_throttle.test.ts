/*
 * Drives the login throttle on a real database with a clock that the cases move by hand, so that
 * locks, windows and forgetting are checked to the millisecond without waiting. A failed login is
 * a begin() followed by a finish() with false; cases about parallel guesses call the two apart to
 * leave checks in progress. A second throttle on another connection plays another server, which
 * must see the same counts. The cases about the key limit write rows straight into the table, as
 * thousands of real failures would be slow.
 */
import { expect } from 'vitest';
import type { Sql } from '../db/sql/connect';
import type { OpenedStore } from '../test_support/sql_backends';
import { storeCases } from '../test_support/store_cases';
import { LoginThrottle, THROTTLE } from './login_throttle';

interface Fixture {
  store: OpenedStore;
  t: LoginThrottle;
  clock: { now: number };
  /** A throttle of another server on the same database, on the same clock. */
  another(): Promise<LoginThrottle>;
  fail(name: string, address?: string, t?: LoginThrottle): Promise<void>;
  /** Keys as many failed names once at the clock's time would leave (quicker than failing each). */
  fill(names: string[]): Promise<void>;
  /** Which of the names have a key. */
  held(names: string[]): Promise<string[]>;
}

const times = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * One after another, so no check is in progress when the next begins and only finished failures
 * count. Without an address only the name's key is touched.
 */
async function failMany(f: Fixture, n: number, name: string, address = ''): Promise<void> {
  for (let i = 0; i < n; i++) await f.fail(name, address);
}

const cases: [string, (f: Fixture) => Promise<void>][] = [
  ['five failures of a name lock it for a minute; the wait shrinks as time passes', async (f) => {
    await failMany(f, 4, 'demo');
    expect(await f.t.retryAfter('demo', '')).toBe(0);
    await f.fail('demo');
    expect(await f.t.retryAfter('demo', '')).toBe(60);
    expect(await f.t.begin('demo', '')).toBe(false);
    // 60 − 20.5 leaves 39.5 seconds, which is rounded up to 40, so that a client waiting that long
    // does not come back too early.
    f.clock.now += 20_500;
    expect(await f.t.retryAfter('demo', '')).toBe(40);
    f.clock.now += 40_000;
    expect(await f.t.retryAfter('demo', '')).toBe(0);
    expect(await f.t.begin('demo', '')).toBe(true);
  }],
  ['names are one key whatever their case and Unicode form', async (f) => {
    await failMany(f, 3, 'Émile');
    // The accent is a separate character here; composed and in lower case it gives the same key as
    // 'Émile', so 3 + 2 failures reach the limit of five.
    await failMany(f, 2, 'E\u0301MILE'.toLowerCase());
    expect(await f.t.retryAfter('émile', '')).toBe(60);
  }],
  ['failures more than a minute apart from the window start do not lock', async (f) => {
    await failMany(f, 4, 'demo');
    // One millisecond past the window: at exactly windowMs the four failures would still count and
    // the next one would lock.
    f.clock.now += THROTTLE.windowMs + 1;
    await failMany(f, 4, 'demo');
    expect(await f.t.retryAfter('demo', '')).toBe(0);
    await f.fail('demo');
    expect(await f.t.retryAfter('demo', '')).toBe(60);
  }],
  ['each further lock lasts twice as long, up to 15 minutes; an hour without failures forgets it', async (f) => {
    const waits: number[] = [];
    for (let lock = 0; lock < 6; lock++) {
      await failMany(f, 5, 'demo');
      const wait = await f.t.retryAfter('demo', '');
      waits.push(wait);
      // Moves to the very end of the lock, where the key is free again. The lock has set the
      // failures back to zero, so the next round needs five new ones.
      f.clock.now += wait * 1000;
    }
    // 60 seconds doubled for each earlier lock; the fifth would be 960 and is cut to 900.
    expect(waits).toEqual([60, 120, 240, 480, 900, 900]);
    f.clock.now += THROTTLE.forgetMs + 1;
    await failMany(f, 5, 'demo');
    expect(await f.t.retryAfter('demo', '')).toBe(60);
  }],
  ['an address is locked after twenty failures with any names', async (f) => {
    // A different name each time keeps every name at one failure, so only the address's key climbs
    // towards its limit of 20.
    for (const i of times(19)) await f.fail(`name${i}`, '10.0.0.9');
    expect(await f.t.retryAfter('someone', '10.0.0.9')).toBe(0);
    await f.fail('name19', '10.0.0.9');
    expect(await f.t.retryAfter('someone', '10.0.0.9')).toBe(60);
    expect(await f.t.retryAfter('someone', '10.0.0.10')).toBe(0);
  }],
  ['checks in progress count: no more start than the failures left before the lock', async (f) => {
    const started: boolean[] = [];
    // None is finished yet: the sixth finds 0 failures + 5 in progress, which reaches the name's
    // limit.
    for (let i = 0; i < 8; i++) started.push(await f.t.begin('demo', '10.0.0.1'));
    expect(started).toEqual([true, true, true, true, true, false, false, false]);
    for (let i = 0; i < 5; i++) await f.t.finish('demo', '10.0.0.1', false);
    expect(await f.t.retryAfter('demo', '')).toBe(60);
  }],
  ['checks begun at once: exactly five start, on one server or on two', async (f) => {
    const other = await f.another();
    const started = await Promise.all(times(12).map((i) => (i % 2 ? other : f.t).begin('demo', '')));
    expect(started.filter(Boolean)).toHaveLength(THROTTLE.perName);
    // A check need not end where it began: finish() removes the oldest check of the key, whichever
    // server started it.
    await Promise.all(times(THROTTLE.perName).map((i) => (i % 2 ? other : f.t).finish('demo', '', false)));
    expect(await other.retryAfter('demo', '')).toBe(60);
  }],
  ['a right password among checks in progress clears the name', async (f) => {
    for (let i = 0; i < 4; i++) expect(await f.t.begin('demo', '')).toBe(true);
    await f.t.finish('demo', '', false);
    await f.t.finish('demo', '', false);
    await f.t.finish('demo', '', true);
    // The success before it deleted the key, so this failure starts a new one at 1.
    await f.t.finish('demo', '', false);
    expect(await f.t.retryAfter('demo', '')).toBe(0);
    // The fourth finds 1 failure + 3 in progress, still below five.
    for (let i = 0; i < 4; i++) expect(await f.t.begin('demo', '')).toBe(true);
  }],
  ['a right password clears the name, not the address', async (f) => {
    for (const i of times(15)) await f.fail(`name${i}`, '10.0.0.3');
    // The address now has 15 + 4 = 19 failures and the name four, so each can bear just one more
    // check.
    await failMany(f, 4, 'demo', '10.0.0.3');
    expect(await f.t.begin('demo', '10.0.0.3')).toBe(true);
    await f.t.finish('demo', '10.0.0.3', true);
    // Four failures fit only because the success cleared the name; they carry no address, which
    // therefore stays at 19.
    await failMany(f, 4, 'demo');
    expect(await f.t.retryAfter('demo', '')).toBe(0);
    await f.fail('name99', '10.0.0.3'); // the address's twentieth failure
    expect(await f.t.retryAfter('anyone', '10.0.0.3')).toBe(60);
  }],
  ['an address is refused once its checks in progress reach its limit', async (f) => {
    const started: boolean[] = [];
    for (const i of times(25)) started.push(await f.t.begin(`name${i}`, '10.0.0.2'));
    expect(started.filter(Boolean)).toHaveLength(THROTTLE.perAddress);
  }],
  ['making room drops the oldest unlocked keys; a locked key stays with its escalation', async (f) => {
    await failMany(f, 5, 'demo');
    expect(await f.t.retryAfter('demo', '')).toBe(60);
    // With the locked key this makes exactly maxKeys, so each late name below has to push out an
    // older one.
    await f.fill(times(THROTTLE.maxKeys - 1).map((i) => `filler${i}`));
    for (const i of times(50)) await f.fail(`late${i}`);
    expect(await f.t.size()).toBeLessThanOrEqual(THROTTLE.maxKeys);
    expect(await f.t.retryAfter('demo', '')).toBe(60);
    f.clock.now += 61_000;
    await failMany(f, 5, 'demo');
    // The second lock lasts 120 seconds only if the key kept its count of locks while room was
    // being made.
    expect(await f.t.retryAfter('demo', '')).toBe(120);
  }],
  ['the keys dropped first are those that failed longest ago', async (f) => {
    await f.fail('filler0');
    f.clock.now += 1;
    await f.fail('filler1');
    f.clock.now += 1;
    // Numbered from 2 to follow the two above: maxKeys in all, with filler0 and filler1 the
    // oldest.
    await f.fill(times(THROTTLE.maxKeys - 2).map((i) => `filler${i + 2}`));
    f.clock.now += 1000;
    await failMany(f, 4, 'filler0'); // fails again, now the newest, and is locked
    f.clock.now += 61_000; // its lock is over: unlocked like the others
    await f.fail('fresh');
    expect(await f.t.size()).toBe(THROTTLE.maxKeys);
    // filler1, the oldest now, went; filler0 kept its escalation
    expect(await f.held(['filler0', 'filler1', 'filler2', 'fresh'])).toEqual(['filler0', 'filler2', 'fresh']);
    await failMany(f, 5, 'filler0');
    expect(await f.t.retryAfter('filler0', '')).toBe(120);
  }],
  ['forgotten keys go before any that failed within the hour', async (f) => {
    await f.fill(times(THROTTLE.maxKeys - 1).map((i) => `old${i}`));
    f.clock.now += THROTTLE.forgetMs + 1;
    // The first of these still finds room for one key; only the next new name reaches the limit
    // and clears out the forgotten ones.
    await failMany(f, 3, 'recent');
    await f.fail('fresh');
    // The whole forgotten lot goes at once, not just the one key needed, leaving 'recent' and
    // 'fresh'.
    expect(await f.t.size()).toBe(2);
    await failMany(f, 2, 'recent');
    expect(await f.t.retryAfter('recent', '')).toBe(60);
  }],
  ['servers on one database share the counts: failures, checks in progress and locks', async (f) => {
    const two = await f.another();
    for (let i = 0; i < 3; i++) await f.fail('demo');
    expect(await two.begin('demo', '')).toBe(true); // the fourth, on the other server
    expect(await f.t.begin('demo', '')).toBe(true); // the fifth
    expect(await two.begin('demo', '')).toBe(false); // five could lock it: no sixth anywhere
    await f.t.finish('demo', '', false);
    await two.finish('demo', '', false);
    expect([await f.t.retryAfter('demo', ''), await two.retryAfter('demo', '')]).toEqual([60, 60]);
    // a restart keeps the lock
    expect(await new LoginThrottle(f.store.sql, () => f.clock.now).retryAfter('demo', '')).toBe(60);
  }],
  ['a check left in progress by a server that stopped counts no more after a while', async (f) => {
    // five checks that never finish: their server stopped
    for (let i = 0; i < THROTTLE.perName; i++) expect(await f.t.begin('demo', '')).toBe(true);
    expect(await f.t.begin('demo', '')).toBe(false);
    // A check counts up to and including staleCheckMs; the 2 ms added below take it just past
    // that.
    f.clock.now += THROTTLE.staleCheckMs - 1;
    expect(await f.t.begin('demo', '')).toBe(false);
    f.clock.now += 2;
    expect(await f.t.begin('demo', '')).toBe(true);
  }],
];

/**
 * In batches of 500, because databases limit the values bound in one statement. Names go into the
 * key as they are, so they must already be in lower case and composed form.
 */
async function fillKeys(s: Sql, names: string[], now: number): Promise<void> {
  for (let i = 0; i < names.length; i += 500) {
    await s.kysely.insertInto('login_failures')
      .values(names.slice(i, i + 500).map((name) => ({ key: `n:${name}`, failures: 1, window_start: now, last_failure: now, locks: 0, locked_until: 0 })))
      .execute();
  }
}

storeCases('login throttle', cases, async (store): Promise<Fixture> => {
  // An object, not a number: the throttles read it at each call, so a case that moves it moves
  // them all.
  const clock = { now: Date.UTC(2025, 0, 10, 8) };
  const t = new LoginThrottle(store.sql, () => clock.now);
  return {
    store,
    t,
    clock,
    another: async () => new LoginThrottle(await store.another(), () => clock.now),
    async fail(name, address = '', on = t) {
      // Fails the case at once if the key is locked or full, so a refused check cannot be mistaken
      // for a counted failure.
      expect(await on.begin(name, address)).toBe(true);
      await on.finish(name, address, false);
    },
    fill: (names) => fillKeys(store.sql, names, clock.now),
    // Returns the names in key order, not in the order asked, with the 'n:' prefix cut off.
    async held(names) {
      const rows = await store.sql.kysely.selectFrom('login_failures').select('key')
        .where('key', 'in', names.map((n) => `n:${n}`)).orderBy('key').execute();
      return rows.map((r) => r.key.slice(2));
    },
  };
});
