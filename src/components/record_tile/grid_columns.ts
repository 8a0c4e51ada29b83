/** Columns of a grid whose cells are at most maxExtent wide: the fewest that fill the width. */
export function gridColumns(width: number, maxExtent: number, gap: number): number {
  if (!(width > 0)) return 1;
  return Math.max(1, Math.ceil(width / (maxExtent + gap)));
}
