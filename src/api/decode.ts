// Reading server answers once into typed values. A key of the wrong type counts as missing,
// so it gets the same fallback.
import { ApiException } from './api_exception';

export type Json = Record<string, unknown>;

const MSG_WRONG_SHAPE = '服务器返回的数据格式不对';

/** An answer whose outer shape is unusable (not an object where one is needed, a required key missing). */
export const wrongShape = () => new ApiException(MSG_WRONG_SHAPE, false);

export function isObj(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object, or an empty one. */
export function obj(value: unknown): Json {
  return isObj(value) ? value : {};
}

/** The object, or a wrong-shape failure. */
export function requireObj(value: unknown): Json {
  if (!isObj(value)) throw wrongShape();
  return value;
}

/** A text; anything else gives the fallback. */
export function str(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

export function strOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A text, or a finite number written as text (ids, labels, scores); anything else gives null. */
export function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A text, or a finite number written as text; anything else gives the empty text. */
export function text(value: unknown): string {
  return textOrNull(value) ?? '';
}

/** A finite number, or a text holding one; anything else gives null. */
export function numOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function num(value: unknown, fallback = 0): number {
  return numOrNull(value) ?? fallback;
}

/** A number truncated to a whole number. */
export function intOrNull(value: unknown): number | null {
  const n = numOrNull(value);
  return n === null ? null : Math.trunc(n) || 0;
}

export function int(value: unknown, fallback = 0): number {
  return intOrNull(value) ?? fallback;
}

/** Only the JSON values true and false count; anything else gives the fallback. */
export function bool(value: unknown, fallback = false): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** The list's entries read by `each`; entries it returns null for are dropped. Not a list: empty. */
export function list<T>(value: unknown, each: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    const item = each(entry);
    if (item !== null) out.push(item);
  }
  return out;
}

/** The list's object entries read by `each`; other entries are dropped. */
export function objList<T>(value: unknown, each: (entry: Json) => T): T[] {
  return list(value, (entry) => (isObj(entry) ? each(entry) : null));
}

/** The list's texts (numbers written as text); other entries are dropped. */
export function textList(value: unknown): string[] {
  return list(value, textOrNull);
}

/** Exactly four numbers, else null. */
export function box4(value: unknown): [number, number, number, number] | null {
  if (!Array.isArray(value) || value.length !== 4) return null;
  if (!value.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  return [value[0], value[1], value[2], value[3]] as [number, number, number, number];
}
