// Exercise generators with numbers: each writes a question, its answer and, for choices, options.

import { draftFor } from './solver';
import { WORDS } from './families_language';
import { Rational } from './rational';
import { Poly } from './expr';
import type { Rng } from './util';

export type Level = 'easier' | 'same' | 'harder';
export type ItemType = 'choice' | 'fill' | 'answer';

export interface ItemCore {
  question: string;
  /**
   * For a choice this is the option letter from choiceOf; for the other types it is the answer
   * text itself.
   */
  answer: string;
  hint: string;
  explanation: string;
  options?: string[];
  accept?: string[];
  keywords?: string[];
}

/**
 * Randomness comes from the rng passed in, so the same seed, type and level rebuild the same item.
 * Adding or reordering a draw changes the numbers that follow it.
 */
export type Generator = (rng: Rng, type: ItemType, level: Level) => ItemCore;

/** The worked steps of a problem text, as Markdown paragraphs. */
export function explain(problem: string, extra = ''): string {
  // The subject is null, so the family is found from the wording alone; rewording a generated
  // question can change which solution it gets.
  const d = draftFor(problem, null);
  const m = d.methods.find((x) => x.recommended) ?? d.methods[0];
  if (!m) return extra || d.finalAnswer;
  const steps = m.steps.map((s, i) => `**第 ${i + 1} 步 · ${s.title}**\n\n${s.content}`).join('\n\n');
  return `${steps}\n\n**答案：** ${m.answer}${extra ? `\n\n${extra}` : ''}`;
}

/** Options "A. …" with the right one among unique distractors; returns options and letter. */
export function choiceOf(rng: Rng, right: string, distractors: string[]): { options: string[]; answer: string } {
  // Dropping duplicates and copies of the right text keeps the right option unique, which the
  // indexOf below relies on.
  const wrong = [...new Set(distractors.filter((d) => d !== right))].slice(0, 3);
  const fillers = ['以上都不对', '无法确定', '0'];
  // Fillers top the list up to three, skipping one that equals the right answer or is already
  // there. If the right answer is "0" and no distractors remain, the two Chinese fillers go in and
  // the third becomes "2".
  while (wrong.length < 3) wrong.push(fillers.find((f) => f !== right && !wrong.includes(f)) ?? `${wrong.length}`);
  const all = rng.shuffle([right, ...wrong]);
  return {
    options: all.map((text, i) => `${String.fromCharCode(65 + i)}. ${text}`),
    answer: String.fromCharCode(65 + all.indexOf(right)),
  };
}

function nonZero(rng: Rng, min: number, max: number): number {
  // A drawn 0 becomes max, so max must not be 0 itself. For -6 to 9 this gives 9 two chances in
  // sixteen.
  const v = rng.int(min, max);
  return v === 0 ? max : v;
}

function sideOf(a: number, b: number): string {
  // Coefficients go in constant first: sideOf(2, -3) stands for 2x-3.
  return new Poly([Rational.of(b), Rational.of(a)]).toLatex('x');
}

export const linear: Generator = (rng, type, level) => {
  const a = level === 'easier' ? rng.int(2, 5) : rng.int(2, 9);
  // The solution is drawn first and the equation is built around it, so the answer is a whole
  // number without solving anything.
  const x = level === 'easier' ? rng.int(1, 9) : nonZero(rng, -6, 9);
  let equation: string;
  if (level === 'harder') {
    const p = rng.int(2, 5);
    const q = nonZero(rng, -5, 5);
    // r stays below p, so p - r is not 0 and the equation has exactly one solution.
    const r = rng.int(1, p - 1 || 1);
    // Makes both sides agree at x: p=3, q=-2, r=2, x=3 gives s = 3*1 - 6 = -3, hence 3(x-2)=2x-3.
    const s = p * (x + q) - r * x;
    equation = `${p}(x${q < 0 ? '' : '+'}${q})=${sideOf(r, s)}`;
  } else {
    const b = level === 'easier' ? rng.int(1, 9) : nonZero(rng, -9, 9);
    equation = `${sideOf(a, b)}=${a * x + b}`;
  }
  const hint = '先移项（移过等号要变号），再合并同类项，最后把系数化为 1。';
  const explanation = explain(`解方程 ${equation}`);
  if (type === 'choice') {
    // These can coincide: for x=1 they are -1, 2, -1 and 2, so choiceOf keeps two and adds a
    // filler.
    const c = choiceOf(rng, `$x=${x}$`, [`$x=${-x}$`, `$x=${x + 1}$`, `$x=${x - 2}$`, `$x=${2 * x}$`]);
    return { question: `方程 $${equation}$ 的解是（  ）`, ...c, hint, explanation };
  }
  if (type === 'fill') {
    return { question: `方程 \\(${equation}\\) 的解是 $x=$ ____。`, answer: `${x}`, accept: [`x=${x}`], hint, explanation };
  }
  return { question: `解方程，并写出过程：$$${equation}$$`, answer: `x=${x}`, hint, explanation };
};

export const quadratic: Generator = (rng, type, level) => {
  const r1 = level === 'easier' ? rng.int(1, 5) : nonZero(rng, -6, 6);
  let r2 = level === 'easier' ? rng.int(1, 6) : nonZero(rng, -6, 6);
  // Equal roots are pulled apart by one, or by two when r1 is -1, so that r2 is neither r1 nor 0.
  if (r2 === r1) r2 = r1 + 1 === 0 ? r1 + 2 : r1 + 1;
  const k = level === 'harder' ? rng.int(2, 3) : 1;
  // Expands k(x-r1)(x-r2), constant term first. Roots 2 and 3 with k=2 give 12, -10, 2, which is
  // 2x^2-10x+12.
  const poly = new Poly([Rational.of(k * r1 * r2), Rational.of(-k * (r1 + r2)), Rational.of(k)]);
  const equation = `${poly.toLatex('x')}=0`;
  const [lo, hi] = r1 < r2 ? [r1, r2] : [r2, r1];
  const hint = '试试十字相乘：找两个数，它们的积等于常数项与二次项系数之比，和等于一次项系数之比的相反数。';
  const explanation = explain(`解方程 ${equation}`);
  if (type === 'choice') {
    // With opposite roots such as -2 and 2 the first distractor equals the right answer, and
    // choiceOf drops it.
    const c = choiceOf(rng, `$x_1=${lo},\\ x_2=${hi}$`, [
      `$x_1=${-hi},\\ x_2=${-lo}$`,
      `$x_1=${lo},\\ x_2=${-hi}$`,
      `$x_1=${lo + 1},\\ x_2=${hi + 1}$`,
    ]);
    return { question: `方程 $${equation}$ 的根是（  ）`, ...c, hint, explanation };
  }
  if (type === 'fill') {
    return { question: `方程 \\(${equation}\\) 的两个根是 ____（用逗号隔开）。`, answer: `${lo}, ${hi}`, hint, explanation };
  }
  return { question: `用因式分解法解方程：\\[${equation}\\]`, answer: `x1=${lo}, x2=${hi}`, hint, explanation };
};

/**
 * Legs first, hypotenuse last, read by position in pythagoras. The first row is the one used for
 * the easier level.
 */
const TRIPLES = [
  [3, 4, 5],
  [5, 12, 13],
  [8, 15, 17],
  [6, 8, 10],
  [7, 24, 25],
];

export const pythagoras: Generator = (rng, type, level) => {
  const [a0, b0, c0] = level === 'easier' ? TRIPLES[0] : rng.pick(TRIPLES);
  const k = level === 'harder' ? rng.int(2, 3) : level === 'easier' ? rng.int(1, 3) : 1;
  // A whole factor keeps the triangle right-angled with whole sides: 5, 12, 13 times 2 is 10, 24,
  // 26.
  const [a, b, c] = [a0 * k, b0 * k, c0 * k];
  const hint = '直角三角形中 a^2+b^2=c^2，c 是斜边（直角所对的边）。';
  if (type === 'choice') {
    const q = `在直角三角形中，两条直角边分别为 ${a} 和 ${b}，斜边长为（  ）`;
    const ch = choiceOf(rng, `${c}`, [`${a + b}`, `${c + 1}`, `${c - 1}`, `${c * 2}`]);
    return { question: q, ...ch, hint, explanation: explain(q) };
  }
  if (type === 'fill') {
    const q = `直角三角形的斜边长为 ${c}，一条直角边长为 ${a}，另一条直角边长为 ____。`;
    return { question: q, answer: `${b}`, hint, explanation: explain(q) };
  }
  const q = `一架梯子长（斜边）为 ${c} 米，斜靠在竖直的墙上，梯子底端离墙 ${a} 米。墙、地面和梯子构成直角三角形，梯子顶端离地面多少米？`;
  return { question: q, answer: `${b}`, accept: [`${b}米`], hint, explanation: explain(q) };
};

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/** The nearest numerator below n that gives a fraction in lowest terms (1 always does). */
function coprime(n: number, d: number): number {
  let k = n;
  // For n=6, d=9 the common factor 3 moves k down to 5, which shares none.
  while (k > 1 && gcd(k, d) !== 1) k--;
  return k;
}

function fractionText(n: number, d: number): string {
  return `${n}/${d}`;
}

export const fraction: Generator = (rng, type, level) => {
  const b = rng.int(2, level === 'easier' ? 6 : 9);
  let d = rng.int(2, level === 'easier' ? 6 : 9);
  if (d === b && level !== 'easier') d = b + 1;
  // Both denominators are at least 2, so a/b and c/d lie strictly between 0 and 1. The division
  // and the rope problem below depend on that.
  const a = coprime(rng.int(1, b - 1), b);
  const c = coprime(rng.int(1, d - 1), d);
  const op = level === 'harder' ? rng.pick(['+', '-', '*', '/']) : rng.pick(['+', '-']);
  // Subtraction puts the larger fraction first so the result is not negative: 1/3 and 3/4 compare
  // as 4 < 9 and become 3/4-1/3.
  const [x, y] = op === '-' && a * d < c * b ? [[c, d], [a, b]] : [[a, b], [c, d]];
  const expr = `${fractionText(x[0], x[1])}${op}${fractionText(y[0], y[1])}`;
  const v = Rational.of(x[0], x[1]);
  const w = Rational.of(y[0], y[1]);
  const value = op === '+' ? v.add(w) : op === '-' ? v.sub(w) : op === '*' ? v.mul(w) : v.div(w);
  // The order matters: the division sign is found as the slash between a closing brace and \frac,
  // which exist once the fractions have been rewritten.
  const shown = expr.replace(/(\d+)\/(\d+)/g, '\\frac{$1}{$2}').replace('*', '\\times ').replace(/(\})\/(\\frac)/, '$1\\div $2');
  const hint = op === '+' || op === '-' ? '异分母分数相加减，先通分。' : '分数除法要乘除数的倒数，能约分先约分。';
  // Division needs the brackets: 2/3/3/4 read from left to right is 1/18, while (2/3)/(3/4) is
  // 8/9.
  const explanation = explain(`计算 ${op === '/' ? `(${fractionText(x[0], x[1])})/(${fractionText(y[0], y[1])})` : expr}`);
  const decimal = value.toDecimalString();
  // toDecimalString falls back to the fraction text, so 5/12 adds nothing here while 3/4 also
  // accepts 0.75.
  const accept = decimal !== value.toString() ? [decimal] : [];
  if (type === 'choice') {
    // Adds tops and bottoms separately, a common slip: 1/2+1/3 gives 2/5 instead of 5/6.
    const naive = Rational.of(x[0] + y[0], x[1] + y[1]);
    const ch = choiceOf(rng, `$${value.toLatex()}$`, [
      `$${naive.toLatex()}$`,
      `$${value.add(Rational.of(1, x[1] * y[1])).toLatex()}$`,
      `$${Rational.of(x[0] * y[0], x[1] + y[1]).toLatex()}$`,
    ]);
    return { question: `计算 $${shown}$ 的结果是（  ）`, ...ch, hint, explanation };
  }
  if (type === 'fill') {
    return { question: `计算：\\(${shown}=\\) ____（写成最简分数）。`, answer: value.toString(), accept, hint, explanation };
  }
  const total = rng.int(2, 5);
  // The rope problem subtracts both fractions whatever op was drawn. Each is below 1 and total is
  // at least 2, so something is left: 2-1/2-1/3 = 7/6.
  const used = Rational.of(total).sub(v).sub(w);
  const problem = `计算 ${total}-${fractionText(x[0], x[1])}-${fractionText(y[0], y[1])}`;
  return {
    question: `一根绳子长 ${total} 米，第一次用去 $\\frac{${x[0]}}{${x[1]}}$ 米，第二次用去 $\\frac{${y[0]}}{${y[1]}}$ 米，还剩多少米？`,
    answer: used.toString(),
    accept: used.isInteger() ? [] : [used.toDecimalString()],
    hint: '用总长度依次减去两次用去的长度，注意通分。',
    explanation: explain(problem),
  };
};

export const percent: Generator = (rng, type, level) => {
  if (type === 'choice') {
    const base = rng.int(2, 20) * (level === 'harder' ? 15 : 10);
    const rate = rng.pick([10, 20, 25, 30, 40, 50, 75]);
    const q = `${base} 的 ${rate}% 是（  ）`;
    // Multiplying first keeps the product a whole number, leaving one division: 30*75/100 = 22.5.
    const v = (base * rate) / 100;
    // At a rate of 50 the last distractor equals v, so choiceOf replaces it with a filler.
    const ch = choiceOf(rng, `${v}`, [`${base + rate}`, `${(base * rate) / 10}`, `${base - v}`]);
    return { question: q, ...ch, hint: '求一个数的百分之几是多少，用乘法。', explanation: explain(`${base}的${rate}%是多少`) };
  }
  if (type === 'fill') {
    const price = rng.int(5, 40) * 10;
    const zhe = level === 'easier' ? rng.pick([5, 8, 9]) : rng.pick([6, 7, 8, 9]);
    const q = `某商品原价 ${price} 元，打 ${zhe} 折后售价是 ____ 元。`;
    // The price is a multiple of 10, so the result is whole: 200 at 8 zhe is 160.
    return { question: q, answer: `${(price * zhe) / 10}`, hint: `打 ${zhe} 折就是按原价的 ${zhe * 10}% 出售。`, explanation: explain(`原价${price}元，打${zhe}折`) };
  }
  // Multiples of 20 keep the headcount whole at the rates below: 80 pupils and 25% give 100.
  const from = rng.int(4, 20) * 20;
  const rate = rng.pick([10, 20, 25, 50]);
  const to = from + (from * rate) / 100;
  const q = `某校去年有 ${from} 名学生参加科技节，今年增加到 ${to} 名，增长了百分之几？`;
  return { question: q, answer: `${rate}%`, hint: '增长率 = 增加的人数 ÷ 原来的人数。', explanation: explain(`从${from}增加到${to}`) };
};

export const speed: Generator = (rng, type, level) => {
  const v = rng.int(4, 12) * (level === 'harder' ? 10 : 5);
  // Half hours are exact in floating point, so s has no rounding noise: 25*1.5 = 37.5.
  const t = level === 'easier' ? rng.int(2, 5) : rng.pick([1.5, 2, 2.5, 3, 4]);
  const s = v * t;
  if (type === 'choice') {
    const q = `一辆汽车以 ${v} km/h 的速度匀速行驶 ${t} 小时，行驶的路程是（  ）`;
    const ch = choiceOf(rng, `${s} km`, [`${v + t} km`, `${v / t} km`, `${s * 2} km`]);
    return { question: q, ...ch, hint: '路程 = 速度 × 时间。', explanation: explain(q) };
  }
  if (type === 'fill') {
    const q = `小明骑车 ${t} 小时行驶了 ${s} 千米，他的平均速度是 ____ km/h。`;
    return { question: q, answer: `${v}`, hint: '速度 = 路程 ÷ 时间。', explanation: explain(q) };
  }
  const q = `一列火车以 ${v} km/h 的速度匀速行驶 ${s} 千米的路程，需要多长时间？`;
  return { question: q, answer: `${t}小时`, accept: [`${t}`, `${t}h`], hint: '时间 = 路程 ÷ 速度。', explanation: explain(q) };
};

/**
 * The easier level takes the first seven entries, so new formulas that are not meant for it belong
 * at the end.
 */
const FORMULAS: [string, number][] = [
  ['H2O', 18], ['CO2', 44], ['NaCl', 58.5], ['H2SO4', 98], ['CaCO3', 100], ['NaOH', 40], ['NH3', 17], ['O2', 32], ['HCl', 36.5],
  ['Ca(OH)2', 74], ['C6H12O6', 180], ['Fe2O3', 160], ['KMnO4', 158],
];

export const molar: Generator = (rng, type, level) => {
  const pool = level === 'easier' ? FORMULAS.slice(0, 7) : FORMULAS;
  const [formula, mass] = rng.pick(pool);
  const hint = '把化学式中每种原子的相对原子质量乘以它的个数，再相加。';
  const explanation = explain(`求 ${formula} 的摩尔质量`);
  if (type === 'choice') {
    const ch = choiceOf(rng, `${mass} g/mol`, [`${mass} g`, `${mass - 16} g/mol`, `${mass + 2} g/mol`]);
    return { question: `$\\ce{${formula}}$ 的摩尔质量是（  ）`, ...ch, hint, explanation };
  }
  if (type === 'fill') {
    return { question: `\\(\\ce{${formula}}\\) 的摩尔质量是 ____ g/mol。`, answer: `${mass}`, hint, explanation };
  }
  // The amount is drawn first and the grams follow from it, so the answer is whole: 3 mol of NaCl
  // is shown as 175.5 g.
  const n = rng.int(1, 4);
  return {
    question: `${mass * n} g $\\ce{${formula}}$ 的物质的量是多少摩尔？`,
    answer: `${n} mol`,
    accept: [`${n}`],
    hint: '物质的量 n = 质量 m ÷ 摩尔质量 M。',
    explanation: `${explanation}\n\n**再算物质的量：** $$n=\\frac{m}{M}=\\frac{${mass * n}\\ \\text{g}}{${mass}\\ \\text{g/mol}}=${n}\\ \\text{mol}$$`,
  };
};

export const vocab: Generator = (rng, type) => {
  const words = Object.keys(WORDS);
  const word = rng.pick(words);
  const w = WORDS[word];
  // Different words may still share a meaning; choiceOf removes such repeats.
  const others = rng.shuffle(words.filter((x) => x !== word)).slice(0, 3);
  const explanation = `**${word}** ${w.pos} ${w.meaning}\n\n> ${w.example}\n>\n> ${w.exampleCn}\n\n常用搭配：${w.phrase}`;
  if (type === 'choice') {
    const ch = choiceOf(rng, w.meaning, others.map((o) => WORDS[o].meaning));
    return { question: `单词 **${word}** 的意思是（  ）`, ...ch, hint: `看看例句：*${w.example}*`, explanation };
  }
  if (type === 'fill') {
    return {
      question: `「${w.meaning.split('；')[0]}」的英文单词是 ____（首字母 ${word[0]}）。`,
      answer: word,
      hint: `它有 ${word.length} 个字母。`,
      explanation,
    };
  }
  // Many sentences would do, so the answer is a sample and keywords holds the word to be used.
  return {
    question: `用单词 **${word}**（${w.meaning}）造一个英语句子。`,
    answer: w.example,
    keywords: [word],
    hint: `可以参考搭配：${w.phrase}`,
    explanation,
  };
};
