import { open, type FileHandle } from 'node:fs/promises';

// A picture's pixel size read from its header on disk (PNG, JPEG, GIF, WebP), without
// decoding it: a few small reads, also for a JPEG whose frame header follows large segments.

export interface PictureSize {
  width: number;
  height: number;
}

/** Segments of a JPEG looked at before its frame header at most. */
const MAX_JPEG_SEGMENTS = 1000;

async function bytesAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buf, 0, length, position);
  return buf.subarray(0, bytesRead);
}

async function jpegSize(handle: FileHandle): Promise<PictureSize | null> {
  let at = 2;
  for (let segment = 0; segment < MAX_JPEG_SEGMENTS; segment++) {
    const b = await bytesAt(handle, at, 9);
    if (b.length < 4 || b[0] !== 0xff) return null;
    const marker = b[1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end, or a scan before any frame header
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return b.length < 9 ? null : { height: b.readUInt16BE(5), width: b.readUInt16BE(7) };
    const length = b.readUInt16BE(2);
    if (length < 2) return null;
    at += 2 + length;
  }
  return null;
}

function webpSize(b: Buffer): PictureSize | null {
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8 ' && b.length >= 30) return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L' && b.length >= 25) {
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X' && b.length >= 30) return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  return null;
}

/** The pixel size its header gives, or null when the header does not tell it. */
export async function pictureSize(path: string): Promise<PictureSize | null> {
  const handle = await open(path, 'r');
  try {
    const b = await bytesAt(handle, 0, 32);
    if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47 && b.toString('latin1', 12, 16) === 'IHDR') {
      return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
    }
    if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return await jpegSize(handle);
    if (b.length >= 10 && b.toString('latin1', 0, 4) === 'GIF8') return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
    if (b.length >= 16 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return webpSize(b);
    return null;
  } finally {
    await handle.close();
  }
}
