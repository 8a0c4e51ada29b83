// Cases every HttpTransport passes against a server on loopback that answers these routes:
//   /echo    201, content-type application/octet-stream, X-Echo "<method> <x-test header>", the request body back
//   /stream  200 text "first;", then "second" once released
//   /stall   200 text "part", then never ends
//   /hang    never answers
//   /redirect        307 to /echo of the address where nothing listens
//   /redirect-here   302 to /echo of the same server
//   other    404 "not found"
// Telling a TLS failure apart depends on the runtime, so it is tested per implementation.
import { HttpFailure, type HttpRequest, type HttpTransport } from '../platform';
import type { ContractCase } from './contract_case';

export interface RouteServer {
  /** Base address of the server, e.g. http://127.0.0.1:PORT */
  url: string;
  /** An address on loopback where nothing listens. */
  closedUrl: string;
  /** Resolves once a request for `path` has reached the server. */
  arrived(path: string): Promise<void>;
  /** Lets the second part of "/stream" go out. */
  release(): Promise<void>;
}

export interface HttpSubject {
  http: HttpTransport;
  server: RouteServer;
}

const text = (b: Uint8Array | undefined) => new TextDecoder().decode(b);

function get(url: string, signal = new AbortController().signal): HttpRequest {
  return { url, method: 'GET', headers: {}, signal };
}

/** How a send failed: "HttpFailure <kind>", or what else it did. */
async function outcome(sending: Promise<unknown>): Promise<string> {
  try {
    await sending;
    return 'answered';
  } catch (error) {
    return error instanceof HttpFailure ? `HttpFailure ${error.kind}` : `other ${String(error)}`;
  }
}

export const httpCases: ContractCase<HttpSubject>[] = [
  {
    name: 'sends method, headers and body; answers status, headers in any case and the body',
    async run({ http, server }) {
      const response = await http.send({
        url: server.url + '/echo', method: 'POST', headers: { 'x-test': 'hello' }, body: Uint8Array.of(0, 1, 2, 255), signal: new AbortController().signal,
      });
      const body = new Uint8Array(await new Response(response.body).arrayBuffer());
      return [response.status, response.header('X-ECHO'), response.header('content-type'), response.header('x-none'), Array.from(body)];
    },
    expected: [201, 'POST hello', 'application/octet-stream', null, [0, 1, 2, 255]],
  },
  {
    name: 'an error status is an answer, not a failure',
    async run({ http, server }) {
      const response = await http.send(get(server.url + '/nothing'));
      return [response.status, await new Response(response.body).text()];
    },
    expected: [404, 'not found'],
  },
  {
    name: 'the body is handed on as it arrives',
    async run({ http, server }) {
      const response = await http.send(get(server.url + '/stream'));
      const reader = response.body!.getReader();
      // The server holds the rest back until released, so the first part came on its own.
      const first = text((await reader.read()).value);
      await server.release();
      let rest = '';
      for (let r = await reader.read(); !r.done; r = await reader.read()) rest += text(r.value);
      return [first, rest];
    },
    expected: ['first;', 'second'],
  },
  {
    name: 'aborting before the answer head fails as aborted',
    async run({ http, server }) {
      const controller = new AbortController();
      const sending = outcome(http.send(get(server.url + '/hang', controller.signal)));
      await server.arrived('/hang');
      controller.abort();
      return sending;
    },
    expected: 'HttpFailure aborted',
  },
  {
    name: 'aborting while the body is read ends the body',
    async run({ http, server }) {
      const controller = new AbortController();
      const response = await http.send(get(server.url + '/stall', controller.signal));
      const reader = response.body!.getReader();
      const part = text((await reader.read()).value);
      controller.abort();
      const after = await reader.read().then(() => 'more', (e: Error) => e.name);
      return [part, after];
    },
    expected: ['part', 'AbortError'],
  },
  {
    name: 'a request aborted before it is sent fails as aborted',
    async run({ http, server }) {
      const controller = new AbortController();
      controller.abort();
      return outcome(http.send(get(server.url + '/echo', controller.signal)));
    },
    expected: 'HttpFailure aborted',
  },
  {
    name: 'a redirect to another address is not followed: it fails as redirect',
    async run({ http, server }) {
      return outcome(http.send({ ...get(server.url + '/redirect'), method: 'POST', body: Uint8Array.of(1) }));
    },
    expected: 'HttpFailure redirect',
  },
  {
    name: 'a redirect to the same server is not followed either',
    async run({ http, server }) {
      return outcome(http.send(get(server.url + '/redirect-here')));
    },
    expected: 'HttpFailure redirect',
  },
  {
    name: 'an address nothing listens on fails as network',
    async run({ http, server }) {
      return outcome(http.send(get(server.closedUrl + '/echo')));
    },
    expected: 'HttpFailure network',
  },
];
