// The recommend mode's first card: why the tutor chose this set.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { Recommendation } from '../../api/practice';
import { Mascot, SubjectChip } from '../../components/common';
import { MathText } from '../../components/math_text';
import { TtsButton } from '../../components/tts';
import { colors } from '../../core/theme';

/**
 * Parts without data are left out: the read-aloud button needs a non-empty analysis, and the focus
 * block needs at least one entry. Focus rows are keyed by position, so two rows with the same
 * subject and knowledge point do not clash. The knowledge point is wrapped in double asterisks to
 * set it off from its reason.
 */
export function DiagnosisCard({ analysis }: { analysis: Recommendation }) {
  // Null when the recommendation carries no such figures, and the line is then dropped instead of
  // showing zeros. With 5 mistakes and 12 practice records it reads 分析了 5 道未掌握的错题、12 次练习记录.
  const basedOn = analysis.basedOn;
  return (
    <Card component="section" aria-label="zu的诊断" sx={{ bgcolor: colors.peach, p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Mascot size={40} />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, flex: 1 }}>
          zu的诊断
        </Typography>
        {analysis.analysis !== '' ? <TtsButton text={analysis.analysis} size={22} /> : null}
      </Box>
      {basedOn !== null ? (
        <Typography sx={{ color: colors.muted, fontSize: 13 }}>
          {'分析了 ' + basedOn.mistakes + ' 道未掌握的错题、' + basedOn.practice + ' 次练习记录'}
        </Typography>
      ) : null}
      <MathText text={analysis.analysis} fontSize={16} />
      {analysis.focus.length > 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>这次重点练：</Typography>
          {analysis.focus.map((f, i) => (
            <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
              <Box sx={{ flex: 'none', pt: 0.25 }}>
                <SubjectChip subject={f.subject} small />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <MathText text={'**' + f.knowledgePoint + '**：' + f.reason} fontSize={15} />
              </Box>
            </Box>
          ))}
        </Box>
      ) : null}
    </Card>
  );
}
