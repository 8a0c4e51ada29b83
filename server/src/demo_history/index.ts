// The demo history: on the first start, the demo pupil gets two weeks of problems, reviews,
// practice and homework made by the server's own tutor through its own routes, so that every
// screen has something to show. Made once per data folder, only into an empty account.

import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Sql } from '../db/sql/connect';
import type { Services, Stores } from '../services';
import type { TutorEngine } from '../engine/engine';
import type { Login } from '../store/accounts';
import { once } from './once';
import { Runner, type Fetch } from './runner';
import { timeline } from './timeline';

/** The server setting that tells the history was settled for this data folder. */
export const DEMO_HISTORY_KEY = 'demo_history';

export type DemoHistoryOutcome = 'made' | 'made before' | 'account in use' | 'login failed' | 'failed';

export interface DemoHistoryOptions {
  /** The server's stores over the given database (a transaction), reading the given clock. */
  stores(sql: Sql, now: () => number): Stores;
  /** The server's routes over the given services. */
  app(services: Services): { fetch: Fetch };
  /** The tutor that makes the history: a deterministic one, never a metered model. */
  engine: TutorEngine;
}

/** Ends the transaction without keeping anything, with the outcome to report. */
class Undo extends Error {
  constructor(readonly outcome: DemoHistoryOutcome) {
    super(outcome);
  }
}

async function accountInUse(sql: Sql, username: string): Promise<boolean> {
  const user = await sql.kysely.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst();
  if (!user) return false;
  for (const table of ['records', 'homework', 'practice_items'] as const) {
    if (await sql.kysely.selectFrom(table).select('user_id').where('user_id', '=', user.id).limit(1).executeTakeFirst()) return true;
  }
  return false;
}

async function recordsOf(sql: Sql, userId: number): Promise<number> {
  const row = await sql.kysely.selectFrom('records').select((e) => e.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Gives the demo account its history unless that was settled before (made, or the account was
 * already in use). All of it is one transaction: a failure leaves the account as it was.
 */
export async function makeDemoHistory(s: Services, demo: Login, options: DemoHistoryOptions): Promise<DemoHistoryOutcome> {
  const nowMs = s.now();
  let clock = nowMs;
  const at = () => clock;
  let runner: Runner | null = null;
  let made = 0;
  try {
    const outcome = await once(s.sql, DEMO_HISTORY_KEY, async (tx): Promise<{ outcome: DemoHistoryOutcome; value: object }> => {
      if (await accountInUse(tx, demo.username)) return { outcome: 'account in use', value: { skipped: 'account in use', at: nowMs / 1000 } };
      const seed: Services = { ...s, ...options.stores(tx, at), sql: tx, now: at, faults: null, engine: options.engine };
      const login = await seed.accounts.login(demo.username, demo.password, 'demo history');
      if (!login) throw new Undo('login failed');
      runner = new Runner({ fetch: options.app(seed).fetch, token: login.token, engine: seed.engine, setClock: (ms) => (clock = ms), nowMs });
      try {
        await runner.run(timeline(nowMs));
      } finally {
        await seed.accounts.revokeToken(login.token);
      }
      made = await recordsOf(tx, login.user.id);
      return { outcome: 'made', value: { made_at: nowMs / 1000, records: made } };
    });
    if (outcome === 'made') s.log(`demo history: ${made} records for "${demo.username}" (off with --no-demo-history)`);
    return outcome;
  } catch (e) {
    // the rows went with the transaction; the pictures written on the way go now
    await Promise.all(((runner as Runner | null)?.images ?? []).map((name) => unlink(join(s.images.dir, name)).catch(() => undefined)));
    if (e instanceof Undo) {
      s.log('demo history: the demo password did not work; no history made');
      return e.outcome;
    }
    s.log(`demo history failed: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
    return 'failed';
  }
}
