// Picks the file store: OPFS where the browser has it, else IndexedDB, else memory. The choice
// is made on the first file operation, so start-up does not wait for it.
import type { FileStore } from '../platform';
import { IdbEntryTable, KeyedFileStore, MemoryEntryTable } from './keyed_file_store';
import { OpfsFileStore } from './opfs_file_store';

async function pickFileStore(): Promise<FileStore> {
  try {
    if (typeof navigator.storage?.getDirectory === 'function') return await OpfsFileStore.open();
  } catch {
    // Refused (some private modes): try the next store.
  }
  try {
    return new KeyedFileStore(await IdbEntryTable.open());
  } catch {
    return new KeyedFileStore(new MemoryEntryTable());
  }
}

/** Opens the store on first use; every operation then goes to the one picked. */
class LazyFileStore implements FileStore {
  private _store: Promise<FileStore> | null = null;

  private _open(): Promise<FileStore> {
    return (this._store ??= pickFileStore());
  }

  async appSupportDir(): Promise<string> {
    return (await this._open()).appSupportDir();
  }

  async tempDir(): Promise<string> {
    return (await this._open()).tempDir();
  }

  async mkdirs(path: string): Promise<void> {
    return (await this._open()).mkdirs(path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this._open()).exists(path);
  }

  async size(path: string): Promise<number | null> {
    return (await this._open()).size(path);
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    return (await this._open()).readBytes(path);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return (await this._open()).writeBytes(path, bytes);
  }

  async deleteRecursive(path: string): Promise<void> {
    return (await this._open()).deleteRecursive(path);
  }
}

export async function openWebFileStore(): Promise<FileStore> {
  return new LazyFileStore();
}
