// Playwright fixture of the maths harness: built once per worker into a temporary folder and
// served per test by a fresh stand-in tutor server (which also serves "/images/").
import { test as base, expect, type Page } from '@playwright/test';
import { builtHarness, demoToken, withTestServer, type TestServer } from '../fixtures/test_server';

export const test = base.extend<{ server: TestServer }, { harnessDir: string }>({
  harnessDir: builtHarness(new URL('./vite.config.ts', import.meta.url)),
  server: async ({ harnessDir }, provide) => {
    await withTestServer({ appDir: harnessDir }, provide);
  },
});

/** Opens the harness logged in as the demo pupil. */
export async function openHarness(page: Page, server: TestServer): Promise<void> {
  const token = await demoToken(server);
  await page.goto(`${server.url}/#token=${encodeURIComponent(token)}`);
  await expect(page.getByRole('heading', { name: '数学文本测试' })).toBeVisible();
  await page.waitForFunction(() => window.__math !== undefined);
}

export { demoToken, expect };
