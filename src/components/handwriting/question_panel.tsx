// The question above the surface when the pad is opened for answering, folding away on request.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { colors } from '../../core/theme';
import { MathText } from '../math_text';

/**
 * The panel keeps no open state of its own: the caller owns `open`, and the button only asks for a
 * change through onToggle. Folding takes the question's MathText out of the tree and leaves the
 * heading row. When open, the text gets at most 160 pixels of height and scrolls beyond that.
 */
export function QuestionPanel({ question, open, onToggle }: { question: string; open: boolean; onToggle: () => void }) {
  return (
    <Box component="section" aria-label="题目" sx={{ mx: 1.5, mb: 1, px: 2, py: 1, bgcolor: colors.peach, borderRadius: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 700 }}>📌 题目</Typography>
        <Button variant="text" size="small" aria-expanded={open} onClick={onToggle} sx={{ fontSize: 14, minHeight: 36 }}>
          {open ? '收起' : '展开'}
        </Button>
      </Box>
      {open && (
        <Box sx={{ maxHeight: 160, overflowY: 'auto', pb: 0.5 }}>
          <MathText text={question} fontSize={15} />
        </Box>
      )}
    </Box>
  );
}
