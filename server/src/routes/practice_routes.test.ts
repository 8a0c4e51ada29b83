/*
 * Drives practice, homework and knowledge cards over HTTP against a harness with a fake engine.
 * Each test starts its own harness, and `afterEach` closes it. The recurring rule is that one
 * practice item or homework item files at most one mistake record, whether requests come one after
 * another or at once. Other cases check that refused input gets its status and that a failed
 * grading leaves nothing stored.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { TUTOR_MESSAGES, TutorError } from '../engine/errors';
import { form, PNG, startHarness, type Harness } from '../test_support/harness';

type Obj = Record<string, unknown>;

let h: Harness;
// `h?.` covers a test that fails before its harness has started.
afterEach(async () => h?.close());

describe('practice', () => {
  test('generate stores the items with ids; grading a wrong answer files a mistake once', async () => {
    h = await startHarness();
    const set = await h.json<{ level: string; items: Obj[] }>('/api/practice/generate', {
      json: { record_id: null, subject: '数学', knowledge_point: '一元一次方程', count: 3, level: 'auto' },
    });
    expect(set.level).toBe('same');
    expect(set.items).toHaveLength(3);
    const ids = set.items.map((i) => i.id as number);
    expect(new Set(ids).size).toBe(3);
    ids.forEach((id) => expect(Number.isInteger(id)).toBe(true));

    const grade = (id: number, fields: Record<string, string>, files: Record<string, Uint8Array> = {}) =>
      h.json<Obj>(`/api/practice/${id}/grade`, { method: 'POST', body: form(fields, files, 'answer.png') });
    expect(await grade(ids[0], { answer_text: 'B' })).toEqual({ correct: true, feedback: '对了', correct_answer: 'B', explanation: '1+1=2', mistake_record_id: null });
    const wrong = await grade(ids[1], { answer_text: 'C' });
    expect(wrong.correct).toBe(false);
    const recordId = wrong.mistake_record_id as number;
    // The filed record has no solution yet; its subject and knowledge point are those the set was
    // generated with.
    expect(await h.json(`/api/records/${recordId}`)).toMatchObject({ source: 'practice', subject: '数学', question: '练习2', wrong_answer: 'C', is_mistake: 1, solution: null, knowledge_points: ['一元一次方程'] });
    // A second wrong answer to the same item, even a different one, points to the record already
    // filed.
    expect((await grade(ids[1], { answer_text: 'D' })).mistake_record_id).toBe(recordId);
    await h.json('/api/practice/generate', { json: { record_id: recordId, count: 1, level: 'easier' } });
    // Level and count reach the engine as sent, and the last number goes from 0 to 1 once a first
    // set is stored.
    expect(h.engine.calls.filter((c) => c.startsWith('generate'))).toEqual(['generate:auto:3:0', 'generate:easier:1:1']);

    const stats = await h.json<Obj>('/api/stats');
    // Three attempts were graded: B was right, C and D were wrong. Repeated attempts on one item
    // count separately here.
    expect([stats.practice_total, stats.practice_correct]).toEqual([3, 1]);
    expect((stats.daily as Obj[]).at(-1)).toMatchObject({ practice: 3 });
    // Both wrong attempts count as `practice_wrong`, while `mistakes` stays at 1 because they
    // share one record.
    expect(stats.weak_points).toEqual([{ subject: '数学', name: '一元一次方程', mistakes: 1, practice_wrong: 2 }]);

    // With neither text nor a picture, the request is refused before any grading.
    const empty = await h.call(`/api/practice/${ids[2]}/grade`, { method: 'POST', body: form({}) });
    expect([empty.status, (await empty.json()).detail]).toEqual([400, '请先写下答案']);
  });

  test('with auto_mistake off a wrong answer files nothing', async () => {
    h = await startHarness();
    await h.json('/api/settings', { method: 'PUT', json: { auto_mistake: false } });
    const set = await h.json<{ items: Obj[] }>('/api/practice/generate', { json: { count: 1, level: 'harder' } });
    // A picture alone is enough of an answer. It is graded wrong here, so the null id comes from
    // the setting and not from a correct answer.
    const r = await h.json<Obj>(`/api/practice/${set.items[0].id}/grade`, { method: 'POST', body: form({}, { image: PNG }, 'answer.png') });
    expect([r.correct, r.mistake_record_id]).toEqual([false, null]);
  });

  test('recommend answers items, analysis, focus and based_on', async () => {
    h = await startHarness();
    // Solving files a mistake by default, which gives the one mistake that `based_on` counts
    // below. Nothing has been graded yet, so `practice` is 0.
    await h.json('/api/solve', { method: 'POST', body: form({ text: '1+1=?' }) });
    const r = await h.json<Obj>('/api/practice/recommend', { json: { subject: null, count: 5 } });
    expect(r).toMatchObject({ level: 'same', analysis: '根据 1 道错题', focus: [{ subject: '数学', knowledge_point: '有理数加法', reason: '错得多' }], based_on: { mistakes: 1, practice: 0 } });
    expect((r.items as Obj[]).map((i) => typeof i.id)).toEqual(Array(5).fill('number'));
  });

  // The string `'1'` is refused as a type error (400), while the well-formed but unknown id 999
  // gets as far as the lookup (404).
  test.each([
    [{ count: 0 }, 400],
    [{ count: 3, level: 'hardest' }, 400],
    [{ record_id: 999, count: 3 }, 404],
    [{ record_id: '1', count: 3 }, 400],
  ])('generate refuses %j', async (body, status) => {
    h = await startHarness();
    expect((await h.call('/api/practice/generate', { json: body })).status).toBe(status);
  });
});

describe('homework', () => {
  test('upload grades the page; items turn into one mistake record each', async () => {
    h = await startHarness();
    const hw = await h.json<Obj>('/api/homework', { method: 'POST', body: form({}, { image: PNG }) });
    expect(hw).toMatchObject({ id: expect.any(Number), image: expect.stringMatching(/\.png$/), subject: '数学', created_at: expect.any(Number) });
    const result = hw.result as { items: Obj[]; summary: string };
    expect(result.summary).toBe('做得不错');
    // Item indexes start at 1, and `record_id` stays null until the item is filed as a mistake.
    expect(result.items.map((i) => [i.index, i.judgement, i.record_id])).toEqual([[1, 'correct', null], [2, 'wrong', null]]);
    expect((await h.json<Obj[]>('/api/homework')).map((x) => x.id)).toEqual([hw.id]);

    const first = await h.json<{ record_id: number }>(`/api/homework/${hw.id}/items/2/mistake`, { method: 'POST' });
    const again = await h.json<{ record_id: number }>(`/api/homework/${hw.id}/items/2/mistake`, { method: 'POST' });
    expect(again.record_id).toBe(first.record_id);
    // The link is also written into the stored homework, so a later listing shows which item has a
    // record.
    const stored = (await h.json<Obj[]>('/api/homework'))[0].result as { items: Obj[] };
    expect(stored.items[1].record_id).toBe(first.record_id);
    // The record points to the homework's own photo; both carry the same image name.
    expect(await h.json(`/api/records/${first.record_id}`)).toMatchObject({ source: 'homework', image: hw.image, is_mistake: 1 });
    // The graded page has items 1 and 2 only, so index 9 finds nothing.
    expect((await h.call(`/api/homework/${hw.id}/items/9/mistake`, { method: 'POST' })).status).toBe(404);

    await h.json(`/api/records/${first.record_id}`, { method: 'DELETE' });
    const afterDelete = (await h.json<Obj[]>('/api/homework'))[0].result as { items: Obj[] };
    // Deleting the record clears the link in the homework, so the item doesn't point to a record
    // that is gone.
    expect(afterDelete.items[1].record_id).toBeNull();
  });

  test('the same item sent at once, as a homework mistake or a wrong practice answer, files one record', async () => {
    h = await startHarness();
    const hw = await h.json<Obj>('/api/homework', { method: 'POST', body: form({}, { image: PNG }) });
    // Four requests in flight together would show a gap between looking for an existing record and
    // adding a new one.
    const fromHomework = await Promise.all(Array.from({ length: 4 }, () => h.json<{ record_id: number }>(`/api/homework/${hw.id as number}/items/2/mistake`, { method: 'POST' })));
    expect(new Set(fromHomework.map((r) => r.record_id)).size).toBe(1);
    const set = await h.json<{ items: Obj[] }>('/api/practice/generate', { json: { subject: '数学', count: 2 } });
    const item = set.items[1].id as number;
    const graded = await Promise.all(Array.from({ length: 4 }, () => h.json<Obj>(`/api/practice/${item}/grade`, { method: 'POST', body: form({ answer_text: 'C' }) })));
    expect(new Set(graded.map((g) => g.mistake_record_id)).size).toBe(1);
    // One record comes from the homework item and one from the practice item, so eight requests
    // leave two.
    expect(await h.json<Obj[]>('/api/records?limit=50')).toHaveLength(2);
  });

  test.each([
    ['the tutor fails', () => Promise.reject(new TutorError(503, TUTOR_MESSAGES.busy)), 503, TUTOR_MESSAGES.busy],
    ['the tutor answers out of shape', () => Promise.resolve({ subject: '数学', summary: '', items: [{ index: 1 }] }), 502, TUTOR_MESSAGES.badOutput],
  ])('when %s, the upload keeps neither a homework nor its photo', async (_name, answer, status, detail) => {
    h = await startHarness();
    // The engine is swapped on the running harness. `as never` gets the out-of-shape answer past
    // the type checker.
    h.engine.gradeHomework = answer as never;
    const r = await h.call('/api/homework', { method: 'POST', body: form({}, { image: PNG }) });
    expect(r.status).toBe(status);
    expect(((await r.json()) as Obj).detail).toBe(detail);
    expect(await h.json<Obj[]>('/api/homework')).toEqual([]);
    // The photo is saved before grading starts, so an empty folder shows that the failure path
    // removed it again.
    expect(readdirSync(join(h.dataDir, 'images'))).toEqual([]);
  });

  test('a homework upload without a picture is refused', async () => {
    h = await startHarness();
    // The form itself is valid and has a field, so the refusal comes from the missing picture.
    const r = await h.call('/api/homework', { method: 'POST', body: form({ note: 'x' }) });
    expect(r.status).toBe(400);
  });
});

describe('knowledge', () => {
  test('answers the card for subject and name; a missing name is refused', async () => {
    h = await startHarness();
    const card = await h.json<Obj>(`/api/knowledge?subject=${encodeURIComponent('数学')}&name=${encodeURIComponent('勾股定理')}`);
    expect(card).toMatchObject({ name: '勾股定理', where: '数学七年级' });
    // A subject is given here, so only the missing name can cause the 400.
    expect((await h.call('/api/knowledge?subject=x')).status).toBe(400);
  });
});
