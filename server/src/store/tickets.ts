import type { Sql } from '../db/sql/connect';
import { randomSecret, secretDigest } from './passwords';

/** How long an export ticket can be used. */
export const TICKET_SECONDS = 120;

/**
 * One-time tickets that open the export page in a browser without the bearer token. Only the
 * digest is stored; a ticket is used up by its first use, also when two servers share the database.
 */
export class TicketStore {
  constructor(private readonly _sql: Sql, private readonly _now: () => number) {}

  async issue(userId: number): Promise<{ ticket: string; expiresIn: number }> {
    const ticket = randomSecret(24);
    const now = this._now() / 1000;
    const db = this._sql.kysely;
    await db.deleteFrom('tickets').where('expires_at', '<', now).execute();
    await db.insertInto('tickets').values({ ticket_hash: secretDigest(ticket), user_id: userId, expires_at: now + TICKET_SECONDS }).execute();
    return { ticket, expiresIn: TICKET_SECONDS };
  }

  /** Uses up a ticket: the id of the user it was issued to while it is fresh, else null. */
  async redeem(ticket: string): Promise<number | null> {
    // one statement takes the row away: of two uses at once, one gets it
    const row = await this._sql.kysely.deleteFrom('tickets').where('ticket_hash', '=', secretDigest(ticket))
      .returning(['user_id', 'expires_at']).executeTakeFirst();
    return row && row.expires_at >= this._now() / 1000 ? row.user_id : null;
  }
}
