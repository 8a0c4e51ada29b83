/*
 * Checks when a RevisionModel loads and how overlapping requests are merged. The test model holds
 * each load open until finishAll releases it, so a test can bump the revision, touch the app or
 * stop the model while a load is still running. The load count shows what started, and the applied
 * list shows whether the page was still shown when each load ended.
 */
import { describe, expect, test } from 'vitest';
import { AppState } from './app_state';
import { RevisionModel } from './revision_model';

/** An AppState that can tell its listeners about a change other than a new revision. */
class TestApp extends AppState {
  touch(): void {
    this.notify();
  }
}

/** Counts loads; each load waits for `finish` and then records whether the page was still shown. */
class Counting extends RevisionModel {
  loads = 0;
  applied: boolean[] = [];
  retry = false;
  /**
   * Resolvers of the loads still held open, one for each load in progress.
   */
  private _finish: (() => void)[] = [];

  finishAll(): void {
    // splice(0) empties the list as it is read, so each resolver is called once and a load begun
    // later waits for the next finishAll.
    for (const f of this._finish.splice(0)) f();
  }

  protected async _load(): Promise<void> {
    this.loads++;
    await new Promise<void>((r) => this._finish.push(r));
    // Read after the wait, so it tells the state at the end of the load, not at its start.
    this.applied.push(this.shown);
  }

  protected override _wantsLoad(): boolean {
    return this.retry;
  }
}

/**
 * A timer task runs after the pending promise callbacks, so a released load has finished and a
 * queued one has started by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('RevisionModel', () => {
  test('start loads once; only a new revision or the model\'s own reason loads again; stop ends following', async () => {
    const app = new TestApp();
    const model = new Counting({ app, toast: () => {} });
    model.start();
    model.start();
    expect(model.loads).toBe(1);
    model.finishAll();
    await settle();
    app.touch();
    expect(model.loads).toBe(1);
    app.bump();
    expect(model.loads).toBe(2);
    model.finishAll();
    await settle();
    model.retry = true;
    app.touch();
    expect(model.loads).toBe(3);
    model.finishAll();
    await settle();
    model.stop();
    app.bump();
    expect(model.loads).toBe(3);
  });

  test('one load at a time: what is asked for meanwhile runs once, after the running load', async () => {
    const app = new TestApp();
    const model = new Counting({ app, toast: () => {} });
    model.retry = true;
    model.start();
    // The model's own reason does not start a second load while one runs.
    app.touch();
    app.touch();
    expect(model.loads).toBe(1);
    // A new revision and direct loads meanwhile make one more load, after the first.
    app.bump();
    // This promise belongs to the queued load: it is still pending when the first load ends and
    // settles with the second.
    const direct = model.load();
    void model.load();
    expect(model.loads).toBe(1);
    model.finishAll();
    await settle();
    expect(model.loads).toBe(2);
    let done = false;
    void direct.then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    model.finishAll();
    await settle();
    expect(done).toBe(true);
    expect(model.loads).toBe(2);
  });

  test('a load queued before stop does not run', async () => {
    const app = new TestApp();
    const model = new Counting({ app, toast: () => {} });
    model.start();
    // Asked for while the first load is held open, so it can only queue; the stop that follows
    // must drop it.
    app.bump();
    model.stop();
    model.finishAll();
    await settle();
    expect(model.loads).toBe(1);
  });

  test('a load that ends after stop sees the page as gone', async () => {
    const app = new TestApp();
    const model = new Counting({ app, toast: () => {} });
    model.start();
    model.stop();
    model.finishAll();
    await settle();
    expect(model.applied).toEqual([false]);
    // Starting again after a stop loads anew, and this time the page is shown at the end.
    model.start();
    model.finishAll();
    await settle();
    expect(model.applied).toEqual([false, true]);
  });

  test('a load called directly takes the revision as seen', async () => {
    const app = new TestApp();
    const model = new Counting({ app, toast: () => {} });
    model.start();
    model.finishAll();
    await settle();
    app.revision++;
    void model.load();
    app.touch();
    expect(model.loads).toBe(2);
  });
});
