/*
 * Checks both halves of the practice module: how raw answers become items, grades and
 * recommendations, and what the three requests put on the wire. The decoders are called directly
 * with gaps and wrong types, while generate, recommend and grade run against an in-memory API
 * whose recorded requests are then inspected. The last tests pin which answers are rejected
 * outright instead of being filled with defaults.
 */
import { describe, expect, test } from 'vitest';
import { decodeGradeResult, decodePracticeItem, decodeRecommendation, generate, grade, recommend, type GradeResult, type PracticeItem } from './practice';
import { answering, memoryApi } from './testing/memory_api';

const ITEM = { id: 31, type: 'choice', options: ['1', '2'], difficulty: 2, question: '选一个', why: '巩固', hint: '想想', answer: 'B', explanation: '因为' };

describe('practice objects', () => {
  test.each<[string, Record<string, unknown>, Partial<PracticeItem>]>([
    ['every key', ITEM, { id: 31, type: 'choice', options: ['1', '2'], difficulty: 2, question: '选一个', why: '巩固', hint: '想想', answer: 'B', explanation: '因为' }],
    ['nothing', {}, { id: 0, type: '', options: [], difficulty: null, question: '', why: '', hint: '', answer: '', explanation: '' }],
    ['odd types', { type: 'essay', options: 'A', difficulty: 'hard', hint: null, answer: 3 }, { type: 'essay', options: [], difficulty: null, hint: '', answer: '3' }],
  ])('item: %s', (_name, raw, expected) => {
    // Text fields turn a number into text, so answer 3 reads '3', while difficulty takes numbers
    // alone and 'hard' becomes null. An unknown type such as 'essay' passes through unchanged.
    expect(decodePracticeItem(raw)).toMatchObject(expected);
  });

  test.each<[string, Record<string, unknown>, Partial<GradeResult>]>([
    ['right', { correct: true, score: 10, feedback: '好', correct_answer: 'B', explanation: '详解' }, { correct: true, score: '10', feedback: '好', correctAnswer: 'B', mistakeRecordId: null, explanation: '详解' }],
    ['filed as a mistake', { correct: false, mistake_record_id: 77 }, { correct: false, mistakeRecordId: 77, explanation: null, score: null }],
    ['correct not exactly true', { correct: 'true', score: '8.50' }, { correct: false, score: '8.50' }],
    ['mistake id null', { correct: false, mistake_record_id: null }, { mistakeRecordId: null }],
  ])('grading: %s', (_name, raw, expected) => {
    // Just the boolean true counts as correct; the text 'true' does not. A score sent as text is
    // kept character for character, so '8.50' does not lose its last zero.
    expect(decodeGradeResult(raw)).toMatchObject(expected);
  });

  test.each<[string, Record<string, unknown>, unknown]>([
    ['counts and focus', { analysis: '常错', based_on: { mistakes: 4, practice: 9 }, focus: [{ subject: '数学', knowledge_point: '勾股', reason: '错 3 次' }, 'x'], items: [ITEM], level: 'same' },
      { analysis: '常错', basedOn: { mistakes: 4, practice: 9 }, focus: [{ subject: '数学', knowledgePoint: '勾股', reason: '错 3 次' }], level: 'same' }],
    ['empty counts hide', { based_on: {}, focus: null, items: 'x' }, { basedOn: null, focus: [], items: [], level: null, analysis: '' }],
    ['counts not an object', { based_on: [1] }, { basedOn: null }],
  ])('recommendation: %s', (_name, raw, expected) => {
    // An empty based_on and one that is a list both give null, not zero counts. Here items 'x'
    // reads as an empty list, because the decoder itself does not insist on a list.
    expect(decodeRecommendation(raw)).toMatchObject(expected as object);
  });
});

describe('practice requests', () => {
  test('generate sends every key in order, unset ones as null', async () => {
    const { api, platform, sent } = await memoryApi(answering({ level: 'easier', items: [ITEM] }));
    const set = await generate(api, { subject: '数学', level: 'auto' });
    // The level is the one in the answer, 'easier', not the 'auto' that was asked for.
    expect(set).toMatchObject({ level: 'easier', items: [{ id: 31 }] });
    await generate(api, { recordId: 12, subject: null, knowledgePoint: '勾股', level: 'harder' });
    // The raw body text is compared because an object comparison would not notice a changed key
    // order.
    const raw = platform.httpRequests.map((r) => new TextDecoder().decode(r.body));
    expect(raw).toEqual([
      '{"record_id":null,"subject":"数学","knowledge_point":null,"count":3,"level":"auto"}',
      '{"record_id":12,"subject":null,"knowledge_point":"勾股","count":3,"level":"harder"}',
    ]);
    expect(sent()[0]).toMatchObject({ method: 'POST', path: '/api/practice/generate' });
  });

  test('recommend sends the subject or null and five', async () => {
    // An empty list is the least recommend accepts; an answer without items would be rejected
    // before the request could be checked.
    const { api, platform, sent } = await memoryApi(answering({ items: [] }));
    await recommend(api);
    await recommend(api, '物理');
    expect(platform.httpRequests.map((r) => new TextDecoder().decode(r.body))).toEqual(['{"subject":null,"count":5}', '{"subject":"物理","count":5}']);
    expect(sent()[0].path).toBe('/api/practice/recommend');
  });

  test.each<[string, Parameters<typeof grade>[2], [string, string | null, string][]]>([
    ['text only', { text: 'x=2' }, [['answer_text', null, 'x=2']]],
    ['picture only', { text: '', image: new TextEncoder().encode('PNG') }, [['image', 'answer.png', 'PNG']]],
    ['both', { text: 'B', image: new TextEncoder().encode('PNG') }, [['answer_text', null, 'B'], ['image', 'answer.png', 'PNG']]],
  ])('grading form: %s', async (_name, answer, parts) => {
    const { api, sent } = await memoryApi(answering({ correct: true }));
    expect((await grade(api, 31, answer)).correct).toBe(true);
    expect(sent()[0]).toMatchObject({ method: 'POST', path: '/api/practice/31/grade' });
    // A null filename marks a plain form field, and a picture has the fixed name 'answer.png'.
    // Empty text yields no answer_text part at all, as the second row shows.
    expect(sent()[0].form!.map((p) => [p.name, p.filename, p.value])).toEqual(parts);
  });

  test.each<[string, unknown, number | null, string | null]>([
    ['a number', 8.5, 8.5, '8.5'],
    ['zero', 0, 0, '0'],
    ['text holding a number', '5', null, '5'],
    ['other text', '很好', null, '很好'],
    ['null', null, null, null],
  ])('a score given as %s', (_name, score, scoreNumber, shown) => {
    // Zero has to survive in both forms, as 0 and '0', so neither field may be tested for
    // truthiness. The text '5' is shown but gives no number.
    expect(decodeGradeResult({ correct: false, score })).toMatchObject({ scoreNumber, score: shown });
  });

  test.each<[string, unknown]>([['no items', { level: 'same' }], ['items not a list', { items: { id: 1 } }], ['not an object', [ITEM]]])(
    'a set answer with %s is a wrong shape',
    async (_name, body) => {
      // The list check sits in requireItems, which generate and recommend run before decoding, so
      // it can be seen through the requests but not through decodeRecommendation alone.
      const { api } = await memoryApi(answering(body));
      await expect(generate(api, { level: 'auto' })).rejects.toMatchObject({ message: '服务器返回的数据格式不对' });
      await expect(recommend(api)).rejects.toMatchObject({ message: '服务器返回的数据格式不对' });
    },
  );

  test('a grading answer that is not an object is a wrong shape', async () => {
    const { api } = await memoryApi(answering('ok'));
    await expect(grade(api, 1, { text: 'a' })).rejects.toMatchObject({ message: '服务器返回的数据格式不对' });
  });
});
