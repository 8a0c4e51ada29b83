// The mistake book's controls: the search field, the subject chips and the mastered check box.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { SUBJECT_TABLE, touchTarget } from '../../components/common';
import { colors } from '../../core/theme';

/** The chip's text: the subject's emoji (none for a subject outside the table), a blank, the name. */
function subjectChipText(subject: string): string {
  const emoji = SUBJECT_TABLE.find((s) => s.name === subject)?.emoji ?? '';
  return emoji + ' ' + subject;
}

/**
 * Keeps the typed text in its own state, because the model's `q` follows only after the debounce
 * and without the outer blanks. Binding the field to `q` would hold back each keystroke. The
 * parent gets the raw text at every change and does the waiting and trimming.
 */
export function SearchField({ onChange }: { onChange: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <TextField
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        onChange(e.target.value);
      }}
      placeholder="搜索题目或知识点"
      hiddenLabel
      size="small"
      slotProps={{
        htmlInput: { 'aria-label': '搜索题目或知识点', enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded sx={{ color: colors.muted }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Holds no state: the highlight follows `selected`, where null stands for the first chip. A tap on
 * the chip already selected still reports its subject; the model's `pickSubject` turns that repeat
 * into clearing the filter.
 */
export function SubjectChips({ subjects, selected, onPick }: { subjects: readonly string[]; selected: string | null; onPick: (subject: string | null) => void }) {
  // The first chip takes the key '', the others their subject, so the subjects must be distinct
  // and not empty. A selected chip leaves `bgcolor` undefined so that the primary fill shows;
  // white would cover it.
  const chip = (label: string, on: boolean, pick: () => void, key: string) => (
    <Chip
      key={key}
      label={label}
      clickable
      onClick={pick}
      aria-pressed={on}
      color={on ? 'primary' : 'default'}
      variant={on ? 'filled' : 'outlined'}
      sx={{ ...touchTarget(), flex: 'none', fontSize: 14, fontWeight: on ? 700 : 500, bgcolor: on ? undefined : colors.white }}
    />
  );
  // The row has a fixed height and chips that don't shrink, so a long list of subjects scrolls
  // sideways instead of wrapping.
  return (
    <Box
      role="group"
      aria-label="科目"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, height: 48, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', flex: 'none' }}
    >
      {chip('全部', selected === null, () => onPick(null), '')}
      {subjects.map((s) => chip(subjectChipText(s), s === selected, () => onPick(s), s))}
    </Box>
  );
}

/**
 * Fully controlled: a tap reports the new value, but the box changes when `checked` does. The page
 * passes the value the list was loaded with, so the tick appears together with the new list.
 */
export function MasteredCheck({ checked, onChange }: { checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <FormControlLabel
      control={<Checkbox checked={checked} onChange={(e) => onChange(e.target.checked)} />}
      label="显示已掌握的"
      sx={{ alignSelf: 'flex-start', ml: -1, '& .MuiFormControlLabel-label': { fontSize: 15 } }}
    />
  );
}
