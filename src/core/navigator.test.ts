/*
 * Tests the route stack as a plain object, without rendering: routes are pushed with builders that
 * return null, and depth, top, the returned promises and the notifications are read right after
 * each call. Every test builds its own stack through setup(), whose observer counts stop calls, so
 * the stop rules are measured as differences in that count. The history tests put a fake in place
 * of the browser's back entries, which keeps a running depth and a log of calls.
 */
import { describe, expect, test } from 'vitest';
import { RouteStack, type RouteKind } from './navigator';
import { TtsRouteObserver } from './tts_route_observer';

function setup() {
  let stops = 0;
  const observer = new TtsRouteObserver(() => stops++);
  const stack = new RouteStack(() => [observer]);
  return { stack, stops: () => stops };
}

describe('RouteStack', () => {
  test('push resolves with the closing result; pop without result is undefined', async () => {
    const { stack } = setup();
    // The builder runs inside push(), so close is already assigned when push() returns; the `!`
    // relies on that.
    let close!: (r?: string) => void;
    const first = stack.push<string>('page', (c) => {
      close = c;
      return null;
    });
    const second = stack.push('sheet', () => null);
    // The first route counts as well: 1 + 2 pushed routes = 3.
    expect(stack.depth).toBe(3);
    stack.pop();
    await expect(second).resolves.toBeUndefined();
    close('done');
    await expect(first).resolves.toBe('done');
    expect(stack.canPop()).toBe(false);
    expect(stack.depth).toBe(1);
  });

  test('pop never removes the first route', () => {
    const { stack } = setup();
    stack.pop();
    expect(stack.depth).toBe(1);
  });

  test('closing a route that is not on top removes only it; closing twice does nothing', async () => {
    const { stack } = setup();
    let closeLower!: (r?: number) => void;
    const lower = stack.push<number>('page', (c) => {
      closeLower = c;
      return null;
    });
    void stack.push('page', () => null);
    // The lower page sits at index 0 of two entries, so it is cut out of the middle and the page
    // above stays. By the second call its id is gone from the stack, so the 8 is dropped and the
    // promise keeps 7.
    closeLower(7);
    closeLower(8);
    await expect(lower).resolves.toBe(7);
    expect(stack.depth).toBe(2);
    expect(stack.top.kind).toBe('page');
  });

  test('replace resolves the old route as cancelled', async () => {
    const { stack } = setup();
    const old = stack.push('page', () => null);
    let close!: (r?: string) => void;
    const fresh = stack.replace<string>('page', (c) => {
      close = c;
      return null;
    });
    expect(stack.depth).toBe(2);
    await expect(old).resolves.toBeUndefined();
    close('x');
    await expect(fresh).resolves.toBe('x');
  });

  test('popToFirst leaves only the first route and cancels every pushed one', async () => {
    const { stack } = setup();
    const all = [stack.push('page', () => null), stack.push('sheet', () => null), stack.push('dialog', () => null)];
    stack.popToFirst();
    expect(stack.depth).toBe(1);
    expect(await Promise.all(all)).toEqual([undefined, undefined, undefined]);
  });
});

describe('TtsRouteObserver stop rules', () => {
  // Of the three kinds, pushing a page is the one that stops speech playback calls; a sheet or
  // dialog opens without a stop.
  const pushCases: [RouteKind, number][] = [
    ['page', 1],
    ['sheet', 0],
    ['dialog', 0],
  ];
  test.each(pushCases)('push of a %s stops %i time(s)', (kind, expected) => {
    const { stack, stops } = setup();
    void stack.push(kind, () => null);
    expect(stops()).toBe(expected);
  });

  // A sheet differs between the two directions: no stop when it opens, one when it is popped.
  const popCases: [RouteKind, number][] = [
    ['page', 1],
    ['sheet', 1],
    ['dialog', 0],
  ];
  test.each(popCases)('pop of a %s stops %i time(s)', (kind, expected) => {
    const { stack, stops } = setup();
    void stack.push(kind, () => null);
    // Pushing a page has already counted one stop, so only the growth after this point belongs to
    // the pop.
    const before = stops();
    stack.pop();
    expect(stops() - before).toBe(expected);
  });

  // In these pairs a page or sheet on either side is enough for one stop; a dialog replaced by a
  // dialog gives none.
  const replaceCases: [RouteKind, RouteKind, number][] = [
    ['page', 'page', 1],
    ['page', 'dialog', 1],
    ['dialog', 'sheet', 1],
    ['sheet', 'dialog', 1],
    ['dialog', 'dialog', 0],
  ];
  test.each(replaceCases)('replace of a %s by a %s stops %i time(s)', (oldKind, newKind, expected) => {
    const { stack, stops } = setup();
    void stack.push(oldKind, () => null);
    const before = stops();
    void stack.replace(newKind, () => null);
    expect(stops() - before).toBe(expected);
  });

  test('a removal never stops', () => {
    const { stack, stops } = setup();
    let close!: () => void;
    void stack.push('page', (c) => {
      close = c;
      return null;
    });
    void stack.push('dialog', () => null);
    const before = stops();
    // The page lies under the dialog, so closing it reaches observers as didRemove and not as
    // didPop, which would have counted a stop for a page.
    close();
    expect(stops()).toBe(before);
  });
});

describe('back-button history entries', () => {
  function withHistory() {
    const { stack } = setup();
    const log: string[] = [];
    let depth = 0;
    stack.backEntries = {
      pushBackEntry: () => {
        depth++;
        log.push('push');
      },
      dropBackEntries: (n = 1) => {
        depth -= n;
        log.push(`drop ${n}`);
      },
    };
    return { stack, log, depth: () => depth };
  }

  test('one entry per pushed route; the app dropping what it popped itself', () => {
    const { stack, log, depth } = withHistory();
    void stack.push('page', () => null);
    void stack.push('dialog', () => null);
    expect(depth()).toBe(2);
    stack.pop();
    expect(depth()).toBe(1);
    // A replacement takes over the old route's slot and its history entry, so nothing is added to
    // the log.
    void stack.replace('page', () => null);
    expect(depth()).toBe(1);
    void stack.push('sheet', () => null);
    void stack.push('page', () => null);
    stack.popToFirst();
    expect(depth()).toBe(0);
    // Depth runs 2, 1, 1, 3, 0. popToFirst() drops its three entries in one call, not one by one.
    expect(log).toEqual(['push', 'push', 'drop 1', 'push', 'push', 'drop 3']);
  });

  test('a back press pops the top route without dropping another entry', () => {
    const { stack, log } = withHistory();
    void stack.push('page', () => null);
    stack.popFromBack();
    expect(stack.depth).toBe(1);
    // The back press has used up the entry itself, so a drop here would take one that belongs to
    // another route.
    expect(log).toEqual(['push']);
  });
});
