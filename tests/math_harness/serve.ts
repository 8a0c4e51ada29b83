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

/** Logs the demo pupil in; returns the token. */
export async function demoToken(server: RunningServer): Promise<string> {
  const answer = await fetch(server.url + '/api/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(server.demo),
  });
  return ((await answer.json()) as { token: string }).token;
}
