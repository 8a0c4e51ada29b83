// Keeps two canvas layers in step with the stroke model. The ink layer holds the guide lines and
// every settled piece; the live layer above it holds only the changing end of the stroke being
// drawn. A pointer move paints the stroke's new pieces and repaints its end, so its cost does not
// grow with what is already on the surface; the whole surface is painted again only on undo,
// redo, clear and a new size.
import {
  paintGuides, paintPiece, paintSettled, paintStroke, pieceBounds, settledPieceCount, tailPiece, type InkContext,
} from './painter';
import type { InkPoint, StrokeModel } from './stroke_model';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class InkSurface {
  private _ink: InkContext | null = null;
  private _live: InkContext | null = null;
  private _width = 0;
  private _height = 0;
  private _tail: Rect | null = null;

  constructor(readonly model: StrokeModel) {}

  /** Size of the surface in logical pixels. */
  get size(): { width: number; height: number } {
    return { width: this._width, height: this._height };
  }

  /**
   * The layers' canvases now measure width × scale by height × scale device pixels (which
   * resets their contexts): paints everything again at that size.
   */
  layout(ink: InkContext, live: InkContext, width: number, height: number, scale: number): void {
    this._ink = ink;
    this._live = live;
    this._width = width;
    this._height = height;
    ink.setTransform(scale, 0, 0, scale, 0, 0);
    live.setTransform(scale, 0, 0, scale, 0, 0);
    this.redraw();
  }

  detach(): void {
    this._ink = null;
    this._live = null;
  }

  penDown(point: InkPoint): void {
    this.penUp();
    this.model.begin(point);
    this._showTail();
  }

  /** Adds the points of one pointer move (several where the browser coalesced them). */
  penMove(points: readonly InkPoint[]): void {
    const stroke = this.model.active;
    if (!stroke) return;
    const before = settledPieceCount(stroke.points.length);
    let added = false;
    for (const point of points) if (this.model.extend(point)) added = true;
    if (!added) return;
    if (this._ink) paintSettled(this._ink, stroke, before, settledPieceCount(stroke.points.length));
    this._showTail();
  }

  /** The pointer lifted: the stroke's end moves onto the ink layer. */
  penUp(): void {
    const stroke = this.model.active;
    if (!stroke) return;
    this._clearTail();
    if (this._ink) paintPiece(this._ink, tailPiece(stroke), stroke.color);
    this.model.end();
  }

  undo(): void {
    this.penUp();
    if (this.model.undo()) this.redraw();
  }

  redo(): void {
    this.penUp();
    if (this.model.redo()) this.redraw();
  }

  clear(): void {
    this.penUp();
    this.model.clear();
    this.redraw();
  }

  /** Paints both layers from the model. */
  redraw(): void {
    const ink = this._ink;
    const live = this._live;
    if (!ink || !live) return;
    const active = this.model.active;
    ink.clearRect(0, 0, this._width, this._height);
    paintGuides(ink, this._width, this._height);
    for (const stroke of this.model.strokes) {
      if (stroke === active) paintSettled(ink, stroke, 0, settledPieceCount(stroke.points.length));
      else paintStroke(ink, stroke);
    }
    live.clearRect(0, 0, this._width, this._height);
    this._tail = null;
    this._showTail();
  }

  private _showTail(): void {
    const stroke = this.model.active;
    const live = this._live;
    if (!stroke || !live) return;
    this._clearTail();
    const piece = tailPiece(stroke);
    paintPiece(live, piece, stroke.color);
    this._tail = pieceBounds(piece);
  }

  private _clearTail(): void {
    const tail = this._tail;
    if (!tail || !this._live) return;
    this._live.clearRect(tail.x, tail.y, tail.width, tail.height);
    this._tail = null;
  }
}
