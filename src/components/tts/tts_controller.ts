// One app-wide read-aloud: at most one text is being fetched or played at a time.
import type { Settings } from '../../api/account';
import { Api } from '../../api/api';
import { ApiException } from '../../api/api_exception';
import { ChangeNotifier } from '../../core/change_notifier';
import { AppState } from '../../core/app_state';
import { getPlatform, MSG_AUDIO_UNPLAYABLE, PlaybackFailure, type AudioPlayer } from '../../platform/platform';
import { showToast } from '../common';

interface TtsDependencies {
  /** Path of a local audio file for the text. */
  synthesize(text: string, speed: string | null, voice: string | null): Promise<string>;
  /** The pupil's voice and speed; null leaves the choice to the server. */
  settings(): Pick<Settings, 'ttsVoice' | 'ttsSpeed'>;
  player(): AudioPlayer;
  showError(message: string): void;
}

const defaults: TtsDependencies = {
  synthesize: (text, speed, voice) => Api.instance.tts(text, speed, voice),
  settings: () => AppState.instance.settings,
  player: () => getPlatform().audio,
  showError: (message) => showToast(message, { error: true }),
};

/** The client's and the player's messages are written for the pupil; anything else gets a plain one. */
function failureText(error: unknown): string {
  return error instanceof ApiException || error instanceof PlaybackFailure ? error.message : MSG_AUDIO_UNPLAYABLE;
}

export class TtsController extends ChangeNotifier {
  private static _instance: TtsController | null = null;

  static get instance(): TtsController {
    return (TtsController._instance ??= new TtsController());
  }

  private _loadingText: string | null = null;
  private _playingText: string | null = null;
  private _player: AudioPlayer | null = null;
  private readonly _deps: TtsDependencies;

  constructor(deps: Partial<TtsDependencies> = {}) {
    super();
    this._deps = { ...defaults, ...deps };
  }

  get loadingText(): string | null {
    return this._loadingText;
  }

  get playingText(): string | null {
    return this._playingText;
  }

  private get _audio(): AudioPlayer {
    if (!this._player) {
      this._player = this._deps.player();
      this._player.onComplete(() => this._completed());
    }
    return this._player;
  }

  /**
   * Starts reading the text, or stops it when it is already loading or playing.
   * `isMounted` tells whether the screen that asked is still shown (for the failure toast).
   */
  async toggle(text: string, isMounted: () => boolean = () => true): Promise<void> {
    if (text === this._playingText || text === this._loadingText) {
      this.stop();
      return;
    }
    this.stop();
    this._loadingText = text;
    this.notify();
    try {
      const { ttsSpeed, ttsVoice } = this._deps.settings();
      const path = await this._deps.synthesize(text, ttsSpeed, ttsVoice);
      // Stopped, or another text started, while the audio was being prepared.
      if (this._loadingText !== text) return;
      this._loadingText = null;
      this._playingText = text;
      this.notify();
      await this._audio.play(path);
    } catch (error) {
      // A failure that belongs to a reading the pupil already left changes nothing.
      if (this._loadingText !== text && this._playingText !== text) return;
      this._loadingText = null;
      this._playingText = null;
      this.notify();
      if (isMounted()) this._deps.showError('朗读失败：' + failureText(error));
    }
  }

  /** Stops whatever is loading or playing. */
  stop(): void {
    if (this._loadingText === null && this._playingText === null) return;
    this._loadingText = null;
    this._playingText = null;
    this.notify();
    this._audio.stop().catch(() => {
      // nothing left to stop
    });
  }

  private _completed(): void {
    if (this._playingText === null) return;
    this._playingText = null;
    this.notify();
  }
}
