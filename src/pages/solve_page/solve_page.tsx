// Between asking and reading: sends the problem, shows the waiting view, offers the chooser when
// the photo holds several questions, and gives way to the record page once solved.
import Box from '@mui/material/Box';
import { solve, type StudyRecord } from '../../api/records';
import { appScreenDeps, ErrorView } from '../../components/common';
import { PageBar } from '../../components/common/page_bar';
import { ThinkingView } from '../../components/thinking_view';
import { useStartedModel } from '../../core/change_notifier';
import { Chooser } from './chooser';
import { InputPreview } from './input_preview';
import { SolveController, type SolveInput } from './solve_controller';
import { useObjectUrl } from './use_object_url';

export const SOLVE_MESSAGES = [
  'zu正在认真读题… 📖',
  '圈出已知条件… ✏️',
  '想想用哪个知识点… 💡',
  '正在一步步推导… 🧮',
  '再验算一遍，保证正确… ✅',
  '马上就好，准备讲给你听～ 🦉',
] as const;

export interface SolvePageProps {
  input: SolveInput;
  onBack: () => void;
  /** Solved: the route gives way to the record page. */
  onSolved: (record: StudyRecord) => void;
}

/**
 * Draws one of three views from the controller's state. A solved record leaves busy set, so the
 * waiting view stays up until the route is replaced.
 */
export default function SolvePage({ input, onBack, onSolved }: SolvePageProps) {
  const controller = useStartedModel(() => {
    const { api, app, toast } = appScreenDeps();
    return new SolveController(input, { solve: (request) => solve(api, request), bump: () => app.bump(), onSolved, toast });
  });

  // An empty byte array counts as no picture and becomes null here.
  const image = controller.hasImage ? (input.image ?? null) : null;
  // Called before the branches, so the hook order stays fixed and the photo's address survives the
  // change from waiting view to chooser.
  const photoUrl = useObjectUrl(image);
  const { busy, error, questions } = controller;

  let body;
  // Busy is tested first and error second, because questions outlive a failed pick and would
  // otherwise hide its error.
  if (busy) {
    body = <ThinkingView messages={SOLVE_MESSAGES} header={<InputPreview image={image} text={input.text ?? ''} />} />;
  } else if (error !== null) {
    // The retry passes no index: after a failed pick of question 2 it fetches the sheet again and
    // the pupil picks anew.
    body = <ErrorView message={error} onRetry={() => void controller.solve()} />;
  } else {
    // The controller sets questions before it clears busy without an error, so the empty list only
    // satisfies the type.
    body = <Chooser questions={questions ?? []} photoUrl={photoUrl} onPick={(index) => void controller.solve(index)} />;
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={questions === null ? 'zu解题中' : '你想问哪一道？'} onBack={onBack} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}
