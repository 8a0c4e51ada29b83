/*
 * Runs the solve route of a live app over HTTP, with a fake OpenAI endpoint in the place of the
 * model. A test queues the replies it wants, posts a problem and then checks two sides: the answer
 * or status the app gave, and the requests the fake recorded, in order. Replies are used up in the
 * order they were queued, so a queue has to match the sequence of model calls, repair rounds and
 * retries included. The last group covers endpoint faults, where no record may be left behind.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { startFakeOpenAI, type FakeOpenAI } from '../../test_support/fake_openai';
import { form, PNG, startHarness, type Harness } from '../../test_support/harness';
import { testModelConfig } from '../../test_support/model_config';
import { MODEL_SOLUTION as SOLUTION, startModelHarness, type ModelHarness } from '../../test_support/model_fixtures';
import type { ModelConfig } from './config';
import { createModelEngine } from './index';

type Obj = Record<string, unknown>;

let fake: FakeOpenAI;
let h: Harness;
/**
 * Set only by start(). While it is null, a test that built its own pair in fake and h gets those
 * closed one by one instead.
 */
let started: ModelHarness | null = null;
afterEach(async () => {
  await (started ? started.close() : Promise.all([h?.close(), fake?.close()]));
  // Without this reset, a later test that builds its own pair would have the old harness closed
  // again and its own left running.
  started = null;
});

/**
 * Overrides go into the model config, such as a short timeoutMs or one retry. The parentheses
 * around the destructuring are needed, since a statement that opens with a brace is read as a
 * block.
 */
async function start(extra: Partial<ModelConfig> = {}) {
  started = await startModelHarness(extra);
  ({ fake, h } = started);
}

/**
 * Serialising the last message lets one check serve both plain string content and a list of text
 * and picture parts. Quotes and backslashes in the text come out escaped.
 */
const userText = (body: Obj | null) => JSON.stringify((body?.messages as Obj[]).at(-1));

describe('solving with the model', () => {
  test('a typed problem: the text model, the strict schema, the contract\'s record', async () => {
    await start();
    fake.queue({ json: SOLUTION });
    // The profile has to be saved before the solve, because the system prompt checked below is
    // built from it.
    await h.json('/api/settings', { method: 'PUT', json: { grade: '初二', textbooks: { 数学: '人教版' } } });
    const { record } = await h.json<{ record: Obj }>('/api/solve', { method: 'POST', body: form({ text: '2x+3=7' }) });
    const [call] = fake.chats();
    expect(call.body).toMatchObject({ model: 'fake-tutor', response_format: { type: 'json_schema', json_schema: { name: 'solution', strict: true } } });
    const schema = call.body!.response_format!.json_schema!.schema as { required: string[]; additionalProperties: boolean };
    // Strict mode wants every property listed as required and no extra ones, so both are checked
    // on the schema that was really sent.
    expect([schema.required.includes('methods'), schema.additionalProperties]).toEqual([true, false]);
    const [system, user] = call.body!.messages!;
    expect(system.role).toBe('system');
    expect(system.content).toContain('年级：初二');
    expect(system.content).toContain('数学 人教版');
    // With no picture the content is a bare string, not a list of parts, and toEqual would catch
    // the difference.
    expect(user).toEqual({ role: 'user', content: '2x+3=7' });
    expect(record).toMatchObject({ subject: '数学', question: SOLUTION.question, source: 'text', knowledge_points: ['一元一次方程'], solution: SOLUTION });
  });

  test('a photo with several problems, then the pupil\'s pick solved from the stored picture and its frame', async () => {
    await start();
    const questions = [
      { index: 1, label: '1', preview: '计算 1+1', box_2d: [40, 30, 300, 970] },
      { index: 2, label: '2', preview: '解方程 2x+3=7', box_2d: [320, 30, 640, 970] },
    ];
    // One reply per request: the reading, then the solution of the pick. A null solution passes
    // pictureReadingSchema here because two questions are listed.
    fake.queue({ json: { questions, solution: null } }, { json: SOLUTION });
    const first = await h.json<Obj>('/api/solve', { method: 'POST', body: form({ source: 'photo' }, { image: PNG }) });
    expect(first).toEqual({ multiple: true, questions, image: expect.any(String) });
    // Finding several problems ends the request. Nothing is solved until the pupil picks, so there
    // is one call so far.
    expect(fake.chats()).toHaveLength(1);
    const reading = fake.chats()[0].body!;
    expect(reading.model).toBe('fake-vision');
    const parts = reading.messages!.at(-1)!.content as { type: string; image_url?: { url: string } }[];
    expect(parts.find((p) => p.type === 'image_url')?.image_url?.url).toBe(`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`);

    // The form carries only the picture's name and the number 2. The frame and preview that reach
    // the model below must therefore come from what the server kept of the first reading.
    const { record } = await h.json<{ record: Obj }>('/api/solve', { method: 'POST', body: form({ image_name: first.image as string, question_index: '2', source: 'photo' }) });
    const follow = fake.chats()[1].body!;
    expect(follow.model).toBe('fake-vision');
    expect(userText(follow)).toContain('box_2d = [320, 30, 640, 970]');
    expect(userText(follow)).toContain(`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`);
    expect(record).toMatchObject({ source: 'photo', image: first.image, solution: SOLUTION });
  });

  test('a sheet read with long previews and more problems than the chooser shows: cut to fit, not refused', async () => {
    await start();
    const long = '已知'.repeat(150);
    // Each part is over its limit: 25 questions against 20, labels of 60 characters against 40,
    // previews of 300 against 200. The frames stay in range, as the last one ends at 24 × 40 + 30
    // = 990 of 1000.
    const questions = Array.from({ length: 25 }, (_, i) => ({ index: i + 1, label: `第${i + 1}题`.repeat(20), preview: long, box_2d: [i * 40, 0, i * 40 + 30, 1000] }));
    fake.queue({ json: { questions, solution: null } });
    const first = await h.json<{ questions: { index: number; label: string; preview: string }[] }>('/api/solve', { method: 'POST', body: form({ source: 'photo' }, { image: PNG }) });
    // A single call shows that the long reading was accepted as it came, with no repair round
    // spent on its length.
    expect([fake.chats().length, first.questions.length, first.questions[19].index]).toEqual([1, 20, 20]);
    expect([Array.from(first.questions[0].preview).length, Array.from(first.questions[0].label).length]).toEqual([200, 40]);
  });

  test('a photo of one problem is solved in one call', async () => {
    await start();
    // An empty question list is valid only because the solution is there, and it leads straight to
    // a solved record.
    fake.queue({ json: { questions: [], solution: SOLUTION } });
    const { record } = await h.json<{ record: Obj }>('/api/solve', { method: 'POST', body: form({ source: 'photo' }, { image: PNG }) });
    expect([fake.chats().length, record.question]).toEqual([1, SOLUTION.question]);
  });

  test('an answer that fails the schema gets one repair round with the problems named', async () => {
    await start();
    // Two fields are wrong at once, so the repair message has to name both and not stop at the
    // first.
    const broken = { ...SOLUTION, difficulty: 'hard', methods: [] };
    fake.queue({ json: broken }, { json: SOLUTION });
    const { record } = await h.json<{ record: Obj }>('/api/solve', { method: 'POST', body: form({ text: '2x+3=7' }) });
    expect(record.solution).toEqual(SOLUTION);
    const repair = fake.chats()[1].body!.messages!;
    // The repair request replays the failed answer as the assistant's turn, followed by the list
    // of problems, so the model can see what it is correcting.
    expect(repair.at(-2)).toEqual({ role: 'assistant', content: JSON.stringify(broken) });
    expect(repair.at(-1)!.content).toContain('difficulty');
    expect(repair.at(-1)!.content).toContain('methods');
  });

  test.each([
    ['fails the schema twice', [{ json: { question: 'x' } }, { json: { question: 'y' } }]],
    ['is not JSON twice', [{ content: '好的，答案是 2' }, { content: '{"question": ' }]],
  ])('an answer that %s is a 502 and makes no record', async (_, replies) => {
    await start();
    // Both replies are bad, since the first failure is followed by a repair round and only the
    // second one ends the request with a 502.
    fake.queue(...replies);
    const res = await h.call('/api/solve', { method: 'POST', body: form({ text: '2x+3=7' }) });
    expect([res.status, await res.json()]).toEqual([502, { detail: 'AI 回答的格式不对，请再试一次' }]);
    expect(await h.json('/api/records')).toEqual([]);
  });

  test.each([
    ['after a reasoning model\'s <think> block', `<think>先想想 {x} 怎么解</think>\n${JSON.stringify(SOLUTION)}`],
    ['between words', `好的，下面是讲解：\n${JSON.stringify(SOLUTION)}\n希望对你有帮助！`],
    ['in a fence', '```json\n' + JSON.stringify(SOLUTION) + '\n```'],
    ['holding a fence of its own', JSON.stringify({ ...SOLUTION, analysis: '像这样写：```\nx=2\n```' })],
  ])('the answer\'s JSON %s is read without a repair round', async (_, content) => {
    await start();
    // Only one reply is queued and one call expected, so the JSON must be found at the first try.
    // The {x} in the think block and the fence inside the analysis string would mislead a search
    // for the first brace or the nearest fence.
    fake.queue({ content });
    const { record } = await h.json<{ record: Obj }>('/api/solve', { method: 'POST', body: form({ text: '2x+3=7' }) });
    expect([fake.chats().length, (record.solution as Obj).final_answer]).toEqual([1, SOLUTION.final_answer]);
  });

  test('an endpoint without JSON Schema formats is asked in JSON mode, from then on', async () => {
    await start();
    // Two solves make three calls: the first is refused for its format and asked again in JSON
    // mode, while the second goes to JSON mode at once because the refusal is remembered.
    fake.queue({ status: 400, message: "response_format type 'json_schema' is not supported" }, { content: '```json\n' + JSON.stringify(SOLUTION) + '\n```' }, { json: SOLUTION });
    await h.json('/api/solve', { method: 'POST', body: form({ text: '2x+3=7' }) });
    await h.json('/api/solve', { method: 'POST', body: form({ text: '3x=6' }) });
    const formats = fake.chats().map((r) => r.body!.response_format!.type);
    expect(formats).toEqual(['json_schema', 'json_object', 'json_object']);
    const sent = fake.chats()[1].body!.messages!;
    expect(sent.filter((m) => m.role === 'system')).toHaveLength(1);
    // JSON mode sends no schema in response_format, so the field names have to be in the prompt.
    // They join the one system message next to the tutor's own instructions.
    expect(sent[0].content).toContain('"final_answer"');
    expect(sent[0].content).toContain('你是「zu」');
  });
});

describe('upstream faults', () => {
  test.each([
    ['429', { status: 429, message: 'rate limited' }, 503, 'AI 老师太忙了，请稍后再试'],
    ['500', { status: 500 }, 503, 'AI 老师太忙了，请稍后再试'],
    ['503', { status: 503 }, 503, 'AI 老师太忙了，请稍后再试'],
    ['a refusal', { refusal: '我不能回答' }, 503, 'AI 老师太忙了，请稍后再试'],
    ['a dropped connection', { drop: true }, 503, 'AI 老师太忙了，请稍后再试'],
    ['no answer within the time limit', { hang: true }, 504, 'AI 老师想太久了，请再试一次'],
  ] as const)('%s: %s with its message, no record', async (_, reply, status, detail) => {
    // The short limit keeps the hanging case quick. It is the one case that ends in 504, while the
    // other faults give 503.
    await start({ timeoutMs: 400 });
    fake.queue(reply);
    const res = await h.call('/api/solve', { method: 'POST', body: form({ text: '2x+3=7' }) });
    expect([res.status, await res.json()]).toEqual([status, { detail }]);
    expect(await h.json('/api/records')).toEqual([]);
  });

  test('an endpoint that went away is busy', async () => {
    fake = await startFakeOpenAI();
    // The address is read before the fake closes, so the app is set up with a real port where
    // nobody listens any more. The cleanup closes this fake a second time.
    const url = fake.url;
    await fake.close();
    h = await startHarness({ engine: createModelEngine(testModelConfig(url)) });
    const res = await h.call('/api/solve', { method: 'POST', body: form({ text: '2x+3=7' }) });
    expect([res.status, await res.json()]).toEqual([503, { detail: 'AI 老师太忙了，请稍后再试' }]);
  });

  test('a busy endpoint is retried with back-off before the pupil is told', async () => {
    await start({ maxRetries: 1 });
    // The header asks for a wait of 10 ms, which keeps the back-off from slowing the test. With
    // maxRetries at 1 the second call is the last one allowed.
    fake.queue({ status: 503, headers: { 'retry-after-ms': '10' } }, { json: SOLUTION });
    const { record } = await h.json<{ record: Obj }>('/api/solve', { method: 'POST', body: form({ text: '2x+3=7' }) });
    expect([fake.chats().length, (record.solution as Obj).final_answer]).toEqual([2, SOLUTION.final_answer]);
  });
});
