// School problems with known final answers for the tutor benchmark: grades 7 to 9, five subjects.
// "picture" problems are sent as a photo drawn from their text, the others as typed text.

export interface BenchProblem {
  /**
   * Keys the map of drawn pictures and labels failed and wrong runs in the report. Two problems
   * with the same id would share one picture, so ids must be unique.
   */
  id: string;
  /**
   * Stored as the pupil's grade setting before the problem is solved, not sent with the problem
   * itself.
   */
  grade: '初一' | '初二' | '初三';
  /**
   * Sent along with the problem, typed or photo, and used to group the shares of right answers in
   * the report.
   */
  subject: '数学' | '物理' | '化学' | '语文' | '英语';
  /**
   * Formulas stand as LaTeX between \( and \), with backslashes doubled for the string literal.
   * Typed problems send this unchanged; for photos it is first rewritten as readable maths and
   * then drawn.
   */
  text: string;
  /** Final answers that count as right (any one of them). */
  answers: string[];
  /**
   * Left out means typed. When true, the server receives only the drawn image and the subject,
   * never this text.
   */
  picture?: boolean;
}

/**
 * Order matters: a run limited to N problems takes the first N, so a limit of 5 covers grade 7
 * mathematics only. The first answer of each entry is also what the scripted endpoint states. How
 * an answer is written decides how it is compared: a bracketed pair with a comma, such as (2,-1),
 * must match number by number in that order, while one holding more than digits, signs, points and
 * slashes also matches when the stated text contains it. A bare 10 gets no such containment check,
 * so a stated 100 does not pass through it.
 */
export const PROBLEMS: BenchProblem[] = [
  { id: 'm7-order', grade: '初一', subject: '数学', text: '计算：\\(-3+5\\times(-2)\\)', answers: ['-13'], picture: true },
  { id: 'm7-linear', grade: '初一', subject: '数学', text: '解方程：\\(3(x-2)=2x+5\\)', answers: ['x=11'] },
  { id: 'm7-fraction', grade: '初一', subject: '数学', text: '计算：\\(\\frac{2}{3}-\\frac{1}{4}\\)', answers: ['5/12'] },
  { id: 'm7-discount', grade: '初一', subject: '数学', text: '一件衣服原价 200 元，打八折后的售价是多少元？', answers: ['160'] },
  { id: 'm7-simplify', grade: '初一', subject: '数学', text: '化简：\\(3a-2(a-4)\\)', answers: ['a+8'] },
  { id: 'm7-absolute', grade: '初一', subject: '数学', text: '已知 \\(|a|=5\\) 且 \\(a<0\\)，求 \\(a\\) 的值。', answers: ['-5'] },
  { id: 'm8-pythagoras', grade: '初二', subject: '数学', text: '直角三角形的两条直角边分别为 6 和 8，求斜边的长。', answers: ['10'], picture: true },
  { id: 'm8-factor', grade: '初二', subject: '数学', text: '因式分解：\\(x^2-9\\)', answers: ['(x+3)(x-3)', '(x-3)(x+3)'] },
  { id: 'm8-roots', grade: '初二', subject: '数学', text: '计算：\\(\\sqrt{12}\\times\\sqrt{3}\\)', answers: ['6'] },
  { id: 'm8-line', grade: '初二', subject: '数学', text: '一次函数 \\(y=2x+b\\) 的图像经过点 \\((1,5)\\)，求 \\(b\\) 的值。', answers: ['b=3', '3'] },
  { id: 'm8-fractional', grade: '初二', subject: '数学', text: '解分式方程：\\(\\frac{2}{x-1}=1\\)', answers: ['x=3'] },
  { id: 'm9-quadratic', grade: '初三', subject: '数学', text: '解方程：\\(x^2-5x+6=0\\)', answers: ['x1=2,x2=3', 'x=2或x=3'], picture: true },
  { id: 'm9-vertex', grade: '初三', subject: '数学', text: '求二次函数 \\(y=x^2-4x+3\\) 图像的顶点坐标。', answers: ['(2,-1)'], picture: true },
  { id: 'm9-probability', grade: '初三', subject: '数学', text: '一个不透明的袋子里有 3 个红球和 2 个白球，它们除颜色外都相同。随机摸出一个球，摸到红球的概率是多少？', answers: ['3/5'] },
  { id: 'm9-sine', grade: '初三', subject: '数学', text: '在 Rt△ABC 中，∠C=90°，AC=3，BC=4，求 sinA 的值。', answers: ['4/5'] },
  { id: 'm9-chord', grade: '初三', subject: '数学', text: '⊙O 的半径为 5 cm，圆心 O 到弦 AB 的距离为 3 cm，求弦 AB 的长。', answers: ['8'] },
  { id: 'p8-speed-unit', grade: '初二', subject: '物理', text: '一辆汽车以 72 km/h 的速度匀速行驶，这个速度合多少 m/s？', answers: ['20'], picture: true },
  { id: 'p8-walk', grade: '初二', subject: '物理', text: '小明 5 分钟走了 600 米，他步行的平均速度是多少 m/s？', answers: ['2'] },
  { id: 'p8-gravity', grade: '初二', subject: '物理', text: '一个物体的质量为 2 kg，g 取 10 N/kg，它受到的重力是多少牛？', answers: ['20'] },
  { id: 'p9-ohm', grade: '初三', subject: '物理', text: '一个定值电阻的阻值为 10 Ω，两端电压为 6 V，通过它的电流是多少安？', answers: ['0.6'] },
  { id: 'p9-work', grade: '初三', subject: '物理', text: '用 50 N 的水平拉力拉着物体沿水平方向移动了 4 m，拉力做了多少焦的功？', answers: ['200'] },
  { id: 'c9-molar', grade: '初三', subject: '化学', text: '计算 H2SO4 的相对分子质量。（相对原子质量：H-1，S-32，O-16）', answers: ['98'], picture: true },
  { id: 'c9-water', grade: '初三', subject: '化学', text: '电解水时，正极和负极产生的气体体积比约为多少？', answers: ['1:2', '1∶2'] },
  { id: 'c9-formula', grade: '初三', subject: '化学', text: '写出二氧化碳的化学式。', answers: ['CO2', 'CO₂'] },
  { id: 'c9-solution', grade: '初三', subject: '化学', text: '100 g 溶质质量分数为 10% 的氯化钠溶液中，含氯化钠多少克？', answers: ['10'] },
  { id: 'z7-word', grade: '初一', subject: '语文', text: '“学而时习之，不亦说乎”中的“说”是什么意思？', answers: ['悦', '高兴', '愉快'], picture: true },
  { id: 'z8-author', grade: '初二', subject: '语文', text: '散文《背影》的作者是谁？', answers: ['朱自清'] },
  { id: 'z7-poem', grade: '初一', subject: '语文', text: '补全诗句：春眠不觉晓，________。', answers: ['处处闻啼鸟'] },
  { id: 'e7-verb', grade: '初一', subject: '英语', text: '用所给动词的正确形式填空：She ______ (go) to school by bus every day.', answers: ['goes'], picture: true },
  { id: 'e8-past', grade: '初二', subject: '英语', text: 'Fill in the blank: Yesterday I ______ (buy) a new book.', answers: ['bought'] },
];
