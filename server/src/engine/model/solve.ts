// Solving with the model: a typed problem with the text model, a photo or handwriting with the
// vision model (which may find several problems on it), the pupil's pick from the stored picture.

import { z } from 'zod';
import type { SolveInput, SolveResult } from '../engine';
import { detectedQuestionSchema, solutionSchema, type Solution } from '../schemas/index';
import type { ModelClient } from './client';
import { picturePart, profileText, textPart, type ModelMessage } from './messages';
import { prompt } from './prompts';

/**
 * A subject from the model that is not in this list is filed under 其他. The pupil's own choice is
 * not checked against it.
 */
const SUBJECTS = ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '地理', '政治', '其他'];

/** What the vision model reads on a picture: several problems, or the solution of the one. */
export const pictureReadingSchema = z.object({
  questions: z.array(detectedQuestionSchema),
  solution: solutionSchema.nullable(),
}).refine((r) => r.questions.length >= 2 || r.solution !== null, { message: '只有一道题时 solution 不能是 null；有两道或更多道题时要在 questions 里列出每一道' });

function system(input: SolveInput): ModelMessage {
  const subjectRule = input.subject ? `学生选的学科是「${input.subject}」，subject 就写它。` : '';
  return { role: 'system', content: prompt('solve', { profile: profileText(input.profile), subject_rule: subjectRule }) };
}

function typedText(input: SolveInput): string {
  return input.text.trim() ? `学生另外打的字：${input.text.trim()}` : '';
}

/**
 * The pupil's subject wins over the model's, and the result is also written into the solution so
 * the two cannot disagree. A blank question falls back to the typed text, and at most five
 * non-blank knowledge points are kept.
 */
function solved(solution: Solution, input: SolveInput, fallbackQuestion: string): SolveResult {
  const subject = input.subject ?? (SUBJECTS.includes(solution.subject) ? solution.subject : '其他');
  return {
    kind: 'solved',
    subject,
    question: solution.question.trim() || fallbackQuestion,
    knowledgePoints: solution.knowledge_points.map((k) => k.trim()).filter(Boolean).slice(0, 5),
    solution: { ...solution, subject },
    state: null,
  };
}

/**
 * A stored choice pins the problem down by label, frame and opening words. Without one, the model
 * can only count from the top of the page.
 */
function whichQuestion(input: SolveInput): string {
  const q = input.chosen;
  if (!q) return `第 ${input.questionIndex} 题（从上往下数）`;
  return `第 ${q.label} 题（在图片上的位置 box_2d = [${q.box_2d.join(', ')}]，按高和宽的 0–1000 比例；开头是「${q.preview}」）`;
}

/**
 * The order of the checks matters: no picture means typed text, a picture with a question number
 * means the pupil has picked, and only a picture without a number is read for several problems.
 */
export async function solveWithModel(client: ModelClient, input: SolveInput, signal: AbortSignal): Promise<SolveResult> {
  const picture = input.image;
  if (!picture) {
    const solution = await client.structured({
      operation: 'solution', schema: solutionSchema, signal,
      messages: [system(input), { role: 'user', content: input.text.trim() }],
    });
    return solved(solution, input, input.text.trim());
  }
  if (input.questionIndex !== null) {
    const solution = await client.structured({
      operation: 'solution', schema: solutionSchema, signal,
      messages: [system(input), { role: 'user', content: [textPart(prompt('solve_pick', { which: whichQuestion(input), text: typedText(input) })), picturePart(picture)] }],
    });
    return solved(solution, input, input.text.trim());
  }
  const reading = await client.structured({
    operation: 'picture_reading', schema: pictureReadingSchema, signal,
    messages: [system(input), { role: 'user', content: [textPart(prompt('solve_photo', { text: typedText(input) })), picturePart(picture)] }],
  });
  // Two or more questions win even if a solution came along. Numbers are given afresh from 1, so a
  // pick matches the place in the list whatever index the model wrote, and a blank label becomes
  // that number.
  if (reading.questions.length >= 2) {
    // the chooser offers the first 20
    return { kind: 'multiple', questions: reading.questions.slice(0, 20).map((q, i) => ({ ...q, index: i + 1, label: q.label.trim() || String(i + 1) })) };
  }
  // The assertion rests on the refine in pictureReadingSchema: with fewer than two questions the
  // solution cannot be null. Loosening that rule would break this line.
  return solved(reading.solution!, input, input.text.trim());
}
