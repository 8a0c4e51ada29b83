// The one error type of the server client, and its messages.

export const MSG_NOT_CONFIGURED = '还没有设置服务器地址';
export const MSG_NETWORK = '连不上服务器，请检查网络';
export const MSG_TLS = 'HTTPS 证书有问题，请联系管理员';
export const MSG_TIMEOUT = '等太久了，AI 可能有点忙，请再试一次';
export const MSG_EXPIRED = '登录已过期，请重新登录';

export function serverErrorMessage(status: number): string {
  return '服务出错了（' + status + '）';
}

export class ApiException extends Error {
  /** true when no usable answer came from the server; false for an error status. */
  readonly network: boolean;
  /** The HTTP status of an error answer; null when there was none. */
  readonly status: number | null;

  constructor(message: string, network: boolean, status: number | null = null) {
    super(message);
    this.name = 'ApiException';
    this.network = network;
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

export const networkError = () => new ApiException(MSG_NETWORK, true);

/** The server answered that the thing asked for does not exist (any more). */
export function isNotFound(error: unknown): boolean {
  return error instanceof ApiException && error.status === 404;
}

/** The text a screen shows for a failure: the server's message, else the error's own text. */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}
