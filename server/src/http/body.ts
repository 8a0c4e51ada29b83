import type { Context } from 'hono';
import { HttpError, MESSAGES } from './errors';

/** The JSON body as an object ({} for an empty body); 400 for anything else. */
export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, MESSAGES.badJson);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, '请求内容要是一个 JSON 对象');
  return value as Record<string, unknown>;
}

export interface Form {
  text(name: string): string | null;
  file(name: string): Promise<Uint8Array | null>;
}

/** A multipart/form-data body; 400 when it is not one. */
export async function formBody(c: Context): Promise<Form> {
  const type = c.req.header('content-type') ?? '';
  if (!type.toLowerCase().startsWith('multipart/form-data')) throw new HttpError(400, '请用 multipart/form-data 上传');
  let form: FormData;
  try {
    form = await c.req.formData();
  } catch {
    throw new HttpError(400, '上传的内容格式不对');
  }
  return {
    text(name) {
      const v = form.get(name);
      return typeof v === 'string' ? v : null;
    },
    async file(name) {
      const v = form.get(name);
      if (v === null || typeof v === 'string') return null;
      const bytes = new Uint8Array(await v.arrayBuffer());
      return bytes.length ? bytes : null;
    },
  };
}

/** A decimal path identifier; 404 for anything else. */
export function idParam(c: Context, name: string, detail = '找不到这个内容'): number {
  const raw = c.req.param(name) ?? '';
  if (!/^\d{1,15}$/.test(raw)) throw new HttpError(404, detail);
  return Number(raw);
}

export function optionalText(v: unknown, key: string, max = 200): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > max) throw new HttpError(400, `“${key}”的值不对`);
  return v.trim() || null;
}
