// The pen tools under the surface: three colour discs, the eraser chip and the width slider.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import AutoFixNormalRounded from '@mui/icons-material/AutoFixNormalRounded';
import { useNotifier } from '../../core/change_notifier';
import { colors } from '../../core/theme';
import { PEN_COLORS, PEN_WIDTH_MAX, PEN_WIDTH_MIN, type PenColor, type StrokeModel } from './stroke_model';

/**
 * Spoken names for the discs, which carry no text. The Record over PenColor makes the compiler
 * reject a pen colour that has no name here.
 */
const COLOR_NAMES: Record<PenColor, string> = { '#212121': '黑色', '#1565C0': '蓝色', '#C62828': '红色' };

/**
 * Holds no state: discs, chip and slider show what the model says, and their handlers only call
 * its setters. A slider move therefore goes through setPenWidth, which clamps it, and comes back
 * as model.penWidth on the next render.
 */
export function ToolRow({ model }: { model: StrokeModel }) {
  // The model is changed in place and stays the same object, so the props alone would not show a
  // change; the row depends on this subscription to render again.
  useNotifier(model);
  return (
    <Box
      role="toolbar"
      aria-label="笔"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        pt: 1.25,
        pb: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, flexShrink: 0 }}>
        {PEN_COLORS.map((color) => {
          // With the eraser on no disc is marked, though the model still remembers its pen colour.
          // Pressing the disc of that remembered colour still works: setPenColor returns early
          // only when the colour is the same and the eraser is already away.
          const chosen = color === model.penColor && !model.eraser;
          return (
            <ButtonBase
              key={color}
              aria-label={COLOR_NAMES[color]}
              aria-pressed={chosen}
              onClick={() => model.setPenColor(color)}
              sx={{
                width: 34,
                height: 34,
                borderRadius: '50%',
                bgcolor: color,
                // A 3-pixel ring on the disc's edge, a thin white line inside it.
                boxShadow: chosen ? `inset 0 0 0 3px ${colors.brand}, inset 0 0 0 5px ${colors.white}` : 'none',
                transition: 'box-shadow 120ms',
                '&.Mui-focusVisible': { outline: `2px solid ${colors.brand}`, outlineOffset: 4 },
              }}
            />
          );
        })}
      </Box>
      <Chip
        icon={<AutoFixNormalRounded />}
        label="橡皮"
        clickable
        aria-pressed={model.eraser}
        color={model.eraser ? 'primary' : 'default'}
        variant={model.eraser ? 'filled' : 'outlined'}
        onClick={() => model.toggleEraser()}
        sx={{ flexShrink: 0, fontSize: 14, bgcolor: model.eraser ? undefined : colors.white }}
      />
      <Typography id="pen-width-label" sx={{ flexShrink: 0, fontSize: 14, color: colors.muted }}>
        粗细
      </Typography>
      <Slider
        aria-labelledby="pen-width-label"
        min={PEN_WIDTH_MIN}
        max={PEN_WIDTH_MAX}
        step={0.1}
        value={model.penWidth}
        onChange={(_event, value) => model.setPenWidth(Array.isArray(value) ? value[0] : value)}
        sx={{ flex: 1, minWidth: 60, mr: 1 }}
      />
    </Box>
  );
}
