/*
 * Checks boxRect and fitInside with worked numbers. Box rows run through expectRect, which accepts
 * either null or a rectangle, so valid and refused boxes share one table. Flat boxes have a table
 * of their own, because there the two modes of boxRect must disagree.
 */
import { describe, expect, test } from 'vitest';
import { boxRect, fitInside } from './photo_boxes';

type Rect = ReturnType<typeof boxRect>;

/**
 * Null is settled first, so the loop can read the fields. Closeness to six decimals absorbs the
 * rounding of scaled fractions.
 */
function expectRect(got: Rect, expected: Rect): void {
  if (expected === null) {
    expect(got).toBeNull();
    return;
  }
  expect(got).not.toBeNull();
  for (const key of ['left', 'top', 'width', 'height'] as const) expect(got![key]).toBeCloseTo(expected[key], 6);
}

/**
 * Boxes refused with and without `flat`. Numeric texts are not converted, and one bad entry
 * rejects the whole box.
 */
const REFUSED: [string, unknown][] = [
  ['three numbers', [0, 0, 1000]],
  ['five numbers', [0, 0, 1000, 1000, 5]],
  ['a value over 1000', [0, 0, 1001, 1000]],
  ['a value under 0', [-1, 0, 500, 500]],
  ['a text among the numbers', [0, '0', 500, 500]],
  ['texts only', ['0', '0', '500', '500']],
  ['not a number', [0, 0, Number.NaN, 500]],
  ['bottom above top', [600, 0, 500, 500]],
  ['right before left', [0, 600, 500, 500]],
  ['not a list', '0,0,1000,1000'],
  ['none', null],
];

// Entries run top, left, bottom, right in thousandths. For [500, 250, 600, 750], left is 250 × 400
// / 1000 = 100, top is 500 × 600 / 1000 = 300, and the size is 200 × 60.
describe('the rectangle of a box over a photo drawn at 400 × 600', () => {
  test.each<[string, unknown, Rect]>([
    ['the whole photo', [0, 0, 1000, 1000], { left: 0, top: 0, width: 400, height: 600 }],
    ['a band from the middle, a tenth tall, over the middle half', [500, 250, 600, 750], { left: 100, top: 300, width: 200, height: 60 }],
    ['fractions', [100.5, 125, 200.5, 875.5], { left: 50, top: 60.3, width: 300.2, height: 60 }],
    ...REFUSED.map(([name, box]): [string, unknown, Rect] => [name, box, null]),
  ])('%s', (_name, box, rect) => {
    expectRect(boxRect(box as unknown[], 400, 600), rect);
    expectRect(boxRect(box as unknown[], 400, 600, { flat: true }), rect);
  });

  test.each<[string, unknown, Rect]>([
    ['no width', [0, 300, 500, 300], { left: 120, top: 0, width: 0, height: 300 }],
    ['no height', [500, 0, 500, 1000], { left: 0, top: 300, width: 400, height: 0 }],
  ])('%s: only a flat box counts', (_name, box, flat) => {
    // Equal start and end are refused by default; with `flat` the same box gives a line of zero
    // width or height.
    expect(boxRect(box as unknown[], 400, 600)).toBeNull();
    expectRect(boxRect(box as unknown[], 400, 600, { flat: true }), flat);
  });
});

describe('a picture fitted whole into a box', () => {
  // Columns are picture size, box size, expected size. The smaller ratio wins: 1000 × 2000 in 300
  // × 300 has ratios 0.3 and 0.15, giving 150 × 300. A zero side gives 0 × 0 before any division.
  test.each([
    [1000, 2000, 300, 300, 150, 300],
    [2000, 1000, 300, 300, 300, 150],
    [800, 600, 400, 400, 400, 300],
    [600, 1200, 400, 300, 150, 300],
    [400, 400, 800, 200, 200, 200],
    [0, 400, 800, 200, 0, 0],
    [400, 400, 0, 200, 0, 0],
  ])('%i×%i in %i×%i', (w, h, bw, bh, ew, eh) => {
    expect(fitInside(w, h, bw, bh)).toEqual({ width: ew, height: eh });
  });
});
