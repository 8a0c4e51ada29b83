/*
 * Checks how a data folder's SQLite database is opened and migrated, on real files in temporary
 * folders. The upgrade tests build an older schema by passing migrate only the first entries of
 * MIGRATIONS, insert rows, close the file and let openDatabase apply the rest. Other tests cover
 * the durability settings, several processes opening one folder at once, and the rollback of a
 * failing migration.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import { migrate, openDatabase, schemaVersion } from './database';
import { MIGRATIONS } from './migrations';

const dirs: string[] = [];
// splice empties the list while handing it over, so each folder is removed once, after the test
// that made it.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'lumora-db-'));
  dirs.push(d);
  return d;
};

describe('opening', () => {
  test('the database runs in WAL mode with full syncs, so that an answered write survives a power cut', () => {
    const db = openDatabase(tempDir());
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    db.close();
  });
});

describe('schema migrations', () => {
  // Real processes are needed: better-sqlite3 is synchronous, so calls within one process would
  // run one after another and never compete for the lock.
  test('processes opening a new data folder at once take turns: each migration runs once', async () => {
    const dir = tempDir();
    const opener = `import { openDatabase, schemaVersion } from ${JSON.stringify(join(import.meta.dirname, 'database.ts'))};
      const db = openDatabase(process.argv[1]); console.log(schemaVersion(db)); db.close();`;
    const runs = await Promise.all(Array.from({ length: 6 }, () => new Promise<{ code: number | null; out: string }>((resolve) => {
      // The tsx loader lets the child import the TypeScript source. With -e there is no script
      // path, so dir arrives as process.argv[1].
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', opener, dir], { stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      child.stdout.on('data', (b: Buffer) => (out += b.toString()));
      // Errors join the same text, so a failing child shows its message in the comparison.
      child.stderr.on('data', (b: Buffer) => (out += b.toString()));
      child.on('exit', (code) => resolve({ code, out }));
    })));
    // A migration run twice would fail in its child, as the first entry creates its tables without
    // IF NOT EXISTS. Every child must exit with 0 and print just the final version.
    expect(runs).toEqual(runs.map(() => ({ code: 0, out: `${MIGRATIONS.length}\n` })));
  }, 30_000);

  test('an older database is brought up to date without losing rows, once', () => {
    const dir = tempDir();
    const old = new Database(join(dir, 'lumora.db'));
    // One entry applied means schema version 1, before records had diagram_info.
    migrate(old, MIGRATIONS.slice(0, 1));
    old.prepare("INSERT INTO users (username, display_name, password_hash, created_at) VALUES ('u', 'U', 'x', 0)").run();
    old.prepare("INSERT INTO records (user_id, source, created_at) VALUES (1, 'text', 0)").run();
    expect(schemaVersion(old)).toBe(1);
    old.close();

    const db = openDatabase(dir);
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    // The old row is still there, and the column added by the second migration reads null.
    expect(db.prepare('SELECT source, diagram_info FROM records').all()).toEqual([{ source: 'text', diagram_info: null }]);
    // Running again on a current schema does nothing: schema_version keeps one row per migration.
    migrate(db);
    expect(db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM schema_version').get()!.n).toBe(MIGRATIONS.length);
    db.close();
  });

  test('engine state written inside old solutions moves beside them', () => {
    const dir = tempDir();
    const old = new Database(join(dir, 'lumora.db'));
    // the schema before engine state had a column of its own
    migrate(old, MIGRATIONS.slice(0, 4));
    old.prepare("INSERT INTO users (username, display_name, password_hash, created_at) VALUES ('u', 'U', 'x', 0)").run();
    const insert = old.prepare("INSERT INTO records (user_id, source, created_at, solution) VALUES (1, 'text', 0, ?)");
    // Four cases for the upgrade: both engine keys present, neither present, no solution, and text
    // that is not JSON. Only the first may change.
    insert.run(JSON.stringify({ question: 'q', final_answer: '7', answer_check: ['7', 'x=7'], guided_steps: 2 }));
    insert.run(JSON.stringify({ question: 'r', final_answer: '1' }));
    insert.run(null);
    insert.run('not json');
    old.close();

    const db = openDatabase(dir);
    const rows = db.prepare<{ solution: string | null; engine_state: string | null }>('SELECT solution, engine_state FROM records ORDER BY id').all();
    // Only text starting with a brace is parsed; null and 'not json' are compared as stored.
    expect(rows.map((r) => [r.solution && r.solution.startsWith('{') ? JSON.parse(r.solution) : r.solution, r.engine_state && JSON.parse(r.engine_state)])).toEqual([
      [{ question: 'q', final_answer: '7' }, { answer_check: ['7', 'x=7'], guided_steps: 2 }],
      [{ question: 'r', final_answer: '1' }, null],
      [null, null],
      ['not json', null],
    ]);
    db.close();
  });

  test('pictures shown in the chats of an older folder are linked by rows after the upgrade', () => {
    const dir = tempDir();
    const old = new Database(join(dir, 'lumora.db'));
    // the schema before chat pictures had rows
    migrate(old, MIGRATIONS.slice(0, 5));
    old.prepare("INSERT INTO users (username, display_name, password_hash, created_at) VALUES ('u', 'U', 'x', 0)").run();
    const insert = old.prepare("INSERT INTO records (user_id, source, created_at, chat) VALUES (1, 'text', 0, ?)");
    const a = `${'a'.repeat(32)}.png`;
    const b = `${'b'.repeat(32)}.jpg`;
    // The same picture twice in one chat must give one row, as (record_id, image) is the primary
    // key.
    insert.run(JSON.stringify([{ role: 'user', content: '看图', image: a }, { role: 'assistant', content: '好' }, { role: 'user', content: '', image: a }]));
    // The message text only looks like an image key; the row for b has to come from the second
    // message's own image field.
    insert.run(JSON.stringify([{ role: 'user', content: `"image":"${b}"` }, { role: 'user', content: '', image: b }]));
    // No row may come from this chat: a name quoted in text, a number as image and an entry that
    // is not an object.
    insert.run(JSON.stringify([{ role: 'user', content: `"image":"${a}"` }, { image: 7 }, 'text']));
    insert.run('not json');
    old.close();

    const db = openDatabase(dir);
    expect(db.prepare('SELECT record_id, user_id, image FROM chat_images ORDER BY record_id, image').all()).toEqual([
      { record_id: 1, user_id: 1, image: a },
      { record_id: 2, user_id: 1, image: b },
    ]);
    db.close();
  });

  test('a failing migration leaves the schema at the last good version', () => {
    const db = new Database(join(tempDir(), 'x.db'));
    // The second script creates table b before it fails, so the checks below show that its
    // transaction was rolled back whole while the first stayed committed.
    expect(() => migrate(db, ['CREATE TABLE a (x INTEGER)', 'CREATE TABLE b (y INTEGER); INSERT INTO nowhere VALUES (1)'])).toThrow();
    expect(schemaVersion(db)).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").all()).toEqual([]);
    // With an empty list the database's version 1 exceeds 0, which stands for a server older than
    // its data.
    expect(() => migrate(db, [])).toThrow(/newer/);
    db.close();
  });
});
