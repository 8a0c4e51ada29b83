// Small deterministic helpers: hashing, seeded choices, reading loose JSON.

import type { Json, JsonObject } from '../engine';

const encoder = new TextEncoder();

/** FNV-1a, 32 bits. */
export function hashBytes(bytes: Uint8Array, seed = 0x811c9dc5): number {
  let h = seed >>> 0;
  for (let i = 0; i < bytes.length; i++) {
    h ^= bytes[i];
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** Hash of several parts; the same parts always give the same number. */
export function hashOf(...parts: (string | number | null | undefined)[]): number {
  return hashBytes(encoder.encode(parts.map((p) => String(p ?? '')).join('\u0001')));
}

/** Seeded pseudo-random numbers (mulberry32). */
export class Rng {
  private _state: number;
  constructor(seed: number) {
    this._state = seed >>> 0;
  }
  next(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  /** Integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
  shuffle<T>(items: readonly T[]): T[] {
    const out = items.slice();
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  }
}

export function str(value: Json | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function num(value: Json | undefined): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

export function obj(value: Json | undefined): JsonObject | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
}

export function list(value: Json | undefined): Json[] {
  return Array.isArray(value) ? value : [];
}

export function strList(value: Json | undefined): string[] {
  return list(value).map((v) => str(v)).filter((v) => v !== '');
}

/** The pupil's name from the profile, "" when unset. */
export function pupilName(profile: JsonObject): string {
  return str(profile.student_name).trim().slice(0, 20);
}

/** Cuts text into pieces of a few characters (never inside a surrogate pair). */
export function chunkText(text: string): string[] {
  const chars = Array.from(text);
  const sizes = [3, 4, 2, 5, 3, 4];
  const out: string[] = [];
  let i = 0;
  let k = 0;
  while (i < chars.length) {
    const n = sizes[k++ % sizes.length];
    out.push(chars.slice(i, i + n).join(''));
    i += n;
  }
  return out;
}

/** Turns each "\command" into "\\command", as text looks after being escaped twice. */
export function doubled(latex: string): string {
  return latex.replace(/\\(?=[a-zA-Z])/g, '\\\\');
}

/** First characters of a text without math delimiters (a cut never leaves one open), for previews. */
export function preview(text: string, max = 40): string {
  const chars = Array.from(text.replace(/\$|\\[()[\]]/g, '').replace(/\s+/g, ' ').trim());
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : chars.join('');
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
