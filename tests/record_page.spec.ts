// The record page against the stand-in server: solving an unsolved record, the guided opening,
// a reply that fails half way, the layouts either side of 840 pixels, the mistake flag during a
// conversation, and deleting.
import type { Page } from '@playwright/test';
import { SIZES } from './fixtures/app';
import {
  expect, openHarness, openRecord, recordPage, requests, solvedRecord, test, toasts, unsolvedRecord,
} from './record_harness/fixture';
import { hitSize } from './fixtures/touch';

const tutorBubbles = (page: Page) => recordPage(page).getByTestId('tutor-bubble');
const pupilBubbles = (page: Page) => recordPage(page).getByTestId('pupil-bubble');

for (const [size, viewport] of SIZES) {
  test.describe(`on a ${size}`, () => {
    test.use({ viewport });

    test('an unsolved record is solved by one request while the 260-pixel waiting view shows', async ({ page, server }) => {
      const id = await unsolvedRecord(server);
      // The delay holds the solution back long enough to inspect the waiting view. It has to be
      // set before the record opens, because the page sends the solve request by itself, without a
      // tap.
      await server.fault({ method: 'POST', path: `/api/records/${id}/solve`, delayMs: 2500, times: 1 });
      // The list fills from this call on and misses anything sent earlier, so it too comes before
      // the opening.
      const solves = requests(page, 'POST', `/api/records/${id}/solve`);
      await openHarness(page, server);
      await openRecord(page, id);

      const record = recordPage(page);
      const waiting = record.getByTestId('solving-view');
      await expect(waiting.getByTestId('thinking-message')).toHaveText('zu正在准备完整讲解…');
      // `boundingBox` measures once and does not retry on a wrong size; the text check above has
      // already waited for the view to be there. A missing box gives undefined and fails as well.
      expect((await waiting.boundingBox())?.height).toBe(260);
      await expect(record.getByRole('heading', { name: '批改说明' })).toBeVisible();
      await expect(record.getByText(/^❌ 我当时的答案：/)).toBeVisible();
      await expect(record.getByRole('group', { name: '讲解方式' })).toHaveCount(0);

      // Solved: the mode switch, in the pupil's default mode (guided), the tutor opening the chat.
      await expect(record.getByRole('button', { name: '带我想' })).toHaveAttribute('aria-pressed', 'true');
      await expect(record.getByRole('heading', { name: 'zu带你一步步想' })).toBeVisible();
      await expect(tutorBubbles(page).first()).toBeVisible();
      // Counted at the end, after the solution and the tutor's opening have shown, so a second
      // solve sent in the meantime would be in the list.
      expect(solves).toHaveLength(1);
    });
  });
}

test.describe('on a phone', () => {
  // New records stay out of the mistake book until the pupil puts them there.
  test.beforeEach(async ({ server }) => {
    // Later tests depend on this: one expects the bookmark to offer "加入错题本", and the deletion test
    // expects a menu without the "mastered" entry. The status check makes a failed setup stop here
    // and not in those tests.
    expect((await server.call('PUT', '/api/settings', { auto_mistake: false })).status).toBe(200);
  });

  test('a guided chat opens by itself with the mode alone; a phrase with a colon waits in the field', async ({ page, server }) => {
    const id = await solvedRecord(server, '解方程 2x+3=7');
    const chats = requests(page, 'POST', `/api/records/${id}/chat`);
    await openHarness(page, server);
    await openRecord(page, id);

    await expect(tutorBubbles(page)).toHaveCount(1);
    // The read-aloud button marks a reply that has arrived whole, so the bodies are compared after
    // the opening turn is over.
    await expect(tutorBubbles(page).getByRole('button', { name: '读给我听' })).toBeVisible();
    await expect(pupilBubbles(page)).toHaveCount(0);
    expect(chats.map((c) => c.body)).toEqual([{ mode: 'guided' }]);

    const field = recordPage(page).getByRole('textbox', { name: '给zu的消息' });
    await expect(field).toHaveAttribute('placeholder', '说说你的想法…');
    // This phrase ends in a colon and is put into the field for the pupil to complete. A phrase
    // without one, such as "给我一点提示 💡" further down, is sent by the tap itself.
    await recordPage(page).getByRole('button', { name: '我想好了：' }).click();
    await expect(field).toHaveValue('我想好了：');
    // Typing key by key adds to what the field holds; `fill` would replace the phrase, and the
    // message would be just "x=2".
    await field.pressSequentially('x=2');
    await field.press('Enter');
    await expect(pupilBubbles(page)).toHaveText(['我想好了：x=2']);
    await expect(tutorBubbles(page)).toHaveCount(2);
    expect(chats.map((c) => c.body)).toEqual([{ mode: 'guided' }, { mode: 'guided', text: '我想好了：x=2' }]);

    // "看完整讲解" shows the solution; the chat moves behind "问zu".
    await recordPage(page).getByRole('button', { name: '看完整讲解' }).click();
    await expect(recordPage(page).getByRole('button', { name: '看讲解' })).toHaveAttribute('aria-pressed', 'true');
    await expect(recordPage(page).getByRole('button', { name: '问zu' }).first()).toBeVisible();
    await expect(tutorBubbles(page)).toHaveCount(0);
  });

  // Each reason is pasted into the event as raw JSON, giving {"error":""} and {"error":false}.
  // Both values are falsy, so code that tested the value and not the presence of the key would
  // take the event for no error.
  for (const reason of ['""', 'false']) {
    test(`an error event whose reason is ${reason} shows the generic failure text`, async ({ page, server }) => {
      const id = await solvedRecord(server, '解方程 2x+3=7');
      await server.fault({ method: 'POST', path: `/api/records/${id}/chat`, body: `data: {"error":${reason}}\n\n`, times: 1 });
      await openHarness(page, server);
      // Direct mode sends no opening message. In guided mode the opening would use up the one-time
      // fault before the pupil's question was sent.
      await openRecord(page, id, { mode: 'direct' });
      // In direct mode two buttons carry this name, and Playwright refuses to click a locator that
      // matches more than one element, so one must be picked.
      await recordPage(page).getByRole('button', { name: '问zu' }).last().click();
      const sheet = page.getByTestId('ask-sheet');
      await sheet.getByRole('textbox', { name: '给zu的消息' }).fill('为什么？');
      await sheet.getByRole('button', { name: '发送' }).click();
      await expect(toasts(page)).toHaveText('连不上服务器，请检查网络');
      await expect(sheet.getByTestId('pupil-bubble')).toHaveText(['为什么？']);
    });
  }

  test('a handwritten picture whose upload fails is still on the pad at the next tap of the pen', async ({ page, server }) => {
    const id = await solvedRecord(server, '解方程 2x+3=7');
    // The fault holds for one upload: the first attempt fails and shows this detail as the toast,
    // and the second goes through to the server.
    await server.fault({ method: 'POST', path: '/api/upload', status: 500, detail: '存不下图片', times: 1 });
    await openHarness(page, server);
    await openRecord(page, id, { mode: 'direct' });
    await recordPage(page).getByRole('button', { name: '问zu' }).last().click();
    const sheet = page.getByTestId('ask-sheet');
    const pad = page.getByRole('heading', { name: '写给zu看' });
    const undo = page.getByRole('button', { name: '撤销', exact: true });
    const done = page.getByRole('button', { name: '写好了', exact: true });

    await sheet.getByRole('button', { name: '手写给zu看' }).click();
    await expect(pad).toBeVisible();
    const box = (await page.getByTestId('ink-surface').boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 40);
    await page.mouse.down();
    // Twelve steps send a row of move events, each about 10 pixels across and 4 down, so the pad
    // receives a stroke and not a single jump.
    await page.mouse.move(box.x + 160, box.y + 90, { steps: 12 });
    await page.mouse.up();
    await done.click();
    await expect(toasts(page)).toHaveText('存不下图片');
    // The picture is uploaded before the message appears, so a failed upload must leave no pupil
    // bubble behind.
    await expect(sheet.getByTestId('pupil-bubble')).toHaveCount(0);

    await sheet.getByRole('button', { name: '手写给zu看' }).click();
    await expect(pad).toBeVisible();
    // An enabled undo button stands for ink on the pad: the stroke survived the failed upload.
    // Nothing is drawn again before the second "写好了", so the picture sent is the old one.
    await expect(undo).toBeEnabled();
    await done.click();
    await expect(sheet.getByTestId('pupil-bubble')).toHaveCount(1);
    // Waiting for the tutor's answer ends this turn before the pad is opened a third time.
    await expect(sheet.getByTestId('tutor-bubble')).toHaveCount(1);

    // Sent: the next writing starts on an empty pad.
    await sheet.getByRole('button', { name: '手写给zu看' }).click();
    await expect(pad).toBeVisible();
    await expect(undo).toBeDisabled();
  });

  test('an error event in the middle of a reply drops the partial reply, keeps the question and shows the error', async ({ page, server }) => {
    const id = await solvedRecord(server, '解方程 2x+3=7');
    // A blank line ends each event. Two deltas build up "先看第一步，", the error follows, and one more
    // delta comes after it to show that nothing behind an error is drawn.
    await server.fault({
      method: 'POST',
      path: `/api/records/${id}/chat`,
      body: 'data: {"delta":"先看"}\n\ndata: {"delta":"第一步，"}\n\ndata: {"error":"zu 卡住了，请再试一次"}\n\ndata: {"delta":"不会显示"}\n\n',
      times: 1,
    });
    await openHarness(page, server);
    await openRecord(page, id, { mode: 'direct' });

    await recordPage(page).getByRole('button', { name: '问zu' }).last().click();
    const sheet = page.getByTestId('ask-sheet');
    await expect(sheet.getByText('哪里没看懂？可以打字、说话，或者写给我看～')).toBeVisible();
    const field = sheet.getByRole('textbox', { name: '给zu的消息' });
    await expect(field).toHaveAttribute('placeholder', '问问zu…');
    await field.fill('第二步为什么要移项？');
    await sheet.getByRole('button', { name: '发送' }).click();

    // The toast is awaited first, so the count of 0 tutor bubbles below is taken after the partial
    // reply could have shown. Checked earlier, it could pass before the first delta had arrived.
    await expect(toasts(page)).toHaveText('zu 卡住了，请再试一次');
    await expect(sheet.getByTestId('pupil-bubble')).toHaveText(['第二步为什么要移项？']);
    await expect(sheet.getByTestId('tutor-bubble')).toHaveCount(0);
    await expect(field).toHaveValue('');
    // The failure must also end the turn, or the pupil could not send anything more.
    await expect(sheet.getByRole('button', { name: '发送' })).toBeEnabled();

    // The next turn streams to its end; closing and opening the sheet shows the conversation so far.
    await sheet.getByRole('button', { name: '再举个简单的例子' }).click();
    await expect(sheet.getByTestId('tutor-bubble')).toHaveCount(1);
    await expect(sheet.getByTestId('tutor-bubble').getByRole('button', { name: '读给我听' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await recordPage(page).getByRole('button', { name: '问zu' }).last().click();
    const again = page.getByTestId('ask-sheet');
    // The question that failed stays in the conversation without an answer, so two pupil messages
    // stand against one reply.
    await expect(again.getByTestId('pupil-bubble')).toHaveText(['第二步为什么要移项？', '再举个简单的例子']);
    await expect(again.getByTestId('tutor-bubble')).toHaveCount(1);
  });

  test('the conversation follows a long reply to its end, and a new message brings a pupil who scrolled up back to it', async ({ page, server }) => {
    const id = await solvedRecord(server, '解方程 2x+3=7');
    // The tutor's opening: forty paragraphs with formulas, many pieces.
    const paragraphs = Array.from({ length: 40 }, (_, k) => `第 ${k + 1} 段：先看 \\(x_{${k}}+1=${k + 2}\\)，再想一想为什么。\n\n`);
    // Each paragraph is cut after 12 characters, which makes 80 deltas. The cut falls at the start
    // of the formula: the first piece of paragraph 1 is "第 1 段：先看 \(x", so a formula is still
    // unclosed when its piece is drawn.
    const body = paragraphs.flatMap((p) => [p.slice(0, 12), p.slice(12)]).map((delta) => `data: ${JSON.stringify({ delta })}\n\n`).join('') + 'data: {"done":true}\n\n';
    await server.fault({ method: 'POST', path: `/api/records/${id}/chat`, body, times: 1 });
    // How the list is asked to scroll: a new message glides into view.
    await page.addInitScript(() => {
      const scrolls: string[] = [];
      // The window holds the same array that the patched method pushes to, so the test can read
      // and empty it from outside.
      (window as unknown as { __scrolls: string[] }).__scrolls = scrolls;
      const original = Element.prototype.scrollTo;
      Element.prototype.scrollTo = function (this: Element, ...args: unknown[]) {
        // Scrolls of other elements are ignored. A call without a behavior, or in the form with
        // two numbers, is noted as "auto"; the original method still runs afterwards, so the list
        // really moves.
        if (this.getAttribute('role') === 'log') scrolls.push((args[0] as ScrollToOptions | undefined)?.behavior ?? 'auto');
        return (original as (...a: unknown[]) => void).apply(this, args);
      } as typeof original;
    });
    // `splice(0)` returns the notes and empties the array in place, so each call gives what was
    // recorded since the one before.
    const scrolls = () => page.evaluate(() => (window as unknown as { __scrolls: string[] }).__scrolls.splice(0));
    await openHarness(page, server);
    await openRecord(page, id);

    const list = recordPage(page).getByRole('log', { name: '和zu的对话' });
    // The distance still to scroll: 0 at the very end. The checks allow 1 pixel because scrollTop
    // can be fractional while the two heights are rounded.
    const fromEnd = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    await expect(tutorBubbles(page).getByRole('button', { name: '读给我听' })).toBeVisible();
    await expect(tutorBubbles(page)).toContainText('第 40 段');
    // With content over three times the visible height, there are more than two screens to scroll
    // through. In a shorter conversation, being at the end would prove little.
    expect(await list.evaluate((el) => el.scrollHeight > 3 * el.clientHeight)).toBe(true);
    await expect.poll(fromEnd).toBeLessThanOrEqual(1);

    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    // Read straight after the jump to the top: the pupil is now far from the end, so reaching it
    // again must come from the new message.
    expect(await fromEnd()).toBeGreaterThan(1000);
    // Throws away the notes made while following the opening, and that of the test's own jump, so
    // the check at the end sees what the new message caused.
    await scrolls();
    await recordPage(page).getByRole('button', { name: '给我一点提示 💡' }).click();
    await expect(pupilBubbles(page)).toHaveText(['给我一点提示 💡']);
    await expect(tutorBubbles(page).nth(1).getByRole('button', { name: '读给我听' })).toBeVisible();
    await expect.poll(fromEnd).toBeLessThanOrEqual(1);
    // Instant jumps while the reply grows are allowed and filtered out. The first scroll that
    // names another behavior must be the smooth one; if there is none, the value is undefined and
    // the check fails.
    expect((await scrolls()).filter((how) => how !== 'auto')[0]).toBe('smooth');
  });

  test('the mistake flag changes during a conversation and the conversation stays', async ({ page, server }) => {
    const id = await solvedRecord(server, '解方程 2x+3=7');
    const patches = requests(page, 'PATCH', `/api/records/${id}`);
    await openHarness(page, server);
    await openRecord(page, id);
    await expect(tutorBubbles(page)).toHaveCount(1);
    await recordPage(page).getByRole('button', { name: '给我一点提示 💡' }).click();
    await expect(tutorBubbles(page)).toHaveCount(2);
    // The quick phrases are drawn as 32-pixel chips; a finger reaches them over 44.
    const phrase = recordPage(page).getByRole('button', { name: '给我一点提示 💡' });
    await expect(phrase).toBeEnabled();
    expect((await phrase.boundingBox())!.height).toBe(32);
    // `boundingBox` gives the height as drawn, while `hitSize` is used for the area that takes the
    // touch, so the two numbers differ on purpose.
    expect((await hitSize(phrase)).height).toBeGreaterThanOrEqual(44);

    await recordPage(page).getByRole('button', { name: '加入错题本' }).click();
    await expect(toasts(page)).toHaveText('已加入错题本 📒');
    await expect(recordPage(page).getByRole('button', { name: '移出错题本' })).toHaveAttribute('aria-pressed', 'true');
    // The counts are the same as before the flag changed: the chat was neither emptied nor opened
    // anew with another tutor message.
    await expect(tutorBubbles(page)).toHaveCount(2);
    await expect(pupilBubbles(page)).toHaveText(['给我一点提示 💡']);

    await recordPage(page).getByRole('button', { name: '更多' }).click();
    // The "mastered" entry is there because the record has just entered the mistake book; the
    // deletion test, whose record is not in it, sees the other two.
    await expect(page.getByRole('menuitem')).toHaveText(['我已经掌握了 ✅', '重新讲解', '删除这道题']);
    await page.getByRole('menuitem', { name: '我已经掌握了 ✅' }).click();
    await expect(toasts(page)).toHaveText('太棒了，已掌握！🎉');
    await expect(tutorBubbles(page)).toHaveCount(2);
    // Each change sends just its own field, so setting one flag does not write the other.
    expect(patches.map((p) => p.body)).toEqual([{ is_mistake: true }, { mastered: true }]);
  });

  test('"重新讲解" puts the waiting view in place of the whole body until the new solution arrives', async ({ page, server }) => {
    const id = await solvedRecord(server, '解方程 2x+3=7');
    await openHarness(page, server);
    await openRecord(page, id, { mode: 'direct' });
    await expect(recordPage(page).getByRole('button', { name: '问zu' })).toHaveCount(2);
    // The record was first solved through another path, `/api/solve`, so this delay is still
    // unused when the menu asks for a new solution.
    await server.fault({ method: 'POST', path: `/api/records/${id}/solve`, delayMs: 1500, times: 1 });
    await recordPage(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '重新讲解' }).click();
    await expect(recordPage(page).getByTestId('thinking-message')).toHaveText('zu正在重新讲解…');
    await expect(recordPage(page).getByRole('button', { name: '问zu' })).toHaveCount(0);
    await expect(recordPage(page).getByRole('group', { name: '讲解方式' })).toHaveCount(0);
    // The same count as before the menu was used. This check keeps retrying until the delayed
    // solution has replaced the waiting view.
    await expect(recordPage(page).getByRole('button', { name: '问zu' })).toHaveCount(2);
    await expect(recordPage(page).getByRole('button', { name: '看讲解' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('in direct mode the floating "问zu" never lies over the lesson, at any scroll position', async ({ page, server }) => {
    const id = await solvedRecord(server, '解方程 2x+3=7');
    await openHarness(page, server);
    await openRecord(page, id, { mode: 'direct' });
    const fab = recordPage(page).locator('.MuiFab-root');
    // One part belongs to the steps and the other to the knowledge points, so different places of
    // the lesson are tested against the button.
    const parts = [recordPage(page).getByRole('button', { name: '全部展开' }), recordPage(page).getByRole('heading', { name: '考查的知识点' })];
    await expect(parts[0]).toBeVisible();
    // The solution's scrolling list, and where its content shows.
    const list = () =>
      page.evaluate(() => {
        // The list is found by behaviour: the first element in the record page that scrolls
        // vertically and whose content is more than 1 pixel taller than itself, which leaves out
        // rounding. `end` is the largest scrollTop it can take.
        const el = [...document.querySelectorAll('[data-route="record"] *')].find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY === 'auto')!;
        return { bottom: el.getBoundingClientRect().bottom, end: el.scrollHeight - el.clientHeight };
      });
    const { end } = await list();
    // Five positions from top to end; with an `end` of 800 they are 0, 200, 400, 600 and 800.
    for (const top of [0, end / 4, end / 2, (3 * end) / 4, end]) {
      await page.evaluate((y) => {
        // The search is repeated because a function given to `evaluate` runs in the browser and
        // cannot call `list` from the test.
        const el = [...document.querySelectorAll('[data-route="record"] *')].find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY === 'auto')!;
        el.scrollTop = y;
      }, top);
      await expect(fab).toBeVisible();
      const f = (await fab.boundingBox())!;
      const shownTo = (await list()).bottom;
      // Screen y grows downwards, so this says that the visible part of the list stops at or above
      // the button's upper edge.
      expect(shownTo).toBeLessThanOrEqual(f.y);
      // What of the steps' buttons and the knowledge points shows is above the button.
      for (const part of parts) {
        const box = await part.boundingBox();
        // A box is not cut off by the list it scrolls in, so its lower edge is limited to what
        // shows. A part at y 700 with height 48 in a list that shows to 720 counts as ending at
        // 720; one that starts below 720 is skipped.
        if (box && box.y < shownTo) expect(Math.min(box.y + box.height, shownTo)).toBeLessThanOrEqual(f.y);
      }
    }
  });

  test('deleting asks first, closes the page, and the list that follows the records reloads', async ({ page, server }) => {
    const id = await solvedRecord(server, '解方程 2x+3=7');
    // A second record has to remain, so that the list ends with one entry and not empty.
    await solvedRecord(server, '求 200 的 15%');
    const deletes = requests(page, 'DELETE', `/api/records/${id}`);
    await openHarness(page, server);
    const list = page.getByRole('status', { name: '列表' });
    // Waiting for the first load fixes the starting count; the reload after the deletion can then
    // be told apart as the second.
    await expect(list).toHaveText('加载 1 次，2 道题');
    await openRecord(page, id, { mode: 'direct' });

    const menu = async () => {
      await recordPage(page).getByRole('button', { name: '更多' }).click();
      await expect(page.getByRole('menuitem')).toHaveText(['重新讲解', '删除这道题']);
      await page.getByRole('menuitem', { name: '删除这道题' }).click();
    };
    await menu();
    const dialog = page.getByRole('dialog', { name: '删除这道题？' });
    await expect(dialog).toContainText('讲解和聊天记录都会被删除。');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    // Checked after the dialog has gone: cancelling must send nothing, and the page must stay open
    // for the second round.
    expect(deletes).toHaveLength(0);

    await menu();
    await page.getByRole('dialog', { name: '删除这道题？' }).getByRole('button', { name: '删除' }).click();
    await expect(recordPage(page)).toHaveCount(0);
    // Both numbers matter: the list loaded exactly once more, and the cancelled attempt caused no
    // reload of its own.
    await expect(list).toHaveText('加载 2 次，1 道题');
    expect(deletes).toHaveLength(1);
  });
});

test('at 839 pixels the chat is behind "问zu"; at 840 it stands beside the solution and a mode change starts a new panel', async ({ page, server }) => {
  await page.setViewportSize({ width: 839, height: 800 });
  const id = await solvedRecord(server, '解方程 2x+3=7');
  await openHarness(page, server);
  await openRecord(page, id, { mode: 'direct' });
  const record = recordPage(page);
  await expect(record.getByRole('button', { name: '看讲解' })).toHaveAttribute('aria-pressed', 'true');
  await expect(record.getByRole('button', { name: '问zu' })).toHaveCount(2);
  await expect(record.getByTestId('chat-panel-direct')).toHaveCount(0);

  // The record stays open while the window grows by one pixel, so the switch between the layouts
  // is tested on a living page and not on a new one.
  await page.setViewportSize({ width: 840, height: 800 });
  const direct = record.getByTestId('chat-panel-direct');
  await expect(direct.getByRole('heading', { name: '有不懂的就问zu' })).toBeVisible();
  await expect(record.getByRole('button', { name: '问zu' })).toHaveCount(0);
  const solution = await record.getByRole('button', { name: '举一反三' }).boundingBox();
  const chat = await direct.boundingBox();
  // The panel's left edge lies to the right of the button's right edge, so the chat is beside the
  // solution and not under it.
  expect(chat!.x).toBeGreaterThan(solution!.x + solution!.width);

  await record.getByRole('button', { name: '带我想' }).click();
  const guided = record.getByTestId('chat-panel-guided');
  // The opening has arrived whole when its read-aloud button shows.
  await expect(guided.getByTestId('tutor-bubble').getByRole('button', { name: '读给我听' })).toBeVisible();
  await expect(record.getByText('🙈 完整讲解先藏起来啦')).toBeVisible();
  await record.getByRole('button', { name: '我想看完整讲解' }).click();
  // The new direct panel starts from the messages stored in the record.
  await expect(record.getByTestId('chat-panel-direct').getByTestId('tutor-bubble')).toHaveCount(1);
  // The guided panel is gone and not merely hidden: each mode has a panel of its own, and one
  // replaces the other.
  await expect(guided).toHaveCount(0);
});
