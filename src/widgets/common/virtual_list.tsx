import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  defaultRangeExtractor,
  measureElement,
  observeElementOffset,
  observeElementRect,
  type Range,
  type Rect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  type FocusEvent,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { scrollParentOf } from './scroll_parent';

// A list that keeps only the rows near the viewport in the document, so a list that grows page by
// page costs the same to extend at its fiftieth page as at its second. It does not scroll itself:
// it rides the nearest scrolling ancestor (the page layer, a filter list, a sheet's body), so a
// page kept under a push keeps its offset and the rows at it. Rows are measured as they render,
// and a focused row stays in the document while it scrolls away.

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A stable key per row; measured heights are kept by it across pages and refreshes. */
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** A row's height (px) before it is measured; a two-line list row's by default. */
  estimateSize?: number;
  /** The list's full length as the server counts it, for `aria-setsize`; the loaded rows by default. */
  total?: number;
  /**
   * Drawn rows are drawn again only when their item, their place or one of these values changes (what
   * `renderItem` reads besides the item); absent, every render of the list draws them again.
   */
  rowDeps?: readonly unknown[];
  /** Space (px) between rows. */
  gap?: number;
  /**
   * Rows kept beyond each edge of the viewport. Two: each one more is drawn in the same task as the
   * rows a scroll brings in, and a jump (a scroll to the footer) drew them all at once.
   */
  overscan?: number;
  /**
   * Older pages arrive above (a conversation): the row at the top of the viewport keeps its place
   * when rows are added before it, and a list scrolled to its end stays there as rows grow.
   */
  anchorToEnd?: boolean;
  'aria-label'?: string;
  sx?: SxProps<Theme>;
  'data-testid'?: string;
}

/** A row key for pages that may repeat a record (its position joins its id). */
export function indexedIdKey(item: { id: string | number }, index: number): string {
  return `${index}-${item.id}`;
}

/** How far (px) the list's top sits below the top of its scroller's content. */
function offsetWithin(list: HTMLElement, scroller: HTMLElement): number {
  return Math.round(
    list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
  );
}

// A scroller that reports no height has no layout (a test document, a subtree not displayed): every
// row is rendered then, as a plain list would, until the scroller has a height.
const UNLAID_HEIGHT = 10_000_000;

function observeRect(instance: Virtualizer<HTMLElement, HTMLDivElement>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width, height: UNLAID_HEIGHT }),
  );
}

// The rows a scroll brings in are drawn as a transition, in slices between frames: drawn at once
// in the scroll event, a screenful of new rows was one task long enough to hold up the page.
// The list itself keeps its place and its total height at once; only the new rows come a frame
// or two later.
function observeOffset(
  instance: Virtualizer<HTMLElement, HTMLDivElement>,
  cb: (offset: number, isScrolling: boolean) => void,
) {
  return observeElementOffset(instance, (offset, isScrolling) =>
    startTransition(() => cb(offset, isScrolling)),
  );
}

interface VirtualRowProps {
  item: unknown;
  index: number;
  render: (item: never, index: number) => ReactNode;
  deps: readonly unknown[] | undefined;
}

const sameDeps = (a: readonly unknown[] | undefined, b: readonly unknown[] | undefined) =>
  a !== undefined &&
  b !== undefined &&
  a.length === b.length &&
  a.every((value, i) => Object.is(value, b[i]));

// Appending a page re-renders the list; the rows already drawn are skipped when the list says what
// they depend on.
const VirtualRow = memo(
  function VirtualRow({ item, index, render }: VirtualRowProps) {
    return render(item as never, index);
  },
  (before, after) =>
    before.item === after.item && before.index === after.index && sameDeps(before.deps, after.deps),
);

export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimateSize = 80,
  total,
  rowDeps,
  gap = 0,
  overscan = 2,
  anchorToEnd = false,
  'aria-label': ariaLabel,
  sx,
  'data-testid': testId,
}: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<HTMLElement | null>(null);
  const focusedIndex = useRef<number | null>(null);
  const focusedKey = useRef<string | number | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const keyRef = useRef(itemKey);
  keyRef.current = itemKey;

  const getScrollElement = useCallback(() => {
    scrollerRef.current ??= scrollParentOf(listRef.current);
    return scrollerRef.current;
  }, []);
  // A new list (a page appended, a refresh) is a new key function, so the virtualizer reads the keys
  // again; measured heights stay with the keys that come back.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys change with the items only
  const getItemKey = useCallback(
    (index: number) => {
      const item = itemsRef.current[index];
      return item === undefined ? `#${index}` : keyRef.current(item, index);
    },
    [items],
  );
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const focused = focusedIndex.current;
    if (focused === null || focused >= range.count || indexes.includes(focused)) return indexes;
    return [...indexes, focused].sort((a, b) => a - b);
  }, []);

  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: items.length,
    getScrollElement,
    estimateSize: () => estimateSize + gap,
    getItemKey,
    overscan,
    scrollMargin,
    rangeExtractor,
    anchorTo: anchorToEnd ? 'end' : 'start',
    observeElementRect: observeRect,
    observeElementOffset: observeOffset,
    useFlushSync: false,
    // A row without layout measures 0; it keeps its estimate rather than collapse onto its neighbours.
    measureElement: (element, entry, instance) =>
      measureElement(element, entry, instance) || estimateSize + gap,
  });

  // What sits above the list (a count line, a banner) can change height; the list's own offset in
  // its scroller follows on every render and scroll.
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = getScrollElement();
    if (!list || !scroller) return;
    const update = () => setScrollMargin(offsetWithin(list, scroller));
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    return () => scroller.removeEventListener('scroll', update);
  });

  const forget = useCallback(() => {
    focusedIndex.current = null;
    focusedKey.current = null;
  }, []);
  // A tap outside the list means the user has moved on: a row that kept its claim to the focus
  // (its delete failed) must not pull the focus back when it goes much later.
  useEffect(() => {
    const tapped = (event: PointerEvent) => {
      if (!listRef.current?.contains(event.target as Node | null)) forget();
    };
    document.addEventListener('pointerdown', tapped, true);
    return () => document.removeEventListener('pointerdown', tapped, true);
  }, [forget]);

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
    const index = row ? Number(row.dataset.index) : null;
    const item = index === null ? undefined : itemsRef.current[index];
    focusedIndex.current = index;
    focusedKey.current = index === null || item === undefined ? null : keyRef.current(item, index);
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    // A control that turns disabled (a delete under way) loses the focus to nothing; its row is
    // still the one the user is at.
    const target = event.target as HTMLElement;
    if (event.relatedTarget === null && (target.matches(':disabled') || !target.isConnected)) return;
    if (!listRef.current?.contains(event.relatedTarget as Node | null)) forget();
  };

  // A row that had the focus went away with its item (a delete from the row itself): the focus
  // goes to the row now in its place, or the one before at the end, not to the top of the page.
  useLayoutEffect(() => {
    const key = focusedKey.current;
    const index = focusedIndex.current;
    if (key === null || index === null) return;
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return;
    if (items.some((item, i) => keyRef.current(item, i) === key)) return;
    forget();
    const next = Math.min(index, items.length - 1);
    const row = next < 0 ? null : listRef.current?.querySelector<HTMLElement>(`[data-index="${next}"]`);
    if (!row) return;
    const control = row.querySelector<HTMLElement>('button:not(:disabled), a[href], input, [tabindex="0"]');
    if (control) {
      control.focus();
    } else {
      // Its controls are still disabled by the change under way: the row itself takes the focus.
      row.tabIndex = -1;
      row.focus();
    }
  }, [items, forget]);

  const setSize = total ?? items.length;
  return (
    <Box
      ref={listRef}
      role="list"
      aria-label={ariaLabel}
      data-testid={testId}
      onFocus={onFocus}
      onBlur={onBlur}
      sx={[
        { position: 'relative', width: '100%', overflowAnchor: 'none' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            role="listitem"
            aria-setsize={setSize}
            aria-posinset={row.index + 1}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              paddingBottom: row.index < items.length - 1 ? gap : 0,
              boxSizing: 'border-box',
              transform: `translateY(${row.start - scrollMargin}px)`,
            }}
          >
            <VirtualRow item={item} index={row.index} render={renderItem} deps={rowDeps} />
          </div>
        );
      })}
    </Box>
  );
}
