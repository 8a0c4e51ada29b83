// File store on the local disk under one root folder.
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import type { FileStore } from '../platform';

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

export function nodeFileStore(supportDir: string, tempDir: string) {
  return {
    async appSupportDir() { return supportDir; },
    async tempDir() { return tempDir; },
    async mkdirs(path) { await mkdir(path, { recursive: true }); },
    async exists(path) {
      try {
        await stat(path);
        return true;
      } catch (error) {
        if (code(error) === 'ENOENT' || code(error) === 'ENOTDIR') return false;
        throw error;
      }
    },
    async size(path) {
      try {
        const info = await stat(path);
        return info.isFile() ? info.size : null;
      } catch (error) {
        if (code(error) === 'ENOENT' || code(error) === 'ENOTDIR') return null;
        throw error;
      }
    },
    async readBytes(path) {
      try {
        const buffer = await readFile(path);
        return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      } catch (error) {
        if (code(error) === 'ENOENT' || code(error) === 'ENOTDIR') return null;
        throw error;
      }
    },
    async writeBytes(path, bytes) { await writeFile(path, bytes); },
    async deleteRecursive(path) { await rm(path, { recursive: true, force: true }); },
  } satisfies FileStore;
}
