import { useId, type ReactNode, type Ref, type KeyboardEvent, type HTMLInputTypeAttribute } from 'react';
import FilledInput from '@mui/material/FilledInput';
import FormControl, { useFormControl } from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import { fieldOnWhiteSx } from '../../components/common';
import { colors } from '../../core/theme';

interface FieldProps {
  label: string;
  name: string;
  value: string;
  onChange: (value: string) => void;
  icon: ReactNode;
  end?: ReactNode;
  type?: HTMLInputTypeAttribute;
  autoComplete: string;
  placeholder?: string;
  inputMode?: 'text' | 'url';
  enterKeyHint?: 'next' | 'go' | 'done';
  inputRef?: Ref<HTMLInputElement>;
  onKeyDown?: (event: KeyboardEvent) => void;
}

// The input text starts after the field's padding, the icon and the icon's gap; the label lines up with it.
const PAD_START = 16;
const ICON = 24;
const ICON_GAP = 12;
const TEXT_START = PAD_START + ICON + ICON_GAP;

/**
 * The label sits inside the empty field and floats above the text once the field is focused or
 * filled (also by the browser's autofill); a field with a hint keeps it up so the two never overlap.
 */
function FieldLabel({ htmlFor, keepUp, children }: { htmlFor: string; keepUp: boolean; children: string }) {
  const control = useFormControl();
  const up = keepUp || control?.filled === true || control?.focused === true;
  return (
    <InputLabel
      htmlFor={htmlFor}
      shrink={up}
      sx={{
        transform: up ? `translate(${TEXT_START}px, 7px) scale(0.75)` : `translate(${TEXT_START}px, 16px) scale(1)`,
        maxWidth: up ? `calc(133% - ${TEXT_START + 16}px)` : `calc(100% - ${TEXT_START + 16}px)`,
      }}
    >
      {children}
    </InputLabel>
  );
}

/** A filled text field with a label and a leading icon (lighter than TextField, which brings Select). */
export function Field({ label, name, value, onChange, icon, end, type = 'text', autoComplete, placeholder, inputMode, enterKeyHint, inputRef, onKeyDown }: FieldProps) {
  const id = useId();
  return (
    <FormControl variant="filled" fullWidth sx={fieldOnWhiteSx}>
      <FieldLabel htmlFor={id} keepUp={Boolean(placeholder)}>
        {label}
      </FieldLabel>
      <FilledInput
        id={id}
        name={name}
        type={type}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
        inputRef={inputRef}
        placeholder={placeholder}
        autoComplete={autoComplete}
        sx={{ minHeight: 56, pl: `${PAD_START}px` }}
        startAdornment={
          <InputAdornment
            position="start"
            sx={{
              // Centred beside the label and the text, not on the text line only (as specific as the rule it undoes).
              '&&.MuiInputAdornment-positionStart:not(.MuiInputAdornment-hiddenLabel)': { marginTop: 0 },
              mr: `${ICON_GAP}px`,
              color: colors.muted,
              '& svg': { fontSize: ICON },
            }}
          >
            {icon}
          </InputAdornment>
        }
        endAdornment={end ? <InputAdornment position="end">{end}</InputAdornment> : undefined}
        inputProps={{ inputMode, enterKeyHint, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
      />
    </FormControl>
  );
}
