import Box from '@mui/material/Box';
import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { clearOfBottomBar } from '../../config/safe_area';
import type { ContentItem } from '../../models/content_item';
import { useAccessibility } from '../../platform/accessibility';
import { EmptyView } from '../common/empty_view';
import { useElementSize } from '../common/use_element_size';
import { ContentPosterCard } from './content_poster_card';

// The catalogue's responsive poster grid. Cells have a fixed height worked out from the width, so
// the grid never measures its cards, and a card is built only once its cell nears the screen.

const WIDE_GRID = 550;
const COLUMN_GAP = 12;
const ROW_GAP = 18;
const SIDE_PADDING = 16;

/** 2 columns below 550 wide, 3 from 550. */
export function posterGridColumns(width: number): number {
  return width < WIDE_GRID ? 2 : 3;
}

/** The fixed cell height: the cover at the cell width plus room for the texts at the text scale. */
export function posterCellHeight(
  width: number,
  columns: number,
  aspectRatio: number,
  textScale: number,
): number {
  const cellWidth = (width - 2 * SIDE_PADDING - (columns - 1) * COLUMN_GAP) / columns;
  return cellWidth / aspectRatio + 30 + (65 * 13 * textScale) / 13;
}

/** Keys by id and occurrence (0 for the first card of an id, 1 for the next); position for empty ids. */
export function posterKeys(items: readonly ContentItem[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item, index) => {
    if (item.id === '') return `#${index}`;
    const occurrence = seen.get(item.id) ?? 0;
    seen.set(item.id, occurrence + 1);
    return `${item.id}\u0000${occurrence}`;
  });
}

export interface ContentPosterGridProps {
  items: readonly ContentItem[];
  onTap: (item: ContentItem) => void;
  header?: ReactNode;
  /** Shown in place of the posters when there are none; an empty view with `emptyMessage` otherwise. */
  emptyContent?: ReactNode;
  scrollRef?: RefObject<HTMLDivElement | null>;
  emptyMessage: string;
  bottomInset: number;
  aspectRatio: number;
  captionLines: number;
  caption: (item: ContentItem) => string;
  badge: (item: ContentItem) => string | null;
  'data-testid'?: string;
}

/**
 * Builds its card once the cell comes within 600 px of the grid's visible part (always, where that
 * cannot be told). Measured against the grid's own scroller: against the window, the scroller's
 * edge cut the cells off and no margin applied, so each row was built only as it scrolled in.
 */
function LazyCell({
  height,
  root,
  children,
}: {
  height: number;
  root: RefObject<HTMLDivElement | null>;
  children: () => ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver !== 'function');
  useEffect(() => {
    if (near) return;
    const element = ref.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { root: root.current, rootMargin: '600px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, root]);
  return (
    <Box ref={ref} role="listitem" sx={{ height, minWidth: 0 }}>
      {near ? children() : null}
    </Box>
  );
}

export function ContentPosterGrid({
  items,
  onTap,
  header,
  emptyContent,
  scrollRef,
  emptyMessage,
  bottomInset,
  aspectRatio,
  captionLines,
  caption,
  badge,
  'data-testid': testId,
}: ContentPosterGridProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const ref = scrollRef ?? ownRef;
  const size = useElementSize(ref);
  const { textScale } = useAccessibility();
  const width = size?.width ?? 390;
  const columns = posterGridColumns(width);
  const cellHeight = posterCellHeight(width, columns, aspectRatio, textScale);
  const keys = useMemo(() => posterKeys(items), [items]);
  // The room the grid keeps clear at its end, under the tab bar and the system's bottom bar.
  const endRoom = clearOfBottomBar(bottomInset);

  return (
    <Box
      ref={ref}
      data-testid={testId}
      onTouchMove={() => {
        // Dragging the list puts the keyboard away.
        const active = document.activeElement;
        if (active instanceof HTMLInputElement && ref.current?.contains(active)) active.blur();
      }}
      sx={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        WebkitOverflowScrolling: 'touch',
        // A card focused under the floating tab bar is scrolled out from under it.
        scrollPaddingBottom: endRoom,
      }}
    >
      {/* One pixel taller than the view, so a short list can still be pulled to refresh. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
        {header}
        {items.length > 0 ? (
          <Box
            role="list"
            aria-label={`共 ${items.length} 部剧目`}
            sx={{
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              columnGap: `${COLUMN_GAP}px`,
              rowGap: `${ROW_GAP}px`,
              padding: `8px ${SIDE_PADDING}px 0`,
            }}
          >
            {items.map((item, index) => (
              <LazyCell key={keys[index]} height={cellHeight} root={ref}>
                {() => (
                  <ContentPosterCard
                    item={item}
                    onTap={onTap}
                    badge={badge(item)}
                    caption={caption(item)}
                    captionLines={captionLines}
                    aspectRatio={aspectRatio}
                  />
                )}
              </LazyCell>
            ))}
          </Box>
        ) : (
          (emptyContent ?? (
            <Box sx={{ py: '8px' }}>
              <EmptyView message={emptyMessage} />
            </Box>
          ))
        )}
        <Box sx={{ height: endRoom }} />
      </Box>
    </Box>
  );
}
