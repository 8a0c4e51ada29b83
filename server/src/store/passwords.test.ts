/*
 * Checks that Slots limits how many tasks run at once and passes slots on in order, and that
 * password hashing goes through the shared hashSlots.
 */
import { describe, expect, test } from 'vitest';
import { hashPassword, hashSlots, Slots, verifyPassword } from './passwords';

describe('password hashing', () => {
  test('slots run at most their size at once, the others in order', async () => {
    const slots = new Slots(2);
    let running = 0;
    let peak = 0;
    const order: number[] = [];
    const task = (i: number) => slots.run(async () => {
      running++;
      peak = Math.max(peak, running);
      await new Promise((r) => setTimeout(r, 5));
      order.push(i);
      running--;
      if (i === 3) throw new Error('fails');
      return i;
    });
    const results = await Promise.allSettled(Array.from({ length: 8 }, (_, i) => task(i)));
    expect(peak).toBe(2);
    // The order holds because waiting tasks start first come, first served and each takes the same
    // 5 ms.
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(1);
    // Task 3 throws, so this also shows that a failing task gives its slot back.
    expect(slots.busy).toBe(0);
  });

  test('hashes share two slots; a hash checks its own password only', async () => {
    const hashes = Array.from({ length: 5 }, (_, i) => hashPassword(`secret-${i}`));
    // run takes a free slot before its first await, so two are busy as soon as the five calls
    // return, with three waiting.
    expect(hashSlots.busy).toBe(2);
    const stored = await Promise.all(hashes);
    expect(await verifyPassword('secret-3', stored[3])).toBe(true);
    expect(await verifyPassword('secret-3', stored[2])).toBe(false);
    expect(hashSlots.busy).toBe(0);
  });
});
