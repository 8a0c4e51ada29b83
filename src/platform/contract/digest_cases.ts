// Cases the digests pass in every runtime the app runs in (Node for tests, the browser).
import type { md5Hex, sha1Hex, sha256Bytes } from '../digests';
import type { ContractCase } from './contract_case';

/**
 * The types are taken from the real functions, so a changed signature shows up here. The import is
 * type-only and the functions come in as the subject.
 */
interface Digests {
  md5Hex: typeof md5Hex;
  sha1Hex: typeof sha1Hex;
  sha256Bytes: typeof sha256Bytes;
}

/**
 * Padding gives each byte two digits: 10 becomes "0a". Without it 1, 16 and 17, 0 would both read
 * "110".
 */
const hex = (b: Uint8Array) => Array.from(b, (v) => v.toString(16).padStart(2, '0')).join('');

/**
 * Each row holds the text, then its MD5, SHA-1 and SHA-256 in hex.
 */
const vectors: [string, string, string, string][] = [
  ['', 'd41d8cd98f00b204e9800998ecf8427e', 'da39a3ee5e6b4b0d3255bfef95601890afd80709',
    'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['abc', '900150983cd24fb0d6963f7d28e17f72', 'a9993e364706816aba3e25717850c26c9cd0d89d',
    'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
];

export const digestCases: ContractCase<Digests>[] = [
  ...vectors.map(([text, md5, sha1, sha256]) => ({
    name: `known vectors of ${JSON.stringify(text)}, as text and as bytes`,
    // Text and encoded bytes must give the same digests, hence the expected triple appears twice.
    async run(d: Digests) {
      const b = new TextEncoder().encode(text);
      return [d.md5Hex(text), d.sha1Hex(text), hex(d.sha256Bytes(text)), d.md5Hex(b), d.sha1Hex(b), hex(d.sha256Bytes(b))];
    },
    expected: [md5, sha1, sha256, md5, sha1, sha256],
  })),
  {
    name: 'texts are taken as UTF-8',
    async run(d) {
      // The UTF-8 encoding of 讲, written out so the check does not depend on an encoder.
      const b = new Uint8Array([0xe8, 0xae, 0xb2]);
      return [d.md5Hex('讲') === d.md5Hex(b), d.sha1Hex('讲') === d.sha1Hex(b), hex(d.sha256Bytes('讲')) === hex(d.sha256Bytes(b))];
    },
    expected: [true, true, true],
  },
  {
    name: 'a view into a larger buffer digests only its bytes',
    async run(d) {
      // The view starts at offset 1 of a five-byte buffer. A digest that read the whole buffer
      // would miss the "abc" values expected below.
      const view = new TextEncoder().encode('xabcx').subarray(1, 4);
      return [d.md5Hex(view), d.sha1Hex(view)];
    },
    expected: ['900150983cd24fb0d6963f7d28e17f72', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
  },
];
