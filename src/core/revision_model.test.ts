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
  private _finish: (() => void)[] = [];

  finishAll(): void {
    for (const f of this._finish.splice(0)) f();
  }

  protected async _load(): Promise<void> {
    this.loads++;
    await new Promise<void>((r) => this._finish.push(r));
    this.applied.push(this._shown);
  }

  protected override _wantsLoad(): boolean {
    return this.retry;
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('RevisionModel', () => {
  test('start loads once; only a new revision or the model\'s own reason loads again; stop ends following', () => {
    const app = new TestApp();
    const model = new Counting(app);
    model.start();
    model.start();
    expect(model.loads).toBe(1);
    app.touch();
    expect(model.loads).toBe(1);
    app.bump();
    expect(model.loads).toBe(2);
    model.retry = true;
    app.touch();
    expect(model.loads).toBe(3);
    model.stop();
    app.bump();
    expect(model.loads).toBe(3);
  });

  test('a load that ends after stop sees the page as gone', async () => {
    const app = new TestApp();
    const model = new Counting(app);
    model.start();
    model.stop();
    model.finishAll();
    await settle();
    expect(model.applied).toEqual([false]);
    model.start();
    model.finishAll();
    await settle();
    expect(model.applied).toEqual([false, true]);
  });

  test('a load called directly takes the revision as seen', () => {
    const app = new TestApp();
    const model = new Counting(app);
    model.start();
    app.revision++;
    void model.load();
    app.touch();
    expect(model.loads).toBe(2);
  });
});
