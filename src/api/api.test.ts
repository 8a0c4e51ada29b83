/*
 * Drives the client through its whole life: start, address changes, reads with an offline cache,
 * sends, expiry, redirects and logout. Most tests take a client and a loopback server from `rig`,
 * whose handler plays the server and whose `received` list shows what went out; tests about file
 * timing use the memory platform and replace one of its file methods. `outcome` turns a call into
 * either `{ ok }` or `{ message, network }`, so failures compare as plain values. Cache entries
 * land after the answer is returned, so a test that looks into the cache directory first awaits
 * `_cacheWritten`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { Api, ApiException } from './api';
import { isNotFound, networkError } from './api_exception';
import { createMemoryPlatform, memoryResponse, MEMORY_SUPPORT_DIR } from '../platform/memory';
import { json, startHttp } from './testing/loopback';
import { outcome, rig, teardown } from './testing/harness';
import { cacheFileName, cacheKey } from './response_cache';

afterEach(teardown);

/**
 * Sorted because `readdir` promises no order and some tests compare two listings. It reads the
 * real disk, so it suits clients from `rig` and not those on the memory platform. `cacheDir` must
 * already be set by `init`.
 */
const cacheFiles = async (api: Api) => (await readdir(api.cacheDir!)).sort();

describe('ApiException', () => {
  // A plain `Error` turns into "Error: " plus its message; here the text must be the bare message,
  // so it can be shown as it is.
  it('reads as its message', () => {
    const e = new ApiException('连不上服务器，请检查网络', true);
    expect(String(e)).toBe('连不上服务器，请检查网络');
    expect(`${e}`).toBe(e.message);
    expect(e.network).toBe(true);
    expect(e).toBeInstanceOf(Error);
  });
});

describe('init', () => {
  // Each row gives the stored preferences, the stored secrets and the full state expected after
  // `init`. The secure token takes precedence over the plain one, and the plain copy is gone in
  // both rows that have one. The stored address keeps its trailing slash: `init` does not
  // normalise it as `setBaseUrl` does.
  it.each<[string, Record<string, string>, Record<string, string>, { baseUrl: string; token: string; prefs: Record<string, string>; secrets: Record<string, string> }]>([
    ['nothing stored: built-in default, logged out', {}, {},
      { baseUrl: 'https://tutor.example.com', token: '', prefs: {}, secrets: {} }],
    ['stored address used unchanged', { server_url: 'http://10.0.0.2/' }, { token: 't1' },
      { baseUrl: 'http://10.0.0.2/', token: 't1', prefs: { server_url: 'http://10.0.0.2/' }, secrets: { token: 't1' } }],
    ['a plain token moves into the secure store', { token: 'old' }, {},
      { baseUrl: 'https://tutor.example.com', token: 'old', prefs: {}, secrets: { token: 'old' } }],
    ['a secure token wins; the plain copy is removed', { token: 'old' }, { token: 'new' },
      { baseUrl: 'https://tutor.example.com', token: 'new', prefs: {}, secrets: { token: 'new' } }],
  ])('%s', async (_name, preferences, secrets, expected) => {
    const platform = createMemoryPlatform({ preferences, secrets });
    const api = Api.create(platform, { defaultBaseUrl: 'https://tutor.example.com' });
    await api.init();
    // Both stores are compared whole, so a plain token left behind in the preferences fails the
    // row even when `api.token` is right.
    expect({ baseUrl: api.baseUrl, token: api.token, prefs: platform.storedPreferences(), secrets: platform.storedSecrets() })
      .toEqual(expected);
    expect(api.cacheDir).toBe(MEMORY_SUPPORT_DIR + '/api_cache');
    // `init` returns before the directory exists, so the check below has to wait for this promise
    // first.
    await api._cacheDirMade;
    expect(await platform.files.exists(api.cacheDir!)).toBe(true);
  });

  it('does not wait for the cache directory, whose every use waits for it', async () => {
    const platform = createMemoryPlatform({ secrets: { token: 't' } });
    // Bound before the method is replaced: the wrapper below still needs the real one, with its
    // own `this`.
    const mkdirs = platform.files.mkdirs.bind(platform.files);
    let release = () => {};
    const slowDirs = new Promise<void>((resolve) => (release = resolve));
    const steps: string[] = [];
    // The file store takes its time to make the first directory (a device's store at a cold start).
    platform.files.mkdirs = async (path) => {
      // Holds back every directory creation until `release` is called, so whatever is recorded
      // before that did not wait for the directory.
      await slowDirs;
      steps.push('made ' + path.slice(path.lastIndexOf('/')));
      return mkdirs(path);
    };
    const api = Api.create(platform, { defaultBaseUrl: 'https://a.example' });
    await api.init();
    expect({ baseUrl: api.baseUrl, token: api.token, cacheDir: api.cacheDir }).toEqual({
      baseUrl: 'https://a.example', token: 't', cacheDir: MEMORY_SUPPORT_DIR + '/api_cache',
    });
    // `init` has returned with address, token and path set although no directory has been made
    // yet.
    expect(steps).toEqual([]);
    // Neither call is awaited here, because both are meant to hang until the directory is made.
    // Nothing is stored under this key, so the read ends as a miss and records "read undefined".
    const read = api._readCache('t|https://server:0/api/stats').then((v) => steps.push('read ' + JSON.stringify(v)));
    const cleared = api.clearCache().then(() => steps.push('cleared'));
    // Every pending step of the memory store has run once the queue is drained.
    await new Promise((resolve) => setImmediate(resolve));
    // A read or a clear that went ahead without the directory would have recorded its step by now.
    expect(steps).toEqual([]);
    release();
    await Promise.all([read, cleared]);
    // Only the first step has a fixed place. The read and the clear may finish in either order, so
    // they are looked for anywhere in the list.
    expect(steps[0]).toBe('made /api_cache');
    expect(steps).toContain('read undefined');
    expect(steps).toContain('cleared');
    expect(await platform.files.exists(api.cacheDir!)).toBe(true);
  });

  // The cache is optional for starting: the path is taken by a one-byte file, so making the
  // directory fails, yet `init` must resolve rather than pass that failure on.
  it('still starts when the cache directory cannot be made', async () => {
    const platform = createMemoryPlatform();
    const api = Api.create(platform, { defaultBaseUrl: 'https://a.example' });
    // a file where the directory should be
    await platform.files.writeBytes(MEMORY_SUPPORT_DIR + '/api_cache', new Uint8Array(1));
    await expect(api.init()).resolves.toBeUndefined();
  });

  // The shared instance can be reached before `init` has run; until then its address is empty.
  it('the app instance does not touch the platform before its first use', () => {
    expect(Api.instance).toBe(Api.instance);
    expect(Api.instance.baseUrl).toBe('');
  });
});

describe('setBaseUrl', () => {
  it('stores the normalised address and keeps token and cache', async () => {
    const platform = createMemoryPlatform();
    const api = Api.create(platform);
    await api.init();
    await api.setToken('t');
    await api.setBaseUrl(' 192.168.1.20/ ');
    expect(api.baseUrl).toBe('http://192.168.1.20:8765');
    expect(platform.storedPreferences().server_url).toBe('http://192.168.1.20:8765');
    expect(api.token).toBe('t');
  });

  it('a blank address makes every request fail as not configured, without the cache', async () => {
    const { api } = await rig((_q, res) => json(res, 200, { ok: 1 }));
    await api.get('/api/stats');
    await api.setBaseUrl('   ');
    expect(api.baseUrl).toBe('');
    // One call for each way of sending: read, JSON send, multipart and speech. The path read above
    // is among them, so an answer taken from the cache would show here as a value instead of the
    // message.
    for (const call of [api.get('/api/stats'), api.post('/api/x'), api.multipart('/api/solve', {}), api.tts('你好')]) {
      expect(await outcome(call)).toEqual({ message: '还没有设置服务器地址', network: true });
    }
    // The failure counts as a network one, but nothing was served from the cache, so the offline
    // flag stays down.
    expect(api.offline).toBe(false);
  });
});

describe('get', () => {
  it('sends the bearer header and the query, returns the JSON and caches the body text', async () => {
    // The blanks after the colon and the comma matter: parsing and serialising again would drop
    // them, so the file check below proves that the received text itself is stored.
    const body = '{"items": [1, "二"]}';
    const { api, server } = await rig((_q, res) => { res.writeHead(200); res.end(body); }, { token: 'tok' });
    // A query entry that is null is left out, so just `limit=6` reaches the server and the cache
    // key.
    const value = await api.get('/api/records', { query: { subject: null, limit: 6 } });
    expect(value).toEqual({ items: [1, '二'] });
    expect(server.received[0].url).toBe('/api/records?limit=6');
    expect(server.received[0].headers.authorization).toBe('Bearer tok');
    expect(server.received[0].headers['content-type']).toBeUndefined();
    await api._cacheWritten();
    const key = await cacheKey('tok', new URL(server.url + '/api/records?limit=6'));
    // Host and port are replaced by "server:0" in the key, while scheme, path and query stay. That
    // lets a saved answer outlive a change of address within one scheme.
    expect(key).toMatch(/\|http:\/\/server:0\/api\/records\?limit=6$/);
    expect(await readFile(api.cacheDir + '/' + (await cacheFileName(key)), 'utf8')).toBe(body);
    expect(api.offline).toBe(false);
  });

  describe('the cache entry is written behind the answer', () => {
    /** A logged-in client over memory whose file writes wait until released, one by one. */
    async function heldWrites(answer: (path: string) => object) {
      // The handler receives just the path of the request; when it throws, the client sees a
      // network failure.
      const platform = createMemoryPlatform({
        http: (request) => memoryResponse({ body: answer(new URL(request.url).pathname) }),
        secrets: { token: 't' },
      });
      const writeBytes = platform.files.writeBytes.bind(platform.files);
      const held: { path: string; release: (fail?: boolean) => void }[] = [];
      // A write stays pending until its `release` is called, and the bytes reach the store only
      // then. `release(true)` rejects instead and stores nothing, as a full disk would.
      platform.files.writeBytes = (path, bytes) =>
        new Promise((resolve, reject) => {
          held.push({ path, release: (fail) => (fail ? reject(new Error('disk full')) : resolve(writeBytes(path, bytes))) });
        });
      const api = Api.create(platform, { defaultBaseUrl: 'http://127.0.0.1:1' });
      await api.init();
      // Writes begin some time after the answer is returned, so `held[n - 1]` may not exist yet.
      // Polling until `n` writes have begun avoids touching an entry that is not there.
      const writeBegun = async (n: number) => {
        while (held.length < n) await new Promise((r) => setTimeout(r, 1));
      };
      return { api, held, writeBegun };
    }
    const key = (path: string) => cacheKey('t', new URL('http://127.0.0.1:1' + path));

    it('returns the answer before its entry has landed; a read of the cache then finds it', async () => {
      const { api, held, writeBegun } = await heldWrites(() => ({ n: 1 }));
      expect(await api.get('/api/auth/me')).toEqual({ n: 1 });
      await writeBegun(1);
      const steps: string[] = [];
      // The read starts while the write is held. Without waiting for that write it would miss and
      // put "read undefined" ahead of "landed"; the 5 ms pause gives it time to do so.
      const read = api._readCache(await key('/api/auth/me')).then((v) => steps.push('read ' + JSON.stringify(v)));
      await new Promise((r) => setTimeout(r, 5));
      steps.push('landed');
      held[0].release();
      await read;
      expect(steps).toEqual(['landed', 'read {"value":{"n":1}}']);
    });

    it('answers offline from an entry whose write was still under way', async () => {
      let up = true;
      const { api, held, writeBegun } = await heldWrites(() => {
        if (!up) throw new Error('offline');
        return { n: 2 };
      });
      expect(await api.get('/api/settings')).toEqual({ n: 2 });
      up = false;
      // The request fails first, then the fallback reads an entry that is still being written. It
      // is not awaited yet, because it cannot finish before the write is released below.
      const offline = api.getAnswer('/api/settings');
      await writeBegun(1);
      held[0].release();
      expect(await offline).toEqual({ value: { n: 2 }, cached: true });
    });

    it('writes of one entry land in the order begun, others meanwhile; a failed write is ignored', async () => {
      let n = 0;
      // The counter marks each answer: `/api/stats` gets 1, `/api/records` gets 2 and the second
      // `/api/stats` gets 3, so the values read back at the end tell which write won.
      const { api, held, writeBegun } = await heldWrites(() => ({ n: ++n }));
      await api.get('/api/stats');
      await api.get('/api/records');
      await api.get('/api/stats');
      const stats = await api._cacheFile(await key('/api/stats'));
      // The second answer of /api/stats waits for the first; /api/records does not.
      await writeBegun(2);
      // Two writes are held although three answers came. The paths are sorted because writes to
      // different files may begin in either order.
      expect(held.map((w) => w.path).sort()).toEqual([stats, await api._cacheFile(await key('/api/records'))].sort());
      // The first write of `/api/stats` fails. The third write must begin all the same: one failed
      // write may not block later writes to the same file.
      held.find((w) => w.path === stats)!.release(true);
      held.find((w) => w.path !== stats)!.release();
      await writeBegun(3);
      expect(held[2].path).toBe(stats);
      held[2].release();
      await api._cacheWritten();
      // The entry holds 3, the latest answer: writes to one file run in turn, so an older answer
      // cannot land over a newer one.
      expect(await api._readCache(await key('/api/stats'))).toEqual({ value: { n: 3 } });
      expect(await api._readCache(await key('/api/records'))).toEqual({ value: { n: 2 } });
    });

    it('a clear waits for the writes begun before it, so it leaves nothing behind', async () => {
      const { api, held, writeBegun } = await heldWrites(() => ({ n: 1 }));
      await api.get('/api/stats');
      // The clear starts while the write of the earlier answer is still pending. If it emptied the
      // directory at once, the released write would put the entry back and the read below would
      // find it.
      const cleared = api.clearCache();
      await writeBegun(1);
      held[0].release();
      await cleared;
      expect(await api._readCache(await key('/api/stats'))).toBeUndefined();
    });
  });

  it('no Authorization header when logged out', async () => {
    const { api, server } = await rig();
    await api.get('/api/models');
    expect(server.received[0].headers.authorization).toBeUndefined();
    expect(api.authHeaders).toEqual({});
  });

  it('answers from the cache after a network failure, then goes online again', async () => {
    let up = true;
    const { api } = await rig((_q, res) => (up ? json(res, 200, { n: 1 }) : res.destroy()), { token: 't' });
    expect(await api.getAnswer('/api/stats')).toEqual({ value: { n: 1 }, cached: false });
    up = false;
    expect(await api.getAnswer('/api/stats')).toEqual({ value: { n: 1 }, cached: true });
    // The flag rises when an answer is served from the cache and falls with the next answer from
    // the server. A failure without a fallback, as in the next call with `cache: false`, leaves it
    // as it was.
    expect(api.offline).toBe(true);
    expect(await outcome(api.get('/api/stats', { cache: false }))).toEqual({ message: '连不上服务器，请检查网络', network: true });
    expect(api.offline).toBe(true);
    up = true;
    await api.get('/api/stats');
    expect(api.offline).toBe(false);
  });

  it('shares one cache file between addresses of one scheme', async () => {
    const a = await rig((_q, res) => json(res, 200, { from: 'a' }), { token: 't' });
    const b = await rig((_q, res) => res.destroy());
    await a.api.get('/api/records', { query: { limit: 6 } });
    // The second server drops every connection, so the value can only come from the entry saved
    // under the first address. Both addresses are HTTP and give the same key, hence the single
    // file.
    await a.api.setBaseUrl(b.server.url);
    expect(await a.api.get('/api/records', { query: { limit: 6 } })).toEqual({ from: 'a' });
    expect(await cacheFiles(a.api)).toHaveLength(1);
  });

  it('keeps HTTP and HTTPS entries apart', async () => {
    const a = await rig((_q, res) => json(res, 200, { from: 'a' }), { token: 't' });
    const s = await rig(undefined, { https: true });
    await a.api.get('/api/stats');
    await a.api.setBaseUrl(s.server.url);
    // The scheme is part of the key, so the entry saved over HTTP is not found for the HTTPS
    // address and the certificate error reaches the caller.
    expect(await outcome(a.api.get('/api/stats'))).toEqual({ message: 'HTTPS 证书有问题，请联系管理员', network: true });
    expect(a.api.offline).toBe(false);
  });

  it('never reads the cache of another token', async () => {
    let up = true;
    const { api } = await rig((_q, res) => (up ? json(res, 200, { user: 'A' }) : res.destroy()), { token: 'token-A' });
    await api.get('/api/auth/me');
    await api.setToken('token-B');
    up = false;
    expect(await outcome(api.get('/api/auth/me'))).toEqual({ message: '连不上服务器，请检查网络', network: true });
    await api.setToken('');
    expect(await outcome(api.get('/api/auth/me'))).toEqual({ message: '连不上服务器，请检查网络', network: true });
    // Changing the token does not delete entries; it only changes which ones can be found. Going
    // back to the first token makes its saved answer readable again.
    await api.setToken('token-A');
    expect(await api.get('/api/auth/me')).toEqual({ user: 'A' });
  });

  // The last column tells the two kinds of failure apart: an error status is an answer from the
  // server, while an unreadable 200 counts as no connection. The bytes of the last row stand
  // between quotes, so lenient UTF-8 decoding would turn them into a valid JSON string; strict
  // decoding is what rejects them.
  it.each<[string, (res: import('node:http').ServerResponse) => void, string, boolean]>([
    ['500 with detail', (res) => json(res, 500, { detail: '服务器累了' }), '服务器累了', false],
    ['502 HTML page', (res) => { res.writeHead(502, { 'content-type': 'text/html' }); res.end('<html><h1>502</h1></html>'); }, '服务出错了（502）', false],
    ['200 not JSON', (res) => { res.writeHead(200); res.end('<html>hello</html>'); }, '连不上服务器，请检查网络', true],
    ['200 not UTF-8', (res) => { res.writeHead(200); res.end(Buffer.from([0x22, 0xc3, 0x28, 0x22])); }, '连不上服务器，请检查网络', true],
  ])('a failed answer (%s) never writes the cache; an error status is never served from it', async (_name, answer, message, network) => {
    let fail = false;
    const { api } = await rig((_q, res) => (fail ? answer(res) : json(res, 200, { good: true })), { token: 't' });
    await api.get('/api/other');
    await api._cacheWritten();
    // The listing is taken after one good answer has landed, so a failed answer that added or
    // removed a file would show as a difference.
    const before = await cacheFiles(api);
    fail = true;
    expect(await outcome(api.get('/api/x'))).toEqual({ message, network });
    await api._cacheWritten();
    expect(await cacheFiles(api)).toEqual(before);
    fail = false;
    await api.get('/api/stats');
    fail = true;
    // with a cache file present: error statuses still fail, unreadable answers fall back
    expect(await outcome(api.get('/api/stats'))).toEqual(network ? { ok: { good: true } } : { message, network });
  });

  it('an error answer keeps its status: a 404 tells a thing that is gone from other failures', async () => {
    const { api } = await rig((q, res) => json(res, q.url === '/api/records/9' ? 404 : 500, { detail: '没有这道题' }), { token: 't' });
    // The exception itself is caught here because `outcome` keeps just the message and the network
    // flag, and the status is what counts. Both answers carry the same detail text, so only the
    // status can tell them apart.
    const gone = await api.get('/api/records/9').catch((e: unknown) => e);
    const broken = await api.get('/api/records/8').catch((e: unknown) => e);
    expect([isNotFound(gone), (gone as ApiException).status, (gone as Error).message]).toEqual([true, 404, '没有这道题']);
    expect([isNotFound(broken), (broken as ApiException).status]).toEqual([false, 500]);
    expect(isNotFound(networkError())).toBe(false);
  });

  // An empty body gives null without being parsed as JSON, which would fail on an empty text. No
  // file is written for it.
  it('an empty 2xx body returns null and is not kept', async () => {
    const { api } = await rig((_q, res) => { res.writeHead(204); res.end(); });
    expect(await api.get('/api/empty')).toBeNull();
    await api._cacheWritten();
    expect(await cacheFiles(api)).toEqual([]);
  });

  // Valid JSON that is neither an object nor a list goes to the caller but not into the cache. The
  // later failure proves it: with the connection gone there is nothing to fall back on.
  it.each([
    ['a text', '"<html>登录 Wi-Fi</html>"', '<html>登录 Wi-Fi</html>'],
    ['a number', '5', 5],
    ['null', 'null', null],
    ['a flag', 'true', true],
  ])('an answer that is %s is returned but not kept to be shown offline', async (_name, body, value) => {
    let up = true;
    const { api } = await rig((_q, res) => {
      if (!up) return res.destroy();
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(body);
    }, { token: 't' });
    expect(await api.get('/api/stats')).toEqual(value);
    await api._cacheWritten();
    expect(await cacheFiles(api)).toEqual([]);
    up = false;
    expect(await outcome(api.get('/api/stats'))).toEqual({ message: '连不上服务器，请检查网络', network: true });
  });

  it('a saved answer that is not an object or a list is not shown', async () => {
    const { api, server } = await rig((_q, res) => res.destroy(), { token: 't' });
    const key = await cacheKey('t', new URL(server.url + '/api/stats'));
    // Written straight to the file, past the check made on saving, to show that reading checks the
    // shape too. The content is valid JSON, so parsing alone would accept it.
    await writeFile(api.cacheDir + '/' + (await cacheFileName(key)), '"stale portal page"');
    expect(await outcome(api.get('/api/stats'))).toEqual({ message: '连不上服务器，请检查网络', network: true });
    expect(api.offline).toBe(false);
  });
});

describe('send', () => {
  // The content type follows the body: with a body it names the charset, without one it is the
  // bare type. A null body counts as no body, so the text "null" is not sent.
  it.each<[string, (api: Api) => Promise<unknown>, string, string | undefined, string]>([
    ['post with body', (api) => api.post('/api/auth/password', { body: { old: '一', new: '二' } }), 'POST', '{"old":"一","new":"二"}', 'application/json; charset=utf-8'],
    ['post without body', (api) => api.post('/api/records/3/solve'), 'POST', undefined, 'application/json'],
    ['put', (api) => api.put('/api/settings', { grade: '初二' }), 'PUT', '{"grade":"初二"}', 'application/json; charset=utf-8'],
    ['patch', (api) => api.patch('/api/records/3', { is_mistake: true }), 'PATCH', '{"is_mistake":true}', 'application/json; charset=utf-8'],
    ['delete', (api) => api.delete('/api/records/3'), 'DELETE', undefined, 'application/json'],
    ['send with null body', (api) => api.send('POST', '/api/x', { body: null }), 'POST', undefined, 'application/json'],
  ])('%s', async (_name, call, method, body, contentType) => {
    const { api, server } = await rig((_q, res) => json(res, 200, { ok: true }), { token: 'tk' });
    expect(await call(api)).toEqual({ ok: true });
    const got = server.received[0];
    expect(got.method).toBe(method);
    expect(got.headers['content-type']).toBe(contentType);
    expect(got.headers.authorization).toBe('Bearer tk');
    // The server records an empty buffer when no body came; it is mapped to undefined to match the
    // table.
    expect(got.body.length === 0 ? undefined : got.body.toString('utf8')).toBe(body);
  });

  it('ignores the query of a path only when a query map replaces it', async () => {
    const { api, server } = await rig();
    await api.post('/api/x?keep=1');
    expect(server.received[0].url).toBe('/api/x?keep=1');
  });
});

describe('login expiry', () => {
  // The number is how often the expiry callback must run. It takes a token and a path other than
  // the login; in the other two rows a 401 means wrong credentials, so the server's own text is
  // kept.
  it.each<[string, string, string, number, string]>([
    ['401 on a resource while logged in', 't', '/api/stats', 1, '登录已过期，请重新登录'],
    ['401 while logged out', '', '/api/stats', 0, '用户名或密码错误'],
    ['401 on the login request', 't', '/api/auth/login', 0, '用户名或密码错误'],
  ])('%s', async (_name, token, path, calls, message) => {
    const { api } = await rig((_q, res) => json(res, 401, { detail: '用户名或密码错误' }), { token });
    let count = 0;
    api.onLoginExpired = () => { count++; };
    const call = path === '/api/auth/login' ? api.post(path, { body: {} }) : api.get(path);
    expect(await outcome(call)).toEqual({ message, network: false });
    expect(count).toBe(calls);
  });

  // The session is being ended anyway, so a refused logout must not send the pupil through the
  // expiry path; the token goes from memory and from the secure store regardless.
  it('a 401 on logout does not signal expiry; logout still ends the session', async () => {
    const { api, platform } = await rig((_q, res) => json(res, 401, { detail: 'no' }), { token: 'stale' });
    let count = 0;
    api.onLoginExpired = () => { count++; };
    await api.logout();
    expect(count).toBe(0);
    expect(api.token).toBe('');
    expect(await platform.secureStore.read('token')).toBeNull();
  });

  it.each([
    ['a callback that clears the token', true, 1],
    ['a callback that leaves the token', false, 8],
  ])('a burst of parallel 401s signals while the token stays (%s)', async (_name, clears, calls) => {
    // The 20 ms delay lets the eight requests go out with the same token before the first 401
    // comes back.
    const { api } = await rig((_q, res) => setTimeout(() => json(res, 401, {}), 20), { token: 't' });
    let count = 0;
    api.onLoginExpired = () => {
      count++;
      // The new token must take effect at once, since nobody awaits this call: the seven later
      // 401s then belong to a token no longer in use and stay silent. When the token stays, each
      // of the eight signals.
      if (clears) void api.setToken('');
      // The rejected promise stands for a callback that fails; it must not replace the error that
      // the request itself reports.
      return Promise.reject(new Error('callback failures are not the caller\'s'));
    };
    const results = await Promise.all(Array.from({ length: 8 }, (_, i) => outcome(api.get('/api/r' + i))));
    expect(count).toBe(calls);
    expect(results[0]).toEqual({ message: '登录已过期，请重新登录', network: false });
    expect(results.every((r) => 'message' in r && r.network === false)).toBe(true);
  });

  it('a 401 the callback let pass (a login still in progress) does not silence the next ones', async () => {
    const { api } = await rig((_q, res) => json(res, 401, {}), { token: 't' });
    let count = 0;
    api.onLoginExpired = () => { count++; };
    // The calls are functions so that each starts after the one before has failed. The token
    // stays, so each of the four request kinds must signal by itself.
    for (const call of [() => api.get('/api/auth/me'), () => api.put('/api/settings', {}), () => api.multipart('/api/solve', {}), () => api.tts('你好')]) {
      expect(await outcome(call())).toEqual({ message: '登录已过期，请重新登录', network: false });
    }
    expect(count).toBe(4);
  });

  it('a late 401 for a token that was replaced meanwhile leaves the new login alone', async () => {
    let answer: (() => void) | null = null;
    const { api } = await rig((_q, res) => { answer = () => json(res, 401, {}); }, { token: 'old' });
    let count = 0;
    api.onLoginExpired = () => { count++; };
    const pending = outcome(api.get('/api/records'));
    while (!answer) await new Promise((r) => setTimeout(r, 5));
    await api.setToken('new');
    // The cast is needed because TypeScript does not see the assignment made inside the handler
    // and still takes the variable for null.
    (answer as () => void)();
    expect(await pending).toEqual({ message: '登录已过期，请重新登录', network: false });
    // The caller still gets its error, but the 401 belongs to "old" while "new" is in use.
    // Signalling here would end a login that has just succeeded.
    expect(count).toBe(0);
    expect(api.token).toBe('new');
  });

  it('signals again for a new login', async () => {
    const { api } = await rig((_q, res) => json(res, 401, {}), { token: 'a' });
    let count = 0;
    api.onLoginExpired = () => { count++; };
    await outcome(api.get('/x'));
    await api.setToken('b');
    await outcome(api.get('/x'));
    expect(count).toBe(2);
  });
});

describe('redirects', () => {
  it('are never followed: the login, a question and a chat message go nowhere else', async () => {
    const other = await startHttp((_q, res) => json(res, 200, { token: 'foreign', name: 'x' }));
    try {
      // Status 307 asks for the same method and body at the new address, so following it would
      // send the password or the question to the other server.
      const { api, server } = await rig((_q, res) => { res.writeHead(307, { location: other.url + '/steal' }); res.end(); });
      // Reading the chat stream inside an async function turns its failure into a rejected
      // promise, which `outcome` can take like the others.
      for (const call of [
        () => api.login('pupil', 'secret'),
        () => api.post('/api/solve', { body: { text: '题' } }),
        () => api.upload(new Uint8Array([1])),
        async () => { for await (const event of api.chatStream(1, { mode: 'guided', text: '你好' })) void event; },
      ]) {
        expect(await outcome(call())).toEqual({ message: '连不上服务器，请检查网络', network: true });
      }
      // Four calls made four requests: a redirect is not tried again.
      expect(server.received).toHaveLength(4);
      expect(other.received).toEqual([]);
      expect(api.token).toBe('');
    } finally {
      await other.close();
    }
  });

  it('a redirected GET counts as no answer: the saved answer is shown offline', async () => {
    let portal = false;
    const { api } = await rig((_q, res) => {
      if (!portal) return json(res, 200, { streak: 3 });
      res.writeHead(302, { location: '/portal/login' });
      res.end();
    }, { token: 't' });
    // This answer fills the cache before the portal takes over; without it the redirect below
    // would end in the network error.
    await api.get('/api/stats');
    portal = true;
    expect(await api.get('/api/stats')).toEqual({ streak: 3 });
    expect(api.offline).toBe(true);
  });
});

describe('login, logout and clearCache', () => {
  it('logs in with the device text and keeps the token in the secure store only', async () => {
    const { api, server, platform } = await rig((_q, res) => json(res, 200, { token: 'new-token', user: { role: 'admin' } }));
    const answer = await api.login('pupil', ' pass word ');
    expect(answer).toEqual({ token: 'new-token', user: { role: 'admin' } });
    // The blanks around and inside the password arrive unchanged: it is sent as typed, not
    // trimmed.
    expect(JSON.parse(server.received[0].body.toString())).toEqual({ username: 'pupil', password: ' pass word ', device: 'App · Android 14' });
    expect(server.received[0].url).toBe('/api/auth/login');
    expect(api.token).toBe('new-token');
    expect(await platform.secureStore.read('token')).toBe('new-token');
    expect(await platform.preferences.getString('token')).toBeNull();
    // The caller owns the returned object, so changing it must not reach the token in use.
    answer.token = 'changed';
    expect(api.token).toBe('new-token');
  });

  // The token travels in a header, so it must be non-empty text of visible ASCII characters. 4097
  // characters is one over the limit. A refused token is not kept, and the pupil stays logged out.
  it.each([
    ['no token', { user: {} }],
    ['a token that is not text', { token: 5 }],
    ['an empty token', { token: '' }],
    ['not an object', ['token']],
    ['a line break in the token', { token: 'abc\r\nX-Injected: 1' }],
    ['a blank in the token', { token: 'abc def' }],
    ['a non-ASCII token', { token: 'tökén' }],
    ['a token over 4 KB', { token: 'a'.repeat(4097) }],
  ])('a login answer with %s fails as unreadable', async (_name, body) => {
    const { api } = await rig((_q, res) => json(res, 200, body));
    expect(await outcome(api.login('a', 'b'))).toEqual({ message: '连不上服务器，请检查网络', network: true });
    expect(api.token).toBe('');
  });

  it('a token of 4 KB of visible ASCII is kept', async () => {
    // "!" and "~" are the first and last visible ASCII characters, and 2 + 4094 gives 4096, the
    // longest length accepted: both limits are tested from the inside.
    const token = '!~' + 'a'.repeat(4094);
    const { api } = await rig((_q, res) => json(res, 200, { token }));
    await api.login('a', 'b');
    expect(api.token).toBe(token);
  });

  it('logout posts with the token, then empties token and cache; it never fails', async () => {
    let up = true;
    const { api, server, platform } = await rig((_q, res) => (up ? json(res, 200, { ok: 1 }) : res.destroy()), { token: 'tk' });
    await api.get('/api/stats');
    await api.get('/api/records');
    await api._cacheWritten();
    expect(await cacheFiles(api)).toHaveLength(2);
    // The logout request reaches the server but its connection is dropped, so the cleanup below
    // has to happen without an answer.
    up = false;
    await expect(api.logout()).resolves.toBeUndefined();
    expect(server.received.at(-1)).toMatchObject({ method: 'POST', url: '/api/auth/logout' });
    expect(server.received.at(-1)!.headers.authorization).toBe('Bearer tk');
    expect(api.token).toBe('');
    expect(await platform.secureStore.read('token')).toBeNull();
    expect(await cacheFiles(api)).toEqual([]);
  });

  it('once logout starts, nothing but the logout goes out with the token', async () => {
    let finishLogout: (() => void) | null = null;
    const { api, server } = await rig((req, res) => {
      if (req.url === '/api/auth/logout') finishLogout = () => json(res, 200, {});
      else json(res, 401, { detail: '未登录' });
    }, { token: 'tk' });
    let expired = 0;
    api.onLoginExpired = () => expired++;
    // Not awaited: the requests below must run while the logout is still unanswered.
    const loggingOut = api.logout();
    while (!finishLogout) await new Promise((r) => setTimeout(r, 5));
    await outcome(api.get('/api/stats'));
    await outcome(api.post('/api/records/1/solve'));
    (finishLogout as () => void)();
    await loggingOut;
    // The token is dropped for other requests as soon as logout begins, and just the logout still
    // carries it. The two 401s therefore arrive as from a logged-out client and raise no expiry.
    expect(server.received.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/auth/logout', 'Bearer tk'],
      ['/api/stats', undefined],
      ['/api/records/1/solve', undefined],
    ]);
    expect(expired).toBe(0);
  });

  it('an answer arriving after logout is not cached', async () => {
    let release: (() => void) | null = null;
    const { api } = await rig((req, res) => {
      if (req.url === '/api/slow') release = () => json(res, 200, { late: true });
      else json(res, 200, {});
    }, { token: 'tk' });
    // This request goes out with the token before logout and is answered after it. The caller
    // still gets the value, but saving it would leave a file in the cache that logout has just
    // emptied.
    const slow = api.get('/api/slow');
    while (!release) await new Promise((r) => setTimeout(r, 5));
    await api.logout();
    (release as () => void)();
    expect(await slow).toEqual({ late: true });
    await api._cacheWritten();
    expect(await cacheFiles(api)).toEqual([]);
  });

  it('clearCache leaves an empty directory', async () => {
    const { api } = await rig();
    await api.get('/a');
    await api.clearCache();
    // `readdir` fails on a missing directory, so an empty list shows that the directory is still
    // there as well as empty.
    expect(await cacheFiles(api)).toEqual([]);
  });
});
