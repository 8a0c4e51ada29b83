/*
 * Checks a knowledge card: name must be non-empty, each list may be empty but holds at most 12
 * entries, and subject may be null or absent.
 */
import { z } from 'zod';

export const knowledgeCardSchema = z.object({
  name: z.string().min(1),
  where: z.string(),
  definition: z.string(),
  key_points: z.array(z.string()).max(12),
  formulas: z.array(z.string()).max(12),
  example_question: z.string(),
  example_solution: z.string(),
  common_mistakes: z.array(z.string()).max(12),
  memory_tip: z.string(),
  related: z.array(z.string()).max(12),
  subject: z.string().nullish(),
});

export type KnowledgeCard = z.infer<typeof knowledgeCardSchema>;
