// Picks the file store: OPFS where the browser has it, else IndexedDB, else memory.
import type { FileStore } from '../platform';
import { IdbEntryTable, KeyedFileStore, MemoryEntryTable } from './keyed_file_store';
import { OpfsFileStore } from './opfs_file_store';

export async function openWebFileStore(): Promise<FileStore> {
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
