// The picture the pad hands back: the strokes on white without the guide lines, at twice the
// surface's size, encoded as PNG by the browser (off the page's script).
import { paintSurface } from './painter';
import type { Stroke } from './stroke_model';

const EXPORT_SCALE = 2;
const WHITE = '#FFFFFF';

type PictureCanvas = OffscreenCanvas | HTMLCanvasElement;

function newCanvas(width: number, height: number): PictureCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

interface PictureOptions {
  /** Transparent when not given. */
  background?: string;
  guides?: boolean;
}

/**
 * The whole surface of width × height logical pixels painted anew at `scale`, on a canvas of
 * round(width × scale) by round(height × scale) pixels.
 */
export function drawPicture(strokes: readonly Stroke[], width: number, height: number, scale: number, options: PictureOptions = {}): PictureCanvas {
  const canvas = newCanvas(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2D canvas');
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  paintSurface(ctx, strokes, { width, height, background: options.background, guides: options.guides === true });
  return canvas;
}

async function pngBlob(canvas: PictureCanvas): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), 'image/png');
  });
}

/** PNG bytes of the strokes on white, without guide lines, at twice the surface's size. */
export async function exportPng(strokes: readonly Stroke[], width: number, height: number): Promise<Uint8Array> {
  const canvas = drawPicture(strokes, width, height, EXPORT_SCALE, { background: WHITE });
  return new Uint8Array(await (await pngBlob(canvas)).arrayBuffer());
}
