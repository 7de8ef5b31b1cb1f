/*
 * Shows either a paged list of announcements or a single one, chosen by whether `id` is null. One
 * `load` callback serves the first fetch, pull-to-refresh, retry and the next page, and puts its
 * result into one state object from which the cards, the retry box and the list's footer are
 * drawn. Opening a card only navigates; the detail is requested by id and not taken from the row.
 * Two refs sit beside the state: `running` lets one request through at a time, and `stateRef`
 * tells `load` which page was reached.
 */
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { clearOfBottomBar } from '../../config/safe_area';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import type { AppAnnouncement } from '../../models/app_announcement';
import { PageAppBar } from '../../router/page_app_bar';
import { ANNOUNCEMENT_PAGE_SIZE, AnnouncementApi } from '../../services/api/announcement_api';
import { messageOr } from '../../services/api/api_response';
import { Formatters } from '../../utils/formatters';
import { AppLinearProgress } from '../../widgets/common/app_linear_progress';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { VirtualList } from '../../widgets/common/virtual_list';
import { AnnouncementImage } from '../../widgets/discovery/announcement_image';

// The platform's announcements: the paged list ("/announcements") and one announcement
// ("/announcement?id="). One load at a time; a later reply for a page that has gone is ignored.

export const LIST_TITLE = '平台公告';
export const DETAIL_TITLE = '公告详情';
export const LOAD_FAILED_TEXT = '公告加载失败';
export const EMPTY_TEXT = '暂无公告';
export const LOAD_MORE_TEXT = '加载更多';
export const ALL_SHOWN_TEXT = '已显示全部公告';
const RETRY_TEXT = '重试';
/** A card's usual height (px) before it is measured. */
const ANNOUNCEMENT_CARD_ESTIMATE = 240;

/** "yyyy-MM-dd HH:mm 发布" in Beijing time, or "平台公告" without a time. */
export function announcementDate(time: Date | null): string {
  if (time === null) return '平台公告';
  // Ten characters of date, a space and five of time make 16, so whatever follows the minutes,
  // such as ":09", is cut off.
  return `${Formatters.formatDateTime(time, 'beijing').slice(0, 16)} 发布`;
}

/**
 * Only null selects the list. An empty string still counts as an id and goes to the detail
 * request.
 */
export interface AnnouncementScreenProps {
  /** The announcement to show; null for the list. */
  id: string | null;
}

/**
 * Both modes share this shape: the list uses `rows`, `hasMore` and `page`, the detail uses
 * `detail`, and the remaining fields serve both.
 */
interface ScreenState {
  /**
   * Ids are unique here, which the virtual list relies on because it uses them as item keys.
   */
  rows: readonly AppAnnouncement[];
  detail: AppAnnouncement | null;
  /**
   * Cleared when a load starts, so the retry box disappears while the new attempt runs.
   */
  error: string | null;
  loading: boolean;
  /**
   * Tells which kind of load ran last, and stays as it is after that load ends. The render uses it
   * to put an error above the list (first page or refresh) or below it (next page).
   */
  loadingMore: boolean;
  hasMore: boolean;
  /**
   * The last page loaded successfully, 0 before the first. A failure leaves it alone, so retrying
   * asks for the same page again.
   */
  page: number;
}

const INITIAL: ScreenState = {
  rows: [],
  detail: null,
  error: null,
  loading: false,
  loadingMore: false,
  hasMore: false,
  page: 0,
};

function Retry({ message, onRetry }: { message: string; onRetry: () => void }) {
  const colors = useAppColors();
  return (
    <Box role="alert" sx={{ textAlign: 'center', py: 2 }}>
      <Typography sx={{ fontSize: 14, color: colors.secondaryTextColor, mb: 1 }}>{message}</Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 48, minWidth: 96 }}>
        {RETRY_TEXT}
      </Button>
    </Box>
  );
}

/**
 * The cover is shown only when the announcement has no body images. The index is part of each
 * image's key because the same path may occur twice in one announcement. Line breaks in the
 * content survive through `pre-wrap`.
 */
function DetailCard({ record }: { record: AppAnnouncement }) {
  const colors = useAppColors();
  return (
    <Box sx={{ ...colors.surfaceDecoration, p: '20px' }} data-testid="announcement-detail">
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.4, m: 0 }}>
        {record.title}
      </Typography>
      <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor, mt: 0.5 }}>
        {announcementDate(record.publishedAt)}
      </Typography>
      {record.content !== '' && (
        <Typography
          sx={{ mt: '20px', fontSize: 15, lineHeight: 1.8, whiteSpace: 'pre-wrap', userSelect: 'text' }}
        >
          {record.content}
        </Typography>
      )}
      {record.images.length === 0 && record.coverUrl !== '' && (
        <Box sx={{ mt: '12px' }}>
          <AnnouncementImage path={record.coverUrl} label={`${record.title}封面`} />
        </Box>
      )}
      {record.images.map((path, i) => (
        <Box key={`${path}-${i}`} sx={{ mt: '12px' }}>
          <AnnouncementImage path={path} label={`公告正文图片${i + 1}`} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The excerpt stands in for a missing cover, so a card shows one or the other, with the excerpt
 * clamped to two lines. The button lies over the texts by absolute position and `zIndex`; without
 * them it would not catch taps across the whole card. The date is computed once for both the
 * spoken label and the visible line.
 */
function ListCard({ row, onOpen }: { row: AppAnnouncement; onOpen: () => void }) {
  const colors = useAppColors();
  const dark = useTheme().palette.mode === 'dark';
  const date = announcementDate(row.publishedAt);
  return (
    <Box
      sx={{
        bgcolor: colors.surfaceColor,
        border: `1px solid ${colors.borderColor}`,
        borderRadius: `${ThemeConfig.cardRadius}px`,
        overflow: 'hidden',
      }}
    >
      {/* One button over the whole card, named for screen readers; the texts below are only seen. */}
      <Box sx={{ position: 'relative' }}>
        <ButtonBase
          onClick={onOpen}
          aria-label={`${row.title}，${date}，查看详情`}
          data-testid={`announcement-row-${row.id}`}
          sx={{ position: 'absolute', inset: 0, zIndex: 1 }}
        />
        <Box aria-hidden>
          {row.coverUrl !== '' && (
            <AnnouncementImage path={row.coverUrl} label={`${row.title}封面`} compact />
          )}
          <Box sx={{ p: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <CampaignOutlinedIcon sx={{ color: dark ? '#CDBBFF' : '#5521D1', fontSize: 20 }} />
              <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 600, lineHeight: 1.4 }}>
                {row.title}
              </Typography>
              <ChevronRightIcon sx={{ color: colors.mutedIconColor }} />
            </Box>
            {row.coverUrl === '' && row.excerpt !== '' && (
              <Typography
                sx={{
                  mt: 1,
                  fontSize: 14,
                  lineHeight: 1.6,
                  color: colors.secondaryTextColor,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {row.excerpt}
              </Typography>
            )}
            <Box sx={{ mt: 1, display: 'flex', justifyContent: 'space-between', fontSize: 12 }}>
              <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor }}>{date}</Typography>
              <Typography sx={{ fontSize: 12, color: colors.brandColor }}>查看详情 ›</Typography>
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

export function AnnouncementScreen({ id }: AnnouncementScreenProps) {
  const colors = useAppColors();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const api = useRef<AnnouncementApi | null>(null);
  const running = useRef(false);
  const [state, setState] = useState<ScreenState>(INITIAL);
  // `load` is memoized and would otherwise keep seeing the state of the render that created it.
  // Writing the ref on each render lets it read the current page without being rebuilt after every
  // load.
  const stateRef = useRef(state);
  stateRef.current = state;

  const load = useCallback(
    async ({ more = false } = {}) => {
      // A ref is used because it changes at once, while `loading` is visible only after the next
      // render. A call made during a running load returns without doing anything and is not
      // queued.
      if (running.current) return;
      running.current = true;
      // The rows or detail already loaded stay in place, so a refresh does not blank the screen.
      setState((s) => ({ ...s, loading: true, error: null, loadingMore: more }));
      api.current ??= new AnnouncementApi();
      try {
        if (id === null) {
          // A refresh or first load starts again at page 1. With page 2 loaded, `more` asks for
          // page 3.
          const page = more ? stateRef.current.page + 1 : 1;
          const reply = await api.current.load({ page, size: ANNOUNCEMENT_PAGE_SIZE });
          if (!mounted.current) return;
          const data = reply.data;
          // A successful reply without data counts as a failure for the list and takes the error
          // branch.
          if (reply.success && data) {
            setState((s) => {
              // The next page is appended to a copy, since React state must not be changed in
              // place; a refresh starts from nothing and so replaces the old rows.
              const rows = more ? [...s.rows] : [];
              const seen = new Set(rows.map((r) => r.id));
              for (const row of data.rows) {
                // Pages can overlap when announcements are added between two requests. With rows
                // a, b loaded and a next page of b, c, the result is a, b, c.
                if (seen.has(row.id)) continue;
                seen.add(row.id);
                rows.push(row);
              }
              // Compares the rows covered by the pages so far with the total. If a page held 20
              // and the total were 45, page 2 gives 40 < 45 and more remain, while page 3 gives 60
              // and ends the list. An empty page also ends it, whatever the total says, so the
              // button cannot keep asking for nothing.
              const hasMore = page * ANNOUNCEMENT_PAGE_SIZE < data.total && data.rows.length > 0;
              return { ...s, rows, hasMore, page, loading: false };
            });
          } else {
            // Rows, page and `hasMore` are kept, so a failed refresh or next page leaves the
            // earlier cards readable beside the error.
            setState((s) => ({ ...s, error: messageOr(reply.message, LOAD_FAILED_TEXT), loading: false }));
          }
        } else {
          const reply = await api.current.detail(id);
          if (!mounted.current) return;
          // Unlike the list, a failed detail load drops the announcement shown before, leaving the
          // retry box alone.
          setState((s) => ({
            ...s,
            detail: reply.success ? (reply.data ?? null) : null,
            error: reply.success ? null : messageOr(reply.message, LOAD_FAILED_TEXT),
            loading: false,
          }));
        }
      } finally {
        // Runs on the early returns for an unmounted screen and on a thrown error too; otherwise
        // the guard would stay set and block later loads.
        running.current = false;
      }
    },
    [id, mounted],
  );

  // `load` gets a new identity when `id` changes, so the effect follows the id as well as the
  // first mount.
  useEffect(() => {
    void load();
  }, [load]);

  const { rows, detail, error, loading, loadingMore, hasMore } = state;
  const listMode = id === null;
  // The retry box has two places, and `loadingMore` lets only one of them show. The empty text
  // waits until nothing is loading and no error is set, so a failure is not presented as an empty
  // list. The id is encoded before it enters the address: "a&b" becomes "a%26b" and stays one
  // query value.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.pageColor }}>
      <PageAppBar title={listMode ? LIST_TITLE : DETAIL_TITLE} />
      {/* The whole body takes the pull, also when there is little or nothing to show. */}
      <PullToRefresh onRefresh={() => load()} sx={{ flex: 1 }} data-testid="announcement-page">
        {loading && <AppLinearProgress sx={{ height: 2 }} aria-label="加载中" />}
        <Box sx={{ p: 2, pb: clearOfBottomBar(16), display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {error !== null && !loadingMore && (
            <Retry message={error} onRetry={() => void load({ more: loadingMore })} />
          )}
          {!listMode && detail && <DetailCard record={detail} />}
          {listMode && rows.length > 0 && (
            <VirtualList
              items={rows}
              itemKey={(row) => row.id}
              estimateSize={ANNOUNCEMENT_CARD_ESTIMATE}
              gap={12}
              aria-label={LIST_TITLE}
              renderItem={(row) => (
                <ListCard
                  row={row}
                  onOpen={() => navigate(`/announcement?id=${encodeURIComponent(row.id)}`)}
                />
              )}
            />
          )}
          {listMode && !loading && error === null && rows.length === 0 && (
            <Typography sx={{ textAlign: 'center', py: 4, color: colors.secondaryTextColor }}>
              {EMPTY_TEXT}
            </Typography>
          )}
          {listMode && error !== null && loadingMore && (
            <Retry message={error} onRetry={() => void load({ more: true })} />
          )}
          {listMode && hasMore && (
            <Button disabled={loading} onClick={() => void load({ more: true })} sx={{ minHeight: 48 }}>
              {LOAD_MORE_TEXT}
            </Button>
          )}
          {listMode && rows.length > 0 && !hasMore && (
            <Typography sx={{ textAlign: 'center', fontSize: 12, color: colors.secondaryTextColor }}>
              {ALL_SHOWN_TEXT}
            </Typography>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
