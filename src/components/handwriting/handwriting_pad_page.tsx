// The full-screen writing pad: app bar with undo, redo, clear and "写好了", the question when
// one is given, the surface and the pen tools. Closes with the PNG of the writing.
import { useRef, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import RedoRounded from '@mui/icons-material/RedoRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import { errorText } from '../../api/api_exception';
import { useMounted, useNotifier } from '../../core/change_notifier';
import { showToast } from '../common';
import { InkCanvas } from './ink_canvas';
import { InkSurface } from './ink_surface';
import { exportPng } from './png_export';
import { QuestionPanel } from './question_panel';
import { StrokeModel } from './stroke_model';
import { ToolRow } from './tool_row';

export interface HandwritingPadPageProps {
  title: string;
  /**
   * Null, undefined or an empty string leaves the question panel out.
   */
  question?: string | null;
  /** Called once: with the PNG bytes, or with nothing when the pupil goes back. */
  onClose: (png?: Uint8Array) => void;
  /** The strokes to draw into (a fresh model when not given). */
  model?: StrokeModel;
}

/** A phone of 360 pixels or so: the bar's parts close up so that the title fits beside them. */
const NARROW = '@media (max-width: 400px)';

function Action({ title, disabled, onClick, children }: { title: string; disabled: boolean; onClick: () => void; children: ReactElement }) {
  // A disabled button sends no events: the span keeps the tooltip working.
  return (
    <Tooltip title={title}>
      <span>
        <IconButton aria-label={title} disabled={disabled} onClick={onClick} sx={{ p: 1, [NARROW]: { p: 0.75 } }}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

export default function HandwritingPadPage({ title, question, onClose, model: given }: HandwritingPadPageProps) {
  const [model] = useState(() => given ?? new StrokeModel());
  const [surface] = useState(() => new InkSurface(model));
  const [questionOpen, setQuestionOpen] = useState(true);
  const [exporting, setExporting] = useState(false);
  const busy = useRef(false);
  const mounted = useMounted();
  useNotifier(model);

  const finish = async () => {
    if (busy.current) return;
    if (!model.canUndo) {
      showToast('还没有写内容哦');
      return;
    }
    busy.current = true;
    setExporting(true);
    surface.penUp();
    const { width, height } = surface.size;
    try {
      const png = await exportPng(model.strokes, width, height);
      if (mounted.current) onClose(png);
    } catch (error) {
      // The writing stays, so the pupil can try again.
      busy.current = false;
      if (!mounted.current) return;
      setExporting(false);
      showToast('保存图片失败：' + errorText(error), { error: true });
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar sx={{ [NARROW]: { '& .MuiToolbar-root > .MuiTypography-root': { fontSize: 18 } } }}>
        <Toolbar sx={{ gap: 0.5, px: { xs: 1, sm: 2 }, [NARROW]: { gap: 0.25, px: 0.25 } }}>
          <Tooltip title="返回">
            <IconButton edge="start" aria-label="返回" onClick={() => onClose()} sx={{ [NARROW]: { ml: 0, p: 0.75 } }}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          <Typography component="h1" noWrap sx={{ minWidth: 0 }}>
            {title}
          </Typography>
          <Action title="撤销" disabled={!model.canUndo} onClick={() => surface.undo()}>
            <UndoRounded />
          </Action>
          <Action title="重做" disabled={!model.canRedo} onClick={() => surface.redo()}>
            <RedoRounded />
          </Action>
          <Action title="清空" disabled={!model.canUndo} onClick={() => surface.clear()}>
            <DeleteSweepRounded />
          </Action>
          <Button
            variant="contained"
            startIcon={<CheckRounded />}
            disabled={exporting}
            onClick={() => void finish()}
            sx={{ ml: 0.5, flexShrink: 0, minHeight: 40, px: 2, whiteSpace: 'nowrap', [NARROW]: { ml: 0.25, px: 1.5, '& .MuiButton-startIcon': { mr: 0.5 } } }}
          >
            写好了
          </Button>
        </Toolbar>
      </AppBar>
      {question ? <QuestionPanel question={question} open={questionOpen} onToggle={() => setQuestionOpen((o) => !o)} /> : null}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: 1.5 }}>
        <InkCanvas surface={surface} />
      </Box>
      <ToolRow model={model} />
    </Box>
  );
}
