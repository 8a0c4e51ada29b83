import type { Sql } from './db/sql/connect';
import type { TutorEngine } from './engine/engine';
import type { Faults } from './http/faults';
import type { Pauses } from './http/pauses';
import type { Speech } from './speech/speech';
import type { Accounts } from './store/accounts';
import type { DetectionStore } from './store/detections';
import type { HomeworkStore } from './store/homework';
import type { MistakeFiling } from './store/mistake_filing';
import type { ImageStore } from './store/images';
import type { PracticeStore } from './store/practice';
import type { RecordStore } from './store/records';
import type { SettingsStore } from './store/settings_store';
import type { StatsStore } from './store/stats';
import type { TicketStore } from './store/tickets';
import type { TutorUsage } from './store/tutor_usage';

/** What the routes work with. */
export interface Services {
  /** The database every store runs on. */
  sql: Sql;
  accounts: Accounts;
  tickets: TicketStore;
  settings: SettingsStore;
  records: RecordStore;
  images: ImageStore;
  practice: PracticeStore;
  homework: HomeworkStore;
  /** Mistake records of homework and practice items, filed once. */
  filing: MistakeFiling;
  detections: DetectionStore;
  usage: TutorUsage;
  stats: StatsStore;
  engine: TutorEngine;
  speech: Speech;
  faults: Faults | null;
  /** Milliseconds since 1970 (tests may move it). */
  now(): number;
  release: { build: number; version: string; notes: string };
  shutdown: AbortSignal;
  /** Waits that end early when the server closes. */
  pauses: Pauses;
  log(message: string): void;
  /** A picture download ends when the client took nothing for this long. */
  downloadStallMs: number;
}

/** The stores, all over one database or one transaction of it. */
export type Stores = Pick<Services, 'accounts' | 'tickets' | 'settings' | 'records' | 'images' | 'practice' | 'homework' | 'filing' | 'detections' | 'usage' | 'stats'>;
