/*
 * Draws the poster row and coordinates three things that move it: the timer, the keyboard and the
 * return from the details sheet. Items become stable keys, and those keys tie together the tab
 * stop, the card nodes and any reveal under way. Timer ticks scroll the row directly, while key
 * presses, a closed sheet and changed items go through one routine that scrolls first and focuses
 * afterwards. Mutable state in a ref lets these paths hold each other off without drawing again,
 * and a generation number in it outdates a reveal that something newer has replaced.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { type KeyboardEvent, memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { ContentItem } from '../../models/content_item';
import { useAccessibility, useReducedMotion } from '../../platform/accessibility';
import { focusVisible } from '../common/focus_visible';
import { ShownInterval } from '../common/shown_interval';
import { pageWidthEstimate, useElementWidth } from '../common/use_element_size';
import { useMountedRef } from '../common/use_mounted_ref';
import { openContentDetails, useContentDetailsContext } from './content_details_context';
import { ContentPosterCard } from './content_poster_card';

// A horizontally scrolling row of poster cards on the home tab. It moves on by itself every 3 s
// while nobody is on it, is one stop in the tab order (arrow keys, Home and End move between
// cards) and opens the drama sheet for a card. Covers load only as they scroll near.

export const SHELF_HINT_TEXT = '左右方向键切换剧目，Home和End到首末项，Enter查看详情';
export const SHELF_INTERVAL_MS = 3000;
/**
 * GAP and PAD feed both the styles and the scroll arithmetic below, so the layout and the reveal
 * target have to change together.
 */
const GAP = 12;
const PAD = 16;
const BACK_MS = 650;
const STEP_MS = 450;
const REVEAL_MS = 180;

export const shelfSpokenPrefix = (index: number, count: number) => `第 ${index + 1} / ${count} 项`;

/** One identity key per item: its id, "unidentified:<i>" without one, ":duplicate:<i>" for repeats. */
export function shelfKeys(items: readonly ContentItem[]): string[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    const base = item.id === '' ? `unidentified:${index}` : item.id;
    // The set keeps base ids and the suffix carries the index, so three items with id 7 become
    // "7", "7:duplicate:1" and "7:duplicate:2".
    const key = seen.has(base) ? `${base}:duplicate:${index}` : base;
    seen.add(base);
    return key;
  });
}

/** The index a key moves to from `base`; null for keys the shelf leaves alone. */
export function shelfKeyTarget(base: number, key: string, count: number, rtl: boolean): number | null {
  switch (key) {
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    case 'ArrowRight':
      return rtl ? base - 1 : base + 1;
    case 'ArrowLeft':
      return rtl ? base + 1 : base - 1;
    default:
      return null;
  }
}

/** Card width: 248..360 under large text, else 136 below a 360 px width and 152 from it. */
export function shelfCardWidth(available: number, largeText: boolean): number {
  // With large text a width of 300 gives 244, raised to 248; 400 gives 344; 500 gives 444, lowered
  // to 360.
  if (largeText) return Math.min(360, Math.max(248, available - 56));
  return available < 360 ? 136 : 152;
}

/**
 * Both halves meet at t = 0.5 with the value 0.5, so the speed-up turns into the slow-down without
 * a jump.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
const easeOut = (t: number) => 1 - (1 - t) ** 3;

export interface HorizontalPosterShelfProps {
  items: readonly ContentItem[];
  caption: (item: ContentItem) => string;
  badge: (item: ContentItem, index: number) => string;
  /**
   * Counts into the fixed card height for normal text and is passed on to the card.
   */
  captionLines: number;
  /** Moves on by itself; off leaves the row where the user puts it. */
  autoAdvance?: boolean;
  'data-testid'?: string;
}

// Memoised: the home draws again on every change of its own, most of which leave this as it was.
export const HorizontalPosterShelf = memo(function HorizontalPosterShelf({
  items,
  caption,
  badge,
  captionLines,
  autoAdvance = true,
  'data-testid': testId,
}: HorizontalPosterShelfProps) {
  const colors = useAppColors();
  const rtl = useTheme().direction === 'rtl';
  const details = useContentDetailsContext();
  const { textScale } = useAccessibility();
  const reduceMotion = useReducedMotion();
  const mounted = useMountedRef();
  const boxRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  // The shelf spans the page.
  const available = useElementWidth(boxRef, pageWidthEstimate());
  const keys = useMemo(() => shelfKeys(items), [items]);
  // One string to compare by value: a new array with the same keys does not count as new items.
  // The separator keeps "a", "bc" apart from "ab", "c".
  const keysText = keys.join('\u0000');
  // Card buttons by item key, filled through the focusRef accessors below and read when a reveal
  // is ready to focus.
  const nodes = useRef(new Map<string, HTMLButtonElement>());
  const [currentKey, setCurrentKey] = useState<string | null>(keys[0] ?? null);
  // Kept in a ref because pointer handlers, ticks and awaiting functions must see changes at once,
  // and none of them needs a new draw. A non-null pendingKey marks a reveal under way, and
  // skipTicks counts the ticks to let pass after the user touched the row.
  const s = useRef({
    hovered: false,
    pressed: false,
    opening: false,
    pendingKey: null as string | null,
    generation: 0,
    skipTicks: 0,
    animating: false,
  });

  // The remembered key may belong to an item that is gone; the first card then takes over as the
  // tab stop, so the row stays reachable by Tab.
  const current = currentKey !== null && keys.includes(currentKey) ? currentKey : (keys[0] ?? null);
  // True once the text scale exceeds 1.3, since 12 * 1.3 is 15.6.
  const largeText = 12 * textScale > 15.6;
  const cardWidth = shelfCardWidth(available, largeText);
  // The latest render's values for code that resumes after an await, whose own closure may be
  // several renders old.
  const live = useRef({ keys, cardWidth, reduceMotion });
  live.current = { keys, cardWidth, reduceMotion };

  // Scrolls the row to an offset and resolves on arrival. Without a row, a duration or animation
  // frames it resolves at once, so an awaiting caller is not left hanging.
  const animate = (to: number, ms: number, curve: (t: number) => number) =>
    new Promise<void>((resolve) => {
      const row = rowRef.current;
      if (!row) return resolve();
      const from = row.scrollLeft;
      if (ms <= 0 || typeof requestAnimationFrame !== 'function') {
        row.scrollLeft = to;
        return resolve();
      }
      s.current.animating = true;
      const start = performance.now();
      const step = (now: number) => {
        // Capped at 1, where both curves return 1, so the last frame lands exactly on the target
        // however late it comes.
        const t = Math.min(1, (now - start) / ms);
        row.scrollLeft = from + (to - from) * curve(t);
        if (t < 1) requestAnimationFrame(step);
        else {
          s.current.animating = false;
          resolve();
        }
      };
      requestAnimationFrame(step);
    });

  // Scrolls a card to the middle of the row, then focuses it. The steps span several turns of the
  // event loop, so it takes a generation number at the start and goes on to focus only if that
  // number is still the current one.
  const revealAndFocus = async (key: string) => {
    const state = s.current;
    const generation = ++state.generation;
    const { keys: nowKeys, cardWidth: width, reduceMotion: jump } = live.current;
    const index = nowKeys.indexOf(key);
    const row = rowRef.current;
    if (index < 0 || !row) return;
    state.pendingKey = key;
    const max = Math.max(0, row.scrollWidth - row.clientWidth);
    // Centres the card within the scroll range. With 152 px cards in a 360 px row, index 3 gives 3
    // * 164 + 16 - 104 = 404, while index 0 gives -88, raised to 0.
    const target = Math.min(max, Math.max(0, index * (width + GAP) + PAD - (row.clientWidth - width) / 2));
    // In a right-to-left row scrollLeft runs from 0 down to negative values, hence the sign.
    await animate(rtl ? -target : target, jump ? 0 : REVEAL_MS, easeOut);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Leaves pendingKey alone here: after a newer reveal has started, it belongs to that one.
    if (!mounted.current || state.generation !== generation || !live.current.keys.includes(key)) return;
    const node = nodes.current.get(key);
    // Without a node there is nothing to focus, but pendingKey must still be cleared, or it would
    // hold off every later tick.
    if (!node?.isConnected) {
      state.pendingKey = null;
      return;
    }
    // Brings the shelf into view vertically as well. The optional call covers DOMs that lack the
    // method, such as jsdom.
    node.scrollIntoView?.({ block: 'center', inline: 'nearest', behavior: jump ? 'auto' : 'smooth' });
    state.pendingKey = null;
    // Without preventScroll the browser's own scroll on focus would interfere with the smooth one
    // just started.
    node.focus({ preventScroll: true });
  };

  // New items: a reveal under way gives up, and focus that sat in the row follows the current card.
  // Where the focus sat is read while the old cards are still in the page: a focused card that the
  // new items drop is gone by the time the effect runs.
  const lastKeys = useRef(keysText);
  const focusInRow =
    lastKeys.current !== keysText && (rowRef.current?.contains(document.activeElement) ?? false);
  // Runs after every render and relies on the key comparison to stop early, so it uses focusInRow
  // and current from the very render that brought the new keys.
  useEffect(() => {
    if (lastKeys.current === keysText) return;
    lastKeys.current = keysText;
    const state = s.current;
    state.generation += 1;
    state.pendingKey = null;
    // While a sheet is opening, open() does the reveal itself once its wait ends.
    if (focusInRow && current !== null && !state.opening) void revealAndFocus(current);
  });

  const ticking = autoAdvance && !reduceMotion && items.length > 0;
  // One step of the automatic movement. The holds come first and return before skipTicks is
  // touched, so ticks that pass while the row is hovered or pressed do not use up the pause.
  const tick = () => {
    const state = s.current;
    const row = rowRef.current;
    if (!mounted.current || state.hovered || state.pressed || state.opening || state.pendingKey !== null)
      return;
    // Only a focus the keyboard moved into the row holds it; a tapped card's focus does not.
    const focused = document.activeElement;
    if (!row || (row.contains(focused) && focusVisible(focused)) || state.animating) return;
    // A count of 2 swallows two ticks, so the row moves on the third one after the last touch or
    // wheel.
    if (state.skipTicks >= 1) {
      state.skipTicks -= 1;
      return;
    }
    const max = row.scrollWidth - row.clientWidth;
    // Every card already fits.
    if (max <= 0) return;
    const rect = row.getBoundingClientRect();
    // The shelf is scrolled out of the window vertically.
    if (rect.bottom <= 0 || rect.top >= window.innerHeight) return;
    // Works with the distance from the start, which is positive in both directions; the sign goes
    // back on when the target is set.
    const at = Math.abs(row.scrollLeft);
    const sign = rtl ? -1 : 1;
    // The 1 px tolerance allows for fractional scroll offsets at the end. With 152 px cards and a
    // range of 972, offset 328 moves to 492, 900 stops at 972, and 971 goes back to 0.
    if (at >= max - 1) void animate(0, BACK_MS, easeInOut);
    else void animate(sign * Math.min(max, at + live.current.cardWidth + GAP), STEP_MS, easeInOut);
  };

  // Does nothing on mount. On unmount the raised generation stops a reveal that is still waiting
  // from focusing.
  useLayoutEffect(
    () => () => {
      s.current.generation += 1;
    },
    [],
  );

  // Opens the details for a card and puts focus back on it afterwards. A second tap while the
  // first is awaited is ignored, and raising the generation cancels a reveal that could otherwise
  // pull focus out of the sheet.
  const open = async (key: string, item: ContentItem) => {
    const state = s.current;
    if (!mounted.current || state.opening || !live.current.keys.includes(key)) return;
    state.opening = true;
    state.generation += 1;
    state.pendingKey = null;
    try {
      await openContentDetails(details, item);
    } finally {
      // Reset on failure too, or the shelf would ignore taps, keys and ticks from then on.
      state.opening = false;
    }
    // The items may have changed during the wait, so the key is checked against the latest list.
    if (mounted.current && live.current.keys.includes(key)) void revealAndFocus(key);
  };

  const onKey = (key: string) => (event: KeyboardEvent<HTMLDivElement>) => {
    const state = s.current;
    if (state.opening || event.altKey || event.ctrlKey || event.metaKey) return;
    // Counts from the card a reveal is heading for, so quick presses add up: two Rights on card 0
    // reach card 2 even though focus has not yet left card 0.
    const base = keys.indexOf(state.pendingKey ?? key);
    const target = shelfKeyTarget(base, event.key, keys.length, rtl);
    if (target === null) return;
    // Comes before the range check, so an arrow on the last card does not fall through to the
    // browser's own scrolling of the row.
    event.preventDefault();
    event.stopPropagation();
    if (base < 0) return;
    if (target >= 0 && target < keys.length) void revealAndFocus(keys[target]);
  };

  // Placed after all hooks, because React needs the same hooks to run on each render, with items
  // or without.
  if (items.length === 0) return null;

  // Line height in px at the user's text scale. For normal text at scale 1 with a 152 px card and
  // one caption line, the height is 203.68 + 33.8 + 15.6 + 30 = 283.08.
  const scaledLine = (px: number) => 1.3 * px * textScale;
  const height = largeText
    ? Math.max(
        ...items.map((item, i) =>
          ContentPosterCard.summaryHeight(textScale, item.title, caption(item), badge(item, i), cardWidth),
        ),
      )
    : cardWidth * 1.34 + 2 * scaledLine(13) + captionLines * scaledLine(12) + 30;

  return (
    <Box ref={boxRef} data-testid={testId}>
      {ticking && <ShownInterval tick={tick} ms={SHELF_INTERVAL_MS} restart={rtl} />}
      <Box
        ref={rowRef}
        role="list"
        onPointerEnter={(e) => {
          // Touch fires pointerenter too, so the pointer type is checked to keep a finger from
          // counting as hovering.
          if (e.pointerType === 'mouse') s.current.hovered = true;
        }}
        onPointerLeave={() => {
          s.current.hovered = false;
        }}
        onPointerDown={() => {
          s.current.pressed = true;
          s.current.skipTicks = 2;
        }}
        onPointerUp={() => {
          s.current.pressed = false;
          s.current.skipTicks = 2;
        }}
        onPointerCancel={() => {
          s.current.pressed = false;
          s.current.skipTicks = 2;
        }}
        onTouchMove={() => {
          // Renews the pause throughout a drag: once the browser takes over panning it sends
          // pointercancel, while touch moves go on arriving.
          s.current.skipTicks = 2;
        }}
        onWheel={() => {
          s.current.skipTicks = 2;
        }}
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: `${GAP}px`,
          overflowX: 'auto',
          overflowY: 'hidden',
          px: `${PAD}px`,
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          color: colors.textColor,
        }}
      >
        {items.map((item, index) => {
          const key = keys[index];
          const itemBadge = badge(item, index);
          return (
            <Box
              key={key}
              role="listitem"
              onKeyDown={onKey(key)}
              onFocus={() => {
                // Focus events bubble in React, so focus on the button inside reaches this handler
                // and makes its card the tab stop.
                if (key !== current) setCurrentKey(key);
              }}
              sx={{ flex: 'none', width: cardWidth, height: largeText ? 'auto' : height }}
            >
              <ContentPosterCard
                item={item}
                onTap={() => void open(key, item)}
                badge={itemBadge}
                caption={caption(item)}
                focusRef={{
                  // Accessors in place of a ref per card: assigning a node files it under this
                  // card's key, and assigning null removes it.
                  get current() {
                    return nodes.current.get(key) ?? null;
                  },
                  set current(node: HTMLButtonElement | null) {
                    if (node) nodes.current.set(key, node);
                    else nodes.current.delete(key);
                  },
                }}
                skipTraversal={key !== current}
                spokenPrefix={shelfSpokenPrefix(index, items.length)}
                spokenHint={SHELF_HINT_TEXT}
                captionLines={captionLines}
                summary={largeText}
                data-testid={`shelf-card-${index}`}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
});

export function PosterShelfSkeleton({
  label,
  'data-testid': testId,
}: {
  label: string;
  'data-testid'?: string;
}) {
  const colors = useAppColors();
  const bar = (width: number, height: number, color: string, mt: number) => (
    <Box sx={{ width, height, mt: `${mt}px`, backgroundColor: color, borderRadius: '4px' }} />
  );
  return (
    <Box
      data-testid={testId}
      role="status"
      aria-live="polite"
      aria-label={label}
      sx={{ pointerEvents: 'none' }}
    >
      <Box
        component="span"
        sx={{ display: 'block', px: '16px', pb: '10px', fontSize: 12, color: colors.secondaryTextColor }}
      >
        {label}
      </Box>
      <Box
        aria-hidden
        sx={{ display: 'flex', gap: `${GAP}px`, height: 300, overflow: 'hidden', px: `${PAD}px` }}
      >
        {[0, 1, 2].map((i) => (
          <Box
            key={i}
            sx={{
              flex: 'none',
              width: 152,
              p: '8px',
              boxSizing: 'border-box',
              backgroundColor: colors.surfaceColor,
              border: `1px solid ${colors.borderColor}`,
              borderRadius: '14px',
            }}
          >
            <Box sx={{ height: 190, backgroundColor: colors.borderColor, borderRadius: '10px' }} />
            {bar(116, 13, colors.borderColor, 14)}
            {bar(82, 11, colors.isDark ? '#151E2B' : '#F8FAFD', 10)}
            {bar(105, 11, colors.isDark ? '#151E2B' : '#F8FAFD', 8)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
