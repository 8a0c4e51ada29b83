// Writes OPFS files through a sync access handle in a small dedicated worker, for browsers whose
// file handles have no createWritable (older Safari). The worker opens the same path from its own
// OPFS root; on a short write (full disk) it removes the partial file and reports the failure.

const WORKER_SOURCE = `
self.onmessage = async (event) => {
  const { id, segments, bytes } = event.data;
  let dir = null;
  const name = segments[segments.length - 1];
  try {
    dir = await navigator.storage.getDirectory();
    for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
    const file = await dir.getFileHandle(name, { create: true });
    const handle = await file.createSyncAccessHandle();
    try {
      await handle.truncate(0);
      const written = await handle.write(bytes, { at: 0 });
      if (written !== bytes.byteLength) throw new DOMException('short write', 'QuotaExceededError');
      await handle.flush();
    } finally {
      await handle.close();
    }
    self.postMessage({ id, ok: true });
  } catch (e) {
    if (dir) { try { await dir.removeEntry(name); } catch {} }
    self.postMessage({ id, ok: false, name: (e && e.name) || 'Error', message: String((e && e.message) || e) });
  }
};
`;

interface Reply {
  id: number;
  ok: boolean;
  name?: string;
  message?: string;
}

export class SyncHandleWriter {
  private _worker: Worker | null = null;
  private _url: string | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, { resolve: () => void; reject: (e: unknown) => void }>();

  private _start(): Worker {
    if (this._worker) return this._worker;
    // The address stays valid while the worker lives: it may load the script late.
    this._url ??= URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    const worker = new Worker(this._url);
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const { id, ok, name, message } = event.data;
      const waiting = this._pending.get(id);
      if (!waiting) return;
      this._pending.delete(id);
      if (ok) waiting.resolve();
      else waiting.reject(new DOMException(message ?? 'write failed', name ?? 'Error'));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this._failAll(new Error(`file writer failed: ${event.message}`));
    };
    this._worker = worker;
    return worker;
  }

  private _failAll(error: Error): void {
    for (const waiting of this._pending.values()) waiting.reject(error);
    this._pending.clear();
    this._worker?.terminate();
    this._worker = null;
  }

  // A sync access handle locks its file: writes go one at a time, so two writers of one file
  // (the same speech fetched twice) both succeed and the last one wins.
  private _queue: Promise<unknown> = Promise.resolve();

  readonly write = (_file: FileSystemFileHandle, segments: string[], bytes: Uint8Array): Promise<void> => {
    const next = this._queue.then(() => this._send(segments, bytes));
    this._queue = next.catch(() => undefined);
    return next;
  };

  private _send(segments: string[], bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      const id = this._nextId++;
      this._pending.set(id, { resolve, reject });
      try {
        this._start().postMessage({ id, segments, bytes });
      } catch (e) {
        this._pending.delete(id);
        reject(e);
      }
    });
  }
}
