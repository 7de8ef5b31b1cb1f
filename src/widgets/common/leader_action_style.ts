/**
 * The shared style of the action buttons of the theater views (retry, load more): at least
 * 48 × 48, padding 12 all round, no colours of its own. Created once and never changed.
 */
export const leaderActionStyle = Object.freeze({
  minWidth: 48,
  minHeight: 48,
  padding: '12px',
});
