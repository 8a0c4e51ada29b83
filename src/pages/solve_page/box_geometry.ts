// Frames of questions over a photo: box_2d is [top, left, bottom, right] on a 0 to 1000 scale
// of the photo's height and width.

export interface FrameRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const SCALE = 1000;

/**
 * The frame of a box over a picture laid out at width × height; null for a box that frames
 * nothing: not four finite numbers, a value outside 0 to 1000, or no area.
 */
export function frameRect(box: readonly unknown[] | null | undefined, width: number, height: number): FrameRect | null {
  if (!Array.isArray(box) || box.length !== 4) return null;
  if (!box.every((v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= SCALE)) return null;
  const [top, left, bottom, right] = box as number[];
  if (bottom <= top || right <= left) return null;
  return {
    left: (left * width) / SCALE,
    top: (top * height) / SCALE,
    width: ((right - left) * width) / SCALE,
    height: ((bottom - top) * height) / SCALE,
  };
}

/** The size of a picture of natural size w × h fitted whole into a box, keeping its shape. */
export function containSize(naturalWidth: number, naturalHeight: number, boxWidth: number, boxHeight: number): { width: number; height: number } {
  if (!(naturalWidth > 0 && naturalHeight > 0 && boxWidth > 0 && boxHeight > 0)) return { width: 0, height: 0 };
  const scale = Math.min(boxWidth / naturalWidth, boxHeight / naturalHeight);
  return { width: naturalWidth * scale, height: naturalHeight * scale };
}
