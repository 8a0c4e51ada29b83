/*
 * Checks that audio and picture formats are told from leading bytes alone, and that look-alikes
 * are turned down. Two tables of samples feed the two sniffers, and each row also checks the
 * matching yes/no helper, so sniffer and helper cannot drift apart. Samples are hand-written
 * signatures, except the WAV one, which comes from the app's own encoder.
 */
import { describe, expect, it } from 'vitest';
import { isAudio, isPicture, sniffAudioType, sniffImageType } from './media_types';
import { encodeWav } from './web/wav';

/**
 * One byte per character, filled with NULs to 16, so that signatures at offsets 4 and 8 have bytes
 * to look at. Characters above U+00FF would lose their high bits, so samples must stay below that.
 */
const ascii = (s: string, pad = 16) => Uint8Array.from([...s.padEnd(pad, '\0')].map((c) => c.charCodeAt(0)));
/**
 * Encoded as UTF-8 because its Chinese characters do not fit the one-byte helper.
 */
const PORTAL = new TextEncoder().encode('<!doctype html><title>登录 Wi-Fi</title>');

describe('sniffAudioType', () => {
  it.each([
    ['wav', encodeWav([Int16Array.of(1)], 16000), 'audio/wav'],
    ['mp3 with ID3', ascii('ID3\u0004'), 'audio/mpeg'],
    ['mp3 frame', Uint8Array.of(0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0, 0, 0), 'audio/mpeg'],
    ['ogg', ascii('OggS'), 'audio/ogg'],
    ['flac', ascii('fLaC'), 'audio/flac'],
    ['mp4', ascii('\0\0\0\u0018ftypM4A '), 'audio/mp4'],
    ['webm', Uint8Array.of(0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0), 'audio/webm'],
    ['RIFF that is not WAVE', ascii('RIFF\0\0\0\0AVI '), 'application/octet-stream'],
    ['an HTML page', PORTAL, 'application/octet-stream'],
    ['JSON', ascii('{"detail":"x"}'), 'application/octet-stream'],
    ['empty', new Uint8Array(0), 'application/octet-stream'],
  ])('%s', (_name, bytes, expected) => {
    expect(sniffAudioType(bytes)).toBe(expected);
    expect(isAudio(bytes)).toBe(expected !== 'application/octet-stream');
  });
});

describe('sniffImageType', () => {
  // The BMP row is padded to 32 bytes because the sniffer wants at least 26 after "BM"; the
  // default 16 would give null.
  it.each([
    ['jpeg', Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'image/jpeg'],
    ['png', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d), 'image/png'],
    ['png cut inside its signature', Uint8Array.of(0x89, 0x50, 0x4e, 0x47), null],
    ['gif', ascii('GIF89a'), 'image/gif'],
    ['webp', ascii('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['bmp', ascii('BM', 32), 'image/bmp'],
    ['avif', ascii('\0\0\0\u001cftypavif'), 'image/avif'],
    ['heic', ascii('\0\0\0\u0018ftypheic'), 'image/heif'],
    ['mp4 video', ascii('\0\0\0\u0018ftypisom'), null],
    ['wav', ascii('RIFF\0\0\0\0WAVEfmt '), null],
    ['an HTML page', PORTAL, null],
    ['an SVG', ascii('<svg xmlns="http://www.w3.org/2000/svg"/>', 48), null],
    ['empty', new Uint8Array(0), null],
  ])('%s', (_name, bytes, expected) => {
    expect(sniffImageType(bytes)).toBe(expected);
    expect(isPicture(bytes)).toBe(expected !== null);
  });
});
