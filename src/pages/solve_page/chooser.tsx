// The choice of one question from a photo that holds several: the photo with frames and a card
// per question, side by side on a wide screen, the photo above the list otherwise.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { SolveQuestion } from '../../api/records';
import { useIsWide } from '../../components/common';
import { colors } from '../../core/theme';
import { PhotoFrames } from './photo_frames';
import { questionPreview, questionTitle } from './question_text';

/**
 * Reports the question's own index, not its place in the list: a lone question with index 3 picks
 * 3. The same number is shown in the round badge, which is hidden from screen readers.
 */
function QuestionCard({ question, onPick }: { question: SolveQuestion; onPick: (index: number) => void }) {
  // An empty preview leaves the card with its title alone.
  const preview = questionPreview(question);
  return (
    <Card component="li" sx={{ listStyle: 'none' }}>
      <ButtonBase
        onClick={() => onPick(question.index)}
        focusRipple
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, textAlign: 'start', justifyContent: 'flex-start' }}
      >
        <Box
          aria-hidden
          sx={{ width: 36, height: 36, flex: 'none', borderRadius: '50%', bgcolor: colors.brand, color: colors.white, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}
        >
          {question.index}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{questionTitle(question)}</Typography>
          {preview ? <Typography sx={{ fontSize: 14, color: colors.muted, overflowWrap: 'anywhere' }}>{preview}</Typography> : null}
        </Box>
        <ChevronRightRounded sx={{ color: colors.muted }} aria-hidden />
      </ButtonBase>
    </Card>
  );
}

/**
 * Cards and photo frames share one onPick, so tapping either has the same effect. A question whose
 * box gives no frame can still be picked from its card. Cards are keyed by position, so two
 * questions with the same index do not clash.
 */
export function Chooser({ questions, photoUrl, onPick }: { questions: readonly SolveQuestion[]; photoUrl: string | null; onPick: (index: number) => void }) {
  const wide = useIsWide();
  // Built once and placed in whichever layout applies. The zero minimum height lets it shrink and
  // scroll inside the column instead of stretching the page.
  const list = (
    <Box sx={{ p: 2, overflowY: 'auto', minHeight: 0, flex: wide ? 2 : 1, boxSizing: 'border-box' }}>
      <Typography sx={{ fontSize: 16, mb: 1.5 }}>图里有好几道题，点一下你想让zu讲的那道：</Typography>
      <Box component="ul" aria-label="题目列表" sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {questions.map((q, i) => (
          <QuestionCard key={i} question={q} onPick={onPick} />
        ))}
      </Box>
    </Box>
  );
  // Without a photo address the list takes the full area, on wide screens too.
  if (!photoUrl) return <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list}</Box>;
  const photo = <PhotoFrames url={photoUrl} questions={questions} onPick={onPick} />;
  // Side by side, photo and list share the width about 3 to 2. Stacked, the photo keeps 35% of the
  // viewport height and the list takes what is left.
  return wide ? (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <Box sx={{ flex: 3, m: '12px', minWidth: 0 }}>{photo}</Box>
      {list}
    </Box>
  ) : (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: '35vh', flex: 'none', px: 2, pt: 1, boxSizing: 'border-box' }}>{photo}</Box>
      {list}
    </Box>
  );
}
