// The camera of the capture flow on a desktop browser with a camera (Chromium's fake one): the
// app's own camera view, and the file chooser when the camera may not be used.
import base from '../playwright.config';
import { chooser, cropPage, expect, inputAttributes, openCaptureHarness, picked, picture, test } from './capture_harness/fixture';
import { TABLET, toasts } from './fixtures/app';

/**
 * Setting launchOptions replaces the whole object, so the configuration's own options and
 * arguments are read here and merged back in below.
 */
const launch = base.use?.launchOptions ?? {};
// The flag supplies a fake camera but does not grant permission to use it, which is why the first
// test grants it and the second can go without.
test.use({ viewport: TABLET, launchOptions: { ...launch, args: [...(launch.args ?? []), '--use-fake-device-for-media-stream'] } });

test('the app\'s camera view takes the picture, scaled to fit, and turns the camera off', async ({ page, context, captureHarness }) => {
  // Granted before the page asks. Each test has its own context, so the grant does not carry over
  // to the next one.
  await context.grantPermissions(['camera']);
  await openCaptureHarness(page, captureHarness);
  await page.getByRole('button', { name: '相机', exact: true }).click();
  const view = page.getByTestId('camera-page');
  await expect(view.getByRole('heading', { name: '拍照' })).toBeVisible();
  const shutter = view.getByRole('button', { name: '拍照' });
  await expect(shutter).toBeEnabled();
  await shutter.click();
  await expect(cropPage(page)).toBeVisible();
  await expect(picked(page)).toHaveText(/^选取：jpeg \d+×\d+ /);
  // The fake camera's resolution is not pinned down, so the checks cover just the limits: the
  // longer side within 2000 and neither side empty.
  const [, w, h] = /(\d+)×(\d+)/.exec((await picked(page).textContent()) ?? '')!.map(Number);
  expect(Math.max(w, h)).toBeLessThanOrEqual(2000);
  expect(Math.min(w, h)).toBeGreaterThan(0);
  await expect(view).toHaveCount(0);
  // This count is taken once without retrying, so it has to follow the wait for the view to
  // disappear.
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
});

test('without the camera permission it falls back to the file chooser', async ({ page, captureHarness }) => {
  await openCaptureHarness(page, captureHarness);
  // The helper clicks a single time, so the chooser has to open from the same tap that asked for
  // the camera.
  const camera = await chooser(page, '相机');
  expect(await inputAttributes(camera)).toEqual({ accept: 'image/*', capture: 'environment', multiple: false });
  await camera.setFiles(await picture(page, 640, 480, 'image/png'));
  await expect(cropPage(page)).toBeVisible();
  await expect(page.getByTestId('camera-page')).toHaveCount(0);
});

test('a refused camera when the chooser needs a new tap: the toast, and the view offers the chooser', async ({ page, captureHarness }) => {
  // The tap that opened the view no longer counts by the time the camera has been refused.
  await page.addInitScript(() => {
    // The browser defines userActivation as a getter on the prototype, so it is overridden there,
    // and in an init script so that it is in place before the app's code runs.
    Object.defineProperty(Navigator.prototype, 'userActivation', { configurable: true, get: () => ({ isActive: false, hasBeenActive: true }) });
  });
  await openCaptureHarness(page, captureHarness);
  // A plain click, because the chooser helper would wait for a file chooser that does not open
  // here.
  await page.getByRole('button', { name: '相机', exact: true }).click();
  const view = page.getByTestId('camera-page');
  // The reason's wording is left open, but some text must follow the colon.
  await expect(toasts(page)).toHaveText(/^无法打开相机\/相册：\S/);
  await expect(view.getByRole('button', { name: '选择图片文件' })).toBeVisible();
  await expect(view.getByRole('button', { name: '拍照' })).toBeDisabled();
});
