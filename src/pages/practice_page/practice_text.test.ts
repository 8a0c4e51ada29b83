/*
 * Checks the pure text functions of the practice page with tables of inputs and expected outputs.
 * The first group covers titles, labels, stars and the read-aloud text. The second covers what
 * depends on a grading; there raw server answers go through the real decoder first, so a row fixes
 * the decoding and the wording together.
 */
import { describe, expect, test } from 'vitest';
import { decodeGradeResult } from '../../api/practice';
import { levelNote, optionLook, practiceTitle, progressOf, readAloudText, scoreText, starCount, typeLabel, verdictHeadline, type PracticeInput } from './practice_text';

describe('practice texts', () => {
  // The rows fix the order of precedence: recommend wins even with a knowledge point given, and an
  // empty knowledge point counts as none.
  test.each<[PracticeInput, string]>([
    [{ recommend: true, subject: '数学', knowledgePoint: '勾股' }, '🎯 zu推荐练习'],
    [{ subject: '数学', knowledgePoint: '勾股定理' }, '练一练：勾股定理'],
    [{ subject: '数学' }, '举一反三'],
    [{ recordId: 3, knowledgePoint: '' }, '举一反三'],
  ])('title of %j', (input, title) => {
    expect(practiceTitle(input)).toBe(title);
  });

  // Fractions are cut, not rounded (3.9 gives 3), then held between 1 and 5. Null and NaN give the
  // default of 2, whereas 0 is a real value and is raised to 1.
  test.each<[number | null, number]>([[0, 1], [-2, 1], [7, 5], [3.9, 3], [null, 2], [5, 5], [Number.NaN, 2]])('difficulty %s gives %i stars', (d, n) => {
    expect(starCount(d)).toBe(n);
  });

  // 'toString' exists on every plain object's prototype, so a bare lookup would return a function;
  // the own-property check gives an empty label.
  test.each([['choice', '选择题'], ['fill', '填空题'], ['answer', '解答题'], ['essay', ''], ['', ''], ['toString', '']])('type %s is labelled %j', (t, label) => {
    expect(typeLabel(t)).toBe(label);
  });

  test.each([
    ['easier', '🧭 根据你以前的练习情况，这组题先从简单的开始'],
    ['same', '🧭 根据你以前的练习情况，这组题和原题难度差不多'],
    ['harder', '🧭 根据你以前的练习情况，这组题难度提高了一点'],
    ['auto', '🧭 根据你以前的练习情况，这组题'],
  ])('level note of %s', (level, note) => {
    expect(levelNote(level)).toBe(note);
  });

  test('read-aloud text lists the options with their letters', () => {
    expect(readAloudText({ question: '1+1=?', options: ['1', '2', '3'] })).toBe('1+1=?。选项：A，1；B，2；C，3');
    expect(readAloudText({ question: '填空', options: [] })).toBe('填空');
  });
});

describe('grading texts', () => {
  const r = (raw: Record<string, unknown>) => decodeGradeResult(raw);

  // Only a real `true` counts as correct, so the text 'true' with score 80 is partly right. A
  // score sent as text is shown as written ('8.50' keeps its zero) but never earns the
  // partly-right headline.
  test.each<[Record<string, unknown>, string, string | null]>([
    [{ correct: true, score: 100 }, '🎉 答对了！', '100 分'],
    [{ correct: false, score: 50 }, '🤏 部分正确', '50 分'],
    [{ correct: false, score: 0 }, '😅 再想想', '0 分'],
    [{ correct: false }, '😅 再想想', null],
    [{ correct: 'true', score: 80 }, '🤏 部分正确', '80 分'],
    [{ correct: false, score: '60' }, '😅 再想想', '60 分'],
    [{ correct: false, score: '8.50' }, '😅 再想想', '8.50 分'],
    [{ correct: false, score: '很好' }, '😅 再想想', '很好 分'],
    [{ correct: false, score: '' }, '😅 再想想', null],
    [{ correct: false, score: null }, '😅 再想想', null],
    [{ correct: false, score: { points: 5 } }, '😅 再想想', null],
  ])('%j: %s, %s', (raw, headline, score) => {
    expect(verdictHeadline(r(raw))).toBe(headline);
    expect(scoreText(r(raw))).toBe(score);
  });

  // Ungraded exercises count in the total but not against the trophy: one right out of three still
  // earns it.
  test.each<[string, (Record<string, unknown> | null)[], { emoji: string; text: string } | null]>([
    ['nothing graded', [null, null], null],
    ['all graded right so far', [{ correct: true }, null, null], { emoji: '🏆', text: '已完成 1/3 题，答对 1 题' }],
    ['one wrong', [{ correct: true }, { correct: false }, null], { emoji: '💪', text: '已完成 2/3 题，答对 1 题' }],
    ['correct must be exactly true', [{ correct: 1 }], { emoji: '💪', text: '已完成 1/1 题，答对 0 题' }],
  ])('progress: %s', (_name, results, expected) => {
    expect(progressOf(results.map((x) => (x === null ? null : r(x))))).toEqual(expected);
  });

  // The answer is trimmed and upper-cased, and its start is compared with the letter, so 'AC'
  // marks A. The right option is marked whether picked or not; an empty answer matches no letter,
  // so the pick shows as wrong.
  test.each<[string, string, string | null, boolean, string]>([
    ['A', 'B', 'A', false, 'normal'],
    ['A', 'B', 'A', true, 'wrong'],
    ['B', 'B', 'A', true, 'right'],
    ['C', 'B', 'A', true, 'normal'],
    ['B', ' b ', 'B', true, 'right'],
    ['A', 'AC', 'A', true, 'right'],
    ['A', '', 'A', true, 'wrong'],
  ])('option %s with answer %j, picked %s, graded %s: %s', (letter, answer, picked, graded, look) => {
    expect(optionLook(letter, answer, picked, graded)).toBe(look);
  });
});
