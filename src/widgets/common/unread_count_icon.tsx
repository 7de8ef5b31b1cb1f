import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { type AccessibilitySettings, useAccessibility } from '../../platform/accessibility';

// An icon with a red count badge that stays legible at large text sizes: when the text scale
// would make the badge crowd the icon, the badge moves above it and the box grows. It draws only
// the count it is given and is hidden from screen readers (the caller labels the entry).

const BADGE_FONT_SIZE = 11;
const BADGE_LINE_HEIGHT = 1.1;
// Width of "99+" in the badge font, in ems (two digits and a plus at weight 600).
const WIDEST_TEXT_EM = 1.7;
const BADGE_COLOR = '#B42318';

export interface UnreadCountIconProps {
  icon: ReactNode;
  count: number;
  iconSize?: number;
  /** The minimum edge of the square the icon occupies. */
  extent?: number;
}

type TextScale = Pick<AccessibilitySettings, 'textScale'>;

/** True when the text scale makes the 11-point badge text larger than 14.3. */
function stacked(settings: TextScale): boolean {
  return BADGE_FONT_SIZE * settings.textScale > 14.3;
}

function badgeHeight(settings: TextScale): number {
  return Math.max(16, BADGE_FONT_SIZE * settings.textScale * BADGE_LINE_HEIGHT + 4);
}

/** The size the icon needs at the current text scale. */
function sizeFor(
  settings: TextScale,
  { extent = 48, iconSize = 24 }: { extent?: number; iconSize?: number } = {},
): { width: number; height: number } {
  const b = badgeHeight(settings);
  const textWidth = BADGE_FONT_SIZE * settings.textScale * WIDEST_TEXT_EM;
  const width = Math.max(extent, b, textWidth + 8);
  const height = stacked(settings) ? Math.max(extent, b + 2 + iconSize) : Math.max(extent, b);
  return { width, height };
}

export function badgeText(count: number): string {
  return count < 100 ? String(count) : '99+';
}

export function UnreadCountIcon({ icon, count, iconSize = 24, extent = 48 }: UnreadCountIconProps) {
  const settings = useAccessibility();
  const size = sizeFor(settings, { extent, iconSize });
  const b = badgeHeight(settings);
  const showBadge = count >= 1;
  const isStacked = stacked(settings) && showBadge;

  const badge = showBadge ? (
    <Box
      component="span"
      data-testid="unread-count-badge"
      sx={{
        boxSizing: 'border-box',
        minWidth: b,
        height: b,
        padding: '2px 4px',
        borderRadius: `${b / 2}px`,
        backgroundColor: BADGE_COLOR,
        color: '#FFFFFF',
        fontFamily: '"NotoSansSC", "NotoSansSCFull", sans-serif',
        fontSize: BADGE_FONT_SIZE,
        fontWeight: 600,
        lineHeight: BADGE_LINE_HEIGHT,
        whiteSpace: 'nowrap',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...(isStacked ? {} : { position: 'absolute', top: 0, right: 0 }),
      }}
    >
      {badgeText(count)}
    </Box>
  ) : null;

  const iconBox = (
    <Box
      component="span"
      sx={{ display: 'inline-flex', width: iconSize, height: iconSize, fontSize: iconSize }}
    >
      {icon}
    </Box>
  );

  return (
    <Box
      component="span"
      aria-hidden
      data-stacked={isStacked ? 'true' : undefined}
      sx={{
        position: 'relative',
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: isStacked ? '2px' : 0,
        width: size.width,
        height: size.height,
        flex: 'none',
      }}
    >
      {isStacked ? badge : null}
      {iconBox}
      {isStacked ? null : badge}
    </Box>
  );
}

UnreadCountIcon.sizeFor = sizeFor;
UnreadCountIcon.stacked = stacked;
