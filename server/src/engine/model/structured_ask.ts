// What the operations below the chat need from the model client: one structured answer, checked
// against its schema (with the client's repair round), for the operation's own prompt, a text
// and maybe a picture.

import type { z } from 'zod';
import type { JsonObject, Picture } from '../engine';
import type { ModelClient } from './client';
import { picturePart, profileText, textPart } from './messages';
import { prompt } from './prompts';

export interface StructuredRequest<T> {
  /** Names the prompt file (prompts/<operation>.txt) and the response format. */
  operation: string;
  schema: z.ZodType<T>;
  /** The pupil's profile, for the prompt's line about the pupil. */
  profile: JsonObject;
  text: string;
  /** Sent to the vision model as a data URL. */
  picture?: Picture | null;
}

export type StructuredAsk = <T>(request: StructuredRequest<T>, signal: AbortSignal) => Promise<T>;

export function structuredAsk(client: ModelClient): StructuredAsk {
  return (request, signal) => client.structured({
    operation: request.operation,
    schema: request.schema,
    signal,
    messages: [
      { role: 'system', content: prompt(request.operation, { profile: profileText(request.profile) }) },
      { role: 'user', content: request.picture ? [textPart(request.text), picturePart(request.picture)] : request.text },
    ],
  });
}
