// The page's side of the image worker: one worker, started on first use, that scales and cuts
// pictures; each job answers its own promise. The cropper of the web platform is a thin face of it.
import type { CropRect, ImageCropper, PickOptions } from '../platform';
import type { ImageJob, ImageJobReply } from './image_worker';

// Shown when the worker itself cannot run (its script failed to load, or it crashed).
const MSG_WORKER_FAILED = '图片处理出错了，请再试一次';

type Job = ImageJob extends infer J ? (J extends ImageJob ? Omit<J, 'id'> : never) : never;

export class ImageJobs {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, { resolve: (bytes: Uint8Array) => void; reject: (e: Error) => void }>();

  /** The picture (a file, or a frame whose ownership passes to the worker) scaled to fit, upright. */
  fit(source: Blob | ImageBitmap, options: PickOptions): Promise<Uint8Array> {
    const transfer = source instanceof Blob ? [] : [source];
    return this._run({ kind: 'fit', source, maxWidth: options.maxWidth, maxHeight: options.maxHeight, quality: options.quality }, transfer);
  }

  /** The rectangle cut out of the encoded picture; the caller's bytes stay as they are. */
  crop(image: Uint8Array, rect: CropRect, quality: number): Promise<Uint8Array> {
    const bytes = image.slice().buffer;
    return this._run({ kind: 'crop', bytes, rect: { ...rect }, quality }, [bytes]);
  }

  private _run(job: Job, transfer: Transferable[]): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this._start();
      } catch (e) {
        reject(new Error(MSG_WORKER_FAILED, { cause: e }));
        return;
      }
      const id = this._nextId++;
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ ...job, id } as ImageJob, transfer);
    });
  }

  private _start(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module', name: 'lumora-images' });
    worker.onmessage = (event: MessageEvent<ImageJobReply>) => {
      const reply = event.data;
      const waiting = this._pending.get(reply.id);
      if (!waiting) return;
      this._pending.delete(reply.id);
      if (reply.ok) waiting.resolve(new Uint8Array(reply.bytes));
      else waiting.reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this._fail(worker);
    };
    worker.onmessageerror = () => this._fail(worker);
    this._worker = worker;
    return worker;
  }

  /** Ends a broken worker and fails its jobs; the next job starts a fresh one. */
  private _fail(worker: Worker): void {
    if (this._worker !== worker) return;
    worker.terminate();
    this._worker = null;
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const w of waiting) w.reject(new Error(MSG_WORKER_FAILED));
  }
}

export class WebImageCropper implements ImageCropper {
  constructor(private readonly _jobs: ImageJobs) {}

  crop(image: Uint8Array, rect: CropRect, quality: number): Promise<Uint8Array> {
    return this._jobs.crop(image, rect, quality);
  }
}
