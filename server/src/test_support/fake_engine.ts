/*
 * Gives tests a tutor engine that answers straight from its input and fixed text, so the same
 * input yields the same answer. Solutions, practice, grades, homework, cards and diagrams are
 * built on the spot. The one thing kept between calls is the log, which solving, chatting,
 * generating practice and drawing append to. A server given the engine again after a restart
 * therefore continues the same log.
 */
import type { TutorEngine } from '../engine/engine';
import type { HomeworkItem, Solution } from '../engine/schemas/index';

/**
 * A tiny predictable tutor for the contract tests: a question containing "两道" is a photo with
 * two problems; chat replies are "好的" + "，" + the pupil's text; choice answer "B" is right.
 */
function solutionOf(question: string, subject: string): Solution {
  return {
    question, question_type: '计算题', difficulty: 2, subject, knowledge_points: ['有理数加法'], unclear: '', analysis: '直接计算。',
    methods: [{ name: '直接算', recommended: true, reason: '最快', steps: [{ title: '相加', content: '1+1=2', why: '加法' }], answer: '2' }],
    final_answer: '2', pitfalls: [], summary: '', diagram_hint: '',
  };
}

export function createFakeEngine(): TutorEngine & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async solve(input) {
      // Picking question 2 of a photo logs "solve:2:img"; typed text without an index logs
      // "solve:-:text".
      calls.push(`solve:${input.questionIndex ?? '-'}:${input.image ? 'img' : 'text'}`);
      // Only a null index can give the two-problem answer. Once a question is picked, the same
      // photo without text falls through to a solution.
      if (input.questionIndex === null && (input.text.includes('两道') || (input.image && !input.text))) {
        return {
          kind: 'multiple',
          questions: [
            { index: 1, label: '第1题', preview: '1+1=?', box_2d: [0, 0, 500, 1000] },
            { index: 2, label: '第2题', preview: '2+2=?', box_2d: [500, 0, 1000, 1000] },
          ],
        };
      }
      // An empty text also takes the fallback, so picking question 2 of a photo yields "图片里的第2题".
      const question = input.text || `图片里的第${input.questionIndex ?? 1}题`;
      const subject = input.subject ?? '数学';
      return { kind: 'solved', subject, question, knowledgePoints: ['有理数加法'], solution: solutionOf(question, subject), state: { answer_check: ['2'] } };
    },
    async *chat(turn) {
      // The body of an async generator runs on the first read, so a chat nobody reads is not
      // logged.
      calls.push(`chat:${turn.mode}:${turn.history.length}`);
      for (const piece of ['好的', '，', turn.text || '我们开始吧']) yield piece;
    },
    async generatePractice(req) {
      calls.push(`generate:${req.level}:${req.count}:${req.variant}`);
      // "auto" comes back as "same", and a count of 3 gives 练习1 to 练习3, whose answer B is the
      // option "2".
      return {
        level: req.level === 'auto' ? 'same' : req.level,
        items: Array.from({ length: req.count }, (_, i) => ({
          type: 'choice', options: ['1', '2', '3', '4'], difficulty: 2, question: `练习${i + 1}`, answer: 'B', explanation: '1+1=2',
          knowledge_point: req.knowledgePoint ?? '有理数加法',
        })),
      };
    },
    async recommendPractice(req) {
      return {
        level: 'same',
        items: Array.from({ length: req.count }, (_, i) => ({ type: 'fill' as const, difficulty: 2, question: `推荐${i + 1}`, answer: '2', explanation: '1+1=2' })),
        analysis: `根据 ${req.mistakes.length} 道错题`,
        focus: [{ subject: '数学', knowledge_point: '有理数加法', reason: '错得多' }],
      };
    },
    async grade(req) {
      // Only the pupil's side is trimmed and upper-cased: " b " matches a stored "B".
      const correct = req.answerText.trim().toUpperCase() === String(req.item.answer);
      return { correct, feedback: correct ? '对了' : '不对', correct_answer: String(req.item.answer), explanation: '1+1=2' };
    },
    async gradeHomework() {
      // Boxes follow from the index: item 1 spans 100 to 190 and item 2 spans 200 to 290, so they
      // never overlap.
      const item = (index: number, judgement: HomeworkItem['judgement']): HomeworkItem => ({
        index, label: String(index), judgement, box_2d: [100 * index, 0, 100 * index + 90, 1000],
        question: `作业第${index}题`, student_answer: '3', correct_answer: '2', explanation: '再算一遍',
      });
      return { subject: '数学', summary: '做得不错', items: [item(1, 'correct'), item(2, 'wrong')] };
    },
    async knowledgeCard(subject, name) {
      return {
        name, where: `${subject ?? '数学'}七年级`, definition: `${name}的定义`, key_points: [], formulas: [], example_question: '', example_solution: '',
        common_mistakes: [], memory_tip: '', related: [],
      };
    },
    async diagram(record, fresh) {
      calls.push(`diagram:${fresh}`);
      const plain = record.question === 'plain';
      const mark = plain ? '' : ' nonce="__NONCE__"';
      // A stored variant of 2 gives "flow:3" when fresh and "flow:2" otherwise; a record without a
      // diagram counts from 0.
      const variant = ((record.diagram as { variant?: number } | null)?.variant ?? 0) + (fresh ? 1 : 0);
      return `<!DOCTYPE html><html><head><meta name="lumora-diagram" content="flow:${variant}"><style${mark}>body{margin:0}</style></head><body><h1>图 ${Number(record.id)}</h1><p id="t"></p>` +
        `<script${mark}>document.getElementById('t').textContent = 'drawn';</script></body></html>`;
    },
  };
}
