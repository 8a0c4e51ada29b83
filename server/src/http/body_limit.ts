import type { Context, MiddlewareHandler } from 'hono';
import type { AppEnv } from './context';
import { sizeText } from '../size_text';
import { errorResponse, HttpError, MESSAGES } from './errors';

// A body over the limit is still read to its end (and thrown away, up to a cap) before the
// 413 goes out: a server that answers and closes while the client is still sending makes the
// client see a broken connection instead of the answer.

export interface BodyLimit {
  maxBytes: number;
  tooLarge: string;
}

export const DEFAULT_JSON_LIMIT: BodyLimit = { maxBytes: 1024 * 1024, tooLarge: MESSAGES.jsonTooLarge(sizeText(1024 * 1024)) };

/** How much of a too-large body is read and thrown away before the connection is closed instead. */
export const drainCap = (limit: BodyLimit) => Math.max(4 * limit.maxBytes, 16 * 1024 * 1024);

/** Reads and discards the rest of a stream, up to cap bytes; true when it reached the end. */
export async function discard(reader: ReadableStreamDefaultReader<Uint8Array>, cap: number): Promise<boolean> {
  let read = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return true;
      read += value.byteLength;
      if (read > cap) {
        await reader.cancel().catch(() => undefined);
        return false;
      }
    }
  } catch {
    return false;
  }
}

/** The 413 answer, after the rest of the body is read; closes the connection when it could not be. */
export async function tooLarge(reader: ReadableStreamDefaultReader<Uint8Array> | null, limit: BodyLimit, detail = limit.tooLarge): Promise<HttpError> {
  const whole = reader ? await discard(reader, drainCap(limit)) : false;
  return new HttpError(413, detail, whole ? undefined : { connection: 'close' });
}

/**
 * Reads and discards the body a request still has (up to the drain cap), before an answer that
 * does not need it; headers that close the connection when it could not be read to its end.
 */
export async function skipBody(c: Context<AppEnv>): Promise<Record<string, string> | undefined> {
  const body = c.req.raw.body;
  if (!body || body.locked || c.req.raw.bodyUsed) return undefined;
  return (await discard(body.getReader(), drainCap(bodyLimitOf(c)))) ? undefined : { connection: 'close' };
}

export function bodyLimitOf(c: Context<AppEnv>): BodyLimit {
  return c.get('bodyLimit') ?? DEFAULT_JSON_LIMIT;
}

/** The whole body, at most the limit of the request; 413 past it. */
export async function readBody(c: Context<AppEnv>): Promise<Buffer> {
  const limit = bodyLimitOf(c);
  const body = c.req.raw.body;
  if (!body) return Buffer.alloc(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit.maxBytes) throw await tooLarge(reader, limit);
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/**
 * Sets the limit of the request's body by its type; a body whose declared length is over it
 * gets the 413 at once (after it was read, when the length is within the cap).
 */
export function bodyLimits(json: BodyLimit, upload: BodyLimit): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const limit = (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/') ? upload : json;
    c.set('bodyLimit', limit);
    const declared = Number(c.req.header('content-length') ?? NaN);
    if (declared > limit.maxBytes) {
      const reader = declared <= drainCap(limit) ? c.req.raw.body?.getReader() ?? null : null;
      const e = await tooLarge(reader, limit);
      return errorResponse(e.status, e.detail, e.headers);
    }
    await next();
  };
}
