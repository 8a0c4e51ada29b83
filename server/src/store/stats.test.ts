/*
 * Checks the date helpers with fixed local times, then the statistics read from a database. The
 * cases write only to `records` and `practice_attempts`, while `computeStats` takes most figures
 * from `activity_days`, `record_counts`, `practice_counts` and `weak_points`, so they also prove
 * that those tables follow the inserts. Every case passes its own time instead of reading the
 * clock. Times are given in milliseconds and stored in seconds, but `due` is passed in seconds
 * already.
 */
import { describe, expect, test } from 'vitest';
import type { Sql } from '../db/sql/connect';
import { storeCases } from '../test_support/store_cases';
import { computeStats, DAILY_DAYS, lastDates, localDate, solvesOn, streak } from './stats';

/**
 * Builds the time from local parts, with months counted from 1, because the code under test works
 * with local dates. The expected dates then hold in whichever time zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h).getTime();

describe('stats dates', () => {
  test('last 14 dates end today, oldest first, across a month end', () => {
    const dates = lastDates(at(2025, 3, 5), 14);
    expect(dates).toHaveLength(14);
    // Five days of March and nine of February, the 20th to the 28th, make 14.
    expect(dates[0]).toBe('2025-02-20');
    expect(dates[13]).toBe('2025-03-05');
    // No date may come twice, as could happen if days were stepped by 24 hours over a clock
    // change.
    expect(new Set(dates).size).toBe(14);
  });

  test.each([
    ['today and the two days before', ['2025-03-05', '2025-03-04', '2025-03-03'], 3],
    ['nothing today yet: counts up to yesterday', ['2025-03-04', '2025-03-03'], 2],
    ['a gap ends the run', ['2025-03-05', '2025-03-03'], 1],
    ['only older days', ['2025-03-01'], 0],
    ['no activity', [], 0],
  ])('streak: %s', (_name, dates, expected) => {
    // The run starts on 5 March if that day is active, else on the 4th. With only 1 March active
    // neither is, so the result is 0.
    expect(streak(new Set(dates), at(2025, 3, 5))).toBe(expected);
  });

  test('localDate pads month and day', () => {
    expect(localDate(at(2025, 1, 2, 0))).toBe('2025-01-02');
  });
});

interface Fixture {
  sql: Sql;
  pupil: number;
  other: number;
  /**
   * Left-out fields give an open mistake of the pupil in 数学 with source `text`. A `subject` of
   * null is stored as null, which differs from leaving it out.
   */
  record(o: { user?: number; at: number; source?: string; subject?: string | null; mistake?: boolean; mastered?: boolean; points?: string[]; due?: number | null }): Promise<number>;
  attempt(o: { user?: number; at: number; correct: boolean; subject?: string | null; point?: string | null }): Promise<void>;
}

/**
 * Mid-afternoon, so going back by whole multiples of `DAY` still lands on the intended date when a
 * clock change shifts the hour.
 */
const NOW = at(2025, 3, 5, 15);
const DAY = 86_400_000;

const cases: [string, (f: Fixture) => Promise<void>][] = [
  ['a pupil without activity has nothing counted', async (f) => {
    // The other pupil's record must not show up in any figure of the first.
    await f.record({ user: f.other, at: NOW });
    expect(await computeStats(f.sql, f.pupil, NOW)).toEqual({
      streak: 0, today: { solve: 0, practice: 0 }, reviewDue: 0, totalQuestions: 0, totalMistakes: 0, masteredMistakes: 0,
      practiceTotal: 0, practiceCorrect: 0, daily: lastDates(NOW, DAILY_DAYS).map((date) => ({ date, solve: 0, practice: 0 })),
      mistakesBySubject: [], weakPoints: [],
    });
    expect(await solvesOn(f.sql, f.pupil, NOW)).toBe(0);
  }],
  ['the daily chart and today count solves and practice by the local day', async (f) => {
    await f.record({ at: NOW - 2 * DAY, source: 'photo' });
    // Midnight is the first moment of the local day and already counts as today.
    await f.record({ at: at(2025, 3, 5, 0), source: 'text' });
    // Homework adds to `totalQuestions` but not to the day's solves, so today has one solve
    // although two records were made.
    await f.record({ at: NOW, source: 'homework' });
    await f.record({ at: at(2025, 2, 1) }); // before the chart
    await f.attempt({ at: NOW - DAY, correct: true });
    // Later than `NOW` but on the same date: the counts go by day, not by the hour.
    await f.attempt({ at: at(2025, 3, 5, 23), correct: false });
    const st = await computeStats(f.sql, f.pupil, NOW);
    expect(st.today).toEqual({ solve: 1, practice: 1 });
    expect(st.daily.slice(-3)).toEqual([
      { date: '2025-03-03', solve: 1, practice: 0 }, { date: '2025-03-04', solve: 0, practice: 1 }, { date: '2025-03-05', solve: 1, practice: 1 }]);
    expect(st.daily.slice(0, -3).every((d) => d.solve + d.practice === 0)).toBe(true);
    // All four records count here, also the one from 1 February that lies before the chart's first
    // day.
    expect([st.practiceTotal, st.practiceCorrect, st.totalQuestions]).toEqual([2, 1, 4]);
    expect(await solvesOn(f.sql, f.pupil, NOW)).toBe(1);
    expect(await solvesOn(f.sql, f.pupil, NOW - 2 * DAY)).toBe(1);
    expect(await solvesOn(f.sql, f.other, NOW)).toBe(0);
  }],
  ['the streak runs back over any activity, from yesterday while today has none, past a long run', async (f) => {
    // A hundred days in a row, more than the 64 that `activeStreak` reads at a time, so the run
    // must carry over into a second page. Every third day has only homework, which keeps the
    // streak going too.
    for (let d = 1; d <= 100; d++) await f.record({ at: NOW - d * DAY, source: d % 3 ? 'text' : 'homework' });
    // Day 101 back is empty, so this older record lies behind a gap and must not be added.
    await f.record({ at: NOW - 102 * DAY });
    expect((await computeStats(f.sql, f.pupil, NOW)).streak).toBe(100);
    await f.attempt({ at: NOW, correct: false });
    expect((await computeStats(f.sql, f.pupil, NOW)).streak).toBe(101);
    // Two days on, neither that day nor the one before has activity, so the streak is 0.
    expect((await computeStats(f.sql, f.pupil, NOW + 2 * DAY)).streak).toBe(0);
    // Seen from 50 days back, days 50 to 100 count, which is 51, and the later activity is
    // ignored.
    expect((await computeStats(f.sql, f.pupil, NOW - 50 * DAY)).streak).toBe(51);
  }],
  ['mistakes are totalled and grouped by subject, the most first, a missing subject as 其他', async (f) => {
    for (const subject of ['物理', '数学', '数学', '', null, '英语']) await f.record({ at: NOW, subject, mistake: true });
    await f.record({ at: NOW, subject: '化学', mistake: true, mastered: true });
    await f.record({ at: NOW, subject: '化学', mistake: false });
    const st = await computeStats(f.sql, f.pupil, NOW);
    // Six open mistakes, one mastered and one record that is no mistake: 8 questions, 7 mistakes,
    // 1 mastered.
    expect([st.totalQuestions, st.totalMistakes, st.masteredMistakes]).toEqual([8, 7, 1]);
    // Equal counts are ordered by the bytes of the stored subject. 化学 is absent because its only
    // mistake is mastered.
    expect(st.mistakesBySubject).toEqual([{ subject: '其他', n: 2 }, { subject: '数学', n: 2 }, { subject: '物理', n: 1 }, { subject: '英语', n: 1 }]);
  }],
  ['mistakes due for review are the open ones whose time has come', async (f) => {
    // Due at exactly `NOW` counts, and so does the next one, a minute overdue. The other five each
    // miss one condition: time reached, time set, not mastered, a mistake, this pupil's.
    await f.record({ at: NOW - DAY, mistake: true, due: NOW / 1000 });
    await f.record({ at: NOW - DAY, mistake: true, due: NOW / 1000 - 60 });
    await f.record({ at: NOW - DAY, mistake: true, due: NOW / 1000 + 60 });
    await f.record({ at: NOW - DAY, mistake: true, due: null });
    await f.record({ at: NOW - DAY, mistake: true, mastered: true, due: NOW / 1000 - 60 });
    await f.record({ at: NOW - DAY, mistake: false, due: NOW / 1000 - 60 });
    await f.record({ user: f.other, at: NOW - DAY, mistake: true, due: NOW / 1000 - 60 });
    expect((await computeStats(f.sql, f.pupil, NOW)).reviewDue).toBe(2);
  }],
  ['weak points: open mistakes and wrong answers, the weakest first, ties at the last place by name', async (f) => {
    // 方程 is named twice in one record but counts once: with the next record it reaches 2, not 3.
    await f.record({ at: NOW, mistake: true, subject: '数学', points: ['方程', '方程', '函数'] });
    await f.record({ at: NOW, mistake: true, subject: '数学', points: ['方程'] });
    await f.record({ at: NOW, mistake: true, mastered: true, subject: '数学', points: ['几何'] });
    // 函数 now scores 1 + 1 = 2, level with 方程 at 2 + 0, and comes second because it has fewer open
    // mistakes.
    await f.attempt({ at: NOW, correct: false, subject: '数学', point: '函数' });
    // Neither a mastered mistake nor a right answer adds to the score, so 几何 stays at 0 and is
    // left out.
    await f.attempt({ at: NOW, correct: true, subject: '数学', point: '几何' });
    await f.attempt({ at: NOW, correct: false, subject: null, point: '单词' });
    // eleven points with one wrong answer each compete for the last eight places
    for (const name of ['k', 'c', 'j', 'a', 'i', 'b', 'h', 'd', 'g', 'e', 'f']) await f.attempt({ at: NOW, correct: false, subject: '英语', point: name });
    const st = await computeStats(f.sql, f.pupil, NOW);
    expect(st.weakPoints.slice(0, 2)).toEqual([
      { subject: '数学', name: '方程', mistakes: 2, practiceWrong: 0 },
      { subject: '数学', name: '函数', mistakes: 1, practiceWrong: 1 },
    ]);
    // The first query may return any eight of the points tied at score 1. The second fetches the
    // whole tie, so the names can be sorted before the list is cut to ten.
    expect(st.weakPoints.slice(2).map((p) => p.name)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    expect(st.weakPoints).toHaveLength(10);
    expect((await computeStats(f.sql, f.other, NOW)).weakPoints).toEqual([]);
  }],
  ['a missing subject of a weak point reads 其他', async (f) => {
    await f.attempt({ at: NOW, correct: false, subject: null, point: '单词' });
    expect((await computeStats(f.sql, f.pupil, NOW)).weakPoints).toEqual([{ subject: '其他', name: '单词', mistakes: 0, practiceWrong: 1 }]);
  }],
];

storeCases('statistics', cases, async (store) => {
  const db = store.sql.kysely;
  const pupil = await store.addUser('pupil');
  return {
    sql: store.sql,
    pupil,
    other: await store.addUser('other'),
    async record(o) {
      // The subject is compared with undefined because `??` would also replace null, and the cases
      // for a missing subject need null to reach the table.
      const { id } = await db.insertInto('records').values({
        user_id: o.user ?? pupil, subject: o.subject === undefined ? '数学' : o.subject, source: o.source ?? 'text', image: null, created_at: o.at / 1000,
        is_mistake: o.mistake ?? true ? 1 : 0, mastered: o.mastered ? 1 : 0, knowledge_points: JSON.stringify(o.points ?? []),
        last_review_at: null, next_review_at: o.due ?? null, solution: null, diagram_html: null, diagram_at: null, diagram_info: null, engine_state: null,
      }).returning('id').executeTakeFirstOrThrow();
      return id;
    },
    async attempt(o) {
      await db.insertInto('practice_attempts').values({
        user_id: o.user ?? pupil, item_id: 1, subject: o.subject === undefined ? '数学' : o.subject, knowledge_point: o.point ?? null,
        correct: o.correct ? 1 : 0, created_at: o.at / 1000,
      }).execute();
    },
  };
});
