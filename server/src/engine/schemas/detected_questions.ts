import { z } from 'zod';

/** [top, left, bottom, right] on a 0..1000 scale of the picture's height and width. */
export const box2dSchema = z.array(z.number().min(0).max(1000)).length(4)
  .refine(([top, left, bottom, right]) => top < bottom && left < right, { message: 'box_2d 要是 [top, left, bottom, right]，top < bottom 且 left < right' })
  .transform((b) => b as Box2d);

export const detectedQuestionSchema = z.object({
  index: z.number().int().min(1).max(50),
  label: z.string().max(40),
  preview: z.string().max(200),
  box_2d: box2dSchema,
});

export type Box2d = [number, number, number, number];
export type DetectedQuestion = z.infer<typeof detectedQuestionSchema>;
