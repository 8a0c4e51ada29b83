// Turns the tutor's Markdown with LaTeX into Markdown whose maths is delimited only by \( … \)
// (inline) and \[ … \] (display). One left-to-right pass over the text; the closer searches are
// table lookups, so hostile input costs linear time.
import { _fixMath, _fixText, isBlank, NextIndex } from './latex_prose_repair';

/** Lookups over the whole text, each built on first use. */
class TextScan {
  private _odd: Uint8Array | null = null;
  private _blankEnd: Int32Array | null = null;
  private _closers = new Map<string, Int32Array>();
  private _ticks: Map<number, { starts: number[]; next: number }> | null = null;
  readonly paren: NextIndex;
  readonly lineFeed: NextIndex;
  constructor(private readonly _s: string) {
    this.paren = new NextIndex(_s, ')');
    this.lineFeed = new NextIndex(_s, '\n');
  }

  /** The run of backslashes directly before i has odd length. */
  escaped(i: number): boolean {
    if (!this._odd) {
      const s = this._s;
      const odd = (this._odd = new Uint8Array(s.length + 1));
      for (let k = 0, run = 0; k <= s.length; k++) {
        odd[k] = run & 1;
        run = s[k] === '\\' ? run + 1 : 0;
      }
    }
    return this._odd[i] === 1;
  }

  /** End of the first blank line ("\n[ \t]*\n") that lies at or after i, or past the text. */
  blankLineEnd(i: number): number {
    if (!this._blankEnd) {
      const s = this._s;
      const ends = (this._blankEnd = new Int32Array(s.length + 1).fill(s.length + 1));
      let nextLineFeed = -1;
      let blanksOnly = true;
      for (let k = s.length - 1; k >= 0; k--) {
        ends[k] = ends[k + 1];
        if (s[k] === '\n') {
          if (nextLineFeed !== -1 && blanksOnly) ends[k] = nextLineFeed + 1;
          nextLineFeed = k;
          blanksOnly = true;
        } else if (!isBlank(s[k])) {
          blanksOnly = false;
        }
      }
    }
    return this._blankEnd[i];
  }

  /** Where a search for the closing delimiter from i ends (escaped ones skipped; "$$" never closes "$"), or -1. */
  closer(delimiter: string, i: number): number {
    let found = this._closers.get(delimiter);
    if (!found) {
      const s = this._s;
      found = new Int32Array(s.length + 2).fill(-1);
      const [a, b] = delimiter;
      for (let k = s.length - 1; k >= 0; k--) {
        if (s[k] !== a || (b !== undefined && s[k + 1] !== b)) found[k] = found[k + 1];
        else if (this.escaped(k)) found[k] = found[k + delimiter.length];
        else if (b === undefined && s[k + 1] === '$') found[k] = found[k + 2];
        else found[k] = k;
      }
      this._closers.set(delimiter, found);
    }
    return i < found.length ? found[i] : -1;
  }

  /** Start of the first run of exactly `length` backticks at or after i (asked with growing i), or -1. */
  backtickRun(length: number, i: number): number {
    if (!this._ticks) {
      this._ticks = new Map();
      const s = this._s;
      for (let k = s.indexOf('`'); k !== -1; k = s.indexOf('`', k)) {
        const start = k;
        while (s[k] === '`') k++;
        const runs = this._ticks.get(k - start) ?? { starts: [], next: 0 };
        runs.starts.push(start);
        this._ticks.set(k - start, runs);
      }
    }
    const runs = this._ticks.get(length);
    if (!runs) return -1;
    while (runs.next < runs.starts.length && runs.starts[runs.next] < i) runs.next++;
    return runs.next < runs.starts.length ? runs.starts[runs.next] : -1;
  }
}

/** End of a fence opened by `length` fence characters: after the line that closes it, or the text's end. */
function fenceEnd(s: string, from: number, fence: string, length: number): number {
  let line = s.indexOf('\n', from);
  while (line !== -1) {
    let k = line + 1;
    const indentEnd = k + 3;
    while (k < indentEnd && s[k] === ' ') k++;
    const run = k;
    while (s[k] === fence) k++;
    if (k - run >= length) {
      while (isBlank(s[k])) k++;
      if (k >= s.length) return s.length;
      if (s[k] === '\n') return k + 1;
    }
    line = s.indexOf('\n', k);
  }
  return s.length;
}

/** End of the text copied for a fence opening at line start i, or -1 when none opens there. */
function fenceAt(s: string, i: number): number {
  let k = i;
  while (k < i + 3 && s[k] === ' ') k++;
  const fence = s[k];
  if (fence !== '`' && fence !== '~') return -1;
  const run = k;
  while (s[k] === fence) k++;
  if (k - run < 3) return -1;
  // A backtick fence's info string holds no backtick: such a line is a code span.
  if (fence === '`') {
    const lineEnd = s.indexOf('\n', k);
    const tick = s.indexOf('`', k);
    if (tick !== -1 && (lineEnd === -1 || tick < lineEnd)) return -1;
  }
  return fenceEnd(s, k, fence, k - run);
}

export interface NormalizedText {
  text: string;
  /**
   * Places where the input may be cut (ascending): the input before `input` normalises to the
   * first `output` characters of `text`, whatever follows it. Each lies after a blank line
   * outside maths and code, before any opener still waiting for its closer.
   */
  cuts: { input: number; output: number }[];
}

/** Delimits all maths of the text by \( … \) and \[ … \]; total and linear in the text's length. */
export function normalizeMathMarkdown(text: string): string {
  return normalizeWithCuts(text).text;
}

/** The normalised text with its maths delimiters taken out: for showing it before it can be typeset. */
export function withoutMathDelimiters(text: string): string {
  return normalizeMathMarkdown(text).replace(/(?<!\\)((?:\\\\)*)\\[()[\]]/g, '$1');
}

export function normalizeWithCuts(input: string): NormalizedText {
  const s = (typeof input === 'string' ? input : '').replaceAll('\r\n', '\n');
  const n = s.length;
  const scan = new TextScan(s);
  const cuts: NormalizedText['cuts'] = [];
  let out = '';
  let i = 0;
  let from = 0; // the pending prose is s[from, i)
  let waiting = false; // an opener found no closer: no cut after it
  let lineBlank = false; // only blanks since a line feed taken as prose

  const escaped = (k: number) => scan.escaped(k);
  const findClosing = (delimiter: string, start: number, { stopAtBlankLine = false } = {}): number => {
    const at = scan.closer(delimiter, start);
    return at === -1 || (stopAtBlankLine && scan.blankLineEnd(start) <= at) ? -1 : at;
  };
  const flushText = () => {
    if (from < i) out += _fixText(s.slice(from, i));
    from = i;
  };
  const emitMath = (body: string, { block }: { block: boolean }) => {
    flushText();
    const fixed = _fixMath(body, block);
    if (fixed !== '') out += block ? '\\[' + fixed + '\\]' : '\\(' + fixed + '\\)';
  };
  const jump = (to: number) => {
    i = from = to;
    lineBlank = false;
  };
  // Code and link destinations stay exactly as written.
  const copy = (end: number) => {
    flushText();
    out += s.slice(i, end);
    jump(end);
    lineBlank = s[end - 1] === '\n';
  };

  while (i < n) {
    const c = s[i];
    if (i === 0 || s[i - 1] === '\n') {
      const end = fenceAt(s, i);
      if (end !== -1) {
        copy(end);
        continue;
      }
    }
    if (c === '`' && !escaped(i)) {
      let k = i;
      while (s[k] === '`') k++;
      const close = scan.backtickRun(k - i, k);
      if (close !== -1 && scan.blankLineEnd(i) > close) copy(close + k - i);
      else {
        i = k;
        lineBlank = false;
      }
      continue;
    }
    if (c === ']' && s[i + 1] === '(' && !escaped(i)) {
      const close = scan.paren.from(i + 2);
      const lineEnd = scan.lineFeed.from(i + 2);
      if (close !== -1 && (lineEnd === -1 || close < lineEnd)) {
        copy(close + 1);
        continue;
      }
    }
    if (c === '\\' && i + 1 < n && !escaped(i) && (s[i + 1] === '(' || s[i + 1] === '[')) {
      const block = s[i + 1] === '[';
      const e = findClosing(block ? '\\]' : '\\)', i + 2);
      if (e !== -1) {
        emitMath(s.slice(i + 2, e), { block });
        jump(e + 2);
        continue;
      }
      waiting = true;
    } else if (c === '$' && !escaped(i)) {
      if (s[i + 1] === '$') {
        const e = findClosing('$$', i + 2);
        if (e !== -1) {
          emitMath(s.slice(i + 2, e), { block: true });
          jump(e + 2);
          continue;
        }
        waiting = true;
      } else {
        const e = findClosing('$', i + 1, { stopAtBlankLine: true });
        if (e !== -1) {
          emitMath(s.slice(i + 1, e), { block: false });
          jump(e + 1);
          continue;
        }
      }
    }
    i += 1;
    if (c === '\n') {
      if (lineBlank && !waiting) {
        flushText();
        cuts.push({ input: i, output: out.length });
      }
      lineBlank = true;
    } else if (!isBlank(c)) {
      lineBlank = false;
    }
  }
  flushText();
  return { text: out, cuts };
}
