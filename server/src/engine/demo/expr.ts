// Polynomials in one variable with exact coefficients, and a small parser for
// school notation: 2x+3, 3(x-1), x^2-5x+6, 1/2+1/3, 0.5*4.

import { Rational } from './rational';

/**
 * Caps both the degree of a product in mul and the size of an exponent in _power, so a short text
 * cannot ask for a huge expansion.
 */
const MAX_DEGREE = 6;

// Most runs of a text are not expressions: one shared error keeps a failed parse cheap
// (no stack trace is taken per attempt).
const NOT_PARSED = new SyntaxError('not an expression');

/**
 * Immutable by convention: each operation builds a new Poly, so results can be shared between
 * callers.
 */
export class Poly {
  /** coefficient of x^i at index i; trailing zeros trimmed. */
  readonly coef: Rational[];

  /**
   * The slice keeps the caller's array untouched by the trimming. Dropping trailing zeros gives
   * each polynomial one form, with zero as the empty array, and degree and isConstant rely on
   * that.
   */
  constructor(coef: Rational[]) {
    const c = coef.slice();
    while (c.length > 0 && c[c.length - 1].isZero()) c.pop();
    this.coef = c;
  }

  static constant(r: Rational): Poly {
    return new Poly([r]);
  }
  static variable(): Poly {
    return new Poly([Rational.ZERO, Rational.ONE]);
  }

  get degree(): number {
    return this.coef.length - 1; // -1 for the zero polynomial
  }
  /**
   * Reading past the end yields zero, which lets add combine polynomials of different lengths
   * without padding.
   */
  at(i: number): Rational {
    return this.coef[i] ?? Rational.ZERO;
  }
  add(o: Poly): Poly {
    const n = Math.max(this.coef.length, o.coef.length);
    return new Poly(Array.from({ length: n }, (_, i) => this.at(i).add(o.at(i))));
  }
  sub(o: Poly): Poly {
    return this.add(o.scale(Rational.of(-1)));
  }
  scale(r: Rational): Poly {
    return new Poly(this.coef.map((c) => c.mul(r)));
  }
  mul(o: Poly): Poly {
    // Zero has degree -1, so it is handled before the degree sum and the length formula below,
    // which assume non-empty operands.
    if (this.degree < 0 || o.degree < 0) return new Poly([]);
    if (this.degree + o.degree > MAX_DEGREE) throw new RangeError('degree too high');
    const out = Array.from({ length: this.coef.length + o.coef.length - 1 }, () => Rational.ZERO);
    // Each pair of terms adds to the slot of its summed exponent: (x-1)(x+1) is [-1,1] times [1,1]
    // and gives [-1,0,1], that is x^2-1.
    this.coef.forEach((a, i) => o.coef.forEach((b, j) => (out[i + j] = out[i + j].add(a.mul(b)))));
    return new Poly(out);
  }
  evaluate(x: Rational): Rational {
    // Horner's scheme from the highest coefficient down: x^2-5x+6 at 2 runs 1, then 1*2-5=-3, then
    // -3*2+6=0.
    return this.coef.reduceRight((acc, c) => acc.mul(x).add(c), Rational.ZERO);
  }
  isConstant(): boolean {
    return this.degree <= 0;
  }

  /** LaTeX such as "x^2-5x+6", "\frac{1}{2}x-3", "0". */
  toLatex(variable = 'x'): string {
    let out = '';
    for (let i = this.coef.length - 1; i >= 0; i--) {
      const c = this.coef[i];
      if (c.isZero()) continue;
      const abs = c.isNegative() ? c.neg() : c;
      // A plus sign is written only once something stands before it, so the leading term gets no
      // "+".
      const sign = c.isNegative() ? '-' : out ? '+' : '';
      const power = i === 0 ? '' : i === 1 ? variable : `${variable}^${i}`;
      // A coefficient of 1 is left out before a power, but the constant term must keep it, or x+1
      // would lose its last number.
      const number = i > 0 && abs.equals(Rational.ONE) ? '' : abs.toLatex();
      out += sign + number + power;
    }
    return out || '0';
  }
}

type Token = { t: 'num'; v: Rational } | { t: 'var' } | { t: 'op'; v: string };

function tokenize(text: string, variable: string | null): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === ' ') {
      i++;
      continue;
    }
    // "5/6" written without blanks is one number, as in school notation: 1÷5/6 = 1÷(5/6)
    const fraction = /^(\d+)\/(\d+)(?![\d.^])/.exec(text.slice(i));
    // A zero denominator is not joined here. It falls through to number, operator, number, and
    // _term then rejects the division.
    if (fraction && fraction[2] !== '0' && tokens[tokens.length - 1]?.t !== 'var') {
      tokens.push({ t: 'num', v: Rational.of(BigInt(fraction[1]), BigInt(fraction[2])) });
      i += fraction[0].length;
      continue;
    }
    const num = /^\d+(?:\.\d+)?/.exec(text.slice(i));
    if (num) {
      const v = Rational.parseDecimal(num[0]);
      if (!v) throw NOT_PARSED;
      tokens.push({ t: 'num', v });
      i += num[0].length;
      continue;
    }
    // With a null variable no letter matches, so a letter ends in the throw below and only
    // constant expressions get through.
    if (variable !== null && ch === variable) {
      tokens.push({ t: 'var' });
      i++;
      continue;
    }
    if ('+-*/^()'.includes(ch)) {
      tokens.push({ t: 'op', v: ch });
      i++;
      continue;
    }
    throw NOT_PARSED;
  }
  return tokens;
}

/**
 * Recursive descent over the token list, with _pos as the shared cursor. Precedence rises from
 * _expr through _term and _unary to _power and _atom, and each method leaves the cursor just after
 * what it consumed.
 */
class Parser {
  private _pos = 0;
  constructor(private readonly _tokens: Token[]) {}

  parse(): Poly {
    const p = this._expr();
    // Leftover tokens mean that only a prefix was an expression, as in "2)", so the whole text is
    // refused.
    if (this._pos !== this._tokens.length) throw NOT_PARSED;
    return p;
  }

  private _peek(): Token | undefined {
    return this._tokens[this._pos];
  }
  private _isOp(v: string): boolean {
    const t = this._peek();
    return t !== undefined && t.t === 'op' && t.v === v;
  }

  private _expr(): Poly {
    let left = this._term();
    while (this._isOp('+') || this._isOp('-')) {
      const minus = this._isOp('-');
      this._pos++;
      const right = this._term();
      // Folding into left makes the chain left-associative: 5-2-1 is (5-2)-1=2.
      left = minus ? left.sub(right) : left.add(right);
    }
    return left;
  }

  private _term(): Poly {
    let left = this._unary();
    for (;;) {
      const t = this._peek();
      if (this._isOp('*')) {
        this._pos++;
        left = left.mul(this._unary());
      } else if (this._isOp('/')) {
        this._pos++;
        const d = this._unary();
        // Only division by a non-zero constant keeps the result a polynomial, so 1/x and 1/0 both
        // count as not parsed.
        if (!d.isConstant() || d.at(0).isZero()) throw NOT_PARSED;
        left = left.scale(Rational.ONE.div(d.at(0)));
      } else if (t && (t.t === 'num' || t.t === 'var' || (t.t === 'op' && t.v === '('))) {
        // A sign cannot start an implicit factor, which leaves "2-x" to _expr as a subtraction.
        // Implicit products rank equal with * and /, so 6 / 2(x+1) is read left to right as
        // 3(x+1).
        left = left.mul(this._power()); // implicit product: 2x, 3(x+1), (x+1)(x-1)
      } else {
        return left;
      }
    }
  }

  private _unary(): Poly {
    if (this._isOp('-')) {
      this._pos++;
      // The sign applies to the whole power that follows, so -3^2 is -(3^2)=-9.
      return this._unary().scale(Rational.of(-1));
    }
    if (this._isOp('+')) {
      this._pos++;
      return this._unary();
    }
    return this._power();
  }

  private _power(): Poly {
    const base = this._atom();
    if (!this._isOp('^')) return base;
    this._pos++;
    // Reading the exponent through _unary makes powers right-associative and accepts a sign. 2^-1
    // therefore gets this far, but the range test below refuses it.
    const e = this._unary();
    if (!e.isConstant()) throw NOT_PARSED;
    const n = e.at(0);
    if (!n.isInteger() || n.num < 0n || n.num > BigInt(MAX_DEGREE)) throw NOT_PARSED;
    // A constant base has no degree to grow, so it is raised directly. Other bases are multiplied
    // up, and mul throws once the degree passes the cap, as for (x^2)^4.
    if (base.isConstant()) return Poly.constant(base.at(0).pow(Number(n.num)));
    let r = Poly.constant(Rational.ONE);
    for (let i = 0n; i < n.num; i++) r = r.mul(base);
    return r;
  }

  private _atom(): Poly {
    const t = this._peek();
    if (!t) throw NOT_PARSED;
    // The cursor moves before the token is judged. That needs no undo, because a failure abandons
    // the whole parse.
    this._pos++;
    if (t.t === 'num') return Poly.constant(t.v);
    if (t.t === 'var') return Poly.variable();
    if (t.v === '(') {
      const inner = this._expr();
      if (!this._isOp(')')) throw NOT_PARSED;
      this._pos++;
      return inner;
    }
    throw NOT_PARSED;
  }
}

/** Parses an expression in `variable` (null: constants only); null when it does not parse. */
export function parsePoly(text: string, variable: string | null): Poly | null {
  // Syntax errors, the RangeError from mul and any error thrown by Rational all end as null, so
  // callers have a single failure case to test.
  try {
    const tokens = tokenize(text, variable);
    if (tokens.length === 0) return null;
    return new Parser(tokens).parse();
  } catch {
    return null;
  }
}

/** Value of a constant expression such as "1/2+1/3", or null. */
export function evaluateConstant(text: string): Rational | null {
  const p = parsePoly(text, null);
  // The zero polynomial counts as constant too, and at(0) then supplies the zero that its empty
  // array lacks.
  return p && p.isConstant() ? p.at(0) : null;
}
