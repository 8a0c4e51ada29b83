/*
 * Covers homework decoding and the three homework requests. The first half feeds raw server
 * objects to the decoders and checks the defaults for absent or odd values; the second runs list,
 * upload and mistake creation against an in-memory api and inspects what was sent. One sample
 * homework serves both halves, as decoder input and as the server's answer.
 */
import { describe, expect, test } from 'vitest';
import { decodeHomework, decodeHomeworkItem, itemMistake, listHomework, needsAttention, uploadHomework, type HomeworkItem } from './homework';
import { answering, memoryApi } from './testing/memory_api';

const HOMEWORK = {
  id: 5, image: 'hw.jpg', subject: '数学', created_at: 1714000000,
  result: { subject: '数学', summary: '不错', items: [{ index: 1, label: '1(2)', judgement: 'wrong', box_2d: [10, 20, 30, 40], question: 'q', student_answer: 's', correct_answer: 'c', explanation: 'e', record_id: null }] },
};

describe('homework objects', () => {
  test('every key read', () => {
    expect(decodeHomework(HOMEWORK)).toEqual({
      id: 5, image: 'hw.jpg', subject: '数学', createdAt: 1714000000,
      result: { subject: '数学', summary: '不错', items: [{ index: 1, label: '1(2)', judgement: 'wrong', box2d: [10, 20, 30, 40], question: 'q', studentAnswer: 's', correctAnswer: 'c', explanation: 'e', recordId: null }] },
    });
  });

  // Rows after the first name only the fields they care about, since toMatchObject ignores the
  // rest. An empty item gets index 0 and therefore the label '0'. A judgement outside the table
  // becomes null, which stays distinct from a real 'unsure'.
  test.each<[string, Record<string, unknown>, Partial<HomeworkItem>]>([
    ['nothing', {}, { index: 0, label: '0', judgement: null, box2d: null, question: '', studentAnswer: '', correctAnswer: '', explanation: '', recordId: null }],
    ['no label takes the index', { index: 3 }, { label: '3' }],
    ['a numeric label', { index: 3, label: 4 }, { label: '4' }],
    ['judgement outside the table', { judgement: 'maybe' }, { judgement: null }],
    ['unsure stays unsure', { judgement: 'unsure' }, { judgement: 'unsure' }],
    ['box of three numbers', { box_2d: [1, 2, 3] }, { box2d: null }],
    ['record id', { record_id: 88 }, { recordId: 88 }],
  ])('item: %s', (_name, raw, expected) => {
    expect(decodeHomeworkItem(raw)).toMatchObject(expected);
  });

  test.each([
    ['no result', {}],
    ['result null', { result: null }],
    ['items missing', { result: { subject: '物理' } }],
  ])('%s counts no items', (_name, raw) => {
    // Callers can loop over the items without a null check, whether the result is absent, null or
    // has no items.
    expect(decodeHomework(raw).result.items).toEqual([]);
  });

  test.each<[HomeworkItem['judgement'], boolean]>([['wrong', true], ['partial', true], ['correct', false], ['unanswered', false], ['unsure', false], [null, false]])(
    'judgement %s needs attention: %s',
    (judgement, expected) => {
      // An empty item supplies the other fields, so only the judgement can decide the answer.
      expect(needsAttention({ ...decodeHomeworkItem({}), judgement })).toBe(expected);
    },
  );
});

describe('homework requests', () => {
  test('list, upload and a mistake from an item', async () => {
    const { api, sent } = await memoryApi((r) => {
      const path = new URL(r.url).pathname;
      // The stray 7 is not an object and is dropped from the list, so the call still succeeds with
      // the single id 5.
      if (r.method === 'GET') return { body: [HOMEWORK, 7] };
      // Must come before the general answer, because the upload is a POST too and differs only in
      // its path.
      if (path.endsWith('/mistake')) return { body: { record_id: 91 } };
      return { body: HOMEWORK };
    });
    expect((await listHomework(api)).map((h) => h.id)).toEqual([5]);
    expect((await uploadHomework(api, new TextEncoder().encode('JPG'))).id).toBe(5);
    expect(await itemMistake(api, 5, 1)).toBe(91);
    const s = sent();
    expect(s.map((x) => [x.method, x.path])).toEqual([['GET', '/api/homework'], ['POST', '/api/homework'], ['POST', '/api/homework/5/items/1/mistake']]);
    expect(s[1].form!.map((p) => [p.name, p.filename, p.value])).toEqual([['image', 'image.jpg', 'JPG']]);
    // The item is named by the path alone, so the request carries no JSON body.
    expect(s[2].json).toBeUndefined();
  });

  // itemMistake throws rather than returning null, so its caller gets either a number or a
  // rejection.
  test.each<[string, unknown]>([['no record id', {}], ['record id null', { record_id: null }], ['a list', [91]]])(
    'a mistake answer with %s is a wrong shape',
    async (_name, body) => {
      const { api } = await memoryApi(answering(body));
      await expect(itemMistake(api, 5, 1)).rejects.toMatchObject({ message: '服务器返回的数据格式不对' });
    },
  );

  test('a list answer that is not a list is a wrong shape', async () => {
    // The list is expected at the top level; one wrapped in an object is refused, not unwrapped or
    // read as empty.
    const { api } = await memoryApi(answering({ items: [] }));
    await expect(listHomework(api)).rejects.toMatchObject({ message: '服务器返回的数据格式不对' });
  });
});
