/*
 * Exercises StrokeModel through its public members, with no canvas and no page. The undo cases run
 * lists of steps through `run`, which numbers each stroke by its x, and compare both stacks, the
 * button flags and the point count. The other tests call the model directly to pin down how pen,
 * eraser and pressure go into a stroke, when a point is refused, and which calls notify listeners.
 * Each test builds its own model, so nothing carries over between them.
 */
import { describe, expect, test } from 'vitest';
import { ERASER_COLOR, ERASER_WIDTH, PEN_COLORS, PEN_WIDTH_START, StrokeModel } from './stroke_model';

type Step = 'draw' | 'undo' | 'redo' | 'clear';

/** Runs the steps; each drawn stroke is a short line whose x is its number. */
function run(steps: Step[]): StrokeModel {
  const model = new StrokeModel();
  // Counts draws and never goes back on undo, so a number names one stroke for the whole run:
  // draw, undo, draw leaves stroke 2, not 1.
  let n = 0;
  for (const step of steps) {
    if (step === 'draw') {
      n++;
      model.begin({ x: n, y: 0 });
      // The y must differ from the first point's, or extend would refuse the point and the count
      // of two per stroke would not hold.
      model.extend({ x: n, y: 10 });
      model.end();
    } else if (step === 'undo') model.undo();
    else if (step === 'redo') model.redo();
    else model.clear();
  }
  return model;
}

const xs = (strokes: readonly { points: readonly { x: number }[] }[]) => strokes.map((s) => s.points[0].x);

describe('undo, redo and clear', () => {
  const cases: Array<[Step[], number[], number[], boolean, boolean]> = [
    // steps, strokes (by number), redo strokes (bottom to top), undo enabled, redo enabled
    [[], [], [], false, false],
    [['draw', 'draw'], [1, 2], [], true, false],
    [['draw', 'draw', 'undo'], [1], [2], true, true],
    [['draw', 'draw', 'undo', 'undo'], [], [2, 1], false, true],
    [['draw', 'draw', 'undo', 'undo', 'redo'], [1], [2], true, true],
    [['draw', 'undo', 'draw'], [2], [], true, false],
    [['draw', 'draw', 'undo', 'clear'], [], [], false, false],
    [['draw', 'clear', 'undo', 'redo'], [], [], false, false],
    [['undo', 'redo'], [], [], false, false],
  ];
  test.each(cases)('%j', (steps, strokes, redo, canUndo, canRedo) => {
    const model = run(steps);
    expect(xs(model.strokes)).toEqual(strokes);
    // Redo takes from the end of this list: after two undos it is [2, 1], so the next redo brings
    // back stroke 1.
    expect(xs(model.redoStrokes)).toEqual(redo);
    expect([model.canUndo, model.canRedo]).toEqual([canUndo, canRedo]);
    // Strokes waiting for redo do not count, so undo has to subtract its stroke's points and redo
    // has to add them back.
    expect(model.pointCount).toBe(strokes.length * 2);
  });
});

describe('the pen', () => {
  test('a stroke takes the pen colour and width; the eraser draws white strokes 26 wide', () => {
    const model = new StrokeModel();
    expect([model.penColor, model.penWidth, model.eraser]).toEqual([PEN_COLORS[0], PEN_WIDTH_START, false]);
    model.setPenColor(PEN_COLORS[1]);
    model.setPenWidth(6);
    model.begin({ x: 0, y: 0, pressure: 0.7 });
    model.toggleEraser();
    // There is no end() before this: begin ends the first stroke itself, and switching to the
    // eraser leaves that stroke's colour and width alone.
    model.begin({ x: 1, y: 1, pressure: 0.7 });
    model.extend({ x: 2, y: 2, pressure: 0.9 });
    expect(model.strokes).toEqual([
      { color: PEN_COLORS[1], width: 6, points: [{ x: 0, y: 0, pressure: 0.7 }] },
      // The eraser ignores the pen's pressure.
      { color: ERASER_COLOR, width: ERASER_WIDTH, points: [{ x: 1, y: 1 }, { x: 2, y: 2 }] },
    ]);
  });

  test('picking a colour puts the eraser away', () => {
    const model = new StrokeModel();
    model.toggleEraser();
    model.setPenColor(PEN_COLORS[2]);
    expect([model.eraser, model.penColor]).toEqual([false, PEN_COLORS[2]]);
  });

  test.each([
    [1, 2],
    [2, 2],
    [5.25, 5.25],
    [9, 8],
    [Number.NaN, PEN_WIDTH_START],
  ])('width %s is kept as %s', (asked, kept) => {
    const model = new StrokeModel();
    // Finite widths are clamped to 2 to 8. NaN is ignored instead, so a new model still has its
    // start width.
    model.setPenWidth(asked);
    expect(model.penWidth).toBe(kept);
  });
});

describe('drawing', () => {
  test('a point at the place of the last one adds nothing; nothing is added between strokes', () => {
    const model = new StrokeModel();
    expect(model.extend({ x: 1, y: 1 })).toBe(false);
    model.begin({ x: 1, y: 1 });
    expect(model.extend({ x: 1, y: 1 })).toBe(false);
    expect(model.extend({ x: 2, y: 1 })).toBe(true);
    model.end();
    expect(model.extend({ x: 3, y: 1 })).toBe(false);
    expect(model.strokes[0].points).toEqual([{ x: 1, y: 1 }, { x: 2, y: 1 }]);
  });

  test('undo during a stroke ends it first, so later moves do not go to the restored stroke', () => {
    const model = new StrokeModel();
    model.begin({ x: 0, y: 0 });
    model.end();
    model.begin({ x: 5, y: 5 });
    model.undo();
    model.redo();
    // Redo puts the stroke back on the surface without making it the active one, so this move has
    // nowhere to go.
    expect(model.extend({ x: 6, y: 6 })).toBe(false);
    expect(model.active).toBeNull();
  });

  test('notifies when the toolbar changes, not on every point', () => {
    const model = new StrokeModel();
    let notified = 0;
    model.addListener(() => notified++);
    model.begin({ x: 0, y: 0 });
    for (let i = 1; i < 100; i++) model.extend({ x: i, y: 0 });
    model.end();
    // The one call comes from begin, which makes undo available; the 99 extends and the end stay
    // silent.
    expect(notified).toBe(1);
    model.undo();
    model.redo();
    model.clear();
    model.clear();
    // One from begin, then one each for undo, redo and the first clear. The second clear finds
    // both lists empty and returns without notifying.
    expect(notified).toBe(4);
  });
});
