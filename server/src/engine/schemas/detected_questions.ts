import { z } from 'zod';

/** [top, left, bottom, right] on a 0..1000 scale of the picture's height and width. */
export const box2dSchema = z.array(z.number().min(0).max(1000)).length(4)
  .refine(([top, left, bottom, right]) => top < bottom && left < right, { message: 'box_2d 要是 [top, left, bottom, right]，top < bottom 且 left < right' })
  .transform((b) => b as Box2d);

/** A text cut to its room in the chooser rather than refused: a long preview is no reason to fail. */
const cut = (max: number) => z.string().transform((t) => Array.from(t).slice(0, max).join(''));

export const detectedQuestionSchema = z.object({
  index: z.number().int().min(1).max(50),
  label: cut(40),
  preview: cut(200),
  box_2d: box2dSchema,
});

export type Box2d = [number, number, number, number];
export type DetectedQuestion = z.infer<typeof detectedQuestionSchema>;
