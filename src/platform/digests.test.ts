/*
 * Compares the three digest functions with published values for the empty text and for "abc", then
 * checks that a text and its UTF-8 bytes give the same digest.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex, sha1Hex, sha256Bytes } from './digests';
import { bytesToHex } from '@noble/hashes/utils.js';

describe('digests', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e', 'da39a3ee5e6b4b0d3255bfef95601890afd80709',
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72', 'a9993e364706816aba3e25717850c26c9cd0d89d',
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('known vectors of %j', (text, md5, sha1, sha256) => {
    expect(md5Hex(text)).toBe(md5);
    expect(sha1Hex(text)).toBe(sha1);
    expect(bytesToHex(sha256Bytes(text))).toBe(sha256);
    // Passing bytes takes the branch of the input conversion that does no encoding.
    expect(md5Hex(new TextEncoder().encode(text))).toBe(md5);
  });

  it('takes texts as UTF-8', () => {
    // The character is U+8BB2, which UTF-8 encodes as the three bytes e8 ae b2.
    expect(md5Hex('讲')).toBe(md5Hex(new Uint8Array([0xe8, 0xae, 0xb2])));
    expect(sha1Hex('讲')).toBe(sha1Hex(new Uint8Array([0xe8, 0xae, 0xb2])));
  });
});
