/*
 * Runs the real server on a temporary data directory with the fake engine, and gives tests a small
 * HTTP client for it. Starting also logs in the demo user, whose token later calls send by
 * default. The directory outlives a restart and is deleted by close, so every harness must be
 * closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../server';
import { createFakeEngine } from './fake_engine';

// A PNG of 1×1 pixel, enough for the image checks.
export const PNG = Uint8Array.from(Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'));

export interface Harness {
  /**
   * Replaced on restart, so read it from the harness each time instead of keeping a copy.
   */
  server: RunningServer;
  dataDir: string;
  engine: ReturnType<typeof createFakeEngine>;
  /** A fetch of a path on the server with the given token. */
  call(path: string, init?: RequestInit & { token?: string | null; json?: unknown }): Promise<Response>;
  /** JSON of a successful call; fails the test on an error status. */
  json<T = Record<string, unknown>>(path: string, init?: RequestInit & { token?: string | null; json?: unknown }): Promise<T>;
  login(username?: string, password?: string): Promise<string>;
  /**
   * Read at each call, so assigning a new token changes the user of all later calls that do not
   * pass their own.
   */
  token: string;
  /** Second pupil for isolation tests. */
  other(): Promise<string>;
  restart(extra?: Partial<ServerOptions>): Promise<void>;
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

export async function startHarness(extra: Partial<ServerOptions> = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-server-'));
  const engine = createFakeEngine();
  const base: ServerOptions = { dataDir, quiet: true, engine, faults: true, espeakPath: null, demoPassword: 'demo-pass-1', chatPauseMs: 0, ...extra };
  let server = await startServer(base);
  let otherToken: string | null = null;

  const h: Harness = {
    server,
    dataDir,
    engine,
    token: '',
    async call(path, init = {}) {
      // The default applies only when token is left out; null sends the request without an
      // authorization header.
      const { token = h.token, json, ...rest } = init;
      const headers = new Headers(rest.headers);
      if (token) headers.set('authorization', `Bearer ${token}`);
      let body = rest.body;
      if (json !== undefined) {
        headers.set('content-type', 'application/json');
        body = JSON.stringify(json);
      }
      // A json value takes the place of any body, and a request with a body becomes a POST unless
      // a method is given.
      return fetch(server.url + path, { ...rest, headers, body, method: rest.method ?? (body !== undefined ? 'POST' : 'GET') });
    },
    async json(path, init) {
      const res = await h.call(path, init);
      // Read before the status check so that the server's reply appears in the error.
      const text = await res.text();
      if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${path} → ${res.status} ${text}`);
      return JSON.parse(text);
    },
    async login(username = 'demo', password = server.demo.password) {
      const r = await h.json<{ token: string }>('/api/auth/login', { token: null, json: { username, password, device: 'test' } });
      return r.token;
    },
    async other() {
      // Made on first use and then remembered, since creating the same user twice would clash. The
      // account is written through a second connection to the data directory while the server
      // runs.
      if (!otherToken) {
        const { Accounts } = await import('../store/accounts');
        const { openDatabase } = await import('../db/database');
        const db = openDatabase(dataDir);
        await new Accounts(db, Date.now).createUser('pupil2', 'second-pass', '第二个同学');
        db.close();
        otherToken = await h.login('pupil2', 'second-pass');
      }
      return otherToken;
    },
    async restart(more = {}) {
      await server.close();
      // Options in more last for this start only; the next restart begins from base again.
      server = await startServer({ ...base, ...more });
      h.server = server;
    },
    async close() {
      // The server stops first, so that it no longer uses the files being deleted.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  h.token = await h.login();
  return h;
}
