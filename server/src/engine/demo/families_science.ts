// Uniform motion (speed, distance, time) and molar mass of a chemical formula.

import type { Draft } from './draft';
import { Rational } from './rational';
import { doubled } from './util';

/**
 * findSpeed leaves exactly one of v, t and s null, the one named by unknown. The other two are
 * already expressed in lengthUnit and timeUnit, so the draft needs no conversion.
 */
export interface SpeedFacts {
  unknown: 'distance' | 'speed' | 'time';
  v: Rational | null;
  t: Rational | null;
  s: Rational | null;
  /** length and time units the answer is written in, e.g. "km" and "h". */
  lengthUnit: string;
  timeUnit: string;
}

// a number starts where a run of digits starts, so a long run is scanned once, not from every digit
const N = '(?<![\\d.])(\\d+(?:\\.\\d+)?)';

/**
 * Each entry pairs a speed pattern with the length and time unit it implies. The first one that
 * matches fixes the units of the whole problem.
 */
const SPEED_UNITS: [RegExp, string, string][] = [
  [new RegExp(`${N}\\s*(?:km/h|千米/时|千米/小时|千米每小时|公里/小时|公里每小时)`), 'km', 'h'],
  [new RegExp(`${N}\\s*(?:m/s|米/秒|米每秒)`), 'm', 's'],
  [new RegExp(`${N}\\s*(?:m/min|米/分|米每分钟?)`), 'm', 'min'],
];

/**
 * Sizes in base units. The ratio of two entries converts between units, and the keys must cover
 * each unit named in SPEED_UNITS.
 */
const SECONDS: Record<string, number> = { h: 3600, min: 60, s: 1 };
const METRES: Record<string, number> = { km: 1000, m: 1 };

const TIME_UNIT_TEXT: Record<string, string> = { h: '小时', min: '分钟', s: '秒' };

function dec(v: string): Rational {
  return Rational.parseDecimal(v) ?? Rational.ZERO;
}

export function findSpeed(text: string): SpeedFacts | null {
  const s = text.normalize('NFKC');
  // Requires a motion word or a speed unit first, since numbers with units alone also occur in
  // unrelated problems.
  if (!/速度|路程|行驶|匀速|多少千米|多少米|多长时间|几小时|km\/h|m\/s/.test(s)) return null;
  let v: Rational | null = null;
  let lengthUnit = 'km';
  let timeUnit = 'h';
  let rest = s;
  for (const [re, lu, tu] of SPEED_UNITS) {
    const m = re.exec(s);
    if (m) {
      v = dec(m[1]);
      lengthUnit = lu;
      timeUnit = tu;
      // The speed is cut out before the other searches. Otherwise 60千米每小时 would also be read as a
      // distance of 60千米.
      rest = s.replace(m[0], ' ');
      break;
    }
  }
  const tm = new RegExp(`${N}\\s*(小时|h(?![a-z])|分钟|min|秒|s(?![a-z]))`).exec(rest);
  let t: Rational | null = null;
  if (tm) {
    const unit = /小时|h/.test(tm[2]) ? 'h' : /分钟|min/.test(tm[2]) ? 'min' : 's';
    // Without a speed to dictate the units, the time keeps its own unit and the conversion factor
    // below is 1.
    if (!v) timeUnit = unit;
    // Converts into the speed's time unit as an exact fraction: 30 minutes next to km/h is
    // 30*60/3600=1/2 hour.
    t = dec(tm[1]).mul(Rational.of(SECONDS[unit], SECONDS[timeUnit]));
    rest = rest.replace(tm[0], ' ');
  }
  // The lookahead rejects a letter or slash after the unit, so the "m" of "min" or of a leftover
  // "m/s" is not taken for a distance.
  const dm = new RegExp(`${N}\\s*(千米|公里|km|米|m)(?![a-z/])`).exec(rest);
  let d: Rational | null = null;
  if (dm) {
    // 千米 also contains 米, so the second test is needed to keep kilometres from being read as
    // metres.
    const unit = /米|m/.test(dm[2]) && !/千米|公里|km/.test(dm[2]) ? 'm' : 'km';
    if (!v) lengthUnit = unit;
    // With km/h given, 500 m becomes 500*1/1000=1/2 km.
    d = dec(dm[1]).mul(Rational.of(METRES[unit], METRES[lengthUnit]));
  }
  const known = [v, t, d].filter((x) => x !== null).length;
  if (known < 2) return null;
  // Tested first, so a text that gives all three quantities is answered as a distance problem. A
  // zero Rational is still an object and passes these truth tests.
  if (v && t) return { unknown: 'distance', v, t, s: null, lengthUnit, timeUnit };
  // Time is the divisor when speed is wanted, so zero is refused here. The next line does the same
  // for a zero speed.
  if (d && t) return t.isZero() ? null : { unknown: 'speed', v: null, t, s: d, lengthUnit, timeUnit };
  if (d && v) return v.isZero() ? null : { unknown: 'time', v, t: null, s: d, lengthUnit, timeUnit };
  return null;
}

export function speedDraft(f: SpeedFacts): Draft {
  const speedUnit = `${f.lengthUnit}/${f.timeUnit}`;
  const su = `\\text{${f.lengthUnit}}`;
  const vu = `\\text{${speedUnit}}`;
  const tu = `\\text{${f.timeUnit}}`;
  let formula: string;
  let work: string;
  let answer: string;
  let value: Rational;
  // The null tests narrow the types for the compiler. They also send inconsistent facts to the
  // last branch, whose fallbacks are distance 0 and speed 1.
  if (f.unknown === 'distance' && f.v && f.t) {
    // 60 km/h for 1/2 h gives 30 km. The product needs no factor because the units already agree.
    value = f.v.mul(f.t);
    formula = 's=vt';
    work = `s=${f.v.toDecimalString()}\\,${vu}\\times ${f.t.toDecimalString()}\\,${tu}=${value.toDecimalString()}\\,${su}`;
    answer = `路程是 $${value.toDecimalString()}\\,${su}$`;
  } else if (f.unknown === 'speed' && f.s && f.t) {
    value = f.s.div(f.t);
    formula = 'v=\\frac{s}{t}';
    work = `v=\\frac{${f.s.toDecimalString()}\\,${su}}{${f.t.toDecimalString()}\\,${tu}}=${value.toDecimalString()}\\,${vu}`;
    answer = `速度是 $${value.toDecimalString()}\\,${vu}$`;
  } else {
    // 150 km at 60 km/h gives 5/2, printed as 2.5 hours.
    value = (f.s ?? Rational.ZERO).div(f.v ?? Rational.ONE);
    formula = 't=\\frac{s}{v}';
    work = `t=\\frac{${(f.s ?? Rational.ZERO).toDecimalString()}\\,${su}}{${(f.v ?? Rational.ONE).toDecimalString()}\\,${vu}}=${value.toDecimalString()}\\,${tu}`;
    answer = `需要 $${value.toDecimalString()}$ ${TIME_UNIT_TEXT[f.timeUnit]}`;
  }
  const asked = { distance: '路程', speed: '速度', time: '时间' }[f.unknown];
  return {
    family: 'speed',
    subject: '物理',
    questionType: '匀速直线运动',
    difficulty: 2,
    knowledgePoints: ['速度、路程与时间', '匀速直线运动'],
    analysis: `物体做**匀速直线运动**，已知三个量中的两个，求${asked}。三者的关系是 $s=vt$，要先统一单位。`,
    methods: [
      {
        name: '公式法',
        recommended: true,
        reason: '直接用速度公式及其变形。',
        steps: [
          {
            title: '写出已知量',
            content: `已知：${f.v ? `\\(v=${f.v.toDecimalString()}\\,${vu}\\)` : ''}${f.v && (f.t || f.s) ? '，' : ''}${f.t ? `\\(t=${f.t.toDecimalString()}\\,${tu}\\)` : ''}${f.t && f.s ? '，' : ''}${f.s ? `\\(s=${f.s.toDecimalString()}\\,${su}\\)` : ''}；求${asked}。`,
            why: `单位要统一：速度用 ${speedUnit} 时，时间用 ${TIME_UNIT_TEXT[f.timeUnit]}、路程用 ${f.lengthUnit}。`,
          },
          {
            title: '选公式',
            content: `由速度公式 \\[v=\\frac{s}{t}\\] 变形得 $$${formula}$$`,
            why: `三个量知二求一：$${doubled('v=\\frac{s}{t}')}$，$s=vt$，$${doubled('t=\\frac{s}{v}')}$。`,
          },
          { title: '代入计算', content: `$$${work}$$`, why: '代入时带上单位，可以检查单位是否一致。' },
        ],
        answer,
      },
    ],
    finalAnswer: answer,
    pitfalls: ['单位不统一就直接计算，例如 km/h 和分钟混用。', '把公式变形写错，例如 t=s\\times v。'],
    summary: '匀速直线运动：s=vt，v=\\frac{s}{t}，t=\\frac{s}{v}。计算前先统一单位，1 m/s = 3.6 km/h。',
    diagramHint: '',
    check: [value.toDecimalString()],
  };
}

/**
 * Rounded school values, with chlorine the only fractional one. The keys also decide which symbols
 * parseFormula accepts, so a new element needs an entry in ELEMENT_NAMES as well.
 */
export const ATOMIC_MASS: Record<string, number> = {
  H: 1, C: 12, N: 14, O: 16, F: 19, Na: 23, Mg: 24, Al: 27, Si: 28, P: 31, S: 32, Cl: 35.5,
  K: 39, Ca: 40, Mn: 55, Fe: 56, Cu: 64, Zn: 65, Ag: 108, Ba: 137,
};

const ELEMENT_NAMES: Record<string, string> = {
  H: '氢', C: '碳', N: '氮', O: '氧', F: '氟', Na: '钠', Mg: '镁', Al: '铝', Si: '硅', P: '磷', S: '硫', Cl: '氯',
  K: '钾', Ca: '钙', Mn: '锰', Fe: '铁', Cu: '铜', Zn: '锌', Ag: '银', Ba: '钡',
};

/**
 * Both atoms and mass derive from formula, and molarDraft prints all three without recomputing the
 * mass.
 */
export interface MolarFacts {
  formula: string;
  /** Element counts in order of first appearance. */
  atoms: [string, number][];
  mass: number;
}

/**
 * Limits each written count to 999. Nested groups can still multiply beyond that, which the atom
 * limit below catches.
 */
const MAX_COUNT_DIGITS = 3;
/** More atoms of one element than this is no school formula (and nesting could overflow). */
const MAX_ATOMS = 10_000;

/** Element counts of a formula such as "Ca(OH)2", or null when it is not one. */
export function parseFormula(formula: string): [string, number][] | null {
  const counts = new Map<string, number>();
  // One map per open bracket, with the totals at the bottom. Because counts is that bottom map,
  // merging the last group fills the result directly.
  const stack: Map<string, number>[] = [counts];
  // The sticky flag makes a match start exactly at pos, so a foreign character gives null instead
  // of being skipped.
  const re = /([A-Z][a-z]?)(\d*)|(\()|(\))(\d*)/y;
  let pos = 0;
  while (pos < formula.length) {
    re.lastIndex = pos;
    const m = re.exec(formula);
    if (!m) return null;
    pos = re.lastIndex;
    const top = stack[stack.length - 1];
    if (m[1]) {
      if (!(m[1] in ATOMIC_MASS)) return null;
      if (m[2].length > MAX_COUNT_DIGITS) return null;
      // Adds to an earlier count, as a symbol may occur more than once: CH3COOH gives C 2, H 4 and
      // O 2.
      top.set(m[1], (top.get(m[1]) ?? 0) + Number(m[2] || 1));
    } else if (m[3]) {
      stack.push(new Map());
    } else {
      // The bottom map must never be popped, so a closing bracket without an opening one is
      // refused.
      if (stack.length < 2) return null;
      const inner = stack.pop() as Map<string, number>;
      if (m[5].length > MAX_COUNT_DIGITS) return null;
      const k = Number(m[5] || 1);
      const outer = stack[stack.length - 1];
      // The number after the bracket applies to each element inside: in Ca(OH)2 the inner O 1 and
      // H 1 become O 2 and H 2.
      for (const [el, n] of inner) outer.set(el, (outer.get(el) ?? 0) + n * k);
    }
  }
  // A longer stack means an unclosed bracket. The negated comparison also rejects NaN, which a
  // plain n > MAX_ATOMS would let through.
  if (stack.length !== 1 || counts.size === 0 || [...counts.values()].some((n) => !(n <= MAX_ATOMS))) return null;
  return [...counts];
}

export function findMolar(text: string): MolarFacts | null {
  // NFKC turns subscript digits into ordinary ones, so H₂O reads as H2O, and the replacement frees
  // formulas from their \ce wrapper.
  const s = text.normalize('NFKC').replace(/\\ce\{([^{}]*)\}/g, ' $1 ');
  if (!/摩尔质量|相对分子质量|式量|分子量|molar mass/i.test(s)) return null;
  const tokens = s.match(/(?:[A-Z][a-z]?\d*|\([A-Za-z0-9]+\)\d*)+/g) ?? [];
  let best: MolarFacts | null = null;
  for (const formula of tokens) {
    const atoms = parseFormula(formula);
    if (!atoms) continue;
    // For Ca(OH)2 this is 40+16*2+1*2=74.
    const mass = atoms.reduce((sum, [el, n]) => sum + ATOMIC_MASS[el] * n, 0);
    // The longest formula that parses wins and the first one wins a tie, so a stray single symbol
    // does not displace the real compound.
    if (!best || formula.length > best.formula.length) best = { formula, atoms, mass };
  }
  return best;
}

export function formulaLatex(formula: string): string {
  // Only digits after a letter or closing bracket are lowered, which leaves a leading coefficient
  // at normal size.
  return `\\mathrm{${formula.replace(/([A-Za-z)])(\d+)/g, '$1_{$2}')}}`;
}

export function molarDraft(f: MolarFacts): Draft {
  const parts = f.atoms.map(([el, n]) => `${ATOMIC_MASS[el]}\\times ${n}`).join('+');
  const table = f.atoms.map(([el, n]) => `| ${ELEMENT_NAMES[el]}（${el}） | ${ATOMIC_MASS[el]} | ${n} |`).join('\n');
  // One decimal suffices for masses that are multiples of a half. Number then drops a trailing
  // zero, so 74.0 prints as 74 and HCl stays 36.5.
  const mass = Number(f.mass.toFixed(1));
  const answer = `$M(${formulaLatex(f.formula)})=${mass}\\ \\text{g/mol}$`;
  // Compounds with more than two different elements are rated 2, others 1. The check value is the
  // rounded mass, so it agrees with the printed answer.
  return {
    family: 'molar',
    subject: '化学',
    questionType: '摩尔质量计算',
    difficulty: f.atoms.length > 2 ? 2 : 1,
    knowledgePoints: ['摩尔质量', '相对原子质量'],
    analysis: `物质的摩尔质量（以 g/mol 为单位）在数值上等于它的相对分子质量，也就是化学式 $\\ce{${f.formula}}$ 中各原子相对原子质量之和。`,
    methods: [
      {
        name: '相对原子质量求和',
        recommended: true,
        reason: '按化学式数清每种原子的个数，再加权求和。',
        steps: [
          {
            title: '数原子',
            content: `化学式 \\(${formulaLatex(f.formula)}\\) 中各原子的个数：\n\n| 元素 | 相对原子质量 | 个数 |\n|---|---|---|\n${table}`,
            why: '右下角的数字表示原子个数；括号外的数字要乘括号里的每个原子。',
          },
          {
            title: '求和',
            content: `$$M_r=${parts}=${mass}$$`,
            why: `相对分子质量 = 各原子的相对原子质量 $${doubled('\\times')}$ 个数，再相加。`,
          },
          {
            title: '写单位',
            content: `摩尔质量 \\[M=${mass}\\ \\text{g/mol}\\] 数值与相对分子质量相同，但要带单位 g/mol。`,
            why: '相对分子质量没有单位，摩尔质量的单位是 g/mol，两者不要混淆。',
          },
        ],
        answer,
      },
    ],
    finalAnswer: answer,
    pitfalls: ['括号外的角标只乘了第一个原子。', '摩尔质量忘记写单位 g/mol。'],
    summary: `摩尔质量 M 在数值上等于相对分子质量 M_r，单位 g/mol；物质的量 n=\\frac{m}{M}。`,
    diagramHint: '',
    check: [String(mass)],
    reveal: 1,
  };
}
