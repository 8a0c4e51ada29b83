/*
 * Runs the same file, preference and secure store cases against three platform setups, which must
 * all give the expected results. Each case gets a new platform from its factory, so no stored
 * value carries over to the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../memory';
import { fileStoreCases, preferencesCases, secureStoreCases } from '../memory/contract_cases';
import type { Platform } from '../platform';
import { createNodePlatform } from '.';

const disposers: (() => Promise<void>)[] = [];
// Takes the newest disposer first, so a platform is disposed before the one whose folder holds its
// preferences file.
afterEach(async () => { while (disposers.length > 0) await disposers.pop()!(); });

const implementations: [string, () => Promise<Platform>][] = [
  ['memory', async () => createMemoryPlatform()],
  ['node', async () => {
    const p = await createNodePlatform();
    disposers.push(() => p.dispose());
    return p;
  }],
  ['node with a preferences file', async () => {
    // Created just for its temporary folder, which is removed with it; the platform under test
    // keeps its own root.
    const dir = await createNodePlatform();
    disposers.push(() => dir.dispose());
    const p = await createNodePlatform({ preferencesFile: dir.rootDir + '/prefs.json' });
    disposers.push(() => p.dispose());
    return p;
  }],
];

describe.each(implementations)('%s platform', (_name, make) => {
  it.each(fileStoreCases)('files: $name', async ({ run, expected }) => {
    expect(await run((await make()).files)).toEqual(expected);
  });
  it.each(preferencesCases)('preferences: $name', async ({ run, expected }) => {
    expect(await run((await make()).preferences)).toEqual(expected);
  });
  it.each(secureStoreCases)('secure store: $name', async ({ run, expected }) => {
    expect(await run((await make()).secureStore)).toEqual(expected);
  });
});
