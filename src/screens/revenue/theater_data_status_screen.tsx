/*
 * Loads one status view for the signed-in leader and renders it as a summary sentence above a card
 * per theater. Opening, pulling and retrying share a single load function, which checks before and
 * after its request that the page is still mounted and in the session it was opened in. View,
 * error and loading are separate states, so a failed re-read can show its message above the older
 * data. The wording and colors are worked out by small functions outside the component.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppColors } from '../../config/app_colors';
import { clearOfBottomBar } from '../../config/safe_area';
import { useAppColors } from '../../config/theme_config';
import {
  type TheaterDailyState,
  type TheaterDataStatus,
  type TheaterDataStatusView,
  theaterStatusDay,
  theaterStatusMonth,
} from '../../models/theater_data_status';
import { afterNextFrame } from '../../platform/app_lifecycle';
import { useAuthProvider } from '../../providers/auth_context';
import { useBackAction } from '../../router/page_navigator';
import { failureText } from '../../services/api/failure_text';
import { LeaderTheaterApi } from '../../services/api/leader_theater_api';
import { useFloatingNavBarInset } from '../../widgets/common/floating_nav_bar';
import { leaderActionStyle, leaderIconButtonStyle } from '../../widgets/common/leader_action_style';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { RouteHeading } from '../../widgets/common/route_heading';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';

// For each theater the leader works with: how far its uploaded data has got, whether the leader's
// own accounts lag behind it, and whether last month's settlement statement has come. Read once
// when opened and again on pull or retry; after a change of session the page keeps what it shows
// and reads nothing more.

export const DATA_STATUS_TITLE = '各剧场数据状态';
/**
 * The fallback handed to failureText, so a failed reply may show a more specific message instead.
 */
export const STATUS_FAILED_TEXT = '数据状态读取失败，请重试';
export const STATUS_RETRY_TEXT = '重试';
/**
 * Joined directly to the server's history note without a separator, so it has to end with its own
 * full stop.
 */
export const UPLOAD_NOTE_TEXT = '剧场每天下午陆续上传前一天的数据，19 点前没更新属正常。';
export const NO_THEATERS_TEXT = '还没有合作剧场。绑定视频号并由团长报白后，剧场有数据就会显示在这里。';

/** The line on top: the month's statements, then the theaters without new data. */
export function dataStatusSummary(view: TheaterDataStatusView): string {
  // The first part has three cases: 2 waiting in a published month names the 2, none waiting says
  // all are out, and an unpublished month ignores the waiting count, since no statement could have
  // come yet.
  const month = theaterStatusMonth(view.settlementMonth);
  const waiting = view.waitingSettlement;
  const parts = [
    view.settlementBatch && waiting > 0
      ? `${month}结算：${waiting} 个剧场的结算单还没发来，其余已出`
      : view.settlementBatch
        ? `${month}结算：你的合作剧场都已出结算单`
        : `${month}结算单还没有发布`,
  ];
  // Independent of the settlement part, so it can follow any of its three wordings. At zero it is
  // left out, and join then adds no "；".
  if (view.staleDaily > 0) parts.push(`${view.staleDaily} 个剧场 3 天以上没有新数据`);
  return parts.join('；');
}

/** Green, amber, red or grey by how current the theater's data is. */
function dailyColor(colors: AppColors, daily: TheaterDailyState): string {
  // The cases cover the whole union and there is no default, so a state added to the type makes
  // the compiler complain here instead of leaving a line without a color.
  switch (daily) {
    case 'updated':
      return colors.successTextColor;
    case 'pending':
      return colors.warningTextColor;
    case 'stale':
      return colors.dangerColor;
    case 'none':
      return colors.secondaryTextColor;
  }
}

/** The daily line; every state but "none" carries its latest date (the reader makes sure). */
export function dailyLine(theater: TheaterDataStatus): string {
  // The empty string only satisfies the type for "none", whose sentence has no date. A dated state
  // without a date would otherwise read as broken text, hence the reliance on the reader.
  const day = theater.latestDate === null ? '' : theaterStatusDay(theater.latestDate);
  switch (theater.daily) {
    case 'updated':
      return `数据已更新到 ${day}`;
    case 'pending':
      return `数据更新到 ${day}，今天的还在上传`;
    case 'stale':
      return `数据停在 ${day}，3 天以上没有更新`;
    case 'none':
      return '这个剧场还没有数据';
  }
}

/**
 * One theater's card. The view is passed along because the settlement month belongs to the whole
 * reply, not to the theater. A settlement that is neither ready nor waiting gets no line at all.
 */
function TheaterRow({ view, theater }: { view: TheaterDataStatusView; theater: TheaterDataStatus }) {
  const colors = useAppColors();
  const month = theaterStatusMonth(view.settlementMonth);
  // Appending 80 adds an alpha byte, 128 of 255 or about half opacity. This works only while
  // warningColor is a six-digit hex color; a name or an rgb() value would give an invalid border.
  const border = theater.hasProblem ? `${colors.warningColor}80` : colors.borderColor;
  return (
    <Box
      data-testid={`theater-status-${theater.theaterName}`}
      sx={{
        bgcolor: colors.surfaceColor,
        borderRadius: '12px',
        border: `1px solid ${border}`,
        mb: 1,
        p: 1.5,
      }}
    >
      <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{theater.theaterName}</Typography>
      <Typography sx={{ fontSize: 13, mt: 0.5, color: dailyColor(colors, theater.daily) }}>
        {dailyLine(theater)}
      </Typography>
      {theater.mineBehind && theater.myLatest !== null && (
        <Typography
          data-testid={`theater-status-mine-behind-${theater.theaterName}`}
          sx={{ fontSize: 12, lineHeight: 1.4, mt: 0.5, color: colors.secondaryTextColor }}
        >
          {`你的号在这里的数据只到 ${theaterStatusDay(theater.myLatest)}：剧场已更新，可能是这几天没有挂载或授权有变化，可问团长核对`}
        </Typography>
      )}
      {theater.settlement === 'ready' && (
        <Typography sx={{ fontSize: 13, mt: 0.5, color: colors.secondaryTextColor }}>
          {`${month}结算单已出，可在“月度结算”核对`}
        </Typography>
      )}
      {theater.settlement === 'waiting' && (
        <Typography sx={{ fontSize: 13, mt: 0.5, color: colors.warningTextColor }}>
          {`${month}结算单还没发来，剧场方统计中`}
        </Typography>
      )}
    </Box>
  );
}

export interface TheaterDataStatusScreenProps {
  /**
   * Used for the first render only: it seeds a ref, so passing another api later has no effect.
   */
  api?: LeaderTheaterApi;
}

export function TheaterDataStatusScreen({ api: givenApi }: TheaterDataStatusScreenProps = {}) {
  const colors = useAppColors();
  const back = useBackAction();
  const auth = useAuthProvider();
  // Lets a reply that arrives after the page has closed be recognized and dropped.
  const mounted = useMountedRef();
  // The page opens inside the "数据" tab, whose floating tab bar stays over its bottom.
  const inset = useFloatingNavBarInset();
  // Stays null until the first load creates a client, unless one was given. Later loads reuse the
  // same one.
  const api = useRef<LeaderTheaterApi | null>(givenApi ?? null);
  // The session the page was opened in; it never follows another one.
  const revision = useRef(auth.sessionGeneration);
  // The last good reply. It is replaced as a whole and never cleared, so null means that no read
  // has succeeded yet.
  const [view, setView] = useState<TheaterDataStatusView | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);

  // True while the page is mounted and the session generation equals the one at opening. It reads
  // both at call time, so one function serves for checks before, during and after a request. It
  // does not turn true again after a session change, because revision is not updated.
  const current = useCallback(
    () => mounted.current && auth.sessionGeneration === revision.current,
    [auth, mounted],
  );

  // Shared by the first read, the pull and the retry. The previous error is cleared at the start,
  // so its alert disappears while the new attempt runs, but the view stays on screen.
  const load = useCallback(async () => {
    // Without this check a retry after logout would still send a request.
    if (!current()) return;
    setLoading(true);
    setError(null);
    api.current ??= new LeaderTheaterApi();
    // The same check goes along with the request, so the api can consult it as well.
    const reply = await api.current.getTheaterDataStatus(current);
    // The page may have closed or the session changed during the wait. Such a reply must touch no
    // state, or it could show another session's result.
    if (!current()) return;
    setLoading(false);
    // A success without data counts as a failure, so the page shows a message instead of staying
    // blank. The failure branch leaves the view untouched.
    if (reply.success && reply.data !== undefined) setView(reply.data);
    else setError(failureText(reply, STATUS_FAILED_TEXT));
  }, [current]);

  // Waits a frame before reading. What afterNextFrame returns becomes the effect's cleanup. load
  // keeps its identity while the auth provider stays the same object, so ordinary re-renders do
  // not read again.
  useEffect(() => afterNextFrame(() => void load()), [load]);

  // The three blocks in the list are separate conditions, not alternatives: the spinner shows only
  // before the first view, while the error can stand above a loaded view. With minHeight 0 the
  // list may shrink below its content and scroll by itself under the title bar.
  return (
    <Box
      data-testid="theater-data-status-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.pageColor }}
    >
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: colors.surfaceColor }}>
        <Toolbar sx={{ minHeight: 56, px: 0.5 }}>
          <IconButton aria-label="返回" onClick={back} sx={leaderIconButtonStyle}>
            <ArrowBackIcon />
          </IconButton>
          <RouteHeading text={DATA_STATUS_TITLE} style={{ fontSize: 18, fontWeight: 600 }} />
        </Toolbar>
      </AppBar>
      <PullToRefresh
        data-testid="theater-status-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        onRefresh={load}
      >
        <Box sx={{ px: 2, pt: 1.5, pb: clearOfBottomBar(inset + 24) }}>
          {view === null && loading && (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
              <CircularProgress size={28} aria-label="正在读取" />
            </Box>
          )}
          {error !== null && (
            <Box sx={{ mb: 2 }}>
              <Typography role="alert" sx={{ fontSize: 14, lineHeight: 1.5, color: colors.dangerColor }}>
                {error}
              </Typography>
              <Button variant="outlined" sx={{ ...leaderActionStyle, mt: 1 }} onClick={() => void load()}>
                {STATUS_RETRY_TEXT}
              </Button>
            </Box>
          )}
          {view !== null && (
            <>
              <Typography data-testid="theater-status-summary" sx={{ fontSize: 15, lineHeight: 1.5 }}>
                {dataStatusSummary(view)}
              </Typography>
              <Typography
                sx={{ fontSize: 12, lineHeight: 1.5, color: colors.secondaryTextColor, mt: 1, mb: 1.5 }}
              >
                {`${UPLOAD_NOTE_TEXT}${view.historyQueryNote}`}
              </Typography>
              {view.theaters.length === 0 && (
                <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: colors.secondaryTextColor }}>
                  {NO_THEATERS_TEXT}
                </Typography>
              )}
              {view.theaters.map((theater, index) => (
                // Names need not be unique: the position tells two theaters of one name apart.
                <TheaterRow key={`${index}-${theater.theaterName}`} view={view} theater={theater} />
              ))}
            </>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
