// Dumps what the page keeps in localStorage, IndexedDB and OPFS as text, bytes decoded as
// UTF-8 and Latin-1, so a test can look for a secret in every store.

const utf8 = new TextDecoder('utf-8');
/**
 * Latin-1 turns every byte into one character, so plain ASCII text inside binary data still shows
 * up where the UTF-8 reading has replacement characters around it.
 */
const latin1 = new TextDecoder('latin1');

export interface StorageDump {
  localStorage: string;
  indexedDb: string;
  opfs: string;
  cryptoKeys: { extractable: boolean; algorithm: string; usages: string[] }[];
}

function bytesText(bytes: Uint8Array): string {
  return `bytes(${utf8.decode(bytes)} | ${latin1.decode(bytes)})`;
}

/**
 * Turns a stored value into something JSON.stringify can show. Keys and buffers would otherwise
 * come out as empty objects, so they are handled before the general object case. Each CryptoKey
 * met on the way is also added to the caller's list.
 */
function describeValue(value: unknown, keys: StorageDump['cryptoKeys']): unknown {
  if (value instanceof CryptoKey) {
    keys.push({ extractable: value.extractable, algorithm: value.algorithm.name, usages: [...value.usages] });
    return `CryptoKey(${value.algorithm.name})`;
  }
  if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value));
  // The offset and length keep to the view's own part; the buffer behind it may be larger.
  if (ArrayBuffer.isView(value)) return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  if (Array.isArray(value)) return value.map((v) => describeValue(v, keys));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describeValue(v, keys)]));
  }
  return value;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

async function dumpIndexedDb(keys: StorageDump['cryptoKeys']): Promise<string> {
  const out: Record<string, Record<string, unknown[]>> = {};
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    // Opening without a version takes the database as it stands and starts no upgrade.
    const db = await request(indexedDB.open(info.name));
    out[info.name] = {};
    for (const store of Array.from(db.objectStoreNames)) {
      const tx = db.transaction(store, 'readonly');
      // One read-only transaction serves both requests, so they see the same state. Both results
      // are in key order, which is why index i pairs a key with its value.
      const [k, v] = await Promise.all([request(tx.objectStore(store).getAllKeys()), request(tx.objectStore(store).getAll())]);
      out[info.name][store] = k.map((key, i) => ({ key: describeValue(key, keys), value: describeValue(v[i], keys) }));
    }
    // A connection left open could hold up a later delete or upgrade of the database.
    db.close();
  }
  return JSON.stringify(out);
}

async function dumpOpfs(dir: FileSystemDirectoryHandle, prefix: string, lines: string[]): Promise<void> {
  for await (const [name, handle] of dir.entries()) {
    const path = `${prefix}/${name}`;
    if (handle.kind === 'directory') {
      // Directories get a line of their own, so the name of an empty one is still in the dump.
      lines.push(`${path}/`);
      await dumpOpfs(handle as FileSystemDirectoryHandle, path, lines);
    } else {
      const file = await (handle as FileSystemFileHandle).getFile();
      lines.push(`${path}: ${bytesText(new Uint8Array(await file.arrayBuffer()))}`);
    }
  }
}

export async function dumpStorage(): Promise<StorageDump> {
  const cryptoKeys: StorageDump['cryptoKeys'] = [];
  const local: Record<string, string | null> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!;
    local[k] = localStorage.getItem(k);
  }
  const lines: string[] = [];
  if (typeof navigator.storage?.getDirectory === 'function') await dumpOpfs(await navigator.storage.getDirectory(), '', lines);
  // dumpIndexedDb fills cryptoKeys while this object is being built. The returned field is the
  // same array, so it is complete by the time the caller sees it.
  return { localStorage: JSON.stringify(local), indexedDb: await dumpIndexedDb(cryptoKeys), opfs: lines.join('\n'), cryptoKeys };
}
