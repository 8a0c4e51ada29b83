/*
 * Small presentational views that hold no state of their own: what they show follows from their
 * props and the theme colours. The empty and error views share one centring column, so both keep
 * the same spacing and minimum height. User actions go straight back to the caller through the
 * callbacks or nodes it passes in. The subject chip takes its colour and emoji from the subject
 * table, which also supplies the fallback for unknown names.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { subjectColor, subjectEmoji } from './subjects';
import { colors } from '../../core/theme';


/**
 * Grows to fill a flex column parent; elsewhere it still stands at least 240 pixels high.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        p: 4,
        minHeight: 240,
        flex: 1,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The emoji is hidden from screen readers, so `message` must carry the meaning alone.
 */
export function EmptyView({ emoji, message, action }: { emoji: string; message: string; action?: ReactNode }) {
  return (
    <Centered>
      <Box aria-hidden sx={{ fontSize: 56, lineHeight: 1.2 }}>
        {emoji}
      </Box>
      <Typography sx={{ fontSize: 16, color: colors.muted }}>{message}</Typography>
      {action ? <Box sx={{ mt: 1 }}>{action}</Box> : null}
    </Centered>
  );
}

/**
 * `onRetry` is called without the click event, so a handler with optional parameters does not
 * receive one by accident.
 */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Centered>
      <Box aria-hidden sx={{ fontSize: 56, lineHeight: 1.2 }}>
        😵
      </Box>
      <Typography sx={{ fontSize: 16 }}>{message}</Typography>
      <Button variant="contained" startIcon={<RefreshRounded />} onClick={() => onRetry()} sx={{ mt: 1 }}>
        再试一次
      </Button>
    </Centered>
  );
}

/**
 * Does not check the connection itself: the caller decides when to render it.
 */
export function OfflineBanner() {
  return (
    <Box role="status" sx={{ width: '100%', bgcolor: colors.peach, px: 2, py: 1 }}>
      <Typography sx={{ fontSize: 13, color: colors.muted }}>📴 离线模式：现在看到的是之前保存的内容</Typography>
    </Box>
  );
}

interface SectionCardProps {
  /**
   * Without a title, or with an empty one, the whole heading row is left out, `emoji` and
   * `trailing` included.
   */
  title?: string;
  emoji?: string;
  children?: ReactNode;
  color?: string;
  trailing?: ReactNode;
}

export function SectionCard({ title, emoji, children, color = colors.white, trailing }: SectionCardProps) {
  return (
    <Card component="section" sx={{ bgcolor: color, p: 2 }}>
      {title ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          {emoji ? (
            <Box component="span" aria-hidden sx={{ fontSize: 18 }}>
              {emoji}
            </Box>
          ) : null}
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {trailing}
        </Box>
      ) : null}
      {children}
    </Card>
  );
}

export function SubjectChip({ subject, small = false }: { subject?: string | null; small?: boolean }) {
  // A null, missing or empty subject reads "其他"; an unknown one keeps its own name but gets the
  // grey and 📝 of "其他".
  const name = typeof subject === 'string' && subject ? subject : '其他';
  const color = subjectColor(subject);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        bgcolor: alpha(color, 0.12),
        color,
        borderRadius: '12px',
        fontWeight: 600,
        fontSize: small ? 12 : 14,
        lineHeight: 1.4,
        px: small ? 1 : 1.25,
        py: small ? 0.25 : 0.5,
        whiteSpace: 'nowrap',
      }}
    >
      {subjectEmoji(subject) + ' ' + name}
    </Box>
  );
}

/**
 * Everything scales with `size`: at 100 the owl is 58 pixels, the shadow drops 8 and blurs over
 * 25. `flex: 'none'` keeps a tight flex row from squashing the circle.
 */
export function Mascot({ size }: { size: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: `linear-gradient(90deg, ${colors.mascotFrom}, ${colors.mascotTo})`,
        boxShadow: `0 ${Math.round(size * 0.08)}px ${Math.round(size * 0.25)}px ${alpha(colors.brand, 0.25)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: size * 0.58,
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      🦉
    </Box>
  );
}
