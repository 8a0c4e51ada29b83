// Finds an equation or an arithmetic expression in free text and solves it exactly.

import { evaluateConstant, parsePoly, type Poly } from './expr';
import { bigGcd, bounded, exactly, isPerfectSquare, isqrt, Rational, sqrtLatex } from './rational';

/** Rewrites LaTeX, full-width and typographic notation into the parser's ASCII. */
export function plainMath(text: string): string {
  let s = text.replace(/²/g, '^2').replace(/³/g, '^3').normalize('NFKC');
  s = s.replace(/\\\\(?=[a-zA-Z])/g, '\\');
  s = s.replace(/[×·∙⋅]/g, '*').replace(/÷/g, '/').replace(/[−–—]/g, '-').replace(/\u2044/g, '/');
  s = s.replace(/\\left|\\right/g, '');
  for (let i = 0; i < 4; i++) s = s.replace(/\\[dt]?frac\{([^{}]*)\}\{([^{}]*)\}/g, '(($1)/($2))');
  s = s.replace(/\\(cdot|times)/g, '*').replace(/\\div/g, '/');
  s = s.replace(/\\[()[\]]/g, ' ').replace(/\$/g, ' ');
  s = s.replace(/\{/g, '(').replace(/\}/g, ')');
  return s;
}

export interface LinearFacts {
  kind: 'linear';
  variable: string;
  left: Poly;
  right: Poly;
  /** The equation as written, in LaTeX. */
  latex: string;
  hadBrackets: boolean;
  root: Rational;
}

export type QuadraticRoots =
  | { type: 'rational'; roots: [Rational, Rational] }
  | { type: 'surd'; /** (-b ± √d) / (2a) with integers */ b: bigint; d: bigint; a: bigint }
  | { type: 'none' };

export interface QuadraticFacts {
  kind: 'quadratic';
  variable: string;
  latex: string;
  /** Integer coefficients of a·x^2 + b·x + c = 0 with a > 0. */
  a: bigint;
  b: bigint;
  c: bigint;
  discriminant: bigint;
  roots: QuadraticRoots;
}

export interface DegenerateFacts {
  kind: 'degenerate';
  variable: string;
  latex: string;
  /** true: every value solves it; false: none does. */
  always: boolean;
}

export interface ArithmeticFacts {
  kind: 'arithmetic';
  latex: string;
  value: Rational;
  hasFractions: boolean;
}

export type MathFacts = LinearFacts | QuadraticFacts | DegenerateFacts | ArithmeticFacts;

/** Runs of a text tried as maths, and their length: a school problem has a few short ones, so the work per text stays small. */
const MAX_RUNS = 40;
const MAX_RUN_LENGTH = 400;

function candidates(text: string): string[] {
  // words of two or more letters are prose, never variables
  const s = plainMath(text).replace(/[a-zA-Z]{2,}/g, '|');
  const runs = (s.match(/[0-9a-zA-Z+\-*/^().= ]+/g) ?? []).map((r) => r.trim()).filter((r) => /[0-9a-zA-Z]/.test(r));
  return runs.filter((r) => r.length <= MAX_RUN_LENGTH).slice(0, MAX_RUNS);
}

/** Integer coefficients with positive leading term and no common factor. */
function integerCoefficients(p: Poly): bigint[] {
  let lcm = 1n;
  for (const c of p.coef) lcm = (lcm * c.den) / bigGcd(lcm, c.den);
  let ints = p.coef.map((c) => (c.num * lcm) / c.den);
  let g = 0n;
  for (const v of ints) g = bigGcd(g, v);
  if (g > 1n) ints = ints.map((v) => v / g);
  if (ints[ints.length - 1] < 0n) ints = ints.map((v) => -v);
  return ints.map(bounded);
}

function latexOf(side: string): string {
  // "2*x" reads better as "2x", "*" between numbers as \times
  return side
    .replace(/\s+/g, '')
    .replace(/(\d)\*([a-zA-Z(])/g, '$1$2')
    .replace(/\*/g, ' \\times ')
    .replace(/\(\(([^()]*)\)\/\(([^()]*)\)\)/g, '\\frac{$1}{$2}')
    .replace(/(\d+)\/(\d+)/g, '\\frac{$1}{$2}');
}

function solveEquation(run: string): MathFacts | null {
  const [lhs, rhs] = run.split('=');
  const letters = [...new Set(run.match(/[a-zA-Z]/g) ?? [])];
  if (letters.length !== 1) return null;
  const variable = letters[0];
  const left = parsePoly(lhs, variable);
  const right = parsePoly(rhs, variable);
  if (!left || !right) return null;
  const diff = left.sub(right);
  const latex = `${latexOf(lhs)}=${latexOf(rhs)}`;
  if (diff.degree <= 0) return { kind: 'degenerate', variable, latex, always: diff.degree < 0 };
  if (diff.degree === 1) {
    const root = diff.at(0).neg().div(diff.at(1));
    return { kind: 'linear', variable, left, right, latex, hadBrackets: /[()]/.test(run), root };
  }
  if (diff.degree !== 2) return null;
  const [c, b, a] = integerCoefficients(diff);
  const discriminant = b * b - 4n * a * c;
  let roots: QuadraticRoots;
  if (discriminant < 0n) roots = { type: 'none' };
  else if (isPerfectSquare(discriminant)) {
    const k = isqrt(discriminant);
    const r1 = new Rational(-b - k, 2n * a);
    const r2 = new Rational(-b + k, 2n * a);
    roots = { type: 'rational', roots: [r1, r2] };
  } else roots = { type: 'surd', b, d: discriminant, a };
  return { kind: 'quadratic', variable, latex, a, b, c, discriminant, roots };
}

/** The first equation in one unknown, else the first arithmetic expression, in the text. */
export function findMath(text: string): MathFacts | null {
  const runs = candidates(text);
  for (const run of runs) {
    if ((run.match(/=/g) ?? []).length !== 1) continue;
    const [lhs, rhs] = run.split('=').map((x) => x.trim());
    if (!lhs) continue;
    if (!rhs) continue;
    const facts = exactly(() => solveEquation(`${lhs}=${rhs}`));
    if (facts) return facts;
  }
  for (const raw of runs) {
    const run = raw.replace(/=\s*$/, '').trim();
    if (/[a-zA-Z=]/.test(run)) continue;
    if (!/[\d)]\s*[-+*/]\s*[(\d]/.test(run)) continue;
    const value = evaluateConstant(run);
    if (value) return { kind: 'arithmetic', latex: latexOf(run), value, hasFractions: run.includes('/') };
  }
  return null;
}

/** The roots as LaTeX, e.g. ["2", "3"] or ["\frac{5+\sqrt{13}}{2}", …]. */
export function rootsLatex(f: QuadraticFacts): string[] {
  const r = f.roots;
  if (r.type === 'none') return [];
  if (r.type === 'rational') {
    return r.roots[0].equals(r.roots[1]) ? [r.roots[0].toLatex()] : r.roots.map((x) => x.toLatex());
  }
  // (-b ± k√m) / 2a, reduced by the common factor of -b, k and 2a
  const root = sqrtLatex(r.d);
  const m = /^(\d*)\\sqrt\{(\d+)\}$/.exec(root);
  const k = m && m[1] ? BigInt(m[1]) : 1n;
  const inside = m ? m[2] : String(r.d);
  let g = bigGcd(bigGcd(r.b, k), 2n * r.a);
  if (g === 0n) g = 1n;
  const nb = -r.b / g;
  const nk = k / g;
  const den = (2n * r.a) / g;
  const surd = `${nk === 1n ? '' : nk}\\sqrt{${inside}}`;
  return ['-', '+'].map((sign) => {
    const top = nb === 0n ? (sign === '-' ? `-${surd}` : surd) : `${nb}${sign}${surd}`;
    return den === 1n ? top : `\\frac{${top}}{${den}}`;
  });
}

/** Approximate real roots, for plotting. */
export function rootsApprox(f: QuadraticFacts): number[] {
  if (f.roots.type === 'none') return [];
  if (f.roots.type === 'rational') return f.roots.roots.map((r) => r.toNumber());
  const s = Math.sqrt(Number(f.discriminant));
  return [(-Number(f.b) - s) / (2 * Number(f.a)), (-Number(f.b) + s) / (2 * Number(f.a))];
}
