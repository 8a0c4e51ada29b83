// The solution view in Chromium: steps revealed one at a time, methods, the answer and what
// follows it, the action buttons, and records whose keys have the wrong types.
import type { Page } from '@playwright/test';
import { expect, openHarness, test } from './math_harness/fixture';
import { hitSize } from './fixtures/touch';

/**
 * Builds one step whose content holds a formula: step(2) gives '内容 2 是 $x_2$'. An empty why
 * becomes undefined, so the step counts as having none.
 */
const step = (n: number, why = '') => ({ title: '第' + n + '步标题', content: '内容 ' + n + ' 是 $x_' + n + '$', why: why || undefined });

/**
 * Only the first step has a why, and the knowledge points sit on the record and not in its
 * solution; the tests below rely on both.
 */
const ONE_METHOD = {
  id: 7,
  subject: '物理',
  knowledge_points: ['匀速直线运动', '速度公式'],
  solution: {
    analysis: '先找已知量',
    methods: [{ name: '公式法', steps: [step(1, '因为路程除以时间'), step(2), step(3)], answer: '$v=5$ 米每秒' }],
    pitfalls: ['单位要统一', '别忘了写单位'],
    summary: '套公式',
  },
};

/**
 * Puts a record on the harness page in place of the one shown before. evaluate passes a single
 * argument, so record and flag travel as a tuple, and the record must be serialisable. With ask
 * false the view gets no ask action.
 */
async function showRecord(page: Page, record: unknown, ask = true): Promise<void> {
  await page.evaluate(([r, a]) => window.__math.showSolution(r as Record<string, unknown>, a as boolean), [record, ask] as const);
}

/**
 * The anchors match a region named just '第1步' and not a longer name such as the title '第1步标题'. The
 * locator is looked up anew at each use, so one call's result follows the steps as they appear.
 */
function steps(page: Page) {
  return page.getByRole('region', { name: /^第\d+步$/ });
}

/**
 * Reads the log of actions once, without retrying. The log keeps growing when another record is
 * shown, so a test that shows two gets the entries of both.
 */
function calls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.__math.calls]);
}

test('one method of three steps: one step at a time, then the answer, pitfalls and summary', async ({ page, server }) => {
  await openHarness(page, server);
  await showRecord(page, ONE_METHOD);
  await expect(page.getByRole('heading', { name: '审题思路' })).toBeVisible();
  await expect(steps(page)).toHaveCount(1);
  // With one method of three steps there is nothing to choose between, so neither numbered buttons
  // nor method chips appear.
  await expect(page.getByRole('button', { name: /^\d+$/ })).toHaveCount(0);
  await expect(page.getByRole('group', { name: '解法' })).toHaveCount(0);
  // The answer is held back until the last step is out, so it must be absent while one of three
  // shows.
  await expect(page.getByRole('region', { name: '答案' })).toHaveCount(0);
  // The label names the step it will reveal: with one step shown it reads 2/3, with two shown 3/3,
  // and after that the button goes.
  await page.getByRole('button', { name: '下一步（2/3）' }).click();
  await expect(steps(page)).toHaveCount(2);
  await page.getByRole('button', { name: '下一步（3/3）' }).click();
  await expect(steps(page)).toHaveCount(3);
  await expect(page.getByRole('button', { name: /下一步|全部展开/ })).toHaveCount(0);
  const answer = page.getByRole('region', { name: '答案' });
  await expect(answer.getByRole('heading', { name: '🎯 答案' })).toBeVisible();
  // The answer '$v=5$ 米每秒' holds one formula, so exactly one piece of rendered maths is expected.
  await expect(answer.locator('.katex')).toHaveCount(1);
  await expect(page.getByRole('heading', { name: '易错点' })).toBeVisible();
  await expect(page.locator('section', { hasText: '易错点' })).toContainText('• 单位要统一');
  await expect(page.locator('section', { hasText: '易错点' })).toContainText('• 别忘了写单位');
  await expect(page.getByRole('heading', { name: '方法总结' })).toBeVisible();
  // Header views first, footer views last.
  const all = await page.locator('main').innerText();
  expect(all.indexOf('题目卡片')).toBeLessThan(all.indexOf('审题思路'));
  expect(all.indexOf('页脚')).toBeGreaterThan(all.indexOf('问zu'));
});

test('"全部展开" shows every step; the why box opens and closes; a step without why has none', async ({ page, server }) => {
  await openHarness(page, server);
  await showRecord(page, ONE_METHOD);
  await page.getByRole('button', { name: '全部展开' }).click();
  await expect(steps(page)).toHaveCount(3);
  await expect(steps(page).nth(0).getByRole('button', { name: /为什么这样做/ })).toHaveCount(1);
  await expect(steps(page).nth(1).getByRole('button', { name: /为什么这样做/ })).toHaveCount(0);
  const why = steps(page).nth(0).getByRole('button', { name: /为什么这样做/ });
  await why.click();
  await expect(why).toHaveAttribute('aria-expanded', 'true');
  await expect(steps(page).nth(0)).toContainText('因为路程除以时间');
  await why.click();
  // toContainText reads hidden text as well, so closing the box has to take the text out of the
  // DOM and not just hide it.
  await expect(steps(page).nth(0)).not.toContainText('因为路程除以时间');
});

test('without methods: no chips, no steps, the final answer at once', async ({ page, server }) => {
  await openHarness(page, server);
  // With no method there is no step to wait for, so final_answer shows at once.
  await showRecord(page, { solution: { final_answer: '42 个', unclear: '图片有点模糊' } });
  await expect(page.getByRole('heading', { name: 'zu提醒' })).toBeVisible();
  await expect(page.getByRole('group', { name: '解法' })).toHaveCount(0);
  await expect(steps(page)).toHaveCount(0);
  await expect(page.getByRole('region', { name: '答案' })).toContainText('42 个');
  await expect(page.getByRole('heading', { name: '易错点' })).toHaveCount(0);
});

test('two methods: the recommended chip is marked; choosing the other starts it from its first step', async ({ page, server }) => {
  await openHarness(page, server);
  await showRecord(page, {
    solution: {
      methods: [
        { name: '方程法', recommended: true, reason: '最直接', steps: [step(1), step(2)], answer: '甲' },
        { name: '画图法', reason: '更直观', steps: [step(1)], answer: '乙' },
      ],
    },
  });
  const chips = page.getByRole('group', { name: '解法' }).getByRole('button');
  // An array compares number and order too: exactly two chips, with the thumb only on the
  // recommended one.
  await expect(chips).toHaveText(['方程法 👍', '画图法']);
  await expect(chips.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('💬 最直接')).toBeVisible();
  // The recommended method has two steps, so one click reveals the last of them and with it the
  // answer 甲.
  await page.getByRole('button', { name: '下一步（2/2）' }).click();
  await expect(page.getByRole('region', { name: '答案' })).toContainText('甲');
  await chips.nth(1).click();
  await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('💬 更直观')).toBeVisible();
  // The other method's single step is also its last, so its answer 乙 shows without a further
  // click.
  await expect(steps(page)).toHaveCount(1);
  await expect(page.getByRole('region', { name: '答案' })).toContainText('乙');
});

test.describe('the action buttons', () => {
  // Each case is a name, a record and the label expected. The first has both a diagram and a hint,
  // which shows that the diagram wins.
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ['a record with a diagram', { diagram: 'd1', solution: { diagram_hint: '画线段图' } }, '播放图解 ▶'],
    ['a diagram hint', { diagram: null, solution: { diagram_hint: '画线段图' } }, '看图讲解 ✨'],
    ['neither', { solution: {} }, '画个图帮我理解'],
  ];
  for (const [name, record, label] of cases) {
    test(name + ' → ' + label, async ({ page, server }) => {
      await openHarness(page, server);
      await showRecord(page, record);
      await page.getByRole('button', { name: label }).click();
      await page.getByRole('button', { name: '举一反三' }).click();
      await page.getByRole('button', { name: '问zu' }).click();
      // Whatever its label, the first button reports the same 'diagram' action; the record changes
      // only the wording.
      expect(await calls(page)).toEqual(['diagram', 'practice', 'ask']);
    });
  }

  test('without an ask action there is no "问zu"', async ({ page, server }) => {
    await openHarness(page, server);
    await showRecord(page, { solution: {} }, false);
    // Waiting for a neighbouring button first makes sure the view is drawn, since the absence
    // check below would also pass on an empty page.
    await expect(page.getByRole('button', { name: '举一反三' })).toBeVisible();
    await expect(page.getByRole('button', { name: '问zu' })).toHaveCount(0);
  });
});

test('knowledge points come from the record, else the solution, and open with the subject', async ({ page, server }) => {
  await openHarness(page, server);
  await showRecord(page, ONE_METHOD);
  await page.getByRole('button', { name: '速度公式' }).click();
  await showRecord(page, { solution: { knowledge_points: ['勾股定理'] } });
  await page.getByRole('button', { name: '勾股定理' }).click();
  // The first record gives its own subject and points. The second has neither, so the point comes
  // from its solution and the subject falls back to 数学.
  expect(await calls(page)).toEqual(['knowledge:物理:速度公式', 'knowledge:数学:勾股定理']);
});

test('keys of the wrong type fall back and nothing breaks', async ({ page, server }) => {
  await openHarness(page, server);
  // Each value tries one fallback: the number 12 is shown as text, the object in unclear gives no
  // reminder, the string in pitfalls gives no list, and the record's unusable knowledge_points
  // give way to the solution's.
  await showRecord(page, {
    subject: 5,
    knowledge_points: '不是列表',
    diagram: undefined,
    solution: {
      unclear: { a: 1 },
      analysis: 12,
      methods: [null, 'x', { name: 3, recommended: 'yes', steps: [{ title: null, content: ['x'], why: 7 }, 'y'], answer: false }],
      pitfalls: 'not a list',
      summary: [],
      diagram_hint: 1,
      knowledge_points: [1, '有效的点', null],
    },
  });
  await expect(page.getByRole('heading', { name: 'zu提醒' })).toHaveCount(0);
  await expect(page.locator('section', { hasText: '审题思路' })).toContainText('12');
  // Of the three methods only the last is an object, and of its two steps only the first, so a
  // single step remains.
  await expect(steps(page)).toHaveCount(1);
  // The number 7 still counts as a why, so the box is offered.
  await expect(steps(page).getByRole('button', { name: /为什么这样做/ })).toHaveCount(1);
  await expect(page.getByRole('region', { name: '答案' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '易错点' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '方法总结' })).toHaveCount(0);
  // The hint is the number 1, yet it still selects the hint label.
  await expect(page.getByRole('button', { name: '看图讲解 ✨' })).toBeVisible();
  await expect(page.getByRole('button', { name: '有效的点' })).toBeVisible();
  expect(await page.evaluate(() => window.__math.errors)).toEqual([]);

  // A solution that is a string acts like an empty one: the answer region stays and the diagram
  // button takes its default label.
  await showRecord(page, { solution: 'not an object' });
  await expect(page.getByRole('region', { name: '答案' })).toBeVisible();
  await expect(page.getByRole('button', { name: '画个图帮我理解' })).toBeVisible();
});

test('a finger reaches the read-aloud buttons and "为什么这样做？" over 44 × 44, drawn at their own size', async ({ page, server }) => {
  await openHarness(page, server);
  await showRecord(page, ONE_METHOD);
  const first = steps(page).first();
  const why = first.getByRole('button', { name: /为什么这样做/ });
  const read = first.getByRole('button', { name: '读给我听' });
  await expect(why).toBeVisible();
  for (const control of [why, read]) {
    // boundingBox gives the drawn size, while hitSize measures the area that reacts. Both are
    // needed: the button must look under 36 high and still react over at least 44.
    const drawn = (await control.boundingBox())!;
    const hit = await hitSize(control);
    expect(drawn.height).toBeLessThan(36);
    expect(hit.width).toBeGreaterThanOrEqual(44);
    expect(hit.height).toBeGreaterThanOrEqual(44);
  }
  // The wider area is the same button.
  const box = (await why.boundingBox())!;
  // Clicks 8 pixels below the drawn edge: for a button at y 100 with height 28, that is y 136,
  // past its edge at 128.
  await page.mouse.click(box.x + 10, box.y + box.height + 8);
  await expect(why).toHaveAttribute('aria-expanded', 'true');
});
