// Fallback file store for browsers without a usable OPFS: every file and directory is one entry
// of a key-value table keyed by its canonical path, in IndexedDB or, failing that, in memory.
import type { FileStore } from '../platform';
import { APP_ROOT, TEMP_ROOT, normalizePath, notFound, typeMismatch } from './file_paths';
import { idbRun, openDatabase } from './idb';

/**
 * File contents are always a Uint8Array, so this text cannot be mistaken for a file, not even an
 * empty one.
 */
const DIR = 'dir';
type Entry = typeof DIR | Uint8Array;

/**
 * A plain table that checks neither parents nor kinds; KeyedFileStore does that and passes
 * canonical paths, since one file under two spellings would be two entries.
 */
interface EntryTable {
  get(path: string): Promise<Entry | undefined>;
  put(path: string, entry: Entry): Promise<void>;
  /** Removes `path` and everything below it. */
  removeTree(path: string): Promise<void>;
}

export class MemoryEntryTable implements EntryTable {
  private readonly _entries = new Map<string, Entry>();
  async get(path: string) {
    return this._entries.get(path);
  }
  async put(path: string, entry: Entry) {
    this._entries.set(path, entry);
  }
  async removeTree(path: string) {
    for (const key of [...this._entries.keys()]) {
      // The added "/" keeps siblings apart: removing "/app/a" takes "/app/a/b" but leaves
      // "/app/ab".
      if (key === path || key.startsWith(path + '/')) this._entries.delete(key);
    }
  }
}

const STORE = 'entries';

export class IdbEntryTable implements EntryTable {
  private constructor(private readonly _db: IDBDatabase) {}

  static async open(): Promise<IdbEntryTable> {
    return new IdbEntryTable(await openDatabase('lumora-files', [STORE]));
  }

  async get(path: string): Promise<Entry | undefined> {
    const v: unknown = await idbRun(this._db, STORE, 'readonly', (s) => s.get(path));
    // A stored value of another type counts as no entry.
    return v === DIR || v instanceof Uint8Array ? v : undefined;
  }

  async put(path: string, entry: Entry): Promise<void> {
    await idbRun(this._db, STORE, 'readwrite', (s) => s.put(entry, path));
  }

  async removeTree(path: string): Promise<void> {
    // "/" + U+FFFF bounds every key that starts with path + "/".
    const below = IDBKeyRange.bound(path + '/', path + '/\uffff');
    // Both deletes share one transaction, so they take effect together or not at all; `idbRun`
    // resolves on its commit, which covers the first request too.
    await idbRun(this._db, STORE, 'readwrite', (s) => {
      s.delete(below);
      return s.delete(path);
    });
  }
}

/**
 * "/app/a/b" gives "/app/a". A root gives "", which is no directory, so writing to a root fails as
 * not found.
 */
function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export class KeyedFileStore implements FileStore {
  constructor(private readonly _table: EntryTable) {}

  async appSupportDir(): Promise<string> {
    return APP_ROOT;
  }

  async tempDir(): Promise<string> {
    return TEMP_ROOT;
  }

  private async _isDir(path: string): Promise<boolean> {
    // The roots always exist, as on a device.
    return path === APP_ROOT || path === TEMP_ROOT || (await this._table.get(path)) === DIR;
  }

  async mkdirs(path: string): Promise<void> {
    const p = normalizePath(path);
    const parts = p.split('/').slice(1);
    // Starts at 2 to skip the root: "/app/a/b" checks "/app/a", then "/app/a/b". If a file is in
    // the way, directories made before it stay.
    for (let i = 2; i <= parts.length; i++) {
      const sub = '/' + parts.slice(0, i).join('/');
      const entry = await this._table.get(sub);
      if (entry instanceof Uint8Array) throw typeMismatch(sub);
      if (entry === undefined) await this._table.put(sub, DIR);
    }
  }

  async exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    return (await this._isDir(p)) || (await this._table.get(p)) !== undefined;
  }

  async size(path: string): Promise<number | null> {
    const entry = await this._table.get(normalizePath(path));
    // An empty file gives 0; a directory or a missing path gives null.
    return entry instanceof Uint8Array ? entry.byteLength : null;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const entry = await this._table.get(normalizePath(path));
    // The memory table returns its own array, so without the copy a caller's changes would alter
    // the stored file.
    return entry instanceof Uint8Array ? entry.slice() : null;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    if (!(await this._isDir(parentOf(p)))) throw notFound(path);
    if (await this._isDir(p)) throw typeMismatch(path);
    // The copy is made after the checks above, so the caller must leave `bytes` unchanged until
    // the promise settles.
    await this._table.put(p, bytes.slice());
  }

  /**
   * A missing path is no error, and a deleted root still exists, only empty.
   */
  async deleteRecursive(path: string): Promise<void> {
    await this._table.removeTree(normalizePath(path));
  }
}
