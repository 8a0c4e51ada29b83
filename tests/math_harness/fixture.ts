// Playwright fixture of the maths harness: built once per worker into a temporary folder and
// served per test by a fresh stand-in tutor server (which also serves "/images/").
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { build } from 'vite';
import { startServer, type RunningServer } from '../../server/src/server';

const CONFIG = fileURLToPath(new URL('./vite.config.ts', import.meta.url));

export async function buildMathHarness(outDir: string): Promise<void> {
  await build({ configFile: CONFIG, build: { outDir, emptyOutDir: true } });
}

export async function startMathServer(appDir: string, dataDir: string): Promise<RunningServer> {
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

export const test = base.extend<{ server: RunningServer }, { harnessDir: string }>({
  harnessDir: [
    async ({}, provide) => {
      const dir = mkdtempSync(join(tmpdir(), 'lumora-math-harness-'));
      await buildMathHarness(dir);
      await provide(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  server: async ({ harnessDir }, provide) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-math-data-'));
    const running = await startMathServer(harnessDir, dataDir);
    try {
      await provide(running);
    } finally {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
});

/** Opens the harness logged in as the demo pupil. */
export async function openHarness(page: Page, server: RunningServer): Promise<void> {
  const token = await demoToken(server);
  await page.goto(`${server.url}/#token=${encodeURIComponent(token)}`);
  await expect(page.getByRole('heading', { name: '数学文本测试' })).toBeVisible();
  await page.waitForFunction(() => window.__math !== undefined);
}

export { expect };
