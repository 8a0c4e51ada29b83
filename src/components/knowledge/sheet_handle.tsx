import { useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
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
      data-testid="sheet-handle"
      sx={{ flex: 'none', display: 'flex', justifyContent: 'center', py: 1.25, touchAction: 'none', cursor: draggable ? 'grab' : undefined }}
    >
      <Box aria-hidden sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: colors.mascotTo }} />
    </Box>
  );
}

interface SheetHeight {
  /** Height in percent of the window. */
  height: number;
  /** The handle moved by dy pixels since its drag began. */
  onDrag(dy: number): void;
  onDragEnd(): void;
  /** Moves the top edge by dy pixels (up is negative); false when the sheet is already at that end. */
  moveBy(dy: number): boolean;
}

/**
 * The height of a draggable sheet in percent of the window: starts at `initial`, follows the handle,
 * stays between `min` and `max`.
 */
export function useSheetHeight(initial: number, min: number, max: number): SheetHeight {
  const [height, setHeight] = useState(initial);
  const base = useRef(initial);
  const latest = useRef(initial);
  const windowHeight = () => (typeof window === 'undefined' ? 1 : window.innerHeight || 1);
  const clamp = (h: number) => Math.min(max, Math.max(min, h));
  const onDrag = (dy: number) => {
    latest.current = clamp(base.current - (dy / windowHeight()) * 100);
    setHeight(latest.current);
  };
  const onDragEnd = () => {
    base.current = latest.current;
  };
  const moveBy = (dy: number) => {
    const next = clamp(latest.current - (dy / windowHeight()) * 100);
    if (next === latest.current) return false;
    latest.current = base.current = next;
    setHeight(next);
    return true;
  };
  return { height, onDrag, onDragEnd, moveBy };
}

/**
 * Lets the sheet's scrolling list drag the sheet, as its handle does: a swipe or wheel towards
 * more content first raises the sheet to its top height, and one back at the list's top lowers
 * it; the list scrolls only when the sheet is at that end.
 */
export function useListDragsSheet(list: RefObject<HTMLElement | null>, sheet: SheetHeight): void {
  const moveBy = useRef(sheet.moveBy);
  moveBy.current = sheet.moveBy;
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    // dy > 0: the content moves up (the pupil wants more of it).
    const drag = (dy: number) => {
      if (dy > 0) return moveBy.current(-dy);
      return el.scrollTop <= 0 && moveBy.current(-dy);
    };
    let lastY: number | null = null;
    const start = (e: TouchEvent) => {
      lastY = e.touches.length === 1 ? e.touches[0].clientY : null;
    };
    const move = (e: TouchEvent) => {
      if (lastY === null || e.touches.length !== 1) return;
      const y = e.touches[0].clientY;
      const dy = lastY - y;
      lastY = y;
      if (dy !== 0 && drag(dy) && e.cancelable) e.preventDefault();
    };
    const end = () => {
      lastY = null;
    };
    const wheel = (e: WheelEvent) => {
      if (e.ctrlKey || e.deltaY === 0) return;
      const dy = e.deltaMode === WheelEvent.DOM_DELTA_LINE ? e.deltaY * 16 : e.deltaY;
      if (drag(dy)) e.preventDefault();
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('wheel', wheel);
    };
  }, [list]);
}
