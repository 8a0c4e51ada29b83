import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { postgresSchema, SQL_BACKENDS } from './test_support/sql_backends';
import { closedPort } from './test_support/ports';
import { spawnServer, startServerProcess, type ServerProcess } from './test_support/server_process';

const DEMO = { LUMORA_DEMO_PASSWORD: 'demo-pass-1' };

async function loginStatus(url: string): Promise<number> {
  const res = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: DEMO.LUMORA_DEMO_PASSWORD, device: 'test' }),
  });
  await res.body?.cancel();
  return res.status;
}

const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-main-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function track<T extends ServerProcess>(p: T): T {
  cleanups.push(() => p.stop());
  return p;
}

describe('the server process and its database', () => {
  test('a PostgreSQL that does not answer ends the start with a message naming the setting', async () => {
    const url = `postgres://lumora:s3cret-pw@127.0.0.1:${await closedPort()}/lumora`;
    const p = track(spawnServer(['--data-dir', dataDir()], { LUMORA_DATABASE_URL: url }));
    expect(await p.exited).toBe(2);
    expect(p.stderr()).toMatch(/^Lumora: PostgreSQL at LUMORA_DATABASE_URL \(postgres:\/\/lumora:\*\*\*@127\.0\.0\.1:\d+\/lumora\) cannot be used: /);
    expect(p.stderr() + p.stdout()).not.toContain('s3cret-pw');
    // it never listened
    expect(p.stdout()).not.toContain('已启动');
  }, 30_000);

  test('without a database address: SQLite in the data folder, as the start message says', async () => {
    const dir = dataDir();
    const p = track(await startServerProcess(['--data-dir', dir], DEMO));
    expect(p.stdout()).toContain(`数据库：SQLite（${join(dir, 'lumora.db')}）`);
    expect(await loginStatus(p.url)).toBe(200);
  }, 30_000);

  const postgres = SQL_BACKENDS.find((b) => b.name === 'postgres')!;
  // an empty TZ leaves the process on UTC, which it must tell PostgreSQL by a name it knows
  test.skipIf(postgres.skipped !== null)('with LUMORA_DATABASE_URL: PostgreSQL, named without its password (TZ empty)', async () => {
    const place = await postgresSchema();
    cleanups.push(() => place.drop());
    await (await place.open()).close();
    // a data folder still to be made: the pictures and credentials.json go there, the data does not
    const dir = join(dataDir(), 'new');
    const p = track(await startServerProcess(['--data-dir', dir], { ...DEMO, LUMORA_DATABASE_URL: place.serverUrl, TZ: '' }));
    const line = p.stdout().split('\n').find((l) => l.includes('数据库：')) ?? '';
    expect(line).toContain('数据库：PostgreSQL（postgres://');
    expect(line).not.toContain(decodeURIComponent(new URL(place.url).password));
    expect([existsSync(join(dir, 'credentials.json')), existsSync(join(dir, 'lumora.db'))]).toEqual([true, false]);
    expect(await loginStatus(p.url)).toBe(200);
    expect(await p.stop()).toBe(0);
  }, 30_000);
});
