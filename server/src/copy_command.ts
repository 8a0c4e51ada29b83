// The copy command: a SQLite data folder's database into an empty PostgreSQL database.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDatabase } from './db/database';
import { DatabaseSetupError, openPostgres, safeUrl } from './db/sql/connect';
import { copyToPostgres, CopyRefused, type CopyReport } from './db/sql/copy';

/**
 * Wrong arguments; runCopy turns this into exit code 2, apart from the 1 of a refused or failed
 * copy.
 */
export class CopyUsageError extends Error {}

export interface CopySettings {
  /**
   * Absolute once copySettingsFrom has resolved it against cwd.
   */
  dataDir: string;
  databaseUrl: string;
}

/** --data-dir and --database-url (or LUMORA_DATA_DIR and LUMORA_DATABASE_URL); flags win. */
export function copySettingsFrom(argv: string[], env: Record<string, string | undefined>, cwd = process.cwd()): CopySettings {
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    // Only these two flags match, so a server flag such as --port is refused rather than ignored.
    const m = /^--(data-dir|database-url)(?:=(.*))?$/.exec(argv[i]);
    if (!m) throw new CopyUsageError(`unknown argument "${argv[i]}"`);
    const value = m[2] ?? argv[++i];
    if (value === undefined) throw new CopyUsageError(`--${m[1]} needs a value`);
    flags.set(m[1], value);
  }
  const dataDir = flags.get('data-dir') ?? env.LUMORA_DATA_DIR;
  // Trimmed before the check, so the address is tested and returned without stray spaces.
  const databaseUrl = (flags.get('database-url') ?? env.LUMORA_DATABASE_URL)?.trim();
  if (!dataDir) throw new CopyUsageError('--data-dir (LUMORA_DATA_DIR) names the SQLite data folder to copy');
  if (!databaseUrl || !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new CopyUsageError('--database-url (LUMORA_DATABASE_URL) must be the postgres:// address of an empty database');
  }
  return { dataDir: resolve(cwd, dataDir), databaseUrl };
}

/** What the copy prints when it is done. */
export function copySummary(report: CopyReport, settings: CopySettings): string {
  const total = report.rows.reduce((n, r) => n + r.count, 0);
  // safeUrl masks the password, since this text goes to the terminal.
  return [
    `Copied ${total} rows from ${join(settings.dataDir, 'lumora.db')} to ${safeUrl(settings.databaseUrl)}:`,
    ...report.rows.map((r) => `  ${r.table.padEnd(18)} ${r.count}`),
    `The pictures stay in ${join(settings.dataDir, 'images')} and the built-in passwords in ${join(settings.dataDir, 'credentials.json')}:`,
    `start the servers with LUMORA_DATABASE_URL and this data folder (LUMORA_DATA_DIR; a shared volume for several servers).`,
  ].join('\n');
}

/** Runs the copy; the exit code (0 done, 1 refused or failed, 2 wrong arguments). */
export async function runCopy(argv: string[], env: Record<string, string | undefined>, out = console.log, err = console.error): Promise<number> {
  let settings: CopySettings;
  try {
    settings = copySettingsFrom(argv, env);
  } catch (e) {
    if (!(e instanceof CopyUsageError)) throw e;
    err(`copy-to-postgres: ${e.message}`);
    return 2;
  }
  // Must come before openDatabase, which would create the folder and an empty lumora.db and so
  // hide a mistyped path.
  if (!existsSync(join(settings.dataDir, 'lumora.db'))) {
    err(`copy-to-postgres: there is no database in ${settings.dataDir} (lumora.db is missing)`);
    return 1;
  }
  // Opening also migrates the source, so an older data folder is brought to the current schema
  // before its rows are read.
  const db = openDatabase(settings.dataDir);
  try {
    // Inside the outer try, so the SQLite file is closed even when PostgreSQL cannot be opened.
    const target = await openPostgres(settings.databaseUrl);
    try {
      // The copy is awaited here, so the finally below closes the target only after it has ended.
      out(copySummary(await copyToPostgres(db, target), settings));
      return 0;
    } finally {
      await target.close();
    }
  } catch (e) {
    // Only expected refusals become a message and code 1; other errors reject the promise, after
    // both finally blocks have run, for the caller to handle.
    if (!(e instanceof CopyRefused || e instanceof DatabaseSetupError)) throw e;
    err(`copy-to-postgres: ${e.message}; nothing was copied`);
    return 1;
  } finally {
    db.close();
  }
}
