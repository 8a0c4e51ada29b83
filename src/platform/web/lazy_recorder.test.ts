/*
 * Checks that the lazy recorder builds its real recorder late, once, and again after a failure. A
 * mocked recorder module shares a counter and a failure budget with the tests, which import the
 * class under test dynamically.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock runs before ordinary declarations, and its factory's class uses this
 * object.
 */
const made = vi.hoisted(() => ({ count: 0, failNext: 0 }));

vi.mock('./recorder', () => {
  return {
    WebAudioRecorder: class {
      readonly id: number;
      constructor() {
        if (made.failNext > 0) {
          made.failNext -= 1;
          throw new Error('recorder failed');
        }
        // A failed construction throws before this, so ids count successes only, from 1.
        this.id = ++made.count;
      }
      async hasPermission() {
        return true;
      }
      async start() {
        const id = this.id;
        return { onAmplitude() {}, stop: async () => new Uint8Array([id]), cancel() {} };
      }
    },
  };
});

describe('LazyAudioRecorder', () => {
  beforeEach(() => {
    made.count = 0;
    vi.resetModules();
  });

  it('loads one recorder on first use and hands every call to it', async () => {
    const { LazyAudioRecorder } = await import('./lazy_recorder');
    const recorder = new LazyAudioRecorder();
    expect(made.count).toBe(0);
    await expect(recorder.hasPermission()).resolves.toBe(true);
    const first = await recorder.start();
    const second = await recorder.start();
    expect(made.count).toBe(1);
    // The byte is the recorder's id; a second instance would give 2.
    expect([...(await first.stop())]).toEqual([1]);
    expect([...(await second.stop())]).toEqual([1]);
  });

  it('tries the load again after a failed one', async () => {
    // The first construction uses this up (1 to 0), so the second call succeeds.
    made.failNext = 1;
    const { LazyAudioRecorder } = await import('./lazy_recorder');
    const recorder = new LazyAudioRecorder();
    await expect(recorder.hasPermission()).rejects.toThrow();
    await expect(recorder.hasPermission()).resolves.toBe(true);
    expect(made.count).toBe(1);
  });
});
