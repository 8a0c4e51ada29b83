// The voice sheet in Chromium with a fake microphone playing a WAV this file makes, against the
// stand-in tutor server whose recogniser accepts only a 16 kHz mono 16-bit WAV with sound.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import base from '../playwright.config';
import { toneWav } from '../server/src/speech/tone';
import { expect, openHarness, RECOGNISED, result, test } from './input_harness/fixture';

// Three seconds of a tone at 48 kHz, played by the fake microphone over and over.
const MICROPHONE = join(mkdtempSync(join(tmpdir(), 'lumora-voice-')), 'microphone.wav');
writeFileSync(MICROPHONE, toneWav(3, 440, 48000));

const launch = base.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${MICROPHONE}`],
  },
});

function sheet(page: Page) {
  return page.getByRole('dialog', { name: '语音输入' });
}

function recordings(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await window.__files.tempNames()).filter((name) => /^voice_\d+\.wav$/.test(name)));
}

/** Opens the sheet and waits until a second of speech is recorded. */
async function speak(page: Page): Promise<void> {
  await page.getByRole('button', { name: '语音输入', exact: true }).click();
  await expect(sheet(page).getByRole('status')).toHaveText('我在听… 1 秒', { timeout: 5_000 });
  await expect(sheet(page)).toContainText('把题目读出来，或者说说你哪里不会');
  await expect(sheet(page)).toContainText('说完了点一下圆圈');
}

test.describe('with the microphone allowed', () => {
  test.use({ permissions: ['microphone'] });

  test('a tap on the circle sends the recording; the recognised text comes back and the recording is removed', async ({ page, server }) => {
    await server.fault({ method: 'POST', path: '/api/stt', delayMs: 1500, times: 1 });
    await openHarness(page, server);
    await speak(page);
    await sheet(page).getByRole('button', { name: '说完了' }).click();
    await expect(sheet(page).getByRole('status')).toHaveText('正在识别…');
    // Kept while it is recognised …
    await expect.poll(() => recordings(page)).toHaveLength(1);
    await expect(result(page)).toHaveText('文字：' + RECOGNISED);
    await expect(sheet(page)).toBeHidden();
    // … and gone afterwards.
    expect(await recordings(page)).toEqual([]);
  });

  test('a failed recognition shows the server\'s message and removes the recording; "重新说" records again; "取消" returns nothing', async ({ page, server }) => {
    await server.fault({ method: 'POST', path: '/api/stt', status: 502, detail: '语音识别失败了，请再说一次', times: 1 });
    await openHarness(page, server);
    await speak(page);
    await sheet(page).getByRole('button', { name: '说完了' }).click();
    await expect(sheet(page).getByRole('status')).toHaveText('语音识别失败了，请再说一次');
    expect(await recordings(page)).toEqual([]);
    await sheet(page).getByRole('button', { name: '重新说' }).click();
    await expect(sheet(page).getByRole('status')).toHaveText(/^我在听… \d+ 秒$/);
    await expect(sheet(page).getByRole('button', { name: '重新说' })).toHaveCount(0);
    // A tap beside the sheet leaves the recording running.
    await page.mouse.click(200, 40);
    await expect(sheet(page).getByRole('status')).toHaveText(/^我在听… \d+ 秒$/);
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await expect(result(page)).toHaveText('取消了');
  });
});

test('with the microphone refused the sheet asks for the permission', async ({ page, server }) => {
  await openHarness(page, server);
  await page.getByRole('button', { name: '语音输入', exact: true }).click();
  await expect(sheet(page).getByRole('status')).toHaveText('需要麦克风权限才能语音输入');
  await expect(sheet(page).getByRole('button', { name: '说完了' })).toBeDisabled();
  await expect(sheet(page).getByRole('button', { name: '重新说' })).toBeVisible();
  await sheet(page).getByRole('button', { name: '取消' }).click();
  await expect(result(page)).toHaveText('取消了');
});
