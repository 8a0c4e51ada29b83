import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase } from '../db/database';
import { openPostgres, schemaAddress, sqliteSql, type Sql } from '../db/sql/connect';

// The databases the store's contract cases run on: SQLite always; PostgreSQL on the cluster that
// LUMORA_TEST_DATABASE_URL names (.ci/run starts one). With LUMORA_REQUIRE_POSTGRES=1 a missing
// URL fails the PostgreSQL cases instead of skipping them.

const POSTGRES_URL = process.env.LUMORA_TEST_DATABASE_URL ?? '';
const POSTGRES_REQUIRED = process.env.LUMORA_REQUIRE_POSTGRES === '1';

export interface OpenedStore {
  sql: Sql;
  /**
   * What another server on the same database works with: on PostgreSQL a pool of its own (closed
   * with the store); on SQLite, where one server owns the file, the same handle.
   */
  another(): Promise<Sql>;
  addUser(username: string): Promise<number>;
  close(): Promise<void>;
}

export interface SqlBackend {
  name: string;
  /** Why the cases are skipped on it, or null. */
  skipped: string | null;
  open(): Promise<OpenedStore>;
}

const addUser = (s: Sql) => async (username: string) => {
  const row = await s.kysely.insertInto('users')
    .values({ username, display_name: username, role: 'student', password_hash: '-', daily_limit: 0, created_at: 0 })
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
};

const sqlite: SqlBackend = {
  name: 'sqlite',
  skipped: null,
  async open() {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-store-'));
    const db = openDatabase(dir);
    const s = sqliteSql(db);
    return {
      sql: s,
      another: async () => s,
      addUser: addUser(s),
      async close() {
        await s.close();
        db.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

/** A schema of its own on the test cluster for each opening, dropped at its close. */
export interface PostgresSchema {
  url: string;
  schema: string;
  /** The schema's address for a server (LUMORA_DATABASE_URL). */
  serverUrl: string;
  /** A connection to the schema (created and migrated when new); the caller closes it. */
  open(): Promise<Sql>;
  drop(): Promise<void>;
}

export async function postgresSchema(): Promise<PostgresSchema> {
  if (!POSTGRES_URL) throw new Error('LUMORA_REQUIRE_POSTGRES=1 but LUMORA_TEST_DATABASE_URL is not set');
  const schema = `t_${randomBytes(6).toString('hex')}`;
  return {
    url: POSTGRES_URL,
    schema,
    serverUrl: schemaAddress(POSTGRES_URL, schema),
    open: () => openPostgres(POSTGRES_URL, { schema }),
    async drop() {
      // a bare connection: the cluster's own schema is left as it is
      const admin = new pg.Client({ connectionString: POSTGRES_URL });
      await admin.connect();
      try {
        await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await admin.end();
      }
    },
  };
}

/** Ends every backend of the servers and pools on the schema (their connections carry its name). */
export async function terminateBackends(schema: string): Promise<number> {
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  try {
    const { rows } = await admin.query<{ ended: boolean }>('SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE application_name = $1', [`lumora ${schema}`]);
    return rows.filter((r) => r.ended).length;
  } finally {
    await admin.end();
  }
}

const postgres: SqlBackend = {
  name: 'postgres',
  skipped: POSTGRES_URL || POSTGRES_REQUIRED ? null : 'LUMORA_TEST_DATABASE_URL is not set',
  async open() {
    const place = await postgresSchema();
    const s = await openPostgres(place.url, { schema: place.schema });
    const others: Sql[] = [];
    return {
      sql: s,
      async another() {
        const other = await openPostgres(place.url, { schema: place.schema });
        others.push(other);
        return other;
      },
      addUser: addUser(s),
      async close() {
        await Promise.all(others.map((o) => o.close()));
        await s.close();
        await place.drop();
      },
    };
  },
};

export const SQL_BACKENDS: readonly SqlBackend[] = [sqlite, postgres];
