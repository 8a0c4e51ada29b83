/*
 * Runs the app shell in a browser and checks which navigation shape a viewport gets, what survives
 * a resize or tab change, and what is left after login expiry, logout or the back button. Each
 * test logs in with loginAs before it looks at the shell, and puts faults, routes and request
 * listeners in place before the action they must catch. The helpers read state from the page
 * itself: layout judges the navigation by its geometry, while markTabs and marksKept work as a
 * pair on the same DOM nodes, so no reload may come between them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { SIZES, TABLET, loginAs, mainNav, submitLogin, tab, toasts } from './fixtures/app';

type Layout = 'rail' | 'bar' | 'none';

/**
 * Tells rail from bar by shape alone: at 1280 × 400 a navigation 400 high at the left edge passes
 * the 200 limit and is a rail, while one 80 high is a bar. No navigation, more than one, or one
 * without a box gives 'none'. Nothing here waits for the page to settle, so callers poll it after
 * a resize.
 */
async function layout(page: Page): Promise<Layout> {
  const nav = mainNav(page);
  if ((await nav.count()) !== 1) return 'none';
  const box = await nav.boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport) return 'none';
  return box.height > viewport.height / 2 && box.x === 0 ? 'rail' : 'bar';
}

/** Marks the DOM node of each tab's heading, so a remount (which drops the mark) shows. */
async function markTabs(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.querySelectorAll<HTMLElement>('[data-tab] h1').forEach((h) => {
      // The mark is a property of the node, not an attribute or text, so it lasts just as long as
      // the node itself.
      (h as HTMLElement & { _mark?: string })._mark = h.textContent ?? '';
    });
  });
}

/**
 * Counts headings whose mark still equals their text. A node created after markTabs has an
 * undefined mark, which never equals a string, so a remounted tab lowers the count.
 */
async function marksKept(page: Page): Promise<number> {
  return page.evaluate(
    () => [...document.querySelectorAll<HTMLElement>('[data-tab] h1')].filter((h) => (h as HTMLElement & { _mark?: string })._mark === h.textContent).length,
  );
}

/** A WAV of silence long enough that read-aloud is still playing while the test looks. */
function longWav(seconds = 60, rate = 8000): Buffer {
  // Samples are unsigned 8-bit, where silence is the midpoint 0x80 and not zero. One byte per
  // sample makes the default 60 × 8000 = 480000 bytes.
  const data = Buffer.alloc(seconds * rate, 0x80);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36 header bytes plus the data, 480036
  // by default.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate only because there is one channel of one byte. Another
  // channel count or bit depth must change this field and the block size below too.
  head.writeUInt32LE(rate, 28);
  head.writeUInt16LE(1, 32);
  head.writeUInt16LE(8, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

for (const [size, viewport] of SIZES) {
  test.describe(`shell on a ${size}`, () => {
    test.use({ viewport });

    test('four tabs with their labels always shown; the rail from 840 pixels', async ({ page, server }) => {
      await loginAs(page, server);
      // The expectation hangs on the size's name, so a new entry in SIZES that is 840 pixels or
      // wider but not called tablet would need this condition extended.
      expect(await layout(page)).toBe(size === 'tablet' ? 'rail' : 'bar');
      for (const label of ['首页', '错题本', '学习记录', '设置'] as const) {
        await expect(tab(page, label)).toBeVisible();
        await expect(tab(page, label)).toContainText(label);
      }
      await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
      await tab(page, '学习记录').click();
      await expect(page.getByRole('heading', { name: '学习记录' })).toBeVisible();
      await expect(page.getByRole('heading', { name: '首页' })).toBeHidden();
      await expect(tab(page, '学习记录')).toHaveAttribute('aria-current', 'page');
    });

    test('"全部" on the dashboard selects the mistake book', async ({ page, server }) => {
      await loginAs(page, server);
      // Without exact, the name would also match any button that merely contains these characters.
      await page.getByRole('button', { name: '全部', exact: true }).click();
      await expect(page.getByRole('heading', { name: '📒 我的题本' })).toBeVisible();
      await expect(tab(page, '错题本')).toHaveAttribute('aria-current', 'page');
    });
  });
}

test.describe('shell keep-alive', () => {
  test.use({ viewport: TABLET });

  test('resizing across 840 pixels keeps the tab, every page and its scroll position', async ({ page, server }) => {
    await loginAs(page, server);
    await tab(page, '设置').click();
    await expect(page.getByRole('heading', { name: '账号' })).toBeVisible();
    // The low window makes the settings overflow, which gives the scroll position something to
    // hold.
    await page.setViewportSize({ width: 1280, height: 400 });
    const settingsTab = page.locator('[data-tab="3"]');
    // A browser clamps scrollTo to the room there is. With a client height of 340 the content must
    // be over 490 high, or the 150 set next would be cut short.
    const scrollable = await settingsTab.evaluate((el) => el.scrollHeight > el.clientHeight + 150);
    expect(scrollable).toBe(true);
    await settingsTab.evaluate((el) => el.scrollTo(0, 150));
    await markTabs(page);
    // Proves that four headings were marked to begin with, so the same count at the end means that
    // none was remounted.
    expect(await marksKept(page)).toBe(4);

    // Starting from the rail at 1280, each width flips the layout: bar, rail, bar, rail. 839 and
    // 840 sit on either side of the limit.
    for (const width of [839, 840, 412, 1280]) {
      await page.setViewportSize({ width, height: 400 });
      await expect.poll(() => layout(page)).toBe(width >= 840 ? 'rail' : 'bar');
      await expect(tab(page, '设置')).toHaveAttribute('aria-current', 'page');
      await expect(page.getByRole('heading', { name: '账号' })).toBeVisible();
    }
    // Leaving the tab and returning also covers the scroll position across a tab change, not just
    // across the resizes.
    await tab(page, '首页').click();
    await tab(page, '设置').click();
    expect(await settingsTab.evaluate((el) => el.scrollTop)).toBe(150);
    expect(await marksKept(page)).toBe(4);
  });
});

test.describe('read-aloud stops', () => {
  test.use({ viewport: TABLET });

  test('a dialog opening and closing keeps it playing; a tab change and leaving the app stop it', async ({ page, server }) => {
    const wav = longWav();
    // Answers speech requests in the browser, so playback needs no real speech service. The clip
    // lasts 60 seconds, so a stop seen below is not the clip running out.
    await page.route('**/api/tts', (route) => route.fulfill({ status: 200, contentType: 'audio/wav', body: wav }));
    await loginAs(page, server);
    await tab(page, '设置').click();
    const settings = page.locator('[data-tab="3"]');
    await settings.getByRole('button', { name: '播放' }).click();
    const stop = settings.getByText('停止', { exact: true });
    await expect(stop).toBeVisible();

    await settings.getByText('退出登录', { exact: true }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('退出登录？');
    await expect(stop).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(stop).toBeVisible();

    // The play button being back on return is the sign that the tab change stopped the sound; had
    // it gone on, the stop label would still be there.
    await tab(page, '首页').click();
    await tab(page, '设置').click();
    await expect(settings.getByRole('button', { name: '播放' })).toBeVisible();

    // Leaving the app (the page becomes hidden) stops it too.
    await settings.getByRole('button', { name: '播放' }).click();
    await expect(stop).toBeVisible();
    // An own property on document shadows the built-in getter. Redefining it fires no event, so
    // the event is dispatched by hand. document.hidden is left as it was, so only code that reads
    // visibilityState sees the change.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(settings.getByRole('button', { name: '播放' })).toBeVisible();
  });
});

for (const [size, viewport] of SIZES) {
  test.describe(`login expiry on a ${size}`, () => {
    test.use({ viewport });

    test('a 401 while a route is open returns to the login page with no route left and one snack bar', async ({ page, server }) => {
      await loginAs(page, server);
      await tab(page, '设置').click();
      const settings = page.locator('[data-tab="3"]');
      const auto = settings.getByRole('switch', { name: '拍的题自动加入错题本' });
      await expect(auto).toBeVisible();
      // The server rejects the token, answering late enough for a dialog to open first.
      await server.fault({ method: 'PUT', path: '/api/settings', status: 401, detail: '未登录', delayMs: 1500, times: 1 });
      // This click sends the PUT that will fail. The dialog has to open within the 1500 ms before
      // its answer arrives.
      await auto.click();
      await settings.getByText('退出登录', { exact: true }).click();
      // Without this check, the later count of zero dialogs could pass although none had ever
      // opened.
      await expect(page.getByRole('dialog')).toBeVisible();

      await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(mainNav(page)).toHaveCount(0);
      await expect(toasts(page)).toHaveCount(1);
      await expect(toasts(page)).toHaveText('登录已过期，请重新登录');
      // With the login heading visible, a single route element means that neither the shell nor
      // the dialog stayed underneath.
      await expect(page.locator('[data-route]')).toHaveCount(1);

      // The token is gone: a new start shows the login page again.
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
      await expect(mainNav(page)).toHaveCount(0);
    });
  });
}

test.describe('back action', () => {
  test.use({ viewport: TABLET });

  test("the browser's back button closes the top route and keeps the shell", async ({ page, server }) => {
    await loginAs(page, server);
    await tab(page, '设置').click();
    const settings = page.locator('[data-tab="3"]');
    await settings.getByText('退出登录', { exact: true }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // Going back must use up the dialog's history entry and not the shell's, so the tab selected
    // before is still current afterwards.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(mainNav(page)).toBeVisible();
    await expect(tab(page, '设置')).toHaveAttribute('aria-current', 'page');

    // A route closed by its own button leaves no entry behind for the back button.
    await settings.getByText('退出登录', { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A null state and a missing field both read as 0. It is polled because the history may settle
    // a little after the dialog has gone.
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.lumoraBack ?? 0)).toBe(0);
  });
});

test.describe('logout', () => {
  test.use({ viewport: TABLET });

  test('logging out from the settings returns to the login page with no route left', async ({ page, server }) => {
    await loginAs(page, server);
    await tab(page, '设置').click();
    await page.locator('[data-tab="3"]').getByText('退出登录', { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
    await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A login that was still stored would bring the shell back on this new start.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
  });
});

test.describe('after logout', () => {
  test.use({ viewport: TABLET });

  test('nothing goes out with the token but the logout, and the screens left behind load nothing', async ({ page, server }) => {
    await loginAs(page, server);
    await tab(page, '设置').click();
    // A slow logout leaves time for anything else to go out.
    await server.fault({ method: 'POST', path: '/api/auth/logout', delayMs: 1000, times: 1 });
    const sent: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // The list stays empty until the logout request, which switches recording on through its own
      // length. From then on every request is noted, whatever its path, with whether it carried an
      // authorization header.
      if (path === '/api/auth/logout' || sent.length > 0) sent.push(`${r.method()} ${path} ${r.headers()['authorization'] ? 'token' : '-'}`);
    });
    await page.locator('[data-tab="3"]').getByText('退出登录', { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
    await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
    // The next request the pupil makes: anything sent before it is in the list.
    const login = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/login');
    // The wait above starts before the submit, so a quick answer cannot be missed. The wrong
    // password keeps the pupil on the login page, where a successful login would load the shell
    // and add its requests to the list.
    await submitLogin(page, { username: server.demo.username, password: 'wrong-password' });
    await login;
    // The comparison is exact, so one extra request between the two, even without a token, fails
    // the test.
    expect(sent).toEqual(['POST /api/auth/logout token', 'POST /api/auth/login -']);
  });
});

test.describe('shell on a phone held sideways', () => {
  // Wide enough for the rail at 900, yet so low that its last destination may need scrolling to.
  test.use({ viewport: { width: 900, height: 320 } });

  test('every rail destination stays reachable and shows keyboard focus', async ({ page, server }) => {
    await loginAs(page, server);
    expect(await layout(page)).toBe('rail');
    const settings = tab(page, '设置');
    await settings.scrollIntoViewIfNeeded();
    const box = await settings.boundingBox();
    expect(box && box.y + box.height).toBeLessThanOrEqual(320);
    await settings.click();
    await expect(page.getByRole('heading', { name: /设置/ })).toBeVisible();
    // The click leaves focus on the settings tab, and Shift+Tab moves it one destination back.
    // Focus has to arrive by keyboard because browsers may draw no focus outline after a mouse
    // click.
    await page.keyboard.press('Shift+Tab');
    const outline = await tab(page, '学习记录').evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(outline).toBe('solid');
  });
});

test('started logged in, the mistake book and the statistics load their data without being opened', async ({ page, server }) => {
  await loginAs(page, server);
  // Listening starts after the login, so the list holds only what the reload asks for.
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) asked.push(url.pathname + url.search);
  });
  await page.reload();
  await expect(mainNav(page)).toBeVisible();
  await expect.poll(() => asked).toEqual(
    expect.arrayContaining(['/api/auth/me', '/api/settings', '/api/records?limit=6', '/api/records?mistake=1&mastered=0&limit=200', '/api/review/due']),
  );
  // The dashboard's and the statistics page's own.
  await expect.poll(() => asked.filter((a) => a === '/api/stats').length).toBe(2);
  // The check of the stored login goes out before any other API request.
  expect(asked[0]).toBe('/api/auth/me');
  expect(asked.indexOf('/api/auth/me')).toBeLessThan(asked.indexOf('/api/settings'));
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
  // This tab is not selected, so its heading is hidden from role queries unless includeHidden is
  // set. Attached means present in the DOM, not visible.
  await expect(page.locator('[data-tab="2"]').getByRole('heading', { name: '学习记录', includeHidden: true })).toBeAttached();
});
