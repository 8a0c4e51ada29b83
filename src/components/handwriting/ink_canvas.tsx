// The writing surface: a white rounded card holding the two canvas layers of an InkSurface,
// sized to the card at the screen's pixel density, with the pointer's moves handed to the surface.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { colors } from '../../core/theme';
import type { InkSurface } from './ink_surface';
import type { InkPoint } from './stroke_model';

/**
 * Stretches both canvases over the card. This is only their displayed size; the bitmap size is set
 * separately in layout.
 */
const layerSx = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' } as const;

/**
 * getContext returns null when it cannot supply a 2D context; throwing here spares the drawing
 * code a null check.
 */
function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  return ctx;
}

/** Where the event is on the surface; the pressure only from a pen that measures it. */
function pointOf(event: PointerEvent, origin: DOMRect): InkPoint {
  // Relative to the card's corner in CSS pixels: with the card's left edge at 12, a clientX of 112
  // becomes x = 100.
  const x = event.clientX - origin.left;
  const y = event.clientY - origin.top;
  // A pen reporting 0 counts as having no pressure; passing the 0 on would draw its line at the
  // thinnest width instead of the normal one.
  return event.pointerType === 'pen' && event.pressure > 0 ? { x, y, pressure: event.pressure } : { x, y };
}

export function InkCanvas({ surface }: { surface: InkSurface }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const inkRef = useRef<HTMLCanvasElement>(null);
  const liveRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const box = boxRef.current!;
    const inkCanvas = inkRef.current!;
    const liveCanvas = liveRef.current!;
    const ink = context(inkCanvas);
    const live = context(liveCanvas);

    const layout = () => {
      const { width, height } = box.getBoundingClientRect();
      const scale = window.devicePixelRatio || 1;
      for (const canvas of [inkCanvas, liveCanvas]) {
        // Assigning a canvas size wipes its bitmap and resets its context, even if the value is
        // unchanged. At scale 2 a width of 360.4 gives 721 device pixels; an empty box still gives
        // 1.
        canvas.width = Math.max(1, Math.round(width * scale));
        canvas.height = Math.max(1, Math.round(height * scale));
      }
      // Has to follow the resizing: it sets the scale again and repaints from the model, so the
      // writing survives a new size.
      surface.layout(ink, live, width, height, scale);
    };
    // Gives the surface its contexts right away, as the observer reports only later.
    layout();
    const observer = new ResizeObserver(layout);
    observer.observe(box);

    let pointer: number | null = null;
    // Measured again at each pen down and then kept for the stroke, so moves need no layout read
    // and all points of a stroke share one origin.
    let origin = box.getBoundingClientRect();
    const down = (event: PointerEvent) => {
      // Ignores further fingers of a multi-touch and mouse buttons other than the main one.
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      event.preventDefault();
      pointer = event.pointerId;
      origin = box.getBoundingClientRect();
      try {
        liveCanvas.setPointerCapture(event.pointerId);
      } catch {
        // Not an active pointer (an event made by a script): drawing works without capture.
      }
      surface.penDown(pointOf(event, origin));
    };
    const move = (event: PointerEvent) => {
      // While no stroke runs pointer is null, which matches no id, so hovering draws nothing.
      if (event.pointerId !== pointer) return;
      // The method may be missing or return an empty list; the event itself then stands for the
      // move.
      const events = event.getCoalescedEvents?.() ?? [];
      surface.penMove((events.length ? events : [event]).map((e) => pointOf(e, origin)));
    };
    const up = (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      // Releasing the pointer also fires lostpointercapture; with pointer already null that second
      // call stops at the check above.
      pointer = null;
      surface.penUp();
    };
    liveCanvas.addEventListener('pointerdown', down);
    liveCanvas.addEventListener('pointermove', move);
    liveCanvas.addEventListener('pointerup', up);
    liveCanvas.addEventListener('pointercancel', up);
    liveCanvas.addEventListener('lostpointercapture', up);
    return () => {
      observer.disconnect();
      liveCanvas.removeEventListener('pointerdown', down);
      liveCanvas.removeEventListener('pointermove', move);
      liveCanvas.removeEventListener('pointerup', up);
      liveCanvas.removeEventListener('pointercancel', up);
      liveCanvas.removeEventListener('lostpointercapture', up);
      // Before detach, since penUp paints the stroke's end through the contexts that detach drops.
      surface.penUp();
      surface.detach();
    };
  }, [surface]);

  return (
    <Box
      ref={boxRef}
      data-testid="ink-surface"
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        bgcolor: colors.white,
        borderRadius: '18px',
        overflow: 'hidden',
        boxShadow: `0 2px 10px ${alpha(colors.black, 0.06)}`,
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <canvas ref={inkRef} data-layer="ink" aria-hidden style={layerSx} />
      <canvas ref={liveRef} data-layer="live" role="img" aria-label="手写区" style={{ ...layerSx, touchAction: 'none', cursor: 'crosshair' }} />
    </Box>
  );
}
