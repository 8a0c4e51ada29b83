// The record page's body once the record is there: unsolved, re-explaining, or the solution with
// the chat beside it (wide) or below the question (narrow, guided).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import type { StudyRecord } from '../../api/records';
import { colors } from '../../core/theme';
import { SectionCard } from '../../components/common';
import { ChatPanel } from '../../components/chat_panel';
import { MathText } from '../../components/math_text';
import { ThinkingView } from '../../components/thinking_view';
import { ModeSwitch } from './mode_switch';
import { QuestionCard } from './question_card';
import { SolutionView } from '../../components/solution_view';
import type { RecordPageModel } from './record_model';

/**
 * For a first solution; the second list is for replacing one that exists.
 */
const SOLVING_MESSAGES = ['zu正在准备完整讲解…', '一步一步推导中…', '马上就好～'] as const;
const RESOLVING_MESSAGES = ['zu正在重新讲解…', '换个角度想想…', '马上就好～'] as const;

/**
 * The three callbacks come from the page because they open other screens; mode, solving and chat
 * go through the model directly.
 */
interface RecordBodyProps {
  /** A model whose record is there. */
  model: RecordPageModel;
  /**
   * Two columns when true, one when false.
   */
  wide: boolean;
  onDiagram: () => void;
  onPractice: () => void;
  /**
   * Used in the narrow direct layout alone; the other solved layouts have a chat panel on screen.
   */
  onAsk: () => void;
}

/**
 * Without minHeight 0 a flex child refuses to shrink below its content, and overflowY would never
 * get to scroll.
 */
const listSx = { flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1, pb: 2, display: 'flex', flexDirection: 'column' } as const;
/** A part that fills its column and lets its child scroll. */
const columnSx = { flex: 1, minHeight: 0, minWidth: 0, display: 'flex', flexDirection: 'column' } as const;

/**
 * The size differs by place: 17 before there is a solution, 15.5 under one.
 */
function NoteCard({ note, size }: { note: string; size: number }) {
  return (
    <SectionCard title="批改说明" emoji="📝">
      <MathText text={note} fontSize={size} />
    </SectionCard>
  );
}

/** No solution yet: the question, the grading note, and the waiting view or the button that asks for one. */
function Unsolved({ model, record }: { model: RecordPageModel; record: StudyRecord }) {
  // The button passes force, though a null solution would be solved without it. It is back after a
  // failed solve, because the model then clears solving and leaves the solution null.
  return (
    <Box sx={{ ...listSx, gap: 1.5 }}>
      <QuestionCard record={record} />
      {record.note !== '' ? <NoteCard note={record.note} size={17} /> : null}
      {model.solving ? (
        <Box data-testid="solving-view" sx={{ height: 260, flex: 'none', display: 'flex' }}>
          <ThinkingView messages={SOLVING_MESSAGES} />
        </Box>
      ) : (
        <Button variant="contained" startIcon={<AutoAwesomeRounded />} onClick={() => void model.ensureSolution(true)} sx={{ alignSelf: 'center', px: 3 }}>
          生成完整讲解
        </Button>
      )}
    </Box>
  );
}

/** Guided, wide: the solution stays hidden beside the chat. */
function HiddenSolution({ model, record }: { model: RecordPageModel; record: StudyRecord }) {
  // The button and the switch both go through setMode, which notifies; the next render then shows
  // SolutionView in this column instead.
  return (
    <Box sx={listSx}>
      <ModeSwitch mode={model.mode} onChange={(m) => model.setMode(m)} />
      <Box sx={{ height: 12, flex: 'none' }} />
      <QuestionCard record={record} />
      <Box sx={{ height: 16, flex: 'none' }} />
      <SectionCard color={colors.peach}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Typography sx={{ fontSize: 17, fontWeight: 700 }}>🙈 完整讲解先藏起来啦</Typography>
          <Typography sx={{ mt: 0.75, color: colors.muted }}>跟着右边的zu，自己动脑想一想，会记得更牢哦！</Typography>
          <Button variant="outlined" onClick={() => model.setMode('direct')} sx={{ mt: 1.5 }}>
            我想看完整讲解
          </Button>
        </Box>
      </SectionCard>
    </Box>
  );
}

export function RecordBody({ model, wide, onDiagram, onPractice, onAsk }: RecordBodyProps) {
  // The order of these checks matters. A missing solution comes before solving, so a first solve
  // keeps the question visible with the waiting view below it. Solving with a solution present
  // means a forced new explanation, and that replaces the whole body, chat panel included, until
  // the answer or the failure arrives.
  const record = model.record;
  if (record === null) return null;
  if (record.solution === null) return <Unsolved model={model} record={record} />;
  if (model.solving) return <ThinkingView messages={RESOLVING_MESSAGES} />;

  // From here on the record has a solution and no solve is running.
  const mode = model.mode;
  const showFull = () => model.setMode('direct');
  // Handed to SolutionView as separate views, so that mode switch and question become part of its
  // content. The keys are needed because these are arrays of elements.
  const header = [
    <ModeSwitch key="mode" mode={mode} onChange={(m) => model.setMode(m)} />,
    <Box key="below-mode" sx={{ height: 12, flex: 'none' }} />,
    <QuestionCard key="question" record={record} />,
    <Box key="gap" sx={{ height: 12, flex: 'none' }} />,
  ];
  // The note is added below the solution when it is not empty and the record did not come from a
  // photo; otherwise the list is empty.
  const footer =
    record.note !== '' && record.source !== 'photo'
      ? [<NoteCard key="note" note={record.note} size={15.5} />, <Box key="gap" sx={{ height: 12, flex: 'none' }} />]
      : [];

  // The columns share the width 11 to 9, about 55 and 45 percent; flex is set after the spread
  // because columnSx carries a flex of 1. The chat's key contains the mode, so a mode change
  // mounts a new panel. It does not lose the conversation: chatChanged has stored it in the
  // model's record, which the new panel receives.
  if (wide) {
    return (
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <Box sx={{ ...columnSx, flex: 11 }}>
          {mode === 'direct' ? (
            <SolutionView record={record} headerViews={header} footerViews={footer} onDiagram={onDiagram} onPractice={onPractice} />
          ) : (
            <HiddenSolution model={model} record={record} />
          )}
        </Box>
        <Box aria-hidden sx={{ width: '1px', flex: 'none', bgcolor: colors.mascotFrom }} />
        <Box sx={{ ...columnSx, flex: 9 }}>
          <ChatPanel key={'chat-' + mode} record={record} mode={mode} onChat={model.chatChanged} onShowFull={mode === 'guided' ? showFull : undefined} />
        </Box>
      </Box>
    );
  }
  // Narrow and guided: the question stays fixed in its compact form and the chat takes the
  // remaining height. The full solution is reached through the switch or the panel's onShowFull.
  if (mode === 'guided') {
    return (
      <Box sx={columnSx}>
        <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1, flex: 'none' }}>
          <ModeSwitch mode={mode} onChange={(m) => model.setMode(m)} />
          <QuestionCard record={record} compact />
        </Box>
        <ChatPanel key="chat-guided" record={record} mode="guided" onChat={model.chatChanged} onShowFull={showFull} />
      </Box>
    );
  }
  // Narrow and direct: no chat panel fits here, so onAsk is passed along to open the ask sheet.
  return <SolutionView record={record} headerViews={header} footerViews={footer} onDiagram={onDiagram} onPractice={onPractice} onAsk={onAsk} />;
}
