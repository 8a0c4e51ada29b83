import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalizeMathMarkdown, normalizeWithCuts, withoutMathDelimiters } from './latex_normalize';
import { FAMILIES } from '../../scripts/bench/normalize';

// Inputs and outputs as raw text: String.raw keeps each backslash as one character.
const r = String.raw;

describe('normalizeMathMarkdown', () => {
  it.each([
    ['Solve $x^2=4$ now', r`Solve \(x^2=4\) now`],
    [r`$$\dfrac{a}{b}\geqslant 1$$`, r`\[\frac{a}{b}\geq 1\]`],
    ['由 a^2+b^2=c^2 可得', r`由 \(a^2+b^2=c^2\) 可得`],
    ['若 a_n=2n+1，则', r`若 \(a_n=2n+1\)，则`],
    [r`面积为 \frac{1}{2}ah 平方米`, r`面积为 \(\frac{1}{2}ah\) 平方米`],
    ['E=mc^2!', r`\(E=mc^2\)!`],
    ['x^2 and y^2 are both positive numbers', 'x^2 and y^2 are both positive numbers'],
    ['长为 3cm 的线段', '长为 3cm 的线段'],
    [r`温度 30\degree`, r`温度 \(30^\circ\)`],
    [r`\ce{H2O}`, r`\(\mathrm{H_{2}O}\)`],
    [r`$\ce{SO4^{2-}}$`, r`\(\ce{SO4^{2-}}\)`],
    [r`$\\alpha + \\beta$`, r`\(\alpha + \beta\)`],
    [r`$\\foo$`, r`\(\\foo\)`],
    [r`$x \nu y\nz$`, r`\(x \nu y z\)`],
    [r`第一步：\n求导`, '第一步：\n求导'],
    [r`$\underline{\hspace{2cm}}$`, r`\(\underline{\qquad}\)`],
    ['- x_1 = 2', r`\(- x_1 = 2\)`],
    ['price $5 and $6', r`price \(5 and\)6`],
    ['$a\n\nb$', '$a\n\nb$'],
    ['$$a\n\nb$$', 'b'.replace('b', '\\[a\n\nb\\]')],
    ['$x$$y$', r`\(x$$y\)`],
    ['$$x$ y', r`$\(x\) y`],
    ['$ $', ''],
    ['$$ $$', ''],
    [r`\[ \]`, ''],
    ['x^{2', r`\(x^\){2`],
    [r`\$5`, r`\$5`],
    [r`\\(x\\)`, r`\\(x\\)`],
    ['a\r\nb\r\n', 'a\nb\n'],
    ['', ''],
  ])('%s', (input, output) => {
    expect(normalizeMathMarkdown(input)).toBe(output);
  });

  // Code and link destinations stay as written; a doubled backslash in prose is repaired;
  // a space keeps \quad apart from a following letter.
  it.each([
    ['[链接](https://x.org/a_b)', '[链接](https://x.org/a_b)'],
    ['![图](/images/a_1.png) 与 x_1', r`![图](/images/a_1.png) 与 \(x_1\)`],
    ['](x_1\n) y_1', r`\(](x_1\)` + '\n' + r`\() y_1\)`],
    ['代码 `a_1 $x$` 后 b_1', '代码 `a_1 $x$` 后 \\(b_1\\)'],
    ['``a ` $x$ b``', '``a ` $x$ b``'],
    ['`a_1\n\nb_1`', '`\\(a_1\\)\n\n\\(b_1\\)`'],
    ['\\`a_1`', '\\`\\(a_1\\)`'],
    ['```js\n$x$ a_1\n```\n$y$', '```js\n$x$ a_1\n```\n' + r`\(y\)`],
    ['  ~~~~\n\\(x\\)\n~~~\n~~~~~  \nz_1', '  ~~~~\n\\(x\\)\n~~~\n~~~~~  \n' + r`\(z_1\)`],
    ['```\n$x$', '```\n$x$'],
    ['```x``` 后 $a$', '```x``` 后 ' + r`\(a\)`],
    ['```js `x`\n$a$', '```js `x`\n' + r`\(a\)`],
    ['~~~ `x`\n$a$\n~~~\n$b$', '~~~ `x`\n$a$\n~~~\n' + r`\(b\)`],
    [r`\\frac{1}{2} 是一半`, r`\(\frac{1}{2}\) 是一半`],
    [r`$a\hspace{1cm}b$`, r`\(a\quad b\)`],
    [r`$a\hspace{1cm}2 \hspace{}$`, r`\(a\quad2 \quad\)`],
  ])('%s', (input, output) => {
    expect(normalizeMathMarkdown(input)).toBe(output);
  });
});

// The text's algorithm step for step, with regular expressions and searches as written (and
// the same mends): slow on hostile input, but the outputs to match.
function reference(input: string): string {
  const rep = new Set(r`frac dfrac tfrac sqrt times div cdot pm mp Delta delta alpha beta gamma theta lambda mu pi rho sigma omega Omega phi varphi angle triangle circ degree parallel perp cong sim approx neq ne geq ge leq le geqslant leqslant because therefore text mathrm mathbf left right begin end quad qquad overline underline overrightarrow vec hat bar xrightarrow rightarrow Rightarrow leftarrow Leftarrow iff implies infty in notin subset cup cap emptyset sin cos tan log lg ln lim sum int odot square boxed cdots ldots dots prime backslash percent uparrow downarrow triangleq equiv propto ce operatorname max min mid nparallel star`.split(' '));
  const prot = new Set('neq ne nu neg nabla not notin ni nexists nparallel nleq ngeq nmid newline nolimits nonumber natural nearrow nwarrow ncong nsubseteq nless ngtr'.split(' '));
  const maybeMath = /\\[a-zA-Z]{2,}|[A-Za-z0-9)\]}][_^]/;
  const asciiMath = /[A-Za-z0-9+\-*/=<>()[\]|.,:;'! ]/;
  const newlines = (t: string, by: string) => t.replace(/\\n([a-zA-Z]*)/g, (m, g: string) => (prot.has('n' + g) ? m : by + g));
  const doubled = (t: string) => t.replace(/\\\\([a-zA-Z]{2,})/g, (m, g: string) => (rep.has(g) ? '\\' + g : m));
  const fixMath = (body: string, block: boolean) => {
    let t = newlines(doubled(body.trim()), ' ');
    if (!block) t = t.replace(/\n/g, ' ');
    t = t.replace(/\\underline\{\\hspace\{[^}]*\}\}/g, r`\underline{\qquad}`);
    t = t.replace(/\\hspace\{[^}]*\}([A-Za-z]?)/g, (_m, l: string) => (l ? r`\quad ` + l : r`\quad`));
    t = t.split(r`\dfrac`).join(r`\frac`).split(r`\tfrac`).join(r`\frac`).split(r`\geqslant`).join(r`\geq`)
      .split(r`\leqslant`).join(r`\leq`).split(r`\degree`).join(r`^\circ`);
    return t.replace(/\\ce\{([^{}]*)\}/g, (_m, g: string) => r`\mathrm{` + g.replace(/([A-Za-z)\]])(\d+)/g, '$1_{$2}') + '}');
  };
  const isLetter = (c: string | undefined) => c !== undefined && /[A-Za-z]/.test(c);
  const scanRun = (t: string, start: number) => {
    const braceGroup = (j: number) => {
      let depth = 0;
      for (let k = j; k < t.length && t[k] !== '\n'; k++) {
        if (t[k] === '{' && t[k - 1] !== '\\') depth++;
        else if (t[k] === '}' && t[k - 1] !== '\\') {
          if (depth === 1) return k + 1;
          depth--;
        }
      }
      return -1;
    };
    const groups = (j: number) => {
      for (;;) {
        if (t[j] === '{') {
          const e = braceGroup(j);
          if (e === -1) return j;
          j = e;
        } else if (t[j] === '[') {
          const e = t.indexOf(']', j);
          if (e === -1 || t.slice(j, e).includes('\n')) return j;
          j = e + 1;
        } else return j;
      }
    };
    let i = start;
    while (i < t.length) {
      if (t[i] === '\\' && isLetter(t[i + 1])) {
        i++;
        while (isLetter(t[i])) i++;
        i = groups(i);
      } else if ((t[i] === '_' || t[i] === '^') && i + 1 < t.length) {
        if (t[i + 1] === '{') {
          const e = braceGroup(i + 1);
          if (e === -1) return i + 1;
          i = e;
        } else i++;
      } else if (t[i] === '\\' && i + 1 < t.length && '{}|,;! '.includes(t[i + 1])) i += 2;
      else if (asciiMath.test(t[i])) i++;
      else break;
    }
    return i === start ? start + 1 : i;
  };
  const wrap = (run: string) => {
    if (!maybeMath.test(run)) return run;
    const core = run.trim().replace(/^[.,:;!]+|[.,:;!]+$/g, '').trim();
    if (core === '' || !maybeMath.test(core)) return run;
    const probe = core.replace(/\\[a-zA-Z]+(\{[^}]*\})*/g, ' ').replace(/[_^]\{[^}]*\}/g, ' ');
    if (/[A-Za-z]{3,}\s+[A-Za-z]{3,}\s+[A-Za-z]{3,}/.test(probe)) return run;
    return run.replace(core, () => r`\(` + fixMath(core, false) + r`\)`);
  };
  const fixText = (prose: string) => {
    const t = doubled(newlines(prose, '\n'));
    if (!maybeMath.test(t)) return t;
    let out = '';
    for (let i = 0; i < t.length;) {
      const start = t[i] === '\\' ? i + 1 < t.length && isLetter(t[i + 1]) : asciiMath.test(t[i]) && t[i] !== ' ';
      if (start) {
        const e = scanRun(t, i);
        out += wrap(t.slice(i, e));
        i = e;
      } else out += t[i++];
    }
    return out;
  };
  const s = input.replace(/\r\n/g, '\n');
  const escaped = (i: number) => {
    let k = 0;
    while (s[i - 1 - k] === '\\') k++;
    return k % 2 === 1;
  };
  const findClosing = (d: string, start: number, stopAtBlankLine = false): number => {
    for (let j = start; ;) {
      const at = s.indexOf(d, j);
      if (at === -1) return -1;
      if (stopAtBlankLine && /\n[ \t]*\n/.test(s.slice(start, at))) return -1;
      if (escaped(at)) j = at + d.length;
      else if (d === '$' && s[at + 1] === '$') j = at + 2;
      else return at;
    }
  };
  let out = '';
  let prose = '';
  const flush = () => {
    if (prose) out += fixText(prose);
    prose = '';
  };
  const emit = (body: string, block: boolean) => {
    flush();
    const f = fixMath(body, block);
    if (f) out += block ? r`\[` + f + r`\]` : r`\(` + f + r`\)`;
  };
  const copyTo = (i: number, end: number) => {
    flush();
    out += s.slice(i, end);
    return end;
  };
  for (let i = 0; i < s.length;) {
    if (i === 0 || s[i - 1] === '\n') {
      const m = /^ {0,3}(`{3,}(?=[^`]*$)|~{3,})/.exec(s.slice(i, s.indexOf('\n', i) === -1 ? s.length : s.indexOf('\n', i)));
      if (m) {
        const fence = m[1];
        const lines = s.slice(i).split('\n');
        let end = s.length;
        for (let l = 1, at = i + lines[0].length + 1; l < lines.length; at += lines[l].length + 1, l++) {
          const close = new RegExp('^ {0,3}' + (fence[0] === '`' ? '`' : '~') + '{' + fence.length + ',}[ \\t]*$');
          if (close.test(lines[l])) {
            end = Math.min(s.length, at + lines[l].length + 1);
            break;
          }
        }
        i = copyTo(i, end);
        continue;
      }
    }
    if (s[i] === '`' && !escaped(i)) {
      const k = /^`+/.exec(s.slice(i))![0].length;
      const rest = s.slice(i + k);
      const block = rest.search(/\n[ \t]*\n/);
      const m = new RegExp('(^|[^`])(`{' + k + '})(?!`)').exec(rest);
      const at = m ? m.index + m[1].length : -1;
      if (m && (block === -1 || at < block)) i = copyTo(i, i + k + at + k);
      else {
        prose += s.slice(i, i + k);
        i += k;
      }
      continue;
    }
    if (s[i] === ']' && s[i + 1] === '(' && !escaped(i)) {
      const close = s.indexOf(')', i + 2);
      if (close !== -1 && !s.slice(i, close).includes('\n')) {
        i = copyTo(i, close + 1);
        continue;
      }
    }
    if (s[i] === '\\' && i + 1 < s.length && !escaped(i) && (s[i + 1] === '(' || s[i + 1] === '[')) {
      const e = findClosing(s[i + 1] === '(' ? r`\)` : r`\]`, i + 2);
      if (e !== -1) {
        emit(s.slice(i + 2, e), s[i + 1] === '[');
        i = e + 2;
        continue;
      }
    }
    if (s[i] === '$' && !escaped(i)) {
      if (s[i + 1] === '$') {
        const e = findClosing('$$', i + 2);
        if (e !== -1) {
          emit(s.slice(i + 2, e), true);
          i = e + 2;
          continue;
        }
      } else {
        const e = findClosing('$', i + 1, true);
        if (e !== -1) {
          emit(s.slice(i + 1, e), false);
          i = e + 1;
          continue;
        }
      }
    }
    prose += s[i++];
  }
  flush();
  return out;
}

// Pieces that meet the scan's corners: delimiters, escapes, code, links, commands, groups.
const piece = fc.constantFrom(
  '$', '$$', '\\', '\\(', '\\)', '\\[', '\\]', '`', '``', '```', '~~~', '](', ')', '[', ']', '{', '}', '_', '^',
  '\n', '\n\n', '\n \n', ' ', '  ', '\t', '\r\n', 'x', 'a_1', 'b^2', '2', '+', '=', '.', ',', '!', ':', 'abc ', 'word ',
  '\\frac', '\\\\frac', '\\\\foo', '\\n', '\\nu', '\\neq', '\\hspace{1cm}', '\\underline{', '\\ce{', 'H2O', '\\degree',
  '\\dfrac', '\\geqslant', '\\a', '\\{', '\\}', '\\ ', '求', '，', '\u3000', 'é',
);
const hostileText = fc.array(piece, { maxLength: 40 }).map((parts) => parts.join(''));

describe('normalizeMathMarkdown on any text', () => {
  it('never throws and gives what the step-by-step algorithm gives', () => {
    fc.assert(
      fc.property(hostileText, (text) => {
        expect(normalizeMathMarkdown(text)).toBe(reference(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('accepts any string', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(typeof normalizeMathMarkdown(text)).toBe('string');
      }),
    );
  });

  it('may be cut at every cut it reports, whatever follows', () => {
    fc.assert(
      fc.property(hostileText, hostileText, (text, more) => {
        const whole = normalizeWithCuts(text);
        const longer = normalizeMathMarkdown(text + more).replaceAll('\r\n', '\n');
        for (const cut of whole.cuts) {
          const head = normalizeMathMarkdown(text.replaceAll('\r\n', '\n').slice(0, cut.input));
          expect(head).toBe(whole.text.slice(0, cut.output));
          expect(longer.startsWith(head)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('reports a cut after each finished paragraph', () => {
    const { cuts } = normalizeWithCuts('a_1\n\n$$x$$\n \n`y`\n\n$$z');
    expect(cuts.map((c) => c.input)).toEqual([5, 13, 18]);
  });
});

describe('withoutMathDelimiters', () => {
  it.each([
    ['由 $x^2=4$ 得', '由 x^2=4 得'],
    [r`$$\dfrac{a}{b}$$ 和 \[y\]`, r`\frac{a}{b} 和 y`],
    ['若 a_n=2n+1，则', '若 a_n=2n+1，则'],
    [r`\\(x\\) 与 \$5`, r`\\(x\\) 与 \$5`],
  ])('%s', (input, output) => {
    expect(withoutMathDelimiters(input)).toBe(output);
  });
});

describe('normalizeMathMarkdown time', () => {
  // Fastest of a few runs, so that a busy machine does not decide the ratio.
  const fastest = (text: string) => {
    let best = Infinity;
    for (let k = 0; k < 5; k++) {
      const t0 = performance.now();
      normalizeMathMarkdown(text);
      best = Math.min(best, performance.now() - t0);
    }
    return best;
  };

  it.each(FAMILIES.map((f) => [f.name, f] as const))('grows linearly on %s', (_name, family) => {
    const small = family.make(20_000);
    const large = family.make(160_000);
    fastest(small);
    // Quadratic work would grow 64×; linear is 8×, with room for a noisy machine. A busy moment
    // can spoil one measurement, never three in a row.
    let ratio = Infinity;
    for (let attempt = 0; attempt < 3 && ratio >= 24; attempt++) {
      ratio = Math.min(ratio, fastest(large) / Math.max(fastest(small), 0.05));
    }
    expect(ratio).toBeLessThan(24);
  });
});
