// File paths are texts: a root ("/app" for data that stays, "/tmp" for data the system may
// clear) followed by "/"-joined names. They map 1:1 to directories below the storage root.

export const APP_ROOT = '/app';
export const TEMP_ROOT = '/tmp';
const ROOTS = new Set([APP_ROOT.slice(1), TEMP_ROOT.slice(1)]);

/** The names of a path, the root first. Rejects paths outside the roots and names that could climb out. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new TypeError(`not an absolute path: ${path}`);
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length === 0 || !ROOTS.has(segments[0])) throw new TypeError(`path outside the app's directories: ${path}`);
  for (const s of segments) {
    if (s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) throw new TypeError(`bad name in path: ${path}`);
  }
  return segments;
}

/** Canonical text of a path ("/app//x/" becomes "/app/x"). */
export function normalizePath(path: string): string {
  return '/' + pathSegments(path).join('/');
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
