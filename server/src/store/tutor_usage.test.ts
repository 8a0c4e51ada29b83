/*
 * Checks how `TutorUsage` counts a pupil's calls per day and refuses them at the pupil's limit,
 * also when two instances work at once. Each case creates its own pupils with a chosen limit and
 * can move the clock by hours.
 */
import { expect } from 'vitest';
import type { OpenedStore } from '../test_support/sql_backends';
import { storeCases } from '../test_support/store_cases';
import type { User } from './accounts';
import { TutorUsage } from './tutor_usage';

interface Fixture {
  store: OpenedStore;
  usage: TutorUsage;
  pupil(dailyLimit: number): Promise<User>;
  later(hours: number): void;
}

/**
 * Starts all calls without waiting for one another, so they compete; the answers come back in the
 * order of `i`.
 */
const takers = (n: number, take: (i: number) => Promise<boolean>) => Promise.all(Array.from({ length: n }, (_, i) => take(i)));

const cases: [string, (f: Fixture) => Promise<void>][] = [
  ['calls are counted up to the limit, then refused until the next day', async (f) => {
    const pupil = await f.pupil(2);
    expect(await f.usage.callsToday(pupil)).toBe(0);
    // Each `await` finishes before the next call starts, so it must be the third that is refused.
    expect([await f.usage.take(pupil), await f.usage.take(pupil), await f.usage.take(pupil)]).toEqual([true, true, false]);
    // The refused call is not counted, so the number stays at 2.
    expect(await f.usage.callsToday(pupil)).toBe(2);
    f.later(24);
    expect(await f.usage.callsToday(pupil)).toBe(0);
    expect(await f.usage.take(pupil)).toBe(true);
  }],
  ['a limit of 0 counts every call and refuses none', async (f) => {
    const pupil = await f.pupil(0);
    expect(await takers(8, () => f.usage.take(pupil))).toEqual(Array(8).fill(true));
    expect(await f.usage.callsToday(pupil)).toBe(8);
  }],
  ['eight takers at once on two servers: exactly the limit succeed', async (f) => {
    const pupil = await f.pupil(3);
    // This clock is fixed at the instant where the fixture's clock starts. Both must fall on the
    // same day, or each instance would count separately.
    const other = new TutorUsage(await f.store.another(), () => Date.UTC(2025, 0, 10, 4));
    // Odd takers use the second instance and even ones the first, four each.
    const taken = await takers(8, (i) => (i % 2 ? other : f.usage).take(pupil));
    expect(taken.filter(Boolean)).toHaveLength(3);
    expect(await f.usage.callsToday(pupil)).toBe(3);
  }],
  ['the day\'s other activity does not count against the limit', async (f) => {
    const pupil = await f.pupil(1);
    await f.usage.take(pupil);
    // Changes the day's other counters after one call, and the number of calls must still be 1.
    await f.store.sql.kysely.updateTable('activity_days').set({ solves: 5, practice: 2 }).where('user_id', '=', pupil.id).execute();
    expect(await f.usage.callsToday(pupil)).toBe(1);
    const other = await f.pupil(1);
    expect(await f.usage.take(other)).toBe(true);
  }],
];

storeCases('tutor usage', cases, async (store): Promise<Fixture> => {
  let nowMs = Date.UTC(2025, 0, 10, 4);
  // Numbers the usernames so that one case can create several pupils.
  let users = 0;
  return {
    store,
    usage: new TutorUsage(store.sql, () => nowMs),
    async pupil(dailyLimit) {
      const username = `pupil${++users}`;
      const id = await store.addUser(username);
      // The limit is written to the row as well as to the returned object, so the two agree.
      await store.sql.kysely.updateTable('users').set({ daily_limit: dailyLimit }).where('id', '=', id).execute();
      return { id, username, display_name: username, role: 'student', daily_limit: dailyLimit };
    },
    later: (hours) => { nowMs += hours * 3_600_000; },
  };
});
