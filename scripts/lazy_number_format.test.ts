/*
 * Checks the rewrite against the MUI file that is really installed, so an MUI update that changes
 * the file shows up here as well as in the build. Both versions of the module are run and their
 * texts compared; the other tests feed in a wrong path, altered code and reformatted code.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { rewriteBuildFormatNumber } from './lazy_number_format';

const muiFile = join(import.meta.dirname, '..', 'node_modules', '@mui', 'material', 'locale', 'utils', 'buildFormatNumber.mjs');
const muiCode = readFileSync(muiFile, 'utf8');

/** Runs the module text and answers its default export. */
async function load(code: string): Promise<(locale: string) => (value: number) => string> {
  // A data: URL lets the text run as a real module without a file on disk; encoding keeps
  // characters such as # and % from cutting or altering it.
  const module = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as { default: (locale: string) => (value: number) => string };
  return module.default;
}

describe('rewriteBuildFormatNumber', () => {
  test('the installed MUI file becomes a formatter that gives the same texts', async () => {
    const rewritten = rewriteBuildFormatNumber(muiCode, muiFile);
    expect(rewritten).not.toBeNull();
    expect(rewritten).not.toBe(muiCode);
    const [eager, lazy] = [await load(muiCode), await load(rewritten!)];
    // NaN and infinity take the String() branch, the finite values go through Intl.NumberFormat.
    for (const value of [0, 1234567.5, -42, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(lazy('zh-CN')(value)).toBe(eager('zh-CN')(value));
    }
  });

  test('other files pass through', () => {
    // The path is tested before the code, so even MUI's own text gives null under another name.
    expect(rewriteBuildFormatNumber(muiCode, '/app/src/core/theme.ts')).toBeNull();
  });

  const changed: [string, string][] = [
    ['another formatter', muiCode.replace('new Intl.NumberFormat(locale)', 'new Intl.NumberFormat(locale, { useGrouping: false })')],
    ['a new export', `${muiCode}\nexport const extra = 1;`],
    ['an empty file', ''],
  ];
  // The path matches in each case, so the comparison of the code is what throws; an empty file
  // counts as changed code, not as nothing to do.
  test.each(changed)('a MUI file with %s stops the build', (_name, code) => {
    expect(() => rewriteBuildFormatNumber(code, muiFile)).toThrow(/lazy number formatter/);
  });

  test('comments and line breaks of the MUI file do not matter', () => {
    // Changes only what the comparison strips or collapses: the comment's words and the white
    // space around line breaks.
    const reflowed = muiCode.replace('// fallback to String()', '// String() then').replace(/\n\s*/g, '\n\t');
    expect(rewriteBuildFormatNumber(reflowed, muiFile)).not.toBeNull();
  });
});
