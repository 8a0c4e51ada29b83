// Right triangles: the Pythagorean theorem.

import type { Draft, Method } from './draft';
import { Rational, sqrtLatex, squarePart } from './rational';
import { doubled } from './util';

/**
 * Exactly one of b and c is null in what findPythagoras returns, and unknown says which one has to
 * be computed.
 */
export interface PythagorasFacts {
  /** The two legs (one may be the unknown) and the hypotenuse. */
  a: Rational;
  b: Rational | null;
  c: Rational | null;
  unit: string;
  /** What was asked: the hypotenuse or a leg. */
  unknown: 'hypotenuse' | 'leg';
}

/**
 * Gate for the whole family: numbers are looked at only when the text mentions a right triangle,
 * one of its sides or a 90 degree angle.
 */
const KEYWORDS = /直角三角形|勾股|斜边|直角边|Rt\s*△|∠\s*[A-Z]?\s*=\s*90/;

export function findPythagoras(text: string): PythagorasFacts | null {
  // NFKC folds full-width digits, letters and punctuation into plain forms, so the patterns below
  // need only one spelling of each.
  const s = text.normalize('NFKC');
  if (!KEYWORDS.test(s)) return null;
  // numbers that are not angles
  const values = [...s.matchAll(/(?<![\d.])(\d+(?:\.\d+)?)(?!\d|\.\d)(?!\s*(?:°|度))/g)].map((m) => ({ value: m[1], index: m.index ?? 0 }));
  // A 90 written without a degree sign is dropped when an angle mark stands within the six
  // characters before it. In "∠C=90, AC=3, BC=4" that leaves 3 and 4.
  const lengths = values.filter((v) => v.value !== '90' || !/∠|角/.test(s.slice(Math.max(0, v.index - 6), v.index)));
  if (lengths.length < 2) return null;
  // The lookahead stops a lone "m" from matching at the start of a Latin word such as "min".
  // Without a unit the string stays empty and none is printed.
  const unit = /(cm|厘米|mm|毫米|km|千米|米|m)(?![a-z])/.exec(s)?.[1] ?? '';
  // The hypotenuse is known either from a number close after 斜边 with no comma between, or from AB
  // when the right angle is at C, since AB is then the opposite side.
  const hyp = /斜边[^\d，,。]{0,6}?(\d+(?:\.\d+)?)/.exec(s) ?? /AB\s*=\s*(\d+(?:\.\d+)?)/.exec(/∠\s*C\s*=\s*90/.test(s) ? s : '');
  const first = Rational.parseDecimal(lengths[0].value);
  const second = Rational.parseDecimal(lengths[1].value);
  // Sides must be positive, so a zero among the first two lengths ends the attempt.
  if (!first || !second || first.isZero() || second.isZero()) return null;
  if (hyp) {
    const c = Rational.parseDecimal(hyp[1]);
    // The hypotenuse is itself in lengths, so the known leg is the first length that differs from
    // it.
    const leg = lengths.map((v) => Rational.parseDecimal(v.value)).find((v) => v && c && !v.equals(c));
    // A leg must be shorter than the hypotenuse. This keeps c^2-a^2 positive in pythagorasDraft,
    // where its root is taken.
    if (!c || !leg || leg.compare(c) >= 0) return null;
    return { a: leg, b: null, c, unit, unknown: 'leg' };
  }
  // With no hypotenuse named, the first two lengths are taken as the legs, in text order.
  return { a: first, b: second, c: null, unit, unknown: 'hypotenuse' };
}

/** Square root of a rational as LaTeX and as a number. */
function root(v: Rational): { latex: string; value: number; exact: boolean } {
  if (v.isInteger()) {
    const latex = sqrtLatex(v.num);
    // The root is exact when nothing is left under the radical: 25 gives 5, while 50 keeps a 2
    // inside and needs an approximation beside it.
    return { latex, value: Math.sqrt(v.toNumber()), exact: squarePart(v.num).inside === 1n };
  }
  const value = Math.sqrt(v.toNumber());
  return { latex: `${Number(value.toFixed(2))}`, value, exact: false };
}

/** Side lengths for drawing: legs and hypotenuse as numbers. */
export function triangleSides(f: PythagorasFacts): { a: number; b: number; c: number } {
  if (f.unknown === 'hypotenuse' && f.b) {
    const c = Math.hypot(f.a.toNumber(), f.b.toNumber());
    return { a: f.a.toNumber(), b: f.b.toNumber(), c };
  }
  const c = f.c ? f.c.toNumber() : 0;
  const a = f.a.toNumber();
  // The clamp to zero keeps Math.sqrt from returning NaN if the facts hold a leg longer than the
  // hypotenuse.
  return { a, b: Math.sqrt(Math.max(0, c * c - a * a)), c };
}

const TRIPLES = [
  [3, 4, 5],
  [5, 12, 13],
  [8, 15, 17],
  [7, 24, 25],
];

/**
 * Looks for a whole multiple of a listed triple, with z as the hypotenuse, and returns the base
 * triple rather than the scaled one.
 */
function tripleOf(x: number, y: number, z: number): number[] | null {
  for (const t of TRIPLES) {
    // For 9, 12, 15 the factor is 9/3=3, and 4*3 and 5*3 match the other two sides.
    const k = x / t[0];
    if (Number.isInteger(k) && y === t[1] * k && z === t[2] * k) return t;
    // Second attempt with the legs swapped: 12, 9, 15 fails above but gives 12/4=3 here, and 3*3=9
    // fits.
    const k2 = x / t[1];
    if (Number.isInteger(k2) && y === t[0] * k2 && z === t[2] * k2) return t;
  }
  return null;
}

export function pythagorasDraft(f: PythagorasFacts): Draft {
  const u = f.unit ? ` ${f.unit}` : '';
  const a = f.a.toLatex();
  let squareLine: string;
  let resultLatex: string;
  let unknownName: string;
  let result: ReturnType<typeof root>;
  if (f.unknown === 'hypotenuse' && f.b) {
    const sum = f.a.pow(2).add(f.b.pow(2));
    result = root(sum);
    squareLine = `c^2=a^2+b^2=${a}^2+${f.b.toLatex()}^2=${sum.toLatex()}`;
    resultLatex = `c=\\sqrt{${sum.toLatex()}}=${result.latex}`;
    unknownName = '斜边 c';
  } else {
    const c = f.c ?? Rational.ZERO;
    // Working in rationals keeps the square exact: legs and hypotenuse of 5 and 13 give
    // 169-25=144, and root turns that into 12.
    const diff = c.pow(2).sub(f.a.pow(2));
    result = root(diff);
    squareLine = `b^2=c^2-a^2=${c.toLatex()}^2-${a}^2=${diff.toLatex()}`;
    resultLatex = `b=\\sqrt{${diff.toLatex()}}=${result.latex}`;
    unknownName = '另一条直角边 b';
  }
  // Empty for exact roots. Otherwise it adds a two-place value, so a squared length of 50 is shown
  // with 7.07.
  const approx = result.exact ? '' : `\\approx ${result.value.toFixed(2)}`;
  // The last character of unknownName is the side's letter, c or b, so both names must keep ending
  // in that letter.
  const answer = `$${unknownName.slice(-1)}=${result.latex}${approx}$${u}`;
  const sides = triangleSides(f);
  const known =
    f.unknown === 'hypotenuse' && f.b
      ? `两条直角边 \\(a=${a}\\)、\\(b=${f.b.toLatex()}\\)，求斜边 \\(c\\)`
      : `一条直角边 \\(a=${a}\\)、斜边 \\(c=${(f.c ?? Rational.ZERO).toLatex()}\\)，求另一条直角边 \\(b\\)`;
  const methods: Method[] = [
    {
      name: '勾股定理',
      recommended: true,
      reason: '已知直角三角形的两条边，求第三边，直接用勾股定理。',
      steps: [
        {
          title: '分清直角边和斜边',
          content: `直角所对的边是斜边。本题中${known}。`,
          why: '勾股定理只适用于**直角三角形**，而且斜边一定是最长的边，先分清楚再列式。',
        },
        {
          title: '列出勾股定理',
          content: `勾股定理 a^2+b^2=c^2，代入已知数：\n\n$$${squareLine}$$`,
          why: `两条直角边的平方和等于斜边的平方；求直角边时要用减法：$${doubled('b=\\sqrt{c^2-a^2}')}$。`,
        },
        {
          title: '开平方',
          content: `边长是正数，取算术平方根：\\[${resultLatex}${approx}\\] 所以${unknownName} 的长是 \\(${result.latex}\\)${u}。`,
          why: '边长不能是负数，所以只取正的平方根。',
        },
      ],
      answer,
    },
  ];
  // The shortcut method is added only when the three sides fit a known triple, so the theorem is
  // always the first method.
  const t = tripleOf(sides.a, sides.b, sides.c);
  if (t) {
    methods.push({
      name: '勾股数法',
      recommended: false,
      reason: `${t[0]}、${t[1]}、${t[2]} 是一组常见的勾股数，记住它能直接看出答案。`,
      steps: [
        {
          title: '认出勾股数',
          content: `三边之比为 \\(${t[0]}:${t[1]}:${t[2]}\\)，三条边分别是 ${t[0]}、${t[1]}、${t[2]} 的 ${sides.c / t[2]} 倍。`,
          why: '满足 a^2+b^2=c^2 的正整数组叫勾股数，同时乘同一个数仍是勾股数。',
        },
        { title: '写出答案', content: `所以${unknownName} \\(=${result.latex}\\)${u}。`, why: '' },
      ],
      answer,
    });
  }
  // The check entry is the exact LaTeX root when there is one, else the value to two decimals. An
  // inexact root also raises the difficulty from 2 to 3.
  return {
    family: 'pythagoras',
    subject: '数学',
    questionType: '勾股定理',
    difficulty: result.exact ? 2 : 3,
    knowledgePoints: ['勾股定理', '直角三角形'],
    analysis: `题目给出的是**直角三角形**，已知两边求第三边，考查勾股定理 $a^2+b^2=c^2$（$c$ 为斜边）。`,
    methods,
    finalAnswer: answer,
    pitfalls: ['把直角边当成斜边代入公式。', '求直角边时也用了加法。', '忘记开平方，直接把 c^2 的值当成 c。'],
    summary: '直角三角形中 a^2+b^2=c^2：求斜边用加，求直角边用减，最后开平方。常见勾股数：3、4、5；5、12、13；8、15、17。',
    diagramHint: '画出直角三角形，标出直角和三条边的长度，一眼就能看出哪条是斜边。',
    check: [result.exact ? result.latex : result.value.toFixed(2)],
  };
}
