// LUMORA_STT_* and LUMORA_TTS_*: the OpenAI-compatible audio endpoints, when set.

import type { SynthesisEndpoint, TranscriptionEndpoint } from './speech/openai_audio';
import { VOICES } from './store/settings_store';

export class SpeechSettingsError extends Error {}

/** The app's voices on OpenAI's own voice names; a local server wants LUMORA_TTS_VOICE. */
const DEFAULT_VOICES: Record<string, string> = { Kore: 'nova', Aoede: 'shimmer', Puck: 'echo', Charon: 'onyx', '*': 'nova' };

function baseUrl(text: string, name: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new SpeechSettingsError(`${name} must be an http:// or https:// address such as http://127.0.0.1:8000/v1, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SpeechSettingsError(`${name} must start with http:// or https://, got "${text}"`);
  if (url.username || url.password) throw new SpeechSettingsError(`${name} must not hold a user name or password; put the key in the matching _API_KEY setting`);
  if (url.search || url.hash) throw new SpeechSettingsError(`${name} must not have a query or fragment, got "${text}"`);
  return url.href.replace(/\/+$/, '');
}

function voiceMap(text: string | undefined): Record<string, string> {
  const t = text?.trim();
  if (!t) return DEFAULT_VOICES;
  if (!/[=]/.test(t)) return { '*': t };
  const map: Record<string, string> = {};
  for (const pair of t.split(',').map((p) => p.trim()).filter(Boolean)) {
    const [id, voice] = pair.split('=').map((p) => p.trim());
    if (!voice || (id !== '*' && !VOICES.some((v) => v.id === id))) {
      throw new SpeechSettingsError(`LUMORA_TTS_VOICE must be one voice name or pairs like "Kore=voice1,Puck=voice2" with the app's voices ${VOICES.map((v) => v.id).join(', ')}; got "${pair}"`);
    }
    map[id] = voice;
  }
  map['*'] ??= Object.values(map)[0];
  return map;
}

const optional = (text: string | undefined) => (text?.trim() ? text.trim() : null);

export function speechEndpointsFrom(env: Record<string, string | undefined>): { sttEndpoint: TranscriptionEndpoint | null; ttsEndpoint: SynthesisEndpoint | null } {
  const stt = optional(env.LUMORA_STT_BASE_URL);
  const tts = optional(env.LUMORA_TTS_BASE_URL);
  return {
    sttEndpoint: stt === null ? null : {
      baseUrl: baseUrl(stt, 'LUMORA_STT_BASE_URL'),
      apiKey: optional(env.LUMORA_STT_API_KEY),
      model: optional(env.LUMORA_STT_MODEL) ?? 'whisper-1',
      language: optional(env.LUMORA_STT_LANGUAGE),
    },
    ttsEndpoint: tts === null ? null : {
      baseUrl: baseUrl(tts, 'LUMORA_TTS_BASE_URL'),
      apiKey: optional(env.LUMORA_TTS_API_KEY),
      model: optional(env.LUMORA_TTS_MODEL) ?? 'tts-1',
      voices: voiceMap(env.LUMORA_TTS_VOICE),
    },
  };
}
