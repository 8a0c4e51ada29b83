/*
 * Runs DashboardModel against an in-memory platform, so no real server or device is involved.
 * setup wires the platform, the Api, the AppState and a model that believes it is build 4, and
 * hands back a counter of requests per path. A test starts the model, lets the queued work finish
 * with settle, then compares the model's fields and the counters. The stats route can be switched
 * to failing between two loads, which is how the tests tell a kept value from a reloaded one.
 */
import { describe, expect, test } from 'vitest';
import { Api } from '../../api/api';
import { AppState } from '../../core/app_state';
import { testScreenDeps } from '../../core/testing/screen_deps';
import { createMemoryPlatform, type MemoryHttpHandler } from '../../platform/memory';
import { DashboardModel } from './dashboard_model';

const STATS = { streak: 4, today: { solve: 2 }, review_due: 3, weak_points: [] };
const RECORDS = [{ id: 7, subject: '数学', question: '1+1', source: 'text', created_at: 1 }];

async function setup(routes: { stats?: () => unknown; latest?: unknown } = {}) {
  const counts: Record<string, number> = {};
  const handler: MemoryHttpHandler = (request) => {
    const path = new URL(request.url).pathname;
    counts[path] = (counts[path] ?? 0) + 1;
    if (path === '/api/stats') {
      // The stats answer is a function so that it is evaluated per request: a test can flip its
      // flag after a good load and the next request fails. The number 500 stands for the error
      // answer.
      const body = (routes.stats ? routes.stats() : STATS) as object | number;
      return body === 500 ? { status: 500, body: { detail: '坏了' } } : { status: 200, body };
    }
    if (path === '/api/records') return { status: 200, body: RECORDS };
    if (path === '/api/app/latest') return { status: 200, body: routes.latest ?? { build: 4, version: '2.0.4' } };
    return { status: 404, body: { detail: 'not found' } };
  };
  const platform = createMemoryPlatform({ http: handler, preferences: { server_url: 'http://127.0.0.1:8765' }, secrets: { token: 't' } });
  const api = Api.create(platform);
  await api.init();
  const app = new AppState(api);
  // The fixed build 4 replaces APP_BUILD, so the release test does not depend on the app's own
  // build: 4 > 4 shows nothing, 5 > 4 shows the release.
  const model = new DashboardModel(testScreenDeps(api, app), 4);
  return { app, model, counts };
}

/**
 * A load passes through several awaits, so one timer turn may not be enough. The count is fixed,
 * not tied to a condition: a longer chain of async steps may need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('dashboard data', () => {
  test('start loads statistics, the recent records and a newer release only', async () => {
    for (const [latest, shown] of [[{ build: 4, version: '2.0.4' }, null], [{ build: 5, version: '2.1', notes: '' }, '2.1']] as const) {
      const { model } = await setup({ latest });
      model.start();
      await settle();
      expect(model.stats?.reviewDue).toBe(3);
      expect(model.recent?.map((r) => r.id)).toEqual([7]);
      expect(model.latest?.version ?? null).toBe(shown);
      model.stop();
    }
  });

  test('a bump reloads; a failed load keeps what was shown', async () => {
    let fail = false;
    const { app, model, counts } = await setup({ stats: () => (fail ? 500 : STATS) });
    model.start();
    await settle();
    expect(counts['/api/stats']).toBe(1);
    fail = true;
    app.bump();
    await settle();
    // The second request proves that the reload ran; without this check the unchanged streak below
    // would also pass if nothing had been loaded.
    expect(counts['/api/stats']).toBe(2);
    expect(model.stats?.streak).toBe(4);
    expect(model.recent).toHaveLength(1);
    // A notification without a new revision does not reload while statistics are known.
    await app.refresh();
    await settle();
    expect(counts['/api/stats']).toBe(2);
  });

  test('a failed first load leaves the recent list unknown, not empty; the next answer fills it', async () => {
    let fail = true;
    const { app, model } = await setup({ stats: () => (fail ? 500 : STATS) });
    model.start();
    await settle();
    // Statistics and records are awaited together, so the failed statistics also discard the good
    // records answer, and recent stays null.
    expect([model.recent, model.failed]).toEqual([null, true]);
    fail = false;
    app.bump();
    await settle();
    expect([model.recent?.length, model.failed]).toEqual([1, false]);
  });

  test('answers arriving after the page stopped are dropped', async () => {
    const { model } = await setup();
    model.start();
    model.stop();
    await settle();
    expect(model.stats).toBeNull();
    expect(model.latest).toBeNull();
  });
});
