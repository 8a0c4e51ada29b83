/*
 * Runs the real routes through a test harness with a fake tutor engine, and checks what the engine
 * is given, what is stored, and what happens on failure, abort or a used-up limit. Tests spread
 * the fake engine and override solve, chat or metered, either to record the inputs or to force an
 * outcome. They then look at the result from outside, through HTTP answers and, in one case, the
 * images folder.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { ChatTurn, SolveInput, TutorEngine } from '../engine/engine';
import { TutorError } from '../engine/errors';
import { createFakeEngine } from '../test_support/fake_engine';
import { form, PNG, startHarness, type Harness } from '../test_support/harness';

type Obj = Record<string, unknown>;

/**
 * Shared by the tests: each one starts its own harness, and the hook closes it. The optional call
 * covers a first start that fails before anything is assigned.
 */
let h: Harness;
afterEach(async () => h?.close());

/**
 * Reads an event stream's text: lines starting with "data: " lose those six characters and the
 * rest is parsed, so 'data: {"delta":"先"}' becomes { delta: '先' }.
 */
const events = (text: string) => text.split('\n').filter((l) => l.startsWith('data: ')).map((l) => JSON.parse(l.slice(6)) as Obj);

describe('what the routes hand the tutor and keep of its answers', () => {
  test('the engine state is kept beside the record, handed back to the chat, never sent', async () => {
    const turns: ChatTurn[] = [];
    const base = createFakeEngine();
    // Notes the turn, then hands over to the fake's own chat, so the reply is the usual one.
    h = await startHarness({ engine: { ...base, async *chat(turn, signal) {
      turns.push(turn);
      yield* base.chat(turn, signal);
    } } });
    const { record } = await h.json<{ record: Obj & { id: number } }>('/api/solve', { method: 'POST', body: form({ text: '1+1=?' }) });
    // An exact list of keys, so any engine-only key that slipped into the sent solution would fail
    // the test.
    expect(Object.keys(record.solution as Obj).sort()).toEqual(['analysis', 'diagram_hint', 'difficulty', 'final_answer', 'knowledge_points', 'methods',
      'pitfalls', 'question', 'question_type', 'subject', 'summary', 'unclear']);
    expect(JSON.stringify(await h.json(`/api/records/${record.id}`))).not.toContain('answer_check');
    // Reading the body to its end makes sure the chat has run before turns[0] is looked at.
    await (await h.call(`/api/records/${record.id}/chat`, { json: { mode: 'guided' } })).text();
    expect(turns[0].state).toEqual({ answer_check: ['2'] });
  });

  test('pictures reach the engine with their bytes and MIME type: solve and chat', async () => {
    const seen: { solve?: SolveInput; chat?: ChatTurn } = {};
    const base = createFakeEngine();
    h = await startHarness({ engine: {
      ...base,
      async solve(input, signal) {
        seen.solve = input;
        // The input is recorded as the route sent it, then given a text and an index so the fake
        // answers with one solved question; the photo alone would bring back a list to pick from.
        return base.solve({ ...input, text: input.text || '看图', questionIndex: 1 }, signal);
      },
      async *chat(turn, signal) {
        seen.chat = turn;
        yield* base.chat(turn, signal);
      },
    } });
    const { record } = await h.json<{ record: { id: number; image: string } }>('/api/solve', { method: 'POST', body: form({}, { image: PNG }) });
    expect(seen.solve?.image?.type).toBe('image/png');
    expect(Buffer.from(seen.solve!.image!.bytes).equals(Buffer.from(PNG))).toBe(true);
    // The chat takes the name of a picture already uploaded, not the bytes, so the upload comes
    // first.
    const { name } = await h.json<{ name: string }>('/api/upload', { method: 'POST', body: form({}, { file: PNG }, 'work.png') });
    await (await h.call(`/api/records/${record.id}/chat`, { json: { mode: 'direct', text: '看看我写的', image: name } })).text();
    expect(seen.chat?.image).toMatchObject({ name, type: 'image/png' });
    expect(Buffer.from(seen.chat!.image!.bytes).equals(Buffer.from(PNG))).toBe(true);
    await (await h.call(`/api/records/${record.id}/chat`, { json: { mode: 'direct', text: '然后呢' } })).text();
    // A picture belongs to the turn it was sent with: the next turn has no image of its own and
    // finds the earlier one in its history, loaded again as picture.
    expect(seen.chat?.image).toBeNull();
    expect(seen.chat?.history[0]).toMatchObject({ role: 'user', text: '看看我写的', image: name, picture: { type: 'image/png' } });
  });

  test('the pick from a sheet of several comes with the question found on it', async () => {
    const inputs: SolveInput[] = [];
    const base = createFakeEngine();
    h = await startHarness({ engine: { ...base, async solve(input, signal) {
      inputs.push(input);
      return base.solve(input, signal);
    } } });
    // A photo without an index makes the fake find several questions, which the route keeps under
    // the returned image name.
    const first = await h.json<{ image: string }>('/api/solve', { method: 'POST', body: form({}, { image: PNG }) });
    await h.json('/api/solve', { method: 'POST', body: form({ image_name: first.image, question_index: '2' }) });
    // The request sent only a name and the index 2, so the label and frame must come from the
    // questions kept by the first call.
    expect(inputs[1]).toMatchObject({ questionIndex: 2, chosen: { index: 2, label: '第2题', box_2d: [500, 0, 1000, 1000] } });
  });

  // Each row breaks the schema in its own way: most solution keys are absent, a question has no
  // box_2d, or the difficulty is out of range in a solution that is otherwise filled in.
  test.each([
    ['a solution that misses keys', { kind: 'solved', subject: '数学', question: 'q', knowledgePoints: [], solution: { question: 'q' }, state: null }],
    ['questions without frames', { kind: 'multiple', questions: [{ index: 1, label: '1', preview: 'p' }] }],
    ['a difficulty of 9', { kind: 'solved', subject: '数学', question: 'q', knowledgePoints: [], state: null, solution: {
      question: 'q', question_type: 't', difficulty: 9, subject: '数学', knowledge_points: [], unclear: '', analysis: '', final_answer: '1', pitfalls: [], summary: '', diagram_hint: '',
      methods: [{ name: 'm', recommended: true, reason: '', steps: [{ title: 't', content: 'c', why: 'w' }], answer: '1' }],
    } }],
  ])('an engine answer that fails its schema is a 502 and stores nothing: %s', async (_, answer) => {
    // The cast to never lets a wrongly shaped answer past the type checker, so the check at run
    // time is what gets tested.
    h = await startHarness({ engine: { ...createFakeEngine(), solve: async () => answer as never } });
    const res = await h.call('/api/solve', { method: 'POST', body: form({ text: '1+1' }) });
    expect([res.status, await res.json()]).toEqual([502, { detail: 'AI 回答的格式不对，请再试一次' }]);
    expect(await h.json('/api/records')).toEqual([]);
  });

  test('a tutor failure answers its status and message, makes no record and keeps no new photo', async () => {
    // Read at each call, so one harness can switch between a failing and a working tutor.
    let fail = true;
    const base = createFakeEngine();
    h = await startHarness({ engine: { ...base, solve: async (input, signal) => {
      if (fail) throw new TutorError(503, 'AI 老师太忙了，请稍后再试');
      return base.solve(input, signal);
    } } });
    const res = await h.call('/api/solve', { method: 'POST', body: form({ text: '1+1' }) });
    expect([res.status, await res.json()]).toEqual([503, { detail: 'AI 老师太忙了，请稍后再试' }]);
    expect((await h.call('/api/solve', { method: 'POST', body: form({}, { image: PNG }) })).status).toBe(503);
    expect(await h.json('/api/records')).toEqual([]);
    // The photo is saved before the engine is asked, so an empty folder shows it was removed again
    // after the failure.
    expect(readdirSync(join(h.dataDir, 'images'))).toEqual([]);

    // a picture the server already held (the pick after "multiple") stays for the next try
    fail = false;
    const sheet = await h.json<{ image: string }>('/api/solve', { method: 'POST', body: form({}, { image: PNG }) });
    fail = true;
    // This request names a held picture and uploads nothing, so the route's cleanup leaves the
    // file alone.
    expect((await h.call('/api/solve', { method: 'POST', body: form({ image_name: sheet.image, question_index: '1' }) })).status).toBe(503);
    expect((await h.call(`/images/${sheet.image}`)).status).toBe(200);
  });

  test('closing the chat stream aborts the engine call and keeps no partial reply', async () => {
    let aborted: () => void = () => undefined;
    // The executor runs at once, so aborted is the real resolver before any request starts.
    const wasAborted = new Promise<void>((resolve) => (aborted = resolve));
    const base = createFakeEngine();
    h = await startHarness({ engine: { ...base, async *chat(_turn, signal) {
      signal.addEventListener('abort', () => aborted(), { once: true });
      yield '第一段';
      // The reply hangs after its first piece until the signal fires, so the stream cannot end by
      // itself and only closing it lets the test go on.
      await new Promise((resolve) => signal.addEventListener('abort', resolve, { once: true }));
    } } });
    const { record } = await h.json<{ record: { id: number } }>('/api/solve', { method: 'POST', body: form({ text: '1+1=?' }) });
    const res = await h.call(`/api/records/${record.id}/chat`, { json: { mode: 'guided', text: '你好' } });
    const reader = res.body!.getReader();
    // Waiting for the first piece proves the engine call is under way before the stream is
    // cancelled.
    expect(new TextDecoder().decode((await reader.read()).value)).toContain('第一段');
    await reader.cancel();
    // Without an abort this promise would never resolve and the test would time out.
    await wasAborted;
    expect((await h.json<{ chat: unknown[] }>(`/api/records/${record.id}`)).chat).toEqual([]);
  });

  test('a tutor failure mid-reply is an error event after the pieces; nothing is saved', async () => {
    const base = createFakeEngine();
    h = await startHarness({ engine: { ...base, async *chat() {
      yield '先';
      yield '想想';
      // Two pieces are already out by now, so the failure can no longer change the HTTP status and
      // has to travel as an event in the stream.
      throw new TutorError(504, 'AI 老师想太久了，请再试一次');
    } } });
    const { record } = await h.json<{ record: { id: number } }>('/api/solve', { method: 'POST', body: form({ text: '1+1=?' }) });
    const text = await (await h.call(`/api/records/${record.id}/chat`, { json: { mode: 'guided', text: '你好' } })).text();
    expect(events(text)).toEqual([{ delta: '先' }, { delta: '想想' }, { error: 'AI 老师想太久了，请再试一次' }]);
    expect((await h.json<{ chat: unknown[] }>(`/api/records/${record.id}`)).chat).toEqual([]);
  });
});

describe('the daily limit of a metered tutor', () => {
  async function limited(limit: number): Promise<void> {
    // The metered flag is what makes the routes count calls with usage.take; spreading the fake
    // keeps its answers.
    const engine: TutorEngine = { ...createFakeEngine(), metered: true };
    h = await startHarness({ engine });
    await h.setDailyLimit(limit);
  }

  test('every call counts, not only solving; past the limit each answers 429', async () => {
    // The limit matches the four calls that follow exactly: one solve, one chat, one knowledge
    // page and one practice set.
    await limited(4);
    const { record } = await h.json<{ record: { id: number } }>('/api/solve', { method: 'POST', body: form({ text: '1+1=?' }) });
    await (await h.call(`/api/records/${record.id}/chat`, { json: { mode: 'guided' } })).text();
    await h.json(`/api/knowledge?name=${encodeURIComponent('勾股定理')}`);
    const set = await h.json<{ items: { id: number }[] }>('/api/practice/generate', { json: { record_id: null, subject: null, knowledge_point: null, count: 1, level: 'auto' } });
    expect((await h.json<{ usage: Obj }>('/api/auth/me')).usage).toEqual({ used_today: 4, limit: 4 });

    // The record and practice item used here were made while calls were left, so the used-up limit
    // is what turns these requests away. Sending them together also shows that none slips through
    // beside the others.
    const refused = await Promise.all([
      h.call('/api/solve', { method: 'POST', body: form({ text: '2+2=?' }) }),
      h.call(`/api/records/${record.id}/chat`, { json: { mode: 'guided', text: '再来' } }),
      h.call(`/api/practice/${set.items[0].id}/grade`, { method: 'POST', body: form({ answer_text: 'B' }) }),
      h.call('/api/homework', { method: 'POST', body: form({}, { image: PNG }) }),
      h.call(`/diagram/${record.id}`),
    ]);
    expect(refused.map((r) => r.status)).toEqual([429, 429, 429, 429, 429]);
    // Solving has its own wording, while the chat gets the general one that meter uses by default.
    expect(await refused[0].json()).toEqual({ detail: '今天的解题次数用完了，明天再来吧' });
    expect(await refused[1].json()).toEqual({ detail: '今天和 AI 老师学习的次数用完了，明天再来吧' });
    // deleting a record gives no call back
    await h.json(`/api/records/${record.id}`, { method: 'DELETE' });
    // The count still stands at 4 after the deletion, so it follows calls made and not records
    // that exist.
    expect((await h.json<{ usage: Obj }>('/api/auth/me')).usage).toEqual({ used_today: 4, limit: 4 });
  });
});
