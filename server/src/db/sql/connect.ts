import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Db } from '../database';
import { guardedDialect } from './connection_lost';
import { POSTGRES_MIGRATIONS } from './postgres_migrations';
import type { SqlTables } from './tables';

export type SqlDialect = 'sqlite' | 'postgres';

/** The typed query builder over one of the two databases. */
export interface Sql {
  readonly kysely: Kysely<SqlTables>;
  readonly dialect: SqlDialect;
  close(): Promise<void>;
}

/**
 * The typed builder over the server's SQLite handle (already migrated by openDatabase). The
 * handle stays its owner's: closing this leaves it open.
 */
export function sqliteSql(db: Db): Sql {
  const kysely = new Kysely<SqlTables>({
    dialect: new SqliteDialect({
      // better-sqlite3's own handle: the declared part of it is what the server uses
      database: db as unknown as SqliteDatabase,
      onCreateConnection: async () => undefined,
    }),
  });
  return {
    kysely,
    dialect: 'sqlite',
    // Kysely's close would close the shared handle
    close: async () => undefined,
  };
}

/**
 * Runs fn in one transaction: all its writes land or none. Inside a transaction already, fn joins
 * it. On SQLite the one connection is held throughout, so keep file work and waits outside.
 */
export async function transaction<T>(s: Sql, fn: (tx: Sql) => Promise<T>): Promise<T> {
  if (s.kysely.isTransaction) return fn(s);
  return s.kysely.transaction().execute((trx) => fn({ kysely: trx, dialect: s.dialect, close: async () => undefined }));
}

const INT8 = 20;

/** A database that cannot be used at start; its message names the setting, never a password. */
export class DatabaseSetupError extends Error {}

export interface PostgresOptions {
  /** A schema of its own (tests); created when missing. */
  schema?: string;
  /** Connections kept at most (default 10). */
  max?: number;
}

/**
 * Connects to PostgreSQL and brings the schema up to date; a database that cannot be reached
 * fails here with a message naming LUMORA_DATABASE_URL (the URL's password left out).
 */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Sql> {
  // days are counted in the server's own time zone, as on SQLite
  const address = withSessionOptions(url, [`-c timezone=${serverTimeZone()}`, ...(options.schema ? [`-c search_path=${options.schema}`] : [])]);
  const pool = new pg.Pool({
    ...address,
    max: options.max ?? 10,
    connectionTimeoutMillis: 10_000,
    // how the server's connections show in pg_stat_activity (an address's application_name wins)
    application_name: options.schema ? `lumora ${options.schema}` : 'lumora',
    // ids are BIGINT: read as numbers, as SQLite gives them
    types: { getTypeParser: ((oid: number, format?: 'text' | 'binary') => (oid === INT8 ? Number : pg.types.getTypeParser(oid, format))) as typeof pg.types.getTypeParser },
  });
  // an idle connection that drops is replaced at the next query; it must not end the process
  pool.on('error', () => undefined);
  // so must one that drops while a request holds it: its next statement fails instead
  pool.on('connect', (client) => client.on('error', () => undefined));
  try {
    if (options.schema) {
      if (!/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) throw new Error(`not a schema name: ${options.schema}`);
      // servers starting at once may both create it: the loser's "already exists" is no fault
      await pool.query(`CREATE SCHEMA IF NOT EXISTS ${options.schema}`).catch((e: unknown) => {
        const code = (e as { code?: string }).code;
        if (code !== '23505' && code !== '42P06') throw e;
      });
    }
    await migratePostgres(pool);
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw new DatabaseSetupError(`PostgreSQL at LUMORA_DATABASE_URL (${safeUrl(url)}) cannot be used: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
  // a lost connection fails the statement as DatabaseUnavailableError; the pool connects anew
  const kysely = new Kysely<SqlTables>({ dialect: guardedDialect(new PostgresDialect({ pool })) });
  return { kysely, dialect: 'postgres', close: () => kysely.destroy() };
}

/**
 * The pool's address and session options: an address's own "options" parameter would replace
 * the server's, so the two are joined (the address's last, so that they win).
 */
export function withSessionOptions(url: string, ours: string[]): { connectionString: string; options: string } {
  try {
    const u = new URL(url);
    const given = u.searchParams.get('options');
    if (given) {
      u.searchParams.delete('options');
      return { connectionString: u.toString(), options: [...ours, given].join(' ') };
    }
  } catch {
    // not a URL: pg reads it as it is
  }
  return { connectionString: url, options: ours.join(' ') };
}

/**
 * The address of a schema on the database at url, for a server (LUMORA_DATABASE_URL): the schema
 * on the search path, and its name on the server's connections (pg_stat_activity).
 */
export function schemaAddress(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  u.searchParams.set('application_name', `lumora ${schema}`);
  return u.toString();
}

/** The IANA name of this process's time zone (UTC when it has none). */
export function serverTimeZone(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // an empty or unknown TZ leaves the process on UTC, under a name PostgreSQL does not take
  return zone && zone !== 'Etc/Unknown' && /^[A-Za-z0-9_+\-/]+$/.test(zone) ? zone : 'UTC';
}

/** The URL without its password, for messages. */
export function safeUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    if (u.searchParams.has('password')) u.searchParams.set('password', '***');
    return u.toString();
  } catch {
    return '(not a URL)';
  }
}

/**
 * Applies the migrations the database has not seen, all in one transaction; servers that start
 * at once take turns (an advisory lock), so each migration runs once.
 */
export async function migratePostgres(pool: pg.Pool, migrations: readonly string[] = POSTGRES_MIGRATIONS): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock(7265746)');
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at DOUBLE PRECISION NOT NULL)');
    const { rows } = await client.query<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version');
    const current = rows[0]?.v ?? 0;
    if (current > migrations.length) throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
    for (let v = current + 1; v <= migrations.length; v++) {
      await client.query(migrations[v - 1]);
      await client.query('INSERT INTO schema_version (version, applied_at) VALUES ($1, $2)', [v, Date.now() / 1000]);
    }
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
}
