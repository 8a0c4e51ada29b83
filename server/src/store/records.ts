import type { EngineState, Json, JsonObject } from '../engine/engine';
import type { Db } from '../db/database';
import { applyReview, startSchedule } from '../review_schedule';
import type { User } from './accounts';
import { invalid, notFound, STORE_MESSAGES as MESSAGES } from './errors';
import { chatImages } from './images';

interface RecordRow {
  id: number;
  user_id: number;
  subject: string | null;
  question: string;
  source: string;
  image: string | null;
  created_at: number;
  is_mistake: number;
  mastered: number;
  review_stage: number;
  last_review_at: number | null;
  next_review_at: number | null;
  knowledge_points: string;
  solution: string | null;
  note: string;
  wrong_answer: string;
  diagram_html: string | null;
  diagram_at: number | null;
  diagram_info: string | null;
  chat: string;
  engine_state?: string | null;
}

export interface NewRecord {
  subject: string | null;
  question: string;
  source: 'photo' | 'text' | 'homework' | 'practice';
  image: string | null;
  isMistake: boolean;
  knowledgePoints?: string[];
  solution?: JsonObject | null;
  /** What the engine keeps for itself about the record; never part of the record's answer. */
  engineState?: EngineState | null;
  note?: string;
  wrongAnswer?: string;
}

export interface RecordFilter {
  mistake?: boolean;
  mastered?: boolean;
  subject?: string;
  q?: string;
  limit: number;
}

function toJson(r: RecordRow): JsonObject {
  return {
    id: r.id,
    subject: r.subject,
    question: r.question,
    source: r.source,
    image: r.image,
    created_at: r.created_at,
    is_mistake: r.is_mistake,
    mastered: r.mastered,
    review_stage: r.review_stage,
    next_review_at: r.next_review_at,
    knowledge_points: JSON.parse(r.knowledge_points) as Json,
    solution: r.solution === null ? null : (JSON.parse(r.solution) as Json),
    note: r.note,
    wrong_answer: r.wrong_answer,
    diagram: r.diagram_at === null ? null : { ...(r.diagram_info ? (JSON.parse(r.diagram_info) as JsonObject) : {}), created_at: r.diagram_at },
    chat: JSON.parse(r.chat) as Json,
  };
}

/** The columns of a record answer (the drawn page is read only for the diagram). */
const COLUMNS = `id, user_id, subject, question, source, image, created_at, is_mistake, mastered, review_stage, last_review_at,
  next_review_at, knowledge_points, solution, note, wrong_answer, NULL AS diagram_html, diagram_at, diagram_info, chat`;

/** Escapes LIKE wildcards so that a search text matches literally. */
function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (m) => '\\' + m) + '%';
}

export class RecordStore {
  constructor(private readonly _db: Db, private readonly _now: () => number) {}

  private _seconds(): number {
    return this._now() / 1000;
  }

  private _row(user: User, id: number): RecordRow {
    const row = this._db.prepare<RecordRow>('SELECT * FROM records WHERE id = ? AND user_id = ?').get(id, user.id);
    if (!row) throw notFound(MESSAGES.noRecord);
    return row;
  }

  get(user: User, id: number): JsonObject {
    const row = this._db.prepare<RecordRow>(`SELECT ${COLUMNS} FROM records WHERE id = ? AND user_id = ?`).get(id, user.id);
    if (!row) throw notFound(MESSAGES.noRecord);
    return toJson(row);
  }

  exists(user: User, id: number): boolean {
    return !!this._db.prepare('SELECT 1 FROM records WHERE id = ? AND user_id = ?').get(id, user.id);
  }

  create(user: User, r: NewRecord): JsonObject {
    const now = this._seconds();
    const schedule = r.isMistake ? startSchedule(now) : null;
    const result = this._db.prepare(`INSERT INTO records (user_id, subject, question, source, image, created_at, is_mistake,
        review_stage, next_review_at, knowledge_points, solution, note, wrong_answer, engine_state)
        VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`)
      .run(user.id, r.subject, r.question, r.source, r.image, now, r.isMistake ? 1 : 0, schedule?.nextReviewAt ?? null,
        JSON.stringify(r.knowledgePoints ?? []), r.solution ? JSON.stringify(r.solution) : null, r.note ?? '', r.wrongAnswer ?? '',
        r.engineState ? JSON.stringify(r.engineState) : null);
    return this.get(user, Number(result.lastInsertRowid));
  }

  list(user: User, f: RecordFilter): JsonObject[] {
    const where = ['user_id = ?'];
    const params: unknown[] = [user.id];
    if (f.mistake !== undefined) { where.push('is_mistake = ?'); params.push(f.mistake ? 1 : 0); }
    if (f.mastered !== undefined) { where.push('mastered = ?'); params.push(f.mastered ? 1 : 0); }
    if (f.subject !== undefined) { where.push('subject = ?'); params.push(f.subject); }
    if (f.q) {
      where.push("(question LIKE ? ESCAPE '\\' OR knowledge_points LIKE ? ESCAPE '\\' OR note LIKE ? ESCAPE '\\' OR wrong_answer LIKE ? ESCAPE '\\')");
      const p = likePattern(f.q);
      params.push(p, p, p, p);
    }
    params.push(f.limit);
    return this._db.prepare<RecordRow>(`SELECT ${COLUMNS} FROM records WHERE ${where.join(' AND ')} ORDER BY created_at DESC, id DESC LIMIT ?`)
      .all(...params).map(toJson);
  }

  /** Changes the flags; entering the mistake book starts the review plan. */
  patch(user: User, id: number, changes: { is_mistake?: boolean; mastered?: boolean; note?: string; wrong_answer?: string; subject?: string | null }): JsonObject {
    const row = this._row(user, id);
    const sets: string[] = [];
    const params: unknown[] = [];
    if (changes.is_mistake !== undefined) {
      sets.push('is_mistake = ?');
      params.push(changes.is_mistake ? 1 : 0);
      if (changes.is_mistake && !row.is_mistake) {
        sets.push('review_stage = 0', 'next_review_at = ?', 'mastered = 0');
        params.push(startSchedule(this._seconds()).nextReviewAt);
      }
    }
    if (changes.mastered !== undefined) {
      sets.push('mastered = ?');
      params.push(changes.mastered ? 1 : 0);
      if (!changes.mastered && row.mastered) {
        sets.push('review_stage = 0', 'next_review_at = ?');
        params.push(startSchedule(this._seconds()).nextReviewAt);
      }
    }
    for (const key of ['note', 'wrong_answer', 'subject'] as const) {
      if (changes[key] !== undefined) { sets.push(`${key} = ?`); params.push(changes[key]); }
    }
    if (sets.length) this._db.prepare(`UPDATE records SET ${sets.join(', ')} WHERE id = ? AND user_id = ?`).run(...params, id, user.id);
    return this.get(user, id);
  }

  /** Deletes the record; answers the pictures it referred to (its photo and chat pictures). */
  delete(user: User, id: number): string[] {
    return this._db.transaction(() => {
      const row = this._row(user, id);
      const shown = this._db.prepare<{ image: string }>('SELECT image FROM chat_images WHERE record_id = ?').all(id).map((r) => r.image);
      // the chat's picture rows go with the record
      this._db.prepare('DELETE FROM records WHERE id = ? AND user_id = ?').run(id, user.id);
      return [...(row.image ? [row.image] : []), ...shown];
    })();
  }

  setSolution(user: User, id: number, s: { subject: string; question: string; knowledgePoints: string[]; solution: JsonObject; engineState: EngineState | null }): JsonObject {
    const row = this._row(user, id);
    this._db.prepare('UPDATE records SET solution = ?, knowledge_points = ?, subject = ?, question = ?, engine_state = ? WHERE id = ? AND user_id = ?')
      .run(JSON.stringify(s.solution), JSON.stringify(s.knowledgePoints.length ? s.knowledgePoints : JSON.parse(row.knowledge_points)),
        row.subject ?? s.subject, row.question || s.question, s.engineState ? JSON.stringify(s.engineState) : null, id, user.id);
    return this.get(user, id);
  }

  /** The engine's own state about the record, or null. */
  engineState(user: User, id: number): EngineState | null {
    const row = this._db.prepare<{ engine_state: string | null }>('SELECT engine_state FROM records WHERE id = ? AND user_id = ?').get(id, user.id);
    if (!row) throw notFound(MESSAGES.noRecord);
    if (!row.engine_state) return null;
    const state = JSON.parse(row.engine_state) as Json;
    return state !== null && typeof state === 'object' && !Array.isArray(state) ? state : null;
  }

  appendChat(user: User, id: number, messages: JsonObject[]): void {
    this._db.transaction(() => {
      const row = this._row(user, id);
      const chat = JSON.parse(row.chat) as JsonObject[];
      this._db.prepare('UPDATE records SET chat = ? WHERE id = ?').run(JSON.stringify([...chat, ...messages]), id);
      const link = this._db.prepare('INSERT OR IGNORE INTO chat_images (record_id, user_id, image) VALUES (?, ?, ?)');
      for (const image of chatImages(messages)) link.run(id, user.id, image);
    })();
  }

  clearChat(user: User, id: number): void {
    this._db.transaction(() => {
      this._row(user, id);
      this._db.prepare("UPDATE records SET chat = '[]' WHERE id = ? AND user_id = ?").run(id, user.id);
      this._db.prepare('DELETE FROM chat_images WHERE record_id = ?').run(id);
    })();
  }

  review(user: User, id: number, remembered: boolean): JsonObject {
    const row = this._row(user, id);
    if (!row.is_mistake) throw invalid('这道题不在错题本里');
    const now = this._seconds();
    const next = applyReview(row.review_stage, remembered, now);
    this._db.transaction(() => {
      this._db.prepare('UPDATE records SET review_stage = ?, mastered = ?, last_review_at = ?, next_review_at = ? WHERE id = ?')
        .run(next.stage, next.mastered ? 1 : 0, now, next.nextReviewAt, id);
      this._db.prepare('INSERT INTO reviews (user_id, record_id, remembered, created_at) VALUES (?, ?, ?, ?)')
        .run(user.id, id, remembered ? 1 : 0, now);
    })();
    return this.get(user, id);
  }

  /** Mistakes not mastered whose review time has come, the longest waiting first. */
  due(user: User): JsonObject[] {
    return this._db.prepare<RecordRow>(`SELECT id, subject, question, review_stage, next_review_at FROM records WHERE user_id = ? AND is_mistake = 1 AND mastered = 0
        AND next_review_at IS NOT NULL AND next_review_at <= ? ORDER BY next_review_at, id`)
      .all(user.id, this._seconds())
      .map((r) => ({ id: r.id, subject: r.subject, question: r.question, review_stage: r.review_stage, next_review_at: r.next_review_at }));
  }

  diagramHtml(user: User, id: number): string | null {
    return this._row(user, id).diagram_html;
  }

  /** Keeps the drawn page and what the tutor said about it (e.g. its kind and variant). */
  setDiagram(user: User, id: number, html: string, info: JsonObject): void {
    this._db.prepare('UPDATE records SET diagram_html = ?, diagram_at = ?, diagram_info = ? WHERE id = ? AND user_id = ?')
      .run(html, this._seconds(), JSON.stringify(info), id, user.id);
  }
}
