// Speech: the cost of making a text speakable (a lesson at the route's 3,000-character limit and
// hostile texts at 3,000 and 24,000 characters, with the growth for 8× the input), and the
// server's own overhead per /api/tts and /api/stt call against a fake OpenAI-compatible audio
// server on loopback: direct calls to the fake and calls through the server, alternated, medians.
//
//   npm run bench -- speech [--rounds N] [--calls N]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/src/server';
import { speakableText } from '../../server/src/speech/speakable/index';
import { startFakeAudioEndpoint } from '../../server/src/test_support/fake_audio_endpoint';

/**
 * Zero, negative numbers, fractions, words and a missing value all fall back to the default
 * without a message.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/**
 * The middle value of a sorted copy, or the mean of the two middle ones: 1, 2, 4, 9 gives 3.
 */
const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Repeats the unit often enough and cuts to the exact length, so the last unit may be incomplete.
 * For 2,998 characters of a five-character unit, 600 repeats make 3,000 and two are cut off.
 */
const repeat = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

/**
 * Each maker returns exactly n characters, which the growth column depends on. Where dollar signs
 * enclose the text, the filling is two characters shorter to make room for them.
 */
const TEXTS: [string, (n: number) => string][] = [
  ['lesson', (n) => repeat('**第 1 步**：由 $x=\\frac{-b\\pm\\sqrt{b^2-4ac}}{2a}$ 得 \\(x_1=2\\)，所以 ∠A=90°，增长了 25%。\n', n)],
  ['bare formulas', (n) => repeat('x^2+y_1=3 ', n)],
  ['unclosed \\(', (n) => repeat('\\(a ', n)],
  ['unclosed {', (n) => '$' + repeat('{x', n - 2) + '$'],
  ['backslash run', (n) => repeat('\\', n)],
  ['emphasis marks', (n) => repeat('*a_', n)],
  ['unknown commands', (n) => '$' + repeat('\\foo{', n - 2) + '$'],
];

/**
 * Repeats the call for at least 20 ms and at least three times, then divides. A call of 0.1 ms is
 * averaged over about 200 runs, while one of 30 ms still gets three.
 */
function perCall(text: string): number {
  let calls = 0;
  const start = performance.now();
  while (performance.now() - start < 20 || calls < 3) {
    speakableText(text);
    calls++;
  }
  return (performance.now() - start) / calls;
}

/**
 * The clock stops after the whole body has been read, not when the headers arrive. An error status
 * throws, so that a quick refusal cannot pass for a fast call.
 */
async function timed(run: () => Promise<Response>): Promise<number> {
  const start = performance.now();
  const r = await run();
  await r.arrayBuffer();
  if (!r.ok) throw new Error(`answer ${r.status}`);
  return performance.now() - start;
}

async function main(): Promise<void> {
  const rounds = option('--rounds', 9);
  const calls = option('--calls', 200);

  console.log(`speakableText, ms per call (median of ${rounds} rounds; growth = 24,000 / 3,000 chars, linear is 8×)`);
  console.log(`${'text'.padEnd(18)}${'3,000'.padStart(9)}${'24,000'.padStart(9)}${'growth'.padStart(9)}`);
  for (const [name, make] of TEXTS) {
    const small: number[] = [];
    const large: number[] = [];
    // Small and large texts take turns within a round, so a slow phase of the machine tends to
    // touch both sizes and not just one.
    for (let r = 0; r < rounds; r++) {
      small.push(perCall(make(3000)));
      large.push(perCall(make(24000)));
    }
    console.log(`${name.padEnd(18)}${median(small).toFixed(3).padStart(9)}${median(large).toFixed(3).padStart(9)}${(median(large) / median(small)).toFixed(1).padStart(8)}×`);
  }

  // Has to run before the server starts, because its address goes into the server's two audio
  // endpoints below.
  const fake = await startFakeAudioEndpoint();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-speech-'));
  const endpoint = { baseUrl: fake.baseUrl, apiKey: 'bench', model: 'tts-1' };
  const server = await startServer({
    dataDir, quiet: true, discoveryPort: null, demoPassword: 'bench-pass-123',
    sttEndpoint: { ...endpoint, language: null }, ttsEndpoint: { ...endpoint, voices: { '*': 'v' } },
  });
  try {
    const login = await fetch(server.url + '/api/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'bench-pass-123', device: 'bench' }) });
    const { token } = (await login.json()) as { token: string };
    const auth = { authorization: `Bearer ${token}` };
    const text = TEXTS[0][1](300);
    const recording = new Uint8Array(32_000);
    // A new form for each request: the direct call appends a model field to its own, which must
    // not end up in the upload to the server.
    const form = () => {
      const f = new FormData();
      f.append('audio', new Blob([recording], { type: 'application/octet-stream' }), 'voice.wav');
      return f;
    };
    // Route, direct call and call through the server. Both calls build their request inside the
    // timed part, so that cost largely cancels out in the difference.
    const pairs: [string, () => Promise<Response>, () => Promise<Response>][] = [
      ['/api/tts', () => fetch(fake.baseUrl + '/audio/speech', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ model: 'tts-1', input: text, voice: 'v' }) }),
        () => fetch(server.url + '/api/tts', { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify({ text, voice: 'Kore', speed: 'normal' }) })],
      ['/api/stt', () => {
        const f = form();
        f.append('model', 'whisper-1');
        return fetch(fake.baseUrl + '/audio/transcriptions', { method: 'POST', body: f });
      }, () => fetch(server.url + '/api/stt', { method: 'POST', headers: auth, body: form() })],
    ];
    console.log(`\nper call against the fake audio server (${calls} calls each, alternated; 300-character text, 32 KB recording)`);
    console.log(`${'route'.padEnd(12)}${'direct'.padStart(10)}${'via server'.padStart(12)}${'overhead'.padStart(10)}`);
    for (const [route, direct, via] of pairs) {
      const a: number[] = [];
      const b: number[] = [];
      // Twenty unrecorded calls warm up the route. They go through the server, whose own work is
      // what the last column is after.
      for (let i = 0; i < 20; i++) await timed(via);
      for (let i = 0; i < calls; i++) {
        a.push(await timed(direct));
        b.push(await timed(via));
      }
      // The overhead is the difference of the two medians, not the median of the differences per
      // pair.
      console.log(`${route.padEnd(12)}${median(a).toFixed(2).padStart(8)}ms${median(b).toFixed(2).padStart(10)}ms${(median(b) - median(a)).toFixed(2).padStart(8)}ms`);
    }
  } finally {
    // The server closes before the fake it sends its audio requests to, and the data folder is
    // removed once both are closed.
    await server.close();
    await fake.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
