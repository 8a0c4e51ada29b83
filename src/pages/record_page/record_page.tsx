// One record: the problem, the tutor's solution and the chat, with the record's actions.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import ForumRounded from '@mui/icons-material/ForumRounded';
import { AppState } from '../../core/app_state';
import { useStartedModel } from '../../core/change_notifier';
import { appScreenDeps, ErrorView, OfflineBanner, SubjectChip, useIsWide } from '../../components/common';
import { askToConfirm } from '../../components/common/confirm_dialog';
import { PageBar } from '../../components/common/page_bar';
import { colors } from '../../core/theme';
import { openPractice } from '../../components/knowledge';
import { openDiagramPage } from '../diagram_page';
import { openAskSheet } from './ask_sheet';
import { RecordActions, type MenuChoice } from './record_actions';
import { RecordBody } from './record_body';
import { recordDeps, RecordPageModel, type RecordPageInput } from './record_model';

/**
 * Used for the button's offset from the bottom and for the band's height, 2 × 16 + 48 = 80px plus
 * the inset, so the two stay in step.
 */
const FAB_GAP = 16;
/**
 * Part of the band's sum alone and not set on the button, so a change of the button's size has to
 * be repeated here.
 */
const FAB_HEIGHT = 48;
/** The floating button with its gap above and below, above the system's bottom inset. */
const FAB_BAND = `calc(${2 * FAB_GAP + FAB_HEIGHT}px + env(safe-area-inset-bottom, 0px))`;

/**
 * The id is needed even when a record is passed, since the model sends its requests with it.
 */
export interface RecordPageProps extends RecordPageInput {
  /** Closes the page (back, and after a delete). */
  onClose: () => void;
}

/** Asks before deleting; dismissing counts as no. */
const confirmDelete = () =>
  askToConfirm('record_delete', { title: '删除这道题？', message: '讲解和聊天记录都会被删除。', confirmLabel: '删除', destructive: true });

/**
 * Connects the model to the screen: the model holds the state, and this component picks the view
 * for it and supplies what the model must not know, such as dialogs and other pages.
 */
export default function RecordPage({ id, record, mode, onClose }: RecordPageProps) {
  // The default mode counts only when the caller gave none.
  const model = useStartedModel(() => new RecordPageModel({ id, record, mode }, AppState.instance.defaultMode, recordDeps(appScreenDeps())));
  const wide = useIsWide();

  const current = model.record;
  // The model supplies the id and the known diagram state and gets told of a drawing through
  // onDrawn.
  const openDiagram = () => void model.openDiagram((recordId, hasDiagram, onDrawn) => openDiagramPage({ id: recordId, hasDiagram, onDrawn }));
  // Through the registered opener: the practice page itself opens record pages.
  const practice = () => openPractice({ recordId: model.id, subject: model.record?.subject ?? null });
  // The sheet gets the model, not the record, so it can work with the model's current state.
  const ask = () => {
    if (model.record) void openAskSheet(model);
  };
  // Results are not awaited: the model reports failures of these steps by toast.
  const choose = (choice: MenuChoice) => {
    switch (choice) {
      case 'mastered':
        void model.toggleMastered();
        break;
      case 'resolve':
        // Force is needed, because a solved record would otherwise be left as it is.
        void model.ensureSolution(true);
        break;
      case 'delete':
        // The model asks first, and calls onClose after a successful delete if the page is still
        // shown.
        void model.delete(confirmDelete, onClose);
        break;
    }
  };

  // Narrow, direct and solved, with no solve running: the one state in which RecordBody shows a
  // solution without a chat panel. It controls both the button and the band beneath it, which must
  // appear together.
  const showAsk = current !== null && !wide && model.mode === 'direct' && current.solution !== null && !model.solving;

  let body;
  // The error is tested first, since after a failed first load the record is null too and the
  // spinner would hide the message. A retry clears the error, which leads to the spinner below.
  if (model.error !== null) {
    body = <ErrorView message={model.error} onRetry={() => void model.load()} />;
  } else if (current === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="正在加载" />
      </Box>
    );
  } else {
    body = (
      <>
        {model.offline ? <OfflineBanner /> : null}
        {/* Under the floating "问zu" a band of its own: the lesson never scrolls beneath it. */}
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <RecordBody model={model} wide={wide} onDiagram={openDiagram} onPractice={practice} onAsk={ask} />
        </Box>
        {showAsk ? <Box aria-hidden sx={{ flex: 'none', height: FAB_BAND, borderTop: `1px solid ${colors.mascotFrom}` }} /> : null}
      </>
    );
  }

  // The relative position anchors the floating button to the page. The bar is drawn in every
  // state, so going back works while loading and after an error; the actions wait for a record.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden', position: 'relative' }}>
      <PageBar
        title={current === null ? <Typography sx={{ fontSize: 21, fontWeight: 700 }}>题目</Typography> : <SubjectChip subject={current.subject} />}
        onBack={onClose}
        actions={current !== null ? <RecordActions record={current} onBookmark={() => void model.toggleMistake()} onChoose={choose} /> : null}
      />
      {body}
      {showAsk ? (
        <Fab
          variant="extended"
          color="primary"
          onClick={ask}
          sx={{ position: 'absolute', right: 16, bottom: `calc(${FAB_GAP}px + env(safe-area-inset-bottom, 0px))`, fontWeight: 700, fontSize: 16, gap: 1 }}
        >
          <ForumRounded />
          问zu
        </Fab>
      ) : null}
    </Box>
  );
}
