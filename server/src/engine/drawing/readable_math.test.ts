/*
 * Runs readableMath over a table of inputs and expected texts, from school formulas to unknown
 * commands and sentences without any maths.
 */
import { describe, expect, it } from 'vitest';
import { readableMath } from './readable_math';

describe('readableMath', () => {
  // Nested fractions resolve from the inside out: the first pass leaves \frac{1/2}{3}, and the
  // second puts 1/2 in parentheses because of its slash, giving (1/2)/3.
  it.each([
    ['计算：\\(-3+5\\times(-2)\\)', '计算：-3+5×(-2)'],
    ['\\(\\frac{2}{3}-\\frac{1}{4}\\)', '2/3-1/4'],
    ['\\frac{x+1}{2}', '(x+1)/2'],
    ['\\frac{\\frac{1}{2}}{3}', '(1/2)/3'],
    ['\\sqrt{12}\\times\\sqrt{3}', '√12×√3'],
    ['\\sqrt{x^2+1}', '√(x²+1)'],
    ['x^2-5x+6=0', 'x²-5x+6=0'],
    ['x^{10}', 'x¹⁰'],
    ['a^{m+n}', 'a^(m+n)'],
    ['x_1=2,\\ x_2=3', 'x₁=2, x₂=3'],
    ['\\angle C=90^\\circ', '∠C=90°'],
    ['\\triangle ABC \\cong \\triangle DEF', '△ABC ≌ △DEF'],
    ['$x \\le 3$ 且 $y \\geq 1$', 'x ≤ 3 且 y ≥ 1'],
    ['\\(2\\pi r\\)', '2πr'],
    ['10\\%', '10%'],
    ['\\text{km/h}', 'km/h'],
    ['\\left(x+1\\right)', '(x+1)'],
    ['\\unknowncommand{x}', 'x'],
    ['\\[y=\\dfrac{1}{x}\\]', 'y=1/x'],
    ['没有公式的一句话。', '没有公式的一句话。'],
    ['集合 {1, 2, 3}', '集合 {1, 2, 3}'],
    ['\\constructor{x}\\toString', 'x'],
  ])('%s → %s', (latex, text) => {
    expect(readableMath(latex)).toBe(text);
  });
});
