// HTTP over fetch. The body is handed on as the stream it arrives as; aborting the request's
// signal also ends a body being read. Browsers report every transport failure as the same
// TypeError, so a TLS failure cannot be told from others here and counts as 'network'.
import { HttpFailure, isRedirectStatus, type HttpRequest, type HttpResponse, type HttpTransport } from '../platform';

export class WebHttpTransport implements HttpTransport {
  constructor(private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    if (signal.aborted) throw new HttpFailure('aborted', 'request aborted', { cause: signal.reason });
    let response: Response;
    try {
      response = await this._fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body ? (request.body.slice() as Uint8Array<ArrayBuffer>) : undefined,
        signal,
        // The client keeps its own response cache; the browser's must not answer for the server.
        cache: 'no-store',
        // A redirect could carry the login and the pupil's questions to another host.
        redirect: 'manual',
      });
    } catch (e) {
      if (signal.aborted || (e instanceof DOMException && e.name === 'AbortError')) {
        throw new HttpFailure('aborted', 'request aborted', { cause: e });
      }
      throw new HttpFailure('network', e instanceof Error ? e.message : String(e), { cause: e });
    }
    if (response.type === 'opaqueredirect' || isRedirectStatus(response.status)) {
      response.body?.cancel().catch(() => undefined);
      throw new HttpFailure('redirect', 'redirect not followed');
    }
    const headers = response.headers;
    return {
      status: response.status,
      header: (name: string) => headers.get(name),
      body: response.body,
    };
  }
}
