// What the store refuses, in its own terms; http/ turns each kind into a status.

export type StoreErrorKind = 'not_found' | 'conflict' | 'quota' | 'invalid' | 'forbidden' | 'throttled' | 'unavailable';

export class StoreError extends Error {
  constructor(
    readonly kind: StoreErrorKind,
    /** A Chinese text for the pupil. */
    readonly detail: string,
    /** For 'throttled': seconds until another try may pass. */
    readonly retryAfterSeconds?: number,
  ) {
    super(detail);
    this.name = 'StoreError';
  }
}

export const notFound = (detail: string): StoreError => new StoreError('not_found', detail);
export const invalid = (detail: string): StoreError => new StoreError('invalid', detail);
export const forbidden = (detail: string): StoreError => new StoreError('forbidden', detail);
export const conflict = (detail: string): StoreError => new StoreError('conflict', detail);
export const quotaExceeded = (detail: string): StoreError => new StoreError('quota', detail);
export const throttled = (detail: string, retryAfterSeconds: number): StoreError =>
  new StoreError('throttled', detail, Math.max(1, Math.ceil(retryAfterSeconds)));

/** The database cannot be reached just now (db/sql/ tells a lost connection from other failures). */
export const databaseUnavailable = (): StoreError => new StoreError('unavailable', STORE_MESSAGES.databaseUnavailable);

/** The store's texts that the routes also answer with. */
export const STORE_MESSAGES = {
  noRecord: '找不到这道题',
  noImage: '找不到这张图片',
  badImage: '图片格式不对，请上传 JPG、PNG、GIF 或 WebP 图片',
  imageTooManyPixels: '图片太大了（最多 5000 万像素），请缩小后再上传',
  tooManyLogins: '尝试次数太多，请稍后再试',
  databaseUnavailable: '数据库暂时连不上，请稍后再试',
} as const;
