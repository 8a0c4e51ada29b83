// The first screen's styles, kept from one start to the next. The views' style engine (emotion)
// turns each view's styles into rules when it first renders it: on a slow phone that is a large
// part of the first frame. Its rules are kept once the first screen stands, and the next start's
// first script lays them down as a style sheet the engine takes over (as it takes over a
// server-rendered page's): the first frame then renders without making them again. A new
// release of the app starts without them.

const KEY = 'lumora-styles';
const ENGINE_KEY = 'css';
/** More than a first screen ever needs: a larger set is not kept. */
const MAX_CHARS = 256 * 1024;

interface Snapshot {
  release: string;
  names: string[];
  css: string;
}

function release(): string {
  return `${__LUMORA_VERSION__}+${__LUMORA_BUILD__}`;
}

/** The style elements of the engine's main sheet, in their order (the global styles apart). */
function engineSheets(): HTMLStyleElement[] {
  return [...document.querySelectorAll<HTMLStyleElement>(`style[data-emotion="${ENGINE_KEY}"], style[data-emotion^="${ENGINE_KEY} "]`)];
}

/** The rules the engine has made so far and the names of the styles they belong to. */
function currentStyles(): { names: string[]; css: string } {
  const names = new Set<string>();
  const rules: string[] = [];
  for (const sheet of engineSheets()) {
    for (const name of (sheet.dataset.emotion ?? '').split(' ').slice(1)) names.add(name);
    for (const rule of sheet.sheet?.cssRules ?? []) rules.push(rule.cssText);
  }
  const css = rules.join('\n');
  for (const m of css.matchAll(new RegExp(`\\.${ENGINE_KEY}-([A-Za-z0-9_-]+)`, 'g'))) names.add(m[1]);
  for (const m of css.matchAll(/@keyframes (animation-[A-Za-z0-9_-]+)/g)) names.add(m[1]);
  return { names: [...names].sort(), css };
}

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** Keeps the rules made so far for the next start; nothing when they are kept already or too many. */
export function saveStyleSnapshot(): void {
  const store = storage();
  if (!store) return;
  const { names, css } = currentStyles();
  if (names.length === 0 || css.length > MAX_CHARS) return;
  const text = JSON.stringify({ release: release(), names, css } satisfies Snapshot);
  try {
    if (store.getItem(KEY) !== text) store.setItem(KEY, text);
  } catch {
    // not kept (storage full): the next start makes its rules itself
  }
}

function readSnapshot(store: Storage): Snapshot | null {
  try {
    const value = JSON.parse(store.getItem(KEY) ?? 'null') as Partial<Snapshot> | null;
    if (!value || value.release !== release() || typeof value.css !== 'string' || !Array.isArray(value.names)) return null;
    const names = value.names.filter((n): n is string => typeof n === 'string' && /^[A-Za-z0-9_-]+$/.test(n));
    return { release: value.release, names, css: value.css };
  } catch {
    return null;
  }
}

/**
 * Lays down the rules kept by the last start, before the app's script runs (the engine takes
 * them over when it starts); a set of another release is dropped.
 */
export function restoreStyleSnapshot(): void {
  const store = storage();
  if (!store) return;
  const snapshot = readSnapshot(store);
  if (!snapshot) {
    try {
      store.removeItem(KEY);
    } catch {
      // nothing kept
    }
    return;
  }
  if (snapshot.names.length === 0 || engineSheets().length > 0) return;
  const sheet = document.createElement('style');
  sheet.dataset.emotion = [ENGINE_KEY, ...snapshot.names].join(' ');
  sheet.textContent = snapshot.css;
  document.head.append(sheet);
}
