/*
 * Lets the user move between revenue days and draws the rows of the chosen one, all read from a
 * single LeaderRevenueProvider. Chips, arrows, the picker and the return button all end in
 * p.selectDate, and the section redraws from the provider's fields rather than from a day of its
 * own. Its only local state is the open picker. The date helpers work on yyyy-MM-dd texts, whose
 * string order is also their calendar order. Rows are split into single days and periods, and
 * their cards are memoized, so the callbacks passed down have to stay stable.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import UpdateIcon from '@mui/icons-material/Update';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { lazy, memo, type RefObject, Suspense, useCallback, useMemo, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { isCalendarDateText } from '../../models/leader_json';
import {
  type LeaderRevenueDetail,
  type LeaderRevenueTrend,
  NO_NICKNAME_TEXT,
  PERIOD_ROW_TEXT,
} from '../../models/leader_revenue';
import { useAccessibility } from '../../platform/accessibility';
import type { LeaderRevenueProvider } from '../../providers/leader_revenue_provider';
import { addCalendarDays } from '../../utils/calendar_day';
import { Formatters } from '../../utils/formatters';
import { graphemesOf } from '../../utils/graphemes';
import { maskRevenueAccount } from '../../utils/revenue_identity_mask';
import { trimText } from '../../utils/text_trim';
import { useNotifier } from '../../utils/value_notifier';
import { AppCard } from '../../widgets/common/app_card';
import { leaderActionStyle, leaderIconButtonStyle } from '../../widgets/common/leader_action_style';
import { PageTooltip } from '../../widgets/common/page_tooltip';
import { PillTabs } from '../../widgets/common/pill_tabs';
import { useElementSize } from '../../widgets/common/use_element_size';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { LeaderInfoCard, LeaderPageFooter } from '../../widgets/leader/leader_cards';
import { leaderCaptionFor } from '../../widgets/leader/leader_labels';
import { LeaderMoney, SCREEN_READER_ONLY } from '../../widgets/revenue/leader_money';
import { showRevenueDramaDetails } from '../../widgets/revenue/revenue_drama_sheet';
import { RevenueReadFeedback } from '../../widgets/revenue/revenue_read_feedback';
import { RevenueTheaterSummary } from '../../widgets/revenue/revenue_theater_summary';

// The lower part of the leader revenue page: which day is in view (chips, arrows, a date picker)
// and that day's rows, single days first, then the periods that cover it. A row opens its dramas
// only while the page stands behind it (rows confirmed against the overview on screen).

const RevenueDatePicker = lazy(() =>
  import('./revenue_date_picker').then((m) => ({ default: m.RevenueDatePicker })),
);

/**
 * Lower bound for the arrows and the picker. RevenueDatePicker holds the same date in its own
 * EARLIEST constant, so the two have to move together: an earlier bound here would let the picker
 * open on a day it treats as invalid.
 */
export const EARLIEST_DAY = '2000-01-01';
export const PREVIOUS_DAY_LABEL = '前一天';
export const NEXT_DAY_LABEL = '后一天';
export const MORE_DAYS_LABEL = '选择更早日期';
export const DATE_LOADING_TEXT = '正在读取流水日期';
export const DATE_MISSING_TEXT = '流水日期尚未读取';
export const LATEST_SUFFIX = ' · 最新流水日';
export const BACK_TO_LATEST_TEXT = '返回最新流水日';
export const RETRY_DETAILS_LABEL = '重试流水明细';
export const UPDATING_ROWS_TEXT = '正在更新明细，暂显示上次数据';
export const EMPTY_DAY_TEXT = '该日暂无流水数据，点击左右箭头查看其他日期。';
export const OVERVIEW_UNSYNCED_TEXT = '流水汇总尚未刷新成功，以下明细尚未完成本次同步。';
export const SYNCING_TEXT = '流水正在同步，暂显示上次已确认的明细。';
export const ROWS_UNSYNCED_TEXT = '以下明细尚未刷新成功，请重试后确认。';
export const SINGLE_GROUP_TITLE = '单日流水';
export const PERIOD_GROUP_TITLE = '覆盖该日期的区间流水';
export const PERIOD_GROUP_CAPTION = '以下是整个区间的金额与播放量，不代表当天；汇总只计一次。';
export const BY_ACCOUNT_TEXT = '按视频号';
export const BY_THEATER_TEXT = '按剧场';
export const DETAILS_TEXT = '明细';
export const DETAILS_LABEL = '查看剧目明细';
export const DATE_MOVED_TEXT = '流水日期已更新，请重新选择';
/**
 * Stands for a figure that is absent or not ready. A real zero is not null and is formatted as a
 * number, so the two stay distinguishable.
 */
const NO_COUNT = '—';
/** The selected chip's fill: the light brand colour in both appearances, so white text keeps its contrast. */
const SELECTED_CHIP = '#7038F4';

/**
 * The day `step` calendar days from `selected`, or null when either day is missing or the result
 * falls before 2000-01-01 or after `latest`.
 */
export function steppedDay(selected: string | null, latest: string | null, step: number): string | null {
  if (selected === null || latest === null) return null;
  const next = addCalendarDays(selected, step);
  // The null test has to come before the comparisons. With latest 2025-03-10, a step of 1 from
  // 2025-03-09 gives 2025-03-10; one more step gives 2025-03-11, which is greater than latest and
  // becomes null.
  if (next === null || next < EARLIEST_DAY || next > latest) return null;
  return next;
}

/** The day a picker opens on: the selected one pulled into 2000-01-01 … `latest`. */
export function pickerInitialDay(selected: string | null, latest: string): string {
  // A missing or unreadable selection falls back to the latest day, because the picker has to turn
  // this text into a Date.
  const day = selected !== null && isCalendarDateText(selected) ? selected : latest;
  // With latest 2025-03-10, a selected 2025-03-12 opens on 2025-03-10 and a selected 1999-12-31
  // opens on 2000-01-01. The result stays within latest only if latest is itself not before
  // 2000-01-01, which chooseDate checks beforehand.
  if (day > latest) return latest;
  return day < EARLIEST_DAY ? EARLIEST_DAY : day;
}

/** "未填写昵称" for a blank nickname, "*" for one character, else its first character and "***". */
export function maskRevenueNickname(nickname: string): string {
  // Trimming first makes a nickname of spaces count as blank. Splitting into graphemes keeps an
  // emoji or a combined character whole, where taking the first UTF-16 unit could cut it in half.
  const characters = graphemesOf(trimText(nickname));
  if (characters.length === 0) return NO_NICKNAME_TEXT;
  // The first character would be the whole nickname here. From two characters on, the number of
  // asterisks is fixed, so the mask does not give away the length.
  if (characters.length === 1) return '*';
  return `${characters[0]}***`;
}

/** A play count of a ready row, grouped, or "—". */
function playsText(row: LeaderRevenueDetail, count: number | null): string {
  // Both conditions matter: a row that is not ready shows the dash even if it carries a count.
  return row.dataState === 'ready' && count !== null ? Formatters.formatNumber(count) : NO_COUNT;
}

// --- the day strip -------------------------------------------------------------------------------

export interface RevenueDayStripProps {
  /** Newest first. */
  days: readonly LeaderRevenueTrend[];
  selectedDate: string | null;
  latestDate: string | null;
  /**
   * Null leaves the chips visible but without a click handler.
   */
  onPick: ((date: string) => void) | null;
  onMore: (() => void) | null;
}

function chipLabel(day: LeaderRevenueTrend, latest: boolean): string {
  // Without a figure the spoken text gives the status label, while the visible chip shows only a
  // dash. A screen reader user therefore hears why the amount is absent.
  const figure =
    day.dataState === 'ready' && day.amount !== null
      ? `流水 ¥${Formatters.formatMoney(day.amount)}`
      : day.statusLabel;
  return `${day.date}，${figure}${latest ? '，最新流水日' : ''}`;
}

// One chip: redrawn only when it becomes or stops being the chosen day, not on every day tap.
const DayChip = memo(function DayChip({
  day,
  selected,
  latest,
  onPick,
}: {
  day: LeaderRevenueTrend;
  selected: boolean;
  latest: boolean;
  /**
   * Has to keep its identity between renders, or memo would redraw every chip on each day change.
   * The section passes pickDay, which is wrapped in useCallback; a switch to null or back does
   * redraw them all.
   */
  onPick: ((date: string) => void) | null;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      data-testid={`revenue-day-${day.date}`}
      aria-pressed={selected}
      onClick={onPick === null ? undefined : () => onPick(day.date)}
      sx={{
        flex: 'none',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'center',
        px: 1.5,
        minWidth: 72,
        borderRadius: '12px',
        border: `1px solid ${selected ? SELECTED_CHIP : colors.borderColor}`,
        bgcolor: selected ? SELECTED_CHIP : colors.surfaceColor,
        color: selected ? '#FFFFFF' : colors.textColor,
        transition: 'background-color 200ms, color 200ms, border-color 200ms',
      }}
    >
      {/* Named by a spoken line of its own, so the visible figures need not repeat it. */}
      <Box component="span" sx={SCREEN_READER_ONLY}>
        {chipLabel(day, latest)}
      </Box>
      <Typography
        aria-hidden
        sx={{
          fontSize: 11,
          color: selected ? '#FFFFFF' : colors.secondaryTextColor,
          whiteSpace: 'nowrap',
        }}
      >
        {`${day.date.slice(5)}${latest ? ' 最新' : ''}`}
      </Typography>
      <Typography
        aria-hidden
        sx={{
          fontSize: 14,
          fontWeight: 700,
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
        }}
      >
        {day.dataState === 'ready' && day.amount !== null ? Formatters.formatMoney(day.amount) : NO_COUNT}
      </Typography>
    </ButtonBase>
  );
});

export function RevenueDayStrip({ days, selectedDate, latestDate, onPick, onMore }: RevenueDayStripProps) {
  const { textScale } = useAccessibility();
  // Room for two text lines of 11 and 14 pixels at line height 1.5, plus 16 pixels. At scale 1
  // this is 16.5 + 21 + 16 = 53.5, at scale 1.4 it is 23.1 + 29.4 + 16 = 68.5; the floor of 52
  // takes over only below a scale of 0.96. The strip's height is fixed, so without the scale large
  // text would not fit.
  const height = Math.max(52, 1.5 * 11 * textScale + 1.5 * 14 * textScale + 16);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <Box
        data-testid="revenue-day-strip"
        sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '8px', overflowX: 'auto', height, py: 0.25 }}
      >
        {days.map((day) => (
          <DayChip
            key={day.date}
            day={day}
            selected={day.date === selectedDate}
            latest={day.date === latestDate}
            onPick={onPick}
          />
        ))}
      </Box>
      <PageTooltip title={MORE_DAYS_LABEL}>
        <span>
          <IconButton
            aria-label={MORE_DAYS_LABEL}
            disabled={onMore === null}
            onClick={onMore ?? undefined}
            sx={leaderIconButtonStyle}
          >
            <CalendarMonthIcon />
          </IconButton>
        </span>
      </PageTooltip>
    </Box>
  );
}

// --- one row -------------------------------------------------------------------------------------

// Rows already drawn are left alone when only the state around them moves.
const RevenueRowCard = memo(function RevenueRowCard({
  row,
  tappable,
  onOpen,
}: {
  row: LeaderRevenueDetail;
  /**
   * Controls the tap handler and the details hint together, so the hint appears only on a card
   * that can be opened.
   */
  tappable: boolean;
  onOpen: (row: LeaderRevenueDetail) => void;
}) {
  const colors = useAppColors();
  const ref = useRef<HTMLDivElement>(null);
  // Until the element has been measured, its width is taken as 358, which is above the stacking
  // limit; the first layout then depends on the text scale alone.
  const width = useElementSize(ref)?.width ?? 358;
  const { textScale } = useAccessibility();
  // The text condition starts at a scale of about 1.57: 1.5 gives 21 and keeps name and amount
  // side by side, 1.6 gives 22.4 and puts the amount below. Side by side, the amount is held to
  // half the width and drawn compact; stacked, it has a line of its own.
  const stacked = width < 280 || 14 * textScale >= 22;
  const caption = leaderCaptionFor(colors);
  const meta = [
    maskRevenueNickname(row.videoAccountNickname),
    `ID：${maskRevenueAccount(row.videoAccountId)}`,
  ];
  // A period row shows its periodLabel in the banner. Its date is left out here, where it could
  // pass for the one day the money belongs to.
  if (!row.isPeriod) meta.push(row.date);
  // Measured outside the card: the card's inside is laid out anew when it becomes tappable.
  return (
    <Box ref={ref}>
      <AppCard
        padding={16}
        margin="0 0 12px"
        onTap={tappable ? () => onOpen(row) : undefined}
        data-testid={`revenue-row-${row.key}`}
      >
        <Box>
          {row.isPeriod && (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                bgcolor: colors.brandSoftColor,
                borderRadius: '8px',
                px: 1,
                py: 0.5,
                mb: 1,
              }}
            >
              <Box
                component="span"
                sx={{
                  fontSize: 12,
                  fontWeight: 600,
                  color: colors.brandStrongColor,
                  border: `1px solid ${colors.brandColor}`,
                  borderRadius: '10px',
                  px: 0.75,
                }}
              >
                {PERIOD_ROW_TEXT}
              </Box>
              <Typography sx={{ fontSize: 12, color: colors.brandStrongColor }}>{row.periodLabel}</Typography>
            </Box>
          )}
          <Box sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: stacked ? 0.5 : 1 }}>
            <Typography
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 15,
                fontWeight: 600,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {row.theaterName}
            </Typography>
            <Box sx={stacked ? undefined : { maxWidth: '50%', flex: 'none' }}>
              <LeaderMoney amount={row.amount} size={18} compact={!stacked} />
            </Box>
          </Box>
          <Typography sx={{ ...caption, mt: 0.5 }}>{meta.join(' · ')}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <Typography
              sx={{ ...caption, flex: 1, whiteSpace: 'pre-wrap', fontVariantNumeric: 'tabular-nums' }}
            >
              {`视频播放量  ${playsText(row, row.videoPlays)}    剧集播放量  ${playsText(row, row.seriesPlays)}`}
            </Typography>
            {tappable && (
              <Box sx={{ display: 'flex', alignItems: 'center', color: colors.brandColor, flex: 'none' }}>
                <Box component="span" aria-hidden sx={{ fontSize: 13 }}>
                  {DETAILS_TEXT}
                </Box>
                <Box component="span" sx={SCREEN_READER_ONLY}>
                  {DETAILS_LABEL}
                </Box>
                <ChevronRightIcon aria-hidden fontSize="small" />
              </Box>
            )}
          </Box>
          {row.dataState !== 'ready' && (
            <Typography sx={{ fontSize: 13, color: colors.warningTextColor, mt: 0.5 }}>
              {row.statusLabel}
            </Typography>
          )}
        </Box>
      </AppCard>
    </Box>
  );
});

// --- the section ---------------------------------------------------------------------------------

export interface RevenueDaySectionProps {
  provider: LeaderRevenueProvider;
  /** Trend days up to the latest day, oldest first. */
  days: readonly LeaderRevenueTrend[];
  /** The day the page can move up to: the latest revenue date, else the statistics date. */
  latest: string | null;
  /**
   * False takes the handler off the chips, disables the calendar button, both arrows and the day
   * button, and hides the return to the latest day.
   */
  navigable: boolean;
  /**
   * The choice is held by the parent and survives while a scope is set; the section only ignores
   * it during that time.
   */
  groupByTheater: boolean;
  onGroupByTheater: (byTheater: boolean) => void;
  /**
   * Focused when RevenueReadFeedback reports a recovery. If nothing is attached to the ref, focus
   * is left alone.
   */
  resultFocus: RefObject<HTMLElement | null>;
  /** A short notice at the bottom of the page. */
  onNotice: (text: string) => void;
}

/** Listens to the provider itself: the page around it does not redraw for the chosen day. */
export const RevenueDaySection = memo(function RevenueDaySection({
  provider: p,
  days,
  latest,
  navigable,
  groupByTheater,
  onGroupByTheater,
  resultFocus,
  onNotice,
}: RevenueDaySectionProps) {
  // The provider is one live object whose fields change in place, so its prop stays equal and memo
  // alone would hold the section still. This subscription is what redraws it.
  useNotifier(p);
  const colors = useAppColors();
  const theme = useTheme();
  const mounted = useMountedRef();
  // Null means the picker is closed. Otherwise initial and latest keep the dialog's range steady
  // while the provider moves on, and generation and scope let picked tell whether the answer still
  // belongs to the same data.
  const [picking, setPicking] = useState<{
    initial: string;
    latest: string;
    generation: number;
    scope: string | null;
  } | null>(null);
  const overview = p.overview;
  const selected = p.selectedDate;
  // Kept apart from the `latest` prop. This one marks the chip, adds the suffix and offers the
  // return button, and is null when the overview names no revenue day; `latest` may be the
  // statistics date and only bounds the navigation.
  const latestRevenue = overview?.latestRevenueDate ?? null;
  const details = p.details;
  const confirmed = p.detailsConfirmed;
  // A set scopeKey forces the list by account, and the switch between the two groupings is not
  // drawn then either.
  const byTheater = p.scopeKey === null && groupByTheater;

  const moveDate = (step: number) => {
    // The upper bound may change while the overview is being read, so a step made during that time
    // is dropped, not queued.
    if (p.overviewLoading) return;
    const next = steppedDay(selected, latest, step);
    if (next !== null) void p.selectDate(next);
  };

  const chooseDate = () => {
    // With latest before 2000-01-01 the picker's maximum would lie below its minimum and no day
    // could be confirmed, so it is not opened at all.
    if (latest === null || p.overviewLoading || latest < EARLIEST_DAY) return;
    setPicking({
      initial: pickerInitialDay(selected, latest),
      latest,
      generation: p.generation,
      scope: p.scopeKey,
    });
  };

  // Runs once the dialog's exit transition has ended, because RevenueDatePicker calls onDone from
  // onExited. The provider may have changed since the picker opened, so the answer is tested
  // against its present state.
  const picked = (day: string | null) => {
    const asked = picking;
    // Unmounts the picker for every answer, ahead of the early returns below.
    setPicking(null);
    if (day === null || asked === null) return;
    // An answer given under an earlier generation or another scope is dropped without a notice,
    // since it concerns data the page has left behind.
    if (!mounted.current || !p.current(asked.generation) || p.scopeKey !== asked.scope) return;
    // The limit is read afresh instead of taken from the snapshot. If the picker opened with
    // 2025-03-10 as its latest day and the overview now ends at 2025-03-09, picking 2025-03-10
    // brings up the notice, while 2025-03-08 still goes through.
    const now = p.overview === null ? null : (p.overview.latestRevenueDate ?? p.overview.businessDate);
    if (!p.overviewLoading && now !== null && day <= now) void p.selectDate(day);
    else onNotice(DATE_MOVED_TEXT);
  };

  // Resolves to true only if the retry ends with confirmed rows for the view it was started on.
  // The fields are copied before the first await because p may change while the calls run.
  const retryDetails = useCallback(async (): Promise<boolean> => {
    const generation = p.generation;
    const scope = p.scopeKey;
    const date = p.selectedDate;
    const month = p.month;
    const followed = p.followLatest;
    await p.loadDetails();
    // Read only after loadDetails has settled, so that a refresh pending by then is waited for as
    // well. Without it the check below could run before that refresh has finished.
    await p.pendingRefresh;
    // A changed day is accepted only if the page followed the latest day before and still does.
    // Following from 2025-03-09 to 2025-03-10 passes; a chosen 2025-03-09 replaced by another day
    // does not. The key of RevenueReadFeedback below draws the same line, so that component keeps
    // its state when the followed day moves and starts anew for another chosen day.
    return (
      mounted.current &&
      p.current(generation) &&
      p.scopeKey === scope &&
      ((p.selectedDate === date && p.month === month) || (followed && p.followLatest)) &&
      p.detailsConfirmed
    );
  }, [p, mounted]);

  // Keeps its identity while theme and provider stay the same, which lets the row cards skip a
  // redraw when only the status around them changes.
  const open = useCallback(
    (row: LeaderRevenueDetail) => void showRevenueDramaDetails(theme, p, row),
    [theme, p],
  );
  const pickDay = useCallback((date: string) => void p.selectDate(date), [p]);
  // Copied first because reverse works in place and would turn round the parent's oldest-first
  // array.
  const newestFirst = useMemo(() => [...days].reverse(), [days]);

  // Disables both arrows for a selection that is not a calendar date. It also implies that
  // selected is not null, which the casts to string in the arrow buttons rely on.
  const parses = selected !== null && isCalendarDateText(selected);
  const dayText = selected ?? (p.overviewLoading ? DATE_LOADING_TEXT : DATE_MISSING_TEXT);
  // Shorter than dayText because the spoken line it completes already names the revenue date.
  const dayLabel = selected ?? (p.overviewLoading ? '正在读取' : '尚未读取');
  const isLatest = selected !== null && selected === latestRevenue;
  const rows = details.items;
  // Periods stay out of the theater summary because a period's amount covers its whole interval,
  // and adding it would mix several days into one. Both filters keep the order of details.items.
  const single = rows.filter((row) => !row.isPeriod);
  const periods = rows.filter((row) => row.isPeriod);
  const shown = rows.length > 0;
  // Passed to the theater summary. With 20 rows a page and a total of 45, page 2 gives 40 and is
  // incomplete, page 3 gives 60 and is complete; a total of 0 is complete at once. recordsChanged
  // makes it true whatever the counts are.
  const complete = details.recordsChanged || details.page * details.pageSize >= details.total;
  const caption = leaderCaptionFor(colors);

  // The order decides the message: loading comes first, then an overview error, then a running
  // overview read or refresh, and last the request to retry. Confirmed rows get no status once
  // loading ends, nor does an empty list; a read error appears in RevenueReadFeedback instead.
  let status: string | null = null;
  if (details.loading) {
    status = shown ? UPDATING_ROWS_TEXT : `正在读取 ${selected ?? p.month} 的流水明细`;
  } else if (shown && !confirmed) {
    if (p.overviewError !== null) status = OVERVIEW_UNSYNCED_TEXT;
    else if (p.overviewLoading || p.refreshing) status = SYNCING_TEXT;
    else status = ROWS_UNSYNCED_TEXT;
  }

  // Only rows read under the overview on screen open their dramas.
  const rowCard = (row: LeaderRevenueDetail) => (
    <RevenueRowCard key={row.key} row={row} tappable={confirmed && row.dataState === 'ready'} onOpen={open} />
  );

  const heading = (text: string) => (
    <Typography component="h4" sx={{ ...colors.sectionTitleStyle, mt: 1, mb: 1 }}>
      {text}
    </Typography>
  );

  // The empty-day card needs confirmed details and no error, so a failed or unfinished read is not
  // presented as a day without revenue. The footer gets showError as false because the feedback
  // above the rows already shows details.error. The spans around the icon buttons give the
  // tooltips an element that still receives pointer events while the button is disabled.
  return (
    <Box
      data-testid="revenue-day-section"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {days.length > 0 && (
        <RevenueDayStrip
          days={newestFirst}
          selectedDate={selected}
          latestDate={latestRevenue}
          onPick={navigable ? pickDay : null}
          onMore={navigable ? chooseDate : null}
        />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <PageTooltip title={PREVIOUS_DAY_LABEL}>
          <span>
            <IconButton
              aria-label={PREVIOUS_DAY_LABEL}
              disabled={!(navigable && parses && (selected as string) > EARLIEST_DAY)}
              onClick={() => moveDate(-1)}
              sx={leaderIconButtonStyle}
            >
              <ChevronLeftIcon />
            </IconButton>
          </span>
        </PageTooltip>
        <Button
          variant="text"
          data-testid="revenue-day-button"
          disabled={!navigable}
          onClick={chooseDate}
          sx={{ ...leaderActionStyle, flex: 1, minWidth: 0, fontVariantNumeric: 'tabular-nums' }}
        >
          <Box component="span" sx={SCREEN_READER_ONLY}>{`选择流水日期，${dayLabel}`}</Box>
          <span aria-hidden data-testid="revenue-day-text">
            {`${dayText}${isLatest ? LATEST_SUFFIX : ''}`}
          </span>
        </Button>
        <PageTooltip title={NEXT_DAY_LABEL}>
          <span>
            <IconButton
              aria-label={NEXT_DAY_LABEL}
              disabled={!(navigable && parses && latest !== null && (selected as string) < latest)}
              onClick={() => moveDate(1)}
              sx={leaderIconButtonStyle}
            >
              <ChevronRightIcon />
            </IconButton>
          </span>
        </PageTooltip>
      </Box>
      {navigable && latestRevenue !== null && selected !== latestRevenue && (
        <Button
          variant="text"
          startIcon={<UpdateIcon />}
          onClick={() => void p.selectDate(latestRevenue)}
          sx={{ ...leaderActionStyle, alignSelf: 'flex-end' }}
        >
          {BACK_TO_LATEST_TEXT}
        </Button>
      )}
      <Box sx={{ mt: 1 }}>
        <RevenueReadFeedback
          key={`details/${p.generation}/${p.scopeKey ?? ''}/${p.followLatest ? 'latest' : `${p.month}/${selected ?? ''}`}`}
          message={details.error}
          retryLabel={RETRY_DETAILS_LABEL}
          onRetry={retryDetails}
          onRecovered={() => resultFocus.current?.focus()}
        />
      </Box>
      <Box role="status" sx={{ ...caption, textAlign: 'center', mb: status === null ? 0 : 1.5 }}>
        {status}
      </Box>
      {confirmed && !shown && details.error === null && (
        <Box role="status">
          <LeaderInfoCard data-testid="revenue-day-empty">
            <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: colors.secondaryTextColor }}>
              {EMPTY_DAY_TEXT}
            </Typography>
          </LeaderInfoCard>
        </Box>
      )}
      {single.length > 0 && (
        <>
          {heading(SINGLE_GROUP_TITLE)}
          {p.scopeKey === null && (
            <Box sx={{ mb: 1.5 }}>
              <PillTabs
                data-testid="revenue-day-group-switch"
                values={[false, true]}
                labels={[BY_ACCOUNT_TEXT, BY_THEATER_TEXT]}
                selected={byTheater}
                onChanged={onGroupByTheater}
              />
            </Box>
          )}
          {byTheater ? <RevenueTheaterSummary rows={single} complete={complete} /> : single.map(rowCard)}
        </>
      )}
      {periods.length > 0 && (
        <>
          {heading(PERIOD_GROUP_TITLE)}
          <Typography sx={{ ...caption, mb: 1 }}>{PERIOD_GROUP_CAPTION}</Typography>
          {periods.map(rowCard)}
        </>
      )}
      <LeaderPageFooter
        state={details}
        onMore={() => void p.loadDetails({ more: true })}
        onRefresh={() => void p.loadDetails()}
        showError={false}
      />
      {picking !== null && (
        <Suspense fallback={null}>
          <RevenueDatePicker initial={picking.initial} latest={picking.latest} onDone={picked} />
        </Suspense>
      )}
    </Box>
  );
});
