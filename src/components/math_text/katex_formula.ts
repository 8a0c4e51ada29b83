// One formula typeset by KaTeX, kept per source: hostile formulas show their source as text.
import katex from 'katex';

/** Longer formulas are shown as their source. */
const MAX_FORMULA_LENGTH = 4000;
const CACHE_SIZE = 2000;

const cache = new Map<string, string>();

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const SOURCE_CLASS = 'math-source';

function sourceHtml(source: string, display: boolean): string {
  return `<span class="${display ? `${SOURCE_CLASS} math-source-display` : SOURCE_CLASS}">${escapeHtml(source)}</span>`;
}

/** KaTeX's HTML of one formula, or its source as text when it cannot or may not be typeset. */
export function typesetFormula(source: string, display: boolean): string {
  if (source.length > MAX_FORMULA_LENGTH) return sourceHtml(source, display);
  try {
    const html = katex.renderToString(source, {
      displayMode: display,
      // No hidden MathML copy: it doubles what the page lays out while a reply streams. The
      // formula's name for screen readers is its source (see the renderer).
      output: 'html',
      throwOnError: false,
      trust: false,
      strict: 'ignore',
      maxSize: 10,
      maxExpand: 1000,
      // Fresh each time: \def and \newcommand of one formula must not reach the next.
      macros: {},
    });
    // A parse error comes back as the source with the message in a title: show the source only.
    return html.startsWith('<span class="katex-error"') ? sourceHtml(source, display) : html;
  } catch {
    // Deep nesting overflows the stack even with throwOnError off.
    return sourceHtml(source, display);
  }
}

/** HTML of one formula, inline or display. */
export function renderFormula(source: string, display: boolean): string {
  const key = (display ? 'D' : 'I') + source;
  let html = cache.get(key);
  if (html === undefined) {
    html = typesetFormula(source, display);
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!);
  } else {
    cache.delete(key);
  }
  cache.set(key, html);
  return html;
}
