// Plays files of the file store: the bytes become a Blob URL for one HTMLAudioElement, which is
// revoked as soon as playback stops, ends or fails.
import { sniffAudioType } from '../media_types';
import {
  MSG_AUDIO_MISSING, MSG_AUDIO_REFUSED, MSG_AUDIO_UNPLAYABLE, PlaybackFailure, type AudioPlayer, type FileStore,
} from '../platform';

/** The browser's reason for not playing, in words for the pupil. */
function playbackFailure(error: unknown): PlaybackFailure {
  const refused = error instanceof DOMException && error.name === 'NotAllowedError';
  return new PlaybackFailure(refused ? MSG_AUDIO_REFUSED : MSG_AUDIO_UNPLAYABLE, { cause: error });
}

export class WebAudioPlayer implements AudioPlayer {
  private _audio: HTMLAudioElement | null = null;
  private _url: string | null = null;
  /** Counts play and stop calls, so a start that another call overtook while the file was read gives up. */
  private _turn = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _files: FileStore) {}

  async play(path: string): Promise<void> {
    const turn = ++this._turn;
    this._release();
    const bytes = await this._files.readBytes(path).catch(() => null);
    // Stopped, or another file asked for, while this one was read: it never starts.
    if (turn !== this._turn) return;
    if (!bytes) throw new PlaybackFailure(MSG_AUDIO_MISSING);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: sniffAudioType(bytes) }));
    const audio = new Audio();
    this._audio = audio;
    this._url = url;
    let started = false;
    const end = () => {
      if (this._audio !== audio) return;
      this._release();
      for (const listener of [...this._listeners]) listener();
    };
    audio.addEventListener('ended', end);
    // A failure after playback started ends it, so listeners do not wait for ever.
    audio.addEventListener('error', () => {
      if (started) end();
    });
    audio.src = url;
    try {
      await audio.play();
      started = true;
    } catch (e) {
      // Stopped while starting: not a failure.
      if (this._audio !== audio) return;
      this._release();
      throw playbackFailure(e);
    }
  }

  async stop(): Promise<void> {
    this._turn++;
    this._release();
  }

  onComplete(listener: () => void): void {
    this._listeners.add(listener);
  }

  private _release(): void {
    const audio = this._audio;
    this._audio = null;
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    if (this._url) URL.revokeObjectURL(this._url);
    this._url = null;
  }
}
