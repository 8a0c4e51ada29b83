/*
 * Pins the crop screen's arithmetic with worked numbers, from the starting rectangle in percent to
 * the one in picture pixels. The picture's size on screen and the handles' touch squares are
 * tested singly and then together, since the margin around the picture exists for the handles.
 */
import { describe, expect, test } from 'vitest';
import { HANDLE_TOUCH, handleSquares, shownSize, startRect, toPictureRect } from './crop_geometry';

describe('startRect', () => {
  test('insets 4 % of the width left and right and 4 % of the height top and bottom', () => {
    expect(startRect()).toEqual({ x: 4, y: 4, width: 92, height: 92 });
  });

  test.each([
    [2000, 1500, { x: 80, y: 60, width: 1840, height: 1380 }],
    [1500, 2000, { x: 60, y: 80, width: 1380, height: 1840 }],
    [25, 25, { x: 1, y: 1, width: 23, height: 23 }],
  ])('on a %i×%i picture it is %o', (width, height, rect) => {
    // For 2000 by 1500 the left edge is 4 % of 2000 = 80 and the right edge 96 % = 1920, so the
    // width is 1840.
    expect(toPictureRect(startRect(), { width, height })).toEqual(rect);
  });
});

describe('shownSize', () => {
  // The area first loses 16 pixels on each side. A 412 by 700 area leaves 380 by 668, and the
  // smaller scale, 380 / 2000 = 0.19, gives 380 by 285. A width of 30 leaves nothing, which gives
  // the zero size.
  test.each([
    ['landscape on a phone: width-bound', { width: 2000, height: 1500 }, { width: 412, height: 700 }, { width: 380, height: 285 }],
    ['portrait on a phone: height-bound', { width: 1500, height: 2000 }, { width: 412, height: 500 }, { width: 351, height: 468 }],
    ['a small picture is scaled up', { width: 200, height: 100 }, { width: 1280, height: 600 }, { width: 1136, height: 568 }],
    ['no room', { width: 2000, height: 1500 }, { width: 30, height: 700 }, { width: 0, height: 0 }],
    ['no picture', { width: 0, height: 0 }, { width: 412, height: 700 }, { width: 0, height: 0 }],
  ])('%s', (_name, picture, area, shown) => {
    expect(shownSize(picture, area)).toEqual(shown);
  });

  // The 3:4 picture fills the free width of 380 and starts at x = 16, so the left squares begin at
  // exactly 0 and the right ones end at 412. A smaller margin would push them out of the area.
  test('half a touch square stays free around the picture, so corner handles are never cut off', () => {
    const area = { width: 412, height: 640 };
    const shown = shownSize({ width: 3, height: 4 }, area);
    const rect = { x: (area.width - shown.width) / 2, y: (area.height - shown.height) / 2, width: shown.width, height: shown.height };
    for (const square of Object.values(handleSquares(rect))) {
      expect(square.x).toBeGreaterThanOrEqual(0);
      expect(square.y).toBeGreaterThanOrEqual(0);
      expect(square.x + square.width).toBeLessThanOrEqual(area.width);
      expect(square.y + square.height).toBeLessThanOrEqual(area.height);
    }
  });
});

describe('handleSquares', () => {
  // Half a square is 16, so the corner at 100, 50 gives 84, 34, and the right edge at 300 gives
  // 284.
  test('32-pixel touch squares centred on the four corners', () => {
    expect(HANDLE_TOUCH).toBe(32);
    expect(handleSquares({ x: 100, y: 50, width: 200, height: 120 })).toEqual({
      nw: { x: 84, y: 34, width: 32, height: 32 },
      ne: { x: 284, y: 34, width: 32, height: 32 },
      se: { x: 284, y: 154, width: 32, height: 32 },
      sw: { x: 84, y: 154, width: 32, height: 32 },
    });
  });
});

describe('toPictureRect', () => {
  const picture = { width: 2000, height: 1500 };
  // Edges are rounded, not sizes: 10.01 % and 30.03 % of 2000 become 200 and 601, a width of 401,
  // where rounding 20.02 % by itself would give 400. At the far edge the left side is held at
  // 1999, which leaves room for the one-pixel minimum.
  test.each([
    ['the whole picture', { x: 0, y: 0, width: 100, height: 100 }, { x: 0, y: 0, width: 2000, height: 1500 }],
    ['the right half', { x: 50, y: 0, width: 50, height: 100 }, { x: 1000, y: 0, width: 1000, height: 1500 }],
    ['edges rounded to the nearest pixel', { x: 10.01, y: 33.333, width: 20.02, height: 33.333 }, { x: 200, y: 500, width: 401, height: 500 }],
    ['past the edges: kept inside', { x: 90, y: 90, width: 20, height: 20 }, { x: 1800, y: 1350, width: 200, height: 150 }],
    ['empty: one pixel', { x: 50, y: 50, width: 0, height: 0 }, { x: 1000, y: 750, width: 1, height: 1 }],
    ['at the far edge: the last pixel', { x: 100, y: 100, width: 0, height: 0 }, { x: 1999, y: 1499, width: 1, height: 1 }],
  ])('%s', (_name, crop, rect) => {
    expect(toPictureRect(crop, picture)).toEqual(rect);
  });
});
