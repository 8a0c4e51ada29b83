// The crop screen's state: idle or busy while the cropper cuts. The cut runs in the platform's
// cropper (a worker on the web); a failure is shown and leaves the screen idle for another try.
import { errorText } from '../../api/api_exception';
import { ChangeNotifier } from '../../core/change_notifier';
import type { CropRect, ImageCropper } from '../../platform/platform';
import { MSG_CROP_FAILED, PICK_OPTIONS } from './capture_flow';

interface CropControllerDeps {
  cropper: ImageCropper;
  showError(message: string): void;
  /** Whether the crop screen is still shown. */
  isShown(): boolean;
}

export class CropController extends ChangeNotifier {
  private _busy = false;

  constructor(
    private readonly _image: Uint8Array,
    private readonly _deps: CropControllerDeps,
  ) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }

  /**
   * Cuts the rectangle (pixels of the full-resolution picture) out of the picture. Resolves the
   * cut-out, and stays busy until the screen closes with it; resolves null after a failure
   * (shown as a toast, the screen idle again) or when a cut is already running.
   */
  async cut(rect: CropRect): Promise<Uint8Array | null> {
    if (this._busy) return null;
    this._setBusy(true);
    try {
      return await this._deps.cropper.crop(this._image, rect, PICK_OPTIONS.quality);
    } catch (e) {
      if (this._deps.isShown()) {
        this._setBusy(false);
        this._deps.showError(MSG_CROP_FAILED + errorText(e));
      }
      return null;
    }
  }

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    this.notify();
  }
}
