/*
 * Turns the header's props into an ordered list of banner specs and shows them as a carousel moved
 * by a timer, a swipe or the page dots. The specs are rebuilt on each draw while the page index
 * lives in state, so the index is checked against the current count before use. Pointer, focus and
 * key handlers write to a ref that `tick` reads when the interval fires, and a counter handed to
 * `ShownInterval` begins the wait anew after a hand action. Memo boundaries around the header, the
 * banner and its lazily loaded art keep a page turn from drawing the art again. The ticker and the
 * notice row below take their data straight from the props.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { lazy, memo, Suspense, useEffect, useRef, useState } from 'react';
import type { ContentItem } from '../../models/content_item';
import { useAccessibility, useReducedMotion } from '../../platform/accessibility';
import { ShownInterval } from '../common/shown_interval';
import { pageWidthEstimate, useElementWidth } from '../common/use_element_size';
import { AnnouncementTicker } from './announcement_ticker';
import type { BannerArtKind } from './discovery_banner_art';

// The banner carousel of the discovery home with its page dots, the announcement ticker and the
// announcement notice row. Banners rotate every 5 s while nobody is on the carousel; all pages
// share one height, the tallest banner's at the current text size.

const BannerArt = lazy(() => import('./discovery_banner_art'));

export const ROTATION_MS = 5000;
/**
 * Replaces an empty headline before it reaches the ticker, whose button would otherwise have no
 * text of its own when there are no titles.
 */
export const FALLBACK_HEADLINE = '查看平台公告';
export const RETRY_ANNOUNCEMENTS_TEXT = '重试公告';
/**
 * Takes the zero-based page and speaks one-based: index 0 gives "第 1 张横幅".
 */
export const bannerDotLabel = (index: number) => `第 ${index + 1} 张横幅`;

/**
 * `DiscoveryHeader` is memoised with the default shallow comparison, so callbacks and arrays
 * should keep their identity between draws of the parent; a fresh closure or array draws the
 * header again.
 */
export interface DiscoveryHeaderProps {
  onOpenCatalogue: () => void;
  onOpenDirectory: () => void;
  /**
   * Below 1 the directory banner falls back to a general sentence without a number.
   */
  directoryUpdates: number;
  onOpenRevenue: () => void;
  onOpenRanking: () => void;
  onOpenGuide: () => void;
  onOpenAnnouncements: () => void;
  announcementHeadline: string;
  announcementTitles: readonly string[];
  onOpenAnnouncement: (index: number) => void;
  announcementNotice?: string | null;
  /**
   * Has an effect only together with a non-empty `announcementNotice`, since the retry button sits
   * inside the notice row.
   */
  onRetryAnnouncements?: (() => void) | null;
  recentItems: readonly ContentItem[];
  /**
   * Null or absent leaves out the ranking banner.
   */
  topHit?: ContentItem | null;
  /**
   * Its presence is what adds the team banner, and it is also that banner's action.
   */
  onOpenTeam?: (() => void) | null;
}

/**
 * What one banner says and does. `sameBanner` compares these fields one by one, so a field added
 * here must be added there too, or a change in it would not reach the screen. `key` must be unique
 * in the list, as it is the React key of both the slide and its dot.
 */
export interface BannerSpec {
  key: string;
  /**
   * May hold "\n", which the banner shows as a line break through `white-space: pre-line`.
   */
  title: string;
  subtitle: string;
  label: string;
  action: () => void;
  art: BannerArtKind;
  /**
   * From the top right corner outwards; the last stop is also the plain background colour.
   */
  gradient: readonly [string, string, string];
}

/**
 * The shared last stop, so every banner fades into the same dark tone.
 */
const NIGHT = '#1A0B47';

/** The banners in their order, each present only when its condition holds. */
export function discoveryBanners(p: DiscoveryHeaderProps): BannerSpec[] {
  // A banner's place in this list is its page number. The optional ones at the front therefore
  // shift the rest: 'revenue' is page 0 alone, but page 2 when both 'new' and 'ranking' are
  // present.
  const banners: BannerSpec[] = [];
  if (p.recentItems.length > 0) {
    banners.push({
      key: 'new',
      title: `新剧上架\n7 天内 ${p.recentItems.length} 部`,
      subtitle: '视频号剧场新上的剧，每天同步',
      label: '看新剧',
      action: p.onOpenCatalogue,
      art: 'covers',
      gradient: ['#8B5CF6', '#4C1D95', NIGHT],
    });
  }
  if (p.topHit) {
    // A missing entry and one of blanks both become '', so no label is shown without a figure
    // after it.
    const plays = (p.topHit.details.get('剧集播放') ?? '').trim();
    // Empty parts are dropped before joining, so no stray separator appears: "12,000" and "青橙剧场"
    // give "剧集播放 12,000 · 青橙剧场", and two empty parts give '', for which the banner draws no
    // subtitle line.
    const subtitle = [plays !== '' ? `剧集播放 ${plays}` : '', p.topHit.subtitle]
      .filter((part) => part !== '')
      .join(' · ');
    banners.push({
      key: 'ranking',
      title: `今日热榜第一\n《${p.topHit.title}》`,
      subtitle,
      label: '查看热榜',
      action: p.onOpenRanking,
      art: 'podium',
      gradient: ['#F43F5E', '#881337', NIGHT],
    });
  }
  // These three have no condition, so the list is never empty and page 0 always exists.
  banners.push(
    {
      key: 'revenue',
      title: '每天的流水\n一眼看清',
      subtitle: '按视频号日报统计，到手以月度结算为准',
      label: '查看流水',
      action: p.onOpenRevenue,
      art: 'chart',
      gradient: ['#14B8A6', '#134E4A', NIGHT],
    },
    {
      key: 'guide',
      title: '第一次用？\n三步开始推广',
      subtitle: '跟着新手指南一步步来',
      label: '打开新手指南',
      action: p.onOpenGuide,
      art: 'steps',
      gradient: ['#A855F7', '#581C87', NIGHT],
    },
    {
      key: 'directory',
      title: '合作剧场的剧单\n都在漫剧目录',
      subtitle:
        p.directoryUpdates < 1 ? '剧场剧单有更新，会在入口上提醒' : `${p.directoryUpdates} 个剧场剧单有更新`,
      label: '去漫剧目录',
      action: p.onOpenDirectory,
      art: 'directory',
      gradient: ['#6366F1', '#312E81', NIGHT],
    },
  );
  if (p.onOpenTeam) {
    banners.push({
      key: 'team',
      title: '带团队推广\n业绩看得见',
      subtitle: '成员、团队流水和推广分成都在团长工作台',
      label: '了解团长',
      action: p.onOpenTeam,
      art: 'team',
      gradient: ['#F59E0B', '#78350F', NIGHT],
    });
  }
  return banners;
}

/** Width of the art: none on a narrow screen with large text, else 42 % within 110..200. */
export function bannerArtWidth(width: number, textScale: number): number {
  // 20 is the font size of the banner title, so the art goes once the scale passes 1.3; at exactly
  // 1.3 it stays. The 0 returned here makes the banner leave out the art slot and give the text
  // the full width.
  if (width < 360 && 20 * textScale > 26) return 0;
  // A width of 343 gives about 144; 240 would give 100.8 and is raised to 110; 500 would give 210
  // and is cut to 200.
  return Math.min(200, Math.max(110, width * 0.42));
}

const BANNER_FONT = '"NotoSansSC", "NotoSansSCFull", sans-serif';

/**
 * One shared array, because `sameBanner` compares `recentItems` by reference; a new `[]` on each
 * draw would make banners without covers look changed.
 */
const NO_ITEMS: readonly ContentItem[] = [];

/** The art draws again only when what it shows changes, not when its banner turns or hides. */
const BannerArtSlot = memo(function BannerArtSlot({
  kind,
  width,
  recentItems,
  directoryUpdates,
}: {
  kind: BannerArtKind;
  width: number;
  recentItems: readonly ContentItem[];
  directoryUpdates: number;
}) {
  // The box keeps its width while the art is still loading, so the text beside it does not reflow
  // when the art arrives.
  return (
    <Box aria-hidden sx={{ width, flex: 'none', fontSize: 12 }}>
      <Suspense fallback={null}>
        <BannerArt kind={kind} width={width} recentItems={recentItems} directoryUpdates={directoryUpdates} />
      </Suspense>
    </Box>
  );
});

interface DiscoveryBannerProps {
  spec: BannerSpec;
  artWidth: number;
  recentItems: readonly ContentItem[];
  directoryUpdates: number;
  hidden: boolean;
}

// The specs are made anew on each draw of the header; a banner is the same when they say the same.
function sameBanner(a: DiscoveryBannerProps, b: DiscoveryBannerProps): boolean {
  // `action` is compared by identity on purpose of correctness: skipping it would leave a banner
  // calling the callback of an earlier draw. Gradients are compared stop by stop because their
  // arrays are new each time.
  const [x, y] = [a.spec, b.spec];
  return (
    a.artWidth === b.artWidth &&
    a.recentItems === b.recentItems &&
    a.directoryUpdates === b.directoryUpdates &&
    a.hidden === b.hidden &&
    x.key === y.key &&
    x.title === y.title &&
    x.subtitle === y.subtitle &&
    x.label === y.label &&
    x.action === y.action &&
    x.art === y.art &&
    x.gradient.every((stop, i) => stop === y.gradient[i])
  );
}

// Memoised: the carousel's turn every few seconds moves the slides, not what they hold.
const DiscoveryBanner = memo(function DiscoveryBanner({
  spec,
  artWidth,
  recentItems,
  directoryUpdates,
  hidden,
}: DiscoveryBannerProps) {
  // Hidden banners stay mounted beside the shown one, so `hidden` also takes them out of the tab
  // order and the accessibility tree.
  const reduceMotion = useReducedMotion();
  const [c0, c1, c2] = spec.gradient;
  return (
    <ButtonBase
      data-testid={`discovery-banner-${spec.key}`}
      onClick={spec.action}
      disableRipple={reduceMotion}
      tabIndex={hidden ? -1 : 0}
      aria-hidden={hidden || undefined}
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        width: '100%',
        height: '100%',
        borderRadius: '16px',
        overflow: 'hidden',
        textAlign: 'start',
        backgroundColor: c2,
        backgroundImage: `radial-gradient(circle at 100% 0%, ${c0} 0%, ${c1} 55%, ${c2} 100%)`,
        fontFamily: BANNER_FONT,
        '&.Mui-focusVisible': { boxShadow: 'inset 0 0 0 999px rgba(255,255,255,0.14)' },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, p: '16px', display: 'flex', flexDirection: 'column' }}>
        <Box
          component="span"
          sx={{ color: '#FFFFFF', fontWeight: 900, fontSize: 20, lineHeight: 1.25, whiteSpace: 'pre-line' }}
        >
          {spec.title}
        </Box>
        {spec.subtitle !== '' ? (
          <Box component="span" sx={{ mt: '4px', color: '#F2EDFFE0', fontSize: 12, lineHeight: 1.45 }}>
            {spec.subtitle}
          </Box>
        ) : null}
        <Box sx={{ flex: 1, minHeight: '10px' }} />
        <Box
          component="span"
          sx={{
            alignSelf: 'flex-start',
            display: 'inline-flex',
            alignItems: 'center',
            gap: '4px',
            borderRadius: '999px',
            backgroundColor: '#FFFFFF29',
            border: '1px solid #FFFFFF40',
            padding: '5px 12px',
            color: '#FFFFFF',
            fontSize: 12,
            fontWeight: 700,
            lineHeight: 1.3,
          }}
        >
          {spec.label}
          <ArrowForward aria-hidden sx={{ fontSize: 14 }} />
        </Box>
      </Box>
      {artWidth > 0 ? (
        <BannerArtSlot
          kind={spec.art}
          width={artWidth}
          recentItems={recentItems}
          directoryUpdates={directoryUpdates}
        />
      ) : null}
    </ButtonBase>
  );
}, sameBanner);

// Memoised: the home draws again on every change of its own, most of which leave this as it was.
export const DiscoveryHeader = memo(function DiscoveryHeader(props: DiscoveryHeaderProps) {
  const banners = discoveryBanners(props);
  const [index, setIndex] = useState(0);
  // Serves two readers: the width measurement that sizes the art and the minimum height, and the
  // check in `tick` whether the carousel is in view.
  const carouselRef = useRef<HTMLDivElement>(null);
  // Inset 16 at each side of the page.
  const width = useElementWidth(carouselRef, pageWidthEstimate() - 32);
  const { textScale } = useAccessibility();
  const reduceMotion = useReducedMotion();
  // A ref and not state: these values matter only at the moment `tick` or a pointer handler reads
  // them, so changing them needs no draw.
  const flags = useRef({
    hovered: false,
    focusInside: false,
    keyboardUsed: false,
    pointerDown: false,
    startX: 0,
  });
  // Refreshed on every draw, so even a `tick` closure kept from an earlier draw steps from the
  // current page and count.
  const live = useRef({ index, count: banners.length });
  live.current = { index, count: banners.length };
  // The number itself means nothing; a changed value tells `ShownInterval` to begin a full wait
  // again.
  const [restarts, setRestarts] = useState(0);
  const restart = () => setRestarts((n) => n + 1);

  // A banner went away under the current page: back to the first.
  const shown = index < banners.length ? index : 0;
  // `shown` already corrects the current draw; this brings the state in line as well. Otherwise a
  // stale index 3 would jump back to the fourth page as soon as a fourth banner returned.
  useEffect(() => {
    if (index >= banners.length) setIndex(0);
  }, [index, banners.length]);

  // Called when the interval fires. A turn that is not allowed is dropped, not queued, and the
  // next interval asks again.
  const tick = () => {
    const f = flags.current;
    const el = carouselRef.current;
    // Focus alone does not hold the page; a key must have been pressed too. A banner that merely
    // kept focus after a click therefore goes on turning.
    if (!el || f.hovered || f.pointerDown || (f.focusInside && f.keyboardUsed)) return;
    const rect = el.getBoundingClientRect();
    // Skips the turn when the carousel is scrolled wholly above or below the window. An element
    // without layout reports a rect of zeros, which would pass for off screen, so the height check
    // lets it turn.
    if (rect.height > 0 && (rect.bottom <= 0 || rect.top >= window.innerHeight)) return;
    const { index: current, count } = live.current;
    // Wraps at the end: with four banners, page 3 is followed by (3 + 1) % 4 = 0.
    if (count > 0) setIndex((current + 1) % count);
  };

  // The restart gives the chosen page its full time, however little of the running wait was left.
  const selectByHand = (i: number) => {
    restart();
    setIndex(i);
  };

  const artWidth = bannerArtWidth(width, textScale);
  // Keeps the proportion 343 to 150 within 140..220: width 343 gives 150, 320 is raised to 140,
  // and from about 504 it stays at 220. It is a minimum only, so larger text can still make the
  // carousel taller.
  const minHeight = Math.min(220, Math.max(140, (width * 150) / 343));
  const dotMotion = reduceMotion ? 'none' : 'width 120ms';

  // With reduced motion the interval is not mounted at all, and pages change by swipe or dot only.
  // The slides share a single grid cell, which takes the height of the tallest, and each is
  // shifted by its distance from `shown` in full widths; those off the page are also made
  // invisible.
  return (
    <Box sx={{ px: '16px', py: '4px' }}>
      {!reduceMotion && <ShownInterval tick={tick} ms={ROTATION_MS} restart={restarts} />}
      <Box
        ref={carouselRef}
        data-testid="brand-banner-pages"
        onPointerEnter={(e) => {
          // Touch raises pointerenter as well, but only a mouse can rest over the carousel without
          // pressing.
          if (e.pointerType === 'mouse') flags.current.hovered = true;
        }}
        onPointerLeave={() => {
          flags.current.hovered = false;
          restart();
        }}
        onFocus={() => {
          // React's focus events bubble, so focus on a banner inside arrives here.
          flags.current.focusInside = true;
        }}
        onBlur={(e) => {
          // Focus moving between elements inside is no departure. When it goes to nothing,
          // `relatedTarget` is null, `contains` gives false, and the hold is released.
          if (e.currentTarget.contains(e.relatedTarget as Node | null)) return;
          flags.current.focusInside = false;
          flags.current.keyboardUsed = false;
          restart();
        }}
        onKeyDown={() => {
          flags.current.keyboardUsed = true;
        }}
        onPointerDown={(e) => {
          flags.current.pointerDown = true;
          // A press ends the keyboard hold, so the most recent kind of input decides whether focus
          // stops the turning.
          flags.current.keyboardUsed = false;
          flags.current.startX = e.clientX;
        }}
        onPointerUp={(e) => {
          const f = flags.current;
          f.pointerDown = false;
          const dx = e.clientX - f.startX;
          // Moves of up to 40 px count as a tap and leave the page alone.
          if (Math.abs(dx) > 40 && banners.length > 1) {
            // Adding `length - 1` steps one page back without a negative remainder: a swipe to the
            // right on page 0 of 4 gives (0 + 3) % 4 = 3.
            const step = dx < 0 ? 1 : banners.length - 1;
            setIndex((shown + step) % banners.length);
          }
          restart();
        }}
        onPointerCancel={() => {
          // With `touch-action: pan-y` the browser takes over a vertical scroll and sends
          // pointercancel in place of pointerup. Without this reset `pointerDown` would stay true
          // and block each later turn until another press ended.
          flags.current.pointerDown = false;
          restart();
        }}
        sx={{ display: 'grid', overflow: 'hidden', borderRadius: '16px', touchAction: 'pan-y', minHeight }}
      >
        {banners.map((spec, i) => (
          <Box
            key={spec.key}
            sx={{
              gridArea: '1 / 1',
              transform: `translateX(${(i - shown) * 100}%)`,
              transition: reduceMotion ? 'none' : 'transform 220ms ease-out',
              visibility: i === shown ? undefined : 'hidden',
            }}
          >
            <DiscoveryBanner
              spec={spec}
              artWidth={artWidth}
              // Each banner gets only what its art shows, so news for one leaves the others as they are.
              recentItems={spec.art === 'covers' ? props.recentItems : NO_ITEMS}
              directoryUpdates={spec.art === 'directory' ? props.directoryUpdates : 0}
              hidden={i !== shown}
            />
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {banners.map((spec, i) => (
          <ButtonBase
            key={spec.key}
            title={bannerDotLabel(i)}
            data-testid={`discovery-banner-page-${i}`}
            aria-label={bannerDotLabel(i)}
            aria-current={i === shown ? 'true' : undefined}
            disableRipple={reduceMotion}
            onClick={() => selectByHand(i)}
            sx={{
              width: 44,
              height: 44,
              borderRadius: '8px',
              '&.Mui-focusVisible': { outline: '2px solid #FFFFFF' },
            }}
          >
            <Box
              sx={{
                height: 4,
                borderRadius: '2px',
                width: i === shown ? 16 : 6,
                backgroundColor: i === shown ? '#FFFFFF' : '#FFFFFF73',
                transition: dotMotion,
              }}
            />
          </ButtonBase>
        ))}
      </Box>
      <AnnouncementTicker
        headline={props.announcementHeadline === '' ? FALLBACK_HEADLINE : props.announcementHeadline}
        titles={props.announcementTitles}
        onOpenAnnouncements={props.onOpenAnnouncements}
        onOpenAnnouncement={props.onOpenAnnouncement}
      />
      {props.announcementNotice ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '4px' }}>
          <Box component="span" aria-live="polite" sx={{ flex: 1, color: '#C9BDF0', fontSize: 12 }}>
            {props.announcementNotice}
          </Box>
          {props.onRetryAnnouncements ? (
            <Button
              onClick={props.onRetryAnnouncements}
              sx={{ minWidth: 48, minHeight: 48, color: '#8FE6F7' }}
            >
              {RETRY_ANNOUNCEMENTS_TEXT}
            </Button>
          ) : null}
        </Box>
      ) : null}
    </Box>
  );
});
