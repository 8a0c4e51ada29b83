import { sql as raw } from 'kysely';
import type { JsonObject, PracticeItemDraft } from '../engine/engine';
import { transaction, type Sql } from '../db/sql/connect';
import { notFound } from './errors';

/** A practice item as given to the pupil: `data` is the item itself, with its "id" key. */
export interface PracticeItem {
  id: number;
  data: JsonObject;
  subject: string | null;
  knowledgePoint: string | null;
  /** The mistake record a wrong answer made, while it exists. */
  mistakeRecordId: number | null;
  /** Which of the pupil's sets it came in, counting from 1. */
  setNo: number;
}

/** One graded answer, for the recommender. */
export interface PracticeOutcome {
  subject: string | null;
  knowledgePoint: string | null;
  correct: boolean;
}

/**
 * An empty string counts as missing, so that the fallback applies to it as well.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

export class PracticeStore {
  constructor(private readonly _sql: Sql, private readonly _now: () => number) {}

  /** How many practice sets the user was given before. */
  async setsBefore(userId: number): Promise<number> {
    const row = await this._sql.kysely.selectFrom('practice_items').select((e) => e.fn.max('set_no').as('n'))
      .where('user_id', '=', userId).executeTakeFirst();
    return row?.n ?? 0;
  }

  /** Stores drafts as the user's next set and returns them with their new "id" keys. */
  add(userId: number, drafts: PracticeItemDraft[], fallback: { subject: string | null; knowledgePoint: string | null }): Promise<PracticeItem[]> {
    return transaction(this._sql, async (tx) => {
      // sets made at once on other servers wait, so that each gets a number of its own
      if (tx.dialect === 'postgres') await raw`SELECT pg_advisory_xact_lock(hashtextextended(${`practice:${userId}`}, 0))`.execute(tx.kysely);
      const setNo = (await new PracticeStore(tx, this._now).setsBefore(userId)) + 1;
      const items: PracticeItem[] = [];
      for (const draft of drafts) {
        const subject = text(draft.subject) ?? fallback.subject;
        const knowledgePoint = text(draft.knowledge_point) ?? fallback.knowledgePoint;
        const { id } = await tx.kysely.insertInto('practice_items')
          .values({ user_id: userId, data: '{}', subject, knowledge_point: knowledgePoint, created_at: this._now() / 1000, set_no: setNo })
          .returning('id').executeTakeFirstOrThrow();
        const data: JsonObject = { ...draft, id };
        await tx.kysely.updateTable('practice_items').set({ data: JSON.stringify(data) }).where('id', '=', id).execute();
        items.push({ id, data, subject, knowledgePoint, mistakeRecordId: null, setNo });
      }
      return items;
    });
  }

  async get(userId: number, id: number): Promise<PracticeItem> {
    const row = await this._sql.kysely.selectFrom('practice_items')
      .select(['id', 'data', 'subject', 'knowledge_point', 'mistake_record_id', 'set_no'])
      .where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (!row) throw notFound('找不到这道练习题');
    return {
      id: row.id,
      data: JSON.parse(row.data) as JsonObject,
      subject: row.subject,
      knowledgePoint: row.knowledge_point,
      mistakeRecordId: row.mistake_record_id,
      setNo: row.set_no,
    };
  }

  async recordAttempt(userId: number, item: PracticeItem, correct: boolean): Promise<void> {
    await this._sql.kysely.insertInto('practice_attempts').values({
      user_id: userId, item_id: item.id, subject: item.subject, knowledge_point: item.knowledgePoint, correct: correct ? 1 : 0, created_at: this._now() / 1000,
    }).execute();
  }

  async setMistakeRecord(userId: number, itemId: number, recordId: number | null): Promise<void> {
    await this._sql.kysely.updateTable('practice_items').set({ mistake_record_id: recordId })
      .where('id', '=', itemId).where('user_id', '=', userId).execute();
  }

  /** Recent outcomes, newest first. */
  async recent(userId: number, limit = 50): Promise<PracticeOutcome[]> {
    const rows = await this._sql.kysely.selectFrom('practice_attempts').select(['subject', 'knowledge_point', 'correct'])
      .where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
    return rows.map((r) => ({ subject: r.subject, knowledgePoint: r.knowledge_point, correct: r.correct === 1 }));
  }

  /** Forgets a deleted mistake record in the items that pointed at it. */
  async forgetRecord(userId: number, recordId: number): Promise<void> {
    await this._sql.kysely.updateTable('practice_items').set({ mistake_record_id: null })
      .where('user_id', '=', userId).where('mistake_record_id', '=', recordId).execute();
  }
}
