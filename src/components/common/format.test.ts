/*
 * Checks the relative times and the plain-text forms of maths through tables of input and expected
 * output. The current time is passed to formatTime in each case, so no result depends on when the
 * tests run. The preview and the maths helper share one step that removes delimiters and commands;
 * their tables differ in what follows, since only the preview strips Markdown signs, joins lines
 * and cuts.
 */
import { describe, expect, test } from 'vitest';
import { formatTime, plainMath, plainPreview } from './format';

// Local times built from parts, so the table holds in any time zone.
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
const sec = (ms: number) => ms / 1000;

describe('formatTime', () => {
  // Elapsed time is judged before the calendar day. 16:30 on the 14th is 23 hours back, so it
  // misses the minutes and today branches, and its zero whole days are raised to 1.
  const now = at(2024, 5, 15, 15, 30);
  test.each([
    ['30 seconds ago', sec(now - 30_000), '刚刚'],
    ['just under a minute', sec(now - 59_999), '刚刚'],
    ['exactly one minute', sec(now - 60_000), '1分钟前'],
    ['59 minutes ago', sec(now - 59 * 60_000), '59分钟前'],
    ['59 min 59.9 s ago', sec(now - 59 * 60_000 - 59_900), '59分钟前'],
    ['in the future', sec(now + 3_600_000), '刚刚'],
    ['3 hours ago today', sec(at(2024, 5, 15, 12, 5)), '今天 12:05'],
    ['just after midnight today', sec(at(2024, 5, 15, 0, 1)), '今天 00:01'],
    ['23 hours ago, yesterday', sec(at(2024, 5, 14, 16, 30)), '1天前'],
    ['yesterday, 25 hours ago', sec(at(2024, 5, 14, 14, 30)), '1天前'],
    ['six days and a bit', sec(at(2024, 5, 9, 15, 0)), '6天前'],
    ['8 days ago', sec(at(2024, 5, 7, 9, 0)), '5月7日'],
    ['previous year', sec(at(2023, 12, 1, 9, 0)), '12月1日'],
    ['fractional seconds rounded to ms', sec(now - 61_000) + 0.0004, '1分钟前'],
  ])('%s', (_name, seconds, expected) => {
    expect(formatTime(seconds, now)).toBe(expected);
  });

  test('yesterday late evening from just after midnight counts as one day', () => {
    // 90 minutes lie between the two times: too long for the minutes form, and the date differs,
    // so the result is one day.
    const early = at(2024, 5, 15, 0, 30);
    expect(formatTime(sec(at(2024, 5, 14, 23, 0)), early)).toBe('1天前');
  });

  test('seven whole days ago is a date', () => {
    // The days form needs less than seven days, so exactly seven falls through to month and day.
    expect(formatTime(sec(now - 7 * 86_400_000), now)).toBe('5月8日');
  });
});

describe('plainPreview', () => {
  const hundred = '一二三四五六七八九十'.repeat(10);
  const seventy = hundred.slice(0, 70);
  // In the display maths row the command names vanish first, leaving {x} and y; then the braces go
  // and the spaces collapse.
  test.each([
    ['no text', null, 70, ''],
    ['undefined', undefined, 70, ''],
    ['fraction', '求 $\\frac{1}{2}$ 的值', 70, '求 1/2 的值'],
    ['dfrac', '\\dfrac{a+b}{c}', 70, 'a+b/c'],
    ['bold and inline maths', '**注意** $x^2$ 是平方', 70, '注意 x^2 是平方'],
    ['display maths and commands', '$$\\sqrt{x} \\times y$$', 70, 'x y'],
    ['markup characters', '# 标题\n> 引用 `code` _a_', 70, '标题 引用 code a'],
    ['white space runs', '  a \n\n\t b  ', 70, 'a b'],
    ['exactly max', seventy, 70, seventy],
    ['longer than max', hundred, 70, seventy + '…'],
    ['emoji are not split', '😀😀😀', 2, '😀😀…'],
    ['normalised inline maths', '解方程 \\(x^2+3x+2=0\\)', 70, '解方程 x^2+3x+2=0'],
    ['normalised display maths', '\\[\\frac{1}{2}\\] 与 \\[a\\]', 70, '1/2 与 a'],
    ['spacing escapes', '$a\\,b\\;c\\ d$', 70, 'a b c d'],
  ])('%s', (_name, text, max, expected) => {
    expect(plainPreview(text, max)).toBe(expected);
  });

  test('cut result has max characters plus the ellipsis', () => {
    const out = plainPreview(hundred, 70);
    // Array.from counts code points, as the cut does: 70 kept plus one for the ellipsis.
    expect(Array.from(out)).toHaveLength(71);
  });
});

describe('plainMath', () => {
  test.each([
    ['no text', null, ''],
    ['dollar maths', '$5a$', '5a'],
    ['normalised maths', '\\(x=\\frac{1}{3}\\)', 'x=1/3'],
    ['plain words and signs stay', 'x_1 = 2*3', 'x_1 = 2*3'],
  ])('%s', (_name, text, expected) => {
    expect(plainMath(text)).toBe(expected);
  });
});
