// Build step: MUI's locale texts make their Intl.NumberFormat when the module loads, which loads
// the locale's number data before the first screen (tens of milliseconds on a slow phone). Only
// the table pagination texts use it: the same formatter, made on first use. The file is replaced
// whole, so the build stops when MUI's file is no longer the code expected here, or when a build
// never met the file at all.
import type { Plugin } from 'vite';

const buildFormatNumberFile = /[\\/]@mui[\\/]material[\\/]locale[\\/]utils[\\/]buildFormatNumber\.mjs$/;

// MUI's file, without comments and with runs of white space as one space.
const eagerBuildFormatNumber = [
  'const buildFormatNumber = locale => {',
  'let formatter;',
  "if (typeof Intl !== 'undefined' && Intl.NumberFormat) {",
  'try {',
  'formatter = new Intl.NumberFormat(locale);',
  '} catch { }',
  '}',
  'return value => {',
  'if (!Number.isFinite(value)) {',
  'return String(value);',
  '}',
  'return formatter ? formatter.format(value) : String(value);',
  '};',
  '};',
  'export default buildFormatNumber;',
].join(' ');

const lazyBuildFormatNumber = `const buildFormatNumber = (locale) => {
  let formatter;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      formatter = null;
      try {
        if (typeof Intl !== 'undefined' && Intl.NumberFormat) formatter = new Intl.NumberFormat(locale);
      } catch {
        // String() then
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
};
export default buildFormatNumber;
`;

const shape = (code: string) => code.replace(/\/\/[^\n]*/g, '').replace(/\s+/g, ' ').trim();

/** The lazy formatter for MUI's buildFormatNumber file, null for any other file; throws when
 * the file is not the code this rewrite was written for. */
export function rewriteBuildFormatNumber(code: string, id: string): string | null {
  if (!buildFormatNumberFile.test(id)) return null;
  if (shape(code) !== eagerBuildFormatNumber) {
    throw new Error(`${id} is not the code the lazy number formatter expects: look at scripts/lazy_number_format.ts again`);
  }
  return lazyBuildFormatNumber;
}

export function lazyLocaleNumberFormat(): Plugin {
  let isBuild = false;
  let met = false;
  return {
    name: 'lumora-lazy-locale-number-format',
    enforce: 'pre',
    configResolved(config) {
      isBuild = config.command === 'build';
    },
    buildStart() {
      met = false;
    },
    buildEnd(error) {
      if (isBuild && !error && !met) {
        this.error("MUI's locale/utils/buildFormatNumber.mjs was not in the build: look at scripts/lazy_number_format.ts again");
      }
    },
    transform(code, id) {
      const rewritten = rewriteBuildFormatNumber(code, id);
      if (rewritten === null) return null;
      met = true;
      return { code: rewritten, map: null };
    },
  };
}
