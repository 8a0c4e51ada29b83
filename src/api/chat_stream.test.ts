/*
 * Checks the chat stream bottom up, from cutting text into lines to whole turns over a connection.
 * The first two groups feed strings straight to the splitter and the event parser. The chatStream
 * group goes through an Api, mostly one that rig sets up with a server whose answer the test
 * writes itself. Streams are consumed by drain, which lets a failure reject, or by collect, which
 * returns the failure beside the events that came before it. A turn is an async generator, so a
 * test must iterate it before the request goes out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { ServerResponse } from 'node:http';
import { LineSplitter, parseEventLine, splitLines } from './chat_stream';
import { Api } from './api';
import { createMemoryPlatform, memoryResponse, streamOf } from '../platform/memory';
import { json } from './testing/loopback';
import { outcome, rig, teardown } from './testing/harness';

afterEach(teardown);

describe('splitLines', () => {
  it.each<[string[], string[]]>([
    [['a\nb\n'], ['a', 'b']],
    [['a\r\nb\r\n'], ['a', 'b']],
    [['a\rb\r'], ['a', 'b']],
    [['a\r', '\nb'], ['a', 'b']],
    [['a\r', '', '\nb'], ['a', 'b']],
    [['a\r', 'b'], ['a', 'b']],
    [['a\r', '\r\n'], ['a', '']],
    [['a\n\nb'], ['a', '', 'b']],
    [['da', 'ta: x', '\n'], ['data: x']],
    [['x'], ['x']],
    [['\n'], ['']],
    [[''], []],
    [['a', 'b', 'c\r\n', 'd'], ['abc', 'd']],
  ])('%j → %j', (pieces, lines) => {
    // A "\r" at the end of a piece ends its line at once, and a "\n" opening the next non-empty
    // piece is then dropped. So ['a\r', '', '\nb'] gives two lines, because the empty piece must
    // not use up that pending skip.
    expect(splitLines(pieces)).toEqual(lines);
  });

  it('gives the same lines however the text is cut', () => {
    const line = fc.string({ unit: fc.constantFrom('a', '讲', 'd', ':', ' ', '😀') });
    const ending = fc.constantFrom('\n', '\r\n', '\r');
    fc.assert(fc.property(fc.array(fc.tuple(line, ending)), fc.array(fc.nat()), (entries, cuts) => {
      const text = entries.map(([l, e]) => l + e).join('');
      // The modulo maps any number to a position from 0 to the text's length: with 4 units, a cut
      // of 9 becomes 9 % 5 = 4. Positions count UTF-16 units, so a cut may also fall inside the
      // emoji.
      const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((x, y) => x - y);
      const pieces: string[] = [];
      let at = 0;
      for (const p of points) { pieces.push(text.slice(at, p)); at = p; }
      pieces.push(text.slice(at));
      // The pair stands first in the pattern so that "\r\n" counts as one line end, not two.
      const whole = text.split(/\r\n|\r|\n/);
      // Each entry closes with a line end, so the split leaves an empty string after the last one;
      // the splitter reports no such line. Text without entries likewise becomes [''] and then [].
      if (whole.at(-1) === '') whole.pop();
      expect(splitLines(pieces)).toEqual(whole);
      expect(splitLines([text])).toEqual(whole);
    }));
  });

  it('fails on a line longer than its cap', () => {
    const splitter = new LineSplitter(10);
    // Ten units meet the cap exactly. The line is also complete within its piece, so it never
    // counts as a kept partial line and the next push starts from zero.
    expect(splitter.push('0123456789\n')).toEqual(['0123456789']);
    splitter.push('01234');
    // The kept 5 units and these 6 make 11, over the cap of 10, so the push fails without waiting
    // for a line end.
    expect(() => splitter.push('567890')).toThrow('连不上服务器，请检查网络');
  });
});

describe('parseEventLine', () => {
  it.each<[string, unknown]>([
    ['data: {"delta":"讲"}', { delta: '讲' }],
    ['data: {"done":true}', { done: true }],
    ['data:{"delta":"x"}', undefined],
    [': keep-alive', undefined],
    ['event: message', undefined],
    ['', undefined],
    [' data: {}', undefined],
  ])('%j → %j', (line, event) => expect(parseEventLine(line)).toEqual(event));

  // Two kinds of failure share one message: text that is not JSON, including the empty rest of
  // 'data: ', and valid JSON that is not an object.
  it.each(['data: oops', 'data: [1]', 'data: null', 'data: "text"', 'data: 3', 'data: '])('%j is unreadable', (line) => {
    expect(() => parseEventLine(line)).toThrow('连不上服务器，请检查网络');
  });
});

async function drain(stream: AsyncIterable<Record<string, unknown>>): Promise<unknown[]> {
  const events: unknown[] = [];
  for await (const event of stream) events.push(event);
  return events;
}

/**
 * A stream that ends normally gives only the events, so an expected value without a message also
 * asserts that nothing was thrown.
 */
async function collect(stream: AsyncIterable<Record<string, unknown>>) {
  const events: unknown[] = [];
  try {
    for await (const event of stream) events.push(event);
    return { events };
  } catch (error) {
    return { events, message: (error as Error).message, network: (error as { network?: boolean }).network };
  }
}

const sse = (res: ServerResponse) => res.writeHead(200, { 'content-type': 'text/event-stream' });
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('chatStream', () => {
  it('posts the turn and delivers each event once, whole, however the body is cut', async () => {
    const events = [{ delta: '先看' }, { delta: '已知条件：😀' }, { other: 1 }, { delta: '' }, { done: true }];
    // The endings rotate by index: events 0 and 3 get a blank line after them, 1 and 4 a "\r\n", 2
    // a lone "\r". The opening comment line and the final line, which lacks the space after
    // "data:", must yield no event.
    const text = ': hello\n\n' + events.map((e, i) => 'data: ' + JSON.stringify(e) + ['\n\n', '\r\n', '\r'][i % 3]).join('') + 'data:{"x":1}\n';
    const bytes = Buffer.from(text);
    const { api, server } = await rig(async (_q, res) => {
      sse(res);
      // cut at every third byte: splits characters, "\r\n" pairs and the prefix
      for (let i = 0; i < bytes.length; i += 3) { res.write(bytes.subarray(i, i + 3)); await wait(1); }
      res.end();
    }, { token: 'tk' });
    expect(await drain(api.chatStream(7, { mode: 'guided', text: '怎么做' }))).toEqual(events);
    const got = server.received[0];
    expect([got.method, got.url, got.headers.authorization]).toEqual(['POST', '/api/records/7/chat', 'Bearer tk']);
    expect(got.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(got.body.toString())).toEqual({ mode: 'guided', text: '怎么做' });
  });

  it('two events in one packet; a stream without "done" just ends', async () => {
    // The second event has no line end, so it comes out only when the body is over and the
    // splitter hands over its remainder.
    const { api } = await rig((_q, res) => { sse(res); res.end('data: {"delta":"a"}\n\ndata: {"delta":"b"}'); });
    expect(await drain(api.chatStream(1, { mode: 'direct' }))).toEqual([{ delta: 'a' }, { delta: 'b' }]);
  });

  // The flag tells an error status (false) from an answer that could not be read (true). In the
  // invalid UTF-8 row the bad byte makes decoding of its chunk throw before any line is split. The
  // row ending inside a character still delivers its event, since the two leftover bytes are held
  // back until the final decode.
  it.each<[string, (res: ServerResponse) => void, unknown[], string, boolean]>([
    ['error status with detail', (res) => json(res, 429, { detail: '今天的次数用完了' }), [], '今天的次数用完了', false],
    ['HTML error page', (res) => { res.writeHead(502); res.end('<html>bad gateway</html>'); }, [], '服务出错了（502）', false],
    ['malformed event after a delta', (res) => { sse(res); res.end('data: {"delta":"a"}\ndata: {"delta":\n'); }, [{ delta: 'a' }], '连不上服务器，请检查网络', true],
    ['non-object event', (res) => { sse(res); res.end('data: ["a"]\n'); }, [], '连不上服务器，请检查网络', true],
    ['invalid UTF-8', (res) => { sse(res); res.end(Buffer.from([...Buffer.from('data: {"delta":"a'), 0xff, 0x22, 0x7d, 0x0a])); }, [], '连不上服务器，请检查网络', true],
    ['a body ending inside a character', (res) => { sse(res); res.end(Buffer.from([...Buffer.from('data: {"delta":"a"}\n'), 0xe8, 0xae])); }, [{ delta: 'a' }], '连不上服务器，请检查网络', true],
  ])('%s', async (_name, answer, events, message, network) => {
    const { api } = await rig((_q, res) => answer(res), { token: 't' });
    expect(await collect(api.chatStream(3, { mode: 'guided' }))).toEqual({ events, message, network });
  });

  it('events before a chunk with invalid UTF-8 are delivered, then the turn fails', async () => {
    const enc = new TextEncoder();
    const api = Api.create(createMemoryPlatform({
      // The good line and the bad byte need separate chunks: a chunk is decoded as a whole, so
      // together they would lose the first event.
      http: () => memoryResponse({ body: streamOf([enc.encode('data: {"delta":"a"}\n'), new Uint8Array([0x64, 0xff, 0x0a])]) }),
    }), { defaultBaseUrl: 'http://127.0.0.1:8765' });
    // Copies the default address into baseUrl, as none is stored; without this the turn would fail
    // as not configured.
    await api.init();
    expect(await collect(api.chatStream(3, { mode: 'guided' }))).toEqual({ events: [{ delta: 'a' }], message: '连不上服务器，请检查网络', network: true });
  });

  it('an "error" event reaches the listener after the pieces', async () => {
    const { api } = await rig((_q, res) => { sse(res); res.end('data: {"delta":"a"}\ndata: {"error":"AI 出错了"}\n'); });
    expect(await drain(api.chatStream(3, { mode: 'guided' }))).toEqual([{ delta: 'a' }, { error: 'AI 出错了' }]);
  });

  it('a 401 while logged in signals expiry and fails the turn', async () => {
    const { api } = await rig((_q, res) => json(res, 401, { detail: 'bad token' }), { token: 't' });
    let calls = 0;
    // setToken clears the token in memory before its first await, so the login is already gone
    // when the callback returns.
    api.onLoginExpired = () => { calls++; void api.setToken(''); };
    expect(await collect(api.chatStream(3, { mode: 'guided' }))).toEqual({ events: [], message: '登录已过期，请重新登录', network: false });
    expect(calls).toBe(1);
  });

  it('sends nothing until iterated', async () => {
    const { api, server } = await rig((q, res) => {
      if (q.url === '/api/probe') return json(res, 200, {});
      sse(res);
      res.end('data: {"done":true}\n');
    });
    const stream = api.chatStream(1, { mode: 'guided' });
    // A request sent after the stream was made has arrived: the stream sent nothing before it.
    await api.get('/api/probe', { cache: false });
    expect(server.received.map((r) => r.url)).toEqual(['/api/probe']);
    expect(await drain(stream)).toEqual([{ done: true }]);
    expect(server.received).toHaveLength(2);
  });

  it('a missing server address fails when iterated', async () => {
    const api = Api.create(createMemoryPlatform());
    const stream = api.chatStream(1, { mode: 'guided' });
    expect(await collect(stream)).toEqual({ events: [], message: '还没有设置服务器地址', network: true });
  });

  it.each(['break', 'abort'])('leaving the stream (%s) closes the connection', async (how) => {
    // Replaced when the request arrives. The loop has received an event before this is awaited, so
    // the handler has run by then.
    let closed: Promise<void> = Promise.resolve();
    const { api } = await rig((_q, res) => {
      closed = new Promise((resolve) => res.on('close', () => resolve()));
      sse(res);
      // The response is left open, so its close event has to come from the client's side;
      // otherwise the wait below would never finish.
      res.write('data: {"delta":"a"}\n');
    });
    const controller = new AbortController();
    const events: unknown[] = [];
    const consumed = (async () => {
      for await (const event of api.chatStream(1, { mode: 'guided' }, { signal: controller.signal })) {
        events.push(event);
        if (how === 'break') break;
        // Unlike break, this does not leave the loop: the generator resumes after its yield, sees
        // the cancellation and returns without an error.
        controller.abort();
      }
    })();
    await consumed;
    await closed;
    expect(events).toEqual([{ delta: 'a' }]);
  });

  it('aborting while waiting for data ends the stream quietly', async () => {
    const { api } = await rig((_q, res) => { sse(res); res.write('data: {"delta":"a"}\n'); });
    const controller = new AbortController();
    const events: unknown[] = [];
    // Passes events on while recording them outside, which lets the test see the first one while
    // collect is still waiting for the end.
    const done = collect((async function* () {
      for await (const e of api.chatStream(1, { mode: 'guided' }, { signal: controller.signal })) { events.push(e); yield e; }
    })());
    while (events.length === 0) await wait(5);
    controller.abort();
    expect(await done).toEqual({ events: [{ delta: 'a' }] });
  });

  it('a silent server fails the turn with the time-out message', async () => {
    // The server sends one event and then neither writes nor ends, so the 150 ms silence limit is
    // what stops the turn.
    const { api } = await rig((_q, res) => { sse(res); res.write('data: {"delta":"a"}\n'); }, { limits: { chatSilence: 150 } });
    expect(await collect(api.chatStream(1, { mode: 'guided' }))).toEqual({ events: [{ delta: 'a' }], message: '等太久了，AI 可能有点忙，请再试一次', network: true });
  });

  it('is never answered from the response cache', async () => {
    // The connection is dropped without an answer. A GET could fall back to a saved answer here,
    // but a turn calls request directly and passes the failure on.
    const { api } = await rig((_q, res) => res.destroy());
    expect(await outcome(drain(api.chatStream(1, { mode: 'guided' })))).toEqual({ message: '连不上服务器，请检查网络', network: true });
  });
});
