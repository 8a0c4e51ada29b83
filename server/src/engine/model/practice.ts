// Practice sets written by the model: around a record, a knowledge point or a subject, or
// recommended from the pupil's mistakes and practice. Every item has a known answer, so choices
// and fills are graded without the model.

import { type z } from 'zod';
import type { JsonObject, PracticeRequest, RecommendRequest } from '../engine';
import { practiceSetSchema, recommendationSchema, type PracticeItemDraft, type PracticeSet, type Recommendation } from '../schemas/index';

type Level = 'easier' | 'same' | 'harder';

export const LEVEL_TEXT: Record<Level, string> = {
  easier: '比原题简单一点，先打基础',
  same: '和原题差不多',
  harder: '比原题难一点，有挑战',
};

const TYPES = ['choice', 'fill', 'answer'] as const;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function preview(value: unknown, max: number): string {
  const chars = Array.from(text(value).replace(/\s+/g, ' ').trim());
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : chars.join('');
}

/** "auto" is easier for a problem in the mistake book, else the same level. */
export function generateLevel(request: PracticeRequest): Level {
  if (request.level !== 'auto') return request.level;
  const r = request.record;
  return r && (r.is_mistake === 1 || r.is_mistake === true) ? 'easier' : 'same';
}

/** Easier under half right, harder over 85 % right, once there are three answers to go by. */
export function recommendLevel(practice: JsonObject[]): Level {
  if (practice.length < 3) return 'same';
  const rate = practice.filter((p) => p.correct === true || p.correct === 1).length / practice.length;
  return rate < 0.5 ? 'easier' : rate > 0.85 ? 'harder' : 'same';
}

/** The types of a set of n items in turn: choice, fill, answer, choice, … */
export function typeOrder(n: number): string {
  return Array.from({ length: n }, (_, i) => TYPES[i % 3]).join('、');
}

function recordLines(record: JsonObject): string[] {
  const solution = (record.solution ?? {}) as JsonObject;
  const points = Array.isArray(record.knowledge_points) && record.knowledge_points.length > 0 ? record.knowledge_points : solution.knowledge_points;
  return [
    `原题：${text(record.question) || text(solution.question)}`,
    text(solution.final_answer) ? `原题答案：${text(solution.final_answer)}` : '',
    Array.isArray(points) && points.length > 0 ? `原题的知识点：${points.map(text).filter(Boolean).join('、')}` : '',
    text(record.wrong_answer) ? `学生当时的错误答案：${text(record.wrong_answer)}` : '',
    record.is_mistake === 1 || record.is_mistake === true ? '这道题在学生的错题本里。' : '',
  ].filter(Boolean);
}

export function generateMessage(request: PracticeRequest, level: Level): string {
  return [
    request.subject ? `科目：${request.subject}` : '',
    request.knowledgePoint ? `知识点：${request.knowledgePoint}` : '',
    ...(request.record ? recordLines(request.record) : []),
    `请出 ${request.count} 道题，题型依次为：${typeOrder(request.count)}。`,
    `难度：${LEVEL_TEXT[level]}。level 写 "${level}"。`,
    request.variant ? `这是给这名学生出的第 ${request.variant + 1} 组题，换新的数字和情境，不要和以前的题重复。` : '',
  ].filter(Boolean).join('\n');
}

export function recommendMessage(request: RecommendRequest, level: Level): string {
  const mistakes = request.mistakes.slice(0, 15).map((m, i) => {
    const points = Array.isArray(m.knowledge_points) ? m.knowledge_points.map(text).filter(Boolean).join('、') : '';
    return `${i + 1}. [${text(m.subject) || '其他'}${points ? ` · ${points}` : ''}] ${preview(m.question, 80)}${text(m.wrong_answer) ? `（学生答：${preview(m.wrong_answer, 30)}）` : ''}`;
  });
  const tally = new Map<string, { right: number; all: number }>();
  for (const p of request.practice) {
    const key = `${text(p.subject) || '其他'} · ${text(p.knowledge_point) || '未分类'}`;
    const t = tally.get(key) ?? { right: 0, all: 0 };
    t.all++;
    if (p.correct === true || p.correct === 1) t.right++;
    tally.set(key, t);
  }
  return [
    request.subject ? `科目：只推荐${request.subject}的题。` : '科目：不限，从错题最多的科目开始。',
    `未掌握的错题（共 ${request.mistakes.length} 道）：`,
    ...(mistakes.length > 0 ? mistakes : ['（还没有错题）']),
    `最近的练习（共 ${request.practice.length} 次）：`,
    ...(tally.size > 0 ? [...tally].map(([k, t]) => `- ${k}：做了 ${t.all} 次，对了 ${t.right} 次`) : ['（还没有练习记录）']),
    `请出 ${request.count} 道题，题型依次为：${typeOrder(request.count)}。`,
    `难度：${LEVEL_TEXT[level]}。level 写 "${level}"。`,
    request.variant ? `这是第 ${request.variant + 1} 组推荐题，换新的题目。` : '',
  ].filter(Boolean).join('\n');
}

const LETTER_PREFIX = /^\s*[(（]?[A-Ha-h][)）]?\s*[.．、:：)]\s*/;

/** The letters of a choice answer ("b、d" → "BD"), or null when it names none of the options. */
export function choiceAnswer(answer: string, optionCount: number): string | null {
  const letters = answer.normalize('NFKC').toUpperCase().replace(/[^A-Z]/g, '');
  if (!letters) return null;
  const valid = String.fromCharCode(...Array.from({ length: optionCount }, (_, i) => 65 + i));
  if ([...letters].some((ch) => !valid.includes(ch))) return null;
  return [...new Set(letters)].sort().join('');
}

/** Problems the schema cannot say: a choice needs options and a letter among them, a fill an answer. */
function checkItems(items: PracticeItemDraft[], count: number, ctx: z.RefinementCtx): void {
  if (items.length < count) ctx.addIssue({ code: 'custom', path: ['items'], message: `要出 ${count} 道题，只有 ${items.length} 道` });
  items.forEach((item, i) => {
    const options = item.options ?? [];
    if (item.type === 'choice') {
      if (options.length < 2) ctx.addIssue({ code: 'custom', path: ['items', i, 'options'], message: '选择题至少要有 2 个选项' });
      else if (choiceAnswer(item.answer, options.length) === null) ctx.addIssue({ code: 'custom', path: ['items', i, 'answer'], message: '选择题的 answer 只写正确选项的字母，如 "B"' });
    } else if (item.answer.trim() === '') {
      ctx.addIssue({ code: 'custom', path: ['items', i, 'answer'], message: '要写出最终答案' });
    }
  });
}

const setSchemas = new Map<number, ReturnType<typeof makeSetSchema>>();
const recommendationSchemas = new Map<number, ReturnType<typeof makeRecommendationSchema>>();

function makeSetSchema(count: number) {
  return practiceSetSchema.superRefine((set, ctx) => checkItems(set.items, count, ctx));
}

function makeRecommendationSchema(count: number) {
  return recommendationSchema.superRefine((set, ctx) => checkItems(set.items, count, ctx));
}

/** The set schema with the checks of a set of this size; one per size, so its JSON Schema is made once. */
export function practiceSetFor(count: number) {
  let schema = setSchemas.get(count);
  if (!schema) setSchemas.set(count, (schema = makeSetSchema(count)));
  return schema;
}

export function recommendationFor(count: number) {
  let schema = recommendationSchemas.get(count);
  if (!schema) recommendationSchemas.set(count, (schema = makeRecommendationSchema(count)));
  return schema;
}

/** Items as the store keeps them: options without their letters, a choice answered by letters, the topic filled in. */
export function finishItems(items: PracticeItemDraft[], count: number, topic: { subject: string | null; knowledgePoint: string | null }): PracticeItemDraft[] {
  return items.slice(0, count).map((item) => {
    // accepted variants and keywords belong to hand-written banks; the model's items have none
    const out: PracticeItemDraft = { ...item };
    delete out.accept;
    delete out.keywords;
    if (item.type === 'choice') {
      const options = (item.options ?? []).map((o) => o.replace(LETTER_PREFIX, ''));
      out.options = options;
      out.answer = choiceAnswer(item.answer, options.length) ?? item.answer;
    } else {
      delete out.options;
    }
    out.subject = text(item.subject) || topic.subject;
    out.knowledge_point = text(item.knowledge_point) || topic.knowledgePoint;
    return out;
  });
}

export function finishSet(set: PracticeSet, level: Level, count: number, topic: { subject: string | null; knowledgePoint: string | null }): PracticeSet {
  return { level, items: finishItems(set.items, count, topic) };
}

export function finishRecommendation(r: Recommendation, level: Level, count: number, subject: string | null): Recommendation {
  const focus = r.focus.slice(0, 3);
  const first = focus[0];
  return {
    level,
    analysis: r.analysis,
    focus,
    items: finishItems(r.items, count, { subject: subject ?? first?.subject ?? null, knowledgePoint: first?.knowledge_point ?? null }),
  };
}
