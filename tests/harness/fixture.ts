// Playwright fixture for the web platform tests: the harness page served by Vite on a free
// loopback port (one server per worker).
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { createServer as createViteServer } from 'vite';

export const test = base.extend<Record<never, never>, { harnessUrl: string }>({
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
