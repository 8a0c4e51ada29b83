// A fake OpenAI-compatible endpoint on loopback for tests and benchmarks: it lists its models,
// answers chat completions (whole or streamed) from a queue of scripted replies or a handler,
// keeps every request it got, and tells when a caller went away before the answer ended.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** The parsed JSON body (null for a GET). */
  body: FakeChatBody | null;
  /** True once the caller closed the connection before the answer ended. */
  aborted: boolean;
  /** Resolves when the caller closes the connection before the answer ended. */
  abortedSignal: Promise<void>;
}

export interface FakeChatBody {
  model?: string;
  messages?: { role: string; content: string | { type: string; text?: string; image_url?: { url: string } }[] }[];
  stream?: boolean;
  response_format?: { type: string; json_schema?: { name: string; schema: Record<string, unknown>; strict?: boolean } };
  max_tokens?: number;
  [key: string]: unknown;
}

export type FakeReply =
  /** A whole answer whose content is this value as JSON. */
  | { json: unknown; usage?: FakeUsage }
  /** A whole answer with this content (and finish reason, default "stop"). */
  | { content: string; finishReason?: string; usage?: FakeUsage }
  /** The model declines. */
  | { refusal: string }
  /** A streamed answer: the pieces in order, each after delayMs; then the end, an error event, or a dropped connection. */
  | { stream: string[]; delayMs?: number; firstDelayMs?: number; end?: 'done' | 'drop' | 'hang'; usage?: FakeUsage }
  /** An error answer. */
  | { status: number; message?: string; headers?: Record<string, string> }
  /** The answer head never comes. */
  | { hang: true }
  /** The connection is closed without an answer. */
  | { drop: true };

export interface FakeUsage {
  prompt_tokens: number;
  completion_tokens: number;
}

export interface FakeOpenAI {
  /** The base address to configure, ending in /v1. */
  url: string;
  /** Every request, oldest first. */
  requests: FakeRequest[];
  /** Chat completion requests only. */
  chats(): FakeRequest[];
  /** Replies used by the next chat completions, in order, before the handler. */
  queue(...replies: FakeReply[]): void;
  /** Answers chat completions once the queue is empty. */
  handle(handler: (request: FakeRequest) => FakeReply | Promise<FakeReply>): void;
  /** The models GET /v1/models lists and chat completions take; an empty list: no list (404), any model taken. */
  models: string[];
  close(): Promise<void>;
}

export interface FakeOpenAIOptions {
  models?: string[];
  /** When set, requests must carry "Authorization: Bearer <apiKey>". */
  apiKey?: string;
  /** The loopback port to listen on; 0 (the default) takes a free one. */
  port?: number;
  /** False: requests are not kept (a long-running endpoint would hold every picture). */
  keepRequests?: boolean;
}

const DEFAULT_USAGE: FakeUsage = { prompt_tokens: 12, completion_tokens: 34 };

function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

function completion(model: string, message: { content: string | null; refusal: string | null }, finish: string, usage: FakeUsage) {
  return {
    id: 'chatcmpl-fake', object: 'chat.completion', created: Math.floor(Date.now() / 1000), model,
    choices: [{ index: 0, message: { role: 'assistant', ...message }, finish_reason: finish, logprobs: null }],
    usage: { ...usage, total_tokens: usage.prompt_tokens + usage.completion_tokens },
  };
}

function chunk(model: string, delta: Record<string, unknown>, finish: string | null, usage?: FakeUsage) {
  return {
    id: 'chatcmpl-fake', object: 'chat.completion.chunk', created: Math.floor(Date.now() / 1000), model,
    choices: [{ index: 0, delta, finish_reason: finish, logprobs: null }],
    ...(usage ? { usage: { ...usage, total_tokens: usage.prompt_tokens + usage.completion_tokens } } : {}),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function answer(req: FakeRequest, res: ServerResponse, reply: FakeReply): Promise<void> {
  const model = req.body?.model ?? 'fake';
  if ('hang' in reply) return;
  if ('drop' in reply) {
    res.socket?.destroy();
    return;
  }
  if ('status' in reply) {
    sendJson(res, reply.status, { error: { message: reply.message ?? `fake error ${reply.status}`, type: 'fake_error', code: null } }, reply.headers);
    return;
  }
  if ('json' in reply) {
    sendJson(res, 200, completion(model, { content: JSON.stringify(reply.json), refusal: null }, 'stop', reply.usage ?? DEFAULT_USAGE));
    return;
  }
  if ('content' in reply) {
    sendJson(res, 200, completion(model, { content: reply.content, refusal: null }, reply.finishReason ?? 'stop', reply.usage ?? DEFAULT_USAGE));
    return;
  }
  if ('refusal' in reply) {
    if (req.body?.stream) {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(`data: ${JSON.stringify(chunk(model, { role: 'assistant', refusal: reply.refusal }, null))}\n\n`);
      res.end(`data: ${JSON.stringify(chunk(model, {}, 'stop'))}\n\ndata: [DONE]\n\n`);
      return;
    }
    sendJson(res, 200, completion(model, { content: null, refusal: reply.refusal }, 'stop', DEFAULT_USAGE));
    return;
  }
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  res.flushHeaders();
  for (const [i, piece] of reply.stream.entries()) {
    const delay = i === 0 ? reply.firstDelayMs ?? reply.delayMs ?? 0 : reply.delayMs ?? 0;
    if (delay > 0) await sleep(delay);
    if (req.aborted) return;
    res.write(`data: ${JSON.stringify(chunk(model, i === 0 ? { role: 'assistant', content: piece } : { content: piece }, null))}\n\n`);
  }
  if (reply.end === 'hang') return;
  if (reply.end === 'drop') {
    // let the pieces reach the caller first
    await sleep(50);
    res.socket?.destroy();
    return;
  }
  res.write(`data: ${JSON.stringify(chunk(model, {}, 'stop'))}\n\n`);
  res.write(`data: ${JSON.stringify({ ...chunk(model, {}, null, reply.usage ?? DEFAULT_USAGE), choices: [] })}\n\n`);
  res.end('data: [DONE]\n\n');
}

export async function startFakeOpenAI(options: FakeOpenAIOptions = {}): Promise<FakeOpenAI> {
  const requests: FakeRequest[] = [];
  const replies: FakeReply[] = [];
  let handler: ((request: FakeRequest) => FakeReply | Promise<FakeReply>) | null = null;

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      let onAbort: () => void = () => undefined;
      const record: FakeRequest = {
        method: req.method ?? 'GET',
        path: new URL(req.url ?? '/', 'http://fake').pathname,
        headers: req.headers,
        body: null,
        aborted: false,
        abortedSignal: new Promise<void>((resolve) => (onAbort = resolve)),
      };
      res.on('close', () => {
        if (!res.writableFinished) {
          record.aborted = true;
          onAbort();
        }
      });
      if (chunks.length) {
        try {
          record.body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as FakeChatBody;
        } catch {
          sendJson(res, 400, { error: { message: 'body is not JSON' } });
          return;
        }
      }
      if (options.keepRequests !== false) requests.push(record);
      if (options.apiKey !== undefined && req.headers.authorization !== `Bearer ${options.apiKey}`) {
        sendJson(res, 401, { error: { message: 'Incorrect API key provided', type: 'invalid_request_error', code: 'invalid_api_key' } });
        return;
      }
      if (record.method === 'GET' && record.path === '/v1/models') {
        if (!fake.models.length) sendJson(res, 404, { error: { message: 'not found' } });
        else sendJson(res, 200, { object: 'list', data: fake.models.map((id) => ({ id, object: 'model', created: 0, owned_by: 'fake' })) });
        return;
      }
      if (record.method === 'POST' && record.path === '/v1/chat/completions') {
        const model = record.body?.model;
        if (fake.models.length && (typeof model !== 'string' || !fake.models.includes(model))) {
          sendJson(res, 404, { error: { message: `The model \`${String(model)}\` does not exist`, type: 'invalid_request_error', code: 'model_not_found' } });
          return;
        }
        const next = replies.shift();
        Promise.resolve(next ?? handler?.(record) ?? { status: 500, message: 'the fake endpoint has no reply queued' })
          .then((reply) => answer(record, res, reply))
          .catch(() => res.socket?.destroy());
        return;
      }
      sendJson(res, 404, { error: { message: `no route ${record.method} ${record.path}` } });
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const fake: FakeOpenAI = {
    url: `http://127.0.0.1:${port}/v1`,
    requests,
    chats: () => requests.filter((r) => r.path === '/v1/chat/completions'),
    queue: (...more) => void replies.push(...more),
    handle: (h) => void (handler = h),
    models: options.models ?? ['fake-tutor', 'fake-vision'],
    close: () => new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    }),
  };
  return fake;
}
