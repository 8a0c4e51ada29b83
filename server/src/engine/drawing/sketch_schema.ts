// The drawing description a tutor returns for a diagram: shapes in the problem's own coordinates.
// The server turns it into a page itself; a description never carries markup or script.

import { z } from 'zod';
import { parseFunction } from './function_expression';

/**
 * Coordinates run from -1,000,000 to 1,000,000 with both ends allowed, and the same limit caps a
 * circle's radius.
 */
const LIMIT = 1e6;
const coordinate = z.number().min(-LIMIT).max(LIMIT);
/**
 * Names are refused when empty or over 12 characters, never cut like labels: they are keys that
 * other shapes refer to, and cutting could make two of them equal.
 */
const name = z.string().min(1).max(12);
/** A text cut to its room on the drawing rather than refused: a long label is no reason to fail. */
const text = (max: number) => z.string().transform((t) => Array.from(t).slice(0, max).join(''));

export const SketchPointSchema = z.object({ name, x: coordinate, y: coordinate });

export const SketchSegmentSchema = z.object({
  from: name,
  to: name,
  style: z.enum(['solid', 'dashed', 'arrow']),
  label: text(40),
});

export const SketchCircleSchema = z.object({ center: name, radius: z.number().positive().max(LIMIT), dashed: z.boolean() });

/**
 * Only the number of vertices and the existence of each name are checked, so a vertex may be
 * repeated.
 */
export const SketchPolygonSchema = z.object({ vertices: z.array(name).min(3).max(12), filled: z.boolean() });

/**
 * A null bound leaves that side open, and the order check below then does not run.
 */
export const SketchFunctionSchema = z.object({
  /** y as a function of x, e.g. "x^2-2x-3". */
  expression: z.string().max(200),
  x_from: coordinate.nullable(),
  x_to: coordinate.nullable(),
  label: text(40),
});

export const SketchLabelSchema = z.object({ x: coordinate, y: coordinate, text: text(60) });

export const SketchAxesSchema = z.object({ x_label: text(12), y_label: text(12), grid: z.boolean() });

export const SketchViewSchema = z.object({ x_min: coordinate, x_max: coordinate, y_min: coordinate, y_max: coordinate });

/**
 * The object part checks each field alone; the refinement checks what spans fields, such as names
 * used by shapes and the order of bounds.
 */
export const DiagramSketchSchema = z
  .object({
    title: text(40),
    caption: text(300),
    steps: z.array(text(120)).max(8),
    view: SketchViewSchema.nullable(),
    axes: SketchAxesSchema.nullable(),
    points: z.array(SketchPointSchema).max(40),
    segments: z.array(SketchSegmentSchema).max(60),
    circles: z.array(SketchCircleSchema).max(10),
    polygons: z.array(SketchPolygonSchema).max(10),
    functions: z.array(SketchFunctionSchema).max(5),
    labels: z.array(SketchLabelSchema).max(20),
  })
  .superRefine((sketch, ctx) => {
    const names = new Set(sketch.points.map((p) => p.name));
    // Adds an issue instead of throwing, so one pass reports every dangling reference, each with
    // the path of its own field.
    const named = (value: string, path: (string | number)[]) => {
      if (!names.has(value)) ctx.addIssue({ code: 'custom', path, message: `no point named "${value}" in points` });
    };
    sketch.segments.forEach((s, i) => {
      named(s.from, ['segments', i, 'from']);
      named(s.to, ['segments', i, 'to']);
    });
    sketch.circles.forEach((c, i) => named(c.center, ['circles', i, 'center']));
    sketch.polygons.forEach((p, i) => p.vertices.forEach((v, j) => named(v, ['polygons', i, 'vertices', j])));
    sketch.functions.forEach((f, i) => {
      // The parsed function is thrown away: parsing here is only a test, and the expression stays
      // a string in the result.
      if (!parseFunction(f.expression)) ctx.addIssue({ code: 'custom', path: ['functions', i, 'expression'], message: 'not a function of x in plain notation such as "x^2-2*x-3"' });
      // Equal bounds are refused too: 2 to 2 fails, -1 to 3 passes.
      if (f.x_from !== null && f.x_to !== null && f.x_from >= f.x_to) ctx.addIssue({ code: 'custom', path: ['functions', i, 'x_to'], message: 'x_to must be greater than x_from' });
    });
    const v = sketch.view;
    // Both spans must be greater than zero, so 0 to 0 is refused. A fault in either direction, or
    // in both, gives one issue on the whole view.
    if (v && (v.x_min >= v.x_max || v.y_min >= v.y_max)) ctx.addIssue({ code: 'custom', path: ['view'], message: 'x_min < x_max and y_min < y_max' });
  });

/**
 * Inferred from the output side of the schema, so the texts in this type are already cut to
 * length.
 */
export type DiagramSketch = z.infer<typeof DiagramSketchSchema>;
