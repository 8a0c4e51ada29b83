// Every file store takes paths made of one of its roots and "/"-joined names, and refuses any
// other path, so that no text built from outside input can reach beyond the app's directories.

interface RootedPath {
  /** The root the path lies under, as the store hands it out. */
  root: string;
  /** The names below the root, empty for the root itself. */
  names: string[];
}

/** Splits a path under one of `roots`; rejects other paths and names that could climb out. */
export function splitRootedPath(path: string, roots: readonly string[]): RootedPath {
  const root = typeof path === 'string' ? roots.find((r) => path === r || path.startsWith(r + '/')) : undefined;
  if (root === undefined) throw new TypeError(`path outside the app's directories: ${String(path)}`);
  const names = path.slice(root.length).split('/').filter((s) => s !== '');
  for (const s of names) {
    if (s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) throw new TypeError(`bad name in path: ${path}`);
  }
  return { root, names };
}

/** Canonical text of a path under one of `roots` ("/app//x/" becomes "/app/x"). */
export function normalizeRootedPath(path: string, roots: readonly string[]): string {
  const { root, names } = splitRootedPath(path, roots);
  return names.length === 0 ? root : root + '/' + names.join('/');
}
