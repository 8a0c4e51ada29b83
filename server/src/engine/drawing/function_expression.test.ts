/*
 * Checks the parser from both sides: accepted spellings are parsed and evaluated at one point
 * against an expected value, and refused texts must give null rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { parseFunction } from './function_expression';

describe('parseFunction', () => {
  it.each([
    ['x^2-2x-3', 4, 5],
    ['y = x^2 - 2x - 3', -1, 0],
    ['f(x)=2x+1', 3, 7],
    ['-x^2', 3, -9],
    ['2^-1', 0, 0.5],
    ['3(x-1)', 2, 3],
    ['x(x+1)', 2, 6],
    ['\\frac{1}{2}x^2', 2, 2],
    ['\\frac{x+1}{\\frac{1}{2}}', 1, 4],
    ['\\sqrt{x}', 9, 3],
    ['2\\sin(x)', Math.PI / 2, 2],
    ['sin x', 0, 0],
    ['|x-3|', 1, 2],
    ['2pix', 1, 2 * Math.PI],
    ['0.5*x**2', 2, 2],
    ['x \\cdot x', 3, 9],
    ['e^x', 0, 1],
    ['1/x', 0, Infinity],
  ])('%s at %d is %d', (text, x, y) => {
    const f = parseFunction(text);
    expect(f).not.toBeNull();
    expect(f!(x)).toBeCloseTo(y, 9);
  });

  // The last two rows cross the limits: sixty nested parentheses go past the depth of 40, and 201
  // characters go one past the length.
  it.each([
    ['alert(1)'],
    ['constructor'],
    ['x+'],
    ['(x'],
    [''],
    ['x; process.exit()'],
    ['y'],
    ['('.repeat(60) + 'x' + ')'.repeat(60)],
    ['x'.repeat(201)],
  ])('refuses %s', (text) => {
    expect(parseFunction(text)).toBeNull();
  });
});
