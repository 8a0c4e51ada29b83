/*
 * Draws a bar with a back button and the screen's title as the main heading. It does not navigate
 * itself: what going back means is up to onBack. The button shows just an icon, so its aria-label
 * gives screen readers the name.
 */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Tooltip from '../../components/lazy_tooltip';

/** The app bar of the homework screens: back and the title. */
export function PageBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 0.5 }}>
        <Tooltip title="返回">
          <IconButton edge="start" aria-label="返回" onClick={onBack}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ fontSize: 21, fontWeight: 700 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
