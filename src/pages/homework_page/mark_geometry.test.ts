import { describe, expect, test } from 'vitest';
import { fitInside, markRect, symbolRequest, symbolSize } from './mark_geometry';

describe('marks over a photo drawn at 400 × 300', () => {
  test.each<[string, unknown, ReturnType<typeof markRect>]>([
    ['the whole photo', [0, 0, 1000, 1000], { left: 0, top: 0, width: 400, height: 300 }],
    ['a band from the middle, a tenth tall, over the middle half', [500, 250, 600, 750], { left: 100, top: 150, width: 200, height: 30 }],
    ['fractions', [100, 125, 350, 875.5], { left: 50, top: 30, width: 300.2, height: 75 }],
    ['three numbers', [0, 0, 1000], null],
    ['five numbers', [0, 0, 1000, 1000, 5], null],
    ['a value over 1000', [0, 0, 1001, 1000], null],
    ['a value under 0', [-1, 0, 500, 500], null],
    ['a text among the numbers', [0, '0', 500, 500], null],
    ['not a number', [0, 0, Number.NaN, 500], null],
    ['bottom above top', [600, 0, 500, 500], null],
    ['not a list', '0,0,1000,1000', null],
    ['none', null, null],
  ])('%s', (_name, box, rect) => {
    const got = markRect(box as unknown[], 400, 300);
    if (rect === null) expect(got).toBeNull();
    else {
      expect(got).not.toBeNull();
      for (const key of ['left', 'top', 'width', 'height'] as const) expect(got![key]).toBeCloseTo(rect[key], 6);
    }
  });
});

describe('the symbol size', () => {
  test.each([
    [10, 14],
    [30, 27],
    [100, 48],
    [15.5, 14],
    [53.4, 48],
    [0, 14],
  ])('a mark %d high asks for %d', (height, size) => {
    expect(symbolRequest(height)).toBeCloseTo(size, 6);
  });

  test.each([
    ['wide and 30 high', 200, 30, 27],
    ['wide and 100 high', 200, 100, 48],
    ['10 high: shrunk to the height', 200, 10, 10],
    ['narrow: shrunk to the width less the inset', 20, 100, 16],
    ['nothing to hold it', 3, 0, 0],
  ])('%s', (_name, width, height, size) => {
    expect(symbolSize(width, height)).toBeCloseTo(size, 6);
  });
});

describe('the drawn size of a photo', () => {
  test.each([
    [[800, 600, 400, 400], { width: 400, height: 300 }],
    [[600, 1200, 400, 300], { width: 150, height: 300 }],
    [[800, 600, 0, 300], { width: 0, height: 0 }],
    [[0, 600, 400, 300], { width: 0, height: 0 }],
  ])('%j', ([w, h, bw, bh], size) => {
    expect(fitInside(w, h, bw, bh)).toEqual(size);
  });
});
