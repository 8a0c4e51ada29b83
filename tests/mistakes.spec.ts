// The mistake book: the list requests of each tab and control, the search's wait, the export
// through a ticket, the offline banner.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { SIZES, loginAs, startAnswersSaved, tab, toasts } from './fixtures/app';
import { apiJson, solveTyped, tokenFor } from './fixtures/asking';
import { hitSize } from './fixtures/touch';

/** The query strings of the record list requests, in the order sent. */
function recordQueries(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it. Callers note its length before
  // an action and look only at what was added after it.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The leading question mark is cut off and the rest decoded, so the expected strings can name
    // subjects and search words in plain Chinese.
    if (url.pathname === '/api/records' && request.method() === 'GET') seen.push(decodeURIComponent(url.search.slice(1)));
  });
  return seen;
}

/**
 * Lookups stay inside this tab's panel, so a control of the same name elsewhere on the page is not
 * matched.
 */
function book(page: Page) {
  return page.locator('[data-tab="1"]');
}

for (const [size, viewport] of SIZES) {
  test.describe(`mistake book on a ${size}`, () => {
    test.use({ viewport });

    test('each tab, check box and chip asks for its records', async ({ page, server }) => {
      const token = await tokenFor(server);
      const solved = await solveTyped(server, token, '解方程 3(x-1)=2x+5', '数学');
      // The default view lists only mistakes, so without this change the solved problem would not
      // appear in it.
      await apiJson(server, token, 'PATCH', `/api/records/${solved.id}`, { is_mistake: true });
      // Recording starts before the login, so no list request can slip by. That is also why the
      // first check uses toContain: earlier requests do not matter to it.
      const queries = recordQueries(page);
      await loginAs(page, server);
      await tab(page, '错题本').click();
      const mistakes = book(page);
      await expect(mistakes.getByRole('heading', { name: '📒 我的题本' })).toBeVisible();
      await expect(mistakes.getByRole('listitem')).toHaveCount(1);
      await expect.poll(() => queries).toContain('mistake=1&mastered=0&limit=200');

      // Each step starts from the state the one before left. The ticked check box removes
      // mastered=0 and stays ticked, so it is missing from the next two queries as well. A second
      // click on the maths chip clears the subject, and the tab with all problems drops the
      // mistake filter.
      const steps: [() => Promise<void>, string][] = [
        // The controls show their new state when the load they started has ended.
        [() => mistakes.getByRole('checkbox', { name: '显示已掌握的' }).click(), 'mistake=1&limit=200'],
        [() => mistakes.getByRole('button', { name: '📐 数学' }).click(), 'mistake=1&subject=数学&limit=200'],
        [() => mistakes.getByRole('button', { name: '📐 数学' }).click(), 'mistake=1&limit=200'],
        [() => mistakes.getByRole('tab', { name: '全部题目' }).click(), 'limit=200'],
        [() => mistakes.getByRole('button', { name: '⚡ 物理' }).click(), 'subject=物理&limit=200'],
        [() => mistakes.getByRole('button', { name: '全部', exact: true }).click(), 'limit=200'],
      ];
      for (const [act, query] of steps) {
        const before = queries.length;
        await act();
        // The comparison is with the whole list of new requests, so an action that sends two, or
        // one with other filters, fails.
        await expect.poll(() => queries.slice(before)).toEqual([query]);
        // This query belongs to the first and third steps, and after both the box must be ticked.
        // Waiting for it also lets the load end before the next click.
        if (query === 'mistake=1&limit=200') await expect(mistakes.getByRole('checkbox', { name: '显示已掌握的' })).toBeChecked();
      }
      // The last steps ran in the tab with all problems, which has no such check box.
      await expect(mistakes.getByRole('checkbox', { name: '显示已掌握的' })).toHaveCount(0);
      await expect(mistakes.getByRole('button', { name: '全部', exact: true })).toHaveAttribute('aria-pressed', 'true');
      await expect(mistakes.getByRole('listitem')).toHaveCount(1);
    });

    test('fast typing sends one search, 400 ms after the last key', async ({ page, server }) => {
      // The clock is replaced before the page loads, so the timers the page sets are under the
      // test's control.
      await page.clock.install();
      const queries = recordQueries(page);
      await loginAs(page, server);
      await tab(page, '错题本').click();
      await expect(book(page).getByText('这里还没有错题～')).toBeVisible();
      // Noted only after the empty list has shown, so the tab's own first request is not counted
      // as a search.
      const before = queries.length;
      const now = await page.evaluate(() => Date.now());
      // The time to pause at must lie ahead of the page's clock, hence the extra second. From here
      // on only runFor moves time.
      await page.clock.pauseAt(now + 1000);
      // The delay between keys passes in real time while the page's clock stands still, so the
      // wait counts from the last key. The space typed at the end must not reach the query.
      await book(page).getByRole('textbox', { name: '搜索题目或知识点' }).pressSequentially('勾股定理 ', { delay: 20 });
      await page.clock.runFor(399);
      expect(queries.slice(before)).toEqual([]);
      // 399 ms brought nothing; this one makes it 400, and the request has to go out.
      await page.clock.runFor(1);
      await expect.poll(() => queries.slice(before)).toEqual(['mistake=1&mastered=0&q=勾股定理&limit=200']);
      // Two more seconds would bring out a second search left waiting by an earlier key.
      await page.clock.runFor(2000);
      expect(queries.slice(before)).toHaveLength(1);
      // An empty search result has a message of its own, different from that of an empty book.
      await expect(book(page).getByText('没有找到符合条件的题目')).toBeVisible();
      await expect(book(page).getByText('这里还没有错题～')).toHaveCount(0);
    });
  });
}

test('a tab switch changes the due banner, the check box and the list together, when the list has come', async ({ page, server }) => {
  const token = await tokenFor(server);
  const solved = await solveTyped(server, token, '解方程 3(x-1)=2x+5', '数学');
  await apiJson(server, token, 'PATCH', `/api/records/${solved.id}`, { is_mistake: true });
  // One day and one minute make the new mistake due for review. The server's clock moves before
  // the login, so the first answers already count it as due.
  await server.advanceClock(24 * 3600_000 + 60_000);
  await loginAs(page, server);
  await tab(page, '错题本').click();
  const mistakes = book(page);
  const banner = mistakes.getByText('有 1 道错题该复习啦');
  const check = mistakes.getByRole('checkbox', { name: '显示已掌握的' });
  await expect(banner).toBeVisible();
  await expect(check).toBeVisible();
  await expect(mistakes.getByRole('list', { name: '错题' })).toBeVisible();

  // The delay is set only now, after the first list has loaded, because it applies to a single
  // request and that load would have used it up.
  await server.fault({ method: 'GET', path: '/api/records', delayMs: 1500, times: 1 });
  // Both waits are set up before the click, as a request sent in between would otherwise be
  // missed.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/records');
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/records');
  await mistakes.getByRole('tab', { name: '全部题目' }).click();
  await asked;
  // The tab itself answers the click at once; only what lies below it waits for the list.
  await expect(mistakes.getByRole('tab', { name: '全部题目' })).toHaveAttribute('aria-selected', 'true');
  // The list of the other tab is still on its way: the page below the tab bar is the old one.
  await expect(banner).toBeVisible();
  await expect(check).toBeVisible();
  await expect(mistakes.getByRole('list', { name: '错题' })).toBeVisible();
  await answered;
  // The new list is awaited first. The banner and the check box belong to the old view and must be
  // gone with it.
  await expect(mistakes.getByRole('list', { name: '全部题目' })).toBeVisible();
  await expect(banner).toHaveCount(0);
  await expect(check).toHaveCount(0);
});

test('a finger reaches the subject chips over 44 pixels of height; they are drawn at 32', async ({ page, server }) => {
  await loginAs(page, server);
  await tab(page, '错题本').click();
  for (const name of ['全部', '📐 数学']) {
    const chip = book(page).getByRole('button', { name, exact: true });
    await expect(chip).toBeVisible();
    // boundingBox gives the drawn size and hitSize the area that answers a finger, so a larger
    // touch area must not make the chip itself taller.
    expect((await chip.boundingBox())!.height).toBe(32);
    expect((await hitSize(chip)).height).toBeGreaterThanOrEqual(44);
  }
});

test.describe('export and offline', () => {
  test('export opens the printable page with the subject, the check box and a fresh ticket', async ({ page, server }) => {
    await loginAs(page, server);
    await tab(page, '错题本').click();
    const mistakes = book(page);
    await mistakes.getByRole('button', { name: '📐 数学' }).click();
    await expect(mistakes.getByRole('button', { name: '📐 数学' })).toHaveAttribute('aria-pressed', 'true');
    // The wait for the popup starts together with the click, so a window that opens at once is not
    // missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), mistakes.getByRole('button', { name: '打印 / 导出 PDF' }).click()]);
    const url = new URL(popup.url());
    expect(url.pathname).toBe('/export/mistakes');
    // Names and order of the parameters are both fixed here. The ticket's value differs from run
    // to run, so only its presence is checked; mastered is 0 because the check box was left
    // unticked.
    expect([...url.searchParams.keys()]).toEqual(['subject', 'mastered', 'ticket']);
    expect(url.searchParams.get('subject')).toBe('数学');
    expect(url.searchParams.get('mastered')).toBe('0');
    await expect(popup.locator('body')).toContainText('数学');
  });

  test('a refused ticket shows its message and opens nothing', async ({ page, server }) => {
    await loginAs(page, server);
    await tab(page, '错题本').click();
    // Set after the login, so only the request made by the export button can meet it.
    await server.fault({ method: 'POST', path: '/api/auth/ticket', status: 500, detail: '导出暂时不可用' });
    let popups = 0;
    page.on('popup', () => popups++);
    await book(page).getByRole('button', { name: '打印 / 导出 PDF' }).click();
    await expect(toasts(page)).toContainText('导出暂时不可用');
    // The count is read after the message has appeared, when the export has already failed; read
    // earlier, zero would prove nothing.
    expect(popups).toBe(0);
  });

  test('records answered from the saved copy show the offline banner', async ({ page, server }) => {
    const token = await tokenFor(server);
    const solved = await solveTyped(server, token, '解方程 2x+1=7', '数学');
    await apiJson(server, token, 'PATCH', `/api/records/${solved.id}`, { is_mistake: true });
    await loginAs(page, server);
    await tab(page, '错题本').click();
    await expect(book(page).getByRole('listitem')).toHaveCount(1);
    // Shown as they come, the answers are saved behind them.
    await startAnswersSaved(page);
    // Only the list request fails, as it would without a network, while the page itself still
    // loads. The entry checked at the end must therefore come from the answer saved before.
    await page.route('**/api/records?*', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await tab(page, '错题本').click();
    await expect(book(page).getByText('📴 离线模式：现在看到的是之前保存的内容')).toBeVisible();
    await expect(book(page).getByRole('listitem')).toHaveCount(1);
  });
});
