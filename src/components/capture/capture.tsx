// The capture flow on the app's navigator: source sheet, picker or camera view, crop screen.
// The crop screen and the camera view load with the first capture, not with the screens that
// offer one.
import { navigatorKey } from '../../core/navigator';
import { getPlatform, type ImageSource } from '../../platform/platform';
import { showToast } from '../common';
import { DEFAULT_CROP_TITLE, pickPicture, runCapture, type CameraOutcome } from './capture_flow';
import { askImageSource } from './source_sheet';

const loadCropPage = () => import('./crop_page');
const loadCameraPage = () => import('./camera_page');

export interface CaptureOptions {
  /** Title of the crop screen; "框出要讲的题目" when none. */
  cropTitle?: string;
  /** The source when the caller knows it; none: the pupil is asked. */
  source?: ImageSource | null;
  /** The calling screen's "still shown" flag (`useMounted()`); without it the caller counts as shown. */
  mounted?: { readonly current: boolean };
}

/**
 * Pushes the crop screen: the cut-out, the input bytes unchanged ("用整张图"), or null (back).
 * Its code is fetched first, so the screen shows in one go; where that fails (the app's files
 * are gone) the picture is returned uncropped rather than lost.
 */
async function showCropPage(image: Uint8Array, title: string = DEFAULT_CROP_TITLE): Promise<Uint8Array | null> {
  const nav = navigatorKey.current;
  if (!nav) return null;
  let View: (typeof import('./crop_page'))['default'];
  try {
    View = (await loadCropPage()).default;
  } catch {
    return image;
  }
  const result = await nav.push<Uint8Array>('page', (close) => <View image={image} title={title} onClose={close} />, { name: 'crop' });
  return result ?? null;
}

/** Pushes the camera view; where its code cannot load, the file chooser takes its place. */
async function openCameraView(): Promise<CameraOutcome | undefined> {
  const nav = navigatorKey.current;
  if (!nav) return undefined;
  const { camera, images } = getPlatform();
  let View: (typeof import('./camera_page'))['default'];
  try {
    View = (await loadCameraPage()).default;
  } catch {
    return { useChooser: true };
  }
  return nav.push<CameraOutcome>('page', (close) => <View camera={camera} picker={images} onClose={close} />, { name: 'camera' });
}

/**
 * Takes a picture and lets the pupil frame it: asks for the source unless given, picks through the
 * platform (camera or gallery, scaled to fit 2000 by 2000 at quality 88), then shows the crop
 * screen. Resolves the final image bytes, or null when the pupil gave up anywhere (no message) or
 * the picker failed (an error toast "无法打开相机/相册：…" while the caller is shown).
 */
export function captureImage(options: CaptureOptions = {}): Promise<Uint8Array | null> {
  void loadCropPage().catch(() => {});
  const platform = getPlatform();
  const isShown = () => options.mounted?.current ?? true;
  return runCapture(
    {
      askSource: askImageSource,
      pick: (source) => {
        if (source === 'camera') void loadCameraPage().catch(() => {});
        return pickPicture(source, { picker: platform.images, camera: platform.camera, openCameraView });
      },
      crop: showCropPage,
      showError: (message) => showToast(message, { error: true }),
      isShown,
    },
    options.cropTitle ?? DEFAULT_CROP_TITLE,
    options.source,
  );
}
