// Diagrams: the model describes a drawing in the problem's coordinates; the server draws it
// with its own page and script, so nothing the model writes becomes markup or script.

import type { JsonObject } from '../engine';
import { sketchPage } from '../drawing/sketch_page';
import type { DiagramSketch } from '../drawing/sketch_schema';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function solutionOf(record: JsonObject): JsonObject {
  const s = record.solution;
  return s !== null && typeof s === 'object' && !Array.isArray(s) ? s : {};
}

function questionOf(record: JsonObject): string {
  return text(record.question) || text(solutionOf(record).question);
}

/** The next drawing's variant: a new one on refresh, else the one kept. */
export function diagramVariant(record: JsonObject, fresh: boolean): number {
  const kept = (record.diagram ?? null) as JsonObject | null;
  const previous = kept && typeof kept.variant === 'number' && Number.isInteger(kept.variant) ? kept.variant : 0;
  return fresh ? previous + 1 : previous;
}

export function diagramMessage(record: JsonObject, fresh: boolean): string {
  const solution = solutionOf(record);
  const methods = Array.isArray(solution.methods) ? (solution.methods as JsonObject[]) : [];
  const main = methods.find((m) => m && m.recommended === true) ?? methods[0];
  const steps = main && Array.isArray(main.steps) ? (main.steps as JsonObject[]).map((s) => text(s?.title)).filter(Boolean) : [];
  return [
    `题目：${questionOf(record)}`,
    text(record.subject) ? `科目：${text(record.subject)}` : '',
    text(solution.final_answer) ? `答案：${text(solution.final_answer)}` : '',
    steps.length > 0 ? `解题步骤：${steps.join('；')}` : '',
    text(solution.diagram_hint) ? `画图提示：${text(solution.diagram_hint)}` : '',
    fresh ? '学生想要一张新的图：换一种画法或角度。' : '',
  ].filter(Boolean).join('\n');
}

export function diagramHtml(record: JsonObject, sketch: DiagramSketch, variant: number): string {
  return sketchPage({ question: questionOf(record), sketch, variant, hint: text(solutionOf(record).diagram_hint) });
}
