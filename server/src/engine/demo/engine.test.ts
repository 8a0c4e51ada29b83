/*
 * Drives the demo engine through its public calls and checks the shape, the wording and the
 * repeatability of what comes back. Where a case needs a saved problem, solved() turns a question
 * into a record and keeps the engine's state for it in a WeakMap; collect() looks that state up
 * again and gathers a streamed chat reply into an array. Results are walked as untyped JSON, so
 * the helpers check types at run time. Many cases make the same call twice and expect equal
 * output, so nothing the shared engine keeps between calls may change a result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage, ChatTurn, EngineState, Json, JsonObject, Picture, SolveInput } from '../engine';
import { createDemoEngine, NONCE_PLACEHOLDER } from './index';
import { SAMPLES } from './samples';
import { pngHeader } from './test_images';

/**
 * Shared by every suite except the pacing one, which builds its own engine with a pause between
 * chat pieces.
 */
const engine = createDemoEngine();
/**
 * The controller is not kept, so nothing can abort this signal and calls that use it run to their
 * end.
 */
const signal = new AbortController().signal;
const input = (text: string, subject: string | null = null): SolveInput => ({ text, subject, image: null, questionIndex: null, chosen: null, profile: {} });
const png = (bytes: Uint8Array): Picture => ({ bytes, type: 'image/png' });
/** The state each solved record's engine kept beside it. */
const states = new WeakMap<JsonObject, EngineState | null>();

/**
 * Builds the record by hand from the solve result. The state is keyed by the record object itself,
 * so a spread copy such as { ...record } has no state of its own.
 */
async function solved(text: string): Promise<JsonObject> {
  const r = await engine.solve(input(text), signal);
  // Throwing narrows the type of r for the lines below and stops a test at once if solving gives
  // another kind of result.
  if (r.kind !== 'solved') throw new Error('not solved');
  const record: JsonObject = { id: 7, subject: r.subject, question: r.question, knowledge_points: r.knowledgePoints, solution: r.solution, chat: [], is_mistake: 0 };
  states.set(record, r.state);
  return record;
}

/**
 * Callers leave out the state because it is found by object identity. A record that did not come
 * from solved() gets null, which the engine must accept too.
 */
async function collect(turn: Omit<ChatTurn, 'state'>): Promise<string[]> {
  const pieces: string[] = [];
  for await (const p of engine.chat({ ...turn, state: states.get(turn.record) ?? null }, signal)) pieces.push(p);
  return pieces;
}

/**
 * Flattens a JSON value into its texts, depth first. Keys, numbers, booleans and null are dropped:
 * { a: 'x', b: [1, 'y'] } gives ['x', 'y'].
 */
function strings(v: Json | undefined): string[] {
  if (typeof v === 'string') return [v];
  if (Array.isArray(v)) return v.flatMap(strings);
  if (v && typeof v === 'object') return Object.values(v).flatMap(strings);
  return [];
}

/**
 * An empty array passes, while undefined or a lone string fails.
 */
function isStrings(v: Json | undefined): boolean {
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}

/**
 * Later cases also use this list as a pool: the delimiter test needs its solutions together to
 * show every math style, and the card test collects knowledge points from them. Removing an entry
 * can therefore break a test that does not name it.
 */
const PROBLEMS = [
  ...SAMPLES.map((s) => s.text),
  '15是60的百分之几？',
  '2x^2+3x-1=0',
  '直角三角形斜边长为13，一条直角边长为5，求另一条直角边。',
  '这首古诗表达了作者怎样的感情？',
  '光合作用的原料是什么？',
];

describe('solve', () => {
  it.each(PROBLEMS)('writes a complete solution for %s', async (text) => {
    const r = await engine.solve(input(text), signal);
    expect(r.kind).toBe('solved');
    // The expectation above does not narrow the type, so this return is there for the compiler; a
    // wrong kind has already failed by now.
    if (r.kind !== 'solved') return;
    const s: JsonObject = r.solution;
    for (const key of ['question', 'question_type', 'subject', 'unclear', 'analysis', 'final_answer', 'summary', 'diagram_hint']) {
      expect(typeof s[key], key).toBe('string');
    }
    expect(s.unclear).toBe('');
    expect(s.difficulty).toBeGreaterThanOrEqual(1);
    expect(s.difficulty).toBeLessThanOrEqual(5);
    expect(isStrings(s.knowledge_points) && isStrings(s.pitfalls)).toBe(true);
    // The knowledge points exist twice, on the result and inside the solution, and both copies
    // must agree.
    expect(r.knowledgePoints).toEqual(s.knowledge_points);
    const methods = s.methods as JsonObject[];
    expect(methods.length === 1 || methods.length === 2).toBe(true);
    // Exactly one method may be marked, since the answer test picks the method by this flag and a
    // second one would make that choice depend on order.
    expect(methods.filter((m) => m.recommended === true)).toHaveLength(1);
    for (const m of methods) {
      expect(typeof m.name === 'string' && typeof m.answer === 'string' && m.answer !== '').toBe(true);
      const steps = m.steps as JsonObject[];
      expect(steps.length).toBeGreaterThan(0);
      for (const step of steps) expect([step.title, step.content, step.why].every((v) => typeof v === 'string')).toBe(true);
    }
    // Solving the same text again must give a deeply equal result, with no randomness or clock
    // showing through.
    expect(await engine.solve(input(text), signal)).toEqual(r);
  });

  // Answers are compared as exact LaTeX, so the order of roots counts: x^2-5x+6=0 has discriminant
  // 25-24=1, which gives (5-1)/2=2 first and (5+1)/2=3 second.
  it.each([
    ['解方程：2x+3=7', '$x=2$'],
    ['解方程：x^2-5x+6=0', '$x_1=2,\\ x_2=3$'],
    ['如图，在直角三角形 ABC 中，∠C=90°，AC=6 cm，BC=8 cm，求斜边 AB 的长。', '$c=10$ cm'],
    ['计算：1/2+1/3', '$\\frac{5}{6}$'],
    ['120的25%是多少？', '$30$'],
    ['一辆汽车以 60 km/h 的速度匀速行驶了 2.5 小时，它行驶的路程是多少千米？', '路程是 $150\\,\\text{km}$'],
    ['求 Ca(OH)2 的摩尔质量', '$M(\\mathrm{Ca(OH)_{2}})=74\\ \\text{g/mol}$'],
  ])('answers %s with %s', async (text, answer) => {
    const r = await engine.solve(input(text), signal);
    if (r.kind !== 'solved') throw new Error('not solved');
    const methods = r.solution.methods as JsonObject[];
    expect(methods.find((m) => m.recommended)?.answer).toBe(answer);
  });

  // With no chosen subject the engine derives one from the text. A chosen subject wins even when
  // the content suggests another, as in the last row, where an equation stays under 物理.
  it.each([
    ['解方程：2x+3=7', null, '数学'],
    ['求 H2SO4 的摩尔质量', null, '化学'],
    ['What does "habit" mean?', null, '英语'],
    ['光合作用的原料是什么？', null, '生物'],
    ['解方程：2x+3=7', '物理', '物理'],
  ])('takes the subject of %s (chosen %s) as %s', async (text, subject, expected) => {
    const r = await engine.solve(input(text, subject), signal);
    // A result of another kind makes the expression false, which equals none of the expected
    // subjects, so that case fails as well.
    expect(r.kind === 'solved' && r.subject).toBe(expected);
  });

  it('writes math in every delimiter style across the sample problems', async () => {
    const texts: string[] = [];
    for (const text of PROBLEMS) {
      const r = await engine.solve(input(text), signal);
      if (r.kind === 'solved') texts.push(...strings(r.solution));
    }
    // The styles only have to appear somewhere in the joined text; no single problem must show
    // them all.
    const raw = texts.join('\n');
    expect(raw).toMatch(/(^|[^$])\$[^$\n]+\$/); // $…$
    expect(raw).toMatch(/\$\$[^$]+\$\$/); // $$…$$
    expect(raw).toMatch(/\\\([^]*?\\\)/); // \(…\)
    // Needs a character other than a line break directly before the opening and directly after the
    // closing delimiter, so a display formula on its own line does not count.
    expect(raw).toMatch(/[^\n]\\\[[^]*?\\\][^\n]/); // \[…\] mid-paragraph
    expect(raw).toMatch(/[^$(]a\^2\+b\^2=c\^2[^$]/); // bare formula
    // The pattern matches two literal backslashes before frac, the doubled form that plainMath
    // also reduces to one.
    expect(raw).toMatch(/\\\\frac/); // doubled backslash
  });

  it('closes every math delimiter it opens, in every text it writes', async () => {
    const texts: string[] = [];
    for (const text of PROBLEMS) {
      const record = await solved(text);
      texts.push(...strings(record.solution));
      const history: ChatMessage[] = [];
      // The empty first text opens the guided conversation. The turns share one history, so later
      // replies are written with the earlier ones in view.
      for (const [mode, said] of [['guided', ''], ['guided', '好'], ['guided', '给我一点提示'], ['direct', '能换个讲法吗？'], ['direct', '再举个简单的例子'], ['direct', '考考我']] as const) {
        const reply = (await collect({ record, mode, text: said, image: null, history, profile: {} })).join('');
        history.push({ role: 'model', text: reply });
        texts.push(reply);
      }
      const set = await engine.generatePractice({ recordId: 7, record, subject: null, knowledgePoint: null, count: 6, level: 'harder', profile: {} }, signal);
      texts.push(...strings(set.items));
    }
    texts.push(...strings((await engine.gradeHomework(png(pngHeader(10, 10, 3)), {}, signal)).items));
    for (const t of texts) {
      // Removes closed $$ pairs and escaped dollars, then counts the dollars left over. "$a$ and
      // $$b$$" becomes "$a$ and ", which splits into 3 parts and so holds 2 dollars, an even
      // number.
      const singles = t.replace(/\$\$[^]*?\$\$/g, '').replace(/\\\$/g, '').split('$').length - 1;
      expect(singles % 2, t).toBe(0);
      // Equal part counts mean as many opening as closing delimiters; their order is not compared.
      expect(t.split('\\(').length, t).toBe(t.split('\\)').length);
      expect(t.split('\\[').length, t).toBe(t.split('\\]').length);
    }
  });

  it('flags an unreadable text', async () => {
    const r = await engine.solve(input('？！…'), signal);
    expect(r.kind === 'solved' && String(r.solution.unclear)).not.toBe('');
  });

  it('gives geometry and quadratics a diagram hint, others none', async () => {
    const hint = async (t: string) => {
      const r = await engine.solve(input(t), signal);
      return r.kind === 'solved' ? String(r.solution.diagram_hint) : '';
    };
    // Picks the sample by position, so reordering SAMPLES must keep a problem that gets a diagram
    // hint at index 2.
    expect(await hint(SAMPLES[2].text)).not.toBe('');
    expect(await hint('x^2-5x+6=0')).not.toBe('');
    expect(await hint('2x+3=7')).toBe('');
  });
});

describe('chat', () => {
  it('opens a guided conversation with a question and without the answer, in small pieces', async () => {
    const record = await solved('解方程：3(x-2)=2x+1');
    const pieces = await collect({ record, mode: 'guided', text: '', image: null, history: [], profile: { student_name: '小明' } });
    expect(pieces.length).toBeGreaterThan(10);
    // Array.from counts code points, so an emoji outside the basic plane counts as one character,
    // where length would give two. Empty pieces are not allowed.
    expect(pieces.every((p) => Array.from(p).length <= 5 && p.length > 0)).toBe(true);
    const text = pieces.join('');
    expect(text).toContain('小明');
    expect(text).toMatch(/[？?]/);
    // The root is 7: 3x-6=2x+1 gives 3x-2x=1+6. The opening may ask about the problem but must not
    // give this away.
    expect(text).not.toContain('x=7');
    // Repeating the turn must give the same pieces, so the cuts between them are fixed as well as
    // the text.
    expect(await collect({ record, mode: 'guided', text: '', image: null, history: [], profile: { student_name: '小明' } })).toEqual(pieces);
  });

  it('leads step by step, then praises the right answer', async () => {
    const record = await solved('解方程：3(x-2)=2x+1');
    const history: ChatMessage[] = [];
    // Sends the pupil's text with the history as it stood before this turn, then records both
    // sides. The empty opening text is not stored as a user message.
    const turn = async (text: string) => {
      const reply = (await collect({ record, mode: 'guided', text, image: null, history, profile: {} })).join('');
      if (text) history.push({ role: 'user', text });
      history.push({ role: 'model', text: reply });
      return reply;
    };
    await turn('');
    // Each short agreement moves on by one step, so the order of these turns matters: the step
    // number expected here depends on the replies already in the history.
    expect(await turn('好的')).toContain('✅ 第 1 步');
    expect(await turn('嗯')).toContain('✅ 第 2 步');
    expect(await turn('给我一点提示 💡')).toContain('💡');
    expect(await turn('我想好了：x=5')).not.toContain('🎉');
    // The working mentions 7 among other numbers, yet it is not a stated answer. Finding the right
    // value somewhere in a message must not be enough for praise.
    expect(await turn('右边 1 加 6 得 7，左边 3x-2x 的系数是 1')).not.toContain('🎉');
    expect(await turn('我想好了：x=7')).toContain('🎉');
  });

  it('answers a direct question about a numbered step', async () => {
    const record = await solved('解方程：x^2-5x+6=0');
    const text = (await collect({ record, mode: 'direct', text: '第2步为什么这样做？', image: null, history: [], profile: {} })).join('');
    expect(text).toContain('十字相乘');
    expect(text).toContain('为什么');
  });

  // This record was never passed through solved(), so the state is null as well as the solution,
  // and the reply has to be worked out from the question alone.
  it('works on a record without a solution', async () => {
    const record: JsonObject = { id: 1, question: '解方程：2x+3=7', solution: null };
    const text = (await collect({ record, mode: 'direct', text: '能换个讲法吗？', image: null, history: [], profile: {} })).join('');
    expect(text).toContain('逆运算法');
  });
});

const ITEM_KEYS = ['type', 'difficulty', 'question', 'why', 'hint', 'answer', 'explanation'];

/**
 * Types follow a fixed cycle by position: four items come as choice, fill, answer, choice. The
 * item must carry no id of its own.
 */
function checkItems(items: JsonObject[], count: number): void {
  expect(items).toHaveLength(count);
  items.forEach((item, i) => {
    expect(item.type).toBe(['choice', 'fill', 'answer'][i % 3]);
    // Only a missing value fails here; null would pass, and the checks below are stricter for the
    // question and the difficulty.
    for (const k of ITEM_KEYS) expect(item[k], k).not.toBeUndefined();
    expect(typeof item.question === 'string' && item.question !== '').toBe(true);
    expect(Number(item.difficulty) >= 1 && Number(item.difficulty) <= 5).toBe(true);
    expect(item.id).toBeUndefined();
    if (item.type === 'choice') {
      const options = item.options as string[];
      expect(options.length).toBeGreaterThanOrEqual(2);
      // Options are lettered from A in order, since character code 65 is A: index 0 starts with
      // "A. " and index 2 with "C. ".
      options.forEach((o, j) => expect(o.startsWith(`${String.fromCharCode(65 + j)}. `)).toBe(true));
      // The answer is one letter within the options given. With four options the upper bound is
      // code 64+4=68, so the pattern is ^[A-D]$.
      expect(String(item.answer)).toMatch(new RegExp(`^[A-${String.fromCharCode(64 + options.length)}]$`));
    }
  });
}

describe('practice', () => {
  it.each([
    ['a record', { recordId: 7, subject: null, knowledgePoint: null }],
    ['a knowledge point', { recordId: null, subject: '数学', knowledgePoint: '勾股定理' }],
    ['a bank subject', { recordId: null, subject: '历史', knowledgePoint: null }],
    ['nothing', { recordId: null, subject: null, knowledgePoint: null }],
  ])('generates three item types from %s', async (_, req) => {
    // Only the first row has a recordId; the others pass a null record and must work from the
    // subject, the knowledge point or nothing.
    const record = req.recordId ? await solved('解方程：3(x-2)=2x+1') : null;
    for (const level of ['auto', 'easier', 'same', 'harder'] as const) {
      const r = await engine.generatePractice({ ...req, record, count: 4, level, profile: {} }, signal);
      // The level 'auto' must come back resolved to a concrete one, while a level that was asked
      // for is returned unchanged.
      expect(['easier', 'same', 'harder']).toContain(r.level);
      if (level !== 'auto') expect(r.level).toBe(level);
      checkItems(r.items, 4);
      expect(await engine.generatePractice({ ...req, record, count: 4, level, profile: {} }, signal)).toEqual(r);
    }
  });

  it('grades its own choice items right by their answer letter', async () => {
    const r = await engine.generatePractice({ recordId: null, record: null, subject: '数学', knowledgePoint: '一元二次方程', count: 3, level: 'same', profile: {} }, signal);
    // The loop grades each of the three items with its own stored answer, whatever its type, so
    // the answers written by generatePractice must be accepted by grade.
    for (const item of r.items) {
      const out = await engine.grade({ item, answerText: String(item.answer), image: null }, signal);
      expect(out.correct).toBe(true);
    }
  });

  it('varies the numbers with the variant', async () => {
    const base = { recordId: null, record: null, subject: '数学', knowledgePoint: '一元一次方程', count: 3, level: 'same' as const, profile: {} };
    const a = await engine.generatePractice(base, signal);
    const b = await engine.generatePractice({ ...base, variant: 1 }, signal);
    // Compares the whole lists, so one changed question is enough to tell the variants apart.
    expect(a.items.map((i) => i.question)).not.toEqual(b.items.map((i) => i.question));
  });

  it('recommends from the mistakes, weakest point first', async () => {
    const mistake = await solved('直角三角形两条直角边为 5 和 12，求斜边');
    // The same problem is passed as two mistakes with different ids, which outweighs the single
    // wrong practice answer on 一元一次方程, even though 勾股定理 also has a correct one.
    const r = await engine.recommendPractice({
      subject: null,
      count: 5,
      mistakes: [mistake, { ...mistake, id: 8 }],
      practice: [{ subject: '数学', knowledge_point: '一元一次方程', correct: false }, { subject: '数学', knowledge_point: '勾股定理', correct: true }],
      profile: {},
    }, signal);
    expect(r.focus[0]).toMatchObject({ subject: '数学', knowledge_point: '勾股定理' });
    expect(r.focus.every((f) => typeof f.reason === 'string' && f.reason !== '')).toBe(true);
    expect(r.analysis).toContain('勾股定理');
    checkItems(r.items, 5);
  });

  it('recommends basics when there is no history', async () => {
    // With no mistakes and no practice, the level falls back to 'same' and the focus list must
    // still not be empty.
    const r = await engine.recommendPractice({ subject: '物理', count: 5, mistakes: [], practice: [], profile: {} }, signal);
    expect(r.level).toBe('same');
    expect(r.focus.length).toBeGreaterThan(0);
    checkItems(r.items, 5);
  });
});

describe('homework', () => {
  // The salt changes the image bytes, so each row grades a different picture of the same size.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('grades photo %i with framed, non-overlapping items', async (salt) => {
    const image = pngHeader(1000, 1400, salt);
    const r = await engine.gradeHomework(png(image), {}, signal);
    expect(r.subject).toBe('数学');
    expect(r.summary).not.toBe('');
    expect(r.items.length >= 3 && r.items.length <= 6).toBe(true);
    const boxes = r.items.map((it) => it.box_2d as number[]);
    r.items.forEach((it, i) => {
      expect(it.index).toBe(i + 1);
      expect(it.label).toBe(String(i + 1));
      expect(['correct', 'wrong', 'partial', 'unanswered', 'unsure']).toContain(it.judgement);
      for (const k of ['question', 'student_answer', 'correct_answer', 'explanation']) expect(typeof (it as JsonObject)[k]).toBe('string');
      const [top, left, bottom, right] = boxes[i];
      // Both axes are bounded by 0 and 1000 although the image is 1400 high, so vertical positions
      // do not run over the full pixel height.
      expect([top, left, bottom, right].every((v) => v >= 0 && v <= 1000)).toBe(true);
      expect(top < bottom && left < right).toBe(true);
      // Compares each box with the ones before it, which covers every pair once. Two boxes are
      // apart if one ends before the other starts on either axis; touching edges are allowed, as
      // when one ends at 300 and the next starts at 300.
      boxes.slice(0, i).forEach(([t2, l2, b2, r2]) => expect(bottom <= t2 || top >= b2 || right <= l2 || left >= r2).toBe(true));
    });
    expect(r.items.some((it) => it.judgement === 'correct')).toBe(true);
    expect(await engine.gradeHomework(png(image), {}, signal)).toEqual(r);
  });
});

describe('knowledge cards', () => {
  it('has a stored card for every knowledge point the tutor uses', async () => {
    const points = new Set<string>();
    for (const text of PROBLEMS) {
      const r = await engine.solve(input(text), signal);
      if (r.kind === 'solved') r.knowledgePoints.forEach((p) => points.add(p));
    }
    for (const subject of ['数学', '物理', '化学', '生物', '语文', '英语', '历史', '地理', '道德与法治', '其他']) {
      // Walks several variants because they may bring up different knowledge points; the set
      // removes repeats.
      for (let variant = 0; variant < 4; variant++) {
        const set = await engine.generatePractice({ recordId: null, record: null, subject, knowledgePoint: null, count: 6, level: 'same', profile: {}, variant }, signal);
        set.items.forEach((i) => points.add(String(i.knowledge_point)));
      }
    }
    // The name is looked up without a subject, and the location must not be the general textbook
    // phrase, alone or after a subject. Names ending in 基础知识 are exempt from this.
    for (const p of [...points].filter((name) => !name.endsWith('基础知识'))) expect((await engine.knowledgeCard(null, p, signal)).where, p).not.toMatch(/^课本中的相关章节$|· 课本中的相关章节$/);
  });

  // The title is the card's resolved name: a longer wording maps to the point it contains, an
  // unfamiliar name is kept as given, and an empty one becomes 知识点.
  it.each([
    ['数学', '勾股定理', '勾股定理'],
    ['数学', '一元一次方程的解法', '一元一次方程'],
    ['生物', '细胞分裂', '细胞分裂'],
    [null, '', '知识点'],
  ])('%s / %j', async (subject, name, title) => {
    const card: JsonObject = await engine.knowledgeCard(subject, name, signal);
    expect(card.name).toBe(title);
    for (const k of ['where', 'definition', 'example_question', 'example_solution', 'memory_tip']) expect(typeof card[k]).toBe('string');
    for (const k of ['key_points', 'formulas', 'common_mistakes', 'related']) expect(isStrings(card[k]), k).toBe(true);
    expect(String(card.definition)).not.toBe('');
  });
});

describe('diagram', () => {
  // Mixes an event handler, a closing script tag and a new script element, so it tests both the
  // HTML text and the data embedded in a script element.
  const hostile = '<img src=x onerror=alert(1)></script><script>alert(2)</script>';

  it('escapes everything from the record and keeps scripts behind the nonce placeholder', async () => {
    const record: JsonObject = {
      id: 3,
      question: `直角三角形两条直角边为 3 和 4，求斜边 ${hostile}`,
      solution: { methods: [{ recommended: true, steps: [{ title: hostile }] }], diagram_hint: hostile },
    };
    const html = await engine.diagram(record, false, signal);
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<script>alert');
    // The text must still be shown in escaped form, so dropping it would fail this check.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    const scripts = html.match(/<script[^>]*>/g) ?? [];
    // Exactly these two script elements may exist, in this order. The first holds JSON data, which
    // the browser does not execute, so only the second carries the nonce.
    expect(scripts).toEqual(['<script type="application/json" id="diagram-data">', `<script nonce="${NONCE_PLACEHOLDER}">`]);
    // A closing tag from the record that reached the JSON block unescaped would end that element
    // early and raise this count above two.
    expect(html.match(/<\/script>/g)).toHaveLength(2);
    expect(html).toContain(`<style nonce="${NONCE_PLACEHOLDER}">`);
    expect(html).not.toMatch(/<[^>]*\son[a-z]+=/);
  });

  it.each([
    ['直角三角形两条直角边为 3 和 4，求斜边', 'triangle'],
    ['解方程：x^2-5x+6=0', 'parabola'],
    ['解方程：2x+3=7', 'numberline'],
    ['求 H2SO4 的摩尔质量', 'bars'],
    ['光合作用的原料是什么？', 'flow'],
  ])('draws %s as a %s; fresh varies it, the same input repeats', async (question, kind) => {
    const record = await solved(question);
    const a = await engine.diagram(record, false, signal);
    // Reads the kind from the JSON embedded in the page, so the check depends on that data being
    // written without spaces.
    expect(a).toContain(`"kind":"${kind}"`);
    expect(await engine.diagram(record, false, signal)).toBe(a);
    const b = await engine.diagram(record, true, signal);
    // A fresh drawing must differ from the standard one but is itself repeatable, so the variation
    // comes from the flag and not from chance.
    expect(b).not.toBe(a);
    expect(await engine.diagram(record, true, signal)).toBe(b);
  });
});

describe('chat pacing', () => {
  // Restores the real clock even when the test fails, so fake timers do not leak into other tests.
  afterEach(() => vi.useRealTimers());

  it('waits between pieces itself, not before the first, and stops at once when the call is aborted', async () => {
    vi.useFakeTimers();
    const record = await solved('解方程：3(x-2)=2x+1');
    const controller = new AbortController();
    const paced = createDemoEngine({ chatPauseMs: 1000 });
    // Takes the iterator by hand so that each piece can be requested separately and the clock
    // moved in between.
    const pieces = paced.chat({ record, state: states.get(record) ?? null, mode: 'guided', text: '', image: null, history: [], profile: {} }, controller.signal)[Symbol.asyncIterator]();
    // The clock has not been moved yet, so a pause before the first piece would leave this call
    // waiting.
    expect((await pieces.next()).done).toBe(false);
    let second = false;
    // The flag turns true only when a real piece arrives; a stream that ended early would leave it
    // false.
    const next = pieces.next().then((r) => (second = !r.done));
    // Stops one millisecond short of the 1000 ms pause, and the next advance completes it, which
    // pins the wait to exactly that length.
    await vi.advanceTimersByTimeAsync(999);
    expect(second).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await next;
    expect(second).toBe(true);
    // Requested before the abort, so the stream is already inside its pause. It must then finish
    // without the clock moving, and end normally instead of throwing.
    const third = pieces.next();
    controller.abort();
    expect(await third).toEqual({ done: true, value: undefined });
  });
});
