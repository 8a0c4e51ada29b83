import type { Db } from '../db/database';
import { detectedQuestionSchema, type DetectedQuestion } from '../engine/schemas/index';
import type { User } from './accounts';

/** The problems last found on a picture of several, per pupil and picture. */
export class DetectionStore {
  constructor(private readonly _db: Db, private readonly _now: () => number) {}

  keep(user: User, image: string, questions: DetectedQuestion[]): void {
    this._db.prepare(`INSERT INTO detections (user_id, image, questions, created_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (user_id, image) DO UPDATE SET questions = excluded.questions, created_at = excluded.created_at`)
      .run(user.id, image, JSON.stringify(questions), this._now() / 1000);
  }

  /** The question with this index found on the picture, or null when none is known. */
  find(user: User, image: string, index: number): DetectedQuestion | null {
    const row = this._db.prepare<{ questions: string }>('SELECT questions FROM detections WHERE user_id = ? AND image = ?').get(user.id, image);
    if (!row) return null;
    const list = detectedQuestionSchema.array().safeParse(JSON.parse(row.questions));
    return list.success ? (list.data.find((q) => q.index === index) ?? null) : null;
  }

  forget(user: User, images: Iterable<string>): void {
    const drop = this._db.prepare('DELETE FROM detections WHERE user_id = ? AND image = ?');
    for (const image of images) drop.run(user.id, image);
  }
}
