/*
 * Checks the geometry behind the ink: how points become dots, lines and curves, how pressure sets
 * their width, where guide rows lie and which area a piece covers. These are compared as plain
 * values without a canvas. Only the painting test uses a recording context, whose call log and
 * final style properties are examined separately.
 */
import { describe, expect, test } from 'vitest';
import { guideRows, paintStroke, pieceBounds, strokePieces, widthAt, type InkPiece } from './painter';
import type { InkPoint, Stroke } from './stroke_model';
import { recordingContext } from './testing/recording_context';

const stroke = (points: InkPoint[], width = 4): Stroke => ({ color: '#212121', width, points });
const p = (x: number, y: number, pressure?: number): InkPoint => (pressure === undefined ? { x, y } : { x, y, pressure });

describe('strokePieces', () => {
  // Each case holds a name, the input points and the expected pieces. In the pressure case the
  // curve takes its width from its control point (pressure 1 gives 5.6) and the line from its end
  // point (0 gives 2.4); the first point's 0.5 affects neither.
  const cases: Array<[string, InkPoint[], InkPiece[]]> = [
    ['one point: a dot as wide as the stroke', [p(10, 20)], [{ kind: 'dot', at: { x: 10, y: 20 }, width: 4 }]],
    ['two points: a straight line', [p(0, 0), p(10, 0)], [{ kind: 'line', from: { x: 0, y: 0 }, to: { x: 10, y: 0 }, width: 4 }]],
    [
      'three points: a curve to the midpoint, then a line to the end',
      [p(0, 0), p(10, 0), p(10, 10)],
      [
        { kind: 'curve', from: { x: 0, y: 0 }, control: { x: 10, y: 0 }, to: { x: 10, y: 5 }, width: 4 },
        { kind: 'line', from: { x: 10, y: 5 }, to: { x: 10, y: 10 }, width: 4 },
      ],
    ],
    [
      'four points: each inner point controls a curve from the last midpoint',
      [p(0, 0), p(8, 0), p(8, 8), p(0, 8)],
      [
        { kind: 'curve', from: { x: 0, y: 0 }, control: { x: 8, y: 0 }, to: { x: 8, y: 4 }, width: 4 },
        { kind: 'curve', from: { x: 8, y: 4 }, control: { x: 8, y: 8 }, to: { x: 4, y: 8 }, width: 4 },
        { kind: 'line', from: { x: 4, y: 8 }, to: { x: 0, y: 8 }, width: 4 },
      ],
    ],
    [
      'pen pressure sets each piece from its control or end point',
      [p(0, 0, 0.5), p(10, 0, 1), p(20, 0, 0)],
      [
        { kind: 'curve', from: { x: 0, y: 0 }, control: { x: 10, y: 0 }, to: { x: 15, y: 0 }, width: 5.6 },
        { kind: 'line', from: { x: 15, y: 0 }, to: { x: 20, y: 0 }, width: 2.4 },
      ],
    ],
  ];
  test.each(cases)('%s', (_name, points, pieces) => {
    const got = strokePieces(stroke(points));
    // Rounds to six decimals, since toEqual compares exactly and would fail on floating-point
    // noise in the widths.
    expect(got.map((piece) => ({ ...piece, width: Number(piece.width.toFixed(6)) }))).toEqual(pieces);
  });

  test('n points give n − 2 curves and a line, each starting where the one before ended', () => {
    const points = Array.from({ length: 50 }, (_, i) => p(i * 3, (i * i) % 17));
    const pieces = strokePieces(stroke(points));
    expect(pieces.filter((x) => x.kind === 'curve')).toHaveLength(48);
    // The last point is i = 49: x is 49 × 3 = 147 and y is 2401 mod 17 = 4.
    expect(pieces.at(-1)).toMatchObject({ kind: 'line', to: { x: 147, y: (49 * 49) % 17 } });
    for (let i = 1; i < pieces.length; i++) {
      const before = pieces[i - 1];
      const here = pieces[i];
      // A dot has neither from nor to; the throw also narrows both types for the comparison below.
      if (before.kind === 'dot' || here.kind === 'dot') throw new Error('no dots in a long stroke');
      expect(here.from).toEqual(before.to);
    }
  });
});

describe('paintStroke', () => {
  test('strokes each piece with round caps and joins in the stroke colour; a dot is filled', () => {
    const ctx = recordingContext();
    paintStroke(ctx, { color: '#1565C0', width: 6, points: [p(0, 0), p(10, 0), p(10, 10)] });
    expect(ctx.calls).toEqual([
      'beginPath()', 'moveTo(0,0)', 'quadraticCurveTo(10,0,10,5)', 'stroke()',
      'beginPath()', 'moveTo(10,5)', 'lineTo(10,10)', 'stroke()',
    ]);
    // Styles are properties and do not appear in the call log; these are the values left after the
    // last piece.
    expect([ctx.strokeStyle, ctx.lineWidth, ctx.lineCap, ctx.lineJoin]).toEqual(['#1565C0', 6, 'round', 'round']);

    const dot = recordingContext();
    paintStroke(dot, { color: '#C62828', width: 8, points: [p(5, 6)] });
    // The radius is half the stroke width, 8 / 2 = 4, and the log holds the full-circle angle
    // rounded to 6.283.
    expect(dot.calls).toEqual(['beginPath()', `arc(5,6,4,0,${Number((Math.PI * 2).toFixed(3))})`, 'fill()']);
    expect(dot.fillStyle).toBe('#C62828');
  });
});

// For a width of 4 the factor runs from 0.6 at pressure 0 to 1.4 at 1. A pressure of 3 is capped
// at 1, and a missing one counts like 0.5, the plain width.
test.each([
  [0.5, 4],
  [1, 5.6],
  [0, 2.4],
  [3, 5.6],
  [undefined, 4],
])('width at pressure %s is %s', (pressure, width) => {
  expect(widthAt(stroke([p(0, 0)]), p(0, 0, pressure))).toBeCloseTo(width, 9);
});

// Rows are the multiples of 48 strictly below the height: 48 itself gives none, 49 gives the
// first.
test.each([
  [47, []],
  [48, []],
  [49, [48]],
  [500, [48, 96, 144, 192, 240, 288, 336, 384, 432, 480]],
])('guide rows of a surface %s high', (height, rows) => {
  expect(guideRows(height)).toEqual(rows);
});

test('bounds hold the whole piece with half its width and a pixel to spare', () => {
  // The margin is 6 / 2 + 1 = 4 on each side: x starts at 10 − 4 = 6, y at 20 − 4 = 16, and both
  // sides measure 20 + 8 = 28. The line runs upwards, so the smaller y comes from its end.
  expect(pieceBounds({ kind: 'line', from: { x: 10, y: 40 }, to: { x: 30, y: 20 }, width: 6 })).toEqual({ x: 6, y: 16, width: 28, height: 28 });
  // Here the margin is 13 + 1 = 14, so the area starts at 5 − 14 = −9; it is not cut off at the
  // surface's edge.
  expect(pieceBounds({ kind: 'dot', at: { x: 5, y: 5 }, width: 26 })).toEqual({ x: -9, y: -9, width: 28, height: 28 });
});
