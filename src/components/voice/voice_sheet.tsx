// The voice sheet: status line, prompt, the circle that follows the loudness (tap to finish),
// the hint, and "取消" / "重新说".
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import { Api } from '../../api/api';
import { useStartedModel } from '../../core/change_notifier';
import { colors } from '../../core/theme';
import { getPlatform } from '../../platform/platform';
import { circleDiameter, statusText, VoiceController, type VoiceDeps, type VoiceState } from './voice_controller';

/**
 * Equals circleDiameter(1), so the scale below never exceeds 1 and the disc stays inside its box.
 */
const OUTER_MAX = 150;
/**
 * Smaller than the 110 pixels of a silent disc, so a ring of 9 pixels remains visible around the
 * button even at level 0.
 */
const INNER = 92;

/**
 * Lays the loudness disc and the button in the same grid cell, the button on top. The disc keeps
 * its full layout size and is only scaled, so loudness changes never move the rest of the sheet;
 * silence gives 110 / 150, about 0.73. The button is enabled only while recording, matching the
 * phase that finish() accepts.
 */
function Circle({ state, onTap }: { state: VoiceState; onTap: () => void }) {
  const error = state.phase === 'error';
  const recording = state.phase === 'recording';
  const accent = error ? grey[500] : colors.brand;
  // The opacity runs from 0.18 in silence to 0.48 at full scale; level 0.5 gives 0.33. The level
  // keeps its last value once recording ends, so the error phase overrides the colour instead of
  // relying on the level.
  const halo = error ? grey[300] : alpha(colors.brand, 0.18 + 0.3 * state.level);
  return (
    <Box sx={{ width: OUTER_MAX, height: OUTER_MAX, display: 'grid', placeItems: 'center', my: 2.5 }}>
      <Box
        data-testid="voice-level"
        sx={{
          gridArea: '1 / 1',
          width: OUTER_MAX,
          height: OUTER_MAX,
          borderRadius: '50%',
          bgcolor: halo,
          transform: `scale(${circleDiameter(state.level) / OUTER_MAX})`,
          transition: 'transform 120ms linear, background-color 120ms linear',
        }}
      />
      <ButtonBase
        aria-label="说完了"
        disabled={!recording}
        onClick={onTap}
        sx={{
          gridArea: '1 / 1',
          width: INNER,
          height: INNER,
          borderRadius: '50%',
          bgcolor: accent,
          color: colors.white,
          '&.Mui-disabled': { color: colors.white },
          '&.Mui-focusVisible': { outline: `3px solid ${alpha(colors.brand, 0.5)}`, outlineOffset: 4 },
        }}
      >
        {state.phase === 'recognizing' ? (
          <CircularProgress size={40} thickness={4.5} sx={{ color: colors.white }} aria-label="正在识别" />
        ) : recording ? (
          <CheckRounded sx={{ fontSize: 46 }} />
        ) : (
          <MicRounded sx={{ fontSize: 46 }} />
        )}
      </ButtonBase>
    </Box>
  );
}

export interface VoiceSheetProps {
  prompt: string;
  /** Called once: with the recognised text, or with nothing on "取消". */
  onClose: (text?: string) => void;
  /** Recorder, files and recognition; the app's platform and server client when not given. */
  deps?: Omit<VoiceDeps, 'onText'>;
}

/**
 * Called when the sheet creates its controller, not at module load, so the platform and the client
 * are looked up only once a sheet is really shown.
 */
function appDeps(): Omit<VoiceDeps, 'onText'> {
  const platform = getPlatform();
  const api = Api.instance;
  return { recorder: platform.recorder, files: platform.files, recognise: (wav) => api.stt(wav) };
}

export default function VoiceSheet({ prompt, onClose, deps }: VoiceSheetProps) {
  // The controller is made once, on the first render, so a later change of "deps" or "onClose" has
  // no effect on it. Mounting starts it, which begins recording without a tap; unmounting stops
  // it, which cancels a running recording and drops late answers.
  const controller = useStartedModel(() => new VoiceController({ ...(deps ?? appDeps()), onText: (text) => onClose(text) }));
  // Read again on each render: the controller replaces its state object on a change and its
  // notification triggers the render.
  const { state } = controller;
  const recording = state.phase === 'recording';

  // "取消" only calls onClose; the controller is stopped by the unmount that follows. "重新说" appears
  // in the error phase alone, the only one in which retry() acts.
  return (
    <Box
      role="dialog"
      aria-label="语音输入"
      sx={{ px: 3, pt: 3, pb: 2, bgcolor: colors.white, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <Typography role="status" sx={{ fontSize: 19, fontWeight: 700, minHeight: 28 }}>
        {statusText(state)}
      </Typography>
      {recording && <Typography sx={{ mt: 1, fontSize: 15, color: colors.muted }}>{prompt}</Typography>}
      <Circle state={state} onTap={() => void controller.finish()} />
      {recording && <Typography sx={{ fontSize: 15, color: colors.muted }}>说完了点一下圆圈</Typography>}
      <Box sx={{ display: 'flex', gap: 2, justifyContent: 'center', mt: 2 }}>
        <Button variant="text" onClick={() => onClose()} sx={{ fontSize: 16, minWidth: 88, minHeight: 48 }}>
          取消
        </Button>
        {state.phase === 'error' && (
          <Button variant="contained" onClick={() => void controller.retry()} sx={{ minWidth: 120 }}>
            重新说
          </Button>
        )}
      </Box>
    </Box>
  );
}
