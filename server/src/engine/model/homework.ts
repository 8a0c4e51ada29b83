// Homework checking by the vision model: one item per problem on the page, with its judgement
// and where it lies on the photo.

import type { JsonObject } from '../engine';
import type { HomeworkGrading } from '../schemas/index';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function homeworkMessage(profile: JsonObject): string {
  const name = text(profile.student_name).trim();
  return `这是${name ? `${name}的` : '学生的'}一页作业照片，请逐题批改。`;
}

/** Items numbered 1, 2, … in page order, each with a label to show. */
export function finishHomework(grading: HomeworkGrading): HomeworkGrading {
  return {
    subject: grading.subject?.trim() || null,
    summary: grading.summary,
    items: grading.items.map((item, i) => ({ ...item, index: i + 1, label: item.label.trim() || String(i + 1) })),
  };
}
