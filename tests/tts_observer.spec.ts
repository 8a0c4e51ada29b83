// Read-aloud against the real navigator: which route changes stop it and which do not, driven
// through the component harness like a pupil would.
import type { Page } from '@playwright/test';
import { expect, test } from './component_harness/fixture';
import { expectRoutes, RouteModel, runStep, topRoute, type Step } from './component_harness/routes';

/**
 * Takes one snapshot of the page's audio state at the moment of the call, so the helpers below
 * poll it instead of asserting on a single answer.
 */
const audioPlaying = (page: Page) => page.evaluate(() => window.__audioPlaying());

/**
 * Returns only once the button has changed to its stop label and sound is playing. Without that
 * wait, a case that expects a stop could pass with nothing to stop.
 */
async function startReading(page: Page): Promise<void> {
  await topRoute(page).getByRole('button', { name: '读给我听' }).click();
  // The pointer moves on, so the button's tooltip goes away.
  await page.mouse.move(0, 0);
  await expect(topRoute(page).getByRole('button', { name: '停止朗读' })).toBeVisible();
  await expect.poll(() => audioPlaying(page)).toBe(true);
}

/**
 * Checks the label on whichever route is on top now, which may not be the one where reading began:
 * after opening a dialog, the dialog's own button must show 停止朗读 while the audio goes on.
 */
async function expectReading(page: Page, playing: boolean): Promise<void> {
  await expect(topRoute(page).getByRole('button', { name: playing ? '停止朗读' : '读给我听' })).toBeVisible();
  await expect.poll(() => audioPlaying(page)).toBe(playing);
}

interface Case {
  /**
   * Becomes part of the test title, so it has to differ from case to case: Playwright rejects
   * duplicate titles in a file.
   */
  what: string;
  /** Steps before read-aloud starts on the top route. */
  before: Step[];
  step: Step;
  /**
   * True when the step must silence the audio, false when reading must carry on through it.
   */
  stops: boolean;
}

/**
 * Reading survives a sheet or dialog opening on top, a dialog closing or giving way to another
 * dialog, and a route being removed beneath a dialog. Sheets are not symmetrical: opening one
 * keeps reading, but closing one, or putting one in a dialog's place, stops it.
 */
const CASES: Case[] = [
  { what: 'pushing a page', before: [], step: '打开页面', stops: true },
  { what: 'pushing a page over a sheet', before: ['打开底部面板'], step: '打开页面', stops: true },
  { what: 'opening a sheet', before: [], step: '打开底部面板', stops: false },
  { what: 'opening a sheet over a page', before: ['打开页面'], step: '打开底部面板', stops: false },
  { what: 'opening a dialog', before: [], step: '打开对话框', stops: false },
  { what: 'opening a dialog over a sheet', before: ['打开底部面板'], step: '打开对话框', stops: false },
  { what: 'popping a page', before: ['打开页面'], step: '关闭', stops: true },
  { what: 'popping a sheet', before: ['打开底部面板'], step: '关闭', stops: true },
  { what: 'popping a sheet over a page', before: ['打开页面', '打开底部面板'], step: '关闭', stops: true },
  { what: 'closing a dialog', before: ['打开对话框'], step: '关闭', stops: false },
  { what: 'closing a dialog over a sheet', before: ['打开底部面板', '打开对话框'], step: '关闭', stops: false },
  { what: 'replacing a page by a sheet', before: ['打开页面'], step: '换成底部面板', stops: true },
  { what: 'replacing a sheet by a page', before: ['打开底部面板'], step: '换成页面', stops: true },
  { what: 'replacing a page by a page', before: ['打开页面'], step: '换成页面', stops: true },
  { what: 'replacing a sheet by a sheet', before: ['打开底部面板'], step: '换成底部面板', stops: true },
  { what: 'replacing a dialog by a page', before: ['打开对话框'], step: '换成页面', stops: true },
  { what: 'replacing a dialog by a sheet', before: ['打开对话框'], step: '换成底部面板', stops: true },
  { what: 'replacing a sheet by a dialog', before: ['打开底部面板'], step: '换成对话框', stops: true },
  { what: 'replacing a page by a dialog', before: ['打开页面'], step: '换成对话框', stops: true },
  { what: 'replacing a dialog by a dialog', before: ['打开对话框'], step: '换成对话框', stops: false },
  { what: 'removing a page beneath a dialog', before: ['打开页面', '打开对话框'], step: '移除下层', stops: false },
  { what: 'removing a sheet beneath a dialog', before: ['打开底部面板', '打开对话框'], step: '移除下层', stops: false },
  { what: 'the back button on a page', before: ['打开页面'], step: '浏览器返回', stops: true },
  { what: 'the back button on a sheet', before: ['打开底部面板'], step: '浏览器返回', stops: true },
  { what: 'the back button on a dialog', before: ['打开对话框'], step: '浏览器返回', stops: false },
  { what: 'the back button on a dialog over a page', before: ['打开页面', '打开对话框'], step: '浏览器返回', stops: false },
];

test.describe('read-aloud on route changes', () => {
  test.beforeEach(async ({ page, componentHarness }) => {
    await page.goto(componentHarness.url);
    await expect(topRoute(page)).toHaveAccessibleName('首页');
  });

  for (const c of CASES) {
    test(`${c.what} ${c.stops ? 'stops' : 'keeps'} read-aloud`, async ({ page }) => {
      const model = new RouteModel();
      // The routes are compared after each step, so reading starts on the intended top route. For
      // "popping a sheet over a page", that is the sheet, with the page and 首页 beneath it.
      for (const step of c.before) {
        await runStep(page, step);
        model.apply(step);
        await expectRoutes(page, model);
      }
      await startReading(page);
      await runStep(page, c.step);
      model.apply(c.step);
      // Comes before the reading check: a case that keeps reading would otherwise pass on the
      // state from before the step.
      await expectRoutes(page, model);
      await expectReading(page, !c.stops);
    });
  }

  test('the image viewer is a page: it stops read-aloud, and its back button and the browser back close it', async ({ page }) => {
    const viewer = page.getByTestId('image-viewer');
    // Both rounds share one page, so the first must end on 首页 with reading off, or the second
    // finds no 读给我听 button to press.
    for (const close of ['返回', '浏览器返回'] as const) {
      await startReading(page);
      await topRoute(page).getByRole('button', { name: '查看图片' }).click();
      await expect(viewer.getByRole('img', { name: '题目图片' })).toBeVisible();
      // The viewer is not matched by topRoute, so while it is open the audio is polled directly;
      // expectReading would find no button.
      await expect(topRoute(page)).toHaveCount(0);
      await expect.poll(() => audioPlaying(page)).toBe(false);

      if (close === '返回') await viewer.getByRole('button', { name: '返回' }).click();
      else await page.goBack();
      await expect(viewer).toHaveCount(0);
      await expect(topRoute(page)).toHaveAccessibleName('首页');
      await expectReading(page, false);
      // Either way no history entry is left behind for the back button.
      await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.lumoraBack ?? 0)).toBe(0);
    }
  });
});
