import { chmodSync, closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Db } from '../db/database';
import { STORE_MESSAGES, throttled } from './errors';
import { LoginThrottle } from './login_throttle';
import { checkPassword, generatePassword, hashPassword, randomSecret, secretDigest, verifyPassword } from './passwords';

export interface User {
  id: number;
  username: string;
  display_name: string;
  role: string;
  daily_limit: number;
}

interface UserRow extends User {
  password_hash: string;
}

export interface Login {
  username: string;
  password: string;
}

export const DEFAULT_TOKEN_IDLE_DAYS = 90;
/** A token's last use is written at most this often. */
const TOUCH_SECONDS = 3600;

const BUILT_IN = [
  { key: 'demo', username: 'demo', display_name: '演示同学', role: 'student' },
  { key: 'admin', username: 'admin', display_name: '管理员', role: 'admin' },
] as const;

export class Accounts {
  private readonly _idleSeconds: number;
  private readonly _throttle: LoginThrottle;

  /** A token unused for tokenIdleDays ends. */
  constructor(private readonly _db: Db, private readonly _now: () => number, tokenIdleDays = DEFAULT_TOKEN_IDLE_DAYS) {
    this._idleSeconds = tokenIdleDays * 86400;
    this._throttle = new LoginThrottle(_db, _now);
  }

  /**
   * Creates the demo pupil and the admin on first start. A password given in the options wins
   * (and replaces a different stored one); otherwise one is generated once and kept in
   * dataDir/credentials.json, readable by the owner only. The file is saved (atomically) before
   * an account is written, so a start cut off in between leaves a password that opens it; an
   * account left by such a start without its password (no saved password, never used) gets the
   * new one.
   */
  async ensureBuiltIn(dataDir: string, given: { demo?: string; admin?: string }): Promise<{ demo: Login; admin: Login }> {
    const file = join(dataDir, 'credentials.json');
    const saved = readCredentials(file);
    const generated = new Set<string>();
    for (const spec of BUILT_IN) {
      if (given[spec.key] !== undefined || savedPassword(saved, spec.key)) continue;
      saved[spec.key] = { username: spec.username, password: generatePassword() };
      generated.add(spec.key);
    }
    if (generated.size > 0) writeCredentials(file, saved);
    const out: Record<string, Login> = {};
    for (const spec of BUILT_IN) {
      const wanted = given[spec.key];
      const password = wanted ?? savedPassword(saved, spec.key)!;
      const row = this._byName(spec.username);
      if (!row) {
        this._db.prepare('INSERT INTO users (username, display_name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(spec.username, spec.display_name, spec.role, await hashPassword(password), this._now() / 1000);
      } else if ((wanted !== undefined || (generated.has(spec.key) && this._neverUsed(row.id))) && !(await verifyPassword(password, row.password_hash))) {
        this._db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), row.id);
      }
      out[spec.key] = { username: spec.username, password };
    }
    return { demo: out.demo, admin: out.admin };
  }

  /** No login, record or setting of the user yet. */
  private _neverUsed(userId: number): boolean {
    return !this._db.prepare(`SELECT 1 FROM tokens WHERE user_id = ?
        UNION ALL SELECT 1 FROM records WHERE user_id = ?
        UNION ALL SELECT 1 FROM user_settings WHERE user_id = ? LIMIT 1`).get(userId, userId, userId);
  }

  /** Whether the password still opens the account (a pupil may have changed it since). */
  async passwordWorks(login: Login): Promise<boolean> {
    const row = this._byName(login.username);
    return !!row && (await verifyPassword(login.password, row.password_hash));
  }

  private _byName(username: string): UserRow | undefined {
    return this._db.prepare<UserRow>('SELECT * FROM users WHERE username = ?').get(username);
  }

  byId(id: number): User | undefined {
    return this._db.prepare<User>('SELECT id, username, display_name, role, daily_limit FROM users WHERE id = ?').get(id);
  }

  async createUser(username: string, password: string, displayName: string, role = 'student'): Promise<User> {
    const r = this._db.prepare('INSERT INTO users (username, display_name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(username, displayName, role, await hashPassword(password), this._now() / 1000);
    return this.byId(Number(r.lastInsertRowid))!;
  }

  /**
   * Whether the password opens the row (false for no row, after the same work); refuses (throttled) while
   * the name or the client address has failed too often (see LoginThrottle).
   */
  private async _throttledCheck(username: string, address: string, password: string, row: UserRow | undefined): Promise<boolean> {
    const tooMany = () => throttled(STORE_MESSAGES.tooManyLogins, this._throttle.retryAfter(username, address));
    if (this._throttle.retryAfter(username, address)) throw tooMany();
    // Hash anyway for unknown names so that the answer time does not tell which names exist.
    // The throttle is asked again once a slot is free: failures that came in meanwhile count.
    const ok = await checkPassword(password, row?.password_hash ?? DUMMY_HASH, () => this._throttle.begin(username, address),
      (right) => this._throttle.finish(username, address, !!row && right));
    if (ok === null) throw tooMany();
    return !!row && ok;
  }

  /**
   * Checks the password and issues a new bearer token; null when the login is wrong; refused (throttled) while
   * the name or the client address has failed too often.
   */
  async login(username: string, password: string, device: string, address = ''): Promise<{ token: string; user: User } | null> {
    const row = this._byName(username);
    if (!(await this._throttledCheck(username, address, password, row)) || !row) return null;
    const token = randomSecret();
    const now = this._now() / 1000;
    this._db.prepare('DELETE FROM tokens WHERE user_id = ? AND last_used_at < ?').run(row.id, now - this._idleSeconds);
    this._db.prepare('INSERT INTO tokens (token_hash, user_id, device, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)')
      .run(secretDigest(token), row.id, device.slice(0, 200), now, now);
    return { token, user: this.byId(row.id)! };
  }

  /** The user of a token that is still valid; a use keeps it alive, a long idle time ends it. */
  userForToken(token: string): User | undefined {
    const digest = secretDigest(token);
    const row = this._db.prepare<{ user_id: number; last_used_at: number }>('SELECT user_id, last_used_at FROM tokens WHERE token_hash = ?').get(digest);
    if (!row) return undefined;
    const now = this._now() / 1000;
    if (now - row.last_used_at > this._idleSeconds) {
      this._db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest);
      return undefined;
    }
    if (now - row.last_used_at > TOUCH_SECONDS) this._db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now, digest);
    return this.byId(row.user_id);
  }

  revokeToken(token: string): void {
    this._db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(secretDigest(token));
  }

  /**
   * Changes the password after checking the old one, throttled like logins; other logins and all
   * export tickets of the user end.
   */
  async changePassword(user: User, oldPassword: string, newPassword: string, keepToken: string, address = ''): Promise<boolean> {
    const row = this._byName(user.username);
    if (!(await this._throttledCheck(user.username, address, oldPassword, row))) return false;
    const hash = await hashPassword(newPassword);
    this._db.transaction(() => {
      this._db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      this._db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(user.id, secretDigest(keepToken));
      this._db.prepare('DELETE FROM tickets WHERE user_id = ?').run(user.id);
    })();
    return true;
  }
}

function readCredentials(file: string): Record<string, Login> {
  if (!existsSync(file)) return {};
  try {
    const saved = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    return saved && typeof saved === 'object' && !Array.isArray(saved) ? (saved as Record<string, Login>) : {};
  } catch {
    return {};
  }
}

function savedPassword(saved: Record<string, Login>, key: string): string | null {
  const password = (saved[key] as Partial<Login> | undefined)?.password;
  return typeof password === 'string' && password ? password : null;
}

/** Writes the file whole or not at all: a temporary file, synced, then renamed over it. */
function writeCredentials(file: string, saved: Record<string, Login>): void {
  const temporary = `${file}.${process.pid}.tmp`;
  const fd = openSync(temporary, 'w', 0o600);
  try {
    writeSync(fd, JSON.stringify(saved, null, 2) + '\n');
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  chmodSync(temporary, 0o600);
  renameSync(temporary, file);
  const dir = openSync(dirname(file), 'r');
  try {
    fsyncSync(dir);
  } finally {
    closeSync(dir);
  }
}

// A valid hash of a random password, used to spend the same time on unknown user names.
const DUMMY_HASH = 'scrypt$16384$8$1$' + Buffer.alloc(16).toString('base64') + '$' + Buffer.alloc(64).toString('base64');
