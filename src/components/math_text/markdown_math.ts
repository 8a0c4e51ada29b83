// Maths in Markdown: \( … \) and \[ … \] inside a paragraph, \[ … \] as a block of its own.
// Each closer is found through a table built once per text, so unclosed openers cost nothing
// more than their own characters.
import type { StateBlock, StateInline } from 'markdown-it';

/** For each position, the first unescaped closer ("\" + `end`) at or after it, or -1. */
function closerTable(src: string, end: string): Int32Array {
  const table = new Int32Array(src.length + 1).fill(-1);
  // Backslashes directly before each position, counted left to right.
  const before = new Uint32Array(src.length + 1);
  for (let k = 1; k <= src.length; k++) before[k] = src.charCodeAt(k - 1) === 0x5c ? before[k - 1] + 1 : 0;
  for (let k = src.length - 2; k >= 0; k--) {
    table[k] = src.charCodeAt(k) === 0x5c && src[k + 1] === end && before[k] % 2 === 0 ? k : table[k + 1];
  }
  return table;
}

class Closers {
  private readonly _tables = new Map<string, Int32Array>();
  constructor(readonly src: string) {}
  next(end: string, from: number): number {
    let table = this._tables.get(end);
    if (!table) {
      table = closerTable(this.src, end);
      this._tables.set(end, table);
    }
    return from < table.length ? table[from] : -1;
  }
}

const inlineClosers = new WeakMap<StateInline, Closers>();
const blockClosers = new WeakMap<object, Closers>();

function precededByOddBackslashes(src: string, pos: number): boolean {
  let k = pos - 1;
  while (k >= 0 && src.charCodeAt(k) === 0x5c) k--;
  return (pos - 1 - k) % 2 === 1;
}

/** \( … \) inline, and \[ … \] where it stands inside a paragraph (shown as display maths). */
export function mathInline(state: StateInline, silent: boolean): boolean {
  const { src, pos } = state;
  if (src.charCodeAt(pos) !== 0x5c) return false;
  const kind = src[pos + 1];
  if ((kind !== '(' && kind !== '[') || precededByOddBackslashes(src, pos)) return false;
  let closers = inlineClosers.get(state);
  if (!closers || closers.src !== src) {
    closers = new Closers(src);
    inlineClosers.set(state, closers);
  }
  const close = closers.next(kind === '(' ? ')' : ']', pos + 2);
  if (close === -1 || close + 2 > state.posMax) return false;
  if (!silent) {
    const token = state.push(kind === '(' ? 'math_inline' : 'math_inline_display', 'math', 0);
    token.markup = '\\' + kind;
    token.content = src.slice(pos + 2, close);
  }
  state.pos = close + 2;
  return true;
}

/** Line holding position `at` among [from, to), or -1. */
function lineOf(state: StateBlock, at: number, from: number, to: number): number {
  let lo = from;
  let hi = to - 1;
  if (hi < lo || at >= state.eMarks[hi]) return -1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (state.bMarks[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  return at < state.eMarks[lo] ? lo : -1;
}

/** A line beginning with \[ whose closing \] ends a line (its own or a later one of the block). */
export function mathBlock(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  const { src } = state;
  const start = state.bMarks[startLine] + state.tShift[startLine];
  if (state.sCount[startLine] - state.blkIndent >= 4) return false;
  if (src.charCodeAt(start) !== 0x5c || src.charCodeAt(start + 1) !== 0x5b) return false;
  let closers = blockClosers.get(state.env);
  if (!closers || closers.src !== src) {
    closers = new Closers(src);
    blockClosers.set(state.env, closers);
  }
  const close = closers.next(']', start + 2);
  if (close === -1) return false;
  const closeLine = lineOf(state, close, startLine, endLine);
  if (closeLine === -1 || src.slice(close + 2, state.eMarks[closeLine]).trim() !== '') return false;
  // Inside a list item every line must still belong to the item.
  if (state.blkIndent > 0) {
    for (let line = startLine + 1; line <= closeLine; line++) {
      if (!state.isEmpty(line) && state.sCount[line] < state.blkIndent) return false;
    }
  }
  if (silent) return true;
  let content: string;
  if (closeLine === startLine) {
    content = src.slice(start + 2, close);
  } else {
    content =
      src.slice(start + 2, state.eMarks[startLine]) + '\n' +
      state.getLines(startLine + 1, closeLine, state.tShift[startLine], true) +
      src.slice(state.bMarks[closeLine] + state.tShift[closeLine], close);
  }
  state.line = closeLine + 1;
  const token = state.push('math_block', 'math', 0);
  token.block = true;
  token.content = content;
  token.map = [startLine, state.line];
  token.markup = '\\[';
  return true;
}
