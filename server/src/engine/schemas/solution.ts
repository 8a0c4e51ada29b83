/*
 * Describes a worked solution as nested schemas: a solution holds one to four methods, and each
 * method one to twelve steps. The describe texts are carried into the JSON Schema that
 * modelJsonSchema builds, so rewording one changes what the model is told.
 */
import { z } from 'zod';

export const stepSchema = z.object({
  title: z.string().describe('这一步做什么，一句话'),
  content: z.string().describe('这一步的过程（Markdown，数学式用 \\( \\) 或 \\[ \\]）'),
  why: z.string().describe('为什么这样做'),
});

/**
 * An empty steps array fails the method, and with it the whole solution.
 */
export const methodSchema = z.object({
  name: z.string(),
  recommended: z.boolean(),
  reason: z.string().describe('什么时候用这种方法、为什么推荐'),
  steps: z.array(stepSchema).min(1).max(12),
  answer: z.string().describe('这种方法得到的答案'),
});

/** The worked solution of one problem, as every engine answers it and the app shows it. */
export const solutionSchema = z.object({
  question: z.string().describe('题目原文'),
  question_type: z.string(),
  difficulty: z.number().int().min(1).max(5),
  subject: z.string(),
  knowledge_points: z.array(z.string()).max(8),
  unclear: z.string().describe('看不清或读不懂的地方；都清楚时为空字符串'),
  analysis: z.string(),
  methods: z.array(methodSchema).min(1).max(4),
  final_answer: z.string(),
  pitfalls: z.array(z.string()).max(8),
  summary: z.string(),
  diagram_hint: z.string().describe('画图是否有帮助、画什么；不需要时为空字符串'),
});

export type Step = z.infer<typeof stepSchema>;
export type Method = z.infer<typeof methodSchema>;
export type Solution = z.infer<typeof solutionSchema>;
