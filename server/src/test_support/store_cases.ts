import { afterEach, describe, test } from 'vitest';
import type { User } from '../store/accounts';
import { SQL_BACKENDS, type OpenedStore } from './sql_backends';

/** A clock the stores read (milliseconds since 1970) that a case moves on. */
export interface TestClock {
  now(): number;
  later(seconds: number): void;
}

/** A pupil of the opened store, as the stores take one. */
export async function addPupil(store: OpenedStore, username: string): Promise<User> {
  return { id: await store.addUser(username), username, display_name: username, role: 'student', daily_limit: 0 };
}

/**
 * Runs each case on every database (the PostgreSQL ones skipped, saying why, without a test
 * cluster) over a fresh store and the fixture made on it; what onClose is given runs after the
 * case, before the store closes.
 */
export function storeCases<F>(title: string, cases: readonly (readonly [string, (f: F) => Promise<void>])[], fixture: (store: OpenedStore, clock: TestClock, onClose: (cleanup: () => Promise<void>) => void) => Promise<F>): void {
  for (const backend of SQL_BACKENDS) {
    describe.skipIf(backend.skipped !== null)(`${title} on ${backend.name}${backend.skipped ? ` (skipped: ${backend.skipped})` : ''}`, () => {
      const cleanups: (() => Promise<void>)[] = [];
      afterEach(async () => {
        for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
      });

      test.each(cases.map(([name, run]) => [name, run] as const))('%s', async (_name, run) => {
        const store = await backend.open();
        cleanups.push(() => store.close());
        let nowMs = Date.UTC(2026, 2, 2, 9, 30);
        const clock = { now: () => nowMs, later: (seconds: number) => { nowMs += seconds * 1000; } };
        const made = await fixture(store, clock, (cleanup) => cleanups.push(cleanup));
        await run(made);
      });
    });
  }
}
