/*
 * Pins how a dictation joins the field and how a subject chip is labelled: a field holding one
 * space counts as filled, and a name without an emoji keeps the leading space.
 */
import { describe, expect, test } from 'vitest';
import { SUBJECT_TABLE } from '../../components/common/subjects';
import { appendDictation, subjectChipLabel } from './text_input_rules';

describe('text input rules', () => {
  test.each([
    ['', '解方程', '解方程'],
    ['解方程', '3x=6', '解方程\n3x=6'],
    [' ', '3x=6', ' \n3x=6'],
  ])('dictating %j then %j', (field, heard, result) => {
    expect(appendDictation(field, heard)).toBe(result);
  });

  test.each([
    ['数学', '📐 数学'],
    ['道德与法治', '⚖️ 道德与法治'],
    ['信息技术', ' 信息技术'],
  ])('chip of %s', (name, label) => {
    expect(subjectChipLabel(name, SUBJECT_TABLE)).toBe(label);
  });
});
