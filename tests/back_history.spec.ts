// The browser's back button against the real navigator: whatever the app did to its routes, each
// back press closes exactly the top route, and only a press on the first route leaves the page.
import type { Page } from '@playwright/test';
import { expect, test } from './component_harness/fixture';
import { expectRoutes, RouteModel, runStep, topRoute, type Step } from './component_harness/routes';

/** The page before the harness in the tab's history: where a back press that leaves arrives. */
const BEFORE = 'about:blank';

/** Presses back once per route above the first, each closing the top one, then once to leave. */
async function expectBackWalksDown(page: Page, model: RouteModel): Promise<void> {
  while (model.stack.length > 1) {
    await page.goBack();
    model.apply('浏览器返回');
    await expectRoutes(page, model);
  }
  await page.goBack();
  await expect(page).toHaveURL(BEFORE);
}

async function runSteps(page: Page, steps: Step[], model: RouteModel): Promise<void> {
  for (const step of steps) {
    await runStep(page, step);
    model.apply(step);
    await expectRoutes(page, model);
  }
}

/**
 * Clicks a button of the top route and presses back in the same task, before any traversal
 * lands. A press that leaves the page may end the script before it answers.
 */
async function clickThenBack(page: Page, button: string, backs = 1): Promise<void> {
  const pressed = page.evaluate(
    ({ name, count }) => {
      const regions = [...document.querySelectorAll('section[aria-label]')].filter((s) => !s.closest('[inert]') && !s.closest('[aria-hidden="true"]'));
      const target = [...regions[0].querySelectorAll('button')].find((b) => b.textContent === name);
      if (!target) throw new Error(`no button ${name}`);
      target.click();
      for (let i = 0; i < count; i++) history.back();
    },
    { name: button, count: backs },
  );
  await pressed.catch((error: unknown) => {
    if (!String(error).includes('Execution context was destroyed')) throw error;
  });
}

test.describe('the back button mirrors the route stack', () => {
  test.beforeEach(async ({ page, componentHarness }) => {
    await page.goto(BEFORE);
    await page.goto(componentHarness.url);
    await expect(topRoute(page)).toHaveAccessibleName('首页');
  });

  const SEQUENCES: { what: string; steps: Step[] }[] = [
    { what: 'a page closes and opens the next at once', steps: ['打开页面', '关闭后打开页面'] },
    { what: 'a sheet closes and opens a page at once', steps: ['打开底部面板', '关闭后打开页面'] },
    { what: 'a sheet over a page closes and opens a page at once', steps: ['打开页面', '打开底部面板', '关闭后打开页面'] },
    { what: 'a page closes and opens a sheet at once', steps: ['打开页面', '打开页面', '关闭后打开底部面板'] },
    { what: 'a dialog closes and opens a page at once', steps: ['打开页面', '打开对话框', '关闭后打开页面'] },
    { what: 'twice in a row', steps: ['打开页面', '关闭后打开页面', '关闭后打开页面'] },
    { what: 'a page closes and the next opens a task later', steps: ['打开页面', '打开页面', '关闭后稍后打开页面'] },
    { what: 'all routes close and a page opens at once', steps: ['打开页面', '打开底部面板', '打开页面', '全部关闭后打开页面'] },
    { what: 'the route beneath is removed and a page opens at once', steps: ['打开页面', '打开对话框', '移除下层后打开页面'] },
    { what: 'the route beneath is removed', steps: ['打开页面', '打开页面', '移除下层'] },
    { what: 'a page is replaced by a page', steps: ['打开页面', '换成页面'] },
    { what: 'a sheet is replaced by a page', steps: ['打开页面', '打开底部面板', '换成页面'] },
    { what: 'a dialog is replaced by a sheet, then closed', steps: ['打开对话框', '换成底部面板', '关闭'] },
    { what: 'routes close by their buttons and open again', steps: ['打开页面', '关闭', '打开底部面板', '关闭', '打开页面', '打开页面'] },
  ];

  for (const { what, steps } of SEQUENCES) {
    test(`after: ${what}`, async ({ page }) => {
      const model = new RouteModel();
      await runSteps(page, steps, model);
      await expectBackWalksDown(page, model);
    });
  }

  test('two quick back presses close two routes', async ({ page }) => {
    const model = new RouteModel();
    await runSteps(page, ['打开页面', '打开底部面板', '打开页面'], model);
    await page.evaluate(() => {
      history.back();
      history.back();
    });
    model.apply('浏览器返回');
    model.apply('浏览器返回');
    await expectRoutes(page, model);
    await expectBackWalksDown(page, model);
  });

  test('a back press while a close-and-open is still under way closes the opened route', async ({ page }) => {
    const model = new RouteModel();
    await runSteps(page, ['打开页面', '打开页面'], model);
    await clickThenBack(page, '关闭后打开页面');
    model.apply('关闭后打开页面');
    model.apply('浏览器返回');
    await expectRoutes(page, model);
    await expectBackWalksDown(page, model);
  });

  for (const button of ['关闭后打开页面', '全部关闭后打开页面'] as const) {
    test(`two back presses while "${button}" is under way close the opened route and the one below`, async ({ page }) => {
      const model = new RouteModel();
      await runSteps(page, ['打开页面', '打开页面', '打开页面'], model);
      await clickThenBack(page, button, 2);
      model.apply(button);
      model.apply('浏览器返回');
      model.apply('浏览器返回');
      if (model.stack.length) {
        await expectRoutes(page, model);
        await expectBackWalksDown(page, model);
      } else {
        // Only the first route was left for the second press: it left the page.
        await expect(page).toHaveURL(BEFORE);
      }
    });
  }

  test('two back presses while a page closes and the next is still to open: each closes one route, whenever it lands', async ({ page }) => {
    await runSteps(page, ['打开页面', '打开页面', '打开页面'], new RouteModel());
    await clickThenBack(page, '关闭后稍后打开页面', 2);
    // The presses close the routes shown when they land: the one below and the new one, or the
    // two below when both land before the new one opens.
    const shown = async () => (await page.locator('section[aria-label]').evaluateAll((all) => all.map((s) => s.getAttribute('aria-label') ?? ''))).join(' / ');
    // Once the new page has opened, the first of these is where the presses end.
    const settled = async () => ((await page.evaluate(() => window.__routesOpened())) === 4 ? shown() : '');
    await expect.poll(settled).toMatch(/^首页 \/ 页面 (1|4)$/);
    const model = new RouteModel();
    model.stack = (await settled()).split(' / ');
    await expectRoutes(page, model);
    await expectBackWalksDown(page, model);
  });

  test('a reload on a pushed route starts on the first route, and one back press leaves', async ({ page }) => {
    await runSteps(page, ['打开页面', '打开底部面板', '打开页面'], new RouteModel());
    await page.reload();
    const model = new RouteModel();
    await expectRoutes(page, model);
    await runSteps(page, ['打开页面'], model);
    await expectBackWalksDown(page, model);
  });

  test('a forward press into a closed route is undone', async ({ page }) => {
    const model = new RouteModel();
    await runSteps(page, ['打开页面', '打开页面', '浏览器返回'], model);
    await page.goForward();
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.lumoraBack)).toBe(1);
    await expectRoutes(page, model);
    await expectBackWalksDown(page, model);
  });
});
