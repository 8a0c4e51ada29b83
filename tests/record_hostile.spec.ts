// A record whose every field is hostile or of the wrong type: the record page, its chat and its
// cards show it without running script, without growing wider than the screen, without failing.
import { pageSettled } from './fixtures/settled';
import { expect, openHarness, openRecord, recordPage, test } from './record_harness/fixture';

const LONG = 'x'.repeat(20_000);
const SCRIPTED = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>[点我](javascript:window.__pwned=1)';

const RECORD = {
  id: 1,
  subject: LONG,
  question: SCRIPTED + ' ' + LONG,
  source: 'photo',
  image: null,
  is_mistake: '1',
  mastered: 'yes',
  note: SCRIPTED,
  wrong_answer: SCRIPTED + LONG,
  diagram: null,
  chat: [null, 7, { role: 'model', text: SCRIPTED + LONG }, { role: 'user', text: { html: '<b>x</b>' } }, { role: 'model', text: '藏起来', hidden: true }],
  solution: {
    question: null,
    question_type: SCRIPTED + LONG,
    difficulty: 'lots',
    analysis: SCRIPTED,
    methods: [{ name: LONG, steps: [{ title: SCRIPTED, content: '\\(' + '{'.repeat(5000) + '\\)' }], answer: '\\rule{999em}{999em}' }],
    pitfalls: 'none',
    knowledge_points: [SCRIPTED],
  },
};

for (const [size, viewport] of [['phone', { width: 412, height: 915 }], ['tablet', { width: 1280, height: 800 }]] as const) {
  test(`on a ${size} a hostile record neither runs script nor widens the page`, async ({ page, server }) => {
    await page.setViewportSize(viewport);
    await server.fault({ method: 'GET', path: '/api/records/1', body: JSON.stringify(RECORD) });
    await openHarness(page, server);
    await openRecord(page, 1, { mode: 'guided' });
    const record = recordPage(page);
    await expect(record.getByRole('button', { name: '带我想' })).toHaveAttribute('aria-pressed', 'true');
    // The bookmark reads the wrong-typed flag as "not in the book"; no stars for a text difficulty.
    await expect(record.getByRole('button', { name: '加入错题本' })).toBeVisible();
    await expect(record.getByLabel(/^难度/)).toHaveCount(0);
    await expect(record.getByTestId('tutor-bubble')).toHaveCount(1);
    await expect(record.getByTestId('pupil-bubble')).toHaveCount(1);
    await record.getByRole('button', { name: '看完整讲解', exact: true }).click();
    await expect(record.getByRole('button', { name: '看讲解' })).toHaveAttribute('aria-pressed', 'true');
    await expect(record.locator('.math-text').first()).toBeVisible();
    await pageSettled(page);
    // The app bar stays in view: only the body scrolls.
    await expect(record.getByRole('button', { name: '返回' })).toBeInViewport();

    const layout = await page.evaluate(() => {
      const layer = document.querySelector<HTMLElement>('[data-route="record"]')!;
      return {
        pwned: (window as unknown as { __pwned?: number }).__pwned ?? 0,
        layer: layer.scrollWidth,
        body: document.documentElement.scrollWidth,
        scriptLinks: [...layer.querySelectorAll('a')].filter((a) => /^\s*javascript:/i.test(a.getAttribute('href') ?? '')).length,
        width: window.innerWidth,
      };
    });
    expect(layout).toEqual({ pwned: 0, layer: viewport.width, body: viewport.width, scriptLinks: 0, width: viewport.width });
  });
}
