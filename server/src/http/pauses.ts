/**
 * Waits that all end at once when the signal aborts (the server closing), with one listener on
 * the signal however many are waiting.
 */
export class Pauses {
  private readonly _waiting = new Set<() => void>();

  constructor(private readonly _signal: AbortSignal) {
    _signal.addEventListener('abort', () => {
      for (const wake of [...this._waiting]) wake();
    }, { once: true });
  }

  sleep(ms: number): Promise<void> {
    if (this._signal.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this._waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this._waiting.add(done);
    });
  }
}
