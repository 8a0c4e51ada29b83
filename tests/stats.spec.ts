// The statistics tab: the headline tiles, the two-week chart, the subject bars and weak points,
// odd answers and the offline banner.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { SIZES, loginAs, tab } from './fixtures/app';

const OFFLINE_BANNER = '📴 离线模式：现在看到的是之前保存的内容';

function statsTab(page: Page) {
  return page.locator('[data-tab="2"]');
}

/**
 * Role names match by substring unless exact is set, so a label contained in another one would
 * otherwise find both tiles.
 */
function tile(page: Page, label: string) {
  return statsTab(page).getByRole('group', { name: label, exact: true });
}

const date = (day: number) => '2024-05-' + String(day).padStart(2, '0');
/**
 * Entry i is day i + 1 with i + 1 solved and i % 3 practised: i = 6 gives 05-07 with 7 and 0, i =
 * 19 gives 05-20 with 20 and 1. Those are the first and last rows the chart test expects.
 */
const TWENTY_DAYS = Array.from({ length: 20 }, (_, i) => ({ date: date(i + 1), solve: i + 1, practice: i % 3 }));

/**
 * The statistics are requested as soon as the pupil is logged in, even while the tab is hidden, so
 * a test has to set its faults or routes before calling this. Only the heading is awaited, which
 * also appears when the load fails.
 */
async function openStats(page: Page, server: Parameters<typeof loginAs>[1]) {
  await loginAs(page, server);
  await tab(page, '学习记录').click();
  await expect(statsTab(page).getByRole('heading', { name: '📊 学习记录' })).toBeVisible();
}

for (const [size, viewport] of SIZES) {
  test.describe(`statistics on a ${size}`, () => {
    test.use({ viewport });

    test('the chart draws the last 14 of 20 days, every label on wide screens, every other on narrow ones', async ({ page, server }) => {
      await server.fault({ method: 'GET', path: '/api/stats', body: JSON.stringify({ daily: TWENTY_DAYS, practice_total: 0 }) });
      await openStats(page, server);
      const days = statsTab(page).getByRole('list', { name: '每天的解题和练习' }).getByRole('listitem');
      await expect(days).toHaveCount(14);
      await expect(days.first()).toHaveText('05/07：解题 7 道，练习 0 道');
      await expect(days.last()).toHaveText('05/20：解题 20 道，练习 1 道');
      // Twenty days cut to the last 14 start at day 7, so the labels run from 05/07 to 05/20.
      const labels = Array.from({ length: 14 }, (_, i) => '05/' + String(i + 7).padStart(2, '0'));
      // Narrow sizes keep the even indexes and blank the odd ones without removing them, so there
      // are still 14 slots: "05/07||05/09|" and so on. Index 13 is odd, so 05/20 is blank and the
      // joined string ends in "|".
      const drawn = size === 'tablet' ? labels : labels.map((l, i) => (i % 2 === 1 ? '' : l));
      await expect(statsTab(page).locator('[data-chart="daily"]')).toHaveAttribute('data-axis-labels', drawn.join('|'));
      await expect(statsTab(page).getByText('解题', { exact: true })).toBeVisible();
      await expect(statsTab(page).getByText('练习', { exact: true })).toBeVisible();
    });
  });
}

test.describe('statistics', () => {
  test('the accuracy tile rounds halves away from zero', async ({ page, server }) => {
    await openStats(page, server);
    // 1 of 8 is 12.5 and must give 13, where rounding halves to even would give 12; 3 of 8 is 37.5
    // and gives 38. With nothing practised there is no ratio, so the tile shows a dash.
    const cases: [number, number, string][] = [
      [0, 0, '-'],
      [3, 2, '67%'],
      [8, 1, '13%'],
      [8, 3, '38%'],
      [5, 5, '100%'],
    ];
    for (const [total, right, shown] of cases) {
      await server.fault({ method: 'GET', path: '/api/stats', body: JSON.stringify({ practice_total: total, practice_correct: right }) });
      // The reload makes the app ask again and receive this round's numbers; the tab then has to
      // be chosen anew.
      await page.reload();
      await tab(page, '学习记录').click();
      await expect(tile(page, '练习正确率')).toContainText(shown);
    }
  });

  test('tiles, subject bars and weak points from the answer; a weak point opens its card', async ({ page, server }) => {
    await server.fault({
      method: 'GET',
      path: '/api/stats',
      body: JSON.stringify({
        streak: 5, today: { solve: 2 }, total_questions: 31, total_mistakes: 9, mastered_mistakes: 4, review_due: 3,
        practice_total: 8, practice_correct: 1,
        mistakes_by_subject: [{ subject: '数学', n: 4 }, { subject: '物理', n: 1 }],
        weak_points: [{ subject: '数学', name: '勾股定理', mistakes: 3, practice_wrong: 1 }],
      }),
    });
    await openStats(page, server);
    // Two tiles combine fields: 4/9 is mastered over total mistakes, and 13% is 1 correct of 8,
    // rounded up from 12.5.
    const expected: [string, string][] = [
      ['连续学习天数', '5'], ['今天解题', '2'], ['累计题目', '31'], ['错题已掌握', '4/9'], ['练习正确率', '13%'], ['待复习', '3'],
    ];
    for (const [label, value] of expected) await expect(tile(page, label)).toContainText(value);
    const bars = statsTab(page).getByRole('list', { name: '各科未掌握错题' }).getByRole('listitem');
    await expect(bars).toHaveCount(2);
    await expect(bars.first()).toContainText('📐 数学');
    // Bars are scaled to the largest subject, not to the sum: 4 of 4 fills the meter to 100 and 1
    // of 4 gives 25.
    await expect(bars.first().getByRole('meter')).toHaveAttribute('aria-valuenow', '100');
    await expect(bars.last().getByRole('meter')).toHaveAttribute('aria-valuenow', '25');
    const weak = statsTab(page).getByRole('list', { name: '需要加强的知识点' }).getByRole('listitem');
    await expect(weak).toHaveText(/勾股定理错题 3 道 · 练习做错 1 次/);
    // The wait starts before the click, because a request sent before anyone listens would be
    // missed.
    const card = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/knowledge');
    await weak.getByRole('button', { name: '知识卡片：勾股定理' }).click();
    const url = new URL((await card).url());
    // Comparing the whole entry list also pins the order of the parameters and rejects extra ones;
    // searchParams has already decoded the Chinese text.
    expect([...url.searchParams.entries()]).toEqual([['subject', '数学'], ['name', '勾股定理']]);
  });

  test('"练一练" practises the weak point, "智能推荐练习" asks for the recommended set', async ({ page, server }) => {
    await server.fault({
      method: 'GET',
      path: '/api/stats',
      body: JSON.stringify({ weak_points: [{ subject: '物理', name: '浮力', mistakes: 2, practice_wrong: 1 }] }),
    });
    await openStats(page, server);
    const generate = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/practice/generate');
    await statsTab(page).getByRole('button', { name: '练一练：浮力' }).click();
    // toMatchObject lets the body carry further fields, but record_id must be present as null:
    // this practice comes from a knowledge point, not from a record.
    expect((await generate).postDataJSON()).toMatchObject({ record_id: null, subject: '物理', knowledge_point: '浮力' });
    // The practice screen covers the statistics, so it is left before the second button can be
    // used.
    await page.goBack();
    await expect(statsTab(page).getByRole('heading', { name: '📊 学习记录' })).toBeVisible();
    const recommend = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/practice/recommend');
    await statsTab(page).getByRole('button', { name: '智能推荐练习' }).click();
    await recommend;
  });

  test('odd answers show the fallbacks', async ({ page, server }) => {
    // Every field here is malformed in its own way. Text that is no number and a non-object
    // "today" count as 0, while the numeric strings "8" and "1" are still read as numbers and give
    // 13%.
    await server.fault({
      method: 'GET',
      path: '/api/stats',
      body: JSON.stringify({
        streak: 'many', today: 3, practice_total: '8', practice_correct: '1', daily: null,
        mistakes_by_subject: [{ subject: '天文', n: 'x' }, 7],
        weak_points: [{ subject: '物理', mistakes: 2 }, { name: '浮力', subject: null, mistakes: '1', practice_wrong: 4 }],
      }),
    });
    await openStats(page, server);
    await expect(tile(page, '连续学习天数')).toContainText('0');
    await expect(tile(page, '今天解题')).toContainText('0');
    await expect(tile(page, '练习正确率')).toContainText('13%');
    await expect(statsTab(page).getByRole('list', { name: '每天的解题和练习' }).getByRole('listitem')).toHaveCount(0);
    await expect(statsTab(page).getByRole('heading', { name: '最近两周' })).toBeVisible();
    const bars = statsTab(page).getByRole('list', { name: '各科未掌握错题' }).getByRole('listitem');
    // The bare 7 in the list is dropped, and the entry with an unreadable count stays with 0.
    await expect(bars).toHaveCount(1);
    await expect(bars.first()).toContainText('天文');
    // An unknown subject keeps its own name without the 📝 icon; that icon goes with 其他, shown
    // below for a null subject.
    await expect(bars.first()).not.toContainText('📝');
    // The largest count is 0 here, so the meter must report 0 and not the NaN of 0 / 0.
    await expect(bars.first().getByRole('meter')).toHaveAttribute('aria-valuenow', '0');
    const weak = statsTab(page).getByRole('list', { name: '需要加强的知识点' }).getByRole('listitem');
    await expect(weak).toHaveCount(2);
    await expect(weak.first()).toContainText('错题 2 道 · 练习做错 0 次');
    await expect(weak.last()).toContainText('📝 其他');
    // No retry button means the odd answer was accepted as data and not treated as a failed load.
    await expect(statsTab(page).getByRole('button', { name: '再试一次' })).toHaveCount(0);
  });

  test('statistics answered from the saved copy show the offline banner', async ({ page, server }) => {
    // This first visit has to succeed, since it leaves the saved copy that the reload falls back
    // on.
    await openStats(page, server);
    await expect(tile(page, '累计题目')).toContainText('0');
    await page.route('**/api/stats', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await tab(page, '学习记录').click();
    await expect(statsTab(page).getByText(OFFLINE_BANNER)).toBeVisible();
    await expect(tile(page, '累计题目')).toContainText('0');
  });

  test('while the tab is hidden its data loads but the chart waits: code and drawing come when it is first shown', async ({ page, server }) => {
    // The listener is attached before login so that a chart request made too early is recorded as
    // well.
    const chartCode: string[] = [];
    page.on('request', (request) => {
      if (/\/stats_chart-[^/]*\.js$/.test(new URL(request.url()).pathname)) chartCode.push(request.url());
    });
    await loginAs(page, server);
    // The hidden page has its numbers (and would have asked for the chart with them).
    const hiddenTile = statsTab(page).getByRole('group', { name: '累计题目', exact: true, includeHidden: true });
    await expect(hiddenTile).toContainText('0');
    expect(chartCode).toEqual([]);
    await expect(statsTab(page).locator('[data-chart="daily"]')).toHaveCount(0);
    await tab(page, '学习记录').click();
    await expect(statsTab(page).locator('[data-chart="daily"]')).toBeVisible();
    expect(chartCode).toHaveLength(1);
    // Shown once, it stays drawn while another tab is shown.
    await tab(page, '首页').click();
    // Counted instead of checked for visibility, because the tab around the chart is hidden again.
    await expect(statsTab(page).locator('[data-chart="daily"]')).toHaveCount(1);
  });

  test('a first load that fails shows the error; the retry loads', async ({ page, server }) => {
    // Every statistics request fails (the dashboard's too) until the retry.
    let failing = true;
    // The flag is read at each request, so flipping it later lets the retry through without
    // removing the route.
    await page.route('**/api/stats', (route) =>
      failing ? route.fulfill({ status: 500, json: { detail: '统计暂时算不出来' } }) : route.continue(),
    );
    await openStats(page, server);
    await expect(statsTab(page).getByText('统计暂时算不出来')).toBeVisible();
    failing = false;
    await statsTab(page).getByRole('button', { name: '再试一次' }).click();
    await expect(tile(page, '练习正确率')).toContainText('-');
  });
});
