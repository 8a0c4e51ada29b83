// The demo history: on the first start, the demo pupil gets two weeks of problems, reviews,
// practice and homework made by the server's own tutor through its own routes, so that every
// screen has something to show. Made once per data folder, only into an empty account.

import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Services } from '../services';
import type { TutorEngine } from '../engine/engine';
import type { Login } from '../store/accounts';
import { HomeworkStore } from '../store/homework';
import { ImageStore } from '../store/images';
import { PracticeStore } from '../store/practice';
import { RecordStore } from '../store/records';
import { Runner, type Fetch } from './runner';
import { timeline } from './timeline';

/** The server setting that tells the history was settled for this data folder. */
export const DEMO_HISTORY_KEY = 'demo_history';

export type DemoHistoryOutcome = 'made' | 'made before' | 'account in use' | 'login failed' | 'failed';

export interface DemoHistoryOptions {
  dataDir: string;
  /** The server's routes over the given services. */
  app(services: Services): { fetch: Fetch };
  /** The tutor that makes the history: a deterministic one, never a metered model. */
  engine: TutorEngine;
}

function accountInUse(s: Services, username: string): boolean {
  const row = s.db.prepare<{ used: number }>(`SELECT EXISTS (SELECT 1 FROM records WHERE user_id = u.id)
      OR EXISTS (SELECT 1 FROM homework WHERE user_id = u.id) OR EXISTS (SELECT 1 FROM practice_items WHERE user_id = u.id) AS used
      FROM users u WHERE u.username = ?`).get(username);
  return row?.used === 1;
}

function settle(s: Services, value: object): void {
  s.db.prepare('INSERT INTO server_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING')
    .run(DEMO_HISTORY_KEY, JSON.stringify(value));
}

/**
 * Gives the demo account its history unless that was settled before (made, or the account was
 * already in use). All of it is one transaction: a failure leaves the account as it was.
 */
export async function makeDemoHistory(s: Services, demo: Login, options: DemoHistoryOptions): Promise<DemoHistoryOutcome> {
  if (s.db.prepare('SELECT 1 FROM server_settings WHERE key = ?').get(DEMO_HISTORY_KEY)) return 'made before';
  const nowMs = s.now();
  if (accountInUse(s, demo.username)) {
    settle(s, { skipped: 'account in use', at: nowMs / 1000 });
    return 'account in use';
  }
  let clock = nowMs;
  const at = () => clock;
  const seed: Services = {
    ...s,
    records: new RecordStore(s.db, at),
    practice: new PracticeStore(s.db, at),
    homework: new HomeworkStore(s.db, at),
    images: new ImageStore(s.db, options.dataDir, at, s.images.quotaBytes),
    now: at,
    faults: null,
    engine: options.engine,
  };
  let runner: Runner | null = null;
  // the login's own checks run in transactions of their own: before this one starts
  const login = await s.accounts.login(demo.username, demo.password, 'demo history').catch((e: unknown) => {
    s.log(`demo history failed: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
    return 'failed' as const;
  });
  if (login === 'failed') return login;
  if (!login) {
    s.log('demo history: the demo password did not work; no history made');
    return 'login failed';
  }
  s.db.exec('BEGIN');
  try {
    runner = new Runner({ fetch: options.app(seed).fetch, token: login.token, engine: seed.engine, setClock: (ms) => (clock = ms), nowMs });
    await runner.run(timeline(nowMs));
    const made = s.db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM records WHERE user_id = ?').get(login.user.id)?.n ?? 0;
    settle(s, { made_at: nowMs / 1000, records: made });
    s.db.exec('COMMIT');
    s.log(`demo history: ${made} records for "${demo.username}" (off with --no-demo-history)`);
    return 'made';
  } catch (e) {
    try {
      s.db.exec('ROLLBACK');
    } catch {
      // the transaction had ended already
    }
    await Promise.all((runner?.images ?? []).map((name) => unlink(join(seed.images.dir, name)).catch(() => undefined)));
    s.log(`demo history failed: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
    return 'failed';
  } finally {
    await s.accounts.revokeToken(login.token);
  }
}
