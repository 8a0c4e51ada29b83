// Reads a LaTeX formula the way a Chinese maths teacher says it: \frac{17}{12} 十二分之十七,
// x^2 x 的平方, \sqrt{2} 根号 2, \angle C 角 C, 90^\circ 90 度. Commands it does not know
// are skipped (their arguments are read), never spelt out.

import { chineseNumber } from './chinese_numbers';
import {
  BARE_UNITS, CHARACTER_SIGNS, COMMAND_SIGNS, FUNCTIONS, GREEK, PLAIN_WRAPPERS, SILENT, SILENT_WITH_ARGUMENT,
  TEXT_WRAPPERS, UNITS,
} from './math_words';
import { joinWords } from './words';

/** How runs of letters are read: "split" a b (variables), "keep" Ca (names), "elements" Na Cl. */
type Letters = 'split' | 'keep' | 'elements';

/**
 * What reading an argument yields: the words to say, and the source, so that callers can decide by
 * spelling. `{-3}` gives the words 负 and 3, while its raw `-3` still shows a plain number.
 */
interface Piece {
  words: string[];
  raw: string;
}

/**
 * Open groups and sub-readers count together towards this limit. At the limit a group is skipped
 * unread and a sub-reader returns no words, which bounds the recursion for thousands of nested
 * braces.
 */
const MAX_DEPTH = 40;
const FRACTIONS = new Set(['frac', 'dfrac', 'tfrac', 'cfrac']);
/**
 * Sticky patterns match only at lastIndex, and these objects are shared by all readers, nested
 * ones included. Set lastIndex right before each exec, or the match is tried at a position left by
 * someone else.
 */
const NUMBER = /\d+(?:\.\d+)?/y;
const LETTERS = /[A-Za-z]+/y;
const PLAIN_NUMBER = /^\s*-?\d+(?:\.\d+)?\s*$/;
const CHARGE = /^(\d*)([+-])$/;
const OTHER_TEXT = /[^\x00-\x7F]/u;
/**
 * The lookahead refuses a unit that continues: in `m/s^2` the part `m/s` does not match, so the
 * exponent is not split from its unit.
 */
const RATE_UNIT = new RegExp(`(?:${Object.keys(UNITS).filter((u) => u.includes('/')).map((u) => u.replace(/[/^]/g, '\\$&')).join('|')})(?![A-Za-z/^])`, 'y');

/** The words said so far, and whether the next minus is a sign (after an operator or at the start). */
class Sentence {
  readonly words: string[] = [];
  /**
   * Starts true, so a formula, group or argument that opens with a minus reads 负 and not 减.
   */
  joins = true;

  operand(...words: string[]): void {
    this.words.push(...words);
    // Saying nothing leaves the state alone: in `={}-2` the empty group does not turn 负 into 减.
    if (words.length) this.joins = false;
  }

  sign(word: string): void {
    this.words.push(word);
    this.joins = true;
  }

  get last(): string | undefined {
    return this.words[this.words.length - 1];
  }
}

const plainNumber = (raw: string): string | null => (PLAIN_NUMBER.test(raw) ? chineseNumber(raw) : null);

/**
 * Chinese names the denominator first. Two plain numbers become one word, with a lone minus moved
 * to the front: -3 over 4 gives 负四分之三, and two minuses cancel.
 */
function fractionWords(num: Piece, den: Piece): string[] {
  const n = plainNumber(num.raw);
  const d = plainNumber(den.raw);
  if (n !== null && d !== null && n.startsWith('负') !== d.startsWith('负')) {
    return ['负' + d.replace('负', '') + '分之' + n.replace('负', '')];
  }
  if (n !== null && d !== null) return [d.replace('负', '') + '分之' + n.replace('负', '')];
  // Here 分之 is a separate word, and command() relies on that to tell this form from the
  // single-word one.
  return [...(d !== null ? [d] : den.words), '分之', ...(n !== null ? [n] : num.words)];
}

class MathReader {
  private pos = 0;
  /** Where the last number ended: a fraction right after it is a mixed number (2 又三分之一). */
  private numberEnd = -1;
  /**
   * Groups open in this reader; added to depth whenever the limit is tested or a sub-reader is
   * made.
   */
  private nesting = 0;

  constructor(private readonly s: string, private readonly letters: Letters = 'split', private readonly depth = 0) {}

  /**
   * The loop ends because each branch of step moves pos forward; a new branch has to do so too.
   */
  words(): string[] {
    const out = new Sentence();
    while (this.pos < this.s.length) this.step(out, () => false);
    return out.words;
  }

  /**
   * Reads text already cut out of the source with a reader of its own, so this reader's pos is
   * untouched.
   */
  private sub(source: string, letters: Letters = this.letters): string[] {
    return this.depth + this.nesting >= MAX_DEPTH ? [] : new MathReader(source, letters, this.depth + this.nesting + 1).words();
  }

  /**
   * Stops in front of the closing character and leaves it for the caller to consume. The fresh
   * Sentence makes a leading minus a sign, as in `x^{-1}`.
   */
  private sequence(stop: (ch: string) => boolean): string[] {
    const out = new Sentence();
    while (this.pos < this.s.length && !stop(this.s[this.pos])) this.step(out, stop);
    return out.words;
  }

  private skipBlanks(): void {
    while (this.pos < this.s.length && /\s/.test(this.s[this.pos])) this.pos++;
  }

  private step(out: Sentence, stop: (ch: string) => boolean): void {
    const s = this.s;
    const ch = s[this.pos];
    if (/\s/.test(ch)) {
      this.pos++;
      return;
    }
    if (ch === '{') {
      out.operand(...this.group().words);
      return;
    }
    if (ch === '\\') {
      this.command(out);
      return;
    }
    NUMBER.lastIndex = this.pos;
    const num = NUMBER.exec(s);
    if (num) {
      this.pos += num[0].length;
      this.number(out, num[0]);
      return;
    }
    LETTERS.lastIndex = this.pos;
    const run = LETTERS.exec(s);
    if (run) {
      this.pos += run[0].length;
      this.letterRun(out, run[0]);
      return;
    }
    // From here pos is past ch, so the cases look at the following character through s[this.pos].
    this.pos++;
    switch (ch) {
      case '^': return this.superscript(out);
      case '_': return out.operand(...this.argument().words);
      case "'": return out.operand('撇');
      case '+': return out.sign(out.joins ? '正' : '加');
      case '-':
      case '−':
        if (s[this.pos] === '>') {
          this.pos++;
          return out.sign('生成');
        }
        return out.sign(out.joins ? '负' : '减');
      case '=': return out.sign(this.letters === 'elements' ? '生成' : '等于');
      case '<':
      case '>': {
        // `<=` and `>=` are taken as one relation; otherwise the `=` would be read as a second
        // one.
        const orEqual = s[this.pos] === '=';
        if (orEqual) this.pos++;
        return out.sign((ch === '<' ? '小于' : '大于') + (orEqual ? '等于' : ''));
      }
      case '*': return out.sign('乘');
      case '/': return this.slash(out);
      case ':': return out.sign('比');
      case ',': case '，': return out.sign('，');
      case ';': case '；': return out.sign('；');
      case '(': case '[': case '（':
        // Brackets are silent, but a minus just inside one is a sign: `(-2)` is 负 2.
        out.joins = true;
        return;
      case ')': case ']': case '）':
        out.joins = false;
        // Only directly adjoining brackets are multiplied aloud: `(x-2)(x-3)` gets 乘, `f(x)` does
        // not.
        if (s[this.pos] === '(') out.sign('乘');
        return;
      case '|': return this.absolute(out, stop);
      case '}': case '&': case '~': case '!': case '?': case '.': case '"': case '`': case '$': case '#': case '%':
        return;
      case '°':
        return out.operand(this.celsius() ? '摄氏度' : '度');
    }
    const sign = CHARACTER_SIGNS[ch];
    if (sign) {
      if (sign.joins) out.sign(sign.word);
      else out.operand(sign.word);
      return;
    }
    if (OTHER_TEXT.test(ch)) {
      // A run of other text stays one word, ending before any character that step reads as a sign
      // or punctuation.
      let end = this.pos;
      while (end < s.length && OTHER_TEXT.test(s[end]) && !CHARACTER_SIGNS[s[end]] && !'，；（）−°'.includes(s[end])) end++;
      out.operand(ch + s.slice(this.pos, end));
      this.pos = end;
    }
  }

  private number(out: Sentence, text: string): void {
    const s = this.s;
    let at = this.pos;
    while (s[at] === ' ') at++;
    // The percent sign is looked for first because the number is then said in Chinese words after
    // 百分之, not as digits.
    const percent = s.startsWith('\\%', at) ? 2 : s[at] === '%' || s[at] === '％' ? 1 : 0;
    if (percent) {
      this.pos = at + percent;
      out.operand('百分之' + chineseNumber(text));
      return;
    }
    out.operand(text);
    // Set before a unit is taken, so `2cm\frac{1}{3}` is no mixed number: pos has moved on by
    // then.
    this.numberEnd = this.pos;
    RATE_UNIT.lastIndex = at;
    LETTERS.lastIndex = at;
    // A rate unit is tried first, then the whole letter run, which must be in BARE_UNITS. `3cm`
    // gives 厘米, while `4ac` and `3m` keep their letters as variables.
    const unit = RATE_UNIT.exec(s)?.[0] ?? LETTERS.exec(s)?.[0];
    if (unit && (unit.includes('/') || BARE_UNITS.has(unit))) {
      this.pos = at + unit.length;
      out.operand(UNITS[unit]);
    }
  }

  private letterRun(out: Sentence, run: string): void {
    // Only a complete run counts as a function: `sinx` is split into letters. Capitals such as ABC
    // stay together even in "elements" mode, because that test comes first.
    if (FUNCTIONS.has(run)) out.sign(run);
    else if (this.letters === 'keep' || /^[A-Z]+$/.test(run)) out.operand(run);
    else if (this.letters === 'elements') out.operand(...(run.match(/[A-Z][a-z]?|[a-z]/g) ?? []));
    else out.operand(...run);
  }

  /** A {…} group, read. */
  private group(): Piece {
    const start = this.pos;
    // Steps over the whole group without recursion, so pos still lands behind its closing brace.
    if (this.depth + this.nesting >= MAX_DEPTH) {
      this.rawGroupFrom(start);
      return { words: [], raw: this.s.slice(start, this.pos) };
    }
    this.pos++;
    this.nesting++;
    const words = this.sequence((c) => c === '}');
    this.nesting--;
    if (this.s[this.pos] === '}') this.pos++;
    return { words, raw: this.s.slice(start + 1, this.pos - 1) };
  }

  /** One argument of a command or script: a group, a command, or a single character. */
  private argument(): Piece {
    this.skipBlanks();
    const start = this.pos;
    const ch = this.s[this.pos];
    if (ch === undefined) return { words: [], raw: '' };
    if (ch === '{') return this.group();
    const out = new Sentence();
    if (ch === '\\') this.command(out);
    else {
      this.pos++;
      // Without braces just one character belongs to the command or script: `x^23` has the
      // exponent 2, and the 3 is read afterwards.
      if (ch === '-' || ch === '−') out.operand('负');
      else this.sub(ch).forEach((w) => out.operand(w));
    }
    return { words: out.words, raw: this.s.slice(start, this.pos) };
  }

  /** The text of a {…} group (or of a single character), not read. */
  private rawArgument(): string {
    this.skipBlanks();
    if (this.s[this.pos] === '\\') {
      // A command standing where text was expected is passed over by name and yields an empty
      // string.
      LETTERS.lastIndex = this.pos + 1;
      this.pos += 1 + (LETTERS.exec(this.s)?.[0].length ?? 1);
      return '';
    }
    if (this.s[this.pos] !== '{') return this.s[this.pos++] ?? '';
    const start = this.pos;
    this.rawGroupFrom(start);
    return this.s.slice(start + 1, Math.max(start + 1, this.pos - 1));
  }

  /**
   * Moves pos behind the brace that matches the one at start. The character after a backslash is
   * skipped, so `\}` does not close the group.
   */
  private rawGroupFrom(start: number): void {
    let depth = 0;
    for (let i = start; i < this.s.length; i++) {
      const c = this.s[i];
      if (c === '\\') i++;
      else if (c === '{') depth++;
      else if (c === '}' && --depth === 0) {
        this.pos = i + 1;
        return;
      }
    }
    // One past the end stands for the missing brace: rawArgument cuts one character off, and the
    // rest of an unclosed group is kept whole.
    this.pos = this.s.length + 1;
  }

  /** An optional [..] argument's text, or null. */
  private optional(): string | null {
    this.skipBlanks();
    if (this.s[this.pos] !== '[') return null;
    const end = this.s.indexOf(']', this.pos);
    if (end < 0) return null;
    const text = this.s.slice(this.pos + 1, end);
    this.pos = end + 1;
    return text;
  }

  private celsius(): boolean {
    // Consumes the C only when it is found, bare or in `\text` or `\mathrm`. A letter after a bare
    // C rules it out.
    const m = /^\s*(?:C(?![A-Za-z])|\\(?:text|mathrm)\s*\{\s*C\s*\})/.exec(this.s.slice(this.pos, this.pos + 20));
    if (m) this.pos += m[0].length;
    return !!m;
  }

  private superscript(out: Sentence): void {
    const arg = this.argument();
    const raw = arg.raw.replace(/[{}\s]/g, '');
    const charge = CHARGE.exec(raw);
    // In `30^{\circ}\text{C}` the C lies outside the group, so it is sought here. With
    // `^\circ\text{C}` the command has already taken it and the argument arrives as 摄氏度.
    if (arg.words.length === 1 && arg.words[0] === '度') out.operand(this.celsius() ? '摄氏度' : '度');
    else if (arg.words.length === 1 && arg.words[0] === '摄氏度') out.operand('摄氏度');
    else if (raw === '\\prime' || raw === "'") out.operand('撇');
    else if (charge) out.operand(`带${charge[1] === '2' ? '两' : chineseNumber(charge[1] || '1')}个单位${charge[2] === '+' ? '正' : '负'}电荷`);
    else if (raw === '2') out.operand('的平方');
    else if (raw === '3') out.operand('的立方');
    else if (arg.words.length) out.operand('的', ...arg.words, '次方');
  }

  private slash(out: Sentence): void {
    const before = out.last;
    NUMBER.lastIndex = this.pos;
    const after = NUMBER.exec(this.s);
    if (before !== undefined && /^\d+(?:\.\d+)?$/.test(before) && after) {
      this.pos += after[0].length;
      // The numerator was already said as digits, so it is taken back: `1/2` becomes 二分之一.
      // Anything but two numbers reads 除以.
      out.words.pop();
      out.operand(...fractionWords({ words: [before], raw: before }, { words: [after[0]], raw: after[0] }));
      return;
    }
    out.sign('除以');
  }

  private absolute(out: Sentence, stop: (ch: string) => boolean): void {
    // The outer stop still applies, so an unclosed bar inside a group ends at that group's brace
    // and its content is read without 的绝对值.
    const inner = this.sequence((c) => c === '|' || stop(c));
    if (this.s[this.pos] === '|') {
      this.pos++;
      out.operand(...inner, '的绝对值');
    } else {
      out.operand(...inner);
    }
  }

  private command(out: Sentence): void {
    const s = this.s;
    const start = this.pos;
    this.pos++;
    LETTERS.lastIndex = this.pos;
    const m = LETTERS.exec(s);
    if (!m) {
      const c = s[this.pos++];
      // Reached when something silent separates number and sign: in `50~\%` the 50 is withdrawn
      // and said again as 百分之五十.
      if (c === '%' && out.last !== undefined && /^\d+(?:\.\d+)?$/.test(out.last)) out.operand('百分之' + chineseNumber(out.words.pop()!));
      else if (c === '\\') out.sign('，');
      else if (c === '{') out.joins = true;
      return;
    }
    const name = m[0];
    this.pos += name.length;

    if (FRACTIONS.has(name)) {
      const mixed = start === this.numberEnd;
      // Arguments are evaluated left to right and each moves pos, so the numerator must be read
      // first.
      const words = fractionWords(this.argument(), this.argument());
      if (mixed && !words.includes('分之')) out.operand('又');
      out.operand(...words);
    } else if (name === 'sqrt') {
      const index = this.optional();
      const arg = this.argument();
      const degree = index === null ? '' : (plainNumber(index) ?? joinWords(this.sub(index))) + '次';
      // 根号下 warns that several words lie under the root, as in `\sqrt{x+1}`. A negative number is
      // two words but still counts as simple.
      const simple = arg.words.length <= 1 || PLAIN_NUMBER.test(arg.raw);
      out.sign(degree + (simple ? '根号' : '根号下'));
      out.operand(...arg.words);
    } else if (TEXT_WRAPPERS.has(name)) {
      const raw = this.rawArgument();
      // A unit wins over any other reading; failing that, mathrm and operatorname are read as
      // maths with names intact, and the other wrappers as plain text.
      const unit = UNITS[raw.trim()];
      if (unit) out.operand(unit);
      else if (name === 'mathrm' || name === 'operatorname') out.operand(...this.sub(raw, 'keep'));
      else out.operand(raw.replace(/\\[a-zA-Z]*|[{}^_$]/g, ' ').trim());
    } else if (name === 'ce') {
      out.operand(...this.sub(this.rawArgument(), 'elements'));
    } else if (name === 'vec' || name === 'overrightarrow') {
      out.operand('向量', ...this.argument().words);
    } else if (name === 'xrightarrow' || name === 'xleftarrow') {
      const below = this.optional();
      // The text under the arrow comes first in the source but is spoken after the text above it.
      const condition = joinWords([...this.argument().words, ...(below ? this.sub(below) : [])]);
      out.sign(condition ? `在${condition}条件下生成` : '生成');
    } else if (name === 'textcolor') {
      this.rawArgument();
      out.operand(...this.argument().words);
    } else if (name in SILENT_WITH_ARGUMENT) {
      for (let i = 0; i < SILENT_WITH_ARGUMENT[name]; i++) this.rawArgument();
      // `\begin{array}{cc}` carries a column layout after its name, which would otherwise be read
      // as letters.
      if (name === 'begin' && /^\s*\{/.test(s.slice(this.pos)) && /array|tabular/.test(s.slice(start, this.pos))) this.rawArgument();
    } else if (PLAIN_WRAPPERS.has(name)) {
      const arg = this.argument();
      // An underline with nothing to say in it is a blank to fill in, read as 横线.
      out.operand(...(name === 'underline' && !arg.words.length ? ['横线'] : arg.words));
    } else if (name in GREEK) {
      out.operand(GREEK[name]);
    } else if (name in COMMAND_SIGNS) {
      const sign = COMMAND_SIGNS[name];
      if (name === 'circ' || name === 'degree') out.operand(this.celsius() ? '摄氏度' : '度');
      else if (sign.joins) out.sign(sign.word);
      else out.operand(sign.word);
    } else if (FUNCTIONS.has(name)) {
      out.sign(name);
    } else if (SILENT.has(name)) {
      // spacing and sizing say nothing
    }
    // Any other command is skipped; its arguments are read as groups.
  }
}

/** The words of one formula. */
export function mathWords(source: string): string[] {
  return new MathReader(source).words();
}
