// Tints of the lesson's cards, beside the theme's colours.
export const lessonColors = {
  /** The "zu提醒" note and the knowledge chips. */
  amberPale: '#FFF8E1',
  /** The answer card. */
  greenPale: '#E8F5E9',
  /** The summary card and the "why" box. */
  bluePale: '#E3F2FD',
  /** The "why" line. */
  blue: '#1E88E5',
} as const;
