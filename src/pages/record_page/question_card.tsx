/*
 * Renders a study record's problem as a card that works with or without a solution, since the
 * record is its one source of data. It holds no state: a few values are derived from the record
 * first, and the markup leaves out the parts whose value turns out empty, null or zero. The
 * compact form caps the heights of photo and text, so that a chat panel has room below it. Tapping
 * the photo hands the same image to the image viewer.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { questionText, type StudyRecord } from '../../api/records';
import { colors } from '../../core/theme';
import { NetImage, plainMath, showImageViewer } from '../../components/common';
import { MathText } from '../../components/math_text';
import { TtsButton } from '../../components/tts';
import { difficultyStars } from './record_model';

/** The problem: heading with type, stars and read-aloud, the pupil's photo, the text, the wrong answer. */
export function QuestionCard({ record, compact = false }: { record: StudyRecord; compact?: boolean }) {
  // Null until the record is solved, so type and stars are read through optional chaining and are
  // missing from the heading until then.
  const solution = record.solution;
  // An empty text removes both the read-aloud button and the text block.
  const text = questionText(record);
  // Zero stands for no difficulty and hides the stars; a difficulty of 3.9 gives three.
  const stars = difficultyStars(solution?.difficulty ?? null);
  // An image on a record with another source than 'photo' is not shown here.
  const photo = record.image !== null && record.source === 'photo' ? record.image : null;
  return (
    <Card component="section" aria-label="题目" sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.25, flex: 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 34 }}>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, flex: 'none' }}>
          📌 题目
        </Typography>
        {solution?.questionType != null ? (
          <Typography sx={{ ml: 1, color: colors.muted, fontSize: 13, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {solution.questionType}
          </Typography>
        ) : null}
        {stars > 0 ? (
          <Typography aria-label={'难度 ' + stars} sx={{ ml: 1, color: colors.warning, fontSize: 13, flex: 'none' }}>
            {'★'.repeat(stars)}
          </Typography>
        ) : null}
        <Box sx={{ flex: 1 }} />
        {text !== '' ? <TtsButton text={text} size={22} /> : null}
      </Box>
      {photo !== null ? (
        <ButtonBase
          aria-label="查看题目照片"
          onClick={() => void showImageViewer(<NetImage image={photo} fit="contain" />)}
          sx={{ display: 'flex', justifyContent: 'center', borderRadius: 3, overflow: 'hidden', bgcolor: colors.surfaceGrey, '& img': { borderRadius: 3 } }}
        >
          <NetImage image={photo} fit="contain" height={compact ? 90 : 150} />
        </ButtonBase>
      ) : null}
      {text !== '' ? (
        compact ? (
          <Box sx={{ maxHeight: 130, overflowY: 'auto' }}>
            <MathText text={text} fontSize={16} />
          </Box>
        ) : (
          <MathText text={text} fontSize={17} />
        )
      ) : null}
      {record.wrongAnswer !== '' ? (
        <Typography sx={{ color: colors.error, overflowWrap: 'anywhere' }}>{'❌ 我当时的答案：' + plainMath(record.wrongAnswer)}</Typography>
      ) : null}
    </Card>
  );
}
