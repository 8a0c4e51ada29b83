import type { HomeworkGrading, Json, JsonObject } from '../engine/engine';
import { transaction, type Sql } from '../db/sql/connect';
import type { HomeworkTable } from '../db/sql/tables';
import { notFound } from './errors';
import { lockRows } from './row_lock';

/** A graded homework page; `result` holds the tutor's items, each with the record made of it. */
export interface Homework {
  id: number;
  image: string;
  subject: string | null;
  createdAt: number;
  result: JsonObject | null;
}

type HomeworkRow = Pick<HomeworkTable, 'image' | 'subject' | 'created_at' | 'result'> & { id: number };

const COLUMNS = ['id', 'image', 'subject', 'created_at', 'result'] as const;

function entity(r: HomeworkRow): Homework {
  return { id: r.id, image: r.image, subject: r.subject, createdAt: r.created_at, result: r.result ? (JSON.parse(r.result) as Json as JsonObject) : null };
}

/** The result with the record id written into its items that `pick` chooses; null when none changed. */
function relinked(result: JsonObject | null, pick: (item: JsonObject) => boolean, recordId: number | null): JsonObject | null {
  if (!result || !Array.isArray(result.items)) return null;
  let changed = false;
  const items = (result.items as JsonObject[]).map((it) => {
    if (!pick(it)) return it;
    changed = true;
    return { ...it, record_id: recordId };
  });
  return changed ? { ...result, items } : null;
}

export class HomeworkStore {
  constructor(private readonly _sql: Sql, private readonly _now: () => number) {}

  async add(userId: number, image: string, grading: HomeworkGrading): Promise<Homework> {
    const items = grading.items.map((item, i) => ({
      ...item,
      index: typeof item.index === 'number' && Number.isInteger(item.index) ? item.index : i + 1,
      record_id: null,
    }));
    const result: JsonObject = { subject: grading.subject, summary: grading.summary, items };
    const row = await this._sql.kysely.insertInto('homework')
      .values({ user_id: userId, image, subject: grading.subject, created_at: this._now() / 1000, result: JSON.stringify(result) })
      .returning(COLUMNS).executeTakeFirstOrThrow();
    return entity(row);
  }

  async get(userId: number, id: number): Promise<Homework> {
    const row = await this._sql.kysely.selectFrom('homework').select(COLUMNS).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (!row) throw notFound('找不到这份作业');
    return entity(row);
  }

  /** The user's homework, newest first. */
  async list(userId: number): Promise<Homework[]> {
    const rows = await this._sql.kysely.selectFrom('homework').select(COLUMNS).where('user_id', '=', userId)
      .orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
    return rows.map(entity);
  }

  /** Writes the mistake record id into one item of the stored result. */
  async setItemRecord(userId: number, id: number, index: number, recordId: number | null): Promise<void> {
    await this._relink(userId, id, (it) => it.index === index, recordId);
  }

  /** Clears the link of items to a record that was deleted. */
  async forgetRecord(userId: number, recordId: number): Promise<void> {
    await this._relink(userId, null, (it) => it.record_id === recordId, null);
  }

  /** Rewrites the chosen items of one page (or all); rows are locked so writes at once both land. */
  private _relink(userId: number, id: number | null, pick: (item: JsonObject) => boolean, recordId: number | null): Promise<void> {
    return transaction(this._sql, async (tx) => {
      let q = tx.kysely.selectFrom('homework').select(COLUMNS).where('user_id', '=', userId);
      if (id !== null) q = q.where('id', '=', id);
      const rows = await lockRows(tx, q).execute();
      if (id !== null && rows.length === 0) throw notFound('找不到这份作业');
      for (const row of rows) {
        const result = relinked(entity(row).result, pick, recordId);
        if (result) await tx.kysely.updateTable('homework').set({ result: JSON.stringify(result) }).where('id', '=', row.id).execute();
      }
    });
  }
}
