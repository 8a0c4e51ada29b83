/*
 * Starts servers with the demo engine and checks the history that a start writes into the demo
 * account. The tests look at it from two sides: through the HTTP API, as the pupil's app would,
 * and through a separate database connection that counts rows. Each server comes from start(),
 * which registers it so that it is closed after the test. The cases cover a first start, restarts,
 * an account already in use, a failing engine, awkward clock times and servers starting at the
 * same time.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { Sql } from '../db/sql/connect';
import { createDemoEngine } from '../engine/demo/index';
import { imageSize } from '../engine/demo/detection';
import type { ServerOptions } from '../server';
import { form, startHarness, type Harness, type HarnessStore } from '../test_support/harness';
import { DEMO_HISTORY_KEY } from './index';

const harnesses: Harness[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing the harnesses over, so the cleanup after the next
  // test does not close them again.
  await Promise.all(harnesses.splice(0).map((x) => x.close()));
});

async function start(extra: Partial<ServerOptions> & { store?: HarnessStore } = {}): Promise<Harness> {
  // extra is spread last, so a test can replace the engine, the clock or the demoHistory switch.
  const h = await startHarness({ engine: createDemoEngine(), demoHistory: true, adminPassword: 'admin-pass-1', ...extra });
  harnesses.push(h);
  return h;
}

interface Rec {
  id: number;
  subject: string;
  source: string;
  image: string | null;
  created_at: number;
  is_mistake: number;
  mastered: number;
  review_stage: number;
  next_review_at: number | null;
  question: string;
  chat: unknown[];
}
interface Stats {
  streak: number;
  today: { solve: number; practice: number };
  review_due: number;
  total_questions: number;
  total_mistakes: number;
  mastered_mistakes: number;
  practice_total: number;
  practice_correct: number;
  daily: { date: string; solve: number; practice: number }[];
  weak_points: { name: string }[];
}

/** Row counts of the demo account, straight from the server's database. */
async function rows(h: Harness): Promise<Record<string, number>> {
  // This connection is opened for the one count and closed in the finally block, even when a query
  // throws.
  const sql = await h.openSql();
  try {
    const demo = await sql.kysely.selectFrom('users').select('id').where('username', '=', 'demo').executeTakeFirstOrThrow();
    const out: Record<string, number> = {};
    for (const t of ['records', 'homework', 'practice_items', 'practice_attempts', 'reviews', 'images'] as const) {
      const row = await sql.kysely.selectFrom(t).select((e) => e.fn.countAll<number>().as('n')).where('user_id', '=', demo.id).executeTakeFirstOrThrow();
      // PostgreSQL counts in bigint, which a driver may hand over as text; Number makes the
      // results comparable with plain numbers.
      out[t] = Number(row.n);
    }
    // files counts the whole picture directory, whoever owns the pictures, while images counts
    // only the demo account's rows. The two agree only as long as no other account has pictures.
    return { ...out, files: readdirSync(join(h.dataDir, 'images')).length };
  } finally {
    await sql.close();
  }
}

/** Runs fn on the server's database. */
async function onDatabase<T>(h: Harness, fn: (sql: Sql) => Promise<T>): Promise<T> {
  const sql = await h.openSql();
  try {
    // The await matters: with a bare return, the finally block would close the connection while fn
    // is still using it.
    return await fn(sql);
  } finally {
    await sql.close();
  }
}

describe('demo history', () => {
  test('a first start gives the demo pupil two weeks of varied history, and the admin none', async () => {
    const h = await start();
    // Requests without a token run as the demo pupil; the admin's requests below pass theirs.
    const stats = await h.json<Stats>('/api/stats');
    // The limit has to exceed the size of the history, because later checks compare this list with
    // the totals.
    const records = await h.json<Rec[]>('/api/records?limit=500');
    // Read after the start has finished, so even a record stamped during the start is not later
    // than now.
    const now = Date.now() / 1000;

    expect(new Set(records.map((r) => r.subject)).size).toBeGreaterThanOrEqual(3);
    // Equal sets: each of the four sources must occur, and no other may.
    expect(new Set(records.map((r) => r.source))).toEqual(new Set(['photo', 'text', 'practice', 'homework']));
    expect(records.every((r) => r.created_at <= now)).toBe(true);
    expect(records.some((r) => r.chat.length > 0)).toBe(true);

    const open = records.filter((r) => r.is_mistake === 1 && r.mastered === 0);
    expect(new Set(open.map((r) => r.review_stage)).size).toBeGreaterThanOrEqual(4);
    // A next_review_at of null compares like 0 and so never counts as a future review.
    expect(open.some((r) => r.next_review_at! > now)).toBe(true);
    expect(records.filter((r) => r.mastered === 1)).toHaveLength(1);
    expect(records.some((r) => r.is_mistake === 0)).toBe(true);
    const due = await h.json<{ id: number }[]>('/api/review/due');
    expect(due.length).toBeGreaterThanOrEqual(3);
    expect(stats.review_due).toBe(due.length);

    expect(stats.practice_correct).toBeGreaterThan(0);
    // Strictly greater, so at least one practice answer was wrong.
    expect(stats.practice_total).toBeGreaterThan(stats.practice_correct);
    expect(stats.streak).toBeGreaterThanOrEqual(2);
    expect(stats.today.solve).toBeGreaterThanOrEqual(1);
    // Days without activity are listed too, which is why the active ones are counted separately.
    expect(stats.daily).toHaveLength(14);
    expect(stats.daily.filter((d) => d.solve + d.practice > 0).length).toBeGreaterThanOrEqual(10);
    expect(stats.weak_points.length).toBeGreaterThanOrEqual(3);
    // the kept counts agree with the rows
    const n = await rows(h);
    expect([stats.total_questions, stats.practice_total]).toEqual([n.records, n.practice_attempts]);
    expect(stats.total_mistakes).toBe(records.filter((r) => r.is_mistake === 1).length);

    const homework = await h.json<{ image: string; result: { items: { judgement: string; record_id: number | null }[] } }[]>('/api/homework');
    expect(homework).toHaveLength(2);
    for (const hw of homework) {
      const judgements = hw.result.items.map((it) => it.judgement);
      expect(judgements).toContain('correct');
      expect(judgements.some((j) => j === 'wrong' || j === 'partial')).toBe(true);
      const picture = await h.call(`/images/${hw.image}`);
      expect(picture.headers.get('content-type')).toBe('image/png');
      // The size is read from the picture's own bytes, so a wrong file behind a correct content
      // type fails here.
      expect(imageSize(new Uint8Array(await picture.arrayBuffer()))).toMatchObject({ format: 'png', width: 600, height: 800 });
    }
    // Counted over both homeworks together: a single graded item is linked to a record.
    expect(homework.flatMap((hw) => hw.result.items).filter((it) => it.record_id !== null)).toHaveLength(1);
    expect(n.images).toBe(n.files);

    const admin = await h.login('admin', 'admin-pass-1');
    expect(await h.json('/api/records', { token: admin })).toEqual([]);
    expect(await h.json('/api/homework', { token: admin })).toEqual([]);
    expect((await h.json<Stats>('/api/stats', { token: admin })).streak).toBe(0);
  });

  test('it is made once: a restart adds nothing, also after the pupil emptied the account', async () => {
    const h = await start();
    const before = await rows(h);
    await h.restart();
    // Compares all the row counts and the number of files, so a second making would show in any of
    // them.
    expect(await rows(h)).toEqual(before);
    for (const r of await h.json<Rec[]>('/api/records?limit=500')) await h.json(`/api/records/${r.id}`, { method: 'DELETE' });
    await onDatabase(h, async (sql) => {
      await sql.kysely.deleteFrom('homework').execute();
      await sql.kysely.deleteFrom('practice_items').execute();
    });
    // No records, homework or practice items are left now, so an empty account alone must not make
    // the server fill it again.
    await h.restart();
    expect(await rows(h)).toMatchObject({ records: 0, homework: 0, practice_items: 0 });
  });

  test('with the setting off the account stays clean; later it is never put over the pupil\'s own work', async () => {
    const h = await start({ demoHistory: false });
    expect(await rows(h)).toMatchObject({ records: 0, homework: 0, practice_items: 0, files: 0 });
    // Solving one question gives the pupil one record of their own, which is enough for the
    // account to count as in use.
    await h.json('/api/solve', { method: 'POST', body: form({ text: '解方程：2x+3=7' }) });
    await h.restart({ demoHistory: true });
    expect(await rows(h)).toMatchObject({ records: 1, homework: 0, practice_items: 0 });
    const setting = await onDatabase(h, (sql) => sql.kysely.selectFrom('server_settings').select('value').where('key', '=', DEMO_HISTORY_KEY).executeTakeFirst());
    // The skip itself is stored under the key, together with its reason.
    expect(JSON.parse(setting!.value)).toMatchObject({ skipped: 'account in use' });
  });

  test('a failure on the way leaves the account as it was, without stray pictures', async () => {
    const engine = createDemoEngine();
    // Only gradeHomework is replaced. The start must still succeed although the making of the
    // history fails.
    const h = await start({ engine: { ...engine, gradeHomework: async () => { throw new Error('tutor away'); } } });
    // files is checked besides the tables because undoing database work does not remove pictures
    // already written to disk.
    expect(await rows(h)).toMatchObject({ records: 0, homework: 0, practice_items: 0, practice_attempts: 0, reviews: 0, images: 0, files: 0 });
    // the next start tries again
    await h.restart({ engine });
    // Two homeworks, as after an undisturbed first start: the failed attempt must not have marked
    // the history as made.
    expect((await rows(h)).homework).toBe(2);
  });

  // Local clock times near both ends of the day: today's part of the history squeezes into the
  // part of today already past, and the due mistakes stay due.
  test.each([
    ['just after midnight', new Date(2025, 5, 18, 0, 5).getTime()],
    ['in the afternoon', new Date(2025, 5, 18, 13, 30).getTime()],
    ['just before midnight', new Date(2025, 5, 18, 23, 55).getTime()],
  ])('%s the history is complete and lies in the past', async (_name, nowMs) => {
    // The server's clock stands still at nowMs, so the exact numbers below do not depend on when
    // the test runs.
    const h = await start({ now: () => nowMs });
    const stats = await h.json<Stats>('/api/stats');
    const records = await h.json<Rec[]>('/api/records?limit=500');
    // At 00:05 only 300 seconds of today have passed, and the two solves and three practice
    // answers expected below must fit into them.
    expect(Math.max(...records.map((r) => r.created_at))).toBeLessThanOrEqual(nowMs / 1000);
    expect(stats.daily.at(-1)!.date).toBe('2025-06-18');
    expect(stats).toMatchObject({ streak: 9, today: { solve: 2, practice: 3 } });
    expect(stats.review_due).toBeGreaterThanOrEqual(6);
    // Oldest day first, 4 + 1 + 9 = 14 days: June 5 to 8 are active, June 9 is quiet and June 10
    // to 18 are active again. The quiet day is what ends the streak at 9.
    expect(stats.daily.map((d) => d.solve + d.practice > 0)).toEqual([true, true, true, true, false, ...Array(9).fill(true)]);
  });

  test('two fresh starts at the same time make the same history', async () => {
    const nowMs = new Date(2025, 5, 18, 9, 0).getTime();
    // Leaves out what may differ between two starts: record ids are dropped, and a picture's name
    // is reduced to whether there is one.
    const dump = async (h: Harness) => ({
      records: (await h.json<Rec[]>('/api/records?limit=500')).map(({ id: _id, image, ...r }) => ({ ...r, image: image !== null })),
      homework: (await h.json<{ image: string; created_at: number; result: unknown }[]>('/api/homework')).map((hw) => [hw.created_at, hw.result]),
      stats: await h.json('/api/stats'),
    });
    // Both servers get the same fixed time, so times in the two histories can be compared exactly.
    const [a, b] = await Promise.all([start({ now: () => nowMs }), start({ now: () => nowMs })]);
    const first = await dump(a);
    // Two empty histories would be equal as well; this makes sure there is something to compare.
    expect(first.records.length).toBeGreaterThan(20);
    expect(await dump(b)).toEqual(first);
  });

  test.skipIf(!process.env.LUMORA_TEST_DATABASE_URL)('two servers starting at once on one PostgreSQL make it once', async () => {
    // The first server runs with the history off, so the database is ready but unfilled when the
    // other two start together.
    const h = await start({ store: 'postgres', demoHistory: false });
    await Promise.all([h.another({ demoHistory: true }), h.another({ demoHistory: true })]);
    const n = await rows(h);
    const setting = await onDatabase(h, (sql) => sql.kysely.selectFrom('server_settings').select('value').where('key', '=', DEMO_HISTORY_KEY).executeTakeFirstOrThrow());
    // Two, not four: only one of the servers may have made the history.
    expect(n.homework).toBe(2);
    // The setting holds the number of records written by the making that stored it; records from a
    // second making would push the row count above it.
    expect(n.records).toBe((JSON.parse(setting.value) as { records: number }).records);
    // Pictures left behind by the other server would show as more files than rows.
    expect(n.images).toBe(n.files);
  });
});
