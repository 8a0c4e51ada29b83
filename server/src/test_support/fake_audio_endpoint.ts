import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedCall {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** Resolves when the caller closed the connection before the answer was complete. */
  abandoned: Promise<void>;
}

export type FakeAnswer = (call: ReceivedCall, res: ServerResponse) => void | Promise<void>;

export interface FakeAudioEndpoint {
  /** The base address, e.g. http://127.0.0.1:1234/v1. */
  baseUrl: string;
  calls: ReceivedCall[];
  /** How the next calls are answered (default: a transcription or a small WAV). */
  answer: FakeAnswer;
  close(): Promise<void>;
}

/** A tiny WAV header with a few samples. */
export const FAKE_WAV = Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), Buffer.alloc(28)]);

const standard: FakeAnswer = (call, res) => {
  if (call.path.endsWith('/audio/transcriptions')) {
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ text: ' 一加一等于几 ' }));
  } else {
    res.writeHead(200, { 'content-type': 'audio/wav' }).end(FAKE_WAV);
  }
};

/** An OpenAI-compatible audio server on loopback that records every request. */
export async function startFakeAudioEndpoint(): Promise<FakeAudioEndpoint> {
  const sockets = new Set<import('node:net').Socket>();
  const fake: FakeAudioEndpoint = { baseUrl: '', calls: [], answer: standard, close: async () => undefined };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (b: Buffer) => chunks.push(b));
    req.on('end', () => {
      const abandoned = new Promise<void>((resolve) => res.on('close', () => {
        if (!res.writableFinished) resolve();
      }));
      const call: ReceivedCall = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks), abandoned };
      fake.calls.push(call);
      void fake.answer(call, res);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  fake.close = () => new Promise<void>((resolve) => {
    for (const s of sockets) s.destroy();
    server.close(() => resolve());
  });
  return fake;
}

/** The multipart fields of a recorded request. */
export async function formOf(call: ReceivedCall): Promise<FormData> {
  return new Request('http://fake/', { method: 'POST', headers: { 'content-type': String(call.headers['content-type']) }, body: new Uint8Array(call.body) }).formData();
}
