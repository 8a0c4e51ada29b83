/*
 * Runs AppState against an in-memory platform whose HTTP answers come from a table, and checks the
 * values it derives, the flags it sets and how often it notifies. A typical test calls setup with
 * canned answers, awaits a method of the state, then inspects its fields, the notification count
 * and the recorded requests. The catalogue loads after refresh() has already resolved, so tests
 * that look at it call settle() first. Expected values are mostly built with the same decoders the
 * app uses, so these tests cover the state's behaviour more than the decoding itself.
 */
import { describe, expect, test } from 'vitest';
import { Api, ApiException } from '../api/api';
import { createMemoryPlatform, unreachable, type MemoryHttpHandler, type MemoryReply } from '../platform/memory';
import { DEFAULT_SUBJECTS, decodeCatalogue, decodeSettings, decodeUsage, decodeUser } from '../api/account';
import { AppState } from './app_state';

/**
 * 'down' means no reply arrives at all, which is a different path from a reply with an error
 * status such as 500.
 */
type Answer = MemoryReply | 'down';

const ME = { user: { id: 1, username: 'demo', display_name: '小明', role: 'student' }, usage: { limit: 50, used_today: 3 } };
/**
 * The null student_name matters: it makes studentName fall through to the display name in ME, so
 * the first refresh test expects 小明.
 */
const SETTINGS = { student_name: null, grade: '初三', default_mode: 'direct', auto_mistake: true, announcement: '明天放假' };
const MODELS = { subjects: ['数学', '物理'], voices: [] };

/** Answers by path; a missing path is a 404. */
function server(answers: Record<string, Answer>): MemoryHttpHandler {
  // The table is read at request time, not copied, so a test can change an entry after setup and
  // the next request sees it.
  return (request) => {
    const path = new URL(request.url).pathname;
    // A key with a method, such as 'PUT /api/settings', wins over the bare path. The bare path
    // answers whatever method is used.
    const answer = answers[`${request.method} ${path}`] ?? answers[path];
    if (answer === 'down') return unreachable(request);
    return answer ?? { status: 404, body: { detail: 'not found' } };
  };
}

async function setup(answers: Record<string, Answer>, options: { token?: string; baseUrl?: string } = {}) {
  const platform = createMemoryPlatform({
    http: server(answers),
    preferences: { server_url: options.baseUrl ?? 'http://127.0.0.1:8765' },
    secrets: options.token === '' ? {} : { token: options.token ?? 'tok-1' },
  });
  // Passing this client to AppState keeps each test on its own platform; without the argument the
  // state would fall back to the shared Api.instance.
  const api = Api.create(platform);
  await api.init();
  const state = new AppState(api);
  let notifications = 0;
  // Counting begins here, so the numbers in the tests cover only what happens after setup.
  state.addListener(() => notifications++);
  return { platform, api, state, notified: () => notifications };
}

/**
 * Waits through twenty zero-delay timers. Each one lets the promise callbacks already queued run
 * first, which gives work that nobody awaits, such as the catalogue request, time to finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Typed fields as the app state holds them, from raw server objects. */
function held(raw: { settings?: Record<string, unknown>; user?: Record<string, unknown>; models?: Record<string, unknown> }) {
  // A part that is not given is left out altogether instead of being set to undefined, so
  // Object.assign on a state keeps that field's default.
  return {
    ...(raw.settings ? { settings: decodeSettings(raw.settings) } : {}),
    ...(raw.user ? { user: decodeUser(raw.user) } : {}),
    ...(raw.models ? { models: decodeCatalogue(raw.models) } : {}),
  };
}

describe('derived values', () => {
  // Each row holds the test name, the raw server fields, the property to read and its expected
  // value. Wrong types and unknown values are listed beside missing ones because they must end at
  // the same default.
  const cases: [string, Parameters<typeof held>[0], keyof AppState, unknown][] = [
    ['subjects without catalogue', {}, 'subjects', [...DEFAULT_SUBJECTS]],
    ['subjects from the catalogue', { models: { subjects: ['数学', '编程'] } }, 'subjects', ['数学', '编程']],
    ['subjects of a wrong type', { models: { subjects: '数学' } }, 'subjects', [...DEFAULT_SUBJECTS]],
    ['grade missing', {}, 'grade', '初二'],
    ['grade set', { settings: { grade: '高一' } }, 'grade', '高一'],
    ['grade of a wrong type', { settings: { grade: 8 } }, 'grade', '初二'],
    ['name from settings', { settings: { student_name: '阿华' }, user: { display_name: '小明' } }, 'studentName', '阿华'],
    ['name null falls to display name', { settings: { student_name: null }, user: { display_name: '小明' } }, 'studentName', '小明'],
    ['name of a wrong type falls to display name', { settings: { student_name: 42 }, user: { display_name: '小明' } }, 'studentName', '小明'],
    ['name absent everywhere', {}, 'studentName', '同学'],
    ['display name of a wrong type', { user: { display_name: 5 } }, 'studentName', '同学'],
    ['mode missing', {}, 'defaultMode', 'guided'],
    ['mode direct', { settings: { default_mode: 'direct' } }, 'defaultMode', 'direct'],
    ['mode unknown', { settings: { default_mode: 'fast' } }, 'defaultMode', 'guided'],
    ['autoMistake missing', {}, 'autoMistake', true],
    ['autoMistake true', { settings: { auto_mistake: true } }, 'autoMistake', true],
    ['autoMistake 0', { settings: { auto_mistake: 0 } }, 'autoMistake', true],
    ['autoMistake "no"', { settings: { auto_mistake: 'no' } }, 'autoMistake', true],
    ['autoMistake false', { settings: { auto_mistake: false } }, 'autoMistake', false],
    ['admin without user', {}, 'isAdmin', false],
    ['admin role', { user: { role: 'admin' } }, 'isAdmin', true],
    ['admin role in other case', { user: { role: 'Admin' } }, 'isAdmin', false],
    ['announcement missing', {}, 'announcement', ''],
    ['announcement set', { settings: { announcement: ' 通知 ' } }, 'announcement', ' 通知 '],
    ['announcement of a wrong type', { settings: { announcement: 42 } }, 'announcement', ''],
  ];
  // The client is not initialised and nothing is requested: the getters work purely from the
  // assigned fields.
  test.each(cases)('%s', (_name, fields, property, expected) => {
    const state = new AppState(Api.create(createMemoryPlatform()));
    Object.assign(state, held(fields));
    expect(state[property]).toEqual(expected);
  });

  // The fallback to guided lives in the defaultMode getter, not in the decoding, so the stored
  // value survives beside it.
  test('an unknown stored mode is kept for the settings page', () => {
    const state = new AppState(Api.create(createMemoryPlatform()));
    Object.assign(state, held({ settings: { default_mode: 'fast' } }));
    expect(state.settings.defaultMode).toBe('fast');
    expect(state.defaultMode).toBe('guided');
  });
});

describe('refresh', () => {
  test('online: user, usage and settings, then the catalogue with a second notification', async () => {
    const { state, platform, notified } = await setup({ '/api/auth/me': { body: ME }, '/api/settings': { body: SETTINGS }, '/api/models': { body: MODELS } });
    await state.refresh();
    expect(state.online).toBe(true);
    expect(state.offline).toBe(false);
    expect(state.error).toBeNull();
    expect(state.user).toEqual(decodeUser(ME.user));
    expect(state.usage).toEqual({ usedToday: 3, limit: 50 });
    expect(state.settings).toEqual(decodeSettings(SETTINGS));
    expect(state.studentName).toBe('小明');
    // User, usage and settings are announced together. The first answer alone does not notify, so
    // listeners are not called with a new user beside old settings.
    expect(notified()).toBe(1);
    await settle();
    expect(notified()).toBe(2);
    expect(state.subjects).toEqual(['数学', '物理']);
    // The order is fixed by the awaits in refresh(): settings are requested only after the user's
    // answer, and the catalogue only after both have succeeded.
    expect(platform.httpRequests.map((r) => new URL(r.url).pathname)).toEqual(['/api/auth/me', '/api/settings', '/api/models']);
  });

  test('server unreachable with cached answers: offline, not online, no error', async () => {
    const answers: Record<string, Answer> = { '/api/auth/me': { body: ME }, '/api/settings': { body: SETTINGS }, '/api/models': { body: MODELS } };
    const { state } = await setup(answers);
    // This first round, while the server still answers, is what fills the saved answers the second
    // refresh relies on.
    await state.refresh();
    await settle();
    answers['/api/auth/me'] = 'down';
    answers['/api/settings'] = 'down';
    answers['/api/models'] = 'down';
    // Empties the settings, so the values checked below must come from the saved answer and cannot
    // be left over from the first refresh.
    state.reset();
    await state.refresh();
    expect(state.offline).toBe(true);
    expect(state.online).toBe(false);
    expect(state.error).toBeNull();
    expect(state.settings).toEqual(decodeSettings(SETTINGS));
  });

  // Only a successful refresh copies the client's offline flag. The failure path sets online and
  // error and leaves offline as it was, so both starting values are tried.
  test.each([true, false])('a 500 with detail records the message and keeps offline = %s', async (wasOffline) => {
    const { state, notified } = await setup({ '/api/auth/me': { status: 500, body: { detail: '数据库坏了' } } });
    state.offline = wasOffline;
    // Starts as true so that the false expected below proves the failure cleared it.
    state.online = true;
    await state.refresh();
    expect(state.online).toBe(false);
    expect(state.error).toBe('数据库坏了');
    expect(state.offline).toBe(wasOffline);
    expect(notified()).toBe(1);
  });

  test.each<[string, Record<string, Answer>]>([
    ['online', { '/api/auth/me': { body: ME }, '/api/settings': { body: SETTINGS } }],
    ['failed', { '/api/auth/me': { status: 500, body: { detail: '数据库坏了' } } }],
    ['unreachable', { '/api/auth/me': 'down' }],
  ])('answered once a refresh ends %s, not while it waits', async (_name, answers) => {
    const { state } = await setup(answers);
    expect(state.answered).toBe(false);
    const refresh = state.refresh();
    // refresh() has run up to its first await by now and has set none of online, offline or error,
    // the three fields that answered looks at.
    expect(state.answered).toBe(false);
    await refresh;
    expect(state.answered).toBe(true);
  });

  // The error is thrown before user is assigned, so the field keeps its initial null.
  test('unreachable without cache: the transport message, shell data untouched', async () => {
    const { state } = await setup({ '/api/auth/me': 'down' });
    await state.refresh();
    expect(state.error).toBe('连不上服务器，请检查网络');
    expect(state.online).toBe(false);
    expect(state.user).toBeNull();
  });

  // User and usage are stored as soon as their answer arrives, before settings are requested, and
  // the failure path does not undo them. The HTML body has no detail to show, so the message is
  // built from the status.
  test('settings failing after the user loaded keeps user and usage', async () => {
    const { state } = await setup({ '/api/auth/me': { body: ME }, '/api/settings': { status: 502, body: '<html>bad gateway</html>' } });
    await state.refresh();
    expect(state.user).toEqual(decodeUser(ME.user));
    expect(state.usage).toEqual(decodeUsage(ME.usage));
    expect(state.error).toBe('服务出错了（502）');
    expect(state.online).toBe(false);
  });

  // The bad shape may sit in either answer. These replies have no error status, so the error must
  // come from checking the body.
  test.each<[string, Record<string, Answer>]>([
    ['me is a list', { '/api/auth/me': { body: [1, 2] } }],
    ['me without user object', { '/api/auth/me': { body: { user: 'demo' } } }],
    ['settings is a text', { '/api/auth/me': { body: ME }, '/api/settings': { body: '"hello"', headers: { 'content-type': 'application/json' } } }],
    ['settings is null', { '/api/auth/me': { body: ME }, '/api/settings': { body: 'null' } }],
  ])('an answer of the wrong shape is a failure: %s', async (_name, answers) => {
    const { state } = await setup(answers);
    await state.refresh();
    expect(state.online).toBe(false);
    expect(state.error).toBe('服务器返回的数据格式不对');
  });

  test.each([
    ['missing', { user: ME.user }],
    ['null', { user: ME.user, usage: null }],
    ['a number', { user: ME.user, usage: 7 }],
  ])('usage %s reads as none used, unlimited', async (_name, me) => {
    const { state } = await setup({ '/api/auth/me': { body: me }, '/api/settings': { body: {} } });
    // Nonzero values to begin with show that refresh() writes the zeros itself. With the initial
    // usage the test would pass even if nothing were assigned.
    state.usage = { usedToday: 9, limit: 9 };
    await state.refresh();
    expect(state.usage).toEqual({ usedToday: 0, limit: 0 });
    expect(state.online).toBe(true);
  });

  test.each([
    ['no token', { token: '' }],
    ['no address', { baseUrl: '' }],
  ])('%s: not online, one notification, no request', async (_name, options) => {
    const { state, platform, notified } = await setup({}, options);
    // Set to true first, because the early return has to clear it and notify even though no
    // request is made.
    state.online = true;
    await state.refresh();
    expect(state.online).toBe(false);
    expect(notified()).toBe(1);
    expect(platform.httpRequests).toHaveLength(0);
  });

  test('reset followed by refresh without a token leaves online false and notifies twice', async () => {
    const { state, api, notified } = await setup({});
    await api.setToken('');
    state.reset();
    await state.refresh();
    expect(state.online).toBe(false);
    // One notification comes from reset() and one from the early return in refresh(), which
    // notifies even though online was already false.
    expect(notified()).toBe(2);
  });

  test.each<[string, Answer]>([
    ['500', { status: 500, body: { detail: 'x' } }],
    ['unreachable', 'down'],
    ['wrong shape', { body: [1] }],
  ])('a failing catalogue (%s) changes nothing and is not reported', async (_name, models) => {
    const { state, notified } = await setup({ '/api/auth/me': { body: ME }, '/api/settings': { body: SETTINGS }, '/api/models': models });
    // A catalogue that differs from the defaults shows that the previous one stays, and is not
    // replaced by DEFAULT_SUBJECTS.
    state.models = decodeCatalogue({ subjects: ['化学'] });
    await state.refresh();
    await settle();
    // Only the user and settings part notified. The catalogue's failure is swallowed in the
    // background, so error stays null and online stays true.
    expect(notified()).toBe(1);
    expect(state.subjects).toEqual(['化学']);
    expect(state.error).toBeNull();
    expect(state.online).toBe(true);
  });
  test('answers that arrive after a logout are dropped', async () => {
    // An empty placeholder until the request for the user arrives; the handler below then swaps in
    // the resolver of that pending reply.
    let answerMe: (reply: MemoryReply) => void = () => {};
    const { state, api, platform, notified } = await setup({});
    // Replaces the handler from setup so that the user's answer is held back until the test
    // releases it.
    platform.switches.http = (request) =>
      new URL(request.url).pathname === '/api/auth/me' ? new Promise<MemoryReply>((resolve) => (answerMe = resolve)) : { body: SETTINGS };
    const running = state.refresh();
    // Gives the request time to reach the handler. Otherwise answerMe would still be the
    // placeholder, the reply would never be released and awaiting running would hang.
    await settle();
    // The token has to change before the answer is released: refresh() compares the current token
    // with the one it started with and drops the answer when they differ.
    await api.setToken('');
    state.reset();
    answerMe({ body: ME });
    await running;
    await settle();
    expect(state.user).toBeNull();
    expect(state.settings.loaded).toBe(false);
    expect(state.online).toBe(false);
    // The single notification is the one from reset(); the dropped refresh returns without
    // notifying.
    expect(notified()).toBe(1);
  });
});

describe('reset, bump, saveSettings', () => {
  test('reset empties the pupil, counts a revision and keeps models, offline and error', async () => {
    const { state, notified } = await setup({});
    // Each field gets a value different from its default, so both clearing and keeping are
    // visible. Direct assignment does not notify, which leaves exactly one notification for
    // reset().
    Object.assign(state, { ...held({ settings: { grade: '高一' }, user: { username: 'a' }, models: { subjects: ['数学'] } }), usage: { usedToday: 0, limit: 1 }, online: true, offline: true, error: 'e', revision: 4 });
    state.reset();
    expect(state.settings).toEqual(decodeSettings({}));
    expect(state.settings.loaded).toBe(false);
    expect(state.user).toBeNull();
    expect(state.usage).toEqual({ usedToday: 0, limit: 0 });
    expect(state.online).toBe(false);
    expect(state.revision).toBe(5);
    // These three outlive a reset: they do not belong to the pupil who is leaving.
    expect([state.offline, state.error, state.subjects]).toEqual([true, 'e', ['数学']]);
    expect(notified()).toBe(1);
  });

  // The counter goes from 0 to 2, one step and one notification per call, with no merging of calls
  // that follow each other directly.
  test('bump counts a revision and notifies', async () => {
    const { state, notified } = await setup({});
    state.bump();
    state.bump();
    expect(state.revision).toBe(2);
    expect(notified()).toBe(2);
  });

  test('saveSettings sends only the changes and takes the answer as the settings', async () => {
    // The server's answer is the full settings object while the request carries the grade alone,
    // so the two checks below cannot be mistaken for each other.
    const full = { ...SETTINGS, grade: '高二' };
    const { state, platform, notified } = await setup({ 'PUT /api/settings': { body: full } });
    state.settings = decodeSettings(SETTINGS);
    await state.saveSettings({ grade: '高二' });
    const request = platform.httpRequests[0];
    expect(request.method).toBe('PUT');
    // The recorded body is bytes, so it is decoded and parsed before the comparison.
    expect(JSON.parse(new TextDecoder().decode(request.body))).toEqual({ grade: '高二' });
    expect(state.settings).toEqual(decodeSettings(full));
    expect(notified()).toBe(1);
  });

  test('a failing saveSettings passes the error on and leaves the settings', async () => {
    const { state, notified } = await setup({ 'PUT /api/settings': { status: 400, body: { detail: '年级不对' } } });
    state.settings = decodeSettings(SETTINGS);
    // Turns the rejection into a value to inspect. If the save succeeded, failure would be
    // undefined and the instance check would fail.
    const failure = await state.saveSettings({ grade: '大学' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('年级不对');
    expect(state.settings).toEqual(decodeSettings(SETTINGS));
    // The settings are assigned and announced only after the request succeeds, so a rejection
    // skips both steps.
    expect(notified()).toBe(0);
  });
});
