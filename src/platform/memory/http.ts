// In-memory HTTP transport: a handler answers each request; replies are built with memoryResponse.
import { HttpFailure, isRedirectStatus, type HttpRequest, type HttpResponse, type HttpTransport } from '../platform';

export interface MemoryReply {
  status?: number;
  headers?: Record<string, string>;
  /** A text, bytes, a JSON value (sent as JSON text), a stream, or null for no body. */
  body?: string | Uint8Array | ReadableStream<Uint8Array> | object | number | boolean | null;
}

export type MemoryHttpHandler = (request: HttpRequest) => MemoryReply | HttpResponse | Promise<MemoryReply | HttpResponse>;

function isResponse(value: MemoryReply | HttpResponse): value is HttpResponse {
  return typeof (value as HttpResponse).header === 'function';
}

/** Builds an HttpResponse; headers are looked up case-insensitively. */
export function memoryResponse(reply: MemoryReply): HttpResponse {
  const headers = new Map<string, string>();
  for (const [name, value] of Object.entries(reply.headers ?? {})) headers.set(name.toLowerCase(), value);
  let body: ReadableStream<Uint8Array> | null;
  const raw = reply.body;
  if (raw === undefined || raw === null) body = null;
  else if (raw instanceof ReadableStream) body = raw;
  else {
    const bytes = raw instanceof Uint8Array ? raw : new TextEncoder().encode(typeof raw === 'string' ? raw : JSON.stringify(raw));
    if (typeof raw === 'object' && !(raw instanceof Uint8Array) && !headers.has('content-type')) {
      headers.set('content-type', 'application/json');
    }
    body = streamOf([bytes]);
  }
  return { status: reply.status ?? 200, header: (name) => headers.get(name.toLowerCase()) ?? null, body };
}

/** A body stream that yields the given chunks in order and then ends. */
export function streamOf(chunks: Iterable<Uint8Array>): ReadableStream<Uint8Array> {
  const it = chunks[Symbol.iterator]();
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = it.next();
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
  });
}

/** A body stream that yields the given chunks and then stays silent until cancelled. */
export function stallingStream(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
    },
  });
}

export const unreachable: MemoryHttpHandler = () => {
  throw new HttpFailure('network', 'no route to host');
};

/** A handler that never answers; the request only ends when its signal aborts. */
export const silent: MemoryHttpHandler = (request) =>
  new Promise((_resolve, reject) => {
    const stop = () => reject(new HttpFailure('aborted', 'aborted'));
    if (request.signal.aborted) stop();
    else request.signal.addEventListener('abort', stop, { once: true });
  });

/** The body as the handler gave it, except that reading fails once the request's signal aborts. */
function endsOnAbort(body: ReadableStream<Uint8Array>, signal: AbortSignal): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let stop = () => undefined as void;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      stop = () => {
        controller.error(new DOMException('aborted', 'AbortError'));
        reader.cancel().catch(() => undefined);
      };
      if (signal.aborted) stop();
      else signal.addEventListener('abort', stop, { once: true });
    },
    async pull(controller) {
      const { done, value } = await reader.read();
      if (signal.aborted) return;
      if (done) {
        signal.removeEventListener('abort', stop);
        controller.close();
      } else {
        controller.enqueue(value);
      }
    },
    cancel(reason) {
      signal.removeEventListener('abort', stop);
      return reader.cancel(reason);
    },
  }, { highWaterMark: 0 });
}

export function memoryTransport(current: () => MemoryHttpHandler | HttpTransport, log: HttpRequest[]) {
  return {
    async send(request) {
      log.push(request);
      if (request.signal.aborted) throw new HttpFailure('aborted', 'aborted');
      const target = current();
      let reply: MemoryReply | HttpResponse;
      try {
        reply = typeof target === 'function' ? await target(request) : await target.send(request);
      } catch (error) {
        if (error instanceof HttpFailure) throw error;
        throw new HttpFailure('network', String(error), { cause: error });
      }
      const response = isResponse(reply) ? reply : memoryResponse(reply);
      if (isRedirectStatus(response.status)) {
        response.body?.cancel().catch(() => undefined);
        throw new HttpFailure('redirect', 'redirect not followed');
      }
      return {
        status: response.status,
        header: (name) => response.header(name),
        body: response.body && endsOnAbort(response.body, request.signal),
      };
    },
  } satisfies HttpTransport;
}
