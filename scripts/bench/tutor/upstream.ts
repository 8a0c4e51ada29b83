// A scripted OpenAI-compatible endpoint on loopback for the benchmark: it answers structured calls
// at once and streams its pieces at a steady pace, and notes when each call arrived and ended and
// when each streamed piece left, so that the server's own share of every call can be told apart.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface UpstreamCall {
  startedAt: number;
  endedAt: number;
  stream: boolean;
  /** performance.now() after each streamed piece was written. */
  pieceSentAt: number[];
  promptTokens: number;
  completionTokens: number;
}

export interface Upstream {
  baseUrl: string;
  calls: UpstreamCall[];
  close(): Promise<void>;
}

/** The content of a structured answer for a request (its messages and response format). */
export type Answerer = (body: Record<string, unknown>) => unknown;

export interface ScriptedOptions {
  answer: Answerer;
  /** The pieces of every streamed reply and the pause between them. */
  pieces: string[];
  pieceIntervalMs: number;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`)));
}

function closer(server: Server): () => Promise<void> {
  return () => new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startScripted(options: ScriptedOptions): Promise<Upstream> {
  const calls: UpstreamCall[] = [];
  const server = createServer((req, res) => void handle(req, res));
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const startedAt = performance.now();
    const raw = await readBody(req);
    if (req.method === 'GET' && req.url?.endsWith('/models')) {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ object: 'list', data: [{ id: 'bench-model', object: 'model' }] }));
      return;
    }
    const body = JSON.parse(raw.toString('utf8') || '{}') as Record<string, unknown>;
    const call: UpstreamCall = { startedAt, endedAt: startedAt, stream: body.stream === true, pieceSentAt: [], promptTokens: Math.ceil(raw.length / 4), completionTokens: 0 };
    calls.push(call);
    const id = `chatcmpl-${calls.length}`;
    const model = String(body.model ?? 'bench-model');
    if (call.stream) {
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
      const chunk = (delta: object, finish: string | null) => `data: ${JSON.stringify({ id, object: 'chat.completion.chunk', created: 0, model, choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`;
      res.write(chunk({ role: 'assistant', content: '' }, null));
      for (const piece of options.pieces) {
        await sleep(options.pieceIntervalMs);
        res.write(chunk({ content: piece }, null));
        call.pieceSentAt.push(performance.now());
        call.completionTokens += Math.ceil(piece.length / 2);
      }
      res.write(chunk({}, 'stop'));
      res.write(`data: ${JSON.stringify({ id, object: 'chat.completion.chunk', created: 0, model, choices: [], usage: { prompt_tokens: call.promptTokens, completion_tokens: call.completionTokens, total_tokens: call.promptTokens + call.completionTokens } })}\n\n`);
      res.end('data: [DONE]\n\n');
    } else {
      const content = JSON.stringify(options.answer(body));
      call.completionTokens = Math.ceil(content.length / 2);
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({
        id, object: 'chat.completion', created: 0, model,
        choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
        usage: { prompt_tokens: call.promptTokens, completion_tokens: call.completionTokens, total_tokens: call.promptTokens + call.completionTokens },
      }));
    }
    call.endedAt = performance.now();
  }
  const baseUrl = await listen(server);
  return { baseUrl, calls, close: closer(server) };
}
