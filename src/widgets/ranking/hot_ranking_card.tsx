/*
 * Draws the ranking from an ordered array: an entry's index decides its place, its focus target
 * and which node a key moves to. A key press goes through `onKey` to `hotRankKeyTarget`, a pure
 * function, and then to `focus`; the focused button's own handler records the new index, which
 * moves the single tab stop. Enter, Space and taps all end in the button's click and so in `open`,
 * which lets one details request run at a time. Refs hold what must be readable at once between
 * renders, state holds what changes the drawing. A separate skeleton repeats the podium's
 * proportions for loading.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { type KeyboardEvent, memo, type ReactNode, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { ContentItem } from '../../models/content_item';
import { heldFontSize, useAccessibility, useReducedMotion } from '../../platform/accessibility';
import { Formatters } from '../../utils/formatters';
import { pageWidthEstimate, useElementWidth } from '../common/use_element_size';
import { useMountedRef } from '../common/use_mounted_ref';
import { openContentDetails, useContentDetailsContext } from '../content/content_details_context';
import { HotBadge } from './hot_badge';
import { HotFlameMark } from './hot_flame_mark';
import { RankCoverImage } from './rank_cover_image';
import { RankMedal } from './rank_medal';
import { rankNumeralStyle } from './rank_numeral_style';

// The home's "今日热榜" card: the first three of the daily ranking on a podium (second, first,
// third) and the fourth and fifth as rows. The card is one stop in the tab order; arrow keys,
// Home and End move within it and Enter opens the drama sheet.

export const HOT_TITLE_TEXT = '今日热榜';
export const HOT_MORE_TEXT = '完整榜单';
export const HOT_HINT_TEXT = '方向键切换剧目，Home和End到首末名，Enter查看详情';
/**
 * Used by both the drawn row and its spoken label, so that the two say the same.
 */
const NO_THEATER_TEXT = '剧场待补充';
const NO_LAUNCH_TEXT = '待补充';
const GOLD = '#E8A317';

/**
 * Entries are expected in rank order: placement comes from the array index, while the champion's
 * styling comes from `rank === 1`.
 */
export interface HotRankEntry {
  /**
   * Also serves as React key and test id, so it must be unique within the list.
   */
  rank: number;
  plays: number;
  item: ContentItem;
  /**
   * Null shows the placeholder in rows; podium entries don't show a launch at all.
   */
  launch: string | null;
}

export interface HotRankingCardProps {
  /**
   * May be empty, which leaves just the heading and `status`. Everything from index 3 on becomes a
   * row.
   */
  entries: readonly HotRankEntry[];
  onMore: () => void;
  subtitle?: string | null;
  /**
   * Drawn between the heading and the podium, with or without entries.
   */
  status?: ReactNode;
}

/**
 * Entry indexes by drawn position. Reading it forwards gives the neighbours for the arrow keys;
 * `indexOf` turns an entry's index into its CSS `order`, so index 0 gets order 1, the middle. Both
 * uses must share this list or arrows would stop matching the picture.
 */
const PODIUM_ORDER = [1, 0, 2] as const;

/** The entry a key moves to from `index` (the index itself when it stays); null for other keys. */
export function hotRankKeyTarget(index: number, key: string, count: number, rtl: boolean): number | null {
  // Returning `index` and returning null differ for the caller: the first still consumes the key,
  // so the page doesn't scroll at an edge, while null leaves the key to the browser.
  switch (key) {
    case 'Home':
      return 0;
    case 'End':
      // Gives -1 for an empty list; the caller checks the range before it moves focus.
      return count - 1;
    case 'ArrowLeft':
    case 'ArrowRight': {
      // Rows are stacked in one column, so there is nothing to their left or right.
      if (index > 2) return index;
      // Leaves out columns with no entry. With two entries this is [1, 0], so Left from the
      // champion reaches index 1 and Right stays.
      const columns = PODIUM_ORDER.filter((i) => i < count);
      // Copied before reversing, because `reverse` works in place and `PODIUM_ORDER` is shared. In
      // a right-to-left layout the flex columns are mirrored: the list becomes [2, 0, 1] and Right
      // from index 0 goes to index 1.
      const drawn = rtl ? [...columns].reverse() : columns;
      const at = drawn.indexOf(index as 0 | 1 | 2);
      const next = at + (key === 'ArrowRight' ? 1 : -1);
      return next >= 0 && next < drawn.length ? drawn[next] : index;
    }
    case 'ArrowDown':
      // Every podium column leads down to the first row, index 3, if there is one.
      if (index <= 2) return count > 3 ? 3 : index;
      return Math.min(index + 1, count - 1);
    case 'ArrowUp':
      // The way up from the first row always ends at the champion, whichever column the user came
      // down from.
      if (index === 3) return 0;
      return index > 3 ? index - 1 : index;
    default:
      return null;
  }
}

export function hotRankLabel(entry: HotRankEntry, row: boolean): string {
  // The button has no text, so this is all a screen reader hears for the entry. Theatre and launch
  // are added for rows alone, as the podium doesn't draw them. Rank 5 with 60,000 plays and
  // neither detail reads "第5名，剧5，爆款，播放 6.0万，剧场待补充 · 上线 待补充".
  let label = `第${entry.rank}名，${entry.item.title}，爆款，播放 ${Formatters.formatPlays(entry.plays)}`;
  if (row) label += `，${entry.item.subtitle || NO_THEATER_TEXT} · 上线 ${entry.launch ?? NO_LAUNCH_TEXT}`;
  return label;
}

// Memoised: the home draws again on every change of its own, most of which leave this as it was.

// The podium's columns share the card's width 100 : 115 : 100 less its padding and gaps, so on a
// narrow phone the second and third are under the compact cover's width.
const PODIUM_SIDE_PX = 34 + 24 + 16;

/** A podium entry's cover, drawn for the width its column has. */
function PodiumCover({ title, url, champion }: { title: string; url: string | null; champion: boolean }) {
  const ref = useRef<HTMLSpanElement>(null);
  // The same 115 : 100 : 100 ratio as the columns' `flex` values, whose sum is 315; change them
  // together.
  const share = champion ? 115 / 315 : 100 / 315;
  // The estimate takes off the card's side margins and borders (34), the podium's padding (24) and
  // its two gaps (16). On a 390 px page that leaves 316, about 115 for the champion and 100 for
  // each side column.
  const width = useElementWidth(ref, (pageWidthEstimate() - PODIUM_SIDE_PX) * share);
  return (
    <span ref={ref} style={{ position: 'absolute', inset: 0 }}>
      <RankCoverImage title={title} url={url} width={width} />
    </span>
  );
}

/**
 * `memo` compares props shallowly, so it skips a redraw only while the caller passes the same
 * `entries` array, `onMore` function and `status` node.
 */
export const HotRankingCard = memo(function HotRankingCard({
  entries,
  onMore,
  subtitle = null,
  status = null,
}: HotRankingCardProps) {
  const colors = useAppColors();
  const theme = useTheme();
  const details = useContentDetailsContext();
  const reduceMotion = useReducedMotion();
  const scale = useAccessibility().textScale;
  const mounted = useMountedRef();
  // Entry buttons by index, filled by their ref callbacks; a slot is null once its button is gone.
  const nodes = useRef<(HTMLButtonElement | null)[]>([]);
  // Index of the last focused entry. It isn't reset when the list shrinks, so read `roving`
  // instead.
  const [current, setCurrent] = useState(0);
  // A ref rather than state, so a second click in the same tick already sees it set.
  const opening = useRef(false);
  // Enter or Space on a focused entry; a tap opens without giving focus back afterwards.
  const viaKey = useRef(false);
  // Keeps exactly one entry in the tab order when the list gets shorter: with `current` at 3 and
  // three entries left, the first entry takes over. Without it no entry could be reached by Tab.
  const roving = current < entries.length ? current : 0;
  const ring = colors.isDark ? '#A68BFF' : '#7038F4';
  const tint = colors.isDark ? '#2C2550' : '#F0EBFF';

  const focus = (index: number) => {
    const node = nodes.current[index];
    if (!node) return;
    // The browser's own jump is suppressed so that the centred scroll on the next line is the only
    // movement.
    node.focus({ preventScroll: true });
    // The optional call covers environments without `scrollIntoView`, such as jsdom in tests.
    // Reduced motion turns off the smooth scroll.
    node.scrollIntoView?.({ block: 'center', inline: 'center', behavior: reduceMotion ? 'auto' : 'smooth' });
  };

  const open = async (index: number) => {
    if (!mounted.current || opening.current || index >= entries.length) return;
    opening.current = true;
    // Must be read before the details open, since that may move focus, and before the flag is
    // cleared on the next line.
    const hadFocus = viaKey.current && document.activeElement === nodes.current[index];
    viaKey.current = false;
    try {
      await openContentDetails(details, entries[index].item);
    } finally {
      // Cleared on failure too; otherwise the card would ignore keys and clicks from then on.
      opening.current = false;
    }
    // The card may have unmounted or the list shortened while the details were open, so both are
    // checked again. Focus goes to whichever entry now holds this index.
    if (mounted.current && hadFocus && nodes.current[index]) focus(index);
  };

  const onKey = (index: number) => (event: KeyboardEvent<HTMLButtonElement>) => {
    // Browser and system shortcuts such as Alt+Left keep working because modified keys are left
    // untouched.
    if (opening.current || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'Enter' || event.key === ' ') {
      viaKey.current = true; // the button's own click opens
      return;
    }
    // The text direction comes from the theme, so the arrows follow the mirrored podium.
    const target = hotRankKeyTarget(index, event.key, entries.length, theme.direction === 'rtl');
    if (target === null) return;
    // Stops the arrows, Home and End from scrolling the page, and keeps the key from handlers
    // further up. This happens even when the target is the current entry.
    event.preventDefault();
    event.stopPropagation();
    // Moving focus is enough: the target's `onFocus` updates the tab stop, so no state is set
    // here.
    if (target !== index && target >= 0 && target < entries.length) focus(target);
  };

  // The button lies over the drawn entry and holds no text of its own: what it says is its label.
  const entryButton = (index: number, row: boolean, children: ReactNode) => {
    // Shared by podium and rows. The drawn content is hidden from assistive technology and the
    // transparent button covers it, which makes the whole area one target with one name. The focus
    // ring sits on the wrapper through `:has`, so it surrounds the content.
    const entry = entries[index];
    return (
      <Box
        key={entry.rank}
        sx={{
          position: 'relative',
          borderRadius: '12px',
          ...(row ? { minHeight: 56 } : {}),
          '&:has(.Mui-focusVisible)': { boxShadow: `0 0 0 2px ${ring}`, backgroundColor: tint },
        }}
      >
        <Box aria-hidden sx={row ? { display: 'flex' } : { display: 'flex', flexDirection: 'column' }}>
          {children}
        </Box>
        <ButtonBase
          ref={(node) => {
            // React calls this with null on unmount, which is what the checks in `focus` and
            // `open` rely on.
            nodes.current[index] = node;
          }}
          data-testid={`home-hot-rank-${entry.rank}`}
          aria-label={hotRankLabel(entry, row)}
          aria-description={HOT_HINT_TEXT}
          tabIndex={index === roving ? 0 : -1}
          disableRipple={reduceMotion}
          onFocus={() => {
            // Runs for focus from a tap or Tab as well as from the arrows, so the tab stop follows
            // every way in.
            if (index !== roving) setCurrent(index);
          }}
          onKeyDown={onKey(index)}
          onClick={() => void open(index)}
          sx={{ position: 'absolute', inset: 0, borderRadius: 'inherit' }}
        />
      </Box>
    );
  };

  // The caller must check that the index exists, as the entry is read without a guard.
  const podiumEntry = (index: number) => {
    const entry = entries[index];
    // Taken from the rank, not the index; it selects the gold frame and the larger medal, badge
    // and type.
    const champion = entry.rank === 1;
    return entryButton(
      index,
      false,
      <>
        <Box
          sx={{
            position: 'relative',
            width: '100%',
            aspectRatio: '3 / 4',
            borderRadius: '10px',
            overflow: 'hidden',
            boxSizing: 'border-box',
            ...(champion ? { border: `1.5px solid ${GOLD}`, boxShadow: '0 4px 14px #E8A31759' } : {}),
          }}
        >
          <PodiumCover title={entry.item.title} url={entry.item.imageUrl} champion={champion} />
          <Box
            sx={{
              position: 'absolute',
              left: 3,
              top: 2,
              width: champion ? 27 : 24,
              height: champion ? 36 : 32,
              '& svg': { width: '100%', height: '100%' },
            }}
          >
            <RankMedal rank={entry.rank} />
          </Box>
          <Box sx={{ position: 'absolute', right: 5, top: 5, lineHeight: 0 }}>
            <HotBadge width={champion ? 25 : 22} height={champion ? 27 : 24} />
          </Box>
        </Box>
        <Box
          component="span"
          aria-hidden
          sx={{
            mt: '7px',
            width: '100%',
            textAlign: 'center',
            fontSize: champion ? 13.5 : 12.5,
            fontWeight: 700,
            lineHeight: 1.3,
            color: colors.textColor,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {entry.item.title}
        </Box>
        <Box
          component="span"
          aria-hidden
          sx={{
            width: '100%',
            textAlign: 'center',
            fontSize: 11.5,
            fontWeight: champion ? 700 : 400,
            color: champion ? (colors.isDark ? '#F5C785' : '#A65C08') : colors.secondaryTextColor,
            // At large text the count goes under "播放" whole rather than being cut.
            '& > span': { whiteSpace: 'nowrap' },
          }}
        >
          <span>播放</span> <span>{Formatters.formatPlays(entry.plays)}</span>
        </Box>
      </>,
    );
  };

  // True above a text scale of 1.3. At 1.2 the product is 14.4 and the count stays at the right
  // edge; at 1.5 it is 18 and the count moves under the details, leaving the title more width.
  const playsBelow = 12 * scale > 15.6;
  const rowEntry = (index: number) => {
    const entry = entries[index];
    // Built once and placed in one of two spots below, depending on `playsBelow`.
    const plays = (
      <Box
        component="span"
        sx={{ fontSize: 13, fontWeight: 700, color: colors.textColor, whiteSpace: 'nowrap' }}
      >
        {Formatters.formatPlays(entry.plays)}
      </Box>
    );
    // The key sits on this outer box because it is the list element; the divider belongs to the
    // row, so the first row also gets one above it.
    return (
      <Box key={entry.rank}>
        <Box sx={{ height: '1px', mx: '14px', backgroundColor: colors.borderColor }} />
        {entryButton(
          index,
          true,
          <Box
            aria-hidden
            sx={{ display: 'flex', alignItems: 'center', gap: '10px', width: '100%', px: '10px', py: '8px' }}
          >
            <Box
              component="span"
              sx={{
                width: 24,
                flex: 'none',
                textAlign: 'center',
                ...rankNumeralStyle(heldFontSize(17, scale, 1.3), { color: colors.secondaryTextColor }),
              }}
            >
              {entry.rank}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
                <HotBadge width={17} height={19} />
                <Box
                  component="span"
                  sx={{
                    fontSize: 14,
                    fontWeight: 700,
                    color: colors.textColor,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {entry.item.title}
                </Box>
              </Box>
              <Box
                component="span"
                sx={{
                  fontSize: 12,
                  color: colors.secondaryTextColor,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {`${entry.item.subtitle || NO_THEATER_TEXT} · 上线 ${entry.launch ?? NO_LAUNCH_TEXT}`}
              </Box>
              {playsBelow ? plays : null}
            </Box>
            {playsBelow ? null : plays}
          </Box>,
        )}
      </Box>
    );
  };

  return (
    <Box
      data-testid="home-hot-card"
      sx={{
        m: '4px 16px 8px',
        backgroundColor: colors.surfaceColor,
        border: `1px solid ${colors.borderColor}`,
        borderRadius: '16px',
        overflow: 'hidden',
      }}
    >
      {/* Each piece stays whole; at large text the row wraps between them instead. */}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: '0 6px',
          pl: '14px',
          pr: '4px',
          '& > *': { whiteSpace: 'nowrap' },
        }}
      >
        <HotFlameMark width={16} height={18} />
        <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700, color: colors.textColor }}>
          {HOT_TITLE_TEXT}
        </Box>
        {subtitle ? (
          <Box component="span" sx={{ fontSize: 12, color: colors.secondaryTextColor }}>
            {subtitle}
          </Box>
        ) : null}
        <Button
          onClick={onMore}
          endIcon={<ChevronRight />}
          sx={{ ml: 'auto', minWidth: 48, minHeight: 48, color: colors.brandColor }}
        >
          {HOT_MORE_TEXT}
        </Button>
      </Box>
      {status}
      {entries.length > 0 ? (
        <Box role="group" aria-label={HOT_TITLE_TEXT}>
          <Box
            data-testid="home-hot-podium"
            sx={{ display: 'flex', gap: '8px', px: '12px', alignItems: 'flex-start' }}
          >
            {/* In rank order for screen readers and focus; drawn second, first, third. */}
            {[0, 1, 2].map((index) => (
              <Box
                key={index}
                sx={{
                  flex: index === 0 ? 115 : 100,
                  minWidth: 0,
                  mt: index === 0 ? 0 : '16px',
                  order: PODIUM_ORDER.indexOf(index as 0 | 1 | 2),
                }}
              >
                {index < entries.length ? podiumEntry(index) : null}
              </Box>
            ))}
          </Box>
          {entries.length > 3 ? (
            <Box data-testid="home-hot-rows" sx={{ mt: '6px' }}>
              {entries.slice(3).map((_, i) => rowEntry(i + 3))}
            </Box>
          ) : null}
          <Box sx={{ height: 6 }} />
        </Box>
      ) : null}
    </Box>
  );
});

/**
 * Placeholder with the podium's 100 : 115 : 100 columns, 3 / 4 covers and 16px drop at the sides,
 * so the layout shifts less when entries arrive. Here the boxes are listed in drawn order, so the
 * champion's is index 1.
 */
export function HotRankingSkeleton({
  label,
  'data-testid': testId,
}: {
  /**
   * Both shown and announced through the polite status region; the grey blocks are hidden from
   * screen readers.
   */
  label: string;
  'data-testid'?: string;
}) {
  const colors = useAppColors();
  const block = { backgroundColor: colors.borderColor, borderRadius: '8px' } as const;
  return (
    <Box
      data-testid={testId}
      role="status"
      aria-live="polite"
      aria-label={label}
      sx={{ p: '2px 14px 14px', pointerEvents: 'none' }}
    >
      <Box component="span" sx={{ fontSize: 12, color: colors.secondaryTextColor }}>
        {label}
      </Box>
      <Box aria-hidden sx={{ display: 'flex', gap: '10px', mt: '8px', alignItems: 'flex-start' }}>
        {[100, 115, 100].map((flex, i) => (
          <Box key={i} sx={{ ...block, flex, aspectRatio: '3 / 4', mt: i === 1 ? 0 : '16px' }} />
        ))}
      </Box>
      <Box aria-hidden sx={{ ...block, height: 14, mt: '12px' }} />
      <Box aria-hidden sx={{ ...block, height: 12, width: 160, mt: '8px' }} />
    </Box>
  );
}
