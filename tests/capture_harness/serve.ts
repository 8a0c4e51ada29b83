// Builds the capture harness into a folder and serves it on a free loopback port.
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const CONFIG = fileURLToPath(new URL('./vite.config.ts', import.meta.url));

export interface ServedHarness {
  url: string;
  close(): Promise<void>;
}

export async function serveCaptureHarness(outDir: string): Promise<ServedHarness> {
  await build({ configFile: CONFIG, build: { outDir, emptyOutDir: true } });
  const server = await preview({ configFile: CONFIG, build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false } });
  const { port } = server.httpServer.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}
