/*
 * Pins how a knowledge card is requested and how its answer is decoded, first through a client
 * with a canned answer, then by calling the decoder directly on incomplete or mistyped objects.
 */
import { describe, expect, test } from 'vitest';
import { decodeKnowledgeCard, knowledgeCard } from './knowledge';
import { answering, memoryApi } from './testing/memory_api';

describe('knowledge card', () => {
  test('asks with subject and name and reads every key', async () => {
    const { api, sent } = await memoryApi(answering({
      name: '勾股定理', where: '八年级下册', definition: 'a²+b²=c²', key_points: ['直角'], formulas: ['c=√(a²+b²)'], example_question: '例',
      example_solution: '解', common_mistakes: ['斜边'], memory_tip: '勾三股四', related: ['直角三角形'],
    }));
    expect(await knowledgeCard(api, '数学', '勾股定理')).toEqual({
      name: '勾股定理', where: '八年级下册', definition: 'a²+b²=c²', keyPoints: ['直角'], formulas: ['c=√(a²+b²)'], exampleQuestion: '例',
      exampleSolution: '解', commonMistakes: ['斜边'], memoryTip: '勾三股四', related: ['直角三角形'],
    });
    // The query is compared as ordered pairs, so subject has to come before name.
    expect(sent()[0]).toMatchObject({ method: 'GET', path: '/api/knowledge', query: [['subject', '数学'], ['name', '勾股定理']] });
  });

  // A value that is no list gives an empty one ('x' becomes []), while items inside a list are
  // kept as text: 2.5 becomes '2.5' and {} becomes '{}'. Only null items are dropped, so [null,
  // '圆'] leaves ['圆'].
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['nothing', {}, { name: '', where: '', definition: '', keyPoints: [], formulas: [], exampleQuestion: '', exampleSolution: '', commonMistakes: [], memoryTip: '', related: [] }],
    ['nulls and wrong types', { where: null, key_points: 'x', related: [null, '圆'], memory_tip: {} }, { where: '', keyPoints: [], related: ['圆'], memoryTip: '' }],
    [
      'list items that are not texts',
      { key_points: [3, true, { a: '角' }, ['x', 1]], formulas: [2.5, false], common_mistakes: [{}], related: [7] },
      { keyPoints: ['3', 'true', '{"a":"角"}', '["x",1]'], formulas: ['2.5', 'false'], commonMistakes: ['{}'], related: ['7'] },
    ],
  ])('%s', (_name, raw, expected) => {
    // Keys a row leaves out go unchecked, but a list it names must match in length and order.
    expect(decodeKnowledgeCard(raw)).toMatchObject(expected);
  });
});
