// Preferences in localStorage: one entry per key under the "lumora." prefix, values as JSON.
// A value of the wrong type (or not JSON at all) reads as missing.
import type { Preferences } from '../platform';

const PREFERENCE_PREFIX = 'lumora.';

/** localStorage, or a map for this page's life when the browser refuses storage. */
export function openStorage(): Storage | Map<string, string> {
  try {
    const storage = window.localStorage;
    const probe = `${PREFERENCE_PREFIX}__probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return new Map();
  }
}

export class WebPreferences implements Preferences {
  constructor(private readonly _storage: Storage | Map<string, string> = openStorage(), private readonly _prefix = PREFERENCE_PREFIX) {}

  private _read(key: string): unknown {
    const k = this._prefix + key;
    const raw = this._storage instanceof Map ? this._storage.get(k) : this._storage.getItem(k);
    if (raw == null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }

  private async _write(key: string, value: unknown): Promise<void> {
    const k = this._prefix + key;
    const text = JSON.stringify(value);
    // A full or refused storage throws here and rejects the write.
    if (this._storage instanceof Map) this._storage.set(k, text);
    else this._storage.setItem(k, text);
  }

  async getString(key: string): Promise<string | null> {
    const v = this._read(key);
    return typeof v === 'string' ? v : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this._read(key);
    return typeof v === 'boolean' ? v : null;
  }

  async getInt(key: string): Promise<number | null> {
    const v = this._read(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, String(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, Boolean(value));
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not a whole number: ${value}`);
    return this._write(key, value);
  }

  async remove(key: string): Promise<void> {
    const k = this._prefix + key;
    if (this._storage instanceof Map) this._storage.delete(k);
    else this._storage.removeItem(k);
  }
}
