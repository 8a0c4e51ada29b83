// Subject names and a keyword guess of the subject of a text.

export const SUBJECTS = ['数学', '物理', '化学', '生物', '语文', '英语', '历史', '地理', '道德与法治', '其他'] as const;

const KEYWORDS: [string, RegExp][] = [
  ['化学', /摩尔|化学式|元素|反应|溶液|酸|碱|盐|氧化|\\ce\{|原子|分子/],
  ['物理', /速度|路程|匀速|电流|电压|电阻|压强|浮力|密度|功率|牛顿|km\/h|m\/s|光的|声音/],
  ['生物', /细胞|光合作用|呼吸作用|遗传|基因|生态|植物|动物|器官/],
  ['历史', /朝代|战争|革命|条约|皇帝|秦朝|汉朝|唐朝|宋朝|明朝|清朝|世纪/],
  ['地理', /气候|经度|纬度|地形|河流|季风|板块|等高线|省份|人口/],
  ['道德与法治', /法律|权利|义务|宪法|道德|公民|诚信|责任/],
  ['语文', /阅读|文章|作者|古诗|诗句|修辞|段落|中心思想|文言|作文|词语/],
  ['数学', /方程|函数|三角形|分数|百分|面积|周长|体积|计算|化简|求值|角|\d\s*[-+*/×÷=^]\s*\d|[a-z]\s*[=^]/],
];

export function isSubject(name: string | null | undefined): name is string {
  return typeof name === 'string' && (SUBJECTS as readonly string[]).includes(name);
}

/** The subject a text is most likely about, or null when nothing points to one. */
export function guessSubject(text: string): string | null {
  const s = text.normalize('NFKC');
  for (const [subject, re] of KEYWORDS) if (re.test(s)) return subject;
  const letters = (s.match(/[A-Za-z]/g) ?? []).length;
  const chinese = (s.match(/[\u4e00-\u9fff]/g) ?? []).length;
  if (letters >= 6 && letters > chinese * 2) return '英语';
  return null;
}
