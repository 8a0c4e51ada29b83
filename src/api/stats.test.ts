/*
 * Checks how the statistics answer becomes typed values, both through a client on the memory
 * platform and by calling `decodeStats` directly. The direct cases cover odd field values, which
 * are replaced by defaults, while the client cases cover the request sent and the refusal of an
 * answer that is not an object.
 */
import { describe, expect, test } from 'vitest';
import { decodeStats, stats, type Stats } from './stats';
import { answering, memoryApi } from './testing/memory_api';

describe('statistics', () => {
  test('every key read', async () => {
    const { api, sent } = await memoryApi(answering({
      streak: 4, today: { solve: 2 }, review_due: 3, total_questions: 40, total_mistakes: 9, mastered_mistakes: 5,
      practice_total: 8, practice_correct: 1, daily: [{ date: '2024-05-07', solve: 1, practice: 2 }],
      mistakes_by_subject: [{ subject: '数学', n: 4 }], weak_points: [{ subject: '数学', name: '勾股定理', mistakes: 3, practice_wrong: 1 }],
    }));
    // Compares the whole object, so a key read from the wrong place shows up: each count in the
    // answer leads to one typed field.
    expect((await stats(api)).value).toEqual<Stats>({
      streak: 4, todaySolve: 2, reviewDue: 3, totalQuestions: 40, totalMistakes: 9, masteredMistakes: 5, practiceTotal: 8, practiceCorrect: 1,
      daily: [{ date: '2024-05-07', solve: 1, practice: 2 }], mistakesBySubject: [{ subject: '数学', n: 4 }],
      weakPoints: [{ subject: '数学', name: '勾股定理', mistakes: 3, practiceWrong: 1 }],
    });
    expect(sent()[0]).toMatchObject({ method: 'GET', path: '/api/stats' });
  });

  // Each row gives a title, the raw answer and only the fields it is about. Text "3" reads as 3
  // and 7.9 is cut to 7; a null list entry is dropped, while an entry with a bad date stays with
  // an empty one.
  test.each<[string, Record<string, unknown>, Partial<Stats>]>([
    ['nothing', {}, {
      streak: 0, todaySolve: 0, reviewDue: 0, totalQuestions: 0, totalMistakes: 0, masteredMistakes: 0, practiceTotal: 0, practiceCorrect: 0,
      daily: [], mistakesBySubject: [], weakPoints: [],
    }],
    ['nulls', { streak: null, today: null, review_due: null }, { streak: 0, todaySolve: 0, reviewDue: 0 }],
    ['counts as text or fractions', { review_due: '3', practice_total: 7.9 }, { reviewDue: 3, practiceTotal: 7 }],
    ['today not an object', { today: 5 }, { todaySolve: 0 }],
    ['lists of odd entries', { daily: [null, { date: 5 }], mistakes_by_subject: 'x', weak_points: [{ name: 12, subject: 3 }] }, {
      daily: [{ date: '', solve: 0, practice: 0 }], mistakesBySubject: [], weakPoints: [{ subject: null, name: '12', mistakes: 0, practiceWrong: 0 }],
    }],
  ])('%s', (_name, raw, expected) => {
    // A partial match, so rows need not repeat the other defaults.
    expect(decodeStats(raw)).toMatchObject(expected);
  });

  test('an answer that is not an object is a wrong shape', async () => {
    const { api } = await memoryApi(answering([1]));
    await expect(stats(api)).rejects.toMatchObject({ message: '服务器返回的数据格式不对' });
  });
});
