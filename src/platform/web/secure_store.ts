// Credential store. Values are sealed with AES-GCM under a non-extractable key that lives in
// IndexedDB next to the ciphertext: script can use the key but never read it out, and no value
// sits in clear on disk. Where the browser refuses to keep the key (some private modes), values
// stay in memory for the page's life and `persistent` is false.
import type { SecureStore } from '../platform';
import { idbRun, openDatabase } from './idb';

const DB_NAME = 'lumora-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';
const PROBE = '__probe';
const NAMES_KEY = 'lumora-secure.names';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface Backend {
  get(name: string): Promise<string | null>;
  put(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

async function seal(key: CryptoKey, name: string, value: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // The entry's name is bound as additional data, so ciphertexts cannot be swapped between names.
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(name) }, key, utf8.encode(value));
  return { iv, data };
}

async function unseal(key: CryptoKey, name: string, sealed: unknown): Promise<string | null> {
  if (typeof sealed !== 'object' || sealed === null) return null;
  const { iv, data } = sealed as Partial<Sealed>;
  if (!(iv instanceof Uint8Array) || !(data instanceof ArrayBuffer)) return null;
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer>, additionalData: utf8.encode(name) }, key, data);
    return fromUtf8.decode(plain);
  } catch {
    // Sealed under a key that is gone, or damaged: unreadable, so missing.
    return null;
  }
}

class IdbBackend implements Backend {
  /** Names whose first read is over or who were written or removed since the store opened. */
  private readonly _seen = new Set<string>();
  private readonly _early: Map<string, Promise<string | null>> | null;

  /** `early`: every value as it was when the store opened; the first read of a name takes it. */
  constructor(private readonly _db: IDBDatabase, private readonly _key: CryptoKey, early: Map<string, unknown> | null = null) {
    this._early = early && new Map([...early].map(([name, sealed]) => [name, unseal(_key, name, sealed)]));
  }

  async get(name: string): Promise<string | null> {
    if (this._early && !this._seen.has(name)) {
      this._seen.add(name);
      return (await this._early.get(name)) ?? null;
    }
    const sealed = await idbRun(this._db, VALUES, 'readonly', (s) => s.get(name));
    return unseal(this._key, name, sealed);
  }

  async put(name: string, value: string): Promise<void> {
    this._seen.add(name);
    const sealed = await seal(this._key, name, value);
    await idbRun(this._db, VALUES, 'readwrite', (s) => s.put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    this._seen.add(name);
    await idbRun(this._db, VALUES, 'readwrite', (s) => s.delete(name));
  }
}

class MemoryBackend implements Backend {
  private readonly _values = new Map<string, string>();
  async get(name: string) {
    return this._values.get(name) ?? null;
  }
  async put(name: string, value: string) {
    this._values.set(name, value);
  }
  async remove(name: string) {
    this._values.delete(name);
  }
}

/** The stored key and every stored value, read in one go. */
function readKeyAndValues(db: IDBDatabase): Promise<{ key: unknown; values: Map<string, unknown> }> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction;
    let key: IDBRequest;
    let names: IDBRequest<IDBValidKey[]>;
    let values: IDBRequest<unknown[]>;
    try {
      tx = db.transaction([KEYS, VALUES], 'readonly');
      key = tx.objectStore(KEYS).get(KEY_ID);
      names = tx.objectStore(VALUES).getAllKeys();
      values = tx.objectStore(VALUES).getAll();
    } catch (e) {
      reject(e);
      return;
    }
    tx.oncomplete = () => resolve({ key: key.result, values: new Map(names.result.map((name, i) => [String(name), values.result[i]])) });
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The stored key with the values sealed under it, or a new key once it is kept (`values` null:
 * read them from the database, as another tab may have made the key and stored some meanwhile).
 */
async function loadKey(db: IDBDatabase): Promise<{ key: CryptoKey; fresh: boolean; values: Map<string, unknown> | null }> {
  const stored = await readKeyAndValues(db);
  if (stored.key instanceof CryptoKey) return { key: stored.key, fresh: false, values: stored.values };
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    // add, not put: when another tab made a key meanwhile, keep that one.
    await idbRun(db, KEYS, 'readwrite', (s) => s.add(fresh, KEY_ID));
  } catch (e) {
    if (!(e instanceof DOMException && e.name === 'ConstraintError')) throw e;
  }
  const kept: unknown = await idbRun(db, KEYS, 'readonly', (s) => s.get(KEY_ID));
  if (!(kept instanceof CryptoKey)) throw new Error('key was not kept');
  return { key: kept, fresh: true, values: null };
}

/** Seals, stores, reads back and opens one value: false when any step is refused. */
async function roundTrip(backend: Backend): Promise<boolean> {
  const probe = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16)).join('');
  await backend.put(PROBE, probe);
  const back = await backend.get(PROBE);
  await backend.remove(PROBE);
  return back === probe;
}

/**
 * The IndexedDB store, or null when the browser refuses a step. A new key is proved with a
 * full round trip before anything is stored under it; a key that fails is not kept. A key
 * found from an earlier start therefore passed that proof and was kept across a restart, so
 * it needs no new one (start-up stays short).
 */
async function openPersistent(names: StoredNames): Promise<Backend | null> {
  try {
    if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return null;
    const db = await openDatabase(DB_NAME, [KEYS, VALUES]);
    const { key, fresh, values } = await loadKey(db);
    // The values come along with a kept key, so the first reads (the token at start-up) need
    // no further trip to the database.
    const backend = new IdbBackend(db, key, values);
    if (fresh && !(await roundTrip(backend).catch(() => false))) {
      // Not left for the next start, which then proves the store again.
      await idbRun(db, KEYS, 'readwrite', (s) => s.delete(KEY_ID)).catch(() => undefined);
      return null;
    }
    // From here on the list knows every name (values kept before it existed included).
    names.add(values ? [...values.keys()].filter((name) => name !== PROBE) : []);
    return backend;
  } catch {
    return null;
  }
}

/**
 * The names the persistent store holds, kept beside it in the page's storage (names only, never
 * values), so a read of a name that was never stored needs no trip to IndexedDB, whose first
 * transaction after a browser start can take a few hundred milliseconds. The list only ever holds
 * more names than the store: a name is added before its value is stored and taken out after its
 * value is gone; no list (an older version, cleared storage) means "unknown".
 */
class StoredNames {
  constructor(private readonly _storage: Storage | Map<string, string> | null, private readonly _key = NAMES_KEY) {}

  /** The names, or null when unknown. */
  known(): Set<string> | null {
    let raw: string | null | undefined;
    try {
      raw = this._storage instanceof Map ? this._storage.get(this._key) : this._storage?.getItem(this._key);
    } catch {
      return null;
    }
    if (raw == null) return null;
    try {
      const list: unknown = JSON.parse(raw);
      return Array.isArray(list) && list.every((n) => typeof n === 'string') ? new Set(list) : null;
    } catch {
      return null;
    }
  }

  add(names: Iterable<string>): void {
    this._save(new Set([...(this.known() ?? []), ...names]));
  }

  remove(name: string): void {
    const names = this.known();
    if (!names) return;
    names.delete(name);
    this._save(names);
  }

  private _save(names: Set<string>): void {
    const raw = JSON.stringify([...names].sort());
    try {
      if (this._storage instanceof Map) this._storage.set(this._key, raw);
      else this._storage?.setItem(this._key, raw);
    } catch {
      // Not kept (storage full): forget the list rather than leave one that misses a name.
      try {
        if (this._storage instanceof Map) this._storage.delete(this._key);
        else this._storage?.removeItem(this._key);
      } catch {
        // storage refuses every change: the list stays as it was
      }
    }
  }
}

export class WebSecureStore implements SecureStore {
  private _persistent = true;
  private _open = false;
  private readonly _backend: Promise<Backend>;

  /** Opens in the background; every operation waits for it, but for reads the name list answers while it opens. */
  private constructor(opening: Promise<Backend | null>, private readonly _names: StoredNames) {
    this._backend = opening.then((backend) => {
      this._open = true;
      if (backend) return backend;
      this._persistent = false;
      return new MemoryBackend();
    });
  }

  /** Starts opening; `storage` keeps the list of stored names (none: every read opens the store). */
  static start(storage: Storage | Map<string, string> | null = null): WebSecureStore {
    const names = new StoredNames(storage);
    return new WebSecureStore(openPersistent(names), names);
  }

  /** Opened: `persistent` tells whether values survive the page. */
  static async open(storage: Storage | Map<string, string> | null = null): Promise<WebSecureStore> {
    const store = WebSecureStore.start(storage);
    await store.opened();
    return store;
  }

  /** false once the browser refused to keep the key: values then live in memory only. */
  get persistent(): boolean {
    return this._persistent;
  }

  /** Settles when the store is open (never fails: the last fallback is memory). */
  async opened(): Promise<void> {
    await this._backend;
  }

  async read(key: string): Promise<string | null> {
    // Nothing can have been written before the store opened, and a name not on the list was never stored.
    if (!this._open && this._names.known()?.has(key) === false) return null;
    return (await this._backend).get(key);
  }

  async write(key: string, value: string): Promise<void> {
    const backend = await this._backend;
    if (this._persistent) this._names.add([key]);
    await backend.put(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await this._backend).remove(key);
    if (this._persistent) this._names.remove(key);
  }
}
