/*
 * Draws a leader's revenue page around one LeaderRevenueProvider, which the screen creates in an
 * effect and disposes on unmount or when the auth provider changes. Creating the provider starts
 * no read here: a childless helper, ReadWhenShown, triggers the first refresh and the later ones
 * tied to visibility or the message feed, while resume and pull refresh it directly. Pure helpers
 * turn the overview into trend days, shares and bar heights, which the band, the theater card and
 * the day section draw. Scope changes go back through the provider, and code that awaits it
 * compares its generation afterwards so a late result is dropped.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChecklistIcon from '@mui/icons-material/Checklist';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import InsightsIcon from '@mui/icons-material/Insights';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {
  lazy,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { clearOfBottomBar } from '../../config/safe_area';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import type {
  LeaderRevenueAccount,
  LeaderRevenueAmount,
  LeaderRevenueOverview,
  LeaderRevenueTrend,
} from '../../models/leader_revenue';
import { NO_NICKNAME_TEXT } from '../../models/leader_revenue';
import { useAccessibility } from '../../platform/accessibility';
import { afterNextFrame, appLifecycle } from '../../platform/app_lifecycle';
import { useBackGesture } from '../../platform/back_button';
import { useAuthProvider } from '../../providers/auth_context';
import { ACCOUNTS_FAILED_TEXT, LeaderRevenueProvider } from '../../providers/leader_revenue_provider';
import { useMessageFeed } from '../../providers/message_context';
import { pushPage } from '../../router/page_history';
import { PageActiveRef, useBackAction, usePageActive, usePageNavigator } from '../../router/page_navigator';
import { useRouteNavigator } from '../../router/route_stack';
import { Formatters } from '../../utils/formatters';
import { maskRevenueAccount } from '../../utils/revenue_identity_mask';
import { trimText } from '../../utils/text_trim';
import { NEVER_NOTIFIES, useNotifier } from '../../utils/value_notifier';
import { type AppSelectOption, showAppSelect } from '../../widgets/common/app_select_sheet';
import { DiscoveryBand } from '../../widgets/common/discovery_band';
import { useFloatingNavBarInset } from '../../widgets/common/floating_nav_bar';
import { leaderActionStyle, leaderIconButtonStyle } from '../../widgets/common/leader_action_style';
import { LoadingView } from '../../widgets/common/loading_view';
import { PageTooltip } from '../../widgets/common/page_tooltip';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { RouteHeading } from '../../widgets/common/route_heading';
import { useElementSize } from '../../widgets/common/use_element_size';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { LeaderInfoCard } from '../../widgets/leader/leader_cards';
import { leaderCaptionFor } from '../../widgets/leader/leader_labels';
import { LeaderMoney } from '../../widgets/revenue/leader_money';
import { RevenueReadFeedback } from '../../widgets/revenue/revenue_read_feedback';
import { RevenueScopeCard } from '../../widgets/revenue/revenue_scope_card';
import { PersonalPaymentSummaryRow } from '../../widgets/settlement/personal_payment_summary_row';
import { EARLIEST_DAY, RevenueDaySection } from './revenue_day_section';
import { useNotifierSlice } from './use_notifier_slice';

/**
 * React.lazy needs a module with a default export, so the named export is mapped to one. The
 * import starts when the component is first rendered, which is why the place that pushes it wraps
 * it in Suspense.
 */
const TheaterDataStatusScreen = lazy(() =>
  import('./theater_data_status_screen').then((m) => ({ default: m.TheaterDataStatusScreen })),
);

// What a leader sees under "/revenue" and in the "数据" tab: the revenue of the leader's own video
// accounts as the theaters' daily reports estimate it. The band on top says which accounts are in
// view, shows this month's estimate with the withdrawn total or the scope's share, the other
// periods, a two-week trend and the statistics date; below it come the setup card while nothing is
// matched to a bound account, the per-theater card of one account and the rows of the chosen day. The page reads again when
// it shows again, on pull, on app resume and when the message feed reports a revenue change.

export const LEADER_REVENUE_TITLE = '视频号流水';
export const NOT_ALLOWED_TEXT = '请使用 APP 用户账号登录后查看流水。';
export const NOTICE_TITLE = '流水说明';
export const NOTICE_LEAD = '流水是你当前绑定的视频号每天产生的广告收益预估，';
export const NOTICE_BOLD = '不是你实际到手的金额。实际到手金额以每月结算为准。';
/**
 * The leading line breaks show as a blank line only because NoticeDialog sets whiteSpace to
 * pre-line; with normal white space the three notice parts would run together.
 */
export const NOTICE_TAIL = '\n\n流水来自后台导入的日报；没有日报的日期显示为空，不会当作零。';
export const NOTICE_CLOSE = '知道了';
export const RETRY_OVERVIEW_LABEL = '重试个人流水';
export const MONTH_LABEL = '本月流水预估';
export const YESTERDAY_LABEL = '昨日流水预估';
export const WEEK_LABEL = '本周流水预估';
export const TOTAL_LABEL = '累计流水预估';
export const ESTIMATE_CAPTION = '以上是视频号产生的广告流水，不是你实际到手的金额；实际到手以每月结算为准。';
export const NO_DATA_TEXT = '暂无流水数据';
export const DATA_STATUS_TEXT = '各剧场数据更新与结算单状态';
export const OVERVIEW_LOADING_LABEL = '正在读取个人流水';
export const SETUP_TITLE = '暂无可查看的流水';
export const SETUP_TEXT = '绑定本人视频号后，后台导入该视频号的日报会自动显示在这里。';
export const SETUP_BIND_TEXT = '去绑定视频号';
export const SETUP_THEATERS_TEXT = '查看剧场合作';
export const CHOOSER_TITLE = '选择视频号';
export const CHOOSER_HINT = '搜索昵称、视频号 ID 或剧场';
export const ALL_ACCOUNTS_OPTION = '全部视频号';
/**
 * Starts with a comma because chooseScope appends it straight to the error text to make one
 * sentence.
 */
export const CHOOSER_FAILED_SUFFIX = '，请下拉刷新后重试';
export const BY_THEATER_TITLE = '本月按剧场';
export const BY_THEATER_CAPTION = '点剧场只看这个号在该剧场的流水。';
/**
 * Both the most points the live chart shows and the number of placeholder bars, so the reserved
 * room and the real chart are divided alike when the trend is full.
 */
export const TREND_SPAN = 14;
/** Days with no figure: what the chart is drawn from, unseen, to keep its room. */
const TREND_PLACEHOLDER: readonly TrendPoint[] = Array.from({ length: TREND_SPAN }, (_, i) => ({
  date: `#${i}`,
  dataState: 'no_report',
  amount: null,
}));
/**
 * Chart height in pixels; barFraction results are multiplied by it, so its minimum fractions only
 * make sense together with this value.
 */
export const TREND_HEIGHT = 56;
const ON_BAND_MUTED = 'rgba(255, 255, 255, 0.72)';

// --- what the page derives from the overview ------------------------------------------------------

/** Every amount and trend point is "not_authorized": nothing is matched to a bound account yet. */
export function isUnauthorised(overview: LeaderRevenueOverview | null): boolean {
  // Null counts as authorised, so during the first read the summary box and the day section are
  // drawn instead of the setup card.
  if (overview === null) return false;
  const amounts = [overview.today, overview.yesterday, overview.week, overview.month, overview.total];
  // One amount or trend point in another state is enough to leave the setup state. The five
  // amounts are part of the test even when the trend is empty, so an empty trend alone cannot make
  // this true.
  return [...amounts, ...overview.trend].every((amount) => amount.dataState === 'not_authorized');
}

/** The trend points up to the latest revenue date, by date; none in the setup state. */
export function trendDays(overview: LeaderRevenueOverview | null): LeaderRevenueTrend[] {
  const latest = overview?.latestRevenueDate ?? null;
  // Without a latest revenue date there is no upper bound to cut at, so the result is empty rather
  // than the whole trend.
  if (overview === null || latest === null || isUnauthorised(overview)) return [];
  // Dates are compared as text, which is chronological only while they are written year first with
  // fixed width. The filter returns a new array, so the sort that follows does not reorder the
  // trend held by the overview.
  return overview.trend.filter((point) => point.date <= latest).sort((a, b) => a.date.localeCompare(b.date));
}

/** The day the page can move around: the latest revenue date, else the statistics date. */
function latestDay(overview: LeaderRevenueOverview | null): string | null {
  if (overview === null) return null;
  // The fallback keeps a day to move to even when no revenue has been reported; only a missing
  // overview gives null.
  return overview.latestRevenueDate ?? overview.businessDate;
}

/**
 * What the page itself reads of its provider; the chosen day, its rows and their state are left to
 * the day section and the selected bar, so a day tap does not redraw the band.
 */
function pageFigures(p: LeaderRevenueProvider): readonly unknown[] {
  // The slice the screen passes to useNotifierSlice. A provider value that the page starts to read
  // while drawing belongs in this list, otherwise a change to that value alone may leave the page
  // showing the old one.
  return [
    p.allowed,
    p.generation,
    p.overview,
    p.overviewLoading,
    p.overviewError,
    p.relationId,
    p.relation,
    p.relationError,
    p.accountId,
    p.accounts,
    p.accountsLoading,
    p.viewedAccount,
  ];
}

/**
 * Used by DayTrendChart alone, so that a new chosen day redraws the chart and not the whole band.
 * It stands at module level so that the same function is handed to the hook on each render.
 */
function selectedDayOf(p: LeaderRevenueProvider): readonly unknown[] {
  return [p.selectedDate];
}

/** Rounded half away from zero, unlike Math.round for negative halves. */
function roundAway(value: number): number {
  // For -2.5, Math.round gives -2, while this takes the sign -1 times round(2.5) = 3 and gives -3.
  // Positive halves come out the same either way.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The relation's share of its account's month, as "75%", or "—". */
export function relationShareText(account: LeaderRevenueAccount | null, relationId: string | null): string {
  if (account === null || relationId === null) return '—';
  const entry = account.theater(relationId)?.month.amount ?? null;
  const whole = account.month.amount;
  // The negated comparison rejects zero, negative and NaN totals at once, so the division below
  // cannot be by zero.
  if (entry === null || whole === null || !(whole > 0)) return '—';
  // With 30 from the theater out of 40 for the account this gives "75%". The result is not
  // clamped, so a negative theater amount shows as a negative share.
  return `${roundAway((entry / whole) * 100)}%`;
}

/** The second line of an account in the scope chooser. */
export function accountDetail(account: LeaderRevenueAccount): string {
  const theaters =
    account.theaters.length === 1 ? account.theaters[0].theaterName : `${account.theaters.length} 个剧场`;
  const month = account.month;
  let monthText: string;
  // An amount wins over the data state: a figure that exists is shown whatever its state says.
  // Only when it is null does the state pick between the fixed "no revenue" wording and the status
  // label.
  if (month.amount !== null) monthText = `本月 ¥${Formatters.formatMoney(month.amount)}`;
  else if (month.dataState === 'no_report' || month.dataState === 'not_authorized')
    monthText = '本月暂无流水';
  else monthText = `本月${month.statusLabel}`;
  // The ID on this line is masked, but the chooser's search keywords hold the full ID, so typing a
  // part that is masked here can still find the account.
  return [`ID ${maskRevenueAccount(account.videoAccountId)}`, theaters, monthText].join(' · ');
}

/** A ready bar's share of the chart height. */
export function barFraction(point: TrendPoint, highest: number): number {
  const amount = point.amount ?? 0;
  // A ready day with zero, negative or null revenue still gets 5% of the height, 2.8 of 56 pixels,
  // so it stays visible and a little taller than the 2 pixel mark of a day that is not ready.
  if (highest <= 0 || amount <= 0) return 0.05;
  // With a highest day of 200, an amount of 100 gives 0.5 (28 pixels), and an amount of 5 gives
  // 0.025, raised to 0.06 (3.36 pixels). The floor lies above the 0.05 used for zero, so any
  // positive day stands taller than an empty one.
  return Math.min(1, Math.max(0.06, amount / highest));
}

// --- pieces of the band -----------------------------------------------------------------------------

function AmountCell({
  label,
  amount,
  size,
  compact,
  testId,
}: {
  label: string;
  amount: LeaderRevenueAmount | null;
  size: number;
  compact: boolean;
  testId: string;
}) {
  // A null amount means the overview has not arrived: the money is drawn without a figure and no
  // status line appears. Once there is an amount, the status line explains states other than
  // ready.
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ fontSize: 13, color: ON_BAND_MUTED }}>{label}</Typography>
      <Box sx={{ mt: 0.5 }}>
        <LeaderMoney
          amount={amount?.amount ?? null}
          size={size}
          compact={compact}
          color="#FFFFFF"
          data-testid={testId}
        />
      </Box>
      {amount !== null && amount.dataState !== 'ready' && amount.statusLabel !== '' && (
        <Typography sx={{ fontSize: 12, color: ON_BAND_MUTED, mt: 0.25 }}>{amount.statusLabel}</Typography>
      )}
    </Box>
  );
}

function ScopeMetric({ provider }: { provider: LeaderRevenueProvider }) {
  const account = provider.viewedAccount;
  const byAccount = provider.accountId !== null;
  const caption = byAccount ? '本月来自' : '占这个号本月';
  // SummaryBox draws this only when a scope is chosen. An account scope counts the account's
  // theaters; otherwise the scope is a relation and its share of the account's month is shown.
  // Both give a dash while the viewed account is not known.
  const value = byAccount
    ? account === null
      ? '—'
      : `${account.theaters.length} 个剧场`
    : relationShareText(account, provider.relationId);
  return (
    <Box data-testid="revenue-scope-metric" sx={{ minWidth: 0 }}>
      <Typography sx={{ fontSize: 14, color: ON_BAND_MUTED }}>{caption}</Typography>
      <Typography
        sx={{ fontSize: 25, fontWeight: 600, mt: 1, color: '#FFFFFF', fontVariantNumeric: 'tabular-nums' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function SummaryBox({ provider, paymentReload }: { provider: LeaderRevenueProvider; paymentReload: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // Measures an empty box inside the padding, so the value is the width the cells can really use.
  // Until a measurement exists, 358 is assumed.
  const width = useElementSize(ref)?.width ?? 358;
  const { textScale } = useAccessibility();
  // Body text of 14 pixels counts as large once scaled above 20: a scale of 1.5 gives 21 and
  // switches the layout, 1.4 gives 19.6 and does not.
  const large = 14 * textScale > 20;
  const overview = provider.overview;
  // Narrow width stacks only the two cells of the top row; the three periods below go to one
  // column for large text alone.
  const stacked = large || width < 240;
  // At width 358 each half is (358 - 16) / 2 - 0.5 = 170.5 pixels, so two halves and the 16 pixel
  // gap take 357. The half pixel of slack keeps rounding from wrapping the second cell onto a new
  // line.
  const half = stacked ? '100%' : `calc(${(width - 16) / 2}px - 0.5px)`;
  const columns = large ? 1 : 3;
  // Takes the gaps out before dividing: three columns have 3 * 12 - 12 = 24 pixels of gap, so 358
  // gives (358 - 24) / 3, about 111.3 each. One column has no gap and gets the full width.
  const cell = `${(width - (columns * 12 - 12)) / columns}px`;
  return (
    <Box sx={{ borderRadius: `${ThemeConfig.cardRadius}px`, bgcolor: 'rgba(255, 255, 255, 0.0784)', p: 2 }}>
      <Box ref={ref} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: stacked ? '12px' : '16px', mx: 0 }}>
        <Box sx={{ width: half, minWidth: 0 }}>
          <AmountCell
            label={MONTH_LABEL}
            amount={overview?.month ?? null}
            size={25}
            compact={!stacked}
            testId="revenue-month-amount"
          />
        </Box>
        <Box sx={{ width: half, minWidth: 0 }}>
          {provider.scopeKey === null ? (
            <PersonalPaymentSummaryRow reload={paymentReload} compact={false} />
          ) : (
            <ScopeMetric provider={provider} />
          )}
        </Box>
      </Box>
      {/* Drawn with its dashes while the first overview is read, so nothing below moves when it lands. */}
      {(overview !== null || provider.overviewLoading) && (
        <>
          <Divider sx={{ my: 1.5, borderColor: 'rgba(255, 255, 255, 0.16)' }} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
            {(
              [
                [YESTERDAY_LABEL, overview?.yesterday ?? null, 'revenue-yesterday-amount'],
                [WEEK_LABEL, overview?.week ?? null, 'revenue-week-amount'],
                [TOTAL_LABEL, overview?.total ?? null, 'revenue-total-amount'],
              ] as const
            ).map(([label, amount, testId]) => (
              <Box key={label} sx={{ width: `calc(${cell} - 0.5px)`, minWidth: 0 }}>
                <AmountCell label={label} amount={amount} size={22} compact={columns === 3} testId={testId} />
              </Box>
            ))}
          </Box>
          <Typography sx={{ fontSize: 12, color: ON_BAND_MUTED, mt: 1.5, lineHeight: 1.5 }}>
            {ESTIMATE_CAPTION}
          </Typography>
        </>
      )}
    </Box>
  );
}

/** What a bar is drawn from. */
type TrendPoint = Pick<LeaderRevenueTrend, 'date' | 'dataState' | 'amount'>;

export interface RevenueTrendChartProps {
  points: readonly TrendPoint[];
  selectedDate: string | null;
  /**
   * Null makes the bars inert, with no click handler and a default cursor; it is used for the
   * hidden placeholder and while the page cannot move between days.
   */
  onPick: ((date: string) => void) | null;
}

// One bar: redrawn only when it becomes or stops being the chosen day, or its figure moves.
const TrendBar = memo(function TrendBar({
  date,
  height,
  selected,
  onPick,
}: {
  date: string;
  height: number;
  selected: boolean;
  onPick: ((date: string) => void) | null;
}) {
  // The click handler sits on the full-height column and not on the coloured bar, so a day whose
  // bar is only 2 pixels high can still be tapped.
  return (
    <Box
      data-testid={`revenue-trend-${date}`}
      onClick={onPick === null ? undefined : () => onPick(date)}
      sx={{
        flex: '1 1 0',
        height: '100%',
        display: 'flex',
        alignItems: 'flex-end',
        cursor: onPick === null ? 'default' : 'pointer',
      }}
    >
      <Box
        sx={{
          width: '100%',
          height,
          borderRadius: '3px 3px 0 0',
          bgcolor: selected ? '#FFFFFF' : 'rgba(92, 225, 230, 0.55)',
        }}
      />
    </Box>
  );
});

/**
 * Takes plain numbers so that memo can skip it when only the chosen day changes. A highest of 0
 * hides the maximum, which covers both no ready day and ready days without revenue.
 */
const TrendHeading = memo(function TrendHeading({ days, highest }: { days: number; highest: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography sx={{ flex: 1, fontSize: 13, color: ON_BAND_MUTED }}>
        {`近 ${days} 天走势 · 点柱子看当天`}
      </Typography>
      {highest > 0 && (
        <Typography
          sx={{ fontSize: 12, color: ON_BAND_MUTED }}
        >{`最高 ¥ ${Formatters.formatMoney(highest)}`}</Typography>
      )}
    </Box>
  );
});

export function RevenueTrendChart({ points, selectedDate, onPick }: RevenueTrendChartProps) {
  const ready = points.filter((point) => point.dataState === 'ready');
  // The leading 0 matters when no day is ready: Math.max without arguments would return -Infinity.
  // It also keeps the scale from going below zero when the ready amounts are all negative.
  const highest = Math.max(0, ...ready.map((point) => point.amount ?? 0));
  return (
    <Box data-testid="revenue-trend" sx={{ mt: 2 }}>
      <TrendHeading days={points.length} highest={highest} />
      <Box
        aria-hidden
        sx={{ display: 'flex', alignItems: 'flex-end', gap: '4px', height: TREND_HEIGHT, mt: 1 }}
      >
        {points.map((point) => (
          <TrendBar
            key={point.date}
            date={point.date}
            height={point.dataState === 'ready' ? barFraction(point, highest) * TREND_HEIGHT : 2}
            selected={point.date === selectedDate}
            onPick={onPick}
          />
        ))}
      </Box>
    </Box>
  );
}

/** The chart with the provider's chosen day: the one part of the band that listens to the day. */
const DayTrendChart = memo(function DayTrendChart({
  provider,
  points,
  onPick,
}: {
  provider: LeaderRevenueProvider;
  points: readonly LeaderRevenueTrend[];
  onPick: ((date: string) => void) | null;
}) {
  // Subscribes to the chosen day only. On a tap this component draws again, and the memoised bars
  // then redraw just where `selected` flips: the old day and the new one.
  useNotifierSlice(provider, selectedDayOf);
  return <RevenueTrendChart points={points} selectedDate={provider.selectedDate} onPick={onPick} />;
});

// --- the lower column ------------------------------------------------------------------------------

function RevenueSetupCard() {
  const routes = useRouteNavigator();
  const colors = useAppColors();
  return (
    <LeaderInfoCard data-testid="revenue-empty">
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1 }}
      >
        <InsightsIcon aria-hidden sx={{ fontSize: 40, color: colors.brandColor }} />
        <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{SETUP_TITLE}</Typography>
        <Typography sx={{ fontSize: 14, color: colors.secondaryTextColor, lineHeight: 1.5 }}>
          {SETUP_TEXT}
        </Typography>
        <Button
          variant="contained"
          sx={leaderActionStyle}
          onClick={() => void routes.push('/my-video-accounts')}
        >
          {SETUP_BIND_TEXT}
        </Button>
        <Button variant="text" sx={leaderActionStyle} onClick={() => void routes.push('/theaters')}>
          {SETUP_THEATERS_TEXT}
        </Button>
      </Box>
    </LeaderInfoCard>
  );
}

export interface RevenueAccountTheatersProps {
  account: LeaderRevenueAccount;
  onSelect: (relationId: string) => void;
}

export function RevenueAccountTheaters({ account, onSelect }: RevenueAccountTheatersProps) {
  const colors = useAppColors();
  const whole = account.month.amount;
  return (
    <LeaderInfoCard data-testid="revenue-account-theaters">
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 0.5 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}>
          {BY_THEATER_TITLE}
        </Typography>
        {whole !== null && (
          <Typography sx={{ fontSize: 14, fontVariantNumeric: 'tabular-nums' }}>
            {`合计 ¥${Formatters.formatMoney(whole)}`}
          </Typography>
        )}
      </Box>
      {account.theaters.map((entry) => {
        const amount = entry.month.amount;
        // An amount of 50 out of 200 gives 0.25, drawn as a quarter-wide bar and "25%". Clamping
        // keeps the bar inside its track when the amount is negative or exceeds the total. Null,
        // for a missing amount or a total that is not above zero, leaves the whole bar row out.
        const share =
          whole !== null && whole > 0 && amount !== null ? Math.min(1, Math.max(0, amount / whole)) : null;
        return (
          <ButtonBase
            key={entry.relationId}
            data-testid={`revenue-account-theater-${entry.relationId}`}
            onClick={() => onSelect(entry.relationId)}
            sx={{
              display: 'block',
              width: '100%',
              textAlign: 'start',
              py: 1.25,
              minHeight: 48,
              borderRadius: 1,
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography
                sx={{
                  flex: 1,
                  minWidth: 0,
                  fontSize: 14,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {entry.theaterName}
              </Typography>
              <Typography sx={{ fontSize: 14, fontVariantNumeric: 'tabular-nums' }}>
                {amount !== null
                  ? `¥${Formatters.formatMoney(amount)}`
                  : entry.month.statusLabel !== ''
                    ? entry.month.statusLabel
                    : '—'}
              </Typography>
              <ChevronRightIcon aria-hidden sx={{ color: colors.secondaryTextColor }} />
            </Box>
            {share !== null && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75 }}>
                <Box
                  role="img"
                  aria-label={`${entry.theaterName}占比`}
                  sx={{
                    flex: 1,
                    height: 4,
                    borderRadius: 2,
                    bgcolor: colors.borderColor,
                    overflow: 'hidden',
                  }}
                >
                  <Box sx={{ width: `${share * 100}%`, height: '100%', bgcolor: colors.brandColor }} />
                </Box>
                <Typography sx={leaderCaptionFor(colors)}>{`${Math.round(share * 100)}%`}</Typography>
              </Box>
            )}
          </ButtonBase>
        );
      })}
      <Typography sx={{ ...leaderCaptionFor(colors), mt: 0.5 }}>{BY_THEATER_CAPTION}</Typography>
    </LeaderInfoCard>
  );
}

function NoticeDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Called on every render with `open` as its switch, since a hook cannot sit behind a condition.
  // The back gesture thus shares the close callback used by the button and the backdrop.
  useBackGesture(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="leader-revenue-notice-title">
      <DialogTitle id="leader-revenue-notice-title">{NOTICE_TITLE}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-line' }}>
          {NOTICE_LEAD}
          <Box component="strong">{NOTICE_BOLD}</Box>
          {NOTICE_TAIL}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button sx={leaderActionStyle} onClick={onClose}>
          {NOTICE_CLOSE}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// --- the screen -------------------------------------------------------------------------------------

export interface LeaderRevenueScreenProps {
  /**
   * The scope to start with, null for all accounts. Later changes of this prop are passed to the
   * existing provider; choices made inside the page do not write back to it.
   */
  relationId: string | null;
  /** The "数据" tab: no back button, room for the floating tab bar. */
  embedded: boolean;
}

/**
 * Reads the figures at the first showing, at each return of the page and at each revenue change
 * while it is shown: a child that draws nothing, so the page is not drawn again for a tab switch.
 */
function ReadWhenShown({
  provider,
  revenueCount,
}: {
  provider: LeaderRevenueProvider | null;
  revenueCount: number | null;
}): null {
  const visible = usePageActive();
  const mounted = useMountedRef();
  // What the last effect run saw, kept in a ref because recording it must not cause a render.
  const seen = useRef<{ provider: LeaderRevenueProvider; count: number | null; visible: boolean } | null>(
    null,
  );
  useEffect(() => {
    if (provider === null) return;
    // A record made for another provider is ignored, so a newly created provider counts as never
    // read and gets its first refresh.
    const last = seen.current?.provider === provider ? seen.current : null;
    // The first count seen (the message centre arriving after the page opened) is no change.
    const moved = last !== null && last.count !== null && last.count !== revenueCount;
    // Written before the visibility test, so a count that moves while the page is hidden is
    // recorded too. That change is not lost: showing the page again is itself a reason to read.
    seen.current = { provider, count: revenueCount, visible };
    // Traced on a visible page: a count going from null to 3 reads nothing more, and 3 to 4
    // refreshes. If it goes to 5 while hidden, this returns early; on return the recorded
    // visibility is false, so one refresh runs.
    if (!visible || (last?.visible === true && !moved)) return;
    return afterNextFrame(() => {
      if (mounted.current) void provider.refresh();
    });
  }, [provider, revenueCount, visible, mounted]);
  return null;
}

export function LeaderRevenueScreen({ relationId, embedded }: LeaderRevenueScreenProps) {
  const auth = useAuthProvider();
  const messages = useMessageFeed();
  // Hooks must run on each render, so a notifier that never fires takes the place of a message
  // feed that is not there yet.
  useNotifier(messages ?? NEVER_NOTIFIES);
  const revenueCount = messages?.revenueChangeCount ?? null;
  const routes = useRouteNavigator();
  const navigator = usePageNavigator();
  const back = useBackAction();
  const theme = useTheme();
  const colors = useAppColors();
  const inset = useFloatingNavBarInset();
  const mounted = useMountedRef();
  // Points at the title box, which has tabIndex -1 so that script can focus it. Focus moves there
  // when a retry recovers, and the day section gets the same target.
  const resultFocus = useRef<HTMLDivElement>(null);
  const [provider, setProvider] = useState<LeaderRevenueProvider | null>(null);
  // A counter passed to the payment row as its reload signal. It is raised on resume and on pull,
  // beside the provider's own refresh, because the row takes no figures from the provider here.
  const [paymentReload, setPaymentReload] = useState(0);
  const [notice, setNotice] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);
  const [groupByTheater, setGroupByTheater] = useState(false);
  // Kept by a child, so the page is not drawn again each time it is hidden or shown.
  const visibleRef = useRef(true);
  const relationRef = useRef(relationId);
  // Lets the creation effect read the newest relation without depending on it. As a dependency,
  // each relation change would dispose the provider and build a new one instead of switching its
  // scope.
  relationRef.current = relationId;
  useNotifierSlice(provider, pageFigures);
  // Kept across renders so the day section and the chart skip the renders that do not touch them.
  const overviewShown = provider?.overview ?? null;
  // Recomputed only when the overview is a different object, so changing the same overview in
  // place would not reach the chart or the day section.
  const days = useMemo(() => trendDays(overviewShown), [overviewShown]);
  // The last 14 points, not 14 calendar days: dates missing from the trend are not filled in. With
  // fewer points the slice returns them all, and the heading counts what is there.
  const chart = useMemo(() => days.slice(-TREND_SPAN), [days]);
  // Keeps its identity as long as the provider does; a new function on each render would defeat
  // the memo on the chart and on every bar.
  const pickDay = useCallback((date: string) => void provider?.selectDate(date), [provider]);

  useEffect(() => {
    // The effect owns this instance. The lifecycle listener and the cleanup use `own` rather than
    // the state value, so each always acts on the provider made in the same run.
    const own = new LeaderRevenueProvider(auth, relationRef.current);
    setProvider(own);
    const stopLifecycle = appLifecycle().subscribe((state) => {
      // A hidden page skips the resume, since ReadWhenShown reads when it becomes visible.
      // Visibility comes from a ref because this listener is set up once and would otherwise hold
      // an old value.
      if (state !== 'resumed' || !visibleRef.current) return;
      setPaymentReload((n) => n + 1);
      void own.refresh();
    });
    return () => {
      // Unsubscribes before disposing, so no resume event can call refresh on a disposed provider.
      stopLifecycle();
      own.dispose();
    };
  }, [auth]);

  const givenRelation = useRef(relationId);
  useEffect(() => {
    // Compares with the last prop handed over, not with the provider's current scope, so a scope
    // the user picked is not overridden on the next render. The first run does nothing because the
    // provider was built with this relation. A change that arrives while the provider is still
    // null stays different and is applied once it exists.
    if (provider === null || givenRelation.current === relationId) return;
    givenRelation.current = relationId;
    void provider.selectRelation(relationId);
  }, [provider, relationId]);

  const retryOverview = useCallback(async (): Promise<boolean> => {
    const p = provider;
    if (p === null) return false;
    // Generation and scope are noted before the await, so that the answer below can tell whether
    // the refresh still concerns what the user asked to retry.
    const generation = p.generation;
    const scope = p.scopeKey;
    await p.refresh();
    // True means recovered, and only then: same generation and scope, nothing still loading, an
    // overview present and no error. If the user changes scope during the read, the result is
    // false even when that read succeeds.
    return (
      mounted.current &&
      p.current(generation) &&
      p.scopeKey === scope &&
      !p.overviewLoading &&
      !p.details.loading &&
      !p.refreshing &&
      p.overview !== null &&
      p.overviewError === null &&
      p.relationError === null
    );
  }, [provider, mounted]);

  const chooseScope = useCallback(async () => {
    const p = provider;
    if (p === null) return;
    const generation = p.generation;
    // Accounts already held are reused, so opening the chooser again needs no wait.
    if (p.accounts === null) await p.loadAccounts();
    // Repeated after both awaits, because the page may have closed or the provider moved on to
    // another generation in the meantime.
    if (!mounted.current || !p.current(generation)) return;
    const accounts = p.accounts;
    if (accounts === null) {
      setSnack(`${p.accountsError ?? ACCOUNTS_FAILED_TEXT}${CHOOSER_FAILED_SUFFIX}`);
      return;
    }
    const options: AppSelectOption<string>[] = [
      { value: '', label: ALL_ACCOUNTS_OPTION, subtitle: `${accounts.items.length} 个视频号合计` },
      ...accounts.items.map((account) => ({
        value: `a:${account.accountId}`,
        label: trimText(account.nickname) === '' ? NO_NICKNAME_TEXT : account.nickname,
        subtitle: accountDetail(account),
        keywords: [account.videoAccountId, ...account.theaters.map((entry) => entry.theaterName)].join(' '),
      })),
    ];
    const viewed = p.viewedAccount;
    // With a relation in view, the account it belongs to is marked, as the chooser lists accounts
    // and not theaters.
    const selected = p.scopeKey === null ? '' : `a:${viewed?.accountId ?? ''}`;
    const picked = await showAppSelect({
      theme,
      options,
      searchable: true,
      selected,
      title: CHOOSER_TITLE,
      searchHint: CHOOSER_HINT,
    });
    if (picked === null || !mounted.current || !p.current(generation)) return;
    if (picked.value === '') void p.selectRelation(null);
    else {
      // Strips the two characters of the "a:" prefix added when the options were built: "a:42"
      // becomes "42". The prefix and this length must change together.
      const id = picked.value.slice(2);
      // Picking the account that is already the scope does nothing. Only accountId is compared,
      // not the viewed account, so picking the account of the relation in view can still widen the
      // scope to all its theaters.
      if (id !== p.accountId) void p.selectAccount(id);
    }
  }, [provider, mounted, theme]);

  // Hidden in the tab, and also on a page opened first, where there is nothing to go back to.
  const showBack = !embedded && routes.canPop();
  const bar = (
    <AppBar position="sticky" sx={{ bgcolor: '#7038F4', color: '#FFFFFF' }}>
      <Toolbar sx={{ minHeight: 56, px: 0.5 }}>
        {showBack && (
          <IconButton aria-label="返回" onClick={back} sx={{ ...leaderIconButtonStyle, color: 'inherit' }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Box
          ref={resultFocus}
          tabIndex={-1}
          // The back button gives the title its inset; without one (the tab, or a page opened first) it
          // keeps the usual 16 from the edge.
          sx={{ flex: 1, minWidth: 0, pl: showBack ? 0 : 2, outline: 'none' }}
        >
          <RouteHeading
            text={LEADER_REVENUE_TITLE}
            style={{ fontSize: 18, fontWeight: 600, color: 'inherit' }}
          />
        </Box>
        <PageTooltip title={NOTICE_TITLE}>
          <IconButton
            aria-label={NOTICE_TITLE}
            onClick={() => setNotice(true)}
            sx={{ ...leaderIconButtonStyle, color: 'inherit' }}
          >
            <InfoOutlined />
          </IconButton>
        </PageTooltip>
      </Toolbar>
    </AppBar>
  );

  // Stays null until the effect has set the provider, so the first render shows only the bar.
  let body: ReactNode = null;
  if (provider !== null && !provider.allowed) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center' }}>{NOT_ALLOWED_TEXT}</Typography>
      </Box>
    );
  } else if (provider !== null) {
    const p = provider;
    const overview = p.overview;
    const unauthorised = isUnauthorised(overview);
    const latest = latestDay(overview);
    // Days can be picked only when no overview read is running and the latest day is not before
    // the earliest one allowed. The null test has to come before the text comparison.
    const navigable = !p.overviewLoading && latest !== null && latest >= EARLIEST_DAY;
    // Null with an account scope means two things: still loading, or, once accountsLoading is
    // false, an account that could not be found. Only the second marks the scope card as
    // unavailable.
    const viewed = p.viewedAccount;
    const errors = [p.overviewError, p.relationError].filter((text): text is string => text !== null);
    // Both reads can fail with the same text; the Set then shows it once, while two different
    // texts appear on separate lines.
    const message = errors.length === 0 ? null : [...new Set(errors)].join('\n');
    const accountCount = p.accounts?.items.length ?? null;
    const bottom = embedded ? clearOfBottomBar(inset + 16) : clearOfBottomBar(24);
    // The band has its own dark theme, while the column below keeps the page's theme. The
    // feedback's key holds the generation and the scope, so either one changing mounts it afresh
    // and drops the state of an earlier retry.
    body = (
      <PullToRefresh
        data-testid="leader-revenue-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        onRefresh={() => {
          setPaymentReload((n) => n + 1);
          // The promise is returned so that the pull gesture can follow the provider's read; the
          // payment row reloads on its own and is not part of it.
          return p.refresh();
        }}
      >
        <Box sx={{ pb: bottom }}>
          <ThemeProvider theme={ThemeConfig.darkTheme}>
            <DiscoveryBand>
              <Box sx={{ p: 2, color: '#FFFFFF', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                <RevenueScopeCard
                  allAccounts={p.scopeKey === null}
                  relation={p.relation}
                  unavailable={
                    p.relationError !== null ||
                    (p.accountId !== null && !p.accountsLoading && viewed === null)
                  }
                  account={p.accountId !== null ? viewed : null}
                  accountCount={accountCount}
                  onBand
                  onTap={() => void chooseScope()}
                />
                {p.relationId !== null && viewed !== null && viewed.theaters.length > 1 && (
                  <Button
                    variant="text"
                    startIcon={<ArrowBackIcon />}
                    sx={{ ...leaderActionStyle, alignSelf: 'flex-start', color: '#FFFFFF' }}
                    onClick={() => void p.selectAccount(viewed.accountId)}
                  >
                    {`看这个号全部 ${viewed.theaters.length} 个剧场`}
                  </Button>
                )}
                <RevenueReadFeedback
                  key={`overview/${p.generation}/${p.scopeKey ?? ''}`}
                  message={message}
                  retryLabel={RETRY_OVERVIEW_LABEL}
                  onRetry={retryOverview}
                  onRecovered={() => resultFocus.current?.focus()}
                />
                {!unauthorised && <SummaryBox provider={p} paymentReload={paymentReload} />}
                {chart.some((point) => point.dataState === 'ready') && (
                  <DayTrendChart provider={p} points={chart} onPick={navigable ? pickDay : null} />
                )}
                {overview === null && p.overviewLoading && (
                  // The room the chart and the dates take, kept while the first overview is read.
                  <Box aria-hidden sx={{ visibility: 'hidden' }}>
                    <RevenueTrendChart points={TREND_PLACEHOLDER} selectedDate={null} onPick={null} />
                    <Typography sx={{ fontSize: 12 }}>统计日期</Typography>
                  </Box>
                )}
                {overview !== null && (
                  <Typography data-testid="revenue-dates" sx={{ fontSize: 12, color: ON_BAND_MUTED }}>
                    {`统计日期：${overview.businessDate}（北京时间）`}
                    {overview.latestRevenueDate !== null
                      ? ` · 数据更新至 ${overview.latestRevenueDate}`
                      : unauthorised
                        ? ''
                        : ` · ${NO_DATA_TEXT}`}
                  </Typography>
                )}
                <Button
                  variant="text"
                  startIcon={<ChecklistIcon />}
                  sx={{ ...leaderActionStyle, alignSelf: 'flex-start', color: '#FFFFFF' }}
                  onClick={() =>
                    void pushPage(navigator, () => (
                      <Suspense fallback={<LoadingView message="加载中..." />}>
                        <TheaterDataStatusScreen />
                      </Suspense>
                    ))
                  }
                >
                  {DATA_STATUS_TEXT}
                </Button>
              </Box>
            </DiscoveryBand>
          </ThemeProvider>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
            {p.overviewLoading && (
              <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
                <CircularProgress size={28} aria-label={OVERVIEW_LOADING_LABEL} />
              </Box>
            )}
            {unauthorised && <RevenueSetupCard />}
            {p.accountId !== null && viewed !== null && viewed.theaters.length > 1 && (
              <RevenueAccountTheaters account={viewed} onSelect={(id) => void p.selectRelation(id)} />
            )}
            {!unauthorised && (
              <RevenueDaySection
                provider={p}
                days={days}
                latest={latest}
                navigable={navigable}
                groupByTheater={groupByTheater}
                onGroupByTheater={setGroupByTheater}
                resultFocus={resultFocus}
                onNotice={setSnack}
              />
            )}
          </Box>
        </Box>
      </PullToRefresh>
    );
  }

  // ReadWhenShown is mounted even while there is no provider and does nothing until one is passed.
  // The snackbar is keyed by its text, so a different message mounts a new one with its own four
  // seconds instead of inheriting the time left.
  return (
    <Box
      data-testid="leader-revenue-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.pageColor }}
    >
      <PageActiveRef target={visibleRef} />
      <ReadWhenShown provider={provider} revenueCount={revenueCount} />
      {bar}
      {body}
      <NoticeDialog open={notice} onClose={() => setNotice(false)} />
      <Snackbar
        key={snack ?? undefined}
        open={snack !== null}
        message={snack ?? ''}
        autoHideDuration={4000}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_event, reason) => {
          // A tap elsewhere on the page does not dismiss the message; it closes on the timeout or
          // another reason.
          if (reason !== 'clickaway') setSnack(null);
        }}
      />
    </Box>
  );
}
