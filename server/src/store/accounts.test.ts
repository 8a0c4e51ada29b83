import { sql as raw } from 'kysely';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { SQL_BACKENDS, type OpenedStore } from '../test_support/sql_backends';
import { Accounts, DEFAULT_TOKEN_IDLE_DAYS, type User } from './accounts';
import { StoreError } from './errors';
import { THROTTLE } from './login_throttle';
import { secretDigest } from './passwords';
import { TicketStore } from './tickets';

interface Fixture {
  store: OpenedStore;
  /** The data folder (credentials.json). */
  dir: string;
  accounts: Accounts;
  tickets: TicketStore;
  later(seconds: number): void;
  /** Accounts of another server on the same database and data folder. */
  another(): Promise<Accounts>;
  /** The stored last use of the token (seconds), or null when it is gone. */
  lastUse(token: string): Promise<number | null>;
}

const saved = (dir: string) => JSON.parse(readFileSync(join(dir, 'credentials.json'), 'utf8'));
const DAY = 86400;

async function pupil(f: Fixture, password = 'pupil-pass-1'): Promise<User> {
  return f.accounts.createUser('xiaoming', password, '小明');
}

async function loginToken(f: Fixture, password = 'pupil-pass-1', device = 'phone'): Promise<string> {
  const login = await f.accounts.login('xiaoming', password, device);
  expect(login).not.toBeNull();
  return login!.token;
}

/** Makes every delete from the table fail, as a fault in the middle of a change would. */
async function failDeletes(store: OpenedStore, table: string): Promise<void> {
  const k = store.sql.kysely;
  if (store.sql.dialect === 'postgres') {
    await raw`CREATE FUNCTION refuse() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$ LANGUAGE plpgsql`.execute(k);
    await raw`CREATE TRIGGER refuse BEFORE DELETE ON ${raw.table(table)} FOR EACH ROW EXECUTE FUNCTION refuse()`.execute(k);
  } else {
    await raw`CREATE TRIGGER refuse BEFORE DELETE ON ${raw.table(table)} BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(k);
  }
}

const cases: [string, (f: Fixture) => Promise<void>][] = [
  ['a start that cannot save the passwords writes no account, so the next start opens them', async (f) => {
    mkdirSync(join(f.dir, 'credentials.json')); // the save fails here, as a kill at that moment would
    await expect(f.accounts.ensureBuiltIn(f.dir, {})).rejects.toThrow();
    expect(await f.accounts.passwordWorks({ username: 'demo', password: 'x' })).toBe(false);
    rmSync(join(f.dir, 'credentials.json'), { recursive: true });
    const logins = await f.accounts.ensureBuiltIn(f.dir, {});
    expect(await f.accounts.passwordWorks(logins.demo)).toBe(true);
    expect(await f.accounts.passwordWorks(logins.admin)).toBe(true);
    expect(saved(f.dir).demo.password).toBe(logins.demo.password);
  }],
  ['accounts left by a cut-off start without their saved password get the new ones', async (f) => {
    await f.accounts.createUser('demo', 'never-saved-1', '演示同学');
    await f.accounts.createUser('admin', 'never-saved-2', '管理员', 'admin');
    const logins = await f.accounts.ensureBuiltIn(f.dir, {});
    expect(await f.accounts.passwordWorks(logins.demo)).toBe(true);
    expect(await f.accounts.passwordWorks(logins.admin)).toBe(true);
    expect(saved(f.dir)).toEqual({ demo: logins.demo, admin: logins.admin });
  }],
  ['an account already in use keeps its password when none is saved for it', async (f) => {
    await f.accounts.createUser('demo', 'pupil-own-1', '演示同学');
    expect(await f.accounts.login('demo', 'pupil-own-1', 'test')).not.toBeNull();
    const logins = await f.accounts.ensureBuiltIn(f.dir, {});
    expect(await f.accounts.passwordWorks(logins.demo)).toBe(false);
    expect(await f.accounts.passwordWorks({ username: 'demo', password: 'pupil-own-1' })).toBe(true);
  }],
  ['the saved file is whole, for the owner only, with no temporary file left', async (f) => {
    const logins = await f.accounts.ensureBuiltIn(f.dir, { admin: 'admin-given-1' });
    expect(saved(f.dir)).toEqual({ demo: logins.demo });
    expect(statSync(join(f.dir, 'credentials.json')).mode & 0o777).toBe(0o600);
    expect(readdirSync(f.dir).filter((name) => name.includes('credentials'))).toEqual(['credentials.json']);
  }],
  ['a given password replaces a different stored one; the next start keeps the saved ones', async (f) => {
    const first = await f.accounts.ensureBuiltIn(f.dir, {});
    const again = await f.accounts.ensureBuiltIn(f.dir, { admin: 'admin-given-2' });
    expect(again.demo).toEqual(first.demo);
    expect(await f.accounts.passwordWorks(first.admin)).toBe(false);
    expect(await f.accounts.passwordWorks({ username: 'admin', password: 'admin-given-2' })).toBe(true);
    const admin = await f.accounts.login('admin', 'admin-given-2', 'test');
    expect(admin?.user).toMatchObject({ username: 'admin', display_name: '管理员', role: 'admin', daily_limit: 0 });
  }],
  ['servers starting at once on one database and data folder settle on the same passwords', async (f) => {
    const others = await Promise.all([f.another(), f.another(), f.another()]);
    const starts = await Promise.all([f.accounts, ...others].map((a) => a.ensureBuiltIn(f.dir, {})));
    for (const logins of starts) expect(logins).toEqual(starts[0]);
    expect(saved(f.dir)).toEqual(starts[0]);
    expect(await f.accounts.passwordWorks(starts[0].demo)).toBe(true);
    expect(await f.accounts.passwordWorks(starts[0].admin)).toBe(true);
  }],
  ['a login answers a token and the user; a wrong password or name answers null', async (f) => {
    const user = await pupil(f);
    expect(user).toEqual({ id: expect.any(Number), username: 'xiaoming', display_name: '小明', role: 'student', daily_limit: 0 });
    const login = await f.accounts.login('xiaoming', 'pupil-pass-1', 'phone');
    expect(login?.user).toEqual(user);
    expect(login?.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await f.accounts.userForToken(login!.token)).toEqual(user);
    expect(await f.accounts.login('xiaoming', 'pupil-pass-2', 'phone')).toBeNull();
    expect(await f.accounts.login('nobody', 'pupil-pass-1', 'phone')).toBeNull();
    expect(await f.accounts.userForToken('not-a-token')).toBeUndefined();
    expect(await f.accounts.byId(user.id)).toEqual(user);
    expect(await f.accounts.byId(user.id + 1000)).toBeUndefined();
  }],
  ['a taken user name is refused as a conflict', async (f) => {
    await pupil(f);
    const refused = await f.accounts.createUser('xiaoming', 'other-pass-1', '另一个小明').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(StoreError);
    expect((refused as StoreError).kind).toBe('conflict');
    expect(await f.accounts.passwordWorks({ username: 'xiaoming', password: 'pupil-pass-1' })).toBe(true);
  }],
  ['logout ends only that login', async (f) => {
    await pupil(f);
    const phone = await loginToken(f);
    const tablet = await loginToken(f, 'pupil-pass-1', 'tablet');
    await f.accounts.revokeToken(phone);
    expect(await f.accounts.userForToken(phone)).toBeUndefined();
    expect(await f.lastUse(phone)).toBeNull();
    expect((await f.accounts.userForToken(tablet))?.username).toBe('xiaoming');
  }],
  ['a login unused for the idle time ends and is removed; each use keeps it alive', async (f) => {
    await pupil(f);
    const kept = await loginToken(f);
    const idle = await loginToken(f, 'pupil-pass-1', 'tablet');
    for (let i = 0; i < 3; i++) {
      f.later(DEFAULT_TOKEN_IDLE_DAYS * DAY - 10);
      expect(await f.accounts.userForToken(kept)).toBeDefined();
    }
    expect(await f.accounts.userForToken(idle)).toBeUndefined();
    expect(await f.lastUse(idle)).toBeNull();
  }],
  ['a use within an hour of the last recorded one is not written', async (f) => {
    await pupil(f);
    const token = await loginToken(f);
    const issued = (await f.lastUse(token))!;
    f.later(3599);
    await f.accounts.userForToken(token);
    expect(await f.lastUse(token)).toBe(issued);
    f.later(2);
    await f.accounts.userForToken(token);
    expect(await f.lastUse(token)).toBe(issued + 3601);
  }],
  ['a new login sweeps the user\'s logins past the idle time', async (f) => {
    await pupil(f);
    const old = await loginToken(f);
    f.later(DEFAULT_TOKEN_IDLE_DAYS * DAY + 1);
    await loginToken(f);
    expect(await f.lastUse(old)).toBeNull();
  }],
  ['a password change ends the other logins and the export tickets, keeping the one that changed it', async (f) => {
    const user = await pupil(f);
    const mine = await loginToken(f);
    const other = await loginToken(f, 'pupil-pass-1', 'tablet');
    const { ticket } = await f.tickets.issue(user.id);
    expect(await f.accounts.changePassword(user, 'pupil-pass-1', 'pupil-pass-2', mine)).toBe(true);
    expect(await f.accounts.userForToken(mine)).toEqual(user);
    expect(await f.accounts.userForToken(other)).toBeUndefined();
    expect(await f.tickets.redeem(ticket)).toBeNull();
    expect(await f.accounts.login('xiaoming', 'pupil-pass-1', 'phone')).toBeNull();
    expect(await f.accounts.login('xiaoming', 'pupil-pass-2', 'phone')).not.toBeNull();
  }],
  ['a password change cut off half-way changes nothing', async (f) => {
    const user = await pupil(f);
    const mine = await loginToken(f);
    const other = await loginToken(f, 'pupil-pass-1', 'tablet');
    await f.tickets.issue(user.id);
    await failDeletes(f.store, 'tickets');
    await expect(f.accounts.changePassword(user, 'pupil-pass-1', 'pupil-pass-2', mine)).rejects.toThrow(/refused/);
    expect(await f.accounts.userForToken(other)).toEqual(user);
    expect(await f.accounts.passwordWorks({ username: 'xiaoming', password: 'pupil-pass-1' })).toBe(true);
  }],
  ['a wrong old password changes nothing and counts against the throttle like a wrong login', async (f) => {
    const user = await pupil(f);
    const mine = await loginToken(f);
    for (let i = 0; i < THROTTLE.perName - 1; i++) {
      expect(await f.accounts.changePassword(user, 'wrong-old-1', 'pupil-pass-2', mine, '10.0.0.5')).toBe(false);
    }
    expect(await f.accounts.login('xiaoming', 'wrong-pass-1', 'phone', '10.0.0.5')).toBeNull();
    const refused = await f.accounts.login('xiaoming', 'pupil-pass-1', 'phone').catch((e: unknown) => e);
    expect(refused).toMatchObject({ kind: 'throttled', retryAfterSeconds: 60 });
    await expect(f.accounts.changePassword(user, 'pupil-pass-1', 'pupil-pass-2', mine)).rejects.toMatchObject({ kind: 'throttled' });
    expect(await f.accounts.userForToken(mine)).toEqual(user);
    f.later(61);
    expect(await f.accounts.login('xiaoming', 'pupil-pass-1', 'phone')).not.toBeNull();
  }],
  ['wrong logins at once on two servers: exactly five are checked, the others are refused', async (f) => {
    await pupil(f);
    const other = await f.another();
    const outcomes = await Promise.all(Array.from({ length: 12 }, (_, i) =>
      (i % 2 ? other : f.accounts).login('xiaoming', 'wrong-pass-1', 'phone').then(() => 'checked', (e: unknown) => (e as StoreError).kind)));
    expect(outcomes.filter((o) => o === 'checked')).toHaveLength(THROTTLE.perName);
    expect(outcomes.filter((o) => o === 'throttled')).toHaveLength(12 - THROTTLE.perName);
  }],
];

for (const backend of SQL_BACKENDS) {
  describe.skipIf(backend.skipped !== null)(`accounts on ${backend.name}${backend.skipped ? ` (skipped: ${backend.skipped})` : ''}`, () => {
    const dirs: string[] = [];
    let opened: OpenedStore | null = null;
    afterEach(async () => {
      await opened?.close();
      opened = null;
      dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
    });

    test.each(cases)('%s', async (_name, run) => {
      const store = await backend.open();
      opened = store;
      const dir = mkdtempSync(join(tmpdir(), 'lumora-accounts-'));
      dirs.push(dir);
      let nowMs = 1_800_000_000_000;
      const now = () => nowMs;
      await run({
        store,
        dir,
        accounts: new Accounts(store.sql, now),
        tickets: new TicketStore(store.sql, now),
        later: (seconds) => { nowMs += seconds * 1000; },
        another: async () => new Accounts(await store.another(), now),
        async lastUse(token) {
          const row = await store.sql.kysely.selectFrom('tokens').select('last_used_at').where('token_hash', '=', secretDigest(token)).executeTakeFirst();
          return row ? row.last_used_at : null;
        },
      });
    });
  });
}
