/*
 * Measures when each API operation gives up on a server that never answers or stops halfway, with
 * fake timers so that minutes pass at once. Every table row runs twice, once per kind of failure,
 * and the state object kept by watch tells whether the call is still pending one millisecond
 * before its limit and how it ended exactly at it. Separate tests cover logout and the silence
 * limit of the chat stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from './api';
import { createMemoryPlatform, memoryResponse, silent, stallingStream, type MemoryHttpHandler } from '../platform/memory';

const TIMEOUT = { message: '等太久了，AI 可能有点忙，请再试一次', network: true };

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

async function drain(stream: AsyncIterable<unknown>): Promise<unknown[]> {
  const out: unknown[] = [];
  for await (const e of stream) out.push(e);
  return out;
}

/**
 * Records the outcome instead of awaiting it, because an await on a call that waits for a fake
 * timer would hang before the test could advance the clock. Attaching the rejection handler at
 * once also keeps a timeout from surfacing as an unhandled rejection. Just message and network are
 * copied from the error, so the result compares directly with TIMEOUT.
 */
function watch(promise: Promise<unknown>) {
  const state: { settled: boolean; value?: unknown } = { settled: false };
  promise.then(
    (ok) => Object.assign(state, { settled: true, value: { ok } }),
    (e: { message: string; network: boolean }) => Object.assign(state, { settled: true, value: { message: e.message, network: e.network } }),
  );
  return state;
}

async function apiWith(handler: MemoryHttpHandler): Promise<Api> {
  const platform = createMemoryPlatform({ http: handler });
  const api = Api.create(platform, { defaultBaseUrl: 'http://127.0.0.1:8765' });
  await api.init();
  await api.setToken('t');
  return api;
}

const stall: MemoryHttpHandler = () => memoryResponse({ status: 200, body: stallingStream([new TextEncoder().encode('[')]) });

// operation, limit on the answer head, moment a body that stalls after the head fails
const table: [string, (api: Api) => Promise<unknown>, number, number][] = [
  ['get', (api) => api.get('/api/stats'), 20_000, 20_000],
  ['get with timeout 5 s', (api) => api.get('/api/stats', { timeout: 5_000 }), 5_000, 5_000],
  ['get with timeout 90 s', (api) => api.get('/api/knowledge', { timeout: 90_000 }), 90_000, 60_000],
  ['send', (api) => api.send('POST', '/api/x'), 60_000, 60_000],
  ['post', (api) => api.post('/api/records/1/solve'), 240_000, 60_000],
  ['post with timeout', (api) => api.post('/api/x', { timeout: 3_000 }), 3_000, 60_000],
  ['put', (api) => api.put('/api/settings', {}), 60_000, 60_000],
  ['patch', (api) => api.patch('/api/records/1', {}), 60_000, 60_000],
  ['delete', (api) => api.delete('/api/records/1'), 60_000, 60_000],
  ['login', (api) => api.login('a', 'b'), 15_000, 60_000],
  ['ticketUrl', (api) => api.ticketUrl({}), 15_000, 60_000],
  ['multipart', (api) => api.multipart('/api/solve', {}), 240_000, 60_000],
  ['upload', (api) => api.upload(new Uint8Array(1)), 240_000, 60_000],
  ['stt', (api) => api.stt(new Uint8Array(1)), 60_000, 60_000],
  ['tts', (api) => api.tts('读'), 120_000, 60_000],
  ['chatStream', (api) => drain(api.chatStream(1, { mode: 'direct' })), 60_000, 120_000],
  ['loadImage', (api) => api.loadImage('a.png'), 20_000, 20_000],
];

describe('time limits', () => {
  it.each(table)('%s: no answer head fails at its limit', async (_name, call, headMs) => {
    const state = watch(call(await apiWith(silent)));
    // For 'get' this stops at 19,999 ms with the call still pending; the next millisecond reaches
    // 20,000 and must fail it.
    await vi.advanceTimersByTimeAsync(headMs - 1);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.value).toEqual(TIMEOUT);
  });

  it.each(table)('%s: a body stalling after the head fails at the right moment', async (_name, call, _headMs, stallMs) => {
    const state = watch(call(await apiWith(stall)));
    // The two limits differ per row: 'login' waits 15 s for the head but 60 s on a stalled body,
    // while 'get with timeout 90 s' drops from 90 s to 60 s once the head is in.
    await vi.advanceTimersByTimeAsync(stallMs - 1);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.value).toEqual(TIMEOUT);
  });

  it('logout gives up on the server after 5 s and still logs out', async () => {
    const api = await apiWith(silent);
    const state = watch(api.logout());
    await vi.advanceTimersByTimeAsync(4_999);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The promise resolves rather than rejects, and the token 't' set by apiWith is gone.
    expect(state.value).toEqual({ ok: undefined });
    expect(api.token).toBe('');
  });

  it('the chat silence limit restarts with every line, not with every byte', async () => {
    let push: (text: string) => void = () => undefined;
    const body = new ReadableStream<Uint8Array>({
      // A stream runs start while it is being constructed, so push is already the real function
      // when the test first calls it.
      start(controller) { push = (text) => controller.enqueue(new TextEncoder().encode(text)); },
    });
    const api = await apiWith(() => memoryResponse({ body }));
    const events: unknown[] = [];
    const state = watch((async () => { for await (const e of api.chatStream(1, { mode: 'guided' })) events.push(e); })());
    await vi.advanceTimersByTimeAsync(100_000);
    push('data: {"delta":"a"}\n');
    await vi.advanceTimersByTimeAsync(100_000);
    // 200 s have passed in total, more than the 120 s limit, so the call can be pending just
    // because the full line at 100 s restarted the count.
    expect(state.settled).toBe(false);
    push('data: {"del');
    await vi.advanceTimersByTimeAsync(19_999);
    // These bytes arrive at 219,999 ms but end no line. The limit therefore still counts from the
    // line at 100,000 ms and strikes at 220,000 ms, and the unfinished "b" event is never
    // delivered.
    push('ta":"b"');
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([{ delta: 'a' }]);
    expect(state.value).toEqual(TIMEOUT);
  });
});
