/*
 * Joins a RouteStack to the in-memory device through connectBackHandling and checks that the
 * platform's back entries keep step with the routes. Routes are opened and closed from both sides,
 * by the stack and by fireBack, and the two depths are compared after each step.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { RouteStack } from './navigator';
import { connectBackHandling } from './use_back_handling';

function setup() {
  const platform = createMemoryPlatform();
  const stack = new RouteStack();
  const disconnect = connectBackHandling(stack, platform.device);
  return { platform, stack, disconnect };
}

describe('back handling', () => {
  test('the back action pops the top route; each pushed route holds one entry until it closes', async () => {
    const { platform, stack } = setup();
    const page = stack.push('page', () => null);
    void stack.push('dialog', () => null);
    expect(platform.backDepth()).toBe(2);

    platform.fireBack();
    // The stack's depth includes the first route, which holds no back entry, so two routes match
    // one entry.
    expect([stack.depth, stack.top.kind, platform.backDepth()]).toEqual([2, 'page', 1]);

    stack.pop();
    // A pop without a result settles the promise that push returned with undefined.
    await expect(page).resolves.toBeUndefined();
    expect([stack.depth, platform.backDepth()]).toEqual([1, 0]);

    // Nothing above the first route: the back action leaves it alone.
    platform.fireBack();
    expect(stack.depth).toBe(1);
  });

  test('popping to the first route drops every entry at once', () => {
    const { platform, stack } = setup();
    for (const kind of ['page', 'sheet', 'dialog'] as const) void stack.push(kind, () => null);
    expect(platform.backDepth()).toBe(3);
    stack.popToFirst();
    expect([stack.depth, platform.backDepth()]).toEqual([1, 0]);
  });

  test('once disconnected, back presses and pushes no longer reach the platform', () => {
    const { platform, stack, disconnect } = setup();
    // The stack itself goes on working: the later push still raises its depth to 2, and fireBack
    // does not lower it.
    disconnect();
    void stack.push('page', () => null);
    expect(platform.backDepth()).toBe(0);
    platform.fireBack();
    expect(stack.depth).toBe(2);
  });
});
