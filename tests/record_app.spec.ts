// The record page inside the app as a pupil reaches it: a tile of the dashboard opens it, the lesson's
// knowledge point opens its card, the card leads into practice, and back leads home again.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { loginAs } from './fixtures/app';
import { solveTyped, tokenFor } from './fixtures/asking';

/**
 * A locator looks the page up again at each use, so one taken before a screen opens still works
 * later, and a count of 0 means that the screen has left the DOM.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

test('tile → record page → knowledge card → practice, and back home', async ({ page, server }) => {
  const token = await tokenFor(server);
  await solveTyped(server, token, '解方程 3(x-1)=2x+5', '数学');
  // This entry lies under the app in the tab's history and gives the third back press somewhere to
  // land. A history entry left behind by the card would keep the address in the app and fail the
  // last check.
  await page.goto('about:blank');
  await loginAs(page, server);
  const home = page.locator('[data-tab="0"]');
  await home.getByRole('list', { name: '最近的题' }).getByRole('listitem').first().getByRole('button').click();

  const record = route(page, 'record');
  // The pupil's default mode: the tutor opens the conversation.
  await expect(record.getByRole('button', { name: '带我想' })).toHaveAttribute('aria-pressed', 'true');
  await expect(record.getByTestId('tutor-bubble').getByRole('button', { name: '读给我听' })).toBeVisible();
  await record.getByRole('button', { name: '看讲解' }).click();

  // The lesson's maths and fonts are in, so nothing moves under the tap.
  await expect(record.getByRole('math').first()).toBeVisible();
  // The promise resolves to a FontFaceSet, which is of no use outside the browser, so it is mapped
  // to undefined before evaluate hands the result back.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const points = record.getByRole('button', { name: '一元一次方程' });
  await points.first().click();
  const card = page.getByRole('dialog', { name: '知识卡片：一元一次方程' });
  await expect(card.getByRole('heading', { name: '是什么' })).toBeVisible();
  await card.getByRole('button', { name: '练几道这个知识点的题' }).click();
  await expect(card).toBeHidden();
  await expect(route(page, 'practice').getByRole('heading', { name: '练一练：一元一次方程' })).toBeVisible();

  await page.goBack();
  await expect(route(page, 'practice')).toHaveCount(0);
  await expect(record.getByRole('button', { name: '看讲解' })).toHaveAttribute('aria-pressed', 'true');
  // The card closed as the practice opened: one back press per page, then the app is left.
  await page.goBack();
  await expect(record).toHaveCount(0);
  await expect(home.getByRole('list', { name: '最近的题' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

/**
 * Each pair holds the words for the test title and a function that builds the page for a given
 * address. The paths differ, so a request that got through would show in `reached` which way it
 * came.
 */
const LEAVING_PAGES = [
  ['a meta refresh', (to: string) => `<!doctype html><meta http-equiv="refresh" content="0;url=${to}/refresh"><p>图</p>`],
  ['a script', (to: string) => `<!doctype html><p>图</p><script>location.href = ${JSON.stringify(to + '/script')};</script>`],
] as const;

for (const [how, drawn] of LEAVING_PAGES) {
  test(`a drawn page that moves its frame elsewhere by ${how} stays in the app's origin`, async ({ page, server }) => {
    // The handler names `reached` before its declaration. That works because it runs on a request,
    // and none can come before `listen` further down.
    const elsewhere = createServer((req, res) => {
      reached.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'text/html' }).end('<p>elsewhere</p>');
    });
    const reached: string[] = [];
    // Port 0 lets the system pick a free port, which is known once listening has begun. Another
    // port also makes this server a different origin from the app's.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    try {
      const to = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
      const token = await tokenFor(server);
      const { id } = await solveTyped(server, token, '解方程 2x+3=7', '数学');
      await server.fault({ method: 'GET', path: `/diagram/${id}`, body: drawn(to) });
      // Init scripts run before a document's own scripts, so this must be registered before
      // `loginAs` loads the app; added later, it would miss the loaded page.
      await page.addInitScript(() => {
        const w = window as unknown as { __blocked: string[] };
        w.__blocked = [];
        document.addEventListener('securitypolicyviolation', (e) => w.__blocked.push(e.effectiveDirective));
      });
      await loginAs(page, server);
      await page.locator('[data-tab="0"]').getByRole('list', { name: '最近的题' }).getByRole('listitem').first().getByRole('button').click();
      const record = route(page, 'record');
      await record.getByRole('button', { name: '看讲解' }).click();
      await record.getByRole('button', { name: /看图讲解|画个图帮我理解/ }).click();
      await expect(route(page, 'diagram').locator('iframe[title="看图讲解"]')).toBeAttached();
      // The violation is reported some time after the frame is attached, hence the poll. It also
      // gives the next check its meaning: without it, an empty `reached` could just mean that the
      // frame had not tried to move yet.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked)).toContain('frame-src');
      expect(reached).toEqual([]);
    } finally {
      // `close` calls back once no connection is left, so a kept-alive one would hold up the end
      // of the test.
      elsewhere.closeAllConnections();
      await new Promise((resolve) => elsewhere.close(resolve));
    }
  });
}
