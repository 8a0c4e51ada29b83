/*
 * Checks how a record becomes a lesson and which labels, answer and step texts follow from it.
 * Most inputs are raw objects with server keys, passed through readLesson first, so the later
 * helpers are tested on its result.
 */
import { describe, expect, it } from 'vitest';
import { decodeRecord } from '../../api/records';
import { allShown, answerOf, diagramLabel, nextStepLabel, readLesson, stepReading } from './solution_model';

/**
 * The two subjects differ on purpose of the check: the outer one must win. Knowledge points stand
 * only inside the solution and must still be found.
 */
const record = {
  subject: '物理',
  diagram: null,
  solution: {
    subject: '化学',
    knowledge_points: ['甲'],
    diagram_hint: '画图',
    final_answer: '最后',
    methods: [{ name: 'A', steps: [{ title: 't', content: 'c' }, { title: 't2', content: 'c2' }], answer: '一' }],
  },
};

describe('readLesson', () => {
  it('reads a record as the server sent it and a decoded one alike', () => {
    // The raw object is decoded inside readLesson, the decoded one is recognised by its fields and
    // used as it is.
    for (const r of [record, decodeRecord(record)]) {
      const lesson = readLesson(r);
      expect(lesson.subject).toBe('物理');
      expect(lesson.knowledgePoints).toEqual(['甲']);
      expect(lesson.hasDiagram).toBe(false);
      expect(diagramLabel(lesson)).toBe('看图讲解 ✨');
    }
  });

  it.each([
    ['nothing', null],
    ['a list', []],
    ['a text', 'record'],
    ['wrong types everywhere', { subject: 1, knowledge_points: 'x', solution: { methods: 'x', pitfalls: {}, analysis: null } }],
  ])('falls back for %s', (_name, raw) => {
    // The cast lets values through that the parameter type forbids. Without methods there are no
    // steps, so one shown step already counts as all.
    const lesson = readLesson(raw as never);
    expect(lesson.subject).toBe('数学');
    expect(lesson.knowledgePoints).toEqual([]);
    expect(lesson.solution.methods).toEqual([]);
    expect(allShown(lesson.solution, 0, 1)).toBe(true);
    expect(diagramLabel(lesson)).toBe('画个图帮我理解');
  });
});

// A diagram comes before a hint, and a hint before the general offer.
describe('lesson texts', () => {
  it.each([
    [{ diagram: 'x', solution: { diagram_hint: 'h' } }, '播放图解 ▶'],
    [{ solution: { diagram_hint: 'h' } }, '看图讲解 ✨'],
    [{ solution: {} }, '画个图帮我理解'],
  ])('diagram button of %j', (raw, label) => {
    expect(diagramLabel(readLesson(raw))).toBe(label);
  });

  // With one of two steps shown the button announces 2/2. Step indexes start at 0 but are read
  // from 1. The method's own answer is taken while there are methods, the final answer only
  // without them.
  it('counts steps, reads them and picks the answer', () => {
    const { solution } = readLesson(record);
    expect(allShown(solution, 0, 1)).toBe(false);
    expect(allShown(solution, 0, 2)).toBe(true);
    expect(nextStepLabel(1, 2)).toBe('下一步（2/2）');
    expect(stepReading(0, solution.methods[0].steps[0])).toBe('第1步，t。c');
    expect(answerOf(solution, 0)).toBe('一');
    expect(answerOf(readLesson({ solution: { final_answer: '最后' } }).solution, 0)).toBe('最后');
  });
});
