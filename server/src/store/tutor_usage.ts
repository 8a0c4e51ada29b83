import type { Db } from '../db/database';
import type { User } from './accounts';
import { localDate } from './stats';

/** Calls of a metered tutor per pupil and local day. */
export class TutorUsage {
  constructor(private readonly _db: Db, private readonly _now: () => number) {}

  callsToday(user: User): number {
    return this._db.prepare<{ n: number }>('SELECT tutor_calls AS n FROM activity_days WHERE user_id = ? AND day = ?')
      .get(user.id, localDate(this._now()))?.n ?? 0;
  }

  /** Counts one call when the pupil is under the limit (0 = none); false when the limit is reached. */
  take(user: User): boolean {
    return this._db.transaction(() => {
      if (user.daily_limit > 0 && this.callsToday(user) >= user.daily_limit) return false;
      this._db.prepare(`INSERT INTO activity_days (user_id, day, tutor_calls) VALUES (?, ?, 1)
          ON CONFLICT (user_id, day) DO UPDATE SET tutor_calls = tutor_calls + 1`).run(user.id, localDate(this._now()));
      return true;
    })();
  }
}
