/*
 * Tests the server over raw TCP sockets, so requests arrive byte for byte, including malformed
 * ones an HTTP client would normalise or refuse to send. The groups cover bad requests, over-limit
 * bodies to unknown paths, and the Host header rule. Each test puts its harness in the shared h,
 * which afterEach closes, so the tests here must not run concurrently.
 */
import { connect } from 'node:net';
import { hostname } from 'node:os';
import { afterEach, describe, expect, test } from 'vitest';
import { startHarness, type Harness } from '../test_support/harness';

let h: Harness;
// The optional call covers a startHarness that failed before h was first set.
afterEach(async () => h?.close());

/** Sends the request text as written and reads the whole answer (the server closes or says its length). */
function rawRequest(port: number, text: string): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let data = Buffer.alloc(0);
    // An answer without a status line resolves with status 0 instead of rejecting, so the caller's
    // status assertion reports it.
    const done = () => {
      const all = data.toString('utf8');
      const split = all.indexOf('\r\n\r\n');
      const head = split < 0 ? all : all.slice(0, split);
      resolve({ status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0), headers: head.toLowerCase(), body: split < 0 ? '' : all.slice(split + 4) });
    };
    socket.on('data', (b: Buffer) => {
      data = Buffer.concat([data, b]);
      // latin1 gives one character per byte, so split is a byte offset that can be added to
      // Content-Length and compared with data.length.
      const all = data.toString('latin1');
      const split = all.indexOf('\r\n\r\n');
      const length = /content-length: *(\d+)/i.exec(all.slice(0, split))?.[1];
      // With the blank line at offset 150 and a length of 40, the answer is complete at 150 + 4 +
      // 40 = 194 bytes.
      if (split >= 0 && length !== undefined && data.length >= split + 4 + Number(length)) {
        socket.destroy();
        done();
      }
    });
    // Covers answers without a Content-Length, which finish when the server closes.
    socket.on('end', done);
    socket.on('error', reject);
    socket.write(text);
  });
}

/**
 * A null host leaves the Host line out entirely; extra must end with its own CRLF, or it would
 * merge with the Connection header.
 */
const get = (path: string, host: string | null, extra = '') =>
  `GET ${path} HTTP/1.1\r\n${host === null ? '' : `Host: ${host}\r\n`}${extra}Connection: close\r\n\r\n`;

describe('the HTTP adapter', () => {
  test.each([
    ['an encoded dot segment', get('/%2e%2e/api/records', '127.0.0.1'), 400],
    ['a backslash in the path', get('/api/x\\y', '127.0.0.1'), 400],
    ['a 20 KB address', get('/api/records?q=' + 'a'.repeat(20_000), '127.0.0.1'), 431],
    ['a broken request line', 'GARBAGE\r\n\r\n', 400],
  ])('answers %s with a JSON detail in Chinese', async (_name, text, status) => {
    h = await startHarness();
    const r = await rawRequest(h.server.port, text);
    expect(r.status).toBe(status);
    expect(r.headers).toContain('content-type: application/json');
    expect(r.headers).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(r.body)).toEqual({ detail: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });
});

/** Sends a body slowly, piece after piece; tells how much was sent before the server closed, and the answer. */
function slowPost(port: number, path: string, token: string, bytes: number, pieces: number, chunked: boolean): Promise<{ sentAll: boolean; status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let sent = 0;
    let answer = '';
    socket.on('data', (b: Buffer) => (answer += b.toString('utf8')));
    socket.on('error', reject);
    // Resolving on close, not on the first answer bytes, lets sent show how far the upload got.
    socket.on('close', () => {
      const split = answer.indexOf('\r\n\r\n');
      resolve({ sentAll: sent === bytes, status: Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0), body: answer.slice(split + 4) });
    });
    socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\n${chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${bytes}`}\r\n\r\n`);
    // For 2 MiB in 32 pieces this is 65536 bytes; with 40 ms between pieces, sending takes at
    // least 1.24 seconds.
    const size = Math.ceil(bytes / pieces);
    const next = () => {
      // Once the server has ended the connection no more is sent, so sent stays below bytes and
      // sentAll is false.
      if (socket.destroyed || socket.readableEnded) return;
      const n = Math.min(size, bytes - sent);
      const piece = Buffer.alloc(n, 0x61);
      // A chunk starts with its size in hexadecimal: 65536 bytes are announced as 10000.
      socket.write(chunked ? Buffer.concat([Buffer.from(`${n.toString(16)}\r\n`), piece, Buffer.from('\r\n')]) : piece);
      sent += n;
      if (sent < bytes) setTimeout(next, 40);
      else if (chunked) socket.end('0\r\n\r\n');
      else socket.end();
    };
    next();
  });
}

describe('bodies the server does not need', () => {
  test.each([
    ['/api/nothing', 'without a length', true],
    ['/nothing', 'with its length', false],
  ])('an over-limit body to %s %s, sent slowly, is read and answered, not cut', async (path, _how, chunked) => {
    h = await startHarness();
    const r = await slowPost(h.server.port, path, h.token, 2 * 1024 * 1024, 32, chunked);
    expect(r.sentAll).toBe(true);
    expect(r.status).toBe(404);
    expect(JSON.parse(r.body)).toEqual({ detail: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });
});

describe('the Host rule', () => {
  test('IP literals, localhost, this machine\'s names and the configured names are served; others get 421', async () => {
    h = await startHarness({ allowedHosts: ['tutor.example.org'] });
    const port = h.server.port;
    const own = hostname().toLowerCase();
    const cases: [string | null, number][] = [
      [`127.0.0.1:${port}`, 200],
      ['127.0.0.1', 200],
      [`localhost:${port}`, 200],
      ['LOCALHOST.', 200],
      [`[::1]:${port}`, 200],
      ['192.168.1.20:8765', 200],
      [`${own}:${port}`, 200],
      [`${own.split('.')[0]}.local`, 200],
      ['tutor.example.org', 200],
      ['Tutor.Example.Org:443', 200],
      ['evil.example', 421],
      ['127.0.0.1.evil.example', 421],
      ['localhost.evil.example', 421],
      [`rebind-${own}.attacker.example:${port}`, 421],
      ['tutor.example.org.evil.example', 421],
      [null, 421],
    ];
    for (const [host, status] of cases) {
      const r = await rawRequest(port, get('/api/app/latest', host));
      // Comparing the pair makes a failure show which host caused it.
      expect([host, r.status]).toEqual([host, status]);
      if (status === 421) expect([host, JSON.parse(r.body).detail]).toEqual([host, expect.stringContaining('LUMORA_ALLOWED_HOSTS')]);
    }
    // the page and the app files are covered too, logged in or not
    const page = await rawRequest(port, get('/download', 'evil.example'));
    expect(page.status).toBe(421);
    const api = await rawRequest(port, get('/api/auth/me', 'evil.example', `Authorization: Bearer ${h.token}\r\n`));
    expect([api.status, api.body]).not.toContain('演示同学');
    expect(api.status).toBe(421);
  });
});
