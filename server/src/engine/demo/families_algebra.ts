// Worked solutions for equations in one unknown.

import type { Draft, Method, Step } from './draft';
import type { DegenerateFacts, LinearFacts, QuadraticFacts } from './equation';
import { rootsLatex } from './equation';
import { Poly } from './expr';
import { Rational } from './rational';
import { doubled } from './util';

/** "2x-3x" style side from (coefficient, power) terms, "0" when all vanish. */
function sideLatex(terms: [Rational, string][]): string {
  // Terms with a zero coefficient vanish, and a plus sign is written only after earlier output.
  // For 5x-2=3x+7 the two calls give 5x-3x and 7+2.
  let out = '';
  for (const [c, power] of terms) {
    if (c.isZero()) continue;
    const abs = c.isNegative() ? c.neg() : c;
    const sign = c.isNegative() ? '-' : out ? '+' : '';
    // An empty power marks a constant, whose 1 has to be printed; before a letter the 1 is left
    // out.
    const number = power && abs.equals(Rational.ONE) ? '' : abs.toLatex();
    out += sign + number + power;
  }
  return out || '0';
}

/**
 * Builds the steps from the parsed sides, not from the text. Moving terms gives k·v = m, where k
 * is the difference of the linear coefficients and m that of the constants: 5x-2=3x+7 gives 2x=9.
 * k is nonzero for linear facts, because findMath reports a vanished unknown as degenerate.
 */
export function linearDraft(f: LinearFacts): Draft {
  const v = f.variable;
  const k = f.left.at(1).sub(f.right.at(1));
  const m = f.right.at(0).sub(f.left.at(0));
  const root = f.root;
  const steps: Step[] = [];
  // The parsed sides are already expanded, so printing them shows the equation with its brackets
  // removed: 3(x-1)=2x+5 becomes 3x-3=2x+5.
  if (f.hadBrackets) {
    steps.push({
      title: '去括号',
      content: `利用乘法分配律把括号展开，方程变为 \\[${f.left.toLatex(v)}=${f.right.toLatex(v)}\\] 这样就没有括号了。`,
      why: '括号外的数要乘括号里的**每一项**；括号前是负号时，括号里各项都要变号。',
    });
  }
  // Terms that change sides are negated before sideLatex formats them, so their signs are flipped
  // but nothing is added up yet.
  steps.push({
    title: '移项',
    content: `把含 \\(${v}\\) 的项移到左边，常数项移到右边，移过等号的项要**变号**：\\[${sideLatex([
      [f.left.at(1), v],
      [f.right.at(1).neg(), v],
    ])}=${sideLatex([
      [f.right.at(0), ''],
      [f.left.at(0).neg(), ''],
    ])}\\]`,
    why: '移项的依据是等式的性质：等式两边同时加上或减去同一个数，等式仍然成立。',
  });
  steps.push({
    title: '合并同类项',
    content: `左边合并 \\(${v}\\) 的系数，右边算出常数：\n\n$$${sideLatex([[k, v]])}=${m.toLatex()}$$`,
    why: `同类项的系数相加减，字母部分不变，这样方程就变成最简的 $a${v}=b$ 形式。`,
  });
  // The reduced value is appended only for a whole root: 4y=8 shows 8/4=2, while 2x=9 stays at
  // 9/2.
  const quotient = `\\frac{${m.toLatex()}}{${k.toLatex()}}${root.isInteger() ? `=${root.toLatex()}` : ''}`;
  // With k equal to 1 the merged line already reads v=m, so dividing would add an empty step.
  if (!k.equals(Rational.ONE)) steps.push({
    title: '系数化为 1',
    content: `两边同时除以 \\(${k.toLatex()}\\)，得 $${v}=${doubled(quotient)}$。`,
    why: `等式两边同时除以同一个不为 0 的数，等式仍然成立，所以可以用 $${doubled('\\div')} ${k.toLatex()}$ 把系数化成 1。`,
  });
  // Both sides are evaluated exactly at the root, so fractions cannot make them differ by
  // rounding. For 2x+3=7 both come to 7.
  const lv = f.left.evaluate(root).toLatex();
  const rv = f.right.evaluate(root).toLatex();
  steps.push({
    title: '检验',
    content: `把 \\(${v}=${root.toLatex()}\\) 代回原方程：左边 \\(=${lv}\\)，右边 \\(=${rv}\\)，左右相等 ✔`,
    why: '代回原方程检验，可以发现移项或计算中的错误。',
  });
  const answer = `$${v}=${root.toLatex()}$`;
  const methods: Method[] = [
    { name: '移项法', recommended: true, reason: '通用的解法，任何一元一次方程都适用。', steps, answer },
  ];
  // Working backwards needs the unknown on the left side alone and no brackets. Then the equation
  // is a·v+b=c, and undoing b before a gives the root: 2x+3=7 becomes 2x=7-3=4, then x=4÷2=2.
  const simple = !f.hadBrackets && f.right.isConstant() && !f.left.at(1).isZero();
  if (simple) {
    const a = f.left.at(1);
    const b = f.left.at(0);
    const c = f.right.at(0);
    methods.push({
      name: '逆运算法',
      recommended: false,
      reason: `把方程读成「一个数乘 ${a.toString()}，再加 ${b.toString()}，得 ${c.toString()}」，倒着算回去。`,
      steps: [
        {
          title: '先撤销加法',
          content: `${b.isNegative() ? '加' : '减'}回常数：\\(${a.toLatex()}${v}=${c.toLatex()}${b.isNegative() ? '+' : '-'}${(b.isNegative() ? b.neg() : b).toLatex()}=${c.sub(b).toLatex()}\\)`,
          why: '加法和减法互为逆运算，最后做的运算要最先撤销。',
        },
        {
          title: '再撤销乘法',
          content: `$$${v}=${c.sub(b).toLatex()}\\div ${a.toLatex()}=${root.toLatex()}$$`,
          why: '乘法和除法互为逆运算。',
        },
      ],
      answer,
    });
  }
  // Brackets or a fractional root raise the difficulty from 1 to 2. The reveal value is derived
  // from the number of steps, which runs from three to five because the bracket and division steps
  // are optional.
  return {
    family: 'linear',
    subject: '数学',
    questionType: '一元一次方程',
    difficulty: f.hadBrackets || !root.isInteger() ? 2 : 1,
    knowledgePoints: ['一元一次方程', '移项与合并同类项'],
    analysis: `这是一道**一元一次方程**：未知数 $${v}$ 的次数是 1。解方程的目标是把 $${v}$ 单独留在等号一边，按「${f.hadBrackets ? '去括号 → ' : ''}移项 → 合并同类项 → 系数化为 1」的顺序来做。\n\n原方程：$$${f.latex}$$`,
    methods,
    finalAnswer: `\\(${v}=${root.toLatex()}\\)`,
    pitfalls: [
      '移项忘记变号：把 +3 从左边移到右边要变成 -3。',
      '系数化为 1 时只除了方程的一边。',
      ...(f.hadBrackets ? ['去括号时漏乘括号里的某一项，或括号前是负号却没有变号。'] : []),
    ],
    summary: `一元一次方程都能化成 ax+b=0 的形式，解为 x=-\\frac{b}{a}（a 不为 0）。口诀：移项要变号，系数化为一，最后别忘了检验。`,
    diagramHint: '',
    check: [root.toString()],
    reveal: steps.length - 2,
  };
}

/**
 * Expects a reduced fraction with a positive denominator, since the sign is read from the
 * numerator alone. The root 1/2 gives (2x-1), -1/2 gives (2x+1), and 0 gives the bare variable.
 */
function factorLatex(v: string, r: Rational): string {
  // (q·x − p) for the root p/q
  const q = r.den;
  const p = r.num;
  const lead = q === 1n ? v : `${q}${v}`;
  if (p === 0n) return v;
  return p < 0n ? `(${lead}+${-p})` : `(${lead}-${p})`;
}

/**
 * The formula method is built for every quadratic, while factoring is added only when the roots
 * are rational. Both methods share the same general-form step object, so changing it for one would
 * change it for the other.
 */
export function quadraticDraft(f: QuadraticFacts): Draft {
  const v = f.variable;
  const { a, b, c, discriminant: d } = f;
  // Poly expects the lowest power first, hence the order c, b, a.
  const general = new Poly([Rational.of(c), Rational.of(b), Rational.of(a)]).toLatex(v);
  const roots = rootsLatex(f);
  // Negative values need brackets once substituted: b=-5 must appear as (-5)^2, since -5^2 would
  // mean -25. The leading coefficient is positive and goes in without them.
  const par = (n: bigint) => (n < 0n ? `(${n})` : `${n}`);
  const deltaLine = `\\Delta=b^2-4ac=${par(b)}^2-4\\times ${a}\\times ${par(c)}=${d}`;
  // The length of roots tells the cases apart: none for a negative discriminant, one for a double
  // root, two otherwise.
  const answer =
    roots.length === 0 ? '方程**没有实数根**' : roots.length === 1 ? `$${v}_1=${v}_2=${roots[0]}$` : `$${v}_1=${roots[0]},\\ ${v}_2=${roots[1]}$`;
  const stepGeneral: Step = {
    title: '化成一般形式',
    content: `把所有项移到等号左边并整理：\\[${general}=0\\] 其中 \\(a=${a}\\)，\\(b=${b}\\)，\\(c=${c}\\)。`,
    why: '求根公式和因式分解都要从一般形式 $ax^2+bx+c=0$ 出发，先认准 a、b、c。',
  };
  const stepDelta: Step = {
    title: '计算判别式',
    content: `$$${deltaLine}$$`,
    why: `判别式决定根的情况：$${doubled('\\Delta')}>0$ 有两个不相等的实数根，$${doubled('\\Delta')}=0$ 有两个相等的实数根，$${doubled('\\Delta')}<0$ 没有实数根。`,
  };
  // With no real roots the method stops after the discriminant and a conclusion, because the
  // formula would need the root of a negative number.
  const formulaMethod: Method = {
    name: '公式法',
    recommended: false,
    reason: '任何一元二次方程都能用，最稳妥。',
    steps:
      roots.length === 0
        ? [stepGeneral, stepDelta, { title: '下结论', content: `因为 \\(\\Delta=${d}<0\\)，所以方程没有实数根。`, why: '负数在实数范围内没有平方根。' }]
        : [
            stepGeneral,
            stepDelta,
            {
              title: '代入求根公式',
              content: `$${v}=${doubled('\\frac{-b\\pm\\sqrt{\\Delta}}{2a}')}=${doubled(`\\frac{${-b}\\pm\\sqrt{${d}}}{${2n * a}}`)}$`,
              why: '求根公式由配方法推导而来，适用于所有一元二次方程。',
            },
            {
              title: '写出两根',
              content: roots.length === 1 ? `所以 ${v}_1=${v}_2=${roots[0]}。` : `所以 ${v}_1=${roots[0]}，${v}_2=${roots[1]}。`,
              why: '「±」分别取加号和减号，得到两个根。',
            },
          ],
    answer,
  };
  const methods: Method[] = [];
  if (f.roots.type === 'rational') {
    const [r1, r2] = f.roots.roots;
    // The factors (q1·x-p1)(q2·x-p2) lead with q1·q2, so k restores the remaining part of a. For
    // 2x^2-3x-2 the roots -1/2 and 2 give k=2/(2·1)=1 and the product (2x+1)(x-2).
    const k = new Rational(a, r1.den * r2.den);
    const prefix = k.equals(Rational.ONE) ? '' : k.toLatex();
    // Equal roots are written as a square: x^2-4x+4 becomes (x-2)^2.
    const product = `${prefix}${factorLatex(v, r1)}${r1.equals(r2) ? '^2' : factorLatex(v, r2)}`;
    methods.push({
      name: '因式分解法',
      recommended: true,
      reason: '这道题的系数能「十字相乘」分解，比套公式更快。',
      steps: [
        stepGeneral,
        {
          title: '十字相乘分解',
          content: `$$${product}=0$$`,
          why: '两个因式的积为 0，至少有一个因式为 0，方程就拆成了两个一元一次方程。',
        },
        {
          title: '求出两根',
          content: `分别令每个因式为 0，得 ${v}_1=${r1.toLatex()}，${v}_2=${r2.toLatex()}。`,
          why: '每个因式都是一次式，直接解一元一次方程即可。',
        },
      ],
      answer,
    });
  }
  // Has to run before the push below, while an empty list still means that factoring was not
  // possible.
  formulaMethod.recommended = methods.length === 0;
  methods.push(formulaMethod);
  // Rational roots go into check as plain strings such as 9/2, irrational ones as the LaTeX from
  // rootsLatex.
  return {
    family: 'quadratic',
    subject: '数学',
    questionType: '一元二次方程',
    difficulty: f.roots.type === 'rational' ? 2 : 3,
    knowledgePoints: ['一元二次方程', f.roots.type === 'rational' ? '因式分解法' : '求根公式', '根的判别式'],
    analysis: `未知数 $${v}$ 的最高次数是 2，这是一道**一元二次方程**。先化成一般形式，再看能否因式分解，不能就用求根公式。\n\n| 系数 | 值 |\n|---|---|\n| $a$ | ${a} |\n| $b$ | ${b} |\n| $c$ | ${c} |`,
    methods,
    finalAnswer: answer,
    pitfalls: [
      '没有先化成一般形式就直接读 a、b、c，导致符号出错。',
      '计算 b^2 时，b 为负数要加括号：(-5)^2=25。',
      '两边同时除以含未知数的式子，会丢根。',
    ],
    summary: `一元二次方程的求根公式 x=\\frac{-b\\pm\\sqrt{b^2-4ac}}{2a}，先用判别式 b^2-4ac 判断根的情况。能因式分解时优先因式分解。`,
    diagramHint: `画出抛物线 $y=${new Poly([Rational.of(c), Rational.of(b), Rational.of(a)]).toLatex('x')}$，它和 x 轴的交点就是方程的根。`,
    check: roots.length === 0 ? ['无实数根'] : f.roots.type === 'rational' ? f.roots.roots.map((r) => r.toString()) : roots,
  };
}

/**
 * The flag selects the explanation, the answer and the check value together, so they cannot
 * disagree. 2x+1=2x+1 takes the branch with endless solutions, 2x+1=2x+3 the one with none; the
 * 0=1 in the text is a fixed example, not computed from the equation.
 */
export function degenerateDraft(f: DegenerateFacts): Draft {
  const text = f.always ? '化简后两边完全相同，得到 \\(0=0\\)，对任意数都成立。' : '化简后未知数消失，得到一个**不成立**的等式，例如 \\(0=1\\)。';
  const answer = f.always ? `方程有无数个解（任意实数 $${f.variable}$ 都是解）` : '方程无解';
  return {
    family: 'degenerate',
    subject: '数学',
    questionType: '方程的解的情况',
    difficulty: 2,
    knowledgePoints: ['一元一次方程'],
    analysis: `原方程 $${f.latex}$。把含 $${f.variable}$ 的项移到一边后，未知数的系数变成了 0，需要单独讨论。`,
    methods: [
      {
        name: '化简讨论',
        recommended: true,
        reason: '系数为 0 时不能再除，只能看等式是否成立。',
        steps: [
          { title: '移项合并', content: text, why: '系数为 0 的方程不能「系数化为 1」，要看剩下的等式。' },
          { title: '下结论', content: answer, why: '' },
        ],
        answer,
      },
    ],
    finalAnswer: answer,
    pitfalls: ['看到未知数消失就说「解为 0」是错误的。'],
    summary: '形如 0x=b 的方程：b=0 时有无数解，b 不为 0 时无解。',
    diagramHint: '',
    check: [f.always ? '无数' : '无解'],
  };
}
