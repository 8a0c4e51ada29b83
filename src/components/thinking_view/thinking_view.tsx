import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { Mascot } from '../common';
import { colors } from '../../core/theme';
import { bobKeyframes, messageIndexAt } from './motion';

const bob = keyframes(bobKeyframes());
const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const fadeOut = keyframes({ from: { opacity: 1 }, to: { opacity: 0 } });

interface ThinkingViewProps {
  /** Shown one at a time, four seconds each, looping; at least one. */
  messages: readonly string[];
  /** Shown above everything else (a preview of what was sent). */
  header?: ReactNode;
}

const messageSx = { gridArea: '1 / 1', color: colors.text, fontSize: 18, fontWeight: 600, textAlign: 'center', lineHeight: 1.5 } as const;

/**
 * The waiting view of a long request: the mascot bobbing, one encouraging message at a time,
 * an indeterminate bar and the seconds so far. Fills its box; starts again from zero when shown again.
 */
export function ThinkingView({ messages, header }: ThinkingViewProps) {
  const [elapsed, setElapsed] = useState(0);

  useEffect(() => {
    const timer = setInterval(() => setElapsed((s) => s + 1), 1000);
    return () => clearInterval(timer);
  }, []);

  const count = Math.max(1, messages.length);
  const index = messageIndexAt(elapsed, count);
  // The message before cross-fades out while the new one fades in; a change of index is a change.
  const previous = count > 1 && elapsed >= 4 ? (index - 1 + count) % count : null;
  const text = (i: number) => messages[i] ?? '';

  return (
    <Box
      sx={{ flex: 1, height: '100%', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ m: 'auto', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: '100%', boxSizing: 'border-box' }}>
        {header ? <Box sx={{ mb: 3, maxWidth: '100%' }}>{header}</Box> : null}
        <Box sx={{ animation: `${bob} 2400ms linear infinite`, transformOrigin: 'center' }}>
          <Mascot size={96} />
        </Box>
        {/* Only the message is announced: the seconds below change every second. */}
        <Box role="status" aria-live="polite" sx={{ mt: 2.5, display: 'grid', maxWidth: '100%' }}>
          {previous !== null ? (
            <Typography key={'out-' + Math.floor(elapsed / 4)} aria-hidden sx={{ ...messageSx, animation: `${fadeOut} 400ms ease forwards` }}>
              {text(previous)}
            </Typography>
          ) : null}
          <Typography key={'in-' + index} data-testid="thinking-message" sx={{ ...messageSx, animation: `${fadeIn} 400ms ease` }}>
            {text(index)}
          </Typography>
        </Box>
        <LinearProgress
          aria-label="正在处理"
          sx={{ mt: 1.5, width: 180, height: 6, borderRadius: 8, bgcolor: colors.peachDeep, '& .MuiLinearProgress-bar': { bgcolor: colors.brand, borderRadius: 8 } }}
        />
        <Typography sx={{ mt: 1, color: colors.muted, fontSize: 13 }}>{'已经 ' + elapsed + ' 秒'}</Typography>
      </Box>
    </Box>
  );
}
