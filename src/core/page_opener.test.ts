/*
 * Checks how pushLazyPage turns its options into a push or a replace on a real RouteStack, without
 * rendering the view. Most tests pass the stack in; the last two cover the fallback to
 * navigatorKey, which is shared by the whole module and must be null again after use.
 */
import { describe, expect, test } from 'vitest';
import { navigatorKey, RouteStack } from './navigator';
import { pushLazyPage } from './page_opener';

describe('pushLazyPage', () => {
  test('opens a named page, hands the close function on without a result, resolves with nothing', async () => {
    const stack = new RouteStack();
    let close!: () => void;
    let used: unknown = null;
    const shown = pushLazyPage(
      (c, nav) => {
        close = c;
        used = nav;
        return null;
      },
      { name: 'review', navigator: stack },
    );
    expect(stack.top).toMatchObject({ kind: 'page', name: 'review' });
    expect(used).toBe(stack);
    // The cast forces an argument past the type. The opener's wrapper calls the route's close
    // without it, so the promise resolves with undefined.
    (close as (result?: unknown) => void)('ignored');
    await expect(shown).resolves.toBeUndefined();
    expect(stack.depth).toBe(1);
  });

  test.each([
    { replace: true, depth: 2 },
    { replace: false, depth: 3 },
  ])('replace: $replace leaves depth $depth', async ({ replace, depth }) => {
    const stack = new RouteStack();
    const below = stack.push('page', () => null, { name: 'solve' });
    void pushLazyPage(() => null, { name: 'record', navigator: stack, replace });
    expect(stack.depth).toBe(depth);
    expect(stack.top.name).toBe('record');
    // Only the replaced route is settled. After a plain push the lower one is still open and its
    // promise pending, so awaiting it would hang.
    if (replace) await expect(below).resolves.toBeUndefined();
  });

  test('opens the kind asked for', () => {
    const stack = new RouteStack();
    void pushLazyPage(() => null, { name: 'knowledge_card', navigator: stack, kind: 'sheet' });
    expect(stack.top.kind).toBe('sheet');
  });

  test('without a navigator it opens nothing and resolves', async () => {
    expect(navigatorKey.current).toBeNull();
    await expect(pushLazyPage(() => null, { name: 'review' })).resolves.toBeUndefined();
  });

  test('uses the app navigator when none is given', () => {
    const stack = new RouteStack();
    navigatorKey.current = stack;
    try {
      void pushLazyPage(() => null, { name: 'practice' });
      expect(stack.top.name).toBe('practice');
    } finally {
      // Reset even when an expectation throws, or the stack would stay the app navigator for later
      // tests.
      navigatorKey.current = null;
    }
  });
});
