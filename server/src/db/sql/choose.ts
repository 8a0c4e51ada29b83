import { join } from 'node:path';
import { openDatabase, type Db } from '../database';
import { openPostgres, safeUrl, sqliteSql, type Sql } from './connect';

/** The database a server runs on, opened and brought up to date. */
export interface ChosenDatabase {
  sql: Sql;
  /** The SQLite handle in the data folder, for the stores that still use it directly. */
  db: Db;
  /** Which database, for the start message (never with a password). */
  label: string;
  close(): Promise<void>;
}

/**
 * PostgreSQL at databaseUrl when it is given, else the SQLite file in the data folder. A
 * PostgreSQL that cannot be reached fails here (DatabaseSetupError), before anything listens.
 */
export async function chooseDatabase(dataDir: string, databaseUrl?: string | null): Promise<ChosenDatabase> {
  const db = openDatabase(dataDir);
  if (!databaseUrl) {
    const sql = sqliteSql(db);
    return { sql, db, label: `SQLite（${join(dataDir, 'lumora.db')}）`, close: async () => { await sql.close(); db.close(); } };
  }
  let sql: Sql;
  try {
    sql = await openPostgres(databaseUrl);
  } catch (e) {
    db.close();
    throw e;
  }
  return { sql, db, label: `PostgreSQL（${safeUrl(databaseUrl)}）`, close: async () => { await sql.close(); db.close(); } };
}
