// Playwright fixtures for the web platform tests: the harness page served by Vite on a free
// loopback port (one server per worker), and a small HTTP server per test on loopback.
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { createServer as createViteServer } from 'vite';

export interface LoopbackServer {
  url: string;
  /** Resolves when a request for `path` has arrived. */
  arrived(path: string): Promise<void>;
  /** Lets the second half of "/stream" go out. */
  release(): void;
  close(): Promise<void>;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': '*',
  'access-control-expose-headers': '*',
};

export async function startLoopbackServer(): Promise<LoopbackServer> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const arrivals = new Map<string, () => void>();
  const arrivedPromises = new Map<string, Promise<void>>();
  const arrivedFor = (path: string) => {
    if (!arrivedPromises.has(path)) arrivedPromises.set(path, new Promise<void>((resolve) => arrivals.set(path, resolve)));
    return arrivedPromises.get(path)!;
  };

  const server = createHttpServer(async (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    arrivedFor(path);
    arrivals.get(path)?.();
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
      default:
        res.writeHead(404, CORS).end('not found');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    arrived: arrivedFor,
    release,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export const test = base.extend<{ loopback: LoopbackServer }, { harnessUrl: string }>({
  harnessUrl: [
    async ({}, provide) => {
      const vite = await createViteServer({
        configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)),
        server: { port: 0, strictPort: false },
      });
      await vite.listen();
      const { port } = vite.httpServer!.address() as AddressInfo;
      await provide(`http://127.0.0.1:${port}`);
      await vite.close();
    },
    { scope: 'worker' },
  ],
  loopback: async ({}, provide) => {
    const server = await startLoopbackServer();
    await provide(server);
    await server.close();
  },
});

/** Opens the harness (with an optional query) and waits until the platform exists. */
export async function openHarness(page: Page, harnessUrl: string, query = ''): Promise<void> {
  await page.goto(`${harnessUrl}/${query}`);
  await expect(page.locator('#status')).toHaveText('ready');
}

export async function reloadHarness(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
}

export { expect };
