/*
 * Runs the practice and homework stores through a table of named cases, each given a fixture with
 * two users, both stores on one SQL store and a shared clock. The second user is there to show
 * that reads and writes stay with the owner. Some cases start several writes at once to show that
 * none is lost or numbered twice, and others go to the tables directly to set up or inspect rows.
 * Timestamps are compared exactly, so the clock must stand still between calls of later().
 */
import { expect } from 'vitest';
import type { HomeworkGrading, PracticeItemDraft } from '../engine/engine';
import type { OpenedStore } from '../test_support/sql_backends';
import { storeCases } from '../test_support/store_cases';
import { HomeworkStore } from './homework';
import { PracticeStore } from './practice';
import type { StoreError } from './errors';

/**
 * Both later() and nowS() work in seconds, the unit of the stored created_at values.
 */
interface Fixture {
  store: OpenedStore;
  practice: PracticeStore;
  homework: HomeworkStore;
  pupil: number;
  other: number;
  later(seconds: number): void;
  nowS(): number;
}

/**
 * Keys in extra are spread last and so replace the defaults.
 */
const draft = (question: string, extra: Partial<PracticeItemDraft> = {}): PracticeItemDraft =>
  ({ type: 'fill', question, answer: '4', ...extra }) as PracticeItemDraft;

/**
 * Only the second item is judged wrong, and no item carries a record_id, so the store has to add
 * that key itself.
 */
const grading = (items: number): HomeworkGrading => ({
  subject: '数学',
  summary: '做得不错',
  items: Array.from({ length: items }, (_, i) => ({ index: i + 1, question: `${i + 1}+1=?`, student_answer: '2', judgement: i === 1 ? 'wrong' : 'correct' })),
}) as HomeworkGrading;

/**
 * An asymmetric matcher posing as a StoreError: only kind and detail are compared, whatever else
 * the error carries.
 */
const notFound = (detail: string) => expect.objectContaining({ kind: 'not_found', detail }) as StoreError;

const cases: [string, (f: Fixture) => Promise<void>][] = [
  ['a set is stored with ids in its items, the next set gets the next number', async (f) => {
    expect(await f.practice.setsBefore(f.pupil)).toBe(0);
    const first = await f.practice.add(f.pupil, [draft('1+3=?'), draft('2+2=?', { subject: '物理', knowledge_point: '力' })], { subject: '数学', knowledgePoint: '加法' });
    // The first draft has no subject or knowledge point and takes the fallback; the second brings
    // its own, which win.
    expect(first.map((i) => [i.subject, i.knowledgePoint, i.setNo, i.mistakeRecordId])).toEqual([['数学', '加法', 1, null], ['物理', '力', 1, null]]);
    // The id is known only after the insert, so add() writes data a second time with the id
    // inside; the pupil's copy needs that key.
    expect(first.map((i) => i.data)).toEqual([{ ...draft('1+3=?'), id: first[0].id }, { ...draft('2+2=?', { subject: '物理', knowledge_point: '力' }), id: first[1].id }]);
    expect(await f.practice.get(f.pupil, first[1].id)).toEqual(first[1]);
    expect(await f.practice.setsBefore(f.pupil)).toBe(1);
    // An empty subject counts as none, so the fallback applies, and that is null here.
    const second = await f.practice.add(f.pupil, [draft('5+5=?', { subject: '' })], { subject: null, knowledgePoint: null });
    expect(second[0]).toMatchObject({ setNo: 2, subject: null, knowledgePoint: null });
    expect(await f.practice.setsBefore(f.pupil)).toBe(2);
    expect(await f.practice.setsBefore(f.other)).toBe(0);
  }],
  ['an item is only its owner\'s', async (f) => {
    const [item] = await f.practice.add(f.pupil, [draft('1+3=?')], { subject: '数学', knowledgePoint: null });
    // Another user's item and an id that does not exist give the same error, so a caller can't
    // tell them apart.
    await expect(f.practice.get(f.other, item.id)).rejects.toEqual(notFound('找不到这道练习题'));
    await expect(f.practice.get(f.pupil, item.id + 1000)).rejects.toEqual(notFound('找不到这道练习题'));
    // With the wrong user the update matches no row and still resolves, so only reading the item
    // back as its owner shows that nothing changed.
    await f.practice.setMistakeRecord(f.other, item.id, 77);
    expect((await f.practice.get(f.pupil, item.id)).mistakeRecordId).toBeNull();
  }],
  ['attempts are kept, newest first, and counted', async (f) => {
    const items = await f.practice.add(f.pupil, [draft('a', { knowledge_point: '方程' }), draft('b')], { subject: '数学', knowledgePoint: '加法' });
    await f.practice.recordAttempt(f.pupil, items[0], false);
    f.later(60);
    await f.practice.recordAttempt(f.pupil, items[1], true);
    await f.practice.recordAttempt(f.pupil, items[0], true); // same second: the later row first
    expect(await f.practice.recent(f.pupil)).toEqual([
      { subject: '数学', knowledgePoint: '方程', correct: true },
      { subject: '数学', knowledgePoint: '加法', correct: true },
      { subject: '数学', knowledgePoint: '方程', correct: false },
    ]);
    expect(await f.practice.recent(f.pupil, 1)).toHaveLength(1);
    expect(await f.practice.recent(f.other)).toEqual([]);
    // recordAttempt() inserts into practice_attempts only; this checks that the totals in
    // practice_counts follow those inserts: three attempts, two of them correct.
    const counts = await f.store.sql.kysely.selectFrom('practice_counts').select(['total', 'correct']).where('user_id', '=', f.pupil).executeTakeFirst();
    expect(counts).toEqual({ total: 3, correct: 2 });
  }],
  ['a mistake record is linked to its item and forgotten when it goes', async (f) => {
    const items = await f.practice.add(f.pupil, [draft('a'), draft('b')], { subject: null, knowledgePoint: null });
    await f.practice.setMistakeRecord(f.pupil, items[0].id, 41);
    await f.practice.setMistakeRecord(f.pupil, items[1].id, 42);
    await f.practice.forgetRecord(f.other, 41);
    expect((await f.practice.get(f.pupil, items[0].id)).mistakeRecordId).toBe(41);
    await f.practice.forgetRecord(f.pupil, 41);
    expect([(await f.practice.get(f.pupil, items[0].id)).mistakeRecordId, (await f.practice.get(f.pupil, items[1].id)).mistakeRecordId]).toEqual([null, 42]);
  }],
  ['sets made at once all land with their items, each with a number of its own', async (f) => {
    // The set number is the highest one so far plus one. Two calls reading the same maximum would
    // share a number, so each add() has to see the sets finished before it.
    const sets = await Promise.all(Array.from({ length: 4 }, (_, i) => f.practice.add(f.pupil, [draft(`${i}a`), draft(`${i}b`)], { subject: null, knowledgePoint: null })));
    for (const set of sets) {
      for (const item of set) expect((await f.practice.get(f.pupil, item.id)).data).toEqual(item.data);
    }
    expect(new Set(sets.flat().map((i) => i.id)).size).toBe(8);
    expect(sets.map((set) => set[0].setNo).sort()).toEqual([1, 2, 3, 4]);
    // The number is read once per call, before the loop over the drafts, so both items of a set
    // carry it.
    expect(sets.every((set) => set[1].setNo === set[0].setNo)).toBe(true);
  }],
  ['homework is stored with numbered items, listed newest first, only the owner\'s', async (f) => {
    const g = grading(3);
    // An unusable index from the grading must not reach the stored page: items are numbered by
    // position, so this one is expected as 3.
    g.items[2] = { ...g.items[2], index: 'x' as never };
    const first = await f.homework.add(f.pupil, 'a.png', g);
    expect(first).toEqual({
      id: first.id, image: 'a.png', subject: '数学', createdAt: f.nowS(),
      result: { subject: '数学', summary: '做得不错', items: g.items.map((it, i) => ({ ...it, index: i + 1, record_id: null })) },
    });
    // Moves the clock so that the two pages differ in time and the order of the list is settled by
    // it.
    f.later(10);
    const second = await f.homework.add(f.pupil, 'b.png', grading(1));
    expect((await f.homework.list(f.pupil)).map((h) => h.image)).toEqual(['b.png', 'a.png']);
    expect(await f.homework.get(f.pupil, first.id)).toEqual(first);
    expect(await f.homework.list(f.other)).toEqual([]);
    await expect(f.homework.get(f.other, second.id)).rejects.toEqual(notFound('找不到这份作业'));
  }],
  ['a homework item is linked to its record and the link cleared when the record goes', async (f) => {
    const a = await f.homework.add(f.pupil, 'a.png', grading(3));
    const b = await f.homework.add(f.pupil, 'b.png', grading(2));
    // Record 9 is linked from both pages, so forgetting it has to reach every page of the user,
    // while the link to 10 stays.
    await f.homework.setItemRecord(f.pupil, a.id, 2, 9);
    await f.homework.setItemRecord(f.pupil, b.id, 1, 9);
    await f.homework.setItemRecord(f.pupil, b.id, 2, 10);
    const links = async (id: number) => ((await f.homework.get(f.pupil, id)).result!.items as { record_id: number | null }[]).map((it) => it.record_id);
    expect([await links(a.id), await links(b.id)]).toEqual([[null, 9, null], [9, 10]]);
    // Unlike setMistakeRecord() of the practice store, linking an item on another user's page
    // rejects instead of quietly doing nothing.
    await expect(f.homework.setItemRecord(f.other, a.id, 1, 3)).rejects.toEqual(notFound('找不到这份作业'));
    await f.homework.forgetRecord(f.other, 9);
    await f.homework.forgetRecord(f.pupil, 9);
    expect([await links(a.id), await links(b.id)]).toEqual([[null, null, null], [null, 10]]);
  }],
  ['links written at once to items of one page all land', async (f) => {
    const hw = await f.homework.add(f.pupil, 'a.png', grading(6));
    // The six links live in the one result of the page. A write built on an outdated copy would
    // drop its neighbours' links, and the final list would show null in their place.
    await Promise.all([1, 2, 3, 4, 5, 6].map((i) => f.homework.setItemRecord(f.pupil, hw.id, i, 100 + i)));
    expect(((await f.homework.get(f.pupil, hw.id)).result!.items as { record_id: number }[]).map((it) => it.record_id)).toEqual([101, 102, 103, 104, 105, 106]);
  }],
  ['a page without a stored result is kept as it is', async (f) => {
    // Inserted directly because homework.add() takes a grading; this gives a row whose result is
    // null. Linking and forgetting must both resolve and leave it null.
    const { id } = await f.store.sql.kysely.insertInto('homework').values({ user_id: f.pupil, image: 'old.png', subject: null, created_at: 5, result: null })
      .returning('id').executeTakeFirstOrThrow();
    await f.homework.setItemRecord(f.pupil, id, 1, 3);
    await f.homework.forgetRecord(f.pupil, 3);
    expect(await f.homework.list(f.pupil)).toEqual([{ id, image: 'old.png', subject: null, createdAt: 5, result: null }]);
  }],
  ['a removed account takes its practice and homework with it', async (f) => {
    const [item] = await f.practice.add(f.pupil, [draft('a')], { subject: null, knowledgePoint: null });
    await f.practice.recordAttempt(f.pupil, item, true);
    await f.homework.add(f.pupil, 'a.png', grading(1));
    // Deletes only the users row; the rows in the three tables have to go with it. The selects
    // below have no user filter, so they also rely on nobody else having rows there.
    await f.store.sql.kysely.deleteFrom('users').where('id', '=', f.pupil).execute();
    for (const table of ['practice_items', 'practice_attempts', 'homework'] as const) {
      expect(await f.store.sql.kysely.selectFrom(table).select('user_id').execute()).toEqual([]);
    }
  }],
];

storeCases('practice and homework', cases, async (store, clock) => ({
  store,
  practice: new PracticeStore(store.sql, clock.now),
  homework: new HomeworkStore(store.sql, clock.now),
  pupil: await store.addUser('pupil'),
  other: await store.addUser('other'),
  later: clock.later,
  // The clock counts milliseconds, while the stores write seconds.
  nowS: () => clock.now() / 1000,
}));
