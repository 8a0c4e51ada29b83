/*
 * Moves a simulated browser clock past the reminder time and checks which notifications appear.
 * Init scripts wrap the notification calls before the app loads, and each wrapper notes its
 * arguments in a list on window, then lets the real call go on. A test grants the permission and
 * sets the clock before login, turns the switch on in the settings, moves time on and reads the
 * list back. The last test also runs the service worker's click handler, with focusing and opening
 * windows replaced by recorders.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { loginAs, tab } from './fixtures/app';

// Records the notifications the page shows (directly or through the service worker).
function recordNotifications(page: Page) {
  // An init script runs again on every navigation, ahead of the page's own scripts. The list is
  // therefore empty after a reload, and the first test depends on that to see only the second
  // day's reminder.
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
    // Code that reads the global now gets the recording class. Static members such as permission
    // still work, because the class inherits them from the native one.
    Object.defineProperty(window, 'Notification', { value: Recording, configurable: true, writable: true });
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions) {
      shown.push(title + '|' + (options?.body ?? ''));
      // The registration has to be passed on as this, or the native method would throw.
      return show.call(this, title, options);
    };
  });
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
/**
 * Title and body joined by "|", the form in which both wrappers store them.
 */
const reminderText = '🦉 zu提醒你复习啦|今天的错题复习还没做哦，花 10 分钟巩固一下吧！';

test('the reminder shows at its local time, and a new start re-arms it', async ({ page, context, server }) => {
  await context.grantPermissions(['notifications']);
  // The clock is installed before the app loads, so timers it sets from the start run on simulated
  // time.
  await page.clock.install({ time: new Date('2025-05-10T19:25:00+08:00') });
  await recordNotifications(page);
  await loginAs(page, server);
  await tab(page, '设置').click();
  const reminder = page.getByRole('switch', { name: '每天提醒复习错题' });
  await reminder.click();
  await expect(reminder).toBeChecked();

  // The reminder time is 19:30 unless changed. Three minutes from 19:25 give 19:28, still too
  // early; three more give 19:31, just past it.
  await page.clock.fastForward('03:00'); // 19:28
  expect(await shown(page)).toEqual([]);
  await page.clock.fastForward('03:00'); // 19:31
  // Showing a notification is asynchronous, hence the poll. The exact list also rules out a
  // duplicate.
  await expect.poll(() => shown(page)).toEqual([reminderText]);

  // Next day, after a new start: armed again from the stored setting.
  await page.clock.setSystemTime(new Date('2025-05-11T19:00:00+08:00'));
  // The reload drops the timers of the first day, so the 19:30 reminder can only come from one set
  // at start. Moving on 31 minutes from 19:00 gives 19:31.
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
  // Ten minutes from 19:25 reach 19:35, beyond the time at which the reminder would have shown.
  await page.clock.fastForward('10:00');
  expect(await shown(page)).toEqual([]);
});

test('a reminder shown through the service worker carries the launcher icon; tapping it brings the app forward', async ({ page, context, server }) => {
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: new Date('2025-05-10T19:25:00+08:00') });
  await page.addInitScript(() => {
    const icons: string[] = [];
    (window as unknown as { __icons: string[] }).__icons = icons;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions) {
      icons.push(String(options?.icon));
      return show.call(this, title, options);
    };
  });
  // The wait begins before login loads the app and is awaited later; started afterwards, it could
  // miss the event.
  const worker = context.waitForEvent('serviceworker');
  await loginAs(page, server);
  await page.clock.fastForward(5000);
  const sw = await worker;
  // Resolves once a worker is active, so the reminder can go through its registration.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await tab(page, '设置').click();
  const reminder = page.getByRole('switch', { name: '每天提醒复习错题' });
  await reminder.click();
  await expect(reminder).toBeChecked();
  await page.clock.fastForward('06:00');
  await expect.poll(() => page.evaluate(() => (window as unknown as { __icons: string[] }).__icons)).toEqual(['/icons/icon-192.png']);
  // Fetching the path proves that it leads to a PNG and isn't answered with something else, such
  // as an HTML page.
  const icon = await page.request.get(new URL('/icons/icon-192.png', server.url).href);
  expect(icon.headers()['content-type']).toContain('image/png');

  // The worker's own handler, as a tap on the notification runs it.
  const tap = () => sw.evaluate(async () => {
    // The worker's own globals (this file is typed for pages).
    const scope = self as unknown as {
      location: Location;
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      WindowClient: { prototype: { focus(this: { url: string }): Promise<unknown> } };
      Clients: { prototype: { openWindow(url: string): Promise<unknown> } };
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const calls: string[] = [];
    scope.WindowClient.prototype.focus = function (this: { url: string }) {
      calls.push('focus ' + new URL(this.url).pathname);
      return Promise.resolve(this);
    };
    scope.Clients.prototype.openWindow = function (url: string) {
      calls.push('open ' + new URL(url, scope.location.href).pathname);
      return Promise.resolve(null);
    };
    const [notification] = await scope.registration.getNotifications({ tag: '1001' });
    if (!notification) return ['no notification'];
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    // The handler does its work asynchronously after the dispatch, so this waits up to 50 × 20 ms,
    // one second, for its first call.
    for (let i = 0; i < 50 && calls.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 20));
    // Counted again after the click: "left 0" means that the handler closed the notification.
    const left = await scope.registration.getNotifications({ tag: '1001' });
    return [...calls, 'left ' + left.length];
  });
  expect(await tap()).toEqual(['focus /', 'left 0']);

  // With no window of the app open, the tap opens the app.
  await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.showNotification('🦉 zu提醒你复习啦', { tag: '1001' })));
  // The worker belongs to the browser context and outlives the page, so the same tap can run with
  // no window left to focus.
  await page.close();
  expect(await tap()).toEqual(['open /', 'left 0']);
});
