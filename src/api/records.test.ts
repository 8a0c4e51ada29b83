import { describe, expect, test } from 'vitest';
import {
  chat, chatBody, clearChat, decodeRecord, decodeSolveAnswer, deleteRecord, getRecord, knowledgePointsOf, listRecords, patchRecord,
  questionText, solve, solveRecord, subjectOf, type StudyRecord,
} from './records';
import { streamOf } from '../platform/memory';
import { answering, memoryApi } from './testing/memory_api';

/**
 * The record and its solution deliberately hold different questions and knowledge points, so a
 * value read from the wrong level fails the test. Flags are the numbers 1 and 0 here, and the
 * first chat message has no image or hidden key, which lets the defaults show.
 */
const RECORD = {
  id: 12, subject: '物理', question: '小车的加速度？', source: 'photo', image: 'p1.jpg', created_at: 1714000000.5,
  is_mistake: 1, mastered: 0, review_stage: 2, knowledge_points: ['牛顿第二定律'], note: '', wrong_answer: '3 m/s',
  diagram: null, chat: [{ role: 'user', text: '为什么？' }, { role: 'model', text: '因为…', hidden: true, image: 'w.png' }],
  solution: {
    question: '小车质量 2 kg…', question_type: '计算题', difficulty: 3.9, subject: '物理', knowledge_points: ['受力分析'],
    unclear: '', analysis: '先受力分析', final_answer: '2 m/s²', pitfalls: ['单位'], summary: '牛二', diagram_hint: '画受力图',
    methods: [{ name: '公式法', recommended: true, reason: '最快', answer: 'a=2', steps: [{ title: '列式', content: 'F=ma' }] }],
  },
};

describe('record object', () => {
  test('every key read', () => {
    const r = decodeRecord(RECORD);
    expect(r).toMatchObject({
      id: 12, subject: '物理', question: '小车的加速度？', source: 'photo', image: 'p1.jpg', createdAt: 1714000000.5,
      isMistake: true, mastered: false, reviewStage: 2, knowledgePoints: ['牛顿第二定律'], note: '', wrongAnswer: '3 m/s', hasDiagram: false,
      chat: [{ role: 'user', text: '为什么？', image: null, hidden: false }, { role: 'model', text: '因为…', image: 'w.png', hidden: true }],
    });
    expect(r.solution).toMatchObject({
      question: '小车质量 2 kg…', questionType: '计算题', difficulty: 3.9, finalAnswer: '2 m/s²', pitfalls: ['单位'], diagramHint: '画受力图',
      methods: [{ name: '公式法', recommended: true, reason: '最快', answer: 'a=2', steps: [{ title: '列式', content: 'F=ma', why: '' }] }],
    });
  });

  test.each<[string, Record<string, unknown>, Partial<StudyRecord>]>([
    ['nothing', {}, {
      id: 0, subject: null, question: null, source: '', image: null, createdAt: 0, isMistake: false, mastered: false, reviewStage: 0,
      knowledgePoints: [], solution: null, note: '', wrongAnswer: '', hasDiagram: false, chat: null,
    }],
    ['flags true instead of 1', { is_mistake: true, mastered: true }, { isMistake: false, mastered: false }],
    ['flags as text', { is_mistake: '1', mastered: '1' }, { isMistake: false, mastered: false }],
    ['review stage null', { review_stage: null }, { reviewStage: 0 }],
    ['review stage fractional', { review_stage: 2.7 }, { reviewStage: 2 }],
    ['subject a number', { subject: 3 }, { subject: null }],
    ['note null', { note: null }, { note: '' }],
    ['knowledge points null', { knowledge_points: null }, { knowledgePoints: [] }],
    ['diagram an object', { diagram: { v: 1 } }, { hasDiagram: true }],
    ['diagram zero', { diagram: 0 }, { hasDiagram: true }],
    ['solution a text', { solution: 'x' }, { solution: null }],
    ['chat not a list', { chat: { role: 'user' } }, { chat: null }],
    ['chat entries of wrong types', { chat: [null, 'x', { role: 'user', text: 5, hidden: 'yes' }] }, { chat: [{ role: 'user', text: '5', image: null, hidden: false }] }],
  ])('%s', (_name, raw, expected) => {
    // Flags are true for the number 1 alone, so true and '1' both read as false. A diagram is the
    // opposite: anything except null or a missing key counts as present, even 0. An absent chat
    // stays null, which keeps it apart from an empty conversation.
    expect(decodeRecord(raw)).toMatchObject(expected);
  });

  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['solution without anything', {}, {
      question: null, questionType: null, difficulty: null, subject: null, knowledgePoints: [], unclear: '', analysis: '', methods: [],
      finalAnswer: '', pitfalls: [], summary: '', diagramHint: '',
    }],
    ['difficulty 0 is kept', { difficulty: 0 }, { difficulty: 0 }],
    ['methods with odd entries', { methods: [null, { recommended: 'yes', steps: 'x' }] }, { methods: [{ name: '', recommended: false, reason: '', steps: [], answer: '' }] }],
  ])('%s', (_name, raw, expected) => {
    // An empty object is still a solution, so the result is filled with defaults instead of being
    // null; a text in its place gives null in the table above.
    expect(decodeRecord({ solution: raw }).solution).toMatchObject(expected);
  });

  test('question, subject and knowledge points fall back from the record to the solution', () => {
    const bare = decodeRecord({ question: '原题' });
    expect([questionText(bare), subjectOf(bare), knowledgePointsOf(bare)]).toEqual(['原题', '数学', []]);
    const solved = decodeRecord({ question: '原题', knowledge_points: [], solution: { question: '整理后', subject: '化学', knowledge_points: ['配平'] } });
    // The order of preference differs: the question comes from the solution first, while subject
    // and knowledge points come from the record first. The points reach ['配平'] because the
    // record's list is empty, not because it is missing.
    expect([questionText(solved), subjectOf(solved), knowledgePointsOf(solved)]).toEqual(['整理后', '化学', ['配平']]);
    // Neither level has a question here, so both fallbacks are passed and the empty text is left.
    expect(questionText(decodeRecord({ solution: { question: null } }))).toBe('');
  });
});

describe('record requests', () => {
  test.each<[string, Parameters<typeof listRecords>[1], [string, string][]]>([
    ['dashboard', { limit: 6 }, [['limit', '6']]],
    ['mistake book', { limit: 200, mistakesOnly: true, unmasteredOnly: true }, [['mistake', '1'], ['mastered', '0'], ['limit', '200']]],
    ['with mastered, subject and search', { limit: 200, mistakesOnly: true, subject: '数学', q: '三角形' }, [['mistake', '1'], ['subject', '数学'], ['q', '三角形'], ['limit', '200']]],
    ['all records, no subject, empty search', { limit: 200, subject: null, q: '' }, [['limit', '200']]],
  ])('list query: %s', async (_name, filter, query) => {
    const { api, sent } = await memoryApi(answering([RECORD, 'junk', null]));
    const records = await listRecords(api, filter);
    expect(records.value.map((r) => r.id)).toEqual([12]);
    expect(records.cached).toBe(false);
    expect(sent()[0]).toMatchObject({ method: 'GET', path: '/api/records', query });
  });

  // Each body is wrapped in its own array because test.each spreads a row into arguments; a bare
  // null could not be told from a row.
  test.each([[{ records: [] }], [null], ['x']])('a list answer %j is a wrong shape', async (body) => {
    const { api } = await memoryApi(answering(body));
    await expect(listRecords(api, { limit: 6 })).rejects.toMatchObject({ message: '服务器返回的数据格式不对' });
  });

  test('get, patch with booleans, solve, delete and chat clearing use their paths', async () => {
    const { api, sent } = await memoryApi(answering(RECORD));
    expect((await getRecord(api, 12)).value.id).toBe(12);
    expect((await patchRecord(api, 12, { isMistake: true })).isMistake).toBe(true);
    await patchRecord(api, 12, { mastered: false });
    await solveRecord(api, 12);
    await deleteRecord(api, 12);
    await clearChat(api, 12);
    expect(sent().map((s) => [s.method, s.path, s.json])).toEqual([
      ['GET', '/api/records/12', undefined],
      ['PATCH', '/api/records/12', { is_mistake: true }],
      ['PATCH', '/api/records/12', { mastered: false }],
      ['POST', '/api/records/12/solve', undefined],
      ['DELETE', '/api/records/12', undefined],
      ['DELETE', '/api/records/12/chat', undefined],
    ]);
  });

  test.each<[string, Parameters<typeof chatBody>[0], Record<string, unknown>]>([
    ['opening', { mode: 'guided' }, { mode: 'guided' }],
    ['text', { mode: 'direct', text: '为什么？' }, { mode: 'direct', text: '为什么？' }],
    ['empty text, picture', { mode: 'guided', text: '', image: 'w.png' }, { mode: 'guided', image: 'w.png' }],
  ])('chat body: %s', (_name, message, body) => {
    expect(chatBody(message)).toEqual(body);
  });

  test('chat events come typed', async () => {
    const lines = [
      'data: {"delta":"你"}', 'data: {"delta":7}', 'data: {"error":"zu 累了"}', 'data: {"error":{"code":1}}', 'data: {"error":""}',
      'data: {"error":"  "}', 'data: {"error":false}', 'data: {"error":0}', 'data: {"done":true}', '',
    ].join('\n');
    const { api, sent } = await memoryApi(() => ({ headers: { 'content-type': 'text/event-stream' }, body: streamOf([new TextEncoder().encode(lines)]) }));
    const events = [];
    for await (const e of chat(api, 12, { mode: 'direct', text: '嗯' })) events.push(e);
    expect(events).toEqual([
      { delta: '你', error: null, done: false },
      { delta: '7', error: null, done: false },
      { delta: null, error: 'zu 累了', done: false },
      ...Array(5).fill({ delta: null, error: '连不上服务器，请检查网络', done: false }),
      { delta: null, error: null, done: true },
    ]);
    expect(sent()[0]).toMatchObject({ method: 'POST', path: '/api/records/12/chat', json: { mode: 'direct', text: '嗯' } });
  });
});

describe('solve', () => {
  const photo = new TextEncoder().encode('JPEGDATA');

  test.each<[string, Parameters<typeof solve>[1], [string, string | null, string][]]>([
    ['a photo', { image: photo }, [['source', null, 'photo'], ['image', 'image.jpg', 'JPEGDATA']]],
    ['typed text with blanks and a subject', { text: '  1+1=?  ', subject: '数学' }, [['text', null, '1+1=?'], ['subject', null, '数学'], ['source', null, 'text']]],
    ['blank text only', { text: '   ' }, [['source', null, 'text']]],
    ['a pick after a multiple answer', { image: photo, questionIndex: 2, imageName: 'up.jpg' }, [['question_index', null, '2'], ['image_name', null, 'up.jpg'], ['source', null, 'photo']]],
    ['a pick without a stored picture', { image: photo, questionIndex: 0 }, [['question_index', null, '0'], ['source', null, 'photo'], ['image', 'image.jpg', 'JPEGDATA']]],
  ])('form: %s', async (_name, request, parts) => {
    // The answer must contain a record with an id, since solve decodes it before returning and
    // would otherwise reject.
    const { api, sent } = await memoryApi(answering({ record: RECORD }));
    await solve(api, request);
    const form = sent()[0].form!;
    expect(sent()[0]).toMatchObject({ method: 'POST', path: '/api/solve' });
    // With an imageName the picture is not sent again, yet source stays 'photo' because it depends
    // on the image alone. Index 0 is a real pick and is sent as '0', so the index must be compared
    // with null and not tested for truthiness. Blank text is trimmed to nothing and leaves just
    // the source field.
    expect(form.map((p) => [p.name, p.filename, p.value])).toEqual(parts);
  });

  test.each<[string, unknown, unknown]>([
    ['a record', { record: RECORD }, { multiple: false, record: expect.objectContaining({ id: 12 }) as unknown }],
    ['several questions', { multiple: true, image: 'up.jpg', questions: [{ index: 2, preview: '第二题', box_2d: [0, 0, 1000, 1000] }, { index: 3, label: 'B', box_2d: [1, 2, 3] }, 'x'] },
      { multiple: true, image: 'up.jpg', questions: [{ index: 2, label: null, preview: '第二题', box2d: [0, 0, 1000, 1000] }, { index: 3, label: 'B', preview: '', box2d: null }] }],
    ['several without image', { multiple: true, questions: null }, { multiple: true, image: null, questions: [] }],
  ])('answer: %s', (_name, raw, expected) => {
    // A box needs four numbers: [1, 2, 3] becomes null while its question is kept. The entry 'x'
    // is dropped, and questions null gives an empty list.
    expect(decodeSolveAnswer(raw)).toEqual(expected);
  });

  test.each<[string, unknown]>([
    ['no record', {}],
    ['multiple not exactly true', { multiple: 1, questions: [] }],
    ['record without id', { record: { question: 'x' } }],
    ['a list', [RECORD]],
  ])('answer without a usable record is a wrong shape: %s', (_name, raw) => {
    // The call is wrapped in a function so that toThrow can catch the error. A multiple of 1 is
    // not true, so that answer is treated as a single record and fails for having none. The id is
    // checked before decoding because decodeRecord would turn a missing one into 0.
    expect(() => decodeSolveAnswer(raw)).toThrow('服务器返回的数据格式不对');
  });
});
