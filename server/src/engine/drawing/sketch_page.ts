// The page for a tutor's drawing description: our template, our script, the description as data.

import { drawingPage, PALETTES } from './page';
import { renderSketch } from './sketch_render';
import type { DiagramSketch } from './sketch_schema';

export const SKETCH_KIND = 'sketch';

export function sketchPage(input: { question: string; sketch: DiagramSketch; variant: number; hint?: string }): string {
  const { sketch, variant } = input;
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
