import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../db/database';
import { sqliteSql, type Sql } from '../db/sql/connect';
import { startServer, type RunningServer, type ServerOptions } from '../server';
import { createFakeEngine } from './fake_engine';
import { postgresSchema } from './sql_backends';

export type HarnessStore = 'sqlite' | 'postgres';

/** The database route tests run on: SQLite, or a PostgreSQL schema with LUMORA_TEST_STORE=postgres. */
export const HARNESS_STORE: HarnessStore = process.env.LUMORA_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

interface HarnessDatabase {
  /** For the server: undefined = SQLite in the data folder. */
  databaseUrl?: string;
  schema: string | null;
  /** A connection of the test's own to the server's database (the caller closes it). */
  open(): Promise<Sql>;
  drop(): Promise<void>;
}

async function harnessDatabase(store: HarnessStore, dataDir: string): Promise<HarnessDatabase> {
  if (store === 'sqlite') {
    return {
      schema: null,
      async open() {
        const db = openDatabase(dataDir);
        return { ...sqliteSql(db), close: async () => void db.close() };
      },
      drop: async () => undefined,
    };
  }
  const place = await postgresSchema();
  // created and migrated here: the server finds its schema by the address's search_path
  await (await place.open()).close();
  return { databaseUrl: place.serverUrl, schema: place.schema, open: () => place.open(), drop: () => place.drop() };
}

// A PNG of 1×1 pixel, enough for the image checks.
export const PNG = Uint8Array.from(Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'));

export interface Harness {
  server: RunningServer;
  dataDir: string;
  /** The database the server runs on. */
  store: HarnessStore;
  /** The schema's name on PostgreSQL, or null. */
  schema: string | null;
  /** A connection of the test's own to the server's database (close it when done). */
  openSql(): Promise<Sql>;
  /** Sets a pupil's daily limit of tutor calls (0 = none) in the database. */
  setDailyLimit(limit: number, username?: string): Promise<void>;
  engine: ReturnType<typeof createFakeEngine>;
  /** A fetch of a path on the server with the given token. */
  call(path: string, init?: RequestInit & { token?: string | null; json?: unknown }): Promise<Response>;
  /** JSON of a successful call; fails the test on an error status. */
  json<T = Record<string, unknown>>(path: string, init?: RequestInit & { token?: string | null; json?: unknown }): Promise<T>;
  login(username?: string, password?: string): Promise<string>;
  token: string;
  /** Second pupil for isolation tests. */
  other(): Promise<string>;
  restart(extra?: Partial<ServerOptions>): Promise<void>;
  /** Another server on the same database and data folder, as a second instance; closed with this one. */
  another(extra?: Partial<ServerOptions>): Promise<RunningServer>;
  close(): Promise<void>;
}

/**
 * All files get the same name and a generic content type, so the part's header does not say that
 * it holds an image.
 */
export function form(fields: Record<string, string>, files: Record<string, Uint8Array> = {}, filename = 'image.jpg'): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  for (const [k, v] of Object.entries(files)) f.append(k, new Blob([new Uint8Array(v)], { type: 'application/octet-stream' }), filename);
  return f;
}

/** A server on a fresh data folder; `store` picks the database (HARNESS_STORE when not given). */
export async function startHarness(extra: Partial<ServerOptions> & { store?: HarnessStore } = {}): Promise<Harness> {
  const { store = HARNESS_STORE, ...options } = extra;
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-server-'));
  const engine = createFakeEngine();
  const database = await harnessDatabase(store, dataDir);
  const base: ServerOptions = { dataDir, databaseUrl: database.databaseUrl, quiet: true, engine, faults: true, espeakPath: null, demoPassword: 'demo-pass-1', chatPauseMs: 0, ...options };
  let server: RunningServer;
  try {
    server = await startServer(base);
  } catch (e) {
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  let otherToken: string | null = null;
  const others: RunningServer[] = [];

  const h: Harness = {
    server,
    dataDir,
    store,
    schema: database.schema,
    openSql: () => database.open(),
    async setDailyLimit(limit, username = 'demo') {
      const sql = await database.open();
      try {
        await sql.kysely.updateTable('users').set({ daily_limit: limit }).where('username', '=', username).execute();
      } finally {
        await sql.close();
      }
    },
    engine,
    token: '',
    async call(path, init = {}) {
      const { token = h.token, json, ...rest } = init;
      const headers = new Headers(rest.headers);
      if (token) headers.set('authorization', `Bearer ${token}`);
      let body = rest.body;
      if (json !== undefined) {
        headers.set('content-type', 'application/json');
        body = JSON.stringify(json);
      }
      return fetch(server.url + path, { ...rest, headers, body, method: rest.method ?? (body !== undefined ? 'POST' : 'GET') });
    },
    async json(path, init) {
      const res = await h.call(path, init);
      const text = await res.text();
      if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${path} → ${res.status} ${text}`);
      return JSON.parse(text);
    },
    async login(username = 'demo', password = server.demo.password) {
      const r = await h.json<{ token: string }>('/api/auth/login', { token: null, json: { username, password, device: 'test' } });
      return r.token;
    },
    async other() {
      if (!otherToken) {
        const { Accounts } = await import('../store/accounts');
        const sql = await h.openSql();
        try {
          await new Accounts(sql, Date.now).createUser('pupil2', 'second-pass', '第二个同学');
        } finally {
          await sql.close();
        }
        otherToken = await h.login('pupil2', 'second-pass');
      }
      return otherToken;
    },
    async restart(more = {}) {
      await server.close();
      server = await startServer({ ...base, ...more });
      h.server = server;
    },
    async another(more = {}) {
      const started = await startServer({ ...base, ...more });
      others.push(started);
      return started;
    },
    async close() {
      await Promise.all(others.map((o) => o.close()));
      await server.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  h.token = await h.login();
  return h;
}
