// Ordered schema migrations: entry n brings the schema from version n to n + 1.
// Never edit an entry that has shipped; add a new one.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    display_name TEXT NOT NULL,
    role TEXT NOT NULL DEFAULT 'student',
    password_hash TEXT NOT NULL,
    daily_limit INTEGER NOT NULL DEFAULT 0,
    created_at REAL NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device TEXT NOT NULL DEFAULT '',
    created_at REAL NOT NULL
  );
  CREATE TABLE tickets (
    ticket_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at REAL NOT NULL
  );
  CREATE TABLE user_settings (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    data TEXT NOT NULL
  );
  CREATE TABLE server_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE images (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    size INTEGER NOT NULL,
    created_at REAL NOT NULL
  );
  CREATE TABLE records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    subject TEXT,
    question TEXT NOT NULL DEFAULT '',
    source TEXT NOT NULL,
    image TEXT,
    created_at REAL NOT NULL,
    is_mistake INTEGER NOT NULL DEFAULT 0,
    mastered INTEGER NOT NULL DEFAULT 0,
    review_stage INTEGER NOT NULL DEFAULT 0,
    last_review_at REAL,
    next_review_at REAL,
    knowledge_points TEXT NOT NULL DEFAULT '[]',
    solution TEXT,
    note TEXT NOT NULL DEFAULT '',
    wrong_answer TEXT NOT NULL DEFAULT '',
    diagram_html TEXT,
    diagram_at REAL,
    chat TEXT NOT NULL DEFAULT '[]'
  );
  CREATE INDEX records_user_time ON records (user_id, created_at DESC);
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    record_id INTEGER NOT NULL,
    remembered INTEGER NOT NULL,
    created_at REAL NOT NULL
  );
  CREATE TABLE practice_items (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    data TEXT NOT NULL,
    subject TEXT,
    knowledge_point TEXT,
    mistake_record_id INTEGER,
    created_at REAL NOT NULL
  );
  CREATE TABLE practice_attempts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    item_id INTEGER NOT NULL,
    subject TEXT,
    knowledge_point TEXT,
    correct INTEGER NOT NULL,
    created_at REAL NOT NULL
  );
  CREATE TABLE homework (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    image TEXT NOT NULL,
    subject TEXT,
    created_at REAL NOT NULL,
    result TEXT
  );
  `,
  `
  ALTER TABLE records ADD COLUMN diagram_info TEXT;
  ALTER TABLE practice_items ADD COLUMN set_no INTEGER NOT NULL DEFAULT 0;
  `,
  `
  ALTER TABLE tokens ADD COLUMN last_used_at REAL;
  UPDATE tokens SET last_used_at = created_at;
  CREATE INDEX tokens_user ON tokens (user_id, last_used_at);
  CREATE INDEX tickets_user ON tickets (user_id);
  `,
];
