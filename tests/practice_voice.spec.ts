// A spoken practice answer through Chromium's fake microphone; the server's recogniser is stood in
// for by fault answers, so each recording "says" the next text. Two recordings append to the typed
// answer with nothing between; the answer is graded as text.
import type { Page } from '@playwright/test';
import base from '../playwright.config';
import { SIZES } from './fixtures/app';
import { expect, gradings, openHarness, openPractice, route, test } from './study_harness/fixture';

const launch = base.use?.launchOptions ?? {};
test.use({
  viewport: SIZES[0][1],
  permissions: ['microphone'],
  launchOptions: { ...launch, args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
});

async function say(page: Page, text: string, server: { fault: (rule: { method: string; path: string; body: string; times: number }) => Promise<void> }) {
  await server.fault({ method: 'POST', path: '/api/stt', body: JSON.stringify({ text }), times: 1 });
  await route(page, 'practice').getByRole('article', { name: '第 2 题', exact: true }).getByRole('button', { name: '说出答案' }).click();
  const sheet = page.getByRole('dialog', { name: '语音输入' });
  await expect(sheet).toContainText('说出你的答案');
  await expect(sheet.getByRole('status')).toHaveText(/^我在听… [1-9]\d* 秒$/, { timeout: 5_000 });
  await sheet.getByRole('button', { name: '说完了' }).click();
  await expect(sheet).toBeHidden();
}

test('spoken answers are appended to the typed text and graded as text', async ({ page, server }) => {
  const graded = gradings(page);
  await openHarness(page, server);
  await openPractice(page, { subject: '数学', knowledgePoint: '勾股定理' });
  const fill = route(page, 'practice').getByRole('article', { name: '第 2 题', exact: true });
  const field = fill.getByRole('textbox', { name: '第 2 题的答案' });
  await field.fill('答：');
  await say(page, '二十', server);
  await expect(field).toHaveValue('答：二十');
  await say(page, '四', server);
  await expect(field).toHaveValue('答：二十四');
  await fill.getByRole('button', { name: '提交' }).click();
  await expect(fill.getByRole('region', { name: '批改结果' })).toBeVisible();
  expect(graded.map((g) => g.parts)).toEqual([[['answer_text', null, '答：二十四']]]);
});
