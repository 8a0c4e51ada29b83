// Playwright fixture of the input harness: built once per worker into a temporary folder, and
// served per test by a fresh stand-in tutor server whose speech recognition is a small script
// that checks the recording is 16 kHz mono 16-bit WAV with sound in it and prints a fixed text.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { build } from 'vite';
import type { FaultRule } from '../../server/src/http/faults';
import { startServer, type RunningServer } from '../../server/src/server';

export const RECOGNISED = '一加一等于几';

const CONFIG = fileURLToPath(new URL('./vite.config.ts', import.meta.url));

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

export type InputServer = RunningServer & {
  /** Adds a fault rule (see POST /__faults). */
  fault(rule: FaultRule): Promise<void>;
};

export const test = base.extend<{ server: InputServer }, { harnessDir: string }>({
  harnessDir: [
    async ({}, provide) => {
      const dir = mkdtempSync(join(tmpdir(), 'lumora-input-harness-'));
      await build({ configFile: CONFIG, build: { outDir: dir, emptyOutDir: true } });
      writeFileSync(join(dir, '.recogniser.cjs'), RECOGNISER);
      await provide(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  server: async ({ harnessDir }, provide) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-input-data-'));
    const running = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      appDir: harnessDir,
      discoveryPort: null,
      quiet: true,
      faults: true,
      demoPassword: 'demo-pass-123',
      adminPassword: 'admin-pass-123',
      sttCommand: [process.execPath, join(harnessDir, '.recogniser.cjs')],
    });
    try {
      await provide({
        ...running,
        fault: async (rule) => {
          const answer = await fetch(running.url + '/__faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(rule) });
          if (!answer.ok) throw new Error(`fault rule refused: ${answer.status}`);
        },
      });
    } finally {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
});

/** Opens the harness logged in as the demo pupil. */
export async function openHarness(page: Page, server: InputServer): Promise<void> {
  const answer = await fetch(server.url + '/api/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(server.demo),
  });
  const { token } = (await answer.json()) as { token: string };
  await page.goto(`${server.url}/#token=${encodeURIComponent(token)}`);
  await expect(page.getByRole('heading', { name: '输入测试' })).toBeVisible();
}

/** The harness's line with the last result. */
export function result(page: Page) {
  return page.getByRole('status', { name: '结果' });
}

export { expect };
