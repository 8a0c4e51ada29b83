/*
 * Drives the speech routes against a fake audio endpoint, checking both what goes upstream and
 * what the app gets back. Each test has a fresh endpoint, sets its answer where the default will
 * not do, and then starts its own harness pointed at it. The tables pair an upstream fault with
 * the status and Chinese detail the route must answer. Endpoints that never answer show the time
 * limit and the client's abort at work.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FAKE_WAV, formOf, startFakeAudioEndpoint, type FakeAnswer, type FakeAudioEndpoint } from '../test_support/fake_audio_endpoint';
import { form, startHarness, type Harness } from '../test_support/harness';
import type { SynthesisEndpoint, TranscriptionEndpoint } from './openai_audio';

let fake: FakeAudioEndpoint;
/**
 * Null until a test starts its harness, so a test that fails before that leaves nothing to close.
 */
let h: Harness | null = null;

beforeEach(async () => {
  fake = await startFakeAudioEndpoint();
});

// The harness closes before the endpoint it talks to, and is reset so that the next test cannot
// close it a second time.
afterEach(async () => {
  await h?.close();
  h = null;
  await fake.close();
});

/**
 * Charon is left out on purpose of the table below: an id without an entry takes the "*" voice.
 */
const VOICES = { Kore: 'zf_calm', Puck: 'zm_lively', '*': 'zf_calm' };
const stt = (extra: Partial<TranscriptionEndpoint> = {}): TranscriptionEndpoint => ({ baseUrl: fake.baseUrl, apiKey: null, model: 'whisper-1', language: null, ...extra });
const tts = (extra: Partial<SynthesisEndpoint> = {}): SynthesisEndpoint => ({ baseUrl: fake.baseUrl, apiKey: null, model: 'tts-1', voices: VOICES, ...extra });

/**
 * The values run from 0 to 250 and then start again, so the recording holds bytes that are not
 * valid UTF-8 and would be damaged if anything treated it as text.
 */
const RECORDING = Uint8Array.from({ length: 300 }, (_, i) => i % 251);
/**
 * Needs a started harness. The init is spread last, so a test can add an abort signal or replace
 * the body.
 */
const sendRecording = (init: RequestInit = {}) => h!.call('/api/stt', { method: 'POST', body: form({}, { audio: RECORDING }, 'voice.wav'), ...init });
const readAloud = (json: unknown, init: RequestInit = {}) => h!.call('/api/tts', { json, ...init });

/** An address where nothing listens. */
async function deadAddress(): Promise<string> {
  // Port 0 lets the system pick a free port; once the server is closed again, a connection to that
  // port is refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/v1`;
}

const status = (code: number, body = '{"error":{"message":"nope"}}', type = 'application/json'): FakeAnswer => (_, res) => {
  res.writeHead(code, { 'content-type': type }).end(body);
};
/**
 * Leaves the response open, so just a time limit or an abort ends the request.
 */
const stall: FakeAnswer = () => undefined;

describe('recognition through /audio/transcriptions', () => {
  test.each([
    ['with a key and a language', { apiKey: 'sk-test-1', language: 'zh', model: 'whisper-large-v3' }, 'Bearer sk-test-1', 'zh'],
    ['without either', {}, undefined, null],
  ] as [string, Partial<TranscriptionEndpoint>, string | undefined, string | null][])('sends the recording as multipart %s, before any command', async (_, endpoint, authorization, language) => {
    // /bin/false exits with a failure, so a 200 shows that the endpoint was used and not the
    // command.
    h = await startHarness({ sttEndpoint: stt(endpoint), sttCommand: ['/bin/false'] });
    const r = await sendRecording();
    expect([r.status, await r.json()]).toEqual([200, { text: '一加一等于几' }]);
    const [call] = fake.calls;
    expect([call.method, call.path, call.headers.authorization]).toEqual(['POST', '/v1/audio/transcriptions', authorization]);
    const fields = await formOf(call);
    const file = fields.get('file') as File;
    expect([file.name, file.type, Buffer.from(await file.arrayBuffer()).equals(Buffer.from(RECORDING))]).toEqual(['voice.wav', 'audio/wav', true]);
    // Without a language the field must be missing altogether: get() then gives null, which is
    // what the second row expects.
    expect([fields.get('model'), fields.get('response_format'), fields.get('language')]).toEqual([endpoint.model ?? 'whisper-1', 'json', language]);
  });

  // The rows cover the fault groups: 429 and 500 count as busy, 401 and 404 as refused, while 400
  // and unusable 200 answers count as failed.
  test.each([
    ['too many requests', status(429), 503, '语音识别服务太忙了，请稍后再试'],
    ['a server error', status(500), 503, '语音识别服务太忙了，请稍后再试'],
    ['a wrong key', status(401), 502, '语音识别服务不接受服务器的请求，请让管理员检查语音识别的设置'],
    ['an unknown model', status(404), 502, '语音识别服务不接受服务器的请求，请让管理员检查语音识别的设置'],
    ['a refused recording', status(400), 502, '语音识别失败了，请再说一次'],
    ['an answer that is not JSON', status(200, '<html>ok</html>', 'text/html'), 502, '语音识别失败了，请再说一次'],
    ['JSON without text', status(200, '{"segments":[]}'), 502, '语音识别失败了，请再说一次'],
    ['no answer in time', stall, 504, '语音识别等太久了，请再说一次'],
  ])('%s answers %i with a Chinese detail', async (_, answer, code, detail) => {
    fake.answer = answer;
    // The short limit lets the stalled row end after 300 ms instead of the default 50 s.
    h = await startHarness({ sttEndpoint: stt({ timeoutMs: 300 }) });
    const r = await sendRecording();
    expect([r.status, await r.json()]).toEqual([code, { detail }]);
  });

  test('a failure is logged without the key, even when the endpoint repeats it', async () => {
    fake.answer = status(401, '{"error":"Incorrect API key provided: sk-secret-77"}');
    // Catches the log lines and keeps them off the test output; quiet must be false below for the
    // harness to write them.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      h = await startHarness({ sttEndpoint: stt({ apiKey: 'sk-secret-77' }), quiet: false });
      expect((await sendRecording()).status).toBe(502);
      const lines = logged.mock.calls.map((args) => args.join(' ')).filter((line) => line.includes('speech recognition failed'));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('401');
      // The mask proves that the upstream text was logged with the key replaced, not simply
      // dropped.
      expect(lines[0]).toContain('***');
      expect(lines[0]).not.toContain('sk-secret-77');
    } finally {
      logged.mockRestore();
    }
  });

  test('an endpoint that cannot be reached answers 503', async () => {
    h = await startHarness({ sttEndpoint: stt({ baseUrl: await deadAddress() }) });
    const r = await sendRecording();
    expect([r.status, await r.json()]).toEqual([503, { detail: '连不上语音识别服务，请稍后再试' }]);
  });

  test('the upstream request ends when the app goes away', async () => {
    fake.answer = stall;
    h = await startHarness({ sttEndpoint: stt() });
    const app = new AbortController();
    const sent = sendRecording({ signal: app.signal }).catch(() => 'aborted');
    // The abort has to come after the request reached the endpoint, otherwise there would be no
    // upstream request to end.
    await until(() => fake.calls.length === 1);
    app.abort();
    await fake.calls[0].abandoned;
    expect(await sent).toBe('aborted');
  });
});

describe('read-aloud through /audio/speech', () => {
  test('sends the speakable text as JSON and answers the audio with its type', async () => {
    const mp3 = Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 1, 2, 3]);
    fake.answer = (_, res) => void res.writeHead(200, { 'content-type': 'audio/mpeg' }).end(mp3);
    // A failing espeak-ng would answer the WAV tone, so getting the MP3 bytes back shows that the
    // endpoint spoke.
    h = await startHarness({ ttsEndpoint: tts({ apiKey: 'sk-voice', model: 'kokoro' }), espeakPath: '/bin/false' });
    const r = await readAloud({ text: '**第 1 步**：$x=\\frac{17}{12}$', voice: 'Puck', speed: 'slow' });
    expect([r.status, r.headers.get('content-type'), Buffer.from(await r.arrayBuffer()).equals(mp3)]).toEqual([200, 'audio/mpeg', true]);
    const [call] = fake.calls;
    expect([call.path, call.headers['content-type'], call.headers.authorization]).toEqual(['/v1/audio/speech', 'application/json', 'Bearer sk-voice']);
    // The Markdown stars are gone, the formula is put into words, Puck is mapped to the endpoint's
    // own voice and slow becomes 0.8. WAV is asked for even though this endpoint answers MP3.
    expect(JSON.parse(call.body.toString('utf8'))).toEqual({
      model: 'kokoro', input: '第 1 步：x 等于十二分之十七', voice: 'zm_lively', response_format: 'wav', speed: 0.8,
    });
  });

  // Charon has no entry in the voice map and falls back to "*"; "warp" is no known speed and is
  // sent as 1.
  test.each([
    [{ voice: null, speed: null }, 'zf_calm', 1],
    [{ voice: 'Charon', speed: 'fast' }, 'zf_calm', 1.3],
    [{ voice: 'Kore', speed: 'warp' }, 'zf_calm', 1],
  ])('voice and speed %o are sent as %s at %d', async (choice, voice, speed) => {
    h = await startHarness({ ttsEndpoint: tts() });
    const r = await readAloud({ text: '你好', ...choice });
    expect([r.status, r.headers.get('content-type'), Buffer.from(await r.arrayBuffer()).equals(FAKE_WAV)]).toEqual([200, 'audio/wav', true]);
    expect(JSON.parse(fake.calls[0].body.toString('utf8'))).toMatchObject({ voice, speed });
  });

  // The last 200 rows fail at different checks: JSON by its type, the empty body by its length
  // although its type is audio, and "hello" because its bytes match no known audio head.
  test.each([
    ['too many requests', status(429), 503, '语音合成服务太忙了，请稍后再试'],
    ['a server error', status(503), 503, '语音合成服务太忙了，请稍后再试'],
    ['a wrong key', status(403), 502, '语音合成服务不接受服务器的请求，请让管理员检查朗读的设置'],
    ['a refused text', status(422), 502, '没能生成语音，请再试一次'],
    ['JSON instead of audio', status(200, '{"ok":true}'), 502, '没能生成语音，请再试一次'],
    ['no audio at all', status(200, '', 'audio/wav'), 502, '没能生成语音，请再试一次'],
    ['untyped bytes that are not audio', status(200, 'hello', 'application/octet-stream'), 502, '没能生成语音，请再试一次'],
    ['no answer in time', stall, 504, '语音合成等太久了，请再试一次'],
  ])('%s answers %i with a Chinese detail', async (_, answer, code, detail) => {
    fake.answer = answer;
    h = await startHarness({ ttsEndpoint: tts({ timeoutMs: 300 }) });
    const r = await readAloud({ text: '你好' });
    expect([r.status, await r.json()]).toEqual([code, { detail }]);
  });

  test('an endpoint that cannot be reached answers 503', async () => {
    h = await startHarness({ ttsEndpoint: tts({ baseUrl: await deadAddress() }) });
    const r = await readAloud({ text: '你好' });
    expect([r.status, await r.json()]).toEqual([503, { detail: '连不上语音合成服务，请稍后再试' }]);
  });

  // The generic type says nothing about the content, so audio/wav can come only from the RIFF and
  // WAVE marks in the bytes.
  test('untyped WAV bytes are answered as audio/wav', async () => {
    fake.answer = (_, res) => void res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(FAKE_WAV);
    h = await startHarness({ ttsEndpoint: tts() });
    const r = await readAloud({ text: '你好' });
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'audio/wav']);
  });

  // Once the stars and the emoji are removed no words remain; the zero shows that no upstream call
  // was spent on it.
  test('a text with nothing to say is refused without asking the endpoint', async () => {
    h = await startHarness({ ttsEndpoint: tts() });
    const r = await readAloud({ text: '** 💡 **' });
    expect([r.status, await r.json(), fake.calls.length]).toEqual([400, { detail: '这段文字里没有能朗读的内容' }, 0]);
  });

  test('the upstream request ends when the app goes away', async () => {
    fake.answer = stall;
    h = await startHarness({ ttsEndpoint: tts() });
    const app = new AbortController();
    const sent = readAloud({ text: '你好' }, { signal: app.signal }).catch(() => 'aborted');
    await until(() => fake.calls.length === 1);
    app.abort();
    // The default limit is 100 s, so within the test's time it is the abort that ends the upstream
    // request.
    await fake.calls[0].abandoned;
    expect(await sent).toBe('aborted');
  });
});

/**
 * Looks again every 5 ms and has no limit of its own; a condition that stays false runs into the
 * test runner's timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}
