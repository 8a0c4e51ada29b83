import { expect, test } from './fixtures/server';
import { mainNav, openLogin, submitLogin, toasts } from './fixtures/app';

test('a 401 while the login is still in progress does not silence a later one', async ({ page, server }) => {
  await openLogin(page, server);
  // The first request after the login is rejected while the login page is still up: the
  // shell opens with the failure shown.
  await server.fault({ method: 'GET', path: '/api/auth/me', status: 401, detail: '未登录', times: 1 });
  await submitLogin(page, server.demo);
  await expect(mainNav(page)).toBeVisible();
  await expect(page.getByText('登录已过期，请重新登录', { exact: true })).toBeVisible();
  await expect(toasts(page)).toHaveCount(0);

  // The next 401 with the same token ends the session.
  await server.fault({ method: 'GET', path: '/api/auth/me', status: 401, detail: '未登录', times: 1 });
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
  await expect(mainNav(page)).toHaveCount(0);
  await expect(toasts(page)).toHaveCount(1);
  await expect(toasts(page)).toHaveText('登录已过期，请重新登录');
  await expect(page.locator('[data-route]')).toHaveCount(1);
});
