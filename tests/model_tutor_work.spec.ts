// The whole app over the model tutor against a fake OpenAI-compatible endpoint: a knowledge card,
// a practice set graded (a choice by its letter without the model, a free answer by the model)
// and a drawing whose model-written texts stay text on the server's own page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { createModelEngine } from '../server/src/engine/model/index';
import { startServer, type RunningServer } from '../server/src/server';
import { startFakeOpenAI, type FakeOpenAI, type FakeReply } from '../server/src/test_support/fake_openai';
import { MODEL_SOLUTION as SOLUTION } from '../server/src/test_support/model_fixtures';
import { testModelConfig } from '../server/src/test_support/model_config';
import { loginAs } from './fixtures/app';
import { APP_DIR } from './fixtures/server';

/**
 * The server is started with this password and loginAs signs in with it, so the two uses must stay
 * the same value.
 */
const PASSWORD = 'demo-pass-123';
/**
 * Parsed as markup, this would end a script element early and add an image whose failed load opens
 * a dialog. The test therefore looks both for stray elements and for dialogs.
 */
const EVIL = '</script><img src=x onerror=alert(1)>';

const ITEM = { difficulty: 2, why: '巩固移项', hint: '两边同时除以 2', explanation: '\\(x=4\\)', subject: null, knowledge_point: null, accept: null, keywords: null };
/**
 * The order matters: the test finds the choice as question 1 and the free answer as question 3.
 * The choice's answer is the bare letter B, which stands for the option "B. 4".
 */
const SET = {
  level: 'same',
  items: [
    { ...ITEM, type: 'choice', options: ['A. 3', 'B. 4', 'C. 5', 'D. 6'], question: '\\(2x=8\\)，\\(x\\) 等于几？', answer: 'B' },
    { ...ITEM, type: 'fill', options: null, question: '\\(3x=12\\)，\\(x=\\)____', answer: '4' },
    { ...ITEM, type: 'answer', options: null, question: '解方程 \\(2x+3=11\\)', answer: '\\(x=4\\)' },
  ],
};
const CARD = {
  name: '一元一次方程', where: '人教版 七年级上册 第三章', definition: '只含有一个未知数，未知数的次数都是 1 的整式方程。', key_points: ['移项要变号'],
  formulas: ['\\(ax+b=0\\ (a\\ne 0)\\)'], example_question: '', example_solution: '', common_mistakes: ['移项忘记变号'], memory_tip: '移项变号记心间', related: [], subject: null,
};
/**
 * Markup is put in two different places, the label of a segment and a free label, so both ways a
 * text reaches the figure are covered.
 */
const SKETCH = {
  title: '天平模型', caption: '等式两边同时减 3，天平仍然平衡', steps: ['左右各拿走 3'], view: null, axes: null,
  points: [{ name: 'L', x: 0, y: 0 }, { name: 'R', x: 6, y: 0 }, { name: 'T', x: 3, y: 3 }],
  segments: [{ from: 'L', to: 'R', style: 'solid', label: EVIL }], circles: [], polygons: [{ vertices: ['L', 'R', 'T'], filled: true }], functions: [],
  labels: [{ x: 3, y: 1, text: '<b>2x+3=7</b>' }],
};

/**
 * Streaming is tested first, because a streamed chat gets the same pieces whatever its schema.
 * Joined, they end in "同时减 3。", the text the test waits for. An unknown schema name gets a 500, so
 * an unplanned request does not pass as a good answer.
 */
function reply(name: string, stream: boolean): FakeReply {
  if (stream) return { stream: ['先想一想：', '等号两边', '同时减 3。'] };
  switch (name) {
    case 'solution': return { json: SOLUTION };
    case 'knowledge_card': return { json: CARD };
    case 'practice_generate': return { json: SET };
    // Not correct, yet with a score of 50: this pair is what leads to the "partly right" heading
    // checked below.
    case 'grade': return { json: { correct: false, score: 50, feedback: '移项时 3 没有变号，再看看第一步。', correct_answer: '', explanation: '' } };
    case 'diagram': return { json: SKETCH };
    default: return { status: 500 };
  }
}

let fake: FakeOpenAI;
let server: RunningServer;
let dataDir: string;

// The fake endpoint must be up first, since its address goes into the engine's configuration. A
// new data directory per test keeps records from carrying over.
test.beforeEach(async () => {
  fake = await startFakeOpenAI();
  // A request without a schema gives an empty name, which falls to the 500 unless it streams.
  fake.handle((r) => reply(r.body?.response_format?.json_schema?.name ?? '', r.body?.stream === true));
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-model-work-'));
  server = await startServer({
    host: '127.0.0.1', port: 0, dataDir, appDir: APP_DIR, discoveryPort: null, demoPassword: PASSWORD, quiet: true,
    engine: createModelEngine(testModelConfig(fake.url)),
  });
});

// The app server goes first, as it talks to the fake and keeps its data in the directory that is
// removed last.
test.afterEach(async () => {
  await server.close();
  await fake.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * Counts the requests so far by schema name, which tells whether the model was asked at all.
 */
const asked = (name: string) => fake.chats().filter((r) => r.body?.response_format?.json_schema?.name === name).length;

test('a card, a practice set and a drawing from the model', async ({ page }) => {
  const dialogs: string[] = [];
  // Registered before the login so that it covers the whole run. With a listener in place the
  // dialog must be dismissed here, or the page would hang on it.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await loginAs(page, { url: server.url, demo: { username: 'demo', password: PASSWORD } });
  await page.locator('[data-tab="0"]').getByRole('button', { name: /^打字 \/ 说题/ }).click();
  await route(page, 'text_input').getByRole('textbox', { name: '题目' }).fill('解方程 2x+3=7');
  await route(page, 'text_input').getByRole('button', { name: '请zu讲解' }).click();
  const record = route(page, 'record');
  await expect(record.getByTestId('tutor-bubble').first()).toContainText('同时减 3。');
  await record.getByRole('button', { name: '看讲解' }).click();

  // the knowledge card, written by the model
  await record.getByRole('button', { name: '一元一次方程' }).click();
  const card = page.getByRole('dialog', { name: '知识卡片：一元一次方程' });
  await expect(card.getByText('只含有一个未知数，未知数的次数都是 1 的整式方程。')).toBeVisible();
  await expect(card.getByText('📚 人教版 七年级上册 第三章')).toBeVisible();
  await expect(card.getByText('移项变号记心间')).toBeVisible();

  // practice on the point: a choice graded by its letter, a free answer by the model
  await card.getByRole('button', { name: '练几道这个知识点的题' }).click();
  const practice = route(page, 'practice');
  const first = practice.getByRole('article', { name: '第 1 题', exact: true });
  await first.getByRole('button', { name: /^B\. 4/ }).click();
  await first.getByRole('button', { name: '提交' }).click();
  await expect(first.getByRole('heading', { name: '🎉 答对了！' })).toBeVisible();
  // The verdict is already on screen, so a request made to reach it would have been counted by
  // now.
  expect(asked('grade')).toBe(0);
  const third = practice.getByRole('article', { name: '第 3 题', exact: true });
  await third.getByRole('textbox', { name: '第 3 题的答案' }).fill('2x=11+3，x=7');
  await third.getByRole('button', { name: '提交' }).click();
  await expect(third.getByText('移项时 3 没有变号，再看看第一步。')).toBeVisible();
  await expect(third.getByRole('heading', { name: '🤏 部分正确' })).toBeVisible();
  expect(asked('grade')).toBe(1);
  // The count of 1 just above makes the non-null assertion hold.
  const grading = fake.chats().find((r) => r.body?.response_format?.json_schema?.name === 'grade')!;
  expect(JSON.stringify(grading.body!.messages)).toContain('2x=11+3，x=7');
  await practice.getByRole('button', { name: '返回' }).click();

  // the drawing: the server's page draws the description; the model's texts are only text
  await record.getByRole('button', { name: '画个图帮我理解' }).click();
  const frame = route(page, 'diagram').frameLocator('iframe[title="看图讲解"]');
  // The match is on text content: had the label been parsed as markup, its tags would be elements
  // and these characters would be gone.
  await expect(frame.locator('svg#fig text', { hasText: EVIL })).toHaveCount(1);
  await expect(frame.locator('svg#fig text', { hasText: '<b>2x+3=7</b>' })).toHaveCount(1);
  await expect(frame.getByText('天平模型：等式两边同时减 3，天平仍然平衡')).toBeVisible();
  // every shape revealed: the page's own script has run to its end
  await expect.poll(() => frame.locator('svg#fig .shape:not(.on)').count()).toBe(0);
  await expect(frame.locator('img, b, svg#fig script')).toHaveCount(0);
  // Checked last, after the page's script has finished, so that a late dialog is caught as well.
  expect(dialogs).toEqual([]);
});
