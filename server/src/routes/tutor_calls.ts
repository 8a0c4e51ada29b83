// What every route that asks the tutor shares: the call's abort signal, the daily limit of a
// metered tutor, and the check of the engine's answer before anything is stored.

import type { Context } from 'hono';
import type { z } from 'zod';
import { badOutput } from '../engine/errors';
import type { AppEnv } from '../http/context';
import type { Services } from '../services';
import { HttpError } from '../http/errors';
import type { User } from '../store/accounts';

export const LIMITS = {
  solve: '今天的解题次数用完了，明天再来吧',
  other: '今天和 AI 老师学习的次数用完了，明天再来吧',
} as const;

/** Aborts when the pupil's request goes away or the server closes. */
export function tutorSignal(c: Context<AppEnv>, s: Services): AbortSignal {
  return AbortSignal.any([c.req.raw.signal, s.shutdown]);
}

/** Counts one call of a metered tutor; 429 once the pupil's daily limit is reached. */
export async function meter(s: Services, user: User, detail: string = LIMITS.other): Promise<void> {
  if (s.engine.metered && !(await s.usage.take(user))) throw new HttpError(429, detail);
}

/** The engine's answer as its schema reads it; 502 (and a log line) when it does not fit. */
export function checked<T>(s: Services, schema: z.ZodType<T>, value: unknown, what: string): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  s.log(`${what}: the tutor's answer does not fit its schema: ${result.error.issues.slice(0, 5).map((i) => `${i.path.join('.')}: ${i.message}`).join('; ')}`);
  throw badOutput(result.error);
}
