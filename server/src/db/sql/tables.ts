/*
 * Gives Kysely the row type of each table and lists the tables in an order that is fit for filling
 * them. SqlTables joins the row types under the table names, so queries elsewhere have their table
 * and column names checked by the compiler. These types create nothing in a database; the parity
 * test compares the tables and columns of both databases with each other, and the table names with
 * TABLE_ORDER. A column marked Generated may be left out of an insert and reads back as its plain
 * type.
 */
import type { Generated } from 'kysely';

// The tables the typed stores read and write, as both databases hold them: times in seconds
// since 1970 (login throttle: milliseconds), flags as 0/1, JSON as text.

export interface UsersTable {
  id: Generated<number>;
  username: string;
  display_name: string;
  role: Generated<string>;
  password_hash: string;
  daily_limit: Generated<number>;
  created_at: number;
}

export interface TokensTable {
  token_hash: string;
  user_id: number;
  device: Generated<string>;
  created_at: number;
  last_used_at: number | null;
}

export interface TicketsTable {
  ticket_hash: string;
  user_id: number;
  expires_at: number;
}

export interface UserSettingsTable {
  user_id: number;
  data: string;
}

/**
 * The demo history keeps its mark here, as JSON text under its own key.
 */
export interface ServerSettingsTable {
  key: string;
  value: string;
}

export interface ImagesTable {
  name: string;
  user_id: number;
  size: number;
  created_at: number;
}

export interface RecordsTable {
  id: Generated<number>;
  user_id: number;
  subject: string | null;
  question: Generated<string>;
  source: string;
  image: string | null;
  created_at: number;
  is_mistake: Generated<number>;
  mastered: Generated<number>;
  review_stage: Generated<number>;
  last_review_at: number | null;
  next_review_at: number | null;
  /**
   * Need not be a JSON array: the parity test also stores an object and plain words, and expects
   * the triggers of both databases to count them alike.
   */
  knowledge_points: Generated<string>;
  solution: string | null;
  note: Generated<string>;
  wrong_answer: Generated<string>;
  diagram_html: string | null;
  diagram_at: number | null;
  chat: Generated<string>;
  diagram_info: string | null;
  engine_state: string | null;
}

export interface ReviewsTable {
  id: Generated<number>;
  user_id: number;
  record_id: number;
  remembered: number;
  created_at: number;
}

export interface PracticeItemsTable {
  id: Generated<number>;
  user_id: number;
  data: string;
  subject: string | null;
  knowledge_point: string | null;
  mistake_record_id: number | null;
  created_at: number;
  set_no: Generated<number>;
}

export interface PracticeAttemptsTable {
  id: Generated<number>;
  user_id: number;
  item_id: number;
  subject: string | null;
  knowledge_point: string | null;
  correct: number;
  created_at: number;
}

export interface HomeworkTable {
  id: Generated<number>;
  user_id: number;
  image: string;
  subject: string | null;
  created_at: number;
  result: string | null;
}

export interface DetectionsTable {
  user_id: number;
  image: string;
  questions: string;
  created_at: number;
}

export interface ChatImagesTable {
  record_id: number;
  user_id: number;
  image: string;
}

export interface LoginFailuresTable {
  key: string;
  failures: number;
  /**
   * Present-day times in milliseconds are around 1.7e12, too large for a 32-bit integer column.
   */
  window_start: number;
  last_failure: number;
  locks: number;
  locked_until: number;
}

export interface LoginChecksTable {
  id: Generated<number>;
  key: string;
  started_at: number;
}

/** Activity per local calendar day (YYYY-MM-DD), kept by the databases' triggers. */
export interface ActivityDaysTable {
  user_id: number;
  day: string;
  /**
   * The parity test treats a day with solves, practice and other all 0 like a day without a row.
   */
  solves: Generated<number>;
  practice: Generated<number>;
  other: Generated<number>;
  /** Calls of a metered tutor, written by the store. */
  tutor_calls: Generated<number>;
}

export interface RecordCountsTable {
  user_id: number;
  /**
   * Not nullable, unlike the subject of a record, so records without a subject are counted under
   * some text, and both databases must use the same one.
   */
  subject: string;
  is_mistake: number;
  mastered: number;
  /**
   * A row with n = 0 means the same as no row; the parity test leaves such rows out.
   */
  n: Generated<number>;
}

export interface PracticeCountsTable {
  user_id: number;
  total: Generated<number>;
  correct: Generated<number>;
}

/**
 * One mistake can count towards several rows, since a record holds a list of knowledge points.
 */
export interface WeakPointsTable {
  user_id: number;
  subject: string;
  name: string;
  mistakes: Generated<number>;
  practice_wrong: Generated<number>;
}

/**
 * A misspelt name in TABLE_ORDER fails to compile against these keys, but a forgotten one
 * compiles; the parity test finds it.
 */
export interface SqlTables {
  users: UsersTable;
  tokens: TokensTable;
  tickets: TicketsTable;
  user_settings: UserSettingsTable;
  server_settings: ServerSettingsTable;
  images: ImagesTable;
  records: RecordsTable;
  reviews: ReviewsTable;
  practice_items: PracticeItemsTable;
  practice_attempts: PracticeAttemptsTable;
  homework: HomeworkTable;
  detections: DetectionsTable;
  chat_images: ChatImagesTable;
  login_failures: LoginFailuresTable;
  login_checks: LoginChecksTable;
  activity_days: ActivityDaysTable;
  record_counts: RecordCountsTable;
  practice_counts: PracticeCountsTable;
  weak_points: WeakPointsTable;
}

/** Every table, parents before the tables that refer to them. */
export const TABLE_ORDER: readonly (keyof SqlTables)[] = [
  'users', 'tokens', 'tickets', 'user_settings', 'server_settings', 'images', 'records', 'reviews',
  'practice_items', 'practice_attempts', 'homework', 'detections', 'chat_images', 'login_failures',
  'login_checks', 'activity_days', 'record_counts', 'practice_counts', 'weak_points',
];
