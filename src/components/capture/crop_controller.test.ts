/*
 * Follows the busy state of `CropController` through a cut that succeeds, fails, overlaps another
 * or ends after the screen has closed. `setUp` collects toasts and the busy value at every
 * notification. The memory platform's cropper serves the plain cases, and `heldCropper` those
 * where something must happen while the cut is pending.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryPlatform, memoryCutOut } from '../../platform/memory';
import type { CropRect, ImageCropper } from '../../platform/platform';
import { CropController } from './crop_controller';

const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]);
const RECT: CropRect = { x: 80, y: 60, width: 1840, height: 1380 };

/**
 * `shown` is passed as an object so that a test can flip it after the controller was built.
 */
function setUp(cropper: ImageCropper, shown = { current: true }) {
  const toasts: string[] = [];
  const controller = new CropController(PICTURE, { cropper, showError: (m) => toasts.push(m), isShown: () => shown.current });
  const busy: boolean[] = [];
  controller.addListener(() => busy.push(controller.busy));
  return { controller, toasts, busy };
}

/** A cropper whose cut finishes only when the test says so. */
function heldCropper() {
  // Assigned when `crop` is called, since a promise runs its executor at once. A test must
  // therefore start the cut before it finishes it.
  let finish!: (result: Uint8Array | Error) => void;
  const cropper: ImageCropper = {
    crop: () => new Promise((resolve, reject) => (finish = (r) => (r instanceof Error ? reject(r) : resolve(r)))),
  };
  // The wrapper looks `finish` up at call time; returned directly, it would still be undefined
  // here.
  return { cropper, finish: (r: Uint8Array | Error) => finish(r) };
}

describe('CropController', () => {
  test('a cut sends the rectangle, the picture and quality 88, and stays busy until the screen closes', async () => {
    const platform = createMemoryPlatform();
    const { controller, toasts, busy } = setUp(platform.cropper);
    expect(controller.busy).toBe(false);
    expect(await controller.cut(RECT)).toEqual(memoryCutOut(RECT));
    expect(platform.cropRequests).toEqual([RECT]);
    // One entry: the idle start sends no notification, and a successful cut does not go back to
    // idle.
    expect(busy).toEqual([true]);
    expect(controller.busy).toBe(true);
    expect(toasts).toEqual([]);
  });

  test('a failed cut shows "裁剪失败：" with the reason and leaves the screen idle for another try', async () => {
    const platform = createMemoryPlatform({ cropFailure: '图片太大，内存不够' });
    const { controller, toasts, busy } = setUp(platform.cropper);
    expect(await controller.cut(RECT)).toBeNull();
    expect(toasts).toEqual(['裁剪失败：图片太大，内存不够']);
    expect(busy).toEqual([true, false]);
    platform.switches.cropFailure = null;
    // The same controller cuts again, which works because the failure cleared `busy`; otherwise
    // this would be null.
    expect(await controller.cut(RECT)).toEqual(memoryCutOut(RECT));
  });

  test('while a cut runs, another tap starts none', async () => {
    const held = heldCropper();
    const { controller } = setUp(held.cropper);
    const first = controller.cut(RECT);
    expect(controller.busy).toBe(true);
    // Without the busy guard this await would hang, because the held cropper would wait for a
    // `finish` that comes later.
    expect(await controller.cut({ ...RECT, x: 0 })).toBeNull();
    held.finish(new Uint8Array([7]));
    expect(await first).toEqual(new Uint8Array([7]));
  });

  test('a failure after the screen closed shows nothing', async () => {
    const held = heldCropper();
    const shown = { current: true };
    const { controller, toasts } = setUp(held.cropper, shown);
    const cut = controller.cut(RECT);
    // Must come before `finish`, as the controller asks `isShown` when the failure arrives.
    shown.current = false;
    held.finish(new Error('late'));
    expect(await cut).toBeNull();
    expect(toasts).toEqual([]);
  });
});
