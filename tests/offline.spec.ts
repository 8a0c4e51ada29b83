/*
 * Checks how the app starts when the server is unreachable, slow, failing or answering with wrong
 * types, and that it can be installed. The start-up tests are repeated for the sizes in SIZES.
 * Those that go offline first log in, wait for the service worker and for the saved answers, and
 * only then cut the network and reload, because the reload can show just what was kept before. The
 * slow, failing and malformed cases set faults on the server fixture after the login and reload
 * into them. The last two tests read the manifest through the page's own link and compare it with
 * fixed values and with the rendered page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { SIZES, startAnswersSaved, loginAs, mainNav } from './fixtures/app';

const OFFLINE_BANNER = '📴 离线模式：现在看到的是之前保存的内容';

function greeting(page: Page) {
  return page.locator('[data-tab="0"]').getByRole('heading', { level: 2 }).first();
}

/**
 * The ready promise only says that a worker is active. It may not have taken over this page yet,
 * so the controller is polled as well.
 */
async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

for (const [size, viewport] of SIZES) {
  test.describe(`start-up on a ${size}`, () => {
    test.use({ viewport });

    test('after a first visit the installed app starts with the server unreachable and shows saved data', async ({ page, context, server }) => {
      await loginAs(page, server);
      await expect(greeting(page)).toContainText('演示同学');
      await serviceWorkerInControl(page);
      await startAnswersSaved(page);

      await context.setOffline(true);
      await page.reload();
      await expect(mainNav(page)).toBeVisible();
      // The filter allows for hidden copies of the banner; one visible copy is required. After the
      // return online the count must be zero, hidden copies included.
      await expect(page.getByText(OFFLINE_BANNER).filter({ visible: true })).toBeVisible();
      await expect(greeting(page)).toContainText('演示同学');
      await expect(page.getByText('连不上服务器', { exact: true })).toHaveCount(0);
      // The service worker answers no server resource: those fail while offline.
      const answers = await page.evaluate(() =>
        Promise.all(['/api/auth/me', '/images/a.png', '/diagram/1'].map((path) => fetch(path).then((r) => r.status, () => 'failed'))),
      );
      // A rejected fetch gives 'failed', while an answer made up from a cache would give a status
      // number here.
      expect(answers).toEqual(['failed', 'failed', 'failed']);

      // Back online, the next refresh reaches the server itself again.
      await context.setOffline(false);
      await page.reload();
      await expect(mainNav(page)).toBeVisible();
      await expect(page.getByText(OFFLINE_BANNER)).toHaveCount(0);
    });

    test('a name saved online greets the pupil on the next start offline', async ({ page, context, server }) => {
      await loginAs(page, server);
      await serviceWorkerInControl(page);
      await startAnswersSaved(page);
      await mainNav(page).getByRole('button', { name: '设置', exact: true }).click();
      const name = page.locator('[data-tab="3"]').getByRole('textbox', { name: '称呼' });
      await name.fill('小明');
      await name.press('Enter');
      // The answer of the save is kept before the screens hear of it.
      await mainNav(page).getByRole('button', { name: '首页', exact: true }).click();
      // This wait also guards the next step: once the new name is on screen the saved answer has
      // been kept, so the network may go.
      await expect(greeting(page)).toContainText('小明');

      await context.setOffline(true);
      await page.reload();
      await expect(page.getByText(OFFLINE_BANNER).filter({ visible: true })).toBeVisible();
      await expect(greeting(page)).toContainText('小明');
    });

    test('the shell shows at once while the server is slow to answer', async ({ page, server }) => {
      await loginAs(page, server);
      // Both start-up answers are held back for 30 seconds, so a shell that shows sooner cannot
      // have waited for them.
      await server.fault({ method: 'GET', path: '/api/auth/me', delayMs: 30_000 });
      await server.fault({ method: 'GET', path: '/api/settings', delayMs: 30_000 });
      await page.reload();
      await expect(mainNav(page)).toBeVisible();
      // The pattern fixes only the end, the general address used without a name, and leaves the
      // opening words free.
      await expect(greeting(page)).toHaveText(/，同学！$/);
    });

    test('a failing refresh shows the shell with the error; retry recovers', async ({ page, server }) => {
      await loginAs(page, server);
      // Only the user request fails; the settings are still answered. The detail text must reach
      // the screen word for word.
      await server.fault({ method: 'GET', path: '/api/auth/me', status: 500, detail: '数据库维护中' });
      await page.reload();
      await expect(mainNav(page)).toBeVisible();
      await expect(page.getByText('连不上服务器', { exact: true })).toBeVisible();
      await expect(page.getByText('数据库维护中', { exact: true })).toBeVisible();
      // The fault has to go before the tap, or the retry would meet the same 500.
      await server.clearFaults();
      await page.getByRole('button', { name: '重试' }).click();
      await expect(page.getByText('连不上服务器', { exact: true })).toHaveCount(0);
      await expect(greeting(page)).toContainText('演示同学');
    });
  });
}

test.describe('answers of wrong types', () => {
  test('user and settings with wrong types or missing keys show the fallbacks', async ({ page, server }) => {
    await loginAs(page, server);
    // Valid JSON objects with wrong fields: a number for the name, a list for the role, a string
    // for the usage. Together with the settings below, no usable name is left, so the greeting
    // falls back.
    await server.fault({ method: 'GET', path: '/api/auth/me', body: '{"user": {"display_name": 7, "role": ["admin"]}, "usage": "lots"}' });
    await server.fault({ method: 'GET', path: '/api/settings', body: '{"student_name": 42, "grade": [1], "announcement": null, "auto_mistake": "yes"}' });
    await page.reload();
    await expect(mainNav(page)).toBeVisible();
    await expect(greeting(page)).toHaveText(/，同学！$/);
    await expect(page.getByText('连不上服务器', { exact: true })).toHaveCount(0);
  });

  test('an answer that is not an object is recorded as an error, and the shell stays', async ({ page, server }) => {
    await loginAs(page, server);
    // Here the top level itself is wrong, a list in place of an object. Unlike single bad fields,
    // this must be reported.
    await server.fault({ method: 'GET', path: '/api/settings', body: '[1, 2, 3]' });
    await page.reload();
    await expect(mainNav(page)).toBeVisible();
    await expect(page.getByText('服务器返回的数据格式不对', { exact: true })).toBeVisible();
  });
});

test('the app is installable: manifest in Chinese with the brand colours and loadable icons', async ({ page, server }) => {
  await page.goto(server.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifest = await (await page.request.get(new URL(href!, server.url).href)).json();
  expect(manifest).toMatchObject({
    name: 'Lumora',
    short_name: 'Lumora',
    lang: 'zh-CN',
    display: 'standalone',
    theme_color: '#FFF8EC',
    background_color: '#FFF8EC',
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  for (const [sizes, purpose] of [['192x192', 'any'], ['512x512', 'any'], ['192x192', 'maskable'], ['512x512', 'maskable']]) {
    // Both fields are compared whole, so an icon declared with the joint purpose "any maskable"
    // would satisfy neither search.
    const icon = icons.find((i) => i.sizes === sizes && i.purpose === purpose);
    expect(icon, `${sizes} ${purpose}`).toBeTruthy();
    // An icon's address is relative to the manifest, not to the page, so it is resolved in two
    // steps.
    const answer = await page.request.get(new URL(icon!.src, new URL(href!, server.url)).href);
    expect(answer.headers()['content-type']).toContain('image/png');
  }
  await expect(page).toHaveTitle('Lumora');
  expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
});

test('the status bar takes the screens\' cream background, in the page and in the manifest', async ({ page, server }) => {
  await page.goto(server.url);
  await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(new URL(href!, server.url).href)).json();
  const meta = await page.locator('meta[name="theme-color"]').getAttribute('content');
  // The background the theme gives the page, as #RRGGBB.
  const background = await page.evaluate(() => {
    // The computed colour has the form "rgb(255, 248, 236)". Its three numbers become FF, F8 and
    // EC; the padding keeps a small value such as 5 as "05".
    const [r, g, b] = getComputedStyle(document.body).backgroundColor.match(/\d+/g)!.map(Number);
    return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase();
  });
  expect(background).toBe('#FFF8EC');
  // Hex colours may be written in either case, so both sides are raised to capitals. A missing
  // meta element gives undefined and fails the comparison.
  expect([meta?.toUpperCase(), String(manifest.theme_color).toUpperCase()]).toEqual([background, background]);
  expect(await page.locator('meta[name="apple-mobile-web-app-status-bar-style"]').getAttribute('content')).toBe('default');
});
