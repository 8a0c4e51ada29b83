/*
 * Drives Reconnect and the real AppState and Api against an in-memory platform whose HTTP handler
 * can be swapped in mid-test. Fake timers make the retry delays exact, and a refresh attempt is
 * counted as one request for the user object. Most tests first bring the state offline with a
 * filled cache, then start Reconnect and compare attempts with a base count taken at that moment.
 * The second group tests watchTransport alone, counting which outcomes of a request are reported
 * as failures.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Api } from '../api/api';
import { createMemoryPlatform, silent, unreachable, type MemoryHttpHandler, type MemoryPlatform } from '../platform/memory';
import { HttpFailure, type HttpRequest } from '../platform/platform';
import { AppState } from './app_state';
import { FIRST_RETRY_MS, Reconnect, watchTransport } from './reconnect';

const up: MemoryHttpHandler = (request) => {
  const path = new URL(request.url).pathname;
  if (path === '/api/auth/me') return { body: { user: { username: 'demo' }, usage: {} } };
  if (path === '/api/settings') return { body: { grade: '初三' } };
  return { body: {} };
};
/**
 * An answer that is an error: the connection works, unlike with unreachable. The detail text is
 * what the state later shows as its error.
 */
const broken: MemoryHttpHandler = () => ({ status: 500, body: { detail: '数据库维护中' } });

interface Rig {
  platform: MemoryPlatform;
  api: Api;
  state: AppState;
  reconnect: Reconnect;
  /** Refresh attempts so far (requests of the user object). */
  attempts(): number;
}

async function rig(): Promise<Rig> {
  const platform = createMemoryPlatform({ http: up, preferences: { server_url: 'http://127.0.0.1:8765' }, secrets: { token: 'tok-1' } });
  const api = Api.create(platform);
  await api.init();
  const state = new AppState(api);
  const reconnect = new Reconnect({
    state,
    device: platform.device,
    network: platform.network,
    // Evaluated on each call against the live Api, so a test logs out just by setting an empty
    // token.
    loggedIn: () => api.baseUrl !== '' && api.token !== '',
  });
  // Counts the platform's whole request log, earlier refreshes included, which is why tests
  // subtract a base.
  const attempts = () => platform.httpRequests.filter((r) => new URL(r.url).pathname === '/api/auth/me').length;
  return { platform, api, state, reconnect, attempts };
}

/** Loads once from the server (so answers are cached), then loses it and refreshes from the cache. */
async function offlineFromCache(r: Rig): Promise<void> {
  // The order matters: the first refresh must succeed to fill the cache that the second one falls
  // back on.
  await r.state.refresh();
  r.platform.switches.http = unreachable;
  await r.state.refresh();
  expect([r.state.online, r.state.offline]).toEqual([false, true]);
}

/** Attempt counts after each wait, in ms. */
async function attemptsAfter(r: Rig, waits: number[]): Promise<number[]> {
  // The waits add up and the counts are running totals, so a retry shows as a step between two
  // neighbours.
  const counts: number[] = [];
  for (const ms of waits) {
    // The async form also lets promises settle between timers, so a retry can finish and set the
    // next timer within one wait.
    await vi.advanceTimersByTimeAsync(ms);
    counts.push(r.attempts());
  }
  return counts;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('reconnect', () => {
  test('offline from the cache: retries back off from 5 s, doubling to 60 s', async () => {
    const r = await rig();
    await offlineFromCache(r);
    r.reconnect.start();
    const base = r.attempts();
    // Delays are 5, 10, 20, 40, 60 and 60 s. 4,999 ms gives no attempt and 1 ms more the first;
    // 9,999 ms adds none and 1 ms more the second; 20, 40 and 60 s add one each. The last pair
    // shows that the delay stays at 60 s instead of doubling to 80.
    const counts = await attemptsAfter(r, [4_999, 1, 9_999, 1, 20_000, 40_000, 60_000, 59_999, 1]);
    expect(counts.map((n) => n - base)).toEqual([0, 1, 1, 2, 3, 4, 5, 5, 6]);
  });

  test('the server back: online, the banner state goes, the tabs reload, no more retries', async () => {
    const r = await rig();
    await offlineFromCache(r);
    r.reconnect.start();
    const revision = r.state.revision;
    r.platform.switches.http = up;
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect([r.state.online, r.state.offline, r.state.error]).toEqual([true, false, null]);
    expect(r.state.revision).toBe(revision + 1);
    expect(r.reconnect.waiting).toBe(false);
    const after = r.attempts();
    // Ten minutes is far beyond the longest delay of 60 s, so a timer left running would show up.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(r.attempts()).toBe(after);
  });

  test('a failed refresh (server error) retries too', async () => {
    const r = await rig();
    r.platform.switches.http = broken;
    await r.state.refresh();
    expect(r.state.error).toBe('数据库维护中');
    r.reconnect.start();
    // Having failed before start(), the refresh is not announced again, yet the retry is already
    // scheduled.
    expect(r.reconnect.waiting).toBe(true);
    r.platform.switches.http = up;
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect([r.state.online, r.state.error]).toEqual([true, null]);
  });

  test('the network coming back retries at once; while online it does nothing', async () => {
    const r = await rig();
    await offlineFromCache(r);
    r.reconnect.start();
    const base = r.attempts();
    r.platform.switches.http = up;
    r.platform.fireOnline();
    // Advancing by 0 ms settles pending promises without reaching the 5 s timer, so the attempt
    // can only come from the network event.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.attempts()).toBe(base + 1);
    expect(r.state.online).toBe(true);
    r.platform.fireOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.attempts()).toBe(base + 1);
  });

  test('hidden: no retry by timer or network; back in the foreground it retries at once', async () => {
    const r = await rig();
    await offlineFromCache(r);
    r.reconnect.start();
    const base = r.attempts();
    r.platform.fireLifecycle('hidden');
    // Hiding cancels the timer itself; it does not merely ignore it when it fires.
    expect(r.reconnect.waiting).toBe(false);
    r.platform.fireOnline();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(r.attempts()).toBe(base);
    r.platform.fireLifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.attempts()).toBe(base + 1);
    // Still down: the timer runs again.
    expect(r.reconnect.waiting).toBe(true);
  });

  test('started while hidden, nothing runs until the app is shown', async () => {
    const r = await rig();
    await offlineFromCache(r);
    // The lifecycle change comes before start(), so the state reached earlier has to count, not
    // only later events.
    r.platform.fireLifecycle('paused');
    r.reconnect.start();
    const base = r.attempts();
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(r.attempts()).toBe(base);
  });

  test('logged out: no retry, although the last state was offline', async () => {
    const r = await rig();
    await offlineFromCache(r);
    r.reconnect.start();
    await r.api.setToken('');
    r.state.reset();
    const base = r.attempts();
    r.platform.fireOnline();
    r.platform.fireLifecycle('resumed');
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(r.attempts()).toBe(base);
    // The reset leaves offline set, so it is the login check that holds the retries back here.
    expect(r.state.offline).toBe(true);
  });

  test('a failed request while online checks the server at once, once, and starts the retries', async () => {
    const r = await rig();
    await r.state.refresh();
    r.reconnect.start();
    expect(r.reconnect.waiting).toBe(false);
    r.platform.switches.http = unreachable;
    const base = r.attempts();
    r.reconnect.requestFailed();
    // The second report arrives while the check begun by the first is still under way, and both
    // together cost one request.
    r.reconnect.requestFailed();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.attempts()).toBe(base + 1);
    expect([r.state.online, r.state.offline]).toEqual([false, true]);
    expect(r.reconnect.waiting).toBe(true);
    // Offline now: more failures add no attempts of their own.
    r.reconnect.requestFailed();
    // The delay runs from the failed check. The third report neither adds an attempt nor moves the
    // timer: nothing happens at 4,999 ms, and the retry comes at 5,000.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
    expect(r.attempts()).toBe(base + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.attempts()).toBe(base + 2);
  });

  test('a failed request while hidden or logged out starts nothing', async () => {
    const r = await rig();
    await r.state.refresh();
    r.reconnect.start();
    const base = r.attempts();
    r.platform.fireLifecycle('hidden');
    r.reconnect.requestFailed();
    // The state is still online, so returning to the foreground makes no attempt either; the next
    // report is then stopped by the missing token.
    r.platform.fireLifecycle('resumed');
    await r.api.setToken('');
    r.reconnect.requestFailed();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.attempts()).toBe(base);
  });

  test('stopped: no more retries', async () => {
    const r = await rig();
    await offlineFromCache(r);
    const stop = r.reconnect.start();
    // start() returns the function that ends it, covering both the timer and the network listener
    // checked below.
    stop();
    const base = r.attempts();
    r.platform.fireOnline();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(r.attempts()).toBe(base);
  });
});

describe('watchTransport', () => {
  const request = (): HttpRequest => ({ url: 'http://127.0.0.1:8765/api/x', method: 'GET', headers: {}, signal: new AbortController().signal });

  // What counts is whether an answer arrived: a 500 is not reported, while a failure to connect or
  // a TLS failure is reported once.
  test.each<[string, MemoryHttpHandler, number]>([
    ['an answer, also an error status', broken, 0],
    ['no connection', unreachable, 1],
    ['a TLS failure', () => { throw new HttpFailure('tls', 'bad certificate'); }, 1],
  ])('%s: %i reports', async (_name, handler, reports) => {
    const platform = createMemoryPlatform({ http: handler });
    let seen = 0;
    const http = watchTransport(platform.http, () => seen++);
    // The rejection is swallowed so that the failing cases also reach the count.
    await http.send(request()).catch(() => undefined);
    expect(seen).toBe(reports);
  });

  test('a cancelled request is not reported, and the failure still reaches the caller', async () => {
    vi.useRealTimers();
    const platform = createMemoryPlatform({ http: silent });
    let seen = 0;
    const http = watchTransport(platform.http, () => seen++);
    const controller = new AbortController();
    const sent = http.send({ ...request(), signal: controller.signal });
    // The request is still open at this point, so it rejects with kind 'aborted': the caller sees
    // that failure, but it is not counted as a lost connection.
    controller.abort();
    await expect(sent).rejects.toMatchObject({ kind: 'aborted' });
    expect(seen).toBe(0);
    // The counter is shared with the cancelled request above, so the final 1 comes from this real
    // failure alone.
    const down = watchTransport(createMemoryPlatform().http, () => seen++);
    await expect(down.send(request())).rejects.toBeInstanceOf(HttpFailure);
    expect(seen).toBe(1);
  });
});
