/*
 * Checks diagramPage through an api on an in-memory platform, so no socket is opened. Each test
 * hands memoryApi a function that supplies the HTTP answer, calls diagramPage, then compares the
 * returned page or the caught exception. The success cases also inspect the request that went out,
 * while the failure cases separate an error status, an ended login and a missing connection.
 */
import { describe, expect, test } from 'vitest';
import { ApiException, MSG_EXPIRED, MSG_NETWORK } from './api_exception';
import { diagramPage, PageStatusError } from './diagram';
import { memoryApi } from './testing/memory_api';
import { unreachable } from '../platform/memory';

const PAGE = '<!doctype html><title>看图讲解</title><script nonce="n1">draw()</script>';

describe('diagram page', () => {
  test.each([
    ['first visit', false, []],
    ['a new drawing', true, [['refresh', '1']]],
  ])('%s: GET with the bearer header, the page and its policy', async (_name, refresh, query) => {
    const { api, platform, sent } = await memoryApi(() => ({
      status: 200,
      body: PAGE,
      headers: { 'content-type': 'text/html; charset=utf-8', 'Content-Security-Policy': "script-src 'nonce-n1'" },
    }));
    expect(await diagramPage(api, 12, { refresh })).toEqual({ html: PAGE, policy: "script-src 'nonce-n1'" });
    // The flag is sent as the number 1 but recorded as the text pair ['refresh', '1']; with false
    // no query is built at all, hence the empty list.
    expect(sent()[0]).toMatchObject({ method: 'GET', path: '/diagram/12', query });
    expect(platform.httpRequests[0].headers.Authorization).toBe('Bearer tok-1');
  });

  test('a page without a policy', async () => {
    const { api } = await memoryApi(() => ({ status: 200, body: '<p>图</p>' }));
    expect(await diagramPage(api, 1)).toEqual({ html: '<p>图</p>', policy: null });
  });

  test.each([
    [500, '{"detail":"画不出来"}', '画不出来'],
    [502, '<h1>Bad gateway</h1>', '服务出错了（502）'],
  ])('status %i fails with the status and the message', async (status, body, message) => {
    const { api } = await memoryApi(() => ({ status, body }));
    const error = await diagramPage(api, 3).catch((e: unknown) => e);
    // The class must survive two catches: diagramPage wraps the decoding error in PageStatusError,
    // and mapError hands it on unchanged because it is already an ApiException.
    expect(error).toBeInstanceOf(PageStatusError);
    expect(error).toMatchObject({ status, message, network: false });
  });

  test('a 401 ends the login', async () => {
    const { api } = await memoryApi(() => ({ status: 401, body: '{"detail":"请先登录"}' }));
    let expired = 0;
    api.onLoginExpired = () => expired++;
    await expect(diagramPage(api, 3)).rejects.toMatchObject({ status: 401, message: MSG_EXPIRED });
    expect(expired).toBe(1);
  });

  test('no connection is a network failure', async () => {
    const { api } = await memoryApi(unreachable);
    const error = await diagramPage(api, 3).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // PageStatusError extends ApiException, so the check above would pass for it too; this one
    // rules it out.
    expect(error).not.toBeInstanceOf(PageStatusError);
    expect(error).toMatchObject({ message: MSG_NETWORK, network: true });
  });
});
