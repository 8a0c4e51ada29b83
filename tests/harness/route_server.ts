// The loopback server of the HTTP contract cases (src/platform/contract/http_cases.ts), for the
// runners in Node and in Chromium. It allows any origin, so a page may call it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { closedPort } from '../../src/api/testing/loopback';
import type { RouteServer } from '../../src/platform/contract';

export interface RunningRouteServer extends RouteServer {
  close(): Promise<void>;
}

/**
 * Exposing the headers is what lets a script in the page read `X-Echo`. The wildcards work for
 * requests sent without credentials.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': '*',
  'access-control-expose-headers': '*',
};

export async function startRouteServer(): Promise<RunningRouteServer> {
  // A promise runs its executor at once, so `release` is set before anything can call it. There is
  // one latch for the whole server: after the first release, later `/stream` requests no longer
  // pause.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const arrivals = new Map<string, { promise: Promise<void>; resolve: () => void }>();
  // Whichever side comes first, the waiting test or the request, creates the entry, so neither
  // order misses the other. An entry stays resolved, so a second request to the same path can't be
  // awaited separately.
  const arrival = (path: string) => {
    let entry = arrivals.get(path);
    if (!entry) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      entry = { promise, resolve };
      arrivals.set(path, entry);
    }
    return entry;
  };

  const closedUrl = `http://127.0.0.1:${await closedPort()}`;
  const answer = async (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Preflights are answered before the arrival is noted, so they don't count as the real
    // request.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    // Noted before the body is read: arrival means the headers are in.
    arrival(path).resolve();
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    switch (path) {
      case '/echo':
        res.writeHead(201, { ...CORS, 'content-type': 'application/octet-stream', 'X-Echo': `${req.method} ${req.headers['x-test'] ?? ''}` });
        res.end(body);
        return;
      case '/stream':
        res.writeHead(200, { ...CORS, 'content-type': 'text/plain' });
        // Sent before the wait, so a client can receive part of the body while the rest is held
        // back.
        res.write('first;');
        await released;
        res.end('second');
        return;
      case '/stall':
        res.writeHead(200, { ...CORS, 'content-type': 'text/plain' });
        res.write('part');
        return; // never ends
      case '/hang':
        return; // never answers
      case '/redirect':
        // A 307 makes a following client repeat the method and body.
        res.writeHead(307, { ...CORS, location: closedUrl + '/echo' }).end();
        return;
      case '/redirect-here':
        res.writeHead(302, { ...CORS, location: '/echo' }).end();
        return;
      default:
        res.writeHead(404, { ...CORS, 'content-type': 'text/plain' }).end('not found');
    }
  };
  const server = createServer((req, res) => {
    // A client that aborts during its upload makes the body loop throw; dropping the response
    // keeps that from becoming an unhandled rejection.
    answer(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    closedUrl,
    arrived: (path) => arrival(path).promise,
    release: async () => release(),
    // Releasing lets a held `/stream` finish. Connections are then cut by force because `/stall`
    // and `/hang` never end, and `server.close` would wait for them.
    close: () => {
      release();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
