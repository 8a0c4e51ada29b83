// Worked solutions for arithmetic with fractions and for percentage problems.

import type { Draft, Step } from './draft';
import type { ArithmeticFacts } from './equation';
import { Rational } from './rational';
import { doubled } from './util';

/**
 * Anchored at both ends, so it accepts exactly two unsigned fractions joined by one operator.
 * Longer expressions take the general steps in arithmeticDraft.
 */
const FRACTION_PAIR = /^\\frac\{(\d+)\}\{(\d+)\}([-+]|\\times|\\div)\\frac\{(\d+)\}\{(\d+)\}$/;

/**
 * Euclid's algorithm leaves the greatest common divisor in x. For 4 and 6 it is 2, and 4/2*6 gives
 * 12; dividing first is exact because x divides a.
 */
function lcm(a: bigint, b: bigint): bigint {
  let x = a;
  let y = b;
  while (y) [x, y] = [y, x % y];
  return (a / x) * b;
}

function mixedNote(v: Rational): string {
  // Whole numbers and values below 1, negatives included, have no mixed form to offer.
  if (v.isInteger() || v.toNumber() < 1) return '';
  // BigInt division drops the remainder: 7/3 gives whole part 2 and remainder 1, shown as 2 and
  // 1/3.
  const whole = v.num / v.den;
  return `，也可以写成带分数 \\(${whole}\\frac{${v.num % v.den}}{${v.den}}\\)`;
}

function sumLatex(top: bigint, bottom: bigint, value: Rational): string {
  const raw = `\\frac{${top}}{${bottom}}`;
  // Avoids writing a fraction equal to itself: 5/6 appears once, while 6/8 becomes 6/8=3/4.
  return raw === value.toLatex() ? raw : `${raw}=${value.toLatex()}`;
}

function pairSteps(m: RegExpExecArray, value: Rational): Step[] {
  // The groups of FRACTION_PAIR in order: first numerator and denominator, operator, second
  // numerator and denominator.
  const [a, b, op, c, d] = [BigInt(m[1]), BigInt(m[2]), m[3], BigInt(m[4]), BigInt(m[5])];
  if (op === '+' || op === '-') {
    const l = lcm(b, d);
    // Exact in BigInt because l is a multiple of both denominators. For 1/2+1/3, l is 6 and the
    // new numerators are 3 and 2.
    const a2 = (a * l) / b;
    const c2 = (c * l) / d;
    return [
      {
        title: '找公分母',
        content: `分母 \\(${b}\\) 和 \\(${d}\\) 的最小公倍数是 \\(${l}\\)。`,
        why: '分母不同的分数不能直接相加减，要先化成同分母。',
      },
      {
        title: '通分',
        content: `$$\\frac{${a}}{${b}}${op}\\frac{${c}}{${d}}=\\frac{${a2}}{${l}}${op}\\frac{${c2}}{${l}}$$`,
        why: `分子分母同时乘同一个数，分数大小不变，例如 $${doubled(`\\frac{${a}}{${b}}=\\frac{${a2}}{${l}}`)}$。`,
      },
      {
        title: '分子相加减并约分',
        content: `分母不变，分子${op === '+' ? '相加' : '相减'}：\\[${sumLatex(op === '+' ? a2 + c2 : a2 - c2, l, value)}\\] 结果要化成最简分数${mixedNote(value)}。`,
        why: '最后一步别忘了约分，答案要是最简分数。',
      },
    ];
  }
  const times = op === '\\times';
  // Division reuses the multiplication steps with the second fraction inverted: 1/2÷3/4 becomes
  // (1*4)/(2*3)=4/6, which reduces to 2/3.
  const [c2, d2] = times ? [c, d] : [d, c];
  // The step on reciprocals exists only for division, so a product yields two steps and a quotient
  // three.
  return [
    ...(times
      ? []
      : [
          {
            title: '除法变乘法',
            content: `除以一个分数等于乘它的倒数：\\(\\frac{${a}}{${b}}\\div\\frac{${c}}{${d}}=\\frac{${a}}{${b}}\\times\\frac{${d}}{${c}}\\)`,
            why: '互为倒数的两个数乘积为 1，所以除以 c/d 就是乘 d/c。',
          },
        ]),
    {
      title: '分子乘分子，分母乘分母',
      content: `$$\\frac{${a}\\times ${c2}}{${b}\\times ${d2}}=\\frac{${a * c2}}{${b * d2}}$$`,
      why: `可以先约分再相乘，数字更小，例如 $${doubled('\\frac{a}{b}\\times\\frac{c}{d}=\\frac{ac}{bd}')}$。`,
    },
    { title: '约分', content: `化成最简分数：\\[${value.toLatex()}\\]${mixedNote(value)}`, why: '分子分母同时除以最大公因数。' },
  ];
}

export function arithmeticDraft(f: ArithmeticFacts): Draft {
  // Spaces are removed only for matching against FRACTION_PAIR. The text shown to the reader keeps
  // the original f.latex.
  const compact = f.latex.replace(/\s+/g, '');
  const pair = FRACTION_PAIR.exec(compact);
  const value = f.value;
  // Compared with the exact string further down, so the decimal is mentioned only when it differs
  // from the value's own notation.
  const decimal = value.toDecimalString();
  const steps: Step[] = pair
    ? pairSteps(pair, value)
    : [
        {
          title: '确定运算顺序',
          content: `算式 \\(${f.latex}\\)：先算括号里的，再算乘除，最后算加减。`,
          why: '运算顺序错了，后面每一步都会错。',
        },
        {
          title: '逐步计算',
          content: `按顺序计算，遇到分数先通分或约分：\n\n$$${f.latex}=${value.toLatex()}$$`,
          why: `分数乘除可以先约分，分数加减要先通分，例如 $${doubled('\\frac{1}{2}+\\frac{1}{3}=\\frac{5}{6}')}$。`,
        },
        {
          title: '检查结果',
          content: `结果化成最简形式：\\(${value.toLatex()}\\)${decimal !== value.toString() ? `，约等于小数 ${decimal}` : ''}。`,
          why: '估算一下大小，看结果是否合理。',
        },
      ];
  const answer = `$${value.toLatex()}$`;
  // The check list holds both the exact and the decimal form. Because reveal follows the step
  // count for a fraction pair, it is 2 for a sum, difference or quotient and 1 for a product.
  return {
    family: 'arithmetic',
    subject: '数学',
    questionType: f.hasFractions ? '分数计算' : '四则运算',
    difficulty: f.hasFractions ? 2 : 1,
    knowledgePoints: f.hasFractions ? ['分数的加减乘除', '通分与约分'] : ['四则运算'],
    analysis: `这是一道${f.hasFractions ? '**分数**' : ''}计算题：$${f.latex}$。关键是运算顺序${f.hasFractions ? '，以及分数的通分和约分' : ''}。`,
    methods: [{ name: f.hasFractions ? '通分约分法' : '按运算顺序计算', recommended: true, reason: '按步骤算，最不容易出错。', steps, answer }],
    finalAnswer: `\\(${value.toLatex()}\\)`,
    pitfalls: f.hasFractions
      ? ['分数相加时把分母也相加：\\frac{1}{2}+\\frac{1}{3} 不等于 \\frac{2}{5}。', '结果没有约分成最简分数。']
      : ['先算了加减，后算乘除。'],
    summary: f.hasFractions
      ? '异分母分数相加减：先通分，再把分子相加减，最后约分，即 \\frac{a}{b}+\\frac{c}{d}=\\frac{ad+bc}{bd}。'
      : '四则运算：先乘除，后加减；有括号先算括号里面的。',
    diagramHint: '',
    check: [value.toString(), decimal],
    reveal: pair ? steps.length - 1 : 1,
  };
}

/**
 * A union on kind, so percentDraft can narrow to the right fields. In the discount case keep is
 * the share of the old price that remains, and it exceeds 1 for a price rise.
 */
type PercentFacts = (
  | { kind: 'of'; base: Rational; rate: Rational }
  | { kind: 'ratio'; part: Rational; whole: Rational }
  | { kind: 'discount'; price: Rational; keep: Rational; label: string }
  | { kind: 'change'; from: Rational; to: Rational }
) & { unit?: string };

const CN_DIGITS: Record<string, string> = { 一: '1', 二: '2', 三: '3', 四: '4', 五: '5', 六: '6', 七: '7', 八: '8', 九: '9' };
// a number starts where a run of digits starts, so a long run is scanned once, not from every digit
const NUM = '(?<![\\d.])(\\d+(?:\\.\\d+)?)';

/**
 * Unreadable text becomes zero instead of null. percentDraft refuses a zero where it would have to
 * divide by it.
 */
function r(text: string): Rational {
  return Rational.parseDecimal(text) ?? Rational.ZERO;
}

export function findPercent(text: string): PercentFacts | null {
  const facts = findPercentFacts(text);
  // The currency unit is attached after matching, whatever the kind. percentDraft decides whether
  // it is printed.
  if (facts && /元/.test(text)) facts.unit = '元';
  return facts;
}

function findPercentFacts(text: string): PercentFacts | null {
  // Rewrites 百分之20 as 20% so one notation is enough below. 百分之几 has no digits and survives for the
  // ratio pattern.
  const s = text.normalize('NFKC').replace(/百分之\s*(\d+(?:\.\d+)?)/g, '$1%');
  let m: RegExpExecArray | null;
  // The pattern allows up to four non-digits between the word and its number. The two price rules
  // need this match and run before the general ones.
  const price = new RegExp(`原价[^\\d]{0,4}${NUM}`).exec(s);
  if (price && (m = /打\s*([一二三四五六七八九\d.]{1,3})\s*折/.exec(s))) {
    const digits = [...m[1]].map((ch) => CN_DIGITS[ch] ?? ch).join('');
    // Two digits without a point mean tenths: 八五 becomes 85, then 8.5, and keep is 0.85. A single
    // 8 gives 0.8.
    const zhe = digits.includes('.') ? r(digits) : r(digits.length === 2 ? `${digits[0]}.${digits[1]}` : digits);
    return { kind: 'discount', price: r(price[1]), keep: zhe.div(Rational.of(10)), label: `打${m[1]}折` };
  }
  if (price && (m = new RegExp(`(降价|便宜|优惠|涨价|提价|上涨)\\s*${NUM}\\s*%`).exec(s))) {
    const p = r(m[2]).div(Rational.of(100));
    // One character settles the direction: 涨 or 提 marks a rise. For 20% keep is then 1.2, and 0.8
    // otherwise.
    const up = /涨|提/.test(m[1]);
    return { kind: 'discount', price: r(price[1]), keep: up ? Rational.ONE.add(p) : Rational.ONE.sub(p), label: `${m[1]}${m[2]}%` };
  }
  // The 到 after the verb is required, since the second number must be the final value and not the
  // amount of change.
  if ((m = new RegExp(`从\\s*${NUM}[^\\d]{0,8}?(增加|增长|提高|上涨|减少|下降|降低)到\\s*${NUM}`).exec(s))) {
    return { kind: 'change', from: r(m[1]), to: r(m[3]) };
  }
  if ((m = new RegExp(`${NUM}\\s*是\\s*${NUM}\\s*的百分之几`).exec(s))) {
    return { kind: 'ratio', part: r(m[1]), whole: r(m[2]) };
  }
  // A short unit may stand between the number and 的, as in 200千克的15%, which gives base 200 and
  // rate 0.15.
  if ((m = new RegExp(`${NUM}[^\\d%]{0,4}的\\s*${NUM}\\s*%`).exec(s))) {
    return { kind: 'of', base: r(m[1]), rate: r(m[2]).div(Rational.of(100)) };
  }
  return null;
}

function pct(v: Rational): string {
  // The percent sign is escaped because a bare one starts a comment in LaTeX. A rate of 0.85 comes
  // out as 85 with the escaped sign.
  return `${v.mul(Rational.of(100)).toDecimalString(2)}\\%`;
}

/**
 * Fills formula, work, result and plain for each kind, then puts them into one shared draft. It
 * returns null where the rate would need division by zero.
 */
export function percentDraft(f: PercentFacts): Draft | null {
  let formula: string;
  let work: string;
  let result: string;
  let plain: string;
  let idea: string;
  if (f.kind === 'of') {
    const v = f.base.mul(f.rate);
    formula = '\\text{部分}=\\text{整体}\\times\\text{百分率}';
    work = `${f.base.toDecimalString()}\\times ${pct(f.rate)}=${v.toDecimalString()}`;
    result = v.toDecimalString();
    // The plain form feeds the check list, so the percentage kinds build it separately without the
    // LaTeX escape.
    plain = result;
    idea = `求「一个数的百分之几是多少」，用乘法：$${f.base.toDecimalString()}\\times ${pct(f.rate)}$。`;
  } else if (f.kind === 'ratio') {
    if (f.whole.isZero()) return null;
    const v = f.part.div(f.whole);
    formula = '\\text{百分率}=\\frac{\\text{部分}}{\\text{整体}}\\times 100\\%';
    work = `\\frac{${f.part.toDecimalString()}}{${f.whole.toDecimalString()}}\\times 100\\%=${pct(v)}`;
    result = pct(v);
    plain = `${v.mul(Rational.of(100)).toDecimalString(2)}%`;
    idea = `求「一个数是另一个数的百分之几」，用除法：部分 $${doubled('\\div')}$ 整体。`;
  } else if (f.kind === 'discount') {
    // A price of 200 with keep 0.85 gives 170.
    const v = f.price.mul(f.keep);
    formula = '\\text{现价}=\\text{原价}\\times\\text{现价占原价的百分率}';
    work = `${f.price.toDecimalString()}\\times ${pct(f.keep)}=${v.toDecimalString()}`;
    result = `${v.toDecimalString()}`;
    plain = result;
    idea = `「${f.label}」说明现价是原价的 $${pct(f.keep)}$，把原价看作单位「1」。`;
  } else {
    if (f.from.isZero()) return null;
    // The change is measured against the starting value: 40 to 50 gives 10/40=25%, and 50 to 40
    // gives -10/50=-20%.
    const v = f.to.sub(f.from).div(f.from);
    const abs = v.isNegative() ? v.neg() : v;
    formula = '\\text{变化率}=\\frac{\\text{变化量}}{\\text{原来的量}}\\times 100\\%';
    work = `\\frac{${f.to.toDecimalString()}-${f.from.toDecimalString()}}{${f.from.toDecimalString()}}\\times 100\\%=${pct(v)}`;
    // The answer drops the sign because the prefix says whether it is a decrease. The worked line
    // keeps the signed value.
    result = pct(abs);
    plain = `${abs.mul(Rational.of(100)).toDecimalString(2)}%`;
    idea = '增长率要除以**原来的量**，不是变化后的量。';
  }
  const prefix = f.kind === 'change' ? (f.to.compare(f.from) < 0 ? '减少了 ' : '增加了 ') : '';
  // Ratio and change results are percentages, so a currency unit found in the text is left off for
  // them.
  const answer = `${prefix}$${result}$${f.unit && f.kind !== 'ratio' && f.kind !== 'change' ? ` ${f.unit}` : ''}`;
  return {
    family: 'percent',
    subject: '数学',
    questionType: '百分数应用题',
    difficulty: f.kind === 'change' ? 3 : 2,
    knowledgePoints: ['百分数的应用'],
    analysis: `这是一道百分数应用题。${idea}`,
    methods: [
      {
        name: '公式法',
        recommended: true,
        reason: '找准单位「1」，直接套数量关系。',
        steps: [
          { title: '找单位「1」', content: '读题找出「谁的百分之几」，「的」前面的量通常就是单位「1」（整体）。', why: '单位「1」找错，整道题都会错。' },
          { title: '写数量关系', content: `\\[${formula}\\]`, why: '先写关系式，再代数，思路更清楚。' },
          { title: '代入计算', content: `$$${work}$$`, why: `百分数可以化成分数或小数再算，例如 $25\\%=${doubled('\\frac{1}{4}')}=0.25$。` },
        ],
        answer,
      },
      {
        name: '比例法',
        recommended: false,
        reason: '把百分数看成每 100 份里占几份。',
        steps: [
          { title: '设未知数', content: '设所求的量为 \\(x\\)，按「部分 : 整体 = 百分率」列比例。', why: '比例的两个内项之积等于两个外项之积。' },
          { title: '解比例', content: `解得 \\(x\\) 的值：\\(${work}\\)`, why: '' },
        ],
        answer,
      },
    ],
    finalAnswer: answer,
    pitfalls: ['单位「1」找错。', '百分号 % 忘记写或多写。', '增长率除以了变化后的量。'],
    summary: '百分数问题的核心：部分 = 整体 × 百分率，整体 = 部分 ÷ 百分率，先找准单位「1」。',
    diagramHint: '',
    check: [plain],
  };
}
