// The handwriting pad in Chromium through the input harness: the toolbar's states, the question
// panel, and the exported picture (size, white background, no guide lines, the eraser's white).
import type { Page } from '@playwright/test';
import { PHONE, TABLET, toasts } from './fixtures/app';
import { expect, openHarness, result, test } from './input_harness/fixture';
import { QUESTION_WORDS } from './input_harness/texts';

function surface(page: Page) {
  return page.getByTestId('ink-surface');
}

/**
 * Playwright returns null for an element that is not visible, so the throw turns that into a named
 * failure and callers get a plain box. The box is measured anew on each call because the export
 * test resizes the window between uses.
 */
async function surfaceBox(page: Page) {
  const box = await surface(page).boundingBox();
  if (!box) throw new Error('no writing surface');
  return box;
}

/** Drags the mouse over the surface between two points given in surface pixels. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  // The mouse takes viewport coordinates, so the surface's corner is added to both points. A
  // surface at (0, 56) turns the point [40, 60] into (40, 116).
  const box = await surfaceBox(page);
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  // Twelve steps send intermediate moves, so the pad receives a path instead of one jump to the
  // end.
  await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 12 });
  await page.mouse.up();
}

/**
 * Without `exact`, Playwright also accepts names that merely contain the text.
 */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/**
 * The Record type makes callers state all three buttons, so a check can't silently leave one out.
 * The expectations retry, which gives the toolbar time to follow the last stroke or tap.
 */
async function expectEnabled(page: Page, states: Record<'撤销' | '重做' | '清空', boolean>): Promise<void> {
  for (const [name, enabled] of Object.entries(states)) {
    if (enabled) await expect(button(page, name)).toBeEnabled();
    else await expect(button(page, name)).toBeDisabled();
  }
}

test('undo, redo and clear follow the strokes; "写好了" on an empty pad asks for writing; back returns nothing', async ({ page, server }) => {
  await openHarness(page, server);
  await button(page, '手写题目').click();
  await expect(page.getByRole('heading', { name: '把题目写下来' })).toBeVisible();
  // This pad was opened with a title and no question, so it must not show the panel that the
  // answering test looks for.
  await expect(page.getByRole('region', { name: '题目' })).toHaveCount(0);
  await expectEnabled(page, { 撤销: false, 重做: false, 清空: false });

  await button(page, '写好了').click();
  await expect(toasts(page)).toHaveText('还没有写内容哦');
  await expect(surface(page)).toBeVisible();

  await drag(page, [40, 60], [200, 90]);
  await expectEnabled(page, { 撤销: true, 重做: false, 清空: true });
  await button(page, '撤销').click();
  await expectEnabled(page, { 撤销: false, 重做: true, 清空: false });
  // Redo followed by undo leaves the pad empty again with one stroke waiting to be redone. The
  // next drag therefore starts from a filled redo history, and the disabled redo button after it
  // shows that a new stroke discards that history.
  await button(page, '重做').click();
  await button(page, '撤销').click();
  await drag(page, [40, 160], [200, 190]);
  await expectEnabled(page, { 撤销: true, 重做: false, 清空: true });
  await button(page, '清空').click();
  // Undo is disabled too: clearing drops the history and can't itself be undone.
  await expectEnabled(page, { 撤销: false, 重做: false, 清空: false });

  // Leaving by the back button closes the pad without a picture, which the harness reports as
  // cancelled.
  await button(page, '返回').click();
  await expect(result(page)).toHaveText('取消了');
});

test('answering shows the question with its formula above the surface, folding away on "收起"', async ({ page, server }) => {
  await openHarness(page, server);
  await button(page, '手写作答').click();
  await expect(page.getByRole('heading', { name: '手写作答' })).toBeVisible();
  const panel = page.getByRole('region', { name: '题目' });
  await expect(panel).toContainText('📌 题目');
  await expect(panel).toContainText(QUESTION_WORDS);
  // The formula is typeset.
  await expect(panel.locator('.katex').first()).toBeVisible();
  await panel.getByRole('button', { name: '收起' }).click();
  await expect(panel).not.toContainText(QUESTION_WORDS);
  // The button is looked up inside the panel, so folding has to hide the question's words while
  // keeping the region itself.
  await panel.getByRole('button', { name: '展开' }).click();
  await expect(panel).toContainText(QUESTION_WORDS);
});

/**
 * RGBA as read back from the decoded PNG; the last 255 means the background is opaque, not just
 * transparent over a white page.
 */
const WHITE = [255, 255, 255, 255];

test.describe('export', () => {
  test('a 360 × 500 surface gives a 720 × 1000 PNG on white without guide lines; the eraser leaves white', async ({ page, server }) => {
    await page.setViewportSize(PHONE);
    await openHarness(page, server);
    await button(page, '手写（检查）').click();
    // The surface fills what the bars leave: size the window so that it is 360 × 500.
    const first = await surfaceBox(page);
    // Window size minus surface size is what the bars take, and that is added to the wanted size.
    // If the surface is 140 pixels shorter than the window, the new height is 140 + 500 = 640.
    await page.setViewportSize({ width: Math.round(PHONE.width + 360 - first.width), height: Math.round(PHONE.height + 500 - first.height) });
    // Layout follows the resize a little later, so the size is polled. The pixel positions below
    // depend on exactly 360 × 500.
    await expect.poll(async () => surfaceBox(page).then((b) => [b.width, b.height])).toEqual([360, 500]);

    // A horizontal stroke at y = 100, then an eraser stroke down x = 180, crossing it at (180,
    // 100).
    await drag(page, [40, 100], [320, 100]);
    await page.getByRole('button', { name: '橡皮' }).click();
    await drag(page, [180, 60], [180, 140]);
    // What the screen shows, drawn piece by piece, is what a full redraw paints.
    expect(await page.evaluate(() => window.__ink.screenDiffers())).toBe(0);

    await button(page, '写好了').click();
    await expect(result(page)).toHaveText('图片 720×1000');
    // PNG pixels are twice the surface's: [120, 200] is the surface point (60, 100) on the stroke,
    // and [360, 200] is the crossing at (180, 100).
    const png = await page.evaluate(() =>
      window.__ink.png([
        [20, 96], [700, 97], [360, 960], // guide rows 48 and 480, away from the ink
        [120, 200], // the ink
        [360, 200], // where the eraser crossed it
      ]),
    );
    expect(png).not.toBeNull();
    // The colours come back in the order of the points asked for.
    const [guideLeft, guideRight, guideLow, ink, erased] = png!.rgba;
    expect([guideLeft, guideRight, guideLow, erased]).toEqual([WHITE, WHITE, WHITE, WHITE]);
    // A dark red channel is enough to tell ink from white, without tying the test to the exact ink
    // colour.
    expect(ink[0]).toBeLessThan(80);
    // The harness answers -1 when there is no PNG, so 0 also proves that one was compared. It uses
    // the surface size stored as the pad closed, so this has to come after the export.
    expect(await page.evaluate(() => window.__ink.exportDiffers())).toBe(0);
  });

  test('on a tablet the PNG is twice the surface', async ({ page, server }) => {
    await page.setViewportSize(TABLET);
    await openHarness(page, server);
    await button(page, '手写（检查）').click();
    // Measured while the pad is still open, since the surface is gone by the time the result line
    // is read.
    const box = await surfaceBox(page);
    await drag(page, [100, 100], [600, 300]);
    await button(page, '写好了').click();
    await expect(result(page)).toHaveText(`图片 ${Math.round(2 * box.width)}×${Math.round(2 * box.height)}`);
    expect(await page.evaluate(() => window.__ink.exportDiffers())).toBe(0);
  });
});

test.describe('on a 360-pixel phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the title fits beside the pad\'s buttons, all of them on screen', async ({ page, server }) => {
    await openHarness(page, server);
    await button(page, '手写题目').click();
    const title = page.getByRole('heading', { name: '把题目写下来' });
    await expect(title).toBeVisible();
    // A title that is cut off has content wider than its box, which makes scrollWidth exceed
    // clientWidth.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    for (const name of ['返回', '撤销', '重做', '清空', '写好了']) {
      const box = (await button(page, name).boundingBox())!;
      // The name is part of the compared array so that a failure says which button is wrong. A
      // button at x = 330 that is 36 wide ends at 366 and fails the first check.
      expect([name, box.x >= 0 && box.x + box.width <= 360, box.width >= 36 && box.height >= 36]).toEqual([name, true, true]);
    }
  });
});
