// The Markdown renderer with typeset maths. Loaded apart from the entry script, with KaTeX's
// style sheet and fonts, when the first maths text is about to show.
import markdownIt, { type Env, type MarkdownIt, type StateCore, type Token } from 'markdown-it';
import { tex } from '@mdit/plugin-tex';
import 'katex/dist/katex.min.css';
import './math_text.css';
import { escapeHtml, renderFormula, SOURCE_CLASS } from './katex_formula';
import { mathBlock, mathInline } from './markdown_math';

export interface RenderEnv extends Env {
  /** The tutor server's address: images come only from its "/images/". */
  imageBase: string;
}

type Typeset = (source: string, display: boolean) => string;

function mathHtml(typeset: Typeset, content: string, display: boolean): string {
  const source = content.trim();
  const html = typeset(source, display);
  const kind = display ? 'math-display' : 'math-inline';
  // A formula shown as its source reads as text; a typeset one is named by its source.
  if (html.startsWith(`<span class="${SOURCE_CLASS}`)) return `<span class="${kind}">${html}</span>`;
  return `<span class="${kind}" role="math" aria-label="${escapeHtml(source.replace(/\s+/g, ' '))}">${html}</span>`;
}

/** Only web addresses open (in the external browser). */
export function isWebAddress(href: string): boolean {
  if (!/^https?:\/\//i.test(href)) return false;
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

const IMAGE_NAME = /^[A-Za-z0-9._~%!$&'()*+,;=:@-]+(\/[A-Za-z0-9._~%!$&'()*+,;=:@-]+)*$/;

/** The name of a picture under the tutor server's "/images/", or null for any other address. */
export function serverImageName(src: string, imageBase: string): string | null {
  let name: string;
  if (src.startsWith('/images/')) name = src.slice('/images/'.length);
  else if (imageBase !== '' && src.startsWith(imageBase + '/images/')) name = src.slice(imageBase.length + '/images/'.length);
  else return null;
  if (!IMAGE_NAME.test(name)) return null;
  try {
    // No way out of the folder, written plainly or escaped.
    if (name.split('/').some((part) => ['.', '..'].includes(decodeURIComponent(part)))) return null;
  } catch {
    return null;
  }
  return name;
}

function hide(token: Token): void {
  token.type = 'text';
  token.tag = '';
  token.nesting = 0;
  token.attrs = null;
  token.content = '';
  token.children = null;
}

/** Links other than web addresses keep only their text; images other than the server's only their description. */
function guardLinksAndImages(state: StateCore): void {
  const env = state.env as RenderEnv;
  for (const block of state.tokens) {
    if (block.type !== 'inline' || !block.children) continue;
    const hidden: boolean[] = [];
    for (const token of block.children) {
      if (token.type === 'link_open') {
        const ok = isWebAddress(String(token.attrGet('href') ?? ''));
        hidden.push(!ok);
        if (ok) {
          token.attrSet('target', '_blank');
          token.attrSet('rel', 'noopener noreferrer');
        } else {
          hide(token);
        }
      } else if (token.type === 'link_close') {
        if (hidden.pop()) hide(token);
      } else if (token.type === 'image') {
        const name = serverImageName(String(token.attrGet('src') ?? ''), env.imageBase);
        const alt = state.md.renderer.renderInlineAsText(token.children ?? [], state.md.options, env);
        if (name === null) {
          hide(token);
          token.content = alt;
        } else {
          token.attrs = [['data-image', name], ['alt', alt]];
        }
      }
    }
  }
}

/** The Markdown renderer; `typeset` turns one formula into HTML (KaTeX, kept per formula, by default). */
export function createMathMarkdown(typeset: Typeset = renderFormula): MarkdownIt {
  // The default preset: raw HTML off, link validation on, no typographer, no linkify.
  const md = new markdownIt('default', { html: false, linkify: false, typographer: false });
  md.use(tex, { delimiters: 'brackets', render: (content: string, display: boolean) => mathHtml(typeset, content, display) });
  // The plugin's own rules search to the end of the text again at every unclosed opener, and
  // its block rule takes a closer in the middle of a later line; these find the closer once.
  md.inline.ruler.at('math_inline_bracket', mathInline);
  md.block.ruler.at('math_block_bracket', mathBlock, { alt: ['paragraph', 'reference', 'blockquote', 'list'] });
  md.renderer.rules.math_inline_display = (tokens, idx) => mathHtml(typeset, tokens[idx].content, true);
  md.renderer.rules.image = (tokens, idx) => {
    const token = tokens[idx];
    return `<img class="md-image" data-image="${escapeHtml(String(token.attrGet('data-image')))}" alt="${escapeHtml(String(token.attrGet('alt') ?? ''))}">`;
  };
  md.core.ruler.after('inline', 'guard_links_images', guardLinksAndImages);
  return md;
}

let shared: MarkdownIt | null = null;

/** HTML of normalised Markdown (maths only as \( … \) and \[ … \]). */
export function renderMarkdown(markdown: string, env: RenderEnv): string {
  shared ??= createMathMarkdown();
  try {
    return shared.render(markdown, { ...env });
  } catch {
    // Nothing the text holds may break the screen: then it shows as plain text.
    return `<p class="md-plain">${escapeHtml(markdown)}</p>`;
  }
}
