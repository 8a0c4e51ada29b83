// What the operations below need from the model client: one structured answer, checked against
// its schema (with the client's repair round), for a system prompt, a text and maybe a picture.

import type { z } from 'zod';
import type { JsonObject, Picture } from '../engine';

export interface StructuredRequest<T> {
  /** Names the prompt file and the response format. */
  operation: string;
  schema: z.ZodType<T>;
  /** The pupil's profile, for the prompt's grade and textbooks. */
  profile: JsonObject;
  text: string;
  /** Sent to the vision model as a data URL. */
  picture?: Picture | null;
}

export type StructuredAsk = <T>(request: StructuredRequest<T>, signal: AbortSignal) => Promise<T>;
