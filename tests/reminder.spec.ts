import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { loginAs, tab } from './fixtures/app';

// Records the notifications the page shows (directly or through the service worker).
function recordNotifications(page: Page) {
  return page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __shown: string[] }).__shown = shown;
    const Native = window.Notification;
    class Recording extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(title + '|' + (options?.body ?? ''));
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording, configurable: true, writable: true });
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions) {
      shown.push(title + '|' + (options?.body ?? ''));
      return show.call(this, title, options);
    };
  });
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
const reminderText = '🦉 zu提醒你复习啦|今天的错题复习还没做哦，花 10 分钟巩固一下吧！';

test('the reminder shows at its local time, and a new start re-arms it', async ({ page, context, server }) => {
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: new Date('2025-05-10T19:25:00+08:00') });
  await recordNotifications(page);
  await loginAs(page, server);
  await tab(page, '设置').click();
  const reminder = page.getByRole('switch', { name: '每天提醒复习错题' });
  await reminder.click();
  await expect(reminder).toBeChecked();

  await page.clock.fastForward('03:00'); // 19:28
  expect(await shown(page)).toEqual([]);
  await page.clock.fastForward('03:00'); // 19:31
  await expect.poll(() => shown(page)).toEqual([reminderText]);

  // Next day, after a new start: armed again from the stored setting.
  await page.clock.setSystemTime(new Date('2025-05-11T19:00:00+08:00'));
  await page.reload();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  expect(await shown(page)).toEqual([]);
  await page.clock.fastForward('31:00');
  await expect.poll(() => shown(page)).toEqual([reminderText]);
});

test('a reminder switched off is not shown', async ({ page, context, server }) => {
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: new Date('2025-05-10T19:25:00+08:00') });
  await recordNotifications(page);
  await loginAs(page, server);
  await tab(page, '设置').click();
  const reminder = page.getByRole('switch', { name: '每天提醒复习错题' });
  await reminder.click();
  await expect(reminder).toBeChecked();
  await reminder.click();
  await expect(reminder).not.toBeChecked();
  await page.clock.fastForward('10:00');
  expect(await shown(page)).toEqual([]);
});
