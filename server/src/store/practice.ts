import type { JsonObject, PracticeItemDraft } from '../engine/engine';
import type { Db } from '../db/database';
import { notFound } from './errors';
import type { User } from './accounts';

export interface StoredItem {
  id: number;
  data: JsonObject;
  subject: string | null;
  knowledgePoint: string | null;
  mistakeRecordId: number | null;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

export class PracticeStore {
  constructor(private readonly _db: Db, private readonly _now: () => number) {}

  /** Stores drafts and returns them with their new "id" keys. */
  /** How many practice sets the user was given before. */
  setsBefore(user: User): number {
    return this._db.prepare<{ n: number | null }>('SELECT MAX(set_no) AS n FROM practice_items WHERE user_id = ?').get(user.id)?.n ?? 0;
  }

  add(user: User, drafts: PracticeItemDraft[], fallback: { subject: string | null; knowledgePoint: string | null }): JsonObject[] {
    const insert = this._db.prepare('INSERT INTO practice_items (user_id, data, subject, knowledge_point, created_at, set_no) VALUES (?, ?, ?, ?, ?, ?)');
    const update = this._db.prepare('UPDATE practice_items SET data = ? WHERE id = ?');
    return this._db.transaction(() => {
      const setNo = this.setsBefore(user) + 1;
      return drafts.map((draft) => {
        const subject = text(draft.subject) ?? fallback.subject;
        const kp = text(draft.knowledge_point) ?? fallback.knowledgePoint;
        const r = insert.run(user.id, '{}', subject, kp, this._now() / 1000, setNo);
        const id = Number(r.lastInsertRowid);
        const item: JsonObject = { ...draft, id };
        update.run(JSON.stringify(item), id);
        return item;
      });
    })();
  }

  get(user: User, id: number): StoredItem {
    const row = this._db.prepare<{ id: number; data: string; subject: string | null; knowledge_point: string | null; mistake_record_id: number | null }>(
      'SELECT id, data, subject, knowledge_point, mistake_record_id FROM practice_items WHERE id = ? AND user_id = ?').get(id, user.id);
    if (!row) throw notFound('找不到这道练习题');
    return { id: row.id, data: JSON.parse(row.data) as JsonObject, subject: row.subject, knowledgePoint: row.knowledge_point, mistakeRecordId: row.mistake_record_id };
  }

  recordAttempt(user: User, item: StoredItem, correct: boolean): void {
    this._db.prepare('INSERT INTO practice_attempts (user_id, item_id, subject, knowledge_point, correct, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user.id, item.id, item.subject, item.knowledgePoint, correct ? 1 : 0, this._now() / 1000);
  }

  setMistakeRecord(item: StoredItem, recordId: number | null): void {
    this._db.prepare('UPDATE practice_items SET mistake_record_id = ? WHERE id = ?').run(recordId, item.id);
  }

  /** Recent outcomes for the recommender: {subject, knowledge_point, correct}, newest first. */
  recent(user: User, limit = 50): JsonObject[] {
    return this._db.prepare<{ subject: string | null; knowledge_point: string | null; correct: number }>(
      'SELECT subject, knowledge_point, correct FROM practice_attempts WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
      .all(user.id, limit).map((r) => ({ subject: r.subject, knowledge_point: r.knowledge_point, correct: r.correct === 1 }));
  }

  /** Forgets a deleted mistake record in the items that pointed at it. */
  forgetRecord(user: User, recordId: number): void {
    this._db.prepare('UPDATE practice_items SET mistake_record_id = NULL WHERE user_id = ? AND mistake_record_id = ?').run(user.id, recordId);
  }
}
