// The device stores begin to open once per page, as early as the page's first script (see
// early_start.ts) while the app's own script still loads; createWebPlatform takes them from here.
import type { FileStore } from '../platform';
import { openWebFileStore } from './files';
import { openStorage } from './preferences';
import { WebSecureStore } from './secure_store';

interface WebStores {
  /** Backs the preferences, the notification schedule and the secure store's list of names. */
  storage: Storage | Map<string, string>;
  /** Usable at once; opens in the background. */
  secureStore: WebSecureStore;
  files: FileStore;
}

let opened: WebStores | null = null;

/** Starts opening the stores; every later call gets the same ones. */
export function openWebStores(): WebStores {
  if (!opened) {
    const storage = openStorage();
    opened = { storage, secureStore: WebSecureStore.start(storage), files: openWebFileStore() };
  }
  return opened;
}
