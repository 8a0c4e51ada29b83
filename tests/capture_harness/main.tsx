// Test page of the capture flow: the app's theme, navigator and toast host over the web
// platform, with buttons that run `captureImage` as the callers do, and a line that shows what
// the picker delivered and what the flow returned (size, pixels and SHA-256 of the bytes).
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { captureImage, type CaptureOptions } from '../../src/components/capture';
import { startRect, toPictureRect } from '../../src/components/capture/crop_geometry';
import { fitWithin } from '../../src/platform/image_geometry';
import { setPlatform, type CameraView, type CropRect, type Platform } from '../../src/platform/platform';
import { createWebPlatform } from '../../src/platform/web';
import { TestFrame, renderTestPage } from '../page_common/test_page';

// "?bench": the benchmark's page, which does no work of its own besides the flow.
const bench = new URLSearchParams(location.search).has('bench');

export interface Described {
  bytes: number;
  width: number;
  height: number;
  type: string;
  sha256: string;
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function describe(bytes: Uint8Array): Promise<Described> {
  const blob = new Blob([bytes as BlobPart]);
  const bitmap = await createImageBitmap(blob);
  const type = bytes[0] === 0x89 ? 'png' : bytes[0] === 0xff ? 'jpeg' : 'other';
  const described = { bytes: bytes.length, width: bitmap.width, height: bitmap.height, type, sha256: await sha256(bytes) };
  bitmap.close();
  return described;
}

const line = (d: Described) => `${d.type} ${d.width}×${d.height} ${d.bytes} 字节 ${d.sha256}`;

/** A test picture: four coloured quarters (so a cut can be told apart), as JPEG or PNG bytes. */
async function makePicture(width: number, height: number, type: 'image/jpeg' | 'image/png', noise = false): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const quarters = ['#1E88E5', '#E53935', '#43A047', '#FFB300'];
  quarters.forEach((colour, i) => {
    context.fillStyle = colour;
    context.fillRect((i % 2) * (width / 2), Math.floor(i / 2) * (height / 2), width / 2, height / 2);
  });
  if (noise) {
    // Detail like a photo's over the quarters, so the file is photo-sized.
    const tile = new OffscreenCanvas(512, 512);
    const pixels = new ImageData(512, 512);
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i & 3) === 3 ? 255 : (Math.random() * 256) | 0;
    tile.getContext('2d')!.putImageData(pixels, 0, 0);
    context.globalAlpha = 0.25;
    for (let y = 0; y < height; y += 512) for (let x = 0; x < width; x += 512) context.drawImage(tile, x, y);
    context.globalAlpha = 1;
  }
  const blob = await canvas.convertToBlob({ type, quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

let lastPicture: Uint8Array | null = null;

async function decoded(bytes: Uint8Array): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = URL.createObjectURL(new Blob([bytes as BlobPart]));
  await image.decode();
  return image;
}

function encoded(image: CanvasImageSource, part: CropRect, size: { width: number; height: number }): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')!.drawImage(image, part.x, part.y, part.width, part.height, 0, 0, size.width, size.height);
  return new Promise<Blob>((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no blob'))), 'image/jpeg', 0.88))
    .then((blob) => blob.arrayBuffer())
    .then((buffer) => new Uint8Array(buffer));
}

const harness = {
  /** A test picture as base64; the page keeps the last one for the baseline. */
  makePicture: async (width: number, height: number, type: 'image/jpeg' | 'image/png', noise = false) => {
    lastPicture = await makePicture(width, height, type, noise);
    return toBase64(lastPicture);
  },
  /**
   * The benchmark's baseline: the same scale and cut as the flow (the last picture made, fitted to
   * 2000 by 2000, then the starting rectangle cut out) done with a canvas on the page's main thread.
   */
  mainThreadBaseline: async (): Promise<string> => {
    const photo = await decoded(lastPicture!);
    const size = fitWithin({ width: photo.naturalWidth, height: photo.naturalHeight }, 2000, 2000);
    const scaled = await encoded(photo, { x: 0, y: 0, width: photo.naturalWidth, height: photo.naturalHeight }, size);
    const part = toPictureRect(startRect(), size);
    const cut = await encoded(await decoded(scaled), part, part);
    return `${size.width}×${size.height} → ${part.width}×${part.height}, ${cut.length} 字节`;
  },
};

declare global {
  interface Window {
    __capture: typeof harness;
  }
}

/** The platform with its picker and camera watched: what they delivered is shown. */
function watched(platform: Platform, delivered: (bytes: Uint8Array) => void): Platform {
  const { images, camera } = platform;
  const pass = (bytes: Uint8Array | null) => {
    if (bytes) delivered(bytes);
    return bytes;
  };
  return {
    ...platform,
    images: { pick: (source, options) => images.pick(source, options).then(pass), canOpenChooser: () => images.canOpenChooser() },
    camera: {
      liveViewWanted: () => camera.liveViewWanted(),
      open: async (): Promise<CameraView> => {
        const view = await camera.open();
        return {
          attach: (video) => view.attach(video),
          takePicture: (options) => view.takePicture(options).then((bytes) => pass(bytes)!),
          close: () => view.close(),
        };
      },
    },
  };
}

let onDelivered: (bytes: Uint8Array) => void = () => {};

function Harness() {
  const [picked, setPicked] = useState('选取：无');
  const [result, setResult] = useState('结果：等待');
  onDelivered = (bytes) => void describe(bytes).then((d) => setPicked('选取：' + line(d)), () => setPicked('选取：无法读取'));
  const run = (options: CaptureOptions) => {
    setPicked('选取：无');
    setResult('结果：进行中');
    captureImage(options).then(
      async (bytes) => setResult(!bytes ? '结果：无' : bench ? `结果：${bytes.length} 字节` : '结果：' + line(await describe(bytes))),
      (e: unknown) => setResult('结果：出错 ' + String(e)),
    );
  };
  return (
    <TestFrame>
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
          <Typography variant="h6" component="h1">
            拍题
          </Typography>
          <Button variant="contained" onClick={() => run({ source: 'camera' })}>
            相机
          </Button>
          <Button variant="contained" onClick={() => run({ source: 'gallery' })}>
            相册
          </Button>
          <Button variant="outlined" onClick={() => run({ cropTitle: '框出你的作答' })}>
            选择来源
          </Button>
          <Typography data-testid="picked" sx={{ wordBreak: 'break-all' }}>
            {picked}
          </Typography>
          <Typography data-testid="result" sx={{ wordBreak: 'break-all' }}>
            {result}
          </Typography>
      </Box>
    </TestFrame>
  );
}

async function start(): Promise<void> {
  const platform = await createWebPlatform();
  setPlatform(bench ? platform : watched(platform, (bytes) => onDelivered(bytes)));
  window.__capture = harness;
  renderTestPage(<Harness />);
}

void start();
