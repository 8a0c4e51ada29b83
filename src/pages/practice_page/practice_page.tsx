// Practice: sets of exercises the tutor writes around a record, a knowledge point or the pupil's
// weak points, answered in place and graded one by one.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import { alpha } from '@mui/material/styles';
import { appScreenDeps, ErrorView } from '../../components/common';
import { PageBar } from '../../components/common/page_bar';
import { ThinkingView } from '../../components/thinking_view';
import { useStartedModel } from '../../core/change_notifier';
import { colors } from '../../core/theme';
import { openRecordPage } from '../record_page';
import { DiagnosisCard } from './diagnosis_card';
import { ExerciseCard } from './exercise_card';
import { practiceColors } from './practice_colors';
import { PracticeModel, type PracticeEntry } from './practice_model';
import { LEVEL_BUTTONS, levelNote, practiceTitle, progressOf, WAITING_GENERATE, WAITING_RECOMMEND, type PracticeInput } from './practice_text';

export interface PracticePageProps {
  input: PracticeInput;
  onClose: () => void;
}

/**
 * What stands below the exercises. Loading is tested first, so the buttons give way to the spinner
 * while a set is on its way; a click then would be dropped by the model anyway.
 */
function FollowUp({ model }: { model: PracticeModel }) {
  if (model.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress aria-label="正在出题" />
      </Box>
    );
  }
  // Recommend requests carry no level, so one button is enough. Each further set is appended,
  // while the diagnosis is replaced by the newest one.
  if (model.recommend) {
    return (
      <Button
        startIcon={<AutoAwesomeRounded />}
        onClick={() => void model.generate()}
        sx={{ alignSelf: 'center', minHeight: 48, px: 3, fontWeight: 700, bgcolor: alpha(colors.brand, 0.14), color: colors.brand, '&:hover': { bgcolor: alpha(colors.brand, 0.22) } }}
      >
        做完了，再推荐一组
      </Button>
    );
  }
  // `more` stores the level before it asks, and it stays stored: from the first press on, the
  // model is no longer at 'auto'.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>再来几道：</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {LEVEL_BUTTONS.map((b) => (
          <Button key={b.level} variant="outlined" onClick={() => void model.more(b.level)}>
            {b.label}
          </Button>
        ))}
      </Box>
    </Box>
  );
}

function ExerciseList({ model, onGrade }: { model: PracticeModel; onGrade: (entry: PracticeEntry) => void }) {
  // Null until something is graded, which hides the card. With three exercises and one graded
  // right it reads 1/3 done, 1 right. The results live on the entries, so the model signals a
  // change of its own after a grading to have this line redrawn.
  const progress = progressOf(model.items.map((e) => e.result));
  // The note explains a level the server picked by itself. Once the pupil presses a level button
  // it no longer applies, and it goes away at the press, before the new set arrives.
  const showNote = !model.recommend && model.serverLevel !== null && model.level === 'auto';
  // `minHeight: 0` lets this flex child shrink below its content, so the list scrolls instead of
  // stretching the page. The index can serve as the key because sets are only ever appended.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 820, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        {model.analysis ? <DiagnosisCard analysis={model.analysis} /> : null}
        {showNote ? <Typography sx={{ color: colors.muted }}>{levelNote(model.serverLevel ?? '')}</Typography> : null}
        {progress ? (
          <Card role="status" aria-label="练习进度" sx={{ bgcolor: practiceColors.correctPale, p: 1.75, display: 'flex', alignItems: 'center', gap: 1.25 }}>
            <Box aria-hidden sx={{ fontSize: 28, lineHeight: 1 }}>
              {progress.emoji}
            </Box>
            <Typography sx={{ fontWeight: 700 }}>{progress.text}</Typography>
          </Card>
        ) : null}
        {model.items.map((entry, i) => (
          <ExerciseCard
            key={i}
            entry={entry}
            number={i + 1}
            onSubmit={() => onGrade(entry)}
            onOpenMistake={(id) => void openRecordPage({ id, mode: 'direct' })}
          />
        ))}
        <FollowUp model={model} />
        <Box sx={{ height: 40, flex: 'none' }} />
      </Box>
    </Box>
  );
}

/**
 * Picks one of three bodies by what the model holds: the waiting view, the error view or the list.
 * The first two need an empty list, so exercises already received stay on screen.
 */
export default function PracticePage({ input, onClose }: PracticePageProps) {
  // The page sends no first request itself; the model does that when it is started.
  const model = useStartedModel(() => new PracticeModel(input, appScreenDeps()));

  let body;
  // `waiting` also holds before the first request has begun, so the first paint is not an empty
  // list. A retry comes back here too, as `generate` clears the error and sets `loading`.
  if (model.items.length === 0 && model.waiting) {
    body = <ThinkingView messages={model.recommend ? WAITING_RECOMMEND : WAITING_GENERATE} />;
  } else if (model.items.length === 0 && model.error !== null) {
    body = <ErrorView message={model.error} onRetry={() => void model.generate()} />;
  } else {
    // A set that came back empty without an error lands here as well, leaving the pupil the
    // follow-up buttons.
    body = <ExerciseList model={model} onGrade={(entry) => void model.grade(entry)} />;
  }

  // The column has a fixed height and hides its overflow, so the bar stays in place while the body
  // scrolls.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <PageBar title={practiceTitle(input)} onBack={onClose} />
      {body}
    </Box>
  );
}
