/*
 * Checks the dashboard's text functions against tables of inputs and expected strings. Greetings
 * are tried on both sides of each hour limit. The streak and review rows start as raw objects and
 * pass through decodeStats, so the defaults for missing or odd fields are checked together with
 * the wording.
 */
import { describe, expect, test } from 'vitest';
import { decodeStats } from '../../api/stats';
import { greetingFor, isNewer, reviewDue, reviewLine, streakLine, updateNotes } from './dashboard_text';

describe('greeting by the hour', () => {
  test.each([
    [0, '夜深了'], [5, '夜深了'], [6, '早上好'], [10, '早上好'], [11, '中午好'], [12, '中午好'],
    [13, '下午好'], [17, '下午好'], [18, '晚上好'], [23, '晚上好'],
  ])('%i o\'clock: %s', (hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting);
  });

  // Both dates are built from local parts and read back with getHours, which is local too, so the
  // result does not depend on the machine's time zone.
  test('05:59 and 06:00 as the clock gives them', () => {
    expect(greetingFor(new Date(2024, 4, 1, 5, 59).getHours())).toBe('夜深了');
    expect(greetingFor(new Date(2024, 4, 1, 6, 0).getHours())).toBe('早上好');
  });
});

describe('streak and review lines', () => {
  const stats = (raw: Record<string, unknown>) => decodeStats(raw);

  // A count of -1 passes through reviewDue unchanged; it is reviewLine that treats a number below
  // 1 as nothing due.
  test.each<[string, Record<string, unknown> | null, string, number, string]>([
    ['no statistics yet', null, '我是zu，有不会的题就来问我吧', 0, '今天没有要复习的'],
    ['nothing due', { streak: 3, today: { solve: 2 }, review_due: 0 }, '已连续学习 3 天 · 今天解了 2 道题', 0, '今天没有要复习的'],
    ['three due', { streak: 1, today: { solve: 0 }, review_due: 3 }, '已连续学习 1 天 · 今天解了 0 道题', 3, '3 道题等你复习'],
    ['counts missing', {}, '已连续学习 0 天 · 今天解了 0 道题', 0, '今天没有要复习的'],
    ['due as text', { review_due: '2' }, '已连续学习 0 天 · 今天解了 0 道题', 2, '2 道题等你复习'],
    ['due negative', { review_due: -1 }, '已连续学习 0 天 · 今天解了 0 道题', -1, '今天没有要复习的'],
  ])('%s', (_name, raw, streak, due, review) => {
    // Null skips decoding and stands for statistics not known yet, while {} is truthy and decodes
    // to zeros.
    const s = raw ? stats(raw) : null;
    expect(streakLine(s)).toBe(streak);
    expect(reviewDue(s)).toBe(due);
    expect(reviewLine(reviewDue(s))).toBe(review);
  });
});

describe('update card', () => {
  // Each release is compared with build 4: an equal build is not newer, and notes of spaces alone
  // count as empty.
  test.each([
    [{ build: 4, version: '2.0.4', notes: '' }, false, '点右边按钮下载安装'],
    [{ build: 5, version: '2.1.0', notes: '' }, true, '点右边按钮下载安装'],
    [{ build: 5, version: '2.1.0', notes: '  ' }, true, '点右边按钮下载安装'],
    [{ build: 9, version: '3.0', notes: '更快的解题' }, true, '更快的解题'],
    [{ build: 0, version: '', notes: '' }, false, '点右边按钮下载安装'],
  ])('%o', (release, newer, notes) => {
    expect(isNewer(release, 4)).toBe(newer);
    expect(updateNotes(release)).toBe(notes);
  });
});
