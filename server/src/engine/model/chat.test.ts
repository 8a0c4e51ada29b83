/*
 * Runs the chat route of a real test server against a fake model endpoint, and checks both ends:
 * the events the pupil receives and the request the endpoint was sent. Each server test calls
 * start(), which solves one record and thereby uses up the first queued reply, then queues the
 * replies for its own chat calls before making them. For that reason the first chat request sits
 * at index 1 of fake.chats(). The server and the fake are shared through module variables and
 * closed after each test. The last group calls trimmedHistory directly and needs no server.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { ChatMessage } from '../engine';
import type { FakeOpenAI } from '../../test_support/fake_openai';
import { form, PNG, type Harness } from '../../test_support/harness';
import { MODEL_SOLUTION as SOLUTION, startModelHarness, type ModelHarness } from '../../test_support/model_fixtures';
import { trimmedHistory } from './chat';
import type { ModelConfig } from './config';

type Obj = Record<string, unknown>;

let fake: FakeOpenAI;
let h: Harness;
/**
 * Null while no server runs. The trimmedHistory tests never start one, so the clean-up has to cope
 * with that, and resetting it keeps a harness from being closed twice.
 */
let started: ModelHarness | null = null;
afterEach(async () => {
  await started?.close();
  started = null;
});

/**
 * Keeps only the data lines of the event stream and drops the 6 characters of "data: " before
 * parsing, so `data: {"done":true}` becomes { done: true }.
 */
const events = (text: string) => text.split('\n').filter((l) => l.startsWith('data: ')).map((l) => JSON.parse(l.slice(6)) as Obj);

/** A server with the model tutor and one solved record. */
async function start(extra: Partial<ModelConfig> = {}): Promise<number> {
  started = await startModelHarness(extra);
  ({ fake, h } = started);
  // Must be queued before the solve call, which consumes it; otherwise the first chat reply of a
  // test would go to the solve.
  fake.queue({ json: SOLUTION });
  const { record } = await h.json<{ record: { id: number } }>('/api/solve', { method: 'POST', body: form({ text: '2x+3=7' }) });
  return record.id;
}

/**
 * Hands back the response unread, so a test can either read it to the end or cancel it midway.
 */
const chat = (id: number, body: Obj) => h.call(`/api/records/${id}/chat`, { json: body });

describe('chat with the model', () => {
  test('guided: the pieces forwarded in order, the rules and the profile in the prompt, the reply saved', async () => {
    const id = await start();
    await h.json('/api/settings', { method: 'PUT', json: { grade: '初一', textbooks: { 数学: '北师大版' } } });
    fake.queue({ stream: ['我们', '先看', '等号左边', '有什么？'] });
    const text = await (await chat(id, { mode: 'guided' })).text();
    expect(events(text)).toEqual([{ delta: '我们' }, { delta: '先看' }, { delta: '等号左边' }, { delta: '有什么？' }, { done: true }]);
    const body = fake.chats()[1].body!;
    expect(body).toMatchObject({ model: 'fake-tutor', stream: true });
    const system = String(body.messages![0].content);
    expect(system).toContain('不要直接给出最终答案');
    expect(system).toContain('年级：初一');
    expect(system).toContain('数学 北师大版');
    expect(system).toContain('最终答案：\\(x=2\\)');
    // The pupil sent no text here, so this last user message is the opening instruction that
    // chatMessages makes up.
    expect(body.messages!.at(-1)!.role).toBe('user');
    // The made-up opening is not stored: the saved chat holds just the reply, with its four pieces
    // joined.
    expect((await h.json<{ chat: unknown[] }>(`/api/records/${id}`)).chat).toEqual([{ role: 'model', text: '我们先看等号左边有什么？' }]);
  });

  // The rows cut the tag at awkward places. "<thi" and "nk>" must be recognised together; "<"
  // followed by "b>…" turns out to be no tag and arrives as one joined piece; "<th" is still
  // undecided when the stream ends and must come out then.
  test.each([
    ['a reasoning model\'s thoughts', ['<thi', 'nk>答案是 x=2，', '但不能说', '</think>', '\n\n我们', '先看左边'], ['我们', '先看左边']],
    ['thoughts and reply in one piece', ['<think>想想</think>\n我们先看左边'], ['我们先看左边']],
    ['a reply that only looks like a tag', ['<', 'b>我们先看左边'], ['<b>我们先看左边']],
    ['a reply shorter than the tag', ['<th'], ['<th']],
  ])('%s: the pupil gets the reply alone', async (_, stream, pieces) => {
    const id = await start();
    fake.queue({ stream });
    const text = await (await chat(id, { mode: 'guided' })).text();
    expect(events(text)).toEqual([...pieces.map((delta) => ({ delta })), { done: true }]);
    expect((await h.json<{ chat: unknown[] }>(`/api/records/${id}`)).chat).toEqual([{ role: 'model', text: pieces.join('') }]);
  });

  test('direct: the pupil\'s question after the conversation so far; a picture goes to the vision model', async () => {
    const id = await start();
    // One reply for each of the two chat calls, in that order; the upload between them takes none.
    fake.queue({ stream: ['因为', '要变号'] }, { stream: ['看到了'] });
    await (await chat(id, { mode: 'direct', text: '第 1 步为什么？' })).text();
    const { name } = await h.json<{ name: string }>('/api/upload', { method: 'POST', body: form({}, { file: PNG }, 'work.png') });
    await (await chat(id, { mode: 'direct', text: '我这样写对吗', image: name })).text();
    // Index 2: the solve is 0, the first question 1 and the picture question 2.
    const body = fake.chats()[2].body!;
    expect(String(body.messages![0].content)).toContain('针对学生的问题');
    expect(body.model).toBe('fake-vision');
    // Without the system message, the earlier round goes as plain strings, the stored reply under
    // the role "assistant". Only the message with a picture becomes a list of parts, text first.
    expect(body.messages!.slice(1)).toEqual([
      { role: 'user', content: '第 1 步为什么？' },
      { role: 'assistant', content: '因为要变号' },
      { role: 'user', content: [{ type: 'text', text: '我这样写对吗' }, { type: 'image_url', image_url: { url: `data:image/png;base64,${Buffer.from(PNG).toString('base64')}` } }] },
    ]);
  });

  test('the app closing the stream ends the upstream request; the partial reply is not saved', async () => {
    const id = await start();
    // The 200 ms delay leaves pieces outstanding when the reader cancels after the first one.
    fake.queue({ stream: ['一', '二', '三', '四'], delayMs: 200 });
    const res = await chat(id, { mode: 'guided', text: '开始吧' });
    const reader = res.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toContain('"delta":"一"');
    await reader.cancel();
    // Waits until the fake sees its request aborted, so the record is read after the upstream call
    // has ended. If the abort never came, the test would time out here.
    await fake.chats()[1].abortedSignal;
    // The pupil's own "开始吧" is not stored either: a broken-off turn leaves the chat as it was.
    expect((await h.json<{ chat: unknown[] }>(`/api/records/${id}`)).chat).toEqual([]);
  });

  // Pieces already sent stay sent, and the error follows as the last event in place of "done". A
  // dropped connection, a 429 and a refusal share the "busy" message, both kinds of lateness share
  // "slow", and an empty reply counts as bad output.
  test.each([
    ['the connection drops after two pieces', { stream: ['先', '想'], end: 'drop' }, [{ delta: '先' }, { delta: '想' }, { error: 'AI 老师太忙了，请稍后再试' }]],
    ['the first piece is late', { stream: ['先'], firstDelayMs: 1500 }, [{ error: 'AI 老师想太久了，请再试一次' }]],
    ['the rest is late', { stream: ['先', '想'], end: 'hang' }, [{ delta: '先' }, { delta: '想' }, { error: 'AI 老师想太久了，请再试一次' }]],
    ['the endpoint is busy', { status: 429 }, [{ error: 'AI 老师太忙了，请稍后再试' }]],
    ['the model declines', { refusal: '不行' }, [{ error: 'AI 老师太忙了，请稍后再试' }]],
    ['the model says nothing', { stream: [] }, [{ error: 'AI 回答的格式不对，请再试一次' }]],
  ] as const)('%s: an error event after the pieces sent; nothing saved', async (_, reply, expected) => {
    // Short limits keep the test quick, and the 1500 ms delay of the late first piece is beyond
    // both of them.
    const id = await start({ firstPieceMs: 500, timeoutMs: 1200 });
    fake.queue(reply as never);
    const text = await (await chat(id, { mode: 'guided', text: '你好' })).text();
    expect(events(text)).toEqual(expected);
    expect((await h.json<{ chat: unknown[] }>(`/api/records/${id}`)).chat).toEqual([]);
  });

  test('a long conversation is trimmed from the oldest message; the solution always stays', async () => {
    // Each round weighs 50: a question of 20 and an answer of 30. The last question takes 20 of
    // the 120, and the remaining 100 hold exactly rounds 3 and 4, so questions 0 to 2 are gone.
    const id = await start({ chatBudgetChars: 120 });
    for (let i = 0; i < 6; i++) {
      fake.queue({ stream: [`回答${i}`.padEnd(30, '。')] });
      await (await chat(id, { mode: 'direct', text: `问题${i}`.padEnd(20, '？') })).text();
    }
    // The system message with the solution comes first and is not counted against the budget,
    // hence the slice before the lengths are added up.
    const sent = fake.chats().at(-1)!.body!.messages!;
    expect(String(sent[0].content)).toContain('最终答案');
    const texts = sent.slice(1).map((m) => String(m.content));
    expect(texts.at(-1)).toContain('问题5');
    expect(texts.some((t) => t.includes('问题0'))).toBe(false);
    expect(texts.join('').length).toBeLessThanOrEqual(120);
    expect(sent[1].role).toBe('user');
  });
});

// In the second row the weights from the newest back add up to 2, 4, 8 and 12. With a budget of 9,
// "bbbb" still fits but "aaaa" does not, and "bbbb" is then dropped because a reply may not lead.
// The picture row ends the same way: 1 + 1 + 1001 exceeds 500, which leaves "b" in front, so only
// "c" stays.
describe('trimmedHistory', () => {
  const m = (role: 'user' | 'model', text: string): ChatMessage => ({ role, text });
  test.each([
    ['all fits', [m('user', 'aa'), m('model', 'bb')], 10, ['aa', 'bb']],
    ['the oldest go first', [m('user', 'aaaa'), m('model', 'bbbb'), m('user', 'cc'), m('model', 'dd')], 9, ['cc', 'dd']],
    ['a reply never leads', [m('user', 'aaaa'), m('model', 'bbbb'), m('user', 'cc')], 7, ['cc']],
    ['a picture weighs a lot', [{ role: 'user' as const, text: 'a', picture: { bytes: PNG, type: 'image/png' } }, m('model', 'b'), m('user', 'c')], 500, ['c']],
    ['nothing fits', [m('user', 'aaaa')], 2, []],
  ])('%s', (_, history, budget, texts) => {
    expect(trimmedHistory(history, budget).map((x) => x.text)).toEqual(texts);
  });
});
