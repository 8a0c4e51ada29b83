// The one client of the tutor server: configuration, JSON requests, the response cache,
// login expiry, and the operations of the split modules.
import { getPlatform, type Platform } from '../platform/platform';
import { ApiException, MSG_EXPIRED, MSG_NOT_CONFIGURED, networkError } from './api_exception';
import { chatEvents } from './chat_stream';
import { discover, type DiscoverOptions } from './discovery';
import {
  DEFAULT_LIMITS, buildUri, decodeSuccess, errorStatusMessage, isJsonObject, normalizeUrl, request,
  type ApiCore, type ApiLimits, type Query,
} from './request_core';
import { ResponseCache, cacheKey } from './response_cache';
import * as uploads from './uploads';

export { ApiException } from './api_exception';
export type { ApiLimits, Query } from './request_core';

interface ApiOptions {
  /** Server address used while none is stored (an HTTPS address). */
  defaultBaseUrl?: string;
  /** Overrides of time limits (ms) and body caps (bytes). */
  limits?: Partial<ApiLimits>;
}

type SendMethod = 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A GET answer, and whether it was read from the response cache instead of the server. */
export interface Cached<T> {
  value: T;
  cached: boolean;
}

interface GetOptions {
  cache?: boolean;
  query?: Query;
  timeout?: number;
}

function builtInDefault(): string {
  const value = typeof __LUMORA_DEFAULT_SERVER__ === 'string' ? __LUMORA_DEFAULT_SERVER__ : '';
  return value === 'same-origin' ? '' : value;
}

/** A token that fits a header: visible ASCII, at most 4 KB. */
function isSendableToken(token: unknown): token is string {
  return typeof token === 'string' && token.length <= 4096 && /^[\x21-\x7e]+$/.test(token);
}

/** Only JSON objects and lists are kept as answers to show offline. */
function isCacheable(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

/** Requests whose 401 answer means wrong credentials, not an expired login. */
function isCredentialPath(pathname: string): boolean {
  return pathname.endsWith('/auth/login') || pathname.endsWith('/auth/logout');
}

export class Api implements ApiCore {
  private static _instance: Api | null = null;

  baseUrl = '';
  token = '';
  cacheDir: string | null = null;
  onLoginExpired: (() => unknown) | null = null;
  offline = false;
  /** Used by init while no address is stored. */
  defaultBaseUrl: string;
  readonly limits: ApiLimits;

  private readonly _cache: ResponseCache;
  /** Settles once the response-cache directory has been made, or failed to be; every use of the cache waits for it. */
  _cacheDirMade: Promise<void> = Promise.resolve();

  private constructor(private readonly _platformSource: Platform | (() => Platform), options: ApiOptions = {}) {
    this.defaultBaseUrl = options.defaultBaseUrl ?? '';
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this._cache = new ResponseCache(() => this._platform().files, () => this.cacheDir, () => this._cacheDirMade);
  }

  /** The app's client; the platform is looked up on first use. */
  static get instance(): Api {
    Api._instance ??= new Api(getPlatform, { defaultBaseUrl: builtInDefault() });
    return Api._instance;
  }

  /** A fresh client over the given platform (tests, tools). */
  static create(platform: Platform, options: ApiOptions = {}): Api {
    return new Api(platform, options);
  }

  static normalizeUrl(input: string): string {
    return normalizeUrl(input);
  }

  static discover(options: DiscoverOptions = {}): Promise<string[]> {
    return discover(getPlatform, options);
  }

  _platform(): Platform {
    const source = this._platformSource;
    return typeof source === 'function' ? source() : source;
  }

  async init(): Promise<void> {
    const p = this._platform();
    // The address and the token decide the first screen, which needs no cache: the cache
    // directory is made meanwhile and after (a device's file store can take long to open at a
    // cold start), and every use of the cache waits for it.
    const results = await Promise.allSettled([this._initConfig(p), this._initCacheDir(p)]);
    for (const result of results) if (result.status === 'rejected') throw result.reason;
  }

  private async _initConfig(p: Platform): Promise<void> {
    this.baseUrl = (await p.preferences.getString('server_url')) ?? this.defaultBaseUrl;
    let token = await p.secureStore.read('token');
    const plain = await p.preferences.getString('token');
    if (plain !== null) {
      if (!token && plain) {
        token = plain;
        try {
          await p.secureStore.write('token', plain);
          await p.preferences.remove('token');
        } catch {
          // kept where it was; moved on a later start
        }
      } else {
        await p.preferences.remove('token');
      }
    }
    this.token = token ?? '';
  }

  private async _initCacheDir(p: Platform): Promise<void> {
    const dir = (await p.files.appSupportDir()) + '/api_cache';
    this.cacheDir = dir;
    // Requests work without the cache when it cannot be made.
    this._cacheDirMade = p.files.mkdirs(dir).catch(() => undefined);
  }

  async setBaseUrl(url: string): Promise<void> {
    this.baseUrl = normalizeUrl(url);
    await this._platform().preferences.setString('server_url', this.baseUrl);
  }

  get authHeaders(): Record<string, string> {
    return this.token === '' ? {} : { Authorization: 'Bearer ' + this.token };
  }

  _ensureConfigured(): void {
    if (this.baseUrl === '') throw new ApiException(MSG_NOT_CONFIGURED, true);
  }

  _uri(path: string, query?: Query | null): URL {
    return buildUri(this.baseUrl, path, query);
  }

  _decode(status: number, bytes: Uint8Array, url: URL, sentToken: string = this.token): unknown {
    if (status >= 200 && status <= 299) return decodeSuccess(bytes).value;
    let message = errorStatusMessage(status, bytes);
    if (status === 401 && sentToken !== '' && !isCredentialPath(url.pathname)) {
      // A late answer for a token already replaced says nothing about the current login.
      if (sentToken === this.token) this._loginExpired();
      message = MSG_EXPIRED;
    }
    throw new ApiException(message, false, status);
  }

  /** Signals expiry on every 401 while the token is set, without waiting for the callback. */
  private _loginExpired(): void {
    const callback = this.onLoginExpired;
    if (!callback) return;
    try {
      const result = callback();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // the caller still gets the expiry error
    }
  }

  _netError(error: unknown): ApiException {
    return error instanceof ApiException ? error : networkError();
  }

  _cacheFile(key: string): Promise<string | null> {
    return this._cache.cacheFile(key);
  }

  _readCache(key: string): Promise<{ value: unknown } | undefined> {
    return this._cache.read(key);
  }

  _writeCache(key: string, text: string): Promise<void> {
    return this._cache.write(key, text);
  }

  /** Settles once every cache write begun so far has landed or failed. */
  _cacheWritten(): Promise<void> {
    return this._cache.written();
  }

  async get(path: string, options: GetOptions = {}): Promise<unknown> {
    return (await this.getAnswer(path, options)).value;
  }

  /** GET, telling whether the answer came from the response cache (the offline banner's source). */
  async getAnswer(path: string, options: GetOptions = {}): Promise<Cached<unknown>> {
    const cache = options.cache ?? true;
    // Neither of these failures is answered from the cache.
    this._ensureConfigured();
    // The key of the token as sent; its digests are worked out while the request is on its way.
    const url = this._uri(path, options.query);
    const key = cache ? cacheKey(this.token, url).catch(() => null) : Promise.resolve(null);
    try {
      const answer = await request(this, {
        method: 'GET', path, query: options.query, timeout: options.timeout ?? this.limits.get, whole: true,
      });
      const { value, text } = decodeSuccess(answer.bytes);
      // An answer for a token that is gone (logout while in flight) is not kept. The answer is
      // returned as it is here; its entry is written behind it, and a later read of the cache,
      // as well as a clear, waits for that write.
      if (cache && this.token === answer.token && isCacheable(value)) void this._cache.write(key, text);
      this.offline = false;
      return { value, cached: false };
    } catch (error) {
      const mapped = this._netError(error);
      const name = cache && mapped.network ? await key : null;
      if (name !== null) {
        const cached = await this._readCache(name);
        if (cached && isCacheable(cached.value)) {
          this.offline = true;
          return { value: cached.value, cached: true };
        }
      }
      throw mapped;
    }
  }

  /**
   * Keeps `value` as the saved answer of GET `path` (no query), as if that GET had just been
   * answered; nothing when the login changed since `token` was sent.
   */
  async keepAsCached(path: string, value: unknown, token: string): Promise<void> {
    if (this.baseUrl === '' || token !== this.token || !isCacheable(value)) return;
    let key: string;
    try {
      key = await cacheKey(token, this._uri(path));
    } catch {
      return;
    }
    await this._writeCache(key, JSON.stringify(value));
  }

  async send(method: SendMethod, path: string, options: { body?: unknown; timeout?: number } = {}): Promise<unknown> {
    const answer = await request(this, {
      method, path, body: { json: options.body }, timeout: options.timeout ?? this.limits.send,
    });
    return decodeSuccess(answer.bytes).value;
  }

  post(path: string, options: { body?: unknown; timeout?: number } = {}): Promise<unknown> {
    return this.send('POST', path, { body: options.body, timeout: options.timeout ?? this.limits.post });
  }

  put(path: string, body: object): Promise<unknown> {
    return this.send('PUT', path, { body });
  }

  patch(path: string, body: object): Promise<unknown> {
    return this.send('PATCH', path, { body });
  }

  delete(path: string): Promise<unknown> {
    return this.send('DELETE', path);
  }

  async setToken(token: string): Promise<void> {
    this.token = token;
    const store = this._platform().secureStore;
    if (token === '') await store.delete('token');
    else await store.write('token', token);
  }

  async login(username: string, password: string): Promise<Record<string, unknown>> {
    const device = 'App · Android ' + this._platform().device.osVersion();
    const answer = await this.post('/api/auth/login', {
      body: { username, password, device },
      timeout: this.limits.login,
    });
    if (!isJsonObject(answer) || !isSendableToken(answer.token)) throw networkError();
    await this.setToken(answer.token);
    return { ...answer };
  }

  async logout(): Promise<void> {
    // From here on nothing goes out with this login but its own logout.
    const token = this.token;
    this.token = '';
    try {
      await request(this, { method: 'POST', path: '/api/auth/logout', body: { json: null }, timeout: this.limits.logout, token });
    } catch {
      // logging out works without the server
    }
    try {
      await this.setToken('');
    } catch {
      // the token is already gone from memory
    }
    try {
      await this.clearCache();
    } catch {
      // nothing more to do
    }
  }

  async clearCache(): Promise<void> {
    const dir = this.cacheDir;
    if (dir === null) return;
    await this._cacheDirMade;
    // An entry begun before the clear does not land after it.
    await this._cache.written();
    const files = this._platform().files;
    if (!(await files.exists(dir))) return;
    await files.deleteRecursive(dir);
    await files.mkdirs(dir);
  }

  multipart(path: string, files: uploads.FileParts, options: uploads.MultipartOptions = {}): Promise<unknown> {
    return uploads.multipart(this, path, files, options);
  }

  upload(bytes: Uint8Array): Promise<string> {
    return uploads.upload(this, bytes);
  }

  stt(bytes: Uint8Array): Promise<string> {
    return uploads.stt(this, bytes);
  }

  /** Path of a local WAV file speaking the text (cached per address, voice and speed). */
  tts(text: string, speed?: string | null, voice?: string | null): Promise<string> {
    return uploads.tts(this, text, speed, voice);
  }

  imageUrl(name: string): string {
    return uploads.imageUrl(this, name);
  }

  pageUrl(path: string, options: { query?: Query } = {}): string {
    return uploads.pageUrl(this, path, options.query);
  }

  ticketUrl(query: Query): Promise<string> {
    return uploads.ticketUrl(this, query);
  }

  /** Server image bytes through a persistent cache keyed "img_" + name (works offline for known images). */
  loadImage(name: string): Promise<Uint8Array> {
    return uploads.loadImage(this, name);
  }

  /** Nothing is sent until iteration starts; breaking out of for-await or aborting the signal closes the connection. */
  chatStream(recordId: number, body: Record<string, unknown>, options: { signal?: AbortSignal } = {}): AsyncIterable<Record<string, unknown>> {
    return chatEvents(this, recordId, body, options.signal);
  }
}

