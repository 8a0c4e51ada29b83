/*
 * Checks that the count tables agree with the rows they summarise. The first test applies random
 * changes to the source tables alone, then compares the stored counts with a recount done in plain
 * code. The second drives the HTTP API under a clock it moves by hand and checks the figures that
 * come out of the statistics and usage replies. Both leave temporary directories that are removed
 * after the test.
 */
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { form, startHarness, type Harness } from '../test_support/harness';
import { localDate } from './stats';

/**
 * The property test adds one directory per generated case, so many can be waiting here when the
 * clean-up runs.
 */
const dirs: string[] = [];
let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
  // splice(0) empties the list while handing back its entries, so the next test starts with none.
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

const BASE = Date.UTC(2025, 2, 1) / 1000;
/**
 * Gives seconds, not milliseconds, with half a second added so that times are not whole numbers:
 * day 0, minute 90 is BASE + 5400.5.
 */
const at = (day: number, minute: number) => BASE + day * 86400 + minute * 60 + 0.5;

/**
 * An operation is plain data. Which records exist is known only once the earlier operations have
 * run, so pick is any natural number that apply maps to a record, not an id.
 */
type Op =
  | { kind: 'record'; user: number; subject: string | null; points: string; mistake: boolean; mastered: boolean; source: string; day: number; minute: number }
  | { kind: 'update'; pick: number; column: 'is_mistake' | 'mastered' | 'subject' | 'knowledge_points'; value: string | number | null }
  | { kind: 'delete'; pick: number }
  | { kind: 'attempt'; user: number; subject: string | null; point: string | null; correct: boolean; day: number; minute: number }
  | { kind: 'review' | 'homework'; user: number; day: number; minute: number };

const subject = fc.constantFrom(null, '数学', '物理');
/**
 * Raw column text rather than parsed values. It covers repeated names (方程 is listed twice to make
 * that likelier), an empty name, non-string entries, JSON that is not an array and text that is
 * not JSON.
 */
const points = fc.oneof(
  fc.array(fc.constantFrom('"勾股定理"', '"方程"', '"方程"', '""', '5', 'null'), { maxLength: 4 }).map((xs) => `[${xs.join(',')}]`),
  fc.constantFrom('{"a":"方程"}', 'not json', '"方程"'),
);
/**
 * Minutes span the whole UTC day, so where local time differs from UTC some rows fall on a
 * neighbouring local date.
 */
const when = { day: fc.integer({ min: 0, max: 20 }), minute: fc.integer({ min: 0, max: 24 * 60 - 1 }) };
const user = fc.constantFrom(1, 2);
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('record' as const), user, subject, points, mistake: fc.boolean(), mastered: fc.boolean(), source: fc.constantFrom('photo', 'text', 'homework', 'practice'), ...when }),
  fc.record({ kind: fc.constant('update' as const), pick: fc.nat(), column: fc.constantFrom('is_mistake' as const, 'mastered' as const), value: fc.constantFrom(0, 1) }),
  fc.record({ kind: fc.constant('update' as const), pick: fc.nat(), column: fc.constant('subject' as const), value: subject }),
  fc.record({ kind: fc.constant('update' as const), pick: fc.nat(), column: fc.constant('knowledge_points' as const), value: points }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('attempt' as const), user, subject, point: fc.constantFrom(null, '方程', '勾股定理'), correct: fc.boolean(), ...when }),
  fc.record({ kind: fc.constantFrom('review' as const, 'homework' as const), user, ...when }),
);

/**
 * Writes to the source tables only. The count tables are never touched here, so whatever they hold
 * afterwards is the database's own upkeep.
 */
function apply(db: Db, o: Op): void {
  // Read again for each operation, because earlier ones may have added or deleted records. With
  // none left, an update or delete falls through and does nothing.
  const ids = db.prepare<{ id: number }>('SELECT id FROM records ORDER BY id').all().map((r) => r.id);
  if (o.kind === 'record') {
    db.prepare('INSERT INTO records (user_id, subject, source, created_at, is_mistake, mastered, knowledge_points) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(o.user, o.subject, o.source, at(o.day, o.minute), o.mistake ? 1 : 0, o.mastered ? 1 : 0, o.points);
  } else if (o.kind === 'update' && ids.length) {
    // The column name has to be put into the SQL text, as it cannot be a bound parameter; the Op
    // type limits it to four names. With three records, a pick of 7 takes index 1.
    db.prepare(`UPDATE records SET ${o.column} = ? WHERE id = ?`).run(o.value, ids[o.pick % ids.length]);
  } else if (o.kind === 'delete' && ids.length) {
    db.prepare('DELETE FROM records WHERE id = ?').run(ids[o.pick % ids.length]);
  } else if (o.kind === 'attempt') {
    db.prepare('INSERT INTO practice_attempts (user_id, item_id, subject, knowledge_point, correct, created_at) VALUES (?, 1, ?, ?, ?, ?)')
      .run(o.user, o.subject, o.point, o.correct ? 1 : 0, at(o.day, o.minute));
  } else if (o.kind === 'review') {
    db.prepare('INSERT INTO reviews (user_id, record_id, remembered, created_at) VALUES (?, 1, 1, ?)').run(o.user, at(o.day, o.minute));
  } else if (o.kind === 'homework') {
    db.prepare("INSERT INTO homework (user_id, image, created_at) VALUES (?, 'x.png', ?)").run(o.user, at(o.day, o.minute));
  }
}

/** The counts worked out again from the rows, as the statistics did before they were kept. */
function recount(db: Db) {
  const days = new Map<string, { solves: number; practice: number; other: number }>();
  // Returns the live entry, creating it at zero, so callers can increment a field in place. Times
  // arrive in seconds and localDate wants milliseconds.
  const day = (u: number, t: number) => {
    const key = `${u} ${localDate(t * 1000)}`;
    if (!days.has(key)) days.set(key, { solves: 0, practice: 0, other: 0 });
    return days.get(key)!;
  };
  const points = new Map<string, { mistakes: number; practice_wrong: number }>();
  const point = (u: number, s: string | null, name: string) => {
    // A null subject is keyed as an empty string, which is how the kept tables must spell it for
    // the two sides to match.
    const key = `${u} ${s ?? ''} ${name}`;
    if (!points.has(key)) points.set(key, { mistakes: 0, practice_wrong: 0 });
    return points.get(key)!;
  };
  const records = db.prepare<{ user_id: number; subject: string | null; source: string; created_at: number; is_mistake: number; mastered: number; knowledge_points: string }>(
    'SELECT user_id, subject, source, created_at, is_mistake, mastered, knowledge_points FROM records').all();
  for (const r of records) {
    // Records from homework or practice still make a day active, but do not count as solves.
    day(r.user_id, r.created_at)[r.source === 'photo' || r.source === 'text' ? 'solves' : 'other']++;
    // Only open mistakes feed the knowledge points; the day has already been counted above.
    if (!r.is_mistake || r.mastered) continue;
    let names: unknown;
    try {
      names = JSON.parse(r.knowledge_points);
    } catch {
      continue;
    }
    if (!Array.isArray(names)) continue;
    // A name counts once per record: ["方程","方程","",5] adds one mistake to 方程 and nothing else.
    for (const n of new Set(names.filter((x): x is string => typeof x === 'string' && x !== ''))) point(r.user_id, r.subject, n).mistakes++;
  }
  for (const a of db.prepare<{ user_id: number; subject: string | null; knowledge_point: string | null; correct: number; created_at: number }>(
    'SELECT user_id, subject, knowledge_point, correct, created_at FROM practice_attempts').all()) {
    day(a.user_id, a.created_at).practice++;
    // A wrong answer without a knowledge point still counts as practice for its day.
    if (!a.correct && a.knowledge_point !== null) point(a.user_id, a.subject, a.knowledge_point).practice_wrong++;
  }
  for (const t of ['reviews', 'homework']) {
    for (const r of db.prepare<{ user_id: number; created_at: number }>(`SELECT user_id, created_at FROM ${t}`).all()) day(r.user_id, r.created_at).other++;
  }
  const counts = new Map<string, number>();
  for (const r of records) {
    // The flags are part of the key, so changing one on a record must move it from one count to
    // another and leave the total unchanged.
    const key = `${r.user_id} ${r.subject ?? ''} ${r.is_mistake} ${r.mastered}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // Grouping yields no entry for a user without attempts, so a kept row of zeros for that user
  // would fail the comparison.
  const practice = db.prepare<{ user_id: number; total: number; correct: number }>(
    'SELECT user_id, COUNT(*) AS total, SUM(correct) AS correct FROM practice_attempts GROUP BY user_id').all();
  return {
    days: Object.fromEntries([...days].filter(([, v]) => v.solves || v.practice || v.other)),
    points: Object.fromEntries([...points].filter(([, v]) => v.mistakes || v.practice_wrong)),
    counts: Object.fromEntries(counts),
    practice: Object.fromEntries(practice.map((p) => [p.user_id, { total: p.total, correct: p.correct }])),
  };
}

/**
 * Shapes the stored counts like the result of recount. Days and record counts that have dropped to
 * zero are left out, while a negative count stays in and fails. Knowledge points are not filtered,
 * so a weak_points row left behind at zero fails too.
 */
function kept(db: Db) {
  const days = db.prepare<{ user_id: number; day: string; solves: number; practice: number; other: number }>('SELECT * FROM activity_days').all()
    .filter((r) => r.solves || r.practice || r.other).map((r) => [`${r.user_id} ${r.day}`, { solves: r.solves, practice: r.practice, other: r.other }]);
  const points = db.prepare<{ user_id: number; subject: string; name: string; mistakes: number; practice_wrong: number }>('SELECT * FROM weak_points').all()
    .map((r) => [`${r.user_id} ${r.subject} ${r.name}`, { mistakes: r.mistakes, practice_wrong: r.practice_wrong }]);
  const counts = db.prepare<{ user_id: number; subject: string; is_mistake: number; mastered: number; n: number }>('SELECT * FROM record_counts WHERE n <> 0').all()
    .map((r) => [`${r.user_id} ${r.subject} ${r.is_mistake} ${r.mastered}`, r.n]);
  const practice = db.prepare<{ user_id: number; total: number; correct: number }>('SELECT * FROM practice_counts').all()
    .map((r) => [r.user_id, { total: r.total, correct: r.correct }]);
  return { days: Object.fromEntries(days), points: Object.fromEntries(points), counts: Object.fromEntries(counts), practice: Object.fromEntries(practice) };
}

describe('kept counts', () => {
  test('the counts per day, per knowledge point, per subject and flags and of practice always equal a count from the rows', () => {
    // Each of the 150 cases runs up to 40 operations on a new database, so no state passes from
    // one case to the next.
    fc.assert(fc.property(fc.array(op, { maxLength: 40 }), (ops) => {
      const dir = mkdtempSync(join(tmpdir(), 'lumora-counts-'));
      dirs.push(dir);
      const db = openDatabase(dir);
      try {
        // The generators draw users 1 and 2, so both must exist before the first operation.
        for (const u of [1, 2]) db.prepare("INSERT INTO users (id, username, display_name, password_hash, created_at) VALUES (?, ?, 'x', 'x', 0)").run(u, `u${u}`);
        for (const o of ops) apply(db, o);
        expect(kept(db)).toEqual(recount(db));
      } finally {
        // Closes even when the comparison throws, so the file is no longer open when its directory
        // is removed.
        db.close();
      }
    }), { numRuns: 150 });
  });

  test('streak, daily chart, today and the day\'s usage follow the records over months', async () => {
    const day = 86_400_000;
    // An evening hour keeps each step of 24 hours on a new local date even if a clock change
    // shifts it by an hour.
    let clock = new Date(2025, 0, 1, 19, 30).getTime();
    h = await startHarness({ now: () => clock });
    const ids: number[] = [];
    for (let i = 0; i < 70; i++) {
      ids.push((await h.json<{ record: { id: number } }>('/api/solve', { method: 'POST', body: form({ text: `${i}+1=?` }) })).record.id);
      // No step after the last solve: the clock stays on 11 March, 69 days after the start, so
      // that solve counts as today's.
      if (i < 69) clock += day;
    }
    h.token = await h.login();
    const stats = await h.json<Record<string, unknown>>('/api/stats');
    expect(stats.streak).toBe(70);
    expect(stats.today).toEqual({ solve: 1, practice: 0 });
    expect((stats.daily as { date: string; solve: number }[]).map((d) => d.solve)).toEqual(Array(14).fill(1));
    expect((stats.daily as { date: string }[]).at(-1)!.date).toBe(localDate(clock));
    expect((await h.json<{ usage: unknown }>('/api/auth/me')).usage).toEqual({ used_today: 1, limit: 0 });

    // Three records stop being mistakes (70 - 3 = 67), two are mastered and one moves to 物理, which
    // leaves 67 - 2 - 1 = 64 open in 数学.
    for (const id of ids.slice(0, 3)) await h.json(`/api/records/${id}`, { method: 'PATCH', json: { is_mistake: false } });
    for (const id of ids.slice(3, 5)) await h.json(`/api/records/${id}`, { method: 'PATCH', json: { mastered: true } });
    await h.json(`/api/records/${ids[5]}`, { method: 'PATCH', json: { subject: '物理' } });
    expect(await h.json<Record<string, unknown>>('/api/stats')).toMatchObject({
      total_questions: 70, total_mistakes: 67, mastered_mistakes: 2, practice_total: 0, practice_correct: 0,
      mistakes_by_subject: [{ subject: '数学', n: 64 }, { subject: '物理', n: 1 }],
      weak_points: [{ subject: '数学', name: '有理数加法', mistakes: 64, practice_wrong: 0 }, { subject: '物理', name: '有理数加法', mistakes: 1, practice_wrong: 0 }],
    });

    // Record 69 is today's only solve and record 40 leaves a gap. The streak then runs from
    // yesterday back over records 68 to 41, which is 28 days, and the open 数学 mistakes fall from
    // 64 to 62.
    await h.json(`/api/records/${ids[69]}`, { method: 'DELETE' });
    await h.json(`/api/records/${ids[40]}`, { method: 'DELETE' });
    const after = await h.json<Record<string, unknown>>('/api/stats');
    expect([after.streak, after.today, after.total_questions, after.mistakes_by_subject]).toEqual([28, { solve: 0, practice: 0 }, 68, [{ subject: '数学', n: 62 }, { subject: '物理', n: 1 }]]);
    expect((await h.json<{ usage: unknown }>('/api/auth/me')).usage).toEqual({ used_today: 0, limit: 0 });
  });
});
