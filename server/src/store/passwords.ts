import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$hash (salt and hash in base64).
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

/** At most `size` tasks at once; the others wait their turn in order. */
export class Slots {
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(readonly size: number) {}

  get busy(): number {
    return this._running;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this._running >= this.size) await new Promise<void>((resolve) => this._waiting.push(resolve));
    else this._running++;
    try {
      return await task();
    } finally {
      const next = this._waiting.shift();
      if (next) next();
      else this._running--;
    }
  }
}

/**
 * Password hashes running at once. Each takes a thread of the shared pool for ~50 ms; leaving
 * the others free keeps file reads (pictures) answering while logins arrive in bulk.
 */
export const hashSlots = new Slots(2);

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key));
  });
}

export function hashPassword(password: string): Promise<string> {
  return hashSlots.run(async () => {
    const salt = randomBytes(16);
    const key = await derive(password, salt, N, R, P);
    return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
  });
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  return hashSlots.run(() => verify(password, stored));
}

/**
 * Checks the password once a slot is free, unless mayRun() says no by then (null); done(ok)
 * runs (also when the check throws, with false) before the slot goes to the next one waiting,
 * so that it sees the outcome.
 */
export function checkPassword(password: string, stored: string, mayRun: () => Promise<boolean>,
  done: (ok: boolean) => Promise<void>): Promise<boolean | null> {
  return hashSlots.run(async () => {
    if (!(await mayRun())) return null;
    let ok = false;
    try {
      ok = await verify(password, stored);
      return ok;
    } finally {
      await done(ok);
    }
  });
}

async function verify(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![n, r, p].every(Number.isInteger) || expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, salt, n, r, p);
  return timingSafeEqual(key, expected);
}

/** A random secret for bearer tokens and tickets (URL-safe). */
export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Tokens and tickets are kept only as digests. */
export function secretDigest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** A password a person can type: letters and digits without look-alikes. */
export function generatePassword(length = 12): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(length * 2);
  let out = '';
  for (let i = 0; out.length < length && i < bytes.length; i++) {
    // 220 = 4 × 55 (the alphabet size): bytes above it are dropped to keep the choice uniform
    if (bytes[i] < 220) out += alphabet[bytes[i] % alphabet.length];
  }
  return out.length === length ? out : generatePassword(length);
}
