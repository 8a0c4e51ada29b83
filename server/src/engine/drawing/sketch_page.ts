// The page for a tutor's drawing description: our template, our script, the description as data.

import { drawingPage, PALETTES, plain } from './page';
import { renderSketch } from './sketch_render';
import type { DiagramSketch } from './sketch_schema';

export const SKETCH_KIND = 'sketch';

/** Labels with any LaTeX the model wrote anyway turned into plain text (x², √2, ∠C). */
function readableLabels(sketch: DiagramSketch): DiagramSketch {
  return {
    ...sketch,
    axes: sketch.axes && { ...sketch.axes, x_label: plain(sketch.axes.x_label), y_label: plain(sketch.axes.y_label) },
    segments: sketch.segments.map((s) => ({ ...s, label: plain(s.label) })),
    functions: sketch.functions.map((f) => ({ ...f, label: plain(f.label) })),
    labels: sketch.labels.map((l) => ({ ...l, text: plain(l.text) })),
  };
}

export function sketchPage(input: { question: string; sketch: DiagramSketch; variant: number; hint?: string }): string {
  const { variant } = input;
  const sketch = readableLabels(input.sketch);
  const drawn = renderSketch(sketch, PALETTES[Math.abs(variant) % PALETTES.length]);
  const caption = [sketch.title, sketch.caption].filter((t) => t.trim() !== '').join('：');
  return drawingPage({
    kind: SKETCH_KIND,
    variant,
    question: input.question,
    caption,
    hint: input.hint,
    steps: sketch.steps.filter((s) => s.trim() !== ''),
    ...drawn,
  });
}
