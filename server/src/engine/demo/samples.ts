// The problems a photo can be "recognised" as: a photo maps to one of these by a hash of its bytes.

export interface Sample {
  subject: string;
  text: string;
}

export const SAMPLES: readonly Sample[] = [
  { subject: '数学', text: '解方程：$3(x-2)=2x+1$' },
  { subject: '数学', text: '解方程：x^2-5x+6=0' },
  { subject: '数学', text: '如图，在直角三角形 ABC 中，∠C=90°，AC=6 cm，BC=8 cm，求斜边 AB 的长。' },
  { subject: '数学', text: '计算：\\(\\frac{2}{3}+\\frac{3}{4}\\)' },
  { subject: '物理', text: '一辆汽车以 60 km/h 的速度匀速行驶了 2.5 小时，它行驶的路程是多少千米？' },
  { subject: '化学', text: '求硫酸 H2SO4 的摩尔质量。' },
  { subject: '数学', text: '某商品原价 200 元，打八折后的售价是多少元？' },
  { subject: '英语', text: 'What does the word "protect" mean? Make a sentence with it.' },
];

/** The sample for a hash; a chosen subject narrows the choice when it has samples. */
export function sampleFor(hash: number, subject: string | null): Sample {
  const pool = subject ? SAMPLES.filter((s) => s.subject === subject) : [];
  const from = pool.length > 0 ? pool : SAMPLES;
  return from[hash % from.length];
}

/** Three different samples for a photo that holds several problems. */
export function samplesForSheet(hash: number): Sample[] {
  return [0, 1, 2].map((i) => SAMPLES[(hash + i * 3) % SAMPLES.length]);
}
