/*
 * Cycles through announcement titles in a strip one page high and reports taps to its owner. The
 * page number is React state, moved by the timer, by a vertical swipe or by a new list, and the
 * pager follows it by sliding a column of equal-height buttons. Hover, focus and press are kept in
 * a ref: the pointer and focus handlers write them and the timer's tick reads them, so they pause
 * the strip without drawing it again. With no titles the headline stands in as the only page.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useRef, useState } from 'react';
import { useAccessibility, useReducedMotion } from '../../platform/accessibility';
import { focusVisible } from '../common/focus_visible';
import { ShownInterval } from '../common/shown_interval';

// The one-line "公告" strip of the discovery header: the latest titles one at a time in a
// vertical pager that moves on every 4 s while nobody holds, hovers or focuses it.

export const TICKER_LABEL_TEXT = '公告';
export const TICKER_MORE_TEXT = '更多';
export const TICKER_INTERVAL_MS = 4000;
const MOVE_MS = 350;
const ACCENT = '#8FE6F7';

export const tickerPageLabel = (text: string) => `查看公告：${text.trim()}`;

export interface AnnouncementTickerProps {
  headline: string;
  titles: readonly string[];
  onOpenAnnouncements: () => void;
  onOpenAnnouncement: (index: number) => void;
}

/**
 * Compares by content, so a parent that passes a new array with the same titles does not throw the
 * reader back to the first page.
 */
const sameTitles = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((title, i) => title === b[i]);

export function AnnouncementTicker({
  headline,
  titles,
  onOpenAnnouncements,
  onOpenAnnouncement,
}: AnnouncementTickerProps) {
  // Never empty, which the modulo and the clamp below depend on: a count of 0 would give NaN or
  // -1.
  const pages = titles.length > 0 ? titles : [headline];
  const [index, setIndex] = useState(0);
  const [lastTitles, setLastTitles] = useState(titles);
  const reduceMotion = useReducedMotion();
  const scale = useAccessibility().textScale;
  // Changes here must not cause a render; only tick and the pointer handlers read them.
  const flags = useRef({ hovered: false, focusInside: false, dragging: false, startY: 0 });
  // Refreshed on every render, so a tick sees the current page and count even if the timer still
  // holds a function from an earlier render.
  const live = useRef({ index, count: pages.length });
  live.current = { index, count: pages.length };

  // A different list (element by element) starts again from its first title.
  if (!sameTitles(lastTitles, titles)) {
    // Setting state during render makes React draw again at once, before the children. Storing the
    // new list is what ends the loop: on the next pass the comparison holds.
    setLastTitles(titles);
    setIndex(0);
  }

  // The timer lives only while the app is in front, the page shown and motion allowed; a tick
  // skips while the user is on the strip.
  const tick = () => {
    const f = flags.current;
    const { index: current, count } = live.current;
    // A single page has nowhere to go, so it stays put as well.
    if (f.hovered || f.focusInside || f.dragging || count <= 1) return;
    // Wraps at the end: with 3 pages the index runs 0, 1, 2 and then (2 + 1) % 3 = 0.
    setIndex((current + 1) % count);
  };

  // Keeps the index inside a list that has just become shorter: index 4 with 2 pages left shows
  // page 1 in the pass before the reset takes effect.
  const shown = Math.min(index, pages.length - 1);
  // Grows with the user's text size and never drops under 44. At scale 1 it is 13 * 1.4 * 2 + 12 =
  // 48.4, at scale 2 it is 84.8. The buttons and the slide distance use the same value, so the
  // pages stay aligned.
  const pagerHeight = Math.max(44, 13 * scale * 1.4 * 2 + 12);
  const open = (i: number) => (titles.length > 0 ? onOpenAnnouncement(i) : onOpenAnnouncements());

  return (
    <Box
      data-testid="announcement-ticker"
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '12px',
        backgroundColor: 'rgba(255, 255, 255, 0.1)',
        overflow: 'hidden',
        pl: '12px',
      }}
    >
      {!reduceMotion && <ShownInterval tick={tick} ms={TICKER_INTERVAL_MS} />}
      <CampaignOutlined aria-hidden sx={{ fontSize: 19, color: ACCENT }} />
      <Box component="span" sx={{ ml: '7px', mr: '9px', color: '#FFFFFF', fontSize: 12, fontWeight: 600 }}>
        {TICKER_LABEL_TEXT}
      </Box>
      <Box
        onPointerEnter={(e) => {
          // A finger also fires pointerenter, but only a mouse can rest on the strip; touches are
          // covered by the dragging flag.
          if (e.pointerType === 'mouse') flags.current.hovered = true;
        }}
        onPointerLeave={() => {
          flags.current.hovered = false;
        }}
        onFocus={(e) => {
          // Focus a tap leaves behind (or that comes back to the tapped title when its page closes)
          // is no reader's focus: only focus the keyboard or a switch moved here holds the page.
          flags.current.focusInside = focusVisible(e.target);
        }}
        onBlur={(e) => {
          // Blur bubbles here when focus moves between children too; only a move out of the pager
          // releases the hold.
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) flags.current.focusInside = false;
        }}
        onPointerDown={(e) => {
          flags.current.dragging = true;
          flags.current.startY = e.clientY;
        }}
        onPointerUp={(e) => {
          const f = flags.current;
          f.dragging = false;
          // Negative when the finger moved up. More than 20 px counts as a swipe, less leaves the
          // page as it is.
          const dy = e.clientY - f.startY;
          if (Math.abs(dy) > 20 && pages.length > 1) {
            // Up goes forward, down goes back. Adding length - 1 steps back without a negative
            // number: from page 0 of 3, (0 + 2) % 3 = 2, the last page.
            setIndex((shown + (dy < 0 ? 1 : pages.length - 1)) % pages.length);
          }
        }}
        onPointerCancel={() => {
          // When the browser takes the touch over, for instance for the sideways pan allowed
          // below, no pointerup follows; without this the timer would stay paused.
          flags.current.dragging = false;
        }}
        sx={{ flex: 1, minWidth: 0, height: pagerHeight, overflow: 'hidden', touchAction: 'pan-x' }}
      >
        <Box
          sx={{
            transform: `translateY(${-shown * pagerHeight}px)`,
            transition: reduceMotion ? 'none' : `transform ${MOVE_MS}ms ease-in-out`,
          }}
        >
          {pages.map((text, i) => (
            <ButtonBase
              key={i}
              aria-label={tickerPageLabel(text)}
              aria-hidden={i !== shown || undefined}
              tabIndex={i === shown ? 0 : -1}
              disableRipple={reduceMotion}
              onClick={() => open(i)}
              sx={{
                display: 'flex',
                justifyContent: 'flex-start',
                width: '100%',
                height: pagerHeight,
                textAlign: 'start',
              }}
            >
              <Box
                component="span"
                sx={{
                  color: '#FFFFFF',
                  fontSize: 14,
                  fontWeight: 700,
                  lineHeight: 1.4,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {text.trim()}
              </Box>
            </ButtonBase>
          ))}
        </Box>
      </Box>
      <Button onClick={onOpenAnnouncements} sx={{ minWidth: 54, minHeight: 48, fontSize: 12, color: ACCENT }}>
        {TICKER_MORE_TEXT}
      </Button>
    </Box>
  );
}
