// The first screen before and after the code it loads apart from its own script.
import { expect, test } from './fixtures/server';
import { openLogin, passwordField } from './fixtures/app';

test('the login page names and runs its icon buttons before the tooltip code arrives, then shows tooltips', async ({ page, server }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let heldRequests = 0;
  await page.route(/\/assets\/Tooltip-[^/]*\.js$/, async (route) => {
    heldRequests += 1;
    await held;
    await route.continue();
  });
  await openLogin(page, server);
  // The first use of the page starts the load.
  await page.getByRole('button', { name: '服务器设置', exact: true }).click();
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
  await expect(async () => {
    await page.mouse.move(0, 0);
    await hide.hover();
    await expect(page.getByRole('tooltip')).toHaveText('隐藏密码', { timeout: 1000 });
  }).toPass();
  await expect(page.locator('span[aria-label="查找局域网服务器"]')).toHaveCount(1);
  await hide.click();
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
});
