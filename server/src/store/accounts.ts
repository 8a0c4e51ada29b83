import { sql as raw } from 'kysely';
import { chmodSync, closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { transaction, type Sql } from '../db/sql/connect';
import { conflict, STORE_MESSAGES, throttled } from './errors';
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
/** Servers starting at once on one PostgreSQL take turns at the built-in accounts. */
const BUILT_IN_LOCK = 7265747;

const BUILT_IN = [
  { key: 'demo', username: 'demo', display_name: '演示同学', role: 'student' },
  { key: 'admin', username: 'admin', display_name: '管理员', role: 'admin' },
] as const;

const USER_COLUMNS = ['id', 'username', 'display_name', 'role', 'daily_limit'] as const;

/** On SQLite, whose file has one server, starts in this process take turns. */
let sqliteTurn: Promise<unknown> = Promise.resolve();

export class Accounts {
  private readonly _idleSeconds: number;
  private readonly _throttle: LoginThrottle;

  /** A token unused for tokenIdleDays ends. */
  constructor(private readonly _sql: Sql, private readonly _now: () => number, private readonly _tokenIdleDays = DEFAULT_TOKEN_IDLE_DAYS) {
    this._idleSeconds = _tokenIdleDays * 86400;
    this._throttle = new LoginThrottle(_sql, _now);
  }

  /**
   * Creates the demo pupil and the admin on first start. A password given in the options wins
   * (and replaces a different stored one); otherwise one is generated once and kept in
   * dataDir/credentials.json, readable by the owner only. The file is saved (atomically) before
   * an account is written, so a start cut off in between leaves a password that opens it; an
   * account left by such a start without its password (no saved password, never used) gets the
   * new one. Servers sharing a PostgreSQL database and the data folder take turns, so that
   * they settle on one password each.
   */
  ensureBuiltIn(dataDir: string, given: { demo?: string; admin?: string }): Promise<{ demo: Login; admin: Login }> {
    if (this._sql.dialect !== 'postgres') {
      const turn = sqliteTurn.then(() => this._ensureBuiltIn(dataDir, given));
      sqliteTurn = turn.catch(() => undefined);
      return turn;
    }
    return this._sql.kysely.connection().execute(async (kysely) => {
      await raw`SELECT pg_advisory_lock(${BUILT_IN_LOCK})`.execute(kysely);
      try {
        const pinned: Sql = { kysely, dialect: this._sql.dialect, close: async () => undefined };
        return await new Accounts(pinned, this._now, this._tokenIdleDays)._ensureBuiltIn(dataDir, given);
      } finally {
        await raw`SELECT pg_advisory_unlock(${BUILT_IN_LOCK})`.execute(kysely);
      }
    });
  }

  private async _ensureBuiltIn(dataDir: string, given: { demo?: string; admin?: string }): Promise<{ demo: Login; admin: Login }> {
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
      const row = await this._byName(spec.username);
      if (!row) {
        await this._sql.kysely.insertInto('users')
          .values({ username: spec.username, display_name: spec.display_name, role: spec.role, password_hash: await hashPassword(password), created_at: this._now() / 1000 })
          .execute();
      } else if ((wanted !== undefined || (generated.has(spec.key) && (await this._neverUsed(row.id)))) && !(await verifyPassword(password, row.password_hash))) {
        await this._sql.kysely.updateTable('users').set({ password_hash: await hashPassword(password) }).where('id', '=', row.id).execute();
      }
      out[spec.key] = { username: spec.username, password };
    }
    return { demo: out.demo, admin: out.admin };
  }

  /** No login, record or setting of the user yet. */
  private async _neverUsed(userId: number): Promise<boolean> {
    const k = this._sql.kysely;
    const uses = await Promise.all([
      k.selectFrom('tokens').select('user_id').where('user_id', '=', userId).limit(1).executeTakeFirst(),
      k.selectFrom('records').select('user_id').where('user_id', '=', userId).limit(1).executeTakeFirst(),
      k.selectFrom('user_settings').select('user_id').where('user_id', '=', userId).limit(1).executeTakeFirst(),
    ]);
    return uses.every((row) => row === undefined);
  }

  /** Whether the password still opens the account (a pupil may have changed it since). */
  async passwordWorks(login: Login): Promise<boolean> {
    const row = await this._byName(login.username);
    return !!row && (await verifyPassword(login.password, row.password_hash));
  }

  private _byName(username: string): Promise<UserRow | undefined> {
    return this._sql.kysely.selectFrom('users').select([...USER_COLUMNS, 'password_hash']).where('username', '=', username).executeTakeFirst();
  }

  byId(id: number): Promise<User | undefined> {
    return this._sql.kysely.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();
  }

  /** A new account; refused (conflict) when the name is taken. */
  async createUser(username: string, password: string, displayName: string, role = 'student'): Promise<User> {
    const row = await this._sql.kysely.insertInto('users')
      .values({ username, display_name: displayName, role, password_hash: await hashPassword(password), created_at: this._now() / 1000 })
      .onConflict((oc) => oc.column('username').doNothing())
      .returning(USER_COLUMNS).executeTakeFirst();
    if (!row) throw conflict('这个用户名已经有人用了');
    return row;
  }

  /**
   * Whether the password opens the row (false for no row, after the same work); refuses (throttled) while
   * the name or the client address has failed too often (see LoginThrottle).
   */
  private async _throttledCheck(username: string, address: string, password: string, row: UserRow | undefined): Promise<boolean> {
    const tooMany = async () => throttled(STORE_MESSAGES.tooManyLogins, await this._throttle.retryAfter(username, address));
    if (await this._throttle.retryAfter(username, address)) throw await tooMany();
    // Hash anyway for unknown names so that the answer time does not tell which names exist.
    // The throttle is asked again once a slot is free: failures that came in meanwhile count.
    const ok = await checkPassword(password, row?.password_hash ?? DUMMY_HASH, () => this._throttle.begin(username, address),
      (right) => this._throttle.finish(username, address, !!row && right));
    if (ok === null) throw await tooMany();
    return !!row && ok;
  }

  /**
   * Checks the password and issues a new bearer token; null when the login is wrong; refused (throttled) while
   * the name or the client address has failed too often.
   */
  async login(username: string, password: string, device: string, address = ''): Promise<{ token: string; user: User } | null> {
    const row = await this._byName(username);
    if (!(await this._throttledCheck(username, address, password, row)) || !row) return null;
    const token = randomSecret();
    const now = this._now() / 1000;
    const k = this._sql.kysely;
    await k.deleteFrom('tokens').where('user_id', '=', row.id).where('last_used_at', '<', now - this._idleSeconds).execute();
    await k.insertInto('tokens').values({ token_hash: secretDigest(token), user_id: row.id, device: device.slice(0, 200), created_at: now, last_used_at: now }).execute();
    const user = await this.byId(row.id);
    return user ? { token, user } : null;
  }

  /** The user of a token that is still valid; a use keeps it alive, a long idle time ends it. */
  async userForToken(token: string): Promise<User | undefined> {
    const digest = secretDigest(token);
    const k = this._sql.kysely;
    const row = await k.selectFrom('tokens').innerJoin('users', 'users.id', 'tokens.user_id')
      .select(['tokens.last_used_at', ...USER_COLUMNS.map((c) => `users.${c}` as const)])
      .where('tokens.token_hash', '=', digest).executeTakeFirst();
    if (!row) return undefined;
    const { last_used_at: lastUsed, ...user } = row;
    const now = this._now() / 1000;
    const idle = now - (lastUsed ?? 0);
    if (idle > this._idleSeconds) {
      await k.deleteFrom('tokens').where('token_hash', '=', digest).execute();
      return undefined;
    }
    if (idle > TOUCH_SECONDS) await k.updateTable('tokens').set({ last_used_at: now }).where('token_hash', '=', digest).execute();
    return user;
  }

  async revokeToken(token: string): Promise<void> {
    await this._sql.kysely.deleteFrom('tokens').where('token_hash', '=', secretDigest(token)).execute();
  }

  /**
   * Changes the password after checking the old one, throttled like logins; other logins and all
   * export tickets of the user end with it, in one transaction.
   */
  async changePassword(user: User, oldPassword: string, newPassword: string, keepToken: string, address = ''): Promise<boolean> {
    const row = await this._byName(user.username);
    if (!(await this._throttledCheck(user.username, address, oldPassword, row))) return false;
    const hash = await hashPassword(newPassword);
    await transaction(this._sql, async (tx) => {
      await tx.kysely.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
      await tx.kysely.deleteFrom('tokens').where('user_id', '=', user.id).where('token_hash', '<>', secretDigest(keepToken)).execute();
      await tx.kysely.deleteFrom('tickets').where('user_id', '=', user.id).execute();
    });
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
