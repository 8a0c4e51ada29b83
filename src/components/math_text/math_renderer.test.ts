/*
 * Checks which picture and link addresses are accepted and what HTML bracketed maths becomes. The
 * address cases call the two guards directly; the rest go through renderMarkdown, so Markdown
 * parsing, the maths rules and KaTeX run together on one shared renderer.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress, renderMarkdown, serverImageName } from './math_renderer';

const BASE = 'http://127.0.0.1:8000';

describe('addresses', () => {
  // The escaped %2e%2E passes the character pattern but decodes to "..", so it gives null; ?x=1
  // already fails the pattern.
  it.each([
    ['/images/a.png', 'a.png'],
    ['/images/2024/a%20b.png', '2024/a%20b.png'],
    [BASE + '/images/a.png', 'a.png'],
    ['/images/../api/user', null],
    ['/images/%2e%2E/api/user', null],
    ['/images/a.png?x=1', null],
    ['/images/', null],
    ['/imagesx/a.png', null],
    ['http://127.0.0.2/images/a.png', null],
    ['//127.0.0.1:8000/images/a.png', null],
    ['data:image/png;base64,AAAA', null],
  ])('picture %s → %s', (src, name) => {
    expect(serverImageName(src, BASE)).toBe(name);
  });

  it.each([
    ['https://example.org/a', true],
    ['HTTP://example.org', true],
    ['javascript:alert(1)', false],
    ['/download', false],
    ['mailto:a@b.c', false],
    ['https://', false],
  ])('link %s opens: %s', (href, ok) => {
    expect(isWebAddress(href)).toBe(ok);
  });
});

describe('renderMarkdown', () => {
  const html = (markdown: string) => renderMarkdown(markdown, { imageBase: BASE });

  it('takes \\[ … \\] as a block only when its closer ends a line', () => {
    // Text after the first closer makes mathBlock decline, so that formula stays in the paragraph;
    // the second \[ interrupts the paragraph and closes a line later.
    const out = html('\\[a\\] 因此\n\\[b\n+c\\]\n\n\\[d\\]');
    expect(out.match(/<p>/g)).toHaveLength(1);
    expect(out).toMatch(/^<p><span class="math-display"[^>]*>.*<\/span> 因此<\/p>\n<span class="math-display"/s);
    expect(out.match(/class="katex-display"/g)).toHaveLength(3);
  });

  it('names a typeset formula by its source for screen readers; one shown as source is plain text', () => {
    const out = html('\\(a<b\n+"c"\\) and \\(\\frac{\\)');
    expect(out).toContain('<span class="math-inline" role="math" aria-label="a&#60;b +&#34;c&#34;">');
    expect(out).toContain('<span class="math-inline"><span class="math-source">\\frac{</span></span>');
    // No hidden MathML copy to lay out.
    expect(out).not.toContain('<math');
  });

  it('leaves unclosed openers as text', () => {
    expect(html('\\( a \\[ b')).toBe('<p>( a [ b</p>\n');
  });

  it('keeps one formula from defining commands for the next', () => {
    // \gdef defines globally, so it would outlive its formula if both shared one macros object.
    const [, first, second] = html('\\(\\gdef\\bad{X}\\bad\\) \\(\\bad\\)').split('class="math-inline"');
    expect(first).toContain('>X<');
    expect(second).not.toContain('>X<');
  });
});
