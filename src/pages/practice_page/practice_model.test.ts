/*
 * Runs PracticeModel and PracticeEntry against an in-memory server and checks the requests they
 * send and the state they end in. Each test builds its own model through `model()`, so exercise
 * ids, sent requests, toasts and the revision count start afresh. `start()` sets off the first
 * generation without returning its promise, so tests that need the set wait with `settled`. The
 * grading tests use entries made by hand with id 7, apart from the sets the server makes.
 */
import { describe, expect, test, vi } from 'vitest';
import { decodePracticeItem } from '../../api/practice';
import { memoryApi } from '../../api/testing/memory_api';
import { testScreenDeps } from '../../core/testing/screen_deps';
import type { MemoryHttpHandler } from '../../platform/memory';
import { MSG_ANSWER_FIRST, PracticeEntry, PracticeModel } from './practice_model';
import type { PracticeInput } from './practice_text';

/**
 * Raw server form of an exercise, before decoding. Only a choice gets options: `item(7, 'choice')`
 * has two of them and the question "Q7", while `item(7)` is a fill exercise with options
 * undefined.
 */
const item = (id: number, type = 'fill') => ({ id, type, options: type === 'choice' ? ['1', '2'] : undefined, question: 'Q' + id, answer: 'B' });

/** A server making sets of two and grading by the handler's rules; `fail` makes the next answers fail. */
function tutor() {
  // Runs on across requests, so the first set holds ids 1 and 2 and the second 3 and 4. The append
  // order can be read from the ids alone.
  let next = 1;
  // An object rather than a plain variable, because a test flips `fail` after the handler is
  // already wired into the model.
  const state = { fail: false };
  const handler: MemoryHttpHandler = (r) => {
    // Checked before the path, so generation and grading fail alike. The `detail` text is what
    // must come out in `m.error` and in the toasts.
    if (state.fail) return { status: 500, body: JSON.stringify({ detail: '出题失败了' }), headers: { 'content-type': 'application/json' } };
    const path = new URL(r.url).pathname;
    // Answered before any items are made, so a grading uses up no ids.
    if (path.endsWith('/grade')) return { body: { correct: true, score: 10 } };
    const items = [item(next++, 'choice'), item(next++)];
    return { body: path.endsWith('/recommend') ? { items, level: 'same', analysis: '常错', focus: [] } : { items, level: 'easier' } };
  };
  return { handler, state };
}

/**
 * The default input has no `recommend`, so the model takes the ordinary generation route.
 */
async function model(input: PracticeInput = { subject: '数学' }) {
  const { handler, state } = tutor();
  const { api, sent } = await memoryApi(handler);
  const deps = testScreenDeps(api);
  // Baseline for `bumps()`, which reports only the rises since this model was set up.
  const start = deps.app.revision;
  const m = new PracticeModel(input, deps);
  return { m, sent, state, toasts: deps.toasts, bumps: () => deps.app.revision - start };
}

/** Waits until no generation request is in flight. */
const settled = (m: PracticeModel) => vi.waitFor(() => expect(m.loading).toBe(false));

describe('generation', () => {
  test('sets are appended in order; a level button asks at that level; only one request at a time', async () => {
    const { m, sent } = await model({ recordId: 4, subject: '数学' });
    m.start();
    // The first set belongs to the first start only; this second one must not add a request.
    m.start();
    expect(m.loading).toBe(true);
    // Returns at once because a set is in flight, so awaiting it does not wait for that set;
    // `settled` does.
    await m.generate();
    await settled(m);
    expect(m.items.map((e) => e.data.id)).toEqual([1, 2]);
    expect(m.serverLevel).toBe('easier');
    // `more` hands back the promise of its own generation, so no `settled` is needed here.
    await m.more('harder');
    expect(m.items.map((e) => e.data.id)).toEqual([1, 2, 3, 4]);
    expect(m.level).toBe('harder');
    // Two entries for four attempts: the repeated start and the extra `generate` sent nothing. The
    // model passes no count; the 3 is added below it.
    expect(sent().map((s) => s.json)).toEqual([
      { record_id: 4, subject: '数学', knowledge_point: null, count: 3, level: 'auto' },
      { record_id: 4, subject: '数学', knowledge_point: null, count: 3, level: 'harder' },
    ]);
  });

  test('recommend mode keeps the whole answer as the diagnosis', async () => {
    const { m, sent } = await model({ recommend: true });
    m.start();
    await settled(m);
    // The model's `analysis` is the whole answer, and the diagnosis text is the field of the same
    // name inside it.
    expect(m.analysis?.analysis).toBe('常错');
    expect(sent()[0]).toMatchObject({ path: '/api/practice/recommend', json: { subject: null, count: 5 } });
  });

  test('a failure after a set leaves its exercises; loading ends', async () => {
    const { m, state } = await model();
    m.start();
    await settled(m);
    state.fail = true;
    // The failing request first clears `error`, then sets it again in the catch, and never touches
    // `items`.
    await m.more('same');
    expect(m.items).toHaveLength(2);
    expect(m.loading).toBe(false);
    expect(m.error).toBe('出题失败了');
  });

  test('an answer arriving after the page is gone changes nothing', async () => {
    const { m } = await model();
    // The spy still runs the real method. It records the promise that `start()` throws away, so
    // the test can wait for it.
    const asked = vi.spyOn(m, 'generate');
    m.start();
    m.stop();
    // `settled` would time out here: once the page is gone, the model leaves `loading` true.
    await asked.mock.results[0].value;
    expect(m.items).toEqual([]);
  });
});

describe('grading', () => {
  // Not part of `m.items`; `grade` works on whatever entry it is handed.
  const entry = (type: string) => new PracticeEntry(decodePracticeItem(item(7, type)));
  // The picture's bytes spell the text "PNG", so the uploaded part can be compared as a plain
  // string.
  const png = new TextEncoder().encode('PNG');

  // The last column lists the expected form parts as name, file name and value. Text parts have no
  // file name, and an empty text is left out altogether when there is a picture.
  test.each<[string, string, (e: PracticeEntry) => void, [string, string | null, string][]]>([
    ['a choice sends its letter', 'choice', (e) => e.choose('B'), [['answer_text', null, 'B']]],
    ['text is trimmed', 'fill', (e) => e.setText('  x=2 \n'), [['answer_text', null, 'x=2']]],
    ['spoken text is appended', 'answer', (e) => { e.setText('答：'); e.appendText('12'); e.appendText('米'); }, [['answer_text', null, '答：12米']]],
    ['a picture alone', 'answer', (e) => e.setImage(png), [['image', 'answer.png', 'PNG']]],
    ['text and picture', 'fill', (e) => { e.setText('7'); e.setImage(png); }, [['answer_text', null, '7'], ['image', 'answer.png', 'PNG']]],
  ])('%s', async (_name, type, answer, parts) => {
    const { m, sent, bumps } = await model();
    m.start();
    const e = entry(type);
    answer(e);
    await m.grade(e);
    // The first set may still be loading, so its request is filtered out by path.
    const grading = sent().filter((s) => s.path === '/api/practice/7/grade');
    expect(grading.map((s) => s.form!.map((p) => [p.name, p.filename, p.value]))).toEqual([parts]);
    expect(e.result).toMatchObject({ correct: true, scoreNumber: 10 });
    expect(bumps()).toBe(1);
    // Graded once: no further request, no more changes.
    await m.grade(e);
    e.setText('other');
    e.choose('A');
    expect(sent().filter((s) => s.path === '/api/practice/7/grade')).toHaveLength(1);
  });

  test.each<[string, string, (e: PracticeEntry) => void]>([
    ['nothing typed', 'fill', () => {}],
    ['blanks only', 'answer', (e) => e.setText('  \n ')],
    ['a choice without a pick', 'choice', () => {}],
  ])('%s asks for an answer and sends nothing', async (_name, type, answer) => {
    const { m, sent, toasts } = await model();
    m.start();
    await settled(m);
    const e = entry(type);
    answer(e);
    await m.grade(e);
    // The false marks an ordinary toast; failures from the server carry true.
    expect(toasts).toEqual([[MSG_ANSWER_FIRST, false]]);
    expect(sent().filter((s) => s.path.endsWith('/grade'))).toHaveLength(0);
    expect(e.grading).toBe(false);
  });

  test('a failure keeps the choice, text and picture for another try', async () => {
    const { m, state, bumps, toasts } = await model();
    m.start();
    await settled(m);
    state.fail = true;
    const e = entry('answer');
    e.setText(' 3 ');
    e.setImage(png);
    const c = entry('choice');
    c.choose('C');
    await m.grade(e);
    await m.grade(c);
    expect(toasts).toEqual([['出题失败了', true], ['出题失败了', true]]);
    // The text keeps its blanks, since trimming happens only when the answer is read for sending.
    expect([e.text, e.answerImage, e.grading, e.result]).toEqual([' 3 ', png, false, null]);
    expect([c.choice, c.grading, c.result]).toEqual(['C', false, null]);
    expect(bumps()).toBe(0);
    // The retry can go through because the failure put `grading` back to false; otherwise `grade`
    // would return at once.
    state.fail = false;
    await m.grade(e);
    expect(e.graded).toBe(true);
  });

  test('an exercise graded while the page closes still counts: the revision rises, no toast', async () => {
    const { m, bumps, toasts } = await model();
    m.start();
    await settled(m);
    const e = entry('fill');
    e.setText('2');
    // Not awaited: the call runs up to its request, so the page stops while the grading is under
    // way.
    const grading = m.grade(e);
    m.stop();
    await grading;
    expect([e.graded, bumps(), toasts]).toEqual([true, 1, []]);
  });
});
