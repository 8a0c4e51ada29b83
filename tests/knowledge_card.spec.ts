// Knowledge cards against the stand-in server: the waiting view, the card's sections, a related
// point's card over the first one, the error view with retry, and the way into practice.
import type { Page } from '@playwright/test';
import { expect, openHarness, requests, test } from './record_harness/fixture';

/**
 * The accessible name is built from the point that was asked for, not from the name in the
 * server's answer; the test with the replaced body relies on that. The locator is resolved anew at
 * each use, so one constant serves before, during and after the sheet is open.
 */
const card = (page: Page, name: string) => page.getByRole('dialog', { name: '知识卡片：' + name });
/**
 * The callback runs in the browser and cannot see the test's variables, so subject and name travel
 * as its argument.
 */
const open = (page: Page, subject: string, name: string) => page.evaluate(([s, n]) => window.__records.knowledge(s, n), [subject, name] as const);

test('a card loads with the waiting view; a related point opens its card above it, and closing returns to the first', async ({ page, server }) => {
  // Set before the card opens, or the first request would slip past it. The delay keeps the
  // waiting view up long enough for the checks on it, and one use leaves the related point's
  // request undelayed.
  await server.fault({ method: 'GET', path: '/api/knowledge', delayMs: 1500, times: 1 });
  const asked = requests(page, 'GET', '/api/knowledge');
  await openHarness(page, server);
  await open(page, '数学', '一元一次方程');

  const first = card(page, '一元一次方程');
  await expect(first.getByTestId('thinking-message')).toHaveText('zu正在整理知识卡片…');
  // The waiting view announces its message, not the seconds that change every second.
  await expect(first.getByRole('status')).toHaveText('zu正在整理知识卡片…');
  await expect(first.getByText(/^已经 \d+ 秒$/)).toBeVisible();
  // closest() starts at the counter itself and walks up its ancestors, so null means that neither
  // it nor anything around it is a live region.
  expect(await first.getByText(/^已经 \d+ 秒$/).evaluate((el) => el.closest('[aria-live], [role="status"]'))).toBeNull();
  await expect(first.getByRole('heading', { name: '一元一次方程', level: 2 })).toBeVisible();
  await expect(first.getByText('📚 初中数学 · 七年级上册 · 一元一次方程')).toBeVisible();
  for (const section of ['是什么', '要点', '公式 / 定理', '例题', '常见错误', '记忆小窍门']) {
    await expect(first.getByRole('heading', { name: section, exact: true })).toBeVisible();
  }
  await expect(first.getByRole('button', { name: '读给我听' })).toBeVisible();

  await first.getByRole('button', { name: '移项与合并同类项' }).click();
  const second = card(page, '移项与合并同类项');
  await expect(second.getByRole('heading', { name: '移项与合并同类项', level: 2 })).toBeVisible();
  // Compares the full list, so a repeated or extra request fails too. Both queries carry the same
  // encoded subject, 数学: the related point is asked for under the first card's subject.
  expect(asked.map((a) => a.query)).toEqual([
    '?subject=%E6%95%B0%E5%AD%A6&name=%E4%B8%80%E5%85%83%E4%B8%80%E6%AC%A1%E6%96%B9%E7%A8%8B',
    '?subject=%E6%95%B0%E5%AD%A6&name=%E7%A7%BB%E9%A1%B9%E4%B8%8E%E5%90%88%E5%B9%B6%E5%90%8C%E7%B1%BB%E9%A1%B9',
  ]);
  await page.keyboard.press('Escape');
  await expect(second).toBeHidden();
  await expect(first.getByRole('heading', { name: '一元一次方程', level: 2 })).toBeVisible();

  // Practice on this point: the sheet closes first.
  await first.getByRole('button', { name: '练几道这个知识点的题' }).click();
  // The wait also orders the steps: the next line reads the practice calls once, without retrying.
  // It compares JSON text, so subject has to come before knowledgePoint.
  await expect(first).toBeHidden();
  expect(await page.evaluate(() => window.__records.practice())).toEqual([JSON.stringify({ subject: '数学', knowledgePoint: '一元一次方程' })]);
});

test('a failed load shows the error view in the sheet; the retry shows the card', async ({ page, server }) => {
  // Used up by the first load, so the retry gets the server's normal answer. The detail text is
  // what the sheet has to show.
  await server.fault({ method: 'GET', path: '/api/knowledge', status: 503, detail: 'zu 有点忙，稍后再试', times: 1 });
  await openHarness(page, server);
  await open(page, '数学', '一元一次方程');
  const sheet = card(page, '一元一次方程');
  await expect(sheet.getByText('zu 有点忙，稍后再试')).toBeVisible();
  await sheet.getByRole('button', { name: '再试一次' }).click();
  await expect(sheet.getByRole('heading', { name: '一元一次方程', level: 2 })).toBeVisible();
});

test('a card without example, tip or related points shows none of those sections', async ({ page, server }) => {
  // The body covers several forms of "nothing": empty lists, a null, and fields left out
  // altogether. Its name holds markup, which has to appear in the heading as literal text.
  await server.fault({
    method: 'GET',
    path: '/api/knowledge',
    body: JSON.stringify({ name: '<img src=x onerror="document.title=1">', definition: '定义', key_points: [], formulas: null, related: [] }),
    times: 1,
  });
  await openHarness(page, server);
  await open(page, '数学', '空卡片');
  const sheet = card(page, '空卡片');
  // Waiting for the loaded heading comes first, because the zero counts below would pass at once
  // while the card was still loading.
  await expect(sheet.getByRole('heading', { name: '<img src=x onerror="document.title=1">', level: 2 })).toBeVisible();
  await expect(sheet.getByRole('heading', { name: '是什么' })).toBeVisible();
  for (const gone of ['要点', '公式 / 定理', '例题', '常见错误', '记忆小窍门', '🔗 相关知识点']) {
    await expect(sheet.getByRole('heading', { name: gone, exact: true })).toHaveCount(0);
  }
  await expect(sheet.locator('img')).toHaveCount(0);
});

test.describe('the sheet drags', () => {
  const PHONE_HEIGHT = 915;
  // Whole percent of the screen height, which has to equal the viewport height the test runs with.
  // Rounding gives some slack: on 915 px, sheet heights from 682 to 690 px all read as 75.
  const heightShare = async (page: Page) => Math.round(((await card(page, '一元一次方程').boundingBox())!.height / PHONE_HEIGHT) * 100);
  const scrolled = (page: Page) => page.getByTestId('knowledge-list').evaluate((el) => el.scrollTop);

  test.beforeEach(async ({ page, server }) => {
    await openHarness(page, server);
    await open(page, '数学', '一元一次方程');
    // The sheet's height and its list are measured only once the sections are there, not on the
    // waiting view.
    await expect(card(page, '一元一次方程').getByRole('heading', { name: '例题', exact: true })).toBeVisible();
  });

  test('by its handle between 40 % and 95 % of the screen, opening at 75 %', async ({ page }) => {
    expect(await heightShare(page)).toBe(75);
    const handle = (await page.getByTestId('sheet-handle').boundingBox())!;
    // Starts from the handle's place at opening, so it fits only the first drag; after the sheet
    // has moved, the handle is measured again.
    const drag = async (dy: number) => {
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await page.mouse.down();
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 + dy, { steps: 5 });
      await page.mouse.up();
    };
    // From about 686 px, 600 px upwards would make 1286 px, far beyond the screen, so this reaches
    // the upper limit of about 869 px. The later pull downwards overshoots the 40 % limit in the
    // same way.
    await drag(-600);
    await expect.poll(() => heightShare(page)).toBe(95);
    const top = (await page.getByTestId('sheet-handle').boundingBox())!;
    await page.mouse.move(top.x + top.width / 2, top.y + top.height / 2);
    await page.mouse.down();
    await page.mouse.move(top.x + top.width / 2, top.y + 2000, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => heightShare(page)).toBe(40);
  });

  test('by its list: the sheet rises to its top before the list scrolls, and lowers only from the list\'s top', async ({ page }) => {
    const list = (await page.getByTestId('knowledge-list').boundingBox())!;
    // The pointer is placed once and each wheel turn below lands here, so the spot has to stay on
    // the list while the sheet changes height; hence close to the lower edge.
    await page.mouse.move(list.x + list.width / 2, list.y + list.height - 40);
    await page.mouse.wheel(0, 100);
    // The wheel distance goes into the height one to one: 75 % of 915 is 686 px, plus 100 makes
    // 786 px, or 86 %.
    await expect.poll(() => heightShare(page)).toBe(86);
    expect(await scrolled(page)).toBe(0);
    await page.mouse.wheel(0, 400);
    await expect.poll(() => heightShare(page)).toBe(95);
    await page.mouse.wheel(0, 300);
    await expect.poll(() => scrolled(page)).toBeGreaterThan(0);
    expect(await heightShare(page)).toBe(95);

    // Back up: the list scrolls to its top first, then the sheet lowers.
    await page.mouse.wheel(0, -150);
    await expect.poll(() => scrolled(page)).toBeLessThan(300);
    expect(await heightShare(page)).toBe(95);
    await page.mouse.wheel(0, -2000);
    await expect.poll(() => scrolled(page)).toBe(0);
    // One large turn brings the list to its top but does not pass its remaining distance on to the
    // sheet; lowering takes the next turn.
    expect(await heightShare(page)).toBe(95);
    await page.mouse.wheel(0, -2000);
    await expect.poll(() => heightShare(page)).toBe(40);
    expect(await scrolled(page)).toBe(0);
  });

  test('by a swipe on its list', async ({ page, browserName }) => {
    // The touch events are sent over a CDP session, which Playwright offers for Chromium only.
    test.skip(browserName !== 'chromium');
    const list = (await page.getByTestId('knowledge-list').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const x = list.x + list.width / 2;
    // Ten even moves between start and end, so the page sees a continuous gesture: from 500 to 300
    // the finger moves 20 px at a time. The end event carries no touch points because the finger
    // has left.
    const swipe = async (from: number, to: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * i) / 10 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe(list.y + list.height - 20, list.y + list.height - 220);
    await expect.poll(() => heightShare(page)).toBe(95);
    // 200 px upwards from 686 px would make 886 px, about 17 px over the 95 % limit; that excess
    // must not scroll the list.
    expect(await scrolled(page)).toBe(0);
    await swipe(list.y + 100, list.y + 700);
    await expect.poll(() => heightShare(page)).toBe(40);
  });
});
