// Geometry of the crop screen: the starting rectangle, the picture's place on screen, the corner
// handles' touch squares, and the rectangle in pixels of the full-resolution picture.
import type { Size } from '../../platform/image_geometry';
import type { CropRect } from '../../platform/platform';

/** A crop rectangle in percent of the picture's width (x, width) and height (y, height). */
export interface PercentRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Share of the picture's width (left and right) and height (top and bottom) left out at the start. */
const START_INSET = 0.04;
/** Diameter of a corner handle's dot. */
export const HANDLE_DOT = 16;
/** Side of a corner handle's touch square, centred on the corner. */
export const HANDLE_TOUCH = 32;

type Corner = 'nw' | 'ne' | 'se' | 'sw';

/** The picture's rectangle inset on each side by 4 % of its width and of its height. */
export function startRect(inset = START_INSET): PercentRect {
  const p = inset * 100;
  return { x: p, y: p, width: 100 - 2 * p, height: 100 - 2 * p };
}

/**
 * Size of the picture on screen: as large as fits in the area (scaled up or down, aspect kept),
 * leaving half a touch square free on each side so that the corner handles stay reachable.
 */
export function shownSize(picture: Size, area: Size, margin = HANDLE_TOUCH / 2): Size {
  const width = Math.max(0, area.width - 2 * margin);
  const height = Math.max(0, area.height - 2 * margin);
  if (picture.width <= 0 || picture.height <= 0 || width === 0 || height === 0) return { width: 0, height: 0 };
  const scale = Math.min(width / picture.width, height / picture.height);
  return { width: Math.floor(picture.width * scale), height: Math.floor(picture.height * scale) };
}

/** The corner handles' touch squares (what a touch must hit), for a rectangle in screen pixels. */
export function handleSquares(rect: CropRect, touch = HANDLE_TOUCH): Record<Corner, CropRect> {
  const half = touch / 2;
  const at = (x: number, y: number): CropRect => ({ x: x - half, y: y - half, width: touch, height: touch });
  const right = rect.x + rect.width;
  const bottom = rect.y + rect.height;
  return { nw: at(rect.x, rect.y), ne: at(right, rect.y), se: at(right, bottom), sw: at(rect.x, bottom) };
}

/**
 * The rectangle in whole pixels of the full-resolution picture: edges rounded to the nearest
 * pixel, kept inside the picture, at least 1 by 1.
 */
export function toPictureRect(crop: PercentRect, picture: Size): CropRect {
  const edge = (percent: number, size: number) => Math.min(size, Math.max(0, Math.round((percent / 100) * size)));
  const left = Math.min(edge(crop.x, picture.width), picture.width - 1);
  const top = Math.min(edge(crop.y, picture.height), picture.height - 1);
  const right = Math.max(left + 1, edge(crop.x + crop.width, picture.width));
  const bottom = Math.max(top + 1, edge(crop.y + crop.height, picture.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}
