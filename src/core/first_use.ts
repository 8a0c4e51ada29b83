// What the first screen does not need (code of screens not opened yet, the tooltips' popper, the
// shell's code on the login page) waits until the pupil first uses the page, or until the page has
// stood idle a while after its first screen: right after the first paint the main thread stays
// free for the first tap and keystroke.

/** Events that tell the pupil is using the page. */
const USE_EVENTS = ['pointerdown', 'pointerover', 'keydown', 'focusin', 'touchstart', 'wheel'] as const;

/** How long the page stands idle before the waiting work starts anyway. */
export const FIRST_USE_IDLE_MS = 4000;

type Listener = () => void;

interface UseTarget {
  addEventListener(type: string, listener: Listener, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: Listener, options?: EventListenerOptions): void;
}

export class FirstUse {
  /** Work waiting for the first use; null once it has come. */
  private _waiting: Array<() => void> | null = [];
  private _armed = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _target: UseTarget | null, private readonly _idleMs = FIRST_USE_IDLE_MS) {}

  /** Runs `work` once, in a task of its own: after the first use of the page or the idle time, or soon when either has come. */
  then(work: () => void): void {
    if (this._waiting === null) {
      setTimeout(work, 0);
      return;
    }
    this._waiting.push(work);
    this._arm();
  }

  private _arm(): void {
    if (this._armed) return;
    this._armed = true;
    for (const type of USE_EVENTS) this._target?.addEventListener(type, this._used, { capture: true, passive: true });
    this._timer = setTimeout(() => this._start()?.forEach((work) => work()), this._idleMs);
  }

  private readonly _used = (): void => {
    const waiting = this._start();
    // After the event's own handlers: the tap or key that came first is answered first.
    if (waiting) setTimeout(() => waiting.forEach((work) => work()), 0);
  };

  /** The work that waited, once; null when it has started already. */
  private _start(): Array<() => void> | null {
    const waiting = this._waiting;
    if (waiting === null) return null;
    this._waiting = null;
    for (const type of USE_EVENTS) this._target?.removeEventListener(type, this._used, { capture: true });
    if (this._timer !== null) clearTimeout(this._timer);
    return waiting;
  }
}

/** The app's page. */
export const firstUse = new FirstUse(typeof window === 'undefined' ? null : window);
