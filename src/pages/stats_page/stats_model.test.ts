/*
 * Runs the statistics model over an in-memory platform that answers one path, and checks what it
 * holds after successes, failures and a stop. `setup` wires platform, API, app state and model
 * together and counts the requests. The tests swap the reply, trigger a reload with `app.bump()`
 * and wait with `settle` before looking at the model.
 */
import { describe, expect, test } from 'vitest';
import { Api } from '../../api/api';
import { AppState } from '../../core/app_state';
import { testScreenDeps } from '../../core/testing/screen_deps';
import { createMemoryPlatform, type MemoryReply } from '../../platform/memory';
import { StatsModel } from './stats_model';

async function setup(answer: () => MemoryReply) {
  let calls = 0;
  const platform = createMemoryPlatform({
    preferences: { server_url: 'http://127.0.0.1:8765' },
    secrets: { token: 't' },
    http: (request) => {
      if (new URL(request.url).pathname !== '/api/stats') return { status: 404, body: { detail: 'no' } };
      // Counted after the path check, so a request to another path cannot disturb the totals.
      calls++;
      return answer();
    },
  });
  const api = Api.create(platform);
  await api.init();
  const app = new AppState(api);
  return { app, model: new StatsModel(testScreenDeps(api, app)), calls: () => calls };
}

const settle = async () => {
  // The tests hold no promise of the load itself, so they give up twenty timer turns for it to
  // finish.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('statistics data', () => {
  test('a change of the revision reloads; a later failure keeps the statistics without a message', async () => {
    let reply: MemoryReply = { body: { streak: 3 } };
    const { app, model, calls } = await setup(() => reply);
    model.start();
    await settle();
    expect(model.stats?.streak).toBe(3);
    reply = { body: { streak: 4 } };
    app.bump();
    await settle();
    expect(model.stats?.streak).toBe(4);
    reply = { status: 500, body: { detail: '坏了' } };
    app.bump();
    await settle();
    expect(model.stats?.streak).toBe(4);
    // One request from the start and one from each of the two bumps; the failed one counts too.
    expect(calls()).toBe(3);
    model.stop();
    app.bump();
    await settle();
    expect(calls()).toBe(3);
  });

  test('a first failure is the error to show', async () => {
    const { model } = await setup(() => ({ status: 500, body: { detail: '坏了' } }));
    model.start();
    await settle();
    expect(model).toMatchObject({ stats: null, error: '坏了' });
  });
});
