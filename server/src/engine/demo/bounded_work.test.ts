/*
 * Feeds questions built to make exact arithmetic explode through the demo engine and checks that
 * it stays fast and its output short. The same table of questions runs through solving, chat,
 * diagrams and grading; a solved record carries the solver's result into the chat and diagram
 * checks. The later groups hold the other side of the bargain: ordinary school problems still get
 * exact answers, and the bounded rationals throw past the digit limit but keep values that fit.
 * The tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, ChatTurn, JsonObject } from '../engine';
import { reply } from './chat';
import { diagramPage } from './diagram';
import { grade } from './grading';
import { bounded, isPerfectSquare, isqrt, MAX_DIGITS, Rational, squarePart, TooLarge } from './rational';
import { solve } from './solver';

// Questions that once made exact numbers grow without end (or loops run for long).
const HOSTILE: [string, string][] = [
  ['nested powers (53 chars)', '((((((9)^6)^6)^6)^6)^6)^6/((((((8)^6)^6)^6)^6)^6)^6+1'],
  ['nested powers (61 chars)', '((((((((9)^6)^6)^6)^6)^6)^6)^6)^6/((((((7)^6)^6)^6)^6)^6)^6+1'],
  ['nested powers in an equation', 'x+((((((9)^6)^6)^6)^6)^6)^6=((((((8)^6)^6)^6)^6)^6)^6'],
  ['powers in a quadratic', 'x^2+((((9)^6)^6)^6)x-((((7)^6)^6)^6)=0'],
  ['LaTeX fractions of powers', '\\frac{((((9)^6)^6)^6)^6}{((((8)^6)^6)^6)^6}+\\frac{1}{3}='],
  ['a long product', Array.from({ length: 40 }, () => '99999999').join('*')],
  ['a very long product', Array.from({ length: 400 }, () => '99999999').join('*')],
  ['a long sum of fractions', Array.from({ length: 80 }, (_, i) => `1/${i + 2}`).join('+')],
  ['a 390-digit number', `${'9'.repeat(390)}+1`],
  ['a 4000-digit number', `${'9'.repeat(3990)}+1`],
  ['a 4000-digit fraction', `${'7'.repeat(1990)}/${'3'.repeat(1990)}+1`],
  ['a 4000-digit decimal', `0.${'3'.repeat(3990)}*3`],
  ['a large prime discriminant', 'x^2+x-249999999999=0'],
  ['a large square discriminant', 'x^2-2000000000000000000000x+999999999999999999999999999999999999999999=0'],
  ['a right triangle with a prime square sum', '直角三角形两条直角边分别是 999999 和 1000，求斜边。'],
  ['a right triangle with huge legs', `直角三角形两条直角边分别是 ${'9'.repeat(1000)} 和 ${'8'.repeat(1000)}，求斜边。`],
  ['a nested molecule', `求 ${'('.repeat(300)}H${')999'.repeat(300)} 的摩尔质量`],
  ['a huge price', `原价 ${'9'.repeat(2000)} 元，打八折，现价多少元？`],
  ['a huge speed', `汽车以 ${'9'.repeat(1500)} km/h 的速度行驶 ${'7'.repeat(1500)} 小时，路程是多少？`],
  ['a huge percentage', `${'9'.repeat(1000)} 的 ${'3'.repeat(1000)}% 是多少？`],
  ['digits with no percentage', `${'9'.repeat(3900)} 是多少的百分之几`],
  ['digits with no unit of speed', `速度和路程：${'9'.repeat(3900)}`],
  ['many right angles', '∠C=90('.repeat(660)],
  ['many short equations after keywords', `摩尔质量 速度 路程 直角三角形 ${'=9'.repeat(1980)}`],
  ['a pythagoras text of digits', `直角三角形 ${'9'.repeat(3900)}°`],
];

/**
 * Milliseconds allowed for a single call, compared with its fastest run and not with an average.
 */
const BOUND_MS = 50;
const RUNS = 5;

/** The fastest of a few runs, so that a busy machine does not decide. */
function fastestMs(work: () => unknown): number {
  // Infinity lets the first run set the value, since any measured time is smaller.
  let best = Infinity;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/**
 * Turns solver output into the record shape that chat and diagrams read. It throws unless the
 * result is 'solved', so a hostile question that the solver gave up on fails its test here.
 */
function solvedRecord(question: string): JsonObject {
  const r = solve({ text: question, subject: null, image: null, questionIndex: null, chosen: null, profile: {} });
  if (r.kind !== 'solved') throw new Error('not solved');
  return { id: 3, subject: r.subject, question: r.question, knowledge_points: r.knowledgePoints, solution: r.solution, chat: [], is_mistake: 1 };
}

function turn(record: JsonObject, mode: 'guided' | 'direct', text: string, history: ChatMessage[] = []): ChatTurn {
  return { record, state: null, mode, text, image: null, history, profile: {} };
}

/** Longest run of digits in a text. */
function longestDigits(text: string): number {
  // The 0 covers a text without digits, where Math.max of nothing would be -Infinity.
  return Math.max(0, ...[...text.matchAll(/\d+/g)].map((m) => m[0].length));
}

describe('hostile questions are answered quickly, without exact values past the bound', () => {
  it.each(HOSTILE)('%s: solve', (_, question) => {
    expect(fastestMs(() => solvedRecord(question))).toBeLessThan(BOUND_MS);
    // The replace below removes only one occurrence of the question, so the limit also allows the
    // question's own longest digit run: a 3990-digit number may be quoted again, but a tower of
    // one-digit powers may not grow a run past 2 * MAX_DIGITS.
    const solution = JSON.stringify(solvedRecord(question).solution);
    // the answer repeats the question, never a number grown from it
    expect(longestDigits(solution.replace(question, ''))).toBeLessThanOrEqual(Math.max(2 * MAX_DIGITS, longestDigits(question)));
  });

  it.each(HOSTILE)('%s: chat in both modes', (_, question) => {
    const record = solvedRecord(question);
    // Without a solution, lessonOf has to adopt the one it derives from the hostile question.
    const bare = { ...record, solution: null };
    // The 🧩 in the last model text makes directReply mark the question as a quiz answer, a path
    // the other turns do not reach.
    const history: ChatMessage[] = [{ role: 'user', text: question }, { role: 'model', text: '🧩 考考你' }];
    for (const r of [record, bare]) {
      for (const t of [turn(r, 'guided', ''), turn(r, 'guided', question), turn(r, 'direct', question), turn(r, 'direct', question, history)]) {
        expect(fastestMs(() => reply(t))).toBeLessThan(BOUND_MS);
      }
    }
  });

  it.each(HOSTILE)('%s: diagram', (_, question) => {
    const record = solvedRecord(question);
    // With solution null the drawing code may have to solve the question itself; false and true
    // ask for the kept and for a new variant.
    for (const r of [record, { ...record, solution: null }]) {
      expect(fastestMs(() => diagramPage(r, false))).toBeLessThan(BOUND_MS);
      expect(fastestMs(() => diagramPage(r, true))).toBeLessThan(BOUND_MS);
    }
  });

  it.each(HOSTILE)('%s: grading', (_, question) => {
    // The hostile text is always the pupil's answer; the expected answer is short in the first
    // item and equally hostile in the other two.
    const items: JsonObject[] = [
      { type: 'fill', answer: '1/3', question: '算一算' },
      { type: 'answer', answer: question, question: '算一算', keywords: [] },
      { type: 'fill', answer: question, question: '算一算' },
    ];
    for (const item of items) {
      expect(fastestMs(() => grade({ item, answerText: question, image: null }))).toBeLessThan(BOUND_MS);
    }
  });
});

describe('school problems keep their exact answers', () => {
  it.each([
    ['1/2+1/3', '\\frac{5}{6}'],
    ['(2^6)^6+1', '68719476737'],
    ['x^2-5x+6=0', 'x_1=2'],
    ['x^2+x-1=0', '\\sqrt{5}'],
    ['直角三角形两条直角边分别是 3 和 4，求斜边。', 'c=5'],
  ])('%s → %s', (question, answer) => {
    // Stringifying the answer doubles the backslash of \frac just as in the serialised solution,
    // so the two can match; slice drops the outer quotes.
    expect(JSON.stringify(solvedRecord(question).solution)).toContain(JSON.stringify(answer).slice(1, -1));
  });
});

describe('bounded rationals', () => {
  // The smallest whole number with MAX_DIGITS + 1 digits, so big must throw while big - 1 is the
  // largest that fits.
  const big = 10n ** BigInt(MAX_DIGITS);
  it.each([
    ['a numerator past the bound', () => new Rational(big)],
    ['a denominator past the bound', () => new Rational(1n, big)],
    ['a product past the bound', () => Rational.of(big - 1n).mul(Rational.of(10))],
    ['a long decimal', () => Rational.parseDecimal(`0.${'1'.repeat(MAX_DIGITS + 1)}`)],
    ['a large exponent', () => Rational.of(1, 2).pow(1000)],
    ['a bounded check', () => bounded(-big)],
  ])('%s throws TooLarge', (_, work) => {
    expect(work).toThrow(TooLarge);
  });

  it('keeps values that reduce below the bound', () => {
    // The limit applies to the reduced fraction: both parts are oversized here but shrink to 3/2.
    expect(new Rational(big * 6n, big * 4n).toString()).toBe('3/2');
    expect(Rational.parseDecimal(`1.5${'0'.repeat(40)}`)?.toString()).toBe('3/2');
    expect(Rational.of(big - 1n).toString()).toBe(`${big - 1n}`);
  });

  it.each([
    [0n, 0n],
    [1n, 1n],
    [15n, 3n],
    [16n, 4n],
    [10n ** 40n, 10n ** 20n],
    [10n ** 40n - 1n, 10n ** 20n - 1n],
  ])('isqrt(%s) = %s', (n, r) => {
    // The root is rounded down: 15 gives 3, and 10^40 - 1 gives 10^20 - 1, where floating point
    // would round up to 10^20.
    expect(isqrt(n)).toBe(r);
  });

  it.each([
    [12n, 2n, 3n],
    [72n, 6n, 2n],
    [999999999989n * 4n, 2n, 999999999989n],
    [999983n * 999983n * 3n, 999983n, 3n],
    [7n * 7n * 11n * 999983n ** 2n, 7n * 999983n, 11n],
  ])('squarePart(%s) = %s²·%s', (n, outside, inside) => {
    expect(squarePart(n)).toEqual({ outside, inside });
    // n = outside²·inside, as in 72 = 6²·2, so n is a square exactly when only 1 is left inside.
    expect(isPerfectSquare(n)).toBe(inside === 1n);
  });

  it('tells squares far past 10^12', () => {
    // Neighbouring squares this large lie far apart, so adding 1 to one can never give another.
    expect(isPerfectSquare((10n ** 25n + 7n) ** 2n)).toBe(true);
    expect(isPerfectSquare((10n ** 25n + 7n) ** 2n + 1n)).toBe(false);
  });
});
