/*
 * Runs the homework result model against an in-memory server, covering the upload with its retry,
 * the selection and the mistake records. Each test builds a model through one helper, which also
 * hands back the requests sent and a counter of `bump` calls. Where a late answer must take
 * effect, `start` is called first, because the model drops results while it is not shown.
 */
import { describe, expect, test, vi } from 'vitest';
import { decodeHomework } from '../../api/homework';
import { memoryApi } from '../../api/testing/memory_api';
import type { MemoryHttpHandler } from '../../platform/memory';
import { HomeworkResultModel, type HomeworkResultInput } from './result_model';

/**
 * The server's raw form. Item 1 has no `record_id`, so a record must be requested for it; item 2
 * already carries 40.
 */
const HOMEWORK = {
  id: 9,
  image: 'hw.png',
  result: { items: [{ index: 1, judgement: 'wrong' }, { index: 2, judgement: 'correct', record_id: 40 }] },
};

const json = (body: unknown, status = 200) => ({ status, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });

async function model(input: HomeworkResultInput, handler: MemoryHttpHandler) {
  const { api, sent } = await memoryApi(handler);
  let bumps = 0;
  const m = new HomeworkResultModel(input, { api: () => api, bump: () => bumps++ });
  return { m, sent, bumps: () => bumps };
}

describe('the result page', () => {
  test('a fresh photo is uploaded once; a failure shows its message and the retry uploads again', async () => {
    let fail = true;
    const { m, sent, bumps } = await model({ image: new TextEncoder().encode('JPG') }, () => (fail ? json({ detail: '批改失败' }, 500) : json(HOMEWORK)));
    // The second `start` uploads nothing more, but it marks the page as shown again. Without it
    // the failure would arrive at a stopped model and `error` would stay null.
    m.start();
    m.stop();
    m.start();
    await vi.waitFor(() => expect(m.error).toBe('批改失败'));
    fail = false;
    await m.submit();
    expect(m.error).toBeNull();
    expect(m.homework?.id).toBe(9);
    // One bump for two uploads: the failed attempt does not count.
    expect(bumps()).toBe(1);
    expect(sent().map((s) => [s.method, s.path, s.form?.map((p) => [p.name, p.filename])])).toEqual([
      ['POST', '/api/homework', [['image', 'image.jpg']]],
      ['POST', '/api/homework', [['image', 'image.jpg']]],
    ]);
  });

  test('a stored homework shows at once and never uploads', async () => {
    const { m, sent } = await model({ homework: decodeHomework(HOMEWORK) }, () => json({}));
    m.start();
    expect(m.homework?.result.items).toHaveLength(2);
    expect(sent()).toHaveLength(0);
  });

  test('selection: a mark selects, a card toggles', async () => {
    const { m } = await model({ homework: decodeHomework(HOMEWORK) }, () => json({}));
    m.select(2);
    m.select(2);
    expect(m.selectedIndex).toBe(2);
    m.toggle(2);
    expect(m.selectedIndex).toBeNull();
    m.toggle(1);
    m.toggle(2);
    expect(m.selectedIndex).toBe(2);
  });

  test('a mistake record is made once per item and kept on it', async () => {
    const { m, sent, bumps } = await model({ homework: decodeHomework(HOMEWORK) }, () => json({ record_id: 77 }));
    m.start();
    const errors: string[] = [];
    const first = m.homework!.result.items[0];
    // The first call enters index 1 in `filing` before it waits, so the second finds it there and
    // gets null, with no request and no error message.
    const [a, b] = await Promise.all([m.mistakeRecord(first, (e) => errors.push(e)), m.mistakeRecord(first, (e) => errors.push(e))]);
    expect([a, b]).toEqual([77, null]);
    expect(m.homework!.result.items[0].recordId).toBe(77);
    // The item is read again from the model because storing a record replaces the item object;
    // `first` still has no record and would cause another request.
    expect(await m.mistakeRecord(m.homework!.result.items[0], (e) => errors.push(e))).toBe(77);
    expect(await m.mistakeRecord(m.homework!.result.items[1], (e) => errors.push(e))).toBe(40);
    expect(sent().map((s) => s.path)).toEqual(['/api/homework/9/items/1/mistake']);
    expect(bumps()).toBe(1);
    expect(errors).toEqual([]);
  });

  test('a failed mistake request reports its message and leaves the item without a record', async () => {
    const { m } = await model({ homework: decodeHomework(HOMEWORK) }, () => json({ detail: '找不到这道题' }, 404));
    // Needed even for a stored homework: on a model that is not shown the failure returns null
    // without calling `onError`.
    m.start();
    const errors: string[] = [];
    expect(await m.mistakeRecord(m.homework!.result.items[0], (e) => errors.push(e))).toBeNull();
    expect(errors).toEqual(['找不到这道题']);
    expect(m.homework!.result.items[0].recordId).toBeNull();
    expect(m.filing.size).toBe(0);
  });
});
