/*
 * Checks the deterministic grading helpers against tables of input and expected result, then the
 * grader that combines them. The first groups pin down how option letters, numeric values and
 * loosely compared text are read, and the comparison group builds on these with correct, partial
 * and wrong verdicts. The grading group runs whole requests, with typed text, an image or both,
 * and looks at score and feedback together. The last group covers picking numbers out of running
 * text, which worked answers depend on.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../engine';
import { choiceLetters, compareText, grade, looseText, numbersIn, parseValue } from './grading';

/**
 * The label in front of an option is stripped before its text is compared, so the answer "x=2"
 * finds the second entry and becomes "B". Four entries also make A to D the only valid letters,
 * which is why "E" gives null.
 */
const options = ['A. $x=1$', 'B. $x=2$', 'C. 以上都不对', 'D. $x=-1$'];

describe('choiceLetters', () => {
  it.each([
    ['A', 'A'],
    [' b ', 'B'],
    ['A、C', 'AC'],
    ['c,a', 'AC'],
    ['A C', 'AC'],
    ['a and c', 'AC'],
    ['Ａ．', 'A'],
    ['选 D', 'D'],
    ['以上都不对', 'C'],
    ['x=2', 'B'],
    ['E', null],
    ['I think so', null],
    ['', null],
  ])('%j → %j', (text, letters) => {
    expect(choiceLetters(text, options)).toBe(letters);
  });
});

describe('parseValue and looseText', () => {
  it.each([
    ['0.5', '1/2'],
    ['1/2', '1/2'],
    ['\\frac{1}{2}', '1/2'],
    ['$\\dfrac{1}{2}$', '1/2'],
    ['50%', '1/2'],
    ['１／２', '1/2'],
    ['½', '1/2'],
    ['x=7', '7'],
    ['x_1 = -3', '-3'],
    ['150 km', '150'],
    ['98 g/mol', '98'],
    ['答：160元', '160'],
    ['abc', null],
    ['2x', null],
  ])('value of %j is %j', (text, value) => {
    expect(parseValue(text)?.toString() ?? null).toBe(value);
  });

  it.each([
    ['  Hello,   World! ', 'helloworld'],
    ['天涯若比邻。', '天涯若比邻'],
    ['ＡＢＣ　１２３', 'abc123'],
    ['1.5', '1.5'],
  ])('loose form of %j is %j', (text, loose) => {
    expect(looseText(text)).toBe(loose);
  });
});

describe('compareText', () => {
  // Without free, both sides need the same number of parts, so "2, 3, 4" against "2, 3" is only
  // partial. With free set, extra parts are allowed, and the equation written before x=2 and x=3
  // does no harm.
  it.each([
    ['x=7', '7', {}, 'correct'],
    ['7', 'x = 7', {}, 'correct'],
    ['0.5', '1/2', {}, 'correct'],
    ['25%', '0.25', {}, 'correct'],
    ['2, 3', '3和2', {}, 'correct'],
    ['2, 3', '2', {}, 'partial'],
    ['2, 3', '4, 5', {}, 'wrong'],
    ['1.5', '15', {}, 'wrong'],
    ['Knowledge', 'knowledge', {}, 'correct'],
    ['天涯若比邻', '天涯若比邻！', {}, 'correct'],
    ['时间', '期限', { accept: ['期限'] }, 'correct'],
    ['x=7', '3x-6=2x+1，移项得 x=7', { free: true }, 'correct'],
    ['2, 3', 'x^2-5x+6=0，x=2, x=3', { free: true }, 'correct'],
    ['2, 3', '2, 3, 4', {}, 'partial'],
    ['x=7', '', {}, 'wrong'],
  ] as [string, string, { accept?: string[]; free?: boolean }, string][])('%j vs %j (%j) → %s', (expected, given, opts, verdict) => {
    expect(compareText(expected, given, opts)).toBe(verdict);
  });
});

describe('grade', () => {
  const choice: JsonObject = { type: 'choice', options, answer: 'B', explanation: '移项得 $x=2$。', hint: '先移项。', question: 'q' };
  const fill: JsonObject = { type: 'fill', answer: '5/6', explanation: '通分。', question: 'q2' };

  // An incomplete choice without a wrong letter earns 50. The last row passes on its keyword
  // alone, since its sentence differs from the model answer.
  it.each([
    [choice, 'b', true, 100],
    [choice, 'A', false, 0],
    [{ ...choice, answer: 'A、C' }, 'ca', true, 100],
    [{ ...choice, answer: 'AC' }, 'A', false, 50],
    [fill, '5/6', true, 100],
    [fill, '\\frac{5}{6}', true, 100],
    [fill, '0.8', false, 0],
    [{ type: 'answer', answer: 'x=8', question: 'q3' }, '解：2x+6=x+14，所以 x=8', true, 100],
    [{ type: 'answer', answer: 'Trees protect the soil.', keywords: ['protect'], question: 'q4' }, 'We protect animals.', true, 100],
  ] as [JsonObject, string, boolean, number][])('grades %j answered %j', (item, answer, correct, score) => {
    const out = grade({ item, answerText: answer, image: null });
    expect(out.correct).toBe(correct);
    expect(out.score).toBe(score);
    expect(out.feedback).not.toBe('');
    expect(out.explanation).toBe(String(item.explanation ?? ''));
  });

  it('names the right option in full for a wrong choice', () => {
    expect(grade({ item: choice, answerText: 'D', image: null }).correct_answer).toBe('B. $x=2$');
  });

  it('treats an image-only answer as unsure, half marks, and says so', () => {
    const out = grade({ item: fill, answerText: '', image: { bytes: new Uint8Array([1, 2, 3]), type: 'image/png' } });
    expect(out).toMatchObject({ correct: false, score: 50, correct_answer: '5/6' });
    expect(out.feedback).toContain('看不清');
    // Other image bytes must give an equal outcome, because the grader only looks at whether there
    // are any.
    expect(grade({ item: fill, answerText: '', image: { bytes: new Uint8Array([9, 9]), type: 'image/png' } })).toEqual(out);
  });

  it('grades the text when both text and image are sent', () => {
    const out = grade({ item: fill, answerText: '5/6', image: { bytes: new Uint8Array([1]), type: 'image/png' } });
    expect(out.correct).toBe(true);
    expect(out.feedback).toContain('图片');
  });
});

describe('numbersIn', () => {
  // A zero denominator and a forty-digit number are dropped without ending the scan, so the 7 and
  // the 3 after them are still found.
  it.each([
    ['x=-\\frac{3}{4}，0.5 和 1/2，50%', ['-3/4', '1/2', '1/2', '1/2']],
    ['5/0 不算，7 算', ['7']],
    ['先算 2x=4，再得 x=2', ['2', '4', '2']],
    ['1/2% 和 -0.25', ['1/200', '-1/4']],
    [`${'9'.repeat(40)} 太大了，3 不大`, ['3']],
  ])('%j → %j', (text, values) => {
    expect(numbersIn(text).map((v) => v.toString())).toEqual(values);
  });
});
