/*
 * Drives the settings page in a real browser against a server fixture and compares three things:
 * what the page shows, which requests it sends, and what the server answered. The main group is
 * registered once per entry of SIZES, so its tests run at each of those viewports; two further
 * checks cover a narrow phone and the touch height of the drop-downs. Tests get the page through
 * openSettings and work on the locator it returns, while option lists and dialogs are looked up on
 * the whole page. Faults that alter an answer have to be set before the step that triggers the
 * request, and request listeners before the step they should observe.
 */
import type { Page, Request } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures/server';
import { SIZES, loginAs, tab, toasts } from './fixtures/app';
import { demoToken } from './fixtures/test_server';
import { hitSize } from './fixtures/touch';

/** Bodies of the PUT /api/settings requests the page sent, parsed. */
function settingsPuts(page: Page): Array<Record<string, unknown>> {
  // The listener keeps pushing into this same array after the function has returned, so a caller
  // holding it sees later requests too. Call it before the first change that should be recorded.
  const sent: Array<Record<string, unknown>> = [];
  page.on('request', (request: Request) => {
    // Comparing the pathname ignores host and query, and the method check keeps the page's own GET
    // of the same path out of the list.
    if (request.method() === 'PUT' && new URL(request.url()).pathname === '/api/settings') {
      // A PUT without a body is recorded as null instead of throwing in the listener, so it still
      // counts in length checks.
      sent.push(JSON.parse(request.postData() ?? 'null'));
    }
  });
  return sent;
}

/**
 * Logs in, opens the tab and waits for the '我的信息' heading, which the page shows only once the
 * settings have arrived. Callers can therefore read setting values straight away, but a fault on
 * GET /api/settings must be in place before this call. The type of server is borrowed from the
 * second parameter of loginAs.
 */
async function openSettings(page: Page, server: Parameters<typeof loginAs>[1]) {
  await loginAs(page, server);
  await tab(page, '设置').click();
  // The locator is resolved again on each use, so it goes on working after the page re-renders or
  // reloads.
  const main = page.getByRole('main').filter({ has: page.getByRole('heading', { name: '账号' }) });
  await expect(main.getByRole('heading', { name: '我的信息' })).toBeVisible();
  return main;
}

/**
 * Opens the drop-down inside the given scope but takes the option from the page, because the open
 * list is rendered outside that scope. The exact match prevents a hit on a longer name containing
 * the same text. It returns after the click, not after the save, so a caller that needs the result
 * must wait for it.
 */
async function pick(page: Page, scope: ReturnType<Page['getByRole']>, title: string, option: string) {
  await scope.getByRole('combobox', { name: title, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

for (const [size, viewport] of SIZES) {
  // The size in the title keeps the test names distinct; Playwright refuses duplicate titles
  // within one file.
  test.describe(`settings on a ${size}`, () => {
    test.use({ viewport });

    test('each change sends only its key and the page shows what the server answered', async ({ page, server }) => {
      const sent = settingsPuts(page);
      const main = await openSettings(page, server);
      const grade = main.getByRole('combobox', { name: '年级', exact: true });
      // Pins the starting grade, so that seeing 初三 below can only come from the change.
      await expect(grade).toHaveText('初二');

      await pick(page, main, '年级', '初三');
      await expect(grade).toHaveText('初三');
      // The new grade has already been shown by now, so its request is in the list. Comparing the
      // whole array proves both that one request went out and that it carried no other setting.
      expect(sent).toEqual([{ grade: '初三' }]);

      const auto = main.getByRole('switch', { name: '拍的题自动加入错题本' });
      await expect(auto).toBeChecked();
      await auto.click();
      await expect(auto).not.toBeChecked();
      expect(sent.at(-1)).toEqual({ auto_mistake: false });

      const name = main.getByRole('textbox', { name: '称呼' });
      // The surrounding spaces are there to be trimmed: '  小明  ' must be sent, and shown again, as
      // '小明'.
      await name.fill('  小明  ');
      expect(sent).toHaveLength(2); // typing alone sends nothing
      await name.press('Enter');
      // The count goes from 2 (grade and switch) to 3. Polling is needed because the key press can
      // return before the request has been seen.
      await expect.poll(() => sent.length).toBe(3);
      expect(sent[2]).toEqual({ student_name: '小明' });
      await expect(name).toHaveValue('小明');
      // Spaces alone trim to nothing, and the page then saves the default name '同学' instead of an
      // empty one.
      await name.fill('   ');
      await name.press('Enter');
      await expect(name).toHaveValue('同学');
      expect(sent[3]).toEqual({ student_name: '同学' });

      await main.getByRole('button', { name: /各科教材版本/ }).click();
      await pick(page, main, '物理', '沪科版');
      await expect(main.getByRole('combobox', { name: '物理', exact: true })).toHaveText('沪科版');
      // Textbooks are one key holding a map of all subjects, so changing 物理 must send the others
      // along. The untouched 数学 entry is checked below because a map with 物理 alone would drop it.
      const textbooks = sent.at(-1)?.textbooks as Record<string, string>;
      expect(Object.keys(sent.at(-1)!)).toEqual(['textbooks']);
      expect(textbooks['物理']).toBe('沪科版');
      expect(textbooks['数学']).toBe('人教版');
      // The button carries a summary of subject followed by edition, here '物理' + '沪科版', and it has
      // to follow the change.
      await expect(main.getByRole('button', { name: /各科教材版本/ })).toContainText('物理沪科版');

      await pick(page, main, '语速', '慢一点');
      expect(sent.at(-1)).toEqual({ tts_speed: 'slow' });

      // The answer, not the pick, is what the page shows.
      const stored = await (await fetch(server.url + '/api/settings', {
        headers: { Authorization: 'Bearer ' + (await demoToken(server)) },
      })).json();
      // The faked answer is a full settings object that differs from the page in two places: the
      // mode comes back as guided although direct was picked, and the grade as 初一 although 初三 was
      // showing. Both must appear, which proves that the page takes over the entire answer and not
      // just the key it sent. With times: 1 the fault is used up by this save.
      await server.fault({ method: 'PUT', path: '/api/settings', body: JSON.stringify({ ...stored, default_mode: 'guided', grade: '初一' }), times: 1 });
      await pick(page, main, '默认讲题方式', '直接看讲解');
      expect(sent.at(-1)).toEqual({ default_mode: 'direct' });
      await expect(grade).toHaveText('初一');
      await expect(main.getByRole('combobox', { name: '默认讲题方式', exact: true })).toHaveText('带我想（引导）');
    });

    test('account, server and app rows; clearing the offline cache', async ({ page, server }) => {
      const main = await openSettings(page, server);
      // The expected values are read from the server by the test process itself, so the checks
      // hold whatever the demo account contains.
      const me = await (await fetch(server.url + '/api/auth/me', { headers: { Authorization: 'Bearer ' + (await demoToken(server)) } })).json();
      await expect(main.getByText(String(me.user.display_name), { exact: true })).toBeVisible();
      await expect(main.getByText('账号 ' + server.demo.username, { exact: true })).toBeVisible();
      await expect(main.getByRole('img', { name: '已连接' })).toBeVisible();
      // A limit of 0, or one that is not a number, counts as unlimited: 3 used with limit 0 reads
      // '3 / 不限', while 3 used with limit 50 reads '3 / 50'.
      const limit = Math.trunc(Number(me.usage.limit));
      await expect(main.getByText(me.usage.used_today + ' / ' + (limit ? String(limit) : '不限'), { exact: true })).toBeVisible();
      await expect(main.getByText(server.url, { exact: true })).toBeVisible();
      await expect(main.getByText('v2.0.4 (build 4)')).toBeVisible();
      // A lone '-' before the suffix is what the page shows when the model information is
      // unusable, so a healthy server must give something else.
      await expect(main.getByText(/（由管理员配置）$/)).not.toHaveText('-（由管理员配置）');
      await main.getByRole('button', { name: '清除离线缓存' }).click();
      await expect(toasts(page)).toHaveText('已清除');
    });

    test('odd server values show the fallbacks', async ({ page, server }) => {
      // These faults come before openSettings because the page fetches the data while opening.
      await server.fault({
        method: 'GET',
        path: '/api/auth/me',
        body: JSON.stringify({ user: { username: 'u1', display_name: null, role: 'admin' }, usage: { used_today: 3 } }),
      });
      // Two kinds of bad value are mixed here. Those of the wrong type (null name, numeric grade,
      // numeric switch) fall back to defaults: 同学, 初二 and on. Strings that match no choice (voice,
      // speed, mode) leave their drop-down empty instead.
      await server.fault({
        method: 'GET',
        path: '/api/settings',
        body: JSON.stringify({
          student_name: null,
          grade: 5,
          textbooks: { 数学: '人教版', 物理: '沪科版', 化学: '鲁教版', 生物: '无名版', 语文: 7 },
          tts_voice: 'Nobody',
          tts_speed: 'warp',
          auto_mistake: 0,
          default_mode: 'fast',
          models: 'none',
        }),
      });
      // The entry 'junk' is not an object and must be dropped, leaving one option whose label is
      // built from the description and the id: 活泼男声（Puck）.
      await server.fault({ method: 'GET', path: '/api/models', body: JSON.stringify({ voices: [{ id: 'Puck', desc: '活泼男声' }, 'junk'] }) });
      const main = await openSettings(page, server);
      await expect(main.getByText('账号 u1 · 管理员')).toBeVisible();
      await expect(main.getByText('3 / 不限')).toBeVisible();
      await expect(main.getByRole('textbox', { name: '称呼' })).toHaveValue('同学');
      await expect(main.getByRole('combobox', { name: '年级', exact: true })).toHaveText('初二');
      await expect(main.getByRole('switch', { name: '拍的题自动加入错题本' })).toBeChecked();
      // A stored mode outside the two choices shows neither.
      await expect(main.getByRole('combobox', { name: '默认讲题方式', exact: true })).toHaveText(/^[\s\u200b]*$/);
      await expect(main.getByText('-（由管理员配置）')).toBeVisible();
      const voice = main.getByRole('combobox', { name: '声音', exact: true });
      // An empty Material UI select renders a zero-width space to keep its height, so the pattern
      // accepts that character and whitespace but no visible text.
      await expect(voice).toHaveText(/^[\s\u200b]*$/);
      await expect(main.getByRole('combobox', { name: '语速', exact: true })).toHaveText(/^[\s\u200b]*$/);
      await voice.click();
      await expect(page.getByRole('option')).toHaveText(['活泼男声（Puck）']);
      // Closes the list again; while it is open, the rest of the page is hidden from lookups by
      // role.
      await page.keyboard.press('Escape');

      const textbooks = main.getByRole('button', { name: /各科教材版本/ });
      // The summary joins the recognised subjects with '、' and leaves out 生物, whose edition is not
      // among the choices.
      await expect(textbooks).toContainText('数学人教版、物理沪科版、化学鲁教版');
      await expect(textbooks).not.toContainText('生物');
      await textbooks.click();
      // An empty second entry means that nothing may be selected. 生物 has an unknown edition and 语文
      // a number, and both end up blank without disturbing the three valid subjects.
      for (const [subject, shown] of [['数学', '人教版'], ['物理', '沪科版'], ['化学', '鲁教版'], ['生物', ''], ['语文', '']]) {
        await expect(main.getByRole('combobox', { name: subject, exact: true })).toHaveText(shown === '' ? /^[\s\u200b]*$/ : shown);
      }
    });

    test('before the settings arrive only the account, reminder and other groups show', async ({ page, server }) => {
      // The login runs at normal speed; the delay is added afterwards so that it affects the
      // reload.
      await loginAs(page, server);
      // A start with a stored login shows the shell before the refresh has answered.
      await server.fault({ method: 'GET', path: '/api/settings', delayMs: 3000 });
      await page.reload();
      await tab(page, '设置').click();
      const headings = page.getByRole('main').getByRole('heading', { level: 2 });
      // Given an array, toHaveText checks number and order as well, so a settings group appearing
      // too early would fail here.
      await expect(headings).toHaveText(['账号', '复习提醒', '其他']);
      // With the delay lifted, the three groups that depend on the settings must take their places
      // between the others. The longer timeout leaves room for a request that was already being
      // held back.
      await server.clearFaults();
      await expect(headings).toHaveText(['账号', '我的信息', '学习方式', '朗读', '复习提醒', '其他'], { timeout: 15_000 });
    });

    test('a failed save shows the error and keeps the old value', async ({ page, server }) => {
      const main = await openSettings(page, server);
      // No times limit is given, so the fault covers all three saves of this test. Its detail text
      // is expected after the '保存失败：' prefix.
      await server.fault({ method: 'PUT', path: '/api/settings', status: 500, detail: '数据库坏了' });
      await pick(page, main, '年级', '初一');
      await expect(toasts(page)).toHaveText('保存失败：数据库坏了');
      await expect(main.getByRole('combobox', { name: '年级', exact: true })).toHaveText('初二');
      const auto = main.getByRole('switch', { name: '拍的题自动加入错题本' });
      await auto.click();
      await expect(toasts(page)).toHaveText('保存失败：数据库坏了');
      // The click was made, yet the switch must still read on, since the server never confirmed
      // the change.
      await expect(auto).toBeChecked();
      const name = main.getByRole('textbox', { name: '称呼' });
      await name.fill('小红');
      await name.press('Enter');
      await expect(toasts(page)).toHaveText('保存失败：数据库坏了');
      await expect(name).toHaveValue('小红'); // what was typed stays
    });

    test('password: mismatch is refused on the device, a failed change keeps what was typed, a right change is accepted', async ({ page, server }) => {
      const posts: string[] = [];
      page.on('request', (r) => {
        // Bodies are kept as raw text and parsed later; a request without a body becomes an empty
        // string, so it would still show up in the count.
        if (new URL(r.url()).pathname === '/api/auth/password') posts.push(r.postData() ?? '');
      });
      const main = await openSettings(page, server);
      await main.getByRole('button', { name: '修改密码' }).click();
      const dialog = page.getByRole('dialog', { name: '修改密码' });
      await dialog.getByLabel('原密码').fill(server.demo.password);
      await dialog.getByLabel('新密码（至少 6 位）').fill('abc123');
      // abc123 and abc124 are both long enough, so the mismatch is the one reason for refusal. The
      // dialog closes, a toast explains, and no request leaves the page.
      await dialog.getByLabel('再输一次').fill('abc124');
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect(dialog).toBeHidden();
      await expect(toasts(page)).toHaveText('两次输入的新密码不一样');
      expect(posts).toEqual([]);

      // Reads the three inputs in the order of the labels, which Promise.all preserves. The dialog
      // has to be open when it is called.
      const fields = () => Promise.all(['原密码', '新密码（至少 6 位）', '再输一次'].map((label) => dialog.getByLabel(label).inputValue()));
      await main.getByRole('button', { name: '修改密码' }).click();
      expect(await fields()).toEqual([server.demo.password, 'abc123', 'abc124']);
      await dialog.getByLabel('原密码').fill('wrong-old');
      // Now the two new passwords agree, so the request does go out and it is the server that
      // rejects the old one.
      await dialog.getByLabel('再输一次').fill('abc123');
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect(toasts(page)).toHaveText(/原密码不对/);

      await main.getByRole('button', { name: '修改密码' }).click();
      expect(await fields()).toEqual(['wrong-old', 'abc123', 'abc123']);
      await dialog.getByLabel('原密码').fill(server.demo.password);
      // The spaces at both ends belong to the password. Unlike the name field, this one must not
      // be trimmed, and the body check below compares them exactly.
      await dialog.getByLabel('新密码（至少 6 位）').fill(' new pw ');
      await dialog.getByLabel('再输一次').fill(' new pw ');
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect(toasts(page)).toHaveText('密码已修改');
      expect(JSON.parse(posts.at(-1)!)).toEqual({ old: server.demo.password, new: ' new pw ' });

      await main.getByRole('button', { name: '修改密码' }).click();
      // Only a successful change empties the fields; after the mismatch and after the server's
      // refusal they had kept their text.
      expect(await fields()).toEqual(['', '', '']);
      await dialog.getByRole('button', { name: '取消' }).click();
      await expect(dialog).toBeHidden();
      // The two requests are the wrong old password and the accepted change. The mismatch and the
      // cancelled dialog added none.
      expect(posts).toHaveLength(2);
    });

    test('a save answered without the key sent fails and keeps the previous settings', async ({ page, server }) => {
      const main = await openSettings(page, server);
      const auto = main.getByRole('switch', { name: '拍的题自动加入错题本' });
      await expect(auto).toBeChecked();
      // The answer is valid JSON but lacks auto_mistake, the key being saved. The page must reject
      // it as a whole: the grade stays 初二 rather than becoming the 初一 offered here.
      await server.fault({ method: 'PUT', path: '/api/settings', body: '{"grade": "初一", "student_name": "别人"}', times: 1 });
      await auto.click();
      await expect(toasts(page)).toHaveText('保存失败：服务器返回的数据格式不对');
      await expect(auto).toBeChecked();
      await expect(main.getByRole('combobox', { name: '年级', exact: true })).toHaveText('初二');
    });

    test('a tap on a switch row anywhere works its switch, once', async ({ page, server }) => {
      const sent = settingsPuts(page);
      const main = await openSettings(page, server);
      const auto = main.getByRole('switch', { name: '拍的题自动加入错题本' });
      await expect(auto).toBeChecked();
      // Clicks the label text, not the switch. If the row and the switch both handled the same
      // tap, the value would flip twice and two requests would be recorded.
      await main.getByText('拍的题自动加入错题本', { exact: true }).click();
      await expect(auto).not.toBeChecked();
      expect(sent).toEqual([{ auto_mistake: false }]);
      // The explanatory line under the label belongs to the tappable row too.
      await main.getByText('作业批改和练习中做错的题也会自动加入', { exact: true }).click();
      await expect(auto).toBeChecked();
      await auto.click();
      await expect(auto).not.toBeChecked();
      // Three taps on three different spots give three requests with alternating values, so none
      // was handled twice.
      expect(sent).toEqual([{ auto_mistake: false }, { auto_mistake: true }, { auto_mistake: false }]);
    });

    test('password dialog: its fields show on the white dialog, and Enter answers "确定"', async ({ page, server }) => {
      const posts: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/auth/password') posts.push(r.postData() ?? '');
      });
      const main = await openSettings(page, server);
      await main.getByRole('button', { name: '修改密码' }).click();
      const dialog = page.getByRole('dialog', { name: '修改密码' });
      for (const label of ['原密码', '新密码（至少 6 位）', '再输一次']) {
        // Runs in the browser, starting at the input and climbing to the Material UI field and
        // dialog containers. It relies on those class names; if one is missing, the style lookup
        // throws and the test fails.
        const [fill, paper] = await dialog.getByLabel(label).evaluate((el) => [
          getComputedStyle(el.closest('.MuiFilledInput-root')!).backgroundColor,
          getComputedStyle(el.closest('.MuiDialog-paper')!).backgroundColor,
        ]);
        expect(paper).toBe('rgb(255, 255, 255)');
        // A field filled with the same colour as the paper would not stand out from the dialog.
        expect(fill).not.toBe(paper);
      }
      await dialog.getByLabel('原密码').fill(server.demo.password);
      await dialog.getByLabel('新密码（至少 6 位）').fill('abc123');
      await dialog.getByLabel('再输一次').fill('abc123');
      // Enter in the last field has to submit by itself; the button is never clicked here.
      await dialog.getByLabel('再输一次').press('Enter');
      await expect(dialog).toBeHidden();
      await expect(toasts(page)).toHaveText('密码已修改');
      expect(posts.map((p) => JSON.parse(p))).toEqual([{ old: server.demo.password, new: 'abc123' }]);
    });

    test('reminder: switched on with permission, time shown zero-padded', async ({ page, context, server }) => {
      await context.grantPermissions(['notifications']);
      const main = await openSettings(page, server);
      const reminder = main.getByRole('switch', { name: '每天提醒复习错题' });
      await expect(reminder).not.toBeChecked();
      // The default time is shown even while the reminder is off.
      await expect(main.getByRole('button', { name: /提醒时间/ })).toContainText('19:30');
      await reminder.click();
      await expect(reminder).toBeChecked();

      await main.getByRole('button', { name: /提醒时间/ }).click();
      const dialog = page.getByRole('dialog', { name: '提醒时间' });
      await dialog.getByRole('combobox', { name: '时' }).click();
      // The exact match on '07' requires the option itself to be padded; an option reading '7'
      // would not be found.
      await page.getByRole('option', { name: '07', exact: true }).click();
      await dialog.getByRole('combobox', { name: '分' }).click();
      await page.getByRole('option', { name: '05', exact: true }).click();
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect(main.getByRole('button', { name: /提醒时间/ })).toContainText('07:05');

      // Kept on the device: a reload shows the same.
      await page.reload();
      // The login survives the reload, so opening the tab is enough, and the old main locator
      // finds the new page's content.
      await tab(page, '设置').click();
      await expect(main.getByRole('switch', { name: '每天提醒复习错题' })).toBeChecked();
      await expect(main.getByRole('button', { name: /提醒时间/ })).toContainText('07:05');
    });

    test('reminder: a refused permission shows the message and the switch off', async ({ page, server }) => {
      const main = await openSettings(page, server);
      // The replacement lives in the loaded document, so it is made after the page has opened and
      // before the tap that asks for permission. A reload would undo it.
      await page.evaluate(() => {
        Notification.requestPermission = async () => 'denied';
      });
      const reminder = main.getByRole('switch', { name: '每天提醒复习错题' });
      await reminder.click();
      await expect(toasts(page)).toHaveText('需要允许通知权限');
      await expect(reminder).not.toBeChecked();
    });

    test('a read-aloud that fails says why in Chinese: no sound from the server, a sound the browser cannot play', async ({ page, server }) => {
      const answers = [
        { contentType: 'text/html', body: '<!doctype html><title>登录 Wi-Fi</title>' },
        { contentType: 'audio/wav', body: 'RIFF\u0000\u0000\u0000\u0000WAVEnot really a sound' },
      ];
      // Answers are handed out in order, one per request: first a web page with status 200, as a
      // Wi-Fi login portal would send, then a file with a WAV header but no playable sound.
      await page.route('**/api/tts', (route) => route.fulfill({ status: 200, ...answers.shift()! }));
      const main = await openSettings(page, server);
      await main.getByRole('button', { name: '播放' }).click();
      // Status 200 alone is not enough: an HTML body must be reported as the server being out of
      // reach.
      await expect(toasts(page)).toHaveText('朗读失败：连不上服务器，请检查网络');
      await expect(main.getByRole('button', { name: '播放' })).toBeVisible();
      // The portal page was not kept: the second tap asks again.
      await main.getByRole('button', { name: '播放' }).click();
      await expect(toasts(page)).toHaveText('朗读失败：这段声音放不出来');
      // An empty list proves that the second tap really made a new request instead of reusing the
      // first answer.
      expect(answers).toEqual([]);
    });

    test('the sample read-aloud goes loading, playing, stopped, and back by itself at its end', async ({ page, server }) => {
      // Slowed playback keeps the "playing" state long enough to tap stop, whatever the server's voice.
      await page.addInitScript(() => {
        const w = window as unknown as { __slowAudio: boolean };
        // Kept on window so that the test can switch the slowing off later without reloading.
        w.__slowAudio = true;
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          // The rate is 1/16, so a sound of 2 seconds would last 32. It is set before the original
          // play runs.
          if (w.__slowAudio) this.playbackRate = 0.0625;
          return play.call(this);
        };
      });
      const main = await openSettings(page, server);
      // Holds the first answer back for 1.5 seconds so that the progress indicator can be seen;
      // the second playback is not delayed.
      await server.fault({ method: 'POST', path: '/api/tts', delayMs: 1500, times: 1 });
      await main.getByRole('button', { name: '播放' }).click();
      await expect(main.getByRole('progressbar')).toBeVisible();
      const stop = main.getByRole('button', { name: '停止' });
      await expect(stop).toBeVisible();
      await expect(main.getByRole('progressbar')).toHaveCount(0);
      await stop.click();
      await expect(main.getByRole('button', { name: '播放' })).toBeVisible();

      await page.evaluate(() => {
        // The wrapper reads the flag at each call to play, so the next playback keeps its normal
        // speed and can reach its end.
        (window as unknown as { __slowAudio: boolean }).__slowAudio = false;
      });
      await main.getByRole('button', { name: '播放' }).click();
      await expect(stop).toBeVisible();
      // Nobody taps stop this time; the button must change back when the sound ends, and the
      // timeout allows for its full length.
      await expect(main.getByRole('button', { name: '播放' })).toBeVisible({ timeout: 30_000 });
    });

    test('logging out asks first, then returns to the login page', async ({ page, server }) => {
      const main = await openSettings(page, server);
      await main.getByRole('button', { name: '退出登录' }).click();
      const dialog = page.getByRole('dialog', { name: '退出登录？' });
      // Cancelling must leave the user on the settings page, still logged in.
      await dialog.getByRole('button', { name: '取消' }).click();
      await expect(dialog).toBeHidden();
      await expect(main.getByRole('heading', { name: '账号' })).toBeVisible();
      await main.getByRole('button', { name: '退出登录' }).click();
      await dialog.getByRole('button', { name: '退出' }).click();
      // Without the exact match, '退出登录' on the settings page would also satisfy this lookup, and
      // the check could pass before the logout.
      await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
    });

    test('has no serious accessibility findings', async ({ page, server }) => {
      const main = await openSettings(page, server);
      // Expands the textbook section so that its drop-downs are part of the scan.
      await main.getByRole('button', { name: /各科教材版本/ }).click();
      const results = await new AxeBuilder({ page }).include('main').analyze();
      const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      // Each finding becomes a string with rule, markup and reason, so a failure prints what to
      // fix instead of just a count.
      expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.html + ' ' + n.failureSummary).join(', ')}`)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`settings-${size}.png`) });
    });
  });
}

test.describe('settings on a small phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the dialogs fit the screen, nothing cut off at the side', async ({ page, context, server }) => {
    await context.grantPermissions(['notifications']);
    const main = await openSettings(page, server);
    // Returns by how many pixels the content is wider than its visible box: 300 in a box of 280
    // gives 20, and 0 means that it fits. The dialog is looked up without a name, so exactly one
    // may be open.
    const overflow = () => page.getByRole('dialog').evaluate((paper) => {
      const content = paper.querySelector('.MuiDialogContent-root') as HTMLElement;
      return content.scrollWidth - content.clientWidth;
    });
    await main.getByRole('button', { name: '修改密码' }).click();
    await expect(page.getByRole('dialog', { name: '修改密码' })).toBeVisible();
    expect(await overflow()).toBe(0);
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    // Waits until the first dialog has left the page, because during its closing the unnamed
    // lookup in overflow could find two.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await main.getByRole('button', { name: /提醒时间/ }).click();
    await expect(page.getByRole('dialog', { name: '提醒时间' })).toBeVisible();
    expect(await overflow()).toBe(0);
  });
});

test('a finger reaches each drop-down over 44 pixels of height', async ({ page, server }) => {
  const main = await openSettings(page, server);
  for (const title of ['年级', '默认讲题方式', '声音', '语速']) {
    const drop = main.getByRole('combobox', { name: title, exact: true });
    await drop.scrollIntoViewIfNeeded();
    // The title is compared along with the result so that a failure names the drop-down concerned;
    // a bare boolean would not say which one was too small.
    expect([title, (await hitSize(drop)).height >= 44]).toEqual([title, true]);
  }
});
