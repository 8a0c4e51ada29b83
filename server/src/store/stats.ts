import { sql as raw } from 'kysely';
import type { Sql } from '../db/sql/connect';

export const DAILY_DAYS = 14;

/** The calendar date of a time, in the server's local time zone, as YYYY-MM-DD. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The local dates of the last `days` days, oldest first, ending with today. */
export function lastDates(nowMs: number, days: number): string[] {
  const today = new Date(nowMs);
  const out: string[] = [];
  for (let i = days - 1; i >= 0; i--) {
    // noon avoids a skipped or doubled day around daylight-saving changes
    out.push(localDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - i, 12).getTime()));
  }
  return out;
}

/** The calendar day of a YYYY-MM-DD date as a whole number (days since 1970-01-01). */
function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / 86_400_000;
}

/** Days in a row with any activity, ending today (or yesterday while today has none yet). */
export function streak(activeDates: Iterable<string>, nowMs: number): number {
  const active = new Set([...activeDates].map(dayNumber));
  const today = dayNumber(localDate(nowMs));
  let day = active.has(today) ? today : today - 1;
  let n = 0;
  while (active.has(day)) {
    n++;
    day--;
  }
  return n;
}

/** The pupil's learning statistics. */
export interface Stats {
  /** Days in a row with any activity. */
  streak: number;
  today: DayCounts;
  /** Open mistakes due for review now. */
  reviewDue: number;
  totalQuestions: number;
  totalMistakes: number;
  masteredMistakes: number;
  practiceTotal: number;
  practiceCorrect: number;
  /** The last DAILY_DAYS days, oldest first. */
  daily: (DayCounts & { date: string })[];
  /** Open mistakes per subject, the most first. */
  mistakesBySubject: { subject: string; n: number }[];
  weakPoints: WeakPoint[];
}

export interface DayCounts {
  solve: number;
  practice: number;
}

export interface WeakPoint {
  subject: string;
  name: string;
  mistakes: number;
  practiceWrong: number;
}

/** Problems solved (photo or text) on the local date of nowMs. */
export async function solvesOn(sql: Sql, userId: number, nowMs: number): Promise<number> {
  const row = await sql.kysely.selectFrom('activity_days').select('solves').where('user_id', '=', userId).where('day', '=', localDate(nowMs)).executeTakeFirst();
  return row?.solves ?? 0;
}

const STREAK_PAGE = 64;

/** The current streak, read back from the kept activity only as far as it goes. */
async function activeStreak(sql: Sql, userId: number, nowMs: number): Promise<number> {
  const today = dayNumber(localDate(nowMs));
  let expected = today;
  let n = 0;
  let before = localDate(nowMs);
  let inclusive = true;
  for (;;) {
    const days = await sql.kysely.selectFrom('activity_days').select('day').where('user_id', '=', userId)
      .where('day', inclusive ? '<=' : '<', before).where(raw<number>`solves + practice + other`, '>', 0)
      .orderBy('day', 'desc').limit(STREAK_PAGE).execute();
    for (const { day } of days) {
      const d = dayNumber(day);
      if (n === 0 && d === today - 1) expected = d; // nothing yet today: the run up to yesterday counts
      if (d !== expected) return n;
      n++;
      expected--;
    }
    if (days.length < STREAK_PAGE) return n;
    before = days[days.length - 1].day;
    inclusive = false;
  }
}

/** Orders texts by their UTF-8 bytes, as SQLite compares them, on either database. */
const byBytes = (a: string, b: string): number => Buffer.compare(Buffer.from(a), Buffer.from(b));

export async function computeStats(sql: Sql, userId: number, nowMs: number): Promise<Stats> {
  const db = sql.kysely;
  const dates = lastDates(nowMs, DAILY_DAYS);
  const today = dates[dates.length - 1];
  const [days, counts, practice, due, streakDays, weak] = await Promise.all([
    db.selectFrom('activity_days').select(['day', 'solves', 'practice']).where('user_id', '=', userId)
      .where('day', '>=', dates[0]).where('day', '<=', today).execute(),
    db.selectFrom('record_counts').select(['subject', 'is_mistake', 'mastered', 'n']).where('user_id', '=', userId).where('n', '>', 0).execute(),
    db.selectFrom('practice_counts').select(['total', 'correct']).where('user_id', '=', userId).executeTakeFirst(),
    db.selectFrom('records').select((e) => e.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('is_mistake', '=', 1)
      .where('mastered', '=', 0).where('next_review_at', 'is not', null).where('next_review_at', '<=', nowMs / 1000).executeTakeFirst(),
    activeStreak(sql, userId, nowMs),
    weakPoints(sql, userId),
  ]);
  const byDay = new Map(days.map((r) => [r.day, r]));
  const day = (date: string): DayCounts => ({ solve: byDay.get(date)?.solves ?? 0, practice: byDay.get(date)?.practice ?? 0 });
  const sum = (keep: (c: (typeof counts)[number]) => boolean) => counts.filter(keep).reduce((t, c) => t + c.n, 0);
  const open = counts.filter((c) => c.is_mistake === 1 && c.mastered === 0);
  return {
    streak: streakDays,
    today: day(today),
    reviewDue: Number(due?.n ?? 0),
    totalQuestions: sum(() => true),
    totalMistakes: sum((c) => c.is_mistake === 1),
    masteredMistakes: sum((c) => c.is_mistake === 1 && c.mastered === 1),
    practiceTotal: practice?.total ?? 0,
    practiceCorrect: practice?.correct ?? 0,
    daily: dates.map((date) => ({ date, ...day(date) })),
    mistakesBySubject: open.sort((a, b) => b.n - a.n || byBytes(a.subject, b.subject)).map((r) => ({ subject: r.subject || '其他', n: r.n })),
    weakPoints: weak,
  };
}

/** Knowledge points of open mistakes and of wrong practice answers, the weakest first. */
async function weakPoints(sql: Sql, userId: number, limit = 10): Promise<WeakPoint[]> {
  const score = raw<number>`mistakes + practice_wrong`;
  const points = () => sql.kysely.selectFrom('weak_points').select(['subject', 'name', 'mistakes', 'practice_wrong']).where('user_id', '=', userId);
  const top = await points().where(score, '>', 0).orderBy(score, 'desc').orderBy('mistakes', 'desc').limit(limit).execute();
  // Ties at the last place are ordered by name as people read it: take all of them.
  const last = top[limit - 1];
  const ties = last ? await points().where(score, '=', last.mistakes + last.practice_wrong).where('mistakes', '=', last.mistakes).execute() : [];
  const rows = new Map([...top, ...ties].map((r) => [`${r.subject}\u0000${r.name}`, r]));
  return [...rows.values()]
    .sort((a, b) => b.mistakes + b.practice_wrong - (a.mistakes + a.practice_wrong) || b.mistakes - a.mistakes || a.name.localeCompare(b.name))
    .slice(0, limit)
    .map((r) => ({ subject: r.subject || '其他', name: r.name, mistakes: r.mistakes, practiceWrong: r.practice_wrong }));
}

/** The statistics over one database, as the routes ask for them. */
export class StatsStore {
  constructor(private readonly _sql: Sql, private readonly _now: () => number) {}

  /** The pupil's statistics as of now. */
  compute(userId: number): Promise<Stats> {
    return computeStats(this._sql, userId, this._now());
  }

  /** Problems the pupil solved (photo or text) today. */
  solvesToday(userId: number): Promise<number> {
    return solvesOn(this._sql, userId, this._now());
  }
}
