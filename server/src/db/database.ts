import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/** Opens (and creates) the database in dataDir and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, 'lumora.db'), { timeout: 5000 });
  db.pragma('journal_mode = WAL');
  // an answered write survives a power cut, not only a killed process (WAL would default to NORMAL)
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export function schemaVersion(db: Db): number {
  const row = db.prepare<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version').get();
  return row?.v ?? 0;
}

/**
 * Applies, in order and each in its own transaction, the migrations the database has not seen.
 * Each transaction takes the write lock before it reads the version, so that processes opening
 * the file at once take turns and each migration runs once.
 */
export function migrate(db: Db, migrations: readonly string[] = MIGRATIONS): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at REAL NOT NULL)');
  const step = db.transaction((): boolean => {
    const current = schemaVersion(db);
    if (current > migrations.length) {
      throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
    }
    if (current === migrations.length) return false;
    db.exec(migrations[current]);
    db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)').run(current + 1, Date.now() / 1000);
    return true;
  });
  while (step.immediate()) {
    // the next one
  }
}
