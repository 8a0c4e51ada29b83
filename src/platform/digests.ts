// Digests used for cache file names and the token hash.
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export type DigestInput = Uint8Array | string;

function toBytes(input: DigestInput): Uint8Array {
  return typeof input === 'string' ? utf8ToBytes(input) : input;
}

/** Lower-case hexadecimal MD5 of the bytes (texts are taken as UTF-8). */
export function md5Hex(input: DigestInput): string {
  return bytesToHex(md5(toBytes(input)));
}

/** Lower-case hexadecimal SHA-1 of the bytes (texts are taken as UTF-8). */
export function sha1Hex(input: DigestInput): string {
  return bytesToHex(sha1(toBytes(input)));
}

/** The 32 bytes of the SHA-256 of the bytes (texts are taken as UTF-8). */
export function sha256Bytes(input: DigestInput): Uint8Array {
  return sha256(toBytes(input));
}
