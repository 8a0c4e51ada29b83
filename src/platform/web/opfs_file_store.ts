// Files in the Origin Private File System: each path segment is a directory handle below the
// origin's root. Writes go through createWritable (atomic: the file changes on close) or, where
// that is missing (older Safari), through a sync access handle in a worker.
import type { FileStore } from '../platform';
import { APP_ROOT, TEMP_ROOT, isNamedError, notFound, pathSegments, typeMismatch } from './file_paths';
import { SyncHandleWriter } from './opfs_sync_writer';

type Writer = (file: FileSystemFileHandle, segments: string[], bytes: Uint8Array) => Promise<void>;

async function writeWithWritable(file: FileSystemFileHandle, _segments: string[], bytes: Uint8Array): Promise<void> {
  const stream = await file.createWritable();
  try {
    await stream.write(bytes as Uint8Array<ArrayBuffer>);
    await stream.close();
  } catch (e) {
    await stream.abort().catch(() => undefined);
    throw e;
  }
}

export class OpfsFileStore implements FileStore {
  private constructor(private readonly _root: FileSystemDirectoryHandle, private readonly _write: Writer) {}

  /** Opens the store and makes both roots; rejects when the browser offers no OPFS. */
  static async open(): Promise<OpfsFileStore> {
    const root = await navigator.storage.getDirectory();
    const canWritable = typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
    const store = new OpfsFileStore(root, canWritable ? writeWithWritable : new SyncHandleWriter().write);
    await Promise.all([store.mkdirs(APP_ROOT), store.mkdirs(TEMP_ROOT)]);
    return store;
  }

  async appSupportDir(): Promise<string> {
    return APP_ROOT;
  }

  async tempDir(): Promise<string> {
    return TEMP_ROOT;
  }

  /** The directory handle of `segments`, or null when one of them is missing or a file. */
  private async _dir(segments: string[], create = false): Promise<FileSystemDirectoryHandle | null> {
    let dir = this._root;
    for (const name of segments) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (e) {
        if (!create && isNamedError(e, 'NotFoundError', 'TypeMismatchError')) return null;
        throw e;
      }
    }
    return dir;
  }

  private async _file(path: string): Promise<FileSystemFileHandle | null> {
    const segments = pathSegments(path);
    const dir = await this._dir(segments.slice(0, -1));
    if (!dir) return null;
    try {
      return await dir.getFileHandle(segments[segments.length - 1]);
    } catch (e) {
      if (isNamedError(e, 'NotFoundError', 'TypeMismatchError')) return null;
      throw e;
    }
  }

  async mkdirs(path: string): Promise<void> {
    try {
      await this._dir(pathSegments(path), true);
    } catch (e) {
      if (isNamedError(e, 'TypeMismatchError')) throw typeMismatch(path);
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    if (await this._file(path)) return true;
    return (await this._dir(pathSegments(path))) !== null;
  }

  async size(path: string): Promise<number | null> {
    const file = await this._file(path);
    return file ? (await file.getFile()).size : null;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const file = await this._file(path);
    if (!file) return null;
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    const dir = await this._dir(segments.slice(0, -1));
    if (!dir) throw notFound(path);
    const name = segments[segments.length - 1];
    let file: FileSystemFileHandle;
    let created = false;
    try {
      file = await dir.getFileHandle(name).catch(async (e: unknown) => {
        if (!isNamedError(e, 'NotFoundError')) throw e;
        created = true;
        return dir.getFileHandle(name, { create: true });
      });
    } catch (e) {
      if (isNamedError(e, 'TypeMismatchError')) throw typeMismatch(path);
      throw e;
    }
    try {
      await this._write(file, segments, bytes);
    } catch (e) {
      // Leave no empty file behind when a new file could not be written (full disk).
      if (created) await dir.removeEntry(name).catch(() => undefined);
      throw e;
    }
  }

  async deleteRecursive(path: string): Promise<void> {
    const segments = pathSegments(path);
    const dir = await this._dir(segments.slice(0, -1));
    if (!dir) return;
    try {
      await dir.removeEntry(segments[segments.length - 1], { recursive: true });
    } catch (e) {
      if (!isNamedError(e, 'NotFoundError')) throw e;
    }
    // The roots always exist, as on a device.
    if (segments.length === 1) await this._dir(segments, true);
  }
}
