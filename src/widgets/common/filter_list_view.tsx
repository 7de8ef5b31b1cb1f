import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactNode, type RefObject, type UIEventHandler, useRef } from 'react';

// A scrolling list whose content changes with a filter bar that scrolls with it. When the filter
// changes while the bar is on screen, the content keeps at least its old visible extent, so a
// shorter result cannot pull the scroll position (and the bar) away from under the user's finger.

export interface FilterListViewProps {
  /** Any value; a different one (by Object.is) means the filter changed. */
  filterKey: unknown;
  /** The filter bar inside the list. */
  anchorRef: RefObject<HTMLElement | null>;
  children?: ReactNode;
  /** The list's padding (CSS shorthand or px); none by default. */
  padding?: number | string;
  onScroll?: UIEventHandler<HTMLDivElement>;
  /** Extra styles of the scroll container (its height comes from the parent). */
  sx?: SxProps<Theme>;
  'data-testid'?: string;
}

/**
 * The minimum content extent after a filter change: the current offset plus the viewport height when
 * the bar is at least partly visible, else 0.
 */
export function filterListMinExtent(scroller: HTMLElement, bar: HTMLElement | null): number {
  if (!bar) return 0;
  const offset = scroller.scrollTop;
  const viewport = scroller.clientHeight;
  const barRect = bar.getBoundingClientRect();
  const scrollerRect = scroller.getBoundingClientRect();
  // The offset at which the bar's top edge would meet the viewport's top.
  const barOffset = barRect.top - scrollerRect.top + offset;
  const visible = barOffset < offset + viewport && barOffset + barRect.height > offset;
  return visible ? offset + viewport : 0;
}

export function FilterListView({
  filterKey,
  anchorRef,
  children,
  padding,
  onScroll,
  sx,
  'data-testid': testId,
}: FilterListViewProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const lastKey = useRef<unknown>(filterKey);
  const minExtent = useRef(0);

  // Measured while rendering, before the new (possibly shorter) content is committed: afterwards the
  // browser would already have clamped the scroll position.
  if (!Object.is(lastKey.current, filterKey)) {
    lastKey.current = filterKey;
    const scroller = scrollerRef.current;
    if (scroller) minExtent.current = filterListMinExtent(scroller, anchorRef.current);
  }

  return (
    <Box
      ref={scrollerRef}
      data-testid={testId}
      onScroll={onScroll}
      sx={[
        { height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        data-filter-list-content=""
        sx={{
          padding: typeof padding === 'number' ? `${padding}px` : padding,
          boxSizing: 'border-box',
          minHeight: minExtent.current > 0 ? `${minExtent.current}px` : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
