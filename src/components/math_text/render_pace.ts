// How often a growing text renders again: at most every `minGapMs`, and, where a render with its
// frame takes longer, spaced so that rendering takes at most `share` of the main thread's time.
interface RenderPaceOptions {
  minGapMs: number;
  /** The longest gap, however slow the renders: the text still moves. */
  maxGapMs: number;
  /** The part of the main thread's time the renders may take (0 to 1). */
  share: number;
}

export class RenderPace {
  private _start = -Infinity;
  private _cost = 0;
  private _painting = false;

  constructor(private readonly _options: RenderPaceOptions) {}

  /** Milliseconds from `now` until the next render may start. */
  wait(now: number): number {
    const { minGapMs, maxGapMs, share } = this._options;
    // A render not painted yet costs at least what the one before it did, and what it has taken so far.
    const cost = this._painting ? Math.max(this._cost, now - this._start) : this._cost;
    const gap = Math.min(maxGapMs, Math.max(minGapMs, cost / share));
    return Math.max(0, this._start + gap - now);
  }

  /** A render starts. */
  started(now: number): void {
    this._start = now;
    this._painting = true;
  }

  /** The render started last has been laid out and painted. */
  painted(now: number): void {
    this._cost = Math.max(0, now - this._start);
    this._painting = false;
  }
}
