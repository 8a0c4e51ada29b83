/*
 * Checks the record page's model without a server or any rendering, by giving it hand-made
 * dependencies. Those write every request, toast and bump down, and can be told to fail by name. A
 * typical test builds a model, starts it, lets the pending promises finish and then compares the
 * log with the model's state. The groups follow a visit: opening and solving, the mistake flags,
 * deletion, and the diagram page; a table for the star count closes the file.
 */
import { describe, expect, test } from 'vitest';
import { decodeRecord, type RecordChange, type StudyRecord } from '../../api/records';
import { difficultyStars, RecordPageModel, type RecordDeps } from './record_model';

/**
 * Enough to count as solved: the model asks whether the solution is null, not what it contains.
 */
const SOLUTION = { question: '解方程 2x+3=7', methods: [] };
/**
 * Builds records through the real decoder, so fields are written in the server's snake_case form.
 * Extra fields come last and override the defaults; without a solution among them the record is
 * unsolved.
 */
const rec = (extra: Record<string, unknown> = {}): StudyRecord =>
  decodeRecord({ id: 5, subject: '数学', question: '2x+3=7', source: 'text', is_mistake: 0, mastered: 0, chat: [], ...extra });

/** A server the test answers by hand: each call waits until resolved. */
function fakeDeps(answers: Partial<{ load: StudyRecord; offline: boolean; solve: StudyRecord; patch: StudyRecord }> = {}) {
  // Entries are written before the failure check, so a request that fails is in the log too.
  const calls: string[] = [];
  const toasts: [string, boolean][] = [];
  let bumps = 0;
  // Holds the names 'load', 'solve', 'patch' and 'remove'. It is looked up at call time, so a test
  // can make a step fail and later let it succeed.
  const failing = new Set<string>();
  const fail = (what: string) => {
    if (failing.has(what)) throw new Error(what + '失败了');
  };
  // Every request method is async, so a throw in fail becomes a rejected promise, as a failed
  // request would be.
  const deps: RecordDeps = {
    load: async (id) => {
      calls.push('GET ' + id);
      fail('load');
      return { record: answers.load ?? rec(), offline: answers.offline ?? false };
    },
    solve: async (id) => {
      calls.push('SOLVE ' + id);
      fail('solve');
      return answers.solve ?? rec({ solution: SOLUTION, chat: [{ role: 'model', text: '服务器的' }] });
    },
    // JSON.stringify drops nothing a test sets here, which lets the tests prove that exactly one
    // flag was sent, as in 'PATCH 5 {"mastered":true}'.
    patch: async (id, change: RecordChange) => {
      calls.push('PATCH ' + id + ' ' + JSON.stringify(change));
      fail('patch');
      return answers.patch ?? rec({ solution: SOLUTION, is_mistake: 1, chat: [] });
    },
    remove: async (id) => {
      calls.push('DELETE ' + id);
      fail('remove');
    },
    bump: () => {
      bumps++;
    },
    toast: (message, error) => toasts.push([message, error]),
  };
  // A getter, because bumps is a number: a plain property would stay at the 0 it had when this
  // object was built.
  return { deps, calls, toasts, failing, get bumps() { return bumps; } };
}

/**
 * A timer runs after the promise callbacks already queued, including those they queue in turn. One
 * call therefore covers a load and the solve that follows it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('opening', () => {
  // The record passed in has an empty chat, so the final check shows that solving takes the
  // server's chat instead of keeping the old one, unlike a flag update.
  test('a record passed in without a solution is solved once, with the solving state meanwhile', async () => {
    const f = fakeDeps();
    const model = new RecordPageModel({ id: 5, record: rec() }, 'guided', f.deps);
    model.start();
    // A repeated start must not request a second solution.
    model.start();
    // True before anything is awaited: the flag is set in the same run that sends the request.
    expect(model.solving).toBe(true);
    await settle();
    expect(f.calls).toEqual(['SOLVE 5']);
    expect(model.solving).toBe(false);
    expect(model.record?.solution?.question).toBe('解方程 2x+3=7');
    // The chat comes from the server's answer.
    expect(model.record?.chat?.map((m) => m.text)).toEqual(['服务器的']);
  });

  // Loading leads on to solving in the second row alone. In the third the record came from the
  // cache, so the model treats itself as offline and leaves it unsolved.
  test.each<[string, { load: StudyRecord; offline?: boolean }, string[]]>([
    ['solved', { load: rec({ solution: SOLUTION }) }, ['GET 5']],
    ['unsolved', { load: rec() }, ['GET 5', 'SOLVE 5']],
    ['unsolved from the cache', { load: rec(), offline: true }, ['GET 5']],
  ])('an id alone loads the record (%s)', async (_name, answers, calls) => {
    const f = fakeDeps(answers);
    const model = new RecordPageModel({ id: 5 }, 'direct', f.deps);
    model.start();
    await settle();
    expect(f.calls).toEqual(calls);
    expect(model.offline).toBe(answers.offline === true);
  });

  // Force skips the check for an existing solution, not the offline check, which comes after it.
  test('offline, even a forced solve asks nothing', async () => {
    const f = fakeDeps({ offline: true });
    const model = new RecordPageModel({ id: 5 }, 'direct', f.deps);
    model.start();
    await settle();
    await model.ensureSolution(true);
    expect(f.calls).toEqual(['GET 5']);
  });

  // A failed load is kept as page state, unlike a failed solve or update, which goes to a toast.
  test('a failed load shows its text; the retry clears it and loads again', async () => {
    const f = fakeDeps({ load: rec({ solution: SOLUTION }) });
    f.failing.add('load');
    const model = new RecordPageModel({ id: 5 }, 'direct', f.deps);
    model.start();
    await settle();
    expect([model.error, model.record]).toEqual(['load失败了', null]);
    f.failing.delete('load');
    const retry = model.load();
    // Checked before the await on purpose: load clears the error before it sends the request, so
    // the page can show its spinner during the retry.
    expect(model.error).toBeNull();
    await retry;
    expect(model.record?.id).toBe(5);
  });

  // Solving must be reset after a failure as well; otherwise the waiting view would stay and the
  // button could not return.
  test('a failed solve shows an error toast and the button again', async () => {
    const f = fakeDeps();
    f.failing.add('solve');
    const model = new RecordPageModel({ id: 5, record: rec() }, 'guided', f.deps);
    model.start();
    await settle();
    expect(f.toasts).toEqual([['solve失败了', true]]);
    expect([model.solving, model.record?.solution]).toEqual([false, null]);
  });

  // These models are never started: the mode is settled in the constructor and needs no record.
  test('the mode is the given one, else the default, and changes only when set', () => {
    const f = fakeDeps();
    expect(new RecordPageModel({ id: 5, mode: 'direct' }, 'guided', f.deps).mode).toBe('direct');
    const model = new RecordPageModel({ id: 5 }, 'guided', f.deps);
    expect(model.mode).toBe('guided');
    model.setMode('direct');
    expect(model.mode).toBe('direct');
  });

  // The request is already under way when stop is called, and its answer still arrives; the model
  // has to drop it.
  test('a page closed before the answer leaves its state alone', async () => {
    const f = fakeDeps();
    const model = new RecordPageModel({ id: 5 }, 'guided', f.deps);
    model.start();
    model.stop();
    await settle();
    expect(model.record).toBeNull();
  });
});

describe('flags', () => {
  // Each row gives the starting flags, the method, the one change it must send and the toast. The
  // change is the opposite of the starting flag.
  test.each([
    ['into the book', { is_mistake: 0 }, 'toggleMistake', { isMistake: true }, '已加入错题本 📒'],
    ['out of the book', { is_mistake: 1 }, 'toggleMistake', { isMistake: false }, '已移出错题本'],
    ['mastered', { is_mistake: 1, mastered: 0 }, 'toggleMastered', { mastered: true }, '太棒了，已掌握！🎉'],
    ['not mastered', { is_mistake: 1, mastered: 1 }, 'toggleMastered', { mastered: false }, '已标记为未掌握'],
  ] as const)('%s', async (_name, flags, action, change, message) => {
    const f = fakeDeps();
    const model = new RecordPageModel({ id: 5, record: rec({ solution: SOLUTION, ...flags }) }, 'guided', f.deps);
    model.start();
    await model[action]();
    // Comparing the whole log also proves that opening a solved record sends nothing.
    expect(f.calls).toEqual(['PATCH 5 ' + JSON.stringify(change)]);
    expect(f.toasts).toEqual([[message, false]]);
    expect(f.bumps).toBe(1);
  });

  // The fake's answer carries an empty chat here, so taking it over as it is would wipe the
  // conversation.
  test('the chat of this visit, as a panel reported it, survives an update whose answer has none', async () => {
    const f = fakeDeps();
    const model = new RecordPageModel({ id: 5, record: rec({ solution: SOLUTION }) }, 'guided', f.deps);
    model.start();
    const chat = [{ role: 'user' as const, text: '我想好了：x=2', image: null, hidden: false }];
    model.chatChanged(chat);
    await model.toggleMistake();
    expect(model.record?.isMistake).toBe(true);
    // Identity, not equality: the very array the panel reported must still be there.
    expect(model.record?.chat).toBe(chat);
  });

  // A chat that is not a list gives the model nothing to keep, so the answer's chat is used.
  test('an update answer carrying a chat fills a record that had none', async () => {
    const f = fakeDeps({ patch: rec({ solution: SOLUTION, chat: [{ role: 'model', text: '服务器的' }] }) });
    const model = new RecordPageModel({ id: 5, record: rec({ solution: SOLUTION, chat: 'x' }) }, 'guided', f.deps);
    model.start();
    await model.toggleMistake();
    expect(model.record?.chat?.map((m) => m.text)).toEqual(['服务器的']);
  });

  test('a failed update keeps the record and tells nobody else', async () => {
    const f = fakeDeps();
    f.failing.add('patch');
    const record = rec({ solution: SOLUTION });
    const model = new RecordPageModel({ id: 5, record }, 'guided', f.deps);
    model.start();
    // Taken from the model, because the constructor copies the record it is given and the two are
    // different objects.
    const before = model.record;
    await model.toggleMistake();
    expect(model.record).toBe(before);
    expect([f.toasts, f.bumps]).toEqual([[['patch失败了', true]], 0]);
  });
});

// Columns after the name: the answer to the question, whether the request fails, the expected
// calls, the bumps, and whether the page closes. Lists are told and the page closes only after the
// server has deleted the record.
describe('delete', () => {
  test.each([
    ['no', false, false, [], 0, false],
    ['yes', true, false, ['DELETE 5'], 1, true],
    ['yes but it fails', true, true, ['DELETE 5'], 0, false],
  ])('answer %s', async (_name, yes, failing, calls, bumps, closed) => {
    const f = fakeDeps();
    if (failing) f.failing.add('remove');
    const model = new RecordPageModel({ id: 5, record: rec({ solution: SOLUTION }) }, 'guided', f.deps);
    model.start();
    let wasClosed = false;
    await model.delete(async () => yes, () => (wasClosed = true));
    expect([f.calls, f.bumps, wasClosed]).toEqual([calls, bumps, closed]);
    expect(f.toasts).toEqual(failing ? [['remove失败了', true]] : []);
  });
});

// The opener receives the id and the known diagram state, and reports back through the callback.
describe('the diagram page', () => {
  test.each([
    ['without a diagram', { solution: SOLUTION }, false],
    ['with a diagram', { solution: SOLUTION, diagram: { kind: 'flow' } }, true],
  ])('%s: opened with what the record knows; a drawing it reports is known without asking the server again', async (_name, onScreen, has) => {
    const f = fakeDeps({ load: rec(onScreen) });
    const model = new RecordPageModel({ id: 5 }, 'direct', f.deps);
    model.start();
    await settle();
    const chat = [{ role: 'user' as const, text: '这一步呢？', image: null, hidden: false }];
    model.chatChanged(chat);
    // Drops the GET of the opening, so that the later check sees just what the diagram step
    // requests.
    f.calls.length = 0;
    let opened: unknown[] = [];
    await model.openDiagram(async (id, hasDiagram, onDrawn) => {
      opened = [id, hasDiagram];
      onDrawn();
    });
    expect(opened).toEqual([5, has]);
    expect(f.calls).toEqual([]);
    // Holds in both rows: the first is switched to true by the report, the second was true
    // already.
    expect(model.record?.hasDiagram).toBe(true);
    expect(model.record?.chat).toBe(chat);
  });
});

// Truncated, then held between 1 and 5: 7 becomes 5, 3.9 becomes 3, and 0 is raised to 1. Null and
// NaN count as no difficulty and give 0.
test.each([
  [0, 1],
  [7, 5],
  [3.9, 3],
  [1, 1],
  [null, 0],
  [Number.NaN, 0],
])('difficulty %s shows %i stars', (difficulty, stars) => {
  expect(difficultyStars(difficulty)).toBe(stars);
});
