// Well-formed answers for every structured call the server makes, so that the scripted endpoint
// can stand in for a model that answers at once.

import type { BenchProblem } from './problems';

type Obj = Record<string, unknown>;

/**
 * States the problem's first known answer as the final answer, in the method and in its last step,
 * so the parts agree with one another.
 */
function solution(p: BenchProblem): Obj {
  return {
    question: p.text, question_type: '计算题', difficulty: 2, subject: p.subject, knowledge_points: ['基础知识'], unclear: '',
    analysis: '先读题，找出已知和所求。',
    methods: [{ name: '直接求解', recommended: true, reason: '最直接', answer: p.answers[0], steps: [
      { title: '列式', content: '根据题意列出式子。', why: '把文字变成数学' },
      { title: '计算', content: `得到 ${p.answers[0]}`, why: '按顺序计算' },
    ] }],
    final_answer: p.answers[0], pitfalls: ['审题不清'], summary: '先列式再计算。', diagram_hint: '',
  };
}

/**
 * Each item type asks the same equation, 2x = 8, so only the form of the answer differs: option B,
 * the number 4, or x=4.
 */
const ITEM = (type: string, answer: string, options: string[] | null): Obj => ({
  type, options, difficulty: 2, question: '\\(2x=8\\)，求 \\(x\\)。', why: '巩固', hint: '两边同除以 2', answer, explanation: '\\(x=4\\)',
  subject: null, knowledge_point: null, accept: null, keywords: null,
});

/**
 * Cycles through the three types: 5 items are choice, fill, answer, choice, fill. At least 3 are
 * needed for a free answer, without which the overhead run skips its grading call.
 */
function items(n: number): Obj[] {
  return Array.from({ length: n }, (_, i) => [ITEM('choice', 'B', ['3', '4', '5', '6']), ITEM('fill', '4', null), ITEM('answer', 'x=4', null)][i % 3]);
}

/**
 * The right angle is at C, with legs of 3 (to A) and 4 (to B). Segments and polygons refer to
 * points by name, so renaming a point means changing them too.
 */
const SKETCH = {
  title: '直角三角形', caption: '两条直角边 3 和 4', steps: ['画直角', '连斜边'], view: null, axes: null,
  points: [{ name: 'A', x: 0, y: 3 }, { name: 'B', x: 4, y: 0 }, { name: 'C', x: 0, y: 0 }],
  segments: [{ from: 'A', to: 'B', style: 'solid', label: 'c' }], circles: [], polygons: [{ vertices: ['A', 'B', 'C'], filled: true }], functions: [], labels: [],
};

/** The answer for a request, by the name of its response format; the problem in hand for solutions. */
export function scriptedAnswer(body: Obj, current: () => BenchProblem): unknown {
  const format = body.response_format as { json_schema?: { name?: string } } | undefined;
  const name = format?.json_schema?.name ?? '';
  // Searches the serialised messages for the requested number of questions, so a prompt asking for
  // 5 yields 5 items; without a match it falls back to 3.
  const count = Number(/请出 (\d+) 道题/.exec(JSON.stringify(body.messages))?.[1] ?? 3);
  switch (name) {
    case 'solution':
      return solution(current());
    case 'picture_reading':
      // Reading and solution come in one answer, with no separate questions listed.
      return { questions: [], solution: solution(current()) };
    case 'practice_generate':
      return { level: 'same', items: items(count) };
    case 'practice_recommend':
      return { level: 'same', items: items(count), analysis: '多练移项。', focus: [{ subject: '数学', knowledge_point: '一元一次方程', reason: '错题多' }] };
    case 'grade':
      return { correct: true, score: 100, feedback: '对了', correct_answer: 'x=4', explanation: '' };
    case 'homework':
      return { subject: '数学', summary: '很好', items: [{ index: 1, label: '1', judgement: 'correct', box_2d: [40, 30, 300, 970], question: '1+1', student_answer: '2', correct_answer: '2', explanation: '' }] };
    case 'knowledge_card':
      return { name: '勾股定理', where: '八年级', definition: '直角三角形两直角边平方和等于斜边平方。', key_points: ['直角'], formulas: ['\\(a^2+b^2=c^2\\)'], example_question: '', example_solution: '', common_mistakes: [], memory_tip: '', related: [], subject: null };
    case 'diagram':
      return SKETCH;
    default:
      // An unknown format fails by name instead of getting an answer of the wrong shape.
      throw new Error(`no scripted answer for "${name}"`);
  }
}
