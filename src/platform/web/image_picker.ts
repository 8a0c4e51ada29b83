// Picks a picture with a hidden file input; "camera" asks for the rear camera where the device
// has one (desktop browsers show the file chooser either way). Resolves null when cancelled:
// on the input's `cancel` event, or where that event is missing, when the page gets the focus
// back and no file arrives shortly after.
import type { ImagePicker, ImageSource } from '../platform';

// A file may arrive a moment after the focus returns (mobile browsers).
const FOCUS_GRACE_MS = 1500;

export class WebImagePicker implements ImagePicker {
  pick(source: ImageSource): Promise<Uint8Array | null> {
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
        file.arrayBuffer().then(
          (buffer) => finish(new Uint8Array(buffer)),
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
