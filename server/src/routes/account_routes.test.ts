/*
 * Drives a complete server through its HTTP interface to check logins, password changes,
 * throttling, settings and the printed mistake book. Each test starts its own harness, which comes
 * with a logged-in pupil, and the hook below closes it. Tests about time pass a now function that
 * reads a local variable, so moving that variable forward moves the server's clock without
 * waiting.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { createFakeEngine } from '../test_support/fake_engine';
import { form, startHarness, type Harness } from '../test_support/harness';

/**
 * The harness of the running test. Calls without a token option use its own login, while token:
 * null sends no login at all.
 */
let h: Harness;
// The optional call covers a test that failed before any harness was started.
afterEach(async () => h?.close());

describe('accounts', () => {
  test('login answers a token and the user; wrong logins fail with a Chinese detail', async () => {
    h = await startHarness();
    // The spaces around the name are deliberate: the server has to trim it.
    const ok = await h.json<{ token: string; user: Record<string, string> }>('/api/auth/login', { token: null, json: { username: ' demo ', password: 'demo-pass-1', device: 'App · Android 14' } });
    // At least 40 characters, all usable in a URL without encoding.
    expect(ok.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(ok.user).toEqual({ username: 'demo', display_name: '演示同学', role: 'student' });
    // A wrong password and an unknown name get the same status and text, so the answer does not
    // tell whether a name exists.
    for (const body of [{ username: 'demo', password: 'wrong' }, { username: 'nobody', password: 'demo-pass-1' }]) {
      const r = await h.call('/api/auth/login', { token: null, json: body });
      expect(r.status).toBe(401);
      expect(await r.json()).toEqual({ detail: '用户名或密码错误' });
    }
    // A missing password is a malformed request, not a failed login.
    const missing = await h.call('/api/auth/login', { token: null, json: { username: 'demo' } });
    expect(missing.status).toBe(400);
  });

  test.each([
    ['no header', null, '请先登录'],
    ['unknown token', 'not-a-token', '登录已失效，请重新登录'],
  ])('401 with %s', async (_name, token, detail) => {
    h = await startHarness();
    // Routes of different areas, since each of them has to ask for the login.
    for (const path of ['/api/auth/me', '/api/settings', '/api/records', '/api/stats']) {
      const r = await h.call(path, { token });
      expect(r.status).toBe(401);
      expect(await r.json()).toEqual({ detail });
    }
  });

  test('me answers user and usage; logout revokes the token', async () => {
    h = await startHarness();
    expect(await h.json('/api/auth/me')).toEqual({ user: { username: 'demo', display_name: '演示同学', role: 'student' }, usage: { used_today: 0, limit: 0 } });
    expect((await h.call('/api/auth/logout', { method: 'POST' })).status).toBe(200);
    expect((await h.call('/api/auth/me')).status).toBe(401);
  });

  test('password change checks the old password and the minimum length, and ends other logins', async () => {
    h = await startHarness();
    // A second login of the same pupil, which the password change has to end.
    const second = await h.login();
    const change = (old: string, next: string) => h.call('/api/auth/password', { json: { old, new: next } });
    let r = await change('wrong', 'abcdef');
    expect([r.status, (await r.json()).detail]).toEqual([400, '原密码不对']);
    // Five characters, one below the minimum.
    r = await change('demo-pass-1', '12345');
    expect([r.status, (await r.json()).detail]).toEqual([400, '新密码至少要 6 个字符']);
    r = await change('demo-pass-1', 'new-secret');
    expect(r.status).toBe(200);
    // The login that made the change goes on, while the other one is refused in the next line.
    expect((await h.call('/api/auth/me')).status).toBe(200);
    expect((await h.call('/api/auth/me', { token: second })).status).toBe(401);
    expect((await h.call('/api/auth/login', { token: null, json: { username: 'demo', password: 'demo-pass-1' } })).status).toBe(401);
    // login() takes the new password, which shows that it was stored and not just accepted.
    await h.login('demo', 'new-secret');
  });

  test('a password change also ends the export tickets issued before it', async () => {
    h = await startHarness();
    const second = await h.login();
    const mine = await h.json<{ ticket: string }>('/api/auth/ticket', { method: 'POST' });
    const theirs = await h.json<{ ticket: string }>('/api/auth/ticket', { method: 'POST', token: second });
    await h.json('/api/auth/password', { json: { old: 'demo-pass-1', new: 'new-secret' } });
    // Even the ticket of the login that changed the password is void. Tickets open the export
    // without a login, so they have to be ended separately.
    for (const t of [mine.ticket, theirs.ticket]) {
      expect((await h.call(`/export/mistakes?mastered=0&ticket=${encodeURIComponent(t)}`, { token: null })).status).toBe(403);
    }
    // Only earlier tickets are affected; one issued after the change works.
    const fresh = await h.json<{ ticket: string }>('/api/auth/ticket', { method: 'POST' });
    expect((await h.call(`/export/mistakes?mastered=0&ticket=${encodeURIComponent(fresh.ticket)}`, { token: null })).status).toBe(200);
  });

  test('a login ends after a long idle time; using it keeps it alive', async () => {
    const day = 86_400_000;
    let clock = Date.UTC(2025, 0, 10, 8);
    // The closure reads clock at each call, so the additions below take effect at once in the
    // running server.
    h = await startHarness({ now: () => clock, tokenIdleDays: 30 });
    const kept = h.token;
    const idle = await h.login();
    clock += 29 * day;
    expect((await h.call('/api/auth/me', { token: kept })).status).toBe(200);
    // Day 58 after the login, but only 29 days after the last use of kept. The idle login has not
    // been used since day 0.
    clock += 29 * day;
    expect((await h.call('/api/auth/me', { token: kept })).status).toBe(200);
    const r = await h.call('/api/auth/me', { token: idle });
    expect([r.status, (await r.json()).detail]).toEqual([401, '登录已失效，请重新登录']);
    // Now 31 days have passed since the last use of kept, so it ends as well.
    clock += 31 * day;
    expect((await h.call('/api/settings', { token: kept })).status).toBe(401);
    // An ended login does not block the account.
    await h.login();
  });

  test('a use within an hour of the last recorded one is not recorded: the login may end up to an hour early', async () => {
    const day = 86_400_000;
    const hour = 3_600_000;
    let clock = Date.UTC(2025, 0, 10, 8);
    h = await startHarness({ now: () => clock, tokenIdleDays: 30 });
    const token = await h.login();
    clock += hour - 60_000; // within the hour: not written down
    expect((await h.call('/api/auth/me', { token })).status).toBe(200);
    clock += 30 * day - hour + 120_000; // 30 days and a minute after the login, 30 days less 59 minutes after this use
    expect((await h.call('/api/auth/me', { token })).status).toBe(401);
    const kept = await h.login();
    clock += hour + 60_000; // past the hour: written down
    expect((await h.call('/api/auth/me', { token: kept })).status).toBe(200);
    // 30 days and one hour after the login, but one minute less than 30 days after the recorded
    // use. The login is alive only because that use was written down.
    clock += 30 * day - 60_000;
    expect((await h.call('/api/auth/me', { token: kept })).status).toBe(200);
  });

  test('generated passwords are kept in a file only the owner can read, and survive a restart', async () => {
    // An explicit undefined takes away the harness's fixed password, so the server has to generate
    // one.
    h = await startHarness({ demoPassword: undefined });
    const file = join(h.dataDir, 'credentials.json');
    // The mask keeps only the permission bits: reading and writing for the owner, nothing for
    // others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    expect(saved.demo.password).toBe(h.server.demo.password);
    expect(saved.admin.password).toBe(h.server.admin.password);
    expect(h.server.demo.password).toMatch(/^[A-Za-z0-9]{12}$/);
    // Again without a password: the server must take the saved one instead of generating another.
    await h.restart({ demoPassword: undefined });
    expect(h.server.demo.password).toBe(saved.demo.password);
    await h.login('demo', saved.demo.password);
    await h.login('admin', saved.admin.password);
  });
});

describe('password change throttling', () => {
  // The default for token is evaluated at each call, so it belongs to the harness of the test that
  // is running.
  const change = (old: string, token = h.token) => h.call('/api/auth/password', { token, json: { old, new: 'new-secret' } });

  test('five wrong old passwords lock the account like five wrong logins (429 with Retry-After, for logins too)', async () => {
    let clock = Date.UTC(2025, 0, 10, 8);
    h = await startHarness({ now: () => clock });
    // These answer 400, not 401, because the login itself is valid and only the old password is
    // wrong.
    for (let i = 0; i < 5; i++) expect((await change(`wrong-${i}`)).status).toBe(400);
    // The right password is refused too while the lock holds; otherwise the answers would still
    // tell a guesser when a guess was right.
    const locked = await change('demo-pass-1');
    expect([locked.status, await locked.json(), locked.headers.get('retry-after')]).toEqual([429, { detail: '尝试次数太多，请稍后再试' }, '60']);
    // Logins share the lock, so changing to the other route gives no further guesses.
    const login = await h.call('/api/auth/login', { token: null, json: { username: 'demo', password: 'demo-pass-1' } });
    expect(login.status).toBe(429);
    // One second past the 60 announced in Retry-After.
    clock += 61_000;
    expect((await change('demo-pass-1')).status).toBe(200);
    await h.login('demo', 'new-secret');
  });

  test('wrong old passwords at once: exactly five are checked', async () => {
    h = await startHarness();
    // All 40 are sent before any answer is in. A server that counted failures only after checking
    // the password would let more than five through.
    const statuses = await Promise.all(Array.from({ length: 40 }, (_, i) => change(`guess-${i}`).then((r) => r.status)));
    expect(statuses.filter((s) => s === 400)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(35);
  });

  test('wrong old passwords count against the client address with wrong logins', async () => {
    h = await startHarness();
    // Each name fails just once, so no name is locked and only the count of the address grows.
    for (let i = 0; i < 19; i++) {
      expect((await h.call('/api/auth/login', { token: null, json: { username: `name${i}`, password: 'wrong' } })).status).toBe(401);
    }
    // The twentieth failure for the address. It is still checked, and the two calls after it are
    // refused although their password is right.
    expect((await change('wrong')).status).toBe(400);
    expect((await h.call('/api/auth/login', { token: null, json: { username: 'demo', password: 'demo-pass-1' } })).status).toBe(429);
    expect((await change('demo-pass-1')).status).toBe(429);
  });
});

describe('login throttling', () => {
  const attempt = (username: string, password: string) =>
    h.call('/api/auth/login', { token: null, json: { username, password, device: 'test' } });
  // For tests that need just the status; attempt() gives the whole response where headers or body
  // matter.
  const statusOf = async (username: string, password: string) => (await attempt(username, password)).status;

  test('five failures for a name lock it (429 with Retry-After, the right password too); after the wait it works from anywhere', async () => {
    let clock = Date.UTC(2025, 0, 10, 8);
    h = await startHarness({ now: () => clock });
    for (let i = 0; i < 5; i++) expect(await statusOf('demo', `wrong-${i}`)).toBe(401);
    const locked = await attempt('demo', 'demo-pass-1');
    expect([locked.status, await locked.json()]).toEqual([429, { detail: '尝试次数太多，请稍后再试' }]);
    expect(locked.headers.get('retry-after')).toBe('60');
    // Names are compared without regard to case, so another spelling does not escape the lock.
    expect(await statusOf('Demo', 'demo-pass-1')).toBe(429);
    await h.other(); // another name from the same address still logs in
    clock += 30_000;
    // Retry-After gives the time still left, not the full length of the lock.
    expect((await attempt('demo', 'demo-pass-1')).headers.get('retry-after')).toBe('30');
    // 61 seconds after the lock began.
    clock += 31_000;
    expect(await statusOf('demo', 'demo-pass-1')).toBe(200);
    // a success clears the name: five more failures are needed for the next lock
    for (let i = 0; i < 4; i++) expect(await statusOf('demo', 'wrong')).toBe(401);
    // Four failures after a success do not lock. Had the earlier five still counted, this login
    // would be refused.
    expect(await statusOf('demo', 'demo-pass-1')).toBe(200);
  });

  test('each further lock lasts twice as long, up to 15 minutes', async () => {
    let clock = Date.UTC(2025, 0, 10, 8);
    h = await startHarness({ now: () => clock });
    const waits: string[] = [];
    // The name belongs to no account, so failures have to be counted for unknown names too.
    for (let lock = 0; lock < 6; lock++) {
      for (let i = 0; i < 5; i++) expect(await statusOf('nobody', 'wrong')).toBe(401);
      // The sixth attempt meets the lock and is made only to read the wait.
      const r = await attempt('nobody', 'wrong');
      waits.push(r.headers.get('retry-after') ?? '');
      // Goes one millisecond past the announced wait, so the next round starts unlocked.
      clock += Number(waits.at(-1)) * 1000 + 1;
    }
    // Doubling would give 960 for the fifth lock, which the limit cuts to 900.
    expect(waits).toEqual(['60', '120', '240', '480', '900', '900']);
  });

  test('one address failing with many names is locked after 20 failures', async () => {
    h = await startHarness();
    for (let i = 0; i < 20; i++) expect(await statusOf(`name${i}`, 'wrong')).toBe(401);
    // This name has never failed before, so the refusal can only come from the count of the
    // address.
    expect(await statusOf('someone-else', 'wrong')).toBe(429);
    expect(await statusOf('demo', 'demo-pass-1')).toBe(429);
  });

  test('400 wrong passwords at once: exactly five are checked, the rest is refused at once', async () => {
    h = await startHarness();
    // All requests start together, so the limit must be claimed before the slow password check and
    // not after it.
    const statuses = await Promise.all(Array.from({ length: 400 }, (_, i) => statusOf('demo', `guess-${i}`)));
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(395);
    // The burst leaves the name locked for the right password too.
    expect(await statusOf('demo', 'demo-pass-1')).toBe(429);
  });

  test('wrong logins at once with many names: exactly twenty are checked for one address', async () => {
    h = await startHarness();
    // Sixty different names with one failure each: the limit of five per name is never reached,
    // just the limit of 20 per address.
    const statuses = await Promise.all(Array.from({ length: 60 }, (_, i) => statusOf(`name${i}`, 'wrong')));
    expect(statuses.filter((s) => s === 401)).toHaveLength(20);
    expect(statuses.filter((s) => s === 429)).toHaveLength(40);
  });

  test('successful logins are never counted', async () => {
    h = await startHarness();
    // Thirty is more than both limits, five per name and twenty per address.
    for (let i = 0; i < 30; i++) expect(await statusOf('demo', 'demo-pass-1')).toBe(200);
    // 401 and not 429: the password was checked, so nothing had been counted.
    expect(await statusOf('demo', 'wrong')).toBe(401);
  });

  test('a login that is not JSON is refused before the password is looked at', async () => {
    h = await startHarness();
    // These are the types an HTML form can send, plus an empty entry for which the test sets no
    // content type.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', '']) {
      const r = await h.call('/api/auth/login', { token: null, method: 'POST', body: JSON.stringify({ username: 'demo', password: 'demo-pass-1' }), headers: type ? { 'content-type': type } : {} });
      // The type is part of the comparison so that a failure names the case; the same is done with
      // the keys below.
      expect([type, r.status]).toEqual([type, 415]);
      expect((await r.json()).detail).toMatch(/JSON/);
    }
    // A charset parameter after the type must not lead to a refusal.
    const ok = await h.call('/api/auth/login', { token: null, method: 'POST', body: JSON.stringify({ username: 'demo', password: 'demo-pass-1' }), headers: { 'content-type': 'application/json; charset=utf-8' } });
    expect(ok.status).toBe(200);
  });
});

describe('settings and catalogue', () => {
  test('PUT merges only the sent keys and answers the whole object', async () => {
    h = await startHarness();
    const before = await h.json<Record<string, unknown>>('/api/settings');
    expect(before).toMatchObject({ grade: '初二', default_mode: 'guided', auto_mistake: true, tts_voice: 'Kore', tts_speed: 'normal', announcement: '', models: { solve: expect.any(String) } });
    const after = await h.json<Record<string, unknown>>('/api/settings', { method: 'PUT', json: { grade: '初三', auto_mistake: false } });
    // Everything that was not sent keeps its earlier value.
    expect(after).toEqual({ ...before, grade: '初三', auto_mistake: false });
    // A second read shows that the change was stored, not just echoed.
    expect(await h.json('/api/settings')).toEqual(after);
  });

  test.each([
    [{ grade: '高一' }, 400],
    [{ default_mode: 'lecture' }, 400],
    [{ auto_mistake: 'yes' }, 400],
    [{ tts_voice: 'Nobody' }, 400],
    [{ textbooks: ['人教版'] }, 400],
    [{ announcement: '放假' }, 403],
  ])('PUT %j is refused with %i', async (body, status) => {
    h = await startHarness();
    const r = await h.call('/api/settings', { method: 'PUT', json: body });
    expect(r.status).toBe(status);
    // The text is shown to pupils, so it must contain at least one Chinese character.
    expect((await r.json()).detail).toMatch(/[\u4e00-\u9fff]/);
  });

  test('keys of the object prototype are ignored like any unknown key and never stored', async () => {
    h = await startHarness();
    const before = await h.json<Record<string, unknown>>('/api/settings');
    const big = 'x'.repeat(1000);
    // Most of these names exist on every plain object by inheritance, so a check such as key in
    // defaults would take them for known settings.
    for (const key of ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'isPrototypeOf',
      'propertyIsEnumerable', 'toLocaleString', '__defineGetter__', 'nonsense']) {
      // The body is written as text because __proto__ in an object literal sets the prototype, and
      // JSON.stringify would then leave it out.
      const r = await h.call('/api/settings', { method: 'PUT', body: `{"${key}": "${big}", "grade": "初三"}`, headers: { 'content-type': 'application/json' } });
      expect([key, r.status]).toEqual([key, 200]);
      const answer = await r.json();
      // The unknown key is dropped without an error, while the valid grade in the same request is
      // still saved.
      expect([key, answer]).toEqual([key, { ...before, grade: '初三' }]);
    }
    const stored = await (await h.call('/api/settings')).text();
    // The long value serves as a marker: searching the raw text finds it under whatever key it
    // might have been stored.
    expect(stored).not.toContain(big);
    expect(JSON.parse(stored)).toEqual({ ...before, grade: '初三' });
  });

  test.each([
    ['a subject the server does not teach', { textbooks: { 火星语: '人教版' } }],
    ['a prototype key as subject', { textbooks: { constructor: '人教版' } }],
    ['an empty edition', { textbooks: { 数学: '' } }],
    ['an edition that is not text', { textbooks: { 数学: 5 } }],
  ])('textbooks with %s are refused', async (_name, body) => {
    // The textbooks object needs checks at two levels: each key must be a taught subject and each
    // value a text that is not empty. A subject named constructor must not pass by inheritance.
    h = await startHarness();
    const r = await h.call('/api/settings', { method: 'PUT', json: body });
    expect(r.status).toBe(400);
    expect((await r.json()).detail).toMatch(/[\u4e00-\u9fff]/);
  });

  test('the admin sets the announcement that every pupil sees', async () => {
    h = await startHarness({ adminPassword: 'admin-pass-1' });
    const admin = await h.login('admin', 'admin-pass-1');
    // Needs the admin's token; the same key sent by a pupil is refused with 403 in the table
    // above.
    await h.json('/api/settings', { method: 'PUT', token: admin, json: { announcement: '周五停课' } });
    // Read with the pupil's login, so the value is shared and not the admin's own setting.
    expect((await h.json('/api/settings')).announcement).toBe('周五停课');
  });

  test('models and app release', async () => {
    h = await startHarness();
    const models = await h.json<{ subjects: string[]; voices: { id: string; desc: string }[] }>('/api/models');
    // The whole list is compared, so its order counts as well.
    expect(models.subjects).toEqual(['数学', '物理', '化学', '生物', '语文', '英语', '历史', '地理', '道德与法治', '其他']);
    expect(models.voices[0]).toEqual({ id: 'Kore', desc: '沉稳女声' });
    expect(await h.json('/api/app/latest')).toEqual({ build: 4, version: expect.any(String), notes: expect.any(String) });
  });
});

describe('export tickets', () => {
  test('a ticket opens the export once, and not after it expired', async () => {
    let clock = Date.UTC(2025, 0, 10, 8);
    h = await startHarness({ now: () => clock });
    await h.json('/api/solve', { method: 'POST', body: (() => { const f = new FormData(); f.append('text', '<script>alert(1)</script> 1+1=?'); return f; })() });
    // Fetches a new ticket at each call and returns the address that uses it.
    const ticketUrl = async () => {
      const t = await h.json<{ ticket: string; expires_in: number }>('/api/auth/ticket', { method: 'POST' });
      expect(t.expires_in).toBe(120);
      return `/export/mistakes?mastered=0&ticket=${encodeURIComponent(t.ticket)}`;
    };
    const url = await ticketUrl();
    // Without a login, since the ticket alone has to open the page.
    const page = await h.call(url, { token: null });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    // The print script is allowed by its hash, everything unlisted is forbidden.
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'.*script-src 'sha256-/);
    const html = await page.text();
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; 1+1=?');
    // The page holds a script of its own, so the search is for the pupil's text and not for the
    // bare tag.
    expect(html).not.toContain('<script>alert(1)');
    // The same address again: the first opening has used up the ticket.
    expect((await h.call(url, { token: null })).status).toBe(403);

    const late = await ticketUrl();
    // One second past the 120 that the ticket lasts.
    clock += 121_000;
    const r = await h.call(late, { token: null });
    expect(r.status).toBe(403);
    expect(await r.text()).toContain('导出链接已失效，请回到 App 里重新导出');
    expect((await h.call('/export/mistakes', { token: null })).status).toBe(401);
  });

  test('a used, expired or missing ticket answers a Chinese page, not JSON', async () => {
    h = await startHarness();
    const { ticket } = await h.json<{ ticket: string }>('/api/auth/ticket', { method: 'POST' });
    const url = `/export/mistakes?mastered=0&ticket=${encodeURIComponent(ticket)}`;
    expect((await h.call(url, { token: null })).status).toBe(200);
    // A used ticket, no ticket, and a subject that is refused. The last one answers 400 although
    // its ticket was never issued, so the subject is checked before the ticket.
    for (const [path, status, detail] of [
      [url, 403, '导出链接已失效，请回到 App 里重新导出'],
      ['/export/mistakes?mastered=0', 401, '缺少导出凭证，请回到 App 里重新导出'],
      ['/export/mistakes?ticket=x&subject=%E5%A4%96%E8%AF%AD', 400, ''],
    ] as const) {
      const page = await h.call(path, { token: null });
      // The exact content type makes sure that errors, too, reach the browser as a page.
      expect([page.status, page.headers.get('content-type')]).toEqual([status, 'text/html; charset=utf-8']);
      expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
      const html = await page.text();
      expect(html).toContain('<html lang="zh-CN">');
      expect(html).toContain(detail);
      // The heading comes from messagePage and is the same for all three causes.
      expect(html).toMatch(/<h1>[^<]*没能打开错题本<\/h1>/);
    }
  });

  test('the printed mistake book typesets the Markdown and maths of questions and answers', async () => {
    const engine = createFakeEngine();
    // Keeps the original method before it is replaced below; bind is needed because it is called
    // without its object.
    const solve = engine.solve.bind(engine);
    engine.solve = async (input, signal) => {
      const r = await solve(input, signal);
      // Results of another kind have no solution to change and pass through untouched.
      if (r.kind !== 'solved') return r;
      // Only the answer is replaced. It holds a bold step title and a display formula on a line of
      // its own.
      const method = { ...r.solution.methods[0], answer: '**第 1 步 · 通分**\n\n$$\\frac{3}{4}+\\frac{2}{3}=\\frac{17}{12}$$' };
      // Builds a new result instead of changing the engine's own objects.
      return { ...r, solution: { ...r.solution, methods: [method] } };
    };
    h = await startHarness({ engine });
    // The question mixes both inline delimiters with raw HTML, which has to come out as text.
    await h.json('/api/solve', { method: 'POST', body: form({ text: '计算 $\\frac{3}{4}+\\frac{2}{3}$，结果是 \\(\\frac{17}{12}\\) 吗？<b>粗</b>' }) });
    const { ticket } = await h.json<{ ticket: string }>('/api/auth/ticket', { method: 'POST' });
    const html = await (await h.call(`/export/mistakes?mastered=0&ticket=${encodeURIComponent(ticket)}`, { token: null })).text();
    expect(html).toContain('<strong>第 1 步 · 通分</strong>');
    expect(html).toContain('<mfrac><mn>17</mn><mn>12</mn></mfrac>');
    // Only the answer has a formula on its own line, so this can come only from there.
    expect(html).toContain('display="block"');
    expect(html).toContain('&lt;b&gt;粗&lt;/b&gt;');
    // A formula that fails to typeset is shown with its delimiters, so their absence shows that
    // none of them fell back to its source.
    for (const raw of ['$\\frac', '$$', '\\(', '**第 1 步']) expect(html).not.toContain(raw);
  });
});
