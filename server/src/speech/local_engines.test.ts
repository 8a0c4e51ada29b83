/*
 * Sends read-aloud requests through a harness whose espeak-ng is a shell script, so the arguments
 * and the text piped to it can be read back out of the "audio".
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness } from '../test_support/harness';

// A stand-in for espeak-ng that answers its arguments and the text it read, after a WAV-like head.
let dir: string;
let espeak: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-espeak-'));
  espeak = join(dir, 'espeak-ng');
  // The head is 12 + 64 = 76 bytes, above the 44 the synthesiser asks for; a shorter output would
  // be replaced by the tone.
  writeFileSync(espeak, '#!/bin/sh\nprintf "RIFF----WAVE%064d|%s|" 0 "$*"\ncat\n');
  chmodSync(espeak, 0o755);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

test.each([
  [{ voice: 'Puck', speed: 'fast' }, '-v cmn+m3 -s 220 --stdout --stdin'],
  [{ voice: null, speed: null }, '-v cmn+f3 -s 170 --stdout --stdin'],
])('espeak-ng reads the speakable text with the voice and speed %o', async (choice, args) => {
  const h = await startHarness({ espeakPath: espeak });
  try {
    const r = await h.call('/api/tts', { json: { text: '**第 1 步**：$\\frac{17}{12}$', ...choice } });
    expect(r.headers.get('content-type')).toBe('audio/wav');
    // The bars split the body into head, arguments and stdin text.
    const [, sent, spoken] = Buffer.from(await r.arrayBuffer()).toString('utf8').split('|');
    expect([sent, spoken]).toEqual([args, '第 1 步：十二分之十七']);
  } finally {
    await h.close();
  }
});
