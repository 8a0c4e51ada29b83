/*
 * Drives the server's routes over HTTP with the model engine behind them, while a fake endpoint
 * plays the model from a script. A request goes from the test to the server, on to the endpoint
 * and back, so prompts, parsing and storage are exercised together. Each test gets its own server
 * and endpoint through the shared variable. The last tests check the picture size reader directly.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { jpegHeader } from '../engine/demo/test_images';
import { form, PNG } from './harness';
import { startModelHarness, type ModelHarness } from './model_fixtures';
import { pictureSize, scriptedTutorReply } from './scripted_tutor';

type Obj = Record<string, unknown>;

let m: ModelHarness;
// Nothing is queued on the endpoint, so this handler answers every chat completion; without it
// they would get status 500.
beforeEach(async () => {
  m = await startModelHarness();
  m.fake.handle((r) => scriptedTutorReply(r, 0));
});
afterEach(() => m.close());

/**
 * Works on a finished event stream: the m flag matches each data line, and every one must hold
 * JSON.
 */
const deltas = (events: string) => [...events.matchAll(/^data: (.*)$/gm)].map((e) => JSON.parse(e[1]) as Obj);

// The steps build on each other: the typed record's id serves the chats, the practice and the
// diagram.
test('every call of the model tutor gets an answer that fits, so every screen has model output', async () => {
  const { h } = m;
  const typed = (await h.json<{ record: Obj }>('/api/solve', { method: 'POST', body: form({ text: '直角三角形的两条直角边是 3 和 4，求斜边。' }) })).record;
  expect(typed).toMatchObject({ subject: '数学', knowledge_points: ['勾股定理'], solution: { final_answer: '\\(5\\)' } });

  // This picture comes back as three questions, while the 1×1 PNG below is solved at once.
  const sheet = await h.json<{ multiple: boolean; questions: Obj[]; image: string }>('/api/solve', { method: 'POST', body: form({ source: 'photo' }, { image: jpegHeader(600, 1000) }) });
  expect([sheet.multiple, sheet.questions.map((q) => q.index)]).toEqual([true, [1, 2, 3]]);
  // Sends the stored picture's name instead of its bytes, so the choice refers to the sheet
  // uploaded above.
  const picked = (await h.json<{ record: Obj }>('/api/solve', { method: 'POST', body: form({ source: 'photo', question_index: '3', image_name: sheet.image }) })).record;
  expect(picked.question).toContain('120 千米');
  const one = (await h.json<{ record: Obj }>('/api/solve', { method: 'POST', body: form({ source: 'photo' }, { image: PNG }) })).record;
  expect(one.solution).toMatchObject({ question_type: '解方程' });

  const id = typed.id as number;
  const opening = deltas(await (await h.call(`/api/records/${id}/chat`, { json: { mode: 'guided' } })).text());
  expect(opening.at(-1)).toEqual({ done: true });
  // The closing event has no delta, hence the empty fallback when the pieces are joined.
  const guided = deltas(await (await h.call(`/api/records/${id}/chat`, { json: { mode: 'guided', text: '要求斜边' } })).text());
  expect(guided.map((e) => e.delta ?? '').join('')).toContain('写出定理');
  const direct = deltas(await (await h.call(`/api/records/${id}/chat`, { json: { mode: 'direct', text: '第二步为什么？' } })).text());
  expect(direct.map((e) => e.delta ?? '').join('')).toContain('代入数值');

  const set = await h.json<{ items: Obj[] }>('/api/practice/generate', { json: { record_id: id, subject: null, knowledge_point: null, count: 3, level: 'auto' } });
  expect(set.items.map((i) => i.type)).toEqual(['choice', 'fill', 'answer']);
  // The answers below are matched to items by position, so they rely on the order choice, fill,
  // answer checked above.
  const grade = (item: Obj, answer: string) => h.json<Obj>(`/api/practice/${item.id as number}/grade`, { method: 'POST', body: form({ answer_text: answer }) });
  expect([(await grade(set.items[0], 'B')).correct, (await grade(set.items[1], '3')).correct, (await grade(set.items[2], '3x+8=20，x=4')).correct]).toEqual([true, true, true]);
  // The set drops repeated questions, so a size of 5 proves that none was used twice to reach the
  // count.
  const recommended = await h.json<{ items: Obj[]; focus: Obj[] }>('/api/practice/recommend', { json: { subject: null, count: 5 } });
  expect([recommended.items.length, new Set(recommended.items.map((i) => i.question)).size, recommended.focus.length]).toEqual([5, 5, 2]);

  const homework = await h.json<{ result: { items: Obj[] } }>('/api/homework', { method: 'POST', body: form({}, { image: PNG }) });
  expect(homework.result.items.map((i) => i.judgement)).toEqual(['correct', 'wrong', 'partial']);
  expect(await h.json(`/api/knowledge?subject=${encodeURIComponent('数学')}&name=${encodeURIComponent('勾股定理')}`)).toMatchObject({ name: '勾股定理' });
  const page = await h.call(`/diagram/${id}`);
  expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('直角三角形 ABC')]);
});

// Every row is labelled image/png, even the JPEG, so the size must come from the bytes; unknown
// bytes give null.
test.each([
  ['a PNG', PNG, { width: 1, height: 1 }],
  ['a JPEG', jpegHeader(600, 1000), { width: 600, height: 1000 }],
  ['neither', new Uint8Array([1, 2, 3]), null],
])('the size of %s picture', (_, bytes, size) => {
  expect(pictureSize(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`)).toEqual(size);
});
