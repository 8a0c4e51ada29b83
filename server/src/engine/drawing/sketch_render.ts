// Turns a drawing description into page shapes: a view fitted to the content, axes with ticks,
// sampled function graphs and circles, arrow heads, labels placed away from the figure.

import { parseFunction } from './function_expression';
import type { Palette, Shape } from './page';
import type { DiagramSketch } from './sketch_schema';

/**
 * Size of the drawing in page pixels; it becomes the viewBox, so the browser may scale the result.
 */
export const SKETCH_WIDTH = 360;
export const SKETCH_HEIGHT = 280;
/**
 * Free band round the view. Axis ends, arrow heads, tick numbers and point names reach past the
 * content into it.
 */
const MARGIN = 28;
const SAMPLES = 240;
const DEFAULT_SPAN = 5;

/**
 * Bounds in the sketch's own units. x0 < x1 and y0 < y1 must hold, since frameOf divides by the
 * differences.
 */
interface View {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

interface Frame {
  view: View;
  sx: (x: number) => number;
  sy: (y: number) => number;
}

function r1(v: number): number {
  return Math.round(v * 10) / 10;
}

/**
 * Six significant digits hide floating-point noise: 3 * 0.2 prints as 0.6, not 0.6000000000000001.
 * Going back through Number drops trailing zeros.
 */
function fmt(v: number): string {
  return String(Number(v.toPrecision(6)));
}

/**
 * Uses ?? so that a bound of 0 counts as given; only a null end falls back to the range passed in.
 */
function functionRange(f: DiagramSketch['functions'][number], x0: number, x1: number): [number, number] {
  return [f.x_from ?? x0, f.x_to ?? x1];
}

/** The part of the plane to show: the model's view, else the content's bounds with a margin. */
function viewOf(sketch: DiagramSketch): View {
  // A given view is taken as it stands, with no padding and without pulling in the origin.
  if (sketch.view) return { x0: sketch.view.x_min, x1: sketch.view.x_max, y0: sketch.view.y_min, y1: sketch.view.y_max };
  const xs: number[] = [];
  const ys: number[] = [];
  for (const p of sketch.points) {
    xs.push(p.x);
    ys.push(p.y);
  }
  for (const l of sketch.labels) {
    xs.push(l.x);
    ys.push(l.y);
  }
  const at = new Map(sketch.points.map((p) => [p.name, p]));
  for (const c of sketch.circles) {
    const o = at.get(c.center);
    if (!o) continue;
    xs.push(o.x - c.radius, o.x + c.radius);
    ys.push(o.y - c.radius, o.y + c.radius);
  }
  if (sketch.functions.length > 0) {
    const lo = xs.length ? Math.min(...xs) : -DEFAULT_SPAN;
    const hi = xs.length ? Math.max(...xs) : DEFAULT_SPAN;
    for (const fn of sketch.functions) {
      const f = parseFunction(fn.expression);
      // The range covers the content found so far and at least -5 to 5: with points from x = 1 to
      // 8, a function without bounds is sampled from -5 to 8.
      const [a, b] = functionRange(fn, Math.min(lo, -DEFAULT_SPAN), Math.max(hi, DEFAULT_SPAN));
      xs.push(a, b);
      if (!f) continue;
      const values: number[] = [];
      for (let i = 0; i <= 60; i++) {
        const y = f(a + ((b - a) * i) / 60);
        if (Number.isFinite(y)) values.push(y);
      }
      // Needs the numeric comparator, as the default sort compares numbers as strings. With all 61
      // values finite, indices 3 and 57 are picked below, leaving out three at each end.
      values.sort((p, q) => p - q);
      // leave out the far tails of a curve such as 1/x so that the rest stays readable
      if (values.length > 0) ys.push(values[Math.floor(values.length * 0.05)], values[Math.ceil(values.length * 0.95) - 1]);
    }
  }
  if (sketch.axes) {
    xs.push(0);
    ys.push(0);
  }
  // Math.min of no arguments is Infinity, so an empty list must be filled before the bounds are
  // taken.
  if (xs.length === 0) xs.push(-DEFAULT_SPAN, DEFAULT_SPAN);
  if (ys.length === 0) ys.push(-DEFAULT_SPAN, DEFAULT_SPAN);
  let x0 = Math.min(...xs);
  let x1 = Math.max(...xs);
  let y0 = Math.min(...ys);
  let y1 = Math.max(...ys);
  // A single point or a vertical line has no width; x = 3 becomes 2 to 4, which keeps frameOf from
  // dividing by zero.
  if (x1 - x0 < 1e-9) {
    x0 -= 1;
    x1 += 1;
  }
  if (y1 - y0 < 1e-9) {
    y0 -= 1;
    y1 += 1;
  }
  const px = (x1 - x0) * 0.08;
  const py = (y1 - y0) * 0.08;
  return { x0: x0 - px, x1: x1 + px, y0: y0 - py, y1: y1 + py };
}

/** Geometry keeps one scale for both directions (circles stay round); graphs stretch to fill. */
function frameOf(sketch: DiagramSketch): Frame {
  const view = viewOf(sketch);
  let kx = (SKETCH_WIDTH - 2 * MARGIN) / (view.x1 - view.x0);
  let ky = (SKETCH_HEIGHT - 2 * MARGIN) / (view.y1 - view.y0);
  let ox = MARGIN;
  let oy = MARGIN;
  // For a 3 by 4 triangle the padded view is 4.64 by 3.48, giving scales of about 65.5 and 64.4.
  // The smaller one is used for both, and the spare width is split evenly to centre the figure.
  if (sketch.functions.length === 0) {
    const k = Math.min(kx, ky);
    ox += ((SKETCH_WIDTH - 2 * MARGIN) - k * (view.x1 - view.x0)) / 2;
    oy += ((SKETCH_HEIGHT - 2 * MARGIN) - k * (view.y1 - view.y0)) / 2;
    kx = ky = k;
  }
  return {
    view,
    sx: (x) => r1(ox + (x - view.x0) * kx),
    // SVG y grows downwards, so the height is measured up from the bottom edge.
    sy: (y) => r1(SKETCH_HEIGHT - oy - (y - view.y0) * ky),
  };
}

/** A tick step of 1, 2 or 5 times a power of ten giving about six ticks. */
export function tickStep(span: number): number {
  // The span must be positive. Taking the first candidate not below span / 6 means at most seven
  // ticks fit: a span of 8 gives 1.33, so the step is 2.
  const raw = span / 6;
  const p = Math.pow(10, Math.floor(Math.log10(raw)));
  return [1, 2, 5, 10].map((m) => m * p).find((s) => s >= raw) ?? 10 * p;
}

/**
 * The tip lies at (x2, y2), with the base 9 pixels back and 4.5 to either side. Under one pixel
 * there is no usable direction, so the result is null.
 */
function arrowHead(x1: number, y1: number, x2: number, y2: number, c: string, g: number): Shape | null {
  const len = Math.hypot(x2 - x1, y2 - y1);
  if (len < 1) return null;
  const ux = (x2 - x1) / len;
  const uy = (y2 - y1) / len;
  const s = 9;
  const p = [x2, y2, x2 - s * ux + (s / 2) * uy, y2 - s * uy - (s / 2) * ux, x2 - s * ux - (s / 2) * uy, y2 - s * uy + (s / 2) * ux];
  return { t: 'poly', p: p.map(r1), c, f: c, w: 1, g };
}

function axes(sketch: DiagramSketch, fr: Frame, pal: Palette): Shape[] {
  if (!sketch.axes) return [];
  const { view, sx, sy } = fr;
  const out: Shape[] = [];
  // When zero lies outside the view, the axis sticks to the nearest edge: for y from 2 to 8 the x
  // axis runs along the bottom.
  const ax = sy(Math.min(Math.max(0, view.y0), view.y1));
  const ay = sx(Math.min(Math.max(0, view.x0), view.x1));
  const left = sx(view.x0);
  const right = sx(view.x1);
  const top = sy(view.y1);
  const bottom = sy(view.y0);
  const xStep = tickStep(view.x1 - view.x0);
  const yStep = tickStep(view.y1 - view.y0);
  // Ticks are integer multiples of the step, so rounding errors don't add up. The limits on
  // out.length bound the loops; the second is higher because out already holds the x ticks.
  for (let i = Math.ceil(view.x0 / xStep); i * xStep <= view.x1 && out.length < 200; i++) {
    const v = i * xStep;
    if (sketch.axes.grid) out.push({ t: 'line', x1: sx(v), y1: top, x2: sx(v), y2: bottom, c: pal.soft, w: 1, g: 0 });
    // Zero keeps its grid line but gets no tick or number, since the other axis usually crosses
    // there and O marks the origin.
    if (Math.abs(v) < xStep / 2) continue;
    out.push({ t: 'line', x1: sx(v), y1: ax - 3, x2: sx(v), y2: ax + 3, c: pal.ink, w: 1, g: 0 });
    out.push({ t: 'text', x: sx(v), y: r1(ax + 15), s: fmt(v), c: pal.ink, size: 10, g: 0 });
  }
  for (let i = Math.ceil(view.y0 / yStep); i * yStep <= view.y1 && out.length < 400; i++) {
    const v = i * yStep;
    if (sketch.axes.grid) out.push({ t: 'line', x1: left, y1: sy(v), x2: right, y2: sy(v), c: pal.soft, w: 1, g: 0 });
    if (Math.abs(v) < yStep / 2) continue;
    out.push({ t: 'line', x1: ay - 3, y1: sy(v), x2: ay + 3, y2: sy(v), c: pal.ink, w: 1, g: 0 });
    out.push({ t: 'text', x: r1(ay - 6), y: r1(sy(v) + 4), s: fmt(v), c: pal.ink, size: 10, anchor: 'end', g: 0 });
  }
  out.push({ t: 'line', x1: left - 8, y1: ax, x2: right + 8, y2: ax, c: pal.ink, w: 1.5, g: 0 });
  out.push({ t: 'line', x1: ay, y1: bottom + 8, x2: ay, y2: top - 8, c: pal.ink, w: 1.5, g: 0 });
  // The casts hold because each arrow is longer than 12 pixels, so arrowHead can't return null
  // here.
  out.push(arrowHead(left, ax, right + 12, ax, pal.ink, 0) as Shape, arrowHead(ay, bottom, ay, top - 12, pal.ink, 0) as Shape);
  out.push({ t: 'text', x: r1(right + 10), y: r1(ax - 8), s: sketch.axes.x_label || 'x', c: pal.ink, size: 13, g: 0 });
  out.push({ t: 'text', x: r1(ay + 12), y: r1(top - 6), s: sketch.axes.y_label || 'y', c: pal.ink, size: 13, g: 0 });
  if (view.x0 <= 0 && view.x1 >= 0 && view.y0 <= 0 && view.y1 >= 0) out.push({ t: 'text', x: r1(ay - 8), y: r1(ax + 15), s: 'O', c: pal.ink, size: 11, g: 0 });
  return out;
}

/** A curve cut into visible runs: no jump across a pole, nothing drawn far outside the view. */
function graph(fn: DiagramSketch['functions'][number], fr: Frame, pal: Palette): Shape[] {
  const f = parseFunction(fn.expression);
  if (!f) return [];
  const { view, sx, sy } = fr;
  const [a0, b0] = functionRange(fn, view.x0, view.x1);
  const a = Math.max(a0, view.x0);
  const b = Math.min(b0, view.x1);
  if (!(a < b)) return [];
  const span = view.y1 - view.y0;
  const runs: number[][] = [];
  let run: number[] = [];
  let last: { x: number; y: number } | null = null;
  for (let i = 0; i <= SAMPLES; i++) {
    const x = a + ((b - a) * i) / SAMPLES;
    const y = f(x);
    // Values up to one view height beyond either edge still count, so a steep curve is followed
    // until it has left the frame. For a view from -4 to 4 that is -12 to 12.
    const visible = Number.isFinite(y) && y >= view.y0 - span && y <= view.y1 + span;
    // A jump of more than the view height between neighbouring samples is treated as a pole and
    // starts a new run.
    if (!visible || (last && Math.abs(y - last.y) > span)) {
      // A run holds x and y in turn, so four numbers are two points, the least that makes a line.
      if (run.length >= 4) runs.push(run);
      run = [];
    }
    // Clamping to a tenth of the height past the edge keeps the stroke near the frame; -4 to 4
    // becomes -4.8 to 4.8.
    if (visible) run.push(sx(x), sy(Math.min(Math.max(y, view.y0 - span * 0.1), view.y1 + span * 0.1)));
    last = visible ? { x, y } : null;
  }
  if (run.length >= 4) runs.push(run);
  const out: Shape[] = runs.map((p) => ({ t: 'poly', p, c: pal.main, w: 2.5, g: 1 }));
  const end = runs[runs.length - 1];
  // The label ends at the curve's last visible point, and y stays at 14 or more so that the text
  // isn't cut off at the top.
  if (fn.label && end) out.push({ t: 'text', x: end[end.length - 2], y: r1(Math.max(14, end[end.length - 1] - 8)), s: fn.label, c: pal.main, size: 13, anchor: 'end', g: 1 });
  return out;
}

/**
 * Array order is paint order, so later shapes cover earlier ones, while g sets when a shape
 * appears: axes first, then curves and outlines, segments, points and free labels.
 */
export function renderSketch(sketch: DiagramSketch, pal: Palette): { width: number; height: number; shapes: Shape[] } {
  const fr = frameOf(sketch);
  const { sx, sy } = fr;
  const at = new Map(sketch.points.map((p) => [p.name, p]));
  const shapes: Shape[] = axes(sketch, fr, pal);
  for (const fn of sketch.functions) shapes.push(...graph(fn, fr, pal));
  for (const poly of sketch.polygons) {
    const pts = poly.vertices.map((v) => at.get(v)).filter((p) => p !== undefined);
    if (pts.length < 3) continue;
    const p = pts.flatMap((q) => [sx(q.x), sy(q.y)]);
    // The first point is repeated because an unfilled outline becomes a polyline, which doesn't
    // close itself.
    shapes.push({ t: 'poly', p: [...p, p[0], p[1]], c: pal.main, f: poly.filled ? pal.soft : undefined, w: 2.5, g: 1 });
  }
  for (const c of sketch.circles) {
    const o = at.get(c.center);
    if (!o) continue;
    const p: number[] = [];
    // Going through sx and sy point by point keeps the circle true to the axes: when a graph
    // stretches the scales it shows as an ellipse, which a shape with one radius couldn't.
    for (let i = 0; i <= 72; i++) {
      const t = (2 * Math.PI * i) / 72;
      p.push(sx(o.x + c.radius * Math.cos(t)), sy(o.y + c.radius * Math.sin(t)));
    }
    shapes.push({ t: 'poly', p, c: pal.accent, w: 2, dash: c.dashed, g: 1 });
  }
  for (const s of sketch.segments) {
    const p = at.get(s.from);
    const q = at.get(s.to);
    if (!p || !q) continue;
    const [x1, y1, x2, y2] = [sx(p.x), sy(p.y), sx(q.x), sy(q.y)];
    shapes.push({ t: 'line', x1, y1, x2, y2, c: s.style === 'arrow' ? pal.accent : pal.main, w: 2.5, dash: s.style === 'dashed', g: 2 });
    if (s.style === 'arrow') {
      const head = arrowHead(x1, y1, x2, y2, pal.accent, 2);
      if (head) shapes.push(head);
    }
    if (s.label) {
      const len = Math.hypot(x2 - x1, y2 - y1) || 1;
      // Unit normal of the segment in pixels. A segment running left to right gets its label 14
      // pixels below the middle, and swapping its ends moves the label to the other side.
      const nx = -(y2 - y1) / len;
      const ny = (x2 - x1) / len;
      shapes.push({ t: 'text', x: r1((x1 + x2) / 2 + nx * 14), y: r1((y1 + y2) / 2 + ny * 14 + 4), s: s.label, c: pal.accent, size: 13, g: 2 });
    }
  }
  const cx = sketch.points.length ? sketch.points.reduce((t, p) => t + sx(p.x), 0) / sketch.points.length : SKETCH_WIDTH / 2;
  const cy = sketch.points.length ? sketch.points.reduce((t, p) => t + sy(p.y), 0) / sketch.points.length : SKETCH_HEIGHT / 2;
  for (const p of sketch.points) {
    const x = sx(p.x);
    const y = sy(p.y);
    shapes.push({ t: 'circle', x, y, r: 3.5, c: pal.ink, f: pal.ink, g: 3 });
    // the name goes on the side away from the figure's centre
    const dx = x - cx;
    const dy = y - cy;
    const d = Math.hypot(dx, dy) || 1;
    // A point on the centre, such as the only point of a sketch, has no outward direction, so its
    // name goes up and to the right.
    const ux = d < 1 ? 0.7 : dx / d;
    const uy = d < 1 ? -0.7 : dy / d;
    shapes.push({ t: 'text', x: r1(x + ux * 14), y: r1(y + uy * 14 + 5), s: p.name, c: pal.ink, size: 15, g: 3 });
  }
  for (const l of sketch.labels) shapes.push({ t: 'text', x: sx(l.x), y: sy(l.y), s: l.text, c: pal.accent, size: 13, g: 4 });
  return { width: SKETCH_WIDTH, height: SKETCH_HEIGHT, shapes };
}
