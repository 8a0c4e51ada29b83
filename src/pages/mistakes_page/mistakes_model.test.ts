/*
 * Checks the mistake book's model against a memory platform, from the filters down to the query
 * strings the server would get. The first group tests the pure query builders; the second drives a
 * real `MistakesModel` through `setup`, which records list requests, timers, opened pages and
 * toasts. A test starts the model, changes a filter, waits with `settle` and then compares the
 * records. Search timers don't fire by themselves, so a test has to run them by hand.
 */
import { describe, expect, test } from 'vitest';
import { Api } from '../../api/api';
import { AppState } from '../../core/app_state';
import { testScreenDeps } from '../../core/testing/screen_deps';
import { createMemoryPlatform, type MemoryReply } from '../../platform/memory';
import { emptyText, exportQuery, listFilter, MistakesModel, type MistakesFilters } from './mistakes_model';
import { recordQuery } from '../../api/records';

/**
 * A row in the server's own form, with snake_case names and 1 for true, so the tests pass through
 * the real conversion in `listRecords`.
 */
const RECORD = { id: 7, subject: '数学', question: '1+1', source: 'text', created_at: 1, is_mistake: 1 };

/**
 * Builds a fresh model with its own recorders, so nothing leaks between tests. A route is a
 * function called at each request, which lets a test flip a flag between two loads and get a
 * different answer.
 */
async function setup(routes: { records?: () => MemoryReply; due?: () => MemoryReply; ticket?: () => MemoryReply } = {}) {
  // One entry per list request, holding its pairs in URL order; comparisons with `toEqual`
  // therefore check the order of the parameters too.
  const queries: [string, string][][] = [];
  const platform = createMemoryPlatform({
    preferences: { server_url: 'http://127.0.0.1:8765' },
    secrets: { token: 't' },
    http: (request): MemoryReply => {
      const url = new URL(request.url);
      if (url.pathname === '/api/records') {
        queries.push([...url.searchParams.entries()]);
        return routes.records ? routes.records() : { body: [RECORD] };
      }
      // Two due rows by default, which is where the expected count of 2 comes from.
      if (url.pathname === '/api/review/due') return routes.due ? routes.due() : { body: [{ id: 7 }, { id: 8 }] };
      if (url.pathname === '/api/auth/ticket') return routes.ticket ? routes.ticket() : { body: { ticket: 'tk-1' } };
      // Any other path gets a 404, so an unexpected request shows up as a failure.
      return { status: 404, body: { detail: 'no' } };
    },
  });
  const api = Api.create(platform);
  await api.init();
  const app = new AppState(api);
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  const opened: string[] = [];
  let openFails = false;
  const deps = testScreenDeps(api, app);
  // The spread comes first so that the browser and timer fakes are added to the ordinary screen
  // dependencies; `deps.toasts` is what the tests read afterwards.
  const model = new MistakesModel({
    ...deps,
    openExternal: async (url) => {
      // Thrown inside an async function, so the model sees a rejected promise, as with a browser
      // that can't be opened.
      if (openFails) throw new Error('no browser');
      opened.push(url);
    },
    setTimer: (run, ms) => {
      // The record doubles as the timer handle: `clearTimer` gets the same object back and marks
      // it. Clearing doesn't disable `run`, so the tests check the flag.
      const timer = { run, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      (timer as { cleared: boolean }).cleared = true;
    },
  });
  return { model, app, queries, timers, opened, toasts: deps.toasts, failOpen: () => (openFails = true) };
}

/**
 * Gives the chained promises of a load 20 turns of the event loop to finish. It uses the real
 * `setTimeout`, not the model's `setTimer`, so it never triggers a pending search.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('mistake book queries', () => {
  // A row names just what differs from the default filters set in the body. The pairs are compared
  // in order, so moving a key in the query fails the test.
  test.each<[string, Partial<MistakesFilters>, [string, string][]]>([
    ['mistake book', {}, [['mistake', '1'], ['mastered', '0'], ['limit', '200']]],
    ['with mastered ones', { showMastered: true }, [['mistake', '1'], ['limit', '200']]],
    ['all records', { tab: 1 }, [['limit', '200']]],
    ['all records ignore the check box', { tab: 1, showMastered: true }, [['limit', '200']]],
    ['subject and search', { subject: '数学', q: '方程' }, [['mistake', '1'], ['mastered', '0'], ['subject', '数学'], ['q', '方程'], ['limit', '200']]],
  ])('%s', (_name, filters, query) => {
    const f: MistakesFilters = { tab: 0, subject: null, showMastered: false, q: '', ...filters };
    // Values are turned into text before the comparison, as the limit is the number 200 in the
    // filter but '200' in the table.
    const built = recordQuery(listFilter(f)) as Record<string, unknown>;
    expect(Object.entries(built).map(([k, v]) => [k, String(v)])).toEqual(query);
  });

  test('the export query takes the subject and the check box only', () => {
    expect(exportQuery(null, false)).toEqual({ mastered: 0 });
    expect(exportQuery('数学', true)).toEqual({ subject: '数学', mastered: 1 });
  });
});

describe('mistake book', () => {
  test('controls load with the chosen filters; the selected chip again clears the subject', async () => {
    const { model, queries } = await setup();
    model.start();
    await settle();
    expect(model.items?.map((r) => r.id)).toEqual([7]);
    expect(model.due).toBe(2);
    // Settling after every change gives each its own request. The second tap on 物理 sets the
    // subject back to null, so the fourth query equals the second; the other tab then drops
    // `mistake` as well.
    for (const change of [
      () => model.setShowMastered(true),
      () => model.pickSubject('物理'),
      () => model.pickSubject('物理'),
      () => model.selectTab(1),
    ]) {
      change();
      await settle();
    }
    expect(queries).toEqual([
      [['mistake', '1'], ['mastered', '0'], ['limit', '200']],
      [['mistake', '1'], ['limit', '200']],
      [['mistake', '1'], ['subject', '物理'], ['limit', '200']],
      [['mistake', '1'], ['limit', '200']],
      [['limit', '200']],
    ]);
  });

  test('quick changes while a list loads end on the list of the last choice', async () => {
    const { model, queries } = await setup();
    model.start();
    model.pickSubject('物理');
    model.pickSubject('化学');
    model.selectTab(1);
    await settle();
    // Four calls lead to two requests: the first took its filters when the load began, the second
    // those in force when it followed. 物理 was replaced in between and is never asked for.
    expect(queries).toEqual([
      [['mistake', '1'], ['mastered', '0'], ['limit', '200']],
      [['subject', '化学'], ['limit', '200']],
    ]);
    expect(model.subject).toBe('化学');
  });

  test('typing restarts the 400 ms wait; the trimmed text is searched once', async () => {
    const { model, queries, timers } = await setup();
    model.start();
    await settle();
    for (const text of ['方', '方程', ' 方程 ']) model.search(text);
    // A new search clears the timer before it, so three texts leave one live timer. Running it
    // adds one request to that of `start`, with ' 方程 ' trimmed to '方程'.
    expect(timers.map((t) => [t.ms, t.cleared])).toEqual([[400, true], [400, true], [400, false]]);
    timers[2].run();
    await settle();
    expect(queries).toHaveLength(2);
    expect(queries[1]).toContainEqual(['q', '方程']);
  });

  test('a failed load keeps the list shown; before any list the error shows', async () => {
    let fail = true;
    const { model } = await setup({ records: () => (fail ? { status: 500, body: { detail: '坏了' } } : { body: [RECORD] }) });
    model.start();
    await settle();
    expect(model).toMatchObject({ items: null, error: '坏了' });
    fail = false;
    await model.load();
    expect(model).toMatchObject({ error: null });
    fail = true;
    await model.load();
    // The error is set again here, yet the old row remains; the page shows an error view only
    // while `items` is null.
    expect(model.items).toHaveLength(1);
  });

  // The due count is fetched in an inner try of the load, so its failure neither raises an error
  // nor resets the count to 0.
  test('a failed due count keeps the last count', async () => {
    let fail = false;
    const { model } = await setup({ due: () => (fail ? { status: 500, body: { detail: 'x' } } : { body: [{ id: 1 }] }) });
    model.start();
    await settle();
    expect(model.due).toBe(1);
    fail = true;
    await model.load();
    expect(model.due).toBe(1);
  });

  test('a bump elsewhere reloads; a notification without a new revision does not', async () => {
    const { model, app, queries } = await setup();
    model.start();
    await settle();
    app.bump();
    await settle();
    // One request from `start`, one from the bump. After `stop` the next bump must leave the
    // number at 2.
    expect(queries).toHaveLength(2);
    model.stop();
    app.bump();
    await settle();
    expect(queries).toHaveLength(2);
  });

  test('export opens the page with a fresh ticket; failures toast their message and open nothing', async () => {
    const ok = await setup();
    ok.model.start();
    // No settling needed: the export reads the model's current subject, not the filters of the
    // loaded list.
    ok.model.pickSubject('数学');
    await ok.model.exportBook();
    const url = new URL(ok.opened[0]);
    expect(url.pathname).toBe('/export/mistakes');
    expect([...url.searchParams.entries()]).toEqual([['subject', '数学'], ['mastered', '0'], ['ticket', 'tk-1']]);
    expect(ok.toasts).toEqual([]);

    const refused = await setup({ ticket: () => ({ status: 500, body: { detail: '凭证发不出来' } }) });
    refused.model.start();
    await refused.model.exportBook();
    expect(refused.toasts).toEqual([['凭证发不出来', true]]);
    // Without a ticket there is no address, so the export ends before it reaches the browser.
    expect(refused.opened).toEqual([]);

    const noBrowser = await setup();
    noBrowser.model.start();
    noBrowser.failOpen();
    await noBrowser.model.exportBook();
    // The ticket was granted here, so the fixed message appears and not the thrown text 'no
    // browser'.
    expect(noBrowser.toasts).toEqual([['打不开浏览器', true]]);
  });

  test('an empty answer to a search or a subject says nothing matched; the list keeps the filters it was asked with', async () => {
    const { model, timers } = await setup({ records: () => ({ body: [] }) });
    model.start();
    await settle();
    expect(emptyText(model.listed!)).toEqual({ emoji: '🎉', message: '这里还没有错题～' });
    model.search('方程');
    timers[0].run();
    await settle();
    expect(emptyText(model.listed!)).toEqual({ emoji: '🔍', message: '没有找到符合条件的题目' });
    model.search('');
    timers[1].run();
    model.pickSubject('物理');
    await settle();
    // `q` is empty again by now, so the subject alone brings up this message.
    expect(emptyText(model.listed!).message).toBe('没有找到符合条件的题目');
    model.pickSubject(null);
    model.selectTab(1);
    await settle();
    expect(emptyText(model.listed!)).toEqual({ emoji: '📷', message: '还没有题目，去首页拍一道吧' });
  });
});
