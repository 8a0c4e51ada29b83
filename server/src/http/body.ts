import type { Context } from 'hono';
import { readFile } from 'node:fs/promises';
import { SUBJECTS } from '../store/settings_store';
import { bodyLimitOf, readBody } from './body_limit';
import type { AppEnv } from './context';
import { HttpError, MESSAGES } from './errors';
import type { UploadedFile } from '../store/uploads';
import { boundaryOf, parseMultipart } from './multipart';

const LONE_SURROGATE = /\p{Cs}/u;
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Text that can be stored and read back as sent: no lone surrogate and no NUL. */
export function isValidText(s: string): boolean {
  return !LONE_SURROGATE.test(s) && !s.includes('\u0000');
}

/** Valid text without control characters other than tab and line breaks (names, searches). */
export function isCleanText(s: string): boolean {
  return isValidText(s) && !CONTROL.test(s);
}

function checkTexts(root: unknown): void {
  const pending = [root];
  while (pending.length) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (!isValidText(value)) throw new HttpError(400, MESSAGES.badText);
    } else if (Array.isArray(value)) {
      for (const v of value) pending.push(v);
    } else if (typeof value === 'object' && value !== null) {
      for (const [k, v] of Object.entries(value)) pending.push(k, v);
    }
  }
}

/** The JSON body as an object ({} for an empty body); 400 for anything else, 413 past the limit. */
export async function jsonBody(c: Context<AppEnv>): Promise<Record<string, unknown>> {
  const text = (await readBody(c)).toString('utf8');
  if (!text.trim()) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, MESSAGES.badJson);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, '请求内容要是一个 JSON 对象');
  checkTexts(value);
  return value as Record<string, unknown>;
}

export interface Form {
  text(name: string): string | null;
  /** The bytes of a file part; null when there is none or it is empty. */
  file(name: string): Promise<Uint8Array | null>;
  /** A file part as the temporary file it was written to. */
  upload(name: string): UploadedFile | null;
}

/**
 * A multipart/form-data body, its files written to temporary files as they arrive (removed
 * once the request is answered); 400 when it is not one, 413 past the limit or when
 * onFileBytes refuses.
 */
export async function formBody(c: Context<AppEnv>, onFileBytes?: (bytes: number) => void | Promise<void>): Promise<Form> {
  const type = c.req.header('content-type') ?? '';
  if (!type.toLowerCase().startsWith('multipart/form-data')) throw new HttpError(400, '请用 multipart/form-data 上传');
  const boundary = boundaryOf(type);
  const uploads = c.get('uploads');
  if (!uploads) throw new Error('uploads are not set up for this path');
  const reader = c.req.raw.body?.getReader();
  if (!boundary || !reader) throw new HttpError(400, '上传的内容格式不对');
  const { fields, files } = await parseMultipart(reader, boundary, { uploads, limit: bodyLimitOf(c), onFileBytes });
  return {
    text(name) {
      const v = fields.get(name);
      if (v === undefined) return null;
      if (!isValidText(v)) throw new HttpError(400, MESSAGES.badText);
      return v;
    },
    async file(name) {
      const f = files.get(name);
      return f ? new Uint8Array(await readFile(f.path)) : null;
    },
    upload: (name) => files.get(name) ?? null,
  };
}

/** A decimal path identifier; 404 for anything else. */
export function idParam(c: Context, name: string, detail = '找不到这个内容'): number {
  const raw = c.req.param(name) ?? '';
  if (!/^\d{1,15}$/.test(raw)) throw new HttpError(404, detail);
  return Number(raw);
}

/** Short text such as a name: null when missing or blank; 400 when too long or not clean text. */
export function optionalText(v: unknown, key: string, max = 200): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > max || !isCleanText(v)) throw new HttpError(400, `“${key}”的值不对`);
  return v.trim() || null;
}

/** One of the server's subjects, or null when missing or blank; 400 for anything else. */
export function subjectValue(v: unknown, key = 'subject'): string | null {
  const text = optionalText(v, key, 40);
  if (text === null) return null;
  if (!(SUBJECTS as readonly string[]).includes(text)) throw new HttpError(400, `“${key}”要是这些科目之一：${SUBJECTS.join('、')}`);
  return text;
}
