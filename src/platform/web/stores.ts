// The device stores begin to open once per page, as early as the page's first script (see
// early_start.ts) while the app's own script still loads; createWebPlatform takes them from here.
import type { FileStore } from '../platform';
import { openWebFileStore } from './files';
import { openStorage } from './preferences';
import { WebSecureStore } from './secure_store';

interface WebStores {
  /** Backs the preferences and the notification schedule. */
  storage: Storage | Map<string, string>;
  secureStore: Promise<WebSecureStore>;
  files: FileStore;
}

let opened: WebStores | null = null;

/** Starts opening the stores; every later call gets the same ones. */
export function openWebStores(): WebStores {
  opened ??= { storage: openStorage(), secureStore: WebSecureStore.open(), files: openWebFileStore() };
  return opened;
}
