/*
 * Drives HomeworkResultModel through both of its inputs, a fresh photo and a stored homework, with
 * an in-memory server behind it. Each test builds its own model, starts it as a page would, and
 * reads the outcome from the model's fields, the requests sent, the record pages opened, the
 * toasts and the app revision. Several tests stop the model while a request is under way, to
 * separate what must outlive the page from what must not.
 */
import { describe, expect, test, vi } from 'vitest';
import { decodeHomework } from '../../api/homework';
import { memoryApi } from '../../api/testing/memory_api';
import { testScreenDeps } from '../../core/testing/screen_deps';
import type { MemoryHttpHandler } from '../../platform/memory';
import { HomeworkResultModel, type HomeworkResultInput } from './result_model';

/**
 * Item 1 has no record_id and so goes through the filing request; item 2 already has record 40 and
 * opens without one.
 */
const HOMEWORK = {
  id: 9,
  image: 'hw.png',
  result: { items: [{ index: 1, judgement: 'wrong' }, { index: 2, judgement: 'correct', record_id: 40 }] },
};

const json = (body: unknown, status = 200) => ({ status, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });

/**
 * Record pages are noted as ids in opened instead of being shown, and bumps reads the revision at
 * the time it is called.
 */
async function model(input: HomeworkResultInput, handler: MemoryHttpHandler) {
  const { api, sent } = await memoryApi(handler);
  const deps = testScreenDeps(api);
  const opened: number[] = [];
  const m = new HomeworkResultModel(input, { ...deps, openRecord: (id) => opened.push(id) });
  return { m, sent, opened, toasts: deps.toasts, bumps: () => deps.app.revision };
}

describe('the result page', () => {
  test('a fresh photo is uploaded once; a failure shows its message and the retry uploads again', async () => {
    // The handler reads this at each request, so clearing it lets the retry succeed.
    let fail = true;
    const { m, sent, bumps } = await model({ image: new TextEncoder().encode('JPG') }, () => (fail ? json({ detail: '批改失败' }, 500) : json(HOMEWORK)));
    m.start();
    // Stopping and starting again must not upload a second time: only the first start submits. The
    // model is shown again before the answer comes, so the error is kept.
    m.stop();
    m.start();
    // The upload begun by start gives back no promise, so the test polls for its outcome.
    await vi.waitFor(() => expect(m.error).toBe('批改失败'));
    fail = false;
    await m.submit();
    expect(m.error).toBeNull();
    expect(m.homework?.id).toBe(9);
    // Two uploads but one bump: the revision rises only after an upload that succeeded.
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
    // The second select of the same index returns early, where a toggle would have cleared it.
    m.select(2);
    expect(m.selectedIndex).toBe(2);
    m.toggle(2);
    expect(m.selectedIndex).toBeNull();
    // From no selection, toggling 1 and then 2 moves the selection straight to 2; it need not be
    // cleared in between.
    m.toggle(1);
    m.toggle(2);
    expect(m.selectedIndex).toBe(2);
  });

  test('a mistake record is made once per item, kept on it, and its record page opens', async () => {
    const { m, sent, opened, toasts, bumps } = await model({ homework: decodeHomework(HOMEWORK) }, () => json({ record_id: 77 }));
    m.start();
    // The second call finds index 1 in filing and returns, so the pair sends one request and opens
    // one page.
    await Promise.all([m.openItem(1), m.openItem(1)]);
    expect(m.homework!.result.items[0].recordId).toBe(77);
    await m.openItem(1);
    await m.openItem(2);
    // The first 77 comes from the pair, the second from the record kept on the item, and 40 was
    // there from the start.
    expect(opened).toEqual([77, 77, 40]);
    expect(sent().map((s) => s.path)).toEqual(['/api/homework/9/items/1/mistake']);
    expect(bumps()).toBe(1);
    expect(toasts).toEqual([]);
  });

  test('a mistake filed while the page closes is still kept and reaches the lists; nothing opens', async () => {
    const { m, opened, toasts, bumps } = await model({ homework: decodeHomework(HOMEWORK) }, () => json({ record_id: 78 }));
    m.start();
    const filing = m.openItem(1);
    // The request is still pending here, so its answer arrives at a model that is no longer shown.
    m.stop();
    await filing;
    expect(m.homework!.result.items[0].recordId).toBe(78);
    expect(bumps()).toBe(1);
    expect(opened).toEqual([]);
    expect(toasts).toEqual([]);
  });

  test('an upload answered after the page closed still raises the revision', async () => {
    const { m, bumps } = await model({ image: new TextEncoder().encode('JPG') }, () => json(HOMEWORK));
    m.start();
    m.stop();
    // The bump comes before the shown check in submit; after it, the revision would stay at 0
    // here.
    await vi.waitFor(() => expect(bumps()).toBe(1));
  });

  test('a failed mistake request toasts its message and leaves the item without a record', async () => {
    const { m, opened, toasts } = await model({ homework: decodeHomework(HOMEWORK) }, () => json({ detail: '找不到这道题' }, 404));
    m.start();
    await m.openItem(1);
    expect(toasts).toEqual([['找不到这道题', true]]);
    expect(opened).toEqual([]);
    expect(m.homework!.result.items[0].recordId).toBeNull();
    // The index is removed in a finally block, so a failure does not block another try for the
    // same item.
    expect(m.filing.size).toBe(0);
  });
});
