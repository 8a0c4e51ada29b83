// What the signs and commands of school maths are called when read aloud.

/** A word and whether an operand may follow it as a new term (so "-" after it is 负). */
export interface Sign {
  word: string;
  /** true: an operator or relation; a minus after it is a sign, not a subtraction. */
  joins: boolean;
}

const op = (word: string): Sign => ({ word, joins: true });
const name = (word: string): Sign => ({ word, joins: false });

export const GREEK: Record<string, string> = {
  alpha: '阿尔法', beta: '贝塔', gamma: '伽马', Gamma: '伽马', delta: '德尔塔', Delta: '德尔塔',
  epsilon: '艾普西隆', varepsilon: '艾普西隆', zeta: '泽塔', eta: '伊塔', theta: '西塔', Theta: '西塔',
  lambda: '兰姆达', Lambda: '兰姆达', mu: '缪', nu: '纽', xi: '克西', pi: '派', Pi: '派', rho: '柔',
  sigma: '西格玛', Sigma: '西格玛', tau: '陶', phi: '斐', varphi: '斐', Phi: '斐', omega: '欧米伽', Omega: '欧米伽',
};

/** Commands read as one word. */
export const COMMAND_SIGNS: Record<string, Sign> = {
  times: op('乘'), cdot: op('乘'), ast: op('乘'), div: op('除以'), pm: op('正负'), mp: op('负正'),
  le: op('小于等于'), leq: op('小于等于'), leqslant: op('小于等于'), ge: op('大于等于'), geq: op('大于等于'),
  geqslant: op('大于等于'), lt: op('小于'), gt: op('大于'), ne: op('不等于'), neq: op('不等于'),
  approx: op('约等于'), equiv: op('恒等于'), triangleq: op('定义为'), sim: op('相似于'), cong: op('全等于'),
  parallel: op('平行于'), nparallel: op('不平行于'), perp: op('垂直于'), propto: op('正比于'),
  because: op('因为'), therefore: op('所以'), Rightarrow: op('推出'), implies: op('推出'), Leftarrow: op('由'),
  Leftrightarrow: op('等价于'), iff: op('等价于'), rightarrow: op('生成'), longrightarrow: op('生成'), to: op('到'),
  in: op('属于'), notin: op('不属于'), subset: op('包含于'), subseteq: op('包含于'), supset: op('包含'),
  cup: op('并'), cap: op('交'), mid: op('整除'), angle: op('角'), triangle: op('三角形'), odot: op('圆'),
  square: op('正方形'), forall: op('任意'), exists: op('存在'), neg: op('非'),
  infty: name('无穷大'), emptyset: name('空集'), varnothing: name('空集'), circ: name('度'), degree: name('度'),
  prime: name('撇'), cdots: name('……'), ldots: name('……'), dots: name('……'), star: name('星'),
  uparrow: name(''), downarrow: name(''),
};

/** Function names said as they are written. */
export const FUNCTIONS = new Set(['sin', 'cos', 'tan', 'cot', 'sec', 'csc', 'log', 'ln', 'lg', 'exp', 'lim', 'max', 'min', 'sum', 'int']);

/** Commands whose one argument is shown with a mark that is not read (a bar, a box, a hat). */
export const PLAIN_WRAPPERS = new Set(['overline', 'underline', 'boxed', 'bar', 'hat', 'widehat', 'tilde', 'widetilde',
  'dot', 'ddot', 'bm', 'boldsymbol', 'mathbf', 'mathit', 'mathsf', 'mathbb', 'mathcal', 'mathring', 'displaystyle',
  'underbrace', 'overbrace', 'phantom']);

/** Commands whose argument is text or a unit rather than maths. */
export const TEXT_WRAPPERS = new Set(['text', 'textrm', 'textbf', 'textit', 'textsf', 'texttt', 'mbox', 'hbox', 'mathrm', 'operatorname', 'textnormal']);

/** Commands that take arguments but say nothing. */
export const SILENT_WITH_ARGUMENT: Record<string, number> = { color: 1, hspace: 1, vspace: 1, label: 1, tag: 1, kern: 0, begin: 1, end: 1 };

/** Spacing and sizing commands without arguments. */
export const SILENT = new Set(['left', 'right', 'big', 'Big', 'bigg', 'Bigg', 'bigl', 'bigr', 'Bigl', 'Bigr', 'quad', 'qquad',
  'displaystyle', 'textstyle', 'scriptstyle', 'limits', 'nolimits', 'nonumber', 'notag', 'hline', 'newline', 'cr',
  'enspace', 'thinspace', 'medspace', 'thickspace', 'space', 'relax']);

/** Signs written as characters, in maths and in running text. */
export const CHARACTER_SIGNS: Record<string, Sign> = {
  '×': op('乘'), '÷': op('除以'), '±': op('正负'), '∓': op('负正'), '≤': op('小于等于'), '⩽': op('小于等于'),
  '≥': op('大于等于'), '⩾': op('大于等于'), '≠': op('不等于'), '≈': op('约等于'), '≡': op('恒等于'), '√': op('根号'),
  '∠': op('角'), '△': op('三角形'), '⊥': op('垂直于'), '∥': op('平行于'), '≌': op('全等于'), '∽': op('相似于'),
  '∵': op('因为'), '∴': op('所以'), '⇒': op('推出'), '⇔': op('等价于'), '→': op('生成'), '∈': op('属于'),
  '∉': op('不属于'), '∪': op('并'), '∩': op('交'), '⊙': op('圆'),
  'π': name('派'), '°': name('度'), '℃': name('摄氏度'), '∞': name('无穷大'), '∅': name('空集'),
  '²': name('的平方'), '³': name('的立方'), '…': name('……'),
  '₀': name('0'), '₁': name('1'), '₂': name('2'), '₃': name('3'), '₄': name('4'), '₅': name('5'), '₆': name('6'),
  '₇': name('7'), '₈': name('8'), '₉': name('9'),
  'α': name('阿尔法'), 'β': name('贝塔'), 'γ': name('伽马'), 'δ': name('德尔塔'), 'Δ': name('德尔塔'),
  'θ': name('西塔'), 'λ': name('兰姆达'), 'μ': name('缪'), 'ρ': name('柔'), 'σ': name('西格玛'),
  'φ': name('斐'), 'ω': name('欧米伽'), 'Ω': name('欧米伽'), 'ε': name('艾普西隆'),
};

/** Units as spoken, for \text{…} and for a unit after a number. */
export const UNITS: Record<string, string> = {
  'km/h': '千米每小时', 'm/s': '米每秒', 'g/mol': '克每摩尔', 'mol/L': '摩尔每升', 'g/cm^3': '克每立方厘米',
  'g/cm³': '克每立方厘米', 'kg/m^3': '千克每立方米', 'kg/m³': '千克每立方米', 'km': '千米', 'm': '米', 'dm': '分米',
  'cm': '厘米', 'mm': '毫米', 'kg': '千克', 'g': '克', 'mg': '毫克', 't': '吨', 's': '秒', 'min': '分钟', 'h': '小时',
  'L': '升', 'mL': '毫升', 'ml': '毫升', 'mol': '摩尔', 'N': '牛', 'Pa': '帕', 'kPa': '千帕', 'J': '焦', 'kJ': '千焦',
  'W': '瓦', 'kW': '千瓦', 'kW·h': '千瓦时', 'kWh': '千瓦时', 'V': '伏', 'A': '安', 'Ω': '欧', 'Hz': '赫兹',
  '°C': '摄氏度', '℃': '摄氏度', 'm^2': '平方米', 'm²': '平方米', 'cm^2': '平方厘米', 'cm²': '平方厘米',
  'm^3': '立方米', 'm³': '立方米', 'cm^3': '立方厘米', 'cm³': '立方厘米', 'km^2': '平方千米', 'km²': '平方千米',
};

/** Units of more than one letter that may follow a number without \text in maths ("3cm"). */
export const BARE_UNITS = new Set(['km', 'cm', 'mm', 'dm', 'kg', 'mg', 'mol', 'mL', 'ml', 'kPa', 'kJ', 'kW', 'Hz', 'Pa']);
