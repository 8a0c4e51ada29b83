// Failures of a tutor engine that the pupil sees: a status and a Chinese message.
// The HTTP layer answers them as they are; a chat stream sends the message as its error event.

export class TutorError extends Error {
  constructor(readonly status: number, readonly detail: string, options?: { cause?: unknown }) {
    super(detail, options);
    this.name = 'TutorError';
  }
}

export const TUTOR_MESSAGES = {
  badOutput: 'AI 回答的格式不对，请再试一次',
  busy: 'AI 老师太忙了，请稍后再试',
  slow: 'AI 老师想太久了，请再试一次',
  notYet: 'AI 老师暂时还不会做这件事',
} as const;

export const badOutput = (cause?: unknown) => new TutorError(502, TUTOR_MESSAGES.badOutput, { cause });
export const busy = (cause?: unknown) => new TutorError(503, TUTOR_MESSAGES.busy, { cause });
export const tooSlow = (cause?: unknown) => new TutorError(504, TUTOR_MESSAGES.slow, { cause });
