import type { SelectQueryBuilder } from 'kysely';
import type { Sql } from '../db/sql/connect';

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
