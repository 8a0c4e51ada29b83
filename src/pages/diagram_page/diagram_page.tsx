// "看图讲解": the server's drawing for a record, in an isolated frame, with a waiting cover while
// the server draws and an error view with retry.
import { useCallback, useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useNotifier } from '../../core/change_notifier';
import { colors } from '../../core/theme';
import { ErrorView } from '../../components/common';
import { ThinkingView } from '../../components/thinking_view';
import { confirmRedraw } from './redraw_dialog';
import { DiagramFrame } from './diagram_frame';
import { DiagramPageModel, DRAWING_MESSAGES, type FetchDiagram } from './diagram_model';

export interface DiagramPageProps {
  id: number;
  hasDiagram: boolean;
  onClose: () => void;
  /** For tests: where the page comes from. */
  fetchPage?: FetchDiagram;
}

export default function DiagramPage({ id, hasDiagram, onClose, fetchPage }: DiagramPageProps) {
  const [model] = useState(() => new DiagramPageModel(id, hasDiagram, fetchPage));
  useNotifier(model);
  useEffect(() => model.attach(), [model]);
  const page = model.page;
  const key = page?.key ?? 0;
  const onShown = useCallback(() => model.finished(key), [model, key]);
  const onFailed = useCallback((description: string) => model.failed(key, description), [model, key]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 0.5 }}>
          <Tooltip title="返回">
            <IconButton edge="start" aria-label="返回" onClick={onClose}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          <Typography component="h1">看图讲解</Typography>
          <Button startIcon={<RefreshRounded />} disabled={model.loading} onClick={() => void model.regenerate(confirmRedraw)}>
            重新生成
          </Button>
        </Toolbar>
      </AppBar>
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
