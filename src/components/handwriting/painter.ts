// Draws strokes on a 2D context; the screen and the exported picture use these same functions.
//
// A stroke of one point is a dot as wide as the stroke. Longer strokes are smoothed: from the
// first point, each inner point p(j) is the control point of a quadratic curve ending halfway
// between p(j) and p(j+1), and a straight line ends at the last point. Each of these pieces is
// stroked on its own (round caps), so drawing a stroke's new pieces over the ones already drawn
// gives the same pixels as drawing the whole stroke again.
import type { InkPoint, Stroke } from './stroke_model';

/** The part of a canvas 2D context the painter uses (also an OffscreenCanvas context or a fake). */
export type InkContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath' | 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'arc' | 'fill' | 'stroke' | 'fillRect' | 'clearRect'
  | 'setTransform' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'lineJoin'
>;

interface Spot {
  readonly x: number;
  readonly y: number;
}

export type InkPiece =
  | { readonly kind: 'dot'; readonly at: Spot; readonly width: number }
  | { readonly kind: 'curve'; readonly from: Spot; readonly control: Spot; readonly to: Spot; readonly width: number }
  | { readonly kind: 'line'; readonly from: Spot; readonly to: Spot; readonly width: number };

const GUIDE_COLOR = '#E3F2FD';
const GUIDE_SPACING = 48;

/** Width at a point: a pen's pressure thins or thickens the stroke (0.6× to 1.4×, 1× at 0.5). */
export function widthAt(stroke: Stroke, point: InkPoint): number {
  if (point.pressure === undefined) return stroke.width;
  const p = Math.min(1, Math.max(0, point.pressure));
  return stroke.width * (0.6 + 0.8 * p);
}

function spot(point: InkPoint): Spot {
  return { x: point.x, y: point.y };
}

function midpoint(a: InkPoint, b: InkPoint): Spot {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** Pieces that stay as they are whatever points follow: one curve per inner point so far. */
export function settledPieceCount(pointCount: number): number {
  return Math.max(0, pointCount - 2);
}

/** Where the curve of the inner point `j` starts: the first point, else the previous midpoint. */
function curveStart(points: readonly InkPoint[], j: number): Spot {
  return j === 1 ? spot(points[0]) : midpoint(points[j - 1], points[j]);
}

/** The settled piece `index` (0-based): the curve around the inner point index + 1. */
function settledPiece(stroke: Stroke, index: number): InkPiece {
  const { points } = stroke;
  const j = index + 1;
  return {
    kind: 'curve',
    from: curveStart(points, j),
    control: spot(points[j]),
    to: midpoint(points[j], points[j + 1]),
    width: widthAt(stroke, points[j]),
  };
}

/** The piece that changes as the stroke grows: the dot of a lone point, else the last line. */
export function tailPiece(stroke: Stroke): InkPiece {
  const { points } = stroke;
  const n = points.length;
  const last = points[n - 1];
  if (n === 1) return { kind: 'dot', at: spot(last), width: widthAt(stroke, last) };
  const from = n === 2 ? spot(points[0]) : midpoint(points[n - 2], last);
  return { kind: 'line', from, to: spot(last), width: widthAt(stroke, last) };
}

/** Every piece of the stroke, in drawing order. */
export function strokePieces(stroke: Stroke): InkPiece[] {
  const pieces: InkPiece[] = [];
  const settled = settledPieceCount(stroke.points.length);
  for (let i = 0; i < settled; i++) pieces.push(settledPiece(stroke, i));
  pieces.push(tailPiece(stroke));
  return pieces;
}

export function paintPiece(ctx: InkContext, piece: InkPiece, color: string): void {
  ctx.beginPath();
  if (piece.kind === 'dot') {
    ctx.arc(piece.at.x, piece.at.y, piece.width / 2, 0, Math.PI * 2);
    ctx.fillStyle = color;
    ctx.fill();
    return;
  }
  ctx.moveTo(piece.from.x, piece.from.y);
  if (piece.kind === 'curve') ctx.quadraticCurveTo(piece.control.x, piece.control.y, piece.to.x, piece.to.y);
  else ctx.lineTo(piece.to.x, piece.to.y);
  ctx.strokeStyle = color;
  ctx.lineWidth = piece.width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
}

/** Paints the stroke's settled pieces from `from` up to (not including) `to`. */
export function paintSettled(ctx: InkContext, stroke: Stroke, from: number, to: number): void {
  for (let i = from; i < to; i++) paintPiece(ctx, settledPiece(stroke, i), stroke.color);
}

export function paintStroke(ctx: InkContext, stroke: Stroke): void {
  paintSettled(ctx, stroke, 0, settledPieceCount(stroke.points.length));
  paintPiece(ctx, tailPiece(stroke), stroke.color);
}

/** Rows of the guide lines: every 48 pixels from the top, while inside the height. */
export function guideRows(height: number): number[] {
  const rows: number[] = [];
  for (let y = GUIDE_SPACING; y < height; y += GUIDE_SPACING) rows.push(y);
  return rows;
}

export function paintGuides(ctx: InkContext, width: number, height: number): void {
  ctx.fillStyle = GUIDE_COLOR;
  for (const y of guideRows(height)) ctx.fillRect(0, y, width, 1);
}

/** Bounds of what a piece paints, with a pixel to spare for smoothing at the edges. */
export function pieceBounds(piece: InkPiece): { x: number; y: number; width: number; height: number } {
  const spots = piece.kind === 'dot' ? [piece.at] : piece.kind === 'line' ? [piece.from, piece.to] : [piece.from, piece.control, piece.to];
  const pad = piece.width / 2 + 1;
  const xs = spots.map((s) => s.x);
  const ys = spots.map((s) => s.y);
  const x = Math.min(...xs) - pad;
  const y = Math.min(...ys) - pad;
  return { x, y, width: Math.max(...xs) + pad - x, height: Math.max(...ys) + pad - y };
}

interface SurfacePaint {
  width: number;
  height: number;
  /** Filled first; transparent when not given. */
  background?: string;
  guides: boolean;
}

/** Paints the whole surface: background (or clear), guide lines when asked, then every stroke. */
export function paintSurface(ctx: InkContext, strokes: readonly Stroke[], paint: SurfacePaint): void {
  if (paint.background) {
    ctx.fillStyle = paint.background;
    ctx.fillRect(0, 0, paint.width, paint.height);
  } else {
    ctx.clearRect(0, 0, paint.width, paint.height);
  }
  if (paint.guides) paintGuides(ctx, paint.width, paint.height);
  for (const stroke of strokes) paintStroke(ctx, stroke);
}
