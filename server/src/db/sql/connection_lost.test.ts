import pg from 'pg';
import { describe, expect, test } from 'vitest';
import { postgresSchema, SQL_BACKENDS } from '../../test_support/sql_backends';
import { openPostgres, transaction, type Sql } from './connect';
import { DatabaseUnavailableError, isConnectionLost } from './connection_lost';

const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('a lost connection told from a failing statement', () => {
  test.each([
    ['connection failure (class 08)', coded('08006'), true],
    ['connection refused by the server (class 08)', coded('08004'), true],
    ['administrator ended the backend', coded('57P01', 'terminating connection due to administrator command'), true],
    ['server crashed', coded('57P02'), true],
    ['server starting or stopping', coded('57P03', 'the database system is starting up'), true],
    ['too many connections', coded('53300'), true],
    ['socket refused', coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), true],
    ['socket reset', coded('ECONNRESET'), true],
    ['socket timed out', coded('ETIMEDOUT'), true],
    ['every address refused', new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')], 'connect failed'), true],
    ['pg: connection ended', new Error('Connection terminated unexpectedly'), true],
    ['pg pool: connect timed out', new Error('Connection terminated due to connection timeout', { cause: new Error('x') }), true],
    ['pg pool: waited too long', new Error('timeout exceeded when trying to connect'), true],
    ['pg: client broken', new Error('Client has encountered a connection error and is not queryable'), true],
    ['wrapped in a cause', new Error('query failed', { cause: coded('57P01') }), true],
    ['unique violation', coded('23505', 'duplicate key value violates unique constraint'), false],
    ['missing table', coded('42P01'), false],
    ['serialization failure', coded('40001'), false],
    ['statement timeout', coded('57014', 'canceling statement due to statement timeout'), false],
    ['any other error', new Error('boom'), false],
    ['not an error', 'Connection terminated', false],
  ])('%s: %s', (_name, error, lost) => {
    expect(isConnectionLost(error)).toBe(lost);
  });
});

const postgres = SQL_BACKENDS.find((b) => b.name === 'postgres')!;

/** Ends every backend of the pool opened on the schema (its connections carry its name). */
async function terminateBackends(url: string, schema: string): Promise<number> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const { rows } = await admin.query<{ ended: boolean }>('SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE application_name = $1', [`lumora ${schema}`]);
    return rows.filter((r) => r.ended).length;
  } finally {
    await admin.end();
  }
}

async function settingKeys(s: Sql): Promise<string[]> {
  return (await s.kysely.selectFrom('server_settings').select('key').orderBy('key').execute()).map((r) => r.key);
}

describe.skipIf(postgres.skipped !== null)(`connections lost on PostgreSQL${postgres.skipped ? ` (skipped: ${postgres.skipped})` : ''}`, () => {
  test('statements on ended backends fail as unavailable, never otherwise, and the pool connects anew', async () => {
    const place = await postgresSchema();
    const s = await openPostgres(place.url, { schema: place.schema, max: 4 });
    try {
      await Promise.all([1, 2, 3, 4].map(() => settingKeys(s)));
      expect(await terminateBackends(place.url, place.schema)).toBeGreaterThan(0);
      const outcomes = await Promise.all([1, 2, 3, 4, 5, 6].map((i) =>
        s.kysely.insertInto('server_settings').values({ key: `k${i}`, value: '1' }).execute().then(() => 'done', (e: unknown) => e)));
      for (const o of outcomes) if (o !== 'done') expect(o).toBeInstanceOf(DatabaseUnavailableError);
      // the next statement finds a fresh connection
      await s.kysely.insertInto('server_settings').values({ key: 'after', value: '1' }).execute();
      expect(await settingKeys(s)).toContain('after');
    } finally {
      await s.close();
      await place.drop();
    }
  });

  test('a multi-step write cut off halfway leaves nothing written', async () => {
    const place = await postgresSchema();
    const s = await openPostgres(place.url, { schema: place.schema, max: 2 });
    try {
      const failure = await transaction(s, async (tx) => {
        await tx.kysely.insertInto('server_settings').values({ key: 'first', value: '1' }).execute();
        await terminateBackends(place.url, place.schema);
        await tx.kysely.insertInto('server_settings').values({ key: 'second', value: '1' }).execute();
      }).then(() => null, (e: unknown) => e);
      expect(failure).toBeInstanceOf(DatabaseUnavailableError);
      expect(await settingKeys(s)).toEqual([]);
    } finally {
      await s.close();
      await place.drop();
    }
  });
});
