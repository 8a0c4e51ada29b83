/*
 * Exercises the practice helpers on both sides of a model call. Before it, a level is chosen from
 * the request or from past results and written into the message; after it, the schema rejects
 * drafts that cannot be used and finishItems tidies the accepted ones. The drafts are built by
 * hand, so no endpoint is involved.
 */
import { describe, expect, it } from 'vitest';
import type { PracticeRequest } from '../engine';
import type { PracticeItemDraft } from '../schemas/index';
import { choiceAnswer, finishItems, generateLevel, generateMessage, practiceSetFor, recommendLevel, typeOrder } from './practice';

/**
 * A valid four-option choice by default; the overrides are spread last, so each case states just
 * what differs.
 */
const item = (over: Partial<PracticeItemDraft>): PracticeItemDraft => ({
  type: 'choice', options: ['1', '2', '3', '4'], difficulty: 2, question: '题', why: '', hint: '', answer: 'B', explanation: '解析', ...over,
});

const request = (over: Partial<PracticeRequest>): PracticeRequest => ({
  recordId: null, record: null, subject: '数学', knowledgePoint: null, count: 3, level: 'auto', profile: {}, ...over,
});

describe('model practice', () => {
  // Letters are found inside other text, upper-cased and put in order, so "d、a" becomes "AD". With
  // four options only A to D count, which makes "E" null, and with no options even "A" is null.
  it.each([
    ['B', 4, 'B'],
    [' b ', 4, 'B'],
    ['选 C', 4, 'C'],
    ['d、a', 4, 'AD'],
    ['E', 4, null],
    ['', 4, null],
    ['A', 0, null],
  ])('choice answer %j of %d options is %j', (answer, n, letters) => {
    expect(choiceAnswer(answer, n)).toBe(letters);
  });

  it('takes the letters off options, answers a choice by letters and fills in the topic', () => {
    // Four drafts for a count of 3: the last one must be dropped. The choice mixes four ways of
    // lettering its options, and only the fill brings its own knowledge point, so the other topic
    // has to come from the defaults.
    const items = finishItems([
      item({ options: ['A. 3', 'B、4', '(C) 5', 'D：6'], answer: 'b', accept: ['x'], keywords: ['y'] }),
      item({ type: 'fill', options: [], answer: '5', knowledge_point: '勾股定理' }),
      item({ type: 'answer', options: null, answer: 'x=2' }),
      item({ type: 'fill', answer: '1' }),
    ], 3, { subject: '数学', knowledgePoint: '一元一次方程' });
    expect(items).toHaveLength(3);
    expect(items[0]).toMatchObject({ options: ['3', '4', '5', '6'], answer: 'B', subject: '数学', knowledge_point: '一元一次方程' });
    expect(items[0]).not.toHaveProperty('accept');
    expect(items[0]).not.toHaveProperty('keywords');
    expect(items[1]).not.toHaveProperty('options');
    expect(items[1].knowledge_point).toBe('勾股定理');
    expect(items[2]).not.toHaveProperty('options');
  });

  // The path matters as much as the failure, since it tells which field of which item is wrong.
  // The answer "4" is the text of an option, not its letter, so it is refused.
  it.each([
    ['a choice without options', item({ options: [] }), 'items.0.options'],
    ['a choice answered by its text', item({ answer: '4' }), 'items.0.answer'],
    ['a fill without an answer', item({ type: 'fill', options: null, answer: ' ' }), 'items.0.answer'],
  ])('sends back %s for repair', (_name, bad, path) => {
    const r = practiceSetFor(1).safeParse({ level: 'same', items: [bad] });
    expect(r.success).toBe(false);
    expect(r.error!.issues.map((i) => i.path.join('.'))).toContain(path);
  });

  it('asks again when the set is short', () => {
    // One item where three are wanted is reported on the list itself, not on an element.
    const r = practiceSetFor(3).safeParse({ level: 'same', items: [item({})] });
    expect(r.error!.issues.map((i) => i.path.join('.'))).toContain('items');
  });

  // One right of three is easier and three of three harder, while one of two, three of four and no
  // results at all stay the same.
  it.each([
    [[], 'same'],
    [[{ correct: true }, { correct: false }], 'same'],
    [[{ correct: false }, { correct: false }, { correct: true }], 'easier'],
    [[{ correct: true }, { correct: true }, { correct: true }], 'harder'],
    [[{ correct: true }, { correct: true }, { correct: false }, { correct: true }], 'same'],
  ])('recommends the level of %j as %s', (practice, level) => {
    expect(recommendLevel(practice)).toBe(level);
  });

  it('keeps a chosen level; auto is easier for a problem in the mistake book', () => {
    expect(generateLevel(request({ level: 'harder' }))).toBe('harder');
    expect(generateLevel(request({ record: { id: 1, is_mistake: 1 } }))).toBe('easier');
    expect(generateLevel(request({ record: { id: 1, is_mistake: 0 } }))).toBe('same');
  });

  it('tells the model the record, the pupil’s wrong answer, the types in turn and a new set', () => {
    // The variant counts from 0, so 2 is announced as the third set. With four items the three
    // types run out and the fourth starts again at choice.
    const text = generateMessage(request({
      count: 4, variant: 2,
      record: { id: 1, question: '解方程 2x+3=7', wrong_answer: 'x=5', is_mistake: 1, knowledge_points: ['一元一次方程'], solution: { final_answer: 'x=2' } },
    }), 'easier');
    expect(text).toContain('原题：解方程 2x+3=7');
    expect(text).toContain('学生当时的错误答案：x=5');
    expect(text).toContain('原题答案：x=2');
    expect(text).toContain(typeOrder(4));
    expect(typeOrder(4)).toBe('choice、fill、answer、choice');
    expect(text).toContain('第 3 组');
    expect(text).toContain('level 写 "easier"');
  });
});
