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

/** Days in a row with any activity, ending today (or yesterday while today has none yet). */
export function streak(activeDates: Set<string>, nowMs: number): number {
  const today = new Date(nowMs);
  const dateAt = (back: number) => localDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - back, 12).getTime());
  let back = activeDates.has(dateAt(0)) ? 0 : 1;
  let n = 0;
  while (activeDates.has(dateAt(back))) {
    n++;
    back++;
  }
  return n;
}

const SOLVED_SOURCES = "('photo', 'text')";

export function computeStats(db: Db, user: User, nowMs: number): JsonObject {
  const uid = user.id;
  const count = (sql: string, ...params: unknown[]) => db.prepare<{ n: number }>(sql).get(uid, ...params)?.n ?? 0;
  const times = (sql: string) => db.prepare<{ t: number }>(sql).all(uid).map((r) => localDate(r.t * 1000));

  const solveDates = times(`SELECT created_at AS t FROM records WHERE user_id = ? AND source IN ${SOLVED_SOURCES}`);
  const practiceDates = times('SELECT created_at AS t FROM practice_attempts WHERE user_id = ?');
  const otherDates = [
    ...times("SELECT created_at AS t FROM records WHERE user_id = ? AND source NOT IN ('photo', 'text')"),
    ...times('SELECT created_at AS t FROM reviews WHERE user_id = ?'),
    ...times('SELECT created_at AS t FROM homework WHERE user_id = ?'),
  ];
  const tally = (dates: string[]) => {
    const m = new Map<string, number>();
    for (const d of dates) m.set(d, (m.get(d) ?? 0) + 1);
    return m;
  };
  const solves = tally(solveDates);
  const practice = tally(practiceDates);
  const today = localDate(nowMs);

  const daily = lastDates(nowMs, DAILY_DAYS).map((date) => ({ date, solve: solves.get(date) ?? 0, practice: practice.get(date) ?? 0 }));

  const bySubject = db.prepare<{ subject: string | null; n: number }>(`SELECT subject, COUNT(*) AS n FROM records
      WHERE user_id = ? AND is_mistake = 1 AND mastered = 0 GROUP BY subject ORDER BY n DESC, subject`).all(uid)
    .map((r) => ({ subject: r.subject ?? '其他', n: r.n }));

  return {
    streak: streak(new Set([...solveDates, ...practiceDates, ...otherDates]), nowMs),
    today: { solve: solves.get(today) ?? 0, practice: practice.get(today) ?? 0 },
    review_due: count(`SELECT COUNT(*) AS n FROM records WHERE user_id = ? AND is_mistake = 1 AND mastered = 0
        AND next_review_at IS NOT NULL AND next_review_at <= ?`, nowMs / 1000),
    total_questions: count('SELECT COUNT(*) AS n FROM records WHERE user_id = ?'),
    total_mistakes: count('SELECT COUNT(*) AS n FROM records WHERE user_id = ? AND is_mistake = 1'),
    mastered_mistakes: count('SELECT COUNT(*) AS n FROM records WHERE user_id = ? AND is_mistake = 1 AND mastered = 1'),
    practice_total: count('SELECT COUNT(*) AS n FROM practice_attempts WHERE user_id = ?'),
    practice_correct: count('SELECT COUNT(*) AS n FROM practice_attempts WHERE user_id = ? AND correct = 1'),
    daily,
    mistakes_by_subject: bySubject,
    weak_points: weakPoints(db, uid),
  };
}

/** Knowledge points of open mistakes and of wrong practice answers, the weakest first. */
function weakPoints(db: Db, uid: number, limit = 10): JsonObject[] {
  const points = new Map<string, { subject: string; name: string; mistakes: number; practice_wrong: number }>();
  const entry = (subject: string | null, name: string) => {
    const key = `${subject ?? ''}\u0000${name}`;
    let e = points.get(key);
    if (!e) points.set(key, (e = { subject: subject ?? '其他', name, mistakes: 0, practice_wrong: 0 }));
    return e;
  };
  const mistakes = db.prepare<{ subject: string | null; knowledge_points: string }>(
    'SELECT subject, knowledge_points FROM records WHERE user_id = ? AND is_mistake = 1 AND mastered = 0').all(uid);
  for (const r of mistakes) {
    const names = JSON.parse(r.knowledge_points) as unknown;
    if (!Array.isArray(names)) continue;
    for (const name of new Set(names.filter((n): n is string => typeof n === 'string' && n.length > 0))) entry(r.subject, name).mistakes++;
  }
  const wrong = db.prepare<{ subject: string | null; knowledge_point: string; n: number }>(`SELECT subject, knowledge_point, COUNT(*) AS n
      FROM practice_attempts WHERE user_id = ? AND correct = 0 AND knowledge_point IS NOT NULL GROUP BY subject, knowledge_point`).all(uid);
  for (const r of wrong) entry(r.subject, r.knowledge_point).practice_wrong += r.n;
  return [...points.values()]
    .sort((a, b) => b.mistakes + b.practice_wrong - (a.mistakes + a.practice_wrong) || b.mistakes - a.mistakes || a.name.localeCompare(b.name))
    .slice(0, limit);
}
