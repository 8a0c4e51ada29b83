// Playwright fixture of the study harness: the record harness's server fixture (a fresh stand-in
// tutor server per test, the demo pupil's token, faults) serving this harness instead, and
// helpers to open the practice and homework screens and to read what the server answered.
import type { Page } from '@playwright/test';
import type { PracticeInput } from '../../src/pages/practice_page';
import { pngPicture } from '../fixtures/asking';
import { builtHarness } from '../fixtures/test_server';
import { expect, test as recordTest, type RecordServer } from '../record_harness/fixture';

export { expect, requests, toasts, type RecordServer } from '../record_harness/fixture';

export const test = recordTest.extend<Record<never, never>, { harnessDir: string }>({
  harnessDir: builtHarness(new URL('./vite.config.ts', import.meta.url)),
});

/** Opens the harness logged in as the demo pupil. */
export async function openHarness(page: Page, server: RecordServer): Promise<void> {
  await page.goto(`${server.url}/#token=${encodeURIComponent(server.token)}`);
  await expect(page.getByRole('heading', { name: '练习测试' })).toBeVisible();
  await page.waitForFunction(() => window.__study !== undefined);
}

export async function openPractice(page: Page, input: PracticeInput): Promise<void> {
  await page.evaluate((i) => window.__study.practice(i), input);
}

export async function openHomework(page: Page): Promise<void> {
  await page.evaluate(() => window.__study.homework());
}

export async function openResult(page: Page, homework: Record<string, unknown>): Promise<void> {
  await page.evaluate((h) => window.__study.result(h), homework);
}

/** The route on top with this name. */
export function route(page: Page, name: string) {
  return page.locator(`[data-route="${name}"]`);
}

/** A homework checked on the server from a picture drawn in the page; the answer as sent. */
export async function checkedHomework(page: Page, server: RecordServer, width = 600, height = 800): Promise<Record<string, unknown>> {
  const picture = await pngPicture(page, width, height);
  const body = new FormData();
  body.append('image', new Blob([new Uint8Array(picture.buffer)]), 'image.jpg');
  const answer = await fetch(server.url + '/api/homework', { method: 'POST', headers: { authorization: 'Bearer ' + server.token }, body });
  if (!answer.ok) throw new Error(`homework → ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as Record<string, unknown>;
}

/** The parts of a multipart request: name, file name (null for a text field), the text of a text field. */
export function formOf(body: Buffer | null, contentType: string): [string, string | null, string | null][] {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary || !body) return [];
  return body
    .toString('latin1')
    .split('--' + boundary)
    .slice(1, -1)
    .map((part) => {
      const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      const filename = /filename="([^"]*)"/.exec(head)?.[1] ?? null;
      const value = filename === null ? Buffer.from(rest.join('\r\n\r\n').replace(/\r\n$/, ''), 'latin1').toString('utf8') : null;
      return [/name="([^"]*)"/.exec(head)?.[1] ?? '', filename, value];
    });
}

/** Every grading request of the page, as its form parts. */
export function gradings(page: Page): { id: string; parts: ReturnType<typeof formOf> }[] {
  const seen: { id: string; parts: ReturnType<typeof formOf> }[] = [];
  page.on('request', (request) => {
    const match = /^\/api\/practice\/(\d+)\/grade$/.exec(new URL(request.url()).pathname);
    if (request.method() === 'POST' && match) seen.push({ id: match[1], parts: formOf(request.postDataBuffer(), request.headers()['content-type'] ?? '') });
  });
  return seen;
}
