// Building blocks of the settings page: groups, plain rows, drop-down rows and switch rows.
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { TOUCH_SIZE } from '../../components/common';
import { colors } from '../../core/theme';


export type Choices = ReadonlyArray<readonly [key: string, label: string]>;

/** A group title in brown bold above a card holding the rows (large enough for its contrast). */
export function SettingsGroup({ title, children }: { title: string; children?: ReactNode }) {
  const id = useId();
  const rows = (Array.isArray(children) ? children : [children]).flat().filter((c) => c !== null && c !== undefined && c !== false);
  return (
    <Box component="section" aria-labelledby={id} sx={{ mb: 2.5 }}>
      <Typography id={id} component="h2" sx={{ color: colors.muted, fontWeight: 700, fontSize: 19, lineHeight: 1.3, px: 1, mb: 1 }}>
        {title}
      </Typography>
      <Card>
        {rows.map((row, i) => (
          <Box key={i}>
            {i > 0 && <Divider sx={{ mx: 2 }} />}
            {row}
          </Box>
        ))}
      </Card>
    </Box>
  );
}

interface RowProps {
  title: ReactNode;
  titleId?: string;
  subtitle?: ReactNode;
  subtitleSize?: number;
  leading?: ReactNode;
  end?: ReactNode;
  onClick?: () => void;
  titleColor?: string;
  titleSize?: number;
  titleBold?: boolean;
  /** For rows that open and close a section. */
  expanded?: boolean;
  /** The row is the label of the control at its end: a tap anywhere on it works that control. */
  labelsEnd?: boolean;
}

/** A list row: optional leading view, title, optional subtitle and a view at its end. */
export function SettingsRow(props: RowProps) {
  const { title, titleId, subtitle, subtitleSize = 12.5, leading, end, onClick, titleColor, titleSize = 16, titleBold, expanded, labelsEnd } = props;
  const body = (
    <>
      {leading && <Box sx={{ mr: 2, display: 'flex', alignItems: 'center', flexShrink: 0 }}>{leading}</Box>}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} sx={{ fontSize: titleSize, fontWeight: titleBold ? 700 : 400, color: titleColor, lineHeight: 1.4 }}>
          {title}
        </Typography>
        {subtitle !== undefined && subtitle !== '' && (
          <Typography sx={{ fontSize: subtitleSize, color: colors.muted, lineHeight: 1.4, mt: 0.25, overflowWrap: 'anywhere' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {end !== undefined && <Box sx={{ ml: 1.5, display: 'flex', alignItems: 'center', flexShrink: 0 }}>{end}</Box>}
    </>
  );
  const sx = { display: 'flex', alignItems: 'center', minHeight: 56, px: 2, py: 1 };
  if (onClick) {
    return (
      <ListItemButton onClick={onClick} sx={sx} aria-expanded={expanded}>
        {body}
      </ListItemButton>
    );
  }
  if (labelsEnd) {
    return (
      <Box component="label" sx={{ ...sx, cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}>
        {body}
      </Box>
    );
  }
  return <Box sx={sx}>{body}</Box>;
}

/** A row with a drop-down of choices; a value that is not one of the keys shows no selection. */
function DropdownRow({ title, value, choices, onChange, subtitle }: {
  title: string;
  value: string;
  choices: Choices;
  onChange: (key: string) => void;
  subtitle?: string;
}) {
  const titleId = useId();
  const known = choices.some(([key]) => key === value);
  return (
    <SettingsRow
      title={title}
      titleId={titleId}
      subtitle={subtitle}
      end={
        <Select
          variant="standard"
          disableUnderline
          value={known ? value : ''}
          displayEmpty
          labelId={titleId}
          onChange={(e) => {
            const key = String(e.target.value);
            if (key !== value) onChange(key);
          }}
          sx={{
            fontSize: 15,
            maxWidth: 200,
            // Without an underline the drop-down needs its own mark for keyboard focus.
            // No box is drawn around the value: its hit area is a finger's size.
            '& .MuiSelect-select': { borderRadius: '8px', pl: '6px' },
            // (over the drop-down's own minimum height)
            '& .MuiSelect-select.MuiSelect-select': { minHeight: TOUCH_SIZE, boxSizing: 'border-box', display: 'flex', alignItems: 'center' },
            '& .MuiSelect-select:focus-visible': { outline: `2px solid ${colors.brand}`, outlineOffset: 2 },
          }}
          MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
        >
          {choices.map(([key, label]) => (
            <MenuItem key={key} value={key}>
              {label}
            </MenuItem>
          ))}
        </Select>
      }
    />
  );
}

/** A row with a switch at its end; the whole row toggles it. */
export function SwitchRow({ title, subtitle, checked, onChange }: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  const titleId = useId();
  return (
    <SettingsRow
      title={title}
      titleId={titleId}
      subtitle={subtitle}
      labelsEnd
      end={
        <Switch
          checked={checked}
          onChange={(e) => onChange(e.target.checked)}
          slotProps={{ input: { 'aria-labelledby': titleId } }}
        />
      }
    />
  );
}

export function _dropdown(title: string, value: string, choices: Choices, onChange: (key: string) => void, subtitle?: string) {
  return <DropdownRow key={title} title={title} value={value} choices={choices} onChange={onChange} subtitle={subtitle} />;
}
