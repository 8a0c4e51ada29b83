/*
 * Drives ReviewModel through the real Api and AppState on top of an in-memory platform whose http
 * function plays the server. Each scenario calls setup with the due ids and the faults it wants,
 * starts the model, and lets the pending work run out before checking. The request log, the
 * collected toasts and the app revision show what the model did beyond its own fields. The pure
 * text and progress helpers are checked separately with tables of inputs.
 */
import { describe, expect, test } from 'vitest';
import { Api } from '../../api/api';
import { AppState } from '../../core/app_state';
import { testScreenDeps } from '../../core/testing/screen_deps';
import { createMemoryPlatform, type MemoryReply } from '../../platform/memory';
import { MSG_RECORD_GONE, ReviewModel, reviewProgress, reviewRound, reviewSummary, reviewTitle } from './review_model';

/** A server holding due mistakes; a review takes a mistake off the due list. */
async function setup(
  ids: number[],
  faults: { recordFails?: Set<number>; recordGone?: Set<number>; reviewFails?: boolean; dueFails?: number; dueBody?: unknown[] } = {},
) {
  // The server's own copy of the due ids. It shrinks with each accepted review, as the list the
  // model already holds does not.
  let due = [...ids];
  // Method and path of each request in order of arrival, so tests can count how often something
  // was fetched.
  const paths: string[] = [];
  const platform = createMemoryPlatform({
    preferences: { server_url: 'http://127.0.0.1:8765' },
    secrets: { token: 't' },
    http: (request): MemoryReply => {
      const path = new URL(request.url).pathname;
      paths.push(request.method + ' ' + path);
      if (path === '/api/review/due') {
        // Counts down: with dueFails 1 the first request gets the 503 and leaves 0, so the next
        // one succeeds. Left out or 0, it never fails.
        if (faults.dueFails) {
          faults.dueFails--;
          return { status: 503, body: { detail: '服务器忙' } };
        }
        // A given dueBody replaces the list outright, which lets a test send malformed entries.
        return { body: faults.dueBody ?? due.map((id) => ({ id })) };
      }
      // The pattern ends right after the digits, so a path ending in /review does not match here
      // and falls through to the review branch below.
      const record = /^\/api\/records\/(\d+)$/.exec(path);
      if (record) {
        const id = Number(record[1]);
        // A gone record answers 404 on every request, unlike the one-time failure below.
        if (faults.recordGone?.has(id)) return { status: 404, body: { detail: '没有这道题' } };
        if (faults.recordFails?.has(id)) {
          // Taken out of the set on use, so the same record loads when it is asked for again.
          faults.recordFails.delete(id);
          return { status: 500, body: { detail: '题目读不出来' } };
        }
        return { body: { id, subject: '数学', question: '题 ' + id, review_stage: 1, solution: { final_answer: 'x=' + id } } };
      }
      const review = /^\/api\/records\/(\d+)\/review$/.exec(path);
      if (review) {
        // Returns before the filter below, so a refused outcome leaves the mistake due.
        if (faults.reviewFails) return { status: 500, body: { detail: '没记上' } };
        due = due.filter((id) => id !== Number(review[1]));
        return { body: { ok: true } };
      }
      return { status: 404, body: { detail: 'no' } };
    },
  });
  const api = Api.create(platform);
  await api.init();
  const app = new AppState(api);
  const deps = testScreenDeps(api, app);
  const model = new ReviewModel(deps);
  return { model, app, paths, toasts: deps.toasts };
}

/**
 * start() begins loading without handing back a promise, so there is nothing to await. Thirty
 * zero-delay timers in a row give the chained requests and their callbacks time to finish.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Reveals first, because answer() returns without sending anything while the card is unrevealed.
 */
async function answerShown(model: ReviewModel, remembered: boolean) {
  model.reveal();
  await model.answer(remembered);
  await settle();
}

describe('review rules', () => {
  // An index equal to the count means the round is over, so [3, 3] falls back to the page name
  // just as an unloaded (null) or empty list does.
  test.each<[number | null, number, string]>([
    [null, 0, '错题复习'],
    [0, 0, '错题复习'],
    [3, 0, '复习 1/3'],
    [3, 2, '复习 3/3'],
    [3, 3, '错题复习'],
  ])('title with %s due at %d: %s', (count, index, title) => {
    expect(reviewTitle(count, index)).toBe(title);
  });

  // The 0 of 0 row guards the division, which would otherwise give NaN.
  test.each<[number, number, number]>([
    [0, 3, 0],
    [1, 3, 1 / 3],
    [2, 3, 2 / 3],
    [0, 0, 0],
  ])('progress at %d of %d is %d', (index, count, share) => {
    expect(reviewProgress(index, count)).toBeCloseTo(share);
  });

  // The due count alone picks the text: one due with none remembered still gets the finishing
  // message.
  test.each<[number, number, string, string]>([
    [3, 2, '🎉', '复习完成！\n3 道题里记住了 2 道'],
    [1, 0, '🎉', '复习完成！\n1 道题里记住了 0 道'],
    [0, 0, '😎', '今天没有要复习的错题，真棒！'],
  ])('summary of %d due with %d remembered', (count, remembered, emoji, text) => {
    expect(reviewSummary(count, remembered)).toEqual({ emoji, text });
  });

  test('the round counts from the stage', () => {
    expect(reviewRound(2)).toBe('第 3 次复习');
    expect(reviewRound(0)).toBe('第 1 次复习');
  });
});

describe('review of due mistakes', () => {
  test('three due mistakes answered right, wrong, right', async () => {
    const { model, app, paths } = await setup([11, 12, 13]);
    model.start();
    await settle();
    const seen: string[] = [];
    for (const remembered of [true, false, true]) {
      seen.push(reviewTitle(model.count, model.index) + ' ' + model.current?.question);
      // Read anew in each pass, so every answer, the wrong one included, has to raise the revision
      // by exactly one.
      const revision = app.revision;
      await answerShown(model, remembered);
      expect(app.revision).toBe(revision + 1);
    }
    expect(seen).toEqual(['复习 1/3 题 11', '复习 2/3 题 12', '复习 3/3 题 13']);
    expect(model.inList).toBe(false);
    expect(reviewSummary(model.count ?? 0, model.remembered).text).toBe('复习完成！\n3 道题里记住了 2 道');
    expect(paths.filter((p) => p === 'GET /api/review/due')).toHaveLength(1);
  });

  // Once 21 is answered the server's due list is [22, 23]. Fetching it again with the index at 1
  // would open 23 and pass over 22, so the retry must ask for record 22 alone. The single due
  // request checked at the end proves it did.
  test('the retry after a failed record loads that record, so no due mistake is skipped', async () => {
    const { model, paths } = await setup([21, 22, 23], { recordFails: new Set([22]) });
    model.start();
    await settle();
    await answerShown(model, true);
    expect(model.error).toBe('题目读不出来');
    model.retry();
    await settle();
    expect(model.error).toBeNull();
    expect(model.current?.id).toBe(22);
    expect(reviewTitle(model.count, model.index)).toBe('复习 2/3');
    await answerShown(model, true);
    expect(model.current?.id).toBe(23);
    await answerShown(model, false);
    expect(reviewSummary(model.count ?? 0, model.remembered).text).toBe('复习完成！\n3 道题里记住了 2 道');
    expect(paths.filter((p) => p === 'GET /api/review/due')).toHaveLength(1);
  });

  // Dropping 72 turns the list into [71, 73] while the index stays at 1. That position now holds
  // 73, and the title reads 2/2 rather than 2/3.
  test('a due mistake deleted meanwhile leaves the round with a toast; the round goes on', async () => {
    const { model, toasts } = await setup([71, 72, 73], { recordGone: new Set([72]) });
    model.start();
    await settle();
    await answerShown(model, true);
    expect(model.error).toBeNull();
    // The second value of a toast is its error flag: false for this notice, true for a failed
    // outcome.
    expect(toasts).toEqual([[MSG_RECORD_GONE, false]]);
    expect(model.current?.id).toBe(73);
    expect(reviewTitle(model.count, model.index)).toBe('复习 2/2');
    await answerShown(model, false);
    expect(reviewSummary(model.count ?? 0, model.remembered).text).toBe('复习完成！\n2 道题里记住了 1 道');
  });

  // Here no list was ever loaded, so the retry has to fetch the due list itself, which makes two
  // requests.
  test('a failed due list is loaded again by the retry', async () => {
    const { model, paths } = await setup([31], { dueFails: 1 });
    model.start();
    await settle();
    expect(model.error).toBe('服务器忙');
    model.retry();
    await settle();
    expect(model.error).toBeNull();
    expect(model.current?.id).toBe(31);
    expect(paths.filter((p) => p === 'GET /api/review/due')).toHaveLength(2);
  });

  test('a failed outcome keeps the card revealed and does not advance', async () => {
    const { model, app, toasts } = await setup([41, 42], { reviewFails: true });
    model.start();
    await settle();
    model.reveal();
    const revision = app.revision;
    await model.answer(true);
    expect(toasts).toEqual([['没记上', true]]);
    expect(model).toMatchObject({ index: 0, revealed: true, busy: false, remembered: 0 });
    expect(app.revision).toBe(revision);
  });

  // The first call comes before reveal() and must send nothing. Of the two later calls, the first
  // sets `busy` before it reaches its await, so the second finds it set and returns.
  test('an outcome is sent once while busy and only after revealing', async () => {
    const { model, paths } = await setup([51, 52]);
    model.start();
    await settle();
    await model.answer(true);
    expect(paths.some((p) => p.endsWith('/review'))).toBe(false);
    model.reveal();
    const first = model.answer(true);
    const second = model.answer(true);
    await Promise.all([first, second]);
    await settle();
    expect(paths.filter((p) => p.endsWith('/review'))).toHaveLength(1);
    expect(model.index).toBe(1);
  });

  // With an empty list index 0 is already past the end, so no record is requested and inList is
  // false at once.
  test('no due mistakes go straight to the summary', async () => {
    const { model } = await setup([]);
    model.start();
    await settle();
    expect(model).toMatchObject({ dueList: [], inList: false, count: 0 });
  });

  // Only 61 may reach the list; a counted entry without an id would be a position that cannot be
  // opened.
  test('entries without a usable id are not counted', async () => {
    const { model } = await setup([], { dueBody: [{ id: 'x' }, null, { id: 61 }, {}] });
    model.start();
    await settle();
    expect(model.dueList).toEqual([61]);
    expect(model.current?.id).toBe(61);
  });
});
