// Knowledge cards against the stand-in server: the waiting view, the card's sections, a related
// point's card over the first one, the error view with retry, and the way into practice.
import type { Page } from '@playwright/test';
import { expect, openHarness, requests, test } from './record_harness/fixture';

/**
 * The dialog is found by the name the card was opened with, while the level 2 heading inside shows
 * the name from the server's answer. The two can differ, as in the last test.
 */
const card = (page: Page, name: string) => page.getByRole('dialog', { name: '知识卡片：' + name });
/**
 * page.evaluate passes a single argument into the page, so subject and name travel as one pair;
 * "as const" keeps it typed as a tuple.
 */
const open = (page: Page, subject: string, name: string) => page.evaluate(([s, n]) => window.__records.knowledge(s, n), [subject, name] as const);

test('a card loads with the waiting view; a related point opens its card above it, and closing returns to the first', async ({ page, server }) => {
  // The delay keeps the waiting view up long enough to be seen, and times: 1 leaves the related
  // point's request undelayed.
  await server.fault({ method: 'GET', path: '/api/knowledge', delayMs: 1500, times: 1 });
  // Collecting starts before the page opens, so the comparison further down covers the loads from
  // the first one on.
  const asked = requests(page, 'GET', '/api/knowledge');
  await openHarness(page, server);
  await open(page, '数学', '一元一次方程');

  const first = card(page, '一元一次方程');
  await expect(first.getByTestId('thinking-message')).toHaveText('zu正在整理知识卡片…');
  await expect(first.getByRole('heading', { name: '一元一次方程', level: 2 })).toBeVisible();
  await expect(first.getByText('📚 初中数学 · 七年级上册 · 一元一次方程')).toBeVisible();
  for (const section of ['是什么', '要点', '公式 / 定理', '例题', '常见错误', '记忆小窍门']) {
    await expect(first.getByRole('heading', { name: section, exact: true })).toBeVisible();
  }
  await expect(first.getByRole('button', { name: '读给我听' })).toBeVisible();

  await first.getByRole('button', { name: '移项与合并同类项' }).click();
  const second = card(page, '移项与合并同类项');
  await expect(second.getByRole('heading', { name: '移项与合并同类项', level: 2 })).toBeVisible();
  // The full list is compared: a repeated load, a swapped order or a related point asked under
  // another subject would fail here.
  expect(asked.map((a) => a.query)).toEqual([
    '?subject=%E6%95%B0%E5%AD%A6&name=%E4%B8%80%E5%85%83%E4%B8%80%E6%AC%A1%E6%96%B9%E7%A8%8B',
    '?subject=%E6%95%B0%E5%AD%A6&name=%E7%A7%BB%E9%A1%B9%E4%B8%8E%E5%90%88%E5%B9%B6%E5%90%8C%E7%B1%BB%E9%A1%B9',
  ]);
  // One Escape may close just the upper card; the first must still show its loaded heading.
  await page.keyboard.press('Escape');
  await expect(second).toBeHidden();
  await expect(first.getByRole('heading', { name: '一元一次方程', level: 2 })).toBeVisible();

  // Practice on this point: the sheet closes first.
  await first.getByRole('button', { name: '练几道这个知识点的题' }).click();
  await expect(first).toBeHidden();
  // The entries are JSON strings, so the order of the keys counts too: subject before
  // knowledgePoint.
  expect(await page.evaluate(() => window.__records.practice())).toEqual([JSON.stringify({ subject: '数学', knowledgePoint: '一元一次方程' })]);
});

test('a failed load shows the error view in the sheet; the retry shows the card', async ({ page, server }) => {
  // The rule is used up by the first load, so the retry reaches the normal answer.
  await server.fault({ method: 'GET', path: '/api/knowledge', status: 503, detail: 'zu 有点忙，稍后再试', times: 1 });
  await openHarness(page, server);
  await open(page, '数学', '一元一次方程');
  const sheet = card(page, '一元一次方程');
  await expect(sheet.getByText('zu 有点忙，稍后再试')).toBeVisible();
  await sheet.getByRole('button', { name: '再试一次' }).click();
  await expect(sheet.getByRole('heading', { name: '一元一次方程', level: 2 })).toBeVisible();
});

test('a card without example, tip or related points shows none of those sections', async ({ page, server }) => {
  // The body covers three ways of having nothing: an empty list, a null, and fields left out
  // altogether.
  await server.fault({
    method: 'GET',
    path: '/api/knowledge',
    body: JSON.stringify({ name: '<img src=x onerror="document.title=1">', definition: '定义', key_points: [], formulas: null, related: [] }),
    times: 1,
  });
  await openHarness(page, server);
  await open(page, '数学', '空卡片');
  const sheet = card(page, '空卡片');
  await expect(sheet.getByRole('heading', { name: '<img src=x onerror="document.title=1">', level: 2 })).toBeVisible();
  await expect(sheet.getByRole('heading', { name: '是什么' })).toBeVisible();
  // These absence checks come after the headings above have appeared. Before the card has loaded
  // they would pass without proving anything.
  for (const gone of ['要点', '公式 / 定理', '例题', '常见错误', '记忆小窍门', '🔗 相关知识点']) {
    await expect(sheet.getByRole('heading', { name: gone, exact: true })).toHaveCount(0);
  }
  // No img element exists, so the name was put in as text and not parsed as markup.
  await expect(sheet.locator('img')).toHaveCount(0);
});
