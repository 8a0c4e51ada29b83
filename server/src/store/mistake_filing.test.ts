/*
 * Checks that a wrong answer from a homework page or a practice sheet gets one mistake record
 * however often it is asked for. A case adds the homework or practice item, files it, and then
 * compares the returned record id, the link stored on the item and the number of records. Deleting
 * the record through the record store must make the next filing create and link a new one. A
 * second filing on another connection tests requests that arrive at once on two servers.
 */
import { expect } from 'vitest';
import type { HomeworkGrading } from '../engine/engine';
import { addPupil, storeCases } from '../test_support/store_cases';
import type { OpenedStore } from '../test_support/sql_backends';
import type { User } from './accounts';
import { HomeworkStore } from './homework';
import { MistakeFiling } from './mistake_filing';
import { PracticeStore } from './practice';
import { RecordStore, type NewRecord } from './records';

interface Fixture {
  store: OpenedStore;
  filing: MistakeFiling;
  homework: HomeworkStore;
  practice: PracticeStore;
  records: RecordStore;
  pupil: User;
  /** Another server's filing on the same database. */
  another(): Promise<MistakeFiling>;
  recordCount(): Promise<number>;
}

/**
 * Repeated filings pass equal drafts, so a duplicate would look just like the first record; ids
 * and counts have to show it.
 */
const draft = (source: NewRecord['source']): NewRecord => ({ subject: '数学', question: '1+1=?', source, image: null, isMistake: true, wrongAnswer: '3' });

const grading: HomeworkGrading = {
  subject: '数学',
  summary: '',
  items: [{ index: 1, question: '1+1=?', student_answer: '3', judgement: 'wrong' }, { index: 2, question: '2+2=?', student_answer: '4', judgement: 'correct' }],
} as HomeworkGrading;

/**
 * The links live inside the stored grading, one per item in page order, with null for an item that
 * has no record.
 */
const linksOf = async (f: Fixture, id: number) => ((await f.homework.get(f.pupil.id, id)).result!.items as { record_id: number | null }[]).map((it) => it.record_id);

const cases: [string, (f: Fixture) => Promise<void>][] = [
  ['a homework item is filed once and linked; a deleted record is filed again', async (f) => {
    const hw = await f.homework.add(f.pupil.id, 'a.png', grading);
    const first = await f.filing.fromHomework(f.pupil, hw.id, 1, draft('homework'));
    // The item already links to a record that exists, so its id comes back and the second draft is
    // not used.
    expect(await f.filing.fromHomework(f.pupil, hw.id, 1, draft('homework'))).toBe(first);
    expect(await linksOf(f, hw.id)).toEqual([first, null]);
    expect(await f.records.get(f.pupil, first)).toMatchObject({ source: 'homework', isMistake: true, wrongAnswer: '3' });
    await f.records.delete(f.pupil, first);
    expect(await f.recordCount()).toBe(0);
    const again = await f.filing.fromHomework(f.pupil, hw.id, 1, draft('homework'));
    // One again, not two: the deleted record is gone and a single new one took its place.
    expect(await f.recordCount()).toBe(1);
    expect(await linksOf(f, hw.id)).toEqual([again, null]);
  }],
  ['a homework item that is not there files nothing', async (f) => {
    const hw = await f.homework.add(f.pupil.id, 'a.png', grading);
    // The page exists but has no item 7; the next call names a page that does not exist. Both must
    // fail before a record is created, hence the count of 0.
    await expect(f.filing.fromHomework(f.pupil, hw.id, 7, draft('homework'))).rejects.toMatchObject({ kind: 'not_found' });
    await expect(f.filing.fromHomework(f.pupil, hw.id + 1, 1, draft('homework'))).rejects.toMatchObject({ kind: 'not_found' });
    expect(await f.recordCount()).toBe(0);
  }],
  ['a practice item is filed once and linked; a deleted record is filed again', async (f) => {
    const [item] = await f.practice.add(f.pupil.id, [{ type: 'fill', question: '1+1=?', answer: '2' }] as never, { subject: '数学', knowledgePoint: null });
    const first = await f.filing.fromPractice(f.pupil, item.id, draft('practice'));
    expect(await f.filing.fromPractice(f.pupil, item.id, draft('practice'))).toBe(first);
    expect((await f.practice.get(f.pupil.id, item.id)).mistakeRecordId).toBe(first);
    await f.records.delete(f.pupil, first);
    // Deleting the record also clears the link on the practice item, so the item shows no dead id
    // in the meantime.
    expect((await f.practice.get(f.pupil.id, item.id)).mistakeRecordId).toBeNull();
    const again = await f.filing.fromPractice(f.pupil, item.id, draft('practice'));
    expect(await f.recordCount()).toBe(1);
    expect((await f.practice.get(f.pupil.id, item.id)).mistakeRecordId).toBe(again);
  }],
  ['requests at once on two servers file one record per item', async (f) => {
    const hw = await f.homework.add(f.pupil.id, 'a.png', grading);
    const [item] = await f.practice.add(f.pupil.id, [{ type: 'fill', question: '1+1=?', answer: '2' }] as never, { subject: '数学', knowledgePoint: null });
    const second = await f.another();
    // Eight calls, alternating homework and practice over two servers. Whichever gets the item's
    // row first creates the record; the others wait for it and then find the link.
    const filed = await Promise.all([f.filing, second, f.filing, second].flatMap((filing) => [
      filing.fromHomework(f.pupil, hw.id, 1, draft('homework')),
      filing.fromPractice(f.pupil, item.id, draft('practice')),
    ]));
    // Even places hold the homework ids and odd places the practice ids; a set of size 1 means
    // that the four calls agreed.
    expect(new Set(filed.filter((_, i) => i % 2 === 0)).size).toBe(1);
    expect(new Set(filed.filter((_, i) => i % 2 === 1)).size).toBe(1);
    // Equal ids alone would not reveal an extra record left without a link; the total of two does.
    expect(await f.recordCount()).toBe(2);
  }],
];

storeCases('mistakes filed from homework and practice', cases, async (store, clock) => ({
  store,
  filing: new MistakeFiling(store.sql, clock.now),
  homework: new HomeworkStore(store.sql, clock.now),
  practice: new PracticeStore(store.sql, clock.now),
  records: new RecordStore(store.sql, clock.now),
  pupil: await addPupil(store, 'pupil'),
  // A separate connection but the same clock, so the two servers meet only in the database.
  another: async () => new MistakeFiling(await store.another(), clock.now),
  // Counts the rows of the whole table, whoever owns them, so a record filed for the wrong pupil
  // would show as well.
  recordCount: async () => (await store.sql.kysely.selectFrom('records').select('id').execute()).length,
}));
