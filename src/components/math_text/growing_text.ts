// A reply that grows while it streams: the blocks that can no longer change are rendered once
// and kept; only the rest is rendered again.
import { normalizeWithCuts, type NormalizedText } from '../latex_normalize';

interface RenderedBlock {
  key: number;
  /** The block's HTML, under the name React's dangerouslySetInnerHTML reads. */
  __html: string;
}

export interface GrowingView {
  blocks: RenderedBlock[];
  /** HTML of the text after the kept blocks. */
  tail: string;
}

const LIST_MARKER = /^([-*+]|\d{1,9}[.)])([ \t]|$)/;

/**
 * Whether a new block may start at `at` (just after a blank line): its first line must have
 * begun and must not continue the Markdown block before (indented, or another list item).
 */
function opensNewBlock(text: string, at: number): boolean {
  const first = text[at];
  if (first === undefined || first === ' ' || first === '\t' || first === '\n') return false;
  if (!'-*+0123456789'.includes(first)) return true;
  const lineEnd = text.indexOf('\n', at);
  const line = text.slice(at, lineEnd === -1 ? text.length : lineEnd);
  if (LIST_MARKER.test(line)) return false;
  // Still short enough to become a list marker with the next piece.
  return lineEnd !== -1 || line.length > 11;
}

function lastUsableCut(text: string, cuts: NormalizedText['cuts']): NormalizedText['cuts'][number] | null {
  for (let k = cuts.length - 1; k >= 0; k--) if (opensNewBlock(text, cuts[k].input)) return cuts[k];
  return null;
}

export class GrowingText {
  private _settled = '';
  private _blocks: RenderedBlock[] = [];
  private _nextKey = 0;

  constructor(private readonly _render: (markdown: string) => string) {}

  /** The view of the text as it stands now. */
  update(text: string): GrowingView {
    const source = text.replaceAll('\r\n', '\n');
    if (!source.startsWith(this._settled)) {
      // Not the same reply grown further: start again.
      this._settled = '';
      this._blocks = [];
    }
    const rest = source.slice(this._settled.length);
    const normalized = normalizeWithCuts(rest);
    const cut = lastUsableCut(rest, normalized.cuts);
    if (!cut) return { blocks: this._blocks, tail: this._render(normalized.text) };
    this._blocks = [...this._blocks, { key: this._nextKey++, __html: this._render(normalized.text.slice(0, cut.output)) }];
    this._settled = source.slice(0, this._settled.length + cut.input);
    return { blocks: this._blocks, tail: this._render(normalized.text.slice(cut.output)) };
  }
}
