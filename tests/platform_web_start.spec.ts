// The web platform's start: what the secure store proves once and what it skips later.
import { expect, openHarness, reloadHarness, test } from './harness/fixture';

/** Counts the writes into the secure store's values; refuses them on a page opened with "?refuse". */
function watchValueWrites(): void {
  const w = window as unknown as { __valueWrites: number };
  // The init script runs again in every new document, so the count restarts at zero on a reload
  // and covers just the current start.
  w.__valueWrites = 0;
  // The native method is kept so that writes to other stores, and permitted writes to "values",
  // still reach the database unchanged.
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (this.name === 'values') {
      // Counted before the refusal below, so a refused attempt counts as a write too.
      w.__valueWrites += 1;
      // Throws from the call itself instead of failing the request later. The address is read at
      // call time, so one init script serves both kinds of page.
      if (new URLSearchParams(location.search).has('refuse')) throw new DOMException('refused', 'QuotaExceededError');
    }
    return put.call(this, value, key);
  };
}

test('a new key is proved once; a start with the kept key writes nothing and still works', async ({ page, harnessUrl }) => {
  // Must be registered before the harness opens: an init script has no effect on a document that
  // has already loaded.
  await page.addInitScript(watchValueWrites);
  await openHarness(page, harnessUrl);
  expect(await page.evaluate(() => ({ persistent: window.__platform.secureStore.persistent, writes: (window as unknown as { __valueWrites: number }).__valueWrites })))
    .toEqual({ persistent: true, writes: 1 });

  await reloadHarness(page);
  const state = await page.evaluate(async () => {
    // Taken before the write below, which would itself raise the count and hide whether the start
    // wrote anything.
    const writesAtStart = (window as unknown as { __valueWrites: number }).__valueWrites;
    const store = window.__platform.secureStore;
    await store.write('token', 'kept-token');
    return { persistent: store.persistent, writesAtStart, back: await store.read('token') };
  });
  expect(state).toEqual({ persistent: true, writesAtStart: 0, back: 'kept-token' });
  // A fresh document holds nothing in memory, so the token read here must come from what the
  // previous page stored.
  await reloadHarness(page);
  expect(await page.evaluate(() => window.__platform.secureStore.read('token'))).toBe('kept-token');

  // The values read with the key at the start never hide a change made after it.
  for (const change of ['write', 'delete'] as const) {
    // Each round starts from a new load with "kept-token" already stored, so the change competes
    // with a value that was there at the start.
    await reloadHarness(page);
    const after = await page.evaluate(async (change) => {
      const store = window.__platform.secureStore;
      if (change === 'write') await store.write('token', 'changed-token');
      else await store.delete('token');
      return store.read('token');
    }, change);
    expect(after).toBe(change === 'write' ? 'changed-token' : null);
    // Puts the first value back, so the delete round does not begin with "changed-token" left by
    // the write round.
    await page.evaluate(() => window.__platform.secureStore.write('token', 'kept-token'));
  }
});

test('a new key that fails its round trip is not kept, so the next start proves a new one', async ({ page, harnessUrl }) => {
  await page.addInitScript(watchValueWrites);
  await openHarness(page, harnessUrl, '?refuse');
  const failed = await page.evaluate(async () => ({
    persistent: window.__platform.secureStore.persistent,
    keys: (await window.__harness.dumpStorage()).cryptoKeys.length,
  }));
  expect(failed).toEqual({ persistent: false, keys: 0 });

  // Same browser storage, now without the query, so writes pass. A key left behind by the refused
  // start would make the count below 2 instead of 1.
  await openHarness(page, harnessUrl);
  const proved = await page.evaluate(async () => {
    const store = window.__platform.secureStore;
    await store.write('token', 'after-refusal');
    return { persistent: store.persistent, back: await store.read('token'), keys: (await window.__harness.dumpStorage()).cryptoKeys.length };
  });
  expect(proved).toEqual({ persistent: true, back: 'after-refusal', keys: 1 });
});

/** Flags the secure store's database as opened once its open request succeeds. */
function watchSecureOpen(): void {
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
    const request = open.call(this, name, version);
    // The listener is attached before the caller receives the request, so the flag is already set
    // when the caller's own success handler runs.
    if (name === 'lumora-secure') request.addEventListener('success', () => (window.__secureDbOpened = true));
    return request;
  };
}

test('a start without a stored token knows it before the database opens; a stored token is read from it', async ({ page, harnessUrl }) => {
  await page.addInitScript(watchSecureOpen);
  await openHarness(page, harnessUrl);
  const firstRead = () => page.evaluate(() => window.__firstTokenRead);
  // A new store: nothing is known until it has opened once.
  expect(await firstRead()).toEqual({ value: null, storeOpenedBefore: true });

  await reloadHarness(page);
  // A null with the database still unopened shows that the answer came from elsewhere: the list of
  // names in localStorage, which the first start left behind.
  expect(await firstRead()).toEqual({ value: null, storeOpenedBefore: false });

  await page.evaluate(() => window.__platform.secureStore.write('token', 'kept-token'));
  await reloadHarness(page);
  expect(await firstRead()).toEqual({ value: 'kept-token', storeOpenedBefore: true });
  expect(await page.evaluate(() => localStorage.getItem('lumora-secure.names'))).toBe('["token"]');

  // A token stored by a version that kept no list of names is still found, and listed from then on.
  await page.evaluate(() => localStorage.removeItem('lumora-secure.names'));
  // A missing list must differ from an empty one: "[]" means no token and needs no database, while
  // no list means the store has to be asked.
  await reloadHarness(page);
  expect(await firstRead()).toEqual({ value: 'kept-token', storeOpenedBefore: true });
  expect(await page.evaluate(() => localStorage.getItem('lumora-secure.names'))).toBe('["token"]');

  // After a logout the start knows again at once.
  await page.evaluate(() => window.__platform.secureStore.delete('token'));
  await reloadHarness(page);
  expect(await firstRead()).toEqual({ value: null, storeOpenedBefore: false });
  expect(await page.evaluate(() => localStorage.getItem('lumora-secure.names'))).toBe('[]');
});

test('a list of names that cannot be kept is forgotten, so a stored token is never taken for none', async ({ page, harnessUrl }) => {
  await page.addInitScript(watchSecureOpen);
  await openHarness(page, harnessUrl);
  // The storage is full: the name cannot be added to the list.
  await page.evaluate(async () => {
    // Patched in the running page and not as an init script, so the reload below gets the native
    // method back.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key === 'lumora-secure.names') throw new DOMException('full', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
    await window.__platform.secureStore.write('token', 'kept-token');
  });
  // The old list did not name the token. Had it stayed, the next start would have answered null
  // without opening the database.
  expect(await page.evaluate(() => localStorage.getItem('lumora-secure.names'))).toBeNull();
  await reloadHarness(page);
  expect(await page.evaluate(() => window.__firstTokenRead)).toEqual({ value: 'kept-token', storeOpenedBefore: true });
});
