// Text that assistive technology reads but the screen does not show.

/** The styles of a visually hidden element (kept in the accessibility tree). */
export const visuallyHidden = Object.freeze({
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const);
