// Playwright fixture of the maths harness: built once per worker into a temporary folder and
// served per test by a fresh stand-in tutor server (which also serves "/images/").
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import type { RunningServer } from '../../server/src/server';
import { buildMathHarness, demoToken, startMathServer } from './serve';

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

export { demoToken, expect };
