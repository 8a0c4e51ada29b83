/*
 * Checks that FirstUse holds work back until a use event or the idle time, then runs it once. Fake
 * timers replace the real clock, so each test moves time by hand, and a bare EventTarget plays the
 * page. Every rig has its own instance and its own list of names, which shows both what ran and in
 * what order.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FIRST_USE_IDLE_MS, FirstUse } from './first_use';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

function rig() {
  const page = new EventTarget();
  const first = new FirstUse(page);
  const ran: string[] = [];
  return { page, first, ran, work: (name: string) => () => ran.push(name) };
}

describe('first use', () => {
  test('waiting work runs once, in order, when the page has stood idle', async () => {
    const { first, ran, work } = rig();
    first.then(work('shell'));
    first.then(work('tooltip'));
    // Stops at 3999 ms of the 4000, so the next single millisecond proves the exact limit.
    await vi.advanceTimersByTimeAsync(FIRST_USE_IDLE_MS - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['shell', 'tooltip']);
    await vi.advanceTimersByTimeAsync(FIRST_USE_IDLE_MS * 2);
    expect(ran).toEqual(['shell', 'tooltip']);
  });

  test.each(['pointerdown', 'pointerover', 'keydown', 'focusin', 'touchstart', 'wheel'])('a %s starts it after the event, not in it', async (type) => {
    const { page, first, ran, work } = rig();
    first.then(work('shell'));
    page.dispatchEvent(new Event(type));
    expect(ran).toEqual([]);
    // The listener only queues a zero-delay timeout, so the work needs this step even though no
    // time passes.
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['shell']);
    // Neither a later use nor the idle time runs it again.
    page.dispatchEvent(new Event(type));
    await vi.advanceTimersByTimeAsync(FIRST_USE_IDLE_MS);
    expect(ran).toEqual(['shell']);
  });

  test('other events do not count; work asked for after the first use runs soon', async () => {
    const { page, first, ran, work } = rig();
    first.then(work('shell'));
    page.dispatchEvent(new Event('scroll'));
    page.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(FIRST_USE_IDLE_MS - 1);
    expect(ran).toEqual([]);
    page.dispatchEvent(new Event('keydown'));
    await vi.advanceTimersByTimeAsync(0);
    // The waiting list is already gone, so this work gets its own zero-delay timeout.
    first.then(work('tooltip'));
    expect(ran).toEqual(['shell']);
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['shell', 'tooltip']);
  });
});
