// What the homework screens write: the judgement table, the list's subtitle and the summary.
import { needsAttention, type Homework, type HomeworkItem, type Judgement } from '../../api/homework';

interface JudgementLook {
  symbol: string;
  label: string;
  color: string;
}

const GREY = '#9E9E9E';

const LOOKS: Readonly<Record<Judgement, JudgementLook>> = {
  correct: { symbol: '✓', label: '正确', color: '#43A047' },
  wrong: { symbol: '✗', label: '错误', color: '#E53935' },
  partial: { symbol: '½', label: '部分正确', color: '#FFB300' },
  unanswered: { symbol: '?', label: '未作答', color: GREY },
  unsure: { symbol: '?', label: '看不清', color: GREY },
};

/** The row of the judgement; a value outside the table (null) is drawn like "unsure". */
export function judgementLook(judgement: Judgement | null): JudgementLook {
  return LOOKS[judgement ?? 'unsure'];
}

/** The list's line under a homework: "共 n 题，错 m 题" or "共 n 题，全对 🎉". */
export function homeworkSubtitle(homework: Homework): string {
  const items = homework.result.items;
  const wrong = items.filter(needsAttention).length;
  return '共 ' + items.length + ' 题，' + (wrong > 0 ? '错 ' + wrong + ' 题' : '全对 🎉');
}

interface HomeworkSummary {
  emoji: string;
  text: string;
}

export function homeworkSummary(items: readonly HomeworkItem[]): HomeworkSummary {
  const correct = items.filter((i) => i.judgement === 'correct').length;
  return { emoji: correct === items.length ? '🏆' : '📝', text: items.length + ' 题中做对了 ' + correct + ' 题' };
}

/** "第 " + label + " 题" (the label is the index when the server sent none). */
export function itemTitle(item: HomeworkItem): string {
  return '第 ' + item.label + ' 题';
}

/** Wrong and partly right items, and unreadable ones, can go to the mistake book. */
export function offersMistake(item: HomeworkItem): boolean {
  return needsAttention(item) || item.judgement === 'unsure';
}

export const MISTAKE_ADD = '加入错题本并看讲解';
export const MISTAKE_OPEN = '看详细讲解（已在错题本）';
