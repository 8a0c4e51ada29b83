// The judgement symbol inside a mark over a homework photo.

/** Space kept right of the symbol inside its mark. */
export const SYMBOL_INSET = 4;

/** The size the symbol asks for: 0.9 of the mark's height, kept within 14 to 48. */
export function symbolRequest(markHeight: number): number {
  return Math.min(48, Math.max(14, 0.9 * markHeight));
}

/**
 * The symbol's font size in a mark: the size asked for, shrunk further where the mark is too
 * small to hold it (the symbol takes about one font size each way, plus the inset on the right).
 */
export function symbolSize(markWidth: number, markHeight: number): number {
  return Math.max(0, Math.min(symbolRequest(markHeight), markHeight, markWidth - SYMBOL_INSET));
}
