import { useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import { colors } from '../../core/theme';

/** The small bar at the top of a bottom sheet (44 × 5); with onDrag it reports vertical moves in pixels. */
export function SheetHandle({ onDrag, onDragEnd }: { onDrag?: (dy: number) => void; onDragEnd?: () => void }) {
  const start = useRef<number | null>(null);
  const draggable = onDrag !== undefined;
  const down = (e: PointerEvent<HTMLElement>) => {
    if (!draggable) return;
    start.current = e.clientY;
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLElement>) => {
    if (start.current === null) return;
    onDrag?.(e.clientY - start.current);
  };
  const up = () => {
    if (start.current === null) return;
    start.current = null;
    onDragEnd?.();
  };
  return (
    <Box
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      sx={{ flex: 'none', display: 'flex', justifyContent: 'center', py: 1.25, touchAction: 'none', cursor: draggable ? 'grab' : undefined }}
    >
      <Box aria-hidden sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: colors.mascotTo }} />
    </Box>
  );
}

/**
 * The height of a draggable sheet in percent of the window: starts at `initial`, follows the handle,
 * stays between `min` and `max`.
 */
export function useSheetHeight(initial: number, min: number, max: number) {
  const [height, setHeight] = useState(initial);
  const base = useRef(initial);
  const latest = useRef(initial);
  const onDrag = (dy: number) => {
    const h = typeof window === 'undefined' ? 1 : window.innerHeight || 1;
    latest.current = Math.min(max, Math.max(min, base.current - (dy / h) * 100));
    setHeight(latest.current);
  };
  const onDragEnd = () => {
    base.current = latest.current;
  };
  return { height, onDrag, onDragEnd };
}
