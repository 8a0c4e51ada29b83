// The diagram page against the stand-in server, and the isolation of the frame that runs the
// server's script: the harness page keeps a strict policy of its own (no inline script).
import type { Page } from '@playwright/test';
import { expect, openHarness, openRecord, recordPage, requests, solvedRecord, test } from './record_harness/fixture';

const diagram = (page: Page) => page.locator('[data-route="diagram"]');
/**
 * A frame locator is resolved anew on each use, so it also finds the frame of a later drawing.
 */
const frame = (page: Page) => diagram(page).frameLocator('iframe[title="看图讲解"]');

test('a 500 answer shows the error; the retry loads the page again, a new drawing asks with refresh=1', async ({ page, server }) => {
  const id = await solvedRecord(server, '解方程 2x+3=7');
  // Fails once, so the retry gets the real drawing. The delay of 1.2 seconds keeps the request
  // open long enough for the drawing animation to be seen.
  await server.fault({ method: 'GET', path: `/diagram/${id}`, status: 500, delayMs: 1200, times: 1 });
  // Both recorders start before the page opens, so no request is missed, and their arrays go on
  // filling while the test runs.
  const loads = requests(page, 'GET', `/diagram/${id}`);
  const refreshes = requests(page, 'GET', `/api/records/${id}`);
  await openHarness(page, server);
  await openRecord(page, id, { mode: 'direct' });

  await recordPage(page).getByRole('button', { name: '画个图帮我理解' }).click();
  // No drawing yet: the drawing animation covers the page while the server draws.
  await expect(diagram(page).getByTestId('thinking-message')).toHaveText('zu拿起了画笔… 🖍️');
  await expect(diagram(page).getByText('画图失败了（500），换个方式再试试')).toBeVisible();
  // The error answer must not be put into a frame, and a new drawing must still be on offer.
  await expect(diagram(page).locator('iframe')).toHaveCount(0);
  await expect(diagram(page).getByRole('button', { name: '重新生成' })).toBeEnabled();

  await diagram(page).getByRole('button', { name: '再试一次' }).click();
  await expect(frame(page).locator('svg#fig .shape').first()).toBeAttached();
  await expect(frame(page).locator('svg#fig .shape.on').first()).toBeAttached();
  await expect(diagram(page).getByTestId('diagram-cover')).toHaveCount(0);
  // Two loads so far: the failed one and the retry, which repeats the plain request and does not
  // ask for a new drawing.
  expect(loads.map((l) => l.query)).toEqual(['', '']);

  await diagram(page).getByRole('button', { name: '重新生成' }).click();
  const ask = page.getByRole('dialog', { name: '重新画一张？' });
  await expect(ask).toContainText('zu会重新画图，大约需要半分钟。现在这张图会被替换。');
  await ask.getByRole('button', { name: '取消' }).click();
  // Cancelling must send nothing, so the count is still two.
  expect(loads).toHaveLength(2);
  await diagram(page).getByRole('button', { name: '重新生成' }).click();
  // The page and the dialog both have a button of this name, so the click is limited to the
  // dialog.
  await page.getByRole('dialog', { name: '重新画一张？' }).getByRole('button', { name: '重新生成' }).click();
  // The request follows the click a little later, hence the poll. The third load carries
  // refresh=1, which tells it apart from a retry.
  await expect.poll(() => loads.map((l) => l.query)).toEqual(['', '', '?refresh=1']);
  await expect(frame(page).locator('svg#fig .shape.on').first()).toBeAttached();

  // Back on the record page the record is asked for again, so the button knows the drawing.
  await diagram(page).getByRole('button', { name: '返回' }).click();
  await expect(recordPage(page).getByRole('button', { name: '播放图解 ▶' })).toBeVisible();
  // A lower bound, because the record may be asked for more than once and the number does not
  // matter here.
  expect(refreshes.length).toBeGreaterThanOrEqual(1);
});

/**
 * Each probe adds "name:result" to one line. A thrown error counts as blocked, and so does
 * window.open returning null, since a refused pop-up does not throw. The line is written before
 * fetch settles, so the network result is reported separately through the document title.
 */
const HOSTILE = `<!doctype html><html><body><pre id="out"></pre><script>
  var out = [];
  function probe(name, run) { try { out.push(name + ':' + run()); } catch (e) { out.push(name + ':blocked'); } }
  probe('dom', function () { return parent.document.title; });
  probe('storage', function () { return String(localStorage.length); });
  probe('cookie', function () { return document.cookie; });
  probe('popup', function () { return window.open('about:blank') === null ? 'blocked' : 'opened'; });
  probe('top', function () { top.location.href = 'about:blank#pwned'; return 'moved'; });
  document.getElementById('out').textContent = out.join(' ');
  fetch('/api/records').then(function () { document.title = 'fetch:reached'; }, function () { document.title = 'fetch:blocked'; });
</script></body></html>`;

test('the drawn page runs sandboxed: no app page, storage, cookie, pop-up, top navigation or network', async ({ page, server }) => {
  await openHarness(page, server);
  // The page is handed to the harness directly, so no drawing on the server is needed. The second
  // argument is null here, where the next test passes a policy.
  await page.evaluate((html) => window.__records.diagram(html, null), HOSTILE);
  // The results stand in the order of the probes, so one comparison covers all five. A sandboxed
  // frame without its own origin gets an error when it touches the parent's document, storage or
  // cookies.
  await expect(frame(page).locator('#out')).toHaveText('dom:blocked storage:blocked cookie:blocked popup:blocked top:blocked');
  // Setting document.title creates the title element, so it may not exist at first; the poll waits
  // until fetch has settled.
  await expect.poll(() => frame(page).locator('title').textContent()).toBe('fetch:blocked');
  // The probe's own word is not enough: the address without the marker and the harness heading
  // still in place show that the top page has not moved.
  expect(new URL(page.url()).hash).not.toContain('pwned');
  await expect(page.locator('h1', { hasText: '记录测试' })).toBeAttached();
  // A single page in the browser context confirms that no pop-up opened.
  expect(page.context().pages()).toHaveLength(1);
});

test('under the page\'s own policy only its nonce-marked script runs', async ({ page, server }) => {
  const logged: string[] = [];
  // Listens before the page opens, so messages from the first load are caught too.
  page.on('console', (m) => logged.push(m.text()));
  await openHarness(page, server);
  // Both paragraphs start as "no" and each script tries to change its own. The scripts differ in
  // the nonce, so the outcome shows which one the policy let run.
  const html = `<!doctype html><body><p id="a">no</p><p id="b">no</p>
    <script nonce="n0nce">document.getElementById('a').textContent = 'ran';</script>
    <script>document.getElementById('b').textContent = 'ran';</script></body>`;
  // The function runs in the browser and cannot see the test's variables, so the page text is
  // passed in as an argument.
  await page.evaluate((h) => window.__records.diagram(h, "default-src 'none'; script-src 'nonce-n0nce'; frame-ancestors 'none'"), html);
  // Checked first on purpose: "no" in #b would also hold before any script had run, so it says
  // something only after #a has changed.
  await expect(frame(page).locator('#a')).toHaveText('ran');
  await expect(frame(page).locator('#b')).toHaveText('no');
  // The frame's policy comes with its header; a meta element cannot carry frame-ancestors.
  expect(logged.filter((text) => text.includes('frame-ancestors'))).toEqual([]);
});
