/*
 * Checks which message and network flag a caller gets when a request goes wrong, and which
 * troubles must stay hidden. A table of client calls is crossed with a table of faults, each pair
 * run under short limits. The later cases cover body caps, a slow but steady body, broken cache
 * storage and a transport that never settles. `outcome` turns a failure into its message and flag,
 * so a rejected call can be compared like a value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readdir, rm, writeFile } from 'node:fs/promises';
import { Api } from './api';
import { createMemoryPlatform, memoryResponse, unreachable } from '../platform/memory';
import { closedPort, json, type Handler } from './testing/loopback';
import { outcome, rig, teardown } from './testing/harness';

afterEach(teardown);

const NETWORK = { message: '连不上服务器，请检查网络', network: true };
const TIMEOUT = { message: '等太久了，AI 可能有点忙，请再试一次', network: true };
const TLS = { message: 'HTTPS 证书有问题，请联系管理员', network: true };

/**
 * Every limit is lowered, so a silent server costs a case about 300 ms whichever limit governs the
 * call.
 */
const fast = { get: 300, post: 300, multipart: 300, tts: 300, image: 300, chatHead: 300, chatSilence: 300, bodyIdle: 300 };

/**
 * A stream can fail midway, so it is read to its end; the failure then rejects this promise and
 * chatStream fits the same table as the other calls.
 */
async function drain(stream: AsyncIterable<Record<string, unknown>>): Promise<unknown[]> {
  const events: unknown[] = [];
  for await (const event of stream) events.push(event);
  return events;
}

const operations: [string, (api: Api) => Promise<unknown>][] = [
  ['get', (api) => api.get('/api/stats')],
  ['post', (api) => api.post('/api/practice/generate', { body: { count: 3 } })],
  ['multipart', (api) => api.multipart('/api/solve', { image: new Uint8Array([1, 2, 3]) })],
  ['tts', (api) => api.tts('你好')],
  ['chatStream', (api) => drain(api.chatStream(7, { mode: 'guided' }))],
  ['loadImage', (api) => api.loadImage('p.png')],
];

/**
 * The response is never ended, so the connection stays open and only a time limit can finish the
 * call.
 */
const stallAfterHead: Handler = (_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write('data: {"delta":');
};
/**
 * Promises 100 bytes but sends 21 before the cut. The 20 ms pause lets the head and first bytes go
 * out, which sets this apart from `reset`.
 */
const truncated: Handler = (_req, res) => {
  res.writeHead(200, { 'content-length': '100' });
  res.write('data: {"delta": "a"}\n');
  setTimeout(() => res.destroy(), 20);
};
const never: Handler = () => undefined;
const reset: Handler = (_req, res) => res.destroy();

describe.each(operations)('%s fails with the right message', (_op, call) => {
  it.each<[string, Handler | 'refused' | 'tls', object]>([
    ['refused connection', 'refused', NETWORK],
    ['connection reset before the head', reset, NETWORK],
    ['self-signed certificate', 'tls', TLS],
    ['no answer head', never, TIMEOUT],
    ['a body that stalls after the head', stallAfterHead, TIMEOUT],
    ['a truncated body', truncated, NETWORK],
  ])('%s', async (_name, fault, expected) => {
    // The two text values are not handlers: 'tls' switches the rig to https, and 'refused' moves
    // the base URL to a closed port.
    const handler = typeof fault === 'function' ? fault : undefined;
    const { api } = await rig(handler, { https: fault === 'tls', limits: fast });
    if (fault === 'refused') await api.setBaseUrl(`http://127.0.0.1:${await closedPort()}`);
    expect(await outcome(call(api))).toEqual(expected);
  });
});

describe('other faults', () => {
  it('an unreachable host', async () => {
    const api = Api.create(createMemoryPlatform({ http: unreachable }), { defaultBaseUrl: 'http://192.0.2.1:8765' });
    await api.init();
    for (const [, call] of operations) expect(await outcome(call(api))).toEqual(NETWORK);
  });

  it.each<[string, (api: Api) => Promise<unknown>, Handler]>([
    ['JSON', (api) => api.get('/api/records'), (_q, res) => { res.writeHead(200); res.end('[' + '1,'.repeat(2000) + '1]'); }],
    ['JSON after a short head limit', (api) => api.post('/api/x'), (_q, res) => { res.writeHead(200); res.end('"' + 'x'.repeat(5000) + '"'); }],
    ['audio', (api) => api.tts('长'), (_q, res) => { res.writeHead(200); res.end(Buffer.concat([Buffer.from('RIFF....WAVEfmt '), Buffer.alloc(9000)])); }],
  ])('a %s body over its cap fails with the network message', async (_name, call, handler) => {
    // Each body passes its cap: 4003 and 5002 bytes against 1000 for JSON, 9016 against 8000 for
    // audio.
    const { api } = await rig(handler, { limits: { jsonBytes: 1000, audioBytes: 8000 } });
    expect(await outcome(call(api))).toEqual(NETWORK);
  });

  it('a slow body within the silence limit is read whole (the head limit does not cover it)', async () => {
    const { api } = await rig((_q, res) => {
      // Five ticks of 60 ms make the body last about 300 ms, twice the 150 ms post limit, while
      // each gap stays far below the 1000 ms silence limit.
      res.writeHead(200);
      res.write('[');
      let n = 0;
      const tick = setInterval(() => {
        if (++n < 5) res.write('1,');
        else { clearInterval(tick); res.end('1]'); }
      }, 60);
    }, { limits: { post: 150, bodyIdle: 1000 } });
    expect(await api.post('/api/x')).toEqual([1, 1, 1, 1, 1]);
  });

  it('a full disk does not fail a GET', async () => {
    const platform = createMemoryPlatform({ http: () => memoryResponse({ body: { ok: true } }) });
    const api = Api.create(platform, { defaultBaseUrl: 'http://127.0.0.1:1' });
    await api.init();
    platform.switches.diskFull = true;
    expect(await api.get('/api/stats')).toEqual({ ok: true });
    // Without this wait the empty listing could just mean that the write had not run yet.
    await api._cacheWritten();
    expect(platform.storedFiles()).toEqual([]);
    platform.switches.filesFail = true;
    expect(await api.get('/api/stats')).toEqual({ ok: true });
    // The outer `ok` comes from `outcome`, the inner one from the answer body.
    expect(await outcome(api.get('/api/stats', { query: { a: 1 } }))).toEqual({ ok: { ok: true } });
  });

  it('a cache directory that cannot hold files does not fail a GET', async () => {
    const { api } = await rig((_q, res) => json(res, 200, { ok: 1 }));
    // A plain file now sits at the directory's path, so nothing can be stored beneath it.
    await rm(api.cacheDir!, { recursive: true });
    await writeFile(api.cacheDir!, 'not a directory');
    expect(await api.get('/api/stats')).toEqual({ ok: 1 });
  });

  it('a corrupt cache file counts as missing', async () => {
    let up = true;
    const { api } = await rig((_q, res) => (up ? json(res, 200, { ok: 1 }) : res.destroy()));
    await api.get('/api/stats');
    // The cache file must be complete before it is damaged, or a late write could replace the
    // broken text.
    await api._cacheWritten();
    const [file] = await readdir(api.cacheDir!);
    await writeFile(api.cacheDir + '/' + file, '{"trunc');
    up = false;
    expect(await outcome(api.get('/api/stats'))).toEqual(NETWORK);
  });

  it('a transport that ignores the abort still ends in the time-out message', async () => {
    // This promise never settles and the signal is ignored, so only the client giving up its own
    // wait can end the call.
    const platform = createMemoryPlatform({ http: () => new Promise(() => undefined) });
    const api = Api.create(platform, { defaultBaseUrl: 'http://127.0.0.1:1', limits: { get: 50, post: 50 } });
    await api.init();
    expect(await outcome(api.get('/x'))).toEqual(TIMEOUT);
    expect(await outcome(api.post('/x'))).toEqual(TIMEOUT);
  });
});

