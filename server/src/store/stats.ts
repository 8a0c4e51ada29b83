import type { JsonObject } from '../engine/engine';
import type { Db } from '../db/database';
import type { User } from './accounts';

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

interface DayRow {
  day: string;
  solves: number;
  practice: number;
}

/** Problems solved (photo or text) on the local date of nowMs. */
export function solvesOn(db: Db, userId: number, nowMs: number): number {
  return db.prepare<{ n: number }>('SELECT solves AS n FROM activity_days WHERE user_id = ? AND day = ?').get(userId, localDate(nowMs))?.n ?? 0;
}

/** The current streak, read back from the kept activity only as far as it goes. */
function activeStreak(db: Db, userId: number, nowMs: number): number {
  const days = db.prepare<{ day: string }>(`SELECT day FROM activity_days WHERE user_id = ? AND day <= ?
      AND solves + practice + other > 0 ORDER BY day DESC`).iterate(userId, localDate(nowMs));
  const today = dayNumber(localDate(nowMs));
  let expected = today;
  let n = 0;
  for (const { day } of days) {
    const d = dayNumber(day);
    if (n === 0 && d === today - 1) expected = d; // nothing yet today: the run up to yesterday counts
    if (d !== expected) break;
    n++;
    expected--;
  }
  return n;
}

export function computeStats(db: Db, user: User, nowMs: number): JsonObject {
  const uid = user.id;
  const dates = lastDates(nowMs, DAILY_DAYS);
  const today = dates[dates.length - 1];
  const byDay = new Map(db.prepare<DayRow>('SELECT day, solves, practice FROM activity_days WHERE user_id = ? AND day >= ? AND day <= ?')
    .all(uid, dates[0], today).map((r) => [r.day, r]));
  const daily = dates.map((date) => ({ date, solve: byDay.get(date)?.solves ?? 0, practice: byDay.get(date)?.practice ?? 0 }));

  const counts = db.prepare<{ subject: string; is_mistake: number; mastered: number; n: number }>(
    'SELECT subject, is_mistake, mastered, n FROM record_counts WHERE user_id = ? AND n > 0').all(uid);
  const sum = (keep: (c: (typeof counts)[number]) => boolean) => counts.filter(keep).reduce((t, c) => t + c.n, 0);
  const bySubject = db.prepare<{ subject: string; n: number }>(`SELECT subject, n FROM record_counts
      WHERE user_id = ? AND is_mistake = 1 AND mastered = 0 AND n > 0 ORDER BY n DESC, subject`).all(uid)
    .map((r) => ({ subject: r.subject || '其他', n: r.n }));
  const practice = db.prepare<{ total: number; correct: number }>('SELECT total, correct FROM practice_counts WHERE user_id = ?').get(uid);

  return {
    streak: activeStreak(db, uid, nowMs),
    today: { solve: byDay.get(today)?.solves ?? 0, practice: byDay.get(today)?.practice ?? 0 },
    review_due: db.prepare<{ n: number }>(`SELECT COUNT(*) AS n FROM records WHERE user_id = ? AND is_mistake = 1 AND mastered = 0
        AND next_review_at IS NOT NULL AND next_review_at <= ?`).get(uid, nowMs / 1000)?.n ?? 0,
    total_questions: sum(() => true),
    total_mistakes: sum((c) => c.is_mistake === 1),
    mastered_mistakes: sum((c) => c.is_mistake === 1 && c.mastered === 1),
    practice_total: practice?.total ?? 0,
    practice_correct: practice?.correct ?? 0,
    daily,
    mistakes_by_subject: bySubject,
    weak_points: weakPoints(db, uid),
  };
}

interface PointRow {
  subject: string;
  name: string;
  mistakes: number;
  practice_wrong: number;
}

/** Knowledge points of open mistakes and of wrong practice answers, the weakest first. */
function weakPoints(db: Db, uid: number, limit = 10): JsonObject[] {
  const score = 'mistakes + practice_wrong';
  const top = db.prepare<PointRow>(`SELECT subject, name, mistakes, practice_wrong FROM weak_points
      WHERE user_id = ? AND ${score} > 0 ORDER BY ${score} DESC, mistakes DESC LIMIT ?`).all(uid, limit);
  // Ties at the last place are ordered by name as people read it: take all of them.
  const last = top[limit - 1];
  const ties = last
    ? db.prepare<PointRow>(`SELECT subject, name, mistakes, practice_wrong FROM weak_points
        WHERE user_id = ? AND ${score} = ? AND mistakes = ?`).all(uid, last.mistakes + last.practice_wrong, last.mistakes)
    : [];
  const rows = new Map([...top, ...ties].map((r) => [`${r.subject}\u0000${r.name}`, r]));
  return [...rows.values()]
    .sort((a, b) => b.mistakes + b.practice_wrong - (a.mistakes + a.practice_wrong) || b.mistakes - a.mistakes || a.name.localeCompare(b.name))
    .slice(0, limit)
    .map((r) => ({ subject: r.subject || '其他', name: r.name, mistakes: r.mistakes, practice_wrong: r.practice_wrong }));
}
