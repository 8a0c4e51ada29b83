// Platform made of in-memory fakes for tests, with switches that make facilities fail
// and helpers that show what the app did.
import type { CropRect, DailyNotification, HttpRequest, HttpTransport, InterfaceAddress, LifecycleState, PickOptions, Platform, PermissionAnswer } from '../platform';
import {
  emptyWav, memoryAudioPlayer, memoryDevice, memoryNetwork, memoryNotifications, memoryRecorder,
  newDeviceState, type MemoryDatagram, type MemoryDeviceSwitches,
} from './device';
import { memoryTransport, unreachable, type MemoryHttpHandler } from './http';
import { defaultImageSwitches, memoryImages, newImageState, type MemoryImageSwitches } from './images';
import { memoryFileStore, memoryPreferences, memorySecureStore, type MemoryFileSwitches, type PrefValue } from './stores';

export { memoryResponse, silent, stallingStream, streamOf, unreachable } from './http';
export type { MemoryHttpHandler, MemoryReply } from './http';
export { memoryCutOut } from './images';
export { MEMORY_SUPPORT_DIR, MEMORY_TEMP_DIR } from './stores';

/**
 * Builds a whole Platform from Maps, arrays and two state records, so that a test can run app code
 * without a device. The options give the first values of one switches object; the fakes hold that
 * same object, so a test steers them later by assigning its fields. The records the fakes share
 * are exposed on the result as live arrays or as functions that read the present value. A test
 * fires playback end, amplitude, lifecycle, online and back events itself, and the listeners run
 * before that call returns.
 */
interface MemorySwitches extends MemoryFileSwitches, MemoryDeviceSwitches, MemoryImageSwitches {
  /** Answers HTTP requests; the default fails every request as unreachable. */
  http: MemoryHttpHandler | HttpTransport;
}

export interface MemoryPlatformOptions extends Partial<MemorySwitches> {
  osVersion?: string;
  /** false: the secure store keeps values for this session only. */
  secureStorePersistent?: boolean;
  preferences?: Record<string, PrefValue>;
  secrets?: Record<string, string>;
}

export interface MemoryPlatform extends Platform {
  readonly name: 'memory';
  /** Change these at any time to make facilities fail or answer differently. */
  readonly switches: MemorySwitches;
  readonly httpRequests: HttpRequest[];
  readonly udpSent: MemoryDatagram[];
  readonly playedFiles: string[];
  readonly openedUrls: string[];
  readonly cancelledNotifications: number[];
  readonly pickRequests: string[];
  /** Options of every pick, in turn. */
  readonly pickOptions: (PickOptions | undefined)[];
  /** Rectangles of every cut, in turn. */
  readonly cropRequests: CropRect[];
  /** Live cameras open now. */
  camerasOpen(): number;
  storedPreferences(): Record<string, PrefValue>;
  storedSecrets(): Record<string, string>;
  /** Paths of all files, sorted. */
  storedFiles(): string[];
  scheduledNotifications(): DailyNotification[];
  notificationsInitialized(): boolean;
  audioStops(): number;
  /** The file sounding now, null when silent. */
  playingFile(): string | null;
  finishPlayback(): void;
  emitAmplitude(dbfs: number): void;
  /** Sets the lifecycle state and tells the listeners. */
  fireLifecycle(state: LifecycleState): void;
  /** The device reports the network back. */
  fireOnline(): void;
  /** A back press: consumes one back entry when there is one, and calls the back listeners. */
  fireBack(): void;
  /** Back entries held for pushed routes. */
  backDepth(): number;
}

/**
 * One array serves every platform made without the option, so replace the switch with a new list
 * instead of editing this one. Its sole entry is internal: code that skips internal addresses
 * finds none.
 */
const DEFAULT_INTERFACES: InterfaceAddress[] = [{ address: '127.0.0.1', family: 'IPv4', internal: true }];

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const imageDefaults = defaultImageSwitches();
  // Null is an answer of its own for the permission and the time zone, so those two are compared
  // with undefined: `notificationPermission: null` stays null, where `??` would turn it into
  // 'granted'.
  const switches: MemorySwitches = {
    http: options.http ?? unreachable,
    diskFull: options.diskFull ?? false,
    filesFail: options.filesFail ?? false,
    notificationPermission: options.notificationPermission === undefined ? 'granted' : (options.notificationPermission as PermissionAnswer),
    pickResults: options.pickResults ?? [],
    pickFails: options.pickFails ?? false,
    microphonePermission: options.microphonePermission ?? true,
    recorderFails: options.recorderFails ?? false,
    recordingBytes: options.recordingBytes ?? emptyWav(),
    timeZone: options.timeZone === undefined ? 'Asia/Shanghai' : options.timeZone,
    openExternalFails: options.openExternalFails ?? false,
    udpFails: options.udpFails ?? false,
    interfaceAddresses: options.interfaceAddresses ?? DEFAULT_INTERFACES,
    interfacesFail: options.interfacesFail ?? false,
    udpResponder: options.udpResponder ?? null,
    audioStart: options.audioStart ?? null,
    cameraLiveView: options.cameraLiveView ?? imageDefaults.cameraLiveView,
    cameraFailure: options.cameraFailure ?? imageDefaults.cameraFailure,
    cameraPicture: options.cameraPicture ?? imageDefaults.cameraPicture,
    chooserNeedsTap: options.chooserNeedsTap ?? imageDefaults.chooserNeedsTap,
    cropFailure: options.cropFailure ?? imageDefaults.cropFailure,
  };
  // Copied into new Maps, so later writes by the app leave the caller's option objects as they
  // were.
  const prefs = new Map<string, PrefValue>(Object.entries(options.preferences ?? {}));
  const secrets = new Map<string, string>(Object.entries(options.secrets ?? {}));
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const httpRequests: HttpRequest[] = [];
  // Shared by the network, notification, image, audio, recorder and device fakes. The result below
  // takes its arrays by reference, so they must be filled in place; assigning a new array to a
  // field here would leave the test watching the old one.
  const st = newDeviceState();
  const ist = newImageState();
  // The same object goes in twice because the device switches and the image switches are separate
  // parameters; here one object holds both.
  const { images, camera, cropper } = memoryImages(switches, switches, st, ist);
  const fileStore = memoryFileStore(files, dirs, switches);

  // The transport gets a function instead of the handler, so a handler assigned to `switches.http`
  // later can still be picked up. The audio player gets the very store exposed as `files`, so it
  // plays what the app wrote there.
  return {
    name: 'memory',
    preferences: memoryPreferences(prefs),
    secureStore: memorySecureStore(secrets, options.secureStorePersistent ?? true),
    files: fileStore,
    http: memoryTransport(() => switches.http, httpRequests),
    network: memoryNetwork(switches, st),
    notifications: memoryNotifications(switches, st),
    images,
    camera,
    cropper,
    audio: memoryAudioPlayer(fileStore, switches, st),
    recorder: memoryRecorder(switches, st),
    device: memoryDevice(options.osVersion ?? '14', switches, st),
    switches,
    httpRequests,
    udpSent: st.udpSent,
    playedFiles: st.played,
    openedUrls: st.openedUrls,
    cancelledNotifications: st.cancelled,
    pickRequests: st.pickRequests,
    pickOptions: ist.pickOptions,
    cropRequests: ist.crops,
    // Counters and single values are read through functions: a plain property would keep the value
    // from creation time.
    camerasOpen: () => ist.camerasOpen,
    storedPreferences: () => Object.fromEntries(prefs),
    storedSecrets: () => Object.fromEntries(secrets),
    storedFiles: () => [...files.keys()].sort(),
    // Copies, so a test that edits a returned notification does not alter the schedule.
    scheduledNotifications: () => [...st.scheduled.values()].map((n) => ({ ...n })),
    notificationsInitialized: () => st.notificationsInitialized,
    audioStops: () => st.stops,
    playingFile: () => st.playing,
    // Playback is cleared before the listeners run, so a file that a listener starts is not wiped
    // afterwards. The listeners are called even when nothing was playing.
    finishPlayback: () => {
      st.playing = null;
      for (const l of [...st.completeListeners]) l();
    },
    emitAmplitude: (dbfs) => { for (const l of [...st.amplitudeListeners]) l(dbfs); },
    // The state is stored first, so a listener that looks it up finds the new one. Firing the same
    // state twice calls the listeners twice.
    fireLifecycle: (state) => { st.lifecycle = state; for (const l of [...st.lifecycleListeners]) l(state); },
    fireOnline: () => { for (const l of [...st.onlineListeners]) l(); },
    fireBack: () => {
      // Depth 2 becomes 1, and 0 stays 0; the listeners are called in both cases, after the entry
      // is gone.
      st.backDepth = Math.max(0, st.backDepth - 1);
      for (const l of [...st.backListeners]) l();
    },
    backDepth: () => st.backDepth,
  } satisfies MemoryPlatform;
}
