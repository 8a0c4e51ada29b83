/*
 * Checks how pictures are taken in, counted and dropped by sending requests to a running server
 * and then reading its images folder directly. A test starts its own harness, with small limits
 * where needed, and keeps it in the shared `h`, which the helpers use, so they work only after
 * that assignment. Comparing HTTP statuses with the files on disk shows both what the pupil is
 * told and what is really kept. The sizes are chosen to fall just under or over a limit.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { jpegHeader, pngHeader } from '../engine/demo/test_images';
import { createFakeEngine } from '../test_support/fake_engine';
import { form, PNG, startHarness, type Harness } from '../test_support/harness';

let h: Harness;
// The `?.` matters when the very first start fails: `h` is still unset then, and the hook would
// hide the real error behind its own.
afterEach(async () => h?.close());

/**
 * Lists uploads still arriving too, whose names begin with a dot; tests that count stored pictures
 * filter those out.
 */
const files = () => readdirSync(join(h.dataDir, 'images')).sort();
/** A PNG-looking upload of the given size. */
const png = (size: number) => {
  // The buffer is zero-filled and only its start is a PNG, enough for a check that reads the first
  // bytes. A size below the length of PNG would make `set` throw.
  const b = new Uint8Array(size);
  b.set(PNG);
  return b;
};
const upload = (bytes: Uint8Array) => h.call('/api/upload', { method: 'POST', body: form({}, { file: bytes }, 'work.png') });

describe('pictures', () => {
  test('a picture whose header gives more than 50 megapixels is refused with 400 before it is stored', async () => {
    h = await startHarness();
    const before = files();
    const item = (await h.json<{ items: { id: number }[] }>('/api/practice/generate', { json: { count: 1, level: 'same' } })).items[0];
    // The second and third are just over the limit of 50,000,000: 7072×7071 = 50,006,112 and
    // 10000×5001 = 50,010,000. Width and height are each modest there, so only their product can
    // refuse them.
    const huge = [pngHeader(30000, 30000), pngHeader(7072, 7071), jpegHeader(10000, 5001)];
    // Functions rather than promises, so that a request starts only when the loop calls it and the
    // uploads go one after another.
    const sends = (picture: Uint8Array) => [
      () => upload(picture),
      () => h.call('/api/solve', { method: 'POST', body: form({ source: 'photo' }, { image: picture }) }),
      () => h.call('/api/homework', { method: 'POST', body: form({}, { image: picture }) }),
      () => h.call(`/api/practice/${item.id}/grade`, { method: 'POST', body: form({}, { image: picture }, 'answer.png') }),
    ];
    for (const picture of huge) {
      for (const send of sends(picture)) {
        const r = await send();
        expect([r.status, await r.json()]).toEqual([400, { detail: '图片太大了（最多 5000 万像素），请缩小后再上传' }]);
      }
    }
    expect(files()).toEqual(before);
    expect((await h.json<{ records: unknown[] } | unknown[]>('/api/records'))).toHaveLength(0);
    // The other side of the limit: 7071×7071 = 49,999,041 pixels pass.
    const fits = await upload(pngHeader(7071, 7071));
    expect(fits.status).toBe(200);
  });


  test('a record\'s photo and chat pictures go with it, unless another record or homework still shows them', async () => {
    h = await startHarness();
    // a photo with two problems, both solved: two records share it
    const sheet = await h.json<{ image: string }>('/api/solve', { method: 'POST', body: form({ source: 'photo' }, { image: PNG }) });
    // Sends the stored picture's name instead of its bytes, so both records refer to one file.
    const solveOne = async (index: string) =>
      (await h.json<{ record: { id: number } }>('/api/solve', { method: 'POST', body: form({ question_index: index, image_name: sheet.image, source: 'photo' }) })).record.id;
    const first = await solveOne('1');
    const second = await solveOne('2');
    const chatPicture = (await (await upload(PNG)).json()).name as string;
    // Reading the body to its end lets the chat reply finish before the record is deleted below.
    await (await h.call(`/api/records/${first}/chat`, { json: { mode: 'direct', text: '看图', image: chatPicture } })).text();
    const hw = await h.json<{ id: number; image: string }>('/api/homework', { method: 'POST', body: form({}, { image: PNG }) });
    const { record_id: fromHomework } = await h.json<{ record_id: number }>(`/api/homework/${hw.id}/items/2/mistake`, { method: 'POST' });

    const shown = async (name: string) => (await h.call(`/images/${name}`)).status;
    await h.json(`/api/records/${first}`, { method: 'DELETE' });
    // The second record still refers to the sheet, while the chat picture was shown by the first
    // record alone.
    expect([await shown(sheet.image), await shown(chatPicture)]).toEqual([200, 404]);
    expect(files()).not.toContain(chatPicture);
    await h.json(`/api/records/${second}`, { method: 'DELETE' });
    expect(await shown(sheet.image)).toBe(404);
    expect(files()).not.toContain(sheet.image);
    await h.json(`/api/records/${fromHomework}`, { method: 'DELETE' });
    // The homework row still refers to its picture, so deleting the record made from item 2 must
    // not take it.
    expect(await shown(hw.image)).toBe(200);
    expect(files()).toEqual([hw.image]);
  });

  test('files without a row are removed at start; pictures with one stay', async () => {
    h = await startHarness();
    const kept = (await (await upload(PNG)).json()).name as string;
    const dir = join(h.dataDir, 'images');
    // 32 hex digits and an extension: a well-formed picture name, so only the missing row marks it
    // for removal.
    writeFileSync(join(dir, 'ab'.repeat(16) + '.png'), PNG);
    writeFileSync(join(dir, '.upload-0123456789ab'), 'half an upload');
    // The folder is swept once at the start, so the planted files are judged only after a restart.
    await h.restart();
    expect(files()).toEqual([kept]);
    expect((await h.call(`/images/${kept}`)).status).toBe(200);
  });

  test('refused and too large uploads leave no file behind', async () => {
    h = await startHarness({ maxUploadBytes: 50_000 });
    expect((await h.call('/api/upload', { method: 'POST', body: form({}, { file: new TextEncoder().encode('not a picture') }) })).status).toBe(400);
    expect((await upload(png(80_000))).status).toBe(413);
    expect(files()).toEqual([]);
  });

  test('a stored picture counts once: a picture still being solved does not take the room twice', async () => {
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const engine = createFakeEngine();
    const solve = engine.solve.bind(engine);
    // Holds the tutor's answer until `release` is called, which keeps the solve request open after
    // its picture was stored.
    engine.solve = async (input, signal) => {
      await gate;
      return solve(input, signal);
    };
    h = await startHarness({ storageQuotaBytes: 100_000, engine });
    const solving = h.call('/api/solve', { method: 'POST', body: form({ text: '1+1=?', source: 'photo' }, { image: png(50_000) }) });
    // the photo is stored once its row is written; then the tutor takes its time
    await expect.poll(() => files().filter((f) => !f.startsWith('.')).length).toBe(1);
    // 50,000 + 40,000 = 90,000 fits in 100,000. Were the open request's picture counted twice, the
    // sum would be 140,000 and this upload refused.
    expect((await upload(png(40_000))).status).toBe(200);
    release();
    expect((await solving).status).toBe(200);
    // 90,000 + 20,000 = 110,000 is over the quota.
    expect((await upload(png(20_000))).status).toBe(413);
  });

  test('uploads in parallel that fit are stored, also beside one that does not', async () => {
    h = await startHarness({ storageQuotaBytes: 100_000 });
    // The six small ones need 96,000 of 100,000, so they fit only if the refused 400,000 bytes
    // take no room from them. `Promise.all` keeps the order, so the 413 belongs to the large one.
    const statuses = await Promise.all([png(400_000), ...Array.from({ length: 6 }, () => png(16_000))].map((p) => upload(p).then((r) => r.status)));
    expect(statuses).toEqual([413, 200, 200, 200, 200, 200, 200]);
    expect((await upload(png(16_000))).status).toBe(413);
  });

  test('each pupil has a storage quota, also against uploads in parallel', async () => {
    h = await startHarness({ storageQuotaBytes: 100_000 });
    expect((await upload(png(60_000))).status).toBe(200);
    const full = await upload(png(60_000));
    expect([full.status, (await full.json()).detail]).toEqual([413, '图片存储空间用完了（每位同学最多 98 KB），请先删掉一些旧题目再上传']);
    const solve = await h.call('/api/solve', { method: 'POST', body: form({ source: 'photo' }, { image: png(60_000) }) });
    expect(solve.status).toBe(413);
    // another pupil has their own room
    expect((await h.call('/api/upload', { method: 'POST', token: await h.other(), body: form({}, { file: png(60_000) }, 'work.png') })).status).toBe(200);
    // in parallel: no more is kept than the quota allows
    const statuses = await Promise.all(Array.from({ length: 6 }, () => upload(png(15_000)).then((r) => r.status)));
    // 40,000 bytes are left: two pictures make 30,000, a third would make 45,000.
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(2);
    expect(statuses.every((s) => s === 200 || s === 413)).toBe(true);
    const stored = files().filter((f) => !f.startsWith('.'));
    // The folder is shared by all pupils: one picture of 60,000 from each of the two, and at most
    // two of the parallel ones.
    expect(stored.length).toBeLessThanOrEqual(4);
    expect(existsSync(join(h.dataDir, 'images'))).toBe(true);
  });
});
