/*
 * Checks that the app leaves its offline mode by itself once the server or the network is back,
 * without loading the page again. Two tests abort the API calls in the browser and later lift the
 * block; the third takes the whole browser context offline and relies on the service worker. Each
 * sets a mark on the window after its last deliberate load and looks for it at the end, since a
 * reload would wipe it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { startAnswersSaved, loginAs, mainNav, tab, toasts } from './fixtures/app';

const OFFLINE_BANNER = '📴 离线模式：现在看到的是之前保存的内容';
/**
 * Also the key for lifting the block: unroute has to be given the same pattern as route.
 */
const API = '**/api/**';

function greeting(page: Page) {
  return page.locator('[data-tab="0"]').getByRole('heading', { level: 2 }).first();
}

/** The server's resources refuse connections, as when the server has stopped. */
async function serverGone(page: Page): Promise<void> {
  // Calls to the API fail while the page's own files still load, so a reload brings up the app and
  // not a browser error.
  await page.route(API, (route) => route.abort('connectionrefused'));
}

/** Marks the page, so a later check tells whether it was loaded again. */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __sameLoad: boolean }).__sameLoad = true;
  });
}

/**
 * After a reload the mark is undefined, and the strict comparison turns that into false.
 */
async function samePage(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad === true);
}

test.describe('reconnecting by itself', () => {
  // Requests go straight to the page's routes, not through the service worker.
  test.use({ serviceWorkers: 'block' });

  test('started with the server gone, the app shows saved data; when the server is back the banner goes without a reload', async ({ page, server }) => {
    await loginAs(page, server);
    await expect(greeting(page)).toContainText('演示同学');
    // The start's answers are saved before the server goes.
    await startAnswersSaved(page);

    await serverGone(page);
    await page.reload();
    await expect(mainNav(page)).toBeVisible();
    await expect(page.getByText(OFFLINE_BANNER).filter({ visible: true })).toBeVisible();
    await expect(greeting(page)).toContainText('演示同学');
    // Marked after the reload above, which would have erased it; from here on the page must stay
    // loaded.
    await markPage(page);

    await page.unroute(API);
    // The next retry may be the second one (10 s after the first) on a slow machine.
    await expect(page.getByText(OFFLINE_BANNER)).toHaveCount(0, { timeout: 25_000 });
    await tab(page, '设置').click();
    await expect(page.getByRole('img', { name: '已连接' })).toBeVisible();
    expect(await samePage(page)).toBe(true);
  });

  test('the server going away while the app shows online: a failed action turns the app offline, and it comes back by itself', async ({ page, server }) => {
    await loginAs(page, server);
    await tab(page, '设置').click();
    await expect(page.getByRole('img', { name: '已连接' })).toBeVisible();
    await markPage(page);

    await serverGone(page);
    await page.getByRole('button', { name: '修改密码' }).click();
    const dialog = page.getByRole('dialog', { name: '修改密码' });
    // The real password and two equal entries of exactly six characters satisfy the form, so the
    // attempt gets as far as the blocked request.
    await dialog.getByLabel('原密码').fill(server.demo.password);
    await dialog.getByLabel('新密码（至少 6 位）').fill('abc123');
    await dialog.getByLabel('再输一次').fill('abc123');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toasts(page)).toHaveText('连不上服务器，请检查网络');
    await expect(page.getByRole('img', { name: '离线' })).toBeVisible();

    await page.unroute(API);
    await expect(page.getByRole('img', { name: '已连接' })).toBeVisible({ timeout: 25_000 });
    expect(await samePage(page)).toBe(true);
  });
});

test('offline in the installed app: the network coming back ends the offline mode without a reload', async ({ page, context, server }) => {
  await loginAs(page, server);
  // A worker that is ready may not control this page yet, so the controller is polled for as well
  // before the network is cut.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Unlike the blocked routes above, this cuts off the page's own files too, so the reload has to
  // be served by the worker.
  await context.setOffline(true);
  await page.reload();
  await expect(mainNav(page)).toBeVisible();
  await expect(page.getByText(OFFLINE_BANNER).filter({ visible: true })).toBeVisible();
  await markPage(page);

  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_BANNER)).toHaveCount(0);
  await expect(greeting(page)).toContainText('演示同学');
  expect(await samePage(page)).toBe(true);
});
