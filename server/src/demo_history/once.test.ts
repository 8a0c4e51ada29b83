import { sql as raw } from 'kysely';
import { expect } from 'vitest';
import type { Sql } from '../db/sql/connect';
import type { OpenedStore } from '../test_support/sql_backends';
import { storeCases } from '../test_support/store_cases';
import { once } from './once';

const KEY = 'made_once';

interface Fixture {
  store: OpenedStore;
  pupil: number;
  /** Writes one homework row, as the real history writes many. */
  make(tx: Sql, tag: string): Promise<{ outcome: string; value: object }>;
  rows(): Promise<string[]>;
  setting(): Promise<unknown>;
}

/** Waits until another connection's taking of the key waits for a lock. */
async function someoneWaits(s: Sql): Promise<void> {
  for (;;) {
    const { rows } = await raw<{ n: number }>`SELECT COUNT(*)::int AS n FROM pg_stat_activity
      WHERE wait_event_type = 'Lock' AND datname = current_database() AND query LIKE 'insert into "server_settings"%'`.execute(s.kysely);
    if (rows[0].n > 0) return;
    await new Promise((r) => setTimeout(r, 5));
  }
}

const cases: [string, (f: Fixture) => Promise<void>][] = [
  ['it runs once and keeps what it made; a second call finds it made', async (f) => {
    expect(await once(f.store.sql, KEY, (tx) => f.make(tx, 'first'))).toBe('made');
    expect(await once(f.store.sql, KEY, (tx) => f.make(tx, 'second'))).toBe('made before');
    expect(await f.rows()).toEqual(['first']);
    expect(await f.setting()).toEqual({ tag: 'first' });
  }],
  ['a failure undoes its writes and frees the key: the next call runs', async (f) => {
    await expect(once(f.store.sql, KEY, async (tx) => {
      await f.make(tx, 'broken');
      throw new Error('tutor away');
    })).rejects.toThrow('tutor away');
    expect([await f.rows(), await f.setting()]).toEqual([[], undefined]);
    expect(await once(f.store.sql, KEY, (tx) => f.make(tx, 'again'))).toBe('made');
    expect(await f.rows()).toEqual(['again']);
  }],
  ['two servers at once: one makes it, the other waits and finds it made', async (f) => {
    const second = await f.store.another();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let claimed!: () => void;
    const inside = new Promise<void>((r) => (claimed = r));
    const first = once(f.store.sql, KEY, async (tx) => {
      claimed();
      const made = await f.make(tx, 'first');
      await held;
      return made;
    });
    // the first holds the key, uncommitted, while the second tries to take it
    await inside;
    const other = once(second, KEY, (tx) => f.make(tx, 'second'));
    // on SQLite the one connection keeps the second out until the first is done
    if (f.store.sql.dialect === 'postgres') await someoneWaits(f.store.sql);
    release();
    expect(await Promise.all([first, other])).toEqual(['made', 'made before']);
    expect(await f.rows()).toEqual(['first']);
  }],
];

storeCases('once-only work', cases, async (store) => {
  const pupil = await store.addUser('pupil');
  return {
    store,
    pupil,
    async make(tx, tag) {
      await tx.kysely.insertInto('homework').values({ user_id: pupil, image: tag, subject: null, created_at: 1, result: null }).execute();
      return { outcome: 'made', value: { tag } };
    },
    rows: async () => (await store.sql.kysely.selectFrom('homework').select('image').execute()).map((r) => r.image),
    async setting() {
      const row = await store.sql.kysely.selectFrom('server_settings').select('value').where('key', '=', KEY).executeTakeFirst();
      return row && (JSON.parse(row.value) as unknown);
    },
  };
});
