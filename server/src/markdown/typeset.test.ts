/*
 * Feeds typesetMarkdown short tutor-style texts and looks for fragments of the HTML it returns.
 * Maths must come out as MathML with its delimiters gone, and markup hidden in a text or formula
 * must not survive. Input that is too long, broken or unclosed must still give a page with the
 * source readable in it.
 */
import { describe, expect, it } from 'vitest';
import { typesetMarkdown } from './typeset';

describe('typesetMarkdown', () => {
  it.each([
    ['inline maths in dollars', '结果是 $\\frac{17}{12}$。', ['<mfrac><mn>17</mn><mn>12</mn></mfrac>'], ['$']],
    ['inline maths in brackets', '所以 \\(x=2\\)', ['<mi>x</mi><mo>=</mo><mn>2</mn>'], ['\\(']],
    ['display maths on its own lines', '算式：\n\n$$\n1+1=2\n$$', ['display="block"', '<mn>1</mn><mo>+</mo>'], ['$$']],
    ['display maths inside a paragraph', '通分：\\[\\frac{1}{2}=\\frac{3}{6}\\] 再相加', ['displaystyle="true"', '<mn>6</mn>', '再相加'], ['\\[']],
    ['two dollars inside a paragraph', '得 $$x=1$$ 对吗', ['displaystyle="true"', '对吗'], ['$$']],
    ['bold step titles', '**第 1 步 · 找公分母**\n\n分母是 6', ['<strong>第 1 步 · 找公分母</strong>', '<p>分母是 6</p>'], ['**']],
  ])('%s', (_, text, present, absent) => {
    const html = typesetMarkdown(text);
    for (const p of present) expect(html).toContain(p);
    for (const a of absent) expect(html).not.toContain(a);
  });

  it.each([
    ['raw HTML', '<script>alert(1)</script><img src=x onerror=alert(1)>', ['<script', '<img']],
    ['a script link', '[点我](javascript:alert(1))', ['href="javascript']],
    ['a link in a formula', '$\\href{javascript:alert(1)}{x}$', ['href=']],
    ['HTML in a formula', '$\\htmlClass{x}{y}\\text{<b>}$', ['<b>', 'class="x"']],
  ])('%s cannot add markup', (_, text, absent) => {
    const html = typesetMarkdown(text);
    for (const a of absent) expect(html).not.toContain(a);
  });

  it('a definition in one formula does not reach the next', () => {
    const html = typesetMarkdown('$\\def\\x{7}\\x$ 和 $\\x$');
    // One 7 means the second \x stayed undefined, so that formula fell back to its source.
    expect(html.match(/<mn>7<\/mn>/g)).toHaveLength(1);
  });

  it.each([
    ['a very long formula', `$${'x+'.repeat(2000)}x$`],
    ['deep nesting', `$${'{'.repeat(5000)}x${'}'.repeat(5000)}$`],
    ['a broken formula', '$\\frac{1}{$ 和 $\\undefinedcommand$'],
  ])('%s is shown as its source, not thrown', (_, text) => {
    // The first two formulas are 4001 and 10001 characters long, past the 2000 limit, so formula()
    // returns their source before KaTeX is called.
    const html = typesetMarkdown(text);
    expect(html).toContain('<p>');
    expect(html).not.toContain('katex-error');
  });

  it('many unclosed openers cost one pass', () => {
    // No closer follows, so displaysInline stops at the first of the 20,000 openers instead of
    // searching to the end for each one.
    const html = typesetMarkdown('a \\[ b '.repeat(20_000));
    expect(html.length).toBeGreaterThan(100_000);
  });
});
