// Below a graded exercise: the verdict, the score, the tutor's comment, the right answer, the
// mistake-book line and the detailed explanation on request.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { GradeResult } from '../../api/practice';
import { MathText } from '../../components/math_text';
import { TtsButton } from '../../components/tts';
import { colors } from '../../core/theme';
import { practiceColors } from './practice_colors';
import { scoreText, verdictHeadline } from './practice_text';

/**
 * Goes by the verdict alone, not the score: a partly right answer with 50 points still gets the
 * error colours.
 */
export const verdictColors = (correct: boolean) =>
  correct ? { fg: colors.success, bg: practiceColors.correctPale } : { fg: colors.error, bg: colors.errorPale };

/**
 * The panel keeps no state of its own. Whether the explanation is open belongs to the caller,
 * which must pass a new `showExplanation` after each toggle.
 */
interface ResultPanelProps {
  result: GradeResult;
  /** The exercise's own explanation, used when the grading has none. */
  fallbackExplanation: string;
  showExplanation: boolean;
  onToggleExplanation: () => void;
  /** Opens the mistake record the server filed. */
  onOpenMistake: (recordId: number) => void;
}

/**
 * The right answer and the mistake-book line appear only under a grading that is not correct, and
 * the line also needs a record id. The comment and its read-aloud button come and go together,
 * both depending on a non-empty `feedback`.
 */
export function ResultPanel({ result, fallbackExplanation, showExplanation, onToggleExplanation, onOpenMistake }: ResultPanelProps) {
  const { fg, bg } = verdictColors(result.correct);
  // Null for a missing or blank score, which then leaves no gap beside the headline.
  const score = scoreText(result);
  // Only a missing explanation falls back to the exercise's own. An empty text would count as
  // given, and opening it would then draw nothing below the button.
  const explanation = result.explanation ?? fallbackExplanation;
  // Held in a constant so that the null check below still applies inside the click handler, which
  // needs a plain number.
  const mistakeId = result.mistakeRecordId;
  return (
    <Box role="region" aria-label="批改结果" sx={{ bgcolor: bg, borderRadius: '12px', p: 1.75, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h3" sx={{ color: fg, fontSize: 18, fontWeight: 700 }}>
          {verdictHeadline(result)}
        </Typography>
        {score !== null ? <Typography sx={{ color: colors.muted, fontSize: 15 }}>{score}</Typography> : null}
        <Box sx={{ flex: 1 }} />
        {result.feedback !== '' ? <TtsButton text={result.feedback} size={22} /> : null}
      </Box>
      {result.feedback !== '' ? <MathText text={result.feedback} fontSize={16} /> : null}
      {!result.correct ? (
        <>
          <MathText text={'**正确答案：** ' + result.correctAnswer} fontSize={16} />
          {mistakeId !== null ? (
            <Link
              component="button"
              type="button"
              underline="hover"
              onClick={() => onOpenMistake(mistakeId)}
              sx={{ alignSelf: 'flex-start', color: colors.muted, fontSize: 13, textAlign: 'start' }}
            >
              📒 已自动加入错题本
            </Link>
          ) : null}
        </>
      ) : null}
      <Button variant="text" onClick={onToggleExplanation} aria-expanded={showExplanation} sx={{ alignSelf: 'flex-start', minHeight: 36, px: 1 }}>
        {showExplanation ? '收起解析' : '查看详细解析'}
      </Button>
      {showExplanation && explanation !== '' ? <MathText text={explanation} fontSize={15.5} /> : null}
    </Box>
  );
}
