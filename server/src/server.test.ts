/*
 * Starts a real server for nearly every test and checks what a client sees on the wire: statuses,
 * headers, bodies and UDP replies. The running harness sits in the shared variable h, which a test
 * fills and afterEach closes, so tests depend on running one after another. Requests go through
 * h.call and h.json, which carry the login unless token is null; plain fetch and node:http serve
 * where no login is wanted or where fetch would change the path or decode the body. Settings such
 * as limits, origins and programs are passed to startHarness, so a test states the conditions it
 * relies on.
 */
import { createHash } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, test } from 'vitest';
import { discoveryHost } from './discovery';
import { PRINT_SCRIPT } from './pages/static_pages';
import { findProgram } from './speech/program';
import { form, PNG, startHarness, type Harness } from './test_support/harness';

/**
 * Holds one harness at a time. A test that starts a second one must close the first itself, as the
 * delay test does, because afterEach sees just the last.
 */
let h: Harness;
// h is still unset if the first start fails, hence the "?.". It also keeps its old value after
// closing, so tests that start no server, like the discoveryHost table, close the same harness
// again.
afterEach(async () => h?.close());

/**
 * A unique symbol cannot be mistaken for the true that a finished promise yields in the race.
 */
const pending = Symbol('pending');
/** Whether the promise has settled by the time already-queued work has run. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  // Resolving and rejecting both count as settled. A promise already finished wins, because its
  // then callbacks run before setImmediate. The rejection handler also means that a promise
  // failing later, when the server closes, raises no unhandled rejection.
  return (await Promise.race([p.then(() => true, () => true), new Promise((r) => setImmediate(() => r(pending)))])) !== pending;
}

/** A GET with the path sent exactly as written (fetch would normalise "..").  */
function rawGet(url: string, path: string, token: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Just host and port come from the parsed URL. The path goes to request untouched, since URL
    // parsing would fold "/images/../x" into "/x".
    const u = new URL(url);
    const req = request({ host: u.hostname, port: u.port, path, headers: { authorization: `Bearer ${token}` } }, (res) => {
      let body = '';
      res.on('data', (b) => (body += b));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A connection failure rejects the promise, so the test fails at once instead of waiting for
    // its timeout.
    req.on('error', reject);
    req.end();
  });
}

describe('wire basics', () => {
  test('unknown routes and bad JSON answer JSON details in Chinese', async () => {
    h = await startHarness();
    // The login is sent, so the request passes requireUser and reaches notFound.
    const none = await h.call('/api/nothing');
    expect([none.status, await none.json()]).toEqual([404, { detail: '没有这个接口' }]);
    // The broken text goes in as a ready body, because the json option takes a value and could not
    // produce it.
    const bad = await h.call('/api/settings', { method: 'PUT', body: '{oops', headers: { 'content-type': 'application/json' } });
    expect([bad.status, await bad.json()]).toEqual([400, { detail: '请求内容不是有效的 JSON' }]);
  });

  test.each([
    ['JSON body', '/api/settings', 'PUT', () => JSON.stringify({ student_name: 'x'.repeat(3000) }), /请求内容太大了（最多 2 KB）/],
    ['upload', '/api/upload', 'POST', () => form({}, { file: new Uint8Array(20_000) }), /上传的文件太大了（最多 10 KB）/],
  ])('%s over the size limit: 413 with a clear detail', async (_name, path, method, body, detail) => {
    // Small limits keep the bodies small: about 3,000 bytes against 2,048, and 20,000 against
    // 10,240. The "2 KB" and "10 KB" in the expected details are made from these two numbers.
    h = await startHarness({ maxJsonBytes: 2048, maxUploadBytes: 10 * 1024 });
    const b = body();
    // A form gets no content type here, because fetch has to write the multipart header with the
    // boundary it chose.
    const r = await h.call(path, { method, body: b, headers: typeof b === 'string' ? { 'content-type': 'application/json' } : undefined });
    expect(r.status).toBe(413);
    expect((await r.json()).detail).toMatch(detail);
  });

  test('a body over the limit is read to its end, so the client always gets the 413 answer', async () => {
    h = await startHarness();
    // 3 MiB against the default limit of 1 MiB, enough that the client is still sending when the
    // limit is passed.
    const big = JSON.stringify({ student_name: 'x'.repeat(3 * 1024 * 1024) });
    const outcomes: string[] = [];
    // If the server answered and hung up early, the client would see either the answer or a broken
    // connection depending on timing, so one good try would prove little.
    for (let i = 0; i < 10; i++) {
      try {
        const r = await h.call('/api/settings', { method: 'PUT', body: big, headers: { 'content-type': 'application/json' } });
        outcomes.push(`${r.status} ${(await r.json()).detail}`);
      } catch (e) {
        // fetch reports a network failure with a general message and keeps the socket error in
        // cause. Recording it as text lets the comparison below show all ten outcomes together.
        outcomes.push(`failed: ${String((e as Error).cause ?? e)}`);
      }
    }
    expect(outcomes).toEqual(Array(10).fill('413 请求内容太大了（最多 1 MB）'));
    // without a length up front (chunked), the same
    const chunks = new ReadableStream<Uint8Array>({
      start(controller) {
        // 24 pieces of 128 KiB make the same 3 MiB as above. With no length announced, the excess
        // can be noticed just by counting while reading.
        for (let i = 0; i < 24; i++) controller.enqueue(new Uint8Array(128 * 1024).fill(32));
        controller.close();
      },
    });
    // Node's fetch demands duplex "half" for a stream body, and the cast is there because the
    // RequestInit type does not accept the field.
    const r = await h.call('/api/settings', { method: 'PUT', body: chunks, headers: { 'content-type': 'application/json' }, duplex: 'half' } as RequestInit);
    expect([r.status, (await r.json()).detail]).toEqual([413, '请求内容太大了（最多 1 MB）']);
    // After the refused bodies the server must still answer an ordinary request.
    expect((await h.call('/api/settings')).status).toBe(200);
  });

  test('image names cannot reach outside the image folder', async () => {
    h = await startHarness();
    const up = await h.json<{ name: string }>('/api/upload', { method: 'POST', body: form({}, { file: PNG }, 'work.png') });
    // The exact name works through rawGet, so the 404s below come from the changed names and not
    // from the way of asking.
    expect((await rawGet(h.server.url, `/images/${up.name}`, h.token)).status).toBe(200);
    // Covers plain and encoded dots, encoded slash and backslash, a file name that is no picture,
    // a real name in other case, and a real name with a letter added.
    for (const path of ['/images/../credentials.json', '/images/..%2Fcredentials.json', '/images/%2e%2e%2flumora.db',
      '/images/..%5Ccredentials.json', '/images/credentials.json', `/images/${up.name.toUpperCase()}`, `/images/x/../${up.name}x`]) {
      const r = await rawGet(h.server.url, path, h.token);
      // The path is compared along with the status so that a failure names the row; the same
      // pattern returns in later loops.
      expect([path, r.status]).toEqual([path, 404]);
      expect(r.body).not.toContain('password');
    }
    // Knowing a correct picture name is not enough without a login.
    expect((await h.call(`/images/${up.name}`, { token: null })).status).toBe(401);
  });

  test('data survives a restart: records, pictures, tokens and settings', async () => {
    h = await startHarness();
    const up = await h.json<{ name: string }>('/api/upload', { method: 'POST', body: form({}, { file: PNG }, 'work.png') });
    const { record } = await h.json<{ record: { id: number } }>('/api/solve', { method: 'POST', body: form({ text: '1+1=?' }) });
    await h.json('/api/settings', { method: 'PUT', json: { grade: '初一' } });
    // h.call goes on using the same token afterwards, so the calls below also prove that logins
    // are kept on disk.
    await h.restart();
    expect((await h.json<{ id: number }[]>('/api/records')).map((r) => r.id)).toEqual([record.id]);
    expect(new Uint8Array(await (await h.call(`/images/${up.name}`)).arrayBuffer())).toEqual(PNG);
    expect((await h.json('/api/settings')).grade).toBe('初一');
  });
});

describe('CORS', () => {
  test('allowed origins get preflights answered with Authorization allowed; others get no grant', async () => {
    h = await startHarness({ corsOrigins: ['http://localhost:5173'] });
    // Browsers send preflights without the login, so this uses plain fetch. It works because the
    // CORS step is registered ahead of requireUser; the other order would answer 401.
    const preflight = (origin: string) => fetch(`${h.server.url}/api/records`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    const ok = await preflight('http://localhost:5173');
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(ok.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect(ok.headers.get('access-control-allow-methods')).toContain('PATCH');
    // A foreign origin still gets an answer, but without this header the browser does not go on
    // with the real request.
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
    // The real answer needs the header too, or the browser withholds it from the page even after a
    // good preflight.
    const get = await h.call('/api/records', { headers: { origin: 'http://localhost:5173' } });
    expect(get.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('fault injection', () => {
  // The control routes are registered before the login check, so no token is needed.
  const fault = (rule: object) => h.json('/__faults', { token: null, json: rule });

  test('error status with detail, limited by times, and cleared', async () => {
    h = await startHarness();
    // times: 1 is used up by the first request, so the second one reaches the real route.
    await fault({ method: 'GET', path: '/api/stats', status: 503, detail: '服务器维护中', times: 1 });
    const r = await h.call('/api/stats');
    expect([r.status, await r.json()]).toEqual([503, { detail: '服务器维护中' }]);
    expect((await h.call('/api/stats')).status).toBe(200);
    // Without a method or times the rule stays until cleared. The star matches whatever follows,
    // so "/api/records/7" fails with 500 although no such record was made.
    await fault({ path: '/api/records*', status: 500 });
    expect((await h.call('/api/records/7')).status).toBe(500);
    expect((await h.call('/api/records?limit=6')).status).toBe(500);
    await h.json('/__faults', { method: 'DELETE', token: null });
    expect((await h.call('/api/records')).status).toBe(200);
  });

  test('raw body answers', async () => {
    h = await startHarness();
    await fault({ method: 'GET', path: '/api/app/latest', body: '{"build": 5, "version": "9.9", "notes": ""}' });
    expect(await h.json('/api/app/latest')).toEqual({ build: 5, version: '9.9', notes: '' });
    // A body is sent as it stands, not wrapped in a JSON detail, which imitates a proxy answering
    // with its own HTML page.
    await fault({ method: 'GET', path: '/api/stats', status: 502, body: '<html>bad gateway</html>' });
    const r = await h.call('/api/stats');
    expect([r.status, await r.text()]).toEqual([502, '<html>bad gateway</html>']);
  });

  test('a delayed route answers later; a stalled body sends its head first', async () => {
    h = await startHarness();
    // Ten minutes is far beyond the test's own timeout, so nothing but closing the server can end
    // the wait.
    await fault({ method: 'GET', path: '/api/stats', delayMs: 600_000 });
    const delayed = h.call('/api/stats');
    // A full round trip on another route gives the delayed request time to arrive, and to be
    // answered if the delay did not hold.
    await h.json('/api/records');
    expect(await settled(delayed)).toBe(false);

    await fault({ method: 'GET', path: '/api/records', stallMs: 600_000 });
    // fetch resolves once the headers are in, so the status is readable while text() still waits
    // for the body.
    const head = await h.call('/api/records');
    expect(head.status).toBe(200);
    expect(await settled(head.text())).toBe(false);
    await h.close(); // ends the waits
    // Gives afterEach a running harness to close in place of the one just ended.
    h = await startHarness();
  });

  test('malformed chat events', async () => {
    h = await startHarness();
    const { record } = await h.json<{ record: { id: number } }>('/api/solve', { method: 'POST', body: form({ text: '1+1=?' }) });
    await fault({ method: 'POST', path: `/api/records/${record.id}/chat`, malformed: true });
    const body = await (await h.call(`/api/records/${record.id}/chat`, { json: { mode: 'guided' } })).text();
    // The reply is an event stream. Its payload lines begin with "data: ", six characters, which
    // slice(6) cuts off below.
    const lines = body.split('\n').filter((l) => l.startsWith('data: '));
    // The first event is valid and the second is broken, so a client meets the bad one when it has
    // already taken in some text.
    expect(JSON.parse(lines[0].slice(6))).toEqual({ delta: '好的' });
    expect(() => JSON.parse(lines[1].slice(6))).toThrow();
  });

  test('off by default', async () => {
    h = await startHarness({ faults: false });
    // Without faults the control routes are not registered, so the call falls through to notFound
    // and the rule has no effect on the next request.
    expect((await h.call('/__faults', { token: null, json: { path: '/api/stats', status: 500 } })).status).toBe(404);
    expect((await h.call('/api/stats')).status).toBe(200);
  });
});

describe('LAN discovery', () => {
  test.each([
    ['127.0.0.1', '127.0.0.1'], ['localhost', '127.0.0.1'], ['::1', '127.0.0.1'], ['127.0.0.2', '127.0.0.1'],
    ['0.0.0.0', '0.0.0.0'], ['::', '0.0.0.0'], ['192.168.1.20', '0.0.0.0'],
  ])('HTTP on %s: UDP listens on %s', (http, udp) => {
    // A server reachable just from its own machine must not be announced to the network, so
    // loopback spellings keep UDP on loopback. Other addresses listen on all IPv4 interfaces.
    expect(discoveryHost(http)).toBe(udp);
  });

  test('answers the exact probe to its sender and ignores anything else', async () => {
    h = await startHarness({ discoveryPort: 0 });
    const port = h.server.discoveryPort!;
    const open = async () => {
      const s = createSocket('udp4');
      // Waits for the bind, so the socket has its own free port for replies before anything is
      // sent.
      await new Promise<void>((r) => s.bind(0, '127.0.0.1', () => r()));
      const got: string[] = [];
      s.on('message', (m) => got.push(m.toString('utf8')));
      return { s, got };
    };
    const junk = await open();
    const probe = await open();
    // A trailing newline, other letter case and a foreign word: the comparison is exact, without
    // trimming.
    for (const text of ['LUMORA_DISCOVER\n', 'lumora_discover', 'hello']) junk.s.send(text, port, '127.0.0.1');
    // The listener is attached before sending, so a quick reply cannot be missed.
    const reply = new Promise<string>((r) => probe.s.once('message', (m) => r(m.toString('utf8'))));
    probe.s.send('LUMORA_DISCOVER', port, '127.0.0.1');
    // The port in the reply is the HTTP port a client should connect to, not the UDP port it asked
    // on.
    expect(JSON.parse(await reply)).toEqual({ name: 'lumora', port: h.server.port });
    // the probe was sent after the junk: had the junk been answered, those replies would be in by now
    junk.s.send('LUMORA_DISCOVER', port, '127.0.0.1');
    await new Promise<void>((r) => junk.s.once('message', () => r()));
    // The collecting listener was added before the once above and so runs first, which means the
    // one valid reply is already counted. Any answer to the junk would make it more.
    expect(junk.got).toHaveLength(1);
    junk.s.close();
    probe.s.close();
  });
});

describe('pages', () => {
  test('download is public; the diagram needs the bearer header and draws anew with refresh=1', async () => {
    h = await startHarness();
    const dl = await h.call('/download', { token: null });
    expect(dl.status).toBe(200);
    expect(dl.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await dl.text()).toContain('打开网页版');

    const { record } = await h.json<{ record: { id: number } }>('/api/solve', { method: 'POST', body: form({ text: '1+1=?' }) });
    expect((await h.call(`/diagram/${record.id}`, { token: null })).status).toBe(401);
    const page = await h.call(`/diagram/${record.id}`);
    expect(page.status).toBe(200);
    const csp = page.headers.get('content-security-policy')!;
    // The nonce is read from the header and then looked for in the page, since a script runs only
    // if both carry the same value.
    const nonce = /script-src 'nonce-([A-Za-z0-9+/=]+)'/.exec(csp)?.[1];
    expect(nonce).toBeTruthy();
    expect(csp).toContain(`style-src 'nonce-${nonce}'`);
    const html = await page.text();
    expect(html).toContain(`图 ${record.id}`);
    expect(html).toContain(`<script nonce="${nonce}">`);
    // A leftover placeholder would mark a block whose nonce does not match the policy, and the
    // browser would drop it.
    expect(html).not.toContain('__NONCE__');
    const again = await h.call(`/diagram/${record.id}`);
    expect(again.headers.get('content-security-policy')).not.toContain(nonce); // a fresh nonce per answer
    // Two views have happened by now and the variant is still 0, so the second view used the
    // stored drawing.
    expect((await h.json<{ diagram: unknown }>(`/api/records/${record.id}`)).diagram).toEqual({ kind: 'flow', variant: 0, created_at: expect.any(Number) });
    await h.call(`/diagram/${record.id}?refresh=1`);
    // Three successful views led to two drawings: the first view and the refresh. The view without
    // a login and the repeated one asked the tutor for nothing.
    expect(h.engine.calls.filter((c) => c.startsWith('diagram'))).toEqual(['diagram:false', 'diagram:true']);
    expect((await h.json<{ diagram: { variant: number } }>(`/api/records/${record.id}`)).diagram.variant).toBe(1);
  });

  test('a drawn page without nonce marks gets its inline blocks allowed by hash only', async () => {
    h = await startHarness();
    const { record } = await h.json<{ record: { id: number } }>('/api/solve', { method: 'POST', body: form({ text: 'plain' }) });
    const csp = (await h.call(`/diagram/${record.id}`)).headers.get('content-security-policy')!;
    // The pattern needs ";" or the end right after the hash, so no second source can stand beside
    // it.
    expect(csp).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'(;|$)/);
    expect(csp).not.toContain("script-src 'unsafe-inline'");
  });
});

describe('page policies and JSON headers', () => {
  test('a server page allows only its own script, whatever else its text holds; no page may be framed', async () => {
    h = await startHarness();
    // The problem text brings its own script and style blocks, which end up as content of the
    // pages fetched below.
    await h.json('/api/solve', { method: 'POST', body: form({ text: '</div><script>alert(1)</script><style>*{}</style>' }) });
    const { ticket } = await h.json<{ ticket: string }>('/api/auth/ticket', { method: 'POST' });
    // The export is opened without the login header and is let in by the ticket in the query. The
    // ticket is encoded so that characters such as "+" survive.
    const exported = await h.call(`/export/mistakes?mastered=0&ticket=${encodeURIComponent(ticket)}`, { token: null });
    const csp = exported.headers.get('content-security-policy')!;
    // A policy hash covers the exact script text, so it is worked out here from PRINT_SCRIPT; a
    // changed space in the page would stop the script.
    const own = `'sha256-${createHash('sha256').update(PRINT_SCRIPT, 'utf8').digest('base64')}'`;
    expect(/script-src ([^;]*)/.exec(csp)?.[1]).toBe(own);
    // One source means the style block from the problem text was not given a hash of its own.
    expect(/style-src ([^;]*)/.exec(csp)?.[1].split(' ')).toHaveLength(1);
    expect(await exported.text()).toContain(PRINT_SCRIPT);

    const { record } = await h.json<{ record: { id: number } }>('/api/solve', { method: 'POST', body: form({ text: 'plain' }) });
    // record.id - 1 is the record with the markup, solved just before. Together the two diagrams
    // cover a page without nonce marks and one with them.
    const pages = [await h.call('/download', { token: null }), exported, await h.call(`/diagram/${record.id}`), await h.call(`/diagram/${record.id - 1}`)];
    for (const page of pages) expect([page.url, page.headers.get('content-security-policy')]).toEqual([page.url, expect.stringContaining("frame-ancestors 'none'")]);
  });

  test('JSON answers, errors included, are not sniffed and not stored by caches', async () => {
    h = await startHarness();
    // Answers leave the server by different ways, for example from a route, from notFound or from
    // the login check, and the headers have to be on each of them.
    const answers = [await h.call('/api/records'), await h.call('/api/stats'), await h.call('/api/nothing'), await h.call('/api/auth/me', { token: null }),
      await h.call('/api/models', { token: null }), await h.call('/api/settings', { method: 'PUT', json: { grade: 'x' } })];
    for (const r of answers) {
      expect([r.url, r.headers.get('x-content-type-options'), r.headers.get('cache-control')]).toEqual([r.url, 'nosniff', 'no-store']);
    }
  });
});

describe('speech', () => {
  const tts = (text: string) => h.call('/api/tts', { json: { text, voice: 'Kore', speed: 'slow' } });

  test('without a synthesiser tts answers a tone WAV; stt says recognition is not configured', async () => {
    // null forces the tone even on a machine that has espeak-ng, which keeps the result the same
    // everywhere.
    h = await startHarness({ espeakPath: null });
    const r = await tts('你好');
    expect(r.headers.get('content-type')).toBe('audio/wav');
    const wav = Buffer.from(await r.arrayBuffer());
    // A WAV file has "RIFF" in bytes 0 to 3, a length in 4 to 7 and "WAVE" in 8 to 11.
    expect([wav.toString('ascii', 0, 4), wav.toString('ascii', 8, 12)]).toEqual(['RIFF', 'WAVE']);
    expect((await h.call('/api/tts', { json: { text: '  ' } })).status).toBe(400);
    const stt = await h.call('/api/stt', { method: 'POST', body: form({}, { audio: new Uint8Array(100) }, 'voice.wav') });
    // Just the error class is fixed here; the detail below is what the pupil reads.
    expect(stt.status).toBeGreaterThanOrEqual(400);
    expect(await stt.json()).toEqual({ detail: '服务器还没有配置语音识别' });
  });

  // The lookup runs while tests are being collected, so machines without the program report a skip
  // and not a failure.
  test.skipIf(!findProgram('espeak-ng'))('espeak-ng speaks Mandarin into a WAV', async () => {
    h = await startHarness({ espeakPath: findProgram('espeak-ng') });
    const wav = Buffer.from(await (await tts('三角形的内角和是一百八十度')).arrayBuffer());
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    // The header takes only some dozens of bytes, so this size shows that sound was written.
    expect(wav.length).toBeGreaterThan(20_000);
  });

  test('a configured recogniser reads the WAV on stdin and its output is the text', async () => {
    const script = "let n=0;process.stdin.on('data',b=>n+=b.length);process.stdin.on('end',()=>console.log('听到'+n+'字节'))";
    h = await startHarness({ sttCommand: [process.execPath, '-e', script] });
    const r = await h.json('/api/stt', { method: 'POST', body: form({}, { audio: new Uint8Array(123) }, 'voice.wav') });
    // console.log adds a line break, which must be gone from the answered text.
    expect(r).toEqual({ text: '听到123字节' });
  });
});

describe('the built app at "/"', () => {
  test('files with cache headers, index.html for app paths, server paths left alone', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'lumora-dist-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Lumora</title>');
    writeFileSync(join(appDir, 'assets', 'index-B1c2D3e4.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'sw.js'), 'self.x=1');
    writeFileSync(join(appDir, '.build-stamp'), 'secret');
    try {
      h = await startHarness({ appDir });
      const get = (path: string, accept = '*/*') => fetch(h.server.url + path, { headers: { accept } });
      // Each row is path, Accept header, status, cache-control and body pattern; null means that
      // part is not checked. "/mistakes/42" has no file and gets index.html, while "/export/other"
      // also asks for HTML but belongs to the server and stays a 404.
      const cases: [string, string, number, string | null, RegExp | null][] = [
        ['/', 'text/html', 200, 'no-cache', /Lumora/],
        ['/index.html', '*/*', 200, 'no-cache', /Lumora/],
        ['/sw.js', '*/*', 200, 'no-cache', null],
        ['/assets/index-B1c2D3e4.js', '*/*', 200, 'public, max-age=31536000, immutable', null],
        ['/mistakes/42', 'text/html', 200, 'no-cache', /Lumora/],
        ['/missing.js', '*/*', 404, null, null],
        ['/.build-stamp', '*/*', 404, null, null],
        ['/export/other', 'text/html', 404, null, /没有这个接口/],
      ];
      for (const [path, accept, status, cache, body] of cases) {
        const r = await get(path, accept);
        expect([path, r.status]).toEqual([path, status]);
        if (cache) expect([path, r.headers.get('cache-control')]).toEqual([path, cache]);
        // The pattern's source marks the rows that return the app page, and those must carry the
        // framing rule.
        if (body?.source === 'Lumora') expect([path, r.headers.get('content-security-policy')]).toEqual([path, "frame-ancestors 'none'"]);
        const text = await r.text();
        if (body) expect(text).toMatch(body);
        // Checked on each row, so the content of the dot file cannot turn up under another path
        // either.
        expect(text).not.toContain('secret');
      }
    } finally {
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe('compressed app files', () => {
  test('the best copy the browser takes, with Vary, the same caching and the same bytes once decoded', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'lumora-dist-'));
    const script = 'console.log("zu");\n'.repeat(500);
    const page = '<!doctype html><title>Lumora</title>' + '<p>学习</p>'.repeat(200);
    mkdirSync(join(appDir, 'assets'));
    for (const [path, text] of [['assets/index-B1c2D3e4.js', script], ['index.html', page]] as const) {
      // Each file lies beside its ".br" and ".gz" copies, the layout from which the server picks
      // by Accept-Encoding.
      writeFileSync(join(appDir, path), text);
      writeFileSync(join(appDir, path + '.br'), brotliCompressSync(text));
      writeFileSync(join(appDir, path + '.gz'), gzipSync(text));
    }
    // This one has no compressed copies, for the last check below.
    writeFileSync(join(appDir, 'assets', 'plain-B1c2D3e4.js'), 'x');
    try {
      h = await startHarness({ appDir });
      const cases: [string, string, string | null][] = [
        ['/assets/index-B1c2D3e4.js', 'gzip, deflate, br, zstd', 'br'],
        ['/assets/index-B1c2D3e4.js', 'gzip, deflate', 'gzip'],
        ['/assets/index-B1c2D3e4.js', 'br;q=0, gzip', 'gzip'],
        ['/assets/index-B1c2D3e4.js', 'identity', null],
        ['/', 'gzip, deflate, br', 'br'],
        ['/mistakes/42', 'gzip', 'gzip'],
        ['/mistakes/42', 'br;q=0', null],
      ];
      for (const [path, accept, encoding] of cases) {
        // fetch would decode the body by itself, so node:http is used to get the bytes as they
        // were sent.
        const r = await new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
          const u = new URL(h.server.url);
          request({ host: u.hostname, port: u.port, path, headers: { 'accept-encoding': accept, accept: 'text/html' } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (b: Buffer) => chunks.push(b));
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          }).on('error', reject).end();
        });
        const label = `${path} ${accept}`;
        expect([label, r.headers['content-encoding'] ?? null]).toEqual([label, encoding]);
        // Exactly one entry must remain: a missing header becomes the text "undefined" and leaves
        // none, and a header added twice leaves two.
        expect([label, String(r.headers.vary).split(', ').filter((v) => v === 'Accept-Encoding')]).toEqual([label, ['Accept-Encoding']]);
        // Decodes by the expected encoding, so a body that does not match its header throws or
        // differs from the source text.
        const text = (encoding === 'br' ? brotliDecompressSync(r.body) : encoding === 'gzip' ? gunzipSync(r.body) : r.body).toString('utf8');
        expect([label, text]).toEqual([label, path.startsWith('/assets/') ? script : page]);
        expect([label, r.headers['cache-control']]).toEqual([label, path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache']);
        if (!path.startsWith('/assets/')) expect([label, r.headers['content-security-policy']]).toEqual([label, "frame-ancestors 'none'"]);
      }
      const plain = await fetch(h.server.url + '/assets/plain-B1c2D3e4.js', { headers: { 'accept-encoding': 'br' } });
      // The client accepts br, but with no such copy on disk the file goes out plain and without
      // the encoding header.
      expect([plain.headers.get('content-encoding'), await plain.text()]).toEqual([null, 'x']);
    } finally {
      // Runs on failure too, so no temporary folders pile up. The server is still up at this point
      // and is closed afterwards by afterEach.
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});
