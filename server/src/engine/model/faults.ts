// Upstream failures as the pupil sees them: busy (429, 5xx, refusals, a refused or lost
// connection) or too slow (time-outs).

import { APIConnectionError, APIConnectionTimeoutError, APIError, APIUserAbortError } from 'openai';
import { busy, tooSlow, TutorError } from '../errors';

/** Raised when the model declines to answer. */
export class RefusalError extends Error {}

/**
 * The pupil-facing error for a failed call. `expired` tells that our own deadline ended it;
 * the caller's own abort is passed on unchanged (the pupil went away: nobody reads an answer).
 */
export function upstreamFault(e: unknown, expired: boolean, callerSignal: AbortSignal): unknown {
  if (callerSignal.aborted) return e;
  if (e instanceof TutorError) return e;
  if (expired || e instanceof APIConnectionTimeoutError) return tooSlow(e);
  if (e instanceof APIUserAbortError) return tooSlow(e);
  if (e instanceof APIError || e instanceof APIConnectionError || e instanceof RefusalError) return busy(e);
  // a stream cut short surfaces from fetch as a plain TypeError ("terminated")
  if (e instanceof TypeError || (e instanceof Error && /terminated|socket|ECONNRESET|EPIPE/i.test(e.message))) return busy(e);
  return e;
}

/** One call's time limit, which can be moved (a stream's first piece, then the rest). */
export class Deadline {
  private readonly _controller = new AbortController();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  expired = false;
  readonly signal: AbortSignal;

  constructor(caller: AbortSignal, ms: number) {
    this.signal = AbortSignal.any([caller, this._controller.signal]);
    this.restart(ms);
  }

  restart(ms: number): void {
    this.clear();
    this._timer = setTimeout(() => {
      this.expired = true;
      this._controller.abort(new Error(`no answer within ${ms} ms`));
    }, ms);
  }

  clear(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}
