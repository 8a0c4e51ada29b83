/*
 * Checks the two pure helpers behind a drawing: how its variant number follows from the record and
 * the refresh flag, and which lines the message to the model carries.
 */
import { describe, expect, it } from 'vitest';
import { diagramMessage, diagramVariant } from './diagram';

describe('model diagram', () => {
  // A kept 3 stays 3, or becomes 4 on refresh; a missing or non-integer variant counts as 0.
  it.each([
    [{}, false, 0],
    [{}, true, 1],
    [{ diagram: { kind: 'sketch', variant: 3 } }, false, 3],
    [{ diagram: { kind: 'sketch', variant: 3 } }, true, 4],
    [{ diagram: { kind: 'sketch', variant: 'x' } }, true, 1],
  ])('variant of %j, fresh %s, is %d', (record, fresh, variant) => {
    expect(diagramVariant(record, fresh)).toBe(variant);
  });

  it('tells the model the problem, the answer, the recommended method’s steps and the hint', () => {
    // The recommended method comes second, so merely taking the first would give 别的.
    const text = diagramMessage({
      question: '直角边 3 和 4，求斜边', subject: '数学',
      solution: { final_answer: '5', diagram_hint: '画出直角三角形', methods: [{ recommended: false, steps: [{ title: '别的' }] }, { recommended: true, steps: [{ title: '勾股定理' }, { title: '开方' }] }] },
    }, true);
    expect(text).toContain('题目：直角边 3 和 4，求斜边');
    expect(text).toContain('答案：5');
    expect(text).toContain('解题步骤：勾股定理；开方');
    expect(text).toContain('画图提示：画出直角三角形');
    expect(text).toContain('新的图');
  });
});
