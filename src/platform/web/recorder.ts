// Microphone recording: getUserMedia with noise suppression on and gain control and echo
// cancellation off, our capture worklet at the device rate, resampled here to 16 kHz mono and
// written as 16-bit PCM WAV. Loudness comes from an analyser node every 120 ms. While the system
// takes the microphone away (a call mutes the track, or interrupts the audio context) the
// recording pauses: nothing of that time is kept, and it goes on when the microphone is back.
import type { AudioRecorder, AudioRecording } from '../platform';
import { CAPTURE_PROCESSOR, CAPTURE_WORKLET_SOURCE } from './recorder_worklet';
import { Resampler, SPEECH_RATE, dbfs, encodeWav, floatToPcm16 } from './wav';

/**
 * Bare values are wishes, not demands: a browser that cannot honour one still hands over a stream.
 * More than one channel may therefore arrive, and the worklet averages them.
 */
const CONSTRAINTS: MediaStreamConstraints = {
  audio: { noiseSuppression: true, autoGainControl: false, echoCancellation: false, channelCount: 1 },
};
const LEVEL_INTERVAL_MS = 120;
// A stream opened to ask for permission is kept this long for the start that follows.
const HOLD_MS = 10_000;

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Resolves with undefined once `ms` have passed, while a rejection of `promise` before that passes
 * through. The timeout cancels nothing: the promise keeps running and its late result is dropped.
 */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return Promise.race([promise, new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms))]);
}

class WebAudioRecording implements AudioRecording {
  private readonly _chunks: Int16Array[] = [];
  private readonly _resampler: Resampler;
  private readonly _listeners = new Set<(dbfs: number) => void>();
  private readonly _levelTimer: ReturnType<typeof setInterval>;
  private _flushed: (() => void) | null = null;
  private _result: Promise<Uint8Array> | null = null;
  private _released = false;
  /** Tracks the system has muted for now. */
  private readonly _muted = new Set<MediaStreamTrack>();

  constructor(
    private readonly _stream: MediaStream,
    private readonly _context: AudioContext,
    private readonly _node: AudioWorkletNode,
    private readonly _analyser: AnalyserNode,
  ) {
    this._resampler = new Resampler(_context.sampleRate, SPEECH_RATE);
    _node.port.onmessage = (event: MessageEvent<Float32Array | string>) => {
      if (event.data === 'flushed') this._flushed?.();
      else if (event.data instanceof Float32Array && !this._released && !this._paused) this._take(this._resampler.push(event.data));
    };
    for (const track of _stream.getAudioTracks()) {
      if (track.muted) this._muted.add(track);
      track.addEventListener('mute', () => this._muted.add(track));
      track.addEventListener('unmute', () => {
        this._muted.delete(track);
        // After a call some browsers leave the context suspended until asked.
        if (!this._released && this._context.state !== 'running' && this._context.state !== 'closed') void this._context.resume().catch(() => undefined);
      });
    }
    const buffer = new Float32Array(_analyser.fftSize);
    this._levelTimer = setInterval(() => {
      _analyser.getFloatTimeDomainData(buffer);
      const level = dbfs(buffer);
      for (const listener of [...this._listeners]) listener(level);
    }, LEVEL_INTERVAL_MS);
  }

  /** The system has the microphone: the track is muted or the audio context interrupted. */
  private get _paused(): boolean {
    return this._muted.size > 0 || (this._context.state as string) === 'interrupted';
  }

  private _take(samples: Float32Array): void {
    if (samples.length > 0) this._chunks.push(floatToPcm16(samples));
  }

  onAmplitude(listener: (dbfs: number) => void): void {
    this._listeners.add(listener);
  }

  stop(): Promise<Uint8Array> {
    // The promise is kept, so repeated calls share one flush and one WAV. After `cancel` the
    // result is a WAV without samples.
    this._result ??= (async () => {
      if (!this._released && this._context.state === 'running') {
        // Collect what the worklet still holds; a suspended context cannot answer, so do not wait long.
        const flushed = new Promise<void>((resolve) => (this._flushed = resolve));
        this._node.port.postMessage('flush');
        await within(flushed, 1000);
      }
      // Takes the tail the resampler still holds. No await may come between this and `_release`: a
      // block handled in the gap would reach `push`, which throws after a flush.
      if (!this._released) this._take(this._resampler.flush());
      this._release();
      return encodeWav(this._chunks, SPEECH_RATE);
    })();
    return this._result;
  }

  cancel(): void {
    this._release();
    this._chunks.length = 0;
  }

  private _release(): void {
    if (this._released) return;
    // Set before the teardown, so a second call returns early and `stop` knows to leave the
    // resampler alone.
    this._released = true;
    clearInterval(this._levelTimer);
    this._listeners.clear();
    this._node.port.onmessage = null;
    try {
      this._node.disconnect();
      this._analyser.disconnect();
    } catch {
      // Already disconnected.
    }
    stopTracks(this._stream);
    void this._context.close().catch(() => undefined);
  }
}

/**
 * A permission check may have to open the microphone. That stream is held for a short while and
 * handed to the next `start`, which saves opening it, and perhaps asking, a second time.
 */
export class WebAudioRecorder implements AudioRecorder {
  private _held: { stream: MediaStream; timer: ReturnType<typeof setTimeout> } | null = null;

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      if (status?.state === 'granted') return true;
      if (status?.state === 'denied') return false;
    } catch {
      // No permissions API for the microphone here: ask by opening it.
    }
    // Reached when the state is still "prompt" or cannot be queried. Any failure to open counts as
    // no permission, a missing microphone included.
    try {
      this._hold(await navigator.mediaDevices.getUserMedia(CONSTRAINTS));
      return true;
    } catch {
      return false;
    }
  }

  async start(): Promise<AudioRecording> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('this browser cannot record audio');
    // From here `start` owns the stream, held or new, until the recording takes it over; the catch
    // below must stop it on failure.
    const stream = this._takeHeld() ?? (await navigator.mediaDevices.getUserMedia(CONSTRAINTS));
    let context: AudioContext | null = null;
    try {
      context = new AudioContext();
      // Usually running already (the pupil just tapped); never hang on a refused resume.
      if (context.state === 'suspended') await within(context.resume(), 1000);
      const url = URL.createObjectURL(new Blob([CAPTURE_WORKLET_SOURCE], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, CAPTURE_PROCESSOR, { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] });
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      // The source feeds two branches: the worklet collects samples, the analyser only measures.
      // An analyser works without its output being connected.
      source.connect(node);
      source.connect(analyser);
      // The worklet writes no output: this only keeps it pulled by the graph.
      node.connect(context.destination);
      return new WebAudioRecording(stream, context, node, analyser);
    } catch (e) {
      stopTracks(stream);
      void context?.close().catch(() => undefined);
      throw e;
    }
  }

  private _hold(stream: MediaStream): void {
    // At most one stream is held, so an earlier one is stopped along with its timer.
    this._dropHeld();
    this._held = { stream, timer: setTimeout(() => this._dropHeld(), HOLD_MS) };
  }

  private _takeHeld(): MediaStream | null {
    const held = this._held;
    if (!held) return null;
    // A timer left running could later drop a different stream, held after this one.
    clearTimeout(held.timer);
    this._held = null;
    // A held track can end by itself, for example when the microphone is unplugged; null then
    // makes `start` open a new stream.
    if (held.stream.getAudioTracks().some((t) => t.readyState === 'live')) return held.stream;
    stopTracks(held.stream);
    return null;
  }

  private _dropHeld(): void {
    if (!this._held) return;
    clearTimeout(this._held.timer);
    stopTracks(this._held.stream);
    this._held = null;
  }
}
