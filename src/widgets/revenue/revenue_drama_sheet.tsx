/*
 * Shows one revenue row's detail and its dramas in an overlay, adding pages on demand. The view
 * state lives in a ref, so code running after an await reads the latest values, and a revision
 * counter triggers the render. Each load takes a new sequence number and may write its answer only
 * while that number is the latest and the provider still matches what the sheet was opened under.
 * A provider subscription watches for the moment that match is lost and then closes the view for
 * good. The host at the end ties the sheet's open state to the promise handed to the caller.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { Theme } from '@mui/material/styles';
import { PageTooltip } from '../common/page_tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import type { LeaderDramaRevenue } from '../../models/leader_drama_revenue';
import { type LeaderRevenueDetail, NO_NICKNAME_TEXT, PERIOD_ROW_TEXT } from '../../models/leader_revenue';
import type { LeaderRevenueProvider } from '../../providers/leader_revenue_provider';
import { messageOr } from '../../services/api/api_response';
import { CancelToken } from '../../services/api/http_client';
import { LEADER_PAGE_SIZE } from '../../services/api/leader_theater_api';
import { Formatters } from '../../utils/formatters';
import { trimText } from '../../utils/text_trim';
import { leaderActionStyle, leaderIconButtonStyle } from '../common/leader_action_style';
import { ContentSheet, showOverlay } from '../common/overlay_sheet';
import { useMountedRef } from '../common/use_mounted_ref';
import { VirtualList } from '../common/virtual_list';
import { leaderCaptionFor } from '../leader/leader_labels';

// The dramas behind one confirmed revenue row, a page of 20 at a time. The sheet belongs to the
// page state it was opened from: once the session, the relation in view, the day or the
// confirmation of the rows changes, it stops for good and asks to be reopened, so it never shows
// dramas of a row the page no longer stands behind.

export const SHEET_TITLE = '流水详情';
export const CLOSE_LABEL = '关闭流水详情';
export const DAY_ROW_TEXT = '单日流水';
export const LOADING_LABEL = '正在读取剧目流水详情';
/**
 * Shown only when the detail covers a period, not a single day.
 */
export const PERIOD_NOTE_TEXT = '以下播放量与流水均为整个区间的数据';
export const PRECISION_NOTE_TEXT = '剧目流水保留导入精度，合计按元保留两位小数。';
export const MORE_TEXT = '加载更多剧目';
/** A drama card's usual height (px) before it is measured. */
const DRAMA_CARD_ESTIMATE = 120;
export const MORE_LOADING_TEXT = '正在加载…';
export const REFETCH_TEXT = '重新获取剧目明细';
export const STALE_TEXT = '登录状态或流水数据已变化，请关闭后重新查看';
export const LIST_CHANGED_TEXT = '剧目明细已变化，请重新获取';
export const READ_FAILED_TEXT = '剧目明细读取失败，请重试';

export interface RevenueDramaSheetProps {
  provider: LeaderRevenueProvider;
  row: LeaderRevenueDetail;
  onClose: () => void;
}

interface SheetView {
  rows: readonly LeaderDramaRevenue[];
  /**
   * Comes from the latest successful answer, not from the row prop. Null means nothing usable is
   * loaded, which hides the list and makes a retry begin at page 1.
   */
  detail: LeaderRevenueDetail | null;
  message: string | null;
  loading: boolean;
  /**
   * Final for this sheet: once true, current() is false, so no load starts and the retry button is
   * gone.
   */
  closed: boolean;
  /**
   * The last page received, as numbered by the answer; 0 before the first one and after the rows
   * are cleared.
   */
  page: number;
  /**
   * The number of dramas the server reports, which can differ from the number of rows held.
   */
  total: number;
}

const INITIAL: SheetView = {
  rows: [],
  detail: null,
  message: null,
  loading: false,
  closed: false,
  page: 0,
  total: 0,
};

/** The first of each key stays, in order. */
function withoutRepeats(rows: readonly LeaderDramaRevenue[]): LeaderDramaRevenue[] {
  // Keys a, b, a give a, b. Since load puts the held rows in front of the new ones, a drama
  // repeated on a later page keeps its earlier place and data.
  const seen = new Set<string>();
  return rows.filter((row) => {
    if (seen.has(row.key)) return false;
    seen.add(row.key);
    return true;
  });
}

export function RevenueDramaSheet({ provider, row, onClose }: RevenueDramaSheetProps) {
  const colors = useAppColors();
  const mounted = useMountedRef();
  // What the sheet was opened under; set once.
  const opened = useRef({
    epoch: provider.generation,
    scope: provider.relationId,
    date: provider.selectedDate,
  });
  // Kept in a ref because load and the subscription need the current state at once, while a state
  // variable would stay at the value of the render that created the callback.
  const view = useRef<SheetView>(INITIAL);
  // The number of the newest request. Raising it makes every earlier request inactive, so late
  // answers are ignored even if cancelling did not stop them.
  const sequence = useRef(0);
  const token = useRef<CancelToken | null>(null);
  const [, setRevision] = useState(0);

  // Merges the changes into the ref first, then bumps the counter to render. Writing to the ref
  // alone would leave the screen unchanged.
  const update = useCallback((changes: Partial<SheetView>) => {
    view.current = { ...view.current, ...changes };
    setRevision((n) => n + 1);
  }, []);

  // True only while the sheet is mounted, not closed, and the provider's generation, relation, day
  // and confirmation all still fit what was recorded at opening.
  const current = useCallback(() => {
    const { epoch, scope, date } = opened.current;
    return (
      mounted.current &&
      !view.current.closed &&
      provider.current(epoch) &&
      provider.relationId === scope &&
      provider.selectedDate === date &&
      provider.detailsConfirmed
    );
  }, [provider, mounted]);

  const load = useCallback(
    async ({ more = false }: { more?: boolean } = {}) => {
      // The loading flag is set in the ref straight away, so a second click is dropped even before
      // the disabled button has been rendered.
      if (!current() || view.current.loading) return;
      const seq = ++sequence.current;
      // Counts on from the page last received and not from the number of rows, because removed
      // repeats make the list shorter than the pages read.
      const page = more ? view.current.page + 1 : 1;
      token.current?.cancel();
      const cancel = new CancelToken();
      token.current = cancel;
      // Clearing the message also hides the retry button while the request runs; with rows still
      // missing, the button for more takes its place, disabled.
      update({ loading: true, message: null });
      // Also handed to the API call, so the request and the code after it share one test of
      // whether the answer is still wanted.
      const active = () => current() && sequence.current === seq;
      try {
        const reply = await provider.api.getDramaDetails(cancel, row, active, page);
        // The page may have changed during the await, so this must come before any write to the
        // view.
        if (!active()) return;
        const data = reply.data;
        if (reply.success && data !== undefined) {
          // A load from page 1 replaces the list; loading more appends to it.
          const rows = withoutRepeats([...(more ? view.current.rows : []), ...data.page.items]);
          const { total } = data.page;
          // With pages of 20 and a total of 45, page 2 reaches 40 and is not the end, while page 3
          // reaches 60 and is. A row count that differs from the total is reported only then,
          // since before the end it is simply an unfinished list.
          const complete = data.page.page * LEADER_PAGE_SIZE >= total;
          update({
            rows,
            detail: data.detail,
            page: data.page.page,
            total,
            message: complete && rows.length !== total ? LIST_CHANGED_TEXT : null,
          });
        } else {
          // For codes not listed below only the message changes, so the rows stay and a retry asks
          // for the page that failed.
          const changes: Partial<SheetView> = { message: messageOr(reply.message, READ_FAILED_TEXT) };
          const code = reply.code;
          // These codes drop what is shown. With detail null and page 0, a retry after 404 or 409
          // starts again at page 1.
          if (code === 401 || code === 403 || code === 404 || code === 409) {
            changes.rows = [];
            changes.detail = null;
            changes.page = 0;
            changes.total = 0;
          }
          // 401 and 403 also end the sheet, which leaves the message without a retry button.
          if (code === 401 || code === 403) changes.closed = true;
          update(changes);
        }
      } catch {
        if (active()) update({ message: READ_FAILED_TEXT });
      } finally {
        // Does not use active(), because a 401 or 403 has just set closed and made it false, yet
        // the loading state still has to end. The sequence test keeps an older request from
        // clearing the flag of a newer one.
        if (mounted.current && sequence.current === seq) update({ loading: false });
      }
    },
    [current, provider, row, update, mounted],
  );

  useEffect(() => {
    const changed = () => {
      // Runs on every provider notification and does nothing while the sheet still fits. A sheet
      // that is already closed keeps its message, so a server's 401 text is not replaced by the
      // stale one.
      if (view.current.closed || current()) return;
      token.current?.cancel();
      // This also stops the pending request's finally block from clearing the loading flag, which
      // is why the update below does it.
      sequence.current += 1;
      update({
        closed: true,
        loading: false,
        detail: null,
        rows: [],
        page: 0,
        total: 0,
        message: STALE_TEXT,
      });
    };
    // Subscribing before the first load means a provider change during that request is noticed.
    const stop = provider.subscribe(changed);
    void load();
    return () => {
      stop();
      sequence.current += 1;
      token.current?.cancel();
    };
  }, [provider, current, load, update]);

  const { rows, detail, message, loading, closed, page, total } = view.current;
  const caption = leaderCaptionFor(colors);
  // Trimming is only used to detect a blank nickname; any other is shown exactly as received.
  const nickname =
    detail === null || trimText(detail.videoAccountNickname) === ''
      ? NO_NICKNAME_TEXT
      : detail.videoAccountNickname;
  // The header keeps its height while the box below it scrolls, so the close button stays in reach
  // in a long list.
  return (
    <Box
      data-testid="revenue-drama-sheet"
      sx={{ height: '86vh', maxHeight: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1, flex: 'none' }}>
        <Typography id="revenue-drama-title" component="h2" sx={{ ...colors.sectionTitleStyle, flex: 1 }}>
          {SHEET_TITLE}
        </Typography>
        <PageTooltip title={CLOSE_LABEL}>
          <IconButton aria-label={CLOSE_LABEL} onClick={onClose} sx={leaderIconButtonStyle}>
            <CloseIcon />
          </IconButton>
        </PageTooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}>
        {detail !== null && (
          <Box
            data-testid="revenue-drama-detail"
            sx={{ bgcolor: colors.brandSoftColor, borderRadius: `${ThemeConfig.cardRadius}px`, p: 2, mt: 1 }}
          >
            <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{detail.theaterName}</Typography>
            <Typography sx={{ ...caption, mt: 0.25 }}>
              {`${detail.isPeriod ? PERIOD_ROW_TEXT : DAY_ROW_TEXT} · ${detail.periodLabel}`}
            </Typography>
            <Typography
              aria-label={`视频号昵称：${nickname}`}
              sx={{ fontSize: 14, mt: 1, userSelect: 'text' }}
            >
              {nickname}
            </Typography>
            <Typography
              sx={{ ...caption, userSelect: 'text' }}
            >{`视频号 ID：${detail.videoAccountId}`}</Typography>
            <Typography
              sx={{
                fontSize: 26,
                fontWeight: 700,
                color: colors.brandColor,
                mt: 1,
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              {Formatters.formatMoneyWithUnit(detail.amount ?? 0)}
            </Typography>
            {detail.isPeriod && <Typography sx={{ ...caption, mt: 0.5 }}>{PERIOD_NOTE_TEXT}</Typography>}
          </Box>
        )}
        {loading && detail === null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress size={28} aria-label={LOADING_LABEL} />
          </Box>
        )}
        {detail !== null && (
          <>
            <Typography component="h3" sx={{ ...colors.sectionTitleStyle, fontSize: 15, mt: 2, mb: 1 }}>
              {`剧目明细 · ${total} 部`}
            </Typography>
            <VirtualList
              items={rows}
              itemKey={(drama) => drama.key}
              estimateSize={DRAMA_CARD_ESTIMATE}
              total={total}
              aria-label="剧目明细"
              renderItem={(drama) => <DramaCard drama={drama} />}
            />
            <Typography sx={{ ...caption, mt: 1 }}>{PRECISION_NOTE_TEXT}</Typography>
          </>
        )}
        {message !== null && (
          <Typography role="status" sx={{ fontSize: 14, lineHeight: 1.5, color: colors.dangerColor, mt: 2 }}>
            {message}
          </Typography>
        )}
        {message !== null && !closed && (
          <Button
            variant="outlined"
            fullWidth
            disabled={loading}
            sx={{ ...leaderActionStyle, mt: 1 }}
            onClick={() => void load({ more: detail !== null && page > 0 })}
          >
            {REFETCH_TEXT}
          </Button>
        )}
        {detail !== null && message === null && rows.length < total && (
          <Button
            variant="outlined"
            fullWidth
            disabled={loading}
            sx={{ ...leaderActionStyle, mt: 1.5 }}
            onClick={() => void load({ more: true })}
          >
            {loading ? MORE_LOADING_TEXT : MORE_TEXT}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * The play counts go through the number formatter, but the revenue is printed as received behind
 * "¥", so its imported decimals are not rounded.
 */
function DramaCard({ drama }: { drama: LeaderDramaRevenue }) {
  const colors = useAppColors();
  const caption = leaderCaptionFor(colors);
  // Builds one label and value pair; without a color the value inherits the surrounding text
  // color.
  const figure = (label: string, value: string, color?: string) => (
    <Box sx={{ minWidth: 88 }}>
      <Typography sx={caption}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color, fontVariantNumeric: 'tabular-nums' }}>
        {value}
      </Typography>
    </Box>
  );
  return (
    <Box
      data-testid="revenue-drama-card"
      sx={{ border: `1px solid ${colors.borderColor}`, borderRadius: '12px', p: 1.5, mb: 1 }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 0.75 }}>{drama.title}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px 16px' }}>
        {figure('视频播放量', Formatters.formatNumber(drama.videoPlays))}
        {figure('剧集播放量', Formatters.formatNumber(drama.seriesPlays))}
        {figure('流水', `¥${drama.displayRevenue}`, colors.brandColor)}
      </Box>
    </Box>
  );
}

/**
 * Holds the open state outside the sheet content, so the content stays rendered while the
 * container closes. onDone reports the decision to close, and onExited follows once the container
 * has gone.
 */
function DramaSheetHost({
  provider,
  row,
  onDone,
  onExited,
}: {
  provider: LeaderRevenueProvider;
  row: LeaderRevenueDetail;
  onDone: () => void;
  onExited: () => void;
}) {
  const [open, setOpen] = useState(true);
  const close = () => {
    // A further close request after the sheet has begun closing does nothing, so onDone is not
    // called again.
    if (!open) return;
    setOpen(false);
    onDone();
  };
  return (
    <ContentSheet open={open} label={SHEET_TITLE} onClose={close} onExited={onExited}>
      <RevenueDramaSheet provider={provider} row={row} onClose={close} />
    </ContentSheet>
  );
}

/** Opens the sheet of `row` over everything; settles when it is closed. */
export function showRevenueDramaDetails(
  theme: Theme,
  provider: LeaderRevenueProvider,
  row: LeaderRevenueDetail,
): Promise<void> {
  // The caller's promise is tied to onDone and so settles when closing begins; exit is passed
  // separately for when the sheet has left the screen.
  return showOverlay<void>(theme, (resolve, exit) => (
    <DramaSheetHost provider={provider} row={row} onDone={resolve} onExited={exit} />
  ));
}
