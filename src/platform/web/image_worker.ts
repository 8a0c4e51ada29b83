// The image worker: decodes, scales and cuts pictures off the page's main thread, so that even an
// 8000×6000 photo never holds up the screen. Pictures are decoded upright (the file's orientation
// applied) and re-encoded with an OffscreenCanvas.
import {
  MSG_DAMAGED_PICTURE, MSG_NO_MEMORY, MSG_NOT_PICTURE, clampRect, fitWithin, outputTypeFor, sniffImageType,
  type ImageType, type Size,
} from '../image_geometry';
import type { CropRect } from '../platform';

export type ImageJob =
  | { id: number; kind: 'fit'; source: Blob | ImageBitmap; maxWidth: number; maxHeight: number; quality: number }
  | { id: number; kind: 'crop'; bytes: ArrayBuffer; rect: CropRect; quality: number };

export type ImageJobReply = { id: number; ok: true; bytes: ArrayBuffer } | { id: number; ok: false; message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<ImageJob>) => void) | null;
  postMessage(message: ImageJobReply, transfer: Transferable[]): void;
}

async function headOf(blob: Blob): Promise<ImageType | null> {
  return sniffImageType(new Uint8Array(await blob.slice(0, 32).arrayBuffer()));
}

async function decode(blob: Blob, type: ImageType | null): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (e) {
    const named = type !== null || blob.type.startsWith('image/');
    throw new Error(named ? MSG_DAMAGED_PICTURE : MSG_NOT_PICTURE, { cause: e });
  }
}

/** Draws the part of the picture into a canvas of the size and encodes it. */
async function encode(bitmap: ImageBitmap, part: CropRect, size: Size, type: string, quality: number): Promise<ArrayBuffer> {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error(MSG_NO_MEMORY);
  if (type === 'image/jpeg') {
    // JPEG has no transparency: transparent parts come out white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
  }
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, part.x, part.y, part.width, part.height, 0, 0, size.width, size.height);
  const blob = await canvas.convertToBlob({ type, quality: quality / 100 });
  return blob.arrayBuffer();
}

const whole = (bitmap: ImageBitmap): CropRect => ({ x: 0, y: 0, width: bitmap.width, height: bitmap.height });

async function fit(job: Extract<ImageJob, { kind: 'fit' }>): Promise<ArrayBuffer> {
  const { source } = job;
  const blob = source instanceof Blob ? source : null;
  const type = blob ? await headOf(blob) : null;
  const bitmap = blob ? await decode(blob, type) : (source as ImageBitmap);
  try {
    const size = fitWithin(bitmap, job.maxWidth, job.maxHeight);
    // A PNG that fits is delivered as it is (lossless); every JPEG is re-encoded upright.
    if (blob && type === 'png' && size.width === bitmap.width && size.height === bitmap.height) return await blob.arrayBuffer();
    return await encode(bitmap, whole(bitmap), size, outputTypeFor(type), job.quality);
  } finally {
    bitmap.close();
  }
}

async function crop(job: Extract<ImageJob, { kind: 'crop' }>): Promise<ArrayBuffer> {
  const blob = new Blob([job.bytes]);
  const type = await headOf(blob);
  const bitmap = await decode(blob, type);
  try {
    const part = clampRect(job.rect, bitmap);
    return await encode(bitmap, part, part, outputTypeFor(type), job.quality);
  } finally {
    bitmap.close();
  }
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const job = event.data;
  (job.kind === 'fit' ? fit(job) : crop(job)).then(
    (bytes) => scope.postMessage({ id: job.id, ok: true, bytes }, [bytes]),
    (e: unknown) => scope.postMessage({ id: job.id, ok: false, message: e instanceof Error && e.message ? e.message : String(e) }, []),
  );
};
