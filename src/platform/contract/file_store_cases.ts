// Cases every FileStore passes. Each gets a fresh store whose two roots are empty.
import type { FileStore } from '../platform';
import { bytes, list, rejects, sameBytes, type ContractCase } from './contract_case';

/**
 * Names of the `FileStore` methods that give the roots, so a case can call `f[root]()`.
 */
type Root = 'appSupportDir' | 'tempDir';

/**
 * For each root: the method that gives it, the label in the case name, and the folder the case
 * works in. The folder is a single segment, which lets a case get back to the root by cutting at
 * the last slash.
 */
const ROOTS: [Root, string, string][] = [
  ['appSupportDir', 'app support', '/api_cache'],
  ['tempDir', 'temp', '/tts'],
];

/**
 * The values 0 to 255 once each, so a store that passes contents through text would be caught
 * changing them.
 */
const everyByte = () => Uint8Array.from({ length: 256 }, (_, i) => i);

/** The same cases under each root, in the folder the app uses there. */
function underEachRoot(name: string, run: (f: FileStore, dir: string) => Promise<unknown>, expected: unknown): ContractCase<FileStore>[] {
  // One call gives two cases, one for each root. The folder is made before `run`, so the bodies
  // may write straight into it.
  return ROOTS.map(([root, label, sub]) => ({
    name: `${name} (${label})`,
    async run(f: FileStore) {
      const dir = (await f[root]()) + sub;
      await f.mkdirs(dir);
      return run(f, dir);
    },
    expected,
  }));
}

/** Paths no store may touch, made from its own roots. */
function outsidePaths(app: string, tmp: string): string[] {
  // With a root "/data/app" these include "/data/x", "/data/appx" and "/data/app/../x". The second
  // starts with the root's text without lying below it, so a bare prefix test would let it
  // through. The last three do lie under the root by their text and are still refused, for a "."
  // segment, a backslash and a NUL character.
  return [
    '/etc/passwd', '', '/', 'relative/x', app.slice(0, app.lastIndexOf('/')) + '/x',
    app + 'x', tmp + '_other/x', app + '/../x', tmp + '/tts/../../x', app + '/./x', app + '/a\\b', app + '/a\0b',
  ];
}

/**
 * Every operation under its name, so the refusal case below can say which one accepted a path.
 */
const OPERATIONS: [string, (f: FileStore, path: string) => Promise<unknown>][] = [
  ['mkdirs', (f, p) => f.mkdirs(p)],
  ['exists', (f, p) => f.exists(p)],
  ['size', (f, p) => f.size(p)],
  ['readBytes', (f, p) => f.readBytes(p)],
  ['writeBytes', (f, p) => f.writeBytes(p, bytes(1))],
  ['deleteRecursive', (f, p) => f.deleteRecursive(p)],
];

export const fileStoreCases: ContractCase<FileStore>[] = [
  {
    name: 'roots exist, have no trailing slash, and neither holds the other',
    async run(f) {
      // The nesting check adds a slash to each root, so "/x/tmp" and "/x/tmp2" count as separate,
      // while equal roots are caught on their own.
      const [app, tmp] = [await f.appSupportDir(), await f.tempDir()];
      return [
        [app, tmp].map((r) => r.endsWith('/')),
        [await f.exists(app), await f.exists(tmp)],
        [await f.size(app), await f.readBytes(tmp)],
        app === tmp || app.startsWith(tmp + '/') || tmp.startsWith(app + '/'),
      ];
    },
    expected: [[false, false], [true, true], [null, null], false],
  },
  ...underEachRoot('mkdirs makes parents, twice without failure; a directory has no size and no bytes', async (f, dir) => {
    await f.mkdirs(dir + '/a/b');
    // The repeated call must resolve; a rejection here would end the case.
    await f.mkdirs(dir + '/a/b');
    return [await f.exists(dir + '/a'), await f.exists(dir + '/a/b'), await f.size(dir + '/a'), await f.readBytes(dir + '/a/b')];
  }, [true, true, null, null]),
  ...underEachRoot('a written file reads back with its size', async (f, dir) => {
    await f.writeBytes(dir + '/x.bin', everyByte());
    return [sameBytes(await f.readBytes(dir + '/x.bin'), everyByte()), await f.size(dir + '/x.bin'), await f.exists(dir + '/x.bin')];
  }, [true, 256, true]),
  ...underEachRoot('a shorter write replaces the file; an empty file has size 0', async (f, dir) => {
    await f.writeBytes(dir + '/o', everyByte());
    // Two bytes over 256: a store that wrote in place without truncating would still report size
    // 256 and return the old tail.
    await f.writeBytes(dir + '/o', bytes(7, 8));
    const shorter = [list(await f.readBytes(dir + '/o')), await f.size(dir + '/o')];
    // An empty file is present with size 0 and no bytes, which differs from a missing one, where
    // size and contents are null.
    await f.writeBytes(dir + '/o', bytes());
    return [shorter, list(await f.readBytes(dir + '/o')), await f.size(dir + '/o'), await f.exists(dir + '/o')];
  }, [[[7, 8], 2], [], 0, true]),
  ...underEachRoot('a 1 MB file reads back', async (f, dir) => {
    // The pattern runs through all 256 values before it repeats (index 9 gives 279 & 255 = 23), so
    // lost or shifted chunks are likely to show.
    const big = new Uint8Array(1 << 20).map((_, i) => (i * 31) & 0xff);
    await f.mkdirs(dir + '/a/b');
    await f.writeBytes(dir + '/a/b/big', big);
    return [sameBytes(await f.readBytes(dir + '/a/b/big'), big), await f.size(dir + '/a/b/big')];
  }, [true, 1 << 20]),
  ...underEachRoot('of two writes of one file at once, one wins whole', async (f, dir) => {
    // The lengths and fill values differ so that a mixture matches neither: 3000 twos followed by
    // 1096 ones would fail both comparisons.
    const one = new Uint8Array(4096).fill(1);
    const two = new Uint8Array(3000).fill(2);
    await Promise.all([f.writeBytes(dir + '/same', one), f.writeBytes(dir + '/same', two)]);
    const winner = await f.readBytes(dir + '/same');
    return sameBytes(winner, one) || sameBytes(winner, two);
  }, true),
  ...underEachRoot('a missing file reads as null', async (f, dir) => {
    const path = dir + '/missing.json';
    return [await f.exists(path), await f.size(path), await f.readBytes(path)];
  }, [false, null, null]),
  ...underEachRoot('writing below a missing directory rejects and makes no directory', async (f, dir) => {
    // Writing does not create parents, so callers need `mkdirs` first; the second check sees that
    // the failed write left no partial path behind.
    return [await rejects(f.writeBytes(dir + '/no/such/f', bytes(1))), await f.exists(dir + '/no')];
  }, [true, false]),
  ...underEachRoot('writing over a directory or a root rejects and leaves it a directory', async (f, dir) => {
    // Cuts the folder off again: "<root>/tts" gives "<root>".
    const root = dir.slice(0, dir.lastIndexOf('/'));
    await f.mkdirs(dir + '/a');
    return [
      await rejects(f.writeBytes(dir + '/a', bytes(1))), await rejects(f.writeBytes(root, bytes(1))),
      await f.size(dir + '/a'), await f.exists(dir + '/a'), await f.exists(root),
    ];
  }, [true, true, null, true, true]),
  ...underEachRoot('mkdirs through a file or onto a file rejects and keeps the file', async (f, dir) => {
    await f.writeBytes(dir + '/f', bytes(5));
    // Both a parent and the target itself may be the file in the way; the last value shows its
    // content survived both attempts.
    return [await rejects(f.mkdirs(dir + '/f/sub')), await rejects(f.mkdirs(dir + '/f')), list(await f.readBytes(dir + '/f'))];
  }, [true, true, [5]]),
  ...underEachRoot('a path through a file is missing, cannot be written, and deletes quietly', async (f, dir) => {
    await f.writeBytes(dir + '/f', bytes(5));
    const below = dir + '/f/x';
    // Lookups below a file answer as for a missing entry instead of rejecting; only the write is
    // refused, and the delete resolves without touching the file.
    const missing = [await f.exists(below), await f.size(below), await f.readBytes(below)];
    const refused = await rejects(f.writeBytes(below, bytes(1)));
    await f.deleteRecursive(below);
    return [missing, refused, list(await f.readBytes(dir + '/f'))];
  }, [[false, null, null], true, [5]]),
  ...underEachRoot('deleteRecursive removes a directory with its contents and keeps its siblings', async (f, dir) => {
    await f.mkdirs(dir + '/a/b');
    await f.writeBytes(dir + '/a/b/big', bytes(1));
    await f.writeBytes(dir + '/a/x.json', bytes(2));
    await f.writeBytes(dir + '/x.bin', bytes(7, 8));
    // Shares the text "/a" with the deleted directory. A store that matched by prefix without the
    // slash would remove this one too.
    await f.writeBytes(dir + '/a_other', bytes(3));
    await f.deleteRecursive(dir + '/a');
    // Deleting what is already gone, or never was, must resolve, so callers need not check first.
    await f.deleteRecursive(dir + '/a');
    await f.deleteRecursive(dir + '/never/was');
    return [
      await f.exists(dir + '/a'), await f.exists(dir + '/a/b/big'), await f.readBytes(dir + '/a/x.json'),
      list(await f.readBytes(dir + '/x.bin')), list(await f.readBytes(dir + '/a_other')), await f.exists(dir),
    ];
  }, [false, false, null, [7, 8], [3], true]),
  ...underEachRoot('deleteRecursive removes a single file', async (f, dir) => {
    await f.writeBytes(dir + '/one', bytes(1));
    await f.deleteRecursive(dir + '/one');
    return [await f.exists(dir + '/one'), await f.size(dir + '/one'), await f.exists(dir)];
  }, [false, null, true]),
  {
    name: 'stored bytes do not change with the caller’s buffers',
    async run(f) {
      const path = (await f.appSupportDir()) + '/c';
      const input = bytes(1, 2);
      await f.writeBytes(path, input);
      // Changes the caller's array after the write, and below the array a read returned. Neither
      // may reach the store, so it has to keep and hand out separate bytes: still 1, 2 at the end.
      input[0] = 9;
      const first = await f.readBytes(path);
      if (first) first[1] = 9;
      return list(await f.readBytes(path));
    },
    expected: [1, 2],
  },
  {
    name: 'deleting under one root leaves the other root alone',
    async run(f) {
      const [app, tmp] = [await f.appSupportDir(), await f.tempDir()];
      await f.mkdirs(app + '/api_cache');
      await f.mkdirs(tmp + '/tts');
      await f.writeBytes(app + '/api_cache/a.json', bytes(1));
      await f.writeBytes(tmp + '/tts/keep', bytes(2));
      await f.deleteRecursive(app + '/api_cache');
      return [await f.exists(app + '/api_cache'), list(await f.readBytes(tmp + '/tts/keep'))];
    },
    expected: [false, [2]],
  },
  {
    name: 'deleting a root empties it and the root stays',
    async run(f) {
      const [app, tmp] = [await f.appSupportDir(), await f.tempDir()];
      await f.mkdirs(app + '/api_cache');
      await f.writeBytes(app + '/api_cache/a.json', bytes(1));
      await f.writeBytes(app + '/img_1', bytes(2));
      await f.writeBytes(tmp + '/keep', bytes(3));
      await f.deleteRecursive(app);
      const after = [await f.exists(app), await f.exists(app + '/api_cache'), await f.exists(app + '/img_1'), list(await f.readBytes(tmp + '/keep'))];
      // There is no `mkdirs` before this write, so it succeeds only if the root is still a usable
      // directory.
      await f.writeBytes(app + '/again', bytes(4));
      return [after, list(await f.readBytes(app + '/again'))];
    },
    expected: [[true, false, false, [3]], [4]],
  },
  {
    name: 'doubled and trailing slashes name the same entry',
    async run(f) {
      const tmp = await f.tempDir();
      // The entry is made with one spelling and looked up with others, so paths must be reduced to
      // one form before they are compared. A trailing slash is accepted even after a file name.
      await f.mkdirs(tmp + '//tts/');
      await f.writeBytes(tmp + '/tts//a.wav', bytes(6));
      return [await f.exists(tmp + '/tts'), list(await f.readBytes(tmp + '/tts/a.wav')), await f.size(tmp + '//tts//a.wav/')];
    },
    expected: [true, [6], 1],
  },
  {
    name: 'every operation refuses a path outside the roots',
    async run(f) {
      const [app, tmp] = [await f.appSupportDir(), await f.tempDir()];
      // Collects every accepted pair instead of stopping at the first, so a failure lists them
      // all; 12 paths by 6 operations make 72 attempts.
      const accepted: string[] = [];
      for (const path of outsidePaths(app, tmp)) {
        for (const [op, call] of OPERATIONS) {
          // Even `exists` must reject here, not answer false. The refusal has to come through the
          // promise: an error thrown directly by the call would escape `rejects` and end the case.
          // `JSON.stringify` keeps the empty path and the NUL visible.
          if (!(await rejects(call(f, path)))) accepted.push(`${op} ${JSON.stringify(path)}`);
        }
      }
      return accepted;
    },
    expected: [],
  },
];
