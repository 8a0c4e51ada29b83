/*
 * Pins the subject palette to the default subject list and checks the fallback: a name outside the
 * list, such as 编程, as well as null and undefined, gets the grey 📝 pair.
 */
import { expect, test } from 'vitest';
import { DEFAULT_SUBJECTS } from '../../api/account';
import { SUBJECT_TABLE, subjectColor, subjectEmoji } from './subjects';

test('the palette follows the default subject list, in its order', () => {
  expect(SUBJECT_TABLE.map((s) => s.name)).toEqual([...DEFAULT_SUBJECTS]);
});

test.each([
  ['数学', '📐', '#1E88E5'],
  ['道德与法治', '⚖️', '#D81B60'],
  ['其他', '📝', '#757575'],
  ['编程', '📝', '#757575'],
  [null, '📝', '#757575'],
  [undefined, '📝', '#757575'],
])('%s has %s in %s', (subject, emoji, color) => {
  expect([subjectEmoji(subject), subjectColor(subject)]).toEqual([emoji, color]);
});
