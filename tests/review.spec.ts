// The review of due mistakes, opened from the mistake book's banner: one mistake at a time, the
// outcomes, the summary, and a record that fails to load on the way.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { SIZES, loginAs, tab } from './fixtures/app';
import { apiJson, solveTyped, tokenFor } from './fixtures/asking';

const PROBLEMS = ['解方程 3(x-1)=2x+5', '直角三角形两条直角边分别是3和4，求斜边', '计算水的摩尔质量'];
const DAY_MS = 86_400_000;

interface Due {
  id: number;
  question: string;
}

/** Three mistakes made a day ago: due now, in the server's order. */
async function threeDue(server: Parameters<typeof tokenFor>[0] & { advanceClock(ms: number): Promise<void> }): Promise<Due[]> {
  const token = await tokenFor(server);
  for (const text of PROBLEMS) {
    const { id } = await solveTyped(server, token, text);
    await apiJson(server, token, 'PATCH', `/api/records/${id}`, { is_mistake: true });
  }
  // Moves the server's clock, not the browser's. The extra minute takes all three records safely
  // past the one-day mark, however long their setup took.
  await server.advanceClock(DAY_MS + 60_000);
  const due = (await apiJson(server, token, 'GET', '/api/review/due')) as Due[];
  // Fails here, before the interface is involved, if the server doesn't count all three as due.
  expect(due).toHaveLength(3);
  return due;
}

async function openReview(page: Page) {
  await tab(page, '错题本').click();
  const book = page.locator('[data-tab="1"]');
  // The banner text names three mistakes, so this helper works only after threeDue and a login.
  await expect(book.getByText('有 3 道错题该复习啦')).toBeVisible();
  await book.getByRole('button', { name: '去复习' }).click();
}

const reviewPage = (page: Page) => page.locator('[data-route="review"]');
const title = (page: Page) => reviewPage(page).getByRole('heading', { level: 1 });
const progress = (page: Page) => reviewPage(page).getByRole('progressbar', { name: '复习进度' });

async function answer(page: Page, remembered: boolean) {
  const review = reviewPage(page);
  // The outcome buttons must stay hidden until the answer is asked for. The check retries, so it
  // also waits for the previous card to leave before this one is answered.
  await expect(review.getByRole('button', { name: '做对了' })).toHaveCount(0);
  await review.getByRole('button', { name: '我想好了，看答案' }).click();
  await review.getByRole('button', { name: remembered ? '做对了' : '没做对' }).click();
}

for (const [size, viewport] of SIZES) {
  test.describe(`review on a ${size}`, () => {
    test.use({ viewport });

    test('three due mistakes answered right, wrong, right', async ({ page, server }) => {
      const due = await threeDue(server);
      const sent: unknown[] = [];
      page.on('request', (r) => {
        // Only the outcome requests are kept, each as a pair of path and parsed body, in the order
        // sent.
        if (/\/api\/records\/\d+\/review$/.test(new URL(r.url()).pathname)) sent.push([new URL(r.url()).pathname, r.postDataJSON()]);
      });
      await loginAs(page, server);
      await openReview(page);
      const outcomes = [true, false, true];
      for (let i = 0; i < 3; i++) {
        await expect(title(page)).toHaveText(`复习 ${i + 1}/3`);
        // The bar shows the share already done: 0, 33.33 and 66.67 for the three cards.
        // toBeCloseTo allows a difference of less than 0.005, so a percentage rounded to 33 would
        // fail.
        await expect.poll(async () => Number(await progress(page).getAttribute('aria-valuenow'))).toBeCloseTo((i * 100) / 3);
        await expect(reviewPage(page).getByText(due[i].question, { exact: true })).toBeVisible();
        await expect(reviewPage(page).getByText('第 1 次复习')).toBeVisible();
        await answer(page, outcomes[i]);
      }
      await expect(title(page)).toHaveText('错题复习');
      await expect(reviewPage(page).getByText('🎉')).toBeVisible();
      await expect(reviewPage(page).getByText(/复习完成！\s*3 道题里记住了 2 道/)).toBeVisible();
      // One request per card, in the server's order and with the chosen outcome; a repeated or
      // reordered request breaks the equality.
      expect(sent).toEqual(due.map((d, i) => [`/api/records/${d.id}/review`, { remembered: outcomes[i] }]));

      await reviewPage(page).getByRole('button', { name: '完成' }).click();
      const book = page.locator('[data-tab="1"]');
      await expect(book.getByRole('heading', { name: '📒 我的题本' })).toBeVisible();
      await expect(book.getByText(/道错题该复习啦/)).toHaveCount(0);
      // The two remembered mistakes moved to stage 1 of 6, and the one answered wrong stays at 0.
      await expect(book.getByText('复习 1/6')).toHaveCount(2);
      await expect(book.getByText('复习 0/6')).toHaveCount(1);
    });
  });
}

test.describe('review faults', () => {
  test('after a record fails to load, the retry shows that record and no due mistake is skipped', async ({ page, server }) => {
    const due = await threeDue(server);
    await loginAs(page, server);
    // Only the second record fails, and only once, so the retry gets the real one. It is
    // registered before the review opens, whenever the page chooses to fetch that record.
    await server.fault({ method: 'GET', path: `/api/records/${due[1].id}`, status: 500, detail: '题目暂时读不出来', times: 1 });
    await openReview(page);
    await answer(page, true);
    await expect(reviewPage(page).getByText('题目暂时读不出来')).toBeVisible();
    await reviewPage(page).getByRole('button', { name: '再试一次' }).click();
    // Still the second of three: a failed load must not use up its place in the queue.
    await expect(title(page)).toHaveText('复习 2/3');
    await expect(reviewPage(page).getByText(due[1].question, { exact: true })).toBeVisible();
    await answer(page, true);
    await expect(title(page)).toHaveText('复习 3/3');
    await expect(reviewPage(page).getByText(due[2].question, { exact: true })).toBeVisible();
    await answer(page, false);
    // Right, right, wrong gives two remembered; the failed load counts as neither.
    await expect(reviewPage(page).getByText(/复习完成！\s*3 道题里记住了 2 道/)).toBeVisible();
  });

  test('a failed outcome keeps the card and says why; sending again moves on', async ({ page, server }) => {
    const due = await threeDue(server);
    await loginAs(page, server);
    await openReview(page);
    await server.fault({ method: 'POST', path: `/api/records/${due[0].id}/review`, status: 500, detail: '没记上，再点一次', times: 1 });
    await answer(page, true);
    await expect(page.locator('.MuiSnackbar-root')).toContainText('没记上，再点一次');
    await expect(title(page)).toHaveText('复习 1/3');
    // Clicked directly and not through answer(), which expects the outcome buttons to be hidden.
    // After a failed send the card stays revealed.
    await reviewPage(page).getByRole('button', { name: '做对了' }).click();
    await expect(title(page)).toHaveText('复习 2/3');
  });
});
