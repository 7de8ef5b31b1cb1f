/*
 * Draws a member's revenue page from two providers, one holding the theaters and one holding the
 * revenue. RevenueScreen loads the theaters first and the revenue after them, then picks one body
 * from their state: loading, error, empty or RevenuePage. RevenuePage reads the revenue provider
 * while rendering and hands plain values to memoized parts, so its own state, such as the open
 * row, leaves the header, trend and rows undrawn. Choosing an account or a month goes back to the
 * provider, and its new values come down with a later render.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, memo, type ReactNode, useCallback, useEffect, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { RevenueDetail } from '../../models/revenue_detail';
import type { RevenueOverview, RevenueTrend } from '../../models/revenue_overview';
import type { Theater } from '../../models/theater';
import { afterNextFrame } from '../../platform/app_lifecycle';
import { useBackGesture } from '../../platform/back_button';
import type { RevenueProvider } from '../../providers/revenue_provider';
import { useRevenueProvider, useTheaterProvider } from '../../providers/root_providers';
import type { TheaterProvider } from '../../providers/theater_provider';
import { PageAppBar } from '../../router/page_app_bar';
import { Formatters } from '../../utils/formatters';
import { AmountText } from '../../widgets/common/amount_text';
import { AppCard } from '../../widgets/common/app_card';
import { AppPageFrame } from '../../widgets/common/app_page_frame';
import { BottomSheetDialog } from '../../widgets/common/bottom_sheet_dialog';
import { EmptyView } from '../../widgets/common/empty_view';
import { ErrorView } from '../../widgets/common/error_view';
import { GradientHeader } from '../../widgets/common/gradient_header';
import { InlineErrorBanner } from '../../widgets/common/inline_error_banner';
import { LoadingView } from '../../widgets/common/loading_view';
import { PillTabs } from '../../widgets/common/pill_tabs';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { useShallowStable } from '../../widgets/common/use_stable_props';
import { MonthPickerDialog } from './month_picker_dialog';
import { trendView } from './revenue_trend';
import { RevenueTrendChart } from './revenue_trend_chart';

// A member's own revenue: today against yesterday, the running totals, a 7- or 30-day trend and
// the daily rows of one month for all accounts ("机构日报") or one. Every figure says whether
// report rows stand behind it; a missing figure is never shown as zero.

export const REVENUE_TITLE = '我的流水';
export const THEATERS_LOADING_TEXT = '正在加载剧场...';
export const NO_THEATERS_TEXT = '当前账号暂无可查看的剧场。开通并导入日报后，可在这里查看流水明细。';
export const REVENUE_LOADING_TEXT = '正在加载流水...';
/**
 * Stands for a flag of false: the overview reports that no rows exist for that period.
 */
export const NO_ROWS_TEXT = '暂无流水数据';
/**
 * Stands for a flag of null, where it is not known whether rows exist. The trend card shows it too
 * when nothing can be plotted and some dates are pending.
 */
export const UNCONFIRMED_TEXT = '流水数据待核对';
export const NO_COMPARISON_TEXT = '较昨日：暂无可比数据';
export const ORGANIZATION_REPORT = '机构日报';
export const ACCOUNT_REPORT = '账户日报';
export const MONTH_EMPTY_TEXT = '所选月份暂无流水明细';
export const ROWS_UNAVAILABLE_TEXT = '流水明细暂不可用，请重试';
export const BASIS_BUTTON_TEXT = '机构日报去重汇总';
export const BASIS_TITLE = '统计口径';
/**
 * The blank lines between paragraphs show because the dialog sets white-space to pre-line; normal
 * wrapping would run the three paragraphs together.
 */
export const BASIS_TEXT =
  '按北京时间统计自然日、周一开始的自然周及自然月。同一机构同一天优先采用机构总额；没有总额时汇总分销数据，避免重复计入。跨日汇总不拆分到日报。\n\n暂无流水数据与流水为零不同。最新流水日是流水记录日期，不代表全部剧场数据齐备。\n\n流水是视频号产生的广告收益预估，不是实际到手金额；到手金额以月度结算单为准。';
export const ORGANIZATION_TOTAL_TEXT = '机构当日总额';
export const SETTLEMENT_NOTE = '结算金额以月度结算单为准';
export const TREND_NOTE = '仅展示有流水数据的日期，空缺日期不计为零。';
export const TREND_PENDING_NOTE = '部分日期的流水数据待核对。';
export const TREND_EMPTY_SPAN_TEXT = '该时段暂无流水数据';
export const TREND_EMPTY_TEXT = '暂无趋势数据';

/** The amount, or "—" with why there is none. */
function FlaggedAmount({
  amount,
  flag,
  size,
  testId,
  color,
}: {
  amount: number;
  /**
   * Three states: true when rows stand behind the amount, false when there are none, null when
   * that is unconfirmed. Testing it for truthiness would merge the last two, which need different
   * texts.
   */
  flag: boolean | null;
  size: number;
  testId: string;
  color: string;
}) {
  const colors = useAppColors();
  // A NaN or infinite amount is treated as missing even with a true flag. It then falls through to
  // the dash with the "unconfirmed" text, since the flag is not false.
  if (flag === true && Number.isFinite(amount)) {
    return (
      <Box data-testid={testId}>
        <AmountText amount={amount} size={size} color={color} />
      </Box>
    );
  }
  // The test id sits on the dash alone, with the reason as its sibling, so the tests read the
  // parent element to get both. The dash is drawn at 0.8 of the size, so 28.8 for the 36 of
  // today's figure.
  return (
    <Box>
      <Typography data-testid={testId} sx={{ fontSize: size * 0.8, fontWeight: 600, lineHeight: 1.2, color }}>
        —
      </Typography>
      <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor }}>
        {flag === false ? NO_ROWS_TEXT : UNCONFIRMED_TEXT}
      </Typography>
    </Box>
  );
}

function HeaderStat({
  label,
  amount,
  flag,
  keyText,
}: {
  label: string;
  amount: number;
  flag: boolean | null;
  /**
   * Passed on as the test id of the amount, or of the dash that replaces it.
   */
  keyText: string;
}) {
  const colors = useAppColors();
  // A flex basis of 0 gives the stats in the row equal widths whatever their amounts, and minWidth
  // 0 lets a long amount shrink instead of pushing its neighbours out.
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor, mb: 0.5 }}>{label}</Typography>
      <FlaggedAmount amount={amount} flag={flag} size={16} testId={keyText} color={colors.textColor} />
    </Box>
  );
}

/** "↑ 12.3%  较昨天" when today and yesterday can be compared, else why not. */
export function comparisonText(overview: RevenueOverview): string {
  const o = overview;
  // The flags are compared with true, so an unconfirmed (null) day blocks the comparison just as a
  // day without rows does. A yesterday of 0 is excluded because a percentage change has no base
  // there.
  if (
    !o.todayChangeAvailable ||
    o.hasTodayRows !== true ||
    o.hasYesterdayRows !== true ||
    o.yesterday === 0
  ) {
    return NO_COMPARISON_TEXT;
  }
  // The arrow carries the sign, so the number is printed as an absolute value with one decimal:
  // 12.34 gives "↑ 12.3%" and -0.05 gives "↓ 0.1%". No change counts as a rise and reads "↑ 0.0%".
  const arrow = o.todayChange >= 0 ? '↑' : '↓';
  return `${arrow} ${Math.abs(o.todayChange).toFixed(1)}%  较昨天`;
}

// The header, the basis note and the trend card take only the overview's values, so opening a
// dialog or a row's sheet (page state) passes them by.
const HeaderBand = memo(function HeaderBand({ overview }: { overview: RevenueOverview }) {
  const colors = useAppColors();
  // On another basis the comparison and the week and month figures are left out, while today's
  // amount and the running total stay.
  const daily = overview.dailyOwnerPreferred;
  const caption = { fontSize: 12, color: colors.secondaryTextColor } as const;
  // The comparison needs white-space pre to keep its two spaces before "较昨天". The latest-day line
  // takes the larger top gap itself when no business date is drawn above it.
  return (
    <GradientHeader>
      <Box sx={{ p: 2 }} data-testid="revenue-header">
        <Typography sx={{ fontSize: 13, color: colors.secondaryTextColor, mb: 0.5 }}>今日流水</Typography>
        <FlaggedAmount
          amount={overview.today}
          flag={overview.hasTodayRows}
          size={36}
          testId="revenue-today-amount"
          color={colors.brandColor}
        />
        {daily && (
          <Typography data-testid="revenue-comparison" sx={{ ...caption, mt: 1, whiteSpace: 'pre' }}>
            {comparisonText(overview)}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 2, mt: 2 }}>
          {daily && (
            <>
              <HeaderStat
                label="本周"
                amount={overview.week}
                flag={overview.hasWeekRows}
                keyText="revenue-week-amount"
              />
              <HeaderStat
                label="本月"
                amount={overview.month}
                flag={overview.hasMonthRows}
                keyText="revenue-month-amount"
              />
            </>
          )}
          <HeaderStat
            label="累计流水"
            amount={overview.total}
            flag={overview.hasTotalRows}
            keyText="revenue-total-amount"
          />
        </Box>
        {overview.businessDate !== null && (
          <Typography
            sx={{ ...caption, mt: 1.5 }}
          >{`统计日期：${overview.businessDate}（北京时间）`}</Typography>
        )}
        {overview.latestDailyDate !== null && (
          <Typography sx={{ ...caption, mt: overview.businessDate === null ? 1.5 : 0.25 }}>
            {`最新流水日：${overview.latestDailyDate}`}
          </Typography>
        )}
      </Box>
    </GradientHeader>
  );
});

const BasisNote = memo(function BasisNote({ overview }: { overview: RevenueOverview }) {
  const colors = useAppColors();
  // Kept in this component, so opening the dialog redraws the note and not the page around it.
  const [open, setOpen] = useState(false);
  useBackGesture(open, () => setOpen(false));
  // The return has to follow the hooks: the basis can change between loads, and React requires the
  // same hooks in the same order on each render.
  if (!overview.dailyOwnerPreferred) return null;
  // The warning below the button appears when at least one multi-day row was left out of the daily
  // figures, and tells the member how many.
  return (
    <Box sx={{ px: 2, mt: -1, mb: 1 }}>
      <Button
        variant="text"
        startIcon={<InfoOutlined />}
        onClick={() => setOpen(true)}
        sx={{ minHeight: 48 }}
      >
        {BASIS_BUTTON_TEXT}
      </Button>
      {overview.excludedRangeRows > 0 && (
        <Typography sx={{ fontSize: 12, color: colors.warningTextColor, px: 1 }}>
          {`${overview.excludedRangeRows} 条跨日汇总未纳入日报统计，数据请以完整日报为准。`}
        </Typography>
      )}
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby="revenue-basis-title">
        <DialogTitle id="revenue-basis-title">{BASIS_TITLE}</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-line', color: colors.textColor }}>
            {BASIS_TEXT}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)} sx={{ minHeight: 48 }}>
            知道了
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
});

const TrendCard = memo(function TrendCard({ trend }: { trend: readonly RevenueTrend[] }) {
  const colors = useAppColors();
  // The chosen span lives in the card, so switching between 7 and 30 days redraws the card from
  // the trend already loaded and asks the server for nothing.
  const [span, setSpan] = useState<7 | 30>(7);
  const view = trendView(trend, span);
  const centred = { fontSize: 13, color: colors.secondaryTextColor, textAlign: 'center', py: 4 } as const;
  const caption = { fontSize: 12, color: colors.secondaryTextColor } as const;
  let content: ReactNode;
  // The caption reads the first and last visible entries, so this branch relies on a positive
  // plottedCount implying a non-empty visible list.
  if (view.plottedCount > 0) {
    content = (
      <>
        <RevenueTrendChart view={view} />
        <Typography sx={{ ...caption, mt: 1 }}>
          {`${view.visible[0].date} 至 ${view.visible[view.visible.length - 1].date}`}
        </Typography>
        <Typography sx={caption}>{TREND_NOTE}</Typography>
        {view.pending && (
          <Typography sx={{ ...caption, color: colors.warningTextColor }}>{TREND_PENDING_NOTE}</Typography>
        )}
      </>
    );
  } else {
    // The order matters: pending data is named first, because saying "no data" would be wrong
    // while some dates are unconfirmed. After that, a span with entries but nothing to plot is
    // told apart from a trend with no entries in the span.
    const text = view.pending
      ? UNCONFIRMED_TEXT
      : view.visible.length > 0
        ? TREND_EMPTY_SPAN_TEXT
        : TREND_EMPTY_TEXT;
    content = (
      <Typography data-testid="revenue-trend-empty" sx={centred}>
        {text}
      </Typography>
    );
  }
  // The "as const" on the tab values keeps them typed as 7 and 30, so setSpan can be passed
  // directly as the change handler.
  return (
    <AppCard padding={16} margin="0 16px 16px" data-testid="revenue-trend">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 1.5 }}>
        <Typography component="h2" sx={{ ...colors.sectionTitleStyle, flex: 1, m: 0 }}>
          {`流水趋势（近${span}天）`}
        </Typography>
        <Box sx={{ width: 140, flex: 'none' }}>
          <PillTabs values={[7, 30] as const} labels={['7天', '30天']} selected={span} onChanged={setSpan} />
        </Box>
      </Box>
      {content}
    </AppCard>
  );
});

function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const colors = useAppColors();
  // Selection shows in the weight, colours and variant, and aria-pressed carries it to screen
  // readers. The border is spelled out for both variants, so a chip has the same outline width
  // whether selected or not.
  return (
    <Chip
      label={label}
      clickable
      onClick={onTap}
      aria-pressed={selected}
      variant={selected ? 'filled' : 'outlined'}
      sx={{
        flex: 'none',
        height: 36,
        my: '6px',
        fontSize: 13,
        fontWeight: selected ? 600 : 400,
        color: selected ? colors.brandStrongColor : colors.textColor,
        backgroundColor: selected ? colors.brandSoftColor : colors.surfaceColor,
        borderColor: selected ? colors.brandColor : colors.borderColor,
        borderWidth: 1,
        borderStyle: 'solid',
      }}
    />
  );
}

interface AccountChoice {
  /**
   * The full account id, used as the React key and handed to the provider when the chip is chosen.
   * The label shows it masked.
   */
  id: string;
  label: string;
}

/** One choice per distinct account, in order of first appearance, named after the last theater listing it. */
export function accountChoices(theaters: readonly Theater[]): AccountChoice[] {
  const nicknames = new Map<string, string>();
  for (const theater of theaters) {
    nicknames.delete(theater.videoAccountId);
    nicknames.set(theater.videoAccountId, theater.videoAccountNickname);
  }
  // With theaters on accounts A, B and A again, the ids come out as A, B, and A carries the
  // nickname from its second theater.
  const order: string[] = [];
  for (const theater of theaters)
    if (!order.includes(theater.videoAccountId)) order.push(theater.videoAccountId);
  // Each id in the order was also put in the map by the first loop, so the empty fallback is there
  // for the type checker.
  return order.map((id) => ({
    id,
    label: `${nicknames.get(id) ?? ''} · ${Formatters.maskVideoAccount(id)}`,
  }));
}

/** The date without its year, two spaces and the weekday. */
function dayLine(date: string): string {
  // "2026-03-10" becomes "03-10"; a string shorter than ten characters is kept whole instead of
  // being cut to a fragment. The weekday is still taken from the full date.
  const short = date.length >= 10 ? date.slice(5) : date;
  return `${short}  ${Formatters.weekdayLabel(date)}`;
}

function maskedAccount(row: RevenueDetail): string {
  // An organization total covers a whole organization's day, so it gets a fixed label where other
  // rows show their masked account.
  return row.isOrganizationTotal ? ORGANIZATION_TOTAL_TEXT : Formatters.maskVideoAccount(row.videoAccountId);
}

function kvRow(label: string, value: string) {
  // The value may break at any character, so a long name or id without spaces wraps inside its
  // column instead of widening the sheet.
  return (
    <Box key={label} sx={{ display: 'flex', py: 1, gap: 2, fontSize: 14 }}>
      <Box sx={{ width: 130, flex: 'none', color: 'text.secondary' }}>{label}</Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'right', wordBreak: 'break-all' }}>{value}</Box>
    </Box>
  );
}

/**
 * The row serves as both content and open flag: null closes the sheet and removes its content in
 * the same render.
 */
function DetailSheet({ row, onClose }: { row: RevenueDetail | null; onClose: () => void }) {
  const colors = useAppColors();
  return (
    <BottomSheetDialog open={row !== null} onClose={onClose} labelledBy="revenue-detail-title">
      {row && (
        <Box sx={{ px: 2.5, pt: 1, pb: 3 }} data-testid="revenue-detail-sheet">
          <Box
            aria-hidden
            sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: colors.borderColor, mx: 'auto', mb: 2 }}
          />
          <Typography id="revenue-detail-title" component="h2" sx={{ ...colors.sectionTitleStyle, mb: 1 }}>
            流水详情
          </Typography>
          {kvRow('日期', row.date)}
          {kvRow('剧场', row.theaterName)}
          {row.isOrganizationTotal
            ? kvRow('汇总范围', ORGANIZATION_TOTAL_TEXT)
            : kvRow(
                '视频号',
                `${row.videoAccountNickname} · ${Formatters.maskVideoAccount(row.videoAccountId)}`,
              )}
          {kvRow('挂载流水', Formatters.formatMoneyWithUnit(row.mountRevenue))}
          <Typography sx={{ mt: 1.5, fontSize: 12, color: colors.secondaryTextColor }}>
            {SETTLEMENT_NOTE}
          </Typography>
        </Box>
      )}
    </BottomSheetDialog>
  );
}

/** Whether two lists of choices name the same accounts with the same labels, in order. */
const sameChoices = (a: readonly AccountChoice[], b: readonly AccountChoice[]) =>
  a.length === b.length && a.every((choice, i) => choice.id === b[i].id && choice.label === b[i].label);

interface AccountChipsProps {
  choices: readonly AccountChoice[];
  /**
   * Null means the organization report across accounts, which is the first chip.
   */
  selected: string | null;
  /**
   * Must keep its identity between renders, since the memo check below compares it; a new function
   * per render would redraw the chips each time.
   */
  onSelect: (id: string | null) => void;
}

// The choices are worked out afresh on every render of the page; they are equal when the
// theaters' accounts are.
const AccountChips = memo(
  function AccountChips({ choices, selected, onSelect }: AccountChipsProps) {
    // The organization chip is added here and is not part of the choices, so three theaters on two
    // accounts give three chips.
    return (
      <Box
        role="group"
        aria-label="账户筛选"
        data-testid="revenue-account-chips"
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 0.5 }}
      >
        <FilterChip label={ORGANIZATION_REPORT} selected={selected === null} onTap={() => onSelect(null)} />
        {choices.map((choice) => (
          <FilterChip
            key={choice.id}
            label={choice.label}
            selected={choice.id === selected}
            onTap={() => onSelect(choice.id)}
          />
        ))}
      </Box>
    );
  },
  (a, b) => a.selected === b.selected && a.onSelect === b.onSelect && sameChoices(a.choices, b.choices),
);

/**
 * The memo holds as long as the row object and onOpen stay the same objects. That is why the tile
 * passes its row to a shared callback: the list needs no new function per row.
 */
const DetailTile = memo(function DetailTile({
  row,
  onOpen,
}: {
  row: RevenueDetail;
  onOpen: (row: RevenueDetail) => void;
}) {
  const colors = useAppColors();
  // Rendered as a div because it contains paragraphs, which a button element may not hold.
  // ButtonBase adds the button role and keyboard handling itself.
  return (
    <ButtonBase
      component="div"
      onClick={() => onOpen(row)}
      data-testid="revenue-detail-tile"
      sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 2, px: 2, py: 1.5, textAlign: 'left' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 500, color: colors.textColor, whiteSpace: 'pre' }}>
          {dayLine(row.date)}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: colors.secondaryTextColor, whiteSpace: 'pre' }}>
          {`${row.theaterName}  ${maskedAccount(row)}`}
        </Typography>
      </Box>
      <Box
        sx={{
          flex: 'none',
          maxWidth: '45%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
        }}
      >
        <AmountText amount={row.mountRevenue} size={16} color={colors.textColor} />
        <Typography sx={{ fontSize: 11, color: colors.secondaryTextColor }}>挂载流水</Typography>
      </Box>
    </ButtonBase>
  );
});

interface DetailListProps {
  rows: readonly RevenueDetail[];
  onOpen: (row: RevenueDetail) => void;
}

const DetailList = memo(function DetailList({ rows, onOpen }: DetailListProps) {
  // Rows are keyed by position, so after a month or account change the tiles are reused in place
  // with new rows. That works because a tile keeps no state of its own.
  return (
    <AppCard data-testid="revenue-details">
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider sx={{ ml: 2 }} />}
          <DetailTile row={row} onOpen={onOpen} />
        </Fragment>
      ))}
    </AppCard>
  );
});

function RevenuePage({ revenue, theaters }: { revenue: RevenueProvider; theaters: TheaterProvider }) {
  const colors = useAppColors();
  const [sheetRow, setSheetRow] = useState<RevenueDetail | null>(null);
  // Can still be null here: once theaters have arrived but the load has not started, nothing is
  // loading and nothing has failed, so this page is drawn without an overview.
  const overview = revenue.overview;
  const selected = revenue.selectedVideoAccountId;
  // Read once per render, so the check for an empty month and the list below work on the same
  // copy.
  const details = revenue.details;
  // The provider hands out a fresh copy of the rows on every read but keeps the rows themselves:
  // the list stays the same while its rows do, so opening a row's sheet leaves it alone.
  const rows = useShallowStable(details);
  const choices = accountChoices(theaters.theaters);
  // Stable across renders for the chips' memo check. A tap on the chip already selected is passed
  // on as well; the tests expect no request to follow from it.
  const select = useCallback((id: string | null) => void revenue.selectVideoAccount(id), [revenue]);
  const openRow = useCallback((row: RevenueDetail) => setSheetRow(row), []);
  const closeSheet = useCallback(() => setSheetRow(null), []);
  // The refresh handler returns the load's promise where the other handlers drop it, so the pull
  // gesture can wait for the end. If the rows fail while an overview is present, the header and
  // trend stay, the banner gives the reason, and the empty list reads "unavailable" instead of
  // claiming the month has no rows.
  return (
    <PullToRefresh onRefresh={() => revenue.load()} data-testid="revenue-page">
      {overview && <HeaderBand overview={overview} />}
      {overview && <BasisNote overview={overview} />}
      {revenue.error !== null && (
        <Box sx={{ px: 2 }}>
          <InlineErrorBanner message={revenue.error} onRetry={() => void revenue.load()} />
        </Box>
      )}
      {overview && <TrendCard trend={overview.trend} />}
      <Typography component="h2" sx={{ ...colors.sectionTitleStyle, px: 2, m: 0 }}>
        {selected === null ? ORGANIZATION_REPORT : ACCOUNT_REPORT}
      </Typography>
      {choices.length > 0 && <AccountChips choices={choices} selected={selected} onSelect={select} />}
      <Box sx={{ px: 2, pb: 3 }}>
        {details.length > 0 ? (
          <>
            <Typography
              data-testid="revenue-month-total"
              sx={{ fontSize: 13, color: colors.secondaryTextColor, my: 1 }}
            >
              {`${revenue.month} ${selected === null ? ORGANIZATION_REPORT : '当前账户'}挂载合计 ${Formatters.formatMoneyWithUnit(revenue.monthTotal)}`}
            </Typography>
            <DetailList rows={rows} onOpen={openRow} />
          </>
        ) : (
          <Typography
            data-testid="revenue-details-empty"
            sx={{ fontSize: 13, color: colors.secondaryTextColor, textAlign: 'center', py: 4 }}
          >
            {revenue.error === null ? MONTH_EMPTY_TEXT : ROWS_UNAVAILABLE_TEXT}
          </Typography>
        )}
      </Box>
      <DetailSheet row={sheetRow} onClose={closeSheet} />
    </PullToRefresh>
  );
}

/** The app bar's month button; it keeps the picker's open state so opening it leaves the page alone. */
function MonthButton({
  month,
  clock,
  onPicked,
}: {
  month: string;
  /**
   * Called while the picker is drawn, not when the page opens, so the range follows the current
   * date. On 15 January 2026 the picker runs from 2024-01 to 2026-01, and a current month of
   * 2023-11 opens as 2024-01.
   */
  clock: () => Date;
  onPicked: (month: string) => void;
}) {
  const colors = useAppColors();
  const [picking, setPicking] = useState(false);
  // The picker is mounted only while picking, so each opening starts from the current month and
  // drops whatever was left unconfirmed last time.
  return (
    <>
      <Button
        variant="text"
        onClick={() => setPicking(true)}
        aria-label={`选择月份，当前 ${month}`}
        data-testid="revenue-month-button"
        sx={{ minHeight: 48, minWidth: 48, color: colors.brandStrongColor, fontWeight: 600 }}
      >
        {month}
      </Button>
      {picking && (
        <MonthPickerDialog
          month={month}
          now={clock()}
          onCancel={() => setPicking(false)}
          onPicked={(picked) => {
            // Closed before the load starts, so the picker does not stay up waiting for the
            // server.
            setPicking(false);
            onPicked(picked);
          }}
        />
      )}
    </>
  );
}

export interface RevenueScreenProps {
  /** The device clock (tests). */
  clock?: () => Date;
}

export function RevenueScreen({ clock = () => new Date() }: RevenueScreenProps = {}) {
  const colors = useAppColors();
  const mounted = useMountedRef();
  const theaters = useTheaterProvider();
  const revenue = useRevenueProvider();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening load runs once per page
  useEffect(() => {
    // Belongs to this run of the effect. Cancelling the frame stops a load that has not begun; the
    // flag stops one already waiting for the theaters.
    let cancelled = false;
    const cancelFrame = afterNextFrame(() => {
      void (async () => {
        if (cancelled) return;
        // Awaited because the next line decides by the theater count. Theaters already in the
        // provider are used as they are.
        if (theaters.theaters.length === 0) await theaters.load();
        // Runs even when an overview is already there, so opening the page refreshes it. Loading
        // without arguments keeps the month the provider had, which the tests check.
        if (!cancelled && mounted.current && theaters.theaters.length > 0) void revenue.load();
      })();
    });
    return () => {
      cancelled = true;
      cancelFrame();
    };
  }, []);

  // Theaters that arrive later (or a reset) leave nothing loaded: start a load once the frame has passed.
  const needsLoad = () =>
    theaters.theaters.length > 0 && revenue.overview === null && !revenue.loading && revenue.error === null;
  // An earlier error also counts as "not needed". Without that, a failed load would start again by
  // itself after every render; it now waits for the member to retry.
  const wanted = needsLoad();
  // Has no dependency list, so it runs after each render: the cleanup cancels the frame scheduled
  // before and a new one is set while a load is still wanted.
  useEffect(() => {
    if (!wanted) return;
    return afterNextFrame(() => {
      // Asked again inside the frame because the opening load may have started since the render.
      // Its loading flag then prevents a second request for the same overview.
      if (mounted.current && needsLoad()) void revenue.load();
    });
  });

  const hasTheaters = theaters.theaters.length > 0;
  let body: ReactNode;
  // Loading, error and empty states of the theaters matter only while there are none; with
  // theaters present, a later failure to reload them leaves the revenue on screen. Loading is
  // tested before the error, so a retry shows progress even if the old message is still set.
  if (!hasTheaters && theaters.loading) body = <LoadingView message={THEATERS_LOADING_TEXT} />;
  else if (!hasTheaters && theaters.error !== null) {
    body = <ErrorView message={theaters.error} onRetry={() => void theaters.load()} />;
  } else if (!hasTheaters) {
    // The button loads just the theaters. If some are found, the effect above sees that no
    // overview exists and starts the revenue load.
    body = (
      <EmptyView message={NO_THEATERS_TEXT} actionLabel="刷新剧场" onAction={() => void theaters.load()} />
    );
  } else if (revenue.loading && revenue.overview === null)
    body = <LoadingView message={REVENUE_LOADING_TEXT} />;
  else if (revenue.error !== null && revenue.overview === null) {
    // Fills the page only when there is no overview to keep; otherwise RevenuePage shows the error
    // as a banner above the older figures.
    body = <ErrorView message={revenue.error} onRetry={() => void revenue.load()} />;
  } else body = <RevenuePage revenue={revenue} theaters={theaters} />;

  // The app bar lies outside the chosen body, so the month button stays in place while the body is
  // loading or shows an error.
  return (
    <Box
      data-testid="revenue-screen"
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.pageColor }}
    >
      <PageAppBar
        title={REVENUE_TITLE}
        actions={
          <MonthButton
            month={revenue.month}
            clock={clock}
            onPicked={(month) => {
              if (mounted.current) void revenue.load({ month });
            }}
          />
        }
      />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <AppPageFrame>{body}</AppPageFrame>
      </Box>
    </Box>
  );
}
