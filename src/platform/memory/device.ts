// In-memory notifications, audio, recorder, device and UDP (the image picker: images.ts).
import {
  MSG_AUDIO_MISSING, PlaybackFailure, type AudioPlayer, type AudioRecorder, type AudioRecording, type DailyNotification,
  type Device, type FileStore, type ImageSource, type InterfaceAddress, type LifecycleState, type Network,
  type Notifications, type PermissionAnswer, type UdpSocket,
} from '../platform';

/**
 * On a sent datagram, address and port are the destination; on a reply from udpResponder they are
 * what the socket's listeners receive as the sender.
 */
export interface MemoryDatagram { bytes: Uint8Array; address: string; port: number }

export interface MemoryDeviceSwitches {
  /** Answer of requestPermission: 'granted', 'denied' or null (no decision needed). */
  notificationPermission: PermissionAnswer;
  /** Results handed out by the picker in turn; null = the pupil cancelled. Empty = cancelled. */
  pickResults: (Uint8Array | null)[];
  /**
   * Checked before a result is taken, so a failing pick leaves pickResults as it was.
   */
  pickFails: boolean;
  /**
   * false also makes the recorder's start() reject, even if hasPermission() was not asked first.
   */
  microphonePermission: boolean;
  recorderFails: boolean;
  /** Bytes returned when a recording stops. */
  recordingBytes: Uint8Array;
  /** null makes timeZone() reject. */
  timeZone: string | null;
  openExternalFails: boolean;
  udpFails: boolean;
  interfaceAddresses: InterfaceAddress[];
  interfacesFail: boolean;
  /** Answers a datagram sent by the app; returned datagrams arrive at the sending socket. */
  udpResponder: ((datagram: MemoryDatagram) => MemoryDatagram[] | void) | null;
  /** While set, playback starts only once it resolves (a slow start to stop in between). */
  audioStart: Promise<void> | null;
}

export interface MemoryDeviceState {
  /**
   * Keyed by notification id: scheduling an id again replaces the earlier entry.
   */
  scheduled: Map<number, DailyNotification>;
  /**
   * Ids in call order, including repeats and ids that were not scheduled.
   */
  cancelled: number[];
  notificationsInitialized: boolean;
  pickRequests: ImageSource[];
  /**
   * Paths that really began to sound; missing files and overtaken starts are left out.
   */
  played: string[];
  /** The file sounding now, null when silent. */
  playing: string | null;
  /** Counts play and stop calls: a start that sees another call after its own does not sound. */
  audioTurn: number;
  stops: number;
  completeListeners: Set<() => void>;
  amplitudeListeners: Set<(dbfs: number) => void>;
  openedUrls: string[];
  lifecycleListeners: Set<(state: LifecycleState) => void>;
  lifecycle: LifecycleState;
  onlineListeners: Set<() => void>;
  backListeners: Set<() => void>;
  /** Back entries held for pushed routes. */
  backDepth: number;
  udpSent: MemoryDatagram[];
}

/**
 * Builds new collections on each call, so two devices made from separate states share nothing.
 */
export function newDeviceState(): MemoryDeviceState {
  return {
    scheduled: new Map(), cancelled: [], notificationsInitialized: false, pickRequests: [], played: [], playing: null, audioTurn: 0, stops: 0,
    completeListeners: new Set(), amplitudeListeners: new Set(), openedUrls: [], lifecycleListeners: new Set(), lifecycle: 'resumed', onlineListeners: new Set(),
    backListeners: new Set(), backDepth: 0, udpSent: [],
  };
}

/** 44-byte header of an empty 16 kHz mono 16-bit WAV file. */
export function emptyWav(): Uint8Array {
  const bytes = new Uint8Array(44);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => { for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i); };
  // The RIFF size counts what follows its own 8 bytes: 44 - 8 = 36. Numbers are little-endian,
  // hence the true arguments.
  text(0, 'RIFF'); view.setUint32(4, 36, true); text(8, 'WAVE'); text(12, 'fmt ');
  view.setUint32(16, 16, true); view.setUint16(20, 1, true); view.setUint16(22, 1, true);
  // Bytes per second follow from the format: 16000 samples of 2 bytes make 32000, with a block of
  // 2 bytes for the one channel.
  view.setUint32(24, 16000, true); view.setUint32(28, 32000, true); view.setUint16(32, 2, true);
  view.setUint16(34, 16, true); text(36, 'data'); view.setUint32(40, 0, true);
  return bytes;
}

/**
 * Adds the listener and returns the function that removes it. As the set holds a function once,
 * registering the same one twice gives one call, and either remover ends it.
 */
function listen<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => { set.delete(listener); };
}

/**
 * Switches are read inside each call, so a test can change one midway and the next call obeys it.
 * The other factories here work the same way.
 */
export function memoryNotifications(s: MemoryDeviceSwitches, st: MemoryDeviceState) {
  return {
    async initialize() { st.notificationsInitialized = true; },
    async requestPermission() { return s.notificationPermission; },
    async scheduleDaily(notification) { st.scheduled.set(notification.id, { ...notification }); },
    async cancel(id) { st.scheduled.delete(id); st.cancelled.push(id); },
  } satisfies Notifications;
}

export function memoryAudioPlayer(files: FileStore, s: MemoryDeviceSwitches, st: MemoryDeviceState) {
  return {
    async play(path) {
      // Takes a number before the first await. If play makes it 1 and stop() then makes it 2 while
      // audioStart is pending, the resumed play sees 1 !== 2 and returns without sounding.
      const turn = ++st.audioTurn;
      st.playing = null;
      const size = await files.size(path);
      if (s.audioStart) await s.audioStart;
      // Comes before the missing-file check, so an overtaken start resolves quietly even when its
      // file does not exist.
      if (turn !== st.audioTurn) return;
      if (size === null) throw new PlaybackFailure(MSG_AUDIO_MISSING);
      st.played.push(path);
      st.playing = path;
    },
    async stop() {
      st.audioTurn++;
      st.playing = null;
      st.stops++;
    },
    onComplete(listener) { st.completeListeners.add(listener); },
  } satisfies AudioPlayer;
}

export function memoryRecorder(s: MemoryDeviceSwitches, st: MemoryDeviceState) {
  return {
    async hasPermission() { return s.microphonePermission; },
    async start() {
      if (s.recorderFails || !s.microphonePermission) throw new Error('microphone unavailable');
      // Belongs to this recording alone, whereas amplitudeListeners lives in the shared state.
      let open = true;
      const recording = {
        onAmplitude(listener) { st.amplitudeListeners.add(listener); },
        async stop() {
          // A second stop(), or a stop() after cancel(), rejects; cancel() itself may be repeated.
          if (!open) throw new Error('recording already ended');
          open = false;
          st.amplitudeListeners.clear();
          // Hands out a copy, so a caller that changes the bytes does not alter the next
          // recording.
          return s.recordingBytes.slice();
        },
        cancel() { open = false; st.amplitudeListeners.clear(); },
      } satisfies AudioRecording;
      return recording;
    },
  } satisfies AudioRecorder;
}

export function memoryDevice(osVersion: string, s: MemoryDeviceSwitches, st: MemoryDeviceState) {
  return {
    osVersion() { return osVersion; },
    async timeZone() {
      if (s.timeZone === null) throw new Error('time zone unknown');
      return s.timeZone;
    },
    async openExternal(url) {
      if (s.openExternalFails) throw new Error(`cannot open ${url}`);
      st.openedUrls.push(url);
    },
    onLifecycle(listener) { return listen(st.lifecycleListeners, listener); },
    lifecycleState() { return st.lifecycle; },
    onBack(listener) { return listen(st.backListeners, listener); },
    pushBackEntry() { st.backDepth++; },
    // Stops at zero: dropping 3 entries from a depth of 2 leaves 0.
    dropBackEntries(count) { st.backDepth = Math.max(0, st.backDepth - count); },
  } satisfies Device;
}

export function memoryNetwork(s: MemoryDeviceSwitches, st: MemoryDeviceState) {
  return {
    async openUdp() {
      if (s.udpFails) throw new Error('udp unavailable');
      const listeners: ((bytes: Uint8Array, address: string, port: number) => void)[] = [];
      let open = true;
      const socket = {
        async send(bytes, port, address) {
          if (!open) throw new Error('socket closed');
          // Copies the bytes, so the log keeps what was sent even if the caller reuses its buffer.
          const datagram = { bytes: bytes.slice(), address, port };
          st.udpSent.push(datagram);
          // A missing responder, or one that returns nothing, counts as no replies.
          const replies = s.udpResponder?.(datagram) ?? [];
          for (const reply of replies) {
            // Delivery waits for a later task, so replies do not reach listeners from inside
            // send(). The open flag is tested again then, so closing the socket in between drops
            // them.
            setTimeout(() => {
              if (open) for (const l of listeners) l(reply.bytes.slice(), reply.address, reply.port);
            }, 0);
          }
        },
        onMessage(listener) { listeners.push(listener); },
        close() { open = false; },
      } satisfies UdpSocket;
      return socket;
    },
    async interfaceAddresses() {
      if (s.interfacesFail) throw new Error('interfaces unavailable');
      return s.interfaceAddresses.map((a) => ({ ...a }));
    },
    onOnline(listener) { return listen(st.onlineListeners, listener); },
  } satisfies Network;
}
