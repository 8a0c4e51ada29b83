// The server's diagram page of a record (GET /diagram/{id}), fetched with the bearer header so the
// app can show it in an isolated frame.
import type { Api } from './api';
import { ApiException } from './api_exception';
import { Exchange } from './exchange';

export interface DiagramPage {
  /** The page as the server wrote it. */
  html: string;
  /** The server's Content-Security-Policy for the page; null when it sent none. */
  policy: string | null;
}

/** An answer with an error status: the status, and the message the client makes of it. */
export class PageStatusError extends ApiException {
  declare readonly status: number;

  constructor(message: string, status: number) {
    super(message, false, status);
    this.name = 'PageStatusError';
  }
}

/** Longest wait for the whole page: the server may draw it first. */
const PAGE_LIMIT_MS = 240_000;
const PAGE_BYTES = 8 * 1024 * 1024;

/**
 * Fetches the record's diagram page, asking for a new drawing with `refresh`. An error status fails
 * with PageStatusError (a 401 also ends the login, as for every request); transport failures fail
 * with the client's network errors.
 */
export async function diagramPage(api: Api, id: number, options: { refresh?: boolean; signal?: AbortSignal } = {}): Promise<DiagramPage> {
  api._ensureConfigured();
  const url = api._uri('/diagram/' + String(Math.trunc(id)), options.refresh ? { refresh: 1 } : null);
  const token = api.token;
  const exchange = new Exchange(api._platform().http, {
    url: url.href,
    method: 'GET',
    headers: { accept: 'text/html', ...api.authHeaders },
    limitMs: PAGE_LIMIT_MS,
    wholeLimit: true,
    idleMs: api.limits.bodyIdle,
    signal: options.signal,
  });
  try {
    const response = await exchange.open();
    const bytes = await exchange.readAll(PAGE_BYTES);
    if (response.status < 200 || response.status > 299) {
      try {
        api._decode(response.status, bytes, url, token);
      } catch (error) {
        throw new PageStatusError(error instanceof Error ? error.message : String(error), response.status);
      }
    }
    return { html: new TextDecoder('utf-8').decode(bytes), policy: response.header('content-security-policy') };
  } catch (error) {
    throw exchange.mapError(error);
  } finally {
    exchange.close();
  }
}
