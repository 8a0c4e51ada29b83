// Cases every implementation of the shared store interfaces must pass. Each case returns
// what it observed; the runner compares it with `expected`. No test framework here, so
// any runner (Node or browser) can use the table.
import type { FileStore, Preferences, SecureStore } from '../platform';

/**
 * One row of a contract table, where `T` is the interface under test. `run` gets the
 * implementation and resolves to plain data, so a runner needs nothing but a deep comparison with
 * `expected`.
 */
export interface ContractCase<T> {
  name: string;
  run(impl: T): Promise<unknown>;
  expected: unknown;
}

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Typed arrays become plain arrays for the comparison, while null stays null, so a missing file
 * remains distinct from an empty one, which gives [].
 */
const list = (b: Uint8Array | null) => (b === null ? null : Array.from(b));
/**
 * Turns the outcome of a promise into a boolean. Any rejection counts, whatever the error is, so
 * the cases fix that a call fails but not its message or class.
 */
async function rejects(promise: Promise<unknown>): Promise<boolean> {
  try {
    await promise;
    return false;
  } catch {
    return true;
  }
}

export const fileStoreCases: ContractCase<FileStore>[] = [
  {
    name: 'roots exist and have no trailing slash',
    async run(f) {
      const roots = [await f.appSupportDir(), await f.tempDir()];
      // The last value requires two different roots, so temporary files do not mix with lasting
      // ones.
      return [roots.map((r) => r.endsWith('/')), await Promise.all(roots.map((r) => f.exists(r))), roots[0] !== roots[1]];
    },
    expected: [[false, false], [true, true], true],
  },
  {
    name: 'a written file reads back with its size',
    async run(f) {
      const path = (await f.appSupportDir()) + '/a.bin';
      // The value 255 shows that bytes come back unsigned.
      await f.writeBytes(path, bytes(1, 2, 255));
      return [list(await f.readBytes(path)), await f.size(path), await f.exists(path)];
    },
    expected: [[1, 2, 255], 3, true],
  },
  {
    name: 'a missing file reads as null',
    async run(f) {
      const path = (await f.tempDir()) + '/missing.wav';
      return [await f.readBytes(path), await f.size(path), await f.exists(path)];
    },
    expected: [null, null, false],
  },
  {
    name: 'writing into a missing directory rejects',
    async run(f) {
      // `writeBytes` does not create parent directories; a caller has to call `mkdirs` first.
      return rejects(f.writeBytes((await f.tempDir()) + '/no/such/dir/x', bytes(1)));
    },
    expected: true,
  },
  {
    name: 'mkdirs makes parents, twice without failure; a directory has no size',
    async run(f) {
      const dir = (await f.tempDir()) + '/tts/deep';
      await f.mkdirs(dir);
      await f.mkdirs(dir);
      await f.writeBytes(dir + '/x.wav', bytes(7));
      // A directory exists but has the size null, so a null size alone does not prove that a path
      // is free.
      return [await f.exists(dir), await f.size(dir), list(await f.readBytes(dir + '/x.wav'))];
    },
    expected: [true, null, [7]],
  },
  {
    name: 'overwriting replaces; an empty file has size 0',
    async run(f) {
      const path = (await f.appSupportDir()) + '/o';
      await f.writeBytes(path, bytes(1, 2, 3));
      // Writing no bytes over three must leave size 0: the old content is dropped, not overwritten
      // in place from the start.
      await f.writeBytes(path, bytes());
      return [await f.size(path), list(await f.readBytes(path)), await f.exists(path)];
    },
    expected: [0, [], true],
  },
  {
    name: 'stored bytes do not change with the caller’s buffers',
    async run(f) {
      const path = (await f.appSupportDir()) + '/c';
      const input = bytes(1, 2);
      await f.writeBytes(path, input);
      // Changing the input after the write catches a store that keeps the caller's array instead
      // of a copy.
      input[0] = 9;
      const first = await f.readBytes(path);
      // Changing the result of a read catches a store that hands out its own array. With either
      // copy left out, the last read would show a 9 instead of [1, 2].
      if (first) first[1] = 9;
      return list(await f.readBytes(path));
    },
    expected: [1, 2],
  },
  {
    name: 'deleteRecursive removes a directory with its contents, and a missing path quietly',
    async run(f) {
      const dir = (await f.appSupportDir()) + '/api_cache';
      await f.mkdirs(dir + '/sub');
      await f.writeBytes(dir + '/a.json', bytes(1));
      await f.writeBytes(dir + '/sub/b.json', bytes(2));
      // The sibling's path begins with the whole path of the deleted directory. A store that
      // matches by text prefix must therefore include the slash, or this file would vanish too.
      const sibling = (await f.appSupportDir()) + '/api_cache_other';
      await f.writeBytes(sibling, bytes(3));
      await f.deleteRecursive(dir);
      await f.deleteRecursive(dir + '/never');
      return [await f.exists(dir), await f.exists(dir + '/sub/b.json'), await f.exists(sibling)];
    },
    expected: [false, false, true],
  },
  {
    name: 'deleteRecursive removes a single file',
    async run(f) {
      const path = (await f.tempDir()) + '/one';
      await f.writeBytes(path, bytes(1));
      await f.deleteRecursive(path);
      return f.exists(path);
    },
    expected: false,
  },
];

/**
 * Preferences are typed: a getter answers only for a value written by the setter of its own type,
 * and null otherwise.
 */
export const preferencesCases: ContractCase<Preferences>[] = [
  {
    name: 'a missing key reads as null in every type',
    async run(p) {
      return [await p.getString('k'), await p.getBool('k'), await p.getInt('k')];
    },
    expected: [null, null, null],
  },
  {
    name: 'values read back in their own type only',
    async run(p) {
      await p.setString('s', '服务器 http://x');
      // false is stored on purpose, since a getter that tests for truth would turn it into null.
      await p.setBool('b', false);
      await p.setInt('i', 21);
      // No getter converts: the number 21 read as a string gives null, not '21'.
      return [
        await p.getString('s'), await p.getBool('s'), await p.getInt('s'),
        await p.getBool('b'), await p.getString('b'),
        await p.getInt('i'), await p.getString('i'),
      ];
    },
    expected: ['服务器 http://x', null, null, false, null, 21, null],
  },
  {
    name: 'a later write of another type replaces the value; remove deletes it',
    async run(p) {
      await p.setString('reminder_hour', '20');
      // Both types share one key space. After this write the string '20' is gone, so `getString`
      // gives null and `getInt` gives 20.
      await p.setInt('reminder_hour', 20);
      const before = [await p.getString('reminder_hour'), await p.getInt('reminder_hour')];
      await p.remove('reminder_hour');
      // Removing a key that was never set must resolve quietly.
      await p.remove('never');
      return [before, await p.getInt('reminder_hour')];
    },
    expected: [[null, 20], null],
  },
];

/**
 * Here null means that a key is absent, both before the first write and after a delete.
 */
export const secureStoreCases: ContractCase<SecureStore>[] = [
  {
    name: 'write, overwrite, read and delete',
    async run(s) {
      const missing = await s.read('token');
      await s.write('token', 'a');
      await s.write('token', 'b.c-d_e');
      const read = await s.read('token');
      await s.delete('token');
      // The second delete finds nothing and must still resolve.
      await s.delete('token');
      return [missing, read, await s.read('token'), typeof s.persistent];
    },
    expected: [null, 'b.c-d_e', null, 'boolean'],
  },
  {
    name: 'keys are separate',
    async run(s) {
      await s.write('token', 'x');
      await s.write('other', 'y');
      // Deleting one key must leave the value of the other in place.
      await s.delete('other');
      return [await s.read('token'), await s.read('other')];
    },
    expected: ['x', null],
  },
];
