/*
 * Lays out the settings tab as a sticky title bar over a centred column of groups. The page holds
 * no settings itself: it follows the shared app state, and the groups drawn here read their values
 * from there.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { AppState } from '../../core/app_state';
import { useNotifier } from '../../core/change_notifier';
import { AccountGroup } from './account_group';
import { OtherGroup } from './other_group';
import { ProfileGroup } from './profile_group';
import { ReadingGroup } from './reading_group';
import { ReminderGroup } from './reminder_group';
import { StudyGroup } from './study_group';

/** The fourth tab: account, learning profile, read-aloud, reminder and app. */
export function SettingsPage({ onLogout }: { onLogout: () => void }) {
  // ReadingGroup and StudyGroup read the app state while rendering and do not subscribe to it, so
  // they rely on this redraw to show a saved value.
  useNotifier(AppState.instance);
  // Without this gate ReadingGroup would show its defaults as if they were the stored choice.
  const hasSettings = AppState.instance.settings.loaded;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ fontSize: 21, fontWeight: 700 }}>
            ⚙️ 设置
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ width: '100%', maxWidth: 760, mx: 'auto', px: 2, pt: 1, pb: 4, boxSizing: 'border-box' }}>
        <AccountGroup onLogout={onLogout} />
        {hasSettings && <ProfileGroup />}
        {hasSettings && <StudyGroup />}
        {hasSettings && <ReadingGroup />}
        <ReminderGroup />
        <OtherGroup />
      </Box>
    </Box>
  );
}
