// School maths in LaTeX written as plain text a page can show without a maths renderer:
// "\frac{1}{2}x^2" → "1/2x²", "\sqrt{2}" → "√2", "90^\circ" → "90°"; unknown commands drop out.

const SYMBOLS: Record<string, string> = {
  times: '×', div: '÷', cdot: '·', pm: '±', mp: '∓', le: '≤', leq: '≤', ge: '≥', geq: '≥', ne: '≠', neq: '≠',
  approx: '≈', angle: '∠', triangle: '△', perp: '⊥', parallel: '∥', circ: '°', degree: '°', pi: 'π', infty: '∞',
  alpha: 'α', beta: 'β', gamma: 'γ', theta: 'θ', lambda: 'λ', mu: 'μ', rho: 'ρ', sigma: 'σ', omega: 'ω', Delta: 'Δ', Omega: 'Ω',
  rightarrow: '→', to: '→', Rightarrow: '⇒', because: '∵', therefore: '∴', sim: '∼', cong: '≌', odot: '⊙', in: '∈', cdots: '⋯', ldots: '…',
  percent: '%', '%': '%', ',': ' ', ';': ' ', ' ': ' ', '!': '', '{': '{', '}': '}',
};

/** Signs written straight before what they name. */
const LETTER_LIKE = new Set(['angle', 'triangle', 'odot', 'pi', 'alpha', 'beta', 'gamma', 'theta', 'lambda', 'mu', 'rho', 'sigma', 'omega', 'Delta', 'Omega', 'because', 'therefore']);

const SUPER: Record<string, string> = { '0': '⁰', '1': '¹', '2': '²', '3': '³', '4': '⁴', '5': '⁵', '6': '⁶', '7': '⁷', '8': '⁸', '9': '⁹', '-': '⁻', '+': '⁺', n: 'ⁿ' };
const SUB: Record<string, string> = { '0': '₀', '1': '₁', '2': '₂', '3': '₃', '4': '₄', '5': '₅', '6': '₆', '7': '₇', '8': '₈', '9': '₉' };

const GROUP = String.raw`\{([^{}]*)\}`;

/** A fraction's part: bare when it is one number or letter run, else in parentheses. */
function part(text: string): string {
  return /^[\w.\u00B2\u00B3\u00B9\u2070-\u209F√π]+$/u.test(text) ? text : `(${text})`;
}

function script(text: string, table: Record<string, string>, mark: string): string {
  const chars = Array.from(text);
  return chars.every((ch) => table[ch] !== undefined) ? chars.map((ch) => table[ch]).join('') : `${mark}${text.length > 1 ? `(${text})` : text}`;
}

export function readableMath(text: string): string {
  // text without any TeX mark stays exactly as written, braces and all
  if (!/[\\^_$]/.test(text)) return text;
  let s = text.replace(/\\\(|\\\)|\\\[|\\\]|\$/g, '').replace(/\\left|\\right/g, '');
  s = s.replace(new RegExp(String.raw`\\(?:text|mathrm|mathbf|mathit|operatorname)\s*${GROUP}`, 'g'), '$1');
  for (let i = 0; i < 6; i++) {
    const before = s;
    s = s.replace(new RegExp(String.raw`\\[dt]?frac\s*${GROUP}\s*${GROUP}`, 'g'), (_, a: string, b: string) => `${part(a)}/${part(b)}`);
    s = s.replace(new RegExp(String.raw`\\sqrt\s*${GROUP}`, 'g'), (_, a: string) => `√${part(a)}`);
    s = s.replace(new RegExp(String.raw`\^\s*${GROUP}`, 'g'), (_, a: string) => script(a, SUPER, '^'));
    s = s.replace(new RegExp(String.raw`_\s*${GROUP}`, 'g'), (_, a: string) => script(a, SUB, '_'));
    if (s === before) break;
  }
  s = s.replace(/\^\s*\\circ/g, '°').replace(/\^(\d)/g, (_, d: string) => SUPER[d]).replace(/_(\d)/g, (_, d: string) => SUB[d]);
  s = s.replace(/\\([a-zA-Z]+ ?|[,;!% {}])/g, (_, command: string) => {
    const name = command.trimEnd();
    const symbol = Object.hasOwn(SYMBOLS, name) ? SYMBOLS[name] : '';
    // a letter-like sign takes the space after it as TeX does (∠C, πr); a relation keeps it
    return command.endsWith(' ') && !LETTER_LIKE.has(name) ? `${symbol} ` : symbol;
  });
  return s.replace(/[{}]/g, '').replace(/[ \t]{2,}/g, ' ');
}
