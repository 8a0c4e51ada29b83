/*
 * Checks the lifecycle and toast rules of ScreenModel through a small subclass that records its
 * hook calls and opens the protected failure and toast methods. Both tests drive start() and
 * stop() by hand, with no React involved. What happened is read back from recorded values, so the
 * order of starts and toasts counts as well as their number.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from '../api/api_exception';
import { ScreenModel } from './screen_model';

class Probe extends ScreenModel {
  starts: boolean[] = [];
  stops = 0;

  protected override _started(first: boolean): void {
    this.starts.push(first);
  }

  protected override _stopped(): void {
    this.stops++;
  }

  failWith(error: unknown): void {
    this._fail(error);
  }

  say(message: string): void {
    this._toast(message);
  }
}

describe('ScreenModel', () => {
  test('start and stop run once per change; only the first start is the first', () => {
    const model = new Probe(() => {});
    model.start();
    model.start();
    model.stop();
    model.stop();
    model.start();
    // Five calls so far give two real starts and one real stop: a repeated start() or stop()
    // returns before its hook.
    expect(model.starts).toEqual([true, false]);
    expect(model.stops).toBe(1);
    expect([model.shown, model.shownRef.current]).toEqual([true, true]);
    model.stop();
    expect(model.shownRef.current).toBe(false);
  });

  test('a failure becomes an error toast with its text, only while shown', () => {
    const toasts: [string, boolean][] = [];
    const model = new Probe((message, error) => toasts.push([message, error]));
    model.failWith(new ApiException('不会出现', false));
    model.start();
    model.failWith(new ApiException('服务器出错了', false));
    model.say('好了');
    model.stop();
    model.say('也不会出现');
    expect(toasts).toEqual([['服务器出错了', true], ['好了', false]]);
  });
});
