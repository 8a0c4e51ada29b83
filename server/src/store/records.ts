import { sql as raw, type Expression, type ExpressionBuilder, type Selectable, type SqlBool, type UpdateObject } from 'kysely';
import type { EngineState, Json, JsonObject } from '../engine/engine';
import { transaction, type Sql } from '../db/sql/connect';
import type { RecordsTable, SqlTables } from '../db/sql/tables';
import { applyReview, startSchedule } from '../review_schedule';
import type { User } from './accounts';
import { invalid, notFound, STORE_MESSAGES as MESSAGES } from './errors';
import { HomeworkStore } from './homework';
import { chatImages, forgetUnusedPictures } from './images';
import { PracticeStore } from './practice';
import { lockRows, pupilTransaction } from './row_lock';
import { solvesOn } from './stats';

export type RecordSource = 'photo' | 'text' | 'homework' | 'practice';

/** One message of a record's chat as it was saved: role, text and maybe a picture's name. */
export type ChatEntry = JsonObject;

/** A record as the store keeps it. */
export interface RecordEntity {
  id: number;
  subject: string | null;
  question: string;
  source: string;
  image: string | null;
  /** Seconds since 1970, like every time here. */
  createdAt: number;
  isMistake: boolean;
  mastered: boolean;
  reviewStage: number;
  lastReviewAt: number | null;
  nextReviewAt: number | null;
  knowledgePoints: string[];
  solution: JsonObject | null;
  note: string;
  wrongAnswer: string;
  /** When the drawn page was made and what the tutor said about it; null before the first. */
  diagram: { createdAt: number; info: JsonObject } | null;
  chat: ChatEntry[];
}

/** A mistake whose review time has come. */
export interface DueRecord {
  id: number;
  subject: string | null;
  question: string;
  reviewStage: number;
  nextReviewAt: number | null;
}

export interface NewRecord {
  subject: string | null;
  question: string;
  source: RecordSource;
  image: string | null;
  isMistake: boolean;
  knowledgePoints?: string[];
  solution?: JsonObject | null;
  /** What the engine keeps for itself about the record; never part of the record's answer. */
  engineState?: EngineState | null;
  note?: string;
  wrongAnswer?: string;
}

export interface RecordChanges {
  isMistake?: boolean;
  mastered?: boolean;
  note?: string;
  wrongAnswer?: string;
  subject?: string | null;
}

/**
 * A field left undefined adds no condition; false does, so mastered: false finds only the records
 * not mastered.
 */
export interface RecordFilter {
  mistake?: boolean;
  mastered?: boolean;
  subject?: string;
  q?: string;
  limit: number;
}

export interface SolutionUpdate {
  subject: string;
  question: string;
  knowledgePoints: string[];
  solution: JsonObject;
  engineState: EngineState | null;
}

/** The columns of a record (the drawn page and the engine's state are read on their own). */
const COLUMNS = ['id', 'subject', 'question', 'source', 'image', 'created_at', 'is_mistake', 'mastered', 'review_stage', 'last_review_at',
  'next_review_at', 'knowledge_points', 'solution', 'note', 'wrong_answer', 'diagram_at', 'diagram_info', 'chat'] as const;

type RecordRow = Pick<Selectable<RecordsTable>, (typeof COLUMNS)[number]>;

const isObject = (v: Json | undefined): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v);
const parsed = (text: string): Json => JSON.parse(text) as Json;

function entityOf(r: RecordRow): RecordEntity {
  const points = parsed(r.knowledge_points);
  const solution = r.solution === null ? null : parsed(r.solution);
  const chat = parsed(r.chat);
  const info = r.diagram_info ? parsed(r.diagram_info) : {};
  return {
    id: r.id,
    subject: r.subject,
    question: r.question,
    source: r.source,
    image: r.image,
    createdAt: r.created_at,
    isMistake: r.is_mistake !== 0,
    mastered: r.mastered !== 0,
    reviewStage: r.review_stage,
    lastReviewAt: r.last_review_at,
    nextReviewAt: r.next_review_at,
    knowledgePoints: Array.isArray(points) ? points.filter((p): p is string => typeof p === 'string') : [],
    solution: isObject(solution) ? solution : null,
    note: r.note,
    wrongAnswer: r.wrong_answer,
    diagram: r.diagram_at === null ? null : { createdAt: r.diagram_at, info: isObject(info) ? info : {} },
    chat: Array.isArray(chat) ? chat.filter(isObject) : [],
  };
}

/** Escapes LIKE wildcards so that a search text matches literally. */
function likePattern(text: string): string {
  // The backslash is escaped too, since list declares it as the ESCAPE character. A search for 50%
  // becomes %50\%%, where only the outer signs are wildcards.
  return '%' + text.replace(/[\\%_]/g, (m) => '\\' + m) + '%';
}

type RecordsBuilder = ExpressionBuilder<SqlTables, 'records'>;

/** Whether one of the record's texts holds the search text (case-blind for Latin letters, as SQLite's LIKE). */
function matching(sql: Sql, e: RecordsBuilder, text: string): Expression<SqlBool> {
  const pattern = likePattern(text);
  const like = raw.raw(sql.dialect === 'postgres' ? 'ILIKE' : 'LIKE');
  return e.or((['question', 'knowledge_points', 'note', 'wrong_answer'] as const)
    .map((column) => raw<SqlBool>`${e.ref(column)} ${like} ${pattern} ESCAPE '\\'`));
}

export class RecordStore {
  constructor(private readonly _sql: Sql, private readonly _now: () => number) {}

  private _seconds(): number {
    return this._now() / 1000;
  }

  private _select() {
    return this._sql.kysely.selectFrom('records').select(COLUMNS);
  }

  async get(user: User, id: number): Promise<RecordEntity> {
    const row = await this._select().where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst();
    if (!row) throw notFound(MESSAGES.noRecord);
    return entityOf(row);
  }

  async exists(user: User, id: number): Promise<boolean> {
    return !!(await this._sql.kysely.selectFrom('records').select('id').where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst());
  }

  async create(user: User, r: NewRecord): Promise<RecordEntity> {
    return pupilTransaction(this._sql, user.id, (tx) => this._insert(tx, user, r));
  }

  /**
   * A solved problem's record while the pupil has solved fewer than `limit` (photo or text) today,
   * else null; the count and the insert hold the pupil's row, so servers at once keep the limit.
   */
  async createWithinDailyLimit(user: User, r: NewRecord, limit: number): Promise<RecordEntity | null> {
    return pupilTransaction(this._sql, user.id, async (tx) =>
      (await solvesOn(tx, user.id, this._now()) >= limit ? null : this._insert(tx, user, r)));
  }

  private async _insert(tx: Sql, user: User, r: NewRecord): Promise<RecordEntity> {
    const now = this._seconds();
    const schedule = r.isMistake ? startSchedule(now) : null;
    const row = await tx.kysely.insertInto('records').values({
      user_id: user.id,
      subject: r.subject,
      question: r.question,
      source: r.source,
      image: r.image,
      created_at: now,
      is_mistake: r.isMistake ? 1 : 0,
      review_stage: 0,
      next_review_at: schedule?.nextReviewAt ?? null,
      knowledge_points: JSON.stringify(r.knowledgePoints ?? []),
      solution: r.solution ? JSON.stringify(r.solution) : null,
      note: r.note ?? '',
      wrong_answer: r.wrongAnswer ?? '',
      engine_state: r.engineState ? JSON.stringify(r.engineState) : null,
    }).returning(COLUMNS).executeTakeFirstOrThrow();
    return entityOf(row);
  }

  /** The newest records first, as the filter picks them. */
  async list(user: User, f: RecordFilter): Promise<RecordEntity[]> {
    let query = this._select().where('user_id', '=', user.id);
    if (f.mistake !== undefined) query = query.where('is_mistake', '=', f.mistake ? 1 : 0);
    if (f.mastered !== undefined) query = query.where('mastered', '=', f.mastered ? 1 : 0);
    if (f.subject !== undefined) query = query.where('subject', '=', f.subject);
    const q = f.q;
    if (q) query = query.where((e) => matching(this._sql, e, q));
    const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(f.limit).execute();
    return rows.map((r) => entityOf(r));
  }

  /**
   * Changes the flags and texts in one statement, so that changes at once each see the other's
   * result: entering the mistake book, or leaving "mastered", starts the review plan again.
   */
  async patch(user: User, id: number, changes: RecordChanges): Promise<RecordEntity> {
    if (Object.values(changes).every((v) => v === undefined)) return this.get(user, id);
    const restart = startSchedule(this._seconds()).nextReviewAt;
    const row = await pupilTransaction(this._sql, user.id, (tx) => tx.kysely.updateTable('records').set((e) => {
      const sets: UpdateObject<SqlTables, 'records'> = {};
      if (changes.isMistake !== undefined) sets.is_mistake = changes.isMistake ? 1 : 0;
      if (changes.mastered !== undefined) sets.mastered = changes.mastered ? 1 : 0;
      else if (changes.isMistake) sets.mastered = e.case().when('is_mistake', '=', 0).then(0).else(e.ref('mastered')).end();
      const starts: Expression<SqlBool>[] = [];
      if (changes.isMistake === true) starts.push(e('is_mistake', '=', 0));
      if (changes.mastered === false) starts.push(e('mastered', '<>', 0));
      if (starts.length) {
        const again = e.or(starts);
        sets.review_stage = e.case().when(again).then(0).else(e.ref('review_stage')).end();
        sets.next_review_at = e.case().when(again).then(restart).else(e.ref('next_review_at')).end();
      }
      if (changes.note !== undefined) sets.note = changes.note;
      if (changes.wrongAnswer !== undefined) sets.wrong_answer = changes.wrongAnswer;
      if (changes.subject !== undefined) sets.subject = changes.subject;
      return sets;
    }).where('id', '=', id).where('user_id', '=', user.id).returning(COLUMNS).executeTakeFirst());
    if (!row) throw notFound(MESSAGES.noRecord);
    return entityOf(row);
  }

  /**
   * Deletes the record with everything that is only its: chat picture rows, the links of
   * homework items and practice to it, and the pictures nothing else shows. Answers the names of
   * those pictures, whose files are to go now that it is committed.
   */
  async delete(user: User, id: number): Promise<string[]> {
    return pupilTransaction(this._sql, user.id, async (tx) => {
      const db = tx.kysely;
      const row = await lockRows(tx, db.selectFrom('records').select('image').where('id', '=', id).where('user_id', '=', user.id)).executeTakeFirst();
      if (!row) throw notFound(MESSAGES.noRecord);
      const shown = (await db.selectFrom('chat_images').select('image').where('record_id', '=', id).execute()).map((r) => r.image);
      // the chat's picture rows go with the record
      await db.deleteFrom('records').where('id', '=', id).where('user_id', '=', user.id).execute();
      await new HomeworkStore(tx, this._now).forgetRecord(user.id, id);
      await new PracticeStore(tx, this._now).forgetRecord(user.id, id);
      return forgetUnusedPictures(tx, user, [...(row.image ? [row.image] : []), ...shown]);
    });
  }

  /** Keeps a (new) solution; the pupil's own subject and question stay when they had one. */
  async setSolution(user: User, id: number, s: SolutionUpdate): Promise<RecordEntity> {
    const row = await pupilTransaction(this._sql, user.id, (tx) => tx.kysely.updateTable('records').set((e) => ({
      solution: JSON.stringify(s.solution),
      ...(s.knowledgePoints.length ? { knowledge_points: JSON.stringify(s.knowledgePoints) } : {}),
      subject: e.fn.coalesce('subject', e.val(s.subject)),
      question: e.case().when('question', '=', '').then(s.question).else(e.ref('question')).end(),
      engine_state: s.engineState ? JSON.stringify(s.engineState) : null,
    })).where('id', '=', id).where('user_id', '=', user.id).returning(COLUMNS).executeTakeFirst());
    if (!row) throw notFound(MESSAGES.noRecord);
    return entityOf(row);
  }

  /** The engine's own state about the record, or null. */
  async engineState(user: User, id: number): Promise<EngineState | null> {
    const row = await this._sql.kysely.selectFrom('records').select('engine_state').where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst();
    if (!row) throw notFound(MESSAGES.noRecord);
    if (!row.engine_state) return null;
    const state = parsed(row.engine_state);
    return isObject(state) ? state : null;
  }

  /** Adds messages to the chat and links the pictures they show; saves at once each keep theirs. */
  async appendChat(user: User, id: number, messages: ChatEntry[]): Promise<void> {
    await transaction(this._sql, async (tx) => {
      const db = tx.kysely;
      const row = await lockRows(tx, db.selectFrom('records').select('chat').where('id', '=', id).where('user_id', '=', user.id)).executeTakeFirst();
      if (!row) throw notFound(MESSAGES.noRecord);
      const chat = parsed(row.chat);
      await db.updateTable('records').set({ chat: JSON.stringify([...(Array.isArray(chat) ? chat : []), ...messages]) }).where('id', '=', id).execute();
      const images = chatImages(messages);
      if (images.length) {
        await db.insertInto('chat_images').values(images.map((image) => ({ record_id: id, user_id: user.id, image })))
          .onConflict((c) => c.columns(['record_id', 'image']).doNothing()).execute();
      }
    });
  }

  /** Empties the chat; answers the names of the pictures it showed that nothing else shows, whose files are to go. */
  async clearChat(user: User, id: number): Promise<string[]> {
    return transaction(this._sql, async (tx) => {
      const db = tx.kysely;
      const row = await db.updateTable('records').set({ chat: '[]' }).where('id', '=', id).where('user_id', '=', user.id).returning('id').executeTakeFirst();
      if (!row) throw notFound(MESSAGES.noRecord);
      const shown = await db.deleteFrom('chat_images').where('record_id', '=', id).returning('image').execute();
      return forgetUnusedPictures(tx, user, shown.map((r) => r.image));
    });
  }

  /** One review of a mistake: the plan moves on (or starts again) and the review is counted. */
  async review(user: User, id: number, remembered: boolean): Promise<RecordEntity> {
    return pupilTransaction(this._sql, user.id, async (tx) => {
      const db = tx.kysely;
      const row = await lockRows(tx, db.selectFrom('records').select(['is_mistake', 'review_stage']).where('id', '=', id).where('user_id', '=', user.id)).executeTakeFirst();
      if (!row) throw notFound(MESSAGES.noRecord);
      if (!row.is_mistake) throw invalid('这道题不在错题本里');
      const now = this._seconds();
      const next = applyReview(row.review_stage, remembered, now);
      // the day's count first, as a practice answer's triggers take it, then the record's counts
      await db.insertInto('reviews').values({ user_id: user.id, record_id: id, remembered: remembered ? 1 : 0, created_at: now }).execute();
      const updated = await db.updateTable('records')
        .set({ review_stage: next.stage, mastered: next.mastered ? 1 : 0, last_review_at: now, next_review_at: next.nextReviewAt })
        .where('id', '=', id).returning(COLUMNS).executeTakeFirstOrThrow();
      return entityOf(updated);
    });
  }

  /** Mistakes not mastered whose review time has come, the longest waiting first. */
  async due(user: User): Promise<DueRecord[]> {
    const rows = await this._sql.kysely.selectFrom('records').select(['id', 'subject', 'question', 'review_stage', 'next_review_at'])
      .where('user_id', '=', user.id).where('is_mistake', '=', 1).where('mastered', '=', 0)
      .where('next_review_at', 'is not', null).where('next_review_at', '<=', this._seconds())
      .orderBy('next_review_at').orderBy('id').execute();
    return rows.map((r) => ({ id: r.id, subject: r.subject, question: r.question, reviewStage: r.review_stage, nextReviewAt: r.next_review_at }));
  }

  async diagramHtml(user: User, id: number): Promise<string | null> {
    const row = await this._sql.kysely.selectFrom('records').select('diagram_html').where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst();
    if (!row) throw notFound(MESSAGES.noRecord);
    return row.diagram_html;
  }

  /** Keeps the drawn page and what the tutor said about it (e.g. its kind and variant). */
  async setDiagram(user: User, id: number, html: string, info: JsonObject): Promise<void> {
    await this._sql.kysely.updateTable('records').set({ diagram_html: html, diagram_at: this._seconds(), diagram_info: JSON.stringify(info) })
      .where('id', '=', id).where('user_id', '=', user.id).execute();
  }
}
