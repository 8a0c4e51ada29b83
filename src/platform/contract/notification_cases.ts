// Cases every Notifications passes on a fresh schedule. What is scheduled is read through the
// implementation's own view of it (`pendingIds`); moments lie a day ahead, so nothing shows.
import type { DailyNotification, Notifications } from '../platform';
import type { ContractCase } from './contract_case';

export interface NotificationSubject {
  notifications: Notifications;
  /** Ids of the scheduled notifications, in any order. */
  pendingIds(): number[];
}

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/**
 * Only the id and the hour vary. `firstAt` is one day after the call whatever the hour says, so
 * the two need not agree.
 */
function reminder(id: number, hour = 19): DailyNotification {
  return {
    id, title: '🦉 zu提醒你复习啦', body: '今天的错题复习还没做哦，花 10 分钟巩固一下吧！', channelId: 'review',
    channelName: '复习提醒', channelDescription: '每天提醒复习错题', firstAt: Date.now() + DAY_MS, hour, minute: 30,
  };
}

/**
 * Sorts a copy, leaving the implementation's array alone. The comparison is numeric because the
 * default order goes by text and would put 1001 before 7.
 */
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);

export const notificationCases: ContractCase<NotificationSubject>[] = [
  {
    name: 'scheduling an id again replaces it; cancel forgets only that id',
    async run({ notifications, pendingIds }) {
      await notifications.initialize();
      await notifications.scheduleDaily(reminder(1001));
      // The same id at another hour: a schedule that added instead of replacing would list 1001
      // twice.
      await notifications.scheduleDaily(reminder(1001, 20));
      await notifications.scheduleDaily(reminder(7));
      const both = sorted(pendingIds());
      await notifications.cancel(1001);
      return [both, sorted(pendingIds())];
    },
    expected: [[7, 1001], [7]],
  },
  {
    name: 'cancelling an id never scheduled is quiet; initializing again keeps the schedule',
    async run({ notifications, pendingIds }) {
      await notifications.initialize();
      await notifications.cancel(1001);
      await notifications.scheduleDaily(reminder(1001));
      // Initializing a second time must not clear what was scheduled after the first.
      await notifications.initialize();
      const kept = sorted(pendingIds());
      await notifications.cancel(1001);
      return [kept, pendingIds()];
    },
    expected: [[1001], []],
  },
  {
    name: 'a permission answer is granted, denied or no decision needed',
    async run({ notifications }) {
      // Null stands for no decision needed. `includes` does not take undefined for null, so an
      // implementation that returns nothing fails.
      return ['granted', 'denied', null].includes(await notifications.requestPermission());
    },
    expected: true,
  },
];
