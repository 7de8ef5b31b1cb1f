// The shared button styles of every leader and team view: tap targets of at least 48 × 48 and no
// colours of their own, so each button keeps the look of its kind (text, outlined, filled, icon).
// Created once and never changed.

/** Text, outlined and filled buttons: at least 48 × 48, padding 12 all round. */
export const leaderActionStyle = Object.freeze({
  minWidth: 48,
  minHeight: 48,
  padding: '12px',
});

/** Icon buttons: at least 48 × 48. */
export const leaderIconButtonStyle = Object.freeze({
  minWidth: 48,
  minHeight: 48,
});
