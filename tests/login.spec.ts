/*
 * Checks the login page in the browser against a test server, running the same set of tests for
 * each viewport in SIZES. Tests drive the page through its labels and button names, then compare
 * what it shows with what was sent to the server or kept across a reload. Faults, blocked routes
 * and request listeners have to be in place before the submit they concern. The layout tests read
 * computed styles and boxes instead, with fieldLayout taking all measurements of one field in a
 * single call.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { SIZES, loginAs, mainNav, openLogin, passwordField, submitLogin, toasts } from './fixtures/app';

/** Where a login field draws itself: its fill against the card's, and its icon, label and text boxes. */
async function fieldLayout(input: Locator) {
  // Everything is read in one call inside the page, so the boxes belong to the same moment and can
  // be compared even while a label is moving.
  return input.evaluate((el) => {
    const root = el.closest('.MuiFilledInput-root') as HTMLElement;
    const card = el.closest('.MuiCard-root') as HTMLElement;
    const icon = root.querySelector('.MuiInputAdornment-positionStart svg') as SVGElement;
    // Found through the input's id rather than inside the field's root, so the input needs an id
    // that its label refers to.
    const label = document.querySelector(`label[for="${el.id}"]`) as HTMLElement;
    // Copies the rectangle into plain numbers that can be returned to the test, and adds the
    // vertical centre: top 100 and bottom 156 give 128.
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, middle: (r.top + r.bottom) / 2 };
    };
    return {
      fill: getComputedStyle(root).backgroundColor,
      cardFill: getComputedStyle(card).backgroundColor,
      field: box(root),
      icon: box(icon),
      label: box(label),
      text: box(el),
      labelUp: label.getAttribute('data-shrink') === 'true',
    };
  });
}

// The loop runs while the tests are being collected, and the size in the group's title keeps the
// repeated test names apart.
for (const [size, viewport] of SIZES) {
  test.describe(`login on a ${size}`, () => {
    test.use({ viewport });

    test('first start: server settings collapsed, the field holds the built-in address', async ({ page, server }) => {
      await openLogin(page, server);
      await expect(page.getByText('有不会的题，就来问zu吧')).toBeVisible();
      await expect(page.getByText('没有账号？请联系管理员开通')).toBeVisible();
      await expect(page.getByLabel('服务器地址')).toHaveCount(0);
      // The exact match matters: 收起服务器设置 contains this name, and a plain string would match part
      // of it.
      await page.getByRole('button', { name: '服务器设置', exact: true }).click();
      const field = page.getByLabel('服务器地址');
      await expect(field).toHaveValue(server.url);
      await expect(field).toHaveAttribute('placeholder', '例如 https://tutor.example.com');
      await page.getByRole('button', { name: '收起服务器设置' }).click();
      await expect(field).toHaveCount(0);
      // The address survives hiding and showing the field.
      await page.getByRole('button', { name: '服务器设置', exact: true }).click();
      await expect(page.getByLabel('服务器地址')).toHaveValue(server.url);
    });

    test('validation messages, and a password of blanks goes to the server as typed', async ({ page, server }) => {
      const sent: unknown[] = [];
      // Listens before the page opens, so that each login request is recorded, including one that
      // should not have been sent.
      page.on('request', (r) => {
        if (r.url().endsWith('/api/auth/login')) sent.push(r.postDataJSON());
      });
      await openLogin(page, server);
      const error = page.getByRole('alert');

      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(error).toHaveText('请输入用户名和密码');

      // A username of blanks counts as missing even though a password is given.
      await page.getByLabel('用户名').fill('   ');
      await passwordField(page).fill('secret');
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(error).toHaveText('请输入用户名和密码');

      await page.getByRole('button', { name: '服务器设置', exact: true }).click();
      // The username still holds only blanks here, yet the message is about the address: the
      // address is checked before the credentials.
      await page.getByLabel('服务器地址').fill('   ');
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(error).toHaveText('请填写服务器地址');
      expect(sent).toHaveLength(0);

      await page.getByLabel('服务器地址').fill(server.url);
      // The two fields are treated differently: the blanks around the username are removed before
      // sending, while the three blanks of the password go out unchanged.
      await submitLogin(page, { username: ` ${server.demo.username} `, password: '   ' });
      await expect(error).not.toHaveText('请输入用户名和密码');
      await expect(error).toBeVisible();
      // The visible error above means the attempt is over, so the request has been recorded by
      // now. The list must hold exactly one entry, though that entry may carry further fields.
      expect(sent).toEqual([expect.objectContaining({ username: server.demo.username, password: '   ' })]);
    });

    test('the normalised address shows in the field and stays after a failed login', async ({ page, server }) => {
      await openLogin(page, server);
      await page.getByRole('button', { name: '服务器设置', exact: true }).click();
      const field = page.getByLabel('服务器地址');
      const hostPort = new URL(server.url).host;
      await field.fill(`  ${hostPort}/ `);
      await submitLogin(page, { username: server.demo.username, password: 'wrong-password' });
      const error = page.getByRole('alert');
      await expect(error).toBeVisible();
      await expect(field).toHaveValue(`http://${hostPort}`);
      await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();

      // A bare address gets the default port; nothing may leave the machine, so that port is cut off here.
      await page.route('http://127.0.0.1:8765/**', (route) => route.abort('connectionrefused'));
      await field.fill('127.0.0.1');
      await submitLogin(page, server.demo);
      await expect(error).toHaveText('连不上服务器，请检查网络');
      await expect(field).toHaveValue('http://127.0.0.1:8765');

      // The address was stored even though the login failed.
      await page.reload();
      // The settings are collapsed again after a reload, so the field has to be opened before it
      // can be read.
      await page.getByRole('button', { name: '服务器设置', exact: true }).click();
      await expect(page.getByLabel('服务器地址')).toHaveValue('http://127.0.0.1:8765');
    });

    test('a second attempt clears the error line before it starts; the button shows a ring while busy', async ({ page, server }) => {
      await openLogin(page, server);
      await submitLogin(page, { username: server.demo.username, password: 'wrong-password' });
      await expect(page.getByRole('alert')).toBeVisible();
      // Set only after the failed attempt, which would otherwise use it up. The delay leaves time
      // to see the page while the second attempt is running.
      await server.fault({ method: 'POST', path: '/api/auth/login', delayMs: 1500, times: 1 });
      await passwordField(page).fill(server.demo.password);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      // Checked while the answer is still held back, so it is the start of the attempt that
      // removes the error, not its success.
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(page.getByRole('button', { name: '登录', exact: true })).toBeDisabled();
      await expect(mainNav(page)).toBeVisible();
    });

    test('the eye button shows and hides the password', async ({ page, server }) => {
      await openLogin(page, server);
      const field = passwordField(page);
      // The locator has to go on finding the field after its type changes to text, since the same
      // one is used throughout.
      await field.fill('abc');
      await expect(field).toHaveAttribute('type', 'password');
      await page.getByRole('button', { name: '显示密码' }).click();
      await expect(field).toHaveAttribute('type', 'text');
      await page.getByRole('button', { name: '隐藏密码' }).click();
      await expect(field).toHaveAttribute('type', 'password');
      await expect(page.getByLabel('用户名')).toHaveAttribute('autocomplete', 'username');
      await expect(field).toHaveAttribute('autocomplete', 'current-password');
    });

    test('searching the LAN on the web finds nothing: error toast, field unchanged', async ({ page, server }) => {
      await openLogin(page, server);
      await page.getByRole('button', { name: '服务器设置', exact: true }).click();
      const field = page.getByLabel('服务器地址');
      // Emptied first, so any address the search wrote into the field would show up in the last
      // comparison.
      await field.fill('');
      await page.getByRole('button', { name: '查找局域网服务器' }).click();
      await expect(toasts(page)).toHaveText('局域网里没找到服务器');
      await expect(field).toHaveValue('');
      // The button is usable again, so the search has ended and can be repeated.
      await expect(page.getByRole('button', { name: '查找局域网服务器' })).toBeEnabled();
    });

    test('the fields show on the white card: own fill, icon centred beside them, label in line with the text', async ({ page, server }) => {
      await openLogin(page, server);
      await page.getByRole('button', { name: '服务器设置', exact: true }).click();
      const fields = [page.getByLabel('用户名'), passwordField(page), page.getByLabel('服务器地址')];
      for (const field of fields) {
        const at = await fieldLayout(field);
        expect(at.cardFill).toBe('rgb(255, 255, 255)');
        expect(at.fill).not.toBe(at.cardFill);
        // A fully transparent fill differs from the card's colour as a string but would still look
        // white, so it is ruled out separately.
        expect(at.fill).not.toBe('rgba(0, 0, 0, 0)');
        expect(Math.abs(at.icon.middle - at.field.middle)).toBeLessThanOrEqual(1);
        expect(at.label.left).toBeGreaterThanOrEqual(at.icon.right);
        expect(Math.abs(at.label.left - at.text.left)).toBeLessThanOrEqual(1);
      }

      // The label rests in the empty field and rises above the text once focused or filled.
      const user = page.getByLabel('用户名');
      const resting = await fieldLayout(user);
      expect(resting.labelUp).toBe(false);
      expect(Math.abs(resting.label.middle - resting.field.middle)).toBeLessThanOrEqual(3);
      await user.focus();
      await expect.poll(async () => (await fieldLayout(user)).labelUp).toBe(true);
      await user.fill('demo');
      // Moving the focus away shows that the text alone keeps the label up.
      await passwordField(page).focus();
      const filled = await fieldLayout(user);
      expect(filled.labelUp).toBe(true);
      // The label is marked as raised before its box has finished moving, so the position is
      // polled. In a field from 200 to 256 px, its lower edge has to end at 228 px or higher.
      await expect.poll(async () => (await fieldLayout(user)).label.bottom).toBeLessThanOrEqual(filled.field.middle);
      // With its example hint the server field keeps the label up, so the two never overlap.
      await page.getByLabel('服务器地址').fill('');
      expect((await fieldLayout(page.getByLabel('服务器地址'))).labelUp).toBe(true);
    });

    test('the gradient reaches under the system bars, the content stays inside the safe area', async ({ page, server }) => {
      const cdp = await page.context().newCDPSession(page);
      // Set before the page opens, so the first layout already has the insets. On a screen 900 px
      // high, the content then has to lie between 24 and 884 px.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, bottom: 16, left: 0, right: 0 } });
      await openLogin(page, server);
      const background = await page.getByTestId('login-background').boundingBox();
      expect(background).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
      expect(await page.getByTestId('login-background').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('linear-gradient');
      const content = (await page.getByRole('main').boundingBox())!;
      expect(content.y).toBeGreaterThanOrEqual(24);
      expect(content.y + content.height).toBeLessThanOrEqual(viewport.height - 16);
    });

    test('a successful login enters the shell and is remembered', async ({ page, server }) => {
      // Without the early flag the selector matches preloads of both kinds. One match in total and
      // none marked early therefore means that the link was added later, by using the page.
      const shellPreloads = (early: boolean) => page.locator(`link[rel="modulepreload"][href*="home_shell"]${early ? '[data-early]' : ''}`);
      await openLogin(page, server);
      // Logged out, the shell's code is fetched once the pupil uses the login page, not beside the entry.
      await page.getByLabel('用户名').focus();
      await expect(shellPreloads(false)).toHaveCount(1);
      await expect(shellPreloads(true)).toHaveCount(0);
      await loginAs(page, server);
      await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
      await page.reload();
      // Seeing the navigation first makes sure the page has started; the zero count for the login
      // heading would otherwise pass on a page still empty.
      await expect(mainNav(page)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Lumora' })).toHaveCount(0);
      // With a kept login the page's first script preloads it.
      await expect(shellPreloads(true)).toHaveCount(1);
    });
  });
}
