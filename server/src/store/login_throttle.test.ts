import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { LoginThrottle, THROTTLE } from './login_throttle';

const opened: { db: Db; dir: string }[] = [];
afterEach(() => {
  for (const { db, dir } of opened.splice(0)) {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

function database(): Db {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-throttle-'));
  const db = openDatabase(dir);
  // thousands of small writes: durability is not what these cases check
  db.pragma('synchronous = OFF');
  opened.push({ db, dir });
  return db;
}

function throttle(db = database()) {
  const clock = { now: Date.UTC(2025, 0, 10, 8) };
  const t = new LoginThrottle(db, () => clock.now);
  const fail = (name: string, address = '') => {
    expect(t.begin(name, address)).toBe(true);
    t.finish(name, address, false);
  };
  return { t, clock, fail };
}

describe('login throttle', () => {
  test('checks in progress count: no more start than the failures left before the lock', () => {
    const { t } = throttle();
    const started = Array.from({ length: 8 }, () => t.begin('demo', '10.0.0.1'));
    expect(started).toEqual([true, true, true, true, true, false, false, false]);
    for (let i = 0; i < 5; i++) t.finish('demo', '10.0.0.1', false);
    expect(t.retryAfter('demo', '')).toBe(60);
  });

  test('a right password among checks in progress clears the name', () => {
    const { t } = throttle();
    for (let i = 0; i < 4; i++) expect(t.begin('demo', '')).toBe(true);
    t.finish('demo', '', false);
    t.finish('demo', '', false);
    t.finish('demo', '', true);
    t.finish('demo', '', false);
    expect(t.retryAfter('demo', '')).toBe(0);
    for (let i = 0; i < 4; i++) expect(t.begin('demo', '')).toBe(true);
  });

  test('an address is refused once its checks in progress reach its limit', () => {
    const { t } = throttle();
    const started = Array.from({ length: 25 }, (_, i) => t.begin(`name${i}`, '10.0.0.2'));
    expect(started.filter(Boolean)).toHaveLength(THROTTLE.perAddress);
  });

  test('making room drops the oldest unlocked keys; a locked key stays with its escalation', () => {
    const { t, clock, fail } = throttle();
    for (let i = 0; i < 5; i++) fail('demo');
    expect(t.retryAfter('demo', '')).toBe(60);
    for (let i = 0; i < THROTTLE.maxKeys + 50; i++) fail(`filler${i}`);
    expect(t.size).toBeLessThanOrEqual(THROTTLE.maxKeys);
    expect(t.retryAfter('demo', '')).toBe(60);
    clock.now += 61_000;
    for (let i = 0; i < 5; i++) fail('demo');
    expect(t.retryAfter('demo', '')).toBe(120);
  });

  test('the keys dropped first are those that failed longest ago', () => {
    const { t, clock, fail } = throttle();
    for (let i = 0; i < THROTTLE.maxKeys; i++) fail(`filler${i}`);
    clock.now += 1000;
    for (let i = 0; i < 4; i++) fail('filler0'); // fails again, now the newest, and is locked
    clock.now += 61_000; // its lock is over: unlocked like the others
    fail('fresh');
    expect(t.size).toBe(THROTTLE.maxKeys);
    // filler1, the oldest, went; filler0 kept its escalation
    for (let i = 0; i < 5; i++) fail('filler0');
    expect(t.retryAfter('filler0', '')).toBe(120);
  });

  test('servers on one database share the counts: failures, checks in progress and locks', () => {
    const db = database();
    const one = throttle(db);
    const two = throttle(db);
    for (let i = 0; i < 3; i++) one.fail('demo');
    expect(two.t.begin('demo', '')).toBe(true); // the fourth, on the other server
    expect(one.t.begin('demo', '')).toBe(true); // the fifth
    expect(two.t.begin('demo', '')).toBe(false); // five could lock it: no sixth anywhere
    one.t.finish('demo', '', false);
    two.t.finish('demo', '', false);
    expect([one.t.retryAfter('demo', ''), two.t.retryAfter('demo', '')]).toEqual([60, 60]);
    // a restart keeps the lock
    expect(new LoginThrottle(db, () => one.clock.now).retryAfter('demo', '')).toBe(60);
  });

  test('a check left in progress by a server that stopped counts no more after a while', () => {
    const { t, clock } = throttle();
    // five checks that never finish: their server stopped
    for (let i = 0; i < THROTTLE.perName; i++) expect(t.begin('demo', '')).toBe(true);
    expect(t.begin('demo', '')).toBe(false);
    clock.now += THROTTLE.staleCheckMs - 1;
    expect(t.begin('demo', '')).toBe(false);
    clock.now += 2;
    expect(t.begin('demo', '')).toBe(true);
  });
});
