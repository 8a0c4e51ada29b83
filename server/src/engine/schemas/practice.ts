import { z } from 'zod';

export const practiceLevelSchema = z.enum(['easier', 'same', 'harder']);

/** A practice item as an engine writes it; the store adds its "id". */
export const practiceItemSchema = z.object({
  type: z.enum(['choice', 'fill', 'answer']),
  options: z.array(z.string()).max(8).nullish().describe('只有选择题有选项'),
  difficulty: z.number().int().min(1).max(5),
  question: z.string().min(1),
  why: z.string().nullish(),
  hint: z.string().nullish(),
  answer: z.string().describe('选择题写正确选项的字母'),
  explanation: z.string(),
  subject: z.string().nullish(),
  knowledge_point: z.string().nullish(),
  /** Other answers that count as right (grading without the model). */
  accept: z.array(z.string()).nullish(),
  /** Words a free answer should contain (grading without the model). */
  keywords: z.array(z.string()).nullish(),
});

export const practiceSetSchema = z.object({
  level: practiceLevelSchema,
  items: z.array(practiceItemSchema).min(1).max(10),
});

export const focusSchema = z.object({ subject: z.string(), knowledge_point: z.string(), reason: z.string() });

export const recommendationSchema = practiceSetSchema.extend({
  analysis: z.string(),
  focus: z.array(focusSchema).max(10),
});

export type PracticeItemDraft = z.infer<typeof practiceItemSchema>;
export type PracticeSet = z.infer<typeof practiceSetSchema>;
export type Recommendation = z.infer<typeof recommendationSchema>;
