// Preferences kept in memory or in one JSON file (rewritten on every change).
import { readFile, rename, writeFile } from 'node:fs/promises';
import type { Preferences } from '../platform';
import { memoryPreferences, type PrefValue } from '../memory/stores';

/**
 * Only a missing file counts as empty. Other read errors reject, so that the next save doesn't
 * replace settings that merely could not be read. Text that is not JSON gives an empty map.
 */
async function load(file: string): Promise<Map<string, PrefValue>> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
  const values = new Map<string, PrefValue>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return values;
  }
  // Arrays and bare values give no entries, and null or nested values are dropped one by one:
  // {"a":1,"b":null} loads only a.
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') values.set(key, value);
    }
  }
  return values;
}

export async function nodePreferences(file: string | null) {
  const values = file ? await load(file) : new Map<string, PrefValue>();
  // save() serialises this same map, so the setters persist only what inner writes into it.
  const inner = memoryPreferences(values);
  if (!file) return inner;
  let chain: Promise<void> = Promise.resolve();
  const save = () => {
    // The text is fixed at the call, before waiting for earlier writes.
    const text = JSON.stringify(Object.fromEntries(values));
    // Writes run one after another because they share one .tmp name; the rename comes last, so a
    // failed write leaves the old file whole.
    const next = chain.then(async () => {
      await writeFile(file + '.tmp', text);
      await rename(file + '.tmp', file);
    });
    // The queue swallows a failure so later saves still run, while the caller's promise rejects.
    chain = next.catch(() => undefined);
    return next;
  };
  return {
    getString: inner.getString,
    getBool: inner.getBool,
    getInt: inner.getInt,
    async setString(key, value) { await inner.setString(key, value); await save(); },
    async setBool(key, value) { await inner.setBool(key, value); await save(); },
    async setInt(key, value) { await inner.setInt(key, value); await save(); },
    async remove(key) { await inner.remove(key); await save(); },
  } satisfies Preferences;
}
