import type { Sql } from '../db/sql/connect';
import type { JsonObject } from '../engine/engine';
import type { User } from './accounts';
import { notFound, STORE_MESSAGES } from './errors';
import { HomeworkStore } from './homework';
import { PracticeStore } from './practice';
import { RecordStore, type NewRecord } from './records';
import { lockRows, pupilTransaction } from './row_lock';

/**
 * Files the mistake record of a homework item or of a practice item once: the record linked to
 * it while that exists, else a new one, linked. The item's row is held meanwhile, so requests at
 * once (on one server or several) file one record; the pupil's row before it, as every record
 * write takes them (a record's delete holds the pupil, then the homework rows).
 */
export class MistakeFiling {
  constructor(private readonly _sql: Sql, private readonly _now: () => number) {}

  /** The record of item `index` of a homework page; `draft` is what a new one holds. */
  fromHomework(user: User, id: number, index: number, draft: NewRecord): Promise<number> {
    return pupilTransaction(this._sql, user.id, async (tx) => {
      await lockRows(tx, tx.kysely.selectFrom('homework').select('id').where('id', '=', id).where('user_id', '=', user.id)).execute();
      const homework = new HomeworkStore(tx, this._now);
      const items = (await homework.get(user.id, id)).result?.items;
      const item = Array.isArray(items) ? (items as JsonObject[]).find((it) => it.index === index) : undefined;
      if (!item) throw notFound(STORE_MESSAGES.noRecord);
      return this._filed(tx, user, item.record_id, draft, (recordId) => homework.setItemRecord(user.id, id, index, recordId));
    });
  }

  /** The record of a practice item answered wrong; `draft` is what a new one holds. */
  fromPractice(user: User, itemId: number, draft: NewRecord): Promise<number> {
    return pupilTransaction(this._sql, user.id, async (tx) => {
      await lockRows(tx, tx.kysely.selectFrom('practice_items').select('id').where('id', '=', itemId).where('user_id', '=', user.id)).execute();
      const practice = new PracticeStore(tx, this._now);
      const item = await practice.get(user.id, itemId);
      return this._filed(tx, user, item.mistakeRecordId, draft, (recordId) => practice.setMistakeRecord(user.id, itemId, recordId));
    });
  }

  private async _filed(tx: Sql, user: User, linked: unknown, draft: NewRecord, link: (recordId: number) => Promise<void>): Promise<number> {
    const records = new RecordStore(tx, this._now);
    if (typeof linked === 'number' && (await records.exists(user, linked))) return linked;
    const record = await records.create(user, draft);
    await link(record.id);
    return record.id;
  }
}
