/*
 * Checks the HTML that drawingPage returns, as a string and without running its script: the
 * question's maths must come out typeset, and markup written inside it must stay text.
 */
import { describe, expect, it } from 'vitest';
import { drawingPage } from './page';

const base = { kind: 'flow', variant: 1, caption: '步骤图', steps: ['读题'], width: 100, height: 100, shapes: [] };

describe('drawing page', () => {
  it('typesets the question at its head: Markdown and maths, no raw delimiters', () => {
    const html = drawingPage({ ...base, question: '计算 $\\frac{3}{4}+\\frac{2}{3}$，**写出**过程\n\n$$x=\\frac{17}{12}$$' });
    const head = html.slice(html.indexOf('<div class="q">'), html.indexOf('<svg'));
    expect(head).toContain('<mfrac><mn>3</mn><mn>4</mn></mfrac>');
    expect(head).toContain('<strong>写出</strong>');
    expect(head).toContain('display="block"');
    // Annotation elements can carry the TeX source of a formula, so they are cut out first; a
    // backslash command kept there would otherwise fail the check.
    for (const raw of ['$', '\\frac{3}{4}+', '**']) expect(head.replace(/<annotation[^>]*>[^<]*<\/annotation>/g, '')).not.toContain(raw);
  });

  it('keeps markup and script in the question as text', () => {
    const html = drawingPage({ ...base, question: '</div><script>alert(1)</script>$\\href{javascript:alert(1)}{x}$' });
    expect(html).not.toContain('<script>alert(1)');
    expect(html).not.toContain('href=');
    expect(html.match(/<script/g)).toHaveLength(2); // the data block and the page's own script
  });
});
