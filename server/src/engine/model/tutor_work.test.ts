/*
 * Takes practice, grading, homework, knowledge cards and diagrams through the app's HTTP routes,
 * with a fake OpenAI endpoint giving the model's answers. Replies are queued ahead of the request
 * that will use them, and the recorded chats then show which model, schema and text were sent.
 * Helpers such as solveOne and storedSet spend a model call of their own, so the call under test
 * is then the second one, chats()[1]. Besides the good answers, the tests check what is left in
 * the store after a failure.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { TUTOR_MESSAGES } from '../errors';
import type { Solution } from '../schemas/index';
import { startFakeOpenAI, type FakeOpenAI, type FakeReply, type FakeRequest } from '../../test_support/fake_openai';
import { form, PNG, startHarness, type Harness } from '../../test_support/harness';
import { testModelConfig } from '../../test_support/model_config';
import { createModelEngine } from './index';

type Obj = Record<string, unknown>;

let fake: FakeOpenAI;
let h: Harness;
// The app is closed before the endpoint it talks to. The optional calls cover a start() that
// failed before both were set.
afterEach(async () => {
  await h?.close();
  await fake?.close();
});

/**
 * The profile is saved here so that the prompts can carry the grade. Saving it makes no model
 * call, so a test's first request to the model is still chats()[0].
 */
async function start(extra = {}) {
  fake = await startFakeOpenAI();
  h = await startHarness({ engine: createModelEngine(testModelConfig(fake.url, extra)) });
  await h.json('/api/settings', { method: 'PUT', json: { grade: '初二', textbooks: { 数学: '人教版' } } });
}

/**
 * A valid choice item as the model would write it: options still with their letters, and null for
 * the topic so that the server has to fill it in. Fields in over replace the defaults.
 */
const item = (over: Obj = {}): Obj => ({
  type: 'choice', options: ['A. 3', 'B. 4', 'C. 5', 'D. 6'], difficulty: 2, question: '\\(2x=8\\)，\\(x=\\)？', why: '巩固移项', hint: '两边除以 2', answer: 'B', explanation: '\\(x=4\\)',
  subject: null, knowledge_point: null, accept: null, keywords: null, ...over,
});
/**
 * One item of each type, in the order typeOrder(3) asks for. Three items are also the least that a
 * request with count 3 accepts.
 */
const SET = { level: 'same', items: [item(), item({ type: 'fill', options: null, question: '\\(3x=12\\)，\\(x=\\)____', answer: '4' }), item({ type: 'answer', options: null, question: '解方程 \\(2x+3=11\\)', answer: 'x=4' })] };

/**
 * The question comes back in the recommendation test and the diagram_hint in the drawing request,
 * so changing either text breaks those checks.
 */
const SOLUTION: Solution = {
  question: '直角三角形两直角边为 3 和 4，求斜边。', question_type: '计算题', difficulty: 2, subject: '数学', knowledge_points: ['勾股定理'], unclear: '',
  analysis: '用勾股定理。', methods: [{ name: '勾股定理', recommended: true, reason: '直接', answer: '5', steps: [{ title: '代入', content: '\\(c^2=9+16\\)', why: '定理' }] }],
  final_answer: '5', pitfalls: [], summary: '', diagram_hint: '画出直角三角形',
};

const body = (r: FakeRequest) => r.body!;
const system = (r: FakeRequest) => String(body(r).messages![0].content);
/**
 * The message is compared as JSON text, so a quote inside it has to be expected with a backslash
 * in front.
 */
const userText = (r: FakeRequest) => JSON.stringify(body(r).messages!.at(-1));
/**
 * Works only on content made of parts, as sent with a picture. It gives undefined when no part is
 * an image.
 */
const imageUrl = (r: FakeRequest) => (body(r).messages!.at(-1)!.content as { type: string; image_url?: { url: string } }[]).find((p) => p.type === 'image_url')?.image_url?.url;
const dataUrl = `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`;

/**
 * Uses up one queued reply and one model call, and returns the id of the new record for tests that
 * need one to exist.
 */
async function solveOne(): Promise<number> {
  fake.queue({ json: SOLUTION });
  const { record } = await h.json<{ record: Obj }>('/api/solve', { method: 'POST', body: form({ text: SOLUTION.question }) });
  return record.id as number;
}

/**
 * Returns the raw response, not parsed JSON, because many tests need the status of a refused or
 * failed grading.
 */
const grade = (id: number, fields: Record<string, string>, files: Record<string, Uint8Array> = {}) =>
  h.call(`/api/practice/${id}/grade`, { method: 'POST', body: form(fields, files, 'answer.png') });

describe('practice from the model', () => {
  test('a generated set: the request, the strict schema, items as the app reads them', async () => {
    await start();
    fake.queue({ json: SET });
    const set = await h.json<{ level: string; items: Obj[] }>('/api/practice/generate', {
      json: { record_id: null, subject: '数学', knowledge_point: '一元一次方程', count: 3, level: 'auto' },
    });
    const [call] = fake.chats();
    expect(body(call)).toMatchObject({ model: 'fake-tutor', response_format: { type: 'json_schema', json_schema: { name: 'practice_generate', strict: true } } });
    expect(system(call)).toContain('年级：初二');
    expect(userText(call)).toContain('知识点：一元一次方程');
    expect(userText(call)).toContain('choice、fill、answer');
    // The request said auto and named no record, so generateLevel settles on same.
    expect(set.level).toBe('same');
    // The items came with a null knowledge_point, and finishItems put in the one from the request.
    expect(set.items.map((i) => [i.type, i.answer, i.knowledge_point])).toEqual([['choice', 'B', '一元一次方程'], ['fill', '4', '一元一次方程'], ['answer', 'x=4', '一元一次方程']]);
    // The letter prefixes are taken off, "A. 3" becoming "3", while the answer stays the letter B.
    expect(set.items[0].options).toEqual(['3', '4', '5', '6']);
    // Items that are not choices lose the key itself; a null left in its place would fail this
    // check.
    expect(set.items[1]).not.toHaveProperty('options');
    // Items are graded one at a time by id, so no two may share one.
    expect(new Set(set.items.map((i) => i.id)).size).toBe(3);
  });

  test('a choice answered by its text goes back once for repair with the problem named', async () => {
    await start();
    // The answer "4" is the text of option B. choiceAnswer keeps only letters, finds none and
    // returns null, which raises the issue at items.0.answer.
    fake.queue({ json: { ...SET, items: [item({ answer: '4' }), ...SET.items.slice(1)] } }, { json: SET });
    const set = await h.json<{ items: Obj[] }>('/api/practice/generate', { json: { record_id: null, subject: '数学', knowledge_point: null, count: 3, level: 'harder' } });
    expect(set.items[0].answer).toBe('B');
    const repair = fake.chats()[1];
    expect(userText(repair)).toContain('items.0.answer');
    expect(userText(fake.chats()[0])).toContain('level 写 \\"harder\\"');
  });

  test('a set that fails its schema twice is a 502 and stores nothing', async () => {
    await start();
    // Each reply fails in its own way: the first has no items where three are asked for, the
    // second cannot be parsed at all.
    fake.queue({ json: { level: 'same', items: [] } }, { content: 'not json' });
    const r = await h.call('/api/practice/generate', { json: { record_id: null, subject: '数学', knowledge_point: null, count: 3, level: 'auto' } });
    expect([r.status, ((await r.json()) as Obj).detail]).toEqual([502, TUTOR_MESSAGES.badOutput]);
    // Nothing has been stored in this fresh app, so even the first item id is unknown.
    expect((await grade(1, { answer_text: 'B' })).status).toBe(404);
  });

  test('a recommendation sees the open mistakes and answers the diagnosis', async () => {
    await start();
    const id = await solveOne();
    // Solving alone does not put a record in the mistake book. This flag is what makes based_on
    // count one mistake below.
    await h.json(`/api/records/${id}`, { method: 'PATCH', json: { is_mistake: true } });
    // Five items are needed for a count of 5, so a choice and a fill are added, which also
    // continues the order choice, fill, answer.
    fake.queue({ json: { ...SET, items: [...SET.items, item(), item({ type: 'fill', options: null, answer: '9' })], analysis: '你在**勾股定理**上容易错。', focus: [{ subject: '数学', knowledge_point: '勾股定理', reason: '错题多' }] } });
    const r = await h.json<Obj>('/api/practice/recommend', { json: { subject: null, count: 5 } });
    // The level is same because recommendLevel wants at least three practice answers before it
    // moves, and there are none.
    expect(r).toMatchObject({ level: 'same', analysis: '你在**勾股定理**上容易错。', focus: [{ knowledge_point: '勾股定理' }], based_on: { mistakes: 1, practice: 0 } });
    expect(r.items).toHaveLength(5);
    const call = fake.chats()[1];
    expect(body(call).response_format!.json_schema!.name).toBe('practice_recommend');
    // The mistake's question is short enough to pass through preview uncut, so its opening words
    // can be looked for as they are.
    expect(userText(call)).toContain('直角三角形两直角边为 3 和 4');
  });
});

describe('grading with the model', () => {
  // Stores SET and returns the ids in its order: choice, fill, free answer. This is chats()[0] in
  // the tests that call it.
  async function storedSet(): Promise<number[]> {
    fake.queue({ json: SET });
    const set = await h.json<{ items: Obj[] }>('/api/practice/generate', { json: { record_id: null, subject: '数学', knowledge_point: '一元一次方程', count: 3, level: 'auto' } });
    return set.items.map((i) => i.id as number);
  }

  test('choices by letter and fills by value without the model; a free answer by the model', async () => {
    await start();
    const [choice, fill, free] = await storedSet();
    // The stored answer is "B", so a lower-case letter has to count, as do the spaces around the 4
    // below.
    expect(((await (await grade(choice, { answer_text: 'b' })).json()) as Obj).correct).toBe(true);
    expect(((await (await grade(fill, { answer_text: ' 4 ' })).json()) as Obj).correct).toBe(true);
    // The one call is the generation of the set. Neither grading added another.
    expect(fake.chats()).toHaveLength(1);

    // The reply leaves correct_answer and explanation blank. The result below has both from the
    // stored item, and a wrong answer also gets a mistake record.
    fake.queue({ json: { correct: false, score: 40, feedback: '移项没变号', correct_answer: '', explanation: '' } });
    const result = (await (await grade(free, { answer_text: '2x=11+3, x=7' })).json()) as Obj;
    const call = fake.chats()[1];
    expect(body(call)).toMatchObject({ model: 'fake-tutor', response_format: { json_schema: { name: 'grade', strict: true } } });
    expect(userText(call)).toContain('参考答案：x=4');
    expect(userText(call)).toContain('2x=11+3, x=7');
    expect(result).toMatchObject({ correct: false, score: 40, feedback: '移项没变号', correct_answer: 'x=4', explanation: '\\(x=4\\)', mistake_record_id: expect.any(Number) });
  });

  test('an answer given only as a picture goes to the vision model as a data URL', async () => {
    await start();
    const [, fill] = await storedSet();
    // A typed fill is compared without the model, but here there is no text to compare, only a
    // picture, so the vision model has to read it.
    fake.queue({ json: { correct: true, score: 100, feedback: '对了', correct_answer: '4', explanation: '' } });
    const result = (await (await grade(fill, {}, { image: PNG })).json()) as Obj;
    const call = fake.chats()[1];
    expect(body(call).model).toBe('fake-vision');
    expect(imageUrl(call)).toBe(dataUrl);
    expect(result).toMatchObject({ correct: true, score: 100 });
  });

  test('only answers the model grades count against the daily limit', async () => {
    await start();
    // Generating the set below takes the first of the two uses, which leaves one for grading.
    await h.setDailyLimit(2);
    const [choice, fill, free] = await storedSet();
    // A wrong choice, a right one and a fill are all graded locally, so used_today is still 1
    // afterwards.
    for (const [id, answer] of [[choice, 'A'], [choice, 'B'], [fill, '4']] as const) expect((await grade(id, { answer_text: answer })).status).toBe(200);
    expect((await h.json<{ usage: Obj }>('/api/auth/me')).usage).toEqual({ used_today: 1, limit: 2 });
    fake.queue({ json: { correct: true, score: 100, feedback: '对了', correct_answer: 'x=4', explanation: '' } });
    expect((await grade(free, { answer_text: 'x=4' })).status).toBe(200);
    // The free answer before this took the second use, so the same request is now refused. The
    // choice after it still passes, since it needs no model.
    expect((await grade(free, { answer_text: 'x=4' })).status).toBe(429);
    expect((await grade(choice, { answer_text: 'B' })).status).toBe(200);
  });

  test.each<[string, FakeReply, number, string]>([
    ['a busy endpoint', { status: 429 }, 503, TUTOR_MESSAGES.busy],
    ['a server error', { status: 500 }, 503, TUTOR_MESSAGES.busy],
    ['a refusal', { refusal: '不能回答' }, 503, TUTOR_MESSAGES.busy],
    ['a dropped connection', { drop: true }, 503, TUTOR_MESSAGES.busy],
    ['no answer in time', { hang: true }, 504, TUTOR_MESSAGES.slow],
  ])('%s: an error answer, and neither an attempt nor a mistake is kept', async (_name, reply, status, detail) => {
    await start({ timeoutMs: 1500 });
    // The set is stored with a good reply first, and only then is the fault queued, so that it
    // strikes the grading and not the generation.
    const [, , free] = await storedSet();
    fake.queue(reply);
    const r = await grade(free, { answer_text: 'x=7' });
    expect([r.status, ((await r.json()) as Obj).detail]).toEqual([status, detail]);
    const stats = await h.json<Obj>('/api/stats');
    // Both counts at zero show that an answer the model never judged is not held against the
    // pupil.
    expect([stats.practice_total, stats.total_mistakes]).toEqual([0, 0]);
  });
});

describe('homework from the vision model', () => {
  // The indexes 7 and 9 and the blank label are there to be replaced: the test below expects 1 and
  // 2, and the label "2" for the blank one.
  const HOMEWORK = {
    subject: '数学', summary: '第 2 题要订正。',
    items: [
      { index: 7, label: '1', judgement: 'correct', box_2d: [40, 30, 300, 970], question: '\\(1+1\\)', student_answer: '2', correct_answer: '2', explanation: '对' },
      { index: 9, label: ' ', judgement: 'wrong', box_2d: [320, 30, 640, 970], question: '\\(2x=8\\)', student_answer: 'x=6', correct_answer: 'x=4', explanation: '两边除以 2' },
    ],
  };

  test('items numbered in page order with their marks; the photo goes as a data URL', async () => {
    await start();
    fake.queue({ json: HOMEWORK });
    const hw = await h.json<Obj>('/api/homework', { method: 'POST', body: form({}, { image: PNG }) });
    const call = fake.chats()[0];
    expect(body(call)).toMatchObject({ model: 'fake-vision', response_format: { json_schema: { name: 'homework' } } });
    expect(imageUrl(call)).toBe(dataUrl);
    const result = hw.result as { items: Obj[]; summary: string; subject: string };
    // The frames must come through unchanged, while the numbering is the server's own. The wrong
    // item has no record_id at this point either.
    expect(result.items.map((i) => [i.index, i.label, i.judgement, i.box_2d, i.record_id])).toEqual([
      [1, '1', 'correct', [40, 30, 300, 970], null], [2, '2', 'wrong', [320, 30, 640, 970], null],
    ]);
    expect([result.subject, result.summary]).toEqual(['数学', '第 2 题要订正。']);
  });

  test('marks outside the picture twice: 502, no homework and no photo kept', async () => {
    await start();
    // The frame breaks two rules: it ends at 40, above its start at 300, and its right edge of
    // 1200 lies beyond the scale of 1000.
    const bad = { ...HOMEWORK, items: [{ ...HOMEWORK.items[0], box_2d: [300, 30, 40, 1200] }] };
    // The same bad answer comes twice, so the repair round is used up as well and the request
    // fails.
    fake.queue({ json: bad }, { json: bad });
    const r = await h.call('/api/homework', { method: 'POST', body: form({}, { image: PNG }) });
    expect(r.status).toBe(502);
    expect(userText(fake.chats()[1])).toContain('box_2d');
    expect(await h.json<Obj[]>('/api/homework')).toEqual([]);
    // The picture folder has to be empty too, since a photo without its homework would be left
    // with nothing pointing to it.
    expect(readdirSync(join(h.dataDir, 'images'))).toEqual([]);
  });
});

describe('knowledge cards from the model', () => {
  test('the card for a subject and name', async () => {
    await start();
    // The subject is null on purpose: the card returned to the app must have the one from the
    // query string.
    const card = { name: '勾股定理', where: '人教版 八年级下册 第十七章', definition: '直角三角形两直角边的平方和等于斜边的平方。', key_points: ['只适用于直角三角形'], formulas: ['\\(a^2+b^2=c^2\\)'], example_question: '3 和 4，求斜边', example_solution: '5', common_mistakes: ['用在非直角三角形上'], memory_tip: '勾三股四弦五', related: ['勾股定理的逆定理'], subject: null };
    fake.queue({ json: card });
    const got = await h.json<Obj>(`/api/knowledge?subject=${encodeURIComponent('数学')}&name=${encodeURIComponent('勾股定理')}`);
    expect(got).toMatchObject({ ...card, subject: '数学' });
    const call = fake.chats()[0];
    expect(body(call).response_format!.json_schema!.name).toBe('knowledge_card');
    expect(userText(call)).toContain('知识点：勾股定理');
  });
});

describe('diagrams from the model', () => {
  // A valid triangle whose label and text hold HTML, to show that they are drawn as words and do
  // not become part of the page.
  const SKETCH = {
    title: '直角三角形', caption: '两条直角边 3 和 4', steps: ['画出直角', '连斜边'], view: null, axes: null,
    points: [{ name: 'A', x: 0, y: 3 }, { name: 'B', x: 4, y: 0 }, { name: 'C', x: 0, y: 0 }],
    segments: [{ from: 'A', to: 'B', style: 'solid', label: '</script><script>alert(1)</script>' }],
    circles: [], polygons: [{ vertices: ['A', 'B', 'C'], filled: true }], functions: [], labels: [{ x: 1, y: 1, text: '<img src=x onerror=alert(1)>' }],
  };

  test('the server draws the description with its own page; the model’s text stays text', async () => {
    await start();
    const id = await solveOne();
    fake.queue({ json: SKETCH });
    const r = await h.call(`/diagram/${id}`);
    const html = await r.text();
    expect(r.status).toBe(200);
    const call = fake.chats()[1];
    expect(body(call).response_format!.json_schema!.name).toBe('diagram');
    expect(userText(call)).toContain('画图提示：画出直角三角形');
    // Two script tags are the page's own. Had the segment label been written out unescaped, its
    // tag would raise the count.
    expect(html.match(/<script/gi)).toHaveLength(2);
    expect(html).not.toContain('<img');
    expect(html).toContain('content="sketch:0"');
    // Under this policy, inline scripts run only with the nonce the server put in the page.
    expect(r.headers.get('content-security-policy')).toMatch(/script-src 'nonce-/);

    // No reply is queued for this second visit. The count stays at two, the solve and the first
    // drawing, so the stored description was used.
    expect((await h.call(`/diagram/${id}`)).status).toBe(200);
    expect(fake.chats()).toHaveLength(2);
    fake.queue({ json: SKETCH });
    // A refresh asks the model again and raises the variant from 0 to 1, both in the page and in
    // the stored record.
    expect(await (await h.call(`/diagram/${id}?refresh=1`)).text()).toContain('content="sketch:1"');
    expect((await h.json<Obj>(`/api/records/${id}`)).diagram).toMatchObject({ kind: 'sketch', variant: 1 });
  });

  test('a failed drawing keeps nothing: the next visit asks again', async () => {
    await start();
    const id = await solveOne();
    fake.queue({ status: 500 });
    expect((await h.call(`/diagram/${id}`)).status).toBe(503);
    // The failure leaves the record's diagram null, which is why the visit below goes to the model
    // again.
    expect((await h.json<Obj>(`/api/records/${id}`)).diagram).toBeNull();
    // The segment ends at Z, which is not among the points, so the first reply fails the checks
    // and the repair round names segments.0.to. The second reply is good and the page is drawn.
    fake.queue({ json: { ...SKETCH, segments: [{ from: 'A', to: 'Z', style: 'solid', label: '' }] } }, { json: SKETCH });
    expect((await h.call(`/diagram/${id}`)).status).toBe(200);
    expect(userText(fake.chats().at(-1)!)).toContain('segments.0.to');
  });
});
