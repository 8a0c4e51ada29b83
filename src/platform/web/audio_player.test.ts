/*
 * Feeds sniffAudioType short byte arrays that carry little more than a signature and compares the
 * media type. Input matching no signature, even an empty array, must give the generic type instead
 * of throwing.
 */
import { describe, expect, it } from 'vitest';
import { sniffAudioType } from './audio_player';
import { encodeWav } from './wav';

/**
 * One byte per character, zero-filled to pad: 'OggS' becomes four codes and twelve zeros.
 */
const ascii = (s: string, pad = 16) => Uint8Array.from([...s.padEnd(pad, '\0')].map((c) => c.charCodeAt(0)));

describe('sniffAudioType', () => {
  it.each([
    ['wav', encodeWav([Int16Array.of(1)], 16000), 'audio/wav'],
    ['mp3 with ID3', ascii('ID3\u0004'), 'audio/mpeg'],
    ['mp3 frame', Uint8Array.of(0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0, 0, 0), 'audio/mpeg'],
    ['ogg', ascii('OggS'), 'audio/ogg'],
    ['mp4', ascii('\0\0\0\u0018ftypM4A '), 'audio/mp4'],
    ['RIFF that is not WAVE', ascii('RIFF\0\0\0\0AVI '), 'application/octet-stream'],
    ['empty', new Uint8Array(0), 'application/octet-stream'],
  ])('%s', (_name, bytes, expected) => {
    expect(sniffAudioType(bytes)).toBe(expected);
  });
});
