/*
 * Tests the diagram page's state without a frame or a server. A scripted fetch function supplies
 * pages and failures, and the tests call finished() themselves in place of the frame. The usual
 * path is start(), a wait for the fetch to end, then finished() with the key of the current page;
 * leaving out the last step keeps the model loading.
 */
import { describe, expect, test } from 'vitest';
import { ApiException, MSG_NETWORK } from '../../api/api_exception';
import { PageStatusError, type DiagramPage } from '../../api/diagram';
import { diagramError, DiagramPageModel } from './diagram_model';

const PAGE: DiagramPage = { html: '<svg></svg>', policy: null };

/**
 * Hands out `results` in order, one for each call: an Error is thrown, which rejects the promise
 * because the function is async, and a page is returned. Once the list is used up, further calls
 * get PAGE. `calls` notes the refresh flag before the outcome is known, so failed loads are
 * counted too.
 */
function fetcher(results: (DiagramPage | Error)[]) {
  const calls: boolean[] = [];
  const fetch = async (_id: number, refresh: boolean) => {
    calls.push(refresh);
    const next = results.shift() ?? PAGE;
    if (next instanceof Error) throw next;
    return next;
  };
  return { fetch, calls };
}

/**
 * start() does not hand back the promise of its load. A zero timer fires only after the pending
 * promise callbacks have run, so by then the scripted fetch has been applied to the model.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

test.each([
  [new PageStatusError('服务出错了（500）', 500), '画图失败了（500），换个方式再试试'],
  [new ApiException(MSG_NETWORK, true), '连不上电脑：' + MSG_NETWORK],
])('the message of %s', (error, text) => {
  expect(diagramError(error)).toBe(text);
});

describe('loading', () => {
  test.each([
    [false, false],
    [true, true],
  ])('hasDiagram %s: the cover says so until the frame has shown the page', async (hasDiagram, generated) => {
    const f = fetcher([PAGE]);
    const model = new DiagramPageModel(4, hasDiagram, { fetch: f.fetch, toast: () => {} });
    model.start();
    expect([model.loading, model.generated]).toEqual([true, generated]);
    await settle();
    expect(model.page?.html).toBe('<svg></svg>');
    // Having the page is not the end of loading: load() only stores it, and the cover stays until
    // finished() is called.
    expect(model.loading).toBe(true);
    model.finished(model.page!.key);
    expect([model.loading, model.generated, f.calls]).toEqual([false, true, [false]]);
  });

  test('a 500 shows the error; the retry loads again without a new drawing; only a shown drawing is reported', async () => {
    const f = fetcher([new PageStatusError('x', 500), PAGE]);
    let drawn = 0;
    const model = new DiagramPageModel(4, false, { fetch: f.fetch, toast: () => {} }, () => drawn++);
    model.start();
    await settle();
    expect([model.loading, model.error, model.generated]).toEqual([false, '画图失败了（500），换个方式再试试', false]);
    const retry = model.load();
    // Checked before the await: load() runs up to its first wait at once, so the old error is
    // already gone.
    expect([model.loading, model.error]).toEqual([true, null]);
    await retry;
    expect(drawn).toBe(0);
    model.finished(model.page!.key);
    expect(f.calls).toEqual([false, false]);
    expect([model.generated, drawn]).toEqual([true, 1]);
  });

  test('a frame that reports for an older page changes nothing', async () => {
    const f = fetcher([PAGE, PAGE]);
    const model = new DiagramPageModel(4, true, { fetch: f.fetch, toast: () => {} });
    model.start();
    await settle();
    const first = model.page!.key;
    const second = model.load();
    // The second load() has already raised the counter to 2 while the stored page still has key 1.
    // The report matches the page but not the newest load, so it is dropped.
    model.finished(first);
    expect(model.loading).toBe(true);
    await second;
    model.finished(model.page!.key);
    expect(model.loading).toBe(false);
  });
});

describe('a new drawing', () => {
  test.each([
    ['cancelled', false, [false], true],
    ['confirmed', true, [false, true], false],
  ])('%s', async (_name, yes, calls, generated) => {
    const f = fetcher([PAGE, PAGE]);
    const model = new DiagramPageModel(4, true, { fetch: f.fetch, toast: () => {} });
    model.start();
    await settle();
    model.finished(model.page!.key);
    const shown = model.page;
    // Saying no returns before anything changes. Saying yes clears `generated` and loads with
    // refresh set; it stays false afterwards because no finished() follows for the new page.
    await model.regenerate(async () => yes);
    expect(f.calls).toEqual(calls);
    expect(model.generated).toBe(generated);
    expect(model.page === shown).toBe(!yes);
  });
});
