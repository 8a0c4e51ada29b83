// The platform of the web app (also the PWA). See each facility's module for what the browser
// can and cannot do.
import type {
  AudioPlayer, AudioRecorder, Camera, Device, FileStore, HttpTransport, ImageCropper, ImagePicker, Network, Notifications,
  Platform, Preferences, SecureStore,
} from '../platform';
import { WebAudioPlayer } from './audio_player';
import { WebCamera } from './camera';
import { WebDevice } from './device';
import { WebHttpTransport } from './http';
import { ImageJobs, WebImageCropper } from './image_jobs';
import { WebImagePicker } from './image_picker';
import { WebNetwork } from './network';
import { WebNotifications } from './notifications';
import { WebPreferences } from './preferences';
import { LazyAudioRecorder } from './lazy_recorder';
import type { WebSecureStore } from './secure_store';
import { openWebStores } from './stores';

export { saveStyleSnapshot } from './style_snapshot';

/**
 * Names the concrete web classes for four members, so code that holds a WebPlatform can call what
 * those classes declare, such as `pushBackEntry` on the device, without a cast.
 */
export interface WebPlatform extends Platform {
  readonly name: 'web';
  readonly notifications: WebNotifications;
  readonly device: WebDevice;
  readonly secureStore: WebSecureStore;
}

/**
 * Call this once per page: each call makes another WebDevice, whose constructor adds document and
 * window listeners that it never removes. `storage` serves both preferences and notifications, and
 * the audio player gets the same `files` store that callers see.
 */
export async function createWebPlatform(): Promise<WebPlatform> {
  // Opening since the page's first script where the build adds it, else from here.
  const { storage, secureStore, files } = openWebStores();
  // This does not wait for the client hints, so `osVersion()` may at first give the version from
  // the user agent and change later.
  const device = await WebDevice.open();
  // Picker, camera and cropper share this one instance and so one worker, which starts with the
  // first job.
  const imageJobs = new ImageJobs();
  return {
    name: 'web',
    preferences: new WebPreferences(storage) satisfies Preferences,
    secureStore: secureStore satisfies SecureStore,
    files: files satisfies FileStore,
    http: new WebHttpTransport() satisfies HttpTransport,
    network: new WebNetwork() satisfies Network,
    notifications: new WebNotifications(storage) satisfies Notifications,
    images: new WebImagePicker(imageJobs) satisfies ImagePicker,
    camera: new WebCamera(imageJobs) satisfies Camera,
    cropper: new WebImageCropper(imageJobs) satisfies ImageCropper,
    audio: new WebAudioPlayer(files) satisfies AudioPlayer,
    recorder: new LazyAudioRecorder() satisfies AudioRecorder,
    device: device satisfies Device,
  } satisfies WebPlatform;
}
