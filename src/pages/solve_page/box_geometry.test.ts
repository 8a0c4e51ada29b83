/*
 * Checks the two geometry helpers with tables of plain numbers. Boxes are listed as top, left,
 * bottom, right, while the expected frames are in pixels with left first. Unusable boxes must give
 * null, and unusable sizes 0 × 0.
 */
import { describe, expect, test } from 'vitest';
import { containSize, frameRect } from './box_geometry';

describe('frame of a box over the laid-out picture', () => {
  test.each<[string, unknown[] | null, ReturnType<typeof frameRect>]>([
    ['whole picture', [0, 0, 1000, 1000], { left: 0, top: 0, width: 400, height: 600 }],
    ['middle band', [500, 250, 600, 750], { left: 100, top: 300, width: 200, height: 60 }],
    ['fractions', [100.5, 0, 200.5, 500], { left: 0, top: 60.3, width: 200, height: 60 }],
    ['three numbers', [0, 0, 1000], null],
    ['five numbers', [0, 0, 1000, 1000, 5], null],
    ['missing', null, null],
    ['text', ['0', '0', '500', '500'], null],
    ['NaN', [0, Number.NaN, 500, 500], null],
    ['above 1000', [0, 0, 1001, 500], null],
    ['below 0', [-1, 0, 500, 500], null],
    ['bottom above top', [600, 0, 500, 500], null],
    ['no width', [0, 300, 500, 300], null],
  ])('%s', (_name, box, expected) => {
    // For the middle band, left is 250 × 400 / 1000 = 100 and top is 500 × 600 / 1000 = 300.
    const rect = frameRect(box, 400, 600);
    if (expected === null) expect(rect).toBeNull();
    else {
      expect(rect).not.toBeNull();
      // Compares with a tolerance, since scaled fractions may carry rounding error.
      for (const key of ['left', 'top', 'width', 'height'] as const) expect(rect![key]).toBeCloseTo(expected[key], 9);
    }
  });
});

describe('picture fitted whole into a box', () => {
  test.each([
    [1000, 2000, 300, 300, 150, 300],
    [2000, 1000, 300, 300, 300, 150],
    [400, 400, 800, 200, 200, 200],
    [0, 400, 800, 200, 0, 0],
    [400, 400, 0, 200, 0, 0],
  ])('%i×%i in %i×%i', (w, h, bw, bh, ew, eh) => {
    // For 1000 × 2000 in 300 × 300 the smaller ratio, 0.15, wins and gives 150 × 300.
    expect(containSize(w, h, bw, bh)).toEqual({ width: ew, height: eh });
  });
});
