// In-memory preference store, secure store and file store.
import type { FileStore, Preferences, SecureStore } from '../platform';
import { normalizeRootedPath, splitRootedPath } from '../rooted_paths';

export type PrefValue = string | boolean | number;

/**
 * Works directly on the caller's map, so whoever holds that map sees writes at once and can seed
 * it beforehand.
 */
export function memoryPreferences(values: Map<string, PrefValue>) {
  // Gives null for a missing key and also for a value of another type; nothing is converted. After
  // setString(key, '5'), getInt(key) is null.
  const typed = <T extends PrefValue>(key: string, type: string): T | null => {
    const value = values.get(key);
    return typeof value === type ? (value as T) : null;
  };
  return {
    async getString(key) { return typed<string>(key, 'string'); },
    async getBool(key) { return typed<boolean>(key, 'boolean'); },
    async getInt(key) {
      const value = typed<number>(key, 'number');
      // Seeded values do not pass through setInt, so a number such as 1.5 can be in the map; it
      // reads as null here.
      return value !== null && Number.isSafeInteger(value) ? value : null;
    },
    async setString(key, value) { values.set(key, value); },
    async setBool(key, value) { values.set(key, value); },
    async setInt(key, value) {
      // Refuses fractions, NaN, infinities and anything beyond 2^53 - 1 in size. As the method is
      // async, the caller gets a rejection, and the old value stays.
      if (!Number.isSafeInteger(value)) throw new RangeError(`not a whole number: ${value}`);
      values.set(key, value);
    },
    async remove(key) { values.delete(key); },
  } satisfies Preferences;
}

/**
 * The flag is just reported to the app; values live in the map either way.
 */
export function memorySecureStore(values: Map<string, string>, persistent: boolean) {
  return {
    async read(key) { return values.get(key) ?? null; },
    async write(key, value) { values.set(key, value); },
    async delete(key) { values.delete(key); },
    persistent,
  } satisfies SecureStore;
}

export interface MemoryFileSwitches {
  /** writeBytes rejects as on a full disk. */
  diskFull: boolean;
  /** Every file operation except the root lookups rejects. */
  filesFail: boolean;
}

export const MEMORY_SUPPORT_DIR = '/memory/support';
export const MEMORY_TEMP_DIR = '/memory/tmp';

const ROOTS = [MEMORY_SUPPORT_DIR, MEMORY_TEMP_DIR];

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export function memoryFileStore(files: Map<string, Uint8Array>, dirs: Set<string>, switches: MemoryFileSwitches) {
  // The roots must be known directories from the start, or a write directly under one would fail
  // the parent check.
  for (const root of ROOTS) dirs.add(root);
  // Each operation on a path goes through here first. The returned normalized path is the map key,
  // so two spellings of one path meet in the same entry.
  const guard = (op: string, path: string) => {
    if (switches.filesFail) throw new Error(`${op} failed: ${path}`);
    return normalizeRootedPath(path, ROOTS);
  };
  return {
    async appSupportDir() { return MEMORY_SUPPORT_DIR; },
    async tempDir() { return MEMORY_TEMP_DIR; },
    async mkdirs(path) {
      const { root, names } = splitRootedPath(guard('mkdirs', path), ROOTS);
      // Registers each level on the way down: names a and b under '/memory/tmp' add
      // '/memory/tmp/a', then '/memory/tmp/a/b'. If a file is in the way, the levels above it stay
      // created.
      let p = root;
      for (const name of names) {
        p += '/' + name;
        if (files.has(p)) throw new Error(`not a directory: ${p}`);
        dirs.add(p);
      }
    },
    async exists(path) {
      const target = guard('exists', path);
      return files.has(target) || dirs.has(target);
    },
    async size(path) {
      const target = guard('size', path);
      // An empty file gives 0; null means there is no file, which includes directories.
      return files.get(target)?.byteLength ?? null;
    },
    async readBytes(path) {
      const target = guard('readBytes', path);
      const bytes = files.get(target);
      // A copy, so changing the result cannot alter the stored file. An empty array is still
      // truthy, so an empty file does not read as missing.
      return bytes ? bytes.slice() : null;
    },
    async writeBytes(path, bytes) {
      const target = guard('writeBytes', path);
      if (switches.diskFull) throw new Error(`no space left on device: ${target}`);
      if (dirs.has(target)) throw new Error(`is a directory: ${target}`);
      // Parents are not created on the fly; mkdirs has to come first. All checks precede the set
      // below, so a refused write keeps the old bytes.
      if (!dirs.has(parentOf(target))) throw new Error(`no such directory: ${parentOf(target)}`);
      files.set(target, bytes.slice());
    },
    async deleteRecursive(path) {
      const target = guard('deleteRecursive', path);
      // The slash keeps siblings apart: deleting '/memory/tmp/a' removes '/memory/tmp/a/x' but not
      // '/memory/tmp/ab'.
      const prefix = target + '/';
      files.delete(target);
      for (const p of [...files.keys()]) if (p.startsWith(prefix)) files.delete(p);
      // The roots always exist, as on a device.
      if (!ROOTS.includes(target)) dirs.delete(target);
      for (const p of [...dirs]) if (p.startsWith(prefix)) dirs.delete(p);
    },
  } satisfies FileStore;
}
