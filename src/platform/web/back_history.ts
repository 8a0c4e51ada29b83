// The browser history as the back action of the navigator's routes.
//
// Every route above the first holds one history entry, marked with its depth. The navigator
// asks for entries (`push`) and gives them up (`drop`) for routes it closes itself; the back
// button consumes one entry per press and each press calls the back listeners once.
//
// Going back (`history.go`) lands later, and the browser aims any traversal asked meanwhile,
// the pupil's too, from where the pending one will land. So the history follows the wanted
// depth one traversal at a time and pushes no entry until that traversal has landed. Closes are
// followed a task later, so that a route closed and another opened at once (a crop screen
// handing its picture to the next page) keep their entry instead of going back and forth. A
// forward press into entries of routes already gone is undone silently.

const BACK_STATE = 'lumoraBack';
/** Longest wait for an own traversal to land; a refused one (too many in a row) never does. */
const LANDS_WITHIN_MS = 3000;

function backDepthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[BACK_STATE];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export class BackHistory {
  private readonly _listeners = new Set<() => void>();
  /** Entries the routes hold above the first. */
  private _depth = 0;
  /** Depth of the current entry, our own pushes included. */
  private _at: number;
  /** Depth of the entry the last traversal landed on. */
  private _landed: number;
  /** Depth our own traversal is on its way to; null while none is. */
  private _goingTo: number | null = null;
  private _goingTimer: ReturnType<typeof setTimeout> | undefined;
  private _followTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // After a reload the routes of this entry and the ones below it are gone: the history goes
    // back to the first entry, so that one back press still leaves.
    this._at = this._landed = backDepthOf(history.state);
    window.addEventListener('popstate', (event) => this._onPopState(event.state));
    this._follow();
  }

  /** Number of entries the routes hold above the first. */
  get depth(): number {
    return this._depth;
  }

  onBack(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Adds the entry of a route pushed above the first. */
  push(): void {
    this._depth += 1;
    this._follow();
  }

  /** Gives up the entries of routes the app closed itself; their removal calls no listener. */
  drop(count: number): void {
    const n = Math.min(count, this._depth);
    if (n <= 0) return;
    this._depth -= n;
    clearTimeout(this._followTimer);
    this._followTimer = setTimeout(() => this._follow(), 0);
  }

  /** Moves the history towards the wanted depth: pushes at once, or one traversal back. */
  private _follow(): void {
    if (this._goingTo !== null) return;
    if (this._at > this._depth) {
      this._goingTo = this._depth;
      history.go(this._depth - this._at);
      this._goingTimer = setTimeout(() => this._notLanded(), LANDS_WITHIN_MS);
      return;
    }
    while (this._at < this._depth) {
      this._at += 1;
      history.pushState({ [BACK_STATE]: this._at }, '');
    }
  }

  /** The browser refused the traversal: the current entry then stands for the wanted depth. */
  private _notLanded(): void {
    if (this._goingTo === null) return;
    this._goingTo = null;
    this._at = this._landed = this._depth;
    history.replaceState({ ...(history.state as object), [BACK_STATE]: this._at }, '');
    this._follow();
  }

  private _onPopState(state: unknown): void {
    const landed = backDepthOf(state);
    let presses: number;
    if (this._goingTo !== null) {
      // Ours; below its aim only when a press was aimed from there.
      presses = this._goingTo - landed;
      this._goingTo = null;
      clearTimeout(this._goingTimer);
    } else {
      // A press aimed from the last landing before our pushes above it had happened lands below
      // that landing; any other press went from the current entry.
      presses = landed < this._landed ? this._landed - landed : this._at - landed;
    }
    this._at = this._landed = landed;
    presses = Math.min(Math.max(0, presses), this._depth);
    this._depth -= presses;
    for (let i = 0; i < presses; i++) for (const listener of [...this._listeners]) listener();
    this._follow();
  }
}
