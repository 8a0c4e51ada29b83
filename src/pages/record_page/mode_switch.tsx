/*
 * Draws a two-part switch between the guided and the direct tutoring mode. It is controlled: the
 * selected mode comes from the caller, a press only reports the new value, and the display changes
 * once the caller passes that value back.
 */
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import type { TutorMode } from '../../api/account';
import { colors } from '../../core/theme';

const segmentSx = {
  flex: 1,
  gap: 0.75,
  fontSize: 15,
  fontWeight: 600,
  py: 1,
  color: colors.muted,
  bgcolor: colors.white,
  borderColor: colors.mascotFrom,
  '&.Mui-selected': { color: colors.brand, bgcolor: colors.peachDeep },
  '&.Mui-selected:hover': { bgcolor: colors.peachDeep },
} as const;

/** The two tutoring modes; exactly one is selected. */
export function ModeSwitch({ mode, onChange }: { mode: TutorMode; onChange: (mode: TutorMode) => void }) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={mode}
      aria-label="讲解方式"
      onChange={(_e, value: TutorMode | null) => {
        // An exclusive group reports null when the selected button is pressed again. Dropping it
        // keeps one mode selected and spares callers a null.
        if (value !== null) onChange(value);
      }}
      sx={{ flex: 'none', borderRadius: 6, '& .MuiToggleButtonGroup-grouped': { borderRadius: 6 } }}
    >
      <ToggleButton value="guided" sx={segmentSx}>
        <PsychologyRounded fontSize="small" />
        带我想
      </ToggleButton>
      <ToggleButton value="direct" sx={segmentSx}>
        <AutoStoriesRounded fontSize="small" />
        看讲解
      </ToggleButton>
    </ToggleButtonGroup>
  );
}
