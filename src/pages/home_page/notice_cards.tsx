// Notices above the actions: a newer app version, the server's announcement, a lost connection.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { Release } from '../../api/account';
import { colors } from '../../core/theme';
import { updateNotes } from './dashboard_text';

const UPDATE_BLUE = '#E3F2FD';
const ANNOUNCEMENT_YELLOW = '#FFF8E1';

/**
 * The shared row of the update and connection cards. The text column may shrink (minWidth 0), so a
 * long text wraps instead of pushing the action out of the card, and the subtitle is cut after two
 * lines. Screen readers get the label as the section's name and skip the emoji.
 */
function Notice({ emoji, color, title, subtitle, action, label }: { emoji: string; color: string; title: string; subtitle: string; action: ReactNode; label: string }) {
  return (
    <Card component="section" aria-label={label} sx={{ bgcolor: color, px: 2, py: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box aria-hidden sx={{ fontSize: 28, lineHeight: 1 }}>
        {emoji}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{title}</Typography>
        <Typography
          sx={{ fontSize: 14, color: colors.muted, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' }}
        >
          {subtitle}
        </Typography>
      </Box>
      {action}
    </Card>
  );
}

/**
 * Compares no builds itself, so the caller decides whether a release is worth showing. When the
 * notes are blank the subtitle tells the pupil to press the button on the right, so the action has
 * to stay at that end of the row.
 */
export function UpdateCard({ release, onUpdate }: { release: Release; onUpdate: () => void }) {
  return (
    <Notice
      label="新版本"
      emoji={'🆕\uFE0F'}
      color={UPDATE_BLUE}
      title={'有新版本 v' + release.version}
      subtitle={updateNotes(release)}
      action={
        <Button variant="contained" onClick={onUpdate} sx={{ flex: 'none' }}>
          更新
        </Button>
      }
    />
  );
}

/**
 * Does without Notice because an announcement has no action and must not be cut to two lines:
 * pre-wrap keeps the line breaks in the text and the card grows with it.
 */
export function AnnouncementCard({ text }: { text: string }) {
  return (
    <Card component="section" aria-label="公告" sx={{ bgcolor: ANNOUNCEMENT_YELLOW, px: 2, py: 1.5 }}>
      <Typography sx={{ fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{'📢 ' + text}</Typography>
    </Card>
  );
}

/**
 * The button is disabled while busy is true, so a second tap cannot start another retry during a
 * running one.
 */
export function ConnectionCard({ error, busy, onRetry }: { error: string; busy: boolean; onRetry: () => void }) {
  return (
    <Notice
      label="连接"
      emoji="🔌"
      color={colors.errorPale}
      title="连不上服务器"
      subtitle={error}
      action={
        <Button variant="contained" onClick={onRetry} disabled={busy} sx={{ flex: 'none' }}>
          重试
        </Button>
      }
    />
  );
}
