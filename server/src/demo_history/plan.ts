// What the demo pupil did: two weeks of problems, reviews, practice and homework (and two
// mistakes from a month ago that have come far in the review plan). Days count back from today.

import type { When } from './when';

/** A review on that day (at the evening review time), remembered or not. */
export type Review = readonly [daysAgo: number, remembered: boolean];

/** What happens to a new record: it stays in the mistake book, or the pupil takes it out. */
export type Keep = 'mistake' | 'understood';

export interface MistakeLife {
  /** Name of the record in this plan. */
  key: string;
  reviews?: readonly Review[];
  /** Marked as mastered by the pupil at that time. */
  mastered?: When;
}

export interface SolveStep extends MistakeLife {
  kind: 'solve';
  at: When;
  text?: string;
  /** A photo drawn from this seed; `problems` above 1 gives a sheet of which `pick` is solved. */
  photo?: { seed: number; problems?: number; pick?: number };
  subject?: string;
  keep: Keep;
  /** Messages to the tutor after solving, in this mode; "" opens a guided conversation. */
  chat?: { mode: 'guided' | 'direct'; texts: readonly string[] };
}

/** An answer: right, or wrong (which puts the exercise in the mistake book as the named record). */
export type Answer = 'right' | ({ wrong: string; keep?: Keep } & Omit<MistakeLife, 'key'>);

export interface PracticeStep {
  kind: 'practice';
  at: When;
  /** Around a record of the plan, a knowledge point, or recommended from the pupil's mistakes. */
  from: { record: string } | { point: string; subject: string } | 'recommend';
  answers: readonly Answer[];
}

export interface HomeworkStep {
  kind: 'homework';
  at: When;
  seed: number;
  /** Items judged wrong or partial that the pupil adds to the mistake book, first ones first. */
  mistakes: readonly MistakeLife[];
}

export type Step = SolveStep | PracticeStep | HomeworkStep;

const right = 'right';

export const PLAN: readonly Step[] = [
  { kind: 'solve', at: [30, '18:00'], key: 'first-photo', photo: { seed: 11 }, subject: '数学', keep: 'mistake',
    reviews: [[29, true], [27, true], [23, true], [16, true], [1, true]] },
  { kind: 'solve', at: [30, '18:10'], key: 'linear-a', text: '解方程：5x-3=2x+9', keep: 'mistake',
    reviews: [[29, true], [27, true], [23, true], [16, true]] },

  { kind: 'solve', at: [13, '19:10'], key: 'linear-b', text: '解方程：2x+3=7', keep: 'mistake',
    reviews: [[12, true], [10, true], [6, false], [5, true], [3, true]],
    chat: { mode: 'guided', texts: ['', '先把 3 移到等号右边，变成 2x=7-3', 'x=2'] } },
  { kind: 'practice', at: [13, '19:40'], from: { record: 'linear-b' },
    answers: [right, right, { wrong: 'practice-linear', reviews: [[12, true], [10, true], [6, true]] }] },

  { kind: 'practice', at: [12, '18:20'], from: { point: '英语词汇', subject: '英语' }, answers: [right, right, right] },
  { kind: 'solve', at: [12, '18:40'], key: 'speed-a', text: '一辆汽车以 72 km/h 的速度匀速行驶了 30 分钟，行驶的路程是多少千米？', keep: 'understood' },

  { kind: 'solve', at: [11, '20:00'], key: 'molar-photo', photo: { seed: 23 }, subject: '化学', keep: 'mistake',
    reviews: [[10, true], [8, true], [4, true]] },
  { kind: 'solve', at: [11, '20:20'], key: 'word', text: 'What does the word "environment" mean? Make a sentence with it.', keep: 'understood' },

  { kind: 'solve', at: [10, '19:00'], key: 'fraction', text: '计算：1/2+2/3', keep: 'mistake', reviews: [[8, true], [6, true]] },
  { kind: 'practice', at: [10, '19:25'], from: { point: '分数的加减乘除', subject: '数学' },
    answers: [{ wrong: 'practice-fraction', reviews: [[8, false], [7, true], [5, false], [4, true], [2, true]] }, right, right] },

  // a day off: nothing on the ninth day before today

  { kind: 'homework', at: [8, '19:30'], seed: 101, mistakes: [{ key: 'homework-item', reviews: [[7, true], [5, false]] }] },
  { kind: 'solve', at: [8, '20:00'], key: 'quadratic-a', text: '解方程：x^2-5x+6=0', keep: 'understood' },

  { kind: 'solve', at: [7, '19:20'], key: 'reading', text: '阅读朱自清的《背影》选段，说说作者为什么多次写到父亲的背影。', keep: 'mistake',
    reviews: [[6, true], [4, false], [3, true]] },
  { kind: 'practice', at: [7, '19:50'], from: 'recommend',
    answers: [right, { wrong: 'practice-recommend-a', reviews: [[6, true], [3, true]] }, right, right,
      { wrong: 'practice-recommend-b', reviews: [[6, false], [5, true], [2, true]] }] },

  { kind: 'solve', at: [6, '18:50'], key: 'pythagoras', text: '直角三角形的两条直角边分别是 6 cm 和 8 cm，求斜边的长。', keep: 'mistake',
    reviews: [[5, true], [2, true]], chat: { mode: 'direct', texts: ['为什么这里可以用勾股定理？'] } },

  { kind: 'solve', at: [5, '19:40'], key: 'photosynthesis', text: '光合作用需要哪些条件？产物是什么？', subject: '生物', keep: 'mistake',
    reviews: [[4, true]], mastered: [2, '20:30'] },
  { kind: 'practice', at: [5, '20:10'], from: { point: '速度、路程与时间', subject: '物理' },
    answers: [right, right, { wrong: 'practice-speed', reviews: [[4, true], [2, true]] }] },

  { kind: 'solve', at: [4, '20:00'], key: 'sheet', photo: { seed: 37, problems: 3, pick: 2 }, keep: 'understood' },
  { kind: 'practice', at: [4, '20:30'], from: { point: '摩尔质量', subject: '化学' }, answers: [right, right, right] },

  { kind: 'solve', at: [3, '19:10'], key: 'percent', text: '一件衣服原价 160 元，打七五折后的售价是多少元？', keep: 'mistake' },
  { kind: 'practice', at: [3, '19:40'], from: { record: 'pythagoras' },
    answers: [{ wrong: 'practice-pythagoras', keep: 'understood' }, right, right] },

  { kind: 'homework', at: [2, '18:30'], seed: 202, mistakes: [] },
  { kind: 'solve', at: [2, '19:00'], key: 'speed-b', text: '小明骑自行车以 5 m/s 的速度匀速行驶了 1.2 km，用了多少秒？', keep: 'mistake' },

  { kind: 'solve', at: [1, '19:30'], key: 'linear-c', text: '解方程：3(x-1)=2x+5', keep: 'mistake' },
  { kind: 'practice', at: [1, '20:00'], from: { point: '一元二次方程', subject: '数学' },
    answers: [right, { wrong: 'practice-quadratic' }, right] },

  { kind: 'solve', at: [0, '16:00'], key: 'molar-text', text: '求二氧化碳 CO2 的摩尔质量。', keep: 'understood' },
  { kind: 'solve', at: [0, '17:00'], key: 'word-photo', photo: { seed: 59 }, subject: '英语', keep: 'mistake' },
  { kind: 'practice', at: [0, '18:00'], from: { record: 'word-photo' }, answers: [right, right, { wrong: 'practice-word' }] },
];

/** Reviews happen in the evening, each mistake at its own minute after this hour. */
export const REVIEW_HOUR = 21;
