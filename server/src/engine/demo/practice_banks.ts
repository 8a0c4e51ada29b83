// Fixed exercises for subjects without number generators; picked in turn by a seed.

import type { ItemCore, ItemType } from './practice_topics';

/**
 * The knowledge point travels with the exercise so that `makeItem` can label the item when the
 * request named no point.
 */
export interface BankItem extends ItemCore {
  knowledgePoint: string;
}

/**
 * Every subject has to supply all three item types, because the type is used directly as the index
 * when an exercise is picked.
 */
type Bank = Record<ItemType, BankItem[]>;

/**
 * Options are passed without labels and get them from their position, so "拟人" in second place
 * becomes "B. 拟人". The answer is that position's letter, which means reordering the options
 * requires changing the answer too.
 */
const c = (knowledgePoint: string, question: string, options: string[], answer: string, hint: string, explanation: string): BankItem => ({
  knowledgePoint,
  question,
  options: options.map((o, i) => `${String.fromCharCode(65 + i)}. ${o}`),
  answer,
  hint,
  explanation,
});

/**
 * Each list needs at least one entry, since a remainder by zero is NaN and would pick undefined.
 * In the answer exercises, `keywords` drive the grading when the texts differ: all of them in the
 * reply make it correct, some make it partial. Every keyword should therefore occur in the model
 * answer, or a reply using its key ideas could fall short. `accept` lists whole alternative
 * answers, such as "期限" for "时间".
 */
export const BANKS: Record<string, Bank> = {
  语文: {
    choice: [
      c('修辞手法', '「太阳公公笑眯眯地看着大地」用了哪种修辞手法？（  ）', ['比喻', '拟人', '夸张', '排比'], 'B', '看看是不是把物当作人来写。', '把太阳当作人来写（「公公」「笑眯眯」），是**拟人**。'),
      c('修辞手法', '「弯弯的月亮像小船」用了哪种修辞手法？（  ）', ['拟人', '对偶', '比喻', '设问'], 'C', '找找有没有「像」这样的比喻词。', '本体「月亮」、喻体「小船」、比喻词「像」，是**比喻**。'),
    ],
    fill: [
      { knowledgePoint: '古诗文默写', question: '补全诗句：海内存知己，____。', answer: '天涯若比邻', hint: '王勃《送杜少府之任蜀州》。', explanation: '「海内存知己，天涯若比邻」意思是只要有知心朋友，远在天边也像近邻。' },
      { knowledgePoint: '古诗文默写', question: '补全诗句：会当凌绝顶，____。', answer: '一览众山小', hint: '杜甫《望岳》。', explanation: '「会当凌绝顶，一览众山小」表达了诗人不怕困难、敢于攀登的雄心。' },
    ],
    answer: [
      { knowledgePoint: '阅读理解', question: '「春风又绿江南岸」中「绿」字用得好，好在哪里？', answer: '「绿」字化形容词为动词，写出了春风吹过、江南变绿的动态过程，生动形象。', keywords: ['动词', '生动'], hint: '想想「绿」在句中是什么词性。', explanation: '「绿」本是形容词，这里用作动词，写出了春风吹绿江南的**动态变化**，使画面**生动形象**，也寄托了诗人的思乡之情。' },
    ],
  },
  生物: {
    choice: [
      c('光合作用', '光合作用的场所是（  ）', ['线粒体', '叶绿体', '细胞核', '液泡'], 'B', '绿色植物的叶片为什么是绿色的？', '光合作用在**叶绿体**中进行，叶绿体含有叶绿素。'),
      c('细胞的结构', '植物细胞有而动物细胞没有的结构是（  ）', ['细胞膜', '细胞核', '细胞壁', '细胞质'], 'C', '想想哪个结构起支持和保护作用。', '植物细胞特有**细胞壁**、液泡和叶绿体。'),
    ],
    fill: [
      { knowledgePoint: '光合作用', question: '光合作用的原料是二氧化碳和 ____。', answer: '水', hint: '植物的根从土壤中吸收它。', explanation: '光合作用：二氧化碳 + 水 → 有机物 + 氧气（条件：光，场所：叶绿体）。' },
    ],
    answer: [
      { knowledgePoint: '光合作用', question: '为什么说绿色植物是生物圈中的「生产者」？', answer: '绿色植物通过光合作用制造有机物，为自身和其他生物提供食物和能量。', keywords: ['光合作用', '有机物'], hint: '从光合作用的产物想一想。', explanation: '绿色植物通过**光合作用**把光能转化为化学能，制造**有机物**，养活了自己和其他生物，所以是生产者。' },
    ],
  },
  历史: {
    choice: [
      c('秦统一中国', '公元前 221 年完成统一、建立秦朝的是（  ）', ['秦始皇', '汉武帝', '唐太宗', '刘邦'], 'A', '「始皇帝」是第一个皇帝。', '公元前 221 年，**秦王嬴政**统一六国，建立秦朝，自称始皇帝。'),
      c('丝绸之路', '开通丝绸之路的关键人物是（  ）', ['郑和', '张骞', '玄奘', '鉴真'], 'B', '他两次出使西域。', '西汉**张骞**两次出使西域，为丝绸之路的开通打下基础。'),
    ],
    fill: [
      { knowledgePoint: '秦统一中国', question: '秦始皇统一货币，以圆形方孔的 ____ 作为全国通行的货币。', answer: '半两钱', hint: '钱币上写着「半两」两个字。', explanation: '秦始皇统一货币，通行**圆形方孔半两钱**，便利了各地经济交流。' },
    ],
    answer: [
      { knowledgePoint: '秦统一中国', question: '秦朝统一文字、货币和度量衡有什么意义？', answer: '促进了经济文化交流，巩固了国家统一。', keywords: ['交流', '统一'], hint: '从经济、文化和政治三方面想。', explanation: '统一文字、货币和度量衡，方便了各地的**经济文化交流**，有利于**巩固国家统一**。' },
    ],
  },
  地理: {
    choice: [
      c('地球的运动', '地球自转的方向是（  ）', ['自东向西', '自西向东', '自南向北', '自北向南'], 'B', '太阳为什么从东方升起？', '地球**自西向东**自转，所以我们看到太阳东升西落。'),
      c('地球的运动', '四季的形成主要是因为地球的（  ）', ['自转', '公转', '形状', '大小'], 'B', '一年有四季，一年是地球转一圈的时间。', '地球**公转**时地轴倾斜，太阳直射点移动，形成四季。'),
    ],
    fill: [
      { knowledgePoint: '地球的运动', question: '地球自转一周的时间约为 ____ 小时。', answer: '24', hint: '就是一天。', explanation: '地球自转一周约 **24 小时**，产生昼夜交替。' },
    ],
    answer: [
      { knowledgePoint: '地球的运动', question: '地球自转产生了哪些地理现象？', answer: '昼夜交替、时间差异（东早西晚）。', keywords: ['昼夜交替'], hint: '想想白天黑夜和不同地方的时间。', explanation: '地球自转产生**昼夜交替**、**时间差异**和物体水平运动方向的偏转。' },
    ],
  },
  道德与法治: {
    choice: [
      c('公民的权利与义务', '我国的根本大法是（  ）', ['刑法', '民法典', '宪法', '义务教育法'], 'C', '它规定国家的根本制度。', '**宪法**是国家的根本法，具有最高的法律效力。'),
      c('诚实守信', '下列做法体现诚信的是（  ）', ['考试作弊', '答应同学的事按时做到', '抄袭作业', '隐瞒错误'], 'B', '诚信就是说到做到。', '诚信要求**信守承诺、说到做到**。'),
    ],
    fill: [
      { knowledgePoint: '公民的权利与义务', question: '受教育既是公民的权利，也是公民的 ____。', answer: '义务', hint: '权利和它相对应。', explanation: '受教育是公民的**基本权利**，也是**基本义务**。' },
    ],
    answer: [
      { knowledgePoint: '公民的权利与义务', question: '为什么说权利和义务是统一的？', answer: '没有无义务的权利，也没有无权利的义务，公民在享有权利的同时要履行义务。', keywords: ['义务', '权利'], hint: '想想享有权利的同时要做什么。', explanation: '权利和义务相互依存：公民在享有**权利**的同时必须履行**义务**。' },
    ],
  },
  其他: {
    choice: [
      c('学习方法', '复习错题最好的做法是（  ）', ['只看答案', '隔几天重新做一遍', '把错题撕掉', '从不复习'], 'B', '想想怎样才能记得牢。', '间隔一段时间**重新做**，能检验是否真正掌握。'),
    ],
    fill: [
      { knowledgePoint: '学习方法', question: '制定学习计划时，目标要具体、可衡量，并有明确的 ____。', answer: '时间', accept: ['期限', '时间安排'], hint: '什么时候完成？', explanation: '好的计划要有具体目标和**时间**安排。' },
    ],
    answer: [
      { knowledgePoint: '学习方法', question: '说说你整理错题本的方法。', answer: '记录原题、错误原因和正确解法，定期复习。', keywords: ['原因'], hint: '错在哪里、为什么错。', explanation: '错题本要写清**原题、错误原因、正确解法**，并定期复习。' },
    ],
  },
};

/** An exercise of the subject's bank, preferring those on the given knowledge point. */
export function bankItem(subject: string, type: ItemType, seed: number, point = ''): BankItem {
  // The "其他" bank serves every subject without its own key, so that entry must stay in the table.
  const bank = BANKS[subject] ?? BANKS['其他'];
  // An empty `point` matches nothing because every stored exercise names one, and so the full list
  // is used.
  const onPoint = bank[type].filter((b) => b.knowledgePoint === point);
  // A point missing from this type's list also widens the choice to the whole list, so a request
  // gets an exercise of its subject even when none fits the point. The result may then carry a
  // different knowledge point from the one asked for.
  const items = onPoint.length > 0 ? onPoint : bank[type];
  // The seed has to be a non-negative integer: seed 5 over the two 历史 choice questions gives index
  // 1, the one about the Silk Road. Nothing remembers earlier picks, so a short list repeats: 语文
  // has one answer exercise, and a set of six bank items, with answer items third and sixth,
  // contains it twice.
  return items[seed % items.length];
}
