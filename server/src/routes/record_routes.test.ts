/*
 * Follows a record through its life over HTTP: solved from text or a photo, listed and changed,
 * talked about in a streamed chat, reviewed until mastered, and hidden from other pupils. The
 * tests share `h`, so each one starts its harness before it uses the helpers, which send their
 * requests through it. Chat answers are event streams, and a test reads a body to its end before
 * it checks what was kept. Review tests move a clock of their own instead of waiting.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { createFakeEngine } from '../test_support/fake_engine';
import { form, PNG, startHarness, type Harness } from '../test_support/harness';

type Rec = Record<string, unknown> & { id: number };

let h: Harness;
// Runs after failed tests too, including one whose harness never started.
afterEach(async () => h?.close());

/**
 * Uses the shared `h`, so it must come after `startHarness`. Without a subject the field is left
 * out of the form altogether, not sent empty.
 */
async function solveText(text: string, subject?: string): Promise<Rec> {
  const fields: Record<string, string> = { text, source: 'text' };
  if (subject) fields.subject = subject;
  return (await h.json<{ record: Rec }>('/api/solve', { method: 'POST', body: form(fields) })).record;
}

/**
 * Lines without the prefix, such as the blank ones between events, are skipped. `slice(6)` cuts
 * the six characters of "data: " and leaves the JSON.
 */
function events(body: string): unknown[] {
  return body.split('\n').filter((l) => l.startsWith('data: ')).map((l) => JSON.parse(l.slice(6)));
}

describe('solve', () => {
  test('typed problem: a record with its solution, in the mistake book by default', async () => {
    h = await startHarness();
    // The spaces around the problem check that the stored question is trimmed.
    const r = await solveText('  1+1=?  ', '数学');
    expect(r).toMatchObject({ subject: '数学', question: '1+1=?', source: 'text', image: null, is_mistake: 1, mastered: 0, review_stage: 0, chat: [], diagram: null, note: '', wrong_answer: '' });
    expect(r.knowledge_points).toEqual(['有理数加法']);
    expect((r.solution as Record<string, unknown>).final_answer).toBe('2');
    expect(typeof r.created_at).toBe('number');
  });

  test('auto_mistake off keeps new records out of the mistake book', async () => {
    h = await startHarness();
    // The setting must change before the problem is solved, since the flag is checked on the
    // record as it is created.
    await h.json('/api/settings', { method: 'PUT', json: { auto_mistake: false } });
    expect((await solveText('1+1=?')).is_mistake).toBe(0);
  });

  test('photo with several problems: "multiple", then the follow-up by question_index and image_name without a photo', async () => {
    h = await startHarness();
    // No question index is sent, so a photo with two problems answers the list of questions and no
    // record.
    const first = await h.json<Record<string, unknown>>('/api/solve', { method: 'POST', body: form({ source: 'photo' }, { image: PNG }) });
    expect(first).toMatchObject({ multiple: true, image: expect.stringMatching(/^[0-9a-f]{32}\.png$/) });
    const questions = first.questions as Record<string, unknown>[];
    expect(questions.map((q) => [q.index, q.box_2d])).toEqual([[1, [0, 0, 500, 1000]], [2, [500, 0, 1000, 1000]]]);
    // The second request carries no file. The name from the first answer stands for the photo, and
    // the new record points to the same image.
    const second = await h.json<{ record: Rec }>('/api/solve', { method: 'POST', body: form({ question_index: '2', image_name: first.image as string, source: 'photo' }) });
    expect(second.record).toMatchObject({ source: 'photo', image: first.image, question: '图片里的第2题' });
    // The log shows a dash for the call without an index and 2 for the follow-up; both calls had
    // the picture.
    expect(h.engine.calls.filter((c) => c.startsWith('solve'))).toEqual(['solve:-:img', 'solve:2:img']);
  });

  // The unknown image name is well formed, 32 hex digits and an ending, so it is refused as not
  // found (404) and not as bad input (400).
  test.each([
    ['nothing sent', {}, 400],
    ['unknown image name', { image_name: 'ab'.repeat(16) + '.png' }, 404],
    ['bad question index', { text: '1+1', question_index: 'two' }, 400],
  ])('refuses %s', async (_name, fields, status) => {
    h = await startHarness();
    const r = await h.call('/api/solve', { method: 'POST', body: form(fields as Record<string, string>) });
    expect(r.status).toBe(status);
  });

  test('a file that is not a picture is refused', async () => {
    h = await startHarness();
    // The bytes are SVG text sent in the right field, so the refusal is about the content and not
    // about a missing file.
    const r = await h.call('/api/upload', { method: 'POST', body: form({}, { file: new TextEncoder().encode('<svg onload=alert(1)>') }) });
    expect(r.status).toBe(400);
    expect((await r.json()).detail).toMatch(/图片格式/);
  });
});

describe('records', () => {
  test('list filters: mistake, mastered, subject, q, limit; newest first', async () => {
    h = await startHarness();
    // The third text holds `%` and `_`, which are wildcards in SQL LIKE. Searching for either must
    // find that record alone; unescaped, they would match all three.
    const a = await solveText('勾股定理 a^2+b^2=c^2', '数学');
    const b = await solveText('牛顿第一定律', '物理');
    const c = await solveText('100% 的 5_a', '数学');
    // From here the three records differ: the first is an open mistake, the second is no mistake,
    // and the third is a mastered mistake. That lets each filter below pick a different set.
    await h.json(`/api/records/${b.id}`, { method: 'PATCH', json: { is_mistake: false } });
    await h.json(`/api/records/${c.id}`, { method: 'PATCH', json: { mastered: true } });
    const cases: [string, number[]][] = [
      ['limit=200', [c.id, b.id, a.id]],
      ['mistake=1&limit=200', [c.id, a.id]],
      ['mistake=1&mastered=0&limit=200', [a.id]],
      ['mistake=0', [b.id]],
      ['subject=' + encodeURIComponent('数学'), [c.id, a.id]],
      ['q=' + encodeURIComponent('勾股'), [a.id]],
      ['q=' + encodeURIComponent('%'), [c.id]],
      ['q=_', [c.id]],
      ['limit=2', [c.id, b.id]],
    ];
    for (const [query, ids] of cases) {
      const list = await h.json<Rec[]>(`/api/records?${query}`);
      // The query is compared along with the ids so that a failing case names itself in the
      // message.
      expect([query, list.map((r) => r.id)]).toEqual([query, ids]);
    }
    // A flag that is neither 0 nor 1 is refused, not ignored.
    expect((await h.call('/api/records?mistake=yes')).status).toBe(400);
  });

  test('PATCH takes booleans and answers 1/0; DELETE removes', async () => {
    h = await startHarness();
    const r = await solveText('1+1=?');
    const off = await h.json<Rec>(`/api/records/${r.id}`, { method: 'PATCH', json: { is_mistake: false } });
    expect(off.is_mistake).toBe(0);
    // Two fields change in one PATCH, and booleans that went in come back as numbers.
    const on = await h.json<Rec>(`/api/records/${r.id}`, { method: 'PATCH', json: { is_mistake: true, mastered: true } });
    expect([on.is_mistake, on.mastered]).toEqual([1, 1]);
    // The string 'yes' isn't taken as true; only real booleans pass.
    expect((await h.call(`/api/records/${r.id}`, { method: 'PATCH', json: { mastered: 'yes' } })).status).toBe(400);
    expect((await h.call(`/api/records/${r.id}`, { method: 'DELETE' })).status).toBe(200);
    const gone = await h.call(`/api/records/${r.id}`);
    expect([gone.status, (await gone.json()).detail]).toEqual([404, '找不到这道题']);
  });

  test('POST solve fills in a record without a solution (a homework mistake)', async () => {
    h = await startHarness();
    const hw = await h.json<{ id: number }>('/api/homework', { method: 'POST', body: form({}, { image: PNG }) });
    // Filing a homework item is a way to get a record that the solver has never seen, which the
    // null solution below confirms.
    const { record_id } = await h.json<{ record_id: number }>(`/api/homework/${hw.id}/items/2/mistake`, { method: 'POST' });
    expect((await h.json<Rec>(`/api/records/${record_id}`)).solution).toBeNull();
    const solved = await h.json<Rec>(`/api/records/${record_id}/solve`, { method: 'POST' });
    // Solving adds to the record in place: the id, source, question and wrong answer are still
    // those from the homework.
    expect(solved).toMatchObject({ id: record_id, source: 'homework', question: '作业第2题', wrong_answer: '3' });
    expect(solved.solution).not.toBeNull();
  });
});

describe('chat', () => {
  test('streams "data: " delta events and done; the finished reply and the pupil message are kept', async () => {
    h = await startHarness();
    const r = await solveText('1+1=?');
    const up = await h.json<{ name: string }>('/api/upload', { method: 'POST', body: form({}, { file: PNG }, 'work.png') });
    // No text is sent, so the tutor opens the talk and the pupil has no message of their own in
    // this turn.
    const res = await h.call(`/api/records/${r.id}/chat`, { json: { mode: 'guided' } });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(events(await res.text())).toEqual([{ delta: '好的' }, { delta: '，' }, { delta: '我们开始吧' }, { done: true }]);
    // The first stream was read to its end above, so its reply is already finished when this turn
    // starts.
    const second = await h.call(`/api/records/${r.id}/chat`, { json: { mode: 'direct', text: '为什么？', image: up.name } });
    expect(events(await second.text()).at(-1)).toEqual({ done: true });
    const rec = await h.json<Rec>(`/api/records/${r.id}`);
    // The list starts with a model entry because the first turn had no pupil message. The deltas
    // of a reply are joined into one text, and the picture stays with the message that brought it.
    expect(rec.chat).toEqual([
      { role: 'model', text: '好的，我们开始吧' },
      { role: 'user', text: '为什么？', image: up.name },
      { role: 'model', text: '好的，为什么？' },
    ]);
    expect(h.engine.calls.filter((c) => c.startsWith('chat'))).toEqual(['chat:guided:0', 'chat:direct:1']);
    expect((await h.call(`/api/records/${r.id}/chat`, { method: 'DELETE' })).status).toBe(200);
    // Clearing empties the list but leaves the record itself readable.
    expect((await h.json<Rec>(`/api/records/${r.id}`)).chat).toEqual([]);
  });

  test('clearing the chat removes its pictures that nothing else shows', async () => {
    h = await startHarness();
    const r = await solveText('1+1=?');
    const up = await h.json<{ name: string }>('/api/upload', { method: 'POST', body: form({}, { file: PNG }, 'work.png') });
    // The homework photo is the counterexample: the chat shows it too, but the homework still
    // needs it after the chat is cleared.
    const hw = await h.json<{ image: string }>('/api/homework', { method: 'POST', body: form({}, { image: PNG }) });
    // Each stream is drained before the next message goes out, so both turns are finished before
    // the chat is cleared.
    for (const image of [up.name, hw.image]) await (await h.call(`/api/records/${r.id}/chat`, { json: { mode: 'direct', text: '看图', image } })).text();
    expect((await h.call(`/api/records/${r.id}/chat`, { method: 'DELETE' })).status).toBe(200);
    expect([(await h.call(`/images/${up.name}`)).status, (await h.call(`/images/${hw.image}`)).status]).toEqual([404, 200]);
    // The folder is checked as well as the routes, since a 404 alone wouldn't prove that the file
    // is gone. Names starting with a dot are left out of the comparison.
    expect(readdirSync(join(h.dataDir, 'images')).filter((n) => !n.startsWith('.'))).toEqual([hw.image]);
  });

  test('a record deleted while its reply streams: the stream ends without an error and nothing is kept for it', async () => {
    let release = () => undefined as void;
    // A Promise runs its executor at once, so `release` is the real resolver before anything can
    // call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const engine = createFakeEngine();
    // `bind` keeps the engine as `this` when the saved method is called from the replacement
    // below.
    const chat = engine.chat.bind(engine);
    // The gate holds the reply back before its first delta, so the record can be deleted while the
    // stream is open and has sent nothing.
    engine.chat = async function* (turn, signal) {
      await gate;
      yield* chat(turn, signal);
    };
    h = await startHarness({ engine });
    const r = await solveText('1+1=?');
    const up = await h.json<{ name: string }>('/api/upload', { method: 'POST', body: form({}, { file: PNG }, 'work.png') });
    // The response arrives while the gate is still closed; its body is read only after the delete
    // and the release.
    const streaming = await h.call(`/api/records/${r.id}/chat`, { json: { mode: 'direct', text: '看图', image: up.name } });
    await h.json(`/api/records/${r.id}`, { method: 'DELETE' });
    release();
    // All three deltas arrive, but there is no done event and no error event, because the record
    // was gone when the reply finished.
    expect(events(await streaming.text())).toEqual([{ delta: '好的' }, { delta: '，' }, { delta: '看图' }]);
    // The deleted record can't be asked over HTTP any more, so the table is read directly to show
    // that no picture row was left.
    const sql = await h.openSql();
    try {
      expect(await sql.kysely.selectFrom('chat_images').select('image').execute()).toEqual([]);
    } finally {
      await sql.close();
    }
  });

  test('many streams at once add no listener per stream to the shutdown signal', async () => {
    h = await startHarness({ chatPauseMs: 20 });
    const r = await solveText('1+1=?');
    const warnings: string[] = [];
    // Node reports too many listeners as a process warning and not as an error, so the test has to
    // collect warnings to notice it.
    const onWarning = (w: Error) => warnings.push(w.name);
    process.on('warning', onWarning);
    try {
      // Fifteen streams are over Node's default limit of 10 listeners per event, so one listener
      // per stream on a shared signal could raise the warning.
      const bodies = await Promise.all(Array.from({ length: 15 }, () => h.call(`/api/records/${r.id}/chat`, { json: { mode: 'direct', text: '为什么' } }).then((res) => res.text())));
      expect(bodies.map((b) => events(b).at(-1))).toEqual(Array(15).fill({ done: true }));
      // Node emits warnings on a later tick; waiting for `setImmediate` lets a pending one arrive
      // before the handler is removed.
      await new Promise((done) => setImmediate(done));
    } finally {
      // The handler sits on the process, so it is removed even when the test fails, or it would
      // stay for the tests that follow.
      process.off('warning', onWarning);
    }
    expect(warnings).not.toContain('MaxListenersExceededWarning');
  });

  // These must fail before the stream opens, because the status can't change once the event stream
  // has begun. The JSON content type below shows that it never did.
  test.each([
    [{ mode: 'lecture' }, 400],
    [{ mode: 'direct', image: 'f'.repeat(32) + '.png' }, 404],
    [{ mode: 'direct', text: 5 }, 400],
  ])('refuses %j before streaming', async (body, status) => {
    h = await startHarness();
    const r = await solveText('1+1=?');
    const res = await h.call(`/api/records/${r.id}/chat`, { json: body });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
  });
});

describe('review', () => {
  test('due after a day; remembered moves up, forgotten starts again; the last stage masters', async () => {
    let clock = Date.UTC(2025, 4, 1, 4);
    // The harness gets a function, so raising `clock` later moves the server's time without a
    // restart.
    h = await startHarness({ now: () => clock });
    const r = await solveText('1+1=?');
    expect(await h.json('/api/review/due')).toEqual([]);
    // One day in milliseconds, exactly the wait before a new mistake falls due.
    clock += 86400_000;
    const due = await h.json<Rec[]>('/api/review/due');
    expect(due.map((d) => d.id)).toEqual([r.id]);
    const review = (remembered: boolean) => h.json<Rec>(`/api/records/${r.id}/review`, { json: { remembered } });
    expect((await review(true)).review_stage).toBe(1);
    // Moving up a stage also sets a later review time, so the record leaves the due list at once.
    expect(await h.json('/api/review/due')).toEqual([]);
    // Forgetting sends the record back to stage 0.
    expect((await review(false)).review_stage).toBe(0);
    // Starting again from 0, five remembered reviews lead to stage 5. Reviews are accepted here
    // although the clock hasn't moved between them.
    for (const stage of [1, 2, 3, 4, 5]) expect((await review(true)).review_stage).toBe(stage);
    const last = await review(true);
    // The sixth remembered review in a row reaches stage 6 and marks the record as mastered.
    expect([last.review_stage, last.mastered]).toEqual([6, 1]);
    clock += 365 * 86400_000;
    h.token = await h.login(); // a year idle ends the login
    // Even a year later the record isn't due, so mastering takes it out of review for good and not
    // just for a longer wait.
    expect(await h.json('/api/review/due')).toEqual([]);
    expect((await h.call(`/api/records/${r.id}/review`, { json: { remembered: 'yes' } })).status).toBe(400);
  });
});

describe('isolation between pupils', () => {
  test('another pupil gets 404 for every resource of a record, image or homework not theirs', async () => {
    h = await startHarness();
    const r = await solveText('1+1=?');
    const up = await h.json<{ name: string }>('/api/upload', { method: 'POST', body: form({}, { file: PNG }, 'work.png') });
    const hw = await h.json<{ id: number }>('/api/homework', { method: 'POST', body: form({}, { image: PNG }) });
    // The set belongs to the first pupil; its item is used further down to try grading with the
    // other pupil's token.
    const practice = await h.json<{ items: { id: number }[] }>('/api/practice/generate', { json: { record_id: r.id, subject: null, knowledge_point: null, count: 1, level: 'auto' } });
    const other = await h.other();
    // The bodies are valid, so a refusal comes from ownership and not from bad input. The ids do
    // exist, and 404 doesn't tell the other pupil so.
    const cases: [string, string, unknown?][] = [
      ['GET', `/api/records/${r.id}`],
      ['PATCH', `/api/records/${r.id}`, { is_mistake: false }],
      ['DELETE', `/api/records/${r.id}`],
      ['POST', `/api/records/${r.id}/solve`],
      ['POST', `/api/records/${r.id}/chat`, { mode: 'direct', text: 'hi' }],
      ['DELETE', `/api/records/${r.id}/chat`],
      ['POST', `/api/records/${r.id}/review`, { remembered: true }],
      ['GET', `/images/${up.name}`],
      ['GET', `/diagram/${r.id}`],
      ['POST', `/api/homework/${hw.id}/items/2/mistake`],
      ['POST', '/api/practice/generate', { record_id: r.id, count: 1 }],
    ];
    for (const [method, path, json] of cases) {
      const res = await h.call(path, { method, token: other, json });
      // Method and path are part of the compared text, so a failure shows which case broke.
      expect(`${method} ${path} ${res.status}`).toBe(`${method} ${path} 404`);
    }
    // Grading takes a form and not JSON, so it can't go through the loop above.
    const grade = await h.call(`/api/practice/${practice.items[0].id}/grade`, { method: 'POST', token: other, body: form({ answer_text: 'B' }) });
    expect(grade.status).toBe(404);
    // Lists answer an empty array instead of 404, since the other pupil simply has nothing of
    // their own.
    for (const path of ['/api/records', '/api/homework', '/api/review/due']) expect(await h.json(path, { token: other })).toEqual([]);
    expect((await h.json<Record<string, number>>('/api/stats', { token: other })).total_questions).toBe(0);
    // Asked with the owner's token: the other pupil's chat attempt left no message behind, and
    // their DELETE didn't remove the record.
    expect((await h.json<Rec>(`/api/records/${r.id}`)).chat).toEqual([]);
  });
});
