// A first start with the demo history: the dashboard, the mistake book with its due banner,
// the review, the statistics and the homework list all show the pupil's two weeks.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { loginAs, tab } from './fixtures/app';
import { apiJson, tokenFor } from './fixtures/asking';

/**
 * The three tabs are found by index and the review by its route name, because it opens over the
 * tabs as a page of its own.
 */
const home = (page: Page) => page.locator('[data-tab="0"]');
const book = (page: Page) => page.locator('[data-tab="1"]');
const stats = (page: Page) => page.locator('[data-tab="2"]');
const reviewPage = (page: Page) => page.locator('[data-route="review"]');

/**
 * Just the fields this test compares with the screens.
 */
interface Stats {
  streak: number;
  today: { solve: number };
  review_due: number;
}

// Applies to both tests in this file; the second needs the history too, because its practice sheet
// opens only when there are weak points.
test.use({ demoHistory: true });

test('every screen shows the demo pupil\'s history', async ({ page, server }) => {
  const token = await tokenFor(server);
  // The expected numbers are read from the server before the app opens, and each screen is
  // compared with them, so the test fixes neither the streak nor the number of due reviews.
  const s = (await apiJson(server, token, 'GET', '/api/stats')) as Stats;
  const homework = (await apiJson(server, token, 'GET', '/api/homework')) as unknown[];
  // Without a due review there would be no banner and no review to walk through below.
  expect(s.review_due).toBeGreaterThan(0);
  expect(homework).toHaveLength(2);

  await loginAs(page, server);
  await expect(home(page).getByText(`已连续学习 ${s.streak} 天 · 今天解了 ${s.today.solve} 道题`)).toBeVisible();
  await expect(home(page).getByText(`${s.review_due} 道题等你复习`)).toBeVisible();
  await expect(home(page).getByRole('list', { name: '最近的题' }).getByRole('listitem')).toHaveCount(6);

  await tab(page, '学习记录').click();
  await expect(stats(page).getByRole('group', { name: '连续学习天数', exact: true })).toContainText(String(s.streak));
  // One item for each day of the two weeks, days without work included.
  await expect(stats(page).getByRole('list', { name: '每天的解题和练习' }).getByRole('listitem')).toHaveCount(14);
  await expect(stats(page).getByRole('list', { name: '各科未掌握错题' }).getByRole('listitem')).not.toHaveCount(0);
  await expect(stats(page).getByRole('list', { name: '需要加强的知识点' }).getByRole('listitem')).not.toHaveCount(0);

  await tab(page, '错题本').click();
  await expect(book(page).getByText(`有 ${s.review_due} 道错题该复习啦`)).toBeVisible();
  await expect(book(page).getByRole('listitem').first()).toBeVisible();
  await book(page).getByRole('button', { name: '去复习' }).click();
  // With 5 reviews due the heading goes from "复习 1/5" to "复习 2/5": answering moves the position,
  // while the total stays as it was at the start.
  await expect(reviewPage(page).getByRole('heading', { level: 1 })).toHaveText(`复习 1/${s.review_due}`);
  await reviewPage(page).getByRole('button', { name: '我想好了，看答案' }).click();
  await reviewPage(page).getByRole('button', { name: '做对了' }).click();
  await expect(reviewPage(page).getByRole('heading', { level: 1 })).toHaveText(`复习 2/${s.review_due}`);
  // Closes the review page, which would otherwise lie over the tab bar needed next.
  await page.goBack();

  await tab(page, '首页').click();
  await home(page).getByRole('button', { name: /批改作业/ }).click();
  await expect(page.locator('[data-route="homework"]').getByRole('list', { name: '批改过的作业' }).getByRole('listitem')).toHaveCount(2);
});

test('a page opened as the practice sheet closes takes one back press, and the next leaves the app', async ({ page, server }) => {
  // Puts an entry below the app in the browser history, so that leaving the app can be seen as a
  // return to about:blank.
  await page.goto('about:blank');
  await loginAs(page, server);
  // The sheet lists the weak points of the statistics.
  await expect(home(page).getByText(/已连续学习/)).toBeVisible();
  await home(page).getByRole('button', { name: /智能练习/ }).click();
  await page.getByRole('group', { name: '智能练习' }).getByRole('listitem').first().getByRole('button').click();
  const practice = page.locator('[data-route="practice"]');
  await expect(practice).toBeVisible();
  // The practice page and the one beneath it. The sheet must be gone from the count, although it
  // was closing while the practice page opened.
  await expect(page.locator('[data-route]')).toHaveCount(2);

  await page.goBack();
  await expect(practice).toHaveCount(0);
  await expect(home(page).getByRole('button', { name: /智能练习/ })).toBeVisible();
  // If the closed sheet had left a history entry behind, this press would be used up on it and the
  // address would still be the app's.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
