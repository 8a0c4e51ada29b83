// Playwright fixture of the record harness: built once per worker into a temporary folder and
// served per test by a fresh stand-in tutor server; helpers that make records through the API.
import { test as base, expect, type Page } from '@playwright/test';
import { pngHeader } from '../../server/src/engine/demo/test_images';
import { builtHarness, demoToken, withTestServer, type TestServer } from '../fixtures/test_server';

export type RecordServer = TestServer & {
  /** The demo pupil's token. */
  token: string;
  /** A JSON request as the demo pupil. */
  call(method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }>;
};

export const test = base.extend<{ server: RecordServer }, { harnessDir: string }>({
  harnessDir: builtHarness(new URL('./vite.config.ts', import.meta.url)),
  server: async ({ harnessDir }, provide) => {
    await withTestServer({ appDir: harnessDir }, async (running) => {
      const token = await demoToken(running);
      const call = async (method: string, path: string, body?: unknown) => {
        const answer = await fetch(running.url + path, {
          method,
          headers: { authorization: 'Bearer ' + token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const text = await answer.text();
        return { status: answer.status, json: text ? (JSON.parse(text) as unknown) : null };
      };
      await provide({ ...running, token, call });
    });
  },
});

/**
 * Sends a multipart form as the demo pupil and, unlike call, throws on an error status with the
 * server's text. No content type is set, because fetch has to add the one with the form's
 * boundary.
 */
async function form(server: RecordServer, path: string, fields: Record<string, string>, files: Record<string, Uint8Array> = {}): Promise<Record<string, unknown>> {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  for (const [name, bytes] of Object.entries(files)) body.append(name, new Blob([bytes as BlobPart]), 'image.png');
  const answer = await fetch(server.url + path, { method: 'POST', headers: { authorization: 'Bearer ' + server.token }, body });
  if (!answer.ok) throw new Error(`${path} → ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as Record<string, unknown>;
}

/** A solved record of a typed problem; its id. */
export async function solvedRecord(server: RecordServer, text: string, subject = '数学'): Promise<number> {
  const answer = await form(server, '/api/solve', { text, subject, source: 'text' });
  return (answer.record as { id: number }).id;
}

/** An unsolved mistake made from a checked homework item (with a grading note and the wrong answer); its id. */
export async function unsolvedRecord(server: RecordServer): Promise<number> {
  const homework = await form(server, '/api/homework', {}, { image: pngHeader(600, 400, 7) });
  const items = ((homework.result as { items: { index: number }[] }).items);
  // Uses the index the server gave the first item, not its place in the list.
  const made = await server.call('POST', `/api/homework/${String(homework.id)}/items/${items[0].index}/mistake`);
  return (made.json as { record_id: number }).record_id;
}

/** Opens the harness logged in as the demo pupil. */
export async function openHarness(page: Page, server: RecordServer): Promise<void> {
  // The token travels in the fragment, which the browser does not send to the server, and is
  // encoded so that special characters survive.
  await page.goto(`${server.url}/#token=${encodeURIComponent(server.token)}`);
  await expect(page.getByRole('heading', { name: '记录测试' })).toBeVisible();
  // openRecord uses this object, so opening is not finished until the harness script has set it.
  await page.waitForFunction(() => window.__records !== undefined);
}

/** Opens a record page through the harness. */
export async function openRecord(page: Page, id: number, options: { mode?: 'guided' | 'direct'; withRecord?: boolean } = {}): Promise<void> {
  // evaluate passes one argument to the page, so the id and the options travel together as a pair.
  await page.evaluate(([recordId, opts]) => window.__records.open(recordId, opts), [id, options] as const);
}

/** The record page on top. */
export function recordPage(page: Page) {
  return page.locator('[data-route="record"]');
}

export function toasts(page: Page) {
  return page.locator('.MuiSnackbar-root');
}

export { expect };

/**
 * The query keeps its leading "?" and is empty when there is none. The body is the parsed JSON,
 * the raw text if it is not JSON, or null if nothing was sent.
 */
export interface SeenRequest {
  path: string;
  query: string;
  body: unknown;
}

/** Requests of the page with this method whose path matches, as they are sent. */
export function requests(page: Page, method: string, path: string | RegExp): SeenRequest[] {
  // The same array is returned at once and filled later, so call this before the action and read
  // it afterwards.
  const seen: SeenRequest[] = [];
  page.on('request', (request) => {
    if (request.method() !== method) return;
    const url = new URL(request.url());
    // A string must equal the whole path, while a pattern may match part of it; the query is left
    // out of both.
    if (typeof path === 'string' ? url.pathname !== path : !path.test(url.pathname)) return;
    const text = request.postData();
    // Starts as the raw text, so a failed parse below simply leaves that in place.
    let body: unknown = text;
    try {
      body = text ? (JSON.parse(text) as unknown) : null;
    } catch {
      // not JSON
    }
    seen.push({ path: url.pathname, query: url.search, body });
  });
  return seen;
}
