// Sizes, rectangles and formats of encoded pictures: pure functions shared by the image worker
// and the platforms.
import type { CropRect } from './platform';

export interface Size {
  width: number;
  height: number;
}

/**
 * The size of a picture scaled down to fit within the bounds, keeping its aspect ratio; a picture
 * that fits keeps its size (never scaled up). Whole pixels, at least 1 by 1.
 */
export function fitWithin(size: Size, maxWidth: number, maxHeight: number): Size {
  const { width, height } = size;
  if (width <= maxWidth && height <= maxHeight) return { width, height };
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The rectangle in whole pixels, moved and shrunk to lie within the picture, at least 1 by 1. */
export function clampRect(rect: CropRect, size: Size): CropRect {
  const finite = (v: number) => (Number.isFinite(v) ? v : 0);
  const left = Math.min(Math.max(0, Math.round(finite(rect.x))), size.width - 1);
  const top = Math.min(Math.max(0, Math.round(finite(rect.y))), size.height - 1);
  const right = Math.min(size.width, Math.max(left + 1, Math.round(finite(rect.x) + finite(rect.width))));
  const bottom = Math.min(size.height, Math.max(top + 1, Math.round(finite(rect.y) + finite(rect.height))));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

export type ImageType = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heic' | 'avif';

const startsWith = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** The picture format named by the file's first bytes, null when they name none. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (startsWith(bytes, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return 'gif';
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'webp';
  if (startsWith(bytes, 0, 'BM') && bytes.length >= 26) return 'bmp';
  if (startsWith(bytes, 4, 'ftyp')) {
    if (startsWith(bytes, 8, 'avif') || startsWith(bytes, 8, 'avis')) return 'avif';
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].some((brand) => startsWith(bytes, 8, brand))) return 'heic';
  }
  return null;
}

/** The format a picture is re-encoded in: PNG stays PNG (lossless, may be transparent), all else JPEG. */
export function outputTypeFor(type: ImageType | null): 'image/png' | 'image/jpeg' {
  return type === 'png' ? 'image/png' : 'image/jpeg';
}

/** Texts of the failures to read a picture, shown after "无法打开相机/相册：" or "裁剪失败：". */
export const MSG_NOT_PICTURE = '所选文件不是图片';
export const MSG_DAMAGED_PICTURE = '图片已损坏或格式不受支持';
export const MSG_NO_MEMORY = '图片太大，内存不够';
