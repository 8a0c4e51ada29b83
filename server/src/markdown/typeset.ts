// Markdown with maths for the server's own pages (the printed mistake book, the diagram page):
// raw HTML off, link checks on, maths typeset by KaTeX as MathML, which browsers lay out and
// print without style sheets or fonts. A formula KaTeX cannot or may not typeset shows its
// source as text; nothing a text holds can add markup or script to the page.
import katex from 'katex';
import MarkdownIt from 'markdown-it';
import { tex } from '@mdit/plugin-tex';

/** Longer formulas are shown as their source. */
const MAX_FORMULA_LENGTH = 2000;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function formula(source: string, display: boolean): string {
  const shown = () => `<code class="math-source">${escapeHtml(display ? `\\[${source}\\]` : `\\(${source}\\)`)}</code>`;
  if (source.length > MAX_FORMULA_LENGTH) return shown();
  try {
    const html = katex.renderToString(source, {
      displayMode: display,
      output: 'mathml',
      throwOnError: false,
      trust: false,
      strict: 'ignore',
      maxSize: 10,
      maxExpand: 1000,
      // fresh each time: \def and \newcommand of one formula must not reach the next
      macros: {},
    });
    return html.includes('katex-error') ? shown() : html;
  } catch {
    // deep nesting overflows the stack even with throwOnError off
    return shown();
  }
}

const md = new MarkdownIt('default', { html: false, linkify: false, typographer: false });
md.use(tex, { delimiters: 'all', render: formula });

/** Whether only blanks stand before `at` on its line. */
function startsLine(text: string, at: number): boolean {
  for (let k = at - 1; k >= 0 && text[k] !== '\n'; k--) if (text[k] !== ' ' && text[k] !== '\t') return false;
  return true;
}

/** Each `open` … `close` that does not start its line, as inline maths in display style. */
function displaysInline(text: string, open: string, close: string): string {
  let out = '';
  let from = 0;
  let at = text.indexOf(open);
  while (at >= 0) {
    const end = text.indexOf(close, at + open.length);
    if (end < 0) break; // no closer further on: none of the later openers has one either
    if (!startsLine(text, at)) {
      out += `${text.slice(from, at)}\\(\\displaystyle ${text.slice(at + open.length, end)}\\)`;
      from = end + close.length;
    }
    at = text.indexOf(open, end + close.length);
  }
  return out + text.slice(from);
}

/**
 * The tutor writes display maths inside paragraphs too ("… \[x=2\] 所以 …"), which the
 * block rules do not take (they want whole lines): such a formula is shown inline, in display style.
 */
function inlineDisplays(text: string): string {
  return displaysInline(displaysInline(text, '\\[', '\\]'), '$$', '$$');
}

/** HTML of a Markdown text with maths, for inside a block element. */
export function typesetMarkdown(text: string): string {
  return md.render(inlineDisplays(text));
}
