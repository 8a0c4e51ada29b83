// Grading of practice answers: choice letters, loosely compared text, equal numbers.

import type { GradeOutcome, GradeRequest, JsonObject } from '../engine';
import { plainMath } from './equation';
import { evaluateConstant } from './expr';
import { exactly, Rational } from './rational';
import { hashOf, str, strList } from './util';

/**
 * Anchored at the end of the text. A regex match starts as far left as it can, so "98 g/mol" loses
 * all of "g/mol" and not just "mol".
 */
const UNIT =
  /(km\/h|m\/s|g\/mol|平方厘米|平方米|立方米|千米|公里|厘米|毫米|千克|分钟|小时|km|cm|mm|kg|mol|min|元|米|克|秒|度|°|个|人|天|岁|倍|m|g|s|h)$/i;

/** Text with width, case, blanks, math delimiters and punctuation ironed out. */
export function looseText(text: string): string {
  // The order matters. NFKC comes first so that full-width signs reach the later patterns as
  // ASCII, and the math delimiters go before the brackets, or "\(" would leave a stray backslash.
  // A dot survives only between two digits, which keeps "1.5" apart from "15".
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/\\[()[\]]|\$/g, '')
    .replace(/\\[dt]frac/g, '\\frac')
    .replace(/[−–—]/g, '-')
    .replace(/[\s"'“”‘’`,;:!?。、·…（）()【】[\]《》<>{}]/g, '')
    .replace(/(?<!\d)\.|\.(?!\d)/g, '');
}

/** The numeric value of a short answer such as "0.5", "1/2", "\frac{1}{2}", "50%", "x=7", "150 km". */
export function parseValue(text: string): Rational | null {
  let s = plainMath(text).trim();
  s = s.replace(/^(答|解|解得|约|约为|≈)\s*[:：]?\s*/, '');
  // Only the text after the last equals sign counts, so a chain such as "2x=4, x=2" is read as 2.
  if (s.includes('=')) s = s.slice(s.lastIndexOf('=') + 1).trim();
  s = s.replace(/[。.]+$/, '').trim();
  let percent = false;
  // Two passes remove two units in a row: "3个人" becomes "3个", then "3".
  for (let i = 0; i < 2; i++) s = s.replace(UNIT, '').trim();
  if (s.endsWith('%')) {
    percent = true;
    s = s.slice(0, -1).trim();
  }
  // An opening bracket is allowed because fractions arrive from plainMath in the form "((1)/(2))".
  if (!/^[-+\d(]/.test(s) || !/\d/.test(s)) return null;
  const v = evaluateConstant(s);
  if (!v) return null;
  return percent ? exactly(() => v.div(Rational.of(100))) : v;
}

/** Splits an answer with several parts: "x1=2, x2=3", "2 和 3", "A；B". */
export function splitParts(text: string): string[] {
  // NFKC has already turned the full-width comma and semicolon into ASCII, so the pattern lists
  // only those. The word boundaries keep words that merely contain "and" or "or" in one piece.
  return text
    .normalize('NFKC')
    .split(/[,;、]|和|或|\band\b|\bor\b|\n/i)
    .map((p) => p.trim())
    .filter((p) => looseText(p) !== '');
}

/**
 * Tries the loose text first and the numeric value second. "x=7" and "7" differ as text but share
 * the value 7. Texts that are empty once loosened do not count as equal, and two answers without a
 * value do not match through null.
 */
export function sameAnswer(expected: string, given: string): boolean {
  const a = looseText(expected);
  if (a !== '' && a === looseText(given)) return true;
  const x = parseValue(expected);
  const y = parseValue(given);
  return x !== null && y !== null && x.equals(y);
}

/** The value of one number found by numbersIn: "-((3)/(4))", "0.5", "1/2", "50%"; null past the bound. */
function numberValue(m: RegExpMatchArray): Rational | null {
  return exactly(() => {
    const text = m[0];
    const sign = text.startsWith('-') ? -1 : 1;
    const percent = text.endsWith('%');
    // Group 1 is set only for the bracketed fraction form; otherwise sign and percent are cut off
    // and the rest is split at the slash. "1/2%" gives 1 and 2, then 1/2, and the percent makes it
    // 1/200.
    const [top, bottom] = m[1] !== undefined ? [m[1], m[2]] : text.replace(/^-|%$/g, '').split('/');
    const n = Rational.parseDecimal(top);
    const d = bottom === undefined ? Rational.ONE : Rational.parseDecimal(bottom);
    if (!n || !d || d.isZero()) return null;
    const v = n.div(d).mul(Rational.of(sign));
    return percent ? v.div(Rational.of(100)) : v;
  });
}

/** Numbers written anywhere in a free text, in order. */
export function numbersIn(text: string): Rational[] {
  const s = plainMath(text);
  const out: Rational[] = [];
  // The bracketed form has its own alternative so that \frac{3}{4} is read as one number and not
  // as 3 and 4.
  for (const m of s.matchAll(/-?\(\((\d+)\)\/\((\d+)\)\)|-?\d+(?:\.\d+)?(?:\/\d+)?%?/g)) {
    const v = numberValue(m);
    if (v) out.push(v);
  }
  return out;
}

type Verdict = 'correct' | 'partial' | 'wrong';

/** Compares a written answer with the expected one, part by part. */
export function compareText(expected: string, given: string, options: { accept?: string[]; free?: boolean } = {}): Verdict {
  if (looseText(given) === '') return 'wrong';
  for (const candidate of [expected, ...(options.accept ?? [])]) if (sameAnswer(candidate, given)) return 'correct';
  const want = splitParts(expected);
  const got = splitParts(given);
  // Counts expected parts that equal some given part, so order is irrelevant and repeating one
  // right part gains nothing: "2, 2" against "2, 3" matches once.
  const matched = want.filter((w) => got.some((g) => sameAnswer(w, g))).length;
  if (want.length > 0 && matched === want.length && (options.free || got.length === want.length)) return 'correct';
  if (options.free) {
    // a worked answer: the final numbers decide
    const values = want.map((w) => parseValue(w));
    const numbers = numbersIn(given);
    if (values.every((v) => v !== null) && numbers.length >= values.length) {
      // Only as many closing numbers as there are expected values can earn full marks. For the
      // answer 8, the numbers 2, 6, 8 leave the tail 8 and pass, while 8, 6, 2 fall through to
      // partial.
      const tail = numbers.slice(-values.length);
      if (values.every((v) => tail.some((t) => t.equals(v as Rational)))) return 'correct';
    }
    if (values.some((v) => v !== null && numbers.some((n) => n.equals(v)))) return 'partial';
  }
  return matched > 0 ? 'partial' : 'wrong';
}

/**
 * Without options the letters A to H are accepted; four options give "ABCD".
 */
function letterRange(options: string[]): string {
  const n = options.length > 0 ? Math.min(options.length, 26) : 8;
  return String.fromCharCode(...Array.from({ length: n }, (_, i) => 65 + i));
}

/** The letters of a choice answer, sorted: "a、c" → "AC"; null when it names no valid option. */
export function choiceLetters(text: string, options: string[] = []): string | null {
  const raw = text.normalize('NFKC').trim();
  if (!raw) return null;
  for (let i = 0; i < options.length; i++) {
    const content = options[i].normalize('NFKC').replace(/^\s*[A-Za-z]\s*[.、:)\]]\s*/, '');
    // The position in the list decides the letter, not the printed label. A single Latin letter
    // skips this match, so "b" is read as a choice even when some option's text is just "b".
    if (looseText(content) !== '' && looseText(content) === looseText(raw) && !/^[a-z]$/i.test(raw)) {
      return String.fromCharCode(65 + i);
    }
  }
  // The words "and" and "or" must go before the other characters are stripped, or "a and c" would
  // turn into AANDC.
  const letters = raw
    .replace(/\b(and|or)\b/gi, ' ')
    .toUpperCase()
    .replace(/[^A-Z]/g, '');
  if (!letters) return null;
  const valid = letterRange(options);
  // One letter out of range rejects the whole answer; with four options "AE" gives null, not "A".
  if ([...letters].some((ch) => !valid.includes(ch))) return null;
  // Removing duplicates and sorting gives one spelling per set of letters, so grade can compare
  // two answers as plain strings.
  return [...new Set(letters)].sort().join('');
}

const PRAISE = ['太棒了，完全正确！🎉', '答对了！思路很清楚 👍', '正确！继续保持～ ✨', '漂亮，一次就做对了！💯'];

function optionText(options: string[], letters: string): string {
  const parts = [...letters].map((ch) => options[ch.charCodeAt(0) - 65] ?? ch);
  return parts.join('；');
}

export function grade(request: GradeRequest): GradeOutcome {
  const item: JsonObject = request.item;
  const type = str(item.type);
  const options = strList(item.options);
  const expected = str(item.answer).trim();
  const explanation = str(item.explanation);
  const answer = request.answerText.trim();
  const hasImage = request.image !== null && request.image.bytes.length > 0;
  const correctAnswer = type === 'choice' ? optionText(options, choiceLetters(expected) ?? expected.toUpperCase()) : expected;
  // The hash of question and answer picks the line, so grading the same answer again brings the
  // same praise.
  const praise = PRAISE[hashOf(str(item.question), answer) % PRAISE.length];

  if (!answer && hasImage) {
    return {
      correct: false,
      score: 50,
      feedback:
        'zu收到了你的作答图片 📷。不过图片里的字zu还认不太准，这次先按「看不清」处理，给一半分。请对照下面的正确答案自己检查一遍，也可以把答案打字后再提交一次。',
      correct_answer: correctAnswer,
      explanation,
    };
  }
  if (!answer) {
    return { correct: false, score: 0, feedback: '还没有看到你的答案哦，先写下答案再提交吧～', correct_answer: correctAnswer, explanation };
  }

  let verdict: Verdict;
  let note = '';
  // Partial credit needs several right letters and no wrong one among those given. For the answer
  // "AC", "A" scores 50, while "AB" scores 0.
  if (type === 'choice') {
    const want = choiceLetters(expected) ?? '';
    const got = choiceLetters(answer, options);
    if (got === null) {
      verdict = 'wrong';
      note = '请用选项字母作答，例如 A 或 AC。';
    } else if (got === want) verdict = 'correct';
    else if (want.length > 1 && [...got].every((ch) => want.includes(ch))) {
      verdict = 'partial';
      note = '你选对了一部分，还有正确选项没选上。';
    } else verdict = 'wrong';
  } else {
    verdict = compareText(expected, answer, { accept: strList(item.accept), free: type !== 'fill' });
    const keywords = strList(item.keywords);
    // Keywords can only raise a verdict: all of them found means correct, some found means
    // partial, and none found leaves the verdict from compareText as it was.
    if (verdict !== 'correct' && keywords.length > 0) {
      const hits = keywords.filter((k) => looseText(answer).includes(looseText(k))).length;
      if (hits === keywords.length) verdict = 'correct';
      else if (hits > 0) verdict = 'partial';
    }
  }
  const imageNote = hasImage ? '（图片也收到了，这次按你打的字来批改。）' : '';
  if (verdict === 'correct') {
    return { correct: true, score: 100, feedback: `${praise}${imageNote}`, correct_answer: correctAnswer, explanation };
  }
  if (verdict === 'partial') {
    return {
      correct: false,
      score: 50,
      feedback: `部分正确 🤏 ${note || '答案里有对的地方，但还不完整。'}对照正确答案，看看差在哪里。${imageNote}`,
      correct_answer: correctAnswer,
      explanation,
    };
  }
  const hint = str(item.hint);
  return {
    correct: false,
    score: 0,
    feedback: `这次没答对，没关系 💪 ${note}${hint ? `提示：${hint}` : '看看解析，找找是哪一步出了问题。'}${imageNote}`,
    correct_answer: correctAnswer,
    explanation,
  };
}
