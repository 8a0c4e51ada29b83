// TEMPORARY until the maths text lands: plain text in the same text style.
import Typography from '@mui/material/Typography';
import { colors } from '../../core/theme';

export function MathText({ text, size, weight }: { text: string; size: number; weight?: number; growing?: boolean }) {
  return (
    <Typography component="div" sx={{ color: colors.text, fontSize: size, fontWeight: weight, lineHeight: 1.6, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {text}
    </Typography>
  );
}
