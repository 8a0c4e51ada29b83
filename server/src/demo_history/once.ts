import { transaction, type Sql } from '../db/sql/connect';

/**
 * Runs `make` once per database under a server setting: in one transaction that first inserts
 * the setting. Of servers starting at once, one insert wins; the others wait for its
 * transaction and find the setting there (or free again, when that transaction failed).
 * Whatever `make` throws undoes its writes and the setting alike.
 */
export async function once<T>(sql: Sql, key: string, make: (tx: Sql) => Promise<{ outcome: T; value: object }>): Promise<T | 'made before'> {
  const db = sql.kysely;
  // the usual start finds it settled without writing
  if (await db.selectFrom('server_settings').select('key').where('key', '=', key).executeTakeFirst()) return 'made before';
  return transaction(sql, async (tx) => {
    const claimed = await tx.kysely.insertInto('server_settings').values({ key, value: '{}' })
      .onConflict((oc) => oc.column('key').doNothing()).returning('key').executeTakeFirst();
    if (!claimed) return 'made before';
    const { outcome, value } = await make(tx);
    await tx.kysely.updateTable('server_settings').set({ value: JSON.stringify(value) }).where('key', '=', key).execute();
    return outcome;
  });
}
