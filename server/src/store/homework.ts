import type { HomeworkGrading, Json, JsonObject } from '../engine/engine';
import type { Db } from '../db/database';
import { notFound } from './errors';
import type { User } from './accounts';

interface HomeworkRow {
  id: number;
  image: string;
  subject: string | null;
  created_at: number;
  result: string | null;
}

function toJson(r: HomeworkRow): JsonObject {
  return { id: r.id, image: r.image, subject: r.subject, created_at: r.created_at, result: r.result ? (JSON.parse(r.result) as Json) : null };
}

export class HomeworkStore {
  constructor(private readonly _db: Db, private readonly _now: () => number) {}

  add(user: User, image: string, grading: HomeworkGrading): JsonObject {
    const items = grading.items.map((item, i) => ({
      ...item,
      index: typeof item.index === 'number' && Number.isInteger(item.index) ? item.index : i + 1,
      record_id: null,
    }));
    const result: JsonObject = { subject: grading.subject, summary: grading.summary, items };
    const r = this._db.prepare('INSERT INTO homework (user_id, image, subject, created_at, result) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, image, grading.subject, this._now() / 1000, JSON.stringify(result));
    return this.get(user, Number(r.lastInsertRowid));
  }

  get(user: User, id: number): JsonObject {
    const row = this._db.prepare<HomeworkRow>('SELECT id, image, subject, created_at, result FROM homework WHERE id = ? AND user_id = ?').get(id, user.id);
    if (!row) throw notFound('找不到这份作业');
    return toJson(row);
  }

  list(user: User): JsonObject[] {
    return this._db.prepare<HomeworkRow>('SELECT id, image, subject, created_at, result FROM homework WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(user.id).map(toJson);
  }

  /** Writes the mistake record id into one item of the stored result. */
  setItemRecord(user: User, id: number, index: number, recordId: number | null): void {
    const hw = this.get(user, id);
    const result = hw.result as JsonObject;
    const items = (result.items as JsonObject[]).map((it) => (it.index === index ? { ...it, record_id: recordId } : it));
    this._db.prepare('UPDATE homework SET result = ? WHERE id = ? AND user_id = ?').run(JSON.stringify({ ...result, items }), id, user.id);
  }

  /** Clears the link of items to a record that was deleted. */
  forgetRecord(user: User, recordId: number): void {
    for (const hw of this.list(user)) {
      const items = ((hw.result as JsonObject | null)?.items as JsonObject[] | undefined) ?? [];
      for (const it of items) {
        if (it.record_id === recordId) this.setItemRecord(user, hw.id as number, it.index as number, null);
      }
    }
  }
}
