/*
 * Checks the order of the capture steps and what comes out when one of them is cancelled, fails or
 * outlives its caller. `run` plays a `Script` against `runCapture` with fake steps that record
 * their calls, so a row can state both the result and which steps were reached. The `pickPicture`
 * tests use the memory platform instead and look at the choice between camera view and picker.
 * Neither group needs a browser or a rendered screen.
 */
import { describe, expect, test } from 'vitest';
import type { ImageSource } from '../../platform/platform';
import { createMemoryPlatform } from '../../platform/memory';
import { pickPicture, runCapture, type CameraOutcome, type CaptureSteps } from './capture_flow';

/**
 * The two byte arrays differ in content, so an expected result tells the uncropped picture from
 * the cut-out.
 */
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
const CUT = new Uint8Array([0xff, 0xd8, 0xff, 9]);

/**
 * What the fake steps answer. A field left out counts as null, that is dismissed or cancelled, and
 * an `Error` in `pick` is thrown instead of returned.
 */
interface Script {
  given?: ImageSource;
  sheet?: ImageSource | null;
  pick?: Uint8Array | null | Error;
  cropResult?: Uint8Array | null;
  /** The calling screen goes away while the picker is open. */
  leaveDuringPick?: boolean;
}

async function run(script: Script) {
  const seen = { sheets: 0, picks: [] as ImageSource[], crops: [] as { image: Uint8Array; title: string }[], toasts: [] as string[] };
  let shown = true;
  const steps: CaptureSteps = {
    askSource: async () => {
      seen.sheets++;
      return script.sheet ?? null;
    },
    pick: async (source) => {
      seen.picks.push(source);
      // Set before the step throws or returns, so that `runCapture` finds the caller gone in its
      // check after the wait, on the failure path as well as on the success path.
      if (script.leaveDuringPick) shown = false;
      if (script.pick instanceof Error) throw script.pick;
      return script.pick ?? null;
    },
    crop: async (image, title) => {
      seen.crops.push({ image, title });
      return script.cropResult ?? null;
    },
    showError: (message) => seen.toasts.push(message),
    isShown: () => shown,
  };
  const result = await runCapture(steps, '框出你的作答', script.given);
  return { result, ...seen };
}

describe('runCapture', () => {
  // Rows are matched with `toMatchObject`, so a key that a row leaves out is not checked. Arrays
  // are compared at full length, though: `toasts: []` does prove that no message was shown.
  test.each<[string, Script, Partial<Awaited<ReturnType<typeof run>>>]>([
    ['a given source shows no sheet; the cut-out is the result',
      { given: 'camera', pick: PICTURE, cropResult: CUT },
      { result: CUT, sheets: 0, picks: ['camera'], crops: [{ image: PICTURE, title: '框出你的作答' }], toasts: [] }],
    ['without a source the pupil is asked',
      { sheet: 'gallery', pick: PICTURE, cropResult: PICTURE },
      { result: PICTURE, sheets: 1, picks: ['gallery'], toasts: [] }],
    ['a dismissed sheet: nothing, no picker, no message',
      { sheet: null },
      { result: null, sheets: 1, picks: [], crops: [], toasts: [] }],
    ['a cancelled picker: nothing, no crop screen, no message',
      { given: 'gallery', pick: null },
      { result: null, crops: [], toasts: [] }],
    ['a refused camera: the error toast with its text, nothing',
      { given: 'camera', pick: new Error('没有使用相机的权限') },
      { result: null, crops: [], toasts: ['无法打开相机/相册：没有使用相机的权限'] }],
    ['a file that is no picture: the error toast with the reason',
      { given: 'gallery', pick: new Error('所选文件不是图片') },
      { result: null, toasts: ['无法打开相机/相册：所选文件不是图片'] }],
    ['a failure after the caller left: nothing, silently',
      { given: 'camera', pick: new Error('gone'), leaveDuringPick: true },
      { result: null, toasts: [] }],
    ['a picture after the caller left: the picture uncropped',
      { given: 'gallery', pick: PICTURE, leaveDuringPick: true },
      { result: PICTURE, crops: [] }],
    ['the crop screen left with back: nothing, no message',
      { given: 'gallery', pick: PICTURE, cropResult: null },
      { result: null, toasts: [] }],
  ])('%s', async (_name, script, expected) => {
    expect(await run(script)).toMatchObject(expected);
  });
});

describe('pickPicture', () => {
  // Stands in for opening the camera view: every call is counted and takes the next outcome from
  // the list. An exhausted list gives undefined, the same as a view left with back.
  const outcomes = (...list: (CameraOutcome | undefined)[]) => {
    const opened: number[] = [];
    return { opened, open: async () => (opened.push(1), list.shift()) };
  };

  // A gallery pick goes straight to the picker, hence the empty `opened`. The numbers are written
  // out instead of using `PICK_OPTIONS`, so a changed limit fails here.
  test('the picker is asked for 2000 by 2000 at quality 88', async () => {
    const platform = createMemoryPlatform({ pickResults: [PICTURE] });
    const view = outcomes();
    expect(await pickPicture('gallery', { picker: platform.images, camera: platform.camera, openCameraView: view.open })).toEqual(PICTURE);
    expect(platform.pickOptions).toEqual([{ maxWidth: 2000, maxHeight: 2000, quality: 88 }]);
    expect(view.opened).toEqual([]);
  });

  // The columns are name, whether the live view is wanted, the view's outcome, the result, and the
  // requests that reach the picker. A picture is queued in the picker for every row, so an empty
  // last column shows that the picker was not asked, not that it had nothing to give.
  test.each<[string, boolean, CameraOutcome | undefined, Uint8Array | null, string[]]>([
    ['where the picker reaches the camera, no camera view', false, undefined, PICTURE, ['camera']],
    ['a picture from the camera view', true, { picture: CUT }, CUT, []],
    ['the camera view falls back to the file chooser', true, { useChooser: true }, PICTURE, ['camera']],
    ['the camera view left with back: nothing', true, undefined, null, []],
  ])('%s', async (_name, liveView, outcome, result, picks) => {
    const platform = createMemoryPlatform({ pickResults: [PICTURE], cameraLiveView: liveView });
    const view = outcomes(outcome);
    expect(await pickPicture('camera', { picker: platform.images, camera: platform.camera, openCameraView: view.open })).toEqual(result);
    expect(platform.pickRequests).toEqual(picks);
    // Falling back to the chooser still counts one opening: the view comes first and the picker
    // after it.
    expect(view.opened.length).toBe(liveView ? 1 : 0);
  });
});
