import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { useReducedMotion } from '../../platform/accessibility';
import { useMountedRef } from './use_mounted_ref';

// Pull down at the top of a page to reload it. The widget does not scroll itself: it sits inside
// the page's own scroll area and starts a pull only while that area is scrolled to the top.

/** How far (px, after damping) the content must be pulled before letting go reloads it. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
/** A finger moves twice as far as the indicator opens. */
const DAMPING = 0.5;
const REFRESHING_HEIGHT = 48;
/** How far (px) a finger moves before the drag's direction is read. */
const SLOP = 10;

export interface PullToRefreshProps {
  /**
   * Runs when a pull is released past the threshold. The spinner stays until it settles (a
   * rejection is swallowed: the page shows its own error); pulls meanwhile are ignored.
   */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** Styles of the area that takes the pull (e.g. `flex: 1`, so an empty page can be pulled too). */
  sx?: SxProps<Theme>;
  /** The spinner's colour; the brand colour by default. */
  color?: string;
  'data-testid'?: string;
}

/** The nearest scrolling ancestor is at its top (or nothing scrolls). */
function atScrollTop(element: HTMLElement | null): boolean {
  for (let el = element?.parentElement ?? null; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el.scrollTop <= 0;
  }
  return (document.scrollingElement?.scrollTop ?? 0) <= 0;
}

/**
 * The touch began on something that takes vertical drags itself (a vertical pager, a zoomable
 * picture: their `touch-action` leaves out `pan-y`), between `target` and the pulled area.
 */
function ownsVerticalDrag(target: EventTarget, area: HTMLElement | null): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== area; el = el.parentElement) {
    const action = getComputedStyle(el).touchAction;
    if (action === 'none' || action === 'pan-x') return true;
  }
  return false;
}

/** Wraps a page's content so a downward pull from its top runs `onRefresh`. */
export function PullToRefresh({ onRefresh, children, sx, color, 'data-testid': testId }: PullToRefreshProps) {
  const colors = useAppColors();
  const reduceMotion = useReducedMotion();
  const mounted = useMountedRef();
  const root = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const startX = useRef(0);
  /** The drag was read as vertical: it pulls from here on. */
  const vertical = useRef(false);
  const pullRef = useRef(0);
  const busy = useRef(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const setPulled = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };

  const refresh = async () => {
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The page reports its own failures.
    } finally {
      busy.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    vertical.current = false;
    startX.current = touch.clientX;
    startY.current =
      !busy.current &&
      event.touches.length === 1 &&
      // Scrolled down (most touches) is the cheaper answer, so it is asked first.
      atScrollTop(root.current) &&
      !ownsVerticalDrag(event.target, root.current)
        ? touch.clientY
        : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (startY.current === null || !touch) return;
    const moved = touch.clientY - startY.current;
    if (!vertical.current) {
      const across = Math.abs(touch.clientX - startX.current);
      if (Math.max(across, Math.abs(moved)) < SLOP) return;
      // A sideways swipe belongs to what is swiped (a carousel, a row), not to the pull.
      if (across >= Math.abs(moved)) {
        startY.current = null;
        return;
      }
      vertical.current = true;
    }
    setPulled(Math.max(0, Math.min(PULL_MAX, moved * DAMPING)));
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const reached = pullRef.current >= PULL_THRESHOLD;
    setPulled(0);
    if (reached && !busy.current) void refresh();
  };

  const height = refreshing ? REFRESHING_HEIGHT : pull;
  const dragging = startY.current !== null;
  return (
    <Box
      ref={root}
      data-testid={testId}
      sx={sx}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{ overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        // The height changes on every move: kept out of the style sheet, where a new rule per move
        // would restyle the whole page each frame of the pull.
        style={{ height, transition: dragging || reduceMotion ? 'none' : 'height 150ms ease-out' }}
      >
        {(refreshing || pull > 0) && (
          <CircularProgress
            size={24}
            aria-label="正在刷新"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD) * 100)}
            sx={{ color: color ?? colors.brandColor }}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
