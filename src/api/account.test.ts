/*
 * Checks how raw server answers become the app's account objects, and how saving settings works
 * with the copy kept for offline use. The decoders are first fed odd values directly, in tables.
 * The request functions then run against an in-memory API that records what was sent. The last
 * group uses a server with state that can drop its connections, so its tests load or save while it
 * is up, take it down and read again.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  DEFAULT_SUBJECTS, catalogue, changePassword, decodeCatalogue, decodeSettings, decodeUsage, decodeUser, latestRelease, me,
  saveSettings, settings, tutorMode, type Settings,
} from './account';
import { answering, memoryApi } from './testing/memory_api';
import { json } from './testing/loopback';
import { outcome, rig, teardown } from './testing/harness';

/**
 * Differs from the defaults in each key that has one, such as direct for guided and false for
 * true, so a key that was not read shows up in the comparison.
 */
const FULL_SETTINGS = {
  student_name: '阿华', grade: '初三', textbooks: { 数学: '人教版', 物理: '沪科版' }, default_mode: 'direct', auto_mistake: false,
  tts_voice: 'Puck', tts_speed: 'slow', models: { solve: 'tutor-pro' }, announcement: '明天放假',
};

describe('settings object', () => {
  test('every key read', () => {
    expect(decodeSettings(FULL_SETTINGS)).toEqual<Settings>({
      loaded: true, studentName: '阿华', grade: '初三', textbooks: [['数学', '人教版'], ['物理', '沪科版']], defaultMode: 'direct',
      autoMistake: false, ttsVoice: 'Puck', ttsSpeed: 'slow', solveModel: 'tutor-pro', announcement: '明天放假',
    });
  });

  // A value of the wrong type falls back to the default, but a text outside the known choices is
  // kept, as with 高一 and fast. Numbers are taken as text for the voice and a textbook edition, yet
  // not for the name, where 42 gives null.
  test.each<[string, Record<string, unknown>, Partial<Settings>]>([
    ['nothing', {}, { loaded: false, studentName: null, grade: '初二', textbooks: [], defaultMode: 'guided', autoMistake: true, ttsVoice: null, ttsSpeed: null, solveModel: null, announcement: '' }],
    ['name null', { student_name: null }, { loaded: true, studentName: null }],
    ['name a number', { student_name: 42 }, { studentName: null }],
    ['name empty', { student_name: '' }, { studentName: '' }],
    ['grade a list', { grade: [1] }, { grade: '初二' }],
    ['grade outside the choices', { grade: '高一' }, { grade: '高一' }],
    ['mode outside the choices is kept', { default_mode: 'fast' }, { defaultMode: 'fast' }],
    ['mode a number', { default_mode: 1 }, { defaultMode: 'guided' }],
    ['auto_mistake 0', { auto_mistake: 0 }, { autoMistake: true }],
    ['auto_mistake "no"', { auto_mistake: 'no' }, { autoMistake: true }],
    ['auto_mistake null', { auto_mistake: null }, { autoMistake: true }],
    ['textbooks a list', { textbooks: ['数学'] }, { textbooks: [] }],
    ['textbook edition of a wrong type', { textbooks: { 数学: 3, 物理: { x: 1 } } }, { textbooks: [['数学', '3'], ['物理', '']] }],
    ['voice a number, speed an object', { tts_voice: 7, tts_speed: {} }, { ttsVoice: '7', ttsSpeed: null }],
    ['models not an object', { models: 'x' }, { solveModel: null }],
    ['announcement null', { announcement: null }, { announcement: '' }],
  ])('%s', (_name, raw, expected) => {
    // Compares just the keys a row lists. The first row lists all of them and so pins the full set
    // of defaults.
    expect(decodeSettings(raw)).toMatchObject(expected);
  });
});

describe('account objects', () => {
  test.each<[unknown, ReturnType<typeof decodeUser>]>([
    [{ username: 'demo', display_name: '小明', role: 'admin' }, { username: 'demo', displayName: '小明', role: 'admin' }],
    [{ display_name: 7, role: ['admin'] }, { username: '', displayName: null, role: null }],
    [{ username: 5, display_name: null }, { username: '', displayName: null, role: null }],
  ])('user %j', (raw, expected) => {
    expect(decodeUser(raw)).toEqual(expected);
  });

  // A numeric text counts as a number and a fraction is cut off: '15' gives 15 and 12.7 gives 12.
  // Anything else, even an answer that is no object, reads as 0 and does not throw.
  test.each<[unknown, ReturnType<typeof decodeUsage>]>([
    [{ used_today: 3, limit: 20 }, { usedToday: 3, limit: 20 }],
    [{ used_today: 3 }, { usedToday: 3, limit: 0 }],
    [{ limit: '15' }, { usedToday: 0, limit: 15 }],
    [{ used_today: 2, limit: 12.7 }, { usedToday: 2, limit: 12 }],
    [{ used_today: { n: 1 }, limit: 'lots' }, { usedToday: 0, limit: 0 }],
    ['lots', { usedToday: 0, limit: 0 }],
    [null, { usedToday: 0, limit: 0 }],
  ])('usage %j', (raw, expected) => {
    expect(decodeUsage(raw)).toEqual(expected);
  });

  // Subjects fall back to the defaults when the list is missing, empty or not a list. Single bad
  // entries are dropped and the rest kept. A voice needs an id, and a numeric one becomes text.
  test.each<[string, unknown, string[], string[]]>([
    ['none', {}, [...DEFAULT_SUBJECTS], []],
    ['subjects and voices', { subjects: ['数学', '编程'], voices: [{ id: 'Puck', desc: '活泼男声' }] }, ['数学', '编程'], ['Puck']],
    ['subjects a text', { subjects: '数学' }, [...DEFAULT_SUBJECTS], []],
    ['subjects empty', { subjects: [] }, [...DEFAULT_SUBJECTS], []],
    ['odd entries dropped', { subjects: [1, '', '化学', null], voices: [null, { desc: 'no id' }, { id: 7, desc: 3 }, 'x'] }, ['化学'], ['7']],
  ])('catalogue: %s', (_name, raw, subjects, voiceIds) => {
    const c = decodeCatalogue(raw);
    expect(c.subjects).toEqual(subjects);
    expect(c.voices.map((v) => v.id)).toEqual(voiceIds);
  });

  // The settings decoder keeps an unknown mode such as fast as stored; the narrowing to the two
  // real modes happens here, with guided for anything but direct.
  test.each([['direct', 'direct'], ['guided', 'guided'], ['fast', 'guided'], ['', 'guided']])('chat mode of %j is %s', (stored, mode) => {
    expect(tutorMode(stored)).toBe(mode);
  });
});

describe('requests', () => {
  test('me reads user and usage; settings and the catalogue their objects', async () => {
    // Answers by path, with the settings object for any path not named. A call to a wrong address
    // would therefore still get an answer, which is why the recorded paths are compared at the
    // end.
    const { api, sent } = await memoryApi((r) => {
      const path = new URL(r.url).pathname;
      if (path === '/api/auth/me') return { body: { user: { username: 'demo' }, usage: null } };
      if (path === '/api/models') return { body: { subjects: ['数学'] } };
      return { body: FULL_SETTINGS };
    });
    expect(await me(api)).toEqual({ user: { username: 'demo', displayName: null, role: null }, usage: { usedToday: 0, limit: 0 } });
    expect((await settings(api)).grade).toBe('初三');
    expect((await catalogue(api)).subjects).toEqual(['数学']);
    expect(sent().map((s) => [s.method, s.path])).toEqual([['GET', '/api/auth/me'], ['GET', '/api/settings'], ['GET', '/api/models']]);
  });

  // Unlike a null usage, which reads as zeros, a missing or malformed user makes the whole answer
  // fail. The error has network false, so it is not taken for a lost connection.
  test.each<[string, unknown]>([
    ['me a list', [1]],
    ['me without user', { user: 'demo' }],
    ['me null', null],
  ])('%s is a wrong shape', async (_name, body) => {
    const { api } = await memoryApi(answering(body));
    await expect(me(api)).rejects.toMatchObject({ message: '服务器返回的数据格式不对', network: false });
  });

  test.each([[[1, 2]], ['hello'], [null]])('settings answer %j is a wrong shape', async (body) => {
    const { api } = await memoryApi(answering(body));
    await expect(settings(api)).rejects.toMatchObject({ message: '服务器返回的数据格式不对' });
  });

  // The canned answer holds all the keys but not the values sent later: the second save sends 同学
  // and gets 阿华 back, and is still accepted. What counts is that a sent key is present in the
  // answer, not that its value is equal.
  test('saving sends only the changed keys under their wire names, as JSON', async () => {
    const { api, sent } = await memoryApi(answering({ ...FULL_SETTINGS, grade: '初一' }));
    const saved = await saveSettings(api, { grade: '初一' });
    expect(saved.grade).toBe('初一');
    await saveSettings(api, { studentName: '同学', autoMistake: false, defaultMode: 'guided' });
    await saveSettings(api, { textbooks: [['物理', '沪科版'], ['数学', '北师大版']], ttsVoice: 'Kore', ttsSpeed: 'fast' });
    const bodies = sent().map((s) => [s.method, s.path, s.json]);
    expect(bodies).toEqual([
      ['PUT', '/api/settings', { grade: '初一' }],
      ['PUT', '/api/settings', { student_name: '同学', auto_mistake: false, default_mode: 'guided' }],
      ['PUT', '/api/settings', { textbooks: { 物理: '沪科版', 数学: '北师大版' }, tts_voice: 'Kore', tts_speed: 'fast' }],
    ]);
    // toEqual ignores the order of keys, so the order of the textbooks, which the settings keep as
    // a list of pairs, needs this check of its own.
    expect(Object.keys((bodies[2][2] as { textbooks: object }).textbooks)).toEqual(['物理', '数学']);
  });

  test('password change sends old and new as typed', async () => {
    const { api, sent } = await memoryApi(answering({}));
    await changePassword(api, ' a ', 'b b');
    // The spaces belong to the passwords: trimming them would send a password other than the one
    // typed.
    expect(sent()[0]).toMatchObject({ method: 'POST', path: '/api/auth/password', json: { old: ' a ', new: 'b b' } });
  });

  test.each<[unknown, { build: number; version: string; notes: string }]>([
    [{ build: 5, version: '2.1.0', notes: '新功能' }, { build: 5, version: '2.1.0', notes: '新功能' }],
    [{ version: 3 }, { build: 0, version: '3', notes: '' }],
    [{ build: 'x', notes: null }, { build: 0, version: '', notes: '' }],
  ])('release %j', async (body, expected) => {
    const { api, platform } = await memoryApi(answering(body));
    expect(await latestRelease(api)).toEqual(expected);
    // Never kept in the response cache.
    await api._cacheWritten();
    // The wait for pending cache writes has to come first, or a file written late would be missed
    // and the empty list would prove nothing.
    expect(platform.storedFiles().filter((f) => f.includes('api_cache/'))).toEqual([]);
  });
});

describe('saved settings and the offline copy', () => {
  afterEach(teardown);

  /** A server holding settings; `down` makes it unreachable, `answerPut` overrides the PUT answer. */
  async function settingsServer(answerPut?: (sent: Record<string, unknown>) => unknown) {
    const state = { down: false, settings: { ...FULL_SETTINGS } as Record<string, unknown> };
    const r = await rig((req, res, body) => {
      // Closes the connection without an answer, so the client meets a network failure and not an
      // error status.
      if (state.down) return res.destroy();
      if (req.method === 'PUT') {
        const sent = JSON.parse(body.toString()) as Record<string, unknown>;
        // By default the sent keys are merged into the stored settings and the full object is the
        // answer. With answerPut the stored settings stay as they were, and the client sees just
        // the made-up answer.
        const answer = answerPut ? answerPut(sent) : (state.settings = { ...state.settings, ...sent });
        return json(res, 200, answer);
      }
      json(res, 200, state.settings);
    }, { token: 'tk' });
    return { ...r, state };
  }

  test('a save replaces the saved answer of the settings, so an offline start shows the new name', async () => {
    const { api, state } = await settingsServer();
    expect((await settings(api)).studentName).toBe('阿华');
    expect((await saveSettings(api, { studentName: '小明' })).studentName).toBe('小明');
    // From here on the name can only come from the copy on the client. It was first stored with 阿华
    // by the load, so reading 小明 shows that the save replaced it.
    state.down = true;
    expect((await settings(api)).studentName).toBe('小明');
    expect(api.offline).toBe(true);
  });

  // The first row sets the key to undefined, which JSON leaves out, so all the other settings
  // arrive and only the one just sent is missing. The second row is an object with nothing in it.
  test.each<[string, (sent: Record<string, unknown>) => unknown]>([
    ['without the key sent', () => ({ ...FULL_SETTINGS, student_name: undefined })],
    ['without any keys', () => ({})],
  ])('an answer %s is malformed: the save fails and the saved settings stay', async (_name, answerPut) => {
    const { api, state } = await settingsServer(answerPut);
    // Puts a good copy in place first; without it there would be nothing for the failed save to
    // damage.
    await settings(api);
    expect(await outcome(saveSettings(api, { studentName: '小明', grade: '初一' }))).toEqual({ message: '服务器返回的数据格式不对', network: false });
    state.down = true;
    expect((await settings(api)).studentName).toBe('阿华');
  });

  test('an answer arriving after the login changed is not kept for the new login', async () => {
    const { api, state } = await settingsServer();
    await settings(api);
    // Not awaited on purpose: the login has to change while this request is still under way.
    const saving = saveSettings(api, { studentName: '小明' });
    await api.setToken('other');
    await saving;
    state.down = true;
    // Back to the first login, whose copy was stored before the save. It still shows 阿华, so the
    // late answer was not written into it either, although the save itself ended without an error.
    await api.setToken('tk');
    expect((await settings(api)).studentName).toBe('阿华');
  });
});
