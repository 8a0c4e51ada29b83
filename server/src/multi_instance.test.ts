/*
 * Starts pairs of real server processes on one PostgreSQL schema and one data folder, then sends
 * both conflicting requests at the same moment. Each test checks the combined outcome: how many
 * requests passed, what both servers answer afterwards, and sometimes what the tables hold. The
 * helpers register a cleanup for every resource as soon as it exists, and the hook after each test
 * runs these in reverse. Without a PostgreSQL to use, the whole group is skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { Sql } from './db/sql/connect';
import { startFakeOpenAI } from './test_support/fake_openai';
import { form } from './test_support/harness';
import { scriptedTutorReply } from './test_support/scripted_tutor';
import { startServerProcess, type RunningProcess } from './test_support/server_process';
import { postgresSchema, SQL_BACKENDS } from './test_support/sql_backends';

// Two server processes on one PostgreSQL database, racing: the database decides.

const postgres = SQL_BACKENDS.find((b) => b.name === 'postgres')!;
const PASSWORD = 'demo-pass-1';

/**
 * Undo steps of the running test, in the order its resources were made.
 */
const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  // Reverse order stops the servers first, then removes the data folder, closes the connection and
  // drops the schema they used. splice(0) empties the list, so the next test starts with none.
  for (const c of cleanups.splice(0).reverse()) await c();
});

interface Pair {
  servers: [RunningProcess, RunningProcess];
  /** The test's own connection to their database. */
  sql: Sql;
  /**
   * Shared by both servers, like the database.
   */
  dataDir: string;
}

/** A fresh schema with the test's own connection to it, and a fresh data folder; both go after the test. */
async function freshPlace(folderPrefix: string): Promise<{ databaseUrl: string; sql: Sql; dataDir: string }> {
  const place = await postgresSchema();
  // Registered before the next step, so the schema is dropped even when opening the connection
  // fails.
  cleanups.push(() => place.drop());
  const sql = await place.open();
  cleanups.push(() => sql.close());
  const dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  return { databaseUrl: place.serverUrl, sql, dataDir };
}

/** A fresh schema and data folder, and two servers on them started at once. */
async function twoServers(env: Record<string, string> = {}): Promise<Pair> {
  const { databaseUrl, sql, dataDir } = await freshPlace('lumora-pair-');
  // Entries of env come last and so override the defaults.
  const settings = { LUMORA_DATABASE_URL: databaseUrl, LUMORA_DEMO_PASSWORD: PASSWORD, LUMORA_ADMIN_PASSWORD: 'admin-pass-1', ...env };
  // allSettled waits for both starts. With Promise.all a failure of one would throw while the
  // other was still starting, and nobody would stop that one.
  const started = await Promise.allSettled([0, 1].map(() => startServerProcess(['--data-dir', dataDir], settings)));
  // The stop of a started server is registered before the next loop throws for a failed one.
  for (const s of started) if (s.status === 'fulfilled') cleanups.push(() => s.value.stop());
  for (const s of started) if (s.status === 'rejected') throw s.reason;
  // The cast holds because a rejected start has already thrown above.
  return { servers: started.map((s) => (s as PromiseFulfilledResult<RunningProcess>).value) as [RunningProcess, RunningProcess], sql, dataDir };
}

/**
 * Sends one request to the given server. A json value is serialised and sets the content type;
 * without an explicit method, a request with a body is a POST and one without is a GET.
 */
async function call(server: RunningProcess, path: string, init: RequestInit & { token?: string; json?: unknown } = {}): Promise<Response> {
  const { token, json, ...rest } = init;
  const headers = new Headers(rest.headers);
  if (token) headers.set('authorization', `Bearer ${token}`);
  if (json !== undefined) headers.set('content-type', 'application/json');
  const body = json !== undefined ? JSON.stringify(json) : rest.body;
  return fetch(server.url + path, { ...rest, headers, body, method: rest.method ?? (body !== undefined ? 'POST' : 'GET') });
}

async function login(server: RunningProcess, password = PASSWORD): Promise<Response> {
  return call(server, '/api/auth/login', { json: { username: 'demo', password, device: 'test' } });
}

/**
 * The token is issued by one server, yet the tests use it on both, so logins have to be shared
 * through the database.
 */
async function token(server: RunningProcess): Promise<string> {
  const res = await login(server);
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

/** Status and text of each answer, read to its end. */
const settle = (responses: Promise<Response>[]) =>
  Promise.all(responses.map(async (r) => {
    const res = await r;
    // Reading the body to its end matters for streamed answers: the status arrives first, while
    // the server may still be working.
    return { status: res.status, text: await res.text() };
  }));

const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

// skipped holds the reason for skipping, or null when PostgreSQL can be used; the reason is shown
// in the group's title.
describe.skipIf(postgres.skipped !== null)(`two servers on one PostgreSQL${postgres.skipped ? ` (skipped: ${postgres.skipped})` : ''}`, () => {
  test('wrong logins at once on both: exactly five are checked, the rest is refused', async () => {
    const { servers } = await twoServers();
    // Even i go to the first server and odd i to the second, 20 each. If each server counted
    // alone, ten passwords would be checked instead of five.
    const answers = await settle(Array.from({ length: 40 }, (_x, i) => login(servers[i % 2], `wrong-${i}`)));
    const statuses = answers.map((a) => a.status);
    expect([count(statuses, 401), count(statuses, 429)]).toEqual([5, 35]);
    // the lock holds on both
    for (const s of servers) expect((await login(s)).status).toBe(429);
  }, 60_000);

  test('an export ticket used on both at once opens the page once', async () => {
    const { servers } = await twoServers();
    const t = await token(servers[0]);
    // A race may come out right by luck, so it is run five times, each with a new ticket.
    for (let round = 0; round < 5; round++) {
      const { ticket } = (await (await call(servers[0], '/api/auth/ticket', { method: 'POST', token: t })).json()) as { ticket: string };
      const path = `/export/mistakes?mastered=0&ticket=${encodeURIComponent(ticket)}`;
      const statuses = (await settle(servers.map((s) => call(s, path)))).map((a) => a.status);
      // Either server may win, so the statuses are sorted before they are compared.
      expect(statuses.sort()).toEqual([200, 403]);
    }
  }, 60_000);

  test('the daily limit of a metered tutor, called on both at once: exactly the limit passes', async () => {
    const fake = await startFakeOpenAI({ models: ['fake-tutor'], keepRequests: false });
    cleanups.push(() => fake.close());
    // Scripted replies stand in for a real model, so the test depends only on the counting.
    fake.handle((request) => scriptedTutorReply(request, 0));
    const { servers, sql } = await twoServers({ LUMORA_ENGINE: 'model', LUMORA_MODEL_BASE_URL: fake.url, LUMORA_MODEL: 'fake-tutor' });
    // The limit is written straight into the table through the test's own connection, after both
    // servers have started.
    await sql.kysely.updateTable('users').set({ daily_limit: 4 }).where('username', '=', 'demo').execute();
    const t = await token(servers[0]);
    const answers = await settle(Array.from({ length: 20 }, (_x, i) => call(servers[i % 2], `/api/knowledge?name=${encodeURIComponent('一元一次方程')}`, { token: t })));
    const statuses = answers.map((a) => a.status);
    // Twenty calls against a limit of 4 leave 16 refused. Reading the count and raising it in
    // separate steps would let more through.
    expect([count(statuses, 200), count(statuses, 429)]).toEqual([4, 16]);
    for (const s of servers) {
      const me = (await (await call(s, '/api/auth/me', { token: t })).json()) as { usage: { used_today: number; limit: number } };
      // Both servers must report the same use, and refused calls must not have raised it above 4.
      expect(me.usage).toEqual({ used_today: 4, limit: 4 });
    }
  }, 60_000);

  test('one record changed on both at once: every change lands, the counts stay true', async () => {
    const { servers, sql } = await twoServers();
    const t = await token(servers[0]);
    const solved = await call(servers[0], '/api/solve', { method: 'POST', body: form({ text: '解方程 2x+3=7' }), token: t });
    const { record } = (await solved.json()) as { record: { id: number } };
    for (let round = 0; round < 10; round++) {
      // The two changes touch different fields of one record. If a server wrote back the whole
      // record as it had read it, the other's change would be lost.
      const answers = await settle([
        call(servers[0], `/api/records/${record.id}`, { method: 'PATCH', json: { note: `笔记 ${round}` }, token: t }),
        call(servers[1], `/api/records/${record.id}`, { method: 'PATCH', json: { is_mistake: round % 2 === 0, mastered: round % 3 === 0 }, token: t }),
      ]);
      expect(answers.map((a) => a.status)).toEqual([200, 200]);
      // The reading server alternates, so each one must also see what the other has written.
      const now = (await (await call(servers[round % 2], `/api/records/${record.id}`, { token: t })).json()) as { note: string; is_mistake: number; mastered: number };
      // The flags are sent as booleans and come back as 1 or 0. Round 0 gives 1 and 1, round 1
      // gives 0 and 0, round 2 gives 1 and 0, round 3 gives 0 and 1.
      expect([now.note, now.is_mistake, now.mastered]).toEqual([`笔记 ${round}`, round % 2 === 0 ? 1 : 0, round % 3 === 0 ? 1 : 0]);
    }
    // Combinations whose count has gone back to 0 may keep a row, so these are left out.
    const counts = await sql.kysely.selectFrom('record_counts').select(['is_mistake', 'mastered', 'n']).where('n', '<>', 0).execute();
    // as the last round left it: no mistake (9 is odd), mastered (9 is a multiple of 3)
    expect(counts).toEqual([{ is_mistake: 0, mastered: 1, n: 1 }]);
  }, 60_000);

  test('a chat saved on one while the other deletes the record: the record goes with its links, nothing fails', async () => {
    const { servers, sql } = await twoServers();
    const t = await token(servers[0]);
    for (let round = 0; round < 5; round++) {
      const solved = await call(servers[0], '/api/solve', { method: 'POST', body: form({ text: `解方程 ${round}x+3=7` }), token: t });
      const { record } = (await solved.json()) as { record: { id: number } };
      // Not awaited: the chat has to be still running when the delete is sent.
      const chat = call(servers[0], `/api/records/${record.id}/chat`, { json: { mode: 'direct', text: '为什么？' }, token: t });
      // the reply streams in pieces 25 ms apart: the delete lands while it is being written or saved
      await new Promise((resolve) => setTimeout(resolve, 20 * round));
      // The delay grows from 0 to 80 ms over the rounds, so the delete meets the chat at different
      // points.
      const [chatted, deleted] = await settle([chat, call(servers[1], `/api/records/${record.id}`, { method: 'DELETE', token: t })]);
      // Both results are right: 200 when the chat got going before the delete, 404 when the record
      // was already gone. A server error is not accepted.
      expect([200, 404]).toContain(chatted.status);
      expect(deleted.status).toBe(200);
      for (const s of servers) expect((await call(s, `/api/records/${record.id}`, { token: t })).status).toBe(404);
      // A chat that finishes late must not leave image links to a record that no longer exists.
      expect(await sql.kysely.selectFrom('chat_images').where('record_id', '=', record.id).selectAll().execute()).toEqual([]);
    }
    // All five records are deleted, so any count other than 0 would mean that a delete was missed
    // or counted twice.
    const left = await sql.kysely.selectFrom('record_counts').select(['n']).where('n', '<>', 0).execute();
    expect(left).toEqual([]);
  }, 60_000);

  test('the demo history is made once when two servers start at once on an empty database', async () => {
    const one = await twoServers({ LUMORA_DEMO_HISTORY: 'on' });
    // Number() gives a plain number even where the driver returns the count as text.
    const records = async (s: Sql) => Number((await s.kysely.selectFrom('records').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const made = await records(one.sql);
    // Guards the comparison below, which two empty histories would pass as well.
    expect(made).toBeGreaterThan(10);
    // the plan is the same on every start: one server alone makes as many
    const { databaseUrl, sql: alone, dataDir } = await freshPlace('lumora-alone-');
    // Runs on its own schema and folder, so its history is made from nothing too.
    const single = await startServerProcess(['--data-dir', dataDir], { LUMORA_DATABASE_URL: databaseUrl, LUMORA_DEMO_PASSWORD: PASSWORD, LUMORA_DEMO_HISTORY: 'on' });
    cleanups.push(() => single.stop());
    // If both servers of the pair had made the history, their count would be higher than that of
    // the single server.
    expect(await records(alone)).toBe(made);
  }, 90_000);
});
