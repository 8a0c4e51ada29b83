/*
 * Pins the text wrongAnswer makes for each kind of item, then puts that text through the real
 * grade on generated practice, beside the item's own answer.
 */
import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../engine/engine';
import { grade } from '../engine/demo/grading';
import { generatePractice } from '../engine/demo/practice';
import { wrongAnswer } from './runner';

describe('answers of the demo pupil', () => {
  test.each([
    [{ type: 'choice', answer: 'A' }, 'B'],
    [{ type: 'choice', answer: 'ABD' }, 'C'],
    [{ type: 'fill', answer: 'x=3' }, 'x=4'],
    [{ type: 'answer', answer: 'x_1=2, x_2=3' }, 'x_1=2, x_2=4'],
    [{ type: 'fill', answer: '保护' }, '不太会，随便写的'],
  ])('a wrong answer to %j is %s', (item, expected) => {
    expect(wrongAnswer(item)).toBe(expected);
  });

  test.each(['一元一次方程', '分数的加减乘除', '一元二次方程', '勾股定理', '百分数的应用', '速度、路程与时间', '摩尔质量', '英语词汇', '阅读理解'])(
    'the tutor takes the right answer and refuses the wrong one (%s)', (point) => {
      for (const level of ['easier', 'same', 'harder'] as const) {
        const { items } = generatePractice({ recordId: null, record: null, subject: null, knowledgePoint: point, count: 3, level, profile: {} });
        // Runner._practice sends these same two texts to the server, so a point or level that
        // fails here would make the replayed history depart from its plan: a planned mistake
        // graded as correct, or the reverse.
        for (const item of items as JsonObject[]) {
          expect(grade({ item, answerText: String(item.answer), image: null }).correct).toBe(true);
          expect(grade({ item, answerText: wrongAnswer(item), image: null }).correct).toBe(false);
        }
      }
    });
});
