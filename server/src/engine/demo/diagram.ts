// The demo's drawings: a figure chosen from the problem's family, drawn by the shared diagram page.

import type { JsonObject } from '../engine';
import { findMath, rootsApprox } from './equation';
import { findPythagoras, triangleSides } from './families_geometry';
import { ATOMIC_MASS, findMolar, parseFormula } from './families_science';
import { exactly } from './rational';
import { solveText } from './solver';
import { hashOf, list, num, obj, str } from './util';
import { drawingPage, PALETTES, type Palette, type Shape } from '../drawing/page';

/**
 * A finished drawing on the W by H canvas, before drawingPage receives it with the question, hint
 * and steps.
 */
interface Figure {
  kind: 'triangle' | 'parabola' | 'numberline' | 'bars' | 'flow';
  caption: string;
  shapes: Shape[];
}

const W = 360;
const H = 260;

function r1(v: number): number {
  return Math.round(v * 10) / 10;
}

/**
 * Two decimals at most, without trailing zeros: 5 stays 5, and 2.236 becomes 2.24.
 */
function fmt(v: number): string {
  return String(Number(v.toFixed(2)));
}

function triangle(a: number, b: number, c: number, flip: boolean, p: Palette, unknown: string): Figure {
  // One scale for both legs keeps the shape true. For 3 and 4 it is min(83.3, 42.5) = 42.5, giving
  // a base of 127.5 and a height of 170.
  const s = Math.min(250 / a, 170 / b);
  const left = flip ? W - 60 : 60;
  // dir mirrors the figure, so horizontal offsets have to be multiplied by it or labels land on
  // the wrong side.
  const dir = flip ? -1 : 1;
  // C is the right angle: a runs along the base to B, and b rises to A.
  const C = [left, 215];
  const B = [left + dir * a * s, 215];
  const A = [left, 215 - b * s];
  const m = 14;
  return {
    kind: 'triangle',
    caption: `直角三角形：两条直角边 a=${fmt(a)}、b=${fmt(b)}，斜边 c=${fmt(c)}。a²+b²=c²。`,
    shapes: [
      { t: 'poly', p: [...A, ...B, ...C].map(r1), c: p.main, f: p.soft, w: 3 },
      { t: 'poly', p: [C[0] + dir * m, C[1], C[0] + dir * m, C[1] - m, C[0], C[1] - m].map(r1), c: p.ink, w: 1.5 },
      { t: 'text', x: r1(A[0] - dir * 14), y: r1(A[1]), s: 'A', c: p.ink },
      { t: 'text', x: r1(B[0] + dir * 14), y: r1(B[1] + 4), s: 'B', c: p.ink },
      { t: 'text', x: r1(C[0] - dir * 14), y: r1(C[1] + 16), s: 'C', c: p.ink },
      { t: 'text', x: r1((B[0] + C[0]) / 2), y: 240, s: `a = ${fmt(a)}`, c: p.accent },
      { t: 'text', x: r1(C[0] - dir * 34), y: r1((A[1] + C[1]) / 2), s: `b = ${fmt(b)}`, c: p.accent },
      { t: 'text', x: r1((A[0] + B[0]) / 2 + dir * 40), y: r1((A[1] + B[1]) / 2 - 14), s: unknown === 'c' ? `c = ? → ${fmt(c)}` : `c = ${fmt(c)}`, c: p.main, size: 16 },
    ],
  };
}

function parabola(a: number, b: number, c: number, roots: number[], grid: boolean, p: Palette): Figure {
  // The vertex becomes the middle of the picture; a must not be 0.
  const xv = -b / (2 * a);
  // Half the distance between the roots plus 2, but at least 3. x²-5x+6 has its vertex at 2.5 and
  // roots 2 and 3, so 2.5 is raised to 3 and x runs from -0.5 to 5.5.
  const span = Math.max(3, roots.length === 2 ? Math.abs(roots[1] - roots[0]) / 2 + 2 : 3);
  const x0 = xv - span;
  const x1 = xv + span;
  const f = (x: number) => a * x * x + b * x + c;
  const ys = Array.from({ length: 41 }, (_, i) => f(x0 + ((x1 - x0) * i) / 40));
  // 0 is included so that the x axis stays in the picture even when the curve never reaches it.
  const yMin = Math.min(0, ...ys);
  const yMax = Math.max(0, ...ys);
  const sx = (x: number) => 30 + ((x - x0) / (x1 - x0)) * (W - 60);
  // Screen y grows downwards, hence the subtraction; || 1 avoids dividing by 0.
  const sy = (y: number) => H - 30 - ((y - yMin) / (yMax - yMin || 1)) * (H - 60);
  const shapes: Shape[] = [];
  if (grid) for (let i = 1; i < 6; i++) shapes.push({ t: 'line', x1: 30, y1: 30 + i * 33, x2: W - 30, y2: 30 + i * 33, c: p.soft, w: 1, g: 0 });
  shapes.push({ t: 'line', x1: 20, y1: r1(sy(0)), x2: W - 20, y2: r1(sy(0)), c: p.ink, w: 1.5 });
  if (x0 < 0 && x1 > 0) shapes.push({ t: 'line', x1: r1(sx(0)), y1: 20, x2: r1(sx(0)), y2: H - 20, c: p.ink, w: 1.5 });
  shapes.push({ t: 'text', x: W - 16, y: r1(sy(0) - 6), s: 'x', c: p.ink });
  shapes.push({ t: 'poly', p: ys.flatMap((y, i) => [r1(sx(x0 + ((x1 - x0) * i) / 40)), r1(sy(y))]), c: p.main, w: 3 });
  roots.forEach((x, i) => {
    shapes.push({ t: 'circle', x: r1(sx(x)), y: r1(sy(0)), r: 5, c: p.accent, f: p.accent });
    // Two labels extend away from each other so that close roots stay readable, which relies on
    // the smaller root coming first.
    const anchor = roots.length === 2 ? (i === 0 ? 'end' : 'start') : 'middle';
    shapes.push({ t: 'text', x: r1(sx(x) + (anchor === 'end' ? -4 : anchor === 'start' ? 4 : 0)), y: r1(sy(0) + (a > 0 ? -12 : 20)), s: `x${i === 0 ? '₁' : '₂'} = ${fmt(x)}`, c: p.accent, anchor });
  });
  return {
    kind: 'parabola',
    caption: roots.length > 0 ? `抛物线与 x 轴的交点就是方程的根：${roots.map(fmt).join('、')}。` : '抛物线与 x 轴没有交点，方程没有实数根。',
    shapes,
  };
}

function numberLine(value: number, label: string, shift: number, p: Palette): Figure {
  // The line covers 10 units, and shift moves the value's place on it: 2 with shift 1 gives a line
  // from -3 to 7.
  const lo = Math.floor(value) - 4 - shift;
  const hi = lo + 10;
  const sx = (x: number) => 30 + ((x - lo) / (hi - lo)) * (W - 60);
  const shapes: Shape[] = [{ t: 'line', x1: 20, y1: 150, x2: W - 20, y2: 150, c: p.ink, w: 2, g: 0 }];
  for (let i = lo; i <= hi; i++) {
    shapes.push({ t: 'line', x1: r1(sx(i)), y1: 143, x2: r1(sx(i)), y2: 157, c: p.ink, w: 1.5, g: 0 });
    shapes.push({ t: 'text', x: r1(sx(i)), y: 178, s: String(i), c: p.ink, size: 12, g: 1 });
  }
  shapes.push({ t: 'line', x1: r1(sx(value)), y1: 150, x2: r1(sx(value)), y2: 95, c: p.main, w: 2, dash: true, g: 2 });
  shapes.push({ t: 'circle', x: r1(sx(value)), y: 150, r: 7, c: p.main, f: p.main, g: 2 });
  shapes.push({ t: 'text', x: r1(sx(value)), y: 85, s: label, c: p.main, size: 16, g: 3 });
  return { kind: 'numberline', caption: `在数轴上标出结果：${label}。`, shapes };
}

function bars(parts: [string, number][], p: Palette): Figure {
  // || 1 keeps the shares finite when the masses add up to 0.
  const total = parts.reduce((s, [, m]) => s + m, 0) || 1;
  // Bars get narrower as parts are added: 2 parts reach the limit of 60, 6 parts give 300 / 6 - 12
  // = 38.
  const bw = Math.min(60, (W - 60) / parts.length - 12);
  const shapes: Shape[] = [{ t: 'line', x1: 24, y1: 220, x2: W - 24, y2: 220, c: p.ink, w: 1.5 }];
  parts.forEach(([el, m], i) => {
    const h = (m / total) * 160;
    const x = 36 + i * (bw + 12);
    shapes.push({ t: 'rect', x: r1(x), y: r1(220 - h), w: r1(bw), h: r1(h), c: p.main, f: i % 2 ? p.soft : p.main });
    shapes.push({ t: 'text', x: r1(x + bw / 2), y: 238, s: el, c: p.ink });
    shapes.push({ t: 'text', x: r1(x + bw / 2), y: r1(212 - h), s: fmt(m), c: p.accent, size: 12 });
  });
  return { kind: 'bars', caption: `各元素对相对分子质量的贡献，总和为 ${fmt(total)}。`, shapes };
}

function flow(titles: string[], p: Palette): Figure {
  const steps = titles.slice(0, 5);
  // The boxes share the height and leave 14 for the connecting line: 5 steps give a gap of 48 and
  // boxes 34 high. The max prevents division by 0.
  const gap = (H - 20) / Math.max(1, steps.length);
  const shapes: Shape[] = [];
  steps.forEach((title, i) => {
    const y = 10 + i * gap;
    shapes.push({ t: 'rect', x: 70, y: r1(y), w: 220, h: r1(gap - 14), c: p.main, f: i % 2 ? p.soft : '#FFFFFF' });
    shapes.push({ t: 'text', x: 180, y: r1(y + (gap - 14) / 2 + 5), s: `${i + 1}. ${title}`, c: p.ink });
    if (i > 0) shapes.push({ t: 'line', x1: 180, y1: r1(y - 14), x2: 180, y2: r1(y), c: p.accent, w: 2 });
  });
  return { kind: 'flow', caption: '解题思路，一步一步来：', shapes };
}

function stepTitles(solution: JsonObject): string[] {
  const methods = list(solution.methods).map((m) => obj(m)).filter((m): m is JsonObject => m !== null);
  // The recommended method, else the first, the same preference as in lessonOf.
  const main = methods.find((m) => m.recommended === true) ?? methods[0];
  return main ? list(main.steps).map((s) => str(obj(s)?.title)).filter(Boolean) : [];
}

/** Which drawing a record gets and its variant; the server may keep both in the record's "diagram". */
export function diagramInfo(record: JsonObject, fresh: boolean): { kind: string; variant: number } {
  const previous = num(obj(record.diagram)?.variant) ?? 0;
  const base = hashOf(str(record.id), str(record.question)) % 1000;
  // base is the record's fixed starting point from 0 to 999. A fresh drawing goes one past the
  // larger of base and stored variant, so it differs from the stored one: base 412 and stored 413
  // give 414, while a plain request keeps 413.
  const variant = fresh ? Math.max(base, previous) + 1 : (num(obj(record.diagram)?.variant) ?? base);
  return { kind: figureOf(record, variant).kind, variant };
}

function figureOf(record: JsonObject, variant: number): Figure {
  // variant decides the looks: the palette here, and mirroring, grid or shift further down.
  const p = PALETTES[variant % PALETTES.length];
  const question = str(record.question) || str(obj(record.solution)?.question);
  // The first family that matches wins, so a text with a right triangle is drawn as one even if it
  // also contains an equation.
  const t = exactly(() => findPythagoras(question));
  if (t) {
    const s = triangleSides(t);
    return triangle(s.a, s.b, s.c, variant % 2 === 1, p, t.unknown === 'hypotenuse' ? 'c' : 'b');
  }
  const molar = findMolar(question);
  const atoms = molar && parseFormula(molar.formula);
  if (molar && atoms) {
    // Each bar is an element's atom count times its mass; an element missing from the table counts
    // as 0.
    return bars(atoms.map(([el, n]) => [el, (ATOMIC_MASS[el] ?? 0) * n]), p);
  }
  const m = findMath(question);
  if (m && m.kind === 'quadratic') return parabola(Number(m.a), Number(m.b), Number(m.c), rootsApprox(m), variant % 2 === 0, p);
  if (m && m.kind === 'linear') return numberLine(m.root.toNumber(), `${m.variable} = ${m.root.toString()}`, variant % 3, p);
  if (m && m.kind === 'arithmetic') return numberLine(m.value.toNumber(), `结果 = ${m.value.toString()}`, variant % 3, p);
  // The question is solved here only when the record has no solution; the fixed titles cover a
  // solution without step titles.
  const solution = obj(record.solution) ?? (question ? solveText(question, null).solution : {});
  const titles = stepTitles(solution);
  return flow(titles.length > 0 ? titles : ['读题', '找关键词', '联系知识点', '写出答案'], p);
}

export function diagramPage(record: JsonObject, fresh: boolean): string {
  const { variant } = diagramInfo(record, fresh);
  // Uses the variant from diagramInfo, so that the page agrees with the kind and variant reported
  // there.
  const figure = figureOf(record, variant);
  // A missing solution is not worked out here, so the page's steps and hint come from the stored
  // one alone.
  const solution = obj(record.solution) ?? {};
  return drawingPage({
    kind: figure.kind,
    variant,
    question: str(record.question) || str(solution.question),
    caption: figure.caption,
    hint: str(solution.diagram_hint),
    steps: stepTitles(solution),
    width: W,
    height: H,
    shapes: figure.shapes,
  });
}
