// The microphone recorder with its code (worklet, resampler, WAV encoder) loaded on first use,
// apart from the first screen's script.
import type { AudioRecorder, AudioRecording } from '../platform';

export class LazyAudioRecorder implements AudioRecorder {
  private _loading: Promise<AudioRecorder> | null = null;

  /** The loaded recorder, one for the app; a failed load is tried again on the next call. */
  private _recorder(): Promise<AudioRecorder> {
    this._loading ??= import('./recorder')
      .then((m) => new m.WebAudioRecorder())
      .catch((error: unknown) => {
        this._loading = null;
        throw error;
      });
    return this._loading;
  }

  async hasPermission(): Promise<boolean> {
    return (await this._recorder()).hasPermission();
  }

  async start(): Promise<AudioRecording> {
    return (await this._recorder()).start();
  }
}
