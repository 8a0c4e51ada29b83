/*
 * Validates grading answers: one outcome for a single question, or a homework result whose items
 * each carry a judgement and a box checked by box2dSchema. The exported types are inferred from
 * the schemas, so editing a schema changes its type too.
 */
import { z } from 'zod';
import { box2dSchema } from './detected_questions';

export const gradeOutcomeSchema = z.object({
  correct: z.boolean(),
  score: z.number().min(0).max(100).nullish(),
  feedback: z.string(),
  correct_answer: z.string(),
  explanation: z.string(),
});

export const homeworkItemSchema = z.object({
  index: z.number().int().min(1),
  label: z.string(),
  judgement: z.enum(['correct', 'wrong', 'partial', 'unanswered', 'unsure']),
  box_2d: box2dSchema,
  question: z.string(),
  student_answer: z.string(),
  correct_answer: z.string(),
  explanation: z.string(),
});

/**
 * A 41st item fails the whole result; the list is not trimmed.
 */
export const homeworkGradingSchema = z.object({
  subject: z.string().nullable(),
  summary: z.string(),
  items: z.array(homeworkItemSchema).max(40),
});

export type GradeOutcome = z.infer<typeof gradeOutcomeSchema>;
export type HomeworkItem = z.infer<typeof homeworkItemSchema>;
export type HomeworkGrading = z.infer<typeof homeworkGradingSchema>;
