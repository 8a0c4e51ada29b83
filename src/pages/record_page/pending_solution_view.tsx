// TEMPORARY until the solution view lands: the header, the answer, the actions and the footer.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { StudyRecord } from '../../api/records';
import { MathText } from '../../components/chat_panel/pending_math_text';

export interface SolutionViewProps {
  record: StudyRecord;
  header?: ReactNode;
  footer?: ReactNode;
  onDiagram: () => void;
  onPractice: () => void;
  /**
   * Leaving this out removes the ask button, while the diagram and practice buttons are drawn for
   * every record.
   */
  onAsk?: () => void;
}

export function SolutionView({ record, header, footer, onDiagram, onPractice, onAsk }: SolutionViewProps) {
  const s = record.solution;
  // The first method's answer wins over finalAnswer. Using || instead of ?? lets an empty answer
  // fall through as well, so methods [] with finalAnswer 'x=2' gives 'x=2'. With no solution the
  // result is '' and the answer line shows only its label.
  const answer = s?.methods[0]?.answer || s?.finalAnswer || '';
  // An existing diagram outranks the hint, so a record with both offers playback. A missing or
  // empty hint leads to the last label.
  const diagramLabel = record.hasDiagram ? '播放图解 ▶' : s?.diagramHint ? '看图讲解 ✨' : '画个图帮我理解';
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', px: 2, pt: 1, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {header}
      <MathText text={s?.analysis ?? ''} size={17} />
      <MathText text={'🎯 答案 ' + answer} size={18} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
        <Button variant="outlined" onClick={onDiagram}>
          {diagramLabel}
        </Button>
        <Button variant="contained" onClick={onPractice}>
          举一反三
        </Button>
        {onAsk ? (
          <Button variant="contained" onClick={onAsk}>
            问zu
          </Button>
        ) : null}
      </Box>
      {footer}
      <Box sx={{ height: 40, flex: 'none' }} />
    </Box>
  );
}
