// A scrolling column that refreshes when pulled down from its top: the pull follows the finger at
// half speed, a ring shows how far, and letting go past the mark runs onRefresh with the ring
// turning until it ends.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { colors } from '../core/theme';

/**
 * Pull, measured after halving, that starts a refresh on release: the finger has to travel 128 px.
 */
const TRIGGER = 64;
/**
 * Upper limit of the halved pull, reached at 192 px of finger travel.
 */
const MAX_PULL = 96;

export function PullToRefresh({ onRefresh, children, label }: { onRefresh: () => Promise<void>; children: ReactNode; label?: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The touch handlers are bound once and would keep the props and state of the first render, so
  // they read the current ones from this ref.
  const latest = useRef({ onRefresh, refreshing, pull });
  // Without a dependency list this runs after every render of the component, which keeps the ref
  // in step with what is on screen.
  useEffect(() => {
    latest.current = { onRefresh, refreshing, pull };
  });

  // Bound by hand because React registers its own touchmove listeners as passive, and
  // preventDefault does nothing in those.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    const start = (e: TouchEvent) => {
      // A pull begins only at the very top, with one finger and no refresh running. A startY of
      // null means nothing is tracked, and move and end then return at once.
      startY = el.scrollTop <= 0 && e.touches.length === 1 && !latest.current.refreshing ? e.touches[0].clientY : null;
    };
    const move = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      // Moving up, or a column that has scrolled, is left to native scrolling, so preventDefault
      // is not reached.
      if (dy <= 0 || el.scrollTop > 0) {
        if (dy <= 0) setPull(0);
        return;
      }
      if (e.cancelable) e.preventDefault();
      // A finger 100 px down gives a pull of 50; at 300 px the half would be 150 and is held at
      // 96.
      setPull(Math.min(MAX_PULL, dy / 2));
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      // Takes the pull of the last render, before setPull(0) brings the children back.
      const { pull: reached, onRefresh: run } = latest.current;
      setPull(0);
      if (reached < TRIGGER) return;
      // Set before run() so that a new touch cannot start a second pull; finally clears it whether
      // the refresh resolves or rejects.
      setRefreshing(true);
      void run().finally(() => setRefreshing(false));
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, []);

  const shown = refreshing || pull > 0;
  // While refreshing the ring rests at 48, which the translateY below turns into 8 px under the
  // top edge. A pull of 40 puts it exactly at the edge; less leaves it partly above.
  const offset = refreshing ? TRIGGER * 0.75 : pull;
  return (
    <Box
      ref={scroller}
      aria-label={label}
      aria-busy={refreshing}
      sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      {shown ? (
        <Box
          role="progressbar"
          aria-label={refreshing ? '正在刷新' : '下拉刷新'}
          sx={{
            position: 'absolute',
            left: '50%',
            top: 0,
            zIndex: 2,
            width: 40,
            height: 40,
            ml: '-20px',
            borderRadius: '50%',
            bgcolor: colors.white,
            boxShadow: '0 2px 8px rgba(0,0,0,0.15)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${offset - 40}px)`,
            transition: pull > 0 ? 'none' : 'transform 200ms',
          }}
        >
          <CircularProgress
            size={22}
            thickness={5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / TRIGGER) * 100)}
          />
        </Box>
      ) : null}
      <Box sx={{ transform: pull > 0 ? `translateY(${pull / 2}px)` : undefined, transition: pull > 0 ? 'none' : 'transform 200ms' }}>{children}</Box>
    </Box>
  );
}
