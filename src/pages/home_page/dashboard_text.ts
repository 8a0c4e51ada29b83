// The dashboard's texts that follow from the time, the statistics and the server's release.
import type { Release } from '../../api/account';
import type { Stats } from '../../api/stats';

/** Greeting by the local hour (0 to 23). */
export function greetingFor(hour: number): string {
  if (hour < 6) return '夜深了';
  if (hour < 11) return '早上好';
  if (hour < 13) return '中午好';
  if (hour < 18) return '下午好';
  return '晚上好';
}

/** The line under the greeting: the streak once statistics are known. */
export function streakLine(stats: Stats | null): string {
  if (!stats) return '我是zu，有不会的题就来问我吧';
  return '已连续学习 ' + stats.streak + ' 天 · 今天解了 ' + stats.todaySolve + ' 道题';
}

/** Mistakes due for review; 0 while no statistics are known. */
export function reviewDue(stats: Stats | null): number {
  return stats ? stats.reviewDue : 0;
}

/** The review card's subtitle. */
export function reviewLine(due: number): string {
  return due < 1 ? '今天没有要复习的' : due + ' 道题等你复习';
}

/** True when the server's release is newer than this app's build. */
export function isNewer(release: Release, build: number): boolean {
  return release.build > build;
}

/** The update card's subtitle: the release notes, or how to update. */
export function updateNotes(release: Release): string {
  return release.notes.trim() === '' ? '点右边按钮下载安装' : release.notes;
}
