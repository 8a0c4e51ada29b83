// Scripted answers of a stand-in model for every call the model tutor makes, so the whole app can
// be tried with `--engine model` and no model: a solution that quotes the pupil's problem, several
// problems on a tall photo, a guided or direct chat reply streamed in pieces, practice sets,
// grading, homework marks, knowledge cards and drawings. Canned, not thought: it reads no picture.

import type { FakeChatBody, FakeReply, FakeRequest } from './fake_openai';

type Obj = Record<string, unknown>;
type Message = NonNullable<FakeChatBody['messages']>[number];

/**
 * Text parts are joined with newlines, so a label that opens a later part still starts a line and
 * line() can find it. A picture part has no text and adds an empty line; a missing message reads
 * as the empty string.
 */
function textOf(message: Message | undefined): string {
  if (!message) return '';
  if (typeof message.content === 'string') return message.content;
  return message.content.map((p) => p.text ?? '').join('\n');
}

/**
 * The first picture part of the message decides, and later ones are ignored. Plain string content
 * holds no parts and gives null, which callers take as a text request.
 */
function pictureOf(message: Message | undefined): string | null {
  if (!message || typeof message.content === 'string') return null;
  return message.content.find((p) => p.type === 'image_url')?.image_url?.url ?? null;
}

/** Width and height of a PNG or JPEG data URL, or null. */
export function pictureSize(dataUrl: string): { width: number; height: number } | null {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return null;
  // The size stands near the start of the data, so at most 200,000 base64 characters are decoded,
  // about 150,000 bytes. A JPEG whose frame header lies beyond that yields null, as an unreadable
  // one does.
  const bytes = Buffer.from(dataUrl.slice(comma + 1, comma + 1 + 200_000), 'base64');
  // A PNG starts with this signature and keeps its width at byte 16 and its height at byte 20,
  // both big-endian. The length check keeps both reads inside the buffer, since readUInt32BE
  // throws past the end.
  if (bytes.length > 24 && bytes.readUInt32BE(0) === 0x89504e47) return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  // Walks the JPEG segments after the two-byte start marker. The furthest read in a round ends at
  // byte i + 8, which the bound keeps inside the buffer, so truncated data ends the loop and gives
  // null.
  for (let i = 2; i + 9 < bytes.length;) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    // Markers C0 to CF open a frame header, which holds the size, except C4, C8 and CC, which do
    // not describe a frame. The height comes before the width there, after the marker, the length
    // and one precision byte.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    // The stored length counts its own two bytes but not the two of the marker. A segment at 2
    // with length 16 therefore puts the next marker at 2 + 2 + 16 = 20.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return null;
}

/**
 * The list is copied before it is reversed, because reverse() works in place and would turn round
 * the request's own history.
 */
const lastUser = (body: FakeChatBody): Message | undefined => [...(body.messages ?? [])].reverse().find((m) => m.role === 'user');
const firstSystem = (body: FakeChatBody): string => textOf((body.messages ?? []).find((m) => m.role === 'system'));

/**
 * Returns the rest of the first line that starts with the label. A missing label and a label with
 * nothing after it both give the empty string, so callers set their defaults with || and not with
 * ??.
 */
function line(text: string, label: string): string {
  const found = text.split('\n').find((l) => l.startsWith(label));
  return found ? found.slice(label.length).trim() : '';
}

/**
 * One kind of problem with its fixed texts. The pupil's numbers are not worked into them: a
 * question about sides 6 and 8 still gets the steps for 3 and 4.
 */
interface Family {
  /**
   * Keep these patterns without the g flag. They are shared by all requests, and a global pattern
   * remembers its last position between test() calls, so the same question could match once and
   * fail the next time.
   */
  test: RegExp;
  subject: string;
  type: string;
  points: string[];
  analysis: string;
  /**
   * Title, content and reason, in this order; solution() and chatReply() take the tuples apart by
   * position.
   */
  steps: [string, string, string][];
  answer: string;
  pitfalls: string[];
  summary: string;
  hint: string;
}

/**
 * The order matters because the first match wins. A speed problem that mentions 方程 or contains
 * something like 3x is answered as an equation, since that entry stands before the speed one.
 */
const FAMILIES: Family[] = [
  {
    test: /勾股|直角三角形|斜边/, subject: '数学', type: '计算题', points: ['勾股定理'],
    analysis: '直角三角形里已知两条直角边，求斜边，用勾股定理 \\(a^2+b^2=c^2\\)。',
    steps: [
      ['写出定理', '\\(c^2=a^2+b^2\\)', '斜边的平方等于两直角边的平方和'],
      ['代入数值', '\\(c^2=3^2+4^2=9+16=25\\)', '把已知的边长代进去'],
      ['开平方', '\\(c=\\sqrt{25}=5\\)', '边长是正数，取正的平方根'],
    ],
    answer: '\\(5\\)', pitfalls: ['把直角边和斜边弄混', '忘记开平方'], summary: '已知两直角边求斜边：平方、相加、开方。',
    hint: '画一个直角三角形，标出两条直角边 3、4 和斜边 c。',
  },
  {
    test: /方程|[0-9]x|x\s*[+\-=]/, subject: '数学', type: '解方程', points: ['一元一次方程'],
    analysis: '把含 \\(x\\) 的项留在左边，常数移到右边，再把系数化为 1。',
    steps: [
      ['移项', '\\(2x=7-3\\)', '等式两边同时减去 3，等式仍然成立'],
      ['合并', '\\(2x=4\\)', '先算出右边的数'],
      ['系数化为 1', '\\(x=2\\)', '等式两边同时除以 2'],
    ],
    answer: '\\(x=2\\)', pitfalls: ['移项时忘记变号', '两边除以系数时只除了一边'], summary: '解一元一次方程：移项、合并、系数化为 1，最后代回检验。',
    hint: '',
  },
  {
    test: /速度|千米|km|路程|小时/, subject: '物理', type: '计算题', points: ['速度公式'],
    analysis: '已知路程和时间求速度，用 \\(v=\\dfrac{s}{t}\\)，注意单位一致。',
    steps: [
      ['写出公式', '\\(v=\\dfrac{s}{t}\\)', '速度等于路程除以时间'],
      ['代入', '\\(v=\\dfrac{120\\,\\text{km}}{2\\,\\text{h}}\\)', '路程和时间的单位要配套'],
      ['计算', '\\(v=60\\,\\text{km/h}\\)', '除法得到速度'],
    ],
    answer: '\\(60\\,\\text{km/h}\\)', pitfalls: ['单位没有统一', '把路程和时间颠倒'], summary: '速度 = 路程 ÷ 时间，先统一单位再计算。',
    hint: '画一条线段表示路程，标出起点、终点和用时。',
  },
];

/**
 * Reached when no entry of FAMILIES matches, through the fallback in familyOf and not through its
 * own pattern. An empty question ends here too.
 */
const GENERAL: Family = {
  test: /./, subject: '其他', type: '综合题', points: ['审题与列式'],
  analysis: '先读懂题目：已知什么、要求什么，再找出它们之间的关系。',
  steps: [
    ['找已知和所求', '把题目里的条件一条一条列出来。', '条件清楚了，思路才清楚'],
    ['找关系', '想一想哪个公式或规律把已知和所求连起来。', '这是解题的关键一步'],
    ['计算并检验', '按关系计算，再把结果代回题目看是否合理。', '检验能发现粗心的错误'],
  ],
  answer: '按上面的步骤得到的结果', pitfalls: ['没看清题目要求', '算完不检验'], summary: '读题、列关系、计算、检验，是做任何题的基本步骤。',
  hint: '',
};

function familyOf(text: string): Family {
  return FAMILIES.find((f) => f.test.test(text)) ?? GENERAL;
}

/**
 * The question is returned as it came in, while the method, answer and pitfalls come from its
 * family. Both methods carry the same answer as final_answer, so the parts of a solution agree
 * with each other.
 */
function solution(question: string, subjectRule: string): Obj {
  const f = familyOf(question);
  // When the system prompt fixes the subject, the first text in 「」 anywhere in that prompt is
  // taken as its name, so a quoted text placed before it would be picked instead. Without the rule
  // or the brackets the family's subject stands.
  const chosen = /subject 就写它/.test(subjectRule) ? /「(.+?)」/.exec(subjectRule)?.[1] ?? f.subject : f.subject;
  return {
    question, question_type: f.type, difficulty: 2, subject: chosen, knowledge_points: f.points, unclear: '',
    analysis: f.analysis,
    methods: [
      { name: '常规方法', recommended: true, reason: '一步一步最清楚，考试里最稳', answer: f.answer, steps: f.steps.map(([title, content, why]) => ({ title, content, why })) },
      { name: '检验法', recommended: false, reason: '做完以后用来检查答案', answer: f.answer, steps: [{ title: '代回检验', content: `把 ${f.answer} 代回原题，看条件是否都满足。`, why: '能发现计算中的错误' }] },
    ],
    final_answer: f.answer, pitfalls: f.pitfalls, summary: f.summary, diagram_hint: f.hint,
  };
}

/**
 * Contains 方程, so familyOf picks the equation family, whose steps solve exactly this problem: 2x =
 * 7 - 3 = 4, x = 2.
 */
const PHOTO_QUESTION = '解方程：\\(2x+3=7\\)（图片里的题，由脚本模拟的模型读出）';

/**
 * Gives either a list of problems with a null solution, or an empty list with one solution. A JPEG
 * of 900 by 1350 just reaches the limit (1.5 × 900 = 1350) and gives the list; 900 by 1200, a PNG,
 * or a picture of unreadable size gives the single solution.
 */
function pictureReading(body: FakeChatBody): Obj {
  const picture = pictureOf(lastUser(body));
  const size = picture ? pictureSize(picture) : null;
  const typed = line(textOf(lastUser(body)), '学生另外打的字：');
  // a JPEG photo at least 1.5 times as high as wide reads as a sheet of three problems
  if (picture?.startsWith('data:image/jpeg') && size && size.height >= 1.5 * size.width) {
    // The three previews fall into three different families: equation, right triangle and speed.
    // When a later request quotes one of them, pickedSolution answers with the matching steps, so
    // rewording a preview can change its solution.
    return {
      questions: [
        { index: 1, label: '1', preview: '解方程：2x+3=7', box_2d: [40, 60, 320, 940] },
        { index: 2, label: '2', preview: '直角三角形的两条直角边是 3 和 4，求斜边', box_2d: [360, 60, 640, 940] },
        { index: 3, label: '3', preview: '汽车 2 小时行驶 120 千米，求速度', box_2d: [680, 60, 960, 940] },
      ],
      solution: null,
    };
  }
  // Words typed beside the picture take the place of the canned question, and so also choose the
  // family.
  return { questions: [], solution: solution(typed || PHOTO_QUESTION, firstSystem(body)) };
}

/**
 * Answers for one problem picked from a photo. The request quotes how the problem begins, and the
 * quote ends at the first 」. Quoting the preview with 120 千米 gives the speed steps and 60 km/h;
 * without a quote the canned photo question is solved.
 */
function pickedSolution(body: FakeChatBody): Obj {
  const text = textOf(lastUser(body));
  const preview = /开头是「(.+?)」/.exec(text)?.[1] ?? '';
  return solution(preview || PHOTO_QUESTION, firstSystem(body));
}

function items(count: number, point: string): Obj[] {
  const bank: Obj[] = [
    { type: 'choice', options: ['\\(x=1\\)', '\\(x=2\\)', '\\(x=3\\)', '\\(x=4\\)'], difficulty: 2, question: '方程 \\(3x-1=5\\) 的解是（　）', why: '巩固移项和系数化为 1', hint: '先把 \\(-1\\) 移到右边', answer: 'B', explanation: '\\(3x=6\\)，所以 \\(x=2\\)。' },
    { type: 'fill', difficulty: 2, question: '若 \\(2x+5=11\\)，则 \\(x=\\)____。', why: '练习两步解方程', hint: '两边先减 5', answer: '3', explanation: '\\(2x=6\\)，\\(x=3\\)。' },
    { type: 'answer', difficulty: 3, question: '小明买了 3 支笔，付了 20 元，找回 8 元。每支笔多少元？写出方程并求解。', why: '把文字题变成方程', hint: '设每支笔 \\(x\\) 元', answer: '4 元', explanation: '设每支 \\(x\\) 元，\\(3x+8=20\\)，\\(x=4\\)。' },
    { type: 'choice', options: ['8', '10', '12', '14'], difficulty: 2, question: '直角三角形两条直角边是 6 和 8，斜边是（　）', why: '勾股定理的直接应用', hint: '\\(c^2=a^2+b^2\\)', answer: 'B', explanation: '\\(c^2=36+64=100\\)，所以 \\(c=10\\)。' },
    { type: 'fill', difficulty: 3, question: '方程 \\(4(x-1)=2x+6\\) 的解是 \\(x=\\)____。', why: '去括号后再移项', hint: '先去括号', answer: '5', explanation: '\\(4x-4=2x+6\\)，\\(2x=10\\)，\\(x=5\\)。' },
    { type: 'answer', difficulty: 3, question: '一辆汽车 3 小时行驶了 180 千米，它的平均速度是多少？写出公式和计算过程。', why: '速度公式', hint: '\\(v=\\dfrac{s}{t}\\)', answer: '60 千米/时', explanation: '\\(v=180\\div 3=60\\) 千米/时。' },
  ];
  // the types in turn (choice, fill, answer, …) with fresh problems from the second round on
  return Array.from({ length: count }, (_, i) => ({ ...bank[i % 6], subject: '数学', knowledge_point: point, accept: null, keywords: null, options: bank[i % 6].options ?? null }));
}

/**
 * Reads the number from the wording of the prompt: 请出 5 道题 gives 5, and other wording gives 3. The
 * prompt text and this pattern have to change together.
 */
function countOf(body: FakeChatBody): number {
  return Number(/请出 (\d+) 道题/.exec(textOf(lastUser(body)))?.[1] ?? 3);
}

function levelOf(body: FakeChatBody): string {
  return /level 写 "(\w+)"/.exec(textOf(lastUser(body)))?.[1] ?? 'same';
}

/**
 * Judges by digits alone. For the expected 4 元 and the answer 3x=12，x=4, the digits are 4 and
 * 3124; the second contains the first, so it counts as correct. Only the text on the label's own
 * line is read, not further lines of the answer.
 */
function grade(body: FakeChatBody): Obj {
  const text = textOf(lastUser(body));
  const expected = line(text, '参考答案：');
  const given = line(text, '学生的作答：');
  const byPicture = given.startsWith('见图片');
  const digits = (s: string) => s.replace(/[^0-9.]/g, '');
  // The check for an empty string is needed because every string includes the empty one: without
  // it, a reference answer with no digits would accept anything. A picture answer passes without a
  // comparison.
  const correct = byPicture || (digits(expected) !== '' && digits(given).includes(digits(expected)));
  return correct
    ? { correct: true, score: byPicture ? 90 : 100, feedback: byPicture ? '图片里的过程清楚，答案正确。' : '答对了！过程也写得很清楚。', correct_answer: expected, explanation: '' }
    : { correct: false, score: 40, feedback: '思路的方向是对的，但结果不对，再检查一下计算。', correct_answer: expected, explanation: '' };
}

/**
 * A single object handed out by reference for all homework requests, so nothing may change it in
 * place. It covers the three judgements correct, wrong and partial, and its summary speaks of
 * items 2 and 3, so edit them together.
 */
const HOMEWORK: Obj = {
  subject: '数学',
  summary: '这页作业做得不错，第 2 题算错了，订正后再看看第 3 题的步骤。',
  items: [
    { index: 1, label: '1', judgement: 'correct', box_2d: [50, 40, 300, 960], question: '计算：\\(12\\times 5\\)', student_answer: '60', correct_answer: '60', explanation: '乘法口诀用得对。' },
    { index: 2, label: '2', judgement: 'wrong', box_2d: [360, 40, 620, 960], question: '解方程：\\(2x+3=7\\)', student_answer: '\\(x=5\\)', correct_answer: '\\(x=2\\)', explanation: '移项时 3 要变号：\\(2x=7-3=4\\)，所以 \\(x=2\\)。' },
    { index: 3, label: '3', judgement: 'partial', box_2d: [680, 40, 940, 960], question: '直角边 3 和 4，求斜边', student_answer: '\\(c^2=25\\)', correct_answer: '\\(5\\)', explanation: '还差最后一步：开平方得 \\(c=5\\)。' },
  ],
};

function card(body: FakeChatBody): Obj {
  const text = textOf(lastUser(body));
  const name = line(text, '知识点：') || '一元一次方程';
  return {
    name, where: '七年级上册', definition: `「${name}」是这一章的核心内容：先弄清定义，再记住常用的公式和步骤。`,
    key_points: ['理解定义里的每个关键词', '记住基本步骤', '做完题要检验'],
    formulas: ['\\(ax+b=0\\;(a\\neq 0)\\Rightarrow x=-\\dfrac{b}{a}\\)'],
    example_question: '解方程 \\(2x+3=7\\)。', example_solution: '\\(2x=4\\)，\\(x=2\\)。',
    common_mistakes: ['移项不变号', '系数化为 1 时除错'], memory_tip: '移项要变号，系数要除掉。', related: ['等式的性质', '二元一次方程组'], subject: null,
  };
}

/**
 * A request that mentions 新的图 gets a function graph, any other the triangle, so a test can tell a
 * redrawn picture from the first one.
 */
function sketch(body: FakeChatBody): Obj {
  const fresh = /新的图/.test(textOf(lastUser(body)));
  const base = {
    title: '直角三角形 ABC', caption: '两条直角边 3 和 4，斜边 c', steps: ['画出直角 C', '量出两条直角边', '连接斜边 AB'], view: null, axes: null,
    points: [{ name: 'A', x: 0, y: 3 }, { name: 'B', x: 4, y: 0 }, { name: 'C', x: 0, y: 0 }],
    segments: [{ from: 'A', to: 'B', style: 'solid', label: 'c' }, { from: 'A', to: 'C', style: 'solid', label: '3' }, { from: 'C', to: 'B', style: 'solid', label: '4' }],
    circles: [], polygons: [{ vertices: ['A', 'B', 'C'], filled: true }], functions: [], labels: [{ x: 0.3, y: 0.3, text: '90°' }],
  };
  if (!fresh) return base;
  // Starts from the triangle and overrides what differs. Segments and polygons must be emptied, as
  // they name the points A, B and C, which the new list no longer holds. P lies on both graphs: 2
  // × 2 + 3 = 7.
  return {
    ...base, title: '函数 y = 2x + 3', caption: '直线与 y = 7 的交点横坐标就是方程的解', steps: ['画坐标轴', '画直线 y=2x+3', '找与 y=7 的交点'],
    view: { x_min: -2, x_max: 5, y_min: -1, y_max: 10 }, axes: { x_label: 'x', y_label: 'y', grid: true },
    points: [{ name: 'P', x: 2, y: 7 }], segments: [], polygons: [], labels: [],
    functions: [{ expression: '2*x+3', x_from: -2, x_to: 5, label: 'y=2x+3' }, { expression: '7', x_from: -2, x_to: 5, label: 'y=7' }],
  };
}

/**
 * Works from the request alone and keeps no state between calls: the mode and the problem come
 * from the system prompt, the progress from the number of earlier replies. A picture is answered
 * first, in both modes; then come direct mode, the guided opening, a plea for the answer and the
 * next guided step.
 */
function chatReply(body: FakeChatBody): string {
  const system = firstSystem(body);
  const guided = system.includes('苏格拉底');
  const question = system.split('题目：\n')[1]?.split('\n')[0] ?? '这道题';
  const f = familyOf(question);
  const turns = (body.messages ?? []).filter((m) => m.role === 'assistant').length;
  const now = lastUser(body);
  const said = textOf(now);
  const opening = said.startsWith('（学生刚打开');
  if (pictureOf(now)) return `我看到你发的图片了。你写的第一步方向是对的，再对照一下：${f.steps[0][0]}，${f.steps[0][1]}。有没有哪里不一样？`;
  if (!guided) {
    if (opening) return '讲解你看到哪一步了？哪一步没看懂就告诉我，我换个说法再讲一遍。';
    const [title, content, why] = f.steps[1] ?? f.steps[0];
    return `好的，我们看关键的一步：**${title}**。${content}，因为${why}。然后就能得到 ${f.answer}。还有哪里不清楚吗？`;
  }
  if (opening) return `我们一起来想「${question}」。先别急着算：题目里已经知道了什么？要求的是什么？`;
  if (/答案|直接告诉/.test(said)) return `好的，答案是 ${f.answer}。不过建议你自己再从头做一遍：${f.steps.map((step) => step[0]).join('、')}。`;
  const lines = [
    ...f.steps.map(([title, , why], i) => `${i === 0 ? '很好！' : '对了！'}下一步想一想：**${title}**该怎么做？提示：${why}。`),
    `太棒了，你自己做出来了！答案是 ${f.answer}。再检验一下吧。`,
  ];
  // The opening question already counts as one assistant turn, hence the minus one. With three
  // steps there are four lines: turns 1 to 3 walk through the steps, turn 4 gives the answer, and
  // later turns repeat it. The lower bound covers a chat without earlier replies.
  return lines[Math.min(Math.max(0, turns - 1), lines.length - 1)];
}

/** Cuts a reply into pieces of a few characters, as a model streams it. */
export function pieces(text: string, size = 3): string[] {
  // Array.from splits by code point, so an emoji stored as a surrogate pair is not torn between
  // two pieces.
  const chars = Array.from(text);
  const out: string[] = [];
  // The size must be at least 1, because a step of 0 would not end. Seven characters give pieces
  // of 3, 3 and 1, and an empty text gives no pieces.
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
}

/** The scripted answer of one chat completion request. */
export function scriptedTutorReply(request: FakeRequest, delayMs = 40): FakeReply {
  const body = request.body ?? {};
  // Streaming is checked before the format, so a streamed request is treated as chat even if it
  // names a schema. The delay applies to this branch only.
  if (body.stream) return { stream: pieces(chatReply(body)), delayMs };
  const format = body.response_format?.json_schema?.name ?? '';
  switch (format) {
    case 'solution':
      // A picture here means that one problem of a photo was picked, so the text is searched for
      // its quoted beginning. Without a picture the whole text is the question.
      return { json: pictureOf(lastUser(body)) ? pickedSolution(body) : solution(textOf(lastUser(body)).trim(), firstSystem(body)) };
    case 'picture_reading':
      return { json: pictureReading(body) };
    case 'practice_generate':
      return { json: { level: levelOf(body), items: items(countOf(body), line(textOf(lastUser(body)), '知识点：') || '一元一次方程') } };
    case 'practice_recommend':
      return { json: {
        level: levelOf(body), items: items(countOf(body), '一元一次方程'),
        analysis: '错题里移项出错最多，先把一元一次方程练熟，再做几道勾股定理。',
        focus: [{ subject: '数学', knowledge_point: '一元一次方程', reason: '最近 3 道错题都在移项' }, { subject: '数学', knowledge_point: '勾股定理', reason: '忘记开平方' }],
      } };
    case 'grade':
      return { json: grade(body) };
    case 'homework':
      return { json: HOMEWORK };
    case 'knowledge_card':
      return { json: card(body) };
    case 'diagram':
      return { json: sketch(body) };
    default:
      // An unknown format is refused by name, so a new kind of model call shows up as an error
      // until it gets a case here.
      return { status: 400, message: `the scripted tutor has no answer for "${format || 'a request without a response format'}"` };
  }
}
