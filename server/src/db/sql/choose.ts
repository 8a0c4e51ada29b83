import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from '../database';
import { openPostgres, safeUrl, sqliteSql, type Sql } from './connect';

/** The database a server runs on, opened and brought up to date. */
export interface ChosenDatabase {
  sql: Sql;
  /** Which database, for the start message (never with a password). */
  label: string;
  close(): Promise<void>;
}

/**
 * PostgreSQL at databaseUrl when it is given, else the SQLite file in the data folder. A
 * PostgreSQL that cannot be reached fails here (DatabaseSetupError), before anything listens.
 */
export async function chooseDatabase(dataDir: string, databaseUrl?: string | null): Promise<ChosenDatabase> {
  if (databaseUrl) {
    // the pictures and credentials.json stay in the data folder
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const sql = await openPostgres(databaseUrl);
    return { sql, label: `PostgreSQL（${safeUrl(databaseUrl)}）`, close: () => sql.close() };
  }
  const db = openDatabase(dataDir);
  const sql = sqliteSql(db);
  return { sql, label: `SQLite（${join(dataDir, 'lumora.db')}）`, close: async () => { await sql.close(); db.close(); } };
}
