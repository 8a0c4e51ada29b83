// Runs one contract case (src/platform/contract) in the page against a fresh web implementation.
// The file store is whichever the browser's features pick (the test forces a mode by taking a
// feature away before the page loads), or the last fallback over a table in memory.
import { caseNamed, contractTables, observe, type ContractCase, type ContractTableName } from '../../src/platform/contract';
import * as digests from '../../src/platform/digests';
import { openWebFileStore } from '../../src/platform/web/files';
import { WebHttpTransport } from '../../src/platform/web/http';
import { KeyedFileStore, MemoryEntryTable } from '../../src/platform/web/keyed_file_store';
import { WebNotifications } from '../../src/platform/web/notifications';
import { WebPreferences } from '../../src/platform/web/preferences';
import { WebSecureStore } from '../../src/platform/web/secure_store';

export interface ContractRun {
  table: ContractTableName;
  name: string;
  /** 'memory table': the file store's last fallback; 'storage refused': preferences in a map. */
  mode?: 'memory table' | 'storage refused';
  /** For the http table: the loopback server the test started. */
  server?: { url: string; closedUrl: string };
}

declare global {
  interface Window {
    /** Exposed by the test: the loopback server's arrival and release of the http table. */
    __routeArrived(path: string): Promise<void>;
    __routeRelease(): Promise<void>;
  }
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Open connections close on the version change, so a blocked delete goes on by itself.
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`could not delete ${name}`));
  });
}

/** Empties everything the web file store keeps, in both of its homes. */
async function wipeFiles(): Promise<void> {
  if (typeof navigator.storage?.getDirectory === 'function') {
    const root = await navigator.storage.getDirectory();
    for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
  }
  await deleteDatabase('lumora-files');
}

async function subject(run: ContractRun): Promise<unknown> {
  switch (run.table) {
    case 'files':
      if (run.mode === 'memory table') return new KeyedFileStore(new MemoryEntryTable());
      await wipeFiles();
      return openWebFileStore();
    case 'preferences':
      if (run.mode === 'storage refused') return new WebPreferences(new Map());
      localStorage.clear();
      return new WebPreferences();
    case 'secureStore':
      await deleteDatabase('lumora-secure');
      return WebSecureStore.open();
    case 'digests':
      return digests;
    case 'http':
      if (!run.server) throw new Error('the http table needs a server');
      return {
        http: new WebHttpTransport(),
        server: { ...run.server, arrived: (path: string) => window.__routeArrived(path), release: () => window.__routeRelease() },
      };
    case 'notifications': {
      localStorage.clear();
      const notifications = new WebNotifications();
      return { notifications, pendingIds: () => notifications.pending().map((e) => e.id) };
    }
    case 'udp':
      throw new Error('the web has no UDP');
  }
}

/** What the named case observed, as plain data. */
export async function runContractCase(run: ContractRun): Promise<unknown> {
  const c = caseNamed(contractTables[run.table] as ContractCase<unknown>[], run.name);
  return observe(c, await subject(run));
}
