// Facilities the app needs from the device. Each implementation (web, memory, node,
// later native) provides all of them; nothing outside src/platform/ touches device APIs.

/** Key-value preference store (plain, not for secrets). Values are JSON-compatible. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Credential store: values are kept encrypted at rest where the platform allows. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** false when values live in memory only (e.g. a private mode that refuses to keep keys). */
  readonly persistent: boolean;
}

/** Files under two roots. Paths are absolute texts made from a root and "/"-joined names. */
export interface FileStore {
  /** Directory for data that should survive (holds "/api_cache"). No trailing slash. */
  appSupportDir(): Promise<string>;
  /** Directory the system may clear (holds "/tts" and recordings). No trailing slash. */
  tempDir(): Promise<string>;
  /** Creates the directory and its parents; no failure when it exists. */
  mkdirs(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes of a file, null when the file is missing. */
  size(path: string): Promise<number | null>;
  /** Null when the file is missing. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Writes the whole file, creating it; parents must exist. Rejects on a full or failing disk. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes a file or a directory with all contents; no failure when missing. */
  deleteRecursive(path: string): Promise<void>;
}

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  signal: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header lookup, case-insensitive; null when absent. */
  header(name: string): string | null;
  /** The body as it arrives. Reading it after the request's signal aborts fails. */
  body: ReadableStream<Uint8Array> | null;
}

/** Why a request failed before an answer head arrived; 'redirect': the answer pointed elsewhere. */
export type HttpFailureKind = 'tls' | 'aborted' | 'network' | 'redirect';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** A status that sends the request on to another address. */
export function isRedirectStatus(status: number): boolean {
  return REDIRECT_STATUSES.has(status);
}

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpFailure';
  }
}

/**
 * HTTP exchange. Rejects with HttpFailure; a TLS failure is reported as 'tls' where the runtime
 * can tell. A redirect is never followed (the request, its headers and body go nowhere else): it
 * fails as 'redirect'.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface UdpSocket {
  send(bytes: Uint8Array, port: number, address: string): Promise<void>;
  onMessage(listener: (bytes: Uint8Array, address: string, port: number) => void): void;
  close(): void;
}

export interface InterfaceAddress {
  address: string;
  family: 'IPv4' | 'IPv6';
  internal: boolean;
}

export interface Network {
  /** Opens a UDP socket on any local IPv4 address with a system-chosen port, broadcast enabled. Rejects when unavailable. */
  openUdp(): Promise<UdpSocket>;
  interfaceAddresses(): Promise<InterfaceAddress[]>;
  /** The device reports a network connection again; returns a function that removes the listener. */
  onOnline(listener: () => void): () => void;
}

/** Result of asking for permission to post notifications: null means no decision is needed. */
export type PermissionAnswer = 'granted' | 'denied' | null;

export interface DailyNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** First moment to show it, ms since 1970 UTC; then daily at the same local time of day. */
  firstAt: number;
  hour: number;
  minute: number;
}

export interface Notifications {
  initialize(): Promise<void>;
  requestPermission(): Promise<PermissionAnswer>;
  scheduleDaily(notification: DailyNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}

export type ImageSource = 'camera' | 'gallery';

/** How a picked picture is delivered: a larger one is scaled down to fit, keeping its aspect ratio. */
export interface PickOptions {
  maxWidth: number;
  maxHeight: number;
  /** Encoding quality of a re-encoded picture, 0 to 100. */
  quality: number;
}

export interface ImagePicker {
  /**
   * Encoded picture bytes (upright, within the options' bounds), or null when the pupil cancelled.
   * The camera prefers the rear one. Rejects when there is no picture to be had: refused, or the
   * file is no picture or a damaged one (the error's message says which, ready for display).
   */
  pick(source: ImageSource, options?: PickOptions): Promise<Uint8Array | null>;
  /** false while the chooser can open only from a fresh tap (a browser's rule), true elsewhere. */
  canOpenChooser(): boolean;
}

export type CameraUnavailableReason = 'none' | 'denied' | 'failed';

/** Why the live camera did not open; `message` is ready for display. */
export class CameraUnavailable extends Error {
  constructor(
    readonly reason: CameraUnavailableReason,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CameraUnavailable';
  }
}

/** An open live camera. */
export interface CameraView {
  /** Shows the live picture in the video element. */
  attach(video: HTMLVideoElement): void;
  /** The picture seen now, scaled to fit the options and encoded as JPEG. */
  takePicture(options: PickOptions): Promise<Uint8Array>;
  /** Turns the camera off; further calls do nothing. */
  close(): void;
}

/** The app's own camera view, for devices where the picker's camera source reaches no camera. */
export interface Camera {
  /** true when the picker's camera source would not open a camera here but a live view can. */
  liveViewWanted(): Promise<boolean>;
  /** Opens the rear camera where there is one; rejects with CameraUnavailable. */
  open(): Promise<CameraView>;
}

/** A rectangle in pixels of the upright picture. */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageCropper {
  /**
   * Cuts the rectangle out of the encoded picture at its full resolution, off the UI thread. The
   * cut-out keeps the picture's format (PNG stays PNG, others become JPEG at the quality, 0 to
   * 100). Rejects with a message ready for display.
   */
  crop(image: Uint8Array, rect: CropRect, quality: number): Promise<Uint8Array>;
}

/** Why a file did not play; `message` is ready for display. */
export class PlaybackFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlaybackFailure';
  }
}

export const MSG_AUDIO_MISSING = '声音文件不见了，请再试一次';
export const MSG_AUDIO_REFUSED = '浏览器现在不让放声音，请再点一次';
export const MSG_AUDIO_UNPLAYABLE = '这段声音放不出来';

export interface AudioPlayer {
  /**
   * Plays a local file from the FileStore, ending what played before; resolves when playback
   * has started. A stop or another play that comes while it is starting wins: this file then
   * never sounds, and the call resolves without starting. Rejects with a PlaybackFailure.
   */
  play(path: string): Promise<void>;
  stop(): Promise<void>;
  onComplete(listener: () => void): void;
}

export interface AudioRecording {
  /** Loudness in decibels relative to full scale, roughly -60..0. */
  onAmplitude(listener: (dbfs: number) => void): void;
  /** Stops and returns a 16 kHz mono WAV file. */
  stop(): Promise<Uint8Array>;
  cancel(): void;
}

export interface AudioRecorder {
  hasPermission(): Promise<boolean>;
  start(): Promise<AudioRecording>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Device {
  /** Text of the operating system's version, e.g. "14". */
  osVersion(): string;
  /** IANA time-zone name of the device; rejects when unknown. */
  timeZone(): Promise<string>;
  /** Opens an address in the external browser. */
  openExternal(url: string): Promise<void>;
  /** App lifecycle changes; returns a function that removes the listener. */
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
  /** The lifecycle state now ('resumed' while the app is in the foreground). */
  lifecycleState(): LifecycleState;
  /** The device's or browser's back action; returns a function that removes the listener. */
  onBack(listener: () => void): () => void;
  /**
   * Adds an entry to the back action's history, one per route pushed above the first, where the
   * platform keeps one (the browser's back button then consumes an entry per press).
   */
  pushBackEntry(): void;
  /** Removes the entries of routes the app closed itself; their removal calls no back listener. */
  dropBackEntries(count: number): void;
}

export interface Platform {
  readonly name: 'web' | 'memory' | 'node' | 'native';
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly files: FileStore;
  readonly http: HttpTransport;
  readonly network: Network;
  readonly notifications: Notifications;
  readonly images: ImagePicker;
  readonly camera: Camera;
  readonly cropper: ImageCropper;
  readonly audio: AudioPlayer;
  readonly recorder: AudioRecorder;
  readonly device: Device;
}

let current: Platform | null = null;

/** Chosen once at start-up (or by a test) and handed to the singletons. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}
