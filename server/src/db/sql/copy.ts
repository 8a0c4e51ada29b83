import { sql as raw } from 'kysely';
import type { Db } from '../database';
import { transaction, type Sql } from './connect';
import { TABLE_ORDER, type SqlTables } from './tables';

// Moves a SQLite store into an empty PostgreSQL one: every table in one transaction, in batches,
// parents first; the counts the triggers keep are copied as they stand, not counted again.

/** Tables the databases' triggers keep from the others. */
const COUNT_TABLES: readonly (keyof SqlTables)[] = ['activity_days', 'record_counts', 'practice_counts', 'weak_points'];

/** PostgreSQL takes at most 65,535 parameters in one statement. */
const MAX_PARAMETERS = 60_000;

export class CopyRefused extends Error {}

export interface CopyReport {
  /** Rows copied per table, in the order copied. */
  rows: { table: keyof SqlTables; count: number }[];
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** SQLite's own tables and the schema's version are no data to move. */
const isBookkeeping = (name: string) => name === 'schema_version' || name.startsWith('sqlite_');

function sqliteTables(db: Db): string[] {
  return db.prepare<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((r) => r.name);
}

async function nonEmptyTables(s: Sql): Promise<string[]> {
  const found: string[] = [];
  for (const table of TABLE_ORDER) {
    const row = await s.kysely.selectFrom(table).select(raw<number>`1`.as('one')).limit(1).executeTakeFirst();
    if (row) found.push(table);
  }
  return found;
}

/** Inserts the rows of one SQLite table in batches; the number of rows. */
async function copyTable(db: Db, tx: Sql, table: keyof SqlTables, batchRows: number): Promise<number> {
  const columns = db.prepare<{ name: string }>(`SELECT name FROM pragma_table_info(?)`).all(table).map((c) => c.name);
  const perBatch = Math.max(1, Math.min(batchRows, Math.floor(MAX_PARAMETERS / Math.max(1, columns.length))));
  let batch: Record<string, unknown>[] = [];
  let count = 0;
  const flush = async () => {
    if (!batch.length) return;
    // the columns come from the SQLite table, which holds the same ones (schema_parity.test.ts)
    await tx.kysely.insertInto(table).values(batch as never).execute();
    count += batch.length;
    batch = [];
  };
  // the statement's rows are read as they are inserted: no other statement runs on db meanwhile
  for (const row of db.prepare<Record<string, unknown>>(`SELECT * FROM ${quoted(table)}`).iterate()) {
    batch.push(row);
    if (batch.length >= perBatch) await flush();
  }
  await flush();
  if (columns.includes('id')) {
    // new rows get ids after the copied ones
    await raw`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT MAX(id) FROM ${raw.table(table)}), 0) + 1, false)`.execute(tx.kysely);
  }
  return count;
}

/**
 * Copies every table of db (migrated by openDatabase) into target, which must hold no data.
 * All or nothing: a failure leaves target as it was.
 */
export async function copyToPostgres(db: Db, target: Sql, options: { batchRows?: number } = {}): Promise<CopyReport> {
  if (target.dialect !== 'postgres') throw new CopyRefused('the target must be PostgreSQL');
  const unknown = sqliteTables(db).filter((t) => !isBookkeeping(t) && !(TABLE_ORDER as readonly string[]).includes(t));
  if (unknown.length) throw new CopyRefused(`the SQLite database holds tables this copy does not know: ${unknown.join(', ')}`);
  const batchRows = options.batchRows ?? 1000;
  return transaction(target, async (tx) => {
    // no server writes into it while it is filled
    await raw`LOCK TABLE ${raw.join(TABLE_ORDER.map((t) => raw.table(t)))} IN EXCLUSIVE MODE`.execute(tx.kysely);
    const filled = await nonEmptyTables(tx);
    if (filled.length) throw new CopyRefused(`the PostgreSQL database is not empty (rows in ${filled.join(', ')}); copy into an empty one`);
    const rows: CopyReport['rows'] = [];
    for (const table of TABLE_ORDER.filter((t) => !COUNT_TABLES.includes(t))) {
      rows.push({ table, count: await copyTable(db, tx, table, batchRows) });
    }
    // the triggers counted the copied rows again; the counts as SQLite kept them replace theirs
    for (const table of COUNT_TABLES) await tx.kysely.deleteFrom(table).execute();
    for (const table of COUNT_TABLES) rows.push({ table, count: await copyTable(db, tx, table, batchRows) });
    return { rows };
  });
}
