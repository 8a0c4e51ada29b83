import type { Sql } from '../db/sql/connect';
import type { User } from './accounts';
import { localDate } from './stats';

/** Calls of a metered tutor per pupil and local day. */
export class TutorUsage {
  constructor(private readonly _sql: Sql, private readonly _now: () => number) {}

  async callsToday(user: User): Promise<number> {
    const row = await this._sql.kysely.selectFrom('activity_days').select('tutor_calls')
      .where('user_id', '=', user.id).where('day', '=', localDate(this._now())).executeTakeFirst();
    return row?.tutor_calls ?? 0;
  }

  /**
   * Counts one call when the pupil is under the limit (0 = none); false when the limit is reached.
   * One statement counts and checks, so that servers sharing the database cannot both take the last call.
   */
  async take(user: User): Promise<boolean> {
    const limit = user.daily_limit;
    const taken = await this._sql.kysely.insertInto('activity_days')
      .values({ user_id: user.id, day: localDate(this._now()), tutor_calls: 1 })
      .onConflict((oc) => {
        const counted = oc.columns(['user_id', 'day']).doUpdateSet((eb) => ({ tutor_calls: eb('activity_days.tutor_calls', '+', 1) }));
        return limit > 0 ? counted.where('activity_days.tutor_calls', '<', limit) : counted;
      })
      .returning('tutor_calls').executeTakeFirst();
    return taken !== undefined;
  }
}
