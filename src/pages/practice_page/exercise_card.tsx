// One exercise: number, type and stars, the question, the answer inputs, the hint, the submit
// button and, once graded, the result.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import { MathText } from '../../components/math_text';
import { TtsButton } from '../../components/tts';
import { useNotifier } from '../../core/change_notifier';
import { colors } from '../../core/theme';
import { AnswerInputs } from './answer_inputs';
import { practiceColors } from './practice_colors';
import type { PracticeEntry } from './practice_model';
import { optionLetter, optionLook, readAloudText, starCount, typeLabel, type OptionLook } from './practice_text';
import { ResultPanel, verdictColors } from './result_panel';

/**
 * The look decides before the selection does: a selected option that turned out wrong gets the
 * error border, not the brand one. `selected` counts only when the look is neither 'right' nor
 * 'wrong'. The backgrounds come from `verdictColors`, which keeps them in step with the result
 * panel.
 */
function tileColors(look: OptionLook, selected: boolean): { border: string; bg: string } {
  if (look === 'right') return { border: colors.success, bg: verdictColors(true).bg };
  if (look === 'wrong') return { border: colors.error, bg: verdictColors(false).bg };
  return selected ? { border: colors.brand, bg: colors.peach } : { border: practiceColors.optionBorder, bg: colors.white };
}

/**
 * One option as a toggle button. Its accessible name joins letter and plain text, so the letter
 * circle is hidden from screen readers to avoid hearing it twice.
 */
function OptionTile({ letter, text, selected, look, disabled, onPick }: { letter: string; text: string; selected: boolean; look: OptionLook; disabled: boolean; onPick: () => void }) {
  // Border and background show the verdict, while the circle depends on `selected` alone. After
  // grading, the pupil can thus still tell the chosen option from the one marked right.
  const { border, bg } = tileColors(look, selected);
  return (
    <ButtonBase
      aria-pressed={selected}
      aria-label={letter + '. ' + text}
      disabled={disabled}
      onClick={onPick}
      data-look={look}
      sx={{ justifyContent: 'flex-start', textAlign: 'start', gap: 1.25, p: 1.25, border: `2px solid ${border}`, bgcolor: bg, borderRadius: '12px', '&.Mui-disabled': { pointerEvents: 'none' } }}
    >
      <Box
        aria-hidden
        sx={{ flex: 'none', width: 30, height: 30, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, bgcolor: selected ? colors.brand : practiceColors.optionCircle, color: selected ? colors.white : colors.text }}
      >
        {letter}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <MathText text={text} fontSize={16} />
      </Box>
    </ButtonBase>
  );
}

/**
 * The entry carries the exercise together with the pupil's input and its grading state; the card
 * changes it through its methods and keeps no state itself.
 */
interface ExerciseCardProps {
  entry: PracticeEntry;
  /** Position on the page, from 1. */
  number: number;
  /**
   * Takes no argument, so the parent binds it to this entry. The card doesn't grade: progress and
   * outcome come back through the entry's `grading`, `graded` and `result`.
   */
  onSubmit: () => void;
  /**
   * Handed on to the result panel, which supplies the record's id.
   */
  onOpenMistake: (recordId: number) => void;
}

/**
 * Draws one entry in two phases. Until it is graded, the inputs are followed by a hint button, if
 * there is a hint, and the submit button, which is disabled and shows a spinner while grading runs
 * so that a second click can't submit again. Once graded, that row and the open hint disappear.
 */
export function ExerciseCard({ entry, number, onSubmit, onOpenMistake }: ExerciseCardProps) {
  // The entry stays the same object while its state changes, so the props alone would not cause a
  // redraw; a pick or an opened hint shows through this subscription.
  useNotifier(entry);
  const item = entry.data;
  // Locks the options and hides the hint and submit row. The result panel doesn't depend on it but
  // on `entry.result` being there.
  const graded = entry.graded;
  // An empty label leaves out the text beside the number instead of drawing a blank.
  const label = typeLabel(item.type);
  // Used for the drawn stars and for their accessible name, so both agree. `repeat` throws on a
  // negative count, so `starCount` must return 0 or more; 3 gives '★★★'.
  const stars = starCount(item.difficulty);
  return (
    <Card component="article" aria-label={'第 ' + number + ' 题'} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ bgcolor: colors.brand, color: colors.white, fontWeight: 700, fontSize: 14, borderRadius: '10px', px: 1.25, py: 0.25 }}>
          {'第 ' + number + ' 题'}
        </Typography>
        {label !== '' ? <Typography sx={{ color: colors.muted, fontSize: 14 }}>{label}</Typography> : null}
        <Typography aria-label={'难度 ' + stars} sx={{ color: colors.warning, fontSize: 14, letterSpacing: 1 }}>
          {'★'.repeat(stars)}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <TtsButton text={readAloudText(item)} size={22} />
      </Box>
      {item.why !== '' ? <Typography sx={{ color: practiceColors.why, fontSize: 14 }}>{'🎯 ' + item.why}</Typography> : null}
      <MathText text={item.question} fontSize={17} />
      {entry.isChoice ? (
        <Box role="group" aria-label="选项" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {item.options.map((option, i) => {
            // The choice is stored as this letter and compared with it, so two options with the
            // same text stay distinct. As the letter comes from the position, the options must
            // keep their order once one is picked, or the choice would point to another text.
            const letter = optionLetter(i);
            return (
              <OptionTile
                key={i}
                letter={letter}
                text={option}
                selected={entry.choice === letter}
                look={optionLook(letter, item.answer, entry.choice, graded)}
                disabled={graded}
                onPick={() => entry.choose(letter)}
              />
            );
          })}
        </Box>
      ) : (
        <AnswerInputs entry={entry} number={number} />
      )}
      {!graded ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {item.hint !== '' ? (
            <Button variant="text" startIcon={<LightbulbRounded />} aria-expanded={entry.showHint} onClick={() => entry.toggleHint()} sx={{ color: colors.warning }}>
              提示
            </Button>
          ) : null}
          <Box sx={{ flex: 1 }} />
          <Button variant="contained" disabled={entry.grading} onClick={onSubmit} aria-label="提交" sx={{ minWidth: 96, '&.Mui-disabled': { bgcolor: colors.brand, opacity: 0.7 } }}>
            {entry.grading ? <CircularProgress size={20} thickness={5} sx={{ color: colors.white }} aria-label="正在批改" /> : '提交'}
          </Button>
        </Box>
      ) : null}
      {!graded && entry.showHint ? (
        <Box sx={{ bgcolor: practiceColors.hintPale, borderRadius: '12px', p: 1.5 }}>
          <MathText text={'💡 ' + item.hint} fontSize={15.5} />
        </Box>
      ) : null}
      {entry.result ? (
        <ResultPanel
          result={entry.result}
          fallbackExplanation={item.explanation}
          showExplanation={entry.showExplanation}
          onToggleExplanation={() => entry.toggleExplanation()}
          onOpenMistake={onOpenMistake}
        />
      ) : null}
    </Card>
  );
}
