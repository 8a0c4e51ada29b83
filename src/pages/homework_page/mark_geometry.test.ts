/*
 * Checks the size a symbol asks for from the mark's height, then the size it gets once the mark's
 * width and height limit it.
 */
import { describe, expect, test } from 'vitest';
import { symbolRequest, symbolSize } from './mark_geometry';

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

  // The 20 by 100 mark asks for 48 but has 20 - 4 = 16 to give; at 3 by 0 the width leaves -1,
  // which is raised to 0.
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
