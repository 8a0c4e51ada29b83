// Functions of x as a model or a pupil writes them ("x^2-2x-3", "2\sin(x)", "\frac{1}{x}"),
// parsed into a closure. Only arithmetic and a fixed set of functions: nothing is ever evaluated as code.

export type RealFunction = (x: number) => number;

const MAX_LENGTH = 200;
/**
 * Counts nested `_sum` and `_unary` calls, not parentheses. A pair at the start of an operand
 * costs two levels.
 */
const MAX_DEPTH = 40;

const FUNCTIONS: Record<string, (v: number) => number> = {
  sin: Math.sin,
  cos: Math.cos,
  tan: Math.tan,
  sqrt: Math.sqrt,
  abs: Math.abs,
  ln: Math.log,
  log: Math.log10,
  lg: Math.log10,
  exp: Math.exp,
};

const CONSTANTS: Record<string, number> = { pi: Math.PI, e: Math.E };

type Token = { k: 'num'; v: number } | { k: 'name'; v: string } | { k: 'op'; v: string };

/** LaTeX spellings turned into plain ones: \frac{a}{b} → ((a)/(b)), \sqrt{a} → sqrt(a), braces → parentheses. */
function plainSpelling(text: string): string {
  // Drops a leading "y =" or "f(x) =". A lone "y" has no equals sign, so it stays and is refused
  // later as an unknown name.
  let s = text.replace(/^\s*(?:[yf]\s*(?:\(\s*x\s*\))?\s*=)/i, '');
  s = s.replace(/\\left|\\right|\\,|\\;|\\!|\$/g, '').replace(/\\(?:cdot|times)/g, '*').replace(/\\div/g, '/').replace(/\*\*/g, '^');
  // The pattern matches only arguments without braces, so nested fractions are rewritten from the
  // inside out, one level per pass. The cap ends the loop when a malformed fraction never matches.
  for (let i = 0; i < 20 && /\\[dt]?frac\s*\{/.test(s); i++) {
    s = s.replace(/\\[dt]?frac\s*\{([^{}]*)\}\s*\{([^{}]*)\}/g, '(($1)/($2))');
  }
  // Runs after the fractions, whose braces are parentheses by now, so a root around a fraction
  // matches too.
  s = s.replace(/\\sqrt\s*\{([^{}]*)\}/g, 'sqrt($1)');
  // Leftover braces turn into parentheses only here, since the patterns above need them: x^{2}
  // becomes x^(2).
  return s.replace(/\\(sin|cos|tan|ln|log|lg|exp|pi)\b/g, '$1').replace(/\{/g, '(').replace(/\}/g, ')').replace(/[−–]/g, '-').replace(/·|×/g, '*');
}

function tokens(text: string): Token[] | null {
  const out: Token[] = [];
  // The sticky flag makes each match start exactly at `at`, so a foreign character such as ";"
  // stops the scan instead of being skipped.
  const re = /\s*(?:(\d+(?:\.\d+)?|\.\d+)|([a-z]+)|([-+*/^()|]))/gy;
  let m: RegExpExecArray | null;
  let at = 0;
  while (at < text.length) {
    re.lastIndex = at;
    m = re.exec(text);
    if (!m) return /^\s*$/.test(text.slice(at)) ? out : null;
    at = re.lastIndex;
    if (m[1] !== undefined) out.push({ k: 'num', v: Number(m[1]) });
    else if (m[2] !== undefined) out.push(...names(m[2]));
    else out.push({ k: 'op', v: m[3] });
  }
  return out;
}

/** "xsin" or "2pix" read as products of known names, longest first. */
function names(word: string): Token[] {
  // Longest first matters: with "e" tried before "exp", the word "exp" would split into e, x and
  // an unknown p.
  const known = [...Object.keys(FUNCTIONS), ...Object.keys(CONSTANTS), 'x'].sort((a, b) => b.length - a.length);
  const out: Token[] = [];
  let rest = word;
  while (rest) {
    const hit = known.find((k) => rest.startsWith(k));
    // One unknown piece keeps the whole word as a single name, which `_atom` then refuses.
    if (!hit) return [{ k: 'name', v: word }];
    out.push({ k: 'name', v: hit });
    rest = rest.slice(hit.length);
  }
  return out;
}

type Node = (x: number) => number;

/**
 * Recursive descent from loosest to tightest binding: sum, product, unary sign, power, atom. Each
 * level returns a closure, so the tokens are read once and evaluation no longer touches them. The
 * position is never reset, so an instance serves one parse.
 */
class Parser {
  private _i = 0;
  private _depth = 0;
  constructor(private readonly _t: Token[]) {}

  parse(): Node {
    const n = this._sum();
    // Refuses leftovers such as the ")" in "x)".
    if (this._i !== this._t.length) throw new SyntaxError('unexpected token');
    return n;
  }

  private _peek(): Token | undefined {
    return this._t[this._i];
  }
  private _isOp(v: string): boolean {
    const t = this._peek();
    return t?.k === 'op' && t.v === v;
  }
  private _expect(v: string): void {
    if (!this._isOp(v)) throw new SyntaxError(`expected ${v}`);
    this._i++;
  }
  private _nested<T>(f: () => T): T {
    if (++this._depth > MAX_DEPTH) throw new SyntaxError('too deep');
    try {
      return f();
    } finally {
      this._depth--;
    }
  }

  private _sum(): Node {
    return this._nested(() => {
      let left = this._product();
      while (this._isOp('+') || this._isOp('-')) {
        const op = (this._t[this._i++] as { v: string }).v;
        // The closure must hold the operand so far in its own constant. Capturing `left`, which is
        // reassigned to that very closure, would make it call itself without end.
        const a = left;
        const b = this._product();
        left = op === '+' ? (x) => a(x) + b(x) : (x) => a(x) - b(x);
      }
      return left;
    });
  }

  private _startsFactor(): boolean {
    const t = this._peek();
    // "|" is left out because it may be the closing bar of an absolute value. So "2|x|" is
    // refused, while "2*|x|" is read.
    return t !== undefined && (t.k !== 'op' || t.v === '(');
  }

  private _product(): Node {
    let left = this._unary();
    for (;;) {
      if (this._isOp('*') || this._isOp('/')) {
        const op = (this._t[this._i++] as { v: string }).v;
        const a = left;
        const b = this._unary();
        left = op === '*' ? (x) => a(x) * b(x) : (x) => a(x) / b(x);
      } else if (this._startsFactor()) {
        const a = left;
        const b = this._power();
        left = (x) => a(x) * b(x);
      } else return left;
    }
  }

  private _unary(): Node {
    return this._nested(() => {
      if (this._isOp('-')) {
        this._i++;
        // The sign wraps a whole power, so -x^2 at 3 is -9, not 9.
        const a = this._unary();
        return (x) => -a(x);
      }
      if (this._isOp('+')) {
        this._i++;
        return this._unary();
      }
      return this._power();
    });
  }

  private _power(): Node {
    const base = this._atom();
    if (!this._isOp('^')) return base;
    this._i++;
    // Reading the exponent through `_unary` allows 2^-1 and groups towers from the right: 2^3^2 is
    // 2^9 = 512.
    const exp = this._unary();
    return (x) => Math.pow(base(x), exp(x));
  }

  private _atom(): Node {
    const t = this._t[this._i++];
    if (!t) throw new SyntaxError('unexpected end');
    if (t.k === 'num') return () => t.v;
    if (t.k === 'op' && (t.v === '(' || t.v === '|')) {
      const close = t.v === '(' ? ')' : '|';
      const inner = this._sum();
      this._expect(close);
      return close === '|' ? (x) => Math.abs(inner(x)) : inner;
    }
    if (t.k === 'name') {
      if (t.v === 'x') return (x) => x;
      // `Object.hasOwn` keeps inherited names such as "constructor" from being found in the table.
      if (Object.hasOwn(CONSTANTS, t.v)) {
        const c = CONSTANTS[t.v];
        return () => c;
      }
      const f = Object.hasOwn(FUNCTIONS, t.v) ? FUNCTIONS[t.v] : undefined;
      if (f) {
        // With parentheses the argument ends at the closing one, so sin(x)^2 squares the sine;
        // without them it takes a power, so sin x^2 is the sine of x^2.
        const arg = this._isOp('(') ? this._atom() : this._power();
        return (x) => f(arg(x));
      }
    }
    throw new SyntaxError('unknown name');
  }
}

/** The function a text describes, or null when it is not a function of x we can read. */
export function parseFunction(text: string): RealFunction | null {
  if (typeof text !== 'string' || text.length > MAX_LENGTH) return null;
  const t = tokens(plainSpelling(text).toLowerCase());
  if (!t || t.length === 0) return null;
  try {
    // Only parsing can fail into null. The returned function follows floating-point rules, so 1/x
    // at 0 gives Infinity.
    return new Parser(t).parse();
  } catch {
    return null;
  }
}
