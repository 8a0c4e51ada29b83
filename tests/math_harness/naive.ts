// The way the stream benchmark compares against: the whole reply normalised, parsed and every
// formula typeset again on each piece.
import { normalizeMathMarkdown } from '../../src/components/latex_normalize';
import { typesetFormula } from '../../src/components/math_text/katex_formula';
import { createMathMarkdown } from '../../src/components/math_text/math_renderer';

const md = createMathMarkdown(typesetFormula);

export function renderNaive(text: string): string {
  return md.render(normalizeMathMarkdown(text), { imageBase: window.location.origin });
}
