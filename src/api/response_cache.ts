// The on-disk cache of GET answers: one file per token and masked address.
import { loadDigests } from '../platform/lazy_digests';
import type { FileStore } from '../platform/platform';
import { strictUtf8, utf8 } from './request_core';

let lastToken = '';
let lastHash = '0';

/** Decimal text of the top 53 bits of the token's SHA-256; "0" for no token. */
export async function tokenHash(token: string): Promise<string> {
  if (token === '') return '0';
  if (token === lastToken) return lastHash;
  const digest = (await loadDigests()).sha256Bytes(token);
  const view = new DataView(digest.buffer, digest.byteOffset, digest.byteLength);
  lastToken = token;
  lastHash = (view.getBigUint64(0) >> 11n).toString();
  return lastHash;
}

/** The request address with host "server" and port 0; scheme, path and query as sent. */
export function maskedAddress(url: URL): string {
  return url.protocol + '//server:0' + url.pathname + url.search;
}

export async function cacheKey(token: string, url: URL): Promise<string> {
  return (await tokenHash(token)) + '|' + maskedAddress(url);
}

export async function cacheFileName(key: string): Promise<string> {
  return (await loadDigests()).md5Hex(key) + '.json';
}

export class ResponseCache {
  /** Settles once the keys of the writes begun so far are known, in the order they were begun. */
  private _named: Promise<unknown> = Promise.resolve();
  /** The last write of each key still under way. */
  private readonly _latest = new Map<string, Promise<void>>();
  /** Every write under way. */
  private readonly _writes = new Set<Promise<void>>();

  constructor(
    private readonly _files: () => FileStore,
    private readonly _dir: () => string | null,
    /** Settles once the directory has been made (or failed to be). */
    private readonly _dirMade: () => Promise<void> = () => Promise.resolve(),
  ) {}

  async cacheFile(key: string): Promise<string | null> {
    const dir = this._dir();
    return dir === null ? null : dir + '/' + (await cacheFileName(key));
  }

  /** The cached value, or undefined when there is none (missing, unreadable or not JSON). */
  async read(key: string): Promise<{ value: unknown } | undefined> {
    try {
      const file = await this.cacheFile(key);
      if (file === null) return undefined;
      await this._dirMade();
      // A write begun before finds its entry here.
      await this.written();
      const bytes = await this._files().readBytes(file);
      if (bytes === null) return undefined;
      const text = strictUtf8(bytes);
      return { value: text === '' ? null : (JSON.parse(text) as unknown) };
    } catch {
      return undefined;
    }
  }

  /**
   * Stores the body text under the key (which may still be on its way; none stores nothing).
   * Writes of one key land in the order they were begun, so the last one wins; other keys are
   * written meanwhile. Failures are ignored: the promise settles once the write has landed or
   * failed, and never rejects.
   */
  write(key: string | Promise<string | null>, text: string): Promise<void> {
    const named = this._named.then(() => key);
    this._named = named.catch(() => null);
    const written = named.then((name) => {
      if (name === null) return;
      const landed = (this._latest.get(name) ?? Promise.resolve()).then(() => this._store(name, text));
      this._latest.set(name, landed);
      return landed.then(() => {
        if (this._latest.get(name) === landed) this._latest.delete(name);
      });
    }).catch(() => undefined);
    this._writes.add(written);
    void written.then(() => this._writes.delete(written));
    return written;
  }

  /** Settles once every write begun so far has landed or failed. */
  async written(): Promise<void> {
    await Promise.all([...this._writes]);
  }

  private async _store(key: string, text: string): Promise<void> {
    const dir = this._dir();
    try {
      const file = await this.cacheFile(key);
      if (dir === null || file === null) return;
      await this._dirMade();
      const files = this._files();
      await files.mkdirs(dir);
      await files.writeBytes(file, utf8(text));
    } catch {
      // the answer is still good without a cache entry
    }
  }
}
