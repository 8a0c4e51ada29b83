import { open, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { newUploadName, type UploadedFile } from '../store/uploads';
import { drainCap, discard, tooLarge, type BodyLimit } from './body_limit';
import { HttpError, httpErrorOf } from './errors';

// A multipart/form-data body read as it arrives: text fields into memory, file parts straight
// into temporary files, so that large uploads are never held whole in memory.

/** The temporary files of one request, removed when it is answered. */
export class RequestUploads {
  private readonly _paths = new Set<string>();

  constructor(readonly dir: string) {}

  newPath(): string {
    const path = join(this.dir, newUploadName());
    this._paths.add(path);
    return path;
  }

  /** Removes the files no store took (a store moves its file away). */
  async finish(): Promise<void> {
    await Promise.all([...this._paths].map((p) => unlink(p).catch(() => undefined)));
    this._paths.clear();
  }
}

export interface ParsedForm {
  fields: Map<string, string>;
  files: Map<string, UploadedFile>;
}

export interface MultipartOptions {
  uploads: RequestUploads;
  limit: BodyLimit;
  /** Told the size of each piece of file data as it arrives; throws to refuse the upload. */
  onFileBytes?: (bytes: number) => void | Promise<void>;
}

const MAX_FIELD = 100 * 1024;
const MAX_PART_HEAD = 16 * 1024;
const HEAD_BYTES = 16;

const badForm = () => new HttpError(400, '上传的内容格式不对');

export function boundaryOf(contentType: string): string | null {
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

interface Part {
  name: string | null;
  file: { handle: FileHandle; info: UploadedFile } | null;
  chunks: Buffer[];
  size: number;
}

function partName(head: string): { name: string | null; isFile: boolean } {
  const disposition = head.split('\r\n').find((l) => /^content-disposition\s*:/i.test(l)) ?? '';
  const quoted = /(?:^|;)\s*name="((?:[^"\\]|\\.)*)"/i.exec(disposition);
  const bare = /(?:^|;)\s*name=([^";\s]+)/i.exec(disposition);
  const name = quoted ? quoted[1].replace(/\\(.)/g, '$1') : bare ? bare[1] : null;
  return { name, isFile: /(?:^|;)\s*filename\*?=/i.test(disposition) };
}

export async function parseMultipart(reader: ReadableStreamDefaultReader<Uint8Array>, boundary: string, o: MultipartOptions): Promise<ParsedForm> {
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const fields = new Map<string, string>();
  const files = new Map<string, UploadedFile>();
  // A leading line break lets the first delimiter match like the others.
  let buf: Buffer = Buffer.from('\r\n');
  let state = 'preamble' as 'preamble' | 'after' | 'head' | 'data' | 'done';
  let part: Part | null = null;
  let total = 0;
  let drained = false;

  const startPart = async (head: string) => {
    const { name, isFile } = partName(head);
    const taken = name === null || fields.has(name) || files.has(name);
    part = { name: taken ? null : name, file: null, chunks: [], size: 0 };
    if (!taken && isFile) {
      const path = o.uploads.newPath();
      part.file = { handle: await open(path, 'wx', 0o600), info: { path, size: 0, head: Buffer.alloc(0) } };
    }
  };
  const write = async (data: Buffer) => {
    const p = part!;
    if (!data.length || p.name === null) return;
    if (p.file) {
      await o.onFileBytes?.(data.length);
      const info = p.file.info;
      if (info.head.length < HEAD_BYTES) info.head = Buffer.concat([info.head, data.subarray(0, HEAD_BYTES - info.head.length)]);
      info.size += data.length;
      await p.file.handle.write(data);
    } else {
      p.size += data.length;
      if (p.size > MAX_FIELD) throw new HttpError(400, '上传的文字太长了');
      p.chunks.push(data);
    }
  };
  const endPart = async () => {
    const p = part!;
    part = null;
    if (p.name === null) return p.file?.handle.close();
    if (!p.file) {
      fields.set(p.name, Buffer.concat(p.chunks).toString('utf8'));
      return;
    }
    await p.file.handle.close();
    if (p.file.info.size > 0) files.set(p.name, p.file.info); // an empty file counts as none
  };

  /** Works through the buffer as far as it goes. */
  const advance = async () => {
    for (;;) {
      if (state === 'preamble' || state === 'data') {
        const at = buf.indexOf(delimiter);
        if (at < 0) {
          // keep what may be the start of a delimiter
          const keep = Math.min(buf.length, delimiter.length - 1);
          if (state === 'data') await write(buf.subarray(0, buf.length - keep));
          buf = buf.subarray(buf.length - keep);
          return;
        }
        if (state === 'data') {
          await write(buf.subarray(0, at));
          await endPart();
        }
        buf = buf.subarray(at + delimiter.length);
        state = 'after';
      } else if (state === 'after') {
        if (buf.length < 2) return;
        if (buf[0] === 0x2d && buf[1] === 0x2d) {
          state = 'done';
          return;
        }
        const eol = buf.indexOf('\r\n');
        if (eol < 0) {
          if (buf.length > 256) throw badForm();
          return;
        }
        if (buf.subarray(0, eol).toString('latin1').trim() !== '') throw badForm();
        buf = buf.subarray(eol + 2);
        state = 'head';
      } else if (state === 'head') {
        const end = buf.subarray(0, 2).toString('latin1') === '\r\n' ? -2 : buf.indexOf('\r\n\r\n');
        if (end === -1) {
          if (buf.length > MAX_PART_HEAD) throw badForm();
          return;
        }
        if (end > MAX_PART_HEAD) throw badForm(); // a long head that came in one piece
        await startPart(end < 0 ? '' : buf.subarray(0, end).toString('utf8'));
        buf = buf.subarray(end < 0 ? 2 : end + 4);
        state = 'data';
      } else {
        return;
      }
    }
  };

  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > o.limit.maxBytes) {
        drained = true;
        throw await tooLarge(reader, o.limit);
      }
      if (state === 'done') continue; // the epilogue is ignored
      buf = buf.length ? Buffer.concat([buf, value]) : Buffer.from(value.buffer, value.byteOffset, value.byteLength);
      await advance();
    }
    if (state !== 'done') throw badForm();
    return { fields, files };
  } catch (e) {
    await (part as Part | null)?.file?.handle.close().catch(() => undefined);
    // The client gets the answer only when it could send its whole body.
    const refusal = httpErrorOf(e);
    if (refusal && !drained) {
      const whole = await discard(reader, drainCap(o.limit));
      if (!whole) throw new HttpError(refusal.status, refusal.detail, { ...refusal.headers, connection: 'close' });
    }
    throw refusal ?? e;
  }
}
