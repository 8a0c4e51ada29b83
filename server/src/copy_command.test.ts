import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, test } from 'vitest';
import { openDatabase } from './db/database';
import { sqliteSql, type Sql } from './db/sql/connect';
import { copyToPostgres } from './db/sql/copy';
import { TABLE_ORDER } from './db/sql/tables';
import { createDemoEngine } from './engine/demo/index';
import { copySettingsFrom, CopyUsageError, runCopy } from './copy_command';
import { startServer } from './server';
import { form, PNG, startHarness } from './test_support/harness';
import { postgresSchema, SQL_BACKENDS } from './test_support/sql_backends';

/** What the app reads of a pupil's data. */
const APP_READS = ['/api/records?limit=500', '/api/stats', '/api/settings', '/api/auth/me', '/api/homework', '/api/review/due', '/api/records?mistake=1&mastered=0&limit=200'];

const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** Every row of every table, in an order that does not depend on the database. */
async function contents(s: Sql): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const table of TABLE_ORDER) {
    const rows = await s.kysely.selectFrom(table).selectAll().execute();
    out[table] = rows.map((r) => JSON.stringify(Object.entries(r).sort(([a], [b]) => a.localeCompare(b)))).sort();
  }
  return out;
}

async function run(argv: string[]): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const code = await runCopy(argv, {}, (m) => (out += `${m}\n`), (m) => (err += `${m}\n`));
  return { code, out, err };
}

describe('copy-to-postgres settings', () => {
  test('flags win over the environment; both are needed', () => {
    expect(copySettingsFrom(['--data-dir', 'd', '--database-url=postgres://db/x'], { LUMORA_DATA_DIR: 'e' }, '/srv')).toEqual({ dataDir: '/srv/d', databaseUrl: 'postgres://db/x' });
    expect(copySettingsFrom([], { LUMORA_DATA_DIR: '/var/l', LUMORA_DATABASE_URL: 'postgresql://db/y' })).toEqual({ dataDir: '/var/l', databaseUrl: 'postgresql://db/y' });
    for (const argv of [[], ['--data-dir', 'd'], ['--data-dir', 'd', '--database-url', 'mysql://db/x'], ['--port', '1'], ['--data-dir']]) {
      expect(() => copySettingsFrom(argv, {})).toThrow(CopyUsageError);
    }
  });

  test('a folder without a database is refused before anything is opened', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-copy-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const r = await run(['--data-dir', dir, '--database-url', 'postgres://127.0.0.1:1/x']);
    expect([r.code, r.err]).toEqual([1, `copy-to-postgres: there is no database in ${dir} (lumora.db is missing)\n`]);
  });
});

const postgres = SQL_BACKENDS.find((b) => b.name === 'postgres')!;

describe.skipIf(postgres.skipped !== null)(`copy-to-postgres${postgres.skipped ? ` (skipped: ${postgres.skipped})` : ''}`, () => {
  test('a data folder filled through the server moves whole: every row, the counts as they were, fresh ids after', async () => {
    // two weeks of demo history, a second pupil, a chat with a picture, changed settings
    const h = await startHarness({ store: 'sqlite', engine: createDemoEngine(), demoHistory: true, chatPauseMs: 0 });
    cleanups.push(() => h.close());
    await h.other();
    await h.json('/api/settings', { method: 'PUT', json: { student_name: '小明', auto_mistake: false } });
    const rec = (await h.json<{ record: { id: number } }>('/api/solve', { method: 'POST', body: form({ text: '解方程 2x+3=7' }) })).record;
    const up = await h.json<{ name: string }>('/api/upload', { method: 'POST', body: form({}, { file: PNG }, 'work.png') });
    await (await h.call(`/api/records/${rec.id}/chat`, { json: { mode: 'direct', text: '为什么？', image: up.name } })).text();
    const answers = async (call: typeof h.call) => {
      const out: Record<string, unknown> = {};
      for (const path of APP_READS) {
        const res = await call(path);
        expect([path, res.status]).toEqual([path, 200]);
        out[path] = await res.json();
      }
      out.picture = (await (await call(`/images/${up.name}`)).arrayBuffer()).byteLength;
      return out;
    };
    const before = await answers(h.call);
    await h.server.close();

    const place = await postgresSchema();
    cleanups.push(() => place.drop());
    const target = await place.open();
    cleanups.push(() => target.close());

    const done = await run(['--data-dir', h.dataDir, '--database-url', place.serverUrl]);
    expect(done.err).toBe('');
    expect(done.code).toBe(0);
    expect(done.out).toMatch(/^Copied \d+ rows from .*lumora\.db to postgres:\/\/lumora:\*\*\*@/);
    expect(done.out).toContain(`The pictures stay in ${join(h.dataDir, 'images')}`);
    expect(done.out).not.toContain(decodeURIComponent(new URL(place.url).password));

    const db = openDatabase(h.dataDir);
    cleanups.push(() => void (db.open && db.close()));
    const source = await contents(sqliteSql(db));
    expect(source.records.length).toBeGreaterThan(10);
    expect(source.activity_days.length).toBeGreaterThan(5);
    expect(source.chat_images.length).toBe(1);
    expect(await contents(target)).toEqual(source);

    // new rows get ids after the copied ones
    for (const table of ['users', 'records', 'practice_items', 'homework'] as const) {
      const max = Math.max(...(await target.kysely.selectFrom(table).select('id').execute()).map((r) => r.id));
      const { rows } = await sql<{ id: number }>`SELECT nextval(pg_get_serial_sequence(${table}, 'id'))::int AS id`.execute(target.kysely);
      expect(rows[0].id).toBe(max + 1);
    }

    // a second copy finds it filled and leaves it as it is
    const again = await run(['--data-dir', h.dataDir, '--database-url', place.serverUrl]);
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/^copy-to-postgres: the PostgreSQL database is not empty \(rows in users, .*\); copy into an empty one; nothing was copied\n$/);
    expect(await contents(target)).toEqual(source);

    // a server on PostgreSQL with the same data folder (and no SQLite file in it) answers as before
    db.close();
    for (const f of readdirSync(h.dataDir).filter((n) => n.startsWith('lumora.db'))) renameSync(join(h.dataDir, f), join(h.dataDir, `moved-${f}`));
    const server = await startServer({ dataDir: h.dataDir, databaseUrl: place.serverUrl, quiet: true, engine: createDemoEngine(), demoHistory: true, demoPassword: 'demo-pass-1', espeakPath: null, chatPauseMs: 0 });
    cleanups.push(() => server.close());
    const login = async (username: string, password: string) => {
      const res = await fetch(`${server.url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password, device: 'test' }) });
      return { status: res.status, token: ((await res.json()) as { token?: string }).token ?? '' };
    };
    const demo = await login('demo', 'demo-pass-1');
    const onPostgres: typeof h.call = (path, init = {}) => fetch(server.url + path, { ...init, headers: { authorization: `Bearer ${demo.token}` } });
    expect(await answers(onPostgres)).toEqual(before);
    expect((await login('pupil2', 'second-pass')).status).toBe(200);
    expect((await login('pupil2', 'wrong-pass')).status).toBe(401);
    expect(existsSync(join(h.dataDir, 'lumora.db'))).toBe(false);
    // a new record gets an id after the copied ones
    const created = await (await fetch(`${server.url}/api/solve`, { method: 'POST', headers: { authorization: `Bearer ${demo.token}` }, body: form({ text: '计算 1+1' }) })).json() as { record: { id: number } };
    expect(created.record.id).toBeGreaterThan(Math.max(...(before['/api/records?limit=500'] as { id: number }[]).map((r) => r.id)));
  }, 60_000);

  test('a copy that fails halfway leaves the PostgreSQL database empty', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-copy-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const db = openDatabase(dir);
    cleanups.push(() => void db.close());
    db.prepare("INSERT INTO users (username, display_name, password_hash, created_at) VALUES ('a', 'a', '-', 0)").run();
    // SQLite takes any value in any column; PostgreSQL refuses this one in an INTEGER column
    db.prepare("INSERT INTO records (user_id, source, created_at, is_mistake) VALUES (1, 'text', 0, 'yes')").run();
    const place = await postgresSchema();
    cleanups.push(() => place.drop());
    const target = await place.open();
    cleanups.push(() => target.close());
    await expect(copyToPostgres(db, target)).rejects.toThrow(/integer/);
    const after = await contents(target);
    expect(Object.values(after).every((rows) => rows.length === 0)).toBe(true);
  });
});
