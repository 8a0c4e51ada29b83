// In-memory image picker, live camera and cropper. No picture is decoded: the picker hands out
// the bytes it was given, the camera its one picture, and a cut answers a text naming the
// rectangle it was asked for.
import {
  CameraUnavailable, type Camera, type CameraUnavailableReason, type CameraView, type CropRect, type ImageCropper,
  type ImagePicker, type PickOptions,
} from '../platform';
import type { MemoryDeviceState, MemoryDeviceSwitches } from './device';

export interface MemoryImageSwitches {
  /** true: the camera source goes through the app's live view (a desktop browser with a camera). */
  cameraLiveView: boolean;
  /** Why the live camera does not open; null opens it. */
  cameraFailure: CameraUnavailableReason | null;
  /** The picture the live camera takes. */
  cameraPicture: Uint8Array;
  /** true: the picker's chooser opens only from a fresh tap. */
  chooserNeedsTap: boolean;
  /** Text of the error every cut fails with; null cuts. */
  cropFailure: string | null;
}

interface MemoryImageState {
  /** Options of every pick, in turn. */
  pickOptions: (PickOptions | undefined)[];
  /** Rectangles of every cut, in turn. */
  crops: CropRect[];
  /** Live cameras open now. */
  camerasOpen: number;
}

export function defaultImageSwitches(): MemoryImageSwitches {
  return { cameraLiveView: false, cameraFailure: null, cameraPicture: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), chooserNeedsTap: false, cropFailure: null };
}

export function newImageState(): MemoryImageState {
  return { pickOptions: [], crops: [], camerasOpen: 0 };
}

const CAMERA_MESSAGES: Record<CameraUnavailableReason, string> = {
  none: '没有找到相机',
  denied: '没有使用相机的权限',
  failed: '相机打不开',
};

/** What a memory cut answers: a text naming the rectangle. */
export function memoryCutOut(rect: CropRect): Uint8Array {
  return new TextEncoder().encode(`cut ${rect.x},${rect.y} ${rect.width}x${rect.height}`);
}

export function memoryImages(d: MemoryDeviceSwitches, s: MemoryImageSwitches, dst: MemoryDeviceState, st: MemoryImageState) {
  const images = {
    async pick(source, options) {
      dst.pickRequests.push(source);
      st.pickOptions.push(options && { ...options });
      if (s.chooserNeedsTap) throw new Error('请再点一次，才能打开文件选择');
      if (d.pickFails) throw new Error(`${source} unavailable`);
      const next = d.pickResults.shift();
      return next ? next.slice() : null;
    },
    canOpenChooser() {
      return !s.chooserNeedsTap;
    },
  } satisfies ImagePicker;

  const camera = {
    async liveViewWanted() {
      return s.cameraLiveView;
    },
    async open() {
      if (s.cameraFailure) throw new CameraUnavailable(s.cameraFailure, CAMERA_MESSAGES[s.cameraFailure]);
      st.camerasOpen++;
      let open = true;
      return {
        attach() {},
        async takePicture() {
          if (!open) throw new Error('camera closed');
          return s.cameraPicture.slice();
        },
        close() {
          if (!open) return;
          open = false;
          st.camerasOpen--;
        },
      } satisfies CameraView;
    },
  } satisfies Camera;

  const cropper = {
    async crop(_image, rect) {
      st.crops.push({ ...rect });
      if (s.cropFailure !== null) throw new Error(s.cropFailure);
      return memoryCutOut(rect);
    },
  } satisfies ImageCropper;

  return { images, camera, cropper };
}
