import { describe, expect, test } from 'vitest';
import { DatabaseUnavailableError } from '../db/sql/connection_lost';
import { databaseUnavailable, forbidden, invalid, notFound, quotaExceeded, StoreError, throttled } from '../store/errors';
import { HttpError, httpErrorOf } from './errors';

describe('store refusals as answers', () => {
  test.each([
    ['not found', notFound('找不到这道题'), 404, undefined],
    ['invalid', invalid('设置的格式不对'), 400, undefined],
    ['forbidden', forbidden('只有管理员可以修改公告'), 403, undefined],
    ['quota', quotaExceeded('图片存储空间用完了'), 413, undefined],
    ['conflict', new StoreError('conflict', '已经改过了'), 409, undefined],
    ['throttled, seconds rounded up', throttled('尝试次数太多，请稍后再试', 2.2), 429, { 'retry-after': '3' }],
    ['throttled, never less than a second', throttled('尝试次数太多，请稍后再试', 0), 429, { 'retry-after': '1' }],
    ['the database out of reach', databaseUnavailable(), 503, undefined],
  ])('%s', (_name, error, status, headers) => {
    const answer = httpErrorOf(error);
    expect(answer).toBeInstanceOf(HttpError);
    expect([answer?.status, answer?.detail, answer?.headers]).toEqual([status, error.detail, headers]);
  });

  test('a lost database connection, as db/sql/ reports it, answers 503 with its Chinese detail', () => {
    const lost = new DatabaseUnavailableError(new Error('Connection terminated unexpectedly'));
    expect([httpErrorOf(lost)?.status, httpErrorOf(lost)?.detail]).toEqual([503, '数据库暂时连不上，请稍后再试']);
  });

  test('an HttpError passes as it is; anything else is no refusal', () => {
    const own = new HttpError(415, '登录信息要用 JSON 发送');
    expect(httpErrorOf(own)).toBe(own);
    expect(httpErrorOf(new Error('disk full'))).toBeNull();
    expect(httpErrorOf('text')).toBeNull();
  });
});
