// Markdown marks that a voice must not read: headings, lists, quotes, tables, emphasis, links,
// code marks, HTML tags and emoji. The words stay; line breaks become pauses.

const FENCE = /^\s*(```|~~~)/;
const RULE = /^\s*([-*_])(\s*\1){2,}\s*$/;
const TABLE_DIVIDER = /^\s*\|?\s*:?-{2,}:?\s*(\|\s*:?-{2,}:?\s*)*\|?\s*$/;
const ENDS_WITH_PAUSE = /[，。；：、！？,.;:!?…]$/;

function blockLine(line: string): string {
  if (FENCE.test(line) || RULE.test(line) || TABLE_DIVIDER.test(line)) return '';
  let out = line
    .replace(/^\s{0,3}#{1,6}\s+/, '')
    .replace(/^\s*(>\s?)+/, '')
    .replace(/^\s*[-*+]\s+(\[[ xX]\]\s+)?/, '')
    .replace(/^\s*(\d{1,3})[.)]\s+/, '$1、');
  if (/^\s*\|/.test(out)) {
    out = out.trim().replace(/^\|/, '').replace(/\|$/, '').split('|').map((cell) => cell.trim()).filter(Boolean).join('，');
  }
  return out.trim();
}

/** Block marks removed line by line; a line break becomes a comma unless the line ends in a pause. */
export function withoutBlockMarks(text: string): string {
  let out = '';
  for (const line of text.split('\n').map(blockLine)) {
    if (!line) continue;
    out = !out ? line : out + (ENDS_WITH_PAUSE.test(out) ? ' ' : '，') + line;
  }
  return out;
}

/** Inline marks of running text (never of a formula) removed. */
export function withoutInlineMarks(text: string): string {
  return text
    .replace(/!\[([^\]\n]*)\]\([^)\n]*\)/g, '$1')
    .replace(/\[([^\]\n]+)\]\([^)\n]*\)/g, '$1')
    .replace(/<br\s*\/?>/gi, '，')
    .replace(/<\/?[A-Za-z][^<>\n]*>/g, ' ')
    .replace(/`+([^`\n]*)`+/g, '$1')
    .replace(/(\*\*|__)(?=\S)(.{1,300}?)(?<=\S)\1/g, '$2')
    .replace(/(^|[^\w*\\])\*(?=[^\s*])(.{1,300}?)(?<=[^\s*])\*(?!\w)/g, '$1$2')
    .replace(/(^|[^\w\\])_(?=[^\s_])(.{1,300}?)(?<=[^\s_])_(?![\w])/g, '$1$2')
    .replace(/~~(?=\S)(.{1,300}?)(?<=\S)~~/g, '$1')
    .replace(/\\([*_#`>|~[\]()!$-])/g, '$1')
    .replace(/\*{2,}|_{3,}/g, ' ')
    .replace(/\p{Extended_Pictographic}|[\uFE0F\u200D\u20E3]/gu, '');
}
