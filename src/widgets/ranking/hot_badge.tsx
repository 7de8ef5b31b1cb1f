import { heldFontSize, useAccessibility } from '../../platform/accessibility';
import { Flame } from './hot_flame_mark';

// The "爆" badge that marks a hit: the glowing flame with the character over it. The character
// keeps its size whatever the user's text scale, so it always fits the flame.

export const HOT_BADGE_TEXT = '爆';

export interface HotBadgeProps {
  /** Callers use 15 × 17, 17 × 19, 22 × 24 and 25 × 27 (28 × 30 on the daily hero). */
  width: number;
  height: number;
}

/** The flame badge in a `width` × `height` box, hidden from screen readers. */
export function HotBadge({ width, height }: HotBadgeProps) {
  const size = 0.54 * width;
  const { textScale } = useAccessibility();
  return (
    <span
      aria-hidden="true"
      data-testid="hot-badge"
      style={{ position: 'relative', display: 'inline-block', width, height, flex: 'none', lineHeight: 0 }}
    >
      <Flame width={width} height={height} glow />
      <span
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          // Alignment (0, 0.42): centred across, somewhat below the middle.
          top: (height - size) * 0.71,
          textAlign: 'center',
          color: '#FFFFFF',
          fontSize: heldFontSize(size, textScale),
          fontWeight: 900,
          lineHeight: 1,
          textShadow: '0 0 2px #850A1266',
          whiteSpace: 'nowrap',
        }}
      >
        {HOT_BADGE_TEXT}
      </span>
    </span>
  );
}
