// Grading a practice answer: a choice by its letters and a typed fill by the loose comparison,
// without the model; a free answer, and any answer given only as a picture, by the model.

import type { GradeRequest, JsonObject } from '../engine';
import { grade as gradeLocally } from '../demo/grading';
import type { GradeOutcome } from '../schemas/index';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Whether the answer needs the model: free answers, and answers that are only a picture. */
export function needsModel(request: GradeRequest): boolean {
  const type = text(request.item.type);
  if (request.answerText.trim() === '') return request.image !== null && request.image.bytes.length > 0;
  return type !== 'choice' && type !== 'fill';
}

/** Choices by their letters, fills by the loose comparison the demo tutor grades with. */
export const localGrade = gradeLocally;

function optionLines(item: JsonObject): string[] {
  const options = Array.isArray(item.options) ? item.options.map(text) : [];
  return options.map((o, i) => `${String.fromCharCode(65 + i)}. ${o}`);
}

export function gradeMessage(request: GradeRequest): string {
  const item = request.item;
  const answer = request.answerText.trim();
  return [
    `题目：${text(item.question)}`,
    ...optionLines(item),
    `参考答案：${text(item.answer)}`,
    text(item.explanation) ? `参考解析：${text(item.explanation)}` : '',
    answer ? `学生的作答：${answer}` : '学生的作答：见图片（学生手写或拍照的作答）。',
    answer && request.image ? '学生还附了一张作答图片，文字和图片一起看。' : '',
  ].filter(Boolean).join('\n');
}

/** The model's verdict with the item's own answer and explanation where it left them out. */
export function finishOutcome(outcome: GradeOutcome, item: JsonObject): GradeOutcome {
  const score = typeof outcome.score === 'number' ? Math.round(Math.min(100, Math.max(0, outcome.score))) : outcome.correct ? 100 : 0;
  return {
    correct: outcome.correct,
    score,
    feedback: outcome.feedback,
    correct_answer: outcome.correct_answer.trim() || text(item.answer),
    explanation: outcome.explanation.trim() || text(item.explanation),
  };
}
