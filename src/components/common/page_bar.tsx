import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Tooltip from '../lazy_tooltip';
import { colors } from '../../core/theme';

interface PageBarProps {
  /** The page's heading: a text, or a view of its own (set in a heading box); none for no heading. */
  title?: ReactNode;
  onBack: () => void;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** Stays at the top while the whole page scrolls under it. */
  sticky?: boolean;
  /**
   * For a dark page that covers the system bars: the bar in this colour with white content,
   * kept inside the safe area.
   */
  dark?: string;
}

const textTitleSx = { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const darkTitleSx = { fontSize: 19, fontWeight: 600, color: colors.white, flex: 1, ml: 0.5 } as const;
const viewTitleSx = { flex: 1, minWidth: 0, m: 0, display: 'flex', alignItems: 'center', overflow: 'hidden' } as const;

function darkBarSx(background: string) {
  return {
    bgcolor: background,
    color: colors.white,
    pt: 'env(safe-area-inset-top, 0px)',
    pl: 'env(safe-area-inset-left, 0px)',
    pr: 'env(safe-area-inset-right, 0px)',
    // Over the theme's title size of the light bars.
    '& .MuiToolbar-root > .MuiTypography-root': { fontSize: 19 },
  };
}

/** The app bar of a pushed page: "返回", the heading and the page's own buttons. */
export function PageBar({ title, onBack, actions, sticky = false, dark }: PageBarProps) {
  let heading: ReactNode = null;
  if (typeof title === 'string') {
    heading = (
      <Typography component="h1" sx={dark ? darkTitleSx : textTitleSx}>
        {title}
      </Typography>
    );
  } else if (title !== undefined && title !== null) {
    heading = (
      <Box component="h1" sx={viewTitleSx}>
        {title}
      </Box>
    );
  }
  return (
    <AppBar position={sticky ? 'sticky' : 'static'} sx={dark ? darkBarSx(dark) : undefined}>
      <Toolbar sx={{ gap: 0.5 }}>
        <Tooltip title="返回">
          <IconButton edge="start" color={dark ? 'inherit' : 'default'} aria-label="返回" onClick={onBack}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        {heading}
        {actions}
      </Toolbar>
    </AppBar>
  );
}
