/*
 * Fetches one ranking day at a time and lays its rows out under a date pill. Two stores of state
 * cooperate: view is what React draws, and model is a ref that asynchronous code reads at the
 * current moment. The first mount, the timer, a resume, a pull, the retry button and the date
 * buttons end in load, which cancels the previous request and numbers the new one so that a late
 * reply is ignored. Opening a drama raises a count that pauses quiet reloads until the sheet
 * closes.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { clearOfBottomBar } from '../../config/safe_area';
import { ThemeConfig } from '../../config/theme_config';
import { ContentItem, DAILY_RANK_SOURCE, LAUNCH_DETAIL } from '../../models/content_item';
import type { DailyRankItem, DailyRankPage } from '../../models/daily_rank_page';
import { heldFontSize, useAccessibility } from '../../platform/accessibility';
import { appLifecycle } from '../../platform/app_lifecycle';
import { usePageActive } from '../../router/page_navigator';
import { useRouteNavigator } from '../../router/route_stack';
import { DailyRankingApi } from '../../services/api/daily_ranking_api';
import { failureText } from '../../services/api/failure_text';
import { CancelToken } from '../../services/api/hooked_client';
import { Formatters } from '../../utils/formatters';
import { formatPublicContentTime } from '../../utils/public_content_time';
import { AppLinearProgress } from '../../widgets/common/app_linear_progress';
import { PAGE_MAX_WIDTH } from '../../widgets/common/app_page_frame';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { RouteHeading } from '../../widgets/common/route_heading';
import { useElementSize } from '../../widgets/common/use_element_size';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { useContentDetailsContext } from '../../widgets/content/content_details_context';
import { showContentDetails } from '../../widgets/content/show_content_details';
import { HotBadge } from '../../widgets/ranking/hot_badge';
import { RankCoverImage } from '../../widgets/ranking/rank_cover_image';
import { rankNumeralStyle } from '../../widgets/ranking/rank_numeral_style';
import { Crown, GOLD, GoldRule, NightSky, OutlinedNumeral, Spotlight } from './daily_ranking_decor';

// The public daily hot ranking at "/daily-ranking": one day's dramas as a podium (the first
// large, the second and third side by side, the rest as rows with a plays bar), the days the
// backend offers, and the drama sheet for a tapped title. It keeps itself current with a quiet
// reload every 30 s while it is on top and the app is in the foreground. The page on show is only
// replaced by a successful load and only dropped when the user asks for another day.

export const DAILY_CAPTION = 'DAILY · HOT · LIST';
export const DAILY_HEADING = '今日热榜';
export const DAILY_TOP_BAR_TITLE = '澄岚汇映 · 每日热榜';
export const BRAND_LINE = '澄岚汇映';
export const PREVIOUS_DAY_TEXT = '上一榜单日';
export const NEXT_DAY_TEXT = '下一榜单日';
export const LATEST_BADGE_TEXT = '最新';
export const VIEW_LATEST_TEXT = '查看最新榜单';
export const READING_TEXT = '正在读取榜单';
export const UPDATING_TEXT = '正在更新榜单';
export const DATE_LOADING_TEXT = '正在读取日期';
export const NO_DATES_TEXT = '暂无榜单日期';
export const DATE_UNREAD_TEXT = '日期暂未读取';
export const KEPT_PAGE_TEXT = '更新未完成，仍展示上次榜单';
export const RETRY_TEXT = '重试';
export const UNPUBLISHED_TEXT = '每日热榜暂未发布';
export const NO_ROWS_TEXT = '暂无单日剧目数据';
export const NO_THEATERS_TEXT = '剧场待补充';
export const NO_LAUNCH_TEXT = '上线待补充';
export const LOAD_FAILED_TEXT = '每日热榜加载失败';
export const QUIET_RELOAD_MS = 30_000;

const PAGE_GRADIENT: readonly [string, string] = ['#EDF1F7', '#EDF1F7'];
/**
 * The accents are already eight digits long, alpha included, and are used whole; an alpha suffix
 * such as those appended to GOLD would make them invalid.
 */
const SILVER = { accent: '#D7DEEBB3', plays: '#E3E8F2' };
const BRONZE = { accent: '#D69664BF', plays: '#E5A77A' };
const WHITE_SOFT = '#FFFFFFB3';

const theatersText = (item: DailyRankItem) =>
  item.theaters.length > 0 ? item.theaters.join('、') : NO_THEATERS_TEXT;
const launchText = (item: DailyRankItem) => (item.launchDate ? `上线 ${item.launchDate}` : NO_LAUNCH_TEXT);
const factsText = (item: DailyRankItem) => `${theatersText(item)} · ${launchText(item)}`;
/**
 * If min ever exceeded max, max would win. NaN passes straight through, so callers have to rule it
 * out first.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The drama sheet's record of a ranked drama on the page of `date`. */
export function dailyRankContentItem(item: DailyRankItem, date: string): ContentItem {
  // Date and rank together form the id, for example 'daily-rank:2025-03-03:2', so the same place
  // on two days gives two records. Missing theatres leave the subtitle empty, while a missing
  // launch date gets a placeholder.
  return new ContentItem({
    id: `daily-rank:${date}:${item.rank}`,
    title: item.title,
    subtitle: item.theaters.join('、'),
    gradient: PAGE_GRADIENT,
    category: '剧目',
    source: DAILY_RANK_SOURCE,
    imageUrl: item.coverUrl,
    details: [
      ['排名', `第${item.rank}名`],
      ['榜单日期', date],
      ['剧集播放', Formatters.formatNumber(item.seriesPlays)],
      [LAUNCH_DETAIL, item.launchDate ?? '待补充'],
    ],
    playlistId: item.playlistId,
  });
}

/** The share of the top plays a row's bar shows: at least 0.02, at most 1. */
export function playsFraction(plays: number, top: number): number {
  // A zero top is caught before the division. With a top of 1000, 250 plays give 0.25, 10 plays
  // give 0.01 and are raised to 0.02, and 1200 plays are cut to 1.
  const fraction = top === 0 ? 0 : plays / top;
  // NaN would survive the clamp and reach the bar as an invalid width, so a non-finite share takes
  // the floor instead.
  return Number.isFinite(fraction) ? clamp(fraction, 0.02, 1) : 0.02;
}

const focusRing = { '&.Mui-focusVisible': { outline: `2px solid ${GOLD}`, outlineOffset: 2 } };
const goldTextButton = { color: GOLD, minWidth: 48, minHeight: 48, ...focusRing } as const;
// A 34 px disc on a 48 px tap target: the finger's target is padded to the touch size, the
// drawing and the pill's layout are not (the margins give back the 14 px, into the pill's gap and
// padding, so a long date at a large system font keeps its line).
const disc = (colour: string) => `radial-gradient(circle closest-side, ${colour} 16.5px, transparent 17px)`;
const roundIconButton = {
  width: 48,
  height: 48,
  minWidth: 48,
  mx: '-7px',
  color: '#FFFFFF',
  backgroundImage: disc('#FFFFFF14'),
  '& svg': { fontSize: 22 },
  '&.Mui-disabled': { color: '#FFFFFF40', backgroundImage: disc('#FFFFFF0A') },
  ...focusRing,
} as const;

/**
 * The rank is spoken through this heading's label, since the drawn numerals are hidden from screen
 * readers; the label also keeps the full title when the visible one is cut after the given number
 * of lines. Breaking at any character lets long unspaced titles fill those lines.
 */
function Title({
  item,
  size,
  lines,
  maxWidth,
}: {
  item: DailyRankItem;
  size: number;
  lines: number;
  maxWidth?: number;
}) {
  return (
    <Typography
      component="h2"
      aria-label={`第${item.rank}名，${item.title}`}
      sx={{
        m: 0,
        color: '#FFFFFF',
        fontSize: size,
        fontWeight: 700,
        lineHeight: 1.3,
        maxWidth,
        overflow: 'hidden',
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        wordBreak: 'break-all',
      }}
    >
      {item.title}
    </Typography>
  );
}

function Pill({ text, lines, maxWidth }: { text: string; lines: number; maxWidth?: number }) {
  return (
    <Box
      component="span"
      sx={{
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        maxWidth,
        px: '10px',
        py: '3px',
        borderRadius: '999px',
        bgcolor: '#FFFFFF14',
        border: '1px solid #FFFFFF1F',
        color: '#FFFFFFCC',
        fontSize: 12,
        lineHeight: 1.4,
        textAlign: 'center',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * With live set, assistive technology announces the panel politely when its text changes; the load
 * failure uses it, while the empty-result panels stay plain.
 */
function PosterPanel({ children, live }: { children: ReactNode; live?: boolean }) {
  return (
    <Box
      role={live ? 'status' : undefined}
      aria-live={live ? 'polite' : undefined}
      sx={{
        mx: 2,
        mt: '14px',
        p: 2,
        borderRadius: '16px',
        bgcolor: '#1B1530E6',
        border: '1px solid #FFFFFF1A',
        color: '#FFFFFFE6',
      }}
    >
      {children}
    </Box>
  );
}

/** A rounded tap target around one grouped drama. */
function Tap({ onTap, children, testId }: { onTap: () => void; children: ReactNode; testId?: string }) {
  // Rendered as a group instead of the button role ButtonBase would add to a div, because a
  // button's content is flattened for screen readers and the heading inside would be lost.
  // ButtonBase still makes the div focusable and reacts to Enter and Space.
  return (
    <ButtonBase
      component="div"
      role="group"
      onClick={onTap}
      data-testid={testId}
      sx={{ display: 'block', width: '100%', borderRadius: '14px', textAlign: 'inherit', ...focusRing }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * The image box clips its content to rounded corners, so the badge sits in the outer box, pushed a
 * third of its size past the top right corner: a 28 × 30 badge moves 10 up and about 9.3 to the
 * right. Giving a border also selects the larger corner radius. The rows pass no label; their
 * heading names the drama.
 */
function Cover({
  item,
  width,
  height,
  border,
  glow,
  badge,
  label,
}: {
  item: DailyRankItem;
  width: number;
  height: number;
  border?: string;
  glow?: string;
  badge?: [number, number];
  label?: string;
}) {
  return (
    <Box sx={{ position: 'relative', width, height, flex: 'none' }}>
      <Box
        data-testid={`rank-cover-${item.rank}`}
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: border ? '14px' : '8px',
          overflow: 'hidden',
          boxSizing: 'border-box',
          border: border ? `2px solid ${border}` : undefined,
          boxShadow: glow ? `0 0 18px ${glow}` : undefined,
        }}
      >
        <RankCoverImage title={item.title} url={item.coverUrl} semanticLabel={label} width={width} />
      </Box>
      {badge ? (
        <Box sx={{ position: 'absolute', top: -badge[1] / 3, right: -badge[0] / 3, lineHeight: 0 }}>
          <HotBadge width={badge[0]} height={badge[1]} />
        </Box>
      ) : null}
    </Box>
  );
}

function Hero({ item, width, onTap }: { item: DailyRankItem; width: number; onTap: () => void }) {
  // The cover takes 46% of the width within 140 to 220: a 390 wide list gives 179.4, and 239.2 in
  // height at 3:4. A width of 0, before the list is measured, takes the lower bound of 140.
  const c = clamp(width * 0.46, 140, 220);
  const coverHeight = (c * 4) / 3;
  // Layers stack in source order: spotlight, then numeral, then the tappable drama, which is
  // positioned too and so paints over both. The numeral's right edge lies 0.3 of the cover's width
  // left of centre, while the cover reaches 0.5, so the numeral's end disappears behind the cover.
  // The spotlight uses the cover's width as its minimum, which handles an unmeasured width of 0.
  return (
    <Box sx={{ position: 'relative', pt: '40px', mt: 1 }}>
      <Box
        sx={{ position: 'absolute', top: -6, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}
      >
        <Spotlight width={Math.max(width, c)} height={coverHeight + 150} />
      </Box>
      <Box sx={{ position: 'absolute', top: 4, right: width / 2 + c * 0.3 }}>
        <OutlinedNumeral text="1" size={c * 1.3} color={GOLD} />
      </Box>
      <Box sx={{ position: 'relative', px: 2 }}>
        <Tap onTap={onTap}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ position: 'relative' }}>
              <Box sx={{ position: 'absolute', top: -30, left: '50%', transform: 'translateX(-50%)' }}>
                <Crown />
              </Box>
              <Cover
                item={item}
                width={c}
                height={coverHeight}
                border={GOLD}
                glow={`${GOLD}66`}
                badge={[28, 30]}
                label={`${item.title}封面`}
              />
            </Box>
            <Box sx={{ textAlign: 'center', mt: 1 }}>
              <Title item={item} size={20} lines={2} maxWidth={320} />
            </Box>
            <Typography sx={{ color: WHITE_SOFT, fontSize: 13 }}>
              {'剧集播放 '}
              <span style={{ ...rankNumeralStyle(18, { color: GOLD }) }}>
                {Formatters.formatPlays(item.seriesPlays)}
              </span>
            </Typography>
            <Pill text={factsText(item)} lines={3} maxWidth={320} />
          </Box>
        </Tap>
      </Box>
    </Box>
  );
}

function DuoItem({ item, width, onTap }: { item: DailyRankItem; width: number; onTap: () => void }) {
  const c = clamp(width * 0.68, 80, 150);
  // Chosen by the item's rank, not by its place: 2 is silver and another rank bronze.
  const metal = item.rank === 2 ? SILVER : BRONZE;
  return (
    <Box sx={{ position: 'relative', pt: '12px' }}>
      <Box sx={{ position: 'absolute', top: -12, left: -12 }}>
        <OutlinedNumeral text={String(item.rank)} size={c} color={metal.accent} />
      </Box>
      <Tap onTap={onTap}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', pb: 1 }}>
          <Cover
            item={item}
            width={c}
            height={(c * 4) / 3}
            border={metal.accent}
            glow={metal.accent}
            badge={[22, 24]}
            label={`${item.title}封面`}
          />
          <Box sx={{ textAlign: 'center', px: 0.5 }}>
            <Title item={item} size={14.5} lines={2} />
          </Box>
          <Typography sx={{ color: WHITE_SOFT, fontSize: 12 }}>
            {'播放 '}
            <span style={rankNumeralStyle(15, { color: metal.plays })}>
              {Formatters.formatPlays(item.seriesPlays)}
            </span>
          </Typography>
          <Pill text={theatersText(item)} lines={2} />
        </Box>
      </Tap>
    </Box>
  );
}

/**
 * Takes the last row's rank, not a row count, so the range matches the numerals below: with ranks
 * 4 to 50 it reads 'TOP 4 – 50'. The string width lets both rules stretch to fill the line on
 * either side of the text.
 */
function Separator({ last }: { last: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mx: 2, mt: 3, mb: 1 }}>
      <GoldRule fade="left" width="auto" />
      <Typography
        aria-label={`第 4 至 ${last} 名`}
        sx={{ color: GOLD, fontSize: 13, letterSpacing: 2, fontWeight: 700 }}
      >
        {`TOP 4 – ${last}`}
      </Typography>
      <GoldRule fade="right" width="auto" />
    </Box>
  );
}

/**
 * Expects a fraction from playsFraction, between 0.02 and 1, so the bar has some width even at
 * zero plays. It is hidden from screen readers because the plays text next to it carries the exact
 * number; the attribute exposes the unrounded fraction.
 */
function PlaysBar({ fraction }: { fraction: number }) {
  return (
    <Box
      data-testid="daily-plays-bar"
      data-fraction={fraction}
      aria-hidden="true"
      sx={{ height: 3, borderRadius: 2, bgcolor: '#FFFFFF1A', overflow: 'hidden', flex: 1, minWidth: 40 }}
    >
      <Box
        sx={{
          height: '100%',
          width: `${fraction * 100}%`,
          background: 'linear-gradient(to right, #7038F4, #D6458A, #F6D27A)',
        }}
      />
    </Box>
  );
}

/**
 * top is the first row's plays, not the fourth's, so the bars show the distance to the leader.
 */
function RankRow({ item, top, onTap }: { item: DailyRankItem; top: number; onTap: () => void }) {
  const scale = useAccessibility().textScale;
  // True above a text scale of about 1.3: at 1.25 the 12 px text counts as 15 and stays beside the
  // bar, at 1.5 it counts as 18 and the bar moves below it, where it has the full width.
  const stacked = 12 * scale > 15.6;
  return (
    <Box sx={{ px: 2, py: 0.5 }} data-testid={`daily-rank-row-${item.rank}`}>
      <Tap onTap={onTap}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: 1 }}>
          <Box
            aria-hidden="true"
            sx={{ width: 28, flex: 'none', textAlign: 'center', color: '#FFFFFF99' }}
            style={rankNumeralStyle(heldFontSize(18, scale, 1.2))}
          >
            {item.rank}
          </Box>
          <Cover item={item} width={40} height={53} />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
              <HotBadge width={15} height={17} />
              <Box sx={{ minWidth: 0, flex: 1, '& h2': { WebkitLineClamp: 1, fontSize: 15 } }}>
                <Title item={item} size={15} lines={1} />
              </Box>
            </Box>
            <Box
              sx={{
                display: 'flex',
                flexDirection: stacked ? 'column' : 'row',
                alignItems: stacked ? 'stretch' : 'center',
                gap: stacked ? '4px' : '8px',
              }}
            >
              <Typography
                aria-label={`剧集播放 ${Formatters.formatNumber(item.seriesPlays)}`}
                sx={{ color: GOLD, fontSize: 12, fontWeight: 700, flex: 'none' }}
              >
                {Formatters.formatPlays(item.seriesPlays)}
              </Typography>
              <PlaysBar fraction={playsFraction(item.seriesPlays, top)} />
            </Box>
            <Typography
              sx={{
                color: '#FFFFFF99',
                fontSize: 12,
                lineHeight: 1.4,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {factsText(item)}
            </Typography>
          </Box>
        </Box>
      </Tap>
    </Box>
  );
}

interface ViewState {
  /**
   * The last page that loaded; null before the first success and after a switch to another day.
   */
  page: DailyRankPage | null;
  /**
   * The day asked for; null stands for the latest day. It can differ from the page's date while a
   * load runs or after one failed.
   */
  selected: string | null;
  error: string | null;
  loading: boolean;
}

/** What outlives renders: counters, the request in flight and the flags the timer reads. */
interface LoadModel {
  /**
   * Raised by each load and by the unmount; a reply counts only if its number is still the current
   * one.
   */
  counter: number;
  token: CancelToken | null;
  /**
   * Mirrors the view's loading flag, because the timer's closure was made at mount and would go on
   * reading that first render's view.
   */
  loading: boolean;
  resumed: boolean;
  selected: string | null;
  /**
   * A count instead of a flag, so with two openings pending the first to end does not report the
   * page as uncovered.
   */
  sheets: number;
}

export interface DailyRankingScreenProps {
  /** The client (tests); the screen creates its own otherwise. */
  api?: DailyRankingApi;
}

export function DailyRankingScreen({ api: given }: DailyRankingScreenProps = {}) {
  // The page is a separate component because hooks read the context above their own component;
  // placed here they would see the outer theme, not the dark one provided below.
  return (
    <ThemeProvider theme={ThemeConfig.darkTheme}>
      <DailyRankingPage given={given} />
    </ThemeProvider>
  );
}

function DailyRankingPage({ given }: { given?: DailyRankingApi }) {
  const mounted = useMountedRef();
  const routes = useRouteNavigator();
  const details = useContentDetailsContext();
  const active = usePageActive();
  const activeRef = useRef(active);
  // Refreshed at each render so the timer and the lifecycle listener, whose closures date from the
  // mount, still learn whether this page is on top.
  activeRef.current = active;
  const apiRef = useRef<DailyRankingApi | null>(given ?? null);
  const model = useRef<LoadModel>({
    counter: 0,
    token: null,
    loading: false,
    resumed: true,
    selected: null,
    sheets: 0,
  });
  const [view, setView] = useState<ViewState>({ page: null, selected: null, error: null, loading: false });
  const listRef = useRef<HTMLDivElement>(null);
  // Zero until the list element has been measured, so sizes derived from it need their own lower
  // bounds; beyond the page's maximum it grows no further.
  const width = Math.min(useElementSize(listRef)?.width ?? 0, PAGE_MAX_WIDTH);

  // Not under another page and not under the sheet opened from here.
  const routeCurrent = () => activeRef.current && model.current.sheets === 0;

  // Loads the day in model.selected and replaces the rows only on success. quiet marks reloads the
  // user did not ask for: they leave the page standing even when its date differs from the chosen
  // day.
  const load = useCallback(
    async ({ quiet = false }: { quiet?: boolean } = {}) => {
      const m = model.current;
      // Cancelling the old request is not relied on alone: its reply may already be on the way to
      // this code, and the number makes it recognisable.
      const counter = ++m.counter;
      m.token?.cancel();
      const token = new CancelToken();
      m.token = token;
      m.loading = true;
      const selected = m.selected;
      // Drops the page only when a day is chosen and it differs from the page's date. With
      // 2025-03-03 on show, choosing 2025-03-02 clears it at once; asking for the latest (null) or
      // retrying the same day keeps it. Clearing the error here also hides the old failure panel
      // while the new attempt runs.
      setView((s) => ({
        ...s,
        loading: true,
        error: null,
        page: !quiet && selected !== null && s.page?.date !== selected ? null : s.page,
      }));
      apiRef.current ??= new DailyRankingApi();
      const reply = await apiRef.current.load({ date: selected, cancel: token });
      // A superseded load leaves without touching m.loading: the flag now belongs to the newer
      // request, and resetting it would let the timer start another load on top.
      if (!mounted.current || m.counter !== counter) return;
      m.loading = false;
      const page = reply.success ? reply.data : undefined;
      // On failure, or on a success without data, the page is carried over from the previous
      // state, so a failed reload leaves the rows on show beside the error text.
      setView((s) =>
        page
          ? { ...s, loading: false, page }
          : { ...s, loading: false, error: failureText(reply, LOAD_FAILED_TEXT) },
      );
    },
    [mounted],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per page
  useEffect(() => {
    // One effect owns the first load, the timer and the lifecycle subscription, and its cleanup
    // ends the three together. It runs once per mount, so the functions it captures come from that
    // first render and must reach changing values through refs.
    const m = model.current;
    void load();
    const timer = setInterval(() => {
      // A tick that finds one of these unmet is dropped, not postponed; the next chance is 30 s
      // later, or the next resume. The loading test keeps a tick from cancelling a request still
      // under way, since load cancels its predecessor.
      if (mounted.current && m.resumed && !m.loading && routeCurrent()) void load({ quiet: true });
    }, QUIET_RELOAD_MS);
    const stop = appLifecycle().subscribe((state) => {
      m.resumed = state === 'resumed';
      // Loads at once instead of waiting for the next tick. There is no loading test here: a
      // request left over from before the pause is cancelled and replaced.
      if (m.resumed && mounted.current && routeCurrent()) void load({ quiet: true });
    });
    return () => {
      // Raised first so that a reply settled by the cancellation, or arriving after it, no longer
      // matches its number.
      m.counter += 1;
      clearInterval(timer);
      m.token?.cancel();
      stop();
    };
  }, []);

  const changeDay = (date: string | null) => {
    // The model comes first because load reads the day synchronously, before React has applied the
    // state below. null selects the latest day.
    model.current.selected = date;
    setView((s) => ({ ...s, selected: date }));
    void load();
  };

  const open = async (item: DailyRankItem, date: string) => {
    const m = model.current;
    // Raised before the await and lowered in finally, so quiet reloads stop while the sheet is
    // open and can go on even if showing it fails.
    m.sheets += 1;
    try {
      await showContentDetails(details, dailyRankContentItem(item, date));
    } finally {
      m.sheets -= 1;
    }
  };

  const { page, selected, error, loading } = view;
  const dates = page?.availableDates ?? [];
  // Days run from newest to oldest, so index + 1 is the previous day and index - 1 the next. In a
  // list of three, index 0 has no next and index 2 no previous; -1, for no page or an unlisted
  // date, disables both.
  const index = page ? dates.indexOf(page.date) : -1;
  const rows = page?.rows ?? [];
  const top = rows[0]?.seriesPlays ?? 0;
  // The page's own date wins over the chosen one, so the pill names the day really on show: with
  // the latest still loading over 2025-03-02 it reads 2025-03-02. The chosen day fills in when the
  // page was dropped.
  const shownDate = page && page.date !== '' ? page.date : selected;
  // Without a date, the text tells apart a load under way, a reply that brought no date and a
  // failed load.
  const dateText =
    shownDate ?? (loading ? DATE_LOADING_TEXT : error === null ? NO_DATES_TEXT : DATE_UNREAD_TEXT);
  const scale = useAccessibility().textScale;
  const captionStyle: CSSProperties = { fontSize: heldFontSize(11, scale, 1.3) };
  // Builds a handler per row with the date of the page on show, so the sheet names the day its row
  // came from, even when no day was chosen.
  const openRow = (item: DailyRankItem) => () => void open(item, page?.date ?? '');
  // Takes off the 16 px padding on both sides and the 12 px gap: 390 leaves 346, or 173 each. The
  // outer bound keeps an unmeasured width of 0 from turning into -22.
  const duoWidth = Math.max(0, (width - 32 - 12) / 2);

  // The row count decides the layout: the first row becomes the hero, the second and third the
  // pair, and a fourth brings the separator and the bar rows. With two rows the right half stays
  // as an empty box, so the second keeps its half width. The unpublished and no-rows panels wait
  // for loading to end and exclude each other through configured. The error panel is independent
  // of them and adds the kept-page line only when a page is still there. The date buttons are also
  // off during a load.
  return (
    <Box
      data-testid="daily-ranking-screen"
      sx={{
        position: 'relative',
        height: '100%',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#0B0616',
        color: '#FFFFFF',
        overflow: 'hidden',
      }}
    >
      <NightSky />
      <Box
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          minHeight: 48,
          px: 0.5,
          pt: 'env(safe-area-inset-top)',
        }}
      >
        <Box sx={{ width: 48, flex: 'none' }}>
          {routes.canPop() ? (
            <IconButton
              aria-label="返回"
              onClick={() => routes.pop()}
              sx={{ width: 48, height: 48, color: '#FFFFFF', ...focusRing }}
            >
              <ArrowBackIcon />
            </IconButton>
          ) : null}
        </Box>
        <Typography
          sx={{
            flex: 1,
            textAlign: 'center',
            fontSize: 16,
            fontWeight: 600,
            color: '#FFFFFF',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {DAILY_TOP_BAR_TITLE}
        </Typography>
        <Box sx={{ width: 48, flex: 'none' }} />
      </Box>
      <Box sx={{ position: 'relative', flex: 1, overflowY: 'auto', overflowX: 'hidden' }}>
        <PullToRefresh onRefresh={() => load()} color={GOLD} data-testid="daily-ranking-list">
          <Box ref={listRef} sx={{ maxWidth: PAGE_MAX_WIDTH, mx: 'auto', pb: clearOfBottomBar(12) }}>
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: '8px',
                pt: 2,
                px: 2,
              }}
            >
              <Typography
                aria-hidden="true"
                sx={{ color: `${GOLD}B3`, letterSpacing: 4, fontWeight: 700 }}
                style={captionStyle}
              >
                {DAILY_CAPTION}
              </Typography>
              <RouteHeading
                text={DAILY_HEADING}
                style={{
                  fontSize: 30,
                  fontWeight: 900,
                  background: 'linear-gradient(to bottom, #FFF6D8 0%, #F6D27A 45%, #D99A2B 100%)',
                  WebkitBackgroundClip: 'text',
                  backgroundClip: 'text',
                  color: 'transparent',
                }}
              />
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '8px',
                  px: 1,
                  py: 0.5,
                  borderRadius: '999px',
                  bgcolor: '#FFFFFF12',
                  border: `1px solid ${GOLD}40`,
                }}
              >
                <IconButton
                  aria-label={PREVIOUS_DAY_TEXT}
                  disabled={loading || !(index >= 0 && index + 1 < dates.length)}
                  onClick={() => changeDay(dates[index + 1])}
                  sx={roundIconButton}
                >
                  <ChevronLeft />
                </IconButton>
                {/* With a large system font the badge goes under the date rather than breaking
                    either of them mid-word; the arrows keep their places at the sides. */}
                <Box
                  sx={{
                    display: 'flex',
                    flexWrap: 'wrap',
                    alignItems: 'center',
                    justifyContent: 'center',
                    columnGap: '8px',
                    minWidth: 0,
                  }}
                >
                  <Typography
                    data-testid="daily-ranking-date"
                    aria-label={shownDate ? `榜单日期 ${shownDate}` : undefined}
                    sx={{
                      color: '#FFFFFF',
                      fontSize: 15,
                      fontWeight: 700,
                      minWidth: 96,
                      textAlign: 'center',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {dateText}
                  </Typography>
                  {page && index === 0 ? (
                    <Box
                      component="span"
                      sx={{
                        px: '8px',
                        py: '1px',
                        borderRadius: '999px',
                        bgcolor: GOLD,
                        color: '#3A2506',
                        fontSize: 11,
                        fontWeight: 800,
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {LATEST_BADGE_TEXT}
                    </Box>
                  ) : null}
                </Box>
                <IconButton
                  aria-label={NEXT_DAY_TEXT}
                  disabled={loading || !(index >= 1)}
                  onClick={() => changeDay(dates[index - 1])}
                  sx={roundIconButton}
                >
                  <ChevronRight />
                </IconButton>
              </Box>
              {selected !== null ? (
                <Button variant="text" disabled={loading} onClick={() => changeDay(null)} sx={goldTextButton}>
                  {VIEW_LATEST_TEXT}
                </Button>
              ) : null}
              {loading ? (
                <AppLinearProgress
                  aria-label={page ? UPDATING_TEXT : READING_TEXT}
                  sx={{
                    width: 160,
                    height: 2,
                    bgcolor: '#FFFFFF1A',
                    '& .MuiLinearProgress-bar': { bgcolor: GOLD },
                  }}
                />
              ) : null}
            </Box>
            {error !== null ? (
              <PosterPanel live>
                <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
                  <InfoOutlined sx={{ color: GOLD, fontSize: 20, mt: '1px' }} aria-hidden />
                  <Box sx={{ flex: 1 }}>
                    <Typography sx={{ fontSize: 14 }}>{error}</Typography>
                    {page ? (
                      <Typography sx={{ fontSize: 12, color: WHITE_SOFT, mt: 0.5 }}>
                        {KEPT_PAGE_TEXT}
                      </Typography>
                    ) : null}
                  </Box>
                  <Button variant="text" disabled={loading} onClick={() => void load()} sx={goldTextButton}>
                    {RETRY_TEXT}
                  </Button>
                </Box>
              </PosterPanel>
            ) : null}
            {!loading && page && !page.configured ? (
              <PosterPanel>
                <Typography sx={{ textAlign: 'center' }}>{UNPUBLISHED_TEXT}</Typography>
              </PosterPanel>
            ) : null}
            {!loading && page?.configured && rows.length === 0 ? (
              <PosterPanel>
                <Typography sx={{ textAlign: 'center' }}>{NO_ROWS_TEXT}</Typography>
              </PosterPanel>
            ) : null}
            {rows.length >= 1 ? <Hero item={rows[0]} width={width} onTap={openRow(rows[0])} /> : null}
            {rows.length >= 2 ? (
              <Box sx={{ display: 'flex', gap: '12px', px: 2, mt: 3 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <DuoItem item={rows[1]} width={duoWidth} onTap={openRow(rows[1])} />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  {rows.length >= 3 ? (
                    <DuoItem item={rows[2]} width={duoWidth} onTap={openRow(rows[2])} />
                  ) : null}
                </Box>
              </Box>
            ) : null}
            {rows.length >= 4 ? (
              <>
                <Separator last={rows[rows.length - 1].rank} />
                {rows.slice(3).map((item) => (
                  <RankRow key={item.rank} item={item} top={top} onTap={openRow(item)} />
                ))}
              </>
            ) : null}
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: '6px',
                mt: 4,
                px: 2,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                <GoldRule fade="left" />
                <Typography sx={{ color: GOLD, fontSize: 13, letterSpacing: 3, fontWeight: 700 }}>
                  {BRAND_LINE}
                </Typography>
                <GoldRule fade="right" />
              </Box>
              {page && page.updatedAt !== '' ? (
                <Typography sx={{ color: WHITE_SOFT, fontSize: 12 }}>
                  {`数据更新：${formatPublicContentTime(new Date(page.updatedAt))}`}
                </Typography>
              ) : null}
              {rows.length > 0 ? (
                <Typography sx={{ color: WHITE_SOFT, fontSize: 12 }}>
                  {`已展示 ${rows.length} 条 · 最多展示前 50 名`}
                </Typography>
              ) : null}
            </Box>
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
