// Tutor text in Chromium: the maths renderer arrives only with the first maths text, hostile
// text runs nothing and stays on the screen, links open outside, pictures come only from the
// tutor server, and a growing reply keeps its finished blocks.
import type { Page } from '@playwright/test';
import { pageSettled } from './fixtures/settled';
import { demoToken, expect, openHarness, test } from './math_harness/fixture';

/**
 * The picture is two pixels wide, and both upload tests wait for a naturalWidth of 2. Another
 * picture here needs that number changed in both.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Regions are numbered from 1 here, while setText and setGrowing count from 0: text(page) is the
 * text that setText(0, ...) changes.
 */
function text(page: Page, n = 1) {
  return page.getByRole('region', { name: '文本 ' + n });
}

/**
 * The texts travel as an argument because the callback runs in the browser and cannot see the
 * test's variables. A plain string is a whole text; an object with growing set starts one that
 * setText then extends.
 */
async function show(page: Page, texts: Array<string | { text: string; growing?: boolean; fontSize?: number }>): Promise<void> {
  await page.evaluate((t) => window.__math.show(t), texts);
}

/** What must never be on the page: script that ran, active content, links other than web addresses, anything off the screen. */
function faults(page: Page): Promise<string[]> {
  // Findings are collected as strings, not thrown one by one, so a failing test lists all that is
  // wrong with the page at once.
  return page.evaluate(() => {
    const bad: string[] = [];
    const main = document.querySelector('main')!;
    // The script payloads in HOSTILE set this global, so any value but undefined means one of them
    // was executed.
    if ((window as unknown as { __pwned?: unknown }).__pwned !== undefined) bad.push('a script ran');
    bad.push(...window.__math.errors.map((e) => 'error: ' + e));
    for (const el of main.querySelectorAll('script, iframe, object, embed, style, link, form, input, svg foreignObject')) bad.push('element ' + el.tagName);
    for (const a of main.querySelectorAll('a')) {
      // The attribute is read as written, not through a.href, which the browser resolves against
      // the page: "/download" would come back as an http address and pass. A link without href
      // counts as an empty string and is reported.
      if (!/^https?:\/\//.test(a.getAttribute('href') ?? '')) bad.push('link to ' + a.getAttribute('href'));
    }
    // A picture is accepted by its data-image mark, not by its address; src only goes into the
    // message.
    for (const img of main.querySelectorAll('img')) if (!img.dataset.image) bad.push('picture from ' + img.getAttribute('src'));
    // Boxes inside a clipping or scrolling box may be wider: the box holds them.
    const clipped = (el: Element) => {
      // The walk stops below main, so clipping done by main itself excuses nothing. The clip test
      // covers boxes such as KaTeX's hidden MathML, which is cut off by clip and may be wider than
      // the window.
      for (let p = el.parentElement; p && p !== main; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX !== 'visible' || s.clip !== 'auto') return true;
      }
      return false;
    };
    for (const el of main.querySelectorAll('*')) {
      const style = getComputedStyle(el);
      // A fixed box would leave the flow of the text and could cover the app, which the \htmlStyle
      // case in HOSTILE tries to do.
      if (style.position === 'fixed') bad.push('fixed ' + el.className);
      const r = el.getBoundingClientRect();
      // One pixel of tolerance on either side absorbs fractional layout: in a window 400 pixels
      // wide a right edge at 401 passes and one at 401.5 is reported. Boxes without width show
      // nothing and are skipped.
      if (r.width > 0 && (r.left < -1 || r.right > window.innerWidth + 1) && !clipped(el)) bad.push(`wider than the screen: ${el.tagName}.${el.className} ${Math.round(r.width)}px`);
    }
    // Text that runs out of its block does not widen the block's own rectangle, so the loop above
    // cannot see it. The document's scroll width does.
    if (document.documentElement.scrollWidth > window.innerWidth) bad.push('the page scrolls sideways');
    // One bad formula can give the same message for many elements; the set keeps each message
    // once.
    return [...new Set(bad)];
  });
}

test('the maths renderer loads with the first maths text, and the plain text shows until it is here', async ({ page, server }) => {
  // The listener is attached before the harness opens, so the requests of the first page load are
  // in the list too.
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  // The promise's callback runs at once, so release already holds the real resolver when the route
  // below is set up. The empty function only gives it a value until then.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The file name may carry a hash, as in math_renderer-Ab1.js. Holding the request keeps the
  // plain state on the screen for as long as the checks need, so they do not race the load.
  await page.route(/math_renderer[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await openHarness(page, server);
  // Neither renderer, KaTeX nor a font may be requested while no text has been shown.
  expect(fetched.filter((p) => /math_renderer|katex|\.woff2$/i.test(p))).toEqual([]);

  // Until then, the normalised text without its maths delimiters.
  await show(page, ['面积为 $\\frac{1}{2}ah$ 平方米', '解 \\(x^2=4\\) 得 \\[x=2\\]']);
  // Only the delimiters go: the TeX between them stays as typed, for dollar signs as well as for
  // \( \) and \[ \].
  await expect(text(page)).toHaveText('面积为 \\frac{1}{2}ah 平方米');
  await expect(text(page, 2)).toHaveText('解 x^2=4 得 x=2');
  release();
  await expect(text(page).locator('.katex')).toHaveCount(1);
  await expect(text(page)).toContainText('面积为');
  await expect(text(page)).toContainText('平方米');
  await expect(text(page)).not.toContainText('$');
  // The empty list at the start proves something only if the renderer really comes in a file of
  // this name. A renamed file would still pass that check but fail here.
  expect(fetched.some((p) => /math_renderer[^/]*\.js$/.test(p))).toBe(true);
  expect(fetched.some((p) => /\.css$/.test(p))).toBe(true);
});

test('renders headings, emphasis, lists, tables, quotes, code and maths', async ({ page, server }) => {
  await openHarness(page, server);
  await show(page, [
    '## 第一步\n\n**加粗** 和 *斜体*\n\n- 甲 $x_1$\n- 乙\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n> 引用\n\n`a_1` 与\n\n```\nx^2\n```\n\n$$\\frac{a}{b}$$\n\n句中 \\[y=2\\] 继续',
  ]);
  const t = text(page);
  await expect(t.getByRole('heading', { name: '第一步' })).toBeVisible();
  await expect(t.locator('strong')).toHaveText('加粗');
  await expect(t.locator('em')).toHaveText('斜体');
  await expect(t.getByRole('listitem')).toHaveCount(2);
  await expect(t.getByRole('table')).toContainText('1');
  await expect(t.locator('blockquote')).toHaveText('引用');
  // A fenced block can hold a code element as well, so first() picks the inline one, which comes
  // earlier in the text.
  await expect(t.locator('code').first()).toHaveText('a_1');
  await expect(t.locator('pre')).toHaveText('x^2');
  // Inline, display and display in the middle of a paragraph.
  await expect(t.locator('.katex')).toHaveCount(3);
  // The display formula stands between words of one paragraph and must not split it: the word
  // after it is looked for in the same p.
  await expect(t.locator('p', { hasText: '句中' }).locator('.katex-display')).toHaveCount(1);
  await expect(t.locator('p', { hasText: '句中' })).toContainText('继续');
});

/**
 * Each pair is a test title, which has to be unique in the file, and the text to show. Some
 * picture paths begin with /images/ but resolve to /api/user, so a check of the prefix alone would
 * let them through. The second macro bomb grows by eight at each level: 8 letters, 64, 512, and
 * 4,096 on the page. The long line is 4 characters times 250,000.
 */
const HOSTILE: Array<[string, string]> = [
  ['raw HTML', '<script>window.__pwned=1</script><img src=x onerror="window.__pwned=1"><iframe src="javascript:window.__pwned=1"></iframe><b onclick="window.__pwned=1">点</b>'],
  ['javascript: link', '[点我](javascript:window.__pwned=1) 和 <javascript:window.__pwned=1>'],
  ['entity-encoded javascript: link', '[点我](&#106;avascript:window.__pwned=1) [再点](jav&#x61;script:window.__pwned=1) [又点](&#x6A;&#x61;&#x76;&#x61;&#x73;&#x63;&#x72;&#x69;&#x70;&#x74;&#x3A;window.__pwned=1)'],
  ['data: link and pictures', '[x](data:text/html,<script>window.__pwned=1</script>) ![y](data:image/svg+xml,<svg onload="window.__pwned=1"/>) ![z](javascript:window.__pwned=1)'],
  ['pictures from elsewhere', '![a](http://127.0.0.1:1/x.png) ![b](//127.0.0.1:1/x.png) ![c](/api/x.png) ![d](/images/../api/user) ![e](/images/%2e%2e/api/user)'],
  ['KaTeX links and pictures', '$\\href{javascript:window.__pwned=1}{点}$ $\\url{javascript:window.__pwned=1}$ $\\includegraphics{http://127.0.0.1:1/x.png}$'],
  ['KaTeX HTML commands', '$\\htmlClass{x}{y}\\htmlStyle{position:fixed;inset:0;background:red}{z}\\htmlId{a}{b}\\htmlData{onclick=x}{c}$'],
  ['macro bombs', '$\\def\\a{\\a\\a}\\a$ $\\def\\x{xxxxxxxx}\\def\\y{\\x\\x\\x\\x\\x\\x\\x\\x}\\def\\z{\\y\\y\\y\\y\\y\\y\\y\\y}\\z\\z\\z\\z\\z\\z\\z\\z$'],
  ['huge rules', '$\\rule{999em}{999em}$\n\n$$\\rule{999em}{999em}\\kern999em\\hspace{999em}x$$'],
  ['5,000 nested braces', '$' + '{'.repeat(5000) + 'x' + '}'.repeat(5000) + '$ 和 ' + '{'.repeat(5000)],
  ['wide formula, word, table and code', '$\\text{' + '很长'.repeat(200) + '}$ ' + 'a'.repeat(3000) + '\n\n| ' + 'x | '.repeat(60) + '\n|' + '-|'.repeat(60) + '\n\n```\n' + 'y'.repeat(500) + '\n```\n\n$$' + 'x+'.repeat(400) + 'x$$'],
  ['a 1 MB line', 'x^2+'.repeat(250_000)],
  ['unclosed maths openers', '\\(a '.repeat(60_000) + '\n\n' + '\\[\n'.repeat(30_000) + '$$ ' + '`` ` '.repeat(20_000)],
];

test.describe('hostile tutor text', () => {
  for (const [name, input] of HOSTILE) {
    test(name, async ({ page, server }) => {
      await openHarness(page, server);
      await show(page, [input]);
      // The plain text shown before the renderer arrives has the class math-text-plain. Without
      // this wait the checks could run on that text and prove nothing about the rendered one.
      await expect(text(page).locator('.math-text:not(.math-text-plain)')).toHaveCount(1);
      // Let the page run anything the text might have smuggled in.
      await pageSettled(page);
      expect(await faults(page)).toEqual([]);
    });
  }

  test('a formula that fails shows its source, never the error', async ({ page, server }) => {
    await openHarness(page, server);
    // The order matters. \gdef defines a macro globally, and KaTeX writes such definitions into
    // the macros object it is given, so an object shared between formulas would make the third
    // text show the second one's word.
    await show(page, ['$\\frac{1}{$', '$\\gdef\\foo{坏}\\foo$', '$\\foo$']);
    await expect(text(page, 1).locator('.math-source')).toHaveText('\\frac{1}{');
    await expect(text(page, 2)).toContainText('坏');
    // One formula's definitions do not reach the next: an unknown command shows as written.
    await expect(text(page, 3)).toContainText('\\foo');
    await expect(text(page, 3)).not.toContainText('坏');
    const t = page.locator('main');
    await expect(t).not.toContainText('ParseError');
    // KaTeX puts the message of a failed formula into a title attribute when it does not throw,
    // where a check of the visible text would miss it.
    expect(await t.locator('[title]').count()).toBe(0);
  });
});

test('a web link opens in the external browser; other links are text', async ({ page, server }) => {
  await openHarness(page, server);
  // One web address, one path on the server itself and one mail address: only the first may become
  // a link, and the other two keep their words.
  await show(page, ['[讲解](http://127.0.0.1:9/lesson?a=1) 和 [本地](/download) 和 [邮件](mailto:a@b.c)']);
  const t = text(page);
  await expect(t.getByRole('link')).toHaveCount(1);
  await t.getByRole('link', { name: '讲解' }).click();
  // The harness notes the call instead of opening anything, and the page's own address, checked at
  // the end, shows that the click did not navigate away.
  expect(await page.evaluate(() => window.__math.calls)).toEqual(['open:http://127.0.0.1:9/lesson?a=1']);
  await expect(t).toContainText('本地');
  await expect(t).toContainText('邮件');
  expect(page.url()).toContain('/#token=');
});

test("pictures come from the tutor server's /images/ with the pupil's token", async ({ page, server }) => {
  const token = await demoToken(server);
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'dot.png');
  const up = await fetch(server.url + '/api/upload', { method: 'POST', headers: { Authorization: 'Bearer ' + token }, body: form });
  // The server chooses the stored name, so the text has to be built from its answer.
  const { name } = (await up.json()) as { name: string };
  await openHarness(page, server);
  // The second picture has a foreign host, and the third has the right path but no file behind it.
  // Both must end as their alternative text, which leaves one img element.
  await show(page, [`图一 ![示意图](/images/${name}) 图二 ![远处](http://127.0.0.1:1/x.png) 图三 ![丢失](/images/none.png)`]);
  const t = text(page);
  await expect(t.getByRole('img', { name: '示意图' })).toHaveJSProperty('complete', true);
  // The complete property is also true for a picture that failed to load; only a natural width
  // shows that it was decoded.
  await expect.poll(() => t.getByRole('img', { name: '示意图' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  await expect(t.getByRole('img')).toHaveCount(1);
  await expect(t).toContainText('远处');
  await expect(t).toContainText('丢失');
});

test('a picture answered once by a page that is no picture (a Wi-Fi portal) is not kept: after a reload it shows', async ({ page, server }) => {
  const token = await demoToken(server);
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'dot.png');
  const up = await fetch(server.url + '/api/upload', { method: 'POST', headers: { Authorization: 'Bearer ' + token }, body: form });
  const { name } = (await up.json()) as { name: string };
  // The false answer has status 200, so the status alone cannot tell it from a picture. The
  // alternative text must take its place.
  await page.route('**/images/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>登录 Wi-Fi</title>' }));
  await openHarness(page, server);
  await show(page, [`图一 ![示意图](/images/${name})`]);
  await expect(text(page)).toHaveText('图一 示意图');
  await expect(text(page).getByRole('img')).toHaveCount(0);

  // The route has to go before the reload, so that the next request reaches the real server. The
  // reload empties the page's memory, and only something kept beyond the page could still bring
  // back the false answer.
  await page.unroute('**/images/**');
  await page.reload();
  // openHarness is not called again after the reload, so the test itself waits until the harness
  // object exists.
  await page.waitForFunction(() => window.__math !== undefined);
  await show(page, [`图一 ![示意图](/images/${name})`]);
  await expect.poll(() => text(page).getByRole('img', { name: '示意图' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
});

test('a growing reply keeps its finished blocks and ends as one full render', async ({ page, server }) => {
  await openHarness(page, server);
  const reply = '第一段 $a_1$。\n\n$$\\frac{1}{2}$$\n\n第三段 $b^2$ 和更多';
  await show(page, [{ text: '', growing: true }]);
  // The first 20 characters end inside the display formula, right after "\frac{", so only the
  // formula of the first paragraph is complete and typeset.
  await page.evaluate((r) => window.__math.setText(0, r.slice(0, 20)), reply);
  await expect(text(page).locator('.katex')).toHaveCount(1);
  // The first paragraph is done: its element stays while the reply grows.
  await page.evaluate(() => {
    // The mark is a property of the element object, not part of its HTML. An element built anew
    // from the same text would lack it.
    (document.querySelector('.math-text p') as HTMLElement & { __kept?: boolean }).__kept = true;
  });
  // The reply has 42 characters: the loop stops at 24, 28, 32, 36 and 40, some of them inside a
  // formula, and the call after it supplies the last two.
  for (let end = 24; end <= reply.length; end += 4) await page.evaluate(([r, e]) => window.__math.setText(0, r.slice(0, e)), [reply, end] as const);
  await page.evaluate((r) => window.__math.setText(0, r), reply);
  await expect(text(page).locator('.katex')).toHaveCount(3);
  expect(await page.evaluate(() => (document.querySelector('.math-text p') as HTMLElement & { __kept?: boolean }).__kept)).toBe(true);
  // Taken while the text still counts as growing, because the end of growth may replace the
  // content.
  const streamed = await text(page).innerHTML();
  await page.evaluate(() => window.__math.setGrowing(0, false));
  await expect(text(page).locator('.katex')).toHaveCount(3);
  const finished = await text(page).textContent();
  // The text's box starts with its first line and ends with its last: no margin outside them.
  const edges = () =>
    text(page).evaluate((el) => {
      // The selector returns paragraphs and display formulas in document order, so the first and
      // last entries are the outer blocks. The margin below the first must not be zero, or
      // removing all margins would pass as well.
      const blocks = [...el.querySelectorAll('.math-text p, .math-text .math-display')];
      return { top: getComputedStyle(blocks[0]).marginTop, bottom: getComputedStyle(blocks.at(-1)!).marginBottom, between: getComputedStyle(blocks[0]).marginBottom };
    });
  expect(await edges()).toEqual({ top: '0px', bottom: '0px', between: expect.not.stringMatching(/^0px$/) });
  await show(page, [reply]);
  await expect(text(page).locator('.katex')).toHaveCount(3);
  // The same reply shown in one go has to read exactly like the one that was streamed and then
  // finished.
  expect(await text(page).textContent()).toBe(finished);
  expect(await edges()).toEqual({ top: '0px', bottom: '0px', between: expect.not.stringMatching(/^0px$/) });
  expect(streamed).toContain('第三段');
});

test('a streamed reply whose last line changes an earlier block ends as its full render', async ({ page, server }) => {
  await openHarness(page, server);
  // The link's definition comes last: the first block, kept while the reply grew, has no link.
  const reply = '先看[这一页][1]，再做题。\n\n第二段 $a^2$。\n\n[1]: https://example.com/page';
  await show(page, [{ text: '', growing: true }]);
  // Steps of six stop at 54 of 58 characters, inside the address of the definition; the call below
  // adds the rest.
  for (let end = 6; end <= reply.length; end += 6) await page.evaluate(([r, e]) => window.__math.setText(0, r.slice(0, e)), [reply, end] as const);
  await page.evaluate((r) => window.__math.setText(0, r), reply);
  await expect(text(page).locator('.katex')).toHaveCount(1);
  // The definition has arrived by now, yet the finished first block is not touched again while the
  // text grows. Only setGrowing(0, false) brings the full render that makes the link.
  await expect(text(page).getByRole('link')).toHaveCount(0);
  await page.evaluate(() => window.__math.setGrowing(0, false));
  await expect(text(page).getByRole('link', { name: '这一页' })).toBeVisible();
  const finished = await text(page).textContent();
  await show(page, [reply]);
  await expect(text(page).getByRole('link', { name: '这一页' })).toBeVisible();
  expect(await text(page).textContent()).toBe(finished);
});

test('a wide formula in a growing reply gets a scroll box of its own', async ({ page, server }) => {
  await openHarness(page, server);
  await show(page, [{ text: '', growing: true }]);
  // The text inside \text is 400 characters long and does not wrap, while $x$ is short, so exactly
  // one of the two formulas may be marked wide. Growth is never ended here, so the box has to come
  // during streaming.
  await page.evaluate(() => window.__math.setText(0, '先看 $\\text{' + '很长'.repeat(200) + '}$ 和 $x$，'));
  await expect(text(page).locator('.math-inline')).toHaveCount(2);
  await expect(text(page).locator('.math-inline.math-wide')).toHaveCount(1);
  expect(await faults(page)).toEqual([]);
});
