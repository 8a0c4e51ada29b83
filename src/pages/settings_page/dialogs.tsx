// Dialog contents pushed on the navigator as 'dialog' routes (the navigator supplies the <Dialog>).
import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { fieldOnWhiteSx } from '../../components/common';

/**
 * The three texts exactly as typed. The dialog does not compare `new` with `again`; its caller has
 * to.
 */
export interface PasswordAnswer {
  old: string;
  new: string;
  again: string;
}

/** Three hidden-text fields (filled with `initial` when given); closes with the texts on "确定", with nothing on "取消". */
export function PasswordDialog({ close, initial }: { close: (answer?: PasswordAnswer) => void; initial?: PasswordAnswer | null }) {
  // useState reads `initial` on the first render only, so a later change of the prop would not
  // overwrite what is being typed.
  const [old, setOld] = useState(initial?.old ?? '');
  const [next, setNext] = useState(initial?.new ?? '');
  const [again, setAgain] = useState(initial?.again ?? '');
  // A plain function called during render, not a component. A component defined in here would be a
  // new type on each render, so every keystroke would remount the field and lose the focus.
  const field = (label: string, value: string, set: (v: string) => void, autoComplete: string, autoFocus = false) => (
    <TextField
      label={label}
      type="password"
      value={value}
      onChange={(e) => set(e.target.value)}
      autoComplete={autoComplete}
      autoFocus={autoFocus}
      fullWidth
      sx={fieldOnWhiteSx}
    />
  );
  const onSubmit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load the page anew.
    event.preventDefault();
    close({ old, new: next, again });
  };
  // A form, so Enter in any field answers "确定".
  return (
    <Box component="form" noValidate onSubmit={onSubmit}>
      <DialogTitle>修改密码</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1, minWidth: { xs: 'min(240px, calc(100vw - 112px))', sm: 320 } }}>
          {field('原密码', old, setOld, 'current-password', true)}
          {field('新密码（至少 6 位）', next, setNext, 'new-password')}
          {field('再输一次', again, setAgain, 'new-password')}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
        <Button type="submit">确定</Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Hour 0 to 23 and minute 0 to 59, the ranges the two pickers offer.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * 7 becomes '07'; 12 stays as it is.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Zero-padded "HH:MM". */
export function formatClock(hour: number, minute: number): string {
  // 7 and 5 give '07:05'.
  return pad2(hour) + ':' + pad2(minute);
}

/**
 * The index is the value: 0 to 23 here, 0 to 59 for the minutes below.
 */
const hours = Array.from({ length: 24 }, (_, i) => i);
const minutes = Array.from({ length: 60 }, (_, i) => i);

/** Hour and minute pickers set to the given time; closes with the picked time on "确定". */
export function TimePickerDialog({ initial, close }: { initial: TimeOfDay; close: (time?: TimeOfDay) => void }) {
  // Hour and minute are kept apart and joined only on "确定", so "取消" drops both picks and closes
  // with undefined.
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  // Builds one dropdown; called as a function for the same reason as the password fields. `value`
  // must be one of `values`, as a select has no item to show otherwise. The menu is capped at 300
  // pixels and scrolls, since sixty minutes would not fit.
  const picker = (label: string, value: number, values: number[], set: (v: number) => void) => (
    <TextField
      select
      label={label}
      value={value}
      onChange={(e) => set(Number(e.target.value))}
      sx={{ width: 110, ...fieldOnWhiteSx }}
      slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 300 } } } } } }}
    >
      {values.map((v) => (
        <MenuItem key={v} value={v}>
          {pad2(v)}
        </MenuItem>
      ))}
    </TextField>
  );
  // No form here, unlike the password dialog: the time is answered by pressing "确定".
  return (
    <>
      <DialogTitle>提醒时间</DialogTitle>
      <DialogContent>
        <Stack direction="row" spacing={1.5} sx={{ pt: 1, alignItems: 'center', justifyContent: 'center' }}>
          {picker('时', hour, hours, setHour)}
          <Typography aria-hidden sx={{ fontSize: 22, fontWeight: 700 }}>
            :
          </Typography>
          {picker('分', minute, minutes, setMinute)}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
        <Button onClick={() => close({ hour, minute })}>确定</Button>
      </DialogActions>
    </>
  );
}
