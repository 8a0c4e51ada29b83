// One HTTP exchange with its time limits: the answer head within a limit, then the body piece
// by piece with a limit on silence, cancellable from outside.
import { HttpFailure, type HttpResponse, type HttpTransport } from '../platform/platform';
import { ApiException, MSG_NETWORK, MSG_TIMEOUT, MSG_TLS, networkError } from './api_exception';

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

interface ExchangeSpec {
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
