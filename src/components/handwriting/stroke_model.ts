// What the pad holds: the strokes in drawing order, the strokes undo took off, and the pen that
// draws the next stroke. Plain TypeScript: the surface and the page read it, nothing here draws.
import { ChangeNotifier } from '../../core/change_notifier';

export interface InkPoint {
  readonly x: number;
  readonly y: number;
  /** Pen pressure from 0 to 1, only where the device measures it. */
  readonly pressure?: number;
}

export interface Stroke {
  readonly color: string;
  /** Width in logical pixels. */
  readonly width: number;
  /** Never empty. */
  readonly points: readonly InkPoint[];
}

/** Near black (the start colour), blue and red. */
export const PEN_COLORS = ['#212121', '#1565C0', '#C62828'] as const;
export type PenColor = (typeof PEN_COLORS)[number];

export const PEN_WIDTH_START = 3.5;
export const PEN_WIDTH_MIN = 2;
export const PEN_WIDTH_MAX = 8;

/** The eraser is no separate mechanism: it draws wide white strokes. */
export const ERASER_COLOR = '#FFFFFF';
export const ERASER_WIDTH = 26;

interface MutableStroke extends Stroke {
  readonly points: InkPoint[];
}

export class StrokeModel extends ChangeNotifier {
  private _strokes: MutableStroke[] = [];
  private _redo: MutableStroke[] = [];
  private _active: MutableStroke | null = null;
  private _activeErases = false;
  private _penColor: PenColor = PEN_COLORS[0];
  private _penWidth = PEN_WIDTH_START;
  private _eraser = false;
  private _points = 0;

  get strokes(): readonly Stroke[] {
    return this._strokes;
  }

  get redoStrokes(): readonly Stroke[] {
    return this._redo;
  }

  /** The stroke a pointer is drawing now, null between strokes. */
  get active(): Stroke | null {
    return this._active;
  }

  get canUndo(): boolean {
    return this._strokes.length > 0;
  }

  get canRedo(): boolean {
    return this._redo.length > 0;
  }

  /** Points of all strokes on the surface. */
  get pointCount(): number {
    return this._points;
  }

  get penColor(): PenColor {
    return this._penColor;
  }

  get penWidth(): number {
    return this._penWidth;
  }

  get eraser(): boolean {
    return this._eraser;
  }

  /** Picks a pen colour and puts the eraser away. */
  setPenColor(color: PenColor): void {
    if (this._penColor === color && !this._eraser) return;
    this._penColor = color;
    this._eraser = false;
    this.notify();
  }

  setPenWidth(width: number): void {
    if (!Number.isFinite(width)) return;
    const clamped = Math.min(PEN_WIDTH_MAX, Math.max(PEN_WIDTH_MIN, width));
    if (clamped === this._penWidth) return;
    this._penWidth = clamped;
    this.notify();
  }

  toggleEraser(): void {
    this._eraser = !this._eraser;
    this.notify();
  }

  /** Starts a stroke at the point with the current pen; the redo strokes are dropped. */
  begin(point: InkPoint): Stroke {
    this.end();
    this._activeErases = this._eraser;
    const stroke: MutableStroke = this._eraser
      ? { color: ERASER_COLOR, width: ERASER_WIDTH, points: [plain(point)] }
      : { color: this._penColor, width: this._penWidth, points: [copy(point)] };
    this._strokes.push(stroke);
    this._redo = [];
    this._active = stroke;
    this._points++;
    this.notify();
    return stroke;
  }

  /**
   * Appends a point to the stroke being drawn. False (nothing added) between strokes and for a
   * point at the very place of the last one, which would add nothing to the drawing.
   */
  extend(point: InkPoint): boolean {
    const stroke = this._active;
    if (!stroke) return false;
    const last = stroke.points[stroke.points.length - 1];
    if (last.x === point.x && last.y === point.y) return false;
    stroke.points.push(this._activeErases ? plain(point) : copy(point));
    this._points++;
    return true;
  }

  /** Ends the stroke being drawn (nothing when none is). */
  end(): void {
    this._active = null;
  }

  undo(): boolean {
    this.end();
    const stroke = this._strokes.pop();
    if (!stroke) return false;
    this._redo.push(stroke);
    this._points -= stroke.points.length;
    this.notify();
    return true;
  }

  redo(): boolean {
    this.end();
    const stroke = this._redo.pop();
    if (!stroke) return false;
    this._strokes.push(stroke);
    this._points += stroke.points.length;
    this.notify();
    return true;
  }

  /** Empties the strokes and the redo strokes; it cannot be undone. */
  clear(): void {
    this.end();
    if (!this._strokes.length && !this._redo.length) return;
    this._strokes = [];
    this._redo = [];
    this._points = 0;
    this.notify();
  }
}

function plain(point: InkPoint): InkPoint {
  return { x: point.x, y: point.y };
}

function copy(point: InkPoint): InkPoint {
  return point.pressure === undefined ? plain(point) : { x: point.x, y: point.y, pressure: point.pressure };
}
