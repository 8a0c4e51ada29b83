// Request building, one HTTP exchange with its time limits, and answer decoding.
import { HttpFailure, type HttpResponse, type HttpTransport, type Platform } from '../platform/platform';
import { ApiException, MSG_NETWORK, MSG_TIMEOUT, MSG_TLS, networkError, serverErrorMessage } from './api_exception';

export type Query = Record<string, unknown> | Map<string, unknown>;

/** Time limits in milliseconds and body size caps in bytes. */
export interface ApiLimits {
  get: number;
  send: number;
  post: number;
  login: number;
  logout: number;
  ticket: number;
  multipart: number;
  stt: number;
  tts: number;
  image: number;
  chatHead: number;
  /** Chat: longest wait for the next line. */
  chatSilence: number;
  /** Longest wait for the next piece of a body once the head arrived. */
  bodyIdle: number;
  jsonBytes: number;
  audioBytes: number;
}

export const DEFAULT_LIMITS: Readonly<ApiLimits> = Object.freeze({
  get: 20_000,
  send: 60_000,
  post: 240_000,
  login: 15_000,
  logout: 5_000,
  ticket: 15_000,
  multipart: 240_000,
  stt: 60_000,
  tts: 120_000,
  image: 20_000,
  chatHead: 60_000,
  chatSilence: 120_000,
  bodyIdle: 60_000,
  jsonBytes: 32 * 1024 * 1024,
  audioBytes: 64 * 1024 * 1024,
});

/** Text form of a value: null and undefined give "null"; lists and objects their JSON text. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function queryEntries(query: Query): [string, unknown][] {
  return query instanceof Map ? [...query.entries()] : Object.entries(query);
}

/** baseUrl + path as an address; a non-empty query (values as text, "null" dropped) replaces the path's own. */
export function buildUri(baseUrl: string, path: string, query?: Query | null): URL {
  let url: URL;
  try {
    url = new URL(baseUrl + path);
  } catch {
    throw networkError();
  }
  if (query) {
    const pairs = queryEntries(query)
      .map(([key, value]): [string, string] => [key, textForm(value)])
      .filter(([, text]) => text !== 'null');
    if (pairs.length > 0) url.search = new URLSearchParams(pairs).toString();
  }
  return url;
}

const QUAD_START = /^\d+\.\d+\.\d+\.\d+/;
const QUAD = /^\d+\.\d+\.\d+\.\d+$/;
const SCHEME = /^https?:\/\//i;

/** The server address as typed → a full address without trailing slashes. */
export function normalizeUrl(input: string): string {
  let text = input.trim();
  if (text === '') return '';
  if (SCHEME.test(text)) text = text.replace(SCHEME, (scheme) => scheme.toLowerCase());
  else text = (QUAD_START.test(text) ? 'http://' : 'https://') + text;
  while (text.endsWith('/')) text = text.slice(0, -1);
  if (!text.startsWith('http://')) return text;
  const rest = text.slice('http://'.length);
  const authorityEnd = rest.search(/[/?#]/);
  const authority = authorityEnd < 0 ? rest : rest.slice(0, authorityEnd);
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (/:\d+$/.test(hostPort) || !QUAD.test(hostPort)) return text;
  const at = 'http://'.length + authority.length;
  return text.slice(0, at) + ':8765' + text.slice(at);
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Strict UTF-8; throws on malformed bytes. */
export function strictUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Decodes a 2xx body: null for an empty body, else its JSON value; unreadable → network error. */
export function decodeSuccess(bytes: Uint8Array): { value: unknown; text: string } {
  let text: string;
  try {
    text = strictUtf8(bytes);
  } catch {
    throw networkError();
  }
  if (text === '') return { value: null, text };
  try {
    return { value: JSON.parse(text) as unknown, text };
  } catch {
    throw networkError();
  }
}

/** Message for an error status: the body's "detail" when it is a JSON object holding one. */
export function errorStatusMessage(status: number, bytes: Uint8Array): string {
  const text = new TextDecoder('utf-8').decode(bytes);
  try {
    const parsed: unknown = JSON.parse(text);
    if (isJsonObject(parsed) && 'detail' in parsed && parsed.detail !== null && parsed.detail !== undefined) {
      return textForm(parsed.detail);
    }
  } catch {
    // not JSON: the generic message stands
  }
  return serverErrorMessage(status);
}

export function concatBytes(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

export interface ExchangeSpec {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  /** Time limit from sending until the head arrived, or until the body ended when wholeLimit. */
  limitMs: number;
  wholeLimit: boolean;
  /** Longest silence while reading the body. */
  idleMs: number;
  /** Cancels the exchange from outside. */
  signal?: AbortSignal;
}

class Aborted extends Error {}

/**
 * One HTTP exchange. Every wait races the exchange's own abort, so a transport that
 * ignores the signal cannot hang the caller.
 */
export class Exchange {
  timedOut = false;
  cancelled = false;
  response: HttpResponse | null = null;
  private readonly _controller = new AbortController();
  private readonly _aborted: Promise<never>;
  private _limitTimer: ReturnType<typeof setTimeout> | undefined;
  private _idleTimer: ReturnType<typeof setTimeout> | undefined;
  private _reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private _bodyDone = false;
  private _sending = false;
  private _finished = false;
  private readonly _onCancel = () => this._abort(false);

  constructor(private readonly _transport: HttpTransport, private readonly _spec: ExchangeSpec) {
    this._aborted = new Promise<never>((_resolve, reject) => {
      this._controller.signal.addEventListener('abort', () => reject(new Aborted()), { once: true });
    });
    this._aborted.catch(() => undefined);
  }

  private _abort(byTimer: boolean): void {
    if (this._finished) return;
    if (byTimer) this.timedOut = true;
    else this.cancelled = true;
    this._controller.abort();
  }

  private _race<T>(promise: Promise<T>): Promise<T> {
    promise.catch(() => undefined);
    return Promise.race([promise, this._aborted]);
  }

  /** Sends the request; resolves with the answer head. */
  async open(): Promise<HttpResponse> {
    const spec = this._spec;
    if (spec.signal?.aborted) this._abort(false);
    spec.signal?.addEventListener('abort', this._onCancel, { once: true });
    this._limitTimer = setTimeout(() => this._abort(true), spec.limitMs);
    this._sending = true;
    const sent = Promise.resolve()
      .then(() => this._transport.send({
        url: spec.url, method: spec.method, headers: spec.headers, body: spec.body, signal: this._controller.signal,
      }))
      .finally(() => { this._sending = false; });
    const response = await this._race(sent);
    if (!spec.wholeLimit) clearTimeout(this._limitTimer);
    this.response = response;
    return response;
  }

  /** (Re)starts the silence timer. */
  armIdle(ms: number = this._spec.idleMs): void {
    clearTimeout(this._idleTimer);
    this._idleTimer = setTimeout(() => this._abort(true), ms);
  }

  /** Next piece of the body, or null at its end. Does not touch the silence timer. */
  async nextChunk(): Promise<Uint8Array | null> {
    const body = this.response?.body;
    if (!body || this._bodyDone) {
      this._bodyDone = true;
      return null;
    }
    this._reader ??= body.getReader();
    const { done, value } = await this._race(this._reader.read());
    if (done) {
      this._bodyDone = true;
      return null;
    }
    return value;
  }

  /** The whole body, failing once it passes capBytes or stays silent for idleMs. */
  async readAll(capBytes: number): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    let total = 0;
    this.armIdle();
    for (;;) {
      const chunk = await this.nextChunk();
      if (!chunk) break;
      total += chunk.byteLength;
      if (total > capBytes) throw networkError();
      if (chunk.byteLength > 0) chunks.push(chunk);
      this.armIdle();
    }
    clearTimeout(this._idleTimer);
    return concatBytes(chunks, total);
  }

  /** Stops timers and releases the connection when the body was not read to its end. */
  close(): void {
    clearTimeout(this._limitTimer);
    clearTimeout(this._idleTimer);
    this._spec.signal?.removeEventListener('abort', this._onCancel);
    const body = this.response?.body ?? null;
    const unread = body !== null && !this._bodyDone;
    if (unread) {
      if (this._reader) this._reader.cancel().catch(() => undefined);
      else if (!body.locked) body.cancel().catch(() => undefined);
    }
    if (unread || this._sending) this._controller.abort();
    this._reader = null;
    this._finished = true;
  }

  /** The exception a failure of this exchange stands for. */
  mapError(error: unknown): ApiException {
    if (error instanceof ApiException) return error;
    if (this.timedOut) return new ApiException(MSG_TIMEOUT, true);
    if (error instanceof HttpFailure && error.kind === 'tls') return new ApiException(MSG_TLS, true);
    return new ApiException(MSG_NETWORK, true);
  }
}

/** Runs one exchange to the end of its body. */
export async function fetchAll(
  transport: HttpTransport,
  spec: ExchangeSpec,
  capBytes: number,
): Promise<{ status: number; bytes: Uint8Array }> {
  const exchange = new Exchange(transport, spec);
  try {
    const response = await exchange.open();
    const bytes = await exchange.readAll(capBytes);
    return { status: response.status, bytes };
  } catch (error) {
    throw exchange.mapError(error);
  } finally {
    exchange.close();
  }
}

/** What the split modules of the client need from it. */
export interface ApiCore {
  readonly baseUrl: string;
  readonly token: string;
  readonly authHeaders: Record<string, string>;
  readonly limits: ApiLimits;
  _platform(): Platform;
  _ensureConfigured(): void;
  _uri(path: string, query?: Query | null): URL;
  /** Decodes an answer; fails with the server's message for error statuses. */
  _decode(status: number, bytes: Uint8Array, url: URL): unknown;
  post(path: string, options?: { body?: unknown; timeout?: number }): Promise<unknown>;
}
