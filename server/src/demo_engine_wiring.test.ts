/*
 * Runs one pupil's session over HTTP against a server started without an engine of its own, and
 * checks the form of the answers, not their wording. The solved record carries the test: its id
 * goes into the chat, the diagram page and the practice request, so solving has to come first.
 * Grading in turn needs an exercise from the generated set. Homework and the knowledge card depend
 * on none of these steps.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { form, PNG, startHarness, type Harness } from './test_support/harness';

type Obj = Record<string, unknown>;

let h: Harness;
// The optional call covers a start that failed and left `h` unset.
afterEach(async () => h?.close());

// The server with its default (demo) tutor: the answers keep the shapes the app reads.
describe('the server with the demo tutor', () => {
  test('solve, chat, diagram, practice, homework and knowledge answer the expected shapes', async () => {
    h = await startHarness({ engine: undefined });
    const { record } = await h.json<{ record: Obj & { id: number } }>('/api/solve', { method: 'POST', body: form({ text: '直角三角形两条直角边是 3 和 4，斜边是多少？', source: 'text' }) });
    const solution = record.solution as Obj;
    expect(typeof solution.question).toBe('string');
    expect(Array.isArray(solution.methods) && solution.methods.length > 0).toBe(true);
    expect(typeof record.subject).toBe('string');

    const chat = await (await h.call(`/api/records/${record.id}/chat`, { json: { mode: 'guided' } })).text();
    // Each event is one line of "data: " and JSON; `slice(6)` cuts off that six-character prefix.
    const events = chat.split('\n').filter((l) => l.startsWith('data: ')).map((l) => JSON.parse(l.slice(6)) as Obj);
    expect(events.at(-1)).toEqual({ done: true });
    const reply = events.slice(0, -1).map((e) => e.delta).join('');
    expect(reply.length).toBeGreaterThan(0);
    // The guided opening sends no pupil text, so the stored chat holds a single model turn, equal
    // to the streamed pieces joined.
    expect((await h.json<Obj>(`/api/records/${record.id}`)).chat).toEqual([{ role: 'model', text: reply }]);

    const page = await h.call(`/diagram/${record.id}`);
    expect(page.status).toBe(200);
    // The header's nonce must be the one on the script tag, or the browser refuses to run the
    // inline script.
    const nonce = /script-src 'nonce-([^']+)'/.exec(page.headers.get('content-security-policy') ?? '')?.[1];
    expect(await page.text()).toContain(`<script nonce="${nonce}">`);

    const set = await h.json<{ level: string; items: Obj[] }>('/api/practice/generate', { json: { record_id: record.id, subject: null, knowledge_point: null, count: 3, level: 'auto' } });
    expect(set.items).toHaveLength(3);
    for (const item of set.items) {
      expect(Number.isInteger(item.id)).toBe(true);
      expect(['choice', 'fill', 'answer']).toContain(item.type);
    }
    const graded = await h.json<Obj>(`/api/practice/${set.items[0].id}/grade`, { method: 'POST', body: form({ answer_text: 'zzz' }) });
    expect(typeof graded.correct).toBe('boolean');
    // The key has to be there even when its value is null.
    expect('mistake_record_id' in graded).toBe(true);

    const rec = await h.json<Obj>('/api/practice/recommend', { json: { subject: null, count: 5 } });
    expect(rec).toMatchObject({ items: expect.any(Array), analysis: expect.any(String), focus: expect.any(Array), based_on: { mistakes: expect.any(Number), practice: expect.any(Number) } });

    const hw = await h.json<Obj>('/api/homework', { method: 'POST', body: form({}, { image: PNG }) });
    const items = (hw.result as { items: Obj[] }).items;
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((i) => Number.isInteger(i.index) && i.record_id === null)).toBe(true);

    const card = await h.json<Obj>(`/api/knowledge?subject=${encodeURIComponent('数学')}&name=${encodeURIComponent('勾股定理')}`);
    expect(card.name).toBe('勾股定理');
  });
});
