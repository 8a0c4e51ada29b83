/*
 * Runs the picture store and the detection store against a real database and a temporary folder,
 * checking rows and files side by side. A case first opens the store, which readies the pictures
 * folder, then writes a waiting upload there and hands it to the store to be saved. Refusals are
 * compared by the kind of their StoreError, and two pupils show that one cannot reach or use up
 * what belongs to the other. Age rules depend on the shared test clock, and opening the store a
 * second time stands for a server start.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { pngHeader } from '../engine/demo/test_images';
import type { OpenedStore } from '../test_support/sql_backends';
import { addPupil, storeCases, type TestClock } from '../test_support/store_cases';
import type { User } from './accounts';
import { DetectionStore } from './detections';
import { StoreError } from './errors';
import { ImageStore } from './images';
import { RecordStore } from './records';
import type { UploadedFile } from './uploads';

interface Fixture {
  store: OpenedStore;
  dataDir: string;
  clock: TestClock;
  pupil: User;
  other: User;
  /** The store over the folder, opened again (as at a start) with this quota. */
  open(quotaBytes?: number): Promise<ImageStore>;
  /** An upload of a PNG of this many bytes waiting in the pictures folder. */
  upload(size: number, head?: Uint8Array): UploadedFile;
  /**
   * What lies on disk, while names() gives what the images table holds; comparing the two tells a
   * file without a row from a row without a file.
   */
  files(): string[];
  names(): Promise<string[]>;
}

/**
 * Turns the outcome into a string, so that refusals can be compared or counted in a list. An error
 * that is not a StoreError comes out as its own text and so cannot pass for an expected kind.
 */
const kindOf = async (p: Promise<unknown>): Promise<string> => p.then(() => 'ok', (e: unknown) => (e instanceof StoreError ? e.kind : String(e)));

/**
 * Shared by the cases in this module and never reset, so two waiting uploads do not get the same
 * path even when they are made at once.
 */
let uploads = 0;

const cases: [string, (f: Fixture) => Promise<void>][] = [
  ['an upload is kept under a new name, counted and shown only to its pupil', async (f) => {
    const images = await f.open();
    const name = await images.saveUpload(f.pupil, f.upload(3000));
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(f.files()).toEqual([name]);
    expect([await images.used(f.pupil), await images.used(f.other)]).toEqual([3000, 0]);
    // The last name is a path out of the folder: it must be answered with false like a stranger's
    // picture, not looked up on disk.
    expect([await images.owns(f.pupil, name), await images.owns(f.other, name), await images.owns(f.pupil, '../lumora.db')]).toEqual([true, false, false]);
    expect(await images.file(f.pupil, name)).toEqual({ path: join(images.dir, name), type: 'image/png' });
    expect((await images.load(f.pupil, name)).bytes).toHaveLength(3000);
    expect([await kindOf(images.load(f.other, name)), await kindOf(images.file(f.other, name))]).toEqual(['not_found', 'not_found']);
  }],
  ['what is not a picture, or has too many pixels, is refused and not kept', async (f) => {
    const images = await f.open();
    expect(await kindOf(images.saveUpload(f.pupil, f.upload(100, new TextEncoder().encode('<svg onload=1>'))))).toBe('invalid');
    // The file has only 100 bytes, but its header claims 30000 × 30000, or 900 million pixels: the
    // refusal must come from the header, not from the file size.
    expect(await kindOf(images.saveUpload(f.pupil, f.upload(100, pngHeader(30000, 30000))))).toBe('invalid');
    expect(await f.names()).toEqual([]);
  }],
  ['the quota: a save that would pass it is refused; saves at once keep no more than it allows', async (f) => {
    const images = await f.open(100_000);
    await images.saveUpload(f.pupil, f.upload(40_000));
    // 40,000 + 70,000 is 110,000, past the 100,000 allowed. The refused upload must use up
    // nothing, or the counts below would not come out.
    expect(await kindOf(images.saveUpload(f.pupil, f.upload(70_000)))).toBe('quota');
    // 60,000 bytes are left, room for three of these six. Saves that each read the old total
    // before any of them was counted would all get through.
    const outcomes = await Promise.all(Array.from({ length: 6 }, () => kindOf(images.saveUpload(f.pupil, f.upload(20_000)))));
    expect(outcomes.filter((k) => k === 'ok')).toHaveLength(3);
    expect(outcomes.filter((k) => k === 'quota')).toHaveLength(3);
    // Exactly the quota is still allowed; only a byte more is refused.
    expect(await images.used(f.pupil)).toBe(100_000);
    // another pupil has a room of their own
    expect(await kindOf(images.saveUpload(f.other, f.upload(60_000)))).toBe('ok');
  }],
  ['the upload check refuses bytes that no longer fit in the room left; without a quota there is none', async (f) => {
    expect((await f.open(0)).quotaCheck(f.pupil)).toBeUndefined();
    const images = await f.open(50_000);
    await images.saveUpload(f.pupil, f.upload(30_000));
    const check = images.quotaCheck(f.pupil)!;
    // The check adds up what it has been told: 30,000 kept + 15,000 fits in 50,000, and 10,000
    // more makes 55,000. Taken alone, the second call would fit.
    await check(15_000);
    expect(await kindOf(check(10_000))).toBe('quota');
  }],
  ['a picture still shown by a record, a homework or a chat stays; the others go with their detections', async (f) => {
    const images = await f.open();
    // Promise.all returns the names in the order of the calls, whichever save ends first; the
    // bytes are the same, so only the names tell the four apart.
    const [photo, sheet, chat, loose] = await Promise.all([1, 2, 3, 4].map(() => images.saveUpload(f.pupil, f.upload(10))));
    const records = new RecordStore(f.store.sql, f.clock.now);
    const id = (await records.create(f.pupil, { subject: null, question: '', source: 'photo', image: photo, isMistake: false })).id;
    await records.appendChat(f.pupil, id, [{ role: 'user', text: '', image: chat }]);
    await f.store.sql.kysely.insertInto('homework').values({ user_id: f.pupil.id, image: sheet, created_at: 0, result: null }).execute();
    const detections = new DetectionStore(f.store.sql, f.clock.now);
    await detections.keep(f.pupil, loose, [{ index: 1, label: '第1题', preview: '第一题', box_2d: [0, 0, 500, 1000] }]);
    // another pupil's record naming the picture keeps nothing of this pupil's
    await new RecordStore(f.store.sql, f.clock.now).create(f.other, { subject: null, question: '', source: 'photo', image: loose, isMistake: false });

    // The loose picture is named twice, since a caller may pass duplicates; the second mention
    // must not fail on what the first removed.
    await images.dropUnused(f.pupil, [photo, sheet, chat, loose, loose]);
    expect(f.files().sort()).toEqual([photo, sheet, chat].sort());
    expect(await detections.find(f.pupil, loose, 1)).toBeNull();
    expect(await images.owns(f.pupil, loose)).toBe(false);
    // The photo is not this pupil's, so asking to drop it must leave the owner's picture alone.
    await images.dropUnused(f.other, [photo]);
    expect(await images.owns(f.pupil, photo)).toBe(true);
  }],
  ['a start removes files without a row, and rows whose file went missing a while ago', async (f) => {
    const images = await f.open();
    const kept = await images.saveUpload(f.pupil, f.upload(10));
    const lost = await images.saveUpload(f.pupil, f.upload(10));
    // Leaves the row without its file, as the opposite of the stray file written next.
    rmSync(join(images.dir, lost));
    // Sixteen times 'ab' gives 32 hex digits, the form of a stored name, so only the missing row
    // marks this file as a stray.
    writeFileSync(join(images.dir, 'ab'.repeat(16) + '.png'), 'stray');
    writeFileSync(join(images.dir, '.upload-0123456789ab'), 'half an upload');
    f.clock.later(30);
    await f.open();
    expect(f.files()).toEqual([kept]);
    // a row younger than a minute may be a picture another server is just moving into place
    expect((await f.names()).sort()).toEqual([kept, lost].sort());
    // Added to the 30 before, this takes the lost row past its minute of grace, so the next start
    // removes it.
    f.clock.later(60);
    await f.open();
    expect(await f.names()).toEqual([kept]);
  }],
  ['a start leaves an upload that another server is still receiving; one unchanged for an hour goes', async (f) => {
    const images = await f.open();
    const receiving = join(images.dir, `.upload-${'1'.repeat(24)}`);
    const stopped = join(images.dir, `.upload-${'2'.repeat(24)}`);
    for (const path of [receiving, stopped]) writeFileSync(path, 'part of a picture');
    // File times must be set from the test clock, because the store compares ages by that clock
    // while the file system stamps new files with the real time.
    const minutesAgo = (m: number) => new Date(f.clock.now() - m * 60_000);
    // 50 and 61 minutes lie on the two sides of the one-hour limit.
    utimesSync(receiving, minutesAgo(50), minutesAgo(50));
    utimesSync(stopped, minutesAgo(61), minutesAgo(61));
    await f.open();
    expect([existsSync(receiving), existsSync(stopped)]).toEqual([true, false]);
  }],
  ['the problems found on a picture are kept per pupil, replaced by a later finding', async (f) => {
    const detections = new DetectionStore(f.store.sql, f.clock.now);
    const one = { index: 1, label: '第1题', preview: '第一题', box_2d: [0, 0, 500, 1000] as [number, number, number, number] };
    const two = { index: 2, label: '第2题', preview: '第二题', box_2d: [500, 0, 1000, 1000] as [number, number, number, number] };
    await detections.keep(f.pupil, 'a.png', [one, two]);
    expect(await detections.find(f.pupil, 'a.png', 2)).toEqual(two);
    expect([await detections.find(f.pupil, 'a.png', 3), await detections.find(f.other, 'a.png', 1), await detections.find(f.pupil, 'b.png', 1)]).toEqual([null, null, null]);
    // The new list replaces the old one as a whole: problem 2, which is not in it, is gone
    // afterwards.
    await detections.keep(f.pupil, 'a.png', [{ ...one, preview: '重新找到的' }]);
    expect([await detections.find(f.pupil, 'a.png', 1), await detections.find(f.pupil, 'a.png', 2)]).toEqual([{ ...one, preview: '重新找到的' }, null]);
    // Valid JSON of the wrong shape: find() must answer null for it instead of throwing or passing
    // it on.
    await f.store.sql.kysely.updateTable('detections').set({ questions: '[{"index":"one"}]' }).execute();
    expect(await detections.find(f.pupil, 'a.png', 1)).toBeNull();
  }],
];

storeCases('pictures and detections', cases, async (store, clock, onClose) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-images-'));
  onClose(async () => rmSync(dataDir, { recursive: true, force: true }));
  const dir = join(dataDir, 'images');
  return {
    store,
    dataDir,
    clock,
    pupil: await addPupil(store, 'pupil'),
    other: await addPupil(store, 'other'),
    // Must be awaited before upload(), which writes into the folder but does not create it. The
    // default of 0 means no quota.
    async open(quotaBytes = 0) {
      const images = new ImageStore(store.sql, dataDir, clock.now, quotaBytes);
      await images.openFolder();
      return images;
    },
    upload(size, head = pngHeader(20, 20)) {
      const bytes = new Uint8Array(size);
      // The head is cut to the size because set() throws when the source is longer than the
      // target; the bytes after the head stay zero.
      bytes.set(head.subarray(0, size));
      const path = join(dir, `.upload-${String(uploads++).padStart(12, '0')}`);
      writeFileSync(path, bytes);
      return { path, size, head: Buffer.from(bytes.subarray(0, 16)) };
    },
    // Waiting uploads begin with a dot and are left out, so a case sees finished pictures only;
    // before the folder exists the list is empty.
    files: () => (existsSync(dir) ? readdirSync(dir).filter((n) => !n.startsWith('.')) : []),
    names: async () => (await store.sql.kysely.selectFrom('images').select('name').execute()).map((r) => r.name),
  };
});
