import { sql } from 'kysely';
import { closedPort } from '../../test_support/ports';
import { describe, expect, test } from 'vitest';
import { postgresSchema, SQL_BACKENDS } from '../../test_support/sql_backends';
import { DatabaseSetupError, openPostgres, safeUrl, transaction, withSessionOptions } from './connect';
import { POSTGRES_MIGRATIONS } from './postgres_migrations';

describe('opening PostgreSQL', () => {
  test('a database that does not answer fails the opening, naming the setting without the password', async () => {
    const url = `postgres://lumora:s3cret-pw@127.0.0.1:${await closedPort()}/lumora`;
    const failure = await openPostgres(url).then(() => null, (e: unknown) => e as Error);
    expect(failure?.message).toMatch(/^PostgreSQL at LUMORA_DATABASE_URL \(postgres:\/\/lumora:\*\*\*@127\.0\.0\.1:\d+\/lumora\) cannot be used: /);
    expect(failure?.message).not.toContain('s3cret-pw');
    expect(failure).toBeInstanceOf(DatabaseSetupError);
  });

  test.each([
    ['postgres://u:pw@db.example:5432/x', 'postgres://u:***@db.example:5432/x'],
    ['postgres://db.example/x', 'postgres://db.example/x'],
    ['postgres://u@db.example/x?password=pw&sslmode=require', 'postgres://u@db.example/x?password=***&sslmode=require'],
    ['not a url', '(not a URL)'],
  ])('safeUrl(%s)', (url, shown) => {
    expect(safeUrl(url)).toBe(shown);
  });

  test.each([
    ['postgres://u:pw@db/x', { connectionString: 'postgres://u:pw@db/x', options: '-c timezone=UTC' }],
    ['postgres://u:pw@db/x?options=-c%20search_path%3Dlumora&sslmode=require',
      { connectionString: 'postgres://u:pw@db/x?sslmode=require', options: '-c timezone=UTC -c search_path=lumora' }],
  ])('session options of %s', (url, address) => {
    expect(withSessionOptions(url, ['-c timezone=UTC'])).toEqual(address);
  });

  const postgres = SQL_BACKENDS.find((b) => b.name === 'postgres')!;
  describe.skipIf(postgres.skipped !== null)(`on the test cluster${postgres.skipped ? ` (skipped: ${postgres.skipped})` : ''}`, () => {
    test('servers starting at once apply each migration once', async () => {
      const place = await postgresSchema();
      try {
        const opened = await Promise.all([1, 2, 3].map(() => openPostgres(place.url, { schema: place.schema, max: 2 })));
        const versions = await sql<{ version: number }>`SELECT version FROM schema_version ORDER BY version`.execute(opened[0].kysely);
        expect(versions.rows.map((r) => r.version)).toEqual(POSTGRES_MIGRATIONS.map((_m, i) => i + 1));
        await Promise.all(opened.map((o) => o.close()));
      } finally {
        await place.drop();
      }
    });

    test('a schema newer than the server is refused, not changed', async () => {
      const place = await postgresSchema();
      try {
        const first = await openPostgres(place.url, { schema: place.schema });
        await sql`INSERT INTO schema_version (version, applied_at) VALUES (${POSTGRES_MIGRATIONS.length + 1}, 0)`.execute(first.kysely);
        await first.close();
        await expect(openPostgres(place.url, { schema: place.schema })).rejects.toThrow(/is newer than this server/);
      } finally {
        await place.drop();
      }
    });
  });
});

for (const backend of SQL_BACKENDS) {
  describe.skipIf(backend.skipped !== null)(`one transaction on ${backend.name}`, () => {
    test('a failure leaves none of its writes; a transaction inside one joins it', async () => {
      const store = await backend.open();
      try {
        const names = async () => (await store.sql.kysely.selectFrom('server_settings').select('key').orderBy('key').execute()).map((r) => r.key);
        const put = (s: typeof store.sql, key: string) => s.kysely.insertInto('server_settings').values({ key, value: '1' }).execute();
        await expect(transaction(store.sql, async (tx) => {
          await put(tx, 'a');
          await transaction(tx, async (inner) => put(inner, 'b'));
          throw new Error('stop');
        })).rejects.toThrow('stop');
        expect(await names()).toEqual([]);
        await transaction(store.sql, async (tx) => {
          await put(tx, 'a');
          await transaction(tx, async (inner) => put(inner, 'b'));
        });
        expect(await names()).toEqual(['a', 'b']);
      } finally {
        await store.close();
      }
    });
  });
}
