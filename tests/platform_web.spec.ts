// The web platform in real Chromium, through the harness page (tests/harness).
import type { Page } from '@playwright/test';
import base from '../playwright.config';
import { contractTables, type ContractTableName } from '../src/platform/contract';
import type { ContractRun } from './harness/contract_runner';
import { expect, openHarness, reloadHarness, test } from './harness/fixture';
import { startRouteServer, type RunningRouteServer } from './harness/route_server';

/**
 * Setting launchOptions in test.use replaces the whole object, so the options and arguments of the
 * base configuration are spread back in by hand.
 */
const launch = base.use?.launchOptions ?? {};
// A fake microphone (a beep) for the recorder, and audio that may play without a tap. Whether
// the microphone may be used is still decided per test by the context's permissions.
test.use({
  launchOptions: { ...launch, args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'] },
});

/** Init scripts that take a browser feature away, to run the fallbacks. */
const WITHOUT = {
  // These functions are sent to the page as source text, so they may use nothing from this module.
  // The cast to Partial is there because TypeScript allows delete on optional members only.
  createWritable: () => {
    delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
  },
  opfs: () => {
    delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
  },
  // Refuses only values that are CryptoKey objects; other entries still go to the real add. So
  // IndexedDB itself keeps working and just the storing of the key fails.
  keyStorage: () => {
    const add = IDBObjectStore.prototype.add;
    IDBObjectStore.prototype.add = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Thrown from the call itself, as the real method does when a value cannot be cloned, and
      // not reported through a request's error event.
      if (value instanceof CryptoKey) throw new DOMException('refused', 'DataCloneError');
      return add.call(this, value, key);
    };
  },
};

/**
 * Runs every case of a contract table in the page, each on a fresh web implementation, and
 * compares them all at once. `server` starts a loopback server for each case.
 */
async function expectContract(
  page: Page,
  table: ContractTableName,
  mode?: ContractRun['mode'],
  server?: () => Promise<RunningRouteServer>,
): Promise<void> {
  const cases = contractTables[table];
  const results = [];
  // The cases run one after another in the same page; a new one starts when the last has finished
  // and its server is closed.
  for (const { name } of cases) {
    const running = server ? await server() : undefined;
    try {
      // The run is copied into the page as data, so it carries the two addresses and not the
      // server object, whose methods could not cross.
      const run: ContractRun = { table, name, mode, server: running && { url: running.url, closedUrl: running.closedUrl } };
      results.push({ name, actual: await page.evaluate((r) => window.__harness.runContractCase(r), run) });
    } finally {
      // Closing in finally frees the port even when the case throws inside the page.
      await running?.close();
    }
  }
  // Names travel with the results, so a failed comparison shows which case differs. Both lists
  // follow the order of the table.
  expect(results).toEqual(cases.map((c) => ({ name: c.name, actual: c.expected })));
}

test.describe('contract cases', () => {
  for (const mode of ['opfs', 'opfs without createWritable', 'indexeddb', 'memory table'] as const) {
    test(`file store (${mode})`, async ({ page, harnessUrl }) => {
      // An init script takes effect on navigations that follow, so it must be added before the
      // harness is opened.
      if (mode === 'opfs without createWritable') await page.addInitScript(WITHOUT.createWritable);
      if (mode === 'indexeddb') await page.addInitScript(WITHOUT.opfs);
      await openHarness(page, harnessUrl);
      // Only the memory table is chosen by the runner. The other three modes come from what the
      // browser still offers, so no mode is passed for them.
      await expectContract(page, 'files', mode === 'memory table' ? mode : undefined);
    });
  }

  for (const mode of ['localStorage', 'storage refused'] as const) {
    test(`preferences (${mode})`, async ({ page, harnessUrl }) => {
      await openHarness(page, harnessUrl);
      // As with the files, the ordinary case passes no mode and the refused one is asked for by
      // name.
      await expectContract(page, 'preferences', mode === 'storage refused' ? mode : undefined);
    });
  }

  for (const mode of ['key kept in IndexedDB', 'key storage refused'] as const) {
    test(`secure store (${mode})`, async ({ page, harnessUrl }) => {
      // Both variants run the same table: the store has to behave alike whether or not the key
      // could be kept.
      if (mode === 'key storage refused') await page.addInitScript(WITHOUT.keyStorage);
      await openHarness(page, harnessUrl);
      await expectContract(page, 'secureStore');
    });
  }

  test('digests', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    await expectContract(page, 'digests');
  });

  test('notifications', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    await expectContract(page, 'notifications');
  });

  test('http transport against a loopback server', async ({ page, harnessUrl }) => {
    let current: RunningRouteServer | null = null;
    // A function can be exposed under one name just once per page, while every case gets its own
    // server. The two functions therefore look up the current server at the time of the call.
    await page.exposeFunction('__routeArrived', (path: string) => current!.arrived(path));
    await page.exposeFunction('__routeRelease', () => current!.release());
    await openHarness(page, harnessUrl);
    // The assignment is also the value returned, so the exposed functions and expectContract work
    // with the same server.
    await expectContract(page, 'http', undefined, async () => (current = await startRouteServer()));
  });
});

test.describe('secure store', () => {
  test('keeps the token encrypted at rest, nowhere in clear, and across a reload', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    // Made anew for each run, so that finding it in a dump could only come from this write.
    const token = `tok_${Math.random().toString(36).slice(2)}${Date.now()}`;
    const state = await page.evaluate(async (token) => {
      const p = window.__platform;
      await p.secureStore.write('token', token);
      // Plain values next to it show that the dump sees each store.
      await p.preferences.setString('server_url', 'http://marker-preference.test');
      await p.files.mkdirs('/app/api_cache');
      await p.files.writeBytes('/app/api_cache/marker.json', new TextEncoder().encode('marker-file'));
      return { persistent: p.secureStore.persistent, back: await p.secureStore.read('token') };
    }, token);
    expect(state).toEqual({ persistent: true, back: token });

    const dump = await page.evaluate(() => window.__harness.dumpStorage());
    expect(dump.localStorage).toContain('marker-preference.test');
    expect(dump.opfs).toContain('/app/api_cache/marker.json: bytes(marker-file');
    // The entry's name is stored readable; it is the value that must not appear.
    expect(dump.indexedDb).toContain('"key":"token"');
    // The address of the page is searched too, since a token could also leak through the URL.
    for (const text of [dump.localStorage, dump.indexedDb, dump.opfs, page.url()]) expect(text).not.toContain(token);
    // Exactly one key, and not extractable: the page can encrypt and decrypt with it but cannot
    // export its bytes.
    expect(dump.cryptoKeys).toEqual([{ extractable: false, algorithm: 'AES-GCM', usages: ['encrypt', 'decrypt'] }]);

    await reloadHarness(page);
    // After the reload nothing is left in memory, so this read works only if both the key and the
    // encrypted value came back from storage.
    expect(await page.evaluate(() => window.__platform.secureStore.read('token'))).toBe(token);
    expect(await page.evaluate(async () => {
      await window.__platform.secureStore.delete('token');
      return window.__platform.secureStore.read('token');
    })).toBeNull();
  });

  test('a damaged entry or one moved to another name reads as missing', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    const result = await page.evaluate(async () => {
      const store = window.__platform.secureStore;
      await store.write('a', 'secret-a');
      await store.write('b', 'secret-b');
      // The database is opened directly, past the store, because the store's own interface offers
      // no way to damage an entry.
      const db = await new Promise<IDBDatabase>((resolve) => {
        const r = indexedDB.open('lumora-secure');
        r.onsuccess = () => resolve(r.result);
      });
      // Resolves when the transaction completes and not at the request's success, so a change is
      // committed before the next step reads or writes.
      const run = <T,>(mode: IDBTransactionMode, f: (s: IDBObjectStore) => IDBRequest<T>) =>
        new Promise<T>((resolve) => {
          const tx = db.transaction('values', mode);
          const r = f(tx.objectStore('values'));
          tx.oncomplete = () => resolve(r.result);
        });
      const a = (await run('readonly', (s) => s.get('a'))) as { iv: Uint8Array; data: ArrayBuffer };
      // The intact entry of a is put under b before a is damaged. It would decrypt with the same
      // key, so b reads as missing only if a value is bound to the name it was written under.
      await run('readwrite', (s) => s.put(a, 'b'));
      const bytes = new Uint8Array(a.data.slice(0));
      // One flipped bit is enough: AES-GCM authenticates its data, so decryption fails and does
      // not yield altered text.
      bytes[0] ^= 1;
      await run('readwrite', (s) => s.put({ iv: a.iv, data: bytes.buffer }, 'a'));
      db.close();
      // Both reads must resolve to null. A rejection would fail the evaluate call, so callers can
      // treat damage like absence.
      return [await store.read('a'), await store.read('b')];
    });
    expect(result).toEqual([null, null]);
  });

  test('keeps values in memory only where the browser refuses to store the key', async ({ page, harnessUrl }) => {
    await page.addInitScript(WITHOUT.keyStorage);
    await openHarness(page, harnessUrl);
    const state = await page.evaluate(async () => {
      const store = window.__platform.secureStore;
      await store.write('token', 'memory-only-token');
      return { persistent: store.persistent, back: await store.read('token'), dump: await window.__harness.dumpStorage() };
    });
    // The flag tells callers that the value will not outlive the page, although reading it back
    // works as usual.
    expect(state.persistent).toBe(false);
    expect(state.back).toBe('memory-only-token');
    // The whole dump is turned into one string, so the value is searched for in every store the
    // dump covers.
    expect(JSON.stringify(state.dump)).not.toContain('memory-only-token');
    await reloadHarness(page);
    // The reload is the counterpart of the encrypted case: a value held in memory is gone with the
    // page.
    expect(await page.evaluate(() => window.__platform.secureStore.read('token'))).toBeNull();
  });
});

test('preferences map keys 1:1 under the prefix and read wrong types as missing', async ({ page, harnessUrl }) => {
  await openHarness(page, harnessUrl);
  const written = await page.evaluate(async () => {
    const p = window.__platform.preferences;
    await p.setString('server_url', 'http://10.0.0.2:8765');
    await p.setBool('reminder_on', true);
    await p.setInt('reminder_hour', 7);
    await p.setInt('reminder_minute', 0);
    // Reads the raw entries past the platform, which fixes both the key prefix and the stored
    // form.
    return ['server_url', 'reminder_on', 'reminder_hour', 'reminder_minute'].map((k) => localStorage.getItem(`lumora.${k}`));
  });
  // The stored form is JSON: a string keeps its quotes, while booleans and numbers are bare.
  expect(written).toEqual(['"http://10.0.0.2:8765"', 'true', '7', '0']);

  await reloadHarness(page);
  expect(await page.evaluate(async () => {
    const p = window.__platform.preferences;
    return [await p.getString('server_url'), await p.getBool('reminder_on'), await p.getInt('reminder_hour'), await p.getInt('reminder_minute')];
  })).toEqual(['http://10.0.0.2:8765', true, 7, 0]);

  // Raw stored text → [getString, getBool, getInt]
  const table: [string | null, [string | null, boolean | null, number | null]][] = [
    ['abc', [null, null, null]],
    ['"19"', ['19', null, null]],
    ['19.5', [null, null, null]],
    ['19', [null, null, 19]],
    ['false', [null, false, null]],
    ['null', [null, null, null]],
    ['{"a":1}', [null, null, null]],
    [null, [null, null, null]],
  ];
  // Each raw text is read through all three getters. No type is converted: the quoted "19" is a
  // string and not an integer, and 19.5 is a number but still no integer. Text that is not JSON
  // reads as missing and does not throw.
  const read = await page.evaluate(async (raws) => {
    const p = window.__platform.preferences;
    const out = [];
    for (const raw of raws) {
      // A null in the table stands for an absent key, so the entry left by the previous row has to
      // be removed.
      if (raw === null) localStorage.removeItem('lumora.k');
      else localStorage.setItem('lumora.k', raw);
      out.push([await p.getString('k'), await p.getBool('k'), await p.getInt('k')]);
    }
    return out;
  }, table.map(([raw]) => raw));
  expect(read).toEqual(table.map(([, expected]) => expected));

  expect(await page.evaluate(async () => {
    const p = window.__platform.preferences;
    // The raw read shows that the entry itself is deleted; the getter alone would also give null
    // for a stored null.
    await p.remove('reminder_on');
    return [localStorage.getItem('lumora.reminder_on'), await p.getBool('reminder_on')];
  })).toEqual([null, null]);
});

test.describe('files', () => {
  for (const mode of ['opfs', 'opfs without createWritable', 'indexeddb'] as const) {
    test(`keep files where the mode says, across a reload (${mode})`, async ({ page, harnessUrl }) => {
      // Removing createWritable leaves the origin's private file system in place, so this mode
      // must still end up there; only the removal of getDirectory moves the files to IndexedDB.
      if (mode === 'opfs without createWritable') await page.addInitScript(WITHOUT.createWritable);
      if (mode === 'indexeddb') await page.addInitScript(WITHOUT.opfs);
      await openHarness(page, harnessUrl);
      await page.evaluate(async () => {
        await window.__platform.files.mkdirs('/app/api_cache');
        await window.__platform.files.writeBytes('/app/api_cache/kept.json', new TextEncoder().encode('{"kept":1}'));
      });
      await reloadHarness(page);
      // A file that is missing after the reload becomes an empty text, so the failure shows as a
      // plain difference in the comparison below.
      const after = await page.evaluate(async () => ({
        text: new TextDecoder().decode((await window.__platform.files.readBytes('/app/api_cache/kept.json')) ?? new Uint8Array()),
        dump: await window.__harness.dumpStorage(),
      }));
      expect(after.text).toBe('{"kept":1}');
      // The contents alone would not tell which storage was used. Looking for the path in the dump
      // proves that the fallback was really taken.
      if (mode === 'indexeddb') expect(after.dump.indexedDb).toContain('"key":"/app/api_cache/kept.json"');
      else expect(after.dump.opfs).toContain('/app/api_cache/kept.json: bytes({"kept":1}');
    });
  }

  for (const mode of ['opfs', 'opfs without createWritable'] as const) {
    test(`a write past the storage quota rejects and leaves no file (${mode})`, async ({ page, harnessUrl }) => {
      if (mode !== 'opfs') await page.addInitScript(WITHOUT.createWritable);
      await openHarness(page, harnessUrl);
      const cdp = await page.context().newCDPSession(page);
      // The limit is 262144 bytes. The small file of 1024 bytes fits, while the huge one of 4 <<
      // 20 = 4194304 bytes cannot.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: harnessUrl, quotaSize: 256 * 1024 });
      const result = await page.evaluate(async () => {
        const files = window.__platform.files;
        await files.mkdirs('/tmp/tts');
        await files.writeBytes('/tmp/tts/small.wav', new Uint8Array(1024));
        // Both outcomes are turned into a string, so the expected rejection does not end the
        // evaluate call before the checks that follow.
        const outcome = await files.writeBytes('/tmp/tts/huge.wav', new Uint8Array(4 << 20)).then(() => 'written', (e: Error) => `rejected ${e.name}`);
        // The failed write must leave no partial file behind, and the file written earlier must
        // keep its size.
        return { outcome, exists: await files.exists('/tmp/tts/huge.wav'), small: await files.size('/tmp/tts/small.wav') };
      });
      // Chromium names the failure of a writable stream either way.
      expect(result).toEqual({ outcome: expect.stringMatching(/^rejected (QuotaExceededError|AbortError)$/), exists: false, small: 1024 });
    });
  }
});

test.describe('notifications', () => {
  /** Records every `new Notification` of the page. */
  const recordNotifications = () => {
    const shown: { title: string; body: string; tag: string }[] = [];
    // The list hangs on the window because the tests read it from outside. The function runs as an
    // init script, so a reload starts with a new, empty list.
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    const Real = window.Notification;
    // Extending the real class keeps its static members, such as the permission, and still creates
    // a true notification.
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // The real constructor runs first, so an attempt it refuses by throwing is not recorded as
        // shown.
        super(title, options);
        shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording, configurable: true, writable: true });
  };
  // The id comes back as the tag '1001' of the notification. Hour and minute set the later days,
  // while the tests add their own firstAt for the first showing.
  const reminder = { id: 1001, title: '🦉 zu提醒你复习啦', body: '今天的错题复习还没做哦，花 10 分钟巩固一下吧！', channelId: 'review', channelName: '复习提醒', channelDescription: '每天提醒复习错题', hour: 19, minute: 30 };

  test('permission granted and refused', async ({ browser, harnessUrl }) => {
    for (const [grant, expected] of [[true, 'granted'], [false, 'denied']] as const) {
      // Permissions belong to a browser context, so the granted and the refused case each get
      // their own.
      const context = await browser.newContext();
      if (grant) await context.grantPermissions(['notifications'], { origin: harnessUrl });
      const page = await context.newPage();
      await openHarness(page, harnessUrl);
      expect(await page.evaluate(() => window.__platform.notifications.requestPermission())).toBe(expected);
      await context.close();
    }
  });

  test('a daily notification shows when due, re-arms for the next day, and survives a reload', async ({ page, context, harnessUrl }) => {
    await context.grantPermissions(['notifications'], { origin: harnessUrl });
    await page.addInitScript(recordNotifications);
    await openHarness(page, harnessUrl);
    // The due time is worked out inside the page, against the same clock the schedule runs on.
    await page.evaluate((n) => window.__platform.notifications.scheduleDaily({ ...n, firstAt: Date.now() + 300 }), reminder);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown)).toEqual([
      { title: reminder.title, body: reminder.body, tag: '1001' },
    ]);
    const next = await page.evaluate(() => {
      // Read after the notification has shown, so the entry now holds the time of the next
      // showing.
      const [entry] = window.__platform.notifications.pending();
      const at = new Date(entry.nextAt);
      // The next time comes from hour and minute and not from firstAt plus a day. Shown at 20:00,
      // for example, the reminder would be due again at 19:30, which is 23.5 hours later and so
      // within 86400000 ms.
      return { id: entry.id, later: entry.nextAt > Date.now(), withinADay: entry.nextAt - Date.now() <= 86_400_000, hour: at.getHours(), minute: at.getMinutes(), second: at.getSeconds() };
    });
    expect(next).toEqual({ id: 1001, later: true, withinADay: true, hour: 19, minute: 30, second: 0 });

    // Start-up re-arms what was stored: a schedule due soon fires in the reloaded page.
    await page.evaluate((n) => window.__platform.notifications.scheduleDaily({ ...n, firstAt: Date.now() + 1500 }), reminder);
    // The reload ends the timers of the old page, and the 1500 ms leave it time to happen before
    // the notification is due.
    await reloadHarness(page);
    await page.evaluate(() => window.__platform.notifications.initialize());
    // The reloaded page began with an empty list, so the one entry was shown by the schedule that
    // initialize read back.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown.length)).toBe(1);
  });

  test('cancel stops a scheduled notification and forgets it', async ({ page, context, harnessUrl }) => {
    await context.grantPermissions(['notifications'], { origin: harnessUrl });
    await page.addInitScript(recordNotifications);
    // Installed before the harness opens, so that the timers set by the page are under the test's
    // control.
    await page.clock.install();
    await openHarness(page, harnessUrl);
    const before = await page.evaluate(async (n) => {
      const notifications = window.__platform.notifications;
      await notifications.scheduleDaily({ ...n, firstAt: Date.now() + 200 });
      // The count before the cancel proves that something had been scheduled; without it the zeros
      // afterwards would mean little.
      const scheduled = notifications.pending().length;
      await notifications.cancel(1001);
      return scheduled;
    }, reminder);
    // Past the moment it was due, on the page's own clock.
    await page.clock.runFor(600);
    // Three traces are checked: the list in memory, the stored schedule and the notifications
    // shown. With its last schedule gone the storage entry is removed and not left as an empty
    // list.
    const after = await page.evaluate(() => ({
      pending: window.__platform.notifications.pending().length,
      stored: localStorage.getItem('lumora:notifications'),
      shown: (window as unknown as { __shown: unknown[] }).__shown.length,
    }));
    expect({ before, ...after }).toEqual({ before: 1, pending: 0, stored: null, shown: 0 });
  });

  test('shows through the service worker registration when one is active', async ({ page, context, harnessUrl }) => {
    await context.grantPermissions(['notifications'], { origin: harnessUrl });
    await page.addInitScript(recordNotifications);
    // The query makes the harness run with a service worker. The ready promise awaited below would
    // not resolve without an active one.
    await openHarness(page, harnessUrl, '?sw=1');
    await page.evaluate((n) => window.__platform.notifications.scheduleDaily({ ...n, firstAt: Date.now() + 200 }), reminder);
    const titles = () => page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications({ tag: '1001' })).map((n) => `${n.title}|${n.body}`);
    });
    await expect.poll(titles).toEqual([`${reminder.title}|${reminder.body}`]);
    // Nothing went through the page's Notification constructor, so the reminder was shown by the
    // registration alone and not twice.
    expect(await page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown.length)).toBe(0);
    // Here cancel comes after the showing, and it must also close the notification that is already
    // on display.
    await page.evaluate(() => window.__platform.notifications.cancel(1001));
    await expect.poll(titles).toEqual([]);
  });
});

test('no UDP and no interface list on the web', async ({ page, harnessUrl }) => {
  await openHarness(page, harnessUrl);
  // The two missing abilities answer differently: opening a socket rejects, while the address list
  // resolves to an empty array.
  expect(await page.evaluate(async () => {
    const network = window.__platform.network;
    return [await network.openUdp().then(() => 'opened', () => 'rejected'), await network.interfaceAddresses()];
  })).toEqual(['rejected', []]);
});

test.describe('audio', () => {
  test('plays a file of the store to its end, then calls onComplete', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    const result = await page.evaluate(async () => {
      const { files, audio } = window.__platform;
      await files.mkdirs('/tmp/tts');
      await files.writeBytes('/tmp/tts/tone.wav', window.__harness.toneWav(0.3));
      const created: string[] = [];
      const revoked: string[] = [];
      // The original functions are kept before they are replaced, since the wrappers still have to
      // do the real work.
      const create = URL.createObjectURL;
      const revoke = URL.revokeObjectURL;
      URL.createObjectURL = (blob: Blob) => {
        const url = create(blob);
        created.push(`${blob.type} ${blob.size}`);
        return url;
      };
      URL.revokeObjectURL = (url: string) => {
        revoked.push(url);
        revoke(url);
      };
      // The listener is in place before play, so even a very short file cannot end unheard.
      const completed = new Promise<string>((resolve) => audio.onComplete(() => resolve('completed')));
      await audio.play('/tmp/tts/tone.wav');
      const outcome = await completed;
      return { outcome, created, revoked: revoked.length };
    });
    // The size of 9644 bytes is a 44-byte WAV header and 9600 bytes of sound, 32000 for a second
    // over 0.3 s. The single revoke shows that the object URL is released by the time completion
    // is reported, so the blob is not held on to.
    expect(result).toEqual({ outcome: 'completed', created: ['audio/wav 9644'], revoked: 1 });
  });

  test('stop ends playback without onComplete; a missing file rejects', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    const result = await page.evaluate(async () => {
      const { files, audio } = window.__platform;
      await files.mkdirs('/tmp/tts');
      await files.writeBytes('/tmp/tts/long.wav', window.__harness.toneWav(0.6));
      // The second file is longer than the first on purpose, 0.8 s against 0.6 s, so their endings
      // can be told apart by time.
      await files.writeBytes('/tmp/tts/after.wav', window.__harness.toneWav(0.8));
      const completedAt: number[] = [];
      audio.onComplete(() => completedAt.push(performance.now()));
      await audio.play('/tmp/tts/long.wav');
      await audio.stop();
      // A longer file played to its end after the stop: the stopped one, had it gone on, would end first.
      const started = performance.now();
      await audio.play('/tmp/tts/after.wav');
      // Waits for the first completion, whichever file it comes from; the time check below decides
      // whose it was.
      while (completedAt.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
      const missing = await audio.play('/tmp/tts/none.wav').then(() => 'played', () => 'rejected');
      // The limit of 700 ms lies between the two lengths. The stopped file would end less than 600
      // ms after the start mark, while the second needs about 800 ms. The missing file is tried
      // last, so its rejection cannot disturb the count.
      return { completions: completedAt.length, afterOwn: completedAt[0] - started >= 700, missing, playing: document.querySelectorAll('audio').length };
    });
    expect(result).toEqual({ completions: 1, afterOwn: true, missing: 'rejected', playing: 0 });
  });

  test('a stop or a new file while a file is still being read wins: the old one never sounds', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    const result = await page.evaluate(async () => {
      const { files, audio } = window.__platform;
      await files.mkdirs('/tmp/tts');
      await files.writeBytes('/tmp/tts/a.wav', window.__harness.toneWav(2));
      await files.writeBytes('/tmp/tts/b.wav', window.__harness.toneWav(2, 660));
      const started: HTMLMediaElement[] = [];
      const play = HTMLMediaElement.prototype.play;
      // Wrapping play on the prototype catches every media element that is started through it,
      // also one not attached to the document.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        started.push(this);
        return play.call(this);
      };
      // Counts elements still running at this moment, whereas the length of the list counts all
      // starts so far.
      const sounding = () => started.filter((a) => !a.paused && !a.ended).length;
      // Once a file asked for later sounds, the earlier one has had every chance to start.
      const untilSounding = async () => {
        while (sounding() === 0) await new Promise((resolve) => setTimeout(resolve, 20));
      };

      // Deliberately not awaited: the stop has to arrive while the file is still being read.
      const stopped = audio.play('/tmp/tts/a.wav');
      await audio.stop();
      // The overtaken call must settle without rejecting, or this await would fail the test.
      await stopped;
      await audio.play('/tmp/tts/b.wav');
      await untilSounding();
      const afterStop = [started.length, sounding()];
      await audio.stop();

      // Both calls are made before either has finished, so the second has to replace the first
      // during its read.
      await Promise.all([audio.play('/tmp/tts/a.wav'), audio.play('/tmp/tts/b.wav')]);
      await untilSounding();
      // The list of starts is never reset, so the 2 expected here includes the start from the
      // first half of the test.
      const afterReplace = [started.length, sounding()];
      await audio.stop();
      return { afterStop, afterReplace, afterLastStop: sounding() };
    });
    // Only b ever starts: once after the stop, once more as the replacement.
    expect(result).toEqual({ afterStop: [1, 1], afterReplace: [2, 1], afterLastStop: 0 });
  });
});

test.describe('recorder', () => {
  // The grant covers this group only. The test of a refused microphone stands outside it for that
  // reason.
  test.use({ permissions: ['microphone'] });

  test('records the microphone as a 16 kHz mono 16-bit WAV with loudness readings', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    const result = await page.evaluate(async () => {
      const recorder = window.__platform.recorder;
      const permitted = await recorder.hasPermission();
      const recording = await recorder.start();
      const levels: number[] = [];
      // The listener is added after start has resolved; the lower bound on the number of readings
      // leaves room for any missed before that.
      recording.onAmplitude((db) => levels.push(db));
      await new Promise((resolve) => setTimeout(resolve, 1200));
      const wav = await recording.stop();
      // The array may be a view into a larger buffer, so its offset and length are passed on.
      // Without them the header could be read from the wrong place.
      const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
      const text = (o: number) => String.fromCharCode(...wav.subarray(o, o + 4));
      let peak = 0;
      // Samples begin after the 44-byte header and take two bytes each, low byte first.
      for (let o = 44; o < wav.length; o += 2) peak = Math.max(peak, Math.abs(view.getInt16(o, true)));
      // The offsets are those of a plain WAV header: format at 20, channels at 22, sample rate at
      // 24, bits per sample at 34 and the length of the data at 40. Finding "data" at 36 confirms
      // that no other chunk lies before the samples.
      return {
        permitted,
        riff: [text(0), text(8), text(36)],
        format: [view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)],
        dataBytes: view.getUint32(40, true),
        length: wav.length,
        peak,
        levels: levels.length,
        levelsInRange: levels.every((l) => l >= -60 && l <= 0),
      };
    });
    expect(result).toMatchObject({ permitted: true, riff: ['RIFF', 'WAVE', 'data'], format: [1, 1, 16000, 16], levelsInRange: true });
    // The length written in the header must match the bytes that follow it, or a player could cut
    // the sound short or read past its end.
    expect(result.dataBytes).toBe(result.length - 44);
    // About 1.2 s of 16 kHz 16-bit samples; the fake microphone beeps, so it is not silent.
    expect(result.dataBytes).toBeGreaterThan(16000);
    // Samples reach up to 32768 in size, so a peak above 100 asks only for some sound and not for
    // a certain loudness.
    expect(result.peak).toBeGreaterThan(100);
    expect(result.levels).toBeGreaterThan(3);
  });

  test('a recording pauses while the system has muted the microphone, and goes on after', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    const seconds = await page.evaluate(async () => {
      const tracks: MediaStreamTrack[] = [];
      const contexts: AudioContext[] = [];
      // Bound to its object because the method fails when called without it; the wrapper below
      // calls it as a plain function.
      const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const stream = await getUserMedia(c);
        // The tracks are collected so that the test can send them the events the system would
        // send.
        tracks.push(...stream.getAudioTracks());
        return stream;
      };
      const Context = window.AudioContext;
      // The subclass keeps hold of the recorder's own audio context, whose clock is read below. It
      // must be in place before the recorder starts.
      window.AudioContext = class extends Context {
        constructor(options?: AudioContextOptions) {
          super(options);
          contexts.push(this);
        }
      };
      /** Waits until the audio clock has gone on by `s` seconds. */
      const audioTime = async (s: number) => {
        // Time is measured on the audio clock and not on the wall clock, because on a busy machine
        // the two can drift apart and the recorded length follows the audio.
        const until = contexts[0].currentTime + s;
        while (contexts[0].currentTime < until) await new Promise((resolve) => setTimeout(resolve, 20));
      };
      const recording = await window.__platform.recorder.start();
      await audioTime(0.5);
      // A call takes the microphone for 1.5 s of the 2.5 s.
      tracks[0].dispatchEvent(new Event('mute'));
      await audioTime(1.5);
      // From here on sound has to be taken up again; a recorder that ended at the mute would
      // return only the first half second.
      tracks[0].dispatchEvent(new Event('unmute'));
      await audioTime(0.5);
      const wav = await recording.stop();
      // Turns bytes into seconds: without the header, two bytes to a sample, 16000 samples to a
      // second. A file of 32044 bytes gives exactly 1.
      return (wav.length - 44) / 2 / 16000;
    });
    // The parts outside the mute add up to 0.5 + 0.5 = 1 second. The bounds of 0.7 and 1.4 allow
    // some slack but exclude both 0.5, no resumption, and 2.5, no pause.
    expect(seconds).toBeGreaterThan(0.7);
    expect(seconds).toBeLessThan(1.4);
  });

  test('cancel releases the microphone', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    const live = await page.evaluate(async () => {
      const tracks: MediaStreamTrack[] = [];
      const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const stream = await getUserMedia(c);
        tracks.push(...stream.getTracks());
        return stream;
      };
      const recording = await window.__platform.recorder.start();
      const during = tracks.filter((t) => t.readyState === 'live').length;
      recording.cancel();
      // Read directly after cancel with no wait between, so the tracks must be stopped before
      // cancel returns.
      return [during, tracks.filter((t) => t.readyState === 'live').length];
    });
    expect(live).toEqual([1, 0]);
  });
});

test('recorder: hasPermission is false when the microphone is refused', async ({ page, harnessUrl }) => {
  await openHarness(page, harnessUrl);
  // A refusal is an answer and not an error: the promise resolves to false.
  expect(await page.evaluate(() => window.__platform.recorder.hasPermission())).toBe(false);
});

test.describe('image picker', () => {
  // The test only compares these bytes with what the picker returns, so they do not need to form a
  // complete picture.
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

  test('returns the chosen file\'s bytes; camera asks for the rear camera', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    for (const source of ['gallery', 'camera'] as const) {
      // The wait is set up before the pick, or the event could be missed. The pick itself is not
      // awaited yet, because it settles only after a file has been chosen.
      const chooser = page.waitForEvent('filechooser');
      const picked = page.evaluate((source) => window.__platform.images.pick(source).then((b) => (b ? Array.from(b) : null)), source);
      const fileChooser = await chooser;
      const input = fileChooser.element();
      expect(await input.getAttribute('accept')).toBe('image/*');
      // For the gallery the attribute must be absent altogether, which reads as null; its mere
      // presence could open the camera.
      expect(await input.getAttribute('capture')).toBe(source === 'camera' ? 'environment' : null);
      await fileChooser.setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png });
      expect(await picked).toEqual(Array.from(png));
    }
    // After both picks no file input may remain in the document, so repeated use does not pile
    // them up.
    expect(await page.locator('input[type=file]').count()).toBe(0);
  });

  test('cancelling gives null', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    const chooser = page.waitForEvent('filechooser');
    const picked = page.evaluate(() => window.__platform.images.pick('gallery'));
    // An empty selection plays the part of leaving the chooser without a file. The promise must
    // still settle, or the caller would wait forever.
    await (await chooser).setFiles([]);
    expect(await picked).toBeNull();
  });
});

test.describe('device', () => {
  test('time zone, OS version, external pages and lifecycle', async ({ page, context, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    expect(await page.evaluate(() => window.__platform.device.timeZone())).toBe('Asia/Shanghai');
    // An empty string is the answer for a browser that is not on Android; the group below covers
    // the other case.
    expect(await page.evaluate(() => window.__platform.device.osVersion())).toBe('');

    // The wait starts before the call, so that the new page cannot open unnoticed.
    const popup = context.waitForEvent('page');
    await page.evaluate((url) => window.__platform.device.openExternal(`${url}/sw.js?x=1`), harnessUrl);
    expect((await popup).url()).toBe(`${harnessUrl}/sw.js?x=1`);
    // An address that would run script is turned down with a rejection, not silently ignored, so
    // the caller can tell.
    expect(await page.evaluate(() => window.__platform.device.openExternal('javascript:alert(1)').then(() => 'opened', () => 'refused'))).toBe('refused');

    // Headless Chromium never hides or freezes a page, so the browser's events are dispatched here.
    expect(await page.evaluate(() => {
      const states: string[] = [];
      // The call returns the function that ends the subscription, used further down.
      const off = window.__platform.device.onLifecycle((s) => states.push(s));
      let visibility = 'visible';
      // An own property on the document hides the browser's getter. It reads a variable, which
      // must be changed before the event is sent because listeners look at the state during the
      // event.
      Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
      const visibilityChange = (v: string) => {
        visibility = v;
        document.dispatchEvent(new Event('visibilitychange'));
      };
      visibilityChange('hidden');
      visibilityChange('visible');
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
      // With persisted false this is an ordinary load and not a return from the page cache, so it
      // must add no state. The six events up to the unsubscribe and after it thus give four
      // entries.
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false }));
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
      off();
      // Sent after the subscription has ended; a second 'hidden' at the end of the list would show
      // that it was still alive.
      visibilityChange('hidden');
      return states;
    })).toEqual(['hidden', 'resumed', 'paused', 'resumed']);
  });

  test.describe('on Android', () => {
    // The version is taken from the user agent, so a changed one is enough to play an Android
    // device.
    test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36' });
    test('osVersion is the Android version', async ({ page, harnessUrl }) => {
      await openHarness(page, harnessUrl);
      expect(await page.evaluate(() => window.__platform.device.osVersion())).toBe('14');
    });
  });

  test('back presses consume the entries of pushed routes; routes the app pops leave quietly', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    await page.evaluate(() => {
      const w = window as unknown as { __backs: number };
      w.__backs = 0;
      // The counter lives on the window so that later evaluate calls can read it. Two entries are
      // pushed, as if two routes had been opened.
      window.__platform.device.onBack(() => w.__backs++);
      window.__platform.device.pushBackEntry();
      window.__platform.device.pushBackEntry();
    });
    const state = () => page.evaluate(() => ({ backs: (window as unknown as { __backs: number }).__backs, depth: window.__platform.device.backDepth }));
    expect(await state()).toEqual({ backs: 0, depth: 2 });
    await page.goBack();
    // One press uses up one entry and calls back once. The state is polled because moving through
    // the history finishes later than the call.
    await expect.poll(state).toEqual({ backs: 1, depth: 1 });
    // This is the app closing a route by itself: the depth falls to 0, but the callback must stay
    // silent, or the route would be popped twice.
    await page.evaluate(() => window.__platform.device.dropBackEntries(1));
    await expect.poll(state).toEqual({ backs: 1, depth: 0 });
    // Forward into a route that is gone is undone without a back call.
    await page.goForward();
    // The browser still holds the forward entries after the drop, so the history's own marker is
    // checked: it must return to 0, where no pushed route is open.
    await expect.poll(() => page.evaluate(() => history.state?.lumoraBack ?? 0)).toBe(0);
    // Checked after the history has settled, so a late back call caused by the undoing would show
    // up as a second count.
    expect(await state()).toEqual({ backs: 1, depth: 0 });
  });
});
