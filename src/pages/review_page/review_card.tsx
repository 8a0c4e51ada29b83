// One due mistake: the problem, then (after "我想好了，看答案") the answer, method and note, with
// the two outcome buttons in a bar at the bottom.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { questionText, type StudyRecord } from '../../api/records';
import { MathText } from '../../components/math_text';
import { NetImage, plainMath, SectionCard, showImageViewer, SubjectChip } from '../../components/common';
import { TtsButton } from '../../components/tts';
import { colors } from '../../core/theme';
import { reviewRound } from './review_model';

/**
 * Tint handed to the "答案" section only; the method and note sections pass no colour of their own.
 */
const ANSWER_GREEN = '#E8F5E9';

/**
 * Everything the card shows or does comes through these props. It holds no state, so whoever
 * renders it must flip `revealed` and `busy` and swap `record` in answer to the callbacks.
 */
interface ReviewCardProps {
  record: StudyRecord;
  /** The share already done, 0 to 1. */
  progress: number;
  /**
   * Switches two places together: the thinking prompt gives way to the answer, and the outcome bar
   * appears. An outcome therefore cannot be pressed while the answer is still hidden.
   */
  revealed: boolean;
  /**
   * Disables both outcome buttons while an outcome is on its way; the link to the full explanation
   * stays usable.
   */
  busy: boolean;
  onReveal: () => void;
  /**
   * Gets true from "做对了" and false from "没做对".
   */
  onAnswer: (remembered: boolean) => void;
  onOpenRecord: () => void;
}

/**
 * The part of the card that stays the same before and after revealing. The earlier wrong answer is
 * left out when it is an empty string, so its label never stands alone.
 */
function ProblemCard({ record }: { record: StudyRecord }) {
  // Worked out once, so the text shown on the card and the text given to the read-aloud button are
  // the same.
  const question = questionText(record);
  // An image counts as a photo only when the record's source is 'photo'. A record with an image
  // but another source gives null here, and the card then shows the question text alone.
  const photo = record.image !== null && record.source === 'photo' ? record.image : null;
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SubjectChip subject={record.subject} />
        <Typography sx={{ color: colors.muted, fontSize: 14 }}>{reviewRound(record.reviewStage)}</Typography>
        <Box sx={{ flex: 1 }} />
        <TtsButton text={question} size={22} />
      </Box>
      {photo ? (
        <ButtonBase
          aria-label="查看原图"
          onClick={() => void showImageViewer(<NetImage image={photo} fit="contain" />)}
          sx={{ height: 150, borderRadius: '12px', overflow: 'hidden', bgcolor: colors.surfaceGrey, '& img': { width: '100%', height: '100%' } }}
        >
          <NetImage image={photo} fit="contain" height={150} />
        </ButtonBase>
      ) : null}
      <MathText text={question} fontSize={17} />
      {record.wrongAnswer !== '' ? (
        <Typography sx={{ color: colors.error, fontSize: 15, overflowWrap: 'anywhere' }}>{'上次的错误答案：' + plainMath(record.wrongAnswer)}</Typography>
      ) : null}
    </Card>
  );
}

/**
 * Shows only the sections that have text. The note stands in when there is no final answer: with
 * finalAnswer '' and a filled note the "说明" section appears, while with finalAnswer 'x=3' the note
 * stays hidden. A summary does not suppress the note. The link to the full explanation is there in
 * every case, so a record without any of these texts still leads somewhere.
 */
function Answer({ record, onOpenRecord }: { record: StudyRecord; onOpenRecord: () => void }) {
  // A record without a solution gives '' for both texts, so the checks below need to compare with
  // '' only.
  const finalAnswer = record.solution?.finalAnswer ?? '';
  const summary = record.solution?.summary ?? '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {finalAnswer !== '' ? (
        <SectionCard title="答案" emoji="🎯" color={ANSWER_GREEN}>
          <MathText text={finalAnswer} fontSize={17} fontWeight={600} />
        </SectionCard>
      ) : null}
      {summary !== '' ? (
        <SectionCard title="方法" emoji="🧠">
          <MathText text={summary} fontSize={16} />
        </SectionCard>
      ) : null}
      {finalAnswer === '' && record.note !== '' ? (
        <SectionCard title="说明" emoji="📝">
          <MathText text={record.note} fontSize={16} />
        </SectionCard>
      ) : null}
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button variant="text" startIcon={<MenuBookRounded />} onClick={onOpenRecord}>
          看完整讲解
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Sits outside the scrolling area of ReviewCard, so both buttons stay in reach under a long
 * answer. It keeps no state; a second press is held off by `busy` coming back down from the model.
 */
function OutcomeBar({ busy, onAnswer }: { busy: boolean; onAnswer: (remembered: boolean) => void }) {
  // Shared by both buttons; flex: 1 on each splits the width evenly. The "没做对" button spreads it
  // and adds its own red, while the other takes its background from color="success".
  const button = { flex: 1, minHeight: 56, color: colors.white } as const;
  return (
    <>
      <Divider />
      <Box sx={{ display: 'flex', gap: 2, px: 2, pt: 1.5, pb: 1.5, bgcolor: colors.cream }}>
        <Button
          variant="contained"
          disabled={busy}
          startIcon={<CloseRounded />}
          onClick={() => onAnswer(false)}
          sx={{ ...button, bgcolor: colors.error, '&:hover': { bgcolor: colors.errorDark } }}
        >
          没做对
        </Button>
        <Button
          variant="contained"
          color="success"
          disabled={busy}
          startIcon={<CheckRounded />}
          onClick={() => onAnswer(true)}
          sx={button}
        >
          做对了
        </Button>
      </Box>
    </>
  );
}

/**
 * Lays out a fixed progress bar, a scrolling middle and the outcome bar in one column. The middle
 * needs minHeight: 0, since a flex child otherwise refuses to shrink below its content and a long
 * problem would push the outcome bar off the screen. LinearProgress counts from 0 to 100, hence
 * the factor: a share of 0.25 is drawn as 25.
 */
export function ReviewCard({ record, progress, revealed, busy, onReveal, onAnswer, onOpenRecord }: ReviewCardProps) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, width: '100%', maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label="复习进度"
        sx={{ height: 6, flex: 'none', bgcolor: colors.peachDeep, '& .MuiLinearProgress-bar': { bgcolor: colors.brand } }}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ProblemCard record={record} />
        {revealed ? (
          <Answer record={record} onOpenRecord={onOpenRecord} />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
            <Typography sx={{ color: colors.muted, fontSize: 15, textAlign: 'center' }}>🤔 先在心里（或草稿纸上）做一遍，再看答案</Typography>
            <Button variant="contained" startIcon={<VisibilityRounded />} onClick={onReveal}>
              我想好了，看答案
            </Button>
          </Box>
        )}
      </Box>
      {revealed ? <OutcomeBar busy={busy} onAnswer={onAnswer} /> : null}
    </Box>
  );
}
