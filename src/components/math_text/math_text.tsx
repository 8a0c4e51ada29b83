import { useMemo, useRef, type CSSProperties } from 'react';
import { alpha } from '@mui/material/styles';
import { colors } from '../../core/theme';
import { withoutMathDelimiters } from '../latex_normalize';
import { openLink } from './dom_effects';
import { useMathRenderer } from './renderer_loader';
import { TextBody } from './text_body';

interface MathTextProps {
  /** Tutor text: Markdown with LaTeX. */
  text: string;
  fontSize: number;
  fontWeight?: number | string;
  /** The text is a reply still arriving and will grow. */
  growing?: boolean;
}

/** The text style; the colours of links, quotes and code go to the style sheet as custom properties. */
function textStyle(fontSize: number, fontWeight: number | string | undefined): CSSProperties {
  return {
    color: colors.text,
    fontSize,
    fontWeight,
    lineHeight: 1.6,
    overflowWrap: 'anywhere',
    '--math-text-link': colors.brand,
    '--math-text-muted': colors.muted,
    '--math-text-quote': alpha(colors.brand, 0.4),
    '--math-text-code': colors.surfaceGrey,
    '--math-text-rule': alpha(colors.text, 0.15),
  } as CSSProperties;
}

/** Tutor text (Markdown with LaTeX) in the app's text style; plain text until the renderer is here. */
export function MathText({ text, fontSize, fontWeight, growing = false }: MathTextProps) {
  const renderer = useMathRenderer();
  const root = useRef<HTMLDivElement>(null);
  const source = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '';
  const style = useMemo(() => textStyle(fontSize, fontWeight), [fontSize, fontWeight]);
  if (!renderer) {
    return (
      <div ref={root} className="math-text math-text-plain" style={{ ...style, whiteSpace: 'pre-wrap' }}>
        {withoutMathDelimiters(source)}
      </div>
    );
  }
  return (
    <div ref={root} className="math-text" style={style} onClick={(event) => openLink(event, renderer)}>
      <TextBody renderer={renderer} text={source} growing={growing} root={root} />
    </div>
  );
}
