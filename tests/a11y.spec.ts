/*
 * Scans the login page, the shell and two of its tabs with axe, then walks keyboard focus through
 * the login form and the settings drop-downs, at every size in `SIZES`. The scans share one helper
 * that turns a page into lines of text, so a pass is an empty list and a failure prints the
 * offending elements. A scan sees the DOM as it stands, so steps that open a tab or raise an alert
 * wait for it to be visible first.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { SIZES, loginAs, openLogin, passwordField, tab } from './fixtures/app';

/** Serious and critical findings, as "rule: targets" lines. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Contrast is left out: the brand colours (white on #FF7043, #8D6E63 on cream) are fixed by the design.
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const [size, viewport] of SIZES) {
  test.describe(`accessibility on a ${size}`, () => {
    test.use({ viewport });

    test('the login page, with the server field open', async ({ page, server }) => {
      await openLogin(page, server);
      expect(await seriousFindings(page)).toEqual([]);
      await page.getByRole('button', { name: '服务器设置', exact: true }).click();
      // The test types nothing into the form before pressing login. Waiting for the alert puts the
      // error state, together with the open server field, into the second scan.
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
    });

    test('on the login page only the login button, white on the brand orange, is below the contrast ratio', async ({ page, server }) => {
      await openLogin(page, server);
      const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
      // The submit button gets a fixed label and anything else its first 120 characters of HTML,
      // so a failure names the element. The exact comparison also fails when the login button is
      // no longer reported.
      const below = result.violations.flatMap((v) => v.nodes.map((n) => (n.html.includes('type="submit"') ? 'login button' : n.html.slice(0, 120))));
      expect(below).toEqual(['login button']);
    });

    test('the shell and each tab', async ({ page, server }) => {
      await loginAs(page, server);
      expect(await seriousFindings(page)).toEqual([]);
      for (const [label, heading] of [['错题本', '📒 我的题本'], ['学习记录', '📊 学习记录']] as const) {
        await tab(page, label).click();
        await expect(page.getByRole('heading', { name: heading })).toBeVisible();
        expect(await seriousFindings(page)).toEqual([]);
      }
    });

    test('focus follows the screen on the login page', async ({ page, server }) => {
      await openLogin(page, server);
      await page.getByRole('button', { name: '服务器设置', exact: true }).click();
      await page.getByLabel('用户名').focus();
      const order: string[] = [];
      // Each pass reads the focused element before pressing Tab, so the first entry is the user
      // name field focused above and seven entries need six moves.
      for (let i = 0; i < 7; i++) {
        order.push(
          await page.evaluate(() => {
            const el = document.activeElement as HTMLElement | null;
            if (!el) return '';
            const id = el.getAttribute('id');
            const label = id ? document.querySelector(`label[for="${id}"]`)?.textContent : null;
            // `??` falls through on null only: an empty `aria-label` would be recorded as an empty
            // string, not replaced by the element's text.
            return label ?? el.getAttribute('aria-label') ?? el.textContent ?? '';
          }),
        );
        await page.keyboard.press('Tab');
      }
      expect(order).toEqual(['用户名', '密码', '显示密码', '服务器地址', '查找局域网服务器', '登录', '收起服务器设置']);
      await expect(passwordField(page)).toBeVisible();
    });

    test('the settings drop-downs, which have no underline, show where keyboard focus is', async ({ page, server }) => {
      await loginAs(page, server);
      await tab(page, '设置').click();
      await page.getByRole('textbox', { name: '称呼' }).focus();
      // Reads whichever element has focus at the moment of the call, so the focus assertion has to
      // come first.
      const focusOutline = () => page.evaluate(() => getComputedStyle(document.activeElement as HTMLElement).outlineStyle);
      await page.keyboard.press('Tab');
      await expect(page.getByRole('combobox', { name: '年级', exact: true })).toBeFocused();
      expect(await focusOutline()).toBe('solid');
      await page.keyboard.press('Tab'); // the textbook row
      await page.keyboard.press('Tab');
      await expect(page.getByRole('combobox', { name: '默认讲题方式', exact: true })).toBeFocused();
      expect(await focusOutline()).toBe('solid');
      // A pick from the keyboard works too.
      await page.keyboard.press('Enter');
      await page.getByRole('option', { name: '直接看讲解', exact: true }).press('Enter');
      await expect(page.getByRole('combobox', { name: '默认讲题方式', exact: true })).toHaveText('直接看讲解');
    });
  });
}
