// One table of file-store cases, run against every FileStore implementation (in the browser by
// the harness, in Node by the unit tests). Throws on the first case that fails.
import type { FileStore } from '../../src/platform/platform';

function fail(message: string): never {
  throw new Error(message);
}

/**
 * A null, as read from a missing file, never counts as equal, not even to an empty array.
 */
function same(a: Uint8Array | null, b: Uint8Array): boolean {
  return a !== null && a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * The flag is checked after the try block. Calling fail inside it would throw into the catch and
 * pass for the expected rejection.
 */
async function rejects(what: string, run: () => Promise<unknown>): Promise<void> {
  let failed = false;
  try {
    await run();
  } catch {
    failed = true;
  }
  if (!failed) fail(`${what} did not reject`);
}

/**
 * Returns the names of the groups passed, nine on success: the roots, three for each of the two
 * directories, the separation of the roots, and the refused paths. Later groups use what earlier
 * ones left behind, so the order matters.
 */
export async function runFileScenario(files: FileStore): Promise<string[]> {
  const passed: string[] = [];
  const app = await files.appSupportDir();
  const tmp = await files.tempDir();
  // Paths are built by appending "/..." to the roots, so a root must not end in a slash itself.
  if (app.endsWith('/') || tmp.endsWith('/') || app === tmp) fail(`bad roots ${app} ${tmp}`);
  if (!(await files.exists(app)) || !(await files.exists(tmp))) fail('roots do not exist');
  passed.push('roots');

  // Holds every byte value once, so a store that passes bytes through text would be caught.
  const all = Uint8Array.from({ length: 256 }, (_, i) => i);
  // 1,048,576 bytes in a pattern that repeats every 256: index 9 holds 279 & 255 = 23.
  const big = new Uint8Array(1 << 20).map((_, i) => (i * 31) & 0xff);
  for (const [root, sub] of [[app, '/api_cache'], [tmp, '/tts']]) {
    const dir = root + sub;
    await files.mkdirs(dir + '/a/b');
    // Repeated on purpose: making directories that exist must succeed.
    await files.mkdirs(dir + '/a/b');
    if (!(await files.exists(dir + '/a/b'))) fail(`${dir}/a/b missing after mkdirs`);

    const f = dir + '/x.bin';
    await files.writeBytes(f, all);
    if (!same(await files.readBytes(f), all) || (await files.size(f)) !== 256) fail(`${f} does not read back`);
    // Two bytes over 256: a store that does not truncate would keep the old tail and its size.
    await files.writeBytes(f, Uint8Array.of(7, 8));
    if (!same(await files.readBytes(f), Uint8Array.of(7, 8)) || (await files.size(f)) !== 2) fail(`${f} not replaced by a shorter write`);
    await files.writeBytes(dir + '/empty', new Uint8Array(0));
    if ((await files.size(dir + '/empty')) !== 0 || (await files.readBytes(dir + '/empty'))?.length !== 0) fail('empty file');
    await files.writeBytes(dir + '/a/b/big', big);
    if (!same(await files.readBytes(dir + '/a/b/big'), big)) fail('1 MB file does not read back');
    const one = new Uint8Array(4096).fill(1);
    const two = new Uint8Array(3000).fill(2);
    // Either write may win, but whole. The lengths and fill values differ, so a 4096-byte file
    // starting with 3000 twos matches neither.
    await Promise.all([files.writeBytes(dir + '/same', one), files.writeBytes(dir + '/same', two)]);
    const winner = await files.readBytes(dir + '/same');
    if (!same(winner, one) && !same(winner, two)) fail('two writes at once mixed their bytes');
    passed.push(`write ${dir}`);

    const missing = dir + '/nope.json';
    if ((await files.exists(missing)) || (await files.size(missing)) !== null || (await files.readBytes(missing)) !== null) fail('missing file reported');
    if ((await files.size(dir + '/a')) !== null || (await files.readBytes(dir + '/a')) !== null) fail('directory read as a file');
    await rejects('write below a missing directory', () => files.writeBytes(dir + '/no/such/f', all));
    // The write must not create parents, not even the first one on its way to failing.
    if (await files.exists(dir + '/no')) fail('failed write made a directory');
    await rejects('write over a directory', () => files.writeBytes(dir + '/a', all));
    await rejects('mkdirs through a file', () => files.mkdirs(f + '/sub'));
    passed.push(`missing ${dir}`);

    await files.deleteRecursive(dir + '/a');
    if ((await files.exists(dir + '/a')) || (await files.exists(dir + '/a/b/big'))) fail(`${dir}/a survived deleteRecursive`);
    if (!same(await files.readBytes(f), Uint8Array.of(7, 8))) fail('deleteRecursive removed a sibling');
    // The directory is already gone; deleting a missing path must not reject. The next call shows
    // that a single file can be deleted the same way.
    await files.deleteRecursive(dir + '/a');
    await files.deleteRecursive(f);
    if (await files.exists(f)) fail('file survived deleteRecursive');
    passed.push(`delete ${dir}`);
  }

  // The loop emptied only parts of /tts, so the directory is still there to write into.
  await files.writeBytes(tmp + '/tts/keep', all);
  await files.deleteRecursive(app + '/api_cache');
  if (await files.exists(app + '/api_cache')) fail('api_cache survived');
  if (!same(await files.readBytes(tmp + '/tts/keep'), all)) fail('deleting under one root touched the other');
  await files.deleteRecursive(tmp + '/tts');
  passed.push('roots are separate');

  // The second path begins with a real root, so comparing prefixes is not enough to refuse it.
  for (const bad of ['/etc/passwd', app + '/../x', 'relative/x', '/']) {
    await rejects(`path ${bad}`, () => files.writeBytes(bad, all));
    await rejects(`path ${bad}`, () => files.readBytes(bad));
  }
  passed.push('paths outside the roots');
  return passed;
}
