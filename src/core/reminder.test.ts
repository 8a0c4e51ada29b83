/*
 * Runs ReminderService against the in-memory platform with a fixed clock, then reads back what the
 * platform recorded: stored preferences, scheduled and cancelled notifications, and whether
 * notifications were initialised. Each case builds its own platform and service through setup, so
 * no state passes between cases. Within a case the order of calls matters, because set stores the
 * preferences and cancels the old reminder before it asks for permission and schedules.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { ReminderService } from './reminder';

/**
 * The default clock stands at 20:00 in Shanghai, already past the default reminder time of 19:30.
 * It never advances, so the expected first reminder can be written as an exact instant.
 */
function setup(options: MemoryPlatformOptions = {}, now = Date.parse('2025-05-10T20:00:00+08:00')) {
  const platform = createMemoryPlatform(options);
  const reminder = new ReminderService(() => platform, () => now);
  return { platform, reminder };
}

describe('Reminder', () => {
  // Only a stored true enables the reminder, so empty preferences load as off. Hour and minute are
  // checked separately: 25 is above 23 and becomes 19, while -1 is below 0 and becomes 30.
  test.each([
    [{}, { enabled: false, hour: 19, minute: 30 }],
    [{ reminder_on: true, reminder_hour: 7, reminder_minute: 5 }, { enabled: true, hour: 7, minute: 5 }],
    [{ reminder_on: false, reminder_hour: 25, reminder_minute: -1 }, { enabled: false, hour: 19, minute: 30 }],
  ])('load with %o gives %o', async (preferences, expected) => {
    const { reminder } = setup({ preferences });
    expect(await reminder.load()).toEqual(expected);
  });

  // At 20:00 the time has passed, so the first reminder falls on the 11th; at 19:29 it is still a
  // minute ahead. At exactly 19:30 it stays on the same day, because an occurrence equal to now
  // still counts.
  test.each([
    ['2025-05-10T20:00:00+08:00', '2025-05-11T19:30:00+08:00'],
    ['2025-05-10T19:29:00+08:00', '2025-05-10T19:30:00+08:00'],
    ['2025-05-10T19:30:00+08:00', '2025-05-10T19:30:00+08:00'],
  ])('set(true, 19, 30) at %s schedules the first reminder for %s', async (now, first) => {
    const { platform, reminder } = setup({}, Date.parse(now));
    expect(await reminder.set(true, 19, 30)).toBe(true);
    expect(platform.notificationsInitialized()).toBe(true);
    // Comparing the whole list also proves that a single notification was scheduled. The id must
    // stay the same between calls, since set cancels the previous reminder by it.
    expect(platform.scheduledNotifications()).toEqual([
      {
        id: 1001,
        title: '🦉 zu提醒你复习啦',
        body: '今天的错题复习还没做哦，花 10 分钟巩固一下吧！',
        channelId: 'review',
        channelName: '复习提醒',
        channelDescription: '每天提醒复习错题',
        firstAt: Date.parse(first),
        hour: 19,
        minute: 30,
      },
    ]);
    expect(platform.storedPreferences()).toEqual({ reminder_on: true, reminder_hour: 19, reminder_minute: 30 });
  });

  // The clock reads 20:00 in Berlin, which is 02:00 on the 11th in Shanghai. Both zones would pick
  // the 11th, but 19:30 is 17:30 UTC in Berlin and 11:30 UTC in Shanghai, so the instant shows
  // which zone was used.
  test('uses the device time zone', async () => {
    const { platform, reminder } = setup({ timeZone: 'Europe/Berlin' }, Date.parse('2025-05-10T20:00:00+02:00'));
    await reminder.set(true, 19, 30);
    expect(reminder.timeZone).toBe('Europe/Berlin');
    expect(platform.scheduledNotifications()[0].firstAt).toBe(Date.parse('2025-05-11T19:30:00+02:00'));
  });

  // null fails the string check, and the made-up name makes Intl.DateTimeFormat throw. 10:00 UTC
  // is 18:00 in Shanghai, so 19:30 is still to come that day.
  test.each([null, 'Not/AZone'])('falls back to Asia/Shanghai when the zone is %s', async (timeZone) => {
    const { platform, reminder } = setup({ timeZone }, Date.parse('2025-05-10T10:00:00Z'));
    await reminder.set(true, 19, 30);
    expect(reminder.timeZone).toBe('Asia/Shanghai');
    expect(platform.scheduledNotifications()[0].firstAt).toBe(Date.parse('2025-05-10T19:30:00+08:00'));
  });

  test('set(false) cancels a scheduled reminder and stores off', async () => {
    const { platform, reminder } = setup();
    await reminder.set(true, 19, 30);
    expect(await reminder.set(false, 19, 30)).toBe(true);
    expect(platform.scheduledNotifications()).toEqual([]);
    // Each set call cancels before it looks at enabled, so switching on and then off leaves the id
    // here twice.
    expect(platform.cancelledNotifications).toEqual([1001, 1001]);
    expect(platform.storedPreferences().reminder_on).toBe(false);
  });

  test('changing the time while off stores it and schedules nothing', async () => {
    const { platform, reminder } = setup();
    expect(await reminder.set(false, 7, 5)).toBe(true);
    expect(platform.scheduledNotifications()).toEqual([]);
    expect(await reminder.load()).toEqual({ enabled: false, hour: 7, minute: 5 });
  });

  test('a refused permission gives false, keeps reminder_on true and the next start asks again', async () => {
    const { platform, reminder } = setup({ notificationPermission: 'denied' });
    expect(await reminder.set(true, 19, 30)).toBe(false);
    expect(platform.scheduledNotifications()).toEqual([]);
    // The choice is stored before permission is asked, so a refusal does not undo it and restore
    // can try again.
    expect(platform.storedPreferences().reminder_on).toBe(true);

    platform.switches.notificationPermission = 'granted';
    // A second service on the same platform stands for the next start: it shares the stored
    // preferences but has to initialise afresh.
    const next = new ReminderService(() => platform, () => Date.parse('2025-05-10T20:00:00+08:00'));
    await next.restore();
    expect(platform.scheduledNotifications().map((n) => n.id)).toEqual([1001]);
  });

  // Only the answer 'denied' stops scheduling; null goes on like a grant.
  test('an answer without a decision counts as permitted', async () => {
    const { platform, reminder } = setup({ notificationPermission: null });
    expect(await reminder.set(true, 8, 0)).toBe(true);
    expect(platform.scheduledNotifications()).toHaveLength(1);
  });

  test('initialises once', async () => {
    const { platform, reminder } = setup({ timeZone: 'Europe/Berlin' });
    await reminder.set(true, 19, 30);
    // The zone is read during the first set and kept by the instance, so a later change of the
    // device zone goes unnoticed until a new service is made.
    platform.switches.timeZone = 'America/New_York';
    await reminder.set(true, 19, 30);
    expect(reminder.timeZone).toBe('Europe/Berlin');
  });

  test('restore re-arms only when enabled', async () => {
    const off = setup({ preferences: { reminder_on: false } });
    await off.reminder.restore();
    // With the reminder off, restore ends after load and never reaches set, so nothing is
    // initialised or cancelled.
    expect(off.platform.notificationsInitialized()).toBe(false);
    expect(off.platform.cancelledNotifications).toEqual([]);

    const on = setup({ preferences: { reminder_on: true, reminder_hour: 6, reminder_minute: 45 } });
    await on.reminder.restore();
    expect(on.platform.scheduledNotifications().map((n) => [n.hour, n.minute])).toEqual([[6, 45]]);
  });

  test('restore swallows failures', async () => {
    const { platform, reminder } = setup({ preferences: { reminder_on: true } });
    // Scheduling is the last step of set, so the error arises after the preferences are written,
    // and restore has to catch it.
    platform.notifications.scheduleDaily = async () => {
      throw new Error('no scheduler');
    };
    await expect(reminder.restore()).resolves.toBeUndefined();
  });
});
