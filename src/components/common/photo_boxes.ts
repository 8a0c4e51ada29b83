// Rectangles over a photo from a box_2d: [top, left, bottom, right] (y_min, x_min, y_max, x_max)
// on a 0 to 1000 scale of the photo's height and width.

interface BoxRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const SCALE = 1000;

/**
 * The rectangle of a box over a photo drawn at width × height; null for a box that places
 * nothing: not four finite numbers, a value outside 0 to 1000, or an end before its start (or at
 * it, unless `flat` boxes count).
 */
export function boxRect(box: readonly unknown[] | null | undefined, width: number, height: number, options: { flat?: boolean } = {}): BoxRect | null {
  if (!Array.isArray(box) || box.length !== 4) return null;
  if (!box.every((v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= SCALE)) return null;
  const [top, left, bottom, right] = box as number[];
  if (options.flat ? bottom < top || right < left : bottom <= top || right <= left) return null;
  return {
    left: (left * width) / SCALE,
    top: (top * height) / SCALE,
    width: ((right - left) * width) / SCALE,
    height: ((bottom - top) * height) / SCALE,
  };
}

/** The size of a picture of natural size w × h fitted whole into a box, keeping its shape. */
export function fitInside(naturalWidth: number, naturalHeight: number, boxWidth: number, boxHeight: number): { width: number; height: number } {
  if (!(naturalWidth > 0 && naturalHeight > 0 && boxWidth > 0 && boxHeight > 0)) return { width: 0, height: 0 };
  const scale = Math.min(boxWidth / naturalWidth, boxHeight / naturalHeight);
  return { width: naturalWidth * scale, height: naturalHeight * scale };
}

/** Styles that put a view exactly over the rectangle, its border inside it. */
export function placedAt(rect: BoxRect) {
  return { position: 'absolute', left: rect.left, top: rect.top, width: rect.width, height: rect.height, boxSizing: 'border-box' } as const;
}
