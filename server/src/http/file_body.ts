import { open, stat, type FileHandle } from 'node:fs/promises';

// A file sent from disk in pieces, each read only when the client has taken the one before:
// a client that stops reading holds one piece, not the file. When it takes nothing for
// stallMs the answer ends (onStall closes the connection).

export const FILE_PIECE_BYTES = 64 * 1024;
export const FILE_STALL_MS = 60_000;

export interface FileBodyOptions {
  /** Ends the answer when the client took nothing this long. */
  stallMs?: number;
  /** Called once when the client stalled: closes the connection. */
  onStall?: () => void;
  /** Only the size (a HEAD request): no file is kept open. */
  sizeOnly?: boolean;
}

/** The open file and its size; throws when it cannot be opened. */
export async function openFileBody(path: string, options: FileBodyOptions = {}): Promise<{ body: ReadableStream<Uint8Array> | null; size: number }> {
  if (options.sizeOnly) return { body: null, size: (await stat(path)).size };
  const handle = await open(path, 'r');
  let size: number;
  try {
    size = (await handle.stat()).size;
  } catch (e) {
    await handle.close();
    throw e;
  }
  return { body: fileStream(handle, size, options), size };
}

function fileStream(handle: FileHandle, size: number, options: FileBodyOptions): ReadableStream<Uint8Array> {
  const stallMs = options.stallMs ?? FILE_STALL_MS;
  let sent = 0;
  let timer: NodeJS.Timeout | null = null;
  let closed = false;
  const close = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!closed) void handle.close().catch(() => undefined);
    closed = true;
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (timer) clearTimeout(timer);
        timer = null;
        if (closed) return;
        try {
          const piece = Buffer.allocUnsafe(Math.min(FILE_PIECE_BYTES, Math.max(1, size - sent)));
          const { bytesRead } = await handle.read(piece, 0, piece.length, sent);
          sent += bytesRead;
          if (bytesRead > 0) controller.enqueue(piece.subarray(0, bytesRead));
          if (bytesRead === 0 || sent >= size) {
            close();
            controller.close();
            return;
          }
        } catch (e) {
          close();
          controller.error(e);
          return;
        }
        timer = setTimeout(() => {
          close();
          if (options.onStall) options.onStall();
          else controller.error(new Error('the client took nothing for too long'));
        }, stallMs);
        timer.unref();
      },
      cancel() {
        close();
      },
    },
    // nothing is read ahead: the next piece is read when the client asks for it
    { highWaterMark: 0 },
  );
}
