/*
 * Checks that school-style text, in Chinese or English and in plain, full-width or LaTeX notation,
 * is recognised as a problem and solved exactly. The tables feed text to findMath, narrow the
 * result by its kind and compare roots or values as strings. Quadratics go on through rootsLatex,
 * so their expected values are LaTeX in ascending order. A last table calls the constant evaluator
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { findMath, rootsLatex } from './equation';
import { evaluateConstant } from './expr';

describe('findMath', () => {
  it.each([
    ['解方程：2x+3=7', 'x', '2'],
    ['３x－５＝10', 'x', '5'],
    ['3(x-1)=2x+5', 'x', '8'],
    ['解方程 $\\frac{1}{2}x+1=3$', 'x', '4'],
    ['Solve 4y - 8 = 0', 'y', '2'],
    ['5x-2=3x+7，求 x 的值', 'x', '9/2'],
    ['-2(x+3)=x', 'x', '-2'],
    ['0.5x+1.5=3', 'x', '3'],
  ])('solves the linear equation in %s', (text, variable, root) => {
    const f = findMath(text);
    expect(f?.kind).toBe('linear');
    if (f?.kind !== 'linear') return;
    expect(f.variable).toBe(variable);
    expect(f.root.toString()).toBe(root);
    // Substitutes the root back into both sides, which also proves that left and right were parsed
    // properly.
    expect(f.left.evaluate(f.root).equals(f.right.evaluate(f.root))).toBe(true);
  });

  it.each([
    ['x^2-5x+6=0', ['2', '3']],
    ['x²+2x-1=0', ['-1-\\sqrt{2}', '-1+\\sqrt{2}']],
    ['2x^2-3x-2=0', ['-\\frac{1}{2}', '2']],
    ['x^2=4x-4', ['2']],
    ['x^2+1=0', []],
    ['(x-1)(x+4)=0', ['-4', '1']],
    ['2x^2+3x-1=0', ['\\frac{-3-\\sqrt{17}}{4}', '\\frac{-3+\\sqrt{17}}{4}']],
    ['x^2-8=0', ['-2\\sqrt{2}', '2\\sqrt{2}']],
  ])('solves the quadratic %s', (text, roots) => {
    const f = findMath(text);
    expect(f?.kind).toBe('quadratic');
    if (f?.kind !== 'quadratic') return;
    // A double root is listed once, so x^2=4x-4 expects one entry, and no real roots gives an
    // empty list.
    expect(rootsLatex(f)).toEqual(roots);
  });

  it.each([
    ['计算：1/2 + 1/3 × 3/4', '3/4', true],
    ['\\dfrac{3}{4}-\\dfrac{1}{6}=', '7/12', true],
    ['12+3*4=?', '24', false],
    ['(1/2+1/3)÷5/6', '1', true],
  ])('evaluates the expression in %s', (text, value, fractions) => {
    const f = findMath(text);
    expect(f?.kind).toBe('arithmetic');
    if (f?.kind !== 'arithmetic') return;
    // (1/2+1/3)÷5/6 is 1 because 5/6 is read as one number: 5/6 divided by 5/6.
    expect(f.value.toString()).toBe(value);
    expect(f.hasFractions).toBe(fractions);
  });

  it.each([
    ['2x+1=2x+1', true],
    ['2x+1=2x+3', false],
  ])('tells identities from contradictions: %s', (text, always) => {
    expect(findMath(text)).toMatchObject({ kind: 'degenerate', always });
  });

  it.each(['光合作用的原料是什么？', 'x+y=3', '第 3 题', '2024 年'])('finds nothing to solve in %s', (text) => {
    expect(findMath(text)).toBeNull();
  });
});

describe('evaluateConstant', () => {
  it.each([
    ['2(3+4)', '14'],
    ['-2^2', '-4'],
    ['(-2)^3', '-8'],
    ['1/0', null],
    ['2+', null],
  ])('%s = %s', (text, value) => {
    expect(evaluateConstant(text)?.toString() ?? null).toBe(value);
  });
});
