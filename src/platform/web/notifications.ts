// Daily notifications with the Notification API, as far as the web allows: the schedule is a
// timer that lives only while a page of the app is open, so nothing is delivered while the
// browser is closed and no exact alarms exist (the native build schedules with the system).
// The schedule is kept in storage: start-up (initialize) re-arms it, and an occurrence missed
// by less than an hour (a reload, a short close) is shown late instead of dropped. Shown through
// the service worker's registration when one is active (the only way on Android), else with
// `new Notification`; a tap on one shown by the worker is handled there (public/notification_click.js).
import type { DailyNotification, Notifications, PermissionAnswer } from '../platform';
import { openStorage } from './preferences';

const SCHEDULE_KEY = 'lumora:notifications';
/** The launcher icon, shown on every notification. */
const NOTIFICATION_ICON = '/icons/icon-192.png';
const LATE_GRACE_MS = 60 * 60 * 1000;
// Timers wake at least this often, so a sleeping computer or a throttled tab is caught up.
const MAX_WAIT_MS = 60 * 1000;

interface StoredSchedule {
  id: number;
  title: string;
  body: string;
  hour: number;
  minute: number;
  /** Next moment to show it, ms since 1970 UTC. */
  nextAt: number;
}

/** The first moment after `afterMs` at hour:minute local time. */
export function nextDailyAfter(afterMs: number, hour: number, minute: number): number {
  const d = new Date(afterMs);
  d.setHours(hour, minute, 0, 0);
  if (d.getTime() <= afterMs) {
    d.setDate(d.getDate() + 1);
    d.setHours(hour, minute, 0, 0);
  }
  return d.getTime();
}

export class WebNotifications implements Notifications {
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly _storage: Storage | Map<string, string> = openStorage(),
    private readonly _now: () => number = () => Date.now(),
  ) {}

  async initialize(): Promise<void> {
    for (const entry of this._load()) this._arm(entry);
  }

  async requestPermission(): Promise<PermissionAnswer> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission === 'granted') return 'granted';
    const answer = await new Promise<NotificationPermission>((resolve) => {
      // Older Safari answers through the callback only.
      const result = Notification.requestPermission(resolve) as Promise<NotificationPermission> | undefined;
      result?.then(resolve, () => resolve('denied'));
    });
    // A dismissed prompt ('default') is no permission: the web has no "no decision needed".
    return answer === 'granted' ? 'granted' : 'denied';
  }

  async scheduleDaily(n: DailyNotification): Promise<void> {
    const entry: StoredSchedule = { id: n.id, title: n.title, body: n.body, hour: n.hour, minute: n.minute, nextAt: n.firstAt };
    this._save([...this._load().filter((e) => e.id !== n.id), entry]);
    this._arm(entry);
  }

  async cancel(id: number): Promise<void> {
    this._disarm(id);
    this._save(this._load().filter((e) => e.id !== id));
    const registration = await this._registration();
    const shown = await registration?.getNotifications({ tag: String(id) }).catch(() => []);
    for (const n of shown ?? []) n.close();
  }

  /** Schedules as stored, for start-up code and tests. */
  pending(): StoredSchedule[] {
    return this._load();
  }

  private _load(): StoredSchedule[] {
    try {
      const raw = this._storage instanceof Map ? this._storage.get(SCHEDULE_KEY) : this._storage.getItem(SCHEDULE_KEY);
      const list: unknown = raw ? JSON.parse(raw) : [];
      return Array.isArray(list) ? list.filter(isSchedule) : [];
    } catch {
      return [];
    }
  }

  private _save(list: StoredSchedule[]): void {
    if (list.length === 0) {
      if (this._storage instanceof Map) this._storage.delete(SCHEDULE_KEY);
      else this._storage.removeItem(SCHEDULE_KEY);
      return;
    }
    const text = JSON.stringify(list);
    if (this._storage instanceof Map) this._storage.set(SCHEDULE_KEY, text);
    else this._storage.setItem(SCHEDULE_KEY, text);
  }

  private _disarm(id: number): void {
    const timer = this._timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(id);
  }

  private _arm(entry: StoredSchedule): void {
    this._disarm(entry.id);
    const wait = entry.nextAt - this._now();
    if (wait > 0) {
      this._timers.set(entry.id, setTimeout(() => this._arm(entry), Math.min(wait, MAX_WAIT_MS)));
      return;
    }
    const now = this._now();
    if (now - entry.nextAt <= LATE_GRACE_MS) void this._show(entry);
    const next = { ...entry, nextAt: nextDailyAfter(now, entry.hour, entry.minute) };
    this._save([...this._load().filter((e) => e.id !== entry.id), next]);
    this._arm(next);
  }

  private async _registration(): Promise<ServiceWorkerRegistration | undefined> {
    try {
      return (await navigator.serviceWorker?.getRegistration()) ?? undefined;
    } catch {
      return undefined;
    }
  }

  private async _show(entry: StoredSchedule): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options: NotificationOptions = { body: entry.body, tag: String(entry.id), icon: NOTIFICATION_ICON };
    try {
      const registration = await this._registration();
      if (registration?.active) {
        await registration.showNotification(entry.title, options);
        return;
      }
      const shown = new Notification(entry.title, options);
      shown.onclick = () => {
        window.focus();
        shown.close();
      };
    } catch {
      // Best effort: a refused notification is simply not shown.
    }
  }
}

function isSchedule(v: unknown): v is StoredSchedule {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return typeof e.id === 'number' && typeof e.title === 'string' && typeof e.body === 'string'
    && Number.isInteger(e.hour) && Number.isInteger(e.minute) && typeof e.nextAt === 'number';
}
