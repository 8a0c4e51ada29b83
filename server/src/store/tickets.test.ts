/*
 * Takes `TicketStore` through issuing, redeeming and expiry on a clock that moves only when a case
 * calls `later`. Counting the rows of `tickets` tells a ticket that was refused and left alone
 * from one that was used up.
 */
import { expect } from 'vitest';
import type { OpenedStore } from '../test_support/sql_backends';
import { storeCases } from '../test_support/store_cases';
import { TICKET_SECONDS, TicketStore } from './tickets';

interface Fixture {
  store: OpenedStore;
  tickets: TicketStore;
  pupil: number;
  later(seconds: number): void;
  /**
   * Counts the whole table, whoever the tickets belong to.
   */
  rows(): Promise<number>;
}

const cases: [string, (f: Fixture) => Promise<void>][] = [
  ['a ticket opens once', async (f) => {
    const { ticket, expiresIn } = await f.tickets.issue(f.pupil);
    expect(expiresIn).toBe(TICKET_SECONDS);
    expect(await f.tickets.redeem(ticket)).toBe(f.pupil);
    expect(await f.tickets.redeem(ticket)).toBeNull();
  }],
  ['an unknown ticket opens nothing', async (f) => {
    await f.tickets.issue(f.pupil);
    expect(await f.tickets.redeem('0'.repeat(32))).toBeNull();
    // The digest matches no row, so nothing is deleted and the issued ticket stays usable.
    expect(await f.rows()).toBe(1);
  }],
  ['a ticket past its time opens nothing and is used up', async (f) => {
    const { ticket } = await f.tickets.issue(f.pupil);
    f.later(TICKET_SECONDS + 1);
    // `redeem` deletes the row before it compares the time, so a late ticket gives null and is
    // gone as well.
    expect(await f.tickets.redeem(ticket)).toBeNull();
    expect(await f.rows()).toBe(0);
  }],
  ['a ticket on its last second still opens', async (f) => {
    const { ticket } = await f.tickets.issue(f.pupil);
    // At exactly 120 seconds the expiry equals the current time, which still passes.
    f.later(TICKET_SECONDS);
    expect(await f.tickets.redeem(ticket)).toBe(f.pupil);
  }],
  ['issuing sweeps tickets past their time', async (f) => {
    await f.tickets.issue(f.pupil);
    await f.tickets.issue(f.pupil);
    f.later(TICKET_SECONDS + 1);
    await f.tickets.issue(f.pupil);
    // The two expired rows go before the new one is inserted, which leaves 1.
    expect(await f.rows()).toBe(1);
  }],
  ['of many uses at once exactly one opens', async (f) => {
    const { ticket } = await f.tickets.issue(f.pupil);
    // Each call tries to delete the same row, and only the one that gets it back learns the user's
    // id.
    const opened = await Promise.all(Array.from({ length: 8 }, () => f.tickets.redeem(ticket)));
    expect(opened.filter((id) => id === f.pupil)).toHaveLength(1);
    expect(opened.filter((id) => id === null)).toHaveLength(7);
  }],
  ['a removed account takes its tickets with it', async (f) => {
    const { ticket } = await f.tickets.issue(f.pupil);
    await f.store.sql.kysely.deleteFrom('users').where('id', '=', f.pupil).execute();
    // No ticket method runs in between, so the database itself must drop the rows along with the
    // user.
    expect(await f.rows()).toBe(0);
    expect(await f.tickets.redeem(ticket)).toBeNull();
  }],
];

storeCases('export tickets', cases, async (store): Promise<Fixture> => {
  // Both arrow functions share this variable, so `later` also moves the time of the store already
  // built.
  let nowMs = 1_800_000_000_000;
  return {
    store,
    tickets: new TicketStore(store.sql, () => nowMs),
    pupil: await store.addUser('pupil'),
    later: (seconds) => { nowMs += seconds * 1000; },
    rows: async () => (await store.sql.kysely.selectFrom('tickets').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
  };
});
