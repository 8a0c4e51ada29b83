// Picks a picture with a hidden file input; "camera" asks for the rear camera where the browser
// honours the input's `capture` (phones and tablets; desktop browsers show the file chooser
// either way, where the app offers its own camera view: camera.ts). With options, the picture
// is scaled to fit in the image worker, off the main thread. Resolves null when cancelled: on the
// input's `cancel` event, or where that event is missing, when the page gets the focus back and
// no file arrives shortly after.
import type { ImagePicker, ImageSource, PickOptions } from '../platform';
import type { ImageJobs } from './image_jobs';

// A file may arrive a moment after the focus returns (mobile browsers).
const FOCUS_GRACE_MS = 1500;

// Browsers open a chooser only while a tap is fresh; a later click() is silently ignored.
const MSG_NEEDS_TAP = '请再点一次，才能打开文件选择';

interface UserActivationLike {
  readonly isActive: boolean;
}

export class WebImagePicker implements ImagePicker {
  constructor(private readonly _jobs: ImageJobs) {}

  canOpenChooser(): boolean {
    const activation = (navigator as Navigator & { userActivation?: UserActivationLike }).userActivation;
    return activation ? activation.isActive : true;
  }

  pick(source: ImageSource, options?: PickOptions): Promise<Uint8Array | null> {
    if (!this.canOpenChooser()) return Promise.reject(new Error(MSG_NEEDS_TAP));
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.setAttribute('aria-hidden', 'true');
      let focusTimer: ReturnType<typeof setTimeout> | undefined;
      let done = false;

      const finish = (result: Uint8Array | null | Error) => {
        if (done) return;
        done = true;
        clearTimeout(focusTimer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        if (result instanceof Error) reject(result);
        else resolve(result);
      };
      const onFocus = () => {
        clearTimeout(focusTimer);
        focusTimer = setTimeout(() => {
          if (!input.files?.length) finish(null);
        }, FOCUS_GRACE_MS);
      };

      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(null);
          return;
        }
        const reading = options ? this._jobs.fit(file, options) : file.arrayBuffer().then((b) => new Uint8Array(b));
        reading.then(
          (bytes) => finish(bytes),
          (e: unknown) => finish(e instanceof Error ? e : new Error(String(e))),
        );
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      // The chooser takes the focus away; listen for its return only after that.
      setTimeout(() => window.addEventListener('focus', onFocus), 0);
      try {
        input.click();
      } catch (e) {
        finish(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}
