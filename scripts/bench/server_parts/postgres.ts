// The PostgreSQL side of the server benchmark: a schema of its own per seeded account, dropped
// at the end, and the address a server process finds it by.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPostgres, safeUrl, schemaAddress } from '../../../server/src/db/sql/connect';

export type Store = 'sqlite' | 'postgres';

export interface BenchSchema {
  /** The address for the servers: the schema on the search path. */
  serverUrl: string;
  drop(): Promise<void>;
}

/** Which stores to run: --store sqlite|postgres|both; both by default when PostgreSQL is named. */
export function storesWanted(argv: string[], url: string | null): { stores: Store[]; note: string | null } {
  const i = argv.indexOf('--store');
  const asked = i >= 0 ? argv[i + 1] : url ? 'both' : 'sqlite';
  if (!['sqlite', 'postgres', 'both'].includes(asked)) throw new Error('--store must be sqlite, postgres or both');
  if (asked !== 'sqlite' && !url) throw new Error('--store postgres needs --database-url or LUMORA_TEST_DATABASE_URL');
  const stores: Store[] = asked === 'both' ? ['sqlite', 'postgres'] : [asked as Store];
  const note = url ? null : 'PostgreSQL not measured: give --database-url or LUMORA_TEST_DATABASE_URL (and --store both)';
  return { stores, note };
}

/** --database-url or LUMORA_TEST_DATABASE_URL, or null. */
export function benchDatabaseUrl(argv: string[]): string | null {
  const i = argv.indexOf('--database-url');
  return (i >= 0 ? argv[i + 1] : process.env.LUMORA_TEST_DATABASE_URL) || null;
}

export async function benchSchema(url: string): Promise<BenchSchema> {
  const schema = `bench_${randomBytes(5).toString('hex')}`;
  // created and migrated before the servers start
  await (await openPostgres(url, { schema })).close();
  return {
    serverUrl: schemaAddress(url, schema),
    async drop() {
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await admin.end();
      }
    },
  };
}

export const shownUrl = safeUrl;
