/*
 * Runs HomeworkListModel against an in-memory server whose answer can change between loads, and
 * checks which of list and error is set after each one.
 */
import { describe, expect, test } from 'vitest';
import { memoryApi } from '../../api/testing/memory_api';
import { testScreenDeps } from '../../core/testing/screen_deps';
import { HomeworkListModel } from './list_model';

const json = (body: unknown, status = 200) => ({ status, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });

/**
 * The answer is a function, asked again at each request, so a test can reassign its reply between
 * loads.
 */
async function setup(answer: () => ReturnType<typeof json>) {
  const { api } = await memoryApi(() => answer());
  return new HomeworkListModel(testScreenDeps(api));
}

describe('the homework list', () => {
  test('a failed first load is an error, not an empty list; a list shown stays through a later failure', async () => {
    let reply = json({ detail: '服务器累了' }, 500);
    const model = await setup(() => reply);
    // The first start already loads by itself, and load drops its outcome unless the model is
    // shown; the explicit load below gives the test a promise to await.
    model.start();
    await model.load();
    expect([model.list, model.error]).toEqual([null, '服务器累了']);
    reply = json([{ id: 1, image: 'a.png', created_at: 5 }]);
    await model.load();
    expect([model.list?.length, model.error]).toEqual([1, null]);
    reply = json({ detail: '又累了' }, 500);
    await model.load();
    expect(model.list?.length).toBe(1);
  });

  test('an empty answer is an empty list', async () => {
    const model = await setup(() => json([]));
    model.start();
    await model.load();
    expect([model.list, model.error]).toEqual([[], null]);
  });
});
