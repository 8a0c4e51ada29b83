import { useId, type ReactNode, type Ref, type KeyboardEvent, type HTMLInputTypeAttribute } from 'react';
import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';

export interface FieldProps {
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

/** A filled text field with a label and a leading icon (lighter than TextField, which brings Select). */
export function Field({ label, name, value, onChange, icon, end, type = 'text', autoComplete, placeholder, inputMode, enterKeyHint, inputRef, onKeyDown }: FieldProps) {
  const id = useId();
  return (
    <FormControl variant="filled" fullWidth>
      <InputLabel htmlFor={id} shrink={placeholder ? true : undefined}>
        {label}
      </InputLabel>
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
        startAdornment={<InputAdornment position="start">{icon}</InputAdornment>}
        endAdornment={end ? <InputAdornment position="end">{end}</InputAdornment> : undefined}
        inputProps={{ inputMode, enterKeyHint, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
      />
    </FormControl>
  );
}
