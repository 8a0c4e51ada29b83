// Homework checking: a photographed page is "read" as 3 to 6 items chosen by a hash of its bytes.

import type { HomeworkGrading, JsonObject } from '../engine';
import type { HomeworkItem } from '../schemas/index';
import { stackedBoxes } from './detection';
import { hashBytes, pupilName, Rng } from './util';

/**
 * The reason in why serves both the wrong and the partial answer. An entry without partial is
 * never judged partial, because gradeHomework turns that into wrong.
 */
interface Problem {
  question: string;
  correct: string;
  wrong: string;
  partial?: string;
  why: string;
  explanation: string;
}

/**
 * Entries are picked by position, so inserting or reordering them changes the result for a given
 * image. Each wrong answer has to fit its why: adding first gives (-3+5)×2=4.
 */
const PROBLEMS: Problem[] = [
  { question: '计算：$-3+5\\times 2$', correct: '$7$', wrong: '$4$', why: '先算了加法，再算乘法。', explanation: '先乘后加：\\(5\\times 2=10\\)，\\(-3+10=7\\)。' },
  { question: '解方程：\\(2x-1=5\\)', correct: '$x=3$', wrong: '$x=2$', why: '移项时 -1 没有变号。', explanation: '移项得 \\(2x=5+1=6\\)，所以 $$x=3$$' },
  { question: '计算：$\\frac{1}{2}+\\frac{1}{3}$', correct: '$\\frac{5}{6}$', wrong: '$\\frac{2}{5}$', why: '把分子、分母分别相加了。', explanation: '通分：\\[\\frac{1}{2}+\\frac{1}{3}=\\frac{3}{6}+\\frac{2}{6}=\\frac{5}{6}\\]' },
  { question: '直角三角形两条直角边分别为 3 和 4，求斜边长。', correct: '$5$', wrong: '$7$', why: '把两边直接相加了。', explanation: '由勾股定理 a^2+b^2=c^2，\\(c=\\sqrt{3^2+4^2}=\\sqrt{25}=5\\)。' },
  { question: '解方程：$x^2-4=0$', correct: '$x_1=2,\\ x_2=-2$', partial: '$x=2$', wrong: '$x=4$', why: '漏掉了负根。', explanation: '\\(x^2=4\\)，开平方得 \\(x=\\pm 2\\)，即 x_1=2，x_2=-2。' },
  { question: '化简：\\(3a+2a-a\\)', correct: '$4a$', wrong: '$5a$', why: '最后一项 -a 没有减去。', explanation: '合并同类项：\\((3+2-1)a=4a\\)。' },
  { question: '求 200 的 15%。', correct: '$30$', wrong: '$15$', why: '把百分数直接当成结果了。', explanation: '$$200\\times 15\\%=30$$' },
  { question: '计算：$(-2)^3$', correct: '$-8$', wrong: '$-6$', why: '把乘方当成了乘法 (-2)×3。', explanation: '\\((-2)^3=(-2)\\times(-2)\\times(-2)=-8\\)。' },
  { question: '解不等式：\\(2x+1>5\\)', correct: '$x>2$', wrong: '$x<2$', why: '不等号方向写反了。', explanation: '移项：\\(2x>4\\)，两边除以正数 2，不等号方向不变：$x>2$。' },
  { question: '因式分解：$x^2-9$', correct: '$(x+3)(x-3)$', partial: '$(x-3)$', wrong: '$(x-9)(x+1)$', why: '只写出了一个因式。', explanation: '平方差公式 \\(a^2-b^2=(a+b)(a-b)\\)：$$x^2-9=(x+3)(x-3)$$' },
];

type Judgement = 'correct' | 'wrong' | 'partial' | 'unanswered' | 'unsure';

/**
 * Takes exactly one draw and maps it to bands; 0.75, for instance, lies between 0.7 and 0.8 and
 * gives partial.
 */
function pickJudgement(rng: Rng): Judgement {
  const r = rng.next();
  return r < 0.5 ? 'correct' : r < 0.7 ? 'wrong' : r < 0.8 ? 'partial' : r < 0.9 ? 'unanswered' : 'unsure';
}

export function gradeHomework(image: Uint8Array, profile: JsonObject): HomeworkGrading {
  const h = hashBytes(image);
  const rng = new Rng(h);
  const n = 3 + (h % 4);
  // The shift drops the low bits that set n, so start and count come from different parts of the
  // hash. A hash of 100 gives n=3 and start=6, hence entries 6, 9 and 2.
  const start = (h >>> 4) % PROBLEMS.length;
  // Steps of 3 through ten entries do not repeat within the six items possible. A list length
  // divisible by 3 would break this: with nine entries the fourth item would equal the first.
  const problems = Array.from({ length: n }, (_, i) => PROBLEMS[(start + i * 3) % PROBLEMS.length]);
  const judgements = problems.map((p) => {
    const j = pickJudgement(rng);
    return j === 'partial' && !p.partial ? 'wrong' : j;
  });
  if (!judgements.includes('correct')) judgements[0] = 'correct';
  // Ensures at least one item to correct, so the attention list below is not empty. It runs after
  // partial has been settled, because either judgement satisfies it.
  if (!judgements.some((j) => j === 'wrong' || j === 'partial')) judgements[n - 1] = 'wrong';
  const boxes = stackedBoxes(n, { top: 40, bottom: 960, gap: 24 });
  const items = problems.map((p, i): HomeworkItem => {
    const j = judgements[i];
    const [top, , bottom] = boxes[i];
    // These draws continue the generator already used for the judgements, left before right for
    // each item. Adding or moving a draw shifts all later values for the same image.
    const left = 40 + rng.int(0, 40);
    const right = 960 - rng.int(0, 60);
    const student = { correct: p.correct, wrong: p.wrong, partial: p.partial ?? p.wrong, unanswered: '（空白，未作答）', unsure: '（字迹看不清）' }[j];
    const note = {
      correct: '做得对 ✔',
      wrong: `**错因：** ${p.why}`,
      partial: `**还差一点：** ${p.why}`,
      unanswered: '这道题还没有作答，先自己试一试。',
      unsure: 'zu看不清这里写的是什么，请对照正确答案自己检查一下。',
    }[j];
    return {
      index: i + 1,
      label: String(i + 1),
      judgement: j,
      box_2d: [top, left, bottom, right],
      question: p.question,
      student_answer: student,
      correct_answer: p.correct,
      explanation: `${note}\n\n${p.explanation}`,
    };
  });
  const right = judgements.filter((j) => j === 'correct').length;
  // Unanswered and unsure items are left out here, although they do not count towards right
  // either. The two numbers in the summary therefore need not add up to n.
  const attention = items.filter((it) => it.judgement === 'wrong' || it.judgement === 'partial').map((it) => it.label);
  const name = pupilName(profile);
  const summary = [
    `${name ? `${name}，` : ''}这页作业共 **${n}** 道题，做对了 **${right}** 道。`,
    attention.length > 0 ? `第 ${attention.join('、')} 题需要订正，点开题目可以加入错题本并看讲解。` : '',
    right === n ? '全部正确，太棒了！🏆' : '订正后再做一遍同类题，印象会更深 💪',
  ]
    .filter(Boolean)
    .join('\n\n');
  return { subject: '数学', summary, items };
}
