// The practice page against the stand-in server through the study harness: the generate and
// recommend bodies as sent, grading of each answer type, the progress card, the level buttons,
// a grading failure that keeps the answers, and answers of the wrong type.
import type { Page } from '@playwright/test';
import { SIZES } from './fixtures/app';
import { pngPicture } from './fixtures/asking';
import { solvedRecord } from './record_harness/fixture';
import { expect, gradings, openHarness, openPractice, route, test, toasts } from './study_harness/fixture';

/**
 * The fields of a served exercise that the tests use. The answer lets them pick a right or wrong
 * reply without fixed solutions.
 */
interface Item {
  id: number;
  type: string;
  answer: string;
  options?: string[];
}

const practice = (page: Page) => route(page, 'practice');
const card = (page: Page, n: number) => practice(page).getByRole('article', { name: `第 ${n} 题`, exact: true });
const progress = (page: Page) => practice(page).getByRole('status', { name: '练习进度' });

/**
 * Opens practice and returns the exercises of the first set as the server sent them, read on their
 * way to the page (before the page acts on them, so the body is always there).
 */
async function open(page: Page, input: Parameters<typeof openPractice>[1]): Promise<Item[]> {
  let items: Item[] | null = null;
  // Handles one request and then steps aside, so a later set in the same test goes to the server
  // untouched.
  await page.route(/\/api\/practice\/(generate|recommend)$/, async (r) => {
    const response = await r.fetch();
    // Kept before the response is passed on, so the exercises are known by the time the page can
    // show them.
    items = ((await response.json()) as { items: Item[] }).items;
    await r.fulfill({ response });
  }, { times: 1 });
  await openPractice(page, input);
  // Opening the page does not by itself prove that the response has come through, so this waits
  // for the handler. After it the empty fallback below is not reached.
  await expect.poll(() => items !== null).toBe(true);
  return items ?? [];
}

/** Raw request bodies as sent, to check the key order and nulls to the letter. */
function rawBodies(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    // Matches on the path alone, so grading requests and other calls stay out of the list. A
    // request without a body is kept as an empty string.
    if (r.method() === 'POST' && /^\/api\/practice\/(generate|recommend)$/.test(new URL(r.url()).pathname)) seen.push(r.postData() ?? '');
  });
  return seen;
}

/**
 * Takes the first letter that does not begin the answer: "A" gives "B", and "c" gives "A". One
 * text cannot begin with all four letters, so a match is certain.
 */
const wrongLetter = (item: Item) => ['A', 'B', 'C', 'D'].find((l) => !item.answer.toUpperCase().startsWith(l))!;

for (const [size, viewport] of SIZES) {
  test.describe(`on a ${size}`, () => {
    test.use({ viewport });

    test('a knowledge point set: a wrong choice, a right fill, the progress card, then a harder set numbered on', async ({ page, server }) => {
      // Both recorders start before the harness opens, so the first request is already in their
      // lists.
      const bodies = rawBodies(page);
      const graded = gradings(page);
      await openHarness(page, server);
      const items = await open(page, { subject: '数学', knowledgePoint: '勾股定理' });
      // Compared as text, since comparing parsed objects would let a changed key order pass.
      expect(bodies).toEqual(['{"record_id":null,"subject":"数学","knowledge_point":"勾股定理","count":3,"level":"auto"}']);
      await expect(practice(page).getByRole('heading', { name: '练一练：勾股定理', level: 1 })).toBeVisible();
      await expect(practice(page).getByText(/^🧭 根据你以前的练习情况，这组题(和原题难度差不多|先从简单的开始)$/)).toBeVisible();
      // There is no progress card at all until a first answer has been graded, not a card showing
      // zero.
      await expect(progress(page)).toHaveCount(0);
      expect(items.map((i) => i.type)).toEqual(['choice', 'fill', 'answer']);

      // The choice: nothing picked asks for an answer; a wrong pick turns red, the right option green.
      const choice = card(page, 1);
      await expect(choice.getByText('选择题', { exact: true })).toBeVisible();
      await choice.getByRole('button', { name: '提交' }).click();
      await expect(toasts(page)).toHaveText('先作答再提交哦～');
      const wrong = wrongLetter(items[0]);
      const right = items[0].answer.trim().toUpperCase()[0];
      // The right option is picked first and then the wrong one, which proves that a second pick
      // replaces the first instead of adding to it.
      await choice.getByRole('button', { name: new RegExp('^' + right + '\\. ') }).click();
      await choice.getByRole('button', { name: new RegExp('^' + wrong + '\\. ') }).click();
      await expect(choice.getByRole('button', { name: new RegExp('^' + wrong + '\\. ') })).toHaveAttribute('aria-pressed', 'true');
      await expect(choice.getByRole('button', { name: new RegExp('^' + right + '\\. ') })).toHaveAttribute('aria-pressed', 'false');
      await choice.getByRole('button', { name: '提交' }).click();
      const verdict = choice.getByRole('region', { name: '批改结果' });
      await expect(verdict.getByRole('heading', { name: '😅 再想想' })).toBeVisible();
      await expect(verdict.getByText('正确答案：')).toBeVisible();
      await expect(choice.getByRole('button', { name: new RegExp('^' + wrong + '\\. ') })).toHaveAttribute('data-look', 'wrong');
      await expect(choice.getByRole('button', { name: new RegExp('^' + right + '\\. ') })).toHaveAttribute('data-look', 'right');
      // A graded card loses its submit button, so the same answer cannot be sent twice from it.
      await expect(choice.getByRole('button', { name: '提交' })).toHaveCount(0);
      await expect(progress(page)).toHaveText('💪已完成 1/3 题，答对 0 题');
      // Filed in the mistake book by the server (automatic mistakes are on for the demo pupil).
      // … and the line opens that record.
      await verdict.getByRole('button', { name: '📒 已自动加入错题本' }).click();
      await expect(route(page, 'record').getByText('❌ 我当时的答案：' + wrong)).toBeVisible();
      await route(page, 'record').getByRole('button', { name: '返回' }).click();
      // Waits until the record page has gone, so the next steps act on the practice page and not
      // during the change of route.
      await expect(route(page, 'record')).toHaveCount(0);

      // The fill: typed and graded right; the explanation opens and closes.
      const fill = card(page, 2);
      // Typed with spaces around it. The recorded request further down holds the bare answer, so
      // the page trims before sending.
      await fill.getByRole('textbox', { name: '第 2 题的答案' }).fill('  ' + items[1].answer + ' ');
      await fill.getByRole('button', { name: '提交' }).click();
      await expect(fill.getByRole('heading', { name: '🎉 答对了！' })).toBeVisible();
      await expect(fill.getByText('正确答案：')).toHaveCount(0);
      await expect(fill.getByRole('textbox', { name: '第 2 题的答案' })).toBeDisabled();
      await expect(progress(page)).toHaveText('💪已完成 2/3 题，答对 1 题');
      await fill.getByRole('button', { name: '查看详细解析' }).click();
      await expect(fill.getByRole('button', { name: '收起解析' })).toBeVisible();
      // Opening the explanation of card 2 leaves card 1 closed: each card keeps its own state.
      await expect(card(page, 1).getByRole('button', { name: '查看详细解析' })).toBeVisible();
      // Exactly two gradings, in order. The early submit with nothing picked is not among them, so
      // it was stopped in the page.
      expect(graded.map((g) => [g.id, g.parts])).toEqual([
        [String(items[0].id), [['answer_text', null, wrong]]],
        [String(items[1].id), [['answer_text', null, items[1].answer]]],
      ]);

      // A harder set: appended, numbered on, the level note gone.
      await practice(page).getByRole('button', { name: '难一点 🌳' }).click();
      // The first set ended at card 3, so three more exercises continue as 4 to 6 and do not start
      // again at 1.
      await expect(card(page, 6)).toBeVisible();
      expect(bodies[1]).toBe('{"record_id":null,"subject":"数学","knowledge_point":"勾股定理","count":3,"level":"harder"}');
      await expect(practice(page).getByText(/^🧭/)).toHaveCount(0);
      // The total grows from 3 to 6 while the 2 graded and 1 right carry over, so adding a set
      // does not reset the score.
      await expect(progress(page)).toHaveText('💪已完成 2/6 题，答对 1 题');
      await expect(practice(page).getByRole('button', { name: '简单一点 🌱' })).toBeVisible();
    });
  });
}

test.describe('on a phone', () => {
  test.use({ viewport: SIZES[0][1] });

  test('openings: the body of each, keys in order with their nulls, and the title', async ({ page, server }) => {
    // Made first because the opening case needs the id of a record that exists on the server. It
    // goes into the expected body as a bare number.
    const record = await solvedRecord(server, '解方程 2x+3=7');
    const cases: [Parameters<typeof openPractice>[1], string, string][] = [
      [{ recordId: record, subject: '数学' }, `{"record_id":${record},"subject":"数学","knowledge_point":null,"count":3,"level":"auto"}`, '举一反三'],
      [{ subject: '物理' }, '{"record_id":null,"subject":"物理","knowledge_point":null,"count":3,"level":"auto"}', '举一反三'],
      [{ knowledgePoint: '一元一次方程' }, '{"record_id":null,"subject":null,"knowledge_point":"一元一次方程","count":3,"level":"auto"}', '练一练：一元一次方程'],
      [{ recommend: true }, '{"subject":null,"count":5}', '🎯 zu推荐练习'],
      [{ recommend: true, subject: '数学' }, '{"subject":"数学","count":5}', '🎯 zu推荐练习'],
    ];
    const bodies = rawBodies(page);
    await openHarness(page, server);
    for (const [input, body, title] of cases) {
      await openPractice(page, input);
      await expect(practice(page).getByRole('heading', { name: title, level: 1 })).toBeVisible();
      await expect(card(page, 1)).toBeVisible();
      // The first card is visible by now, so the request of this opening has been sent and is the
      // last one recorded.
      expect(bodies.at(-1)).toBe(body);
      await practice(page).getByRole('button', { name: '返回' }).click();
      // The old page must be gone before the next opening, or its heading and first card could
      // satisfy the checks meant for the new one.
      await expect(practice(page)).toHaveCount(0);
    }
    // Five openings, five bodies: none of them asked for a set twice.
    expect(bodies).toHaveLength(cases.length);
  });

  test('recommend mode: the diagnosis card, then another set appended under a new diagnosis', async ({ page, server }) => {
    await openHarness(page, server);
    await open(page, { recommend: true });
    const diagnosis = practice(page).getByRole('region', { name: 'zu的诊断' });
    await expect(diagnosis.getByRole('heading', { name: 'zu的诊断' })).toBeVisible();
    await expect(diagnosis.getByText(/^分析了 \d+ 道未掌握的错题、\d+ 次练习记录$/)).toBeVisible();
    await expect(practice(page).getByText(/^🧭/)).toHaveCount(0);
    await expect(practice(page).getByRole('button', { name: '难一点 🌳' })).toHaveCount(0);
    await expect(card(page, 5)).toBeVisible();
    await practice(page).getByRole('button', { name: '做完了，再推荐一组' }).click();
    // Five exercises were there and five more came, so the last card is number 10.
    await expect(card(page, 10)).toBeVisible();
    // The new diagnosis takes the place of the old one, although the exercises themselves are
    // added up.
    await expect(practice(page).getByRole('region', { name: 'zu的诊断' })).toHaveCount(1);
  });

  test('a photographed answer: a grading failure keeps text and picture; the retry sends both', async ({ page, server }) => {
    const graded = gradings(page);
    await openHarness(page, server);
    const items = await open(page, { subject: '数学', knowledgePoint: '勾股定理' });
    const answer = card(page, 3);
    await answer.getByRole('textbox', { name: '第 3 题的答案' }).fill('见图');
    const picture = await pngPicture(page, 300, 200);
    await answer.getByRole('button', { name: '拍照作答' }).click();
    // The wait for the file chooser starts together with the click. Waiting only afterwards could
    // miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '从相册选择' }).click()]);
    await chooser.setFiles(picture);
    await expect(route(page, 'crop').getByRole('heading', { name: '框出你的作答' })).toBeVisible();
    await route(page, 'crop').getByRole('button', { name: '用整张图' }).click();
    await expect(answer.getByRole('img', { name: '我的作答图片' })).toBeVisible();

    // Fails one grading of the third exercise. The fault is then used up, so the second submit
    // reaches the real grading.
    await server.fault({ method: 'POST', path: `/api/practice/${items[2].id}/grade`, status: 503, detail: '批改的人太多了', times: 1 });
    await answer.getByRole('button', { name: '提交' }).click();
    // The toast carries the detail text of the failed response word for word.
    await expect(toasts(page)).toHaveText('批改的人太多了');
    await expect(answer.getByRole('textbox', { name: '第 3 题的答案' })).toHaveValue('见图');
    await expect(answer.getByRole('img', { name: '我的作答图片' })).toBeVisible();
    await expect(answer.getByRole('button', { name: '提交' })).toBeEnabled();
    // A failed grading does not count as a finished exercise, so the progress card has still not
    // appeared.
    await expect(progress(page)).toHaveCount(0);

    await answer.getByRole('button', { name: '提交' }).click();
    await expect(answer.getByRole('region', { name: '批改结果' })).toBeVisible();
    // The failed attempt and the retry carry the same two parts in the same order, so nothing was
    // lost or added between them.
    expect(graded.map((g) => g.parts)).toEqual([
      [['answer_text', null, '见图'], ['image', 'answer.png', null]],
      [['answer_text', null, '见图'], ['image', 'answer.png', null]],
    ]);
    // Once graded, the picture can be neither replaced nor removed.
    await expect(answer.getByRole('button', { name: '拍照作答' })).toHaveCount(0);
    await expect(answer.getByRole('button', { name: '去掉作答图片' })).toHaveCount(0);
  });

  test('a handwritten answer alone is graded as a picture; removing it first leaves nothing to send', async ({ page, server }) => {
    const graded = gradings(page);
    await openHarness(page, server);
    await open(page, { subject: '数学', knowledgePoint: '勾股定理' });
    const fill = card(page, 2);
    // Draws one stroke on the pad and returns with it as the answer picture. It is used twice: for
    // a picture that is removed, and for the one that is sent.
    const write = async () => {
      await fill.getByRole('button', { name: '手写作答' }).click();
      const pad = route(page, 'handwriting');
      await expect(pad.getByRole('heading', { name: '手写作答' })).toBeVisible();
      // The mouse works in page coordinates, so the stroke is placed relative to where the drawing
      // surface really lies.
      const box = (await pad.getByTestId('ink-surface').boundingBox())!;
      await page.mouse.move(box.x + 40, box.y + 60);
      await page.mouse.down();
      // Moves in 12 steps, so the pad receives points along the way and not just the end: 160
      // pixels across and 30 down.
      await page.mouse.move(box.x + 200, box.y + 90, { steps: 12 });
      await page.mouse.up();
      await pad.getByRole('button', { name: '写好了' }).click();
      await expect(fill.getByRole('img', { name: '我的作答图片' })).toBeVisible();
    };
    await write();
    await fill.getByRole('button', { name: '去掉作答图片' }).click();
    await fill.getByRole('button', { name: '提交' }).click();
    await expect(toasts(page)).toHaveText('先作答再提交哦～');
    await write();
    await fill.getByRole('button', { name: '提交' }).click();
    // The demo tutor cannot read pictures: half marks.
    await expect(fill.getByRole('heading', { name: '🤏 部分正确' })).toBeVisible();
    await expect(fill.getByText('50 分', { exact: true })).toBeVisible();
    // One grading in all, so the submit after the removal sent nothing. With no text typed, the
    // text part is left out instead of being sent empty.
    expect(graded.map((g) => g.parts)).toEqual([[['image', 'answer.png', null]]]);
  });

  test('answers of the wrong shape: a set without items fails to the error view; odd keys get their fallbacks', async ({ page, server }) => {
    // The items are a text where a list is expected, so the whole answer is refused and no empty
    // set is shown.
    await server.fault({ method: 'POST', path: '/api/practice/generate', body: JSON.stringify({ level: 'same', items: 'none' }), times: 1 });
    await openHarness(page, server);
    await openPractice(page, { subject: '数学' });
    await expect(practice(page).getByText('服务器返回的数据格式不对')).toBeVisible();

    // Two exercises with odd fields and, between them, an entry that is no object. The entry is
    // dropped and the others are numbered without a gap, so 902 becomes card 2.
    const odd = [
      { id: 901, type: 'essay', difficulty: 'hard', options: 'A', question: '说说你的想法', why: 7, hint: null },
      'not an exercise',
      { id: 902, type: 'choice', difficulty: 9, options: ['甲', 3, null, '丁'], question: '选一个', answer: ' b ' },
    ];
    await server.fault({ method: 'POST', path: '/api/practice/generate', body: JSON.stringify({ level: 42, items: odd }), times: 1 });
    // All three faults are set before the retry. The two for grading wait until their exercise is
    // submitted.
    await server.fault({ method: 'POST', path: '/api/practice/901/grade', body: JSON.stringify({ correct: 'true', score: '5', feedback: ['x'], correct_answer: 12, mistake_record_id: null }), times: 1 });
    await server.fault({ method: 'POST', path: '/api/practice/902/grade', body: JSON.stringify({ correct: false, score: 0 }), times: 1 });
    // The first fault was spent on the failed opening, so this request gets the odd set instead.
    await practice(page).getByRole('button', { name: '再试一次' }).click();

    const essay = card(page, 1);
    await expect(essay).toBeVisible();
    // Checked after card 1 is visible, when the set has been drawn. Before that, a missing card
    // would prove nothing.
    await expect(card(page, 3)).toHaveCount(0);
    // A difficulty that is not a number falls back to 2. The 9 of the other exercise is cut to 5,
    // as its card shows below.
    await expect(essay.getByLabel('难度 2')).toHaveText('★★');
    // An unknown type gets no type label, yet the exercise can still be answered through the text
    // box.
    await expect(essay.getByText(/^(选择题|填空题|解答题)$/)).toHaveCount(0);
    await expect(essay.getByRole('textbox', { name: '第 1 题的答案' })).toHaveAttribute('placeholder', '写下答案或过程（也可以手写/拍照）');
    // The reason was sent as the number 7 and is shown as text, while a null hint removes the hint
    // button altogether.
    await expect(essay.getByText('🎯 7')).toBeVisible();
    await expect(essay.getByRole('button', { name: '提示' })).toHaveCount(0);
    // A level of 42 is none of the known ones, so the note about the level is left out.
    await expect(practice(page).getByText(/^🧭/)).toHaveCount(0);
    await essay.getByRole('textbox', { name: '第 1 题的答案' }).fill('我觉得');
    await essay.getByRole('button', { name: '提交' }).click();
    // The text "true" does not count as correct; that takes a real boolean. The verdict is
    // therefore the one for a wrong answer.
    await expect(essay.getByRole('heading', { name: '😅 再想想' })).toBeVisible();
    // A score sent as text is shown as written; only a number makes the verdict partial.
    await expect(essay.getByText('5 分', { exact: true })).toBeVisible();
    await expect(essay.getByText('正确答案：')).toBeVisible();
    await expect(essay.getByText('12')).toBeVisible();
    // Without a record id there is nothing to open, so the line about the mistake book is missing.
    await expect(essay.getByText('📒 已自动加入错题本')).toHaveCount(0);

    const choice = card(page, 2);
    await expect(choice.getByLabel('难度 5')).toHaveText('★★★★★');
    // Four options with a null among them give three buttons, so one unusable entry does not cost
    // the exercise its other choices.
    await expect(choice.getByRole('group', { name: '选项' }).getByRole('button')).toHaveCount(3);
    await choice.getByRole('button', { name: /^A\. / }).click();
    await choice.getByRole('button', { name: '提交' }).click();
    await expect(choice.getByRole('heading', { name: '😅 再想想' })).toBeVisible();
    // A score of 0 is a real score and is shown, not treated as missing.
    await expect(choice.getByText('0 分', { exact: true })).toBeVisible();
    // This grading named no correct answer, so the mark comes from the exercise itself: " b " is
    // trimmed and raised to "B".
    await expect(choice.getByRole('button', { name: /^B\. / })).toHaveAttribute('data-look', 'right');
    await expect(choice.getByRole('button', { name: /^A\. / })).toHaveAttribute('data-look', 'wrong');
    // The total is 2 and not 3: the dropped entry does not count, so the set can be completed.
    await expect(progress(page)).toHaveText('💪已完成 2/2 题，答对 0 题');
  });
});
