// The app's own camera view in the browser, for where the file input's `capture` is ignored
// (desktop browsers, Windows tablets): getUserMedia with the rear camera preferred, the picture
// taken from the live video and scaled to fit in the image worker.
import { CameraUnavailable, type Camera, type CameraView, type PickOptions } from '../platform';
import type { ImageJobs } from './image_jobs';

const VIDEO: MediaTrackConstraints = {
  facingMode: { ideal: 'environment' },
  // As sharp as the camera gives: the browser picks its nearest mode.
  width: { ideal: 4096 },
  height: { ideal: 3072 },
};

interface UserAgentHints {
  mobile?: boolean;
}

/**
 * Whether the browser opens the camera for `<input capture>`: phone and tablet systems do
 * (Android, iOS, iPadOS, which names itself a Mac with a touch screen); desktop browsers ignore it.
 */
export function honoursCaptureAttribute(userAgent: string, maxTouchPoints: number, hints?: UserAgentHints): boolean {
  if (hints?.mobile === true) return true;
  if (/Android|iPhone|iPad|iPod/i.test(userAgent)) return true;
  return /Macintosh/.test(userAgent) && maxTouchPoints > 1;
}

/** Why getUserMedia failed, for the pupil. */
export function cameraFailure(error: unknown): CameraUnavailable {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraUnavailable('denied', '没有使用相机的权限', { cause: error });
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraUnavailable('none', '没有找到相机', { cause: error });
    case 'NotReadableError':
    case 'AbortError':
      return new CameraUnavailable('failed', '相机正被别的程序使用', { cause: error });
    default:
      return new CameraUnavailable('failed', error instanceof Error && error.message ? error.message : '相机打不开', { cause: error });
  }
}

class WebCameraView implements CameraView {
  private _video: HTMLVideoElement | null = null;
  private _closed = false;

  constructor(
    private readonly _stream: MediaStream,
    private readonly _jobs: ImageJobs,
  ) {}

  attach(video: HTMLVideoElement): void {
    if (this._closed) return;
    this._video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this._stream;
    video.play().catch(() => {});
  }

  async takePicture(options: PickOptions): Promise<Uint8Array> {
    const video = this._video;
    if (this._closed || !video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth) {
      throw new Error('相机还没有准备好');
    }
    // A copy of the frame now on screen; the worker scales and encodes it.
    const frame = await createImageBitmap(video);
    return this._jobs.fit(frame, options);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const track of this._stream.getTracks()) track.stop();
    if (this._video) this._video.srcObject = null;
    this._video = null;
  }
}

export class WebCamera implements Camera {
  constructor(private readonly _jobs: ImageJobs) {}

  async liveViewWanted(): Promise<boolean> {
    const hints = (navigator as Navigator & { userAgentData?: UserAgentHints }).userAgentData;
    if (honoursCaptureAttribute(navigator.userAgent, navigator.maxTouchPoints ?? 0, hints)) return false;
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia || !media.enumerateDevices) return false;
    try {
      // Before any permission the list names no device, but it holds one entry per kind present.
      return (await media.enumerateDevices()).some((d) => d.kind === 'videoinput');
    } catch {
      return false;
    }
  }

  async open(): Promise<CameraView> {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) throw new CameraUnavailable('none', '没有找到相机');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: VIDEO, audio: false });
    } catch (e) {
      throw cameraFailure(e);
    }
    return new WebCameraView(stream, this._jobs);
  }
}
