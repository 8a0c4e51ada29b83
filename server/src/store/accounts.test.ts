import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { Accounts } from './accounts';

const dirs: string[] = [];
const dbs: Db[] = [];
afterEach(() => {
  dbs.splice(0).forEach((db) => db.close());
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

function dataDir(): { dir: string; db: Db; accounts: Accounts } {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-accounts-'));
  dirs.push(dir);
  const db = openDatabase(dir);
  dbs.push(db);
  return { dir, db, accounts: new Accounts(db, Date.now) };
}

const saved = (dir: string) => JSON.parse(readFileSync(join(dir, 'credentials.json'), 'utf8'));

describe('built-in accounts on first start', () => {
  test('a start that cannot save the passwords writes no account, so the next start opens them', async () => {
    const { dir, accounts } = dataDir();
    mkdirSync(join(dir, 'credentials.json')); // the save fails here, as a kill at that moment would
    await expect(accounts.ensureBuiltIn(dir, {})).rejects.toThrow();
    rmSync(join(dir, 'credentials.json'), { recursive: true });
    const logins = await accounts.ensureBuiltIn(dir, {});
    expect(await accounts.passwordWorks(logins.demo)).toBe(true);
    expect(await accounts.passwordWorks(logins.admin)).toBe(true);
    expect(saved(dir).demo.password).toBe(logins.demo.password);
  });

  test('accounts left by a cut-off start without their saved password get the new ones', async () => {
    const { dir, accounts } = dataDir();
    await accounts.createUser('demo', 'never-saved-1', '演示同学');
    await accounts.createUser('admin', 'never-saved-2', '管理员', 'admin');
    const logins = await accounts.ensureBuiltIn(dir, {});
    expect(await accounts.passwordWorks(logins.demo)).toBe(true);
    expect(await accounts.passwordWorks(logins.admin)).toBe(true);
    expect(saved(dir)).toEqual({ demo: logins.demo, admin: logins.admin });
  });

  test('an account already in use keeps its password when none is saved for it', async () => {
    const { dir, accounts } = dataDir();
    await accounts.createUser('demo', 'pupil-own-1', '演示同学');
    expect(await accounts.login('demo', 'pupil-own-1', 'test')).not.toBeNull();
    const logins = await accounts.ensureBuiltIn(dir, {});
    expect(await accounts.passwordWorks(logins.demo)).toBe(false);
    expect(await accounts.passwordWorks({ username: 'demo', password: 'pupil-own-1' })).toBe(true);
  });

  test('the saved file is whole, for the owner only, with no temporary file left', async () => {
    const { dir, accounts } = dataDir();
    const logins = await accounts.ensureBuiltIn(dir, { admin: 'admin-given-1' });
    expect(saved(dir)).toEqual({ demo: logins.demo });
    expect(statSync(join(dir, 'credentials.json')).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir).filter((f) => f.includes('credentials'))).toEqual(['credentials.json']);
  });
});
