// Test page of the handwriting pad and the voice sheet: the app's theme, navigator and toast host
// over the web platform, the server client pointed at the page's own server (the stand-in tutor
// server, logged in with the token in the address's "#token=…"), and buttons that open the pad
// and the sheet. The last result shows in the "结果" line; window.__ink has pixel checks.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { navigatorKey } from '../../src/core/navigator';
import { HANDWRITING_TITLES, openHandwritingPad } from '../../src/components/handwriting';
import HandwritingPadPage from '../../src/components/handwriting/handwriting_pad_page';
import { paintSurface } from '../../src/components/handwriting/painter';
import { drawPicture } from '../../src/components/handwriting/png_export';
import { StrokeModel } from '../../src/components/handwriting/stroke_model';
import { showVoiceInput, VOICE_PROMPTS } from '../../src/components/voice';
import { QUESTION } from './texts';
import { startClient, TestFrame, renderTestPage } from '../page_common/test_page';


let lastPng: Uint8Array | null = null;
/** The strokes of the pad opened with "手写（检查）". */
let model = new StrokeModel();
/** Its surface's size when it closed. */
let closedSize = { width: 0, height: 0 };

function pixelsOf(canvas: OffscreenCanvas | HTMLCanvasElement): ImageData {
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

async function decodePng(bytes: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }), {
    colorSpaceConversion: 'none',
    premultiplyAlpha: 'none',
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  return pixelsOf(canvas);
}

/** Pixels whose colour differs between two pictures of one size (all of them when the sizes differ). */
function differing(a: ImageData, b: ImageData): number {
  if (a.width !== b.width || a.height !== b.height) return Math.max(a.width * a.height, b.width * b.height);
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (a.data[i] !== b.data[i] || a.data[i + 1] !== b.data[i + 1] || a.data[i + 2] !== b.data[i + 2] || a.data[i + 3] !== b.data[i + 3]) count++;
  }
  return count;
}

function surfaceSize(): { width: number; height: number } {
  const { width, height } = document.querySelector('[data-testid="ink-surface"]')!.getBoundingClientRect();
  return { width, height };
}

function liveCanvas(): HTMLCanvasElement {
  return document.querySelector<HTMLCanvasElement>('canvas[data-layer="live"]')!;
}

const ink = {
  /** Size of the last exported PNG, and the RGBA of the given pixels in it. */
  async png(points: Array<[number, number]> = []) {
    if (!lastPng) return null;
    const image = await decodePng(lastPng);
    const rgba = points.map(([x, y]) => Array.from(image.data.slice((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)));
    return { width: image.width, height: image.height, rgba };
  },
  /** Pixels in which the last PNG differs from the checked pad's strokes painted anew on white at 2×. */
  async exportDiffers(): Promise<number> {
    if (!lastPng) return -1;
    const { width, height } = closedSize;
    return differing(await decodePng(lastPng), pixelsOf(drawPicture(model.strokes, width, height, 2, { background: '#FFFFFF' })));
  },
  /** Pixels in which the screen's ink layer differs from a full redraw with guide lines at its density. */
  screenDiffers(): number {
    const { width, height } = surfaceSize();
    const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-layer="ink"]')!;
    return differing(pixelsOf(canvas), pixelsOf(drawPicture(model.strokes, width, height, window.devicePixelRatio || 1, { guides: true })));
  },
  /** Paints the screen's ink layer anew from the strokes, as a pad without pieces would on every move. */
  repaintScreen(): void {
    const { width, height } = surfaceSize();
    const ctx = document.querySelector<HTMLCanvasElement>('canvas[data-layer="ink"]')!.getContext('2d')!;
    paintSurface(ctx, model.strokes, { width, height, guides: true });
  },
  pointCount(): number {
    return model.pointCount;
  },
  /** Draws zig-zag strokes through the pad's pointer handlers until the surface holds `points` points. */
  scribble(points: number, perStroke = 100): void {
    const canvas = liveCanvas();
    const box = canvas.getBoundingClientRect();
    const fire = (type: string, x: number, y: number) =>
      canvas.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true, cancelable: true, pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0,
          buttons: type === 'pointerup' ? 0 : 1, clientX: box.left + x, clientY: box.top + y,
        }),
      );
    const target = model.pointCount + points;
    let row = 0;
    while (model.pointCount < target) {
      const count = Math.min(perStroke, target - model.pointCount);
      const y = 20 + ((row * 23) % (box.height - 40));
      for (let i = 0; i < count; i++) {
        const x = 10 + ((i * 7) % (box.width - 20));
        fire(i === 0 ? 'pointerdown' : 'pointermove', x, y + (i % 2) * 9);
      }
      fire('pointerup', 10 + ((count - 1) * 7) % (box.width - 20), y);
      row++;
    }
  },
};

const files = {
  /** Names of the files in the web platform's temporary directory (the origin's private files). */
  async tempNames(): Promise<string[]> {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('tmp');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  },
};

declare global {
  interface Window {
    __ink: typeof ink;
    __files: typeof files;
  }
}

async function describePng(png: Uint8Array): Promise<string> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  return `图片 ${bitmap.width}×${bitmap.height}`;
}

function Home() {
  const [result, setResult] = useState('');
  const nav = () => navigatorKey.current!;

  const showPng = async (png: Uint8Array | undefined) => {
    lastPng = png ?? null;
    setResult(png ? await describePng(png) : '取消了');
  };

  const openChecked = async () => {
    model = new StrokeModel();
    const png = await nav().push<Uint8Array>('page', (close) => (
      <HandwritingPadPage
        title={HANDWRITING_TITLES.problem}
        model={model}
        onClose={(png) => {
          closedSize = surfaceSize();
          close(png);
        }}
      />
    ));
    await showPng(png);
  };

  return (
    <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
      <Typography component="h1" variant="h6">
        输入测试
      </Typography>
      <Button onClick={() => void openHandwritingPad({ title: HANDWRITING_TITLES.problem }).then(showPng)}>手写题目</Button>
      <Button onClick={() => void openHandwritingPad({ question: QUESTION }).then(showPng)}>手写作答</Button>
      <Button onClick={() => void openChecked()}>手写（检查）</Button>
      <Button onClick={() => void showVoiceInput(VOICE_PROMPTS.problem).then((text) => setResult(text === undefined ? '取消了' : '文字：' + text))}>
        语音输入
      </Button>
      <Typography role="status" aria-label="结果">
        {result}
      </Typography>
    </Box>
  );
}


async function start(): Promise<void> {
  await startClient();
  window.__ink = ink;
  window.__files = files;
  renderTestPage(
    <TestFrame>
      <Home />
    </TestFrame>,
  );
}

void start();
