/*
 * Checks that painting stroke by stroke leaves the same ink as painting the whole model afresh,
 * and that a move costs the same however much is already drawn. Both layers are recording contexts
 * that log each canvas call as text. Tests note the length of a log, act on the surface and
 * compare only the calls added since, either with literal strings or with a full redraw built from
 * the same model.
 */
import { describe, expect, test } from 'vitest';
import { InkSurface } from './ink_surface';
import { paintGuides, paintStroke } from './painter';
import { StrokeModel } from './stroke_model';
import { recordingContext, type RecordingContext } from './testing/recording_context';

const WIDTH = 360;
const HEIGHT = 500;

function setUp() {
  const model = new StrokeModel();
  const surface = new InkSurface(model);
  const ink = recordingContext();
  const live = recordingContext();
  surface.layout(ink, live, WIDTH, HEIGHT, 2);
  return { model, surface, ink, live };
}

/**
 * The count includes the pen-down point, so 1 gives a dot. Neighbouring points always differ by 1
 * in x, so none repeats the one before.
 */
function draw(surface: InkSurface, from: number, points: number): void {
  surface.penDown({ x: from, y: 10 });
  for (let i = 1; i < points; i++) surface.penMove([{ x: from + i, y: 10 + (i % 7) }]);
  surface.penUp();
}

/** The calls a full redraw of the model makes on a fresh context. */
function fullRedraw(model: StrokeModel): string[] {
  // Makes no setTransform call, so a log that starts at layout must drop its first entry before it
  // is compared.
  const ctx = recordingContext();
  ctx.clearRect(0, 0, WIDTH, HEIGHT);
  paintGuides(ctx, WIDTH, HEIGHT);
  for (const stroke of model.strokes) paintStroke(ctx, stroke);
  return ctx.calls;
}

const since = (ctx: RecordingContext, mark: number) => ctx.calls.slice(mark);

describe('InkSurface', () => {
  test('layout scales both layers and paints the guide lines', () => {
    const { ink, live } = setUp();
    expect(ink.calls.slice(0, 3)).toEqual(['setTransform(2,0,0,2,0,0)', 'clearRect(0,0,360,500)', 'fillRect(0,48,360,1)']);
    // One fillRect per guide row: 48, 96 and so on up to 480 fit in a height of 500, which makes
    // 10.
    expect(ink.calls.filter((c) => c.startsWith('fillRect'))).toHaveLength(10);
    expect(live.calls).toEqual(['setTransform(2,0,0,2,0,0)', 'clearRect(0,0,360,500)']);
  });

  test.each([10, 1000, 20000])('a move with %i points drawn paints one new piece and the moving end', (drawn) => {
    const { surface, ink, live } = setUp();
    draw(surface, 0, drawn);
    surface.penDown({ x: 0, y: 100 });
    surface.penMove([{ x: 5, y: 100 }]);
    surface.penMove([{ x: 10, y: 105 }]);
    const inkMark = ink.calls.length;
    const liveMark = live.calls.length;
    surface.penMove([{ x: 15, y: 100 }]);
    // The fourth point settles the curve around the third, (10,105): it runs from the midpoint
    // (7.5,102.5) to the midpoint (12.5,102.5). The earlier stroke's length must not show up here.
    expect(since(ink, inkMark)).toEqual(['beginPath()', 'moveTo(7.5,102.5)', 'quadraticCurveTo(10,105,12.5,102.5)', 'stroke()']);
    expect(since(live, liveMark)).toEqual([
      expect.stringMatching(/^clearRect\(/), 'beginPath()', 'moveTo(12.5,102.5)', 'lineTo(15,100)', 'stroke()',
    ]);
  });

  test('after the strokes end, the ink layer holds what a full redraw paints, in the same order', () => {
    const { model, surface, ink } = setUp();
    draw(surface, 0, 1);
    draw(surface, 20, 2);
    draw(surface, 40, 30);
    model.toggleEraser();
    // Starts inside the previous stroke, which spans x 40 to 69, so the result depends on the
    // eraser being painted last.
    draw(surface, 45, 5);
    expect(ink.calls.slice(1)).toEqual(fullRedraw(model));
  });

  test('coalesced points of one move all reach the stroke', () => {
    const { model, surface } = setUp();
    surface.penDown({ x: 0, y: 0 });
    surface.penMove([{ x: 1, y: 0 }, { x: 2, y: 0 }, { x: 3, y: 1 }]);
    surface.penUp();
    // One point from penDown and three from the move.
    expect(model.strokes[0].points).toHaveLength(4);
  });

  test.each(['undo', 'redo', 'clear'] as const)('%s paints the whole surface again', (action) => {
    const { model, surface, ink } = setUp();
    draw(surface, 0, 10);
    draw(surface, 20, 10);
    // Redo repaints only if there is something to redo. The mark is taken afterwards, so this
    // undo's own repaint is not counted.
    if (action === 'redo') surface.undo();
    const mark = ink.calls.length;
    surface[action]();
    expect(since(ink, mark)).toEqual(fullRedraw(model));
  });

  test('undo while a stroke is drawn ends it and clears its moving end', () => {
    const { model, surface, live } = setUp();
    draw(surface, 0, 10);
    surface.penDown({ x: 50, y: 50 });
    surface.penMove([{ x: 60, y: 50 }]);
    surface.undo();
    // Undo first ends the open stroke and then takes that one back, leaving the earlier stroke.
    expect(model.strokes).toHaveLength(1);
    expect(live.calls.at(-1)).toBe('clearRect(0,0,360,500)');
    // No stroke is active any more, so a late move must not add to the remaining one.
    surface.penMove([{ x: 70, y: 50 }]);
    expect(model.strokes[0].points).toHaveLength(10);
  });
});
