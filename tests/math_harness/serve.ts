// Builds the maths harness and serves it from a stand-in tutor server (tests and benchmark).
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startServer, type RunningServer } from '../../server/src/server';

const CONFIG = fileURLToPath(new URL('./vite.config.ts', import.meta.url));

export async function buildMathHarness(outDir: string): Promise<void> {
  await build({ configFile: CONFIG, build: { outDir, emptyOutDir: true } });
}

export function startMathServer(appDir: string, dataDir: string): Promise<RunningServer> {
  return startServer({ host: '127.0.0.1', port: 0, dataDir, appDir, discoveryPort: null, quiet: true });
}

export { demoToken } from '../fixtures/test_server';
