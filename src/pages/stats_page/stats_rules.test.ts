/*
 * Checks the pure statistics rules with plain values, without rendering or a server. The cases sit
 * mostly on the edges: halves in rounding, no practice, fewer or more days than the chart holds,
 * malformed dates and counts that are all zero.
 */
import { describe, expect, test } from 'vitest';
import type { DailyCount } from '../../api/stats';
import { accuracyText, chartData, dayLabel, roundHalfAway, subjectBars } from './stats_rules';

/**
 * Builds a day in May 2024 with a two-digit day number, so dayLabel yields a label such as 05/07.
 */
const day = (n: number, solve = 0, practice = 0): DailyCount => ({
  date: '2024-05-' + String(n).padStart(2, '0'),
  solve,
  practice,
});

describe('accuracy', () => {
  // 1 of 8 is 12.5 and rounds up to 13%, while 1 of 400 is 0.25 and falls to 0%. A total of 7.9 is
  // cut to 7 before dividing, so 7 right make 100%.
  test.each<[number, number, string]>([
    [0, 0, '-'],
    [0, 5, '-'],
    [3, 2, '67%'],
    [8, 1, '13%'],
    [8, 3, '38%'],
    [200, 1, '1%'],
    [400, 1, '0%'],
    [3, 3, '100%'],
    [7.9, 7, '100%'],
  ])('%d practised, %d right: %s', (total, right, shown) => {
    expect(accuracyText(total, right)).toBe(shown);
  });

  test.each<[number, number]>([
    [12.5, 13],
    [-12.5, -13],
    [0.5, 1],
    [-0.5, -1],
    [2.4999, 2],
    [-2.6, -3],
    [0, 0],
  ])('round(%d) = %d', (x, rounded) => {
    expect(roundHalfAway(x)).toBe(rounded);
  });
});

describe('chart data', () => {
  // Index i gives day i + 1 with i solved and 1 practised. The last 14 start at index 6, which is
  // 05/07, and the largest total is 19 + 1, so the axis ends at 21.
  test('20 days give the last 14 in list order', () => {
    const daily = Array.from({ length: 20 }, (_, i) => day(i + 1, i, 1));
    const data = chartData(daily, true);
    expect(data.days).toEqual(Array.from({ length: 14 }, (_, i) => '05/' + String(i + 7).padStart(2, '0')));
    expect(data.solve).toEqual(Array.from({ length: 14 }, (_, i) => i + 6));
    expect(data.yMax).toBe(19 + 1 + 1);
    expect(data.axisLabels).toEqual(data.days);
    expect(data.barWidth).toBe(18);
  });

  test('a narrow screen labels the even positions only', () => {
    const data = chartData([day(1), day(2), day(3), day(4)], false);
    expect(data.axisLabels).toEqual(['05/01', '', '05/03', '']);
    expect(data.days).toEqual(['05/01', '05/02', '05/03', '05/04']);
    expect(data.barWidth).toBe(12);
  });

  // Two small counts reach 1 + 1 + 1 = 3, below the floor of 4; the big day gives 3 + 2 + 1 = 6.
  test.each<[string, DailyCount[], number]>([
    ['no days', [], 4],
    ['small days', [day(1, 1, 1), day(2, 0, 0)], 4],
    ['a big day', [day(1, 3, 2)], 6],
  ])('y axis for %s runs to %d', (_name, daily, yMax) => {
    expect(chartData(daily, true).yMax).toBe(yMax);
  });

  // A date shorter than six characters leaves nothing after the cut, so its label is empty rather
  // than an error.
  test.each<[string, string]>([
    ['2024-05-07', '05/07'],
    ['2024-12-31', '12/31'],
    ['', ''],
    ['2024', ''],
    ['2024-5-7', '5/7'],
  ])('date %j is labelled %j', (date, label) => {
    expect(dayLabel(date)).toBe(label);
  });
});

describe('subject bars', () => {
  // With a largest count of 4, a count of 1 fills 0.25. When all are zero the divisor is held at
  // 1, which avoids 0 / 0 and its NaN width.
  test('each against the largest; all zero draws empty bars', () => {
    expect(subjectBars([{ subject: '数学', n: 4 }, { subject: '物理', n: 1 }]).map((b) => b.share)).toEqual([1, 0.25]);
    expect(subjectBars([{ subject: '数学', n: 0 }, { subject: null, n: 0 }]).map((b) => b.share)).toEqual([0, 0]);
    expect(subjectBars([])).toEqual([]);
  });
});
