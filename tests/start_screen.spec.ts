// The first screen before and after the code it loads apart from its own script.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { openLogin, passwordField } from './fixtures/app';

// Runs in two phases split by release(). Until then the tooltip script stays pending and the
// buttons must work without it; afterwards the same buttons must gain tooltips and keep their
// names.
test('the login page names and runs its icon buttons before the tooltip code arrives, then shows tooltips', async ({ page, server }) => {
  // The promise runs its executor at once, so release is set before it is used. The compiler
  // cannot see that, hence the assertion.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let heldRequests = 0;
  // Depends on the build naming this chunk Tooltip- plus a suffix. The route is set before the
  // page opens, so the request cannot slip past it.
  await page.route(/\/assets\/Tooltip-[^/]*\.js$/, async (route) => {
    heldRequests += 1;
    await held;
    await route.continue();
  });
  await openLogin(page, server);
  // The first use of the page starts the load.
  await page.getByRole('button', { name: '服务器设置', exact: true }).click();
  // One held request shows that the load has begun and is still waiting, so the checks up to
  // release() run without the tooltip code.
  await expect.poll(() => heldRequests).toBe(1);

  // Named as the tooltip names them: the discover button's wrapper carries the title too.
  await expect(page.getByRole('button', { name: '查找局域网服务器' })).toBeVisible();
  await expect(page.locator('span[aria-label="查找局域网服务器"]')).toHaveCount(1);
  await passwordField(page).fill('secret');
  await page.getByRole('button', { name: '显示密码' }).click();
  await expect(passwordField(page)).toHaveAttribute('type', 'text');
  await expect(page.getByRole('tooltip')).toHaveCount(0);

  release();
  const hide = page.getByRole('button', { name: '隐藏密码' });
  // Nothing signals when the loaded code takes over, so the hover is repeated. Moving to the
  // corner first makes each try a fresh entry, and the short timeout lets a failed try end soon.
  await expect(async () => {
    await page.mouse.move(0, 0);
    await hide.hover();
    await expect(page.getByRole('tooltip')).toHaveText('隐藏密码', { timeout: 1000 });
  }).toPass();
  await expect(page.locator('span[aria-label="查找局域网服务器"]')).toHaveCount(1);
  await hide.click();
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
});

/** What the login page looks like, read from the computed styles of its parts. */
function looks(page: Page) {
  return page.evaluate(() => {
    const pick = (el: Element | null, keys: string[]) => {
      // A missing part gives null, so one that disappears after a reload shows as a difference and
      // not as an exception.
      if (!el) return null;
      const style = getComputedStyle(el);
      return keys.map((k) => style.getPropertyValue(k)).join(' | ');
    };
    const login = [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === '登录') ?? null;
    return {
      title: pick(document.querySelector('h1'), ['font-size', 'font-weight', 'color', 'margin-top']),
      card: pick(document.querySelector('.MuiCard-root'), ['border-radius', 'background-color', 'padding-top', 'box-shadow']),
      field: pick(document.querySelector('.MuiFilledInput-root'), ['border-radius', 'background-color', 'min-height', 'padding-left']),
      label: pick(document.querySelector('.MuiInputLabel-root'), ['color', 'transform', 'font-size']),
      login: pick(login, ['background-color', 'color', 'border-radius', 'height', 'font-weight', 'font-size']),
      background: pick(document.querySelector('[data-testid="login-background"]'), ['background-image', 'display', 'min-height']),
    };
  });
}

/** Rules the style engine made itself on this page (not taken over from the last start). */
const rulesMade = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion="css"]')].reduce((n, s) => n + (s.sheet?.cssRules.length ?? 0), 0));
/**
 * Tags filled on the page itself carry exactly "css". The space in this selector picks those that
 * list style names after it, which are the ones taken over.
 */
const takenOver = (page: Page) => page.locator('style[data-emotion^="css "]');
/**
 * Gives null when nothing is stored or the entry has no release, so a test can poll for the first
 * save.
 */
const keptRelease = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('lumora-styles') ?? 'null') as { release?: string } | null)?.release ?? null);

test('a start takes over the styles the last start made and looks the same; styles of another release are made again', async ({ page, server }) => {
  await openLogin(page, server);
  // The reload must wait until the styles are stored, or there would be nothing to take over.
  await expect.poll(() => keptRelease(page)).not.toBeNull();
  const first = await looks(page);
  const madeFirst = await rulesMade(page);
  expect(madeFirst).toBeGreaterThan(50);
  await expect(takenOver(page)).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
  await expect(takenOver(page)).toHaveCount(1);
  // Some rules may still be made, but under a fifth: with 200 on the first start, fewer than 40.
  expect(await rulesMade(page)).toBeLessThan(madeFirst / 5);
  expect(await looks(page)).toEqual(first);
  // The form still works with the styles taken over.
  await passwordField(page).fill('secret');
  await page.getByRole('button', { name: '显示密码' }).click();
  await expect(passwordField(page)).toHaveAttribute('type', 'text');

  await page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('lumora-styles')!) as { release: string };
    // Only the release changes and the stored styles stay intact, so refusing them can rest on
    // nothing but the release.
    localStorage.setItem('lumora-styles', JSON.stringify({ ...kept, release: 'an older release' }));
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
  await expect(takenOver(page)).toHaveCount(0);
  expect(await rulesMade(page)).toBeGreaterThan(50);
  expect(await looks(page)).toEqual(first);
  // The entry is replaced some time after the start, so the check polls until the outdated release
  // is gone.
  await expect.poll(() => keptRelease(page)).not.toBe('an older release');
});
