// The record page inside the app as a pupil reaches it: a tile of the dashboard opens it, the lesson's
// knowledge point opens its card, the card leads into practice, and back leads home again.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { loginAs } from './fixtures/app';
import { solveTyped, tokenFor } from './fixtures/asking';

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

test('tile → record page → knowledge card → practice, and back home', async ({ page, server }) => {
  const token = await tokenFor(server);
  await solveTyped(server, token, '解方程 3(x-1)=2x+5', '数学');
  await loginAs(page, server);
  const home = page.locator('[data-tab="0"]');
  await home.getByRole('list', { name: '最近的题' }).getByRole('listitem').first().getByRole('button').click();

  const record = route(page, 'record');
  // The pupil's default mode: the tutor opens the conversation.
  await expect(record.getByRole('button', { name: '带我想' })).toHaveAttribute('aria-pressed', 'true');
  await expect(record.getByTestId('tutor-bubble').getByRole('button', { name: '读给我听' })).toBeVisible();
  await record.getByRole('button', { name: '看讲解' }).click();

  // The lesson's maths and fonts are in, so nothing moves under the tap.
  await expect(record.getByRole('math').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const points = record.getByRole('button', { name: '一元一次方程' });
  await points.first().click();
  const card = page.getByRole('dialog', { name: '知识卡片：一元一次方程' });
  await expect(card.getByRole('heading', { name: '是什么' })).toBeVisible();
  await card.getByRole('button', { name: '练几道这个知识点的题' }).click();
  await expect(card).toBeHidden();
  await expect(route(page, 'practice').getByRole('heading', { name: '练一练：一元一次方程' })).toBeVisible();

  await page.goBack();
  await expect(route(page, 'practice')).toHaveCount(0);
  await expect(record.getByRole('button', { name: '看讲解' })).toHaveAttribute('aria-pressed', 'true');
  await record.getByRole('button', { name: '返回' }).click();
  await expect(record).toHaveCount(0);
  await expect(home.getByRole('list', { name: '最近的题' })).toBeVisible();
});
