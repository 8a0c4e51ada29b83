// Speech through an OpenAI-compatible server (whisper and speech servers, hosted APIs):
// POST {base}/audio/transcriptions (multipart) and POST {base}/audio/speech (JSON).

import { SPEEDS, SpeechError, type Recogniser, type Synthesiser } from './speech_engine';

export interface AudioEndpoint {
  /** e.g. http://127.0.0.1:8000/v1, without a trailing slash. */
  baseUrl: string;
  /**
   * Sent as a Bearer token; with null no Authorization header goes out.
   */
  apiKey: string | null;
  model: string;
  /** How long a complete answer may take (default below the app's own wait). */
  timeoutMs?: number;
}

export interface TranscriptionEndpoint extends AudioEndpoint {
  /** ISO-639-1 code sent as "language", or null to let the recogniser detect it. */
  language: string | null;
}

export interface SynthesisEndpoint extends AudioEndpoint {
  /** The endpoint's voice for each of the app's voice ids; "*" for the others. */
  voices: Record<string, string>;
}

/** Below the app's own waits (60 s for recognition, 120 s for speech). */
const TRANSCRIPTION_LIMIT_MS = 50_000;
const SPEECH_LIMIT_MS = 100_000;
const MAX_TRANSCRIPT_BYTES = 1024 * 1024;
const MAX_AUDIO_BYTES = 60 * 1024 * 1024;
/**
 * An error answer above this size is reported by its status alone, because readBody throws and
 * post then goes on with an empty body.
 */
const MAX_ERROR_BYTES = 2048;

interface Limits {
  timeMs: number;
  bytes: number;
}

/**
 * A class of its own lets transportError tell an oversized answer from a network failure.
 */
class TooLarge extends Error {}

/**
 * Counts the bytes as they arrive, so the cap holds whatever length the server announced. Exactly
 * maxBytes still passes; the chunk that goes over is not kept.
 */
async function readBody(response: Response, maxBytes: number): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      // Stops the download; an error from cancelling is dropped so that the caller sees TooLarge.
      await reader.cancel().catch(() => undefined);
      throw new TooLarge(`answer over ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/**
 * Whitespace is collapsed before the cut, which keeps the excerpt on one log line of at most 300
 * characters.
 */
const excerpt = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8').replace(/\s+/g, ' ').slice(0, 300);

/**
 * Sorts by what could help: 429 and 5xx are busy and may pass, 401, 403 and 404 point to the
 * settings, and the rest, such as 400 or 422, is a plain failure.
 */
function statusError(status: number, body: string): SpeechError {
  const fault = status === 429 || status >= 500 ? 'busy' : status === 401 || status === 403 || status === 404 ? 'refused' : 'failed';
  return new SpeechError(fault, `upstream answered ${status}${body ? `: ${body}` : ''}`);
}

/**
 * The order matters: the caller's abort is looked at before the timeout, so a request that met
 * both counts as cancelled. What is left is a connection problem, whose code, such as
 * ECONNREFUSED, fetch puts in the error's cause.
 */
function transportError(e: unknown, caller: AbortSignal, timeout: AbortSignal, limitMs: number): SpeechError {
  if (e instanceof TooLarge) return new SpeechError('failed', e.message);
  if (caller.aborted) return new SpeechError('cancelled', 'the request was cancelled');
  if (timeout.aborted) return new SpeechError('timeout', `no complete answer within ${limitMs / 1000} s`);
  const cause = (e as { cause?: { code?: string; message?: string } })?.cause;
  return new SpeechError('unreachable', `cannot reach the endpoint: ${cause?.code ?? cause?.message ?? (e instanceof Error ? e.message : String(e))}`);
}

/** One POST with the time limit and size cap; fails with a SpeechError. */
async function post(endpoint: AudioEndpoint, path: string, init: { body: BodyInit; headers?: Record<string, string> }, limits: Limits, signal: AbortSignal): Promise<{ headers: Headers; bytes: Uint8Array }> {
  // The clock starts before the connection and also covers reading the body, so an answer that
  // trickles in is cut off too.
  const timeout = AbortSignal.timeout(limits.timeMs);
  const headers: Record<string, string> = { ...init.headers };
  if (endpoint.apiKey) headers.authorization = `Bearer ${endpoint.apiKey}`;
  try {
    const response = await fetch(endpoint.baseUrl + path, { method: 'POST', body: init.body, headers, signal: AbortSignal.any([signal, timeout]) });
    if (!response.ok) {
      // A body that cannot be read must not hide the status, so it becomes an empty excerpt.
      const body = excerpt(await readBody(response, MAX_ERROR_BYTES).catch(() => new Uint8Array(0)));
      throw statusError(response.status, endpoint.apiKey ? body.split(endpoint.apiKey).join('***') : body);
    }
    return { headers: response.headers, bytes: await readBody(response, limits.bytes) };
  } catch (e) {
    // The status error thrown above lands in this catch as well and has to keep its fault.
    if (e instanceof SpeechError) throw e;
    throw transportError(e, signal, timeout, limits.timeMs);
  }
}

const hostOf = (baseUrl: string) => new URL(baseUrl).host;

/** Recognition through {base}/audio/transcriptions. */
export function openAiTranscriber(endpoint: TranscriptionEndpoint): Recogniser {
  return {
    label: `${endpoint.model} @ ${hostOf(endpoint.baseUrl)}`,
    async recognise(audio, signal) {
      const form = new FormData();
      // No content-type header is passed for the form, because fetch writes the multipart one with
      // its boundary itself.
      form.append('file', new Blob([new Uint8Array(audio)], { type: 'audio/wav' }), 'voice.wav');
      form.append('model', endpoint.model);
      form.append('response_format', 'json');
      if (endpoint.language) form.append('language', endpoint.language);
      const answer = await post(endpoint, '/audio/transcriptions', { body: form }, { timeMs: endpoint.timeoutMs ?? TRANSCRIPTION_LIMIT_MS, bytes: MAX_TRANSCRIPT_BYTES }, signal);
      let text: unknown;
      try {
        // The body "null" is valid JSON; the optional access turns it into a missing text,
        // reported below.
        text = (JSON.parse(Buffer.from(answer.bytes).toString('utf8')) as { text?: unknown } | null)?.text;
      } catch {
        throw new SpeechError('failed', `the transcription is not JSON: ${excerpt(answer.bytes)}`);
      }
      // An empty string passes, so a recording without words gives an empty text and not a
      // failure.
      if (typeof text !== 'string') throw new SpeechError('failed', `the transcription has no text: ${excerpt(answer.bytes)}`);
      return text.trim();
    },
  };
}

/** The audio type of an answer: its Content-Type when that is audio, else from the bytes. */
function audioType(headers: Headers, bytes: Uint8Array): string | null {
  const type = (headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (type.startsWith('audio/')) return type;
  // A type that names something else, such as application/json, is final; only a missing or
  // generic type goes on to the bytes.
  if (type && type !== 'application/octet-stream') return null;
  const head = Buffer.from(bytes.subarray(0, 12));
  if (head.toString('ascii', 0, 4) === 'RIFF' && head.toString('ascii', 8, 12) === 'WAVE') return 'audio/wav';
  // MP3 starts with an ID3 tag or with a frame header, whose first eleven bits are set: 0xff, then
  // the top three bits of the next byte.
  if (head.toString('ascii', 0, 3) === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)) return 'audio/mpeg';
  return null;
}

/** Speech through {base}/audio/speech, asked for WAV. */
export function openAiSpeaker(endpoint: SynthesisEndpoint): Synthesiser {
  return {
    label: `${endpoint.model} @ ${hostOf(endpoint.baseUrl)}`,
    async synthesise({ text, voice, speed }, signal) {
      const body = JSON.stringify({
        model: endpoint.model,
        input: text,
        voice: endpoint.voices[voice ?? ''] ?? endpoint.voices['*'],
        response_format: 'wav',
        speed: SPEEDS[speed ?? 'normal'] ?? 1,
      });
      const answer = await post(endpoint, '/audio/speech', { body, headers: { 'content-type': 'application/json' } }, { timeMs: endpoint.timeoutMs ?? SPEECH_LIMIT_MS, bytes: MAX_AUDIO_BYTES }, signal);
      const mimeType = audioType(answer.headers, answer.bytes);
      // The length is checked separately because an empty body labelled audio/wav still gets a
      // type.
      if (!answer.bytes.length || !mimeType) throw new SpeechError('failed', `the answer is not audio (${answer.headers.get('content-type') ?? 'no type'}, ${answer.bytes.length} bytes)`);
      return { bytes: answer.bytes, mimeType };
    },
  };
}
