/*
 * Draws the card that tells the pupil how many mistakes are due and passes a press of its button
 * to `onReview`. It keeps no state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { colors } from '../../core/theme';

/** "有 n 道错题该复习啦" with the button that starts the review. */
export function DueBanner({ due, onReview }: { due: number; onReview: () => void }) {
  // Any count is drawn, 0 included, so the caller decides whether the banner appears. The clock is
  // hidden from screen readers as mere decoration.
  return (
    <Card component="section" aria-label="待复习" sx={{ bgcolor: colors.peach, p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box aria-hidden sx={{ fontSize: 28, lineHeight: 1 }}>
        ⏰
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{'有 ' + due + ' 道错题该复习啦'}</Typography>
        <Typography sx={{ fontSize: 13, color: colors.muted }}>按遗忘曲线安排，复习几次就能掌握</Typography>
      </Box>
      <Button variant="contained" onClick={onReview} sx={{ flex: 'none' }}>
        去复习
      </Button>
    </Card>
  );
}
