/*
 * Covers the steps around a model grading that need no endpoint: choosing between local and model
 * grading, building the message, and completing the verdict from the practice item.
 */
import { describe, expect, it } from 'vitest';
import type { GradeRequest } from '../engine';
import { finishOutcome, gradeMessage, needsModel } from './grading';

/**
 * needsModel looks only at whether there are bytes, so four are enough here.
 */
const PNG = { bytes: new Uint8Array([137, 80, 78, 71]), type: 'image/png' };
const req = (type: string, answerText: string, image: GradeRequest['image'] = null): GradeRequest => ({
  item: { type, question: '题', answer: '5', options: type === 'choice' ? ['3', '5'] : [] }, answerText, image,
});

describe('model grading', () => {
  // Typed text decides before the picture does: a fill of "5" with a picture stays local, while
  // the same fill left blank goes to the model.
  it.each([
    ['choice', 'B', null, false],
    ['fill', '5', null, false],
    ['fill', '5', PNG, false],
    ['answer', '过程……x=5', null, true],
    ['answer', '', PNG, true],
    ['fill', '', PNG, true],
    ['other', '5', null, true],
  ] as const)('a %s answer %j with picture %s needs the model: %s', (type, text, image, model) => {
    expect(needsModel(req(type, text, image))).toBe(model);
  });

  it('puts the question, lettered options, the known answer and the pupil’s text before the model', () => {
    const text = gradeMessage({ item: { type: 'answer', question: '解方程 2x=10', answer: 'x=5', explanation: '两边除以 2', options: [] }, answerText: 'x=5', image: PNG });
    expect(text).toContain('题目：解方程 2x=10');
    expect(text).toContain('参考答案：x=5');
    expect(text).toContain('参考解析：两边除以 2');
    expect(text).toContain('学生的作答：x=5');
    expect(text).toContain('作答图片');
    expect(gradeMessage({ item: { question: 'q', options: ['甲', '乙'] }, answerText: '', image: PNG })).toMatch(/A\. 甲\nB\. 乙[\s\S]*见图片/);
  });

  // Scores are clamped and rounded, so 100.4 gives 100 and -3 gives 0. A null or absent score
  // follows the verdict: 0 when wrong, 100 when correct. A blank correct_answer counts as left
  // out.
  it.each([
    [{ correct: true, score: 100.4, feedback: 'f', correct_answer: ' ', explanation: '' }, { score: 100, correct_answer: '5', explanation: '解析' }],
    [{ correct: false, score: -3, feedback: 'f', correct_answer: '6', explanation: 'e' }, { score: 0, correct_answer: '6', explanation: 'e' }],
    [{ correct: false, score: null, feedback: 'f', correct_answer: '6', explanation: 'e' }, { score: 0 }],
    [{ correct: true, feedback: 'f', correct_answer: '6', explanation: 'e' }, { score: 100 }],
  ])('fills in %j from the item', (outcome, expected) => {
    expect(finishOutcome(outcome, { answer: '5', explanation: '解析' })).toMatchObject(expected);
  });
});
