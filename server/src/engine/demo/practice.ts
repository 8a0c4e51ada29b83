// Practice sets: generated around a record, a knowledge point or a subject; recommended from mistakes.

import type { JsonObject, PracticeItemDraft, PracticeRequest, RecommendRequest } from '../engine';
import type { PracticeSet, Recommendation } from '../schemas/index';
import type { Family } from './draft';
import { bankItem } from './practice_banks';
import * as topics from './practice_topics';
import type { Generator, ItemType, Level } from './practice_topics';
import { draftFor } from './solver';
import { guessSubject } from './subjects';
import { clamp, hashOf, obj, preview, Rng, str, strList } from './util';

/**
 * A null generator sends makeItem to the question bank. An empty knowledgePoint is allowed and is
 * filled in later by the bank item or by a default label.
 */
interface Topic {
  subject: string;
  knowledgePoint: string;
  generator: Generator | null;
}

const FAMILY_TOPIC: Partial<Record<Family, [string, string, Generator]>> = {
  linear: ['数学', '一元一次方程', topics.linear],
  degenerate: ['数学', '一元一次方程', topics.linear],
  quadratic: ['数学', '一元二次方程', topics.quadratic],
  pythagoras: ['数学', '勾股定理', topics.pythagoras],
  arithmetic: ['数学', '分数的加减乘除', topics.fraction],
  percent: ['数学', '百分数的应用', topics.percent],
  speed: ['物理', '速度、路程与时间', topics.speed],
  molar: ['化学', '摩尔质量', topics.molar],
  vocab: ['英语', '英语词汇', topics.vocab],
};

/**
 * The first match with a fitting subject wins, so quadratic must stay ahead of linear: "一元二次方程"
 * also contains "方程", which the linear pattern accepts.
 */
const POINT_TOPIC: [RegExp, Family][] = [
  [/一元二次|因式分解|求根|判别式/, 'quadratic'],
  [/一元一次|移项|同类项|方程/, 'linear'],
  [/勾股|直角三角形/, 'pythagoras'],
  [/百分|折扣|增长率/, 'percent'],
  [/分数|通分|约分|四则/, 'arithmetic'],
  [/速度|路程|匀速|运动/, 'speed'],
  [/摩尔|相对原子|相对分子|化学式/, 'molar'],
  [/词汇|单词|英语/, 'vocab'],
];

/**
 * Order counts here: the seed steps through a list, and recommendPractice takes the first two
 * entries when it knows no weak point. Each family listed needs an entry in FAMILY_TOPIC, because
 * subjectTopic casts the result to Topic.
 */
const SUBJECT_TOPICS: Record<string, Family[]> = {
  数学: ['linear', 'arithmetic', 'pythagoras', 'percent', 'quadratic'],
  物理: ['speed'],
  化学: ['molar'],
  英语: ['vocab'],
};

function topicOfFamily(family: Family, subject: string | null): Topic | null {
  const t = FAMILY_TOPIC[family];
  return t ? { subject: subject ?? t[0], knowledgePoint: t[1], generator: t[2] } : null;
}

/** The exercise topic of a knowledge point name, or null for a point without generator. */
export function topicOfPoint(name: string, subject: string | null): Topic | null {
  for (const [re, family] of POINT_TOPIC) {
    if (re.test(name)) {
      // Passing null yields the family's own subject, which the next line compares with the wanted
      // one. "速度" under 数学 is refused because its family belongs to 物理, and the loop goes on to
      // the next pattern. The subject "其他" accepts any family.
      const t = topicOfFamily(family, null);
      if (t && (!subject || t.subject === subject || subject === '其他')) return { ...t, knowledgePoint: name };
    }
  }
  return null;
}

/**
 * The seed must be a non-negative integer, as it is used as an index after the modulo. A subject
 * without a list gets a topic served by the bank.
 */
function subjectTopic(subject: string, seed: number): Topic {
  const families = SUBJECT_TOPICS[subject];
  if (families) return topicOfFamily(families[seed % families.length], subject) as Topic;
  return { subject, knowledgePoint: '', generator: null };
}

function recordQuestion(record: JsonObject): string {
  const solution = obj(record.solution);
  return str(record.question) || (solution ? str(solution.question) : '');
}

/**
 * Answer items add 1 to this base, so a harder one reaches the upper limit of 5.
 */
const LEVEL_BASE: Record<Level, number> = { easier: 1, same: 3, harder: 4 };
const TYPES: ItemType[] = ['choice', 'fill', 'answer'];

function makeItem(topic: Topic, type: ItemType, level: Level, seed: number, why: string): PracticeItemDraft {
  const rng = new Rng(seed);
  if (topic.generator) {
    const core = topic.generator(rng, type, level);
    const item: PracticeItemDraft = {
      type,
      difficulty: clamp(LEVEL_BASE[level] + (type === 'answer' ? 1 : 0), 1, 5),
      question: core.question,
      why,
      hint: core.hint,
      answer: core.answer,
      explanation: core.explanation,
      subject: topic.subject,
      knowledge_point: topic.knowledgePoint,
    };
    // Optional fields are set only when there is content, so an item does not carry empty lists.
    if (core.options) item.options = core.options;
    if (core.accept && core.accept.length > 0) item.accept = core.accept;
    if (core.keywords && core.keywords.length > 0) item.keywords = core.keywords;
    return item;
  }
  const b = bankItem(topic.subject, type, seed, topic.knowledgePoint);
  // Bank items are rated one step below generated ones. An easier choice comes to 1-1=0 and is
  // raised to 1, and a harder answer item ends at 4-1+1=4.
  const item: PracticeItemDraft = {
    type,
    difficulty: clamp(LEVEL_BASE[level] - 1 + (type === 'answer' ? 1 : 0), 1, 5),
    question: b.question,
    why,
    hint: b.hint,
    answer: b.answer,
    explanation: b.explanation,
    subject: topic.subject,
    knowledge_point: topic.knowledgePoint || b.knowledgePoint,
  };
  if (b.options) item.options = b.options;
  if (b.accept) item.accept = b.accept;
  if (b.keywords) item.keywords = b.keywords;
  return item;
}

/**
 * An explicit level always wins. Only "auto" looks at the record, where a mistake may be marked as
 * 1 or as true.
 */
function resolveLevel(level: PracticeRequest['level'], record: JsonObject | null): Level {
  if (level !== 'auto') return level;
  return record && (record.is_mistake === 1 || record.is_mistake === true) ? 'easier' : 'same';
}

const LEVEL_WHY: Record<Level, string> = {
  easier: '先从简单的开始，把基础打牢',
  same: '和原题难度差不多，巩固一下',
  harder: '难度提高了一点，挑战一下',
};

/**
 * Chooses the topic in falling order of precision: the requested knowledge point, then the family
 * recognised in the record's question, then a rotation through the subject's topics. The same
 * request gives the same set.
 */
export function generatePractice(request: PracticeRequest): PracticeSet {
  const level = resolveLevel(request.level, request.record);
  // Zero and NaN are falsy and become 3, whereas -2 passes the fallback and is clamped to 1, and
  // 12 is cut to 10.
  const count = clamp(Math.floor(request.count) || 3, 1, 10);
  const variant = request.variant ?? 0;
  const subject = request.subject && request.subject.trim() ? request.subject.trim() : null;
  const question = request.record ? recordQuestion(request.record) : '';
  let topic: Topic | null = null;
  let source = '';
  if (request.knowledgePoint) {
    topic = topicOfPoint(request.knowledgePoint, subject) ?? {
      subject: subject ?? guessSubject(request.knowledgePoint) ?? '其他',
      knowledgePoint: request.knowledgePoint,
      generator: null,
    };
    source = `针对知识点「${request.knowledgePoint}」`;
  }
  if (!topic && question) {
    const recordSubject = subject ?? (str(request.record?.subject) || null);
    topic = topicOfFamily(draftFor(question, recordSubject).family, recordSubject);
    source = `和原题「${preview(question, 16)}」考查同一个知识点`;
  }
  // The count is not part of the hash, so asking for more items keeps the earlier ones and only
  // appends. A new variant changes the seed and so the set.
  const base = hashOf('practice', request.recordId, question, request.knowledgePoint, subject, level, variant);
  const items: PracticeItemDraft[] = [];
  for (let i = 0; i < count; i++) {
    // With no fixed topic, each item moves one place on in the subject's list, so a longer set
    // mixes topics.
    const t = topic ?? subjectTopic(subject || str(request.record?.subject) || '数学', (base >>> 3) + i + variant);
    const point = t.knowledgePoint || '基础练习';
    const why = `${source || `${t.subject}「${point}」`}，${LEVEL_WHY[level]}。`;
    items.push(makeItem(t, TYPES[i % 3], level, hashOf(base, i), why));
  }
  return { level, items };
}

interface Weak {
  subject: string;
  point: string;
  mistakes: number;
  wrong: number;
}

/**
 * Prefers the points stored on the record, then those of its solution, and derives them from the
 * question only when both are empty. At most two are kept, so one mistake cannot flood the
 * ranking.
 */
function pointsOfRecord(record: JsonObject): { subject: string; points: string[] } {
  const solution = obj(record.solution);
  let points = strList(record.knowledge_points);
  if (points.length === 0 && solution) points = strList(solution.knowledge_points);
  const question = recordQuestion(record);
  const subject = str(record.subject) || (solution ? str(solution.subject) : '') || guessSubject(question) || '数学';
  if (points.length === 0 && question) points = draftFor(question, subject).knowledgePoints;
  return { subject, points: points.slice(0, 2) };
}

export function recommendPractice(request: RecommendRequest): Recommendation {
  const subject = request.subject && request.subject.trim() ? request.subject.trim() : null;
  const weak = new Map<string, Weak>();
  const add = (s: string, point: string, field: 'mistakes' | 'wrong') => {
    if (subject && s !== subject) return;
    // The separator keeps subject and point apart in the key, so two different pairs do not run
    // together into the same string.
    const k = `${s}\u0001${point}`;
    const w = weak.get(k) ?? { subject: s, point, mistakes: 0, wrong: 0 };
    w[field]++;
    weak.set(k, w);
  };
  for (const m of request.mistakes) {
    const { subject: s, points } = pointsOfRecord(m);
    for (const p of points) add(s, p, 'mistakes');
  }
  let total = 0;
  let right = 0;
  // Practice without a subject counts as 数学. A wrong answer without a knowledge point still lowers
  // the rate but adds no weak point.
  for (const p of request.practice) {
    const s = str(p.subject) || '数学';
    if (subject && s !== subject) continue;
    total++;
    if (p.correct === true || p.correct === 1) right++;
    else if (str(p.knowledge_point)) add(s, str(p.knowledge_point), 'wrong');
  }
  // A recorded mistake weighs twice as much as a wrong practice answer: two mistakes and one wrong
  // answer make 5. Ties are ordered by name, so the ranking does not depend on the order of the
  // input.
  const ranked = [...weak.values()].sort(
    (a, b) => b.mistakes * 2 + b.wrong - (a.mistakes * 2 + a.wrong) || a.point.localeCompare(b.point, 'zh'),
  );
  const focusList = ranked.slice(0, 3);
  // Fewer than three practice results are too few to move the level. One right of three (0.33)
  // gives easier, nine of ten gives harder, and exactly 0.85 stays at same.
  const level: Level = total >= 3 ? (right / total < 0.5 ? 'easier' : right / total > 0.85 ? 'harder' : 'same') : 'same';
  const focus = focusList.map((w) => ({
    subject: w.subject,
    knowledge_point: w.point,
    reason: [w.mistakes > 0 ? `错题本里有 ${w.mistakes} 道相关的错题` : '', w.wrong > 0 ? `最近练习错了 ${w.wrong} 次` : '']
      .filter(Boolean)
      .join('，') + '。',
  }));
  const fallback = subject ?? '数学';
  // A subject with a single family would yield the same topic for both seeds, so repeats are
  // removed by knowledge point.
  const topicsList: Topic[] =
    focusList.length > 0
      ? focusList.map((w) => topicOfPoint(w.point, w.subject) ?? { subject: w.subject, knowledgePoint: w.point, generator: null })
      : [0, 1].map((i) => subjectTopic(fallback, i)).filter((t, i, all) => all.findIndex((o) => o.knowledgePoint === t.knowledgePoint) === i);
  // Adds one focus entry per fallback topic, so focus and topicsList have equal length and order
  // in both cases. The item loop relies on this when it indexes both with i.
  if (focus.length === 0) {
    for (const t of topicsList) {
      focus.push({ subject: t.subject, knowledge_point: t.knowledgePoint || `${t.subject}基础`, reason: '还没有足够的错题和练习记录，先从基础题练起。' });
    }
  }
  const count = clamp(Math.floor(request.count) || 5, 1, 10);
  const base = hashOf('recommend', subject, request.mistakes.length, total, right, request.variant ?? 0);
  const items: PracticeItemDraft[] = [];
  for (let i = 0; i < count; i++) {
    const t = topicsList[i % topicsList.length];
    const f = focus[i % focus.length];
    items.push(makeItem(t, TYPES[i % 3], level, hashOf(base, i), `zu发现你在「${f.knowledge_point}」上${focusList.length > 0 ? '容易出错' : '需要打好基础'}，专门挑了这道题。`));
  }
  // Null when there is no practice, which avoids dividing by zero and drops the rate line from the
  // analysis. Two right of three show as 67.
  const rate = total > 0 ? Math.round((right * 100) / total) : null;
  const lines = [
    `zu看了你的 **${request.mistakes.length}** 道未掌握的错题和 **${total}** 次练习记录。`,
    focusList.length > 0
      ? `最需要加强的是 **${focusList[0].point}**${focusList.length > 1 ? `，其次是 ${focusList.slice(1).map((w) => `**${w.point}**`).join('、')}` : ''}。`
      : `目前还看不出明显的薄弱点，先做几道${fallback}基础题热热身。`,
    rate !== null ? `最近练习的正确率是 $\\frac{${right}}{${total}}\\approx ${rate}\\%$。` : '',
    { easier: '这组题先从简单的开始，找回信心 🌱', same: '这组题和你平时的难度差不多 🌿', harder: '你最近做得很好，这组题难度提高了一点 🌳' }[level],
  ];
  return { level, items, analysis: lines.filter(Boolean).join('\n\n'), focus };
}
