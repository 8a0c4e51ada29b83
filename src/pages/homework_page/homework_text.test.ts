/*
 * Checks the homework wording on raw objects that first go through the decoders, so unknown
 * judgements and broken entries are covered as well. One table each tests the list's subtitle, the
 * summary, the look of a judgement together with the offer of the mistake book, and the item
 * title.
 */
import { describe, expect, test } from 'vitest';
import { decodeHomework, decodeHomeworkItem } from '../../api/homework';
import { homeworkSubtitle, homeworkSummary, itemTitle, judgementLook, offersMistake } from './homework_text';

/**
 * Numbers the raw items from 0 and leaves the judgement as given, so that values such as 'maybe'
 * reach the decoder.
 */
const items = (...judgements: unknown[]) => judgements.map((judgement, index) => ({ index, judgement }));

describe('homework texts', () => {
  // Just 'wrong' and 'partial' count as errors here, so a page with unanswered or unreadable items
  // still reads "全对".
  test.each<[string, unknown, string]>([
    ['no result', {}, '共 0 题，全对 🎉'],
    ['all right', { result: { items: items('correct', 'correct') } }, '共 2 题，全对 🎉'],
    ['unanswered and unsure are not wrong', { result: { items: items('correct', 'unanswered', 'unsure', 'maybe') } }, '共 4 题，全对 🎉'],
    ['wrong and partial count', { result: { items: items('wrong', 'partial', 'correct') } }, '共 3 题，错 2 题'],
    ['entries that are not objects are dropped', { result: { items: [7, null, { index: 1, judgement: 'wrong' }] } }, '共 1 题，错 1 题'],
  ])('list subtitle: %s', (_name, raw, text) => {
    expect(homeworkSubtitle(decodeHomework(raw as Record<string, unknown>))).toBe(text);
  });

  // The summary counts 'correct' alone: correct, wrong and unsure make 1 of 3. An empty list gets
  // the trophy because 0 right equals 0 items.
  test.each<[string, unknown[], { emoji: string; text: string }]>([
    ['no items', [], { emoji: '🏆', text: '0 题中做对了 0 题' }],
    ['all right', ['correct', 'correct'], { emoji: '🏆', text: '2 题中做对了 2 题' }],
    ['one wrong', ['correct', 'wrong', 'unsure'], { emoji: '📝', text: '3 题中做对了 1 题' }],
  ])('summary: %s', (_name, judgements, summary) => {
    expect(homeworkSummary(items(...judgements).map(decodeHomeworkItem))).toEqual(summary);
  });

  // 'maybe' and 3 look like 'unsure' but differ in the last column: a real 'unsure' is offered for
  // the mistake book, an unknown value is not.
  test.each<[unknown, string, string, string, boolean]>([
    ['correct', '✓', '正确', '#43A047', false],
    ['wrong', '✗', '错误', '#E53935', true],
    ['partial', '½', '部分正确', '#FFB300', true],
    ['unanswered', '?', '未作答', '#9E9E9E', false],
    ['unsure', '?', '看不清', '#9E9E9E', true],
    ['maybe', '?', '看不清', '#9E9E9E', false],
    [3, '?', '看不清', '#9E9E9E', false],
  ])('judgement %j', (judgement, symbol, label, color, mistake) => {
    const item = decodeHomeworkItem({ index: 1, judgement });
    expect(judgementLook(item.judgement)).toEqual({ symbol, label, color });
    expect(offersMistake(item)).toBe(mistake);
  });

  // A missing label falls back to the index, and a numeric one is turned into text.
  test.each([[{ index: 2, label: '1(2)' }, '第 1(2) 题'], [{ index: 4 }, '第 4 题'], [{ index: 5, label: 6 }, '第 6 题']])('title of %j', (raw, title) => {
    expect(itemTitle(decodeHomeworkItem(raw))).toBe(title);
  });
});
