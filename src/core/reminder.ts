// The daily review reminder: one local notification a day, kept in the device preferences.
import { getPlatform, type Platform } from '../platform/platform';
import { firstOccurrence } from './reminder_time';


export interface ReminderSetting {
  enabled: boolean;
  hour: number;
  minute: number;
}

const notificationId = 1001;
const fallbackZone = 'Asia/Shanghai';

const keyOn = 'reminder_on';
const keyHour = 'reminder_hour';
const keyMinute = 'reminder_minute';

function validZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function inRange(value: number | null, max: number, fallback: number): number {
  return value !== null && Number.isInteger(value) && value >= 0 && value <= max ? value : fallback;
}

/** Reminder logic over one platform and clock; the app uses the shared instance behind `Reminder`. */
export class ReminderService {
  private _initialised = false;
  private _zone = fallbackZone;

  constructor(
    private readonly _platform: () => Platform,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The zone used for the daily time, known after the first `set`. */
  get timeZone(): string {
    return this._zone;
  }

  private async _init(): Promise<void> {
    if (this._initialised) return;
    const platform = this._platform();
    let zone = fallbackZone;
    try {
      const found = await platform.device.timeZone();
      if (typeof found === 'string' && validZone(found)) zone = found;
    } catch {
      // unknown zone: keep the fallback
    }
    this._zone = zone;
    await platform.notifications.initialize();
    this._initialised = true;
  }

  async load(): Promise<ReminderSetting> {
    const prefs = this._platform().preferences;
    const [on, hour, minute] = await Promise.all([prefs.getBool(keyOn), prefs.getInt(keyHour), prefs.getInt(keyMinute)]);
    return { enabled: on === true, hour: inRange(hour, 23, 19), minute: inRange(minute, 59, 30) };
  }

  /** True when carried out; false when notifications are not permitted. */
  async set(enabled: boolean, hour: number, minute: number): Promise<boolean> {
    await this._init();
    const platform = this._platform();
    const prefs = platform.preferences;
    await prefs.setBool(keyOn, enabled);
    await prefs.setInt(keyHour, hour);
    await prefs.setInt(keyMinute, minute);
    await platform.notifications.cancel(notificationId);
    if (!enabled) return true;
    const answer = await platform.notifications.requestPermission();
    if (answer === 'denied') return false;
    await platform.notifications.scheduleDaily({
      id: notificationId,
      title: '🦉 zu提醒你复习啦',
      body: '今天的错题复习还没做哦，花 10 分钟巩固一下吧！',
      channelId: 'review',
      channelName: '复习提醒',
      channelDescription: '每天提醒复习错题',
      firstAt: firstOccurrence(this._now(), this._zone, hour, minute),
      hour,
      minute,
    });
    return true;
  }

  /** Re-arms the reminder at start-up; never fails. */
  async restore(): Promise<void> {
    try {
      const setting = await this.load();
      if (setting.enabled) await this.set(true, setting.hour, setting.minute);
    } catch {
      // start-up never fails because of the reminder
    }
  }
}

const shared = new ReminderService(getPlatform);

export const Reminder = {
  load: (): Promise<ReminderSetting> => shared.load(),
  set: (enabled: boolean, hour: number, minute: number): Promise<boolean> => shared.set(enabled, hour, minute),
  restore: (): Promise<void> => shared.restore(),
};
