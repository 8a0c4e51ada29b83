// Marks over a homework photo: box_2d is [y_min, x_min, y_max, x_max] on a 0 to 1000 scale of
// the photo's height and width.

export interface MarkRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const SCALE = 1000;

/** Space kept right of the symbol inside its mark. */
export const SYMBOL_INSET = 4;

/**
 * The mark of a box over a photo drawn at width × height; null for a box that marks nothing:
 * not four finite numbers, a value outside 0 to 1000, or an end before its start.
 */
export function markRect(box: readonly unknown[] | null | undefined, width: number, height: number): MarkRect | null {
  if (!Array.isArray(box) || box.length !== 4) return null;
  if (!box.every((v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= SCALE)) return null;
  const [yMin, xMin, yMax, xMax] = box as number[];
  if (yMax < yMin || xMax < xMin) return null;
  return {
    left: (width * xMin) / SCALE,
    top: (height * yMin) / SCALE,
    width: (width * (xMax - xMin)) / SCALE,
    height: (height * (yMax - yMin)) / SCALE,
  };
}

/** The size the symbol asks for: 0.9 of the mark's height, kept within 14 to 48. */
export function symbolRequest(markHeight: number): number {
  return Math.min(48, Math.max(14, 0.9 * markHeight));
}

/**
 * The symbol's font size in a mark: the size asked for, shrunk further where the mark is too
 * small to hold it (the symbol takes about one font size each way, plus the inset on the right).
 */
export function symbolSize(markWidth: number, markHeight: number): number {
  return Math.max(0, Math.min(symbolRequest(markHeight), markHeight, markWidth - SYMBOL_INSET));
}

/** The size of a picture of natural size w × h fitted whole into a box, keeping its shape. */
export function fitInside(naturalWidth: number, naturalHeight: number, boxWidth: number, boxHeight: number): { width: number; height: number } {
  if (!(naturalWidth > 0 && naturalHeight > 0 && boxWidth > 0 && boxHeight > 0)) return { width: 0, height: 0 };
  const scale = Math.min(boxWidth / naturalWidth, boxHeight / naturalHeight);
  return { width: naturalWidth * scale, height: naturalHeight * scale };
}
