// Request building, the one request path of the client, and answer decoding.
import type { Platform } from '../platform/platform';
import { networkError, serverErrorMessage } from './api_exception';
import { Exchange } from './exchange';

export { concatBytes } from './exchange';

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


/** What the split modules of the client need from it. */
export interface ApiCore {
  readonly baseUrl: string;
  readonly token: string;
  readonly authHeaders: Record<string, string>;
  readonly limits: ApiLimits;
  _platform(): Platform;
  _ensureConfigured(): void;
  _uri(path: string, query?: Query | null): URL;
  /**
   * Decodes an answer; fails with the server's message for error statuses. `sentToken` is the
   * token the request went out with (the current one when not given).
   */
  _decode(status: number, bytes: Uint8Array, url: URL, sentToken?: string): unknown;
  post(path: string, options?: { body?: unknown; timeout?: number }): Promise<unknown>;
}

type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * `json`: sent as UTF-8 JSON text; null or undefined sends the JSON content type and no body.
 * `bytes`: sent as they are, with their content type.
 */
type RequestBody = { json: unknown } | { contentType: string; bytes: Uint8Array };

interface RequestSpec {
  method: HttpMethod;
  path: string;
  query?: Query | null;
  body?: RequestBody;
  /** Milliseconds from sending until the answer head, or until the body's end when `whole`. */
  timeout: number;
  whole?: boolean;
  /** Largest body read (bytes); the JSON cap when not given. */
  capBytes?: number;
  /** Longest silence while the body comes in; the client's body limit when not given. */
  idleMs?: number;
  /** Cancels the request from outside. */
  signal?: AbortSignal;
  /** The token to send instead of the client's current one. */
  token?: string;
}

/** A success answer read to its end. */
interface Answer {
  status: number;
  url: URL;
  /** The token the request went out with. */
  token: string;
  bytes: Uint8Array;
}

/** A success answer whose body is read as it arrives. */
interface AnswerStream {
  readonly status: number;
  readonly url: URL;
  /** True once the caller's signal cancelled the request. */
  readonly cancelled: boolean;
  /** The next piece of the body; null at its end or once cancelled. */
  next(): Promise<Uint8Array | null>;
  /** (Re)starts the silence limit, e.g. after each complete line. */
  armIdle(): void;
  /** Releases the connection; call when done, also after a failure. */
  close(): void;
}

function encodeBody(body: RequestBody | undefined): { contentType?: string; bytes?: Uint8Array } {
  if (!body) return {};
  if ('bytes' in body) return body;
  if (body.json === undefined || body.json === null) return { contentType: 'application/json' };
  let text: string;
  try {
    text = JSON.stringify(body.json);
  } catch {
    throw networkError();
  }
  return { contentType: 'application/json; charset=utf-8', bytes: utf8(text) };
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * The one request path: address, headers, time limits, cancelling and the mapping of every
 * failure to an `ApiException`. Error statuses fail through `_decode` (login expiry included).
 * With `stream`, a success answer is handed over with its body unread, and a cancelled
 * request resolves to null instead of failing.
 */
export function request(core: ApiCore, spec: RequestSpec & { stream: true }): Promise<AnswerStream | null>;
export function request(core: ApiCore, spec: RequestSpec): Promise<Answer>;
export async function request(core: ApiCore, spec: RequestSpec & { stream?: boolean }): Promise<Answer | AnswerStream | null> {
  core._ensureConfigured();
  const url = core._uri(spec.path, spec.query);
  const token = spec.token ?? core.token;
  const { contentType, bytes: body } = encodeBody(spec.body);
  const auth = spec.token === undefined ? core.authHeaders : spec.token === '' ? {} : { Authorization: 'Bearer ' + spec.token };
  const headers = { ...(contentType ? { 'content-type': contentType } : {}), ...auth };
  const limits = core.limits;
  const exchange = new Exchange(core._platform().http, {
    url: url.href,
    method: spec.method,
    headers,
    body,
    limitMs: spec.timeout,
    wholeLimit: spec.whole ?? false,
    idleMs: spec.idleMs ?? limits.bodyIdle,
    signal: spec.signal,
  });
  let handedOver = false;
  try {
    const { status } = await exchange.open();
    if (spec.stream && isSuccess(status)) {
      handedOver = true;
      return streamOf(exchange, status, url);
    }
    const bytes = await exchange.readAll(spec.capBytes ?? limits.jsonBytes);
    if (!isSuccess(status)) core._decode(status, bytes, url, token);
    return { status, url, token, bytes };
  } catch (error) {
    if (spec.stream && exchange.cancelled) return null;
    throw exchange.mapError(error);
  } finally {
    if (!handedOver) exchange.close();
  }
}

function streamOf(exchange: Exchange, status: number, url: URL): AnswerStream {
  exchange.armIdle();
  return {
    status,
    url,
    get cancelled() {
      return exchange.cancelled;
    },
    async next() {
      try {
        return await exchange.nextChunk();
      } catch (error) {
        if (exchange.cancelled) return null;
        throw exchange.mapError(error);
      }
    },
    armIdle: () => exchange.armIdle(),
    close: () => exchange.close(),
  };
}
