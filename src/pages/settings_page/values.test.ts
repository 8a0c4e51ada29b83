/*
 * Checks the settings texts and choices from raw server-shaped objects. Each input passes through
 * its decoder before the formatter, so the expected values cover both steps together, including
 * malformed fields.
 */
import { describe, expect, test } from 'vitest';
import { decodeCatalogue, decodeSettings, decodeUsage } from '../../api/account';
import { textbookSummary, usageText, voiceChoices, withTextbook } from './values';

describe('settings values', () => {
  test.each([
    [{ used_today: 3, limit: 20 }, '3 / 20'],
    [{ used_today: 3, limit: 0 }, '3 / 不限'],
    [{ used_today: 3 }, '3 / 不限'],
    [{ limit: '15' }, '0 / 15'],
    [{ used_today: 2, limit: 12.7 }, '2 / 12'],
    [{ used_today: { n: 1 }, limit: 'lots' }, '0 / 不限'],
  ])('usage %o reads %s', (usage, text) => {
    // A missing or unreadable limit ends up as unlimited, and an unreadable count as 0. Numeric
    // text is accepted, and 12.7 is cut to 12.
    expect(usageText(decodeUsage(usage))).toBe(text);
  });

  test.each([
    [{}, [['Kore', '沉稳女声（Kore）']]],
    [{ voices: [] }, [['Kore', '沉稳女声（Kore）']]],
    [{ voices: 'x' }, [['Kore', '沉稳女声（Kore）']]],
    [{ voices: [{ id: 'Puck', desc: '活泼男声' }, { id: 7, desc: '七号' }, null, { desc: 'no id' }, { id: 'Puck', desc: 'again' }] },
      [['Puck', '活泼男声（Puck）'], ['7', '七号（7）']]],
  ])('voices of %o', (models, choices) => {
    // Of the five mixed entries two remain: the numeric id 7 becomes text, null and the id-less
    // entry drop out, and the first Puck wins over its repeat.
    expect(voiceChoices(decodeCatalogue(models))).toEqual(choices);
  });

  test('the textbook subtitle shows the first three entries in the map order', () => {
    const entries = decodeSettings({ textbooks: { 数学: '人教版', 物理: '沪科版', 化学: '鲁教版', 生物: '北师大版', 语文: '部编版' } }).textbooks;
    expect(entries).toHaveLength(5);
    expect(textbookSummary(entries)).toBe('数学人教版、物理沪科版、化学鲁教版');
    // A list in place of the map yields no entries.
    expect(decodeSettings({ textbooks: ['数学'] }).textbooks).toEqual([]);
  });

  test('a picked version replaces only its subject and keeps the order', () => {
    const entries = decodeSettings({ textbooks: { 数学: '人教版', 物理: '沪科版' } }).textbooks;
    expect(withTextbook(entries, '数学', '北师大版')).toEqual([['数学', '北师大版'], ['物理', '沪科版']]);
  });
});
