/*
 * Draws the revenue card from props: two tappable figures, an optional withdrawn cell, an error
 * line with retry, and a dialog that explains the figures. revenueFigures is the single place that
 * decides which numbers may be shown and why one is missing; the cells and the dialog text both
 * build on it, so they cannot disagree. Amounts then pass through a label step and a line-break
 * step before they are drawn. The card's only state is whether the dialog is open.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useCallback, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { LeaderRevenueAmount, LeaderRevenueOverview } from '../../models/leader_revenue';
import type { RevenueOverview } from '../../models/revenue_overview';
import { useAccessibility } from '../../platform/accessibility';
import { useBackGesture } from '../../platform/back_button';
import { Formatters } from '../../utils/formatters';
import { AppCard } from '../common/app_card';
import { FitToWidth } from '../common/fit_to_width';
import { PageTooltip } from '../common/page_tooltip';

// "流水与结算" on the profile tab: this month's and yesterday's estimated revenue of the signed-in
// user, a way to the revenue page, and what the figures mean. The profile loads the figures and
// hands them in; the card shows only the error it is given, never one of its own.

export const REVENUE_CARD_TITLE = '流水与结算';
/**
 * Visible text at normal size, and tooltip and accessible name when an arrow replaces the words at
 * large text.
 */
export const VIEW_REVENUE_LABEL = '查看流水';
export const EXPLANATION_TITLE = '流水说明';
/**
 * Used when an error is given but its message is blank.
 */
export const REVENUE_LOAD_FAILED_TEXT = '流水加载失败，请重试';
/**
 * Appears only in the explanation dialog; the cells themselves just show "—" while loading.
 */
export const REVENUE_LOADING_NOTE = '正在读取流水，当前金额暂不展示。';

const ESTIMATE_NOTE = '流水是视频号产生的广告收益预估，不是实际到手金额；到手金额以每月结算为准。';
const WITHDRAWN_NOTE =
  '已提现为本人历史成功收款申请的累计金额：银行卡、支付宝按云账户实收，对公按已登记成功付款金额；退汇不计入。成功记录缺金额或付款凭据时显示待核对。';
/**
 * The rows are known to be absent, as opposed to the next text, where nobody can tell yet.
 */
const NO_ROWS_TEXT = '暂无流水数据';
const UNCONFIRMED_TEXT = '流水数据待核对';
/**
 * Lets a browser wrap a long amount at that point without drawing anything.
 */
const ZERO_WIDTH_SPACE = '\u200B';
/** A figure shrinks to one line down to the 12 pt of its title; below that it breaks instead. */
const AMOUNT_MIN_SCALE = 12 / 21;

export interface ProfileRevenueCardProps {
  /**
   * Only one of the two overviews is used, picked by isLeader; the other is ignored even if it is
   * given.
   */
  memberOverview: RevenueOverview | null;
  leaderOverview: LeaderRevenueOverview | null;
  isLeader: boolean;
  /**
   * Hides the figures and disables the retry button.
   */
  loading: boolean;
  /** The compact withdrawn-total row; the profile gives one to leaders only. */
  withdrawnRow: ReactNode | null;
  /**
   * Null means no error. A blank string still counts as one: it hides the figures and shows the
   * default text.
   */
  error: string | null;
  onRetry: () => void;
  /**
   * Shared by the heading's link and both figures.
   */
  onViewRevenue: () => void;
}

/** The two figures with their dates and statuses; a status says why a figure is missing. */
export interface RevenueFigures {
  statisticDate: string | null;
  latestDay: string | null;
  /**
   * Null is drawn as "—", while 0 is a real amount and reads "¥ 0.00".
   */
  month: number | null;
  yesterday: number | null;
  /**
   * Null means there is nothing to explain, either because the figure is ready or because no
   * overview is being shown.
   */
  monthStatus: string | null;
  yesterdayStatus: string | null;
}

/**
 * Both statuses are null as well, so a loading or failed card shows "—" without claiming a reason
 * such as missing data.
 */
const NO_FIGURES: RevenueFigures = {
  statisticDate: null,
  latestDay: null,
  month: null,
  yesterday: null,
  monthStatus: null,
  yesterdayStatus: null,
};

/**
 * Any state other than ready is explained with the label the entry brings along.
 */
function leaderStatus(entry: LeaderRevenueAmount): string | null {
  return entry.dataState === 'ready' ? null : entry.statusLabel;
}

/**
 * Three answers, not two: true needs no explanation, false means no rows, and null means it is not
 * known whether there are any. Treating null as false would state an absence nobody has confirmed.
 */
function memberStatus(hasRows: boolean | null): string | null {
  if (hasRows === true) return null;
  return hasRows === false ? NO_ROWS_TEXT : UNCONFIRMED_TEXT;
}

/**
 * Checks the error and loading first, then picks the overview by role. A leader without a leader
 * overview gets no figures, with no fallback to the member's.
 */
export function revenueFigures(
  props: Pick<
    ProfileRevenueCardProps,
    'memberOverview' | 'leaderOverview' | 'isLeader' | 'loading' | 'error'
  >,
): RevenueFigures {
  // A reload or a failure shows no figure, so an old one never passes for the current one.
  if (props.error !== null || props.loading) return NO_FIGURES;
  if (props.isLeader) {
    const o = props.leaderOverview;
    if (o === null) return NO_FIGURES;
    // Leader amounts are passed on as they are and may already be null; the status only adds the
    // reason.
    return {
      statisticDate: o.businessDate,
      latestDay: o.latestRevenueDate,
      month: o.month.amount,
      yesterday: o.yesterday.amount,
      monthStatus: leaderStatus(o.month),
      yesterdayStatus: leaderStatus(o.yesterday),
    };
  }
  const o = props.memberOverview;
  if (o === null) return NO_FIGURES;
  // A member's amounts are plain numbers, so the row flags decide whether they count. With month 0
  // and hasMonthRows false the result is null plus 暂无流水数据; passing the 0 through would show a
  // confirmed "¥ 0.00".
  return {
    statisticDate: o.businessDate,
    latestDay: o.latestDailyDate,
    month: o.hasMonthRows === true ? o.month : null,
    yesterday: o.hasYesterdayRows === true ? o.yesterday : null,
    monthStatus: memberStatus(o.hasMonthRows),
    yesterdayStatus: memberStatus(o.hasYesterdayRows),
  };
}

/** "¥ 1,234.50"; "—" for no figure. From 1e21 on the number's own text form. */
export function revenueAmountLabel(value: number | null): string {
  // NaN and the infinities are treated like a missing figure, so they never reach the money
  // formatter.
  if (value === null || !Number.isFinite(value)) return '—';
  // JavaScript itself turns to exponent form at 1e21. Below that 12345678.9 reads "¥
  // 12,345,678.90"; 1e21 reads "¥ 1e+21". The absolute value makes large negative amounts follow
  // the same rule.
  return `¥ ${Math.abs(value) >= 1e21 ? String(value) : Formatters.formatMoney(value)}`;
}

/** The label with break chances: after each comma, or in an exponent form every four digits and before "e". */
export function breakableAmount(label: string): string {
  // An "e" can only come from an exponent, since the other labels hold a currency sign, digits and
  // punctuation, or just the dash.
  const e = label.indexOf('e');
  // "¥ 12,345,678.90" gets two break chances, one after each comma. A label without commas comes
  // back unchanged.
  if (e < 0) return label.replaceAll(',', `,${ZERO_WIDTH_SPACE}`);
  // The lookahead wants another digit after the four, so no break is added at the end of the run,
  // where the one before "e" follows anyway. "1.23456789e+25" can therefore break after 2345 and
  // before "e".
  const head = label.slice(0, e).replace(/(\d{4})(?=\d)/g, `$1${ZERO_WIDTH_SPACE}`);
  return `${head}${ZERO_WIDTH_SPACE}${label.slice(e)}`;
}

/** The paragraphs of "流水说明" that apply, in order. */
export function revenueExplanation(
  props: Pick<
    ProfileRevenueCardProps,
    'memberOverview' | 'leaderOverview' | 'isLeader' | 'loading' | 'error' | 'withdrawnRow'
  >,
): string[] {
  // Works from the same result as the cells. While loading or after a failure the dates and
  // statuses are null, so their paragraphs drop out and the general notes remain.
  const f = revenueFigures(props);
  const paragraphs = [ESTIMATE_NOTE];
  if (props.withdrawnRow !== null) paragraphs.push(WITHDRAWN_NOTE);
  paragraphs.push(props.isLeader ? '按当前绑定视频号的后台日报统计。' : '按已导入日报统计。');
  if (f.statisticDate !== null) paragraphs.push(`统计日期：${f.statisticDate}（北京时间）`);
  if (f.latestDay !== null) paragraphs.push(`最新流水日：${f.latestDay}`);
  if (f.monthStatus !== null) paragraphs.push(`本月：${f.monthStatus}`);
  if (f.yesterdayStatus !== null) paragraphs.push(`昨日：${f.yesterdayStatus}`);
  // Loading and an error can hold together during a retry; both are then listed, the error last.
  if (props.loading) paragraphs.push(REVENUE_LOADING_NOTE);
  if (props.error !== null)
    paragraphs.push(props.error.trim() === '' ? REVENUE_LOAD_FAILED_TEXT : props.error);
  return paragraphs;
}

// Memoised, like the heading and the dialog below: each reload of the profile draws the card
// twice (loading, then the figures), and only the figures change.
const RevenueCell = memo(function RevenueCell({
  title,
  value,
  status,
  onTap,
}: {
  title: string;
  /**
   * The raw figure, not a formatted text; the label is made here so that the spoken and the drawn
   * form come from one value.
   */
  value: number | null;
  status: string | null;
  onTap: () => void;
}) {
  const colors = useAppColors();
  // The plain label goes into the accessible name, followed by the status if there is one, as in
  // "本月流水，—，暂无流水数据". The drawn text gets the break chances and is hidden from screen readers, so
  // the amount is not read twice.
  const label = revenueAmountLabel(value);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${title}，${label}${status === null ? '' : `，${status}`}`}
      sx={{
        minHeight: 48,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '8px',
      }}
    >
      <Typography aria-hidden sx={{ fontSize: 12, color: colors.secondaryTextColor }}>
        {title}
      </Typography>
      <Box aria-hidden sx={{ width: '100%', mt: 0.5 }}>
        <FitToWidth
          minScale={AMOUNT_MIN_SCALE}
          data-testid="profile-revenue-amount"
          sx={{
            fontSize: 21,
            fontWeight: 600,
            lineHeight: 1.15,
            fontVariantNumeric: 'tabular-nums',
            color: colors.textColor,
          }}
        >
          {breakableAmount(label)}
        </FitToWidth>
      </Box>
    </ButtonBase>
  );
});

const CardHeading = memo(function CardHeading({
  largeText,
  onViewRevenue,
  onExplain,
}: {
  /**
   * A flag instead of the scale itself, so the heading is not redrawn by scale changes that stay
   * on one side of the limit.
   */
  largeText: boolean;
  onViewRevenue: () => void;
  onExplain: () => void;
}) {
  const colors = useAppColors();
  // At large text the worded link would squeeze the title, so an arrow button with the same name
  // and action takes its place. Each control keeps a height of at least 48 px.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 1 }}>
      <Typography
        component="h2"
        sx={{ fontSize: 12, fontWeight: 600, m: 0, flex: 1, minWidth: 0, color: colors.textColor }}
      >
        {REVENUE_CARD_TITLE}
      </Typography>
      {largeText ? (
        <PageTooltip title={VIEW_REVENUE_LABEL}>
          <IconButton aria-label={VIEW_REVENUE_LABEL} onClick={onViewRevenue} sx={{ width: 48, height: 48 }}>
            <ArrowForward />
          </IconButton>
        </PageTooltip>
      ) : (
        <Button variant="text" onClick={onViewRevenue} sx={{ minHeight: 48, color: colors.brandColor }}>
          {VIEW_REVENUE_LABEL}
        </Button>
      )}
      <PageTooltip title={EXPLANATION_TITLE}>
        <IconButton
          aria-label={EXPLANATION_TITLE}
          onClick={onExplain}
          sx={{ width: 48, height: 48, color: colors.secondaryTextColor }}
        >
          <InfoOutlined />
        </IconButton>
      </PageTooltip>
    </Box>
  );
});

const ExplanationDialog = memo(function ExplanationDialog({
  open,
  text,
  onClose,
}: {
  open: boolean;
  /**
   * One joined string rather than a list of paragraphs: equal strings compare equal, so the memo
   * can skip a redraw, while a freshly built array would defeat it.
   */
  text: string;
  onClose: () => void;
}) {
  // Called on every render with the open flag as an argument, because a hook must not sit behind a
  // condition. Going back uses the same close function as the button.
  useBackGesture(open, onClose);
  // white-space: pre-line keeps the blank lines between the joined paragraphs; with normal white
  // space they would run together into one.
  return (
    <Dialog open={open} onClose={onClose} scroll="paper">
      <DialogTitle>{EXPLANATION_TITLE}</DialogTitle>
      <DialogContent>
        <Typography
          component="div"
          sx={{ userSelect: 'text', whiteSpace: 'pre-line', fontSize: 14, lineHeight: 1.7 }}
        >
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>知道了</Button>
      </DialogActions>
    </Dialog>
  );
});

export function ProfileRevenueCard(props: ProfileRevenueCardProps) {
  const { loading, withdrawnRow, error, onRetry, onViewRevenue } = props;
  const colors = useAppColors();
  const { textScale } = useAccessibility();
  const [explaining, setExplaining] = useState(false);
  // This and the close function keep their identity between renders, as the memoised heading and
  // dialog rely on.
  const explain = useCallback(() => setExplaining(true), []);
  const closeExplanation = useCallback(() => setExplaining(false), []);
  // True once 12 px text is drawn larger than 18 px, so above a scale of 1.5: 1.6 gives 19.2 and
  // switches, exactly 1.5 does not.
  const largeText = 12 * textScale > 18;
  const figures = revenueFigures(props);
  // Large text wins over the withdrawn row: three cells then stand below each other. Otherwise
  // there is one column per cell, three with the withdrawn row and two without.
  const perLine = largeText ? 1 : withdrawnRow !== null ? 3 : 2;

  // The grid columns use minmax(0, 1fr) so that a long amount cannot widen its column; it has to
  // shrink or break inside the cell. The error line stays visible during a reload with its button
  // disabled, which prevents a second retry while one is running.
  return (
    <AppCard padding={16} data-testid="profile-revenue-card">
      <CardHeading largeText={largeText} onViewRevenue={onViewRevenue} onExplain={explain} />
      <Box
        data-testid="profile-revenue-cells"
        data-per-line={perLine}
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${perLine}, minmax(0, 1fr))`,
          columnGap: '12px',
          rowGap: '16px',
        }}
      >
        <RevenueCell
          title="本月流水"
          value={figures.month}
          status={figures.monthStatus}
          onTap={onViewRevenue}
        />
        <RevenueCell
          title="昨日流水"
          value={figures.yesterday}
          status={figures.yesterdayStatus}
          onTap={onViewRevenue}
        />
        {withdrawnRow}
      </Box>
      {error !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          <Typography role="alert" sx={{ flex: 1, minWidth: 0, fontSize: 13, color: colors.dangerColor }}>
            {error.trim() === '' ? REVENUE_LOAD_FAILED_TEXT : error}
          </Typography>
          <Button variant="text" disabled={loading} onClick={onRetry} sx={{ minHeight: 48, flex: 'none' }}>
            重试
          </Button>
        </Box>
      )}
      <ExplanationDialog
        open={explaining}
        text={revenueExplanation(props).join('\n\n')}
        onClose={closeExplanation}
      />
    </AppCard>
  );
}
