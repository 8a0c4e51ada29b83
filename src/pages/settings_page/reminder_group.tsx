/*
 * Loads the reminder from Reminder into local state and lets the user switch it or move its time.
 * The group shows only its title until the load succeeds, because both rows need a setting. Each
 * handler writes through Reminder first and updates the state afterwards, so a thrown error leaves
 * the rows as they were and shows a toast.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { Reminder, type ReminderSetting } from '../../core/reminder';
import { useMounted } from '../../core/change_notifier';
import { useNavigator } from '../../core/navigator';
import { showToast } from '../../components/common';
import { TimePickerDialog, formatClock, type TimeOfDay } from './dialogs';
import { SettingsGroup, SettingsRow, SwitchRow } from './rows';
import { errorText } from '../../api/api_exception';

export function ReminderGroup() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [setting, setSetting] = useState<ReminderSetting | null>(null);

  useEffect(() => {
    let live = true;
    Reminder.load().then(
      (loaded) => {
        // Unmounting clears the flag, so a late load is dropped.
        if (live) setSetting(loaded);
      },
      () => {
        // preferences unreadable: the group stays empty
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const flip = async (value: boolean) => {
    if (!setting) return;
    try {
      const ok = await Reminder.set(value, setting.hour, setting.minute);
      // The user may leave the page while the call is pending, so nothing after it runs once
      // unmounted.
      if (!mounted.current) return;
      if (!ok) showToast('需要允许通知权限', { error: true });
      const loaded = await Reminder.load();
      // Hour and minute come from the fresh load, but the switch follows the outcome: turning it
      // on with ok false leaves it off.
      if (mounted.current) setSetting({ ...loaded, enabled: ok ? value : false });
    } catch (error) {
      if (mounted.current) showToast(errorText(error), { error: true });
    }
  };

  const pickTime = async () => {
    if (!setting) return;
    const picked = await nav.push<TimeOfDay>(
      'dialog',
      (close) => <TimePickerDialog initial={{ hour: setting.hour, minute: setting.minute }} close={close} />,
      { name: 'reminder-time' },
    );
    // Closing the dialog without a time changes nothing.
    if (!picked || !mounted.current) return;
    try {
      await Reminder.set(setting.enabled, picked.hour, picked.minute);
      // The functional update merges the new time into the current state, not the copy captured
      // before the dialog opened.
      if (mounted.current) setSetting((s) => (s ? { ...s, hour: picked.hour, minute: picked.minute } : s));
    } catch (error) {
      if (mounted.current) showToast(errorText(error), { error: true });
    }
  };

  return (
    <SettingsGroup title="复习提醒">
      {setting && <SwitchRow title="每天提醒复习错题" checked={setting.enabled} onChange={(v) => void flip(v)} />}
      {setting && (
        <SettingsRow
          title="提醒时间"
          onClick={() => void pickTime()}
          end={
            <Box component="span" sx={{ fontSize: 17, fontWeight: 700 }}>
              {formatClock(setting.hour, setting.minute)}
            </Box>
          }
        />
      )}
    </SettingsGroup>
  );
}
