import type { SelectQueryBuilder } from 'kysely';
import { transaction, type Sql } from '../db/sql/connect';

/**
 * The select with a row lock held to the end of the transaction on PostgreSQL, where other
 * servers write at once. SQLite takes none: its one connection serialises the transactions.
 * 'no key update' keeps other lockers of the row waiting without holding up inserts of rows that
 * refer to it.
 */
export function lockRows<DB, TB extends keyof DB, O>(sql: Sql, query: SelectQueryBuilder<DB, TB, O>, mode: 'update' | 'no key update' = 'update'): SelectQueryBuilder<DB, TB, O> {
  if (sql.dialect !== 'postgres') return query;
  return mode === 'update' ? query.forUpdate() : query.forNoKeyUpdate();
}

/**
 * Runs fn in a transaction that first locks the pupil's own row: the pupil's writes take turns.
 * A record's triggers move counts kept per pupil (by subject and flags, by knowledge point), so
 * two writes at once would otherwise lock those rows in opposite orders and one would be ended
 * as a deadlock. Also what keeps a quota checked against the pupil's rows.
 */
export function pupilTransaction<T>(sql: Sql, userId: number, fn: (tx: Sql) => Promise<T>): Promise<T> {
  return transaction(sql, async (tx) => {
    await lockRows(tx, tx.kysely.selectFrom('users').select('id').where('id', '=', userId), 'no key update').execute();
    return fn(tx);
  });
}
