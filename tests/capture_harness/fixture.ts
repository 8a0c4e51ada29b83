// Playwright fixture of the capture harness: built once per worker, served on a free loopback port.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type FileChooser, type Page } from '@playwright/test';
import { serveCaptureHarness } from './serve';

const DIST = fileURLToPath(new URL('./dist', import.meta.url));

export const test = base.extend<object, { captureHarness: string }>({
  captureHarness: [
    async ({}, provide, workerInfo) => {
      // One build folder per parallel worker, so workers never build into each other's files.
      const served = await serveCaptureHarness(join(DIST, String(workerInfo.parallelIndex)));
      await provide(served.url);
      await served.close();
    },
    { scope: 'worker' },
  ],
});

/** Opens the harness and waits for its buttons. */
export async function openCaptureHarness(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByRole('heading', { name: '拍题' })).toBeVisible();
}

export interface File {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export const sha256 = (buffer: Buffer) => createHash('sha256').update(buffer).digest('hex');

export async function picture(page: Page, width: number, height: number, type: 'image/jpeg' | 'image/png'): Promise<File> {
  const base64 = await page.evaluate(([w, h, t]) => window.__capture.makePicture(w, h, t), [width, height, type] as const);
  return { name: type === 'image/png' ? 'problem.png' : 'photo.jpg', mimeType: type, buffer: Buffer.from(base64, 'base64') };
}

/** Taps the harness button and waits for the file chooser it opens. */
export async function chooser(page: Page, button: string): Promise<FileChooser> {
  const [opened] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: button, exact: true }).click()]);
  return opened;
}

export async function inputAttributes(fileChooser: FileChooser) {
  const input = fileChooser.element();
  return { accept: await input.getAttribute('accept'), capture: await input.getAttribute('capture'), multiple: fileChooser.isMultiple() };
}

export const result = (page: Page) => page.getByTestId('result');
export const picked = (page: Page) => page.getByTestId('picked');
export const cropPage = (page: Page) => page.getByTestId('crop-page');

export { expect };
