// "看图讲解": the server's drawing for a record, in an isolated frame, with a waiting cover while
// the server draws and an error view with retry.
import { useCallback } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useStartedModel } from '../../core/change_notifier';
import { colors } from '../../core/theme';
import { appScreenDeps, ErrorView } from '../../components/common';
import { askToConfirm } from '../../components/common/confirm_dialog';
import { PageBar } from '../../components/common/page_bar';
import { ThinkingView } from '../../components/thinking_view';
import { DiagramFrame } from './diagram_frame';
import { diagramDeps, DiagramPageModel, DRAWING_MESSAGES, type FetchDiagram } from './diagram_model';

export interface DiagramPageProps {
  id: number;
  /**
   * Picks the first cover: a spinner when true, the drawing animation when false. From then on the
   * model keeps its own flag, set once a drawing was shown and cleared by a confirmed redraw.
   */
  hasDiagram: boolean;
  /** The page has shown a drawing. */
  onDrawn?: () => void;
  onClose: () => void;
  /** For tests: where the page comes from. */
  fetchPage?: FetchDiagram;
}

/** Asks before a new drawing replaces the one shown; dismissing counts as no. */
const confirmRedraw = () =>
  askToConfirm('diagram_redraw', { title: '重新画一张？', message: 'zu会重新画图，大约需要半分钟。现在这张图会被替换。', confirmLabel: '重新生成' });

/**
 * The model decides which layers exist. A page without an error mounts the frame, an error mounts
 * the retry view instead, and the cover lies above either while loading. The frame therefore works
 * hidden beneath the cover until its report reaches finished(), which removes the cover.
 */
export default function DiagramPage({ id, hasDiagram, onDrawn, onClose, fetchPage }: DiagramPageProps) {
  const model = useStartedModel(() => new DiagramPageModel(id, hasDiagram, diagramDeps(appScreenDeps(), fetchPage), onDrawn));
  const page = model.page;
  // Zero stands for no page yet. load() numbers its pages from 1, so 0 never matches a load.
  const key = page?.key ?? 0;
  // Both callbacks must keep their identity between redraws: the frame's effect depends on them,
  // and a new function would make it set the frame's address and load again. Binding the key lets
  // the model ignore a report from an older page, for example key 1 once load 2 has begun.
  const onShown = useCallback(() => model.finished(key), [model, key]);
  const onFailed = useCallback((description: string) => model.failed(key, description), [model, key]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <PageBar
        title="看图讲解"
        onBack={onClose}
        actions={
          <Button startIcon={<RefreshRounded />} disabled={model.loading} onClick={() => void model.regenerate(confirmRedraw)}>
            重新生成
          </Button>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: '#FFFDF7' }}>
        {model.error === null && page !== null ? (
          <DiagramFrame key={page.key} html={page.html} policy={page.policy} onShown={onShown} onFailed={onFailed} />
        ) : null}
        {model.error !== null ? <ErrorView message={model.error} onRetry={() => void model.load()} /> : null}
        {model.loading ? (
          <Box
            data-testid="diagram-cover"
            sx={{ position: 'absolute', inset: 0, bgcolor: colors.cream, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {model.generated ? <CircularProgress aria-label="正在加载" /> : <ThinkingView messages={DRAWING_MESSAGES} />}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
