// Chat replies: "guided" leads the pupil step by step, "direct" answers about the shown solution.

import type { ChatMessage, ChatTurn, EngineState, Json, JsonObject } from '../engine';
import { draftState, type Step } from './draft';
import { findMath } from './equation';
import { choiceLetters, compareText, looseText, numbersIn, parseValue } from './grading';
import { knowledgeCard } from './knowledge';
import { generatePractice } from './practice';
import { solveText } from './solver';
import { hashOf, list, num, obj, preview, pupilName, str, strList } from './util';

interface LessonMethod {
  name: string;
  reason: string;
  steps: Step[];
  answer: string;
}

/**
 * check holds the values a pupil must state to be right, while main.answer is the text shown to
 * them. reveal is the stored number of steps guided mode may show, or null to let revealable
 * choose.
 */
export interface Lesson {
  question: string;
  subject: string;
  analysis: string;
  main: LessonMethod;
  other: LessonMethod | null;
  summary: string;
  pitfalls: string[];
  points: string[];
  check: string[];
  reveal: number | null;
}

function methodOf(value: Json): LessonMethod | null {
  const m = obj(value);
  if (!m) return null;
  const steps = list(m.steps)
    .map((s) => obj(s))
    .filter((s): s is JsonObject => s !== null)
    .map((s) => ({ title: str(s.title), content: str(s.content), why: str(s.why) }));
  return { name: str(m.name), reason: str(m.reason), steps, answer: str(m.answer) };
}

/** What the chat knows about a record: its own solution, or one worked out from its question. */
export function lessonOf(record: JsonObject, state: EngineState | null = null): Lesson {
  let solution: JsonObject | null = obj(record.solution);
  const question = str(record.question) || (solution ? str(solution.question) : '');
  const subject = str(record.subject) || (solution ? str(solution.subject) : '');
  const stored = solution ? list(solution.methods) : [];
  // Worked out even when a stored solution is kept, because its draft supplies the answer check
  // when the state has none.
  const derived = question ? solveText(question, subject || null) : null;
  let kept: JsonObject = state ?? {};
  // A solution with neither methods nor a final answer counts as missing. The state is replaced
  // together with it, since a step count or check kept for another solution might not fit.
  if (!solution || (stored.length === 0 && !str(solution.final_answer))) {
    solution = derived ? derived.solution : {};
    kept = derived ? draftState(derived.draft) : {};
  }
  const raw = list(solution.methods);
  const methods = raw.map(methodOf).filter((m): m is LessonMethod => m !== null);
  // findIndex gives -1 when nothing is recommended, and the clamp then picks the first method.
  const mainIndex = Math.max(0, raw.findIndex((m) => obj(m)?.recommended === true));
  const main = methods[mainIndex] ?? { name: '', reason: '', steps: [], answer: str(solution.final_answer) };
  if (!main.answer) main.answer = str(solution.final_answer);
  const check = strList(kept.answer_check);
  return {
    question,
    subject: subject || str(solution.subject) || '数学',
    analysis: str(solution.analysis),
    main,
    other: methods.find((_, i) => i !== mainIndex) ?? null,
    summary: str(solution.summary),
    pitfalls: strList(solution.pitfalls),
    points: strList(record.knowledge_points).length > 0 ? strList(record.knowledge_points) : strList(solution.knowledge_points),
    check: check.length > 0 ? check : derived ? derived.draft.check : [],
    reveal: num(kept.guided_steps),
  };
}

/** How many steps can be shown without giving the answer away. */
export function revealable(lesson: Lesson): number {
  // Without a stored count the last step is held back: 4 steps give 3, and 0 steps give -1, raised
  // to 0. A stored count larger than the lesson is cut to its length.
  return Math.max(0, Math.min(lesson.reveal ?? lesson.main.steps.length - 1, lesson.main.steps.length));
}

/** True when the pupil's text ends with the whole answer (every distinct value of it). */
export function saysAnswer(text: string, check: string[]): boolean {
  if (!text.trim()) return false;
  const distinct: string[] = [];
  // Equal values count once, so a double root 2 and 2 needs a single 2.
  for (const v of check.filter(Boolean)) if (!distinct.some((d) => d === v || sameNumber(d, v))) distinct.push(v);
  if (distinct.length === 0) return false;
  // the result is what the pupil ends with: "2x=4" is a step, "x=2" an answer
  const tail = numbersIn(text).slice(-distinct.length);
  // Numeric answers must be among the last numbers, in any order and within 0.001: for 2 and 3 the
  // last two numbers count. An answer that is not a number is searched for anywhere in the text.
  return distinct.every((v) => {
    const want = parseValue(v);
    return want !== null ? tail.some((n) => Math.abs(n.toNumber() - want.toNumber()) < 1e-3) : looseText(text).includes(looseText(v));
  });
}

function sameNumber(a: string, b: string): boolean {
  const x = parseValue(a);
  const y = parseValue(b);
  if (x === null || y === null) return false;
  return Math.abs(x.toNumber() - y.toNumber()) < 1e-3;
}

const HINT = /提示|💡|不会|不懂|😣|卡住|不知道|怎么做|没思路|想不出/;
const WHY = /为什么|为啥|凭什么/;
const ACKS = ['好的！', '思路不错！', '嗯，有道理！', '很好！'];

/**
 * The model texts the pupil has seen. Both modes read the course of the conversation from them.
 */
function visibleModelTexts(history: ChatMessage[]): string[] {
  return history.filter((m) => m.role === 'model' && m.hidden !== true).map((m) => str(m.text));
}

/**
 * Both parts of the pattern are optional, so a text with no closing mark is returned whole. The
 * ASCII full stop does not end a sentence, which keeps decimals such as 3.14 intact.
 */
function firstSentence(text: string): string {
  const m = /^[^。！？!?]*[。！？!?]?/.exec(text.trim());
  return (m ? m[0] : text).trim();
}

function stepBlock(step: Step, k: number): string {
  return `**第 ${k} 步 · ${step.title}**\n\n${step.content}`;
}

/**
 * Progress is recovered from markers in earlier replies: ✅ for a shown step, 💡 for a hint, 🎉 or 📌
 * for the end. Changing the wording of such a reply without its pattern here would make the
 * conversation lose its place.
 */
export function guidedReply(turn: ChatTurn, lesson: Lesson): string {
  const name = pupilName(turn.profile);
  const text = turn.text.trim();
  const said = visibleModelTexts(turn.history);
  const steps = lesson.main.steps;
  const n = steps.length;
  const cut = revealable(lesson);
  // The highest step number shown so far, capped at cut. Replies with ✅ 第 1 步 and ✅ 第 2 步 give 2;
  // none gives 0.
  const progress = Math.min(cut, Math.max(0, ...said.map((t) => Math.max(0, ...[...t.matchAll(/✅ 第 (\d+) 步/g)].map((m) => Number(m[1]))))));
  const finished = said.some((t) => t.includes('🎉') || t.includes('📌'));
  const ack = ACKS[hashOf(text, said.length) % ACKS.length];
  const point = lesson.points[0] ? `「${lesson.points[0]}」` : '学过的知识';
  // k is the number of steps already shown, so steps[k] is the next one. With 4 steps and cut 3, k
  // = 2 asks about step 3 and k = 3 hands over step 4.
  const nextQuestion = (k: number) =>
    k < cut
      ? `接下来第 ${k + 1} 步要「${steps[k].title}」，你觉得应该怎么做？`
      : k < n
        ? `剩下的「${steps.slice(k).map((s) => s.title).join('」「')}」交给你：动手算一算，把结果告诉我吧！`
        : '现在你能说出最后的答案吗？';

  if (said.length === 0 && !text && !turn.image) {
    return [
      `${name ? `${name}，` : ''}你好！我是zu 🦉 这道题我们一起一步步想，答案要靠你自己找到哦。`,
      `**先读题：** ${!lesson.question ? '（题目见上方）' : Array.from(lesson.question).length <= 120 ? lesson.question : preview(lesson.question, 80)}`,
      n > 0
        ? `想一想：题目已知什么、要求什么？它和${point}有关。第一步我们要「${steps[0].title}」，你知道该怎么做吗？`
        : `想一想：题目已知什么、要求什么？它和${point}有关。说说你的第一步想法吧！`,
    ].join('\n\n');
  }
  // Comes before the finished test, so a right answer repeated later is still confirmed.
  if (saysAnswer(text, lesson.check)) {
    const route = steps.map((s) => s.title).join(' → ');
    return [
      `🎉 完全正确！答案就是 ${lesson.main.answer}。`,
      route ? `回顾一下思路：${route}。` : '',
      lesson.summary ? `**记住：** ${lesson.summary}` : '',
      lesson.pitfalls[0] ? `⚠️ 小心：${lesson.pitfalls[0]}` : '',
    ]
      .filter(Boolean)
      .join('\n\n');
  }
  if (finished) {
    return `这道题我们已经一起做完啦 👏 答案是 ${lesson.main.answer}。想再练练，可以点「举一反三」；想从头再想一遍，点「重来」。`;
  }
  const imageNote = turn.image ? '👀 我看到你发来的图片了。演示版的zu还认不清图片里的每个字，你可以把关键的一步或结果打给我，我帮你核对。\n\n' : '';
  if (WHY.test(text)) {
    // Explains the step shown last, or step 1 when none has been shown. With no steps at all, step
    // is undefined and the later branches take over.
    const j = Math.max(1, Math.min(progress, n));
    const step = steps[j - 1];
    if (step) {
      return `${imageNote}🤔 好问题！第 ${j} 步「${step.title}」这样做的原因是：\n\n${step.why || lesson.analysis}\n\n明白了的话，我们继续往下想～`;
    }
  }
  const k = Math.min(progress + 1, n);
  if (HINT.test(text) && k > 0) {
    const step = steps[k - 1];
    // Counts earlier replies with the 💡 marker for this step. The wrong-result reply further down
    // uses the same marker, so failed attempts also count towards the two needed before the
    // withheld steps are given away.
    const hints = said.filter((t) => t.includes(`💡 第 ${k} 步`)).length;
    if (k > cut && hints >= 2) {
      return [
        '📌 没关系，我们一起把剩下的做完：',
        ...steps.slice(cut).map((s, i) => stepBlock(s, cut + i + 1)),
        `所以答案是 ${lesson.main.answer}。`,
        lesson.summary ? `下次遇到类似的题，记得：${lesson.summary}` : '',
      ]
        .filter(Boolean)
        .join('\n\n');
    }
    return `${imageNote}💡 第 ${k} 步的提示：这一步要「${step.title}」。${firstSentence(step.why)}\n\n${k > cut ? '先自己算一算，' : ''}你试着说说这一步怎么做？`;
  }
  const numbers = numbersIn(text);
  // The right answer was handled above, so a number now means a wrong result. While steps remain
  // to be shown it may belong to an intermediate step, and without check values it cannot be
  // judged.
  if (progress >= cut && numbers.length > 0 && lesson.check.length > 0) {
    const step = steps[Math.min(cut, n - 1)];
    return `${imageNote}嗯……这个结果和zu算的不一样 🤔 ${step ? `再检查一下「${step.title}」这一步：${firstSentence(step.why)}` : '再仔细算一遍。'}\n\n💡 第 ${Math.min(cut + 1, n)} 步可以这样想：每一步都写出来，算完代回题目检验。`;
  }
  if (progress < cut) {
    // progress is also the index of the next step. The ✅ marker in this reply raises progress by
    // one on the following turn.
    const step = steps[progress];
    return `${imageNote}${numbers.length > 0 ? '你的想法有一部分是对的，' : ack}我们来看 ✅ 第 ${progress + 1} 步：\n\n${stepBlock(step, progress + 1)}\n\n${nextQuestion(progress + 1)}`;
  }
  return `${imageNote}${nextQuestion(cut)}如果卡住了，可以点「给我一点提示 💡」。`;
}

const STEP_NUMBER = /第\s*([0-9]+|[一二三四五六七八九十])\s*步/;
const CN_NUMBER: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9, 十: 10 };

/**
 * The quiz is not kept between turns: it is generated once to ask and again to mark the reply.
 * Both calls must yield the same item, or the pupil would be marked against another question.
 */
function quizOf(record: JsonObject): JsonObject | null {
  const id = typeof record.id === 'number' ? record.id : null;
  const set = generatePractice({ recordId: id, record, subject: str(record.subject) || null, knowledgePoint: null, count: 1, level: 'same', profile: {} });
  return set.items[0] ?? null;
}

/**
 * For a choice the letters become option texts, with A as index 0: B is 66 - 65 = 1. A letter
 * beyond the options stands for itself.
 */
function quizAnswer(item: JsonObject): string {
  const options = strList(item.options);
  const letter = choiceLetters(str(item.answer)) ?? '';
  return str(item.type) === 'choice' && letter ? [...letter].map((ch) => options[ch.charCodeAt(0) - 65] ?? ch).join('；') : str(item.answer);
}

function sameProblem(a: string, b: string): boolean {
  const x = findMath(a);
  const y = findMath(b);
  return x !== null && y !== null && x.latex === y.latex;
}

function optionsBlock(item: JsonObject): string {
  return strList(item.options).map((o) => `- ${o}`).join('\n');
}

/**
 * The first matching branch wins, so their order matters: an open quiz comes before a step number,
 * and a step number before general questions.
 */
export function directReply(turn: ChatTurn, lesson: Lesson): string {
  const text = turn.text.trim();
  const steps = lesson.main.steps;
  const said = visibleModelTexts(turn.history);
  const last = said[said.length - 1] ?? '';
  const imageNote = turn.image ? '👀 我看到你发来的图片了。演示版的zu还认不清图片里的每个字，下面先按题目来讲：\n\n' : '';
  if (!text && !turn.image) {
    const outline = steps.map((s, i) => `${i + 1}. ${s.title}`).join('\n');
    return `有哪里没看懂，尽管问我～比如「第 2 步为什么这样做？」${outline ? `\n\n这道题的步骤是：\n\n${outline}` : ''}`;
  }
  // A 🧩 in the latest visible reply means a quiz is open, so whatever the pupil types next is
  // marked as its answer.
  if (last.includes('🧩') && text) {
    const quiz = quizOf(turn.record);
    if (quiz) {
      const type = str(quiz.type);
      const ok =
        type === 'choice'
          ? choiceLetters(text, strList(quiz.options)) === choiceLetters(str(quiz.answer))
          : compareText(str(quiz.answer), text, { accept: strList(quiz.accept) }) === 'correct';
      return ok
        ? `✅ 答对了，真棒！看来这个知识点你已经掌握了 💯\n\n${str(quiz.explanation)}`
        : `❌ 差一点～ 正确答案是 **${quizAnswer(quiz)}**。\n\n${str(quiz.explanation)}\n\n再看看原题的讲解，想想哪一步不一样。`;
    }
  }
  const stepMatch = STEP_NUMBER.exec(text);
  if (stepMatch) {
    // Number('二') is NaN, so the table supplies 2; a typed 0 ends up as step 1. A step past the
    // end is undefined and falls through.
    const k = Number(stepMatch[1]) || CN_NUMBER[stepMatch[1]] || 1;
    const step = steps[k - 1];
    if (step) return `${imageNote}${stepBlock(step, k)}\n\n🤔 **为什么这样做？** ${step.why || '这是解题的必要一步。'}\n\n还有哪里不清楚，随时问我。`;
  }
  if (/考考我|懂了|测一测|出道题|出题/.test(text)) {
    const quiz = quizOf(turn.record);
    if (quiz) {
      const options = optionsBlock(quiz);
      return `好！考考你 🧩\n\n${str(quiz.question)}${options ? `\n\n${options}` : ''}\n\n把你的答案发给我吧～`;
    }
  }
  if (/换个|另一种|别的方法|讲法|换种/.test(text)) {
    if (lesson.other && lesson.other.steps.length > 0) {
      const o = lesson.other;
      return [`换一种方法：**${o.name}**${o.reason ? `（${o.reason}）` : ''}`, ...o.steps.map((s, i) => stepBlock(s, i + 1)), `答案同样是 ${o.answer}。`].join('\n\n');
    }
    const route = steps.map((s) => s.title).join(' → ');
    return [`换个说法：${lesson.analysis}`, route ? `简单说就是：${route}。` : '', lesson.summary].filter(Boolean).join('\n\n');
  }
  if (/例子|举例|简单/.test(text)) {
    const card = knowledgeCard(lesson.subject, lesson.points[0] ?? '');
    // The card's example is skipped when it is the pupil's own problem; the next block then tries
    // to generate an easier one.
    if (str(card.example_question) && !sameProblem(str(card.example_question), lesson.question)) {
      return `举个更简单的例子 ✏️\n\n**例题：** ${str(card.example_question)}\n\n**解：** ${str(card.example_solution)}\n\n和原题对比一下，方法是一样的。${lesson.summary}`;
    }
  }
  if (/例子|举例|简单/.test(text)) {
    const easier = generatePractice({ recordId: null, record: turn.record, subject: lesson.subject, knowledgePoint: null, count: 2, level: 'easier', profile: {} }).items[1];
    if (easier) return `举个更简单的例子 ✏️\n\n**例题：** ${str(easier.question)}\n\n${str(easier.explanation)}\n\n和原题对比一下，方法是一样的。`;
  }
  if (WHY.test(text)) {
    const whys = steps.filter((s) => s.why).map((s) => `- **${s.title}**：${s.why}`);
    if (whys.length > 0) return `${imageNote}每一步的道理是这样的：\n\n${whys.join('\n')}\n\n哪一步还想细讲，告诉我是第几步就行。`;
  }
  if (saysAnswer(text, lesson.check)) return `对！答案就是 ${lesson.main.answer} 👍 ${lesson.summary}`;
  return [
    `${imageNote}好问题！这道题的关键是：${lesson.analysis || '先读懂题意，再联系学过的知识点。'}`,
    lesson.main.answer ? `**答案：** ${lesson.main.answer}` : '',
    lesson.pitfalls[0] ? `⚠️ 注意：${lesson.pitfalls[0]}` : '',
    '还有哪一步不明白，可以告诉我是第几步。',
  ]
    .filter(Boolean)
    .join('\n\n');
}

/**
 * Entry point of the chat. The lesson is rebuilt on every call, so the turn has to carry the
 * record, state and history.
 */
export function reply(turn: ChatTurn): string {
  const lesson = lessonOf(turn.record, turn.state);
  return turn.mode === 'guided' ? guidedReply(turn, lesson) : directReply(turn, lesson);
}
