/*
 * Tests LoginController without a page: setup builds an Api on an in-memory platform, and make
 * starts a controller whose callbacks only count or record their calls. The tests fill the fields
 * through the setters, await login or discover, then compare the fields, the requests and the
 * events. They cover the checks made before sending, a login that succeeds, fails, is pressed
 * twice or loses its page, and the search for a server.
 */
import { describe, expect, test } from 'vitest';
import { Api } from '../../api/api';
import { createMemoryPlatform, unreachable, type MemoryHttpHandler } from '../../platform/memory';
import { LoginController, type LoginFields } from './login_controller';

interface Sent {
  url: string;
  body: unknown;
}

function setup(options: { stored?: string; handler?: MemoryHttpHandler; found?: string[] } = {}) {
  const sent: Sent[] = [];
  // Only the default handler records into sent; a test that passes its own handler finds sent
  // empty whatever was requested.
  const handler: MemoryHttpHandler =
    options.handler ??
    ((request) => {
      sent.push({ url: request.url, body: request.body ? JSON.parse(new TextDecoder().decode(request.body)) : null });
      // The token here is the one the login test later expects to find on the api.
      return { status: 200, body: { token: 'tok-9', user: { id: 1, username: 'demo' } } };
    });
  // Without a stored address the preferences start empty, which is the case where the server field
  // shows from the beginning.
  const platform = createMemoryPlatform({
    http: handler,
    preferences: options.stored ? { server_url: options.stored } : {},
  });
  const api = Api.create(platform);
  const events = { refreshed: 0, loggedIn: 0, toasts: [] as string[] };
  return {
    api,
    sent,
    events,
    // Separate from setup so that a test can await the api's init before the controller exists.
    async make(): Promise<LoginController> {
      await api.init();
      const controller = new LoginController({
        api,
        refresh: async () => {
          events.refreshed++;
        },
        discover: async () => options.found ?? [],
        toast: (message) => events.toasts.push(message),
        onLoggedIn: () => events.loggedIn++,
      });
      controller.start();
      return controller;
    },
  };
}

/**
 * Compares with undefined, not by truthiness, so an empty string is really set; the empty password
 * case relies on it.
 */
function fill(c: LoginController, fields: Partial<LoginFields>): void {
  if (fields.server !== undefined) c.setServer(fields.server);
  if (fields.user !== undefined) c.setUser(fields.user);
  if (fields.password !== undefined) c.setPassword(fields.password);
}

describe('validation', () => {
  // Each row holds a name, the fields, the expected message and whether the server field must have
  // been opened.
  const cases: [string, Partial<LoginFields>, string, boolean][] = [
    ['empty server', { server: '  ', user: 'demo', password: 'x' }, '请填写服务器地址', true],
    ['empty user', { server: '127.0.0.1', user: ' ', password: 'x' }, '请输入用户名和密码', false],
    ['empty password', { server: '127.0.0.1', user: 'demo', password: '' }, '请输入用户名和密码', false],
  ];
  test.each(cases)('%s', async (_name, fields, message, showsServer) => {
    // With an address stored the server field starts hidden, so the empty server case proves that
    // login itself opened it.
    const t = setup({ stored: 'http://127.0.0.1:8765' });
    const c = await t.make();
    fill(c, fields);
    await c.login();
    expect(c.fields.error).toBe(message);
    if (showsServer) expect(c.fields.showServer).toBe(true);
    // Input that fails the checks never reaches the network.
    expect(t.sent).toHaveLength(0);
    expect(c.fields.busy).toBe(false);
  });
});

describe('login', () => {
  test('a password of spaces is sent as typed; the user name trimmed; the root is called after the refresh', async () => {
    const t = setup({ stored: 'http://127.0.0.1:8765' });
    const c = await t.make();
    expect(c.fields.showServer).toBe(false);
    fill(c, { user: ' demo ', password: '   ' });
    await c.login();
    // Only the user name loses its outer spaces: ' demo ' is sent as 'demo', while the three
    // spaces of the password stay.
    expect(t.sent.map((s) => s.body)).toEqual([expect.objectContaining({ username: 'demo', password: '   ' })]);
    expect(t.events).toMatchObject({ refreshed: 1, loggedIn: 1 });
    expect(t.api.token).toBe('tok-9');
  });

  test('the normalised address shows and stays stored after a failed login; the next try clears the error first', async () => {
    const t = setup({ handler: (request) => unreachable(request) });
    const c = await t.make();
    expect(c.fields.showServer).toBe(true);
    fill(c, { server: '192.168.1.20', user: 'demo', password: 'pw' });
    const seen: (string | null)[] = [];
    // Notes the error at each notification, so the order of changes can be checked and not just
    // the last state.
    c.addListener(() => seen.push(c.fields.error));
    const running = c.login();
    // Read before awaiting: busy is set by the time login hands back its promise, not after the
    // first answer.
    expect(c.fields.busy).toBe(true);
    await running;
    // The bare address has gained the http scheme and port 8765, in the field as well as in the
    // api.
    expect(c.fields.server).toBe('http://192.168.1.20:8765');
    expect(t.api.baseUrl).toBe('http://192.168.1.20:8765');
    expect(c.fields.error).toBe('连不上服务器，请检查网络');
    expect(c.fields.busy).toBe(false);
    expect(t.events.loggedIn).toBe(0);
    // Drops what the first attempt noted, so seen[0] is the first change of the second. It is null
    // although the same error returns at the end.
    seen.length = 0;
    await c.login();
    expect(seen[0]).toBeNull();
    expect(c.fields.error).toBe('连不上服务器，请检查网络');
  });

  test('a second press while a login runs sends nothing more', async () => {
    const t = setup({ stored: 'http://127.0.0.1:8765' });
    const c = await t.make();
    fill(c, { user: 'demo', password: 'pw' });
    // Both calls start before any answer can arrive, so the second has to be turned away by the
    // state the first one set.
    await Promise.all([c.login(), c.login()]);
    expect(t.sent).toHaveLength(1);
  });

  test('a page that went away during the login neither changes nor calls the root', async () => {
    const t = setup({ stored: 'http://127.0.0.1:8765' });
    const c = await t.make();
    fill(c, { user: 'demo', password: 'pw' });
    const running = c.login();
    c.stop();
    // Taken after the stop and compared by identity below, so even replacing the fields with equal
    // values would fail the test.
    const before = c.fields;
    await running;
    expect(c.fields).toBe(before);
    expect(t.events.loggedIn).toBe(0);
  });
});

describe('discovery', () => {
  test('fills the empty field with the first server found', async () => {
    // Two servers are found, which shows that the first is taken and not the last.
    const t = setup({ found: ['http://127.0.0.1:9000', 'http://127.0.0.1:9001'] });
    const c = await t.make();
    await c.discover();
    expect(c.fields).toMatchObject({ server: 'http://127.0.0.1:9000', discovering: false });
    expect(t.events.toasts).toEqual([]);
  });

  test('nothing found: a toast and the field unchanged', async () => {
    const t = setup({ stored: 'http://127.0.0.1:8765' });
    const c = await t.make();
    // Differs from the stored address, so falling back to the stored one would be noticed too.
    c.setServer('typed');
    await c.discover();
    expect(c.fields.server).toBe('typed');
    expect(t.events.toasts).toEqual(['局域网里没找到服务器']);
  });
});
