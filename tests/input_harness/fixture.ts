// Playwright fixture of the input harness: built once per worker into a temporary folder, and
// served per test by a fresh stand-in tutor server whose speech recognition is a small script
// that checks the recording is 16 kHz mono 16-bit WAV with sound in it and prints a fixed text.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { builtHarness, demoToken, withTestServer, type TestServer } from '../fixtures/test_server';

export const RECOGNISED = '一加一等于几';

// Reads the WAV on stdin; prints the text only for what the app must send.
const RECOGNISER = `
const chunks = [];
process.stdin.on('data', (c) => chunks.push(c));
process.stdin.on('end', () => {
  const b = Buffer.concat(chunks);
  const ok = b.length > 44 && b.toString('ascii', 0, 4) === 'RIFF' && b.toString('ascii', 8, 12) === 'WAVE'
    && b.readUInt16LE(20) === 1 && b.readUInt16LE(22) === 1 && b.readUInt32LE(24) === 16000 && b.readUInt16LE(34) === 16;
  let loudest = 0;
  for (let i = 44; ok && i + 1 < b.length; i += 2) loudest = Math.max(loudest, Math.abs(b.readInt16LE(i)));
  process.stdout.write(ok && loudest > 300 ? ${JSON.stringify(RECOGNISED)} : 'wrong recording');
});
`;

export type InputServer = TestServer;

export const test = base.extend<{ server: InputServer }, { harnessDir: string }>({
  harnessDir: builtHarness(new URL('./vite.config.ts', import.meta.url), (dir) => writeFileSync(join(dir, '.recogniser.cjs'), RECOGNISER)),
  server: async ({ harnessDir }, provide) => {
    await withTestServer({ appDir: harnessDir, sttCommand: [process.execPath, join(harnessDir, '.recogniser.cjs')] }, provide);
  },
});

/** Opens the harness logged in as the demo pupil. */
export async function openHarness(page: Page, server: InputServer): Promise<void> {
  const token = await demoToken(server);
  await page.goto(`${server.url}/#token=${encodeURIComponent(token)}`);
  await expect(page.getByRole('heading', { name: '输入测试' })).toBeVisible();
}

/** The harness's line with the last result. */
export function result(page: Page) {
  return page.getByRole('status', { name: '结果' });
}

export { expect };
