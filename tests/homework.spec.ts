// Homework checking against the stand-in server through the study harness: the list, a new check
// from a gallery photo, the marks over the photo, odd items, and the mistake button.
import type { Locator, Page } from '@playwright/test';
import { SIZES } from './fixtures/app';
import { pngPicture } from './fixtures/asking';
import { checkedHomework, expect, openHarness, openHomework, requests, route, test, toasts } from './study_harness/fixture';

const list = (page: Page) => route(page, 'homework');
const result = (page: Page) => route(page, 'homework_result');
const itemCard = (page: Page, title: string) => result(page).getByRole('article', { name: title, exact: true });

/**
 * Takes the position once, without retrying, so callers first wait for the element to be there.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

for (const [size, viewport] of SIZES) {
  test.describe(`on a ${size}`, () => {
    test.use({ viewport });

    test('marks over the photo for [0,0,1000,1000] and [500,250,600,750]; odd items have cards but no marks', async ({ page, server }) => {
      await openHarness(page, server);
      // A real check supplies an id and an image the server can deliver; the items are replaced by
      // the made-up ones below.
      const real = await checkedHomework(page, server, 600, 800);
      // Boxes are [top, left, bottom, right] in thousandths of the photo. Items 1 and 2 are well
      // formed; the others have three numbers, a value above 1000 and a string among the numbers.
      // The bare string is no item at all and must be dropped, leaving five.
      const items = [
        { index: 1, label: '一', judgement: 'correct', box_2d: [0, 0, 1000, 1000], question: '全页', student_answer: '对', correct_answer: '对' },
        { index: 2, judgement: 'wrong', box_2d: [500, 250, 600, 750], question: '中间', student_answer: '3', correct_answer: '4', explanation: '再算一遍' },
        { index: 3, judgement: 'maybe', box_2d: [10, 10, 20], question: '三个数' },
        { index: 4, judgement: 'partial', box_2d: [0, 0, 1200, 500], question: '超出范围' },
        'not an item',
        { index: 5, label: 6, judgement: 'unanswered', box_2d: ['0', 0, 10, 10], question: '文字' },
      ];
      // `created_at` is in seconds, hence the division; thirty seconds ago has to read as "刚刚".
      const homework = { id: real.id, image: real.image, subject: '数学', created_at: Date.now() / 1000 - 30, result: { subject: '数学', summary: '**加油**', items } };
      // Replaces the next list reply once, so it is set before the page opens. The extra 'junk'
      // entry must be skipped, leaving one entry in the list.
      await server.fault({ method: 'GET', path: '/api/homework', body: JSON.stringify([homework, 'junk']), times: 1 });
      await openHomework(page);
      const entries = list(page).getByRole('list', { name: '批改过的作业' }).getByRole('listitem');
      await expect(entries).toHaveCount(1);
      await expect(entries.first()).toContainText('📐 数学');
      await expect(entries.first()).toContainText('刚刚');
      // Five objects count as questions. The wrong and the partial one make the two mistakes; the
      // unknown judgement and the unanswered one are not counted as such.
      await expect(entries.first()).toContainText('共 5 题，错 2 题');
      await entries.first().getByRole('button').click();

      await expect(result(page).getByRole('heading', { name: '批改结果', level: 1 })).toBeVisible();
      await expect(result(page).getByRole('heading', { name: '5 题中做对了 1 题' })).toBeVisible();
      const marks = result(page).getByTestId('homework-mark');
      // Items 3, 4 and 5 get no mark because their boxes are unusable. The box that reaches 1200
      // is refused, not clipped to the photo.
      await expect(marks).toHaveCount(2);
      const photo = await box(result(page).getByTestId('homework-photo'));
      // The photo is 600 × 800: fitted whole, its shape kept.
      expect(photo.width / photo.height).toBeCloseTo(0.75, 2);
      const whole = await box(marks.nth(0));
      const band = await box(marks.nth(1));
      // Leaves room for borders and fractional layout, which can shift an edge by about a pixel.
      const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(1.5);
      near(whole.x, photo.x);
      near(whole.y, photo.y);
      near(whole.width, photo.width);
      near(whole.height, photo.height);
      // From [500, 250, 600, 750]: left 250/1000, top 500/1000, width (750 - 250)/1000 and height
      // (600 - 500)/1000. On a photo shown 300 × 400 that is x 75, y 200, 150 wide and 40 high.
      near(band.x, photo.x + photo.width * 0.25);
      near(band.y, photo.y + photo.height * 0.5);
      near(band.width, photo.width * 0.5);
      near(band.height, photo.height * 0.1);
      // A label takes the place of the number in the name; item 2 has none, so its index is used.
      await expect(marks.nth(0)).toHaveAccessibleName('图中的第 一 题：正确');
      await expect(marks.nth(1)).toHaveAccessibleName('图中的第 2 题：错误');

      // Cards: the wrong and partial ones open by themselves; odd judgements read "看不清".
      await expect(result(page).getByRole('article')).toHaveCount(5);
      await expect(itemCard(page, '第 2 题')).toContainText('正确答案：');
      await expect(itemCard(page, '第 2 题')).toContainText('再算一遍');
      await expect(itemCard(page, '第 4 题').getByRole('button', { name: '加入错题本并看讲解' })).toBeVisible();
      const odd = itemCard(page, '第 3 题');
      await expect(odd).toContainText('看不清');
      // The card starts closed, so the answer line appears after the tap, even though this item
      // has no answer field.
      await expect(odd).not.toContainText('我的答案：');
      await odd.click();
      await expect(odd).toContainText('我的答案：');
      await expect(odd.getByRole('button', { name: '加入错题本并看讲解' })).toHaveCount(0);
      // This is the item with index 5: its label is the number 6, and a numeric label wins over
      // the index just as a text one does.
      const unanswered = itemCard(page, '第 6 题');
      await expect(unanswered).toContainText('未作答');
      await unanswered.click();
      // The pattern covers both texts the button can have, the one for adding and the one for a
      // mistake already recorded.
      await expect(unanswered.getByRole('button', { name: /错题本/ })).toHaveCount(0);

      // A tap on a mark selects its item (and keeps it selected); the selected correct item shows no right-answer line.
      await marks.nth(0).click({ position: { x: 10, y: 10 } });
      await expect(marks.nth(0)).toHaveAttribute('aria-pressed', 'true');
      // Playwright taps the centre by default. The first mark covers the whole photo and its
      // centre lies on the top edge of the second mark, so a corner is used to be sure of hitting
      // the first.
      await marks.nth(0).click({ position: { x: 10, y: 10 } });
      await expect(marks.nth(0)).toHaveAttribute('aria-pressed', 'true');
      const first = itemCard(page, '第 一 题');
      await expect(first).toContainText('我的答案：');
      await expect(first).not.toContainText('正确答案：');
      await expect(first.getByRole('button', { name: /错题本/ })).toHaveCount(0);
      // Unlike a second tap on the mark, a tap on the selected card closes it and clears the
      // mark's pressed state.
      await first.click();
      await expect(marks.nth(0)).toHaveAttribute('aria-pressed', 'false');
      await expect(first).not.toContainText('我的答案：');
    });

    test('the mistake button is used once: the first tap makes the record and opens it, later ones only open it', async ({ page, server }) => {
      // Set up before the page opens, so the count covers each matching request the test causes.
      const made = requests(page, 'POST', /^\/api\/homework\/\d+\/items\/\d+\/mistake$/);
      await openHarness(page, server);
      await checkedHomework(page, server, 600, 800);
      await openHomework(page);
      await list(page).getByRole('list', { name: '批改过的作业' }).getByRole('button').first().click();
      // Wrong and partial cards are open from the start, so their buttons can be found without a
      // tap.
      const wrong = result(page).getByRole('article').filter({ has: page.getByRole('button', { name: '加入错题本并看讲解' }) }).first();
      // The title is kept because `wrong` is looked up again on each use. Once the button's text
      // changes, its filter no longer matches this card, and the later steps need another way to
      // find it.
      const title = (await wrong.getAttribute('aria-label'))!;
      await wrong.getByRole('button', { name: '加入错题本并看讲解' }).click();
      const record = route(page, 'record');
      await expect(record.getByRole('button', { name: '返回' })).toBeVisible();
      expect(made).toHaveLength(1);
      await record.getByRole('button', { name: '返回' }).click();
      // The first record must be gone before the second tap, or the visibility check after that
      // tap could be met by the old page.
      await expect(record).toHaveCount(0);
      const again = itemCard(page, title).getByRole('button', { name: '看详细讲解（已在错题本）' });
      await expect(again).toBeVisible();
      await again.click();
      await expect(route(page, 'record').getByRole('button', { name: '返回' })).toBeVisible();
      // Still one request: the second tap opened the record without asking the server to make it
      // again.
      expect(made).toHaveLength(1);
      // The number must start with a digit from 1 to 9, so "修订 0" fails while "修订 12" passes. The
      // element may be hidden from the accessibility tree, hence `includeHidden`.
      await expect(page.getByRole('status', { name: '修订', includeHidden: true })).toHaveText(/^修订 [1-9]/);
    });
  });
}

test.describe('on a phone', () => {
  test.use({ viewport: SIZES[0][1] });

  test('a new check from the gallery: empty list, a failed upload and its retry, then the new entry in the list', async ({ page, server }) => {
    const uploads = requests(page, 'POST', '/api/homework');
    await openHarness(page, server);
    await openHomework(page);
    await expect(list(page).getByText('把写好的作业拍下来，zu帮你批改，')).toBeVisible();
    // The delay keeps the request open long enough to see the thinking message and the photo
    // before the error. The fault is used up after one request, so the retry reaches the server's
    // normal answer.
    await server.fault({ method: 'POST', path: '/api/homework', delayMs: 1200, status: 500, detail: '批改服务暂时不可用', times: 1 });
    const picture = await pngPicture(page, 500, 700);
    await list(page).getByRole('button', { name: '拍作业' }).last().click();
    // Waiting for the chooser has to begin before the click; otherwise the event could pass
    // unnoticed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '从相册选择' }).click()]);
    await chooser.setFiles(picture);
    await expect(route(page, 'crop').getByRole('heading', { name: '框出要批改的部分' })).toBeVisible();
    await route(page, 'crop').getByRole('button', { name: '用整张图' }).click();

    await expect(result(page).getByTestId('thinking-message')).toHaveText('zu拿起了红笔… 🖍️');
    await expect(result(page).getByRole('img', { name: '作业照片' })).toBeVisible();
    await expect(result(page).getByText('批改服务暂时不可用')).toBeVisible();
    await result(page).getByRole('button', { name: '再试一次' }).click();
    await expect(result(page).getByRole('heading', { name: /^\d 题中做对了 \d 题$/ })).toBeVisible();
    await expect(result(page).getByTestId('homework-mark').first()).toBeVisible();
    // One failed upload and one retry, so the page sends nothing again by itself.
    expect(uploads).toHaveLength(2);

    await result(page).getByRole('button', { name: '返回' }).click();
    await expect(list(page).getByRole('list', { name: '批改过的作业' }).getByRole('listitem')).toHaveCount(1);
    // The upload error was shown in the page with its retry button and must not leave a toast as
    // well.
    await expect(toasts(page)).toHaveCount(0);
  });

  test('a failed list load shows its error, not an empty list, and the retry loads it; a failed mistake request keeps the first text', async ({ page, server }) => {
    await openHarness(page, server);
    await checkedHomework(page, server, 600, 800);
    // Set after the homework exists and before the list opens, so the failure hits the list's
    // first load and the retry finds a real entry.
    await server.fault({ method: 'GET', path: '/api/homework', status: 500, detail: '坏了', times: 1 });
    await openHomework(page);
    await expect(list(page).getByText('坏了')).toBeVisible();
    // The hint for an empty list would wrongly tell the pupil that nothing has been checked yet.
    await expect(list(page).getByText('把写好的作业拍下来，zu帮你批改，')).toHaveCount(0);
    await list(page).getByRole('button', { name: '再试一次' }).click();
    await list(page).getByRole('list', { name: '批改过的作业' }).getByRole('button').first().click();
    await server.fault({ method: 'POST', path: '/api/homework/*', status: 500, detail: '错题本满了', times: 1 });
    // Found by its first text on each use, so seeing it after the failure proves the text did not
    // switch to the one for a recorded mistake.
    const button = result(page).getByRole('button', { name: '加入错题本并看讲解' }).first();
    await button.click();
    await expect(toasts(page)).toHaveText('错题本满了');
    await expect(button).toBeVisible();
    // A failed request must leave the pupil on the result page and open no record.
    await expect(route(page, 'record')).toHaveCount(0);
  });
});
