import { DatabaseUnavailableError } from '../db/sql/connection_lost';
import { databaseUnavailable, STORE_MESSAGES, StoreError, type StoreErrorKind } from '../store/errors';

// Every failure answer is JSON {"detail": "…"} with a Chinese message.

export class HttpError extends Error {
  /**
   * The detail doubles as the Error message, so logs show the same text as the answer. Headers
   * stay undefined unless the answer needs extras, such as the connection: close that tooLarge
   * adds.
   */
  constructor(readonly status: number, readonly detail: string, readonly headers?: Record<string, string>) {
    super(detail);
  }
}

export const notFound = (detail = '找不到这个内容'): HttpError => new HttpError(404, detail);
export const badRequest = (detail: string): HttpError => new HttpError(400, detail);

/** Headers of every JSON answer: never sniffed as another type, never kept by a cache. */
export const JSON_HEADERS = { 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' } as const;

/**
 * The caller's headers are spread last, so a lower-case key such as cache-control replaces the
 * default instead of joining it.
 */
export function errorResponse(status: number, detail: string, headers?: Record<string, string>): Response {
  return new Response(JSON.stringify({ detail }), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...JSON_HEADERS, ...headers },
  });
}

export const MESSAGES = {
  unauthorized: '请先登录',
  badToken: '登录已失效，请重新登录',
  badLogin: '用户名或密码错误',
  noRoute: '没有这个接口',
  server: '服务器出错了，请稍后再试',
  badRequest: '请求的格式不对',
  badAddress: '请求的地址不对',
  headTooLarge: '请求的地址或请求头太长了',
  requestTimeout: '请求发得太慢，连接已断开',
  badHost: '不能用这个主机名访问服务器：请用服务器的 IP 地址打开，或让管理员把这个名字加进 LUMORA_ALLOWED_HOSTS',
  badJson: '请求内容不是有效的 JSON',
  badText: '请求里有无法保存的文字（无效的字符）',
  jsonTooLarge: (mb: string) => `请求内容太大了（最多 ${mb}）`,
  uploadTooLarge: (mb: string) => `上传的文件太大了（最多 ${mb}）`,
  ...STORE_MESSAGES,
} as const;

const STORE_STATUS: Record<StoreErrorKind, number> = {
  not_found: 404,
  conflict: 409,
  quota: 413,
  invalid: 400,
  forbidden: 403,
  throttled: 429,
  unavailable: 503,
};

/** The answer a refusal gets: an HttpError as it is, a StoreError by its kind; null for anything else. */
export function httpErrorOf(e: unknown): HttpError | null {
  if (e instanceof HttpError) return e;
  if (e instanceof DatabaseUnavailableError) e = databaseUnavailable();
  if (e instanceof StoreError) {
    const headers = e.kind === 'throttled' ? { 'retry-after': String(e.retryAfterSeconds ?? 1) } : undefined;
    return new HttpError(STORE_STATUS[e.kind], e.detail, headers);
  }
  return null;
}
