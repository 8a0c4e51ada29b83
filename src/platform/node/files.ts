// File store on the local disk under two root folders; paths outside them are refused.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import type { FileStore } from '../platform';
import { normalizeRootedPath } from '../rooted_paths';

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** A missing entry, or a file where a directory of the path should be. */
function isMissing(error: unknown): boolean {
  return code(error) === 'ENOENT' || code(error) === 'ENOTDIR';
}

export function nodeFileStore(supportDir: string, tempDir: string) {
  const roots = [supportDir, tempDir];
  const resolve = (path: string) => normalizeRootedPath(path, roots);
  return {
    async appSupportDir() { return supportDir; },
    async tempDir() { return tempDir; },
    async mkdirs(path) { await mkdir(resolve(path), { recursive: true }); },
    async exists(path) {
      try {
        await stat(resolve(path));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async size(path) {
      try {
        const info = await stat(resolve(path));
        return info.isFile() ? info.size : null;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async readBytes(path) {
      try {
        const buffer = await readFile(resolve(path));
        return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      } catch (error) {
        if (isMissing(error) || code(error) === 'EISDIR') return null;
        throw error;
      }
    },
    async writeBytes(path, bytes) {
      // Written beside the file and renamed over it: a reader or a second writer never sees
      // half a file, and a failed write leaves the old one.
      const target = resolve(path);
      const partial = `${target}.${randomBytes(6).toString('hex')}.partial`;
      try {
        await writeFile(partial, bytes, { flag: 'wx' });
        await rename(partial, target);
      } catch (error) {
        await unlink(partial).catch(() => undefined);
        throw error;
      }
    },
    async deleteRecursive(path) {
      const target = resolve(path);
      try {
        await rm(target, { recursive: true, force: true });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
      // The roots always exist, as on a device.
      if (roots.includes(target)) await mkdir(target, { recursive: true });
    },
  } satisfies FileStore;
}
