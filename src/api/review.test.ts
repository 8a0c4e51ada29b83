/*
 * Checks the review calls against a client on the memory platform. `answering` fixes one JSON
 * reply for every request, the call under test decodes it or throws, and `sent()` turns the
 * recorded requests into method, path and body for comparison. What was cached shows in the
 * platform's list of stored files.
 */
import { describe, expect, test } from 'vitest';
import { answerReview, dueReviews } from './review';
import { answering, memoryApi } from './testing/memory_api';

describe('review', () => {
  test('the due list keeps every entry, an unusable id as null', async () => {
    const { api, sent } = await memoryApi(answering([{ id: 3 }, { id: '4' }, { id: null }, 'x']));
    expect(await dueReviews(api, { cache: false })).toEqual([{ id: 3 }, { id: 4 }, { id: null }, { id: null }]);
    expect(sent()[0]).toMatchObject({ method: 'GET', path: '/api/review/due' });
  });

  test('the review page reads past the cache', async () => {
    const { api, platform } = await memoryApi(answering([{ id: 3 }]));
    await dueReviews(api, { cache: false });
    expect(platform.storedFiles().filter((f) => f.includes('api_cache/'))).toEqual([]);
    await dueReviews(api);
    // Waits for the cache writes still under way; listed before they land, the one expected file
    // could be absent.
    await api._cacheWritten();
    expect(platform.storedFiles().filter((f) => f.includes('api_cache/'))).toHaveLength(1);
  });

  test('a due answer that is not a list is a wrong shape', async () => {
    const { api } = await memoryApi(answering({ due: [] }));
    await expect(dueReviews(api)).rejects.toMatchObject({ message: '服务器返回的数据格式不对' });
  });

  test.each([true, false])('remembered %s is sent as a JSON boolean', async (remembered) => {
    const { api, sent } = await memoryApi(answering(null));
    await answerReview(api, 12, remembered);
    expect(sent()[0]).toMatchObject({ method: 'POST', path: '/api/records/12/review', json: { remembered } });
  });
});
