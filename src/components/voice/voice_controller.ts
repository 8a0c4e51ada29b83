// The voice sheet's flow without the view: permission, recording with its loudness and second
// count, the automatic finish at 90 seconds, recognition, and the error phase with "重新说".
// The recording is kept as "/voice_<ms>.wav" in the temporary directory while it is recognised,
// and removed afterwards whatever the outcome.
import { errorText } from '../../api/api_exception';
import { ScreenModel } from '../../core/screen_model';
import type { AudioRecorder, AudioRecording, FileStore } from '../../platform/platform';

type VoicePhase = 'init' | 'recording' | 'recognizing' | 'error';

export interface VoiceState {
  readonly phase: VoicePhase;
  /** Shown in the "error" phase. */
  readonly error: string | null;
  /** Whole seconds since the recording started. */
  readonly elapsed: number;
  /** Loudness from 0 to 1. */
  readonly level: number;
}

export interface VoiceDeps {
  recorder: AudioRecorder;
  files: FileStore;
  /** Speech to text of a WAV recording. */
  recognise: (wav: Uint8Array) => Promise<string>;
  /** The sheet closes with the recognised text (trimmed, not empty). */
  onText: (text: string) => void;
  /** Milliseconds since 1970 (names the recording). */
  now?: () => number;
}

const MSG_NEED_PERMISSION = '需要麦克风权限才能语音输入';
const MSG_RECORD_FAILED = '录音失败：';
const MSG_NO_SOUND = '没有录到声音';
const MSG_NOT_HEARD = '没听清楚，再说一次吧';

/** The recording finishes by itself once this many seconds have passed. */
const MAX_SECONDS = 90;
const TICK_MS = 1000;
/** A WAV file of no more than its header holds no sound. */
const WAV_HEADER_BYTES = 44;

/** Loudness reading in dB below full scale → 0..1: −50 dB and below is 0, full scale is 1. */
export function levelOf(dbfs: number): number {
  if (!Number.isFinite(dbfs)) return 0;
  return Math.min(1, Math.max(0, (dbfs + 50) / 50));
}

/** Diameter of the circle's outer disc in pixels: 110 in silence, 150 at full scale. */
export function circleDiameter(level: number): number {
  return 110 + 40 * level;
}

/** The status line above the circle. */
export function statusText(state: VoiceState): string {
  switch (state.phase) {
    case 'init':
      return '准备中…';
    case 'recording':
      return '我在听… ' + state.elapsed + ' 秒';
    case 'recognizing':
      return '正在识别…';
    case 'error':
      return state.error ?? '出错了';
  }
}

class Failure extends Error {}

const INITIAL: VoiceState = { phase: 'init', error: null, elapsed: 0, level: 0 };

export class VoiceController extends ScreenModel {
  private _state: VoiceState = INITIAL;
  /** Counts starts and closings: an answer for an older one is dropped. */
  private _turn = 0;
  private _recording: AudioRecording | null = null;
  private _path = '';
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _deps: VoiceDeps) {
    super();
  }

  /** A new object after every change. */
  get state(): VoiceState {
    return this._state;
  }

  private _set(change: Partial<VoiceState>): void {
    this._state = { ...this._state, ...change };
    this.notify();
  }

  /** The sheet shows: start from the beginning. */
  protected override _started(): void {
    this._state = INITIAL;
    void this._start();
  }

  /** The sheet closed: stops the timer and the recording; late answers are dropped. */
  protected override _stopped(): void {
    this._turn++;
    this._stopTimer();
    const recording = this._recording;
    this._recording = null;
    recording?.cancel();
  }

  /** "重新说", only in the error phase. */
  retry(): Promise<void> {
    if (!this.shown || this._state.phase !== 'error') return Promise.resolve();
    this._set({ phase: 'init', error: null, elapsed: 0, level: 0 });
    return this._start();
  }

  private _live(turn: number): boolean {
    return this.shown && turn === this._turn;
  }

  private async _start(): Promise<void> {
    const turn = ++this._turn;
    try {
      if (!(await this._deps.recorder.hasPermission())) {
        if (this._live(turn)) this._set({ phase: 'error', error: MSG_NEED_PERMISSION });
        return;
      }
      if (!this._live(turn)) return;
      const dir = await this._deps.files.tempDir();
      const path = dir + '/voice_' + (this._deps.now ?? Date.now)() + '.wav';
      const recording = await this._deps.recorder.start();
      if (!this._live(turn)) {
        recording.cancel();
        return;
      }
      this._recording = recording;
      this._path = path;
      recording.onAmplitude((dbfs) => {
        if (this._recording === recording) this._set({ level: levelOf(dbfs) });
      });
      this._timer = setInterval(() => this._tick(recording), TICK_MS);
      this._set({ phase: 'recording', error: null, elapsed: 0, level: 0 });
    } catch (error) {
      if (this._live(turn)) this._set({ phase: 'error', error: MSG_RECORD_FAILED + errorText(error) });
    }
  }

  private _tick(recording: AudioRecording): void {
    if (this._recording !== recording) return;
    const elapsed = this._state.elapsed + 1;
    this._set({ elapsed });
    if (elapsed >= MAX_SECONDS) void this.finish();
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** A tap on the circle (or the 90th second): recognise what was said. Only while recording. */
  async finish(): Promise<void> {
    const recording = this._recording;
    if (!this.shown || this._state.phase !== 'recording' || !recording) return;
    const turn = this._turn;
    const path = this._path;
    const files = this._deps.files;
    this._stopTimer();
    this._recording = null;
    this._set({ phase: 'recognizing' });
    let written = false;
    try {
      let wav: Uint8Array | null;
      try {
        wav = await recording.stop();
        if (wav.length <= WAV_HEADER_BYTES) throw new Failure(MSG_NO_SOUND);
        await files.mkdirs(path.slice(0, path.lastIndexOf('/')));
        written = true;
        await files.writeBytes(path, wav);
        wav = await files.readBytes(path);
      } catch (error) {
        throw error instanceof Failure ? error : new Failure(MSG_RECORD_FAILED + errorText(error));
      }
      if (!wav || wav.length <= WAV_HEADER_BYTES) throw new Failure(MSG_NO_SOUND);
      const text = (await this._deps.recognise(wav)).trim();
      if (!this._live(turn)) return;
      if (text === '') this._set({ phase: 'error', error: MSG_NOT_HEARD });
      else this._deps.onText(text);
    } catch (error) {
      if (this._live(turn)) this._set({ phase: 'error', error: errorText(error) });
    } finally {
      if (written) await files.deleteRecursive(path).catch(() => {});
    }
  }
}
