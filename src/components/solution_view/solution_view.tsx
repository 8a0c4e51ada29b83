/*
 * Lays out one record as a single scrolling column and decides how much of its solution is
 * visible. The record is turned into a lesson on every render, while the state holds only the
 * chosen method, the number of steps uncovered and the open "why" boxes. The answer, pitfalls and
 * summary wait until that number reaches the step count of the chosen method. Changing the method
 * starts the uncovering again. Diagram, practice and questions are left to the caller's callbacks.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import AutoGraphRounded from '@mui/icons-material/AutoGraphRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import FitnessCenterRounded from '@mui/icons-material/FitnessCenterRounded';
import type { StudyRecord } from '../../api/records';
import { colors } from '../../core/theme';
import { showKnowledgeCard as openKnowledgeCard } from '../knowledge';
import { AnswerCard, KnowledgeCard, PitfallsCard, TextCard } from './lesson_cards';
import { lessonColors } from './palette';
import { allShown, answerOf, chipLabel, diagramLabel, nextStepLabel, readLesson, stepsOf } from './solution_model';
import { StepCard } from './step_card';

interface SolutionViewProps {
  /** The record: typed, or the object as the server sent it. */
  record: StudyRecord | Record<string, unknown>;
  /**
   * Drawn above the lesson inside the same scroller, keyed by position.
   */
  headerViews?: ReactNode[];
  /**
   * Drawn after the row of buttons, so these scroll with the lesson too.
   */
  footerViews?: ReactNode[];
  onDiagram: () => void;
  onPractice: () => void;
  /** Without it there is no "问zu" button. */
  onAsk?: () => void;
  /** Opens the knowledge card of a tapped point (the knowledge card sheet unless given). */
  showKnowledgeCard?: (subject: string, point: string) => void;
}

const GAP = '12px';

/** One solved problem as a guided lesson: steps one at a time, then the answer and what to learn from it. */
export function SolutionView(props: SolutionViewProps) {
  // The imported opener is renamed so that the prop can keep the name showKnowledgeCard and fall
  // back on it.
  const { record, headerViews = [], footerViews = [], onDiagram, onPractice, onAsk, showKnowledgeCard = openKnowledgeCard } = props;
  // A record without a solution still yields one, decoded from an empty object, so the code below
  // reads solution without null checks.
  const lesson = readLesson(record);
  const { solution } = lesson;
  const [method, setMethod] = useState(0);
  // Starts at 1 so the first step is visible at once. A method with one step or none is therefore
  // done from the start and shows its answer immediately.
  const [shownSteps, setShownSteps] = useState(1);
  // Indexes of the steps whose "why" box is open. They count within the chosen method, so they
  // mean nothing after a switch to another one.
  const [openWhy, setOpenWhy] = useState<ReadonlySet<number>>(() => new Set());
  // Falls back to the first method when the stored index is past the end, as when the mounted view
  // receives a record with fewer methods: index 2 with 2 methods gives 0.
  const selected = method < solution.methods.length ? method : 0;
  const steps = stepsOf(solution, selected);
  // With 3 steps and shownSteps at 1 this is false and the button offers step 2/3. Two taps bring
  // shownSteps to 3, the buttons disappear and the answer takes their place.
  const done = allShown(solution, selected, shownSteps);
  // Undefined when the solution has no methods, hence the check before its reason is drawn.
  const current = solution.methods[selected];

  // Tapping the chip that is already selected also runs this, which folds the lesson back to its
  // first step.
  const choose = (index: number) => {
    setMethod(index);
    setShownSteps(1);
    setOpenWhy(new Set());
  };
  // Works on a copy because React compares state by identity and would skip the render if the same
  // set were changed in place. delete returns false for an absent index, and only then is the
  // index added.
  const toggle = (index: number) => {
    const next = new Set(openWhy);
    if (!next.delete(index)) next.add(index);
    setOpenWhy(next);
  };
  // Returns a fresh style object that callers spread into their own. The reason line passes 8px to
  // sit closer to the steps it introduces.
  const block = (gap = GAP) => ({ mb: gap });

  // The zero minHeight lets this box shrink inside a flex column, so it scrolls its own content
  // instead of growing past its parent. Step keys contain the chosen method, so a switch mounts
  // new cards and their entrance plays again, while uncovering a further step leaves the earlier
  // cards mounted.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1, pb: 2, display: 'flex', flexDirection: 'column' }}>
      {headerViews.map((view, i) => (
        <Box key={'header-' + i}>{view}</Box>
      ))}
      {solution.unclear !== '' && (
        <Box sx={block()}>
          <TextCard title="zu提醒" emoji="👀" color={lessonColors.amberPale} text={solution.unclear} size={15} />
        </Box>
      )}
      {solution.analysis !== '' && (
        <Box sx={block()}>
          <TextCard title="审题思路" emoji="🔍" text={solution.analysis} size={17} readAloud />
        </Box>
      )}
      {solution.methods.length > 1 && (
        <Box role="group" aria-label="解法" sx={{ ...block(), display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {solution.methods.map((m, i) => (
            <Chip
              key={i}
              label={chipLabel(m.name, m.recommended)}
              aria-pressed={i === selected}
              onClick={() => choose(i)}
              color={i === selected ? 'primary' : 'default'}
              variant={i === selected ? 'filled' : 'outlined'}
              sx={{ fontSize: 15, maxWidth: '100%' }}
            />
          ))}
        </Box>
      )}
      {current && current.reason !== '' && (
        <Typography sx={{ ...block('8px'), fontSize: 14, color: colors.muted, overflowWrap: 'anywhere' }}>{'💬 ' + current.reason}</Typography>
      )}
      {steps.slice(0, Math.min(shownSteps, steps.length)).map((step, i) => (
        <Box key={'step-' + selected + '-' + i} sx={block()}>
          <StepCard index={i} step={step} open={openWhy.has(i)} onToggle={() => toggle(i)} />
        </Box>
      ))}
      {!done && (
        <Box sx={{ ...block(), display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
          <Button variant="contained" startIcon={<ArrowDownwardRounded />} onClick={() => setShownSteps(shownSteps + 1)}>
            {nextStepLabel(shownSteps, steps.length)}
          </Button>
          <Button variant="outlined" onClick={() => setShownSteps(steps.length)}>
            全部展开
          </Button>
        </Box>
      )}
      {done && (
        <>
          <Box sx={block()}>
            <AnswerCard answer={answerOf(solution, selected)} />
          </Box>
          {solution.pitfalls.length > 0 && (
            <Box sx={block()}>
              <PitfallsCard pitfalls={solution.pitfalls} />
            </Box>
          )}
          {solution.summary !== '' && (
            <Box sx={block()}>
              <TextCard title="方法总结" emoji="🧠" color={lessonColors.bluePale} text={solution.summary} size={17} readAloud />
            </Box>
          )}
        </>
      )}
      {lesson.knowledgePoints.length > 0 && (
        <Box sx={block()}>
          <KnowledgeCard points={lesson.knowledgePoints} onOpen={(point) => void showKnowledgeCard(lesson.subject, point)} />
        </Box>
      )}
      <Box sx={{ ...block(), display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        <Button variant="outlined" startIcon={<AutoGraphRounded />} onClick={() => onDiagram()}>
          {diagramLabel(lesson)}
        </Button>
        <Button
          variant="contained"
          startIcon={<FitnessCenterRounded />}
          onClick={() => onPractice()}
          sx={{ bgcolor: alpha(colors.brand, 0.16), color: colors.brand, '&:hover': { bgcolor: alpha(colors.brand, 0.24) } }}
        >
          举一反三
        </Button>
        {onAsk && (
          <Button variant="contained" startIcon={<ChatRounded />} onClick={() => onAsk()}>
            问zu
          </Button>
        )}
      </Box>
      {footerViews.map((view, i) => (
        <Box key={'footer-' + i}>{view}</Box>
      ))}
      <Box aria-hidden sx={{ height: 40, flex: 'none' }} />
    </Box>
  );
}
