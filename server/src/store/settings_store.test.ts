/*
 * Runs one table of settings cases on each SQL backend that is not skipped, with a store opened
 * for each case. A case gets a pupil, an admin and two helpers that go straight to the pupil's
 * `user_settings` row, so what `get` and `update` answer can be compared with what was written.
 * Defaults and server-wide keys belong in the answers but not in that row. The open store is kept
 * outside the case so that the hook after it can close it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { SQL_BACKENDS, type OpenedStore } from '../test_support/sql_backends';
import type { User } from './accounts';
import { StoreError } from './errors';
import { SettingsStore } from './settings_store';

interface Fixture {
  store: OpenedStore;
  settings: SettingsStore;
  pupil: User;
  admin: User;
  /** Writes the pupil's stored settings text as an older server (or a hand edit) may have left it. */
  storeRaw(data: string): Promise<void>;
  /**
   * The parsed text of the pupil's row, or undefined while the pupil has none.
   */
  stored(): Promise<unknown>;
}

/**
 * What a pupil with nothing stored reads, except `textbooks`, which the first case checks. It is
 * compared with `toMatchObject`, so further keys in an answer do not fail a case.
 */
const DEFAULTS = {
  student_name: null,
  grade: '初二',
  default_mode: 'guided',
  auto_mistake: true,
  tts_voice: 'Kore',
  tts_speed: 'normal',
  models: { solve: 'test-model' },
  announcement: '',
};

/**
 * Turns a rejection into a value whose kind and detail can be checked. A promise that resolves
 * becomes null and fails the instance check, so a change accepted by mistake cannot pass as
 * refused.
 */
async function refusal(p: Promise<unknown>): Promise<StoreError> {
  const e = await p.then(() => null, (err: unknown) => err);
  expect(e).toBeInstanceOf(StoreError);
  return e as StoreError;
}

const cases: [string, (f: Fixture) => Promise<void>][] = [
  ['a new pupil gets the defaults with the server-wide keys', async (f) => {
    const got = await f.settings.get(f.pupil);
    expect(got).toMatchObject(DEFAULTS);
    expect(got.textbooks).toMatchObject({ 数学: '人教版', 语文: '部编版' });
    expect(await f.settings.autoMistake(f.pupil)).toBe(true);
  }],
  ['a change merges only the sent keys and answers the whole object', async (f) => {
    await f.settings.update(f.pupil, { grade: '初三', student_name: '  小明 ' });
    // `models` and `unknown` have no check in the store's list, so they are skipped, not refused,
    // and the answer still names `test-model`.
    const got = await f.settings.update(f.pupil, { auto_mistake: false, models: { solve: 'other' }, unknown: 1 });
    expect(got).toMatchObject({ ...DEFAULTS, grade: '初三', student_name: '小明', auto_mistake: false });
    // The exact comparison shows that the row holds just the accepted keys, with the name trimmed
    // and no defaults copied in.
    expect(await f.stored()).toEqual({ grade: '初三', student_name: '小明', auto_mistake: false });
    expect(await f.settings.autoMistake(f.pupil)).toBe(false);
  }],
  ['a wrong value is refused and nothing of the change is stored', async (f) => {
    await f.settings.update(f.pupil, { grade: '初一' });
    // `tts_speed` is valid and comes first, but the throw for `grade` happens before the
    // transaction starts, so neither key reaches the row.
    const e = await refusal(f.settings.update(f.pupil, { tts_speed: 'fast', grade: '高三' }));
    expect(e).toMatchObject({ kind: 'invalid', detail: '设置“grade”的值不对' });
    expect((await refusal(f.settings.update(f.pupil, [1]))).detail).toBe('设置的格式不对');
    expect(await f.stored()).toEqual({ grade: '初一' });
  }],
  ['only the admin sets the announcement, which every pupil sees', async (f) => {
    expect(await refusal(f.settings.update(f.pupil, { announcement: '明天放假' }))).toMatchObject({ kind: 'forbidden' });
    expect(await f.settings.announcement()).toBe('');
    await f.settings.update(f.admin, { announcement: '明天放假' });
    // The second announcement meets the existing row for that key and has to replace its value.
    await f.settings.update(f.admin, { announcement: '后天放假' });
    expect((await f.settings.get(f.pupil)).announcement).toBe('后天放假');
    // One character over the limit of 500.
    expect((await refusal(f.settings.update(f.admin, { announcement: 'x'.repeat(501) }))).kind).toBe('invalid');
  }],
  ['stored keys that are no settings are left out', async (f) => {
    // A stored `announcement` must not hide the server-wide one, so the expected value is still
    // that of `DEFAULTS`.
    await f.storeRaw(JSON.stringify({ grade: '初三', role: 'admin', announcement: 'x', __proto__x: 1 }));
    const got = await f.settings.get(f.pupil);
    expect(got).toMatchObject({ ...DEFAULTS, grade: '初三' });
    expect(got.role).toBeUndefined();
  }],
  ...['{"grade": "初三"', 'null', '[1, 2]', '"初三"', '42', ''].map((data): [string, (f: Fixture) => Promise<void>] => [
    `stored settings that are no object (${JSON.stringify(data)}) read as the defaults, and a change replaces them`, async (f) => {
      // The cut-off object makes `JSON.parse` throw, while null, the array, the string and the
      // number parse but are turned down by the type check. Both ways end in no stored keys.
      await f.storeRaw(data);
      expect(await f.settings.get(f.pupil)).toMatchObject(DEFAULTS);
      expect(await f.settings.autoMistake(f.pupil)).toBe(true);
      expect(await f.settings.update(f.pupil, { grade: '初一' })).toMatchObject({ ...DEFAULTS, grade: '初一' });
      expect(await f.stored()).toEqual({ grade: '初一' });
    }]),
  ['changes of different keys at once keep both', async (f) => {
    await f.settings.update(f.pupil, { grade: '初一' });
    const other = new SettingsStore(await f.store.another(), 'test-model');
    // The values alternate, so from the second round on a lost write shows up as the previous
    // round's value: round 1 must turn fast and guided into slow and direct.
    for (let round = 0; round < 5; round++) {
      const speed = round % 2 ? 'slow' : 'fast';
      const mode = round % 2 ? 'direct' : 'guided';
      await Promise.all([f.settings.update(f.pupil, { tts_speed: speed }), other.update(f.pupil, { default_mode: mode })]);
      expect(await f.stored()).toEqual({ grade: '初一', tts_speed: speed, default_mode: mode });
    }
  }],
];

for (const backend of SQL_BACKENDS) {
  describe.skipIf(backend.skipped !== null)(`settings on ${backend.name}${backend.skipped ? ` (skipped: ${backend.skipped})` : ''}`, () => {
    let opened: OpenedStore | null = null;
    afterEach(async () => {
      await opened?.close();
      opened = null;
    });

    test.each(cases)('%s', async (_name, run) => {
      const store = await backend.open();
      // Kept before the users are added, so the store is closed even if the rest of the setup
      // fails.
      opened = store;
      // Only the id comes from the database. The role lives in this object, which is where
      // `update` looks for it.
      const user = async (username: string, role: string): Promise<User> =>
        ({ id: await store.addUser(username), username, display_name: username, role, daily_limit: 0 });
      const pupil = await user('pupil', 'student');
      const k = store.sql.kysely;
      await run({
        store,
        settings: new SettingsStore(store.sql, 'test-model'),
        pupil,
        admin: await user('admin', 'admin'),
        async storeRaw(data) {
          await k.insertInto('user_settings').values({ user_id: pupil.id, data })
            .onConflict((oc) => oc.column('user_id').doUpdateSet({ data })).execute();
        },
        async stored() {
          const row = await k.selectFrom('user_settings').select('data').where('user_id', '=', pupil.id).executeTakeFirst();
          return row ? JSON.parse(row.data) : undefined;
        },
      });
    });
  });
}
