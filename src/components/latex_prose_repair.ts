// The repairs of the maths normaliser: of one maths body (_fixMath), and of prose, where bare
// maths gets its delimiters (_fixText). Every search is a table lookup or a forward scan that
// never goes back over the text, so hostile input costs linear time.

/** Commands whose doubled backslash is reduced to one. */
const REPAIRABLE = new Set(
  ('frac dfrac tfrac sqrt times div cdot pm mp Delta delta alpha beta gamma theta lambda mu pi rho sigma omega ' +
    'Omega phi varphi angle triangle circ degree parallel perp cong sim approx neq ne geq ge leq le geqslant ' +
    'leqslant because therefore text mathrm mathbf left right begin end quad qquad overline underline ' +
    'overrightarrow vec hat bar xrightarrow rightarrow Rightarrow leftarrow Leftarrow iff implies infty in notin ' +
    'subset cup cap emptyset sin cos tan log lg ln lim sum int odot square boxed cdots ldots dots prime backslash ' +
    'percent uparrow downarrow triangleq equiv propto ce operatorname max min mid nparallel star').split(' '),
);

/** Commands beginning with n: a backslash-n that starts one of them is no line break. */
const PROTECTED_N = new Set(
  ('neq ne nu neg nabla not notin ni nexists nparallel nleq ngeq nmid newline nolimits nonumber natural nearrow ' +
    'nwarrow ncong nsubseteq nless ngtr').split(' '),
);

interface Patterns {
  literalNewline: RegExp;
  doubleEscaped: RegExp;
  maybeMath: RegExp;
  chemGroup: RegExp;
  chemCount: RegExp;
}

let compiled: Patterns | null = null;

function patterns(): Patterns {
  compiled ??= {
    literalNewline: /\\n([a-zA-Z]*)/g,
    doubleEscaped: /\\\\([a-zA-Z]{2,})/g,
    maybeMath: /\\[a-zA-Z]{2,}|[A-Za-z0-9)\]}][_^]/,
    chemGroup: /\\ce\{([^{}]*)\}/g,
    chemCount: /([A-Za-z)\]])(\d+)/g,
  };
  return compiled;
}

// One character of a run of bare maths: ASCII letters and digits, + - * / = < > ( ) [ ] | . , : ; ' ! and the space.
const ASCII_MATH = new Uint8Array(128);
for (const c of "+-*/=<>()[]|.,:;'! ") ASCII_MATH[c.charCodeAt(0)] = 1;
for (let c = 48; c <= 57; c++) ASCII_MATH[c] = 1;
for (let c = 65; c <= 90; c++) ASCII_MATH[c] = ASCII_MATH[c + 32] = 1;

function isAsciiMath(c: string | undefined): boolean {
  if (c === undefined) return false;
  const code = c.charCodeAt(0);
  return code < 128 && ASCII_MATH[code] === 1;
}

function _isLetter(c: string | undefined): boolean {
  if (c === undefined) return false;
  const code = c.charCodeAt(0);
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

const isEdgePunct = (c: string) => c === '.' || c === ',' || c === ':' || c === ';' || c === '!';
export const isBlank = (c: string | undefined) => c === ' ' || c === '\t';

// White space as the regular expression class \s knows it.
function isSpace(c: string): boolean {
  const code = c.charCodeAt(0);
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  return code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) || code === 0x2028 || code === 0x2029 ||
    code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff;
}

/** First index of a character at or after a position; cheap for positions that only grow. */
export class NextIndex {
  private _from = 0;
  private _at = -2;
  constructor(private readonly _text: string, private readonly _char: string) {}
  from(i: number): number {
    if (this._at === -2 || i < this._from || (this._at !== -1 && i > this._at)) {
      this._at = this._text.indexOf(this._char, i);
      this._from = i;
    }
    return this._at;
  }
}

function _replaceLiteralNewlines(text: string, replacement: string): string {
  if (!text.includes('\\n')) return text;
  return text.replace(patterns().literalNewline, (match: string, letters: string) =>
    PROTECTED_N.has('n' + letters) ? match : replacement + letters,
  );
}

const repairDoubled = (match: string, name: string) => (REPAIRABLE.has(name) ? '\\' + name : match);

function repairDoubledBackslashes(text: string): string {
  return text.includes('\\\\') ? text.replace(patterns().doubleEscaped, repairDoubled) : text;
}

/**
 * Replaces each prefix + [^}]* + closer (closer begins with "}") by make(character after the match).
 * The first "}" after a prefix is looked up once for all prefixes before it.
 */
function replaceUpToBrace(text: string, prefix: string, closer: string, make: (after: string) => string): string {
  let at = text.indexOf(prefix);
  if (at === -1) return text;
  const close = new NextIndex(text, '}');
  let out = '';
  let from = 0;
  while (at !== -1) {
    const end = close.from(at + prefix.length);
    if (end === -1) break;
    if (text.startsWith(closer, end)) {
      const after = end + closer.length;
      out += text.slice(from, at) + make(text[after] ?? '');
      from = after;
      at = text.indexOf(prefix, after);
    } else {
      at = text.indexOf(prefix, at + 1);
    }
  }
  return out + text.slice(from);
}

const underlineSpace = () => '\\underline{\\qquad}';
// A letter right after would join the command's name.
const horizontalSpace = (after: string) => (_isLetter(after) ? '\\quad ' : '\\quad');
const chemCount = (_c: string, head: string, digits: string) => head + '_{' + digits + '}';

export function _fixMath(body: string, block: boolean): string {
  const p = patterns();
  let text = body.trim();
  if (!block && text.includes('\n')) text = text.replaceAll('\n', ' ');
  // Every later step rewrites a backslash sequence.
  if (!text.includes('\\')) return text;
  text = _replaceLiteralNewlines(repairDoubledBackslashes(text), ' ');
  text = replaceUpToBrace(text, '\\underline{\\hspace{', '}}', underlineSpace);
  text = replaceUpToBrace(text, '\\hspace{', '}', horizontalSpace);
  text = text
    .replaceAll('\\dfrac', '\\frac')
    .replaceAll('\\tfrac', '\\frac')
    .replaceAll('\\geqslant', '\\geq')
    .replaceAll('\\leqslant', '\\leq')
    .replaceAll('\\degree', '^\\circ');
  return text.replace(p.chemGroup, (_m: string, content: string) =>
    '\\mathrm{' + content.replace(p.chemCount, chemCount) + '}',
  );
}

/** Lookups over one prose text, built on first use. */
class ProseScan {
  private _braceEnds: Int32Array | null = null;
  readonly closeBracket: NextIndex;
  readonly lineFeed: NextIndex;
  constructor(readonly text: string) {
    this.closeBracket = new NextIndex(text, ']');
    this.lineFeed = new NextIndex(text, '\n');
  }

  /** Index after the "}" that closes the brace at i on its line, or -1. */
  braceEnd(i: number): number {
    if (!this._braceEnds) {
      const t = this.text;
      const ends = new Int32Array(t.length).fill(-1);
      const open: number[] = [];
      for (let k = 0; k < t.length; k++) {
        const c = t[k];
        if (c === '\n') open.length = 0;
        else if (c === '{' && t[k - 1] !== '\\') open.push(k);
        else if (c === '}' && t[k - 1] !== '\\' && open.length > 0) ends[open.pop()!] = k + 1;
      }
      this._braceEnds = ends;
    }
    return this._braceEnds[i];
  }
}

function _isRunStart(text: string, i: number): boolean {
  const c = text[i];
  if (c === '\\') return i + 1 < text.length && _isLetter(text[i + 1]);
  return isAsciiMath(c) && c !== ' ';
}

/** Index after the brace group opening at i, or -1 when it does not close on its line. */
function braceGroup(scan: ProseScan, i: number): number {
  return scan.braceEnd(i);
}

/** Index after the brace and bracket groups that follow a command's name at i. */
function groups(scan: ProseScan, i: number): number {
  const text = scan.text;
  for (;;) {
    if (text[i] === '{') {
      const end = braceGroup(scan, i);
      if (end === -1) return i;
      i = end;
    } else if (text[i] === '[') {
      const close = scan.closeBracket.from(i + 1);
      const lineEnd = scan.lineFeed.from(i + 1);
      if (close === -1 || (lineEnd !== -1 && lineEnd < close)) return i;
      i = close + 1;
    } else {
      return i;
    }
  }
}

function _scanRun(text: string, start: number, scan: ProseScan = new ProseScan(text)): number {
  const n = text.length;
  let i = start;
  while (i < n) {
    const c = text[i];
    if (c === '\\' && _isLetter(text[i + 1])) {
      let j = i + 1;
      while (j < n && _isLetter(text[j])) j++;
      i = groups(scan, j);
    } else if ((c === '_' || c === '^') && i + 1 < n) {
      if (text[i + 1] === '{') {
        const end = braceGroup(scan, i + 1);
        if (end === -1) {
          i += 1;
          break;
        }
        i = end;
      } else {
        i += 1;
      }
    } else if (c === '\\' && i + 1 < n && '{}|,;! '.includes(text[i + 1])) {
      i += 2;
    } else if (isAsciiMath(c)) {
      i += 1;
    } else {
      break;
    }
  }
  return i === start ? start + 1 : i;
}

/** Each command with its brace groups, then each script group, replaced by a space. */
function mathProbe(core: string): string {
  const n = core.length;
  const close = new NextIndex(core, '}');
  let out = '';
  let from = 0;
  let i = 0;
  while (i < n) {
    if (core[i] === '\\' && _isLetter(core[i + 1])) {
      let j = i + 2;
      while (j < n && _isLetter(core[j])) j++;
      while (core[j] === '{') {
        const end = close.from(j + 1);
        if (end === -1) break;
        j = end + 1;
      }
      out += core.slice(from, i) + ' ';
      from = i = j;
    } else {
      i += 1;
    }
  }
  const commandsGone = out + core.slice(from);
  out = '';
  from = 0;
  const closeAgain = new NextIndex(commandsGone, '}');
  for (i = 0; i < commandsGone.length; i++) {
    const c = commandsGone[i];
    if ((c === '_' || c === '^') && commandsGone[i + 1] === '{') {
      const end = closeAgain.from(i + 2);
      if (end === -1) break;
      out += commandsGone.slice(from, i) + ' ';
      from = end + 1;
      i = end;
    }
  }
  return out + commandsGone.slice(from);
}

/** Three words of three or more ASCII letters separated by white space. */
function hasProseWords(text: string): boolean {
  // Over maximal stretches of letters, of white space and of anything else: step counts the
  // parts of word, space, word, space, word seen in a row.
  let step = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const start = i;
    if (_isLetter(text[i])) {
      while (i < n && _isLetter(text[i])) i++;
      if (i - start < 3) step = 0;
      else if (step === 4) return true;
      else step = step === 2 ? 3 : 1;
    } else if (isSpace(text[i])) {
      while (i < n && isSpace(text[i])) i++;
      step = step === 1 || step === 3 ? step + 1 : 0;
    } else {
      i += 1;
      step = 0;
    }
  }
  return false;
}

function stripEdgePunctuation(text: string): string {
  let start = 0;
  while (start < text.length && isEdgePunct(text[start])) start++;
  let end = text.length;
  while (end > start && isEdgePunct(text[end - 1])) end--;
  return text.slice(start, end);
}

function _wrapIfMath(run: string): string {
  const maybeMath = patterns().maybeMath;
  if (!maybeMath.test(run)) return run;
  const core = stripEdgePunctuation(run.trim()).trim();
  if (core === '' || !maybeMath.test(core)) return run;
  if (hasProseWords(mathProbe(core))) return run;
  const at = run.indexOf(core);
  return run.slice(0, at) + '\\(' + _fixMath(core, false) + '\\)' + run.slice(at + core.length);
}

export function _fixText(prose: string): string {
  const text = repairDoubledBackslashes(_replaceLiteralNewlines(prose, '\n'));
  if (!patterns().maybeMath.test(text)) return text;
  const scan = new ProseScan(text);
  let out = '';
  let plainFrom = 0;
  let i = 0;
  while (i < text.length) {
    if (_isRunStart(text, i)) {
      const e = _scanRun(text, i, scan);
      out += text.slice(plainFrom, i) + _wrapIfMath(text.slice(i, e));
      plainFrom = i = e;
    } else {
      i += 1;
    }
  }
  return out + text.slice(plainFrom);
}
