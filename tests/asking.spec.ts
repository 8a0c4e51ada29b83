// Asking a question end to end against the stand-in server: a typed problem with a subject, a
// gallery photo through the file input, the chooser of a sheet with several problems, and the
// retries after failures that keep the input.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { SIZES, TABLET, loginAs, submitLogin } from './fixtures/app';
import { fields, files, pngPicture, solveRequests } from './fixtures/asking';

/**
 * Screens are looked up by route because an earlier one can stay mounted beneath the current one,
 * and names such as 返回 occur on several. Locators resolve when used, so one can be made before its
 * screen exists.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const home = (page: Page) => page.locator('[data-tab="0"]');
const recentTiles = (page: Page) => home(page).getByRole('list', { name: '最近的题' }).getByRole('listitem');

/** Serious and critical accessibility findings (contrast left out: the brand colours are fixed). */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Returns rule ids without their targets; a failing scan names the rule, not the element.
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

/** Taps a dashboard action that opens the file chooser, and hands it the picture; then "用整张图". */
async function pickFromGallery(page: Page, width: number, height: number) {
  const picture = await pngPicture(page, width, height);
  // The wait for the chooser starts before the click; started afterwards, it could miss the event.
  // `Promise.all` keeps the order of its inputs, so the chooser is the first result.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), home(page).getByRole('button', { name: /^相册选题/ }).click()]);
  await chooser.setFiles(picture);
  const crop = route(page, 'crop');
  await expect(crop.getByRole('heading', { name: '框出要讲的题目' })).toBeVisible();
  await crop.getByRole('button', { name: '用整张图' }).click();
  // Returned so that a caller can compare the uploaded size with the file it handed over. The
  // whole-picture press has already been made by then, so a server fault meant for this solve must
  // be set before calling the helper.
  return picture;
}

for (const [size, viewport] of SIZES) {
  test.describe(`asking on a ${size}`, () => {
    test.use({ viewport });

    test('a typed problem with a subject reaches the record page; back leads to the text, then to the new tile', async ({ page, server }) => {
      // Recording starts before the login, and `sent` is read again at several points below, so it
      // has to be the same array throughout.
      const sent = solveRequests(page);
      await loginAs(page, server);
      await home(page).getByRole('button', { name: /^打字 \/ 说题/ }).click();
      const input = route(page, 'text_input');
      await expect(input.getByRole('heading', { name: '输入题目' })).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);

      // Blank input stays here with the toast.
      await input.getByRole('textbox', { name: '题目' }).fill('  \n ');
      await input.getByRole('button', { name: '请zu讲解' }).click();
      await expect(page.locator('.MuiSnackbar-root')).toHaveText('先输入题目哦');
      // Checked after the toast, which shows that the press was handled; checked earlier, an empty
      // list would prove nothing.
      expect(sent).toHaveLength(0);

      const chips = input.getByRole('group', { name: '学科（可以不选，zu会自己判断）' }).getByRole('button');
      await expect(chips).toHaveCount(9);
      await expect(chips.filter({ hasText: '其他' })).toHaveCount(0);
      const math = chips.filter({ hasText: '📐 数学' });
      // The chips hold at most one subject. 数学 goes on, the first press on 物理 takes the choice
      // over, and the second clears it. Both must then read false: 数学 would still be true if the
      // choice had not moved. The last press picks 数学 again for the request checked below.
      await math.click();
      await expect(math).toHaveAttribute('aria-pressed', 'true');
      const physics = chips.filter({ hasText: '⚡ 物理' });
      await physics.click();
      await physics.click();
      await expect(physics).toHaveAttribute('aria-pressed', 'false');
      await expect(math).toHaveAttribute('aria-pressed', 'false');
      await math.click();

      // Holds the answer back for 1.5 seconds so that the solve page stays up long enough for its
      // heading, message and text to be checked. `times: 1` leaves later solves at normal speed.
      await server.fault({ method: 'POST', path: '/api/solve', delayMs: 1500, times: 1 });
      await input.getByRole('textbox', { name: '题目' }).fill('  解方程 3(x-1)=2x+5  ');
      await input.getByRole('button', { name: '请zu讲解' }).click();
      const solving = route(page, 'solve');
      await expect(solving.getByRole('heading', { name: 'zu解题中' })).toBeVisible();
      await expect(solving.getByTestId('thinking-message')).toHaveText('zu正在认真读题… 📖');
      await expect(solving.getByText('解方程 3(x-1)=2x+5', { exact: true })).toBeVisible();

      const record = route(page, 'record');
      await expect(record.getByRole('heading', { name: '📐 数学' })).toBeVisible();
      // The pairs are compared in order and in full, so an extra field fails too. The text goes
      // out without the spaces typed around it, while the field itself still has them after coming
      // back.
      expect(sent.map(fields)).toEqual([[['text', '解方程 3(x-1)=2x+5'], ['subject', '数学'], ['source', 'text']]]);
      expect(files(sent[0])).toEqual([]);

      // The record page took the solve page's place: back returns to the typed text.
      await record.getByRole('button', { name: '返回' }).click();
      await expect(route(page, 'solve')).toHaveCount(0);
      await expect(input.getByRole('textbox', { name: '题目' })).toHaveValue('  解方程 3(x-1)=2x+5  ');
      await input.getByRole('button', { name: '返回' }).click();
      // Exactly one tile: the blank attempt left no record, and the list was empty before this
      // solve.
      await expect(recentTiles(page)).toHaveCount(1);
      await expect(recentTiles(page).first()).toContainText('📐 数学');

      // The tile opens the record by its id.
      await recentTiles(page).first().getByRole('button').click();
      await expect(route(page, 'record').getByRole('heading', { name: '📐 数学' })).toBeVisible();
    });

    test('a gallery photo goes through the crop screen to the solve page and becomes a record', async ({ page, server }) => {
      const sent = solveRequests(page);
      await loginAs(page, server);
      // Set before the pick, as the helper's last press starts the solve. Without the delay the
      // record could replace the solve page before its picture is checked.
      await server.fault({ method: 'POST', path: '/api/solve', delayMs: 1500, times: 1 });
      const picture = await pickFromGallery(page, 800, 600);
      const solving = route(page, 'solve');
      await expect(solving.getByRole('heading', { name: 'zu解题中' })).toBeVisible();
      await expect(solving.getByAltText('题目图片')).toBeVisible();
      await expect(route(page, 'record')).toBeVisible();
      expect(sent.map(fields)).toEqual([[['source', 'photo']]]);
      expect(files(sent[0])).toEqual([['image', 'image.jpg']]);
      // The recorded value of the image part is its length as text. Equality with the picked
      // file's byte count shows that taking the whole picture does not change the size of what is
      // uploaded.
      expect(sent[0].find((p) => p.name === 'image')?.value).toBe(String(picture.buffer.length));
      // No reload on return: the solve's revision bump brings the new record, shown with its photo.
      await route(page, 'record').getByRole('button', { name: '返回' }).click();
      await expect(recentTiles(page)).toHaveCount(1);
      await expect(recentTiles(page).first().locator('img')).toBeVisible();
    });

    test('a sheet of three problems: the chooser with frames over the photo; a failed pick keeps the choice for the retry', async ({ page, server }) => {
      const sent = solveRequests(page);
      await loginAs(page, server);
      // The first answer, read on its way to the page.
      type Sheet = { image: string; questions: Array<{ index: number; box_2d: number[] }> };
      const answers: Sheet[] = [];
      // Lets the real request through, keeps a copy of its JSON and passes the response on
      // unchanged. The test needs the stored image name and the boxes from it, which the later
      // assertions are built on. With `times: 1` the retry and the picks bypass this handler.
      await page.route('**/api/solve', async (r) => {
        const response = await r.fetch();
        answers.push((await response.json()) as Sheet);
        await r.fulfill({ response });
      }, { times: 1 });
      await pickFromGallery(page, 600, 1000);
      // The handler runs alongside the test, so `answers[0]` may still be undefined when the
      // helper returns; polling waits for it.
      await expect.poll(() => answers.length).toBe(1);
      const sheet = answers[0];
      const solving = route(page, 'solve');
      await expect(solving.getByRole('heading', { name: '你想问哪一道？' })).toBeVisible();
      await expect(solving.getByText('图里有好几道题，点一下你想让zu讲的那道：')).toBeVisible();
      const cards = solving.getByRole('list', { name: '题目列表' }).getByRole('button');
      await expect(cards).toHaveCount(3);
      const frames = solving.getByRole('button', { name: /^图中的/ });
      await expect(frames).toHaveCount(3);
      expect(await seriousFindings(page)).toEqual([]);

      // Each frame sits where its box_2d says on the picture as laid out.
      const photo = (await solving.getByAltText('题目照片').boundingBox())!;
      for (const [i, q] of sheet.questions.entries()) {
        // The box runs top, left, bottom, right in thousandths of the picture, not x before y. On
        // a photo laid out 300 px wide, a left of 100 should put the frame 30 px from the photo's
        // left edge. Zero digits in `toBeCloseTo` allows a difference of less than half a pixel.
        const [top, left, bottom, right] = q.box_2d;
        const frame = (await frames.nth(i).boundingBox())!;
        expect(frame.x - photo.x).toBeCloseTo((left * photo.width) / 1000, 0);
        expect(frame.y - photo.y).toBeCloseTo((top * photo.height) / 1000, 0);
        expect(frame.width).toBeCloseTo(((right - left) * photo.width) / 1000, 0);
        expect(frame.height).toBeCloseTo(((bottom - top) * photo.height) / 1000, 0);
        await expect(frames.nth(i)).toHaveText(String(q.index));
      }
      // On the tablet the cards stand to the right of the photo, on other sizes below it. The
      // strict comparison also rules out an overlap.
      if (size === 'tablet') expect(photo.x + photo.width).toBeLessThan((await cards.first().boundingBox())!.x);
      else expect(photo.y + photo.height).toBeLessThan((await cards.first().boundingBox())!.y);

      // The pick fails; the retry sends the stored picture's name without the pick and gets the chooser again.
      await server.fault({ method: 'POST', path: '/api/solve', status: 503, detail: 'zu 有点忙，稍后再试', times: 1 });
      // Picks by the frame, while the second attempt below picks by the card; both must send the
      // same question.
      await frames.nth(1).click();
      await expect(solving.getByText('zu 有点忙，稍后再试')).toBeVisible();
      await solving.getByRole('button', { name: '再试一次' }).click();
      // The pick is dropped on a retry, so the three cards come back and the question has to be
      // chosen again.
      await expect(cards).toHaveCount(3);
      await cards.nth(1).click();
      await expect(route(page, 'record')).toBeVisible();

      const index = String(sheet.questions[1].index);
      // Four sends in order: the photo, the pick that fails, the retry with the stored name alone,
      // and the second pick. The two picks must be identical.
      expect(sent.map(fields)).toEqual([
        [['source', 'photo']],
        [['question_index', index], ['image_name', sheet.image], ['source', 'photo']],
        [['image_name', sheet.image], ['source', 'photo']],
        [['question_index', index], ['image_name', sheet.image], ['source', 'photo']],
      ]);
      // Only the first send carries the file; the other three refer to the picture by its stored
      // name.
      expect(sent.map(files)).toEqual([[['image', 'image.jpg']], [], [], []]);
    });
  });
}

test.describe('asking by hand', () => {
  // A surface wider than high: the demo tutor reads a tall picture as a sheet of several problems.
  test.use({ viewport: TABLET });

  test('a handwritten problem: with an empty field only the picture goes; typed text and the subject go with it', async ({ page, server }) => {
    const sent = solveRequests(page);
    await loginAs(page, server);
    await home(page).getByRole('button', { name: /^打字 \/ 说题/ }).click();
    const input = route(page, 'text_input');
    // Draws one stroke, submits it and comes back from the record to the text screen, so it can
    // run twice in one test. It leaves the text field and the subject alone, which lets each round
    // set its own.
    const write = async () => {
      await input.getByRole('button', { name: '手写题目' }).click();
      const pad = route(page, 'handwriting');
      await expect(pad.getByRole('heading', { name: '把题目写下来' })).toBeVisible();
      const box = (await pad.getByTestId('ink-surface').boundingBox())!;
      // The stroke is placed relative to the surface's box, as mouse coordinates belong to the
      // viewport. The ten steps give the pad intermediate moves instead of a single jump.
      await page.mouse.move(box.x + 40, box.y + 60);
      await page.mouse.down();
      await page.mouse.move(box.x + 200, box.y + 120, { steps: 10 });
      await page.mouse.up();
      await pad.getByRole('button', { name: '写好了' }).click();
      await expect(route(page, 'record')).toBeVisible();
      await route(page, 'record').getByRole('button', { name: '返回' }).click();
      await expect(input.getByRole('heading', { name: '输入题目' })).toBeVisible();
    };
    // Spaces alone count as empty: the first send below has no `text` field. The subject is picked
    // only before the second round, so the first has none either.
    await input.getByRole('textbox', { name: '题目' }).fill('   ');
    await write();
    await input.getByRole('textbox', { name: '题目' }).fill('第 2 问怎么做？');
    await input.getByRole('group', { name: '学科（可以不选，zu会自己判断）' }).getByRole('button', { name: '⚡ 物理' }).click();
    await write();
    expect(sent.map(fields)).toEqual([
      [['source', 'photo']],
      [['text', '第 2 问怎么做？'], ['subject', '物理'], ['source', 'photo']],
    ]);
    expect(sent.map(files)).toEqual([[['image', 'image.jpg']], [['image', 'image.jpg']]]);
  });
});

test.describe('asking: bad answers', () => {
  test('frames that are missing, three numbers, text or out of range give cards without frames', async ({ page, server }) => {
    await loginAs(page, server);
    // The canned body replaces the answer for one solve. Its boxes are, in turn, absent, one
    // number short, made of strings, past the 1000 limit with a bottom of 1200, and valid.
    await server.fault({
      method: 'POST',
      path: '/api/solve',
      times: 1,
      body: JSON.stringify({
        multiple: true,
        image: 'x.png',
        questions: [
          { index: 1, preview: '**第一题** $x^2$' },
          { index: 2, label: 'B', preview: 'b', box_2d: [1, 2, 3] },
          { index: 3, preview: 'c', box_2d: ['0', '0', '500', '500'] },
          { index: 4, preview: 'd', box_2d: [0, 0, 1200, 500] },
          { index: 5, preview: 'e', box_2d: [100, 100, 300, 900] },
        ],
      }),
    });
    await pickFromGallery(page, 600, 1000);
    const solving = route(page, 'solve');
    const cards = solving.getByRole('list', { name: '题目列表' }).getByRole('button');
    // A bad box costs a question its frame but not its card, so all five remain pickable.
    await expect(cards).toHaveCount(5);
    await expect(cards.nth(0)).toContainText('第1题');
    // The preview shows as plain text: the bold stars and the dollar signs are gone, while `x^2`
    // stays as written. The card above falls back to its number because that question has no
    // label; the next one shows its label B.
    await expect(cards.nth(0)).toContainText('第一题 x^2');
    await expect(cards.nth(1)).toContainText('B');
    await expect(solving.getByRole('button', { name: /^图中的/ })).toHaveCount(1);
    // The surviving frame carries the question's own index, 5, not its position among the frames
    // drawn, which would be 1.
    await expect(solving.getByRole('button', { name: /^图中的/ })).toHaveText('5');
  });

  test('a quota answer shows its detail; the retry sends the same text again', async ({ page, server }) => {
    const sent = solveRequests(page);
    await loginAs(page, server);
    await home(page).getByRole('button', { name: /^打字 \/ 说题/ }).click();
    const input = route(page, 'text_input');
    await input.getByRole('textbox', { name: '题目' }).fill('3 + 4 × 2 = ?');
    await server.fault({ method: 'POST', path: '/api/solve', status: 429, detail: '今天的解题次数用完了，明天再来吧', times: 1 });
    await input.getByRole('button', { name: '请zu讲解' }).click();
    const solving = route(page, 'solve');
    await expect(solving.getByText('今天的解题次数用完了，明天再来吧')).toBeVisible();
    await solving.getByRole('button', { name: '再试一次' }).click();
    await expect(route(page, 'record')).toBeVisible();
    // Two equal entries: the retry repeats the whole request, and neither has a subject because
    // none was picked.
    expect(sent.map(fields)).toEqual([
      [['text', '3 + 4 × 2 = ?'], ['source', 'text']],
      [['text', '3 + 4 × 2 = ?'], ['source', 'text']],
    ]);
  });

  test('a question whose sending met an expired login is in the field again after the next login; closing the page discards it', async ({ page, server }) => {
    await loginAs(page, server);
    await home(page).getByRole('button', { name: /^打字 \/ 说题/ }).click();
    const input = route(page, 'text_input');
    await input.getByRole('textbox', { name: '题目' }).fill('解方程 3(x-1)=2x+5');
    await input.getByRole('button', { name: /数学/ }).click();
    // The 401 applies to one solve, so the login that follows works normally. The app answers it
    // by going back to the login page, which the heading check below waits for.
    await server.fault({ method: 'POST', path: '/api/solve', status: 401, detail: '未登录', times: 1 });
    await input.getByRole('button', { name: '请zu讲解' }).click();
    await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();

    await submitLogin(page, server.demo);
    await home(page).getByRole('button', { name: /^打字 \/ 说题/ }).click();
    const again = route(page, 'text_input');
    // Both parts of the draft have to survive the new login: the text here and the pressed subject
    // chip below.
    await expect(again.getByRole('textbox', { name: '题目' })).toHaveValue('解方程 3(x-1)=2x+5');
    await expect(again.getByRole('button', { name: /数学/ })).toHaveAttribute('aria-pressed', 'true');

    // Leaving the text screen itself ends the draft, so opening it again gives an empty field.
    // Coming back to it from a record, as in the first test, keeps the text.
    await again.getByRole('button', { name: '返回' }).click();
    await home(page).getByRole('button', { name: /^打字 \/ 说题/ }).click();
    await expect(route(page, 'text_input').getByRole('textbox', { name: '题目' })).toHaveValue('');
  });
});
