/*
 * Builds the sx object for a box of rendered Markdown and maths from a base font size and weight.
 * The caller's size is the reference: headings, code and paragraph margins are given in em, so
 * they scale with it. Nested selectors are used because the elements come from injected HTML and
 * cannot take an sx of their own. Code blocks, tables and display formulas scroll inside their own
 * box instead of widening the text.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import { alpha } from '@mui/material/styles';
import { colors } from '../../core/theme';

/**
 * Used for code and for .math-source. The browser takes a glyph from the first listed font that
 * has it, so Chinese characters can come from the CJK font before the generic fallback is tried.
 */
const MONOSPACE = 'ui-monospace, SFMono-Regular, Menlo, Consolas, "Noto Sans Mono CJK SC", monospace';

/** The text style of tutor text and the looks of what its Markdown holds. */
export function mathTextSx(fontSize: number, fontWeight: number | string | undefined): SxProps<Theme> {
  // With fontSize 20 an h1 comes out at 28 px and inline code at 18 px. The pre rule resets the
  // inherited overflowWrap so that long code lines scroll rather than break, and 'pre code' undoes
  // the padding and background of 'code', or a block would show a second box inside the first.
  return {
    color: colors.text,
    fontSize,
    fontWeight,
    lineHeight: 1.6,
    direction: 'ltr',
    minWidth: 0,
    maxWidth: '100%',
    overflowWrap: 'anywhere',
    '&.math-text-plain': { whiteSpace: 'pre-wrap' },
    '& p, & ul, & ol, & blockquote, & pre, & table, & h1, & h2, & h3, & h4, & h5, & h6, & hr': { marginBlock: '0.5em' },
    '& > div:first-of-type > :first-child': { marginTop: 0 },
    '& > div:last-of-type > :last-child': { marginBottom: 0 },
    '& h1, & h2, & h3, & h4, & h5, & h6': { fontWeight: 700, lineHeight: 1.4 },
    '& h1': { fontSize: '1.4em' },
    '& h2': { fontSize: '1.25em' },
    '& h3': { fontSize: '1.1em' },
    '& h4, & h5, & h6': { fontSize: '1em' },
    '& ul, & ol': { paddingInlineStart: '1.4em' },
    '& li + li': { marginTop: '0.2em' },
    '& blockquote': { marginInline: 0, paddingInlineStart: '0.8em', borderInlineStart: `3px solid ${alpha(colors.brand, 0.4)}`, color: colors.muted },
    '& code': { fontFamily: MONOSPACE, fontSize: '0.9em', bgcolor: colors.placeholder, borderRadius: '4px', px: '0.25em' },
    '& pre': { overflowX: 'auto', maxWidth: '100%', bgcolor: colors.placeholder, borderRadius: '8px', p: '0.6em', overflowWrap: 'normal' },
    '& pre code': { p: 0, bgcolor: 'transparent' },
    '& table': { display: 'block', overflowX: 'auto', maxWidth: '100%', borderCollapse: 'collapse' },
    '& th, & td': { border: `1px solid ${alpha(colors.text, 0.15)}`, px: '0.5em', py: '0.25em' },
    '& a': { color: colors.brand, textDecoration: 'underline', cursor: 'pointer' },
    '& img.md-image': { maxWidth: '100%', height: 'auto', verticalAlign: 'middle' },
    '& .math-display': { display: 'block', maxWidth: '100%', overflowX: 'auto', overflowY: 'hidden' },
    '& .math-display .katex-display': { my: '0.4em' },
    // An inline formula wider than the text scrolls on its own.
    '& .math-inline.math-wide': { display: 'inline-block', maxWidth: '100%', overflowX: 'auto', overflowY: 'hidden', verticalAlign: 'middle' },
    '& .math-source': { fontFamily: MONOSPACE, fontSize: '0.9em', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
    '& .math-source-display': { display: 'block', textAlign: 'center' },
  };
}
