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
  // Lists and statistics read through indexes; the counts per day and per knowledge point are
  // kept up to date by triggers, so that a statistic costs the same at 20 records and at 2,000.
  `
  DROP INDEX records_user_time;
  CREATE INDEX records_user_recent ON records (user_id, created_at);
  CREATE INDEX records_book ON records (user_id, is_mistake, mastered, created_at);
  CREATE INDEX records_due ON records (user_id, is_mistake, mastered, next_review_at);
  CREATE INDEX records_image ON records (user_id, image) WHERE image IS NOT NULL;
  CREATE INDEX images_user ON images (user_id, size);
  CREATE INDEX practice_items_user ON practice_items (user_id, set_no);
  CREATE INDEX practice_items_mistake ON practice_items (user_id, mistake_record_id) WHERE mistake_record_id IS NOT NULL;
  CREATE INDEX practice_attempts_user ON practice_attempts (user_id, created_at);
  CREATE INDEX reviews_user ON reviews (user_id, created_at);
  CREATE INDEX homework_user ON homework (user_id, created_at);

  -- activity per local calendar day: solved problems (photo, text), practice answers, the rest
  CREATE TABLE activity_days (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    solves INTEGER NOT NULL DEFAULT 0,
    practice INTEGER NOT NULL DEFAULT 0,
    other INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, day)
  ) WITHOUT ROWID;
  INSERT INTO activity_days (user_id, day, solves, practice, other)
    SELECT user_id, day, SUM(s), SUM(p), SUM(o) FROM (
      SELECT user_id, date(created_at, 'unixepoch', 'localtime') AS day, source IN ('photo', 'text') AS s, 0 AS p, source NOT IN ('photo', 'text') AS o FROM records
      UNION ALL SELECT user_id, date(created_at, 'unixepoch', 'localtime'), 0, 1, 0 FROM practice_attempts
      UNION ALL SELECT user_id, date(created_at, 'unixepoch', 'localtime'), 0, 0, 1 FROM reviews
      UNION ALL SELECT user_id, date(created_at, 'unixepoch', 'localtime'), 0, 0, 1 FROM homework
    ) GROUP BY user_id, day;
  CREATE TRIGGER records_day_insert AFTER INSERT ON records BEGIN
    INSERT INTO activity_days (user_id, day, solves, other)
      VALUES (NEW.user_id, date(NEW.created_at, 'unixepoch', 'localtime'), NEW.source IN ('photo', 'text'), NEW.source NOT IN ('photo', 'text'))
      ON CONFLICT (user_id, day) DO UPDATE SET solves = solves + excluded.solves, other = other + excluded.other;
  END;
  CREATE TRIGGER records_day_delete AFTER DELETE ON records BEGIN
    UPDATE activity_days SET solves = solves - (OLD.source IN ('photo', 'text')), other = other - (OLD.source NOT IN ('photo', 'text'))
      WHERE user_id = OLD.user_id AND day = date(OLD.created_at, 'unixepoch', 'localtime');
  END;
  CREATE TRIGGER records_day_update AFTER UPDATE OF user_id, created_at, source ON records BEGIN
    UPDATE activity_days SET solves = solves - (OLD.source IN ('photo', 'text')), other = other - (OLD.source NOT IN ('photo', 'text'))
      WHERE user_id = OLD.user_id AND day = date(OLD.created_at, 'unixepoch', 'localtime');
    INSERT INTO activity_days (user_id, day, solves, other)
      VALUES (NEW.user_id, date(NEW.created_at, 'unixepoch', 'localtime'), NEW.source IN ('photo', 'text'), NEW.source NOT IN ('photo', 'text'))
      ON CONFLICT (user_id, day) DO UPDATE SET solves = solves + excluded.solves, other = other + excluded.other;
  END;
  CREATE TRIGGER attempts_day AFTER INSERT ON practice_attempts BEGIN
    INSERT INTO activity_days (user_id, day, practice) VALUES (NEW.user_id, date(NEW.created_at, 'unixepoch', 'localtime'), 1)
      ON CONFLICT (user_id, day) DO UPDATE SET practice = practice + 1;
  END;
  CREATE TRIGGER reviews_day AFTER INSERT ON reviews BEGIN
    INSERT INTO activity_days (user_id, day, other) VALUES (NEW.user_id, date(NEW.created_at, 'unixepoch', 'localtime'), 1)
      ON CONFLICT (user_id, day) DO UPDATE SET other = other + 1;
  END;
  CREATE TRIGGER homework_day AFTER INSERT ON homework BEGIN
    INSERT INTO activity_days (user_id, day, other) VALUES (NEW.user_id, date(NEW.created_at, 'unixepoch', 'localtime'), 1)
      ON CONFLICT (user_id, day) DO UPDATE SET other = other + 1;
  END;

  -- records by subject and flags, and practice answers, counted per pupil
  CREATE TABLE record_counts (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    subject TEXT NOT NULL,
    is_mistake INTEGER NOT NULL,
    mastered INTEGER NOT NULL,
    n INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, subject, is_mistake, mastered)
  ) WITHOUT ROWID;
  INSERT INTO record_counts (user_id, subject, is_mistake, mastered, n)
    SELECT user_id, COALESCE(subject, ''), is_mistake, mastered, COUNT(*) FROM records GROUP BY user_id, COALESCE(subject, ''), is_mistake, mastered;
  CREATE TRIGGER records_count_insert AFTER INSERT ON records BEGIN
    INSERT INTO record_counts (user_id, subject, is_mistake, mastered, n) VALUES (NEW.user_id, COALESCE(NEW.subject, ''), NEW.is_mistake, NEW.mastered, 1)
      ON CONFLICT (user_id, subject, is_mistake, mastered) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER records_count_delete AFTER DELETE ON records BEGIN
    UPDATE record_counts SET n = n - 1
      WHERE user_id = OLD.user_id AND subject = COALESCE(OLD.subject, '') AND is_mistake = OLD.is_mistake AND mastered = OLD.mastered;
  END;
  CREATE TRIGGER records_count_update AFTER UPDATE OF user_id, subject, is_mistake, mastered ON records BEGIN
    UPDATE record_counts SET n = n - 1
      WHERE user_id = OLD.user_id AND subject = COALESCE(OLD.subject, '') AND is_mistake = OLD.is_mistake AND mastered = OLD.mastered;
    INSERT INTO record_counts (user_id, subject, is_mistake, mastered, n) VALUES (NEW.user_id, COALESCE(NEW.subject, ''), NEW.is_mistake, NEW.mastered, 1)
      ON CONFLICT (user_id, subject, is_mistake, mastered) DO UPDATE SET n = n + 1;
  END;
  CREATE TABLE practice_counts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    total INTEGER NOT NULL DEFAULT 0,
    correct INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO practice_counts (user_id, total, correct) SELECT user_id, COUNT(*), SUM(correct = 1) FROM practice_attempts GROUP BY user_id;
  CREATE TRIGGER attempts_count AFTER INSERT ON practice_attempts BEGIN
    INSERT INTO practice_counts (user_id, total, correct) VALUES (NEW.user_id, 1, NEW.correct = 1)
      ON CONFLICT (user_id) DO UPDATE SET total = total + 1, correct = correct + excluded.correct;
  END;

  -- knowledge points of open mistakes (each name once per record) and of wrong practice answers
  CREATE TABLE weak_points (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    subject TEXT NOT NULL,
    name TEXT NOT NULL,
    mistakes INTEGER NOT NULL DEFAULT 0,
    practice_wrong INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, subject, name)
  ) WITHOUT ROWID;
  INSERT INTO weak_points (user_id, subject, name, mistakes, practice_wrong)
    SELECT user_id, subject, name, SUM(m), SUM(p) FROM (
      SELECT DISTINCT r.id AS rid, r.user_id, COALESCE(r.subject, '') AS subject, j.value AS name, 1 AS m, 0 AS p
        FROM records r, json_each(CASE WHEN json_valid(r.knowledge_points) AND json_type(r.knowledge_points) = 'array' THEN r.knowledge_points ELSE '[]' END) j
        WHERE r.is_mistake = 1 AND r.mastered = 0 AND j.type = 'text' AND j.value <> ''
      UNION ALL SELECT NULL, user_id, COALESCE(subject, ''), knowledge_point, 0, 1 FROM practice_attempts WHERE correct = 0 AND knowledge_point IS NOT NULL
    ) GROUP BY user_id, subject, name;
  CREATE TRIGGER records_points_insert AFTER INSERT ON records BEGIN
    INSERT INTO weak_points (user_id, subject, name, mistakes)
      SELECT DISTINCT NEW.user_id, COALESCE(NEW.subject, ''), value, 1 FROM json_each(CASE WHEN NEW.is_mistake = 1 AND NEW.mastered = 0 AND json_valid(NEW.knowledge_points) AND json_type(NEW.knowledge_points) = 'array' THEN NEW.knowledge_points ELSE '[]' END) WHERE type = 'text' AND value <> ''
      ON CONFLICT (user_id, subject, name) DO UPDATE SET mistakes = mistakes + 1;
  END;
  CREATE TRIGGER records_points_delete AFTER DELETE ON records BEGIN
    UPDATE weak_points SET mistakes = mistakes - 1 WHERE user_id = OLD.user_id AND subject = COALESCE(OLD.subject, '')
      AND name IN (SELECT value FROM json_each(CASE WHEN OLD.is_mistake = 1 AND OLD.mastered = 0 AND json_valid(OLD.knowledge_points) AND json_type(OLD.knowledge_points) = 'array' THEN OLD.knowledge_points ELSE '[]' END) WHERE type = 'text' AND value <> '');
    DELETE FROM weak_points WHERE user_id = OLD.user_id AND subject = COALESCE(OLD.subject, '') AND mistakes <= 0 AND practice_wrong <= 0
      AND name IN (SELECT value FROM json_each(CASE WHEN OLD.is_mistake = 1 AND OLD.mastered = 0 AND json_valid(OLD.knowledge_points) AND json_type(OLD.knowledge_points) = 'array' THEN OLD.knowledge_points ELSE '[]' END) WHERE type = 'text');
  END;
  CREATE TRIGGER records_points_update AFTER UPDATE OF user_id, is_mistake, mastered, knowledge_points, subject ON records BEGIN
    UPDATE weak_points SET mistakes = mistakes - 1 WHERE user_id = OLD.user_id AND subject = COALESCE(OLD.subject, '')
      AND name IN (SELECT value FROM json_each(CASE WHEN OLD.is_mistake = 1 AND OLD.mastered = 0 AND json_valid(OLD.knowledge_points) AND json_type(OLD.knowledge_points) = 'array' THEN OLD.knowledge_points ELSE '[]' END) WHERE type = 'text' AND value <> '');
    INSERT INTO weak_points (user_id, subject, name, mistakes)
      SELECT DISTINCT NEW.user_id, COALESCE(NEW.subject, ''), value, 1 FROM json_each(CASE WHEN NEW.is_mistake = 1 AND NEW.mastered = 0 AND json_valid(NEW.knowledge_points) AND json_type(NEW.knowledge_points) = 'array' THEN NEW.knowledge_points ELSE '[]' END) WHERE type = 'text' AND value <> ''
      ON CONFLICT (user_id, subject, name) DO UPDATE SET mistakes = mistakes + 1;
    DELETE FROM weak_points WHERE user_id = OLD.user_id AND subject = COALESCE(OLD.subject, '') AND mistakes <= 0 AND practice_wrong <= 0
      AND name IN (SELECT value FROM json_each(CASE WHEN OLD.is_mistake = 1 AND OLD.mastered = 0 AND json_valid(OLD.knowledge_points) AND json_type(OLD.knowledge_points) = 'array' THEN OLD.knowledge_points ELSE '[]' END) WHERE type = 'text');
  END;
  CREATE TRIGGER attempts_points AFTER INSERT ON practice_attempts WHEN NEW.correct = 0 AND NEW.knowledge_point IS NOT NULL BEGIN
    INSERT INTO weak_points (user_id, subject, name, practice_wrong) VALUES (NEW.user_id, COALESCE(NEW.subject, ''), NEW.knowledge_point, 1)
      ON CONFLICT (user_id, subject, name) DO UPDATE SET practice_wrong = practice_wrong + 1;
  END;
  `,
  `
  -- what a tutor engine keeps for itself about a record, apart from the solution the app is sent
  ALTER TABLE records ADD COLUMN engine_state TEXT;
  UPDATE records SET
      engine_state = json_object(
        'answer_check', json(COALESCE(json_extract(solution, '$.answer_check'), '[]')),
        'guided_steps', json_extract(solution, '$.guided_steps')),
      solution = json_remove(solution, '$.answer_check', '$.guided_steps')
    WHERE solution IS NOT NULL AND json_valid(solution) AND json_type(solution) = 'object'
      AND (json_type(solution, '$.answer_check') IS NOT NULL OR json_type(solution, '$.guided_steps') IS NOT NULL);

  -- calls of a metered tutor (a model) per pupil and day, for the daily limit
  ALTER TABLE activity_days ADD COLUMN tutor_calls INTEGER NOT NULL DEFAULT 0;

  -- the problems found on a picture of several, so that the pupil's pick can be solved from it
  CREATE TABLE detections (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    image TEXT NOT NULL,
    questions TEXT NOT NULL,
    created_at REAL NOT NULL,
    PRIMARY KEY (user_id, image)
  ) WITHOUT ROWID;
  `,
  `
  -- the pictures a record's chat shows, one row each: a picture in use is found by its name
  CREATE TABLE chat_images (
    record_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    image TEXT NOT NULL,
    PRIMARY KEY (record_id, image)
  ) WITHOUT ROWID;
  CREATE INDEX chat_images_image ON chat_images (user_id, image);
  INSERT OR IGNORE INTO chat_images (record_id, user_id, image)
    SELECT r.id, r.user_id, json_extract(m.value, '$.image')
      FROM records r, json_each(CASE WHEN json_valid(r.chat) AND json_type(r.chat) = 'array' THEN r.chat ELSE '[]' END) m
      WHERE m.type = 'object' AND json_type(m.value, '$.image') = 'text';
  `,
  `
  -- failed password checks per user name or client address (times in milliseconds), and the
  -- checks in progress: shared by every server on the database
  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start REAL NOT NULL,
    last_failure REAL NOT NULL,
    locks INTEGER NOT NULL,
    locked_until REAL NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX login_failures_age ON login_failures (last_failure);
  CREATE TABLE login_checks (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL,
    started_at REAL NOT NULL
  );
  CREATE INDEX login_checks_key ON login_checks (key, started_at);
  `,
];
