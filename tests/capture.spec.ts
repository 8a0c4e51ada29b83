// The capture flow in Chromium through the capture harness: file inputs for gallery and camera,
// the app's camera view on a desktop browser, the crop screen, and pictures the flow refuses.
import type { Page } from '@playwright/test';
import { handleSquares } from '../src/components/capture/crop_geometry';
import {
  chooser, cropPage, expect, inputAttributes, openCaptureHarness, picked, picture, result, sha256, test,
} from './capture_harness/fixture';
import { PHONE, SIZES, TABLET, toasts } from './fixtures/app';

/**
 * Used by the phone group below, together with touch and mobile emulation, so the page sees a
 * phone's browser there and a desktop one in the other tests.
 */
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

/** Screen box of an element, rounded to whole pixels. */
async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  // boundingBox answers null for an element that is attached but not visible, and the error then
  // names the selector at fault.
  if (!box) throw new Error(`${selector} is not shown`);
  // Position and size are rounded separately, so a far edge worked out from them can be a pixel
  // off: x 10.4 and width 20.4 give 10 + 20 = 30, while the true edge is at 30.8. The comparisons
  // below leave room for that.
  return { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) };
}

// The tests are registered once per size, each in its own describe, because test.use applies to
// the whole enclosing group.
for (const [size, viewport] of SIZES) {
  test.describe(`on a ${size}`, () => {
    test.use({ viewport });

    test('a gallery pick through the file input, framed and cut on the crop screen', async ({ page, captureHarness }) => {
      await openCaptureHarness(page, captureHarness);
      const file = await picture(page, 800, 600, 'image/png');
      const gallery = await chooser(page, '相册');
      // A null capture means the attribute is absent, so a phone offers its pictures instead of
      // going straight to the camera.
      expect(await inputAttributes(gallery)).toEqual({ accept: 'image/*', capture: null, multiple: false });
      await gallery.setFiles(file);

      await expect(cropPage(page).getByRole('heading', { name: '框出要讲的题目' })).toBeVisible();
      // The dark bar's title: white at size 19.
      await expect(cropPage(page).getByRole('heading', { name: '框出要讲的题目' })).toHaveCSS('font-size', '19px');
      await expect(cropPage(page).getByRole('heading', { name: '框出要讲的题目' })).toHaveCSS('color', 'rgb(255, 255, 255)');
      // A PNG that fits the bounds comes through as it is.
      await expect(picked(page)).toHaveText(`选取：png 800×600 ${file.buffer.length} 字节 ${sha256(file.buffer)}`);
      await expect(page.getByAltText('要裁剪的图片')).toBeVisible();

      // The rectangle starts 4 % in from each side; each corner has a 32-pixel touch square on it.
      const shown = await boxOf(page, '.ReactCrop__child-wrapper');
      const selection = await boxOf(page, '.ReactCrop__crop-selection');
      // A precision of -0.5 allows a difference below 10^0.5 / 2, about 1.6 pixels, which covers
      // the rounding in boxOf. For a picture shown 500 wide, the rectangle should start 20 from
      // the left and be 460 wide.
      expect(selection.x - shown.x).toBeCloseTo(shown.width * 0.04, -0.5);
      expect(selection.width).toBeCloseTo(shown.width * 0.92, -0.5);
      expect(selection.height).toBeCloseTo(shown.height * 0.92, -0.5);
      // The expected squares come from the app's own geometry, fed with the selection as it is
      // drawn, so the stylesheet and that function have to agree.
      const squares = handleSquares(selection);
      for (const corner of ['nw', 'ne', 'se', 'sw'] as const) {
        const handle = await boxOf(page, `.ReactCrop__drag-handle.ord-${corner}`);
        expect(Math.abs(handle.x - squares[corner].x)).toBeLessThanOrEqual(1);
        expect(Math.abs(handle.y - squares[corner].y)).toBeLessThanOrEqual(1);
        expect([handle.width, handle.height]).toEqual([32, 32]);
      }
      for (const edge of ['n', 'e', 's', 'w']) await expect(page.locator(`.ReactCrop__drag-handle.ord-${edge}`)).toBeHidden();

      // Drag the lower right corner up and left, then cut: the cut-out is that part of the full picture.
      const se = squares.se;
      // Half of the 32-pixel square is added to reach its centre, where the press is sure to land
      // on the handle.
      await page.mouse.move(se.x + 16, se.y + 16);
      await page.mouse.down();
      // If the corner follows the pointer, the selection shrinks from 92 % to about 62 % of the
      // width and from 92 % to about 67 % of the height, so the cut comes to roughly 496×402 of
      // the 800×600 picture.
      await page.mouse.move(se.x + 16 - shown.width * 0.3, se.y + 16 - shown.height * 0.25, { steps: 5 });
      await page.mouse.up();
      // Measured before the cut is confirmed, because the crop screen is gone afterwards. The
      // expected size follows from what is on screen, not from the distance the mouse moved.
      const dragged = await boxOf(page, '.ReactCrop__crop-selection');
      const expectWidth = Math.round((dragged.width / shown.width) * 800);
      const expectHeight = Math.round((dragged.height / shown.height) * 600);
      await cropPage(page).getByRole('button', { name: '就是这里' }).click();
      // This assertion retries until the line changes from 进行中, whereas textContent below reads
      // once and would otherwise catch the unfinished state.
      await expect(result(page)).toHaveText(/^结果：png \d+×\d+ /);
      // The first entry is the whole match, which Number turns into NaN, hence the skipped slot.
      const [, w, h] = /png (\d+)×(\d+)/.exec((await result(page).textContent()) ?? '')!.map(Number);
      // One screen pixel can stand for several picture pixels: with the picture shown 400 wide it
      // is two of the 800. The tolerance of three absorbs the rounded boxes.
      expect(Math.abs(w - expectWidth)).toBeLessThanOrEqual(3);
      expect(Math.abs(h - expectHeight)).toBeLessThanOrEqual(3);
      await expect(cropPage(page)).toHaveCount(0);
      await expect(toasts(page)).toHaveCount(0);
    });
  });
}

test('"用整张图" returns exactly the bytes the picker delivered', async ({ page, captureHarness }) => {
  await openCaptureHarness(page, captureHarness);
  const file = await picture(page, 1600, 1200, 'image/jpeg');
  await (await chooser(page, '相册')).setFiles(file);
  await expect(picked(page)).toHaveText(/^选取：jpeg 1600×1200 /);
  // The hash is taken from what the picker delivered, not from the chosen file, so this test holds
  // even if the picker re-encodes a JPEG. It is the 64 hex digits that end the line.
  const delivered = /[0-9a-f]{64}$/.exec((await picked(page).textContent()) ?? '')![0];
  await cropPage(page).getByRole('button', { name: '用整张图' }).click();
  // The byte count may stay open in the pattern, since an equal hash already settles the content.
  await expect(result(page)).toHaveText(new RegExp(`^结果：jpeg 1600×1200 \\d+ 字节 ${delivered}$`));
});

test('a huge photo is scaled down to fit 2000 by 2000', async ({ page, captureHarness }) => {
  await openCaptureHarness(page, captureHarness);
  const file = await picture(page, 8000, 6000, 'image/jpeg');
  await (await chooser(page, '相册')).setFiles(file);
  // The scale is the smaller of 2000 / 8000 and 2000 / 6000, so 0.25, which gives 2000×1500.
  // Decoding 48 million pixels can outlast the default wait.
  await expect(picked(page)).toHaveText(/^选取：jpeg 2000×1500 /, { timeout: 30_000 });
  await cropPage(page).getByRole('button', { name: '用整张图' }).click();
  await expect(result(page)).toHaveText(/^结果：jpeg 2000×1500 /);
});

test.describe('files the flow cannot open', () => {
  // It begins like a JPEG and continues as plain text, so it fails at decoding and gets a
  // different reason from the text file, which is no picture at all.
  const damagedJpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF but then nothing that decodes'.repeat(20))]);
  for (const [label, file, reason] of [
    ['a text file', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('这不是图片\n'.repeat(40)) }, '所选文件不是图片'],
    ['a damaged photo', { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: damagedJpeg }, '图片已损坏或格式不受支持'],
  ] as const) {
    test(`${label}: the error toast with the reason, no crop screen`, async ({ page, captureHarness }) => {
      await openCaptureHarness(page, captureHarness);
      await (await chooser(page, '相册')).setFiles(file);
      await expect(toasts(page)).toHaveText('无法打开相机/相册：' + reason);
      // The harness shows 出错 when captureImage rejects, so 无 proves that the flow resolved with
      // nothing after showing its toast.
      await expect(result(page)).toHaveText('结果：无');
      await expect(cropPage(page)).toHaveCount(0);
      // The page still works: the next pick goes through.
      await (await chooser(page, '相册')).setFiles(await picture(page, 300, 200, 'image/png'));
      await expect(cropPage(page).getByRole('button', { name: '用整张图' })).toBeEnabled();
    });
  }
});

test('the source sheet: dismissed yields nothing; "从相册选择" picks, under the caller\'s title', async ({ page, captureHarness }) => {
  await openCaptureHarness(page, captureHarness);
  await page.getByRole('button', { name: '选择来源' }).click();
  // A locator is looked up anew at each use, so this one also serves the second opening of the
  // sheet.
  const sheet = page.getByRole('list', { name: '选择图片来源' });
  // An array checks the number and the order of the buttons as well as their texts.
  await expect(sheet.getByRole('button')).toHaveText(['拍照', '从相册选择']);
  await page.keyboard.press('Escape');
  await expect(result(page)).toHaveText('结果：无');
  await expect(toasts(page)).toHaveCount(0);

  await page.getByRole('button', { name: '选择来源' }).click();
  // The wait for the chooser has to be in place before the click, or the event could pass
  // unnoticed.
  const [gallery] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: '从相册选择' }).click()]);
  expect(await inputAttributes(gallery)).toEqual({ accept: 'image/*', capture: null, multiple: false });
  await gallery.setFiles(await picture(page, 400, 300, 'image/png'));
  await expect(cropPage(page).getByRole('heading', { name: '框出你的作答' })).toBeVisible();
  // Leaving the crop screen with its back control yields nothing, and no message.
  await cropPage(page).getByRole('button', { name: '返回' }).click();
  // Starting the second run set the line to 进行中, so this 无 cannot be left over from the dismissed
  // sheet.
  await expect(result(page)).toHaveText('结果：无');
  await expect(toasts(page)).toHaveCount(0);
});

test.describe('the camera on a phone', () => {
  // These are context options, so they are in force before the harness loads and looks at the
  // browser.
  test.use({ viewport: PHONE, userAgent: ANDROID_UA, hasTouch: true, isMobile: true });

  test('opens through the file input with the rear camera asked for', async ({ page, captureHarness }) => {
    await openCaptureHarness(page, captureHarness);
    const camera = await chooser(page, '相机');
    expect(await inputAttributes(camera)).toEqual({ accept: 'image/*', capture: 'environment', multiple: false });
    await camera.setFiles(await picture(page, 1200, 1600, 'image/jpeg'));
    // A portrait picture whose longer side is within 2000 keeps its pixel size.
    await expect(picked(page)).toHaveText(/^选取：jpeg 1200×1600 /);
    await expect(cropPage(page).getByRole('heading', { name: '框出要讲的题目' })).toBeVisible();
  });
});

test('the camera on a desktop browser without a camera is the file chooser', async ({ page, captureHarness }) => {
  // Set before the harness opens, so the page starts at this size.
  await page.setViewportSize(TABLET);
  await openCaptureHarness(page, captureHarness);
  const camera = await chooser(page, '相机');
  expect(await inputAttributes(camera)).toEqual({ accept: 'image/*', capture: 'environment', multiple: false });
});
