/*
 * Edits the pupil's name, grade and textbook versions. The values come from the shared AppState,
 * and each edit goes out at once through the one save function that ProfileGroup gets from
 * useSave. The dropdowns save on picking, the name on Enter.
 */
import { useState, type KeyboardEvent } from 'react';
import Collapse from '@mui/material/Collapse';
import TextField from '@mui/material/TextField';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import type { Settings, SettingsChanges } from '../../api/account';
import { AppState } from '../../core/app_state';
import { fieldOnWhiteSx } from '../../components/common';
import { useMounted } from '../../core/change_notifier';
import { SettingsGroup, SettingsRow, _dropdown } from './rows';
import { useSave } from './use_save';
import { gradeChoices, textbookChoices, textbookSummary, withTextbook } from './values';
import { colors } from '../../core/theme';

/** The name, sent only when submitted from the keyboard; rebuilt whenever the held name changes. */
function NameField({ name, onSubmit }: { name: string; onSubmit: (text: string) => void }) {
  // The field is uncontrolled, so the typed text lives in the input itself and is read from there
  // on Enter. Leaving the field sends nothing.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate, as when typing Chinese,
    // and must not submit the half-finished name.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    onSubmit((e.target as HTMLInputElement).value);
  };
  return (
    <TextField
      defaultValue={name}
      size="small"
      hiddenLabel
      onKeyDown={onKeyDown}
      sx={{ width: 160, ...fieldOnWhiteSx }}
      slotProps={{ htmlInput: { 'aria-label': '称呼', enterKeyHint: 'done', style: { textAlign: 'right' } } }}
    />
  );
}

/**
 * Folds the dropdowns, one per subject, under a row that sums them up. A pick sends the list that
 * withTextbook builds from the current entries, not just the changed pair.
 */
function TextbooksRow({ settings, save }: { settings: Settings; save: (partial: SettingsChanges) => Promise<boolean> }) {
  const [open, setOpen] = useState(false);
  const entries = settings.textbooks;
  return (
    <>
      <SettingsRow
        title="各科教材版本"
        subtitle={textbookSummary(entries)}
        end={
          <ExpandMoreRounded
            sx={{ color: colors.muted, transition: 'transform 150ms', transform: open ? 'rotate(180deg)' : 'none' }}
          />
        }
        onClick={() => setOpen((o) => !o)}
        expanded={open}
      />
      <Collapse in={open} unmountOnExit sx={{ pl: 2 }}>
        {entries.map(([subject, version]) =>
          _dropdown(subject, version, textbookChoices, (picked) => void save({ textbooks: withTextbook(entries, subject, picked) })),
        )}
      </Collapse>
    </>
  );
}

export function ProfileGroup() {
  const save = useSave();
  const mounted = useMounted();
  const settings = AppState.instance.settings;
  const name = AppState.instance.studentName;
  // Rebuilds the field after an accepted name even when the held name stays the same.
  const [nameRound, setNameRound] = useState(0);

  // Saves the trimmed name and, once it is accepted, has the field rebuilt. A refused save leaves
  // the round as it was.
  const submitName = async (text: string) => {
    const trimmed = text.trim();
    // A blank name is sent as "同学", so an empty one never goes out.
    const ok = await save({ studentName: trimmed === '' ? '同学' : trimmed });
    // With '小明' held and ' 小明 ' submitted, the name stays the same, and only the new round makes
    // the field drop the spaces.
    if (ok && mounted.current) setNameRound((n) => n + 1);
  };

  // The field's key joins name and round with a NUL character, so that a name ending in digits
  // cannot run into the round: 'A1' with 1 and 'A' with 11 stay different.
  return (
    <SettingsGroup title="我的信息">
      <SettingsRow title="称呼" end={<NameField key={name + '\u0000' + nameRound} name={name} onSubmit={(t) => void submitName(t)} />} />
      {_dropdown('年级', AppState.instance.grade, gradeChoices, (grade) => void save({ grade }))}
      <TextbooksRow settings={settings} save={save} />
    </SettingsGroup>
  );
}

