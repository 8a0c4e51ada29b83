// What the speech routes call: a recogniser (recorded speech → text) and a synthesiser
// (text → audio). An engine may do one or both. Every call takes an AbortSignal that ends it
// when the app goes away or the server stops.

export interface SpeechAudio {
  bytes: Uint8Array;
  /** The audio's type as the engine made it, e.g. "audio/wav". */
  mimeType: string;
}

export interface SpeakRequest {
  /** Plain text, already made speakable. */
  text: string;
  /** One of the app's voice ids ("Kore", …), or null for the default. */
  voice: string | null;
  /** "slow", "normal", "fast", or null for normal. */
  speed: string | null;
}

export interface SpeechEngine {
  /** Who listens or speaks, for the start message and the log. */
  readonly label: string;
  /** The text of recorded speech (a WAV file); "" when nothing was said. */
  recognise?(audio: Uint8Array, signal: AbortSignal): Promise<string>;
  synthesise?(request: SpeakRequest, signal: AbortSignal): Promise<SpeechAudio>;
}

export type Recogniser = SpeechEngine & Required<Pick<SpeechEngine, 'recognise'>>;
export type Synthesiser = SpeechEngine & Required<Pick<SpeechEngine, 'synthesise'>>;

/**
 * How a call failed: the service is overloaded, took too long, cannot be reached, refuses the
 * server (key, model or address wrong), failed on this input, or the caller went away.
 */
export type SpeechFault = 'busy' | 'timeout' | 'unreachable' | 'refused' | 'failed' | 'cancelled';

export class SpeechError extends Error {
  constructor(readonly fault: SpeechFault, message: string) {
    super(message);
  }
}

export const SPEEDS: Record<string, number> = { slow: 0.8, normal: 1, fast: 1.3 };
