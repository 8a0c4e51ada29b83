import { describe, expect, test } from 'vitest';
import { postgresSchema, SQL_BACKENDS, terminateBackends } from '../../test_support/sql_backends';
import { openPostgres, transaction, type Sql } from './connect';
import { DatabaseUnavailableError, isConnectionLost, safeToRetry } from './connection_lost';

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

describe('a statement whose connection was lost goes again only when it cannot have landed', () => {
  const notSent = new Error('Client has encountered a connection error and is not queryable');
  const ended = coded('57P01', 'terminating connection due to administrator command');
  const cut = new Error('Connection terminated unexpectedly');
  test.each([
    ['a read', ended, 'select * from "records" where "id" = $1', true],
    ['a read, cut off', cut, '  SELECT 1', true],
    ['the start of a transaction', cut, 'begin', true],
    ['a write pg never sent', notSent, 'insert into "records" ("user_id") values ($1)', true],
    ['a write the server ended', ended, 'insert into "records" ("user_id") values ($1)', false],
    ['a write cut off', cut, 'update "records" set "note" = $1', false],
    ['a delete cut off', cut, 'delete from "tickets" where "ticket_hash" = $1 returning "user_id"', false],
    ['a commit cut off', cut, 'commit', false],
  ])('%s', (_name, error, statement, again) => {
    expect(safeToRetry(error, statement)).toBe(again);
  });
});

const postgres = SQL_BACKENDS.find((b) => b.name === 'postgres')!;

async function settingKeys(s: Sql): Promise<string[]> {
  return (await s.kysely.selectFrom('server_settings').select('key').orderBy('key').execute()).map((r) => r.key);
}

describe.skipIf(postgres.skipped !== null)(`connections lost on PostgreSQL${postgres.skipped ? ` (skipped: ${postgres.skipped})` : ''}`, () => {
  test('statements on ended backends fail as unavailable, never otherwise, and the pool connects anew', async () => {
    const place = await postgresSchema();
    const s = await openPostgres(place.url, { schema: place.schema, max: 4 });
    try {
      await Promise.all([1, 2, 3, 4].map(() => settingKeys(s)));
      expect(await terminateBackends(place.schema)).toBeGreaterThan(0);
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

  test('a connection that broke while held: its next statements go on a fresh one, each once', async () => {
    const place = await postgresSchema();
    const s = await openPostgres(place.url, { schema: place.schema, max: 2 });
    try {
      await s.kysely.connection().execute(async (held) => {
        await settingKeys({ ...s, kysely: held });
        await terminateBackends(place.schema);
        // pg has seen the connection go by now: nothing more is sent on it
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(await settingKeys({ ...s, kysely: held })).toEqual([]);
        await held.insertInto('server_settings').values({ key: 'once', value: '1' }).execute();
      });
      expect(await settingKeys(s)).toEqual(['once']);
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
        await terminateBackends(place.schema);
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
