// Server client figures: GETs answered from the response cache, and chat stream throughput
// at two body sizes (the cost should grow linearly with the body).
import { Api } from '../../src/api/api';
import { createMemoryPlatform, memoryResponse, streamOf } from '../../src/platform/memory';
import { createNodePlatform } from '../../src/platform/node';
import { HttpFailure, type HttpTransport } from '../../src/platform/platform';

/**
 * Sorts a copy, so the caller's array keeps its order. For an even count this takes the upper
 * middle value; the runs here use 5 and 7.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');

/**
 * Seeded generator of numbers from 0 up to, but not including, 1: the same seed cuts the bodies at
 * the same places in every run.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Fills the cache with one GET while online, then makes the transport fail, so the 2000 timed GETs
 * of the same path and query can be answered only from the cache. Set-up and the first GET stay
 * outside the clock.
 */
async function cachedGetRate(kind: 'memory' | 'node'): Promise<number> {
  let online = true;
  const transport: HttpTransport = {
    async send() {
      if (!online) throw new HttpFailure('network', 'offline');
      return memoryResponse({ body: { items: Array.from({ length: 6 }, (_, i) => ({ id: i, question: '已知二次函数 y=x²-2x+1，求顶点坐标。'.repeat(3) })) } });
    },
  };
  const node = kind === 'node' ? await createNodePlatform() : null;
  // The platform supplies everything but HTTP, which is replaced in both kinds, so the two rates
  // differ by platform and not by network.
  const api = Api.create({ ...(node ?? createMemoryPlatform()), http: transport }, { defaultBaseUrl: 'http://127.0.0.1:8765' });
  await api.init();
  await api.setToken('bench-token');
  await api.get('/api/records', { query: { limit: 6 } });
  online = false;
  const n = 2000;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await api.get('/api/records', { query: { limit: 6 } });
  const rate = n / ((performance.now() - t0) / 1000);
  // Guards the figure: without the offline state the answers would not have come from the cache.
  if (!api.offline) throw new Error('expected answers from the cache');
  await node?.dispose();
  return rate;
}

async function cachedGets(): Promise<void> {
  const rates = { memory: [] as number[], node: [] as number[] };
  // The two stores take turns, so a drift in machine speed touches both.
  for (let r = 0; r < 5; r++) {
    rates.memory.push(await cachedGetRate('memory'));
    rates.node.push(await cachedGetRate('node'));
  }
  console.log(`GET answered from the response cache, in-memory file store: ${fmt(median(rates.memory))} per second (median of 5)`);
  console.log(`GET answered from the response cache, files on disk (Node): ${fmt(median(rates.node))} per second (median of 5)`);
}

/**
 * Builds a stream of `events` events, the last being the done event, of roughly targetBytes. For 2
 * MB and 20,000 events: 2,097,152 / 20,000 gives 104 bytes, less 20 for the empty frame leaves 84
 * for text. 8 MB with 80,000 events gives the same 84, so the bodies differ in event count, not
 * event size.
 */
function chatBody(targetBytes: number, events: number): Uint8Array {
  const enc = new TextEncoder();
  const base = enc.encode('data: {"delta":""}\n\n').byteLength;
  const perEvent = Math.floor(targetBytes / events) - base;
  const text = '这是第一步先看已知条件然后列方程求解abc123'.repeat(8);
  const parts: string[] = [];
  for (let i = 0; i < events - 1; i++) {
    let piece = '';
    // The 3 is the UTF-8 size of the widest characters in `text`, so a piece never exceeds
    // perEvent.
    while (enc.encode(piece).byteLength + 3 <= perEvent) piece += text[(i + piece.length) % text.length];
    // Every third event ends in CRLF pairs, so the parser meets both line endings.
    parts.push('data: ' + JSON.stringify({ delta: piece }) + (i % 3 === 0 ? '\r\n\r\n' : '\n\n'));
  }
  parts.push('data: {"done":true}\n\n');
  return enc.encode(parts.join(''));
}

/**
 * Cuts the body into chunks of 1 to 4096 bytes, with no regard for events or characters, so a
 * boundary may split either. The chunks are views of the body, and subarray clamps the last one to
 * its end.
 */
function cut(body: Uint8Array, random: () => number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < body.byteLength;) {
    const size = 1 + Math.floor(random() * 4096);
    chunks.push(body.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

/**
 * Times one full read of the stream on a new client. The count must equal `expected`, done event
 * included, so a run that loses or splits events throws instead of reporting a rate.
 */
async function streamRun(chunks: Uint8Array[], expected: number): Promise<number> {
  const platform = createMemoryPlatform({ http: () => memoryResponse({ body: streamOf(chunks) }) });
  const api = Api.create(platform, { defaultBaseUrl: 'http://127.0.0.1:8765' });
  await api.init();
  const t0 = performance.now();
  let n = 0;
  for await (const event of api.chatStream(1, { mode: 'guided' })) n += event ? 1 : 0;
  const seconds = (performance.now() - t0) / 1000;
  if (n !== expected) throw new Error(`expected ${expected} events, got ${n}`);
  return n / seconds;
}

async function chatThroughput(): Promise<void> {
  const random = rng(42);
  const small = { label: '2 MB', events: 20_000, body: chatBody(2 * 1024 * 1024, 20_000) };
  const large = { label: '8 MB', events: 80_000, body: chatBody(8 * 1024 * 1024, 80_000) };
  // Both bodies are cut once, before timing, and draw from one generator in turn; reordering the
  // cases changes their cuts.
  const cases = [small, large].map((c) => ({ ...c, chunks: cut(c.body, random), rates: [] as number[] }));
  for (const c of cases) await streamRun(c.chunks, c.events); // warm up
  for (let r = 0; r < 7; r++) {
    for (const c of cases) c.rates.push(await streamRun(c.chunks, c.events)); // A B A B …
  }
  for (const c of cases) {
    console.log(`chatStream ${c.label} (${fmt(c.body.byteLength)} bytes, ${fmt(c.events)} events, ${fmt(c.chunks.length)} chunks): ${fmt(median(c.rates))} events/s (median of ${c.rates.length})`);
  }
  // Events are equally sized in both cases, so linear cost keeps the rate level. A ratio of 0.50
  // would mean that each event costs twice as much in the larger body.
  const ratio = median(cases[1].rates) / median(cases[0].rates);
  console.log(`events/s at 8 MB ÷ events/s at 2 MB: ${ratio.toFixed(2)} (1.00 = cost grows linearly with the body)`);
}

// Awaited one after the other, so the two benchmarks don't compete for the processor.
await cachedGets();
await chatThroughput();
