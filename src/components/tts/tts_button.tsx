/*
 * Draws a read-aloud button whose look follows the one shared TtsController. TtsButton derives the
 * look by comparing the controller's loading and playing texts with its own, and TtsButtonView
 * draws it without any state. A tap only calls toggle; the new look comes back through the
 * controller. Because the match is by text, two buttons with equal text change together.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import StopCircleRounded from '@mui/icons-material/StopCircleRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { useMounted, useNotifier } from '../../core/change_notifier';
import { TtsController } from './tts_controller';
import { colors } from '../../core/theme';
import { touchTarget } from '../common/touch_target';


interface TtsButtonProps {
  text: string;
  size?: number;
  /**
   * Given, it makes a text button with the icon in front; left out, the button is a bare icon with
   * a tooltip.
   */
  label?: string;
}

export type TtsLook = 'idle' | 'loading' | 'playing';

/** The button's looks for one state; a tap calls onClick in every state. */
export function TtsButtonView({ look, size = 22, label, onClick }: { look: TtsLook; size?: number; label?: string; onClick: () => void }) {
  let icon;
  if (look === 'loading') {
    // The thickness is in units of the spinner's 44-unit view box, which is scaled to size, so
    // this keeps the stroke 2.5 pixels wide. At size 22 the thickness is 5, drawn at half scale.
    icon = (
      <span style={{ display: 'inline-flex', width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={size} thickness={(2.5 * 44) / size} sx={{ color: colors.brand }} aria-label="正在准备朗读" />
      </span>
    );
  } else if (look === 'playing') {
    icon = <StopCircleRounded sx={{ fontSize: size, color: colors.error }} />;
  } else {
    icon = <VolumeUpRounded sx={{ fontSize: size, color: colors.brand }} />;
  }
  // Loading keeps the idle wording; only playing switches the text to stop.
  const playing = look === 'playing';
  if (label !== undefined) {
    return (
      <Button variant="text" startIcon={icon} onClick={onClick} sx={{ ...touchTarget(), color: playing ? colors.error : colors.brand, minWidth: 0 }}>
        {playing ? '停止' : label}
      </Button>
    );
  }
  const name = playing ? '停止朗读' : '读给我听';
  return (
    <Tooltip title={name}>
      <IconButton aria-label={name} onClick={onClick} size="small" sx={touchTarget()}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/** Starts and stops read-aloud of one text and shows its state. */
export function TtsButton({ text, size = 22, label }: TtsButtonProps) {
  const controller = useNotifier(TtsController.instance);
  const mounted = useMounted();
  // A text that matches neither field is idle, so starting another text returns this button to
  // idle without a call to it.
  const look: TtsLook = controller.loadingText === text ? 'loading' : controller.playingText === text ? 'playing' : 'idle';
  return (
    <TtsButtonView
      look={look}
      size={size}
      label={label}
      onClick={() => {
        // The second argument is a function, not a value, so it reports whether the button is
        // still mounted when it is called rather than at the tap.
        void controller.toggle(text, () => mounted.current);
      }}
    />
  );
}
