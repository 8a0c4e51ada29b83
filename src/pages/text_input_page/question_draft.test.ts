/*
 * Stores a draft as one pupil, takes it as a given reader, and checks both who receives it and
 * that the store is empty afterwards.
 */
import { describe, expect, test } from 'vitest';
import { keepDraft, takeDraft } from './question_draft';

describe('question draft', () => {
  test.each<[string, string, string, { text: string; subject: string | null } | null]>([
    ['the same pupil gets it back', 'pupil', '3x+1=7', { text: '3x+1=7', subject: '数学' }],
    ['another pupil does not', 'other', '3x+1=7', null],
    ['a blank text is not kept', 'pupil', ' \n ', null],
  ])('%s', (_name, reader, text, expected) => {
    keepDraft('pupil', { text, subject: '数学' });
    expect(takeDraft(reader)).toEqual(expected);
    // Null even after the wrong reader's attempt: one take clears the draft.
    expect(takeDraft('pupil')).toBeNull();
  });
});
