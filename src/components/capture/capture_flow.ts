// The steps of taking a picture, apart from the screens that show them: source, picker (or the
// app's own camera view), crop screen. Each step is handed in, so the order and the checks after
// every wait can be tested without a browser.
import { errorText } from '../../api/api_exception';
import type { Camera, ImagePicker, ImageSource, PickOptions } from '../../platform/platform';

export const DEFAULT_CROP_TITLE = '框出要讲的题目';
export const MSG_PICK_FAILED = '无法打开相机/相册：';
export const MSG_CROP_FAILED = '裁剪失败：';

/** Every picture is capped at 2000 by 2000 pixels and quality 88 before it is held or passed on. */
export const PICK_OPTIONS: PickOptions = { maxWidth: 2000, maxHeight: 2000, quality: 88 };

export interface CaptureSteps {
  /** The source sheet: camera, gallery, or null when dismissed. */
  askSource(): Promise<ImageSource | null>;
  /** The picture from the source, null when the pupil cancelled; rejects on failure. */
  pick(source: ImageSource): Promise<Uint8Array | null>;
  /** The crop screen: the bytes it closes with, null when left with the back control. */
  crop(image: Uint8Array, title: string): Promise<Uint8Array | null>;
  showError(message: string): void;
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
}

/** Source, picker, crop screen: the final image bytes, or null when the pupil gave up. */
export async function runCapture(steps: CaptureSteps, cropTitle: string, source?: ImageSource | null): Promise<Uint8Array | null> {
  const chosen = source ?? (await steps.askSource());
  if (!chosen) return null;
  let picked: Uint8Array | null;
  try {
    picked = await steps.pick(chosen);
  } catch (e) {
    if (steps.isShown()) steps.showError(MSG_PICK_FAILED + errorText(e));
    return null;
  }
  if (!picked) return null;
  // The caller is gone: nobody to crop for, but the picture is not thrown away.
  if (!steps.isShown()) return picked;
  return steps.crop(picked, cropTitle);
}

/** How the app's camera view closed: with a picture, or asking for the file chooser instead. */
export type CameraOutcome = { picture: Uint8Array } | { useChooser: true };

interface PickSteps {
  picker: ImagePicker;
  camera: Camera;
  /** The camera view: its outcome, undefined when the pupil left it. */
  openCameraView(): Promise<CameraOutcome | undefined>;
}

/**
 * The picture from the source. The camera goes through the app's own camera view where the
 * picker would reach no camera (a desktop browser with one); that view falls back to the file
 * chooser when the camera does not open.
 */
export async function pickPicture(source: ImageSource, steps: PickSteps): Promise<Uint8Array | null> {
  if (source === 'camera' && (await steps.camera.liveViewWanted())) {
    const outcome = await steps.openCameraView();
    if (!outcome) return null;
    if ('picture' in outcome) return outcome.picture;
  }
  return steps.picker.pick(source, PICK_OPTIONS);
}
