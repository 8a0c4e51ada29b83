import type { Sql } from '../db/sql/connect';
import { detectedQuestionSchema, type DetectedQuestion } from '../engine/schemas/index';
import type { User } from './accounts';

/** The problems last found on a picture of several, per pupil and picture. */
export class DetectionStore {
  constructor(private readonly _sql: Sql, private readonly _now: () => number) {}

  async keep(user: User, image: string, questions: DetectedQuestion[]): Promise<void> {
    const row = { user_id: user.id, image, questions: JSON.stringify(questions), created_at: this._now() / 1000 };
    await this._sql.kysely.insertInto('detections').values(row)
      .onConflict((c) => c.columns(['user_id', 'image']).doUpdateSet({ questions: row.questions, created_at: row.created_at }))
      .execute();
  }

  /** The question with this index found on the picture, or null when none is known. */
  async find(user: User, image: string, index: number): Promise<DetectedQuestion | null> {
    const row = await this._sql.kysely.selectFrom('detections').select('questions').where('user_id', '=', user.id).where('image', '=', image).executeTakeFirst();
    if (!row) return null;
    const list = detectedQuestionSchema.array().safeParse(JSON.parse(row.questions));
    return list.success ? (list.data.find((q) => q.index === index) ?? null) : null;
  }
}
