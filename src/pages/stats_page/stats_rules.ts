// Pure rules of the statistics page: the accuracy text, the chart's days, scale and labels, the
// subject bars.
import type { DailyCount, SubjectMistakes } from '../../api/stats';

const CHART_DAYS = 14;

/** Rounds to a whole number, halves away from zero (12.5 gives 13, -12.5 gives -13). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** "-" without practice, else the share right in whole percent. */
export function accuracyText(total: number, right: number): string {
  const t = Math.trunc(total);
  if (t === 0) return '-';
  return roundHalfAway((Math.trunc(right) * 100) / t) + '%';
}

/** "2024-05-07" gives "05/07": the first five characters go, the first "-" becomes "/". */
export function dayLabel(date: string): string {
  return date.slice(5).replace('-', '/');
}

export interface ChartData {
  /** One label per day, for the tooltip. */
  days: string[];
  /** What the axis draws under each bar: narrow screens skip odd positions. */
  axisLabels: string[];
  solve: number[];
  practice: number[];
  yMax: number;
  barWidth: number;
}

/** The last 14 days in list order, the y axis up to the largest of 4 and every total + 1. */
export function chartData(daily: readonly DailyCount[], wide: boolean): ChartData {
  const last = daily.slice(-CHART_DAYS);
  const days = last.map((d) => dayLabel(d.date));
  return {
    days,
    axisLabels: days.map((label, i) => (!wide && i % 2 === 1 ? '' : label)),
    solve: last.map((d) => d.solve),
    practice: last.map((d) => d.practice),
    yMax: last.reduce((max, d) => Math.max(max, d.solve + d.practice + 1), 4),
    barWidth: wide ? 18 : 12,
  };
}

interface SubjectBar {
  subject: string | null;
  n: number;
  /** Filled share of the track, 0 to 1. */
  share: number;
}

/** Each count against the largest one (at least 1), in the server's order. */
export function subjectBars(entries: readonly SubjectMistakes[]): SubjectBar[] {
  const max = entries.reduce((m, e) => Math.max(m, Math.trunc(e.n)), 1);
  return entries.map((e) => ({ subject: e.subject, n: e.n, share: Math.min(1, Math.max(0, e.n / max)) }));
}

/** "错题 3 道 · 练习做错 1 次" */
export function weakPointLine(mistakes: number, practiceWrong: number): string {
  return '错题 ' + mistakes + ' 道 · 练习做错 ' + practiceWrong + ' 次';
}
