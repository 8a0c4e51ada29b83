/*
 * Pins down the scoring rules and the shape of the problem list. The table feeds one stated answer
 * at a time to the matcher, the second test checks the order in which a solution's answers are
 * read, and the last one guards the list against edits that would unbalance it.
 */
import { describe, expect, it } from 'vitest';
import { PROBLEMS } from './problems';
import { answersMatch, statedAnswers } from './score';

describe('tutor benchmark scoring', () => {
  it.each([
    [['-13'], '\\(-13\\)', true],
    [['x=11'], '所以 \\(x=11\\)', true],
    [['x=11'], '\\(x=1\\)', false],
    [['5/12'], '\\(\\frac{5}{12}\\)', true],
    [['x1=2,x2=3'], '\\(x_1=3\\)，\\(x_2=2\\)', true],
    [['x1=2,x2=3'], '\\(x=2\\)', false],
    [['(2,-1)'], '顶点坐标为 \\((2,-1)\\)', true],
    [['(2,-1)'], '\\((-1,2)\\)', false],
    [['0.6'], '0.6 A', true],
    [['1:2', '1∶2'], '1∶2', true],
    [['朱自清'], '《背影》的作者是朱自清。', true],
    [['goes'], 'goes', true],
    [['goes'], 'go', false],
    [['98'], '', false],
  ])('%j against %j is %s', (known, stated, right) => {
    // Filtering turns the empty string of the last row into an empty list, the case of a solution
    // that states nothing.
    expect(answersMatch(known, [stated].filter(Boolean))).toBe(right);
  });

  it('reads the final answer before the methods, the recommended method first', () => {
    // The recommended method stands second on purpose, so the result shows the sorting, and the
    // blank final answer is dropped.
    expect(statedAnswers({ final_answer: '', methods: [{ answer: '2', recommended: false }, { answer: '3', recommended: true }] })).toEqual(['3', '2']);
    expect(statedAnswers({ final_answer: '7', methods: [{ answer: '3', recommended: true }] })).toEqual(['7', '3']);
    expect(statedAnswers(null)).toEqual([]);
  });

  it('holds about thirty problems across grades and subjects, each with a unique id and an answer', () => {
    expect(PROBLEMS.length).toBeGreaterThanOrEqual(28);
    expect(new Set(PROBLEMS.map((p) => p.id)).size).toBe(PROBLEMS.length);
    expect(new Set(PROBLEMS.map((p) => p.subject))).toEqual(new Set(['数学', '物理', '化学', '语文', '英语']));
    expect(new Set(PROBLEMS.map((p) => p.grade))).toEqual(new Set(['初一', '初二', '初三']));
    expect(PROBLEMS.filter((p) => p.picture).length).toBeGreaterThanOrEqual(6);
    for (const p of PROBLEMS) expect(p.answers.length).toBeGreaterThan(0);
  });
});
