// "拍照批改": the earlier homework checks in the server's order, and a new one from a photo.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import type { Homework } from '../../api/homework';
import { captureImage } from '../../components/capture';
import { appScreenDeps, EmptyView, ErrorView, formatTime, NetImage, SubjectChip } from '../../components/common';
import { PageBar } from '../../components/common/page_bar';
import { useStartedModel } from '../../core/change_notifier';
import { colors } from '../../core/theme';
import { homeworkSubtitle } from './homework_text';
import { HomeworkListModel } from './list_model';
import type { HomeworkResultInput } from './result_model';

const CROP_TITLE = '框出要批改的部分';

/**
 * Navigation is passed in: index.tsx, which loads this page lazily, supplies both callbacks and
 * opens the result on the same navigator that holds the list.
 */
export interface HomeworkPageProps {
  onClose: () => void;
  /** Pushes the result page; resolves when it has closed. */
  openResult: (input: HomeworkResultInput) => Promise<void>;
}

/**
 * One row, wholly a button. The 64 px box is drawn even when the homework has no image, so the
 * texts of all rows start at the same distance from the left.
 */
function HomeworkCard({ homework, onOpen }: { homework: Homework; onOpen: () => void }) {
  return (
    <Card component="li" sx={{ listStyle: 'none' }}>
      <ButtonBase onClick={onOpen} sx={{ width: '100%', p: 1.5, gap: 1.5, justifyContent: 'flex-start', textAlign: 'start' }}>
        <Box sx={{ width: 64, height: 64, flex: 'none', borderRadius: '12px', overflow: 'hidden', bgcolor: colors.surfaceGrey, '& img': { height: 64, objectFit: 'cover' } }}>
          {homework.image !== null ? <NetImage image={homework.image} fit="cover" height={64} alt="作业照片" /> : null}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <SubjectChip subject={homework.subject} small />
            <Typography sx={{ color: colors.muted, fontSize: 13 }}>{formatTime(homework.createdAt)}</Typography>
          </Box>
          <Typography sx={{ fontSize: 15 }}>{homeworkSubtitle(homework)}</Typography>
        </Box>
        <ChevronRightRounded sx={{ color: colors.muted, flex: 'none' }} />
      </ButtonBase>
    </Card>
  );
}

/**
 * Shows the model's list and leads both ways into the result page: a tapped card passes its
 * homework, the photo button passes a new image. Both go through open, so the list is reloaded on
 * return in either case.
 */
export default function HomeworkPage({ onClose, openResult }: HomeworkPageProps) {
  const model = useStartedModel(() => new HomeworkListModel(appScreenDeps()));
  const list = model.list;

  // openResult resolves when the result page has closed, not when it appears, so the reload comes
  // late enough to include a photo graded there. If the list has been closed as well, no load is
  // started.
  const open = async (input: HomeworkResultInput) => {
    await openResult(input);
    if (model.shown) void model.load();
  };

  const start = async () => {
    // No source is passed here, unlike the dashboard's photo cards. The ref lets the capture steps
    // see whether this page is still there; an image that arrives after it has gone is dropped by
    // the check below.
    const image = await captureImage({ cropTitle: CROP_TITLE, mounted: model.shownRef });
    if (image && model.shown) await open({ image });
  };

  let body;
  // An error takes over the body only while no list is known. Once a list has loaded, a failed
  // reload leaves the cards on screen, since the later branches do not look at the error.
  if (list === null && model.error !== null) {
    body = <ErrorView message={model.error} onRetry={() => void model.load()} />;
  } else if (list === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="正在加载" />
      </Box>
    );
  } else if (list.length === 0) {
    // pre-line makes the line break inside the message visible; by default HTML would collapse it
    // into a space.
    body = (
      <Box sx={{ flex: 1, display: 'flex', '& p': { whiteSpace: 'pre-line' } }}>
        <EmptyView
          emoji="📝"
          message={'把写好的作业拍下来，zu帮你批改，\n错题会自动放进错题本～'}
          action={
            <Button variant="contained" startIcon={<PhotoCameraRounded />} onClick={() => void start()}>
              拍作业
            </Button>
          }
        />
      </Box>
    );
  } else {
    // minHeight 0 lets this flex child shrink below its content, so the list scrolls here and the
    // bar stays in place. The 100px bottom padding lets the last card scroll clear of the floating
    // button.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box component="ul" aria-label="批改过的作业" sx={{ m: 0, p: 2, pb: '100px', maxWidth: 820, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {list.map((homework, i) => (
            <HomeworkCard key={i} homework={homework} onOpen={() => void open({ homework })} />
          ))}
        </Box>
      </Box>
    );
  }

  // position: relative makes this box the anchor of the floating button, which keeps its corner
  // while the list scrolls. The button is outside body, so a photo can be taken during loading and
  // after an error too. The inset adds room for a phone's home indicator.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden', position: 'relative' }}>
      <PageBar title="拍照批改" onBack={onClose} />
      {body}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void start()}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', fontWeight: 700, fontSize: 16, gap: 1 }}
      >
        <PhotoCameraRounded />
        拍作业
      </Fab>
    </Box>
  );
}
