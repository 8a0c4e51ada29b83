import fc from 'fast-check';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SQL_BACKENDS, type OpenedStore } from '../../test_support/sql_backends';
import { TABLE_ORDER, type SqlTables } from './tables';

// Both databases hold the same tables, and their triggers keep the same counts.

const postgres = SQL_BACKENDS.find((b) => b.name === 'postgres')!;
const sqlite = SQL_BACKENDS.find((b) => b.name === 'sqlite')!;

interface Column { name: string; type: 'integer' | 'real' | 'text'; nullable: boolean; hasDefault: boolean }

async function sqliteColumns(db: Kysely<SqlTables>, table: string): Promise<Column[]> {
  const { rows } = await sql<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>`SELECT * FROM pragma_table_info(${table})`.execute(db);
  return rows.map((r): Column => ({
    name: r.name,
    type: r.type === 'INTEGER' ? 'integer' : r.type === 'REAL' ? 'real' : 'text',
    nullable: !(r.notnull || r.pk),
    // an INTEGER PRIMARY KEY is the row id, given when left out; PostgreSQL gives only ids
    hasDefault: r.dflt_value !== null || (r.name === 'id' && r.pk === 1 && r.type === 'INTEGER'),
  })).sort((a, b) => a.name.localeCompare(b.name));
}

async function postgresColumns(db: Kysely<SqlTables>, table: string): Promise<Column[]> {
  const { rows } = await sql<{ column_name: string; data_type: string; is_nullable: string; column_default: string | null; is_identity: string }>`
    SELECT column_name, data_type, is_nullable, column_default, is_identity FROM information_schema.columns
    WHERE table_schema = current_schema() AND table_name = ${table}`.execute(db);
  return rows.map((r): Column => ({
    name: r.column_name,
    type: r.data_type === 'bigint' || r.data_type === 'integer' ? 'integer' : r.data_type === 'double precision' ? 'real' : 'text',
    nullable: r.is_nullable === 'YES',
    hasDefault: r.column_default !== null || r.is_identity === 'YES',
  })).sort((a, b) => a.name.localeCompare(b.name));
}

async function tables(store: OpenedStore, dialect: 'sqlite' | 'postgres'): Promise<string[]> {
  const { rows } = dialect === 'sqlite'
    ? await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(store.sql.kysely)
    : await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`.execute(store.sql.kysely);
  return rows.map((r) => r.name).filter((n) => n !== 'schema_version').sort();
}

type Op =
  | { kind: 'record'; user: number; subject: string | null; points: string; mistake: boolean; mastered: boolean; source: string; minutes: number }
  | { kind: 'update'; pick: number; column: 'is_mistake' | 'mastered' | 'subject' | 'knowledge_points' | 'created_at'; value: string | number | null }
  | { kind: 'delete'; pick: number }
  | { kind: 'attempt'; user: number; subject: string | null; point: string | null; correct: boolean; minutes: number }
  | { kind: 'review' | 'homework'; user: number; minutes: number };

const BASE = Date.UTC(2025, 2, 1) / 1000;
const subject = fc.constantFrom(null, '数学', '物理');
const points = fc.oneof(
  fc.array(fc.constantFrom('"勾股定理"', '"方程"', '"方程"', '""', '5', 'null'), { maxLength: 4 }).map((xs) => `[${xs.join(',')}]`),
  fc.constantFrom('{"a":"方程"}', 'not json', '"方程"', ''),
);
// within three weeks, to the half second: days turn over at the server's midnight
const minutes = fc.integer({ min: 0, max: 21 * 24 * 60 });
const user = fc.constantFrom(0, 1);
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('record' as const), user, subject, points, mistake: fc.boolean(), mastered: fc.boolean(), source: fc.constantFrom('photo', 'text', 'homework', 'practice'), minutes }),
  fc.record({ kind: fc.constant('update' as const), pick: fc.nat(), column: fc.constantFrom('is_mistake' as const, 'mastered' as const), value: fc.constantFrom(0, 1) }),
  fc.record({ kind: fc.constant('update' as const), pick: fc.nat(), column: fc.constant('subject' as const), value: subject }),
  fc.record({ kind: fc.constant('update' as const), pick: fc.nat(), column: fc.constant('knowledge_points' as const), value: points }),
  fc.record({ kind: fc.constant('update' as const), pick: fc.nat(), column: fc.constant('created_at' as const), value: minutes.map((m) => BASE + m * 60 + 0.5) }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('attempt' as const), user, subject, point: fc.constantFrom(null, '方程', '勾股定理'), correct: fc.boolean(), minutes }),
  fc.record({ kind: fc.constantFrom('review' as const, 'homework' as const), user, minutes }),
);

async function apply(db: Kysely<SqlTables>, users: number[], o: Op): Promise<void> {
  const at = (m: number) => BASE + m * 60 + 0.5;
  const ids = (await db.selectFrom('records').select('id').where('user_id', 'in', users).orderBy('id').execute()).map((r) => r.id);
  if (o.kind === 'record') {
    await db.insertInto('records').values({ user_id: users[o.user], subject: o.subject, source: o.source, image: null, created_at: at(o.minutes),
      is_mistake: o.mistake ? 1 : 0, mastered: o.mastered ? 1 : 0, knowledge_points: o.points, last_review_at: null, next_review_at: null,
      solution: null, diagram_html: null, diagram_at: null, diagram_info: null, engine_state: null }).execute();
  } else if (o.kind === 'update' && ids.length) {
    await db.updateTable('records').set({ [o.column]: o.value }).where('id', '=', ids[o.pick % ids.length]).execute();
  } else if (o.kind === 'delete' && ids.length) {
    await db.deleteFrom('records').where('id', '=', ids[o.pick % ids.length]).execute();
  } else if (o.kind === 'attempt') {
    await db.insertInto('practice_attempts').values({ user_id: users[o.user], item_id: 1, subject: o.subject, knowledge_point: o.point, correct: o.correct ? 1 : 0, created_at: at(o.minutes) }).execute();
  } else if (o.kind === 'review') {
    await db.insertInto('reviews').values({ user_id: users[o.user], record_id: 1, remembered: 1, created_at: at(o.minutes) }).execute();
  } else if (o.kind === 'homework') {
    await db.insertInto('homework').values({ user_id: users[o.user], image: 'x.png', subject: null, created_at: at(o.minutes), result: null }).execute();
  }
}

/** The kept counts of the given users, keyed by the user's place in the list. */
async function kept(db: Kysely<SqlTables>, users: number[]) {
  const who = (id: number) => users.indexOf(id);
  const days = (await db.selectFrom('activity_days').selectAll().where('user_id', 'in', users).execute())
    .filter((r) => r.solves || r.practice || r.other).map((r) => [`${who(r.user_id)} ${r.day}`, [r.solves, r.practice, r.other]]);
  const points = (await db.selectFrom('weak_points').selectAll().where('user_id', 'in', users).execute())
    .filter((r) => r.mistakes || r.practice_wrong).map((r) => [`${who(r.user_id)} ${r.subject} ${r.name}`, [r.mistakes, r.practice_wrong]]);
  const counts = (await db.selectFrom('record_counts').selectAll().where('user_id', 'in', users).where('n', '<>', 0).execute())
    .map((r) => [`${who(r.user_id)} ${r.subject} ${r.is_mistake} ${r.mastered}`, r.n]);
  const practice = (await db.selectFrom('practice_counts').selectAll().where('user_id', 'in', users).execute()).map((r) => [who(r.user_id), [r.total, r.correct]]);
  const sorted = (xs: unknown[][]) => Object.fromEntries(xs.map((x) => [String(x[0]), x[1]]).sort(([a], [b]) => String(a).localeCompare(String(b))));
  return { days: sorted(days), points: sorted(points), counts: sorted(counts), practice: sorted(practice) };
}

describe.skipIf(postgres.skipped !== null)(`the two databases${postgres.skipped ? ` (skipped: ${postgres.skipped})` : ''}`, () => {
  let lite: OpenedStore;
  let pg: OpenedStore;
  beforeAll(async () => {
    lite = await sqlite.open();
    pg = await postgres.open();
  });
  afterAll(async () => {
    await lite?.close();
    await pg?.close();
  });

  test('hold the same tables with the same columns', async () => {
    expect(await tables(lite, 'sqlite')).toEqual([...TABLE_ORDER].sort());
    expect(await tables(pg, 'postgres')).toEqual([...TABLE_ORDER].sort());
    for (const t of TABLE_ORDER) {
      expect({ t, columns: await postgresColumns(pg.sql.kysely, t) }).toEqual({ t, columns: await sqliteColumns(lite.sql.kysely, t) });
    }
  });

  test('keep the same counts per day, knowledge point, subject and flags, and of practice', async () => {
    let run = 0;
    await fc.assert(fc.asyncProperty(fc.array(op, { maxLength: 30 }), async (ops) => {
      run++;
      const users = await Promise.all([lite, pg].map(async (s) => [await s.addUser(`a${run}`), await s.addUser(`b${run}`)]));
      for (const o of ops) {
        await apply(lite.sql.kysely, users[0], o);
        await apply(pg.sql.kysely, users[1], o);
      }
      expect(await kept(pg.sql.kysely, users[1])).toEqual(await kept(lite.sql.kysely, users[0]));
    }), { numRuns: 40 });
  });
});
