// Record tiles in a grid of 128-pixel cells: as many columns as cells of at most 520 pixels (wide
// screen) or 900 pixels fill the width.
import { Children, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useIsWide } from '../common';
import { gridColumns } from './grid_columns';

const TILE_HEIGHT = 128;
const ROW_GAP = 10;
const COLUMN_GAP = 12;

export function RecordTileGrid({ children, label }: { children: ReactNode; label?: string }) {
  const wide = useIsWide();
  const ref = useRef<HTMLDivElement>(null);
  // Stays 0 until the effect below has measured the element, so the first render asks gridColumns
  // about a zero width.
  const [width, setWidth] = useState(0);

  // A layout effect runs before the browser paints, so the measured width replaces the 0 before
  // the user sees a grid with the wrong number of columns.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Without ResizeObserver the single measurement above stands, and later changes of width are
    // not followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The gap passed here must equal the columnGap set below, or the count would not match the drawn
  // width.
  const columns = gridColumns(width, wide ? 520 : 900, COLUMN_GAP);
  return (
    <Box
      ref={ref}
      role="list"
      aria-label={label}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: `${TILE_HEIGHT}px`,
        rowGap: `${ROW_GAP}px`,
        columnGap: `${COLUMN_GAP}px`,
      }}
    >
      {Children.map(children, (child) => (
        <Box role="listitem" sx={{ minWidth: 0, height: '100%' }}>
          {child}
        </Box>
      ))}
    </Box>
  );
}
