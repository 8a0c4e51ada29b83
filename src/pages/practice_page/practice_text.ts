// What the practice page writes: titles, labels, stars, the read-aloud text, the progress line,
// the verdict and the looks of graded options.
import type { GradeResult, PracticeItem, PracticeLevel } from '../../api/practice';

export interface PracticeInput {
  recordId?: number | null;
  subject?: string | null;
  knowledgePoint?: string | null;
  recommend?: boolean;
}

const TYPE_LABELS: Readonly<Record<string, string>> = { choice: '选择题', fill: '填空题', answer: '解答题' };

export const LEVEL_BUTTONS: readonly { level: Exclude<PracticeLevel, 'auto'>; label: string }[] = [
  { level: 'easier', label: '简单一点 🌱' },
  { level: 'same', label: '差不多难 🌿' },
  { level: 'harder', label: '难一点 🌳' },
];

const LEVEL_NOTES: Readonly<Record<string, string>> = { easier: '先从简单的开始', same: '和原题难度差不多', harder: '难度提高了一点' };

export const WAITING_RECOMMEND = ['zu在翻你的错题本… 📒', '找找最近常错的地方…', '分析错误原因…', '挑选最适合你的题… 🎯', '马上就好～'] as const;
export const WAITING_GENERATE = ['zu正在出题… ✍️', '参考你之前的错误…', '换个情境，换个数字…', '保证每道题都有唯一答案…', '马上就好～'] as const;

export function practiceTitle(input: PracticeInput): string {
  if (input.recommend) return '🎯 zu推荐练习';
  if (input.knowledgePoint) return '练一练：' + input.knowledgePoint;
  return '举一反三';
}

/** The note on the level the server chose; the text after the fixed opening is empty for an unknown level. */
export function levelNote(serverLevel: string): string {
  return '🧭 根据你以前的练习情况，这组题' + (Object.hasOwn(LEVEL_NOTES, serverLevel) ? LEVEL_NOTES[serverLevel] : '');
}

export function typeLabel(type: string): string {
  return Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : '';
}

/** Whole stars from 1 to 5; two when the exercise gives none. */
export function starCount(difficulty: number | null): number {
  if (difficulty === null || !Number.isFinite(difficulty)) return 2;
  return Math.min(5, Math.max(1, Math.trunc(difficulty)));
}

/** "A", "B", … by position. */
export function optionLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

/** The question, then its options as "A，…" joined with "；". */
export function readAloudText(item: Pick<PracticeItem, 'question' | 'options'>): string {
  if (item.options.length === 0) return item.question;
  return item.question + '。选项：' + item.options.map((o, i) => optionLetter(i) + '，' + o).join('；');
}

interface Progress {
  emoji: string;
  text: string;
}

/** The progress line over the graded results (null ones are ungraded); null before the first grading. */
export function progressOf(results: readonly (GradeResult | null)[]): Progress | null {
  const graded = results.filter((r): r is GradeResult => r !== null);
  if (graded.length === 0) return null;
  const correct = graded.filter((r) => r.correct).length;
  return {
    emoji: correct === graded.length ? '🏆' : '💪',
    text: '已完成 ' + graded.length + '/' + results.length + ' 题，答对 ' + correct + ' 题',
  };
}

export function verdictHeadline(result: GradeResult): string {
  if (result.correct) return '🎉 答对了！';
  if (result.scoreNumber !== null && result.scoreNumber > 0) return '🤏 部分正确';
  return '😅 再想想';
}

/** The score line after the headline: the score as the server wrote it (a number or a text). */
export function scoreText(result: GradeResult): string | null {
  return result.score === null || result.score.trim() === '' ? null : result.score + ' 分';
}

export type OptionLook = 'normal' | 'right' | 'wrong';

/** How an option tile looks once the exercise is graded (before that: always normal). */
export function optionLook(letter: string, answer: string, picked: string | null, graded: boolean): OptionLook {
  if (!graded) return 'normal';
  if (answer.trim().toUpperCase().startsWith(letter)) return 'right';
  return picked === letter ? 'wrong' : 'normal';
}
