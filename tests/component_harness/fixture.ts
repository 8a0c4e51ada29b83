// Playwright fixture of the component harness: built once per worker, served on a free loopback
// port by a small server that also stands in for the tutor's speech synthesis.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import { build } from 'vite';
import { toneWav } from '../../server/src/speech/tone';

const CONFIG = fileURLToPath(new URL('./vite.config.ts', import.meta.url));
/**
 * Parent of the build folders. The fixture below appends a worker index, so worker 1 builds into
 * dist/1.
 */
const DIST = fileURLToPath(new URL('./dist', import.meta.url));

/**
 * An extension missing here goes out as application/octet-stream. Browsers refuse module scripts
 * without a JavaScript type, so the page depends on the .js entry.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

// Long enough that read-aloud is still playing whatever the test does meanwhile.
const SPEECH = toneWav(120, 440, 8000);

/**
 * Maps a URL path to a file in dir, "/" meaning index.html. Decoding can bring back ".." segments
 * that URL parsing left encoded, so the path is normalized after it and then compared with dir.
 */
async function serveFile(dir: string, path: string, res: ServerResponse): Promise<void> {
  const file = normalize(join(dir, path === '/' ? 'index.html' : decodeURIComponent(path)));
  // The separator matters: for dist/1, the path "..%2F10/a.js" becomes dist/10/a.js, which starts
  // with "dist/1" but not with "dist/1/", so it gets 403.
  if (!file.startsWith(dir + sep)) {
    res.writeHead(403).end();
    return;
  }
  // The headers are written after the read has succeeded, so a missing file or a folder can still
  // become a 404.
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end('not found');
  }
}

export interface ComponentHarness {
  url: string;
}

async function startHarness(dir: string): Promise<ComponentHarness & { close(): Promise<void> }> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (req.method === 'POST' && path === '/api/tts') {
      // The body is not used but must be drained: without resume() the 'end' event would not come
      // and the reply would never be sent.
      req.resume();
      req.on('end', () => res.writeHead(200, { 'content-type': 'audio/wav', 'cache-control': 'no-store' }).end(SPEECH));
      return;
    }
    if (req.method !== 'GET') {
      res.writeHead(405).end();
      return;
    }
    void serveFile(dir, path, res);
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, hence the
  // wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => {
      // close() waits for connections still open, so a browser's kept-alive ones are dropped
      // first; otherwise the worker's teardown could hang.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export const test = base.extend<object, { componentHarness: ComponentHarness }>({
  componentHarness: [
    async ({}, provide, workerInfo) => {
      // One build folder per parallel worker, so workers never build into each other's files.
      const dir = join(DIST, String(workerInfo.parallelIndex));
      await build({ configFile: CONFIG, build: { outDir: dir, emptyOutDir: true } });
      const harness = await startHarness(dir);
      await provide(harness);
      await harness.close();
    },
    { scope: 'worker' },
  ],
});

export { expect };
