// Loopback HTTP(S) servers for the client's tests: each answers through a replaceable handler
// and records what it received.
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { generate } from 'selfsigned';

interface Received {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * Gets the whole body already collected. The return value is ignored, except that a rejected
 * promise breaks off the response.
 */
export type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => unknown;

export interface LoopbackServer {
  /** e.g. http://127.0.0.1:PORT */
  readonly url: string;
  readonly port: number;
  readonly received: Received[];
  /**
   * Read anew for each request, so a test can replace it while the server runs.
   */
  handler: Handler;
  close(): Promise<void>;
}

export const json = (res: ServerResponse, status: number, value: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
};

async function start(server: Server, scheme: 'http' | 'https', handler: Handler): Promise<LoopbackServer> {
  const received: Received[] = [];
  // Open sockets, kept so that `close` can end them; each removes itself once closed.
  const sockets = new Set<Socket>();
  const state: LoopbackServer = {
    url: '',
    port: 0,
    received,
    handler,
    async close() {
      // Closing a server waits for connections in use, so a request left unanswered by a handler
      // would hold up the teardown unless its socket is destroyed first.
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Emitted by the HTTPS server with the TLS socket, which is a different object from the raw one
  // seen on `connection`.
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('tlsClientError', () => undefined);
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before the handler runs, so a request counts even when its answer fails.
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      Promise.resolve(state.handler(req, res, body)).catch(() => res.destroy());
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  // Fills in the same object the request listener reads; a copy would cut off later changes of
  // `handler`.
  return Object.assign(state, { url: `${scheme}://127.0.0.1:${port}`, port });
}

export function startHttp(handler: Handler = (_req, res) => json(res, 200, {})): Promise<LoopbackServer> {
  return start(createHttpServer({ keepAliveTimeout: 1000 }), 'http', handler);
}

/** HTTPS with a self-signed certificate made on the spot (not trusted by the client). */
export async function startHttps(handler: Handler = (_req, res) => json(res, 200, {})): Promise<LoopbackServer> {
  // The address is also listed as an alternative name, because clients match an IP host against
  // that entry rather than the common name.
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  return start(createHttpsServer({ key: pems.private, cert: pems.cert }), 'https', handler);
}

/** A port on 127.0.0.1 that nothing listens on (taken, then released). */
export async function closedPort(): Promise<number> {
  const probe = createHttpServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
