// File paths are texts: a root ("/app" for data that stays, "/tmp" for data the system may
// clear) followed by "/"-joined names. They map 1:1 to directories below the storage root.
import { normalizeRootedPath, splitRootedPath } from '../rooted_paths';

export const APP_ROOT = '/app';
export const TEMP_ROOT = '/tmp';
const ROOTS = [APP_ROOT, TEMP_ROOT];

/** The names of a path, the root first. Rejects paths outside the roots and names that could climb out. */
export function pathSegments(path: string): string[] {
  const { root, names } = splitRootedPath(path, ROOTS);
  return [root.slice(1), ...names];
}

/** Canonical text of a path ("/app//x/" becomes "/app/x"). */
export function normalizePath(path: string): string {
  return normalizeRootedPath(path, ROOTS);
}

export function notFound(path: string): DOMException {
  return new DOMException(`no such file or directory: ${path}`, 'NotFoundError');
}

export function typeMismatch(path: string): DOMException {
  return new DOMException(`wrong kind of entry: ${path}`, 'TypeMismatchError');
}

export function isNamedError(e: unknown, ...names: string[]): boolean {
  return typeof e === 'object' && e !== null && names.includes((e as { name?: unknown }).name as string);
}
