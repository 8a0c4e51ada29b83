// The speech the routes use: the first configured recogniser (or none) and synthesiser,
// and the text made speakable before any of them reads it.

import { commandRecogniser, espeakSynthesiser } from './local_engines';
import { openAiSpeaker, openAiTranscriber, type SynthesisEndpoint, type TranscriptionEndpoint } from './openai_audio';
import { speakableText } from './speakable/index';
import type { Recogniser, SpeechAudio, Synthesiser } from './speech_engine';
import { toneSynthesiser } from './tone';

export interface SpeechSettings {
  /** An OpenAI-compatible transcription endpoint; wins over the command. */
  transcription?: TranscriptionEndpoint | null;
  /** Recogniser command (program and arguments) reading WAV on stdin, printing the text. */
  sttCommand?: readonly string[] | null;
  /** An OpenAI-compatible speech endpoint; wins over espeak-ng. */
  synthesis?: SynthesisEndpoint | null;
  /** espeak-ng's path, or null: then the tone. */
  espeakPath?: string | null;
}

export class Speech {
  constructor(private readonly _recogniser: Recogniser | null, private readonly _synthesiser: Synthesiser) {}

  get recognises(): boolean {
    return this._recogniser !== null;
  }

  /** Who listens and who speaks, for the start message. */
  get labels(): { recognition: string | null; synthesis: string } {
    return { recognition: this._recogniser?.label ?? null, synthesis: this._synthesiser.label };
  }

  /** The text of a recorded WAV; only when `recognises`. */
  recognise(audio: Uint8Array, signal: AbortSignal): Promise<string> {
    if (!this._recogniser) throw new Error('no recogniser is configured');
    return this._recogniser.recognise(audio, signal);
  }

  /** Audio of the text read aloud, or null when nothing speakable is left (only marks or emoji). */
  async synthesise(text: string, voice: string | null, speed: string | null, signal: AbortSignal): Promise<SpeechAudio | null> {
    const spoken = speakableText(text);
    if (!spoken) return null;
    return this._synthesiser.synthesise({ text: spoken, voice, speed }, signal);
  }
}

export function createSpeech(settings: SpeechSettings): Speech {
  const recogniser = settings.transcription ? openAiTranscriber(settings.transcription)
    : settings.sttCommand?.length ? commandRecogniser(settings.sttCommand)
    : null;
  const synthesiser = settings.synthesis ? openAiSpeaker(settings.synthesis)
    : settings.espeakPath ? espeakSynthesiser(settings.espeakPath)
    : toneSynthesiser();
  return new Speech(recogniser, synthesiser);
}
