// Exact fractions over bigint, enough for school arithmetic.

function gcd(a: bigint, b: bigint): bigint {
  // Signs are dropped first, so the result is not negative; gcd(0, n) is the absolute value of n.
  let x = a < 0n ? -a : a;
  let y = b < 0n ? -b : b;
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
}

/**
 * Immutable values kept in lowest terms with a positive denominator. equals, compare, isInteger
 * and isNegative read the fields directly and depend on that form.
 */
export class Rational {
  readonly num: bigint;
  readonly den: bigint;

  constructor(num: bigint, den: bigint = 1n) {
    if (den === 0n) throw new RangeError('division by zero');
    // The sign moves to the numerator: 6/-8 is stored as -3/4.
    if (den < 0n) {
      num = -num;
      den = -den;
    }
    const g = gcd(num, den) || 1n;
    this.num = num / g;
    this.den = den / g;
  }

  static of(n: number | bigint, d: number | bigint = 1): Rational {
    // BigInt throws a RangeError for a number that is not whole, so decimals must go through
    // parseDecimal.
    return new Rational(BigInt(n), BigInt(d));
  }

  /** Parses "12", "-3.25", "0.5" exactly; null when not a plain decimal. */
  static parseDecimal(text: string): Rational | null {
    const m = /^([+-]?)(\d+)(?:\.(\d+))?$/.exec(text.trim());
    if (!m) return null;
    const frac = m[3] ?? '';
    // The digits are joined and the point becomes a power of ten: "-3.25" gives -325/100, reduced
    // to -13/4.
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
    // Dividing by zero puts 0 in the denominator, and the constructor throws.
    return new Rational(this.num * o.den, this.den * o.num);
  }
  neg(): Rational {
    return new Rational(-this.num, this.den);
  }
  pow(n: number): Rational {
    let r: Rational = Rational.ONE;
    // n must be whole. pow(0) is 1, (2/3)^-2 is 9/4, and a negative power of zero throws.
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
    // Cross-multiplying keeps the order because denominators are positive: 1/2 against 2/3 gives
    // 3-4, so -1.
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

/** Largest k with k*k dividing n (n ≥ 0): n = k^2 * rest. */
export function squarePart(n: bigint): { outside: bigint; inside: bigint } {
  // Larger values are returned unsplit, which limits the trial loop to about a million steps.
  if (n > 10n ** 12n) return { outside: 1n, inside: n };
  let outside = 1n;
  let inside = n;
  for (let f = 2n; f * f <= inside; f++) {
    // Repeats so that higher powers come out too: 72 gives 2 outside and 18 inside, then 6 outside
    // and 2 inside.
    while (inside % (f * f) === 0n) {
      inside /= f * f;
      outside *= f;
    }
  }
  return { outside, inside };
}

/** √n simplified as LaTeX, e.g. 12 → "2\sqrt{3}", 16 → "4". */
export function sqrtLatex(n: bigint): string {
  const { outside, inside } = squarePart(n);
  if (inside === 1n) return `${outside}`;
  return `${outside === 1n ? '' : outside}\\sqrt{${inside}}`;
}

export function isPerfectSquare(n: bigint): boolean {
  // Zero is handled apart because squarePart leaves 0, not 1, inside.
  return n === 0n || (n > 0n && squarePart(n).inside === 1n);
}
