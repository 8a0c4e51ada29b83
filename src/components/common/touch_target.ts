// A hit area for a child's finger around a control drawn smaller: an invisible box centred on
// the control takes taps at least this size, while the control keeps its drawn size.

/** Hit area of a tappable control, in pixels, where the layout leaves room. */
export const TOUCH_SIZE = 44;

/** Style that widens the control's hit area to `width` by `height` pixels (never narrower than it is). */
export function touchTarget(width = TOUCH_SIZE, height = width) {
  return {
    position: 'relative',
    '&::after': {
      content: '""',
      position: 'absolute',
      left: '50%',
      top: '50%',
      width: `max(100%, ${width}px)`,
      height: `max(100%, ${height}px)`,
      transform: 'translate(-50%, -50%)',
    },
  } as const;
}
