import { describe, expect, test } from 'vitest';
import { settingsFrom, SettingsError } from './cli_settings';

describe('speech endpoints from the environment', () => {
  test('unset: no endpoints, so the command, espeak-ng or the tone', () => {
    expect(settingsFrom([], {})).toMatchObject({ sttEndpoint: null, ttsEndpoint: null });
  });

  test('defaults for model and voices; keys and language when given', () => {
    const s = settingsFrom([], {
      LUMORA_STT_BASE_URL: 'http://127.0.0.1:8000/v1/', LUMORA_STT_API_KEY: ' sk-1 ', LUMORA_STT_LANGUAGE: 'zh',
      LUMORA_TTS_BASE_URL: 'https://api.example.com/v1',
    });
    expect(s.sttEndpoint).toEqual({ baseUrl: 'http://127.0.0.1:8000/v1', apiKey: 'sk-1', model: 'whisper-1', language: 'zh' });
    expect(s.ttsEndpoint).toEqual({
      baseUrl: 'https://api.example.com/v1', apiKey: null, model: 'tts-1',
      voices: { Kore: 'nova', Aoede: 'shimmer', Puck: 'echo', Charon: 'onyx', '*': 'nova' },
    });
  });

  test.each([
    ['zf_xiaobei', { '*': 'zf_xiaobei' }],
    ['Kore=zf_xiaobei, Puck=zm_yunxi', { Kore: 'zf_xiaobei', Puck: 'zm_yunxi', '*': 'zf_xiaobei' }],
    ['Puck=zm_yunxi,*=zf_xiaoni', { Puck: 'zm_yunxi', '*': 'zf_xiaoni' }],
  ])('LUMORA_TTS_VOICE=%s', (voice, voices) => {
    const s = settingsFrom([], { LUMORA_TTS_BASE_URL: 'http://127.0.0.1:8880/v1', LUMORA_TTS_MODEL: 'kokoro', LUMORA_TTS_VOICE: voice });
    expect(s.ttsEndpoint).toMatchObject({ model: 'kokoro', voices });
  });

  test.each([
    ['LUMORA_STT_BASE_URL', '127.0.0.1:8000/v1', /LUMORA_STT_BASE_URL/],
    ['LUMORA_TTS_BASE_URL', 'ftp://host/v1', /LUMORA_TTS_BASE_URL/],
    ['LUMORA_TTS_BASE_URL', 'http://me:secret@host/v1', /_API_KEY/],
    ['LUMORA_STT_BASE_URL', 'http://host/v1?x=1', /query/],
    ['LUMORA_TTS_VOICE', 'Nobody=v1', /Kore, Aoede, Puck, Charon/],
  ])('%s=%s is refused naming the setting', (name, value, message) => {
    const env = { LUMORA_TTS_BASE_URL: 'http://127.0.0.1:8880/v1', [name]: value };
    expect(() => settingsFrom([], env)).toThrow(SettingsError);
    expect(() => settingsFrom([], env)).toThrow(message);
  });
});
