// The review of the mistakes due today, one at a time, ending with a summary.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { appScreenDeps, EmptyView, ErrorView } from '../../components/common';
import { PageBar } from '../../components/common/page_bar';
import { useStartedModel } from '../../core/change_notifier';
import { openRecordPage } from '../record_page';
import { ReviewCard } from './review_card';
import { ReviewModel, reviewProgress, reviewSummary, reviewTitle } from './review_model';

/**
 * Fills the space under the page bar, both while the due list loads and while a single record
 * does.
 */
function Spinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="正在加载" />
    </Box>
  );
}

/**
 * Picks one of four bodies from the model's state: error, loading, the current card, or the
 * summary. The bar above stays in place throughout, so the page can be left in any of them.
 */
export default function ReviewPage({ onClose }: { onClose: () => void }) {
  const model = useStartedModel(() => new ReviewModel(appScreenDeps()));

  const count = model.count;
  let body;
  // Has to come before the loading checks. A failed due list leaves the count null and a failed
  // record leaves `current` null, so testing those first would show a spinner and hide the retry.
  if (model.error !== null) {
    body = <ErrorView message={model.error} onRetry={() => model.retry()} />;
  } else if (count === null) {
    body = <Spinner />;
  } else if (model.inList) {
    // Null between two cards, since the model clears it before it requests the next record.
    const record = model.current;
    body =
      record === null ? (
        <Spinner />
      ) : (
        <ReviewCard
          record={record}
          progress={reviewProgress(model.index, count)}
          revealed={model.revealed}
          busy={model.busy}
          onReveal={() => model.reveal()}
          onAnswer={(remembered) => void model.answer(remembered)}
          onOpenRecord={() => void openRecordPage({ id: record.id, mode: 'direct' })}
        />
      );
  } else {
    // Reached with a loaded list that is empty or worked through.
    const summary = reviewSummary(count, model.remembered);
    // The finishing text contains a line break, which HTML would collapse into a space without
    // pre-line.
    body = (
      <Box sx={{ flex: 1, display: 'flex', '& p': { whiteSpace: 'pre-line' } }}>
        <EmptyView
          emoji={summary.emoji}
          message={summary.text}
          action={
            <Button variant="contained" onClick={onClose}>
              完成
            </Button>
          }
        />
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={reviewTitle(count, model.index)} onBack={onClose} />
      {body}
    </Box>
  );
}
