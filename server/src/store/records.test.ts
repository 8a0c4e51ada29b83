/*
 * Runs the record store through named cases on a fixture with two pupils, a movable clock and
 * helpers that add records or count rows. The cases follow a record from creation through the
 * mistake book, its review plan, solution, diagram and chat to its deletion, together with the
 * rows and pictures that depend on it. Many start writes at once and then compare the final state,
 * since lost updates, deadlocks and counts that drift show only under such load. Review times are
 * compared to the second, so time may pass only through clock.later().
 */
import { expect } from 'vitest';
import type { OpenedStore } from '../test_support/sql_backends';
import { addPupil, storeCases, type TestClock } from '../test_support/store_cases';
import type { User } from './accounts';
import { StoreError } from './errors';
import { MistakeFiling } from './mistake_filing';
import { PracticeStore } from './practice';
import { RecordStore, type NewRecord } from './records';

/**
 * In seconds, like the stored times and the argument of clock.later().
 */
const DAY = 86400;

/**
 * add() files for pupil and gives back just the id; count() covers the whole table, whoever owns
 * the rows.
 */
interface Fixture {
  store: OpenedStore;
  records: RecordStore;
  pupil: User;
  other: User;
  clock: TestClock;
  seconds(): number;
  add(over?: Partial<NewRecord>): Promise<number>;
  count(table: 'chat_images' | 'reviews' | 'images' | 'records'): Promise<number>;
}

/**
 * Turns a settled promise into a word: "ok", the kind of a StoreError, or the text of another
 * error. It doesn't reject, so Promise.all waits for every write and a failed expectation shows
 * what went wrong.
 */
const kindOf = async (p: Promise<unknown>): Promise<string> => p.then(() => 'ok', (e: unknown) => (e instanceof StoreError ? e.kind : String(e)));

/**
 * The base for new records: not a mistake, so no review plan starts unless a case overrides
 * isMistake.
 */
const typed: NewRecord = { subject: '数学', question: '1+1=?', source: 'text', image: null, isMistake: false };

const cases: [string, (f: Fixture) => Promise<void>][] = [
  ['a new record comes back typed; a mistake starts its plan a day later', async (f) => {
    const solution = { final_answer: '2', methods: [{ answer: '2' }] };
    const made = await f.records.create(f.pupil, { ...typed, isMistake: true, knowledgePoints: ['加法'], solution, note: '记住', wrongAnswer: '3' });
    // toEqual on the whole object also pins the defaults: stage 0, no diagram, an empty chat, and
    // a first review one day after creation.
    expect(made).toEqual({
      id: made.id, subject: '数学', question: '1+1=?', source: 'text', image: null, createdAt: f.seconds(), isMistake: true, mastered: false,
      reviewStage: 0, lastReviewAt: null, nextReviewAt: f.seconds() + DAY, knowledgePoints: ['加法'], solution, note: '记住', wrongAnswer: '3',
      diagram: null, chat: [],
    });
    expect(await f.records.get(f.pupil, made.id)).toEqual(made);
    const plain = await f.records.create(f.pupil, typed);
    // Without isMistake there is no next review, and knowledge points that were not given come
    // back as an empty list, not null.
    expect([plain.isMistake, plain.nextReviewAt, plain.solution, plain.knowledgePoints]).toEqual([false, null, null, []]);
  }],
  ['a record is the pupil\'s own: another pupil finds nothing and changes nothing', async (f) => {
    const id = await f.add();
    expect([await f.records.exists(f.pupil, id), await f.records.exists(f.other, id)]).toEqual([true, false]);
    const r = f.records;
    // The eight calls run together, delete and patch among them. The last check of the case, an
    // unchanged note read by the owner, shows that neither got through.
    const attempts = await Promise.all([
      r.get(f.other, id), r.patch(f.other, id, { note: 'x' }), r.delete(f.other, id), r.appendChat(f.other, id, [{ role: 'user', text: 'x' }]),
      r.clearChat(f.other, id), r.engineState(f.other, id), r.diagramHtml(f.other, id), r.review(f.other, id, true),
    ].map(kindOf));
    expect(attempts).toEqual(Array(8).fill('not_found'));
    // list() and exists() answer with an empty list and false for another pupil, where the calls
    // above reject.
    expect(await f.records.list(f.other, { limit: 50 })).toEqual([]);
    expect((await f.records.get(f.pupil, id)).note).toBe('');
  }],
  ['the list: newest first, each filter, the limit', async (f) => {
    const a = await f.add({ subject: '数学', isMistake: true });
    f.clock.later(60);
    const b = await f.add({ subject: '物理', isMistake: true });
    // Mastered does not take b out of the mistake book, so the filter on mistakes alone still
    // finds it.
    await f.records.patch(f.pupil, b, { mastered: true });
    const c = await f.add({ subject: '数学' }); // same second as b: the later id first
    const ids = async (filter: Parameters<RecordStore['list']>[1]) => (await f.records.list(f.pupil, filter)).map((r) => r.id);
    expect(await ids({ limit: 50 })).toEqual([c, b, a]);
    expect(await ids({ limit: 2 })).toEqual([c, b]);
    // A filter that is left out does not restrict: b is mastered and a is not, yet both are
    // listed.
    expect(await ids({ mistake: true, limit: 50 })).toEqual([b, a]);
    expect(await ids({ mistake: false, limit: 50 })).toEqual([c]);
    expect(await ids({ mistake: true, mastered: false, limit: 50 })).toEqual([a]);
    expect(await ids({ mastered: true, limit: 50 })).toEqual([b]);
    expect(await ids({ subject: '数学', limit: 50 })).toEqual([c, a]);
    expect(await ids({ subject: '化学', limit: 50 })).toEqual([]);
  }],
  ['search looks in the question, knowledge points, note and wrong answer, every character as itself', async (f) => {
    const byQuestion = await f.add({ question: '100% 的 a_b 是 O\'Brien 的' });
    const byPoint = await f.add({ question: '另一道', knowledgePoints: ['勾股定理'] });
    const byNote = await f.add({ question: '第三道', note: 'c:\\temp 里的 Sum' });
    const byWrong = await f.add({ question: '第四道', wrongAnswer: 'x=5' });
    // A decoy with x in place of the underscore and no percent sign or apostrophe. If % or _ acted
    // as a wildcard, "a_b" or "0%" would find this record too.
    await f.add({ question: '100 的 axb 是 OBrien 的' });
    // Sorted by number because the default sort compares as text and would put 10 before 9.
    const found = async (q: string) => (await f.records.list(f.pupil, { q, limit: 50 })).map((r) => r.id).sort((x, y) => x - y);
    // "sum" finds "Sum" and "X=5" finds "x=5", so case is ignored; the doubled backslash is a
    // single one in the searched text.
    const cases: [string, number[]][] = [
      ['%', [byQuestion]], ['_', [byQuestion]], ['a_b', [byQuestion]], ["O'Brien", [byQuestion]], ['0%', [byQuestion]],
      ['勾股', [byPoint]], ['\\temp', [byNote]], ['sum', [byNote]], ['X=5', [byWrong]], ['不在', []],
    ];
    // The query is part of both sides so that a failure names it.
    for (const [q, ids] of cases) expect([q, await found(q)]).toEqual([q, ids]);
  }],
  ['entering the mistake book starts the plan and clears "mastered"; being there already keeps it', async (f) => {
    const id = await f.add();
    // A day passes before the record enters the book, which shows that the plan counts from
    // entering and not from creation.
    f.clock.later(DAY);
    const entered = await f.records.patch(f.pupil, id, { isMistake: true });
    expect([entered.isMistake, entered.mastered, entered.reviewStage, entered.nextReviewAt]).toEqual([true, false, 0, f.seconds() + DAY]);
    // Reviewed at the moment of entering: stage 1 is due in two days, one day later than the
    // entered plan. That is the "+ DAY" expected below.
    await f.records.review(f.pupil, id, true);
    f.clock.later(DAY);
    // isMistake is already true here, so the plan must not restart although a day has gone by;
    // only the note changes.
    const again = await f.records.patch(f.pupil, id, { isMistake: true, note: '又错了' });
    expect([again.reviewStage, again.nextReviewAt, again.note]).toEqual([1, entered.nextReviewAt! + DAY, '又错了']);
    const left = await f.records.patch(f.pupil, id, { isMistake: false });
    // Leaving the book does not reset the stage.
    expect([left.isMistake, left.reviewStage]).toEqual([false, 1]);
  }],
  ['leaving "mastered" starts the plan again; a pupil\'s texts and subject are kept as given', async (f) => {
    const id = await f.add({ isMistake: true });
    await f.records.review(f.pupil, id, true);
    // Marking as mastered by hand keeps stage 1; the reset to stage 0 comes only when the mark is
    // taken away again.
    const mastered = await f.records.patch(f.pupil, id, { mastered: true });
    expect([mastered.mastered, mastered.reviewStage]).toEqual([true, 1]);
    f.clock.later(3 * DAY);
    // null is a value to store, whereas a key left out keeps what is there. The empty patch that
    // follows returns the same record.
    const back = await f.records.patch(f.pupil, id, { mastered: false, wrongAnswer: '5', subject: null });
    expect([back.mastered, back.reviewStage, back.nextReviewAt, back.wrongAnswer, back.subject]).toEqual([false, 0, f.seconds() + DAY, '5', null]);
    expect(await f.records.patch(f.pupil, id, {})).toEqual(back);
    // Even a patch with nothing to change has to find its record first.
    expect(await kindOf(f.records.patch(f.pupil, id + 1000, {}))).toBe('not_found');
  }],
  ['the counts by subject and flags follow every change', async (f) => {
    // Rows whose count has dropped to zero may remain, so only positive ones are read. "数学:11=1"
    // means one record of that subject that is both a mistake and mastered.
    const counts = async () => (await f.store.sql.kysely.selectFrom('record_counts').select(['subject', 'is_mistake', 'mastered', 'n'])
      .where('user_id', '=', f.pupil.id).where('n', '>', 0).execute())
      .map((r) => `${r.subject}:${r.is_mistake}${r.mastered}=${r.n}`).sort();
    const a = await f.add({ subject: '数学', isMistake: true });
    const b = await f.add({ subject: '数学', isMistake: true });
    await f.add({ subject: '物理' });
    await f.records.patch(f.pupil, a, { mastered: true });
    await f.records.patch(f.pupil, b, { subject: '物理', isMistake: false });
    // Record b moved to the other subject and left the book, joining the plain record there: 0 and
    // 0, twice. Record a stays alone as a mastered mistake.
    expect(await counts()).toEqual(['数学:11=1', '物理:00=2']);
    // Taking a out of the book clears only the first flag, so its count moves from 11 to 01.
    await f.records.patch(f.pupil, a, { isMistake: false });
    await f.records.delete(f.pupil, b);
    expect(await counts()).toEqual(['数学:01=1', '物理:00=1']);
  }],
  ['changes at once to one record each keep theirs', async (f) => {
    const id = await f.add();
    // Each patch touches another field. One that wrote back the whole record from an earlier read
    // would undo the others, and the final read would miss a value.
    await Promise.all([
      f.records.patch(f.pupil, id, { note: '笔记' }),
      f.records.patch(f.pupil, id, { wrongAnswer: '错的' }),
      f.records.patch(f.pupil, id, { isMistake: true }),
      f.records.patch(f.pupil, id, { subject: '物理' }),
    ]);
    const r = await f.records.get(f.pupil, id);
    expect([r.note, r.wrongAnswer, r.isMistake, r.subject, r.nextReviewAt]).toEqual(['笔记', '错的', true, '物理', f.seconds() + DAY]);
  }],
  ['many writes at once moving the counts both ways all land, and the counts stay true', async (f) => {
    // The two points alternate in order so that writes at once approach them from both ends, the
    // pattern in which locks taken in list order can deadlock.
    const ids = await Promise.all(Array.from({ length: 10 }, (_, i) => f.add({ isMistake: true, knowledgePoints: i % 2 ? ['甲', '乙'] : ['乙', '甲'] })));
    // Of the 150 writes 30 create, 40 review and 80 switch the mastered flag. Reviews can meet a
    // record that was just marked mastered, and must succeed there as well.
    const writes = Array.from({ length: 150 }, (_, i) => {
      const id = ids[i % ids.length];
      if (i % 5 === 0) return f.records.create(f.pupil, { ...typed, isMistake: true, knowledgePoints: i % 2 ? ['甲', '乙'] : ['乙', '甲'] });
      if (i % 3 === 0) return f.records.review(f.pupil, id, i % 2 === 0);
      return f.records.patch(f.pupil, id, { mastered: i % 2 === 0 });
    });
    // Keeps only the outcomes other than "ok", so a failure lists the kinds or messages of the
    // errors.
    expect((await Promise.all(writes.map(kindOf))).filter((k) => k !== 'ok')).toEqual([]);
    const db = f.store.sql.kysely;
    // record_counts is also split by subject. All records here have the same one, so its rows can
    // be compared directly with a grouping by the two flags.
    const kept = await db.selectFrom('record_counts').select(['is_mistake', 'mastered', 'n']).where('user_id', '=', f.pupil.id).where('n', '>', 0).execute();
    const actual = await db.selectFrom('records').select(['is_mistake', 'mastered', (e) => e.fn.countAll<number>().as('n')])
      .where('user_id', '=', f.pupil.id).groupBy(['is_mistake', 'mastered']).execute();
    // Drivers may return a count as a number, string or bigint; Number() makes both sides print
    // alike.
    const text = (rows: { is_mistake: number; mastered: number; n: number | string | bigint }[]) => rows.map((r) => `${r.is_mistake}${r.mastered}=${Number(r.n)}`).sort();
    expect(text(kept)).toEqual(text(actual));
  }],
  ['reviews and wrong practice answers at once on one knowledge point all land', async (f) => {
    const ids = await Promise.all(Array.from({ length: 20 }, () => f.add({ isMistake: true, knowledgePoints: ['甲'] })));
    const practice = new PracticeStore(f.store.sql, f.clock.now);
    // Built by hand: recordAttempt() reads only the id, subject and knowledge point from it.
    const item = { id: 1, data: {}, subject: '数学', knowledgePoint: '甲', mistakeRecordId: null, setNo: 1 };
    // Odd i record an attempt, even i review, giving 500 of each and 25 reviews per record.
    // Records at even positions are remembered every time, so they are reviewed well past the last
    // stage; the others are forgotten every time.
    const writes = Array.from({ length: 1000 }, (_, i) => (i % 2 ? practice.recordAttempt(f.pupil.id, item, false) : f.records.review(f.pupil, ids[(i / 2) % 20], i % 4 === 0)));
    expect((await Promise.all(writes.map(kindOf))).filter((k) => k !== 'ok')).toEqual([]);
    expect(await f.count('reviews')).toBe(500);
  }],
  ['reviews move the plan on, forgetting starts it again, the last stage is mastered; each is counted', async (f) => {
    const id = await f.add({ isMistake: true });
    // A record outside the mistake book has no plan to move on, so reviewing it is refused as
    // invalid.
    expect(await kindOf(f.records.review(f.pupil, await f.add(), true))).toBe('invalid');
    const stages: [number, boolean, number | null][] = [];
    for (const remembered of [true, true, false, true, true, true, true, true, true]) {
      // One day passes before each review, often less than the planned wait. An early review still
      // counts, and the next date is reckoned from it, not from the old due date.
      f.clock.later(DAY);
      const r = await f.records.review(f.pupil, id, remembered);
      expect(r.lastReviewAt).toBe(f.seconds());
      stages.push([r.reviewStage, r.mastered, r.nextReviewAt === null ? null : (r.nextReviewAt - f.seconds()) / DAY]);
    }
    // Each entry is stage, mastered and days until the next review. Forgetting in third place
    // drops stage 2 to 0 with a wait of one day; the six remembered reviews after it reach stage
    // 6, which is mastered and has no next date.
    expect(stages).toEqual([[1, false, 2], [2, false, 4], [0, false, 1], [1, false, 2], [2, false, 4], [3, false, 7], [4, false, 15], [5, false, 30], [6, true, null]]);
    // Nine reviews were accepted; the refused one left no row.
    expect(await f.count('reviews')).toBe(9);
  }],
  ['reviews at once of one record each move it on', async (f) => {
    const id = await f.add({ isMistake: true });
    // Each review has to start from the stage the one before it wrote. Two that both read stage 0
    // would end at 1 with two review rows.
    await Promise.all([1, 2, 3].map(() => f.records.review(f.pupil, id, true)));
    expect((await f.records.get(f.pupil, id)).reviewStage).toBe(3);
    expect(await f.count('reviews')).toBe(3);
  }],
  ['the due list: open mistakes whose time has come, the longest waiting first', async (f) => {
    const first = await f.add({ isMistake: true, question: '早' });
    f.clock.later(60);
    const second = await f.add({ isMistake: true, question: '晚' });
    const mastered = await f.add({ isMistake: true });
    // Mastered records and the plain one added next must stay off the due list even after their
    // day has passed.
    await f.records.patch(f.pupil, mastered, { mastered: true });
    await f.add();
    expect(await f.records.due(f.pupil)).toEqual([]);
    f.clock.later(DAY);
    // The first was added 60 seconds earlier, so it is 60 seconds overdue. The second is due
    // exactly now, which already counts.
    expect(await f.records.due(f.pupil)).toEqual([
      { id: first, subject: '数学', question: '早', reviewStage: 0, nextReviewAt: f.seconds() - 60 },
      { id: second, subject: '数学', question: '晚', reviewStage: 0, nextReviewAt: f.seconds() },
    ]);
    // Remembering sets the next date two days ahead, which takes the record off the list at once.
    await f.records.review(f.pupil, first, true);
    expect((await f.records.due(f.pupil)).map((r) => r.id)).toEqual([second]);
    expect(await f.records.due(f.other)).toEqual([]);
  }],
  ['a new solution keeps the pupil\'s subject and question, and the knowledge points when it brings none', async (f) => {
    // A null subject and an empty question are gaps the first solution may fill; once filled, the
    // second solution no longer replaces them.
    const id = await f.add({ subject: null, question: '', knowledgePoints: ['旧的'] });
    const state = { answer_check: { value: 2 } };
    const solved = await f.records.setSolution(f.pupil, id, { subject: '数学', question: '图里的题', knowledgePoints: [], solution: { final_answer: '2' }, engineState: state });
    expect([solved.subject, solved.question, solved.knowledgePoints, solved.solution]).toEqual(['数学', '图里的题', ['旧的'], { final_answer: '2' }]);
    expect(await f.records.engineState(f.pupil, id)).toEqual(state);
    // Knowledge points are replaced because this solution brings some, and an engineState of null
    // clears the one stored before.
    const again = await f.records.setSolution(f.pupil, id, { subject: '物理', question: '别的', knowledgePoints: ['新的'], solution: { final_answer: '3' }, engineState: null });
    expect([again.subject, again.question, again.knowledgePoints]).toEqual(['数学', '图里的题', ['新的']]);
    expect(await f.records.engineState(f.pupil, id)).toBeNull();
  }],
  ['the drawn page is kept apart from the record; its time and info come with it', async (f) => {
    const id = await f.add();
    expect(await f.records.diagramHtml(f.pupil, id)).toBeNull();
    // Moves the clock so that the time of the diagram can be told from that of the record.
    f.clock.later(5);
    await f.records.setDiagram(f.pupil, id, '<p>图</p>', { kind: 'triangle', variant: 2 });
    expect(await f.records.diagramHtml(f.pupil, id)).toBe('<p>图</p>');
    expect((await f.records.get(f.pupil, id)).diagram).toEqual({ createdAt: f.seconds(), info: { kind: 'triangle', variant: 2 } });
  }],
  ['chat messages are added in order with a row for each picture they show', async (f) => {
    const id = await f.add();
    await f.records.appendChat(f.pupil, id, [{ role: 'user', text: '看图', image: 'a.png' }, { role: 'model', text: '好' }]);
    // The record shows a.png for the second time; chat_images must still hold one row for that
    // record and picture.
    await f.records.appendChat(f.pupil, id, [{ role: 'user', text: '再看', image: 'a.png' }, { role: 'user', text: '', image: 'b.png' }]);
    expect((await f.records.get(f.pupil, id)).chat).toEqual([
      { role: 'user', text: '看图', image: 'a.png' }, { role: 'model', text: '好' }, { role: 'user', text: '再看', image: 'a.png' }, { role: 'user', text: '', image: 'b.png' },
    ]);
    const rows = await f.store.sql.kysely.selectFrom('chat_images').select(['record_id', 'user_id', 'image']).orderBy('image').execute();
    expect(rows).toEqual([{ record_id: id, user_id: f.pupil.id, image: 'a.png' }, { record_id: id, user_id: f.pupil.id, image: 'b.png' }]);
  }],
  ['chat saves at once lose no message', async (f) => {
    const id = await f.add();
    // Every save appends a question and its answer to the same chat, so a save based on an old
    // copy would wipe out another's pair.
    await Promise.all(Array.from({ length: 8 }, (_, i) => f.records.appendChat(f.pupil, id, [{ role: 'user', text: `问${i}`, image: `${i}.png` }, { role: 'model', text: `答${i}` }])));
    const chat = (await f.records.get(f.pupil, id)).chat;
    expect(chat).toHaveLength(16);
    for (let i = 0; i < 8; i++) {
      // The saves may land in any order, but the answer has to follow its own question directly.
      const at = chat.findIndex((m) => m.text === `问${i}`);
      expect(chat[at + 1]).toEqual({ role: 'model', text: `答${i}` });
    }
    expect(await f.count('chat_images')).toBe(8);
  }],
  ['clearing the chat drops its picture rows and the pictures nothing else shows', async (f) => {
    for (const name of ['a.png', 'b.png', 'c.png']) await f.store.sql.kysely.insertInto('images').values({ name, user_id: f.pupil.id, size: 10, created_at: 0 }).execute();
    const id = await f.add();
    // This record keeps b.png in use as its own picture and c.png through its chat, so clearing
    // the first chat may release a.png alone.
    const other = await f.add({ image: 'b.png' });
    await f.records.appendChat(f.pupil, id, [{ role: 'user', text: '', image: 'a.png' }, { role: 'user', text: '', image: 'b.png' }]);
    await f.records.appendChat(f.pupil, other, [{ role: 'user', text: '', image: 'c.png' }]);
    // The names returned are the pictures whose rows were dropped, not all those the chat showed.
    expect(await f.records.clearChat(f.pupil, id)).toEqual(['a.png']);
    expect((await f.records.get(f.pupil, id)).chat).toEqual([]);
    const names = (await f.store.sql.kysely.selectFrom('images').select('name').orderBy('name').execute()).map((r) => r.name);
    expect(names).toEqual(['b.png', 'c.png']);
    // The row left is the one for c.png in the other chat.
    expect(await f.count('chat_images')).toBe(1);
  }],
  ['a delete takes the chat rows, the homework and practice links and the pictures only it showed', async (f) => {
    const db = f.store.sql.kysely;
    for (const name of ['photo.png', 'chat.png', 'shared.png', 'sheet.png']) await db.insertInto('images').values({ name, user_id: f.pupil.id, size: 10, created_at: 0 }).execute();
    const id = await f.add({ image: 'photo.png' });
    const keeper = await f.add({ image: 'shared.png' });
    await f.records.appendChat(f.pupil, id, [{ role: 'user', text: '', image: 'chat.png' }, { role: 'user', text: '', image: 'shared.png' }]);
    // Two items point at the record to be deleted, with a foreign link between them that must
    // survive.
    const items = [{ index: 1, record_id: id }, { index: 2, record_id: keeper }, { index: 3, record_id: id }];
    const hw = await db.insertInto('homework').values({ user_id: f.pupil.id, image: 'sheet.png', created_at: 0, result: JSON.stringify({ subject: '数学', items }) }).returning('id').executeTakeFirstOrThrow();
    const practice = await db.insertInto('practice_items').values({ user_id: f.pupil.id, data: '{}', created_at: 0, mistake_record_id: id }).returning('id').executeTakeFirstOrThrow();
    // A detection belongs to its picture, so it has to go when photo.png does.
    await db.insertInto('detections').values({ user_id: f.pupil.id, image: 'photo.png', questions: '[]', created_at: 0 }).execute();

    // shared.png is absent because keeper still shows it. The names are sorted since their order
    // does not matter here.
    expect((await f.records.delete(f.pupil, id)).sort()).toEqual(['chat.png', 'photo.png']);
    expect(await kindOf(f.records.get(f.pupil, id))).toBe('not_found');
    expect(await db.selectFrom('chat_images').select('image').execute()).toEqual([]);
    const result = JSON.parse((await db.selectFrom('homework').select('result').where('id', '=', hw.id).executeTakeFirstOrThrow()).result!) as { items: unknown[] };
    // Only the two links become null; the rest of the stored result, its subject included, is left
    // as it was.
    expect(result).toEqual({ subject: '数学', items: [{ index: 1, record_id: null }, { index: 2, record_id: keeper }, { index: 3, record_id: null }] });
    expect((await db.selectFrom('practice_items').select('mistake_record_id').where('id', '=', practice.id).executeTakeFirstOrThrow()).mistake_record_id).toBeNull();
    expect((await db.selectFrom('images').select('name').orderBy('name').execute()).map((r) => r.name)).toEqual(['shared.png', 'sheet.png']);
    expect(await db.selectFrom('detections').select('image').execute()).toEqual([]);
    expect(await kindOf(f.records.delete(f.pupil, id))).toBe('not_found');
  }],
  ['deletes racing mistakes filed from homework all land', async (f) => {
    const db = f.store.sql.kysely;
    const items = Array.from({ length: 10 }, (_, i) => ({ index: i + 1, record_id: null }));
    const pages = await Promise.all(Array.from({ length: 5 }, async () => (await db.insertInto('homework')
      .values({ user_id: f.pupil.id, image: 'h.png', created_at: 0, result: JSON.stringify({ items }) }).returning('id').executeTakeFirstOrThrow()).id));
    const ids = await Promise.all(Array.from({ length: 50 }, () => f.add()));
    const filing = new MistakeFiling(f.store.sql, f.clock.now);
    const draft: NewRecord = { ...typed, source: 'homework', image: 'h.png', isMistake: true };
    // Odd i give just five pairs of page and item, such as page 1 with item 2 for i = 1, 11, 21,
    // so each is filed ten times. The repeats must succeed without adding a record. Even i delete
    // the 50 plain records.
    const writes = Array.from({ length: 100 }, (_, i) => (i % 2 ? filing.fromHomework(f.pupil, pages[i % 5], (i % 10) + 1, draft) : f.records.delete(f.pupil, ids[i / 2])));
    expect((await Promise.all(writes.map(kindOf))).filter((k) => k !== 'ok')).toEqual([]);
    expect(await f.count('records')).toBe(5); // five items, each filed once
  }],
  ['a delete racing chat saves leaves no chat rows behind', async (f) => {
    const id = await f.add();
    const saves = Array.from({ length: 4 }, (_, i) => kindOf(f.records.appendChat(f.pupil, id, [{ role: 'user', text: `${i}`, image: `${i}.png` }])));
    // A save that comes before the delete succeeds, a later one finds no record. Either order is
    // fine as long as no rows remain.
    const [deleted, ...saved] = await Promise.all([kindOf(f.records.delete(f.pupil, id)), ...saves]);
    expect(deleted).toBe('ok');
    expect(saved.every((k) => k === 'ok' || k === 'not_found')).toBe(true);
    expect([await f.count('records'), await f.count('chat_images')]).toEqual([0, 0]);
  }],
  ['solves at once on two servers keep the daily limit; other records and tomorrow do not count against it', async (f) => {
    // A second store on the same database stands for another server, so a limit held in the memory
    // of one process would not pass.
    const there = new RecordStore(await f.store.another(), f.clock.now);
    // The homework record does not count towards the limit but the photo does, leaving 3 of 4
    // places for the ten attempts below. Those over the limit get null instead of an error.
    await f.add({ source: 'homework' });
    await f.add({ source: 'photo' });
    const made = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? there : f.records).createWithinDailyLimit(f.pupil, typed, 4)));
    expect(made.filter((r) => r !== null)).toHaveLength(3);
    // Two records added up front plus the three that fitted; a refused attempt leaves no row.
    expect(await f.count('records')).toBe(5);
    f.clock.later(DAY);
    expect(await f.records.createWithinDailyLimit(f.pupil, typed, 4)).not.toBeNull();
  }],
];

// The helpers close over the same store and clock as the records, so what a case adds and what it
// reads share one timeline.
storeCases('records', cases, async (store, clock) => {
  const pupil = await addPupil(store, 'pupil');
  const other = await addPupil(store, 'other');
  const records = new RecordStore(store.sql, clock.now);
  return {
    store,
    records,
    pupil,
    other,
    clock,
    seconds: () => clock.now() / 1000,
    add: async (over = {}) => (await records.create(pupil, { ...typed, ...over })).id,
    // Converted with Number() because some drivers return counts as text, which toBe() would not
    // accept.
    count: async (table) => Number((await store.sql.kysely.selectFrom(table).select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
  };
});
