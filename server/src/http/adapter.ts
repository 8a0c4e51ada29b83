import { getRequestListener, RequestError } from '@hono/node-server';
import { createServer, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { errorResponse, MESSAGES } from './errors';

// The Node HTTP server under the app: requests the framework cannot even build (a bad path or
// Host) and requests Node's parser refuses (too long a head, garbage) also answer {"detail"}.

function adapterError(e: unknown): Response {
  if (e instanceof RequestError && /host/i.test(e.message)) return errorResponse(421, MESSAGES.badHost);
  if (e instanceof RequestError) return errorResponse(400, MESSAGES.badAddress);
  return errorResponse(500, MESSAGES.server);
}

const REASONS: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 413: 'Payload Too Large', 431: 'Request Header Fields Too Large' };

function parserError(err: NodeJS.ErrnoException, socket: Duplex): void {
  const busy = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (err.code === 'ECONNRESET' || !socket.writable || busy) {
    socket.destroy();
    return;
  }
  const [status, detail] =
    err.code === 'HPE_HEADER_OVERFLOW' ? [431, MESSAGES.headTooLarge]
    : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' || err.code === 'HPE_HEADER_TIMEOUT' ? [408, MESSAGES.requestTimeout]
    : [400, MESSAGES.badRequest];
  const body = JSON.stringify({ detail });
  socket.end(`HTTP/1.1 ${status} ${REASONS[status]}\r\ncontent-type: application/json; charset=utf-8\r\n` +
    `content-length: ${Buffer.byteLength(body)}\r\ncache-control: no-store\r\nx-content-type-options: nosniff\r\nconnection: close\r\n\r\n${body}`);
}

export function createHttpServer(fetch: (request: Request, env: object) => Response | Promise<Response>): Server {
  // A request without Host reaches the Host rule, which answers it in JSON.
  const listener = getRequestListener(fetch, { errorHandler: adapterError });
  const server = createServer({ requireHostHeader: false }, (req, res) => void listener(req, res));
  server.on('clientError', parserError);
  return server;
}
