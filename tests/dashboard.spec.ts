// The home dashboard against the stand-in server: greeting, streak, notices, the six actions in
// two or three columns, the recent records, the review badge and the practice sheet.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { SIZES, loginAs } from './fixtures/app';
import { apiJson, solveTyped, tokenFor } from './fixtures/asking';

/**
 * In the order the cards appear. The tests pick cards by this index: 3 is homework, 4 review, 5
 * practice.
 */
const ACTIONS = ['拍照解题', '相册选题', '打字 / 说题', '批改作业', '复习错题', '智能练习'];

/**
 * Queries start from the first tab's panel, so equal texts elsewhere in the app do not match.
 */
const home = (page: Page) => page.locator('[data-tab="0"]');
const actionCards = (page: Page) => home(page).getByRole('navigation', { name: '开始学习' }).getByRole('button');

/** Cards per row, from where the cards are drawn. */
async function columns(cards: Locator): Promise<number> {
  // Boxes are measured together and come back in card order, so boxes[0] is the first card.
  const boxes = await Promise.all((await cards.all()).map((c) => c.boundingBox()));
  // Counts the boxes whose top is within one pixel of the first one's, which allows for fractional
  // layout. Six cards with tops 300, 300, 300, 440, 440, 440 give 3. With fewer items than columns
  // the result is the number of items.
  return boxes.filter((b) => Math.abs(b!.y - boxes[0]!.y) < 1).length;
}

// Declares the group once per screen size. The size name also picks the expected column counts
// inside the first test.
for (const [size, viewport] of SIZES) {
  test.describe(`dashboard on a ${size}`, () => {
    test.use({ viewport });

    test('greeting, streak, update and announcement cards, the six actions and the recent records', async ({ page, server }) => {
      const token = await tokenFor(server);
      // Both questions are solved through the API before the login, so the dashboard's first load
      // already has them. The order counts: the triangle, solved last, is expected as the first
      // tile and this equation as the second.
      await solveTyped(server, token, '解方程 3(x-1)=2x+5', '数学');
      await solveTyped(server, token, '一个直角三角形两条直角边是 3 和 4，斜边多长？');
      const admin = await tokenFor(server, 'admin', 'admin-pass-123');
      await apiJson(server, admin, 'PUT', '/api/settings', { announcement: '明天下午停课' });
      // Replaces the server's answer about the latest release. Build 5 must bring up the update
      // card, while build 4 in the details group below must not, so the two tests together fix
      // where the comparison turns.
      await server.fault({ method: 'GET', path: '/api/app/latest', body: JSON.stringify({ build: 5, version: '2.1.0', notes: '' }) });
      // Read after the two solves, so the streak and today's count expected below come from the
      // server instead of being fixed in the test.
      const stats = (await apiJson(server, token, 'GET', '/api/stats')) as { streak: number; today: { solve: number } };

      await loginAs(page, server);
      // The greeting follows the time of day, so each of the five is accepted and the test can run
      // at any hour.
      await expect(home(page).getByRole('heading', { level: 2 }).first()).toHaveText(/^(夜深了|早上好|中午好|下午好|晚上好)，演示同学！$/);
      await expect(home(page).getByText(`已连续学习 ${stats.streak} 天 · 今天解了 ${stats.today.solve} 道题`)).toBeVisible();

      const update = home(page).getByRole('region', { name: '新版本' });
      await expect(update).toContainText('有新版本 v2.1.0');
      await expect(update).toContainText('点右边按钮下载安装');
      await expect(update.getByRole('button', { name: '更新' })).toBeVisible();
      await expect(home(page).getByRole('region', { name: '公告' })).toHaveText('📢 明天下午停课');

      const cards = actionCards(page);
      await expect(cards).toHaveCount(6);
      for (const [i, title] of ACTIONS.entries()) await expect(cards.nth(i)).toContainText(title);
      // Nothing is due for these fresh records, so the review card shows its resting text and the
      // badge must be absent, not merely show zero.
      await expect(cards.nth(4)).toContainText('今天没有要复习的');
      await expect(home(page).getByTestId('review-badge')).toHaveCount(0);
      expect(await columns(cards)).toBe(size === 'tablet' ? 3 : 2);
      // The computed style reports colours in rgb() form, whatever notation the stylesheet uses,
      // so the expected gradient is written that way.
      const gradient = await cards.first().evaluate((el) => getComputedStyle(el).backgroundImage);
      expect(gradient).toBe('linear-gradient(135deg, rgb(255, 138, 101), rgb(255, 112, 67))');

      const tiles = home(page).getByRole('list', { name: '最近的题' }).getByRole('listitem');
      await expect(tiles).toHaveCount(2);
      await expect(tiles.first()).toContainText('直角三角形');
      await expect(tiles.nth(1)).toContainText('📐 数学');
      await expect(tiles.nth(1)).toContainText('刚刚');
      // boundingBox() is null for an element that is not drawn. The text checks above have already
      // waited for the tiles, so the box can be read here without another wait.
      const tileBox = (await tiles.first().boundingBox())!;
      expect(tileBox.height).toBe(128);
      // Cells of at most 900 pixels on a phone (one column), of at most 520 on a tablet.
      expect(await columns(tiles)).toBe(size === 'tablet' ? 2 : 1);
    });

    test('the review badge, and the practice sheet with the first 8 of 10 weak points', async ({ page, server }) => {
      // Even indexes give 数学 and odd ones 物理, and the names count from 1: index 0 is 知识点1 in 数学,
      // index 1 is 知识点2 in 物理. The row checks below rely on this.
      const weak = Array.from({ length: 10 }, (_, i) => ({ subject: i % 2 ? '物理' : '数学', name: '知识点' + (i + 1), mistakes: 2 }));
      // Set before the login so that the dashboard's first request for statistics gets these
      // numbers. The three due reviews need no real records behind them.
      await server.fault({ method: 'GET', path: '/api/stats', body: JSON.stringify({ streak: 5, today: { solve: 2 }, review_due: 3, weak_points: weak }) });
      await loginAs(page, server);
      await expect(home(page).getByText('已连续学习 5 天 · 今天解了 2 道题')).toBeVisible();
      const review = actionCards(page).nth(4);
      await expect(review).toContainText('3 道题等你复习');
      await expect(review.getByTestId('review-badge')).toHaveText('3');

      await actionCards(page).nth(5).click();
      const sheet = page.getByRole('group', { name: '智能练习' });
      // The brackets in the pattern are full-width characters, which a regular expression takes
      // literally, so they need no escaping.
      await expect(sheet.getByRole('button', { name: /zu帮我挑题（推荐）/ })).toBeVisible();
      await expect(sheet.getByText('或者选一个知识点练一练')).toBeVisible();
      const rows = sheet.getByRole('listitem');
      // Ten weak points go in and eight rows come out. Checking the first and last row as well
      // shows that the list keeps the given order and drops 知识点9 and 知识点10.
      await expect(rows).toHaveCount(8);
      await expect(rows.first()).toHaveText(/📐 数学\s*知识点1/);
      await expect(rows.last()).toContainText('知识点8');
      // Row index 1 is 知识点2, the name expected in the practice page's heading once the sheet has
      // gone.
      await rows.nth(1).click();
      await expect(sheet).toBeHidden();
      await expect(page.getByRole('heading', { name: '练一练：知识点2' })).toBeVisible();
    });
  });
}

test.describe('dashboard details', () => {
  test('without weak points the practice card opens the practice at once; blank announcements and old releases show no card', async ({ page, server }) => {
    const admin = await tokenFor(server, 'admin', 'admin-pass-123');
    // The announcement consists of spaces, so a check for mere presence would still draw a card.
    // None may appear.
    await apiJson(server, admin, 'PUT', '/api/settings', { announcement: '   ' });
    await server.fault({ method: 'GET', path: '/api/app/latest', body: JSON.stringify({ build: 4, version: '2.0.4', notes: '修了些小问题' }) });
    await loginAs(page, server);
    // An absence check passes at once on a page that is still loading, so the cards and the streak
    // line are awaited before the two cards are expected to be missing.
    await expect(actionCards(page)).toHaveCount(6);
    await expect(home(page).getByText(/^已连续学习/)).toBeVisible();
    await expect(home(page).getByRole('region', { name: '公告' })).toHaveCount(0);
    await expect(home(page).getByRole('region', { name: '新版本' })).toHaveCount(0);
    // This pupil has solved nothing, so there are no weak points to choose from. The practice
    // heading is awaited first; after it, a count of zero means the sheet was skipped and not just
    // late.
    await actionCards(page).nth(5).click();
    await expect(page.getByRole('heading', { name: '🎯 zu推荐练习' })).toBeVisible();
    await expect(page.getByRole('group', { name: '智能练习' })).toHaveCount(0);
  });

  test('the homework and review cards open their pages', async ({ page, server }) => {
    await loginAs(page, server);
    await actionCards(page).nth(3).click();
    await expect(page.getByRole('heading', { name: '拍照批改' })).toBeVisible();
    // Returns to the dashboard, because the review card can be clicked only after the homework
    // page has closed.
    await page.getByRole('button', { name: '返回' }).click();
    await actionCards(page).nth(4).click();
    await expect(page.getByRole('heading', { name: /复习/ })).toBeVisible();
  });

  test('failed loads while records exist show no empty list; the retry asks again, and the records come once the server answers', async ({ page, server }) => {
    const token = await tokenFor(server);
    // One record must exist: the empty-list text would then be false, and the test checks that a
    // failed load does not show it.
    await solveTyped(server, token, '小明有 3 个苹果，又买了 5 个，一共几个？');
    await server.fault({ method: 'GET', path: '/api/records', status: 500, detail: '坏了' });
    let asked = 0;
    // Counts from before the login, so the first load is included. Comparing the pathname ignores
    // any query string.
    page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/records') asked++;
    });
    await loginAs(page, server);
    const failed = home(page).getByText('最近的题没加载出来');
    await expect(failed).toBeVisible();
    await expect(home(page).getByText('还没有题目，拍一道试试吧 📷')).toHaveCount(0);
    // Taken after the error is on screen. The check after the click asks for more than this
    // number, not exactly one more, because the app may also reload by itself.
    const before = asked;
    await home(page).getByRole('button', { name: '重试', exact: true }).click();
    await expect.poll(() => asked).toBeGreaterThan(before);
    // The fault is still in place, so the retry fails too and the message must stay.
    await expect(failed).toBeVisible();

    // Once the server answers, the records come: by the retry, or by a reload the app makes itself.
    await server.clearFaults();
    const tiles = home(page).getByRole('list', { name: '最近的题' }).getByRole('listitem');
    // The block is repeated until it passes. isVisible() answers at once, and a reload may remove
    // the button before the click, so the click and the count have short limits of their own: a
    // failed attempt ends after about two seconds each and the next one looks again.
    await expect(async () => {
      const retry = home(page).getByRole('button', { name: '重试', exact: true });
      if (await retry.isVisible()) await retry.click({ timeout: 2000 });
      await expect(tiles).toHaveCount(1, { timeout: 2000 });
    }).toPass();
    await expect(failed).toHaveCount(0);
  });

  test('records solved elsewhere show after a pull from the top', async ({ page, server }) => {
    // A phone-sized screen; the finger moves at x = 200, near the middle of its 412 pixels.
    await page.setViewportSize({ width: 412, height: 915 });
    await loginAs(page, server);
    await expect(home(page).getByText('还没有题目，拍一道试试吧 📷')).toBeVisible();
    // The question is solved after the empty list has been seen, so the page has to load again to
    // show it.
    const token = await tokenFor(server);
    await solveTyped(server, token, '小明有 3 个苹果，又买了 5 个，一共几个？');
    // Playwright's touchscreen offers taps but no drags, so the raw touch events go through a
    // DevTools session, which exists for Chromium browsers.
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd event carries no touch points because the finger has left the screen; its y value
    // is ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await touch('touchStart', 200);
    // Eleven moves from 220 to 420 after the start at 200, a pull of 220 pixels in all. Small
    // steps look like a finger dragging, where a single jump might not count as a pull.
    for (let y = 220; y <= 420; y += 20) await touch('touchMove', y);
    await touch('touchEnd', 420);
    await expect(home(page).getByRole('list', { name: '最近的题' }).getByRole('listitem')).toHaveCount(1);
  });
});
