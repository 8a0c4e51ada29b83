// How the server graded one homework page: the summary, the photo with its marks and a card per
// item. Opened with a fresh photo (uploaded first) or with a homework from the list.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { Homework } from '../../api/homework';
import { appScreenDeps, ErrorView, SubjectChip, useIsWide } from '../../components/common';
import { PageBar } from '../../components/common/page_bar';
import { MathText } from '../../components/math_text';
import { ThinkingView } from '../../components/thinking_view';
import { useStartedModel } from '../../core/change_notifier';
import { colors } from '../../core/theme';
import { openRecordPage } from '../record_page';
import { homeworkSummary } from './homework_text';
import { ItemCard } from './item_card';
import { PhotoMarks } from './photo_marks';
import { HomeworkResultModel, type HomeworkResultInput } from './result_model';
import { usePhoto, type PhotoState } from './use_photo';

/**
 * Shown while there is neither an error nor a graded homework, which is the time a fresh photo is
 * being uploaded and checked.
 */
const WAITING = ['zu拿起了红笔… 🖍️', '一道一道认真看…', '自己先算一遍答案…', '对照检查中…', '马上批改完～'] as const;

export interface HomeworkResultPageProps {
  input: HomeworkResultInput;
  onClose: () => void;
}

/**
 * The headline is counted from the items and does not come from the server's summary: 8 correct of
 * 10 gives "10 题中做对了 8 题" with 📝, and 10 of 10 gives 🏆. A partly right item does not count as
 * correct. The server's own text follows when it is not empty.
 */
function SummaryCard({ homework }: { homework: Homework }) {
  const result = homework.result;
  const summary = homeworkSummary(result.items);
  return (
    <Card component="section" aria-label="批改总结" sx={{ bgcolor: colors.peach, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, flexWrap: 'wrap' }}>
        <Box aria-hidden sx={{ fontSize: 30, lineHeight: 1 }}>
          {summary.emoji}
        </Box>
        <Typography component="h2" sx={{ fontSize: 19, fontWeight: 700 }}>
          {summary.text}
        </Typography>
        <SubjectChip subject={result.subject} />
      </Box>
      {result.summary !== '' ? <MathText text={result.summary} fontSize={16} /> : null}
    </Card>
  );
}

function WaitingPhoto({ photo }: { photo: PhotoState }) {
  // The photo may be absent or in a state without a URL; the waiting view then appears without a
  // picture.
  if (!photo || !('url' in photo)) return null;
  return <Box component="img" src={photo.url} alt="作业照片" sx={{ display: 'block', height: 200, maxWidth: '100%', objectFit: 'contain', borderRadius: '12px' }} />;
}

/**
 * Given to the model as a dependency, so the model decides when a record opens and needs no import
 * of the page. The promise is dropped: nothing here waits for the record page to close.
 */
const openRecord = (id: number) => void openRecordPage({ id, mode: 'direct' });

export default function HomeworkResultPage({ input, onClose }: HomeworkResultPageProps) {
  const model = useStartedModel(() => new HomeworkResultModel(input, { ...appScreenDeps(), openRecord }));
  const wide = useIsWide();
  const homework = model.homework;
  // A fresh photo stays the source for the whole visit: the second argument is null even after the
  // graded homework arrives, so the picture does not switch to the server's copy. A homework from
  // the list has no local image and uses its stored one.
  const photo = usePhoto(input.image, input.image ? null : homework?.image);

  let body;
  // The error is tested before the missing homework, because after a failed upload both hold and
  // the waiting view would otherwise hide the retry button.
  if (model.error !== null) {
    body = <ErrorView message={model.error} onRetry={() => void model.submit()} />;
  } else if (homework === null) {
    body = <ThinkingView messages={WAITING} header={<WaitingPhoto photo={photo} />} />;
  } else {
    // The photo marks and the cards share one selection, model.selectedIndex, so a choice made in
    // one shows in the other. It is compared with item.index, the item's own number, and not with
    // its position in the array, which serves just as the React key.
    const items = homework.result.items;
    const photoView = <PhotoMarks photo={photo} items={items} selectedIndex={model.selectedIndex} onSelect={(index) => model.select(index)} />;
    const list = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: 2, pb: '30px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <SummaryCard homework={homework} />
          <Box role="list" aria-label="批改的题" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {items.map((item, i) => (
              <Box role="listitem" key={i}>
                <ItemCard
                  item={item}
                  selected={item.index === model.selectedIndex}
                  filing={model.filing.has(item.index)}
                  onToggle={() => model.toggle(item.index)}
                  onOpen={() => void model.openItem(item.index)}
                />
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
    );
    // Both layouts use the same two elements. A wide window puts them side by side in halves;
    // otherwise the photo takes 32% of the window height, 256 px of 800, above the list. The list
    // scrolls by itself, so the photo stays in view while the pupil reads the cards.
    body = wide ? (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box sx={{ width: '50%', minWidth: 0 }}>{photoView}</Box>
        <Box sx={{ width: '50%', minWidth: 0, display: 'flex', flexDirection: 'column' }}>{list}</Box>
      </Box>
    ) : (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ height: '32vh', flex: 'none' }}>{photoView}</Box>
        <Divider />
        {list}
      </Box>
    );
  }

  // The bar is outside body, so the page can be left while grading is still running or after it
  // failed.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <PageBar title="批改结果" onBack={onClose} />
      {body}
    </Box>
  );
}
