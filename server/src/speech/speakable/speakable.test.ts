/*
 * Pins down the exact speech produced for formulas, mixed text, Markdown and malformed input.
 * Table rows pass through speakableText as a whole, so one row exercises escape repair, block
 * marks, the split into formulas and running text, the reader and the final tidying together. Most
 * tables pair an input with its spoken form; one instead demands that the text come back
 * unchanged. The malformed cases also check for exceptions and leaked markup, partly with random
 * token sequences. The last table calls chineseNumber directly. No case needs setup, so rows can
 * be added or moved freely.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { chineseNumber } from './chinese_numbers';
import { speakableText } from './index';

describe('maths is read as a teacher says it', () => {
  // The equation system keeps its `\\` as a row break, read as a comma, because repairEscapes
  // folds a double backslash only before two or more letters, and here a lone x follows.
  test.each([
    ['$\\frac{17}{12}$', '十二分之十七'],
    ['\\(x^2\\)', 'x 的平方'],
    ['$x^3$', 'x 的立方'],
    ['$x^n$', 'x 的 n 次方'],
    ['$x^{-1}$', 'x 的负 1 次方'],
    ['$\\sqrt{2}$', '根号 2'],
    ['$\\sqrt{x+1}$', '根号下 x 加 1'],
    ['$\\sqrt[3]{8}$', '三次根号 8'],
    ['$a=b$', 'a 等于 b'],
    ['$3\\times 4$', '3 乘 4'],
    ['$2\\cdot 3$', '2 乘 3'],
    ['$6\\div 2$', '6 除以 2'],
    ['$\\pm 3$', '正负 3'],
    ['$x\\le 3$', 'x 小于等于 3'],
    ['$y\\geq -2$', 'y 大于等于负 2'],
    ['$5 \\ne 3$', '5 不等于 3'],
    ['$x \\approx 1.41$', 'x 约等于 1.41'],
    ['$\\pi r^2$', '派 r 的平方'],
    ['$-5+3=-2$', '负 5 加 3 等于负 2'],
    ['$x_1+x_2$', 'x 1 加 x 2'],
    ['$a_{n+1}=2a_n$', 'a n 加 1 等于 2 a n'],
    ['$\\angle C=90^\\circ$', '角 C 等于 90 度'],
    ['$\\angle ABC=\\angle 1+\\angle 2$', '角 ABC 等于角 1 加角 2'],
    ['$30^{\\circ}\\text{C}$', '30 摄氏度'],
    ['$50\\%$', '百分之五十'],
    ['$12.5\\%$', '百分之十二点五'],
    ['$\\alpha+\\beta$', '阿尔法加贝塔'],
    ['$\\Delta=b^2-4ac$', '德尔塔等于 b 的平方减 4 a c'],
    ['$\\frac{\\frac{1}{2}}{3}$', '三分之二分之一'],
    ['$\\frac{-3}{4}$', '负四分之三'],
    ['$-\\frac{1}{2}$', '负二分之一'],
    ['$2\\frac{1}{3}$', '2 又三分之一'],
    ['$\\frac{1}{100}$', '一百分之一'],
    ['$1/2$', '二分之一'],
    ['$x=\\frac{-b\\pm\\sqrt{b^2-4ac}}{2a}$', 'x 等于 2 a 分之负 b 正负根号下 b 的平方减 4 a c'],
    ['$\\left(\\frac{1}{2}\\right)^2$', '二分之一的平方'],
    ['$|x-1|=2$', 'x 减 1 的绝对值等于 2'],
    ['$\\triangle ABC \\cong \\triangle DEF$', '三角形 ABC 全等于三角形 DEF'],
    ['$AB\\perp CD$', 'AB 垂直于 CD'],
    ['$AB \\parallel CD$', 'AB 平行于 CD'],
    ['$\\because a>b \\therefore a-b>0$', '因为 a 大于 b 所以 a 减 b 大于 0'],
    ['$\\vec{a}$', '向量 a'],
    ["$f'(x)$", 'f 撇 x'],
    ['$\\sin 30^\\circ=\\frac{1}{2}$', 'sin 30 度等于二分之一'],
    ['$x=\\underline{\\qquad}$', 'x 等于横线'],
    ['$M(\\ce{H2O})=18\\ \\text{g/mol}$', 'M H 2 O 等于 18 克每摩尔'],
    ['$\\ce{2H2 + O2 -> 2H2O}$', '2 H 2 加 O 2 生成 2 H 2 O'],
    ['$\\mathrm{SO_4^{2-}}$', 'SO 4 带两个单位负电荷'],
    ['$5\\text{cm}$', '5 厘米'],
    ['$1 m/s=3.6 km/h$', '1 米每秒等于 3.6 千米每小时'],
    ['$(x-2)(x-3)=0$', 'x 减 2 乘 x 减 3 等于 0'],
    ['$\\text{部分}=\\text{整体}\\times\\text{百分率}$', '部分等于整体乘百分率'],
    ['$\\begin{cases}x+y=3\\\\x-y=1\\end{cases}$', 'x 加 y 等于 3，x 减 y 等于 1'],
  ])('%s', (text, spoken) => {
    // The comparison is exact, so spacing counts: a space stands between Chinese and Latin letters
    // or digits, none between two Chinese words.
    expect(speakableText(text)).toBe(spoken);
  });
});

describe('every way of writing a formula', () => {
  // Each row starts with a label for the test title. In the double-dollar row the line breaks turn
  // into commas inside the formula before it is read, and tidy then strips them from both ends.
  test.each([
    ['inline brackets', '所以 \\(x=3\\)。', '所以 x 等于 3。'],
    ['display brackets', '面积 \\[S=\\frac{1}{2}ah\\] 平方米', '面积 S 等于二分之一 a h 平方米'],
    ['dollars', '由 $a^2+b^2=c^2$ 可得', '由 a 的平方加 b 的平方等于 c 的平方可得'],
    ['double dollars on their own lines', '$$\nn=\\frac{m}{M}\n$$', 'n 等于 M 分之 m'],
    ['no delimiters', '面积为 \\frac{1}{2}ah 平方米', '面积为二分之一 a h 平方米'],
    ['a bare equation', '解方程 x+3=5', '解方程 x 加 3 等于 5'],
    ['doubled backslashes', '$\\\\frac{1}{2}$', '二分之一'],
    ['unicode signs', '∠A=90°，温度 30°C，α+β=90°', '角 A 等于 90 度，温度 30 摄氏度，阿尔法加贝塔等于 90 度'],
    ['unicode minus and squares', '5 − 3 = 2，x² + 1', '5 减 3 等于 2，x 的平方加 1'],
    ['percent and units in text', '增长了 25%，速度是 60 km/h', '增长了百分之二十五，速度是 60 千米每小时'],
    ['a rate unit on its own, a lone percent sign', '（以 g/mol 为单位），百分号%', '（以克每摩尔为单位），百分号'],
    ['signed numbers and an equals sign between words', '把 +3 移过去变成-3，部分 = 整体', '把正 3 移过去变成负 3，部分等于整体'],
    ['a word equation', '二氧化碳 + 水 \\(\\xrightarrow{\\text{光，叶绿体}}\\) 有机物 + 氧气', '二氧化碳加水在光，叶绿体条件下生成有机物加氧气'],
    ['arrows between steps are pauses', '移项 → 合并同类项 → 系数化为 1', '移项，合并同类项，系数化为 1'],
  ])('%s', (_, text, spoken) => {
    expect(speakableText(text)).toBe(spoken);
  });

  // These runs must not be taken for formulas. The English sentence holds `x^2` but also three
  // longer words in a row; a hyphen inside a name or date is no formula signal. The slice leaves
  // `$5`, a dollar without a partner, which remains running text.
  test.each([
    ['English prose', 'x^2 and y^2 are both positive numbers'],
    ['dates and counts', '今天 3 月 5 日，用 2 种方法'],
    ['a hyphenated name and a date', 'COVID-19 疫情，2026-12-30'],
    ['an escaped dollar', '\\$5'.slice(1)],
  ])('%s stays as it is', (_, text) => {
    expect(speakableText(text)).toBe(text);
  });
});

describe('Markdown marks are not read', () => {
  // The written-out `\n` becomes a real line break, and as the line before ends in ： no comma is
  // added. In `x_1` the underscore follows a word character, so it is not emphasis and the formula
  // reader gets it.
  test.each([
    ['bold step title', '**第 1 步**：移项', '第 1 步：移项'],
    ['headings and lists', '# 标题\n- 第一点\n- 第二点', '标题，第一点，第二点'],
    ['numbered list', '1. 第一\n2. 第二', '1、第一，2、第二'],
    ['quote, code and emphasis', '> 注意 `x` 是 *未知数*', '注意 x 是未知数'],
    ['a link and an emoji', '💡 见 [课本](http://x.example/p)', '见课本'],
    ['a table', '| 题号 | 答案 |\n|---|---|\n| 1 | $x=2$ |', '题号，答案，1，x 等于 2'],
    ['a line break tag', '第一行<br>第二行', '第一行，第二行'],
    ['a written-out line break', '第一步：\\n求导', '第一步：求导'],
    ['a subscript is not emphasis', 'x_1 和 x_2 是根', 'x 1 和 x 2 是根'],
  ])('%s', (_, text, spoken) => {
    expect(speakableText(text)).toBe(spoken);
  });
});

describe('hostile or odd input', () => {
  test('unknown commands are skipped, their arguments read', () => {
    // `\foo` vanishes but its group is read; `\bar` finds no argument and adds nothing after 加.
    expect(speakableText('$\\foo{x}+\\bar$')).toBe('x 加');
    expect(speakableText('$\\weird\\command 2$')).toBe('2');
  });

  test('unclosed groups and delimiters, deep nesting and long input end without throwing', () => {
    expect(speakableText('$x^{2$')).toBe('x 的 2 次方');
    // The empty denominator contributes no words, leaving 分之 and the numerator.
    expect(speakableText('$\\frac{1}{$')).toBe('分之一');
    // Far deeper than MAX_DEPTH, so the innermost groups are skipped and not entered.
    const deep = '$' + '{'.repeat(3000) + 'x' + '}'.repeat(3000) + '$';
    expect(() => speakableText(deep)).not.toThrow();
    // Each command takes the next one as its numerator until the last finds no argument; no
    // command name may surface.
    expect(speakableText('$' + '\\frac'.repeat(600) + '$')).not.toContain('frac');
  });

  test('whatever the formula, no command, brace or script mark is spelt out', () => {
    // Neighbouring tokens can fuse, for instance into `\fracx`, an unknown name that must be
    // skipped as well.
    const parts = ['\\frac', '\\sqrt', '\\foo', '\\alpha', '\\left(', '\\right)', '\\text', '\\ce', '{', '}', '^', '_', 'x', '2', '+', '-', '=', ' ', '\\\\', '[', ']', '|', '\\%'];
    fc.assert(fc.property(fc.array(fc.constantFrom(...parts), { maxLength: 40 }), (tokens) => {
      const spoken = speakableText('\\[' + tokens.join('') + '\\]');
      expect(spoken).not.toMatch(/[\\{}^_$]|frac|sqrt|foo|alpha|left|right/);
    }), { numRuns: 500 });
  });
});

// Covers the zeros: one 零 bridges a gap (105), trailing zeros are silent (110), leading ones are
// read digit by digit (007). Ten alone is 十, but inside 110 it is 一十. Text that is no number gives
// null.
test.each([
  ['0', '零'], ['10', '十'], ['17', '十七'], ['105', '一百零五'], ['110', '一百一十'], ['1000', '一千'],
  ['10500', '一万零五百'], ['100005', '十万零五'], ['100000000', '一亿'], ['100005000', '一亿零五千'],
  ['0.25', '零点二五'], ['-3', '负三'], ['007', '零零七'], ['x', null],
])('chineseNumber(%s) = %s', (text, words) => {
  expect(chineseNumber(text)).toBe(words);
});
