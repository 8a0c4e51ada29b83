// Exact fractions over bigint, enough for school arithmetic. Every numerator and
// denominator stays below 10^MAX_DIGITS, so no question can make the work grow
// without end; past the bound a calculation throws TooLarge and the tutor answers
// without the exact value.

/** Most decimal digits of a numerator or denominator. */
export const MAX_DIGITS = 30;
/** Largest exponent worked out exactly. */
export const MAX_EXPONENT = 64;

const LIMIT = 10n ** BigInt(MAX_DIGITS);
const LIMIT_SQUARED = LIMIT * LIMIT;

/** A number outgrew the bound of exact work. */
export class TooLarge extends RangeError {
  constructor() {
    super('number too large for exact work');
  }
}

function within(n: bigint, limit: bigint): boolean {
  return n < limit && n > -limit;
}

/** `n` itself; throws TooLarge when it has more than MAX_DIGITS digits. */
export function bounded(n: bigint): bigint {
  if (!within(n, LIMIT)) throw new TooLarge();
  return n;
}

/** The result of exact work, or null when a number in it outgrew the bound. */
export function exactly<T>(work: () => T): T | null {
  try {
    return work();
  } catch (e) {
    if (e instanceof TooLarge) return null;
    throw e;
  }
}

function gcd(a: bigint, b: bigint): bigint {
  // Signs are dropped first, so the result is not negative; gcd(0, n) is the absolute value of n.
  let x = a < 0n ? -a : a;
  let y = b < 0n ? -b : b;
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
}

export class Rational {
  readonly num: bigint;
  readonly den: bigint;

  constructor(num: bigint, den: bigint = 1n) {
    if (den === 0n) throw new RangeError('division by zero');
    // products of two bounded values stay below LIMIT²; anything larger is not worth reducing
    if (!within(num, LIMIT_SQUARED) || !within(den, LIMIT_SQUARED)) throw new TooLarge();
    if (den < 0n) {
      num = -num;
      den = -den;
    }
    const g = gcd(num, den) || 1n;
    this.num = bounded(num / g);
    this.den = bounded(den / g);
  }

  static of(n: number | bigint, d: number | bigint = 1): Rational {
    // BigInt throws a RangeError for a number that is not whole, so decimals must go through
    // parseDecimal.
    return new Rational(BigInt(n), BigInt(d));
  }

  /** Parses "12", "-3.25", "0.5" exactly; null when not a plain decimal; TooLarge past the bound. */
  static parseDecimal(text: string): Rational | null {
    const m = /^([+-]?)(\d+)(?:\.(\d+))?$/.exec(text.trim());
    if (!m) return null;
    const frac = (m[3] ?? '').replace(/0+$/, '');
    if (m[2].replace(/^0+/, '').length + frac.length > MAX_DIGITS) throw new TooLarge();
    const num = BigInt(m[2] + frac) * (m[1] === '-' ? -1n : 1n);
    return new Rational(num, 10n ** BigInt(frac.length));
  }

  static readonly ZERO = new Rational(0n);
  static readonly ONE = new Rational(1n);

  add(o: Rational): Rational {
    return new Rational(this.num * o.den + o.num * this.den, this.den * o.den);
  }
  sub(o: Rational): Rational {
    return new Rational(this.num * o.den - o.num * this.den, this.den * o.den);
  }
  mul(o: Rational): Rational {
    return new Rational(this.num * o.num, this.den * o.den);
  }
  div(o: Rational): Rational {
    return new Rational(this.num * o.den, this.den * o.num);
  }
  neg(): Rational {
    return new Rational(-this.num, this.den);
  }
  pow(n: number): Rational {
    if (!Number.isInteger(n)) throw new RangeError('exponent must be an integer');
    if (Math.abs(n) > MAX_EXPONENT) throw new TooLarge();
    let r: Rational = Rational.ONE;
    for (let i = 0; i < Math.abs(n); i++) r = r.mul(this);
    return n < 0 ? Rational.ONE.div(r) : r;
  }
  isZero(): boolean {
    return this.num === 0n;
  }
  isInteger(): boolean {
    return this.den === 1n;
  }
  isNegative(): boolean {
    return this.num < 0n;
  }
  equals(o: Rational): boolean {
    return this.num === o.num && this.den === o.den;
  }
  compare(o: Rational): number {
    const d = this.num * o.den - o.num * this.den;
    return d < 0n ? -1 : d > 0n ? 1 : 0;
  }
  toNumber(): number {
    return Number(this.num) / Number(this.den);
  }

  /** Plain text: "3", "-1/2". */
  toString(): string {
    return this.den === 1n ? `${this.num}` : `${this.num}/${this.den}`;
  }

  /** LaTeX: "3", "-\frac{1}{2}". */
  toLatex(): string {
    if (this.den === 1n) return `${this.num}`;
    const sign = this.num < 0n ? '-' : '';
    const n = this.num < 0n ? -this.num : this.num;
    return `${sign}\\frac{${n}}{${this.den}}`;
  }

  /** Decimal text when it terminates within a few places, else the fraction. */
  toDecimalString(maxPlaces = 4): string {
    // A reduced fraction terminates when its denominator has no prime factors but 2 and 5. For 3/8
    // d falls to 1; for 5/12 a 3 remains and the fraction text is returned.
    let d = this.den;
    while (d % 2n === 0n) d /= 2n;
    while (d % 5n === 0n) d /= 5n;
    if (d !== 1n) return this.toString();
    const value = this.toNumber();
    // Going back through Number removes trailing zeros: "0.7500" becomes "0.75".
    const text = String(Number(value.toFixed(maxPlaces)));
    return text;
  }
}

export function bigGcd(a: bigint, b: bigint): bigint {
  return gcd(a, b);
}

/** ⌊√n⌋ for n ≥ 0 (Newton's method on bigint). */
export function isqrt(n: bigint): bigint {
  if (n < 0n) throw new RangeError('square root of a negative number');
  if (n < 2n) return n;
  // start at or above the root; Newton's steps then fall to it
  let x = n < 2n ** 52n ? BigInt(Math.floor(Math.sqrt(Number(n)))) + 1n : 1n << BigInt(Math.ceil(n.toString(2).length / 2));
  for (;;) {
    const y = (x + n / x) / 2n;
    if (y >= x) break;
    x = y;
  }
  while (x * x > n) x--;
  while ((x + 1n) * (x + 1n) <= n) x++;
  return x;
}

/** Trial divisors are tried up to this; past it only a whole square is taken out. */
const MAX_TRIAL_DIVISOR = 10_000n;

/**
 * Largest k with k*k dividing n (n ≥ 0): n = k^2 * rest. Prime factors up to the cube root
 * of what is left are divided out; the rest then has at most two prime factors, so it is a
 * square or square-free. Divisors stop at MAX_TRIAL_DIVISOR: past 10^12 a rest may keep a square.
 */
export function squarePart(n: bigint): { outside: bigint; inside: bigint } {
  let outside = 1n;
  let inside = 1n;
  let rest = n;
  for (let f = 2n; f <= MAX_TRIAL_DIVISOR && f * f * f <= rest; f++) {
    let odd = false;
    while (rest % f === 0n) {
      rest /= f;
      if (odd) outside *= f;
      odd = !odd;
    }
    if (odd) inside *= f;
  }
  const r = isqrt(rest);
  if (r * r === rest) outside *= r;
  else inside *= rest;
  return { outside, inside };
}

/** √n simplified as LaTeX, e.g. 12 → "2\sqrt{3}", 16 → "4". */
export function sqrtLatex(n: bigint): string {
  const { outside, inside } = squarePart(n);
  if (inside === 1n) return `${outside}`;
  return `${outside === 1n ? '' : outside}\\sqrt{${inside}}`;
}

export function isPerfectSquare(n: bigint): boolean {
  if (n < 0n) return false;
  const r = isqrt(n);
  return r * r === n;
}
