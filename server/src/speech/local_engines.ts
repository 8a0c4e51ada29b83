// Speech on this machine: a configured recogniser command, and espeak-ng's Mandarin voices.

import { basename } from 'node:path';
import { VOICES } from '../store/settings_store';
import { ProgramFailure, runProgram } from './program';
import { SpeechError, type Recogniser, type Synthesiser } from './speech_engine';
import { toneWav } from './tone';

const ESPEAK_WPM: Record<string, number> = { slow: 130, normal: 170, fast: 220 };

function speechError(e: unknown): SpeechError {
  if (e instanceof ProgramFailure) return new SpeechError(e.reason, e.message);
  return new SpeechError('failed', e instanceof Error ? e.message : String(e));
}

/** A program that reads the WAV on stdin and prints the text. */
export function commandRecogniser(command: readonly string[]): Recogniser {
  const [program, ...args] = command;
  return {
    label: `命令 ${basename(program)}`,
    async recognise(audio, signal) {
      try {
        return (await runProgram(program, args, audio, signal)).toString('utf8').trim();
      } catch (e) {
        throw speechError(e);
      }
    },
  };
}

/** espeak-ng's Mandarin voice; a run that fails or says nothing answers the tone. */
export function espeakSynthesiser(path: string): Synthesiser {
  return {
    label: 'espeak-ng',
    async synthesise({ text, voice, speed }, signal) {
      const variant = VOICES.find((v) => v.id === voice)?.espeak ?? VOICES[0].espeak;
      const wpm = ESPEAK_WPM[speed ?? 'normal'] ?? ESPEAK_WPM.normal;
      try {
        const wav = await runProgram(path, ['-v', variant, '-s', String(wpm), '--stdout', '--stdin'], text, signal);
        if (wav.length > 44) return { bytes: wav, mimeType: 'audio/wav' };
      } catch (e) {
        if (e instanceof ProgramFailure && e.reason === 'cancelled') throw speechError(e);
      }
      return { bytes: toneWav(), mimeType: 'audio/wav' };
    },
  };
}
