// Picks the file store: OPFS where the browser has it, else IndexedDB, else memory. The store is
// handed out at once and opens meanwhile; its operations wait for the one picked.
import type { FileStore } from '../platform';
import { APP_ROOT, TEMP_ROOT } from './file_paths';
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

/** Every operation goes to the store picked, once it is open; the roots are the same in each. */
class OpeningFileStore implements FileStore {
  constructor(private readonly _store: Promise<FileStore>) {}

  async appSupportDir(): Promise<string> {
    return APP_ROOT;
  }

  async tempDir(): Promise<string> {
    return TEMP_ROOT;
  }

  async mkdirs(path: string): Promise<void> {
    return (await this._store).mkdirs(path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this._store).exists(path);
  }

  async size(path: string): Promise<number | null> {
    return (await this._store).size(path);
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    return (await this._store).readBytes(path);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return (await this._store).writeBytes(path, bytes);
  }

  async deleteRecursive(path: string): Promise<void> {
    return (await this._store).deleteRecursive(path);
  }
}

/** Starts opening the store; never fails (the last fallback is memory). */
export function openWebFileStore(): FileStore {
  return new OpeningFileStore(pickFileStore());
}
