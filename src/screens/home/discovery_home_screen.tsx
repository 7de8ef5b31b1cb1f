/*
 * Draws the home from one mutable model `m`, a ref that request answers, taps and fallbacks write
 * to and then redraw from. The outer component boils the session and the directory counts down to
 * one string, and a change in it lets the memoised body render again. On mount an effect starts
 * three independent section loads through `section`, plus a separate read of the directory counts;
 * the section reads repeat on resume, on the interval and on pull to refresh. At each render the
 * stored pages are turned into lists by `launchedItems`, `rankingHits` and `shownShelf`, so the
 * clock alone can change what is drawn. Whatever changes `m` must call `redraw`, because React
 * does not see the write.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import {
  memo,
  type ReactNode,
  startTransition,
  useContext,
  useDeferredValue,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { clearOfBottomBar } from '../../config/safe_area';
import { PADDED_TAP, useAppColors } from '../../config/theme_config';
import type { AppAnnouncement } from '../../models/app_announcement';
import type { ContentCataloguePage } from '../../models/content_catalogue_page';
import { ContentItem, DAILY_RANK_SOURCE, groupSameDrama, LAUNCH_DETAIL } from '../../models/content_item';
import type { DailyRankPage } from '../../models/daily_rank_page';
import { TheaterDirectoryUpdates } from '../../models/theater_directory_updates';
import { afterNextFrame, appLifecycle } from '../../platform/app_lifecycle';
import { useAppResumed } from '../../platform/use_app_resumed';
import { AuthContext } from '../../providers/auth_context';
import { directoryUpdatesGuard, theaterDirectoryUpdates } from '../../providers/theater_directory_updates';
import { usePageActive } from '../../router/page_navigator';
import { RootDialogHost, RootNavigatorKey } from '../../router/root_navigator';
import { useRouteNavigator } from '../../router/route_stack';
import { AnnouncementApi } from '../../services/api/announcement_api';
import { messageOr } from '../../services/api/api_response';
import { ContentApi } from '../../services/api/content_api';
import { DailyRankingApi } from '../../services/api/daily_ranking_api';
import { TheaterDirectoryUpdatesApi } from '../../services/api/theater_directory_updates_api';
import {
  type HomeStartupOutcome,
  type HomeStartupSection,
  HomeStartupTrace,
  StartupTrace,
} from '../../services/startup_trace';
import { Formatters } from '../../utils/formatters';
import { DiscoveryBand } from '../../widgets/common/discovery_band';
import { useFloatingNavBarInset } from '../../widgets/common/floating_nav_bar';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { ShownInterval } from '../../widgets/common/shown_interval';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { useShallowStable, useStableHandler } from '../../widgets/common/use_stable_props';
import { HorizontalPosterShelf, PosterShelfSkeleton } from '../../widgets/content/horizontal_poster_shelf';
import { DiscoveryAppBar } from '../../widgets/discovery/discovery_app_bar';
import { DiscoveryFeatureLinks } from '../../widgets/discovery/discovery_feature_links';
import { DiscoveryHeader } from '../../widgets/discovery/discovery_header';
import {
  type HotRankEntry,
  HotRankingCard,
  HotRankingSkeleton,
} from '../../widgets/ranking/hot_ranking_card';

// The home tab: the discovery band (banners, announcement ticker, feature tiles), today's top
// five and the shelves of new and upcoming dramas. Each of the three sections keeps its last good
// answer, its own error and its own busy flag, so one failing read never blanks another; the
// whole page reloads every 30 s while it is in front, and on the way back from the background.

export const UPCOMING_FAILED_TEXT = '上线预告加载失败';
/**
 * Stands for both shelves when either request throws, since `loadPreviews` then has no reply to
 * take a message from.
 */
export const RECENT_FAILED_TEXT = '新剧加载失败';
export const RANKING_FAILED_TEXT = '爆款榜单加载失败';
/**
 * Used twice: as the ticker headline when nothing could be read, and as the fallback for the
 * stored error. The notice beside the ticker has its own texts, STALE_ANNOUNCEMENTS_TEXT and
 * ANNOUNCEMENTS_UNREAD_TEXT.
 */
export const ANNOUNCEMENT_FAILED_TEXT = '公告暂时无法读取';
export const ANNOUNCEMENT_LOADING_TEXT = '正在读取公告';
export const NO_ANNOUNCEMENT_TEXT = '暂无公告';
export const STALE_ANNOUNCEMENTS_TEXT = '更新未完成，暂显示上次公告';
export const ANNOUNCEMENTS_UNREAD_TEXT = '公告读取未完成';
export const STALE_RANKING_TEXT = '更新未完成，暂显示上次榜单。';
/**
 * Put on a line above the error while older dramas are still drawn; with an empty shelf the error
 * stands alone.
 */
export const STALE_SHELF_TEXT = '更新未完成，暂显示上次内容。';
export const RANKING_LOADING_TEXT = '正在读取爆款榜单';
export const SHELF_LOADING_TEXT = '正在读取新剧';
export const NO_HITS_TEXT = '暂无爆款榜单数据';
export const RANKING_UNPUBLISHED_TEXT = '每日热榜暂未发布';
export const SHELF_TITLE_TEXT = '新剧上架';
export const SHELF_ALL_TEXT = '全部剧单';
export const RECENT_LINE_TEXT = '7 天内上架';
export const UPCOMING_TEXT = '即将上线';
/**
 * Defined at module level so the shelf gets the same function on each render.
 */
const upcomingBadge = () => UPCOMING_TEXT;
export const RETRY_TEXT = '重试';
export const RETRYING_TEXT = '正在重试…';
export const TEAM_UNREADABLE_TEXT = '团队状态暂时无法读取，请稍后再试';
export const REFRESH_MS = 30_000;
const TEAM_MESSAGE_MS = 4000;
const DAY_MS = 86_400_000;
/**
 * China keeps UTC+8 all year, so a fixed offset is enough and no time zone data is needed.
 */
const BEIJING_MS = 8 * 3_600_000;
/**
 * Both stops are the same colour, so a hit's gradient comes out as a flat fill.
 */
const HIT_GRADIENT: readonly [string, string] = ['#EDF1F7', '#EDF1F7'];

/**
 * How many of the home's `total` parts to draw: one at first, then one more per task, each joining
 * in a commit of its own. Drawn whole, the home was one long task of style, DOM and layout work
 * that held up the first paint and every tap; in parts, the band is painted first and the page
 * answers between parts. Parts join below what is shown, so nothing drawn moves under a finger.
 */
function useRevealedParts(total: number): number {
  // With a total of 3 the commits draw 1, then 2, then 3 parts; the effect stops asking once
  // `shown` reaches the total. The count does not go back down, so later redraws keep the parts
  // already joined.
  const [shown, next] = useReducer(bump, 1);
  useEffect(() => {
    // Effects of a commit run in a task after it, so the next part is drawn in a task of its own.
    if (shown < total) startTransition(next);
  }, [shown, total]);
  return shown;
}

/**
 * Serves two reducers: the number of revealed parts, where the value matters, and `redraw` in
 * HomeBody, where only the fact that it changed does.
 */
const bump = (n: number) => n + 1;
const defaultClock = () => new Date();

export type ShelfTab = 'recent' | 'upcoming';

/**
 * Number of the Beijing calendar day an instant falls on, whatever zone the device is in. 16:30
 * UTC plus 8 hours is 00:30 of the next day, so it counts towards that next day.
 */
const beijingDay = (date: Date) => Math.floor((date.getTime() + BEIJING_MS) / DAY_MS);
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "今天" for a launch today (or later), "昨天" one Beijing day before, else "MM-dd". */
export function dayBadge(launch: Date | null, now: Date): string {
  if (!launch) return '';
  // Compares calendar days, not elapsed hours. A launch at 15:59 UTC seen at 16:01 UTC is two
  // minutes old but lies across Beijing midnight, so the difference is 1 and the badge is "昨天". A
  // launch on a later day gives a negative number and falls under "今天".
  const days = beijingDay(now) - beijingDay(launch);
  if (days < 1) return '今天';
  if (days === 1) return '昨天';
  // The instant is moved forward by 8 hours so that the UTC getters read the Beijing month and
  // day. The local getters would add the device's own offset on top.
  const shifted = new Date(launch.getTime() + BEIJING_MS);
  return `${pad2(shifted.getUTCMonth() + 1)}-${pad2(shifted.getUTCDate())}`;
}

/**
 * Empty pieces are dropped before joining, so no blank line is left. With no theater summary and
 * episodes "80" the caption is just "共80集"; with both present it takes the two lines the recent
 * shelf reserves.
 */
export function recentCaption(item: ContentItem): string {
  const lines = [item.theaterSummary, item.episodes !== '' ? `共${item.episodes}集` : ''];
  return lines.filter((line) => line !== '').join('\n');
}

export function launchCaption(item: ContentItem): string {
  // Cuts the formatted time to its first 16 characters. A missing launch time leaves nothing after
  // the label, though `launchedItems` has already filtered such items out of the shelves.
  const when = item.launchTime ? Formatters.formatDateTime(item.launchTime, 'beijing').slice(0, 16) : '';
  return `上线：${when}\n${item.theaterSummary}`;
}

/** The dramas of `page` launching after `now` (soonest first) or launched by then (newest first). */
export function launchedItems(
  page: ContentCataloguePage | null,
  now: Date,
  upcoming: boolean,
): ContentItem[] {
  // No answer yet and an unconfigured catalogue both give an empty list; callers that need to tell
  // them apart look at the page itself.
  if (!page?.configured) return [];
  const at = now.getTime();
  // An item without a launch time is in neither list. A launch exactly at `now` counts as
  // launched, so for one clock reading no item can pass both tests.
  const kept = page.items.filter((item) => {
    const t = item.launchTime?.getTime();
    return t !== undefined && (upcoming ? t > at : t <= at);
  });
  // The 0 only satisfies the type: everything in `kept` has a launch time after the filter.
  const time = (item: ContentItem) => item.launchTime?.getTime() ?? 0;
  // Sorts in place, which leaves `page.items` alone because `filter` returned a new array.
  kept.sort((a, b) => (upcoming ? time(a) - time(b) : time(b) - time(a)));
  return groupSameDrama(kept);
}

/** The first five rows of a configured ranking page as drama records. */
export function rankingHits(page: DailyRankPage | null): ContentItem[] {
  // Row order is kept and nothing is filtered, so hit `i` comes from row `i`. The `entries` memo
  // in HomeBody pairs the two by index and relies on this.
  if (!page?.configured) return [];
  return page.rows.slice(0, 5).map(
    (row) =>
      new ContentItem({
        id: `daily-rank:${page.date}:${row.rank}`,
        title: row.title,
        subtitle: row.theaters.join('、'),
        gradient: HIT_GRADIENT,
        category: '剧目',
        source: DAILY_RANK_SOURCE,
        imageUrl: row.coverUrl,
        playlistId: row.playlistId,
        details: [
          ['排名', `第${row.rank}名`],
          ['剧集播放', Formatters.formatNumber(row.seriesPlays)],
          ['榜单日期', page.date],
          [LAUNCH_DETAIL, row.launchDate ?? '待补充'],
        ],
      }),
  );
}

/** Which shelf shows: upcoming when nothing is recent, or when chosen and not empty. */
export function shownShelf(
  tab: ShelfTab,
  recent: readonly ContentItem[],
  upcoming: readonly ContentItem[],
): ShelfTab {
  // With nothing recent the answer is 'upcoming' even if that list is empty too, so callers must
  // still check the length. With 4 recent and 0 upcoming, a tab left on 'upcoming' falls back to
  // 'recent'.
  if (recent.length === 0 || (tab === 'upcoming' && upcoming.length > 0)) return 'upcoming';
  return 'recent';
}

/** Everything the screen holds between renders; changed in place, then redrawn. */
interface HomeModel {
  /**
   * Null until the first good answer, which is what tells a first load, with its skeleton, from a
   * later refresh. A failed read leaves the old page in place.
   */
  upcoming: ContentCataloguePage | null;
  recent: ContentCataloguePage | null;
  ranking: DailyRankPage | null;
  announcements: readonly AppAnnouncement[];
  /**
   * The list starts empty rather than null, so this flag tells "not read yet" from "read, and
   * there are none". It is set by the first good answer and not cleared again.
   */
  announcementsLoaded: boolean;
  /**
   * One error for two requests, the upcoming and the recent dramas, which share a busy flag as
   * well.
   */
  previewError: string | null;
  rankingError: string | null;
  announcementError: string | null;
  previewBusy: boolean;
  rankingBusy: boolean;
  announcementBusy: boolean;
  /**
   * The tab the user chose, not necessarily the shelf drawn: `shownShelf` may override it while
   * one list is empty.
   */
  tab: ShelfTab;
  /**
   * Each load carries the value it started with. Raising it on cleanup makes answers still on
   * their way count as late.
   */
  generation: number;
  /**
   * This and `openingGuide` are guards read at the moment of a tap. They are not drawn, so
   * changing them needs no redraw.
   */
  openingTeam: boolean;
  openingGuide: boolean;
}

/**
 * Leaving out `onRetry` gives a plain message with no button. The `pre-line` style keeps the line
 * break callers put between a "last content" note and the error; without it the two would run
 * together.
 */
function ShelfNotice({ text, onRetry, busy }: { text: string; onRetry?: () => void; busy?: boolean }) {
  const colors = useAppColors();
  return (
    <Box sx={{ px: '16px', py: '6px' }}>
      <Box aria-live="polite" sx={{ fontSize: 12, color: colors.secondaryTextColor, whiteSpace: 'pre-line' }}>
        {text}
      </Box>
      {onRetry ? (
        <Button onClick={onRetry} disabled={busy} sx={{ minWidth: 48, minHeight: 48 }}>
          {busy ? RETRYING_TEXT : RETRY_TEXT}
        </Button>
      ) : null}
    </Box>
  );
}

export interface DiscoveryHomeScreenProps {
  /** Test seam: the clock of the shelves' launch rules. */
  now?: () => Date;
}

/**
 * The snapshots below are strings on purpose: React compares them by value, so a new user object
 * with the same id and role, such as "u1|false" both times, causes no render. An object built in
 * the snapshot would differ at each check.
 */
export function DiscoveryHomeScreen({ now }: DiscoveryHomeScreenProps = {}) {
  const auth = useContext(AuthContext);
  // Redrawn only for what the home shows of the session (whose, and whether a leader's) and of the
  // directory updates, and then as a transition: the page is built in slices between which taps
  // are answered, not in one long task when the session check or the counts answer.
  const session = useSyncExternalStore(auth?.subscribe ?? theaterDirectoryUpdates.subscribe, () =>
    auth?.user ? `${auth.user.userId}|${auth.user.isLeader}` : '',
  );
  // Only the two numbers the body draws are in the key. A new directory value with the same size
  // and the same count leaves the page untouched.
  const directory = useSyncExternalStore(theaterDirectoryUpdates.subscribe, () => {
    const { ids, count } = theaterDirectoryUpdates.value;
    return `${ids.size}|${count}`;
  });
  const shown = useDeferredValue(`${session}#${directory}`);
  return <HomeBody now={now} shown={shown} />;
}

/**
 * `shown` is not read inside. It is there to get past `memo`: when the string changes the body
 * renders and reads the session and the directory counts afresh. Anything new taken from those
 * sources must also go into the string, or its changes may not appear.
 */
const HomeBody = memo(function HomeBody({
  now = defaultClock,
}: DiscoveryHomeScreenProps & { shown: string }) {
  const colors = useAppColors();
  const routes = useRouteNavigator();
  const auth = useContext(AuthContext);
  const mounted = useMountedRef();
  const navInset = useFloatingNavBarInset();
  const [, redraw] = useReducer(bump, 0);
  const [teamMessage, setTeamMessage] = useState(false);
  // Handed to RootDialogHost in the markup; `openGuide` later reads its `current` as the host for
  // the sheet.
  const dialogKey = useRef(new RootNavigatorKey()).current;
  // Kept by `HomeLiveness`, so that a tab switch or the app going to the background redraws
  // nothing of the home itself (its rotating parts follow those on their own).
  const live = useRef({ resumed: true, pageActive: true });
  // The same object for the life of the screen, so an async callback begun in an earlier render
  // still reads and writes current values instead of a captured copy.
  const m = useRef<HomeModel>({
    upcoming: null,
    recent: null,
    ranking: null,
    announcements: [],
    announcementsLoaded: false,
    previewError: null,
    rankingError: null,
    announcementError: null,
    previewBusy: false,
    rankingBusy: false,
    announcementBusy: false,
    tab: 'recent',
    generation: 0,
    openingTeam: false,
    openingGuide: false,
  }).current;
  // Each API object is made by the first load that needs it and reused by later ones.
  const services = useRef<{
    content?: ContentApi;
    announcements?: AnnouncementApi;
    ranking?: DailyRankingApi;
    trace?: HomeStartupTrace;
  }>({}).current;
  services.trace ??= new HomeStartupTrace(new StartupTrace());
  const trace = services.trace;

  // One reading for both lists, so that a launch falling between two calls cannot land on
  // different sides. An upcoming drama leaves its shelf at the first redraw after its launch time,
  // even with no new answer.
  const clock = now();
  const upcoming = useShallowStable(launchedItems(m.upcoming, clock, true));
  const recent = useShallowStable(launchedItems(m.recent, clock, false));
  const hits = useShallowStable(rankingHits(m.ranking));
  // Titles already held win over loading and errors, so a refresh does not disturb the ticker.
  // "Loading" needs both a running request and no earlier good answer: a list read as empty keeps
  // showing "暂无公告" during later refreshes, while a retry after a failed first read shows loading
  // again.
  const announcementHeadline =
    m.announcements.length > 0
      ? m.announcements[0].title
      : m.announcementBusy && !m.announcementsLoaded
        ? ANNOUNCEMENT_LOADING_TEXT
        : m.announcementError === null
          ? NO_ANNOUNCEMENT_TEXT
          : ANNOUNCEMENT_FAILED_TEXT;

  // Classifies a section from `m`, so it must run after the answer or the fallback was written. An
  // error outranks the rest, even when older content is still on screen. 'upcoming' speaks for
  // both shelves, and one item in either makes it 'content'.
  const outcome = (section: HomeStartupSection): HomeStartupOutcome => {
    const t = now();
    if (section === 'upcoming') {
      if (m.previewError !== null) return 'error';
      if (!m.upcoming?.configured) return 'unconfigured';
      return launchedItems(m.upcoming, t, true).length + launchedItems(m.recent, t, false).length > 0
        ? 'content'
        : 'empty';
    }
    if (section === 'ranking') {
      if (m.rankingError !== null) return 'error';
      if (!m.ranking?.configured) return 'unconfigured';
      return rankingHits(m.ranking).length > 0 ? 'content' : 'empty';
    }
    if (m.announcementError !== null) return 'error';
    return m.announcements.length > 0 ? 'content' : 'empty';
  };

  // Reads the ref at call time. Values captured in a render could be out of date, because
  // HomeLiveness updates them without redrawing this component.
  const traceActive = () => live.current.resumed && live.current.pageActive;

  /** The frame around each section's load: one request at a time, late answers dropped. */
  const section = async (
    name: HomeStartupSection,
    busy: 'previewBusy' | 'rankingBusy' | 'announcementBusy',
    generation: number,
    request: () => Promise<() => void>,
    fallback: () => void,
  ) => {
    // A call during a running load returns at once and is not queued, so an interval tick during a
    // slow request adds no second one. The flag is raised before the first await, which keeps two
    // calls in a row from both getting through.
    if (m[busy]) return;
    const traced = trace.request(name);
    m[busy] = true;
    startTransition(redraw);
    // Asked again after each wait, since the screen may have gone in the meantime.
    const current = () => mounted.current && m.generation === generation;
    try {
      // The request does the waiting and hands back a function that writes to `m`. Keeping the two
      // apart lets the check in between drop a late answer before it has changed anything.
      const apply = await request();
      if (!current()) return;
      apply();
      if (traced) trace.response(name);
      startTransition(redraw);
    } catch {
      // Reached when something threw, such as a rejected request. A reply that merely reports
      // failure does not come here; its `apply` stores the server's message.
      if (current()) fallback();
    } finally {
      // This block also runs after the early return above, so it has to check for itself. The flag
      // is lowered after the answer is written, and both are in place when `outcome` reads the
      // model.
      if (current()) {
        m[busy] = false;
        startTransition(redraw);
        if (traced && trace.finish(name, outcome(name))) {
          // Waits for a frame so that the trace notes the state once it could be drawn, and looks
          // again at whether the home is in front, as that may have changed since the answer.
          afterNextFrame(() => {
            if (!current()) return;
            if (traceActive()) trace.stateFrame();
            else trace.inactive();
          });
        }
      }
    }
  };

  const loadPreviews = (generation: number) =>
    section(
      'upcoming',
      'previewBusy',
      generation,
      async () => {
        services.content ??= new ContentApi();
        const api = services.content;
        // Both requests are started before either is awaited, so they run side by side. If one
        // rejects, `Promise.all` rejects and neither list is updated.
        const upcomingReply = api.getUpcomingPlaylists();
        const recentReply = api.getRecentPlaylists();
        const [up, re] = await Promise.all([upcomingReply, recentReply]);
        return () => {
          // Each reply is stored on its own merits. Upcoming failing and recent succeeding stores
          // the recent page and shows the upcoming message; if both fail, the upcoming message
          // wins; if both succeed, `note` is still null and clears the old error.
          let note: string | null = null;
          if (up.success && up.data) m.upcoming = up.data;
          else note = messageOr(up.message, UPCOMING_FAILED_TEXT);
          if (re.success && re.data) {
            m.recent = re.data;
            m.previewError = note;
          } else {
            m.previewError = note ?? messageOr(re.message, RECENT_FAILED_TEXT);
          }
        };
      },
      () => {
        m.previewError = RECENT_FAILED_TEXT;
      },
    );

  // An unconfigured page is a good answer here: it replaces the stored one and clears the error,
  // and the card then says that the ranking is unpublished. A failure sets only the error, so the
  // rows stay under a notice.
  const loadRanking = (generation: number) =>
    section(
      'ranking',
      'rankingBusy',
      generation,
      async () => {
        services.ranking ??= new DailyRankingApi();
        const reply = await services.ranking.load();
        return () => {
          if (reply.success && reply.data) {
            m.ranking = reply.data;
            m.rankingError = null;
          } else {
            m.rankingError = messageOr(reply.message, RANKING_FAILED_TEXT);
          }
        };
      },
      () => {
        m.rankingError = RANKING_FAILED_TEXT;
      },
    );

  // A failure leaves both the titles and `announcementsLoaded` as they were.
  const loadAnnouncements = (generation: number) =>
    section(
      'announcement',
      'announcementBusy',
      generation,
      async () => {
        services.announcements ??= new AnnouncementApi();
        const reply = await services.announcements.load({ size: 20 });
        return () => {
          if (reply.success && reply.data) {
            m.announcements = reply.data.rows;
            m.announcementsLoaded = true;
            m.announcementError = null;
          } else {
            m.announcementError = messageOr(reply.message, ANNOUNCEMENT_FAILED_TEXT);
          }
        };
      },
      () => {
        m.announcementError = ANNOUNCEMENT_FAILED_TEXT;
      },
    );

  // The promise goes to PullToRefresh as well, and settles when all three sections are done. A
  // section already busy counts as done at once. Failed requests do not reject it, because
  // `section` catches them.
  const load = () => {
    const generation = m.generation;
    return Promise.all([loadPreviews(generation), loadRanking(generation), loadAnnouncements(generation)]);
  };

  // Kept out of `load`, so the interval and pull to refresh do not repeat it. It runs on opening,
  // on resume, when the user changes and after the directory was opened. Signed out, it resets the
  // shared counts without a request; a failed reply leaves them unchanged.
  const loadDirectoryUpdates = async () => {
    if (!auth?.user) {
      theaterDirectoryUpdates.value = TheaterDirectoryUpdates.empty;
      return;
    }
    const reply = await new TheaterDirectoryUpdatesApi().load(directoryUpdatesGuard(auth, mounted));
    if (!mounted.current || !reply.success || !reply.data) return;
    theaterDirectoryUpdates.value = reply.data;
  };

  // The mount effect runs once and would otherwise hold on to the functions of the first render,
  // with the session and clock of that time. Going through the ref calls the newest ones.
  const latest = useRef({ load, loadDirectoryUpdates });
  latest.current = { load, loadDirectoryUpdates };

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per screen
  useEffect(() => {
    // Opened ahead of `load`, whose sections register their requests with this trace.
    trace.open();
    const cancelFrame = afterNextFrame(() => {
      if (traceActive()) trace.shellFrame();
      else trace.inactive();
    });
    void latest.current.load();
    void latest.current.loadDirectoryUpdates();
    const stop = appLifecycle().subscribe((state) => {
      if (state !== 'resumed') {
        trace.inactive();
        return;
      }
      // Coming back while another tab shows starts no reads. The event itself says the app
      // resumed; `live.current.resumed` may lag behind, as it is written only when HomeLiveness
      // renders.
      if (mounted.current && live.current.pageActive) {
        void latest.current.load();
        void latest.current.loadDirectoryUpdates();
      }
    });
    return () => {
      trace.abandon();
      // From here on `current()` is false for the loads in flight, so their answers are dropped.
      m.generation += 1;
      cancelFrame();
      stop();
    };
  }, []);

  // A session verified (or changed) after the home opened has updates of its own to show; without
  // this read the tile would stay blank until the next resume.
  const userId = auth?.user?.userId ?? null;
  // Starts as the user present at mount, so the effect's first run does nothing and the counts are
  // not read twice on opening. A sign-out also counts as a change and clears them.
  const lastUser = useRef(userId);
  useEffect(() => {
    if (lastUser.current === userId) return;
    lastUser.current = userId;
    void latest.current.loadDirectoryUpdates();
  }, [userId]);

  const reload = useStableHandler(() => {
    if (mounted.current) void latest.current.load();
  });

  const openDirectory = async () => {
    await routes.push('/theater-directory');
    if (mounted.current) void latest.current.loadDirectoryUpdates();
  };

  const openGuide = async () => {
    // A second tap while the sheet's code arrives opens no second sheet.
    if (m.openingGuide) return;
    m.openingGuide = true;
    // The `finally` lowers the guard even when the import fails, so a later tap can try again.
    // Until then it stays up for as long as the sheet's promise is pending.
    try {
      const { showDiscoveryGuideSheet } = await import('../../widgets/discovery/discovery_guide_sheet');
      const host = dialogKey.current;
      if (host && mounted.current) await showDiscoveryGuideSheet(host);
    } finally {
      m.openingGuide = false;
    }
  };

  const openTeam = async () => {
    if (m.openingTeam) return;
    m.openingTeam = true;
    try {
      const { TeamApi } = await import('../../services/api/team_api');
      const reply = await new TeamApi().getOverview(() => mounted.current);
      if (!mounted.current) return;
      // A leader goes to the workspace whatever the membership says, a user without a membership
      // to the application, and the rest to their membership page. No overview means a short
      // message instead of a navigation.
      const overview = reply.success ? reply.data : null;
      if (overview) {
        if (overview.isLeader) void routes.push('/team/workspace');
        else if (overview.currentMembership === null) void routes.push('/team/leader-application');
        else void routes.push('/team/membership');
      } else {
        setTeamMessage(true);
      }
    } finally {
      m.openingTeam = false;
    }
  };

  // Hides the message after 4 seconds. Another failure while it is showing leaves the state at
  // true, so the effect does not run again and the first timer still decides.
  useEffect(() => {
    if (!teamMessage) return;
    const timer = setTimeout(() => setTeamMessage(false), TEAM_MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [teamMessage]);

  // Fixed identities for the memoised sections below.
  const openMessages = useStableHandler(() => void routes.push('/messages'));
  const openRevenue = useStableHandler(() => void routes.push('/revenue'));
  const openRanking = useStableHandler(() => void routes.push('/daily-ranking'));
  const openAnnouncements = useStableHandler(() => void routes.push('/announcements'));
  // The id is encoded so that characters such as "&" or "#" in it stay part of the one query
  // value.
  const openAnnouncement = useStableHandler(
    (i: number) => void routes.push(`/announcement?id=${encodeURIComponent(m.announcements[i].id)}`),
  );
  const openCatalogue = useStableHandler(() => routes.go('/materials'));
  const openDirectoryTile = useStableHandler(() => void openDirectory());
  const openGuideSheet = useStableHandler(() => void openGuide());
  const openTeamBanner = useStableHandler(() => void openTeam());
  const retryAnnouncements = useStableHandler(() => void loadAnnouncements(m.generation));
  const recentBadge = useStableHandler((item: ContentItem) => dayBadge(item.launchTime, now()));
  const announcementTitles = useShallowStable(m.announcements.map((a) => a.title));
  const isLeader = auth?.user?.isLeader ?? false;
  // The band is the first screen; the hot card and the shelf join in commits of their own.
  const parts = useRevealedParts(3);
  // Read straight from the store without subscribing; the `shown` prop brings the render that
  // picks up a new value.
  const updates = theaterDirectoryUpdates.value;

  // The hot card's status area.
  let rankingStatus: ReactNode = null;
  // Without an error, the skeleton is for the first load only, and a refresh with rows on screen
  // shows no status at all. An answer with no hits gets one of two texts, depending on whether the
  // ranking is configured. With an error, the notice also offers a retry.
  if (m.rankingError === null) {
    if (m.rankingBusy && m.ranking === null) {
      rankingStatus = <HotRankingSkeleton label={RANKING_LOADING_TEXT} data-testid="home-ranking-skeleton" />;
    } else if (hits.length === 0 && m.ranking !== null) {
      rankingStatus = <ShelfNotice text={m.ranking.configured ? NO_HITS_TEXT : RANKING_UNPUBLISHED_TEXT} />;
    }
  } else {
    rankingStatus = (
      <ShelfNotice
        text={hits.length > 0 ? `${STALE_RANKING_TEXT}\n${m.rankingError}` : m.rankingError}
        onRetry={() => void loadRanking(m.generation)}
        busy={m.rankingBusy}
      />
    );
  }
  const ranking = m.ranking;
  const entries = useMemo((): HotRankEntry[] => {
    const rows = ranking?.configured ? ranking.rows : [];
    // Pairs by index, which holds because `rankingHits` maps the first rows in order. The slice
    // keeps `rows[i]` from running past the end.
    return hits.slice(0, rows.length).map((item, i) => ({
      rank: rows[i].rank,
      item,
      plays: rows[i].seriesPlays,
      launch: rows[i].launchDate,
    }));
  }, [ranking, hits]);

  const shelf = shownShelf(m.tab, recent, upcoming);
  const shown = shelf === 'recent' ? recent : upcoming;
  // The heading also stays for an error or a first load, so that the notice or the skeleton below
  // it has a title.
  const showHeading = shown.length > 0 || m.previewError !== null || (m.previewBusy && m.upcoming === null);
  // No line when both lists have items, since the two chips then name them. With 0 recent and 3
  // upcoming there are no chips, and the line reads "即将上线".
  const headingLine =
    recent.length > 0 && upcoming.length > 0
      ? null
      : shown.length > 0
        ? shelf === 'recent'
          ? RECENT_LINE_TEXT
          : UPCOMING_TEXT
        : null;
  const chooseTab = (tab: ShelfTab) => {
    m.tab = tab;
    // Called directly and not as a transition, unlike the redraws after a load, so the tapped chip
    // answers at once.
    redraw();
  };

  return (
    <Box data-testid="discovery-home" sx={{ minHeight: '100%', backgroundColor: colors.pageColor }}>
      <HomeLiveness live={live} onReload={reload} />
      <RootDialogHost
        navigatorKey={dialogKey}
        push={(location) => void routes.push(location)}
        routes={routes}
      />
      <PullToRefresh onRefresh={load}>
        <DiscoveryAppBar onNotifications={openMessages} />
        <DiscoveryBand>
          <DiscoveryHeader
            onOpenCatalogue={openCatalogue}
            onOpenDirectory={openDirectoryTile}
            directoryUpdates={updates.ids.size}
            onOpenRevenue={openRevenue}
            onOpenRanking={openRanking}
            onOpenGuide={openGuideSheet}
            onOpenAnnouncements={openAnnouncements}
            announcementHeadline={announcementHeadline}
            announcementTitles={announcementTitles}
            onOpenAnnouncement={openAnnouncement}
            announcementNotice={
              m.announcementError === null
                ? null
                : m.announcements.length > 0
                  ? STALE_ANNOUNCEMENTS_TEXT
                  : ANNOUNCEMENTS_UNREAD_TEXT
            }
            onRetryAnnouncements={m.announcementError === null ? null : retryAnnouncements}
            recentItems={recent}
            topHit={hits[0] ?? null}
            onOpenTeam={isLeader ? openTeamBanner : null}
          />
          <DiscoveryFeatureLinks
            onOpenDirectory={openDirectoryTile}
            directoryUpdates={updates.count}
            onOpenRevenue={openRevenue}
            onOpenRanking={openRanking}
            onOpenGuide={openGuideSheet}
          />
          <Box sx={{ height: 16 }} />
        </DiscoveryBand>
        <Box sx={{ height: 12 }} />
        {parts >= 2 ? (
          <HotRankingCard
            entries={entries}
            onMore={openRanking}
            subtitle={m.ranking && m.ranking.date !== '' ? `${m.ranking.date} 榜单` : null}
            status={rankingStatus}
          />
        ) : null}
        {parts >= 3 ? (
          <>
            {showHeading ? (
              <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', pt: '12px' }}>
                <Box sx={{ flex: 1 }}>
                  <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: colors.textColor }}>
                    {SHELF_TITLE_TEXT}
                  </Box>
                  {headingLine ? (
                    <Box sx={{ fontSize: 12, color: colors.secondaryTextColor }}>{headingLine}</Box>
                  ) : null}
                </Box>
                <Button onClick={() => routes.go('/materials')} sx={{ minWidth: 48, minHeight: 48 }}>
                  {SHELF_ALL_TEXT}
                </Button>
              </Box>
            ) : null}
            {recent.length > 0 && upcoming.length > 0 ? (
              <Box sx={{ display: 'flex', gap: '8px', px: '16px', py: '8px' }}>
                {(['recent', 'upcoming'] as const).map((tab) => (
                  <ButtonBase
                    key={tab}
                    data-testid={`home-new-tab-${tab}`}
                    aria-pressed={shelf === tab}
                    onClick={() => chooseTab(tab)}
                    // The selected chip in the chips' own colours: white on the dark theme's brand
                    // colour would not read.
                    sx={{
                      ...PADDED_TAP,
                      minHeight: 36,
                      px: '14px',
                      borderRadius: '18px',
                      fontSize: 13,
                      fontWeight: 600,
                      border: `1px solid ${shelf === tab ? colors.brandColor : colors.borderColor}`,
                      backgroundColor: shelf === tab ? colors.brandSoftColor : colors.surfaceColor,
                      color: shelf === tab ? colors.brandStrongColor : colors.textColor,
                      '&.Mui-focusVisible': { outline: `2px solid ${colors.brandColor}`, outlineOffset: 2 },
                    }}
                  >
                    {tab === 'recent' ? `最新上架 ${recent.length}` : `即将上线 ${upcoming.length}`}
                  </ButtonBase>
                ))}
              </Box>
            ) : null}
            {m.previewError !== null ? (
              <ShelfNotice
                text={shown.length > 0 ? `${STALE_SHELF_TEXT}\n${m.previewError}` : m.previewError}
                onRetry={() => void loadPreviews(m.generation)}
                busy={m.previewBusy}
              />
            ) : null}
            {m.previewBusy && m.upcoming === null && m.previewError === null ? (
              <PosterShelfSkeleton label={SHELF_LOADING_TEXT} data-testid="home-upcoming-skeleton" />
            ) : null}
            {shown.length > 0 ? (
              <HorizontalPosterShelf
                key={shelf}
                data-testid={`home-${shelf}-shelf`}
                items={shown}
                caption={shelf === 'recent' ? recentCaption : launchCaption}
                badge={shelf === 'recent' ? recentBadge : upcomingBadge}
                captionLines={shelf === 'recent' ? 2 : 3}
                autoAdvance
              />
            ) : null}
          </>
        ) : null}
        <Box sx={{ height: clearOfBottomBar(navInset) }} />
      </PullToRefresh>
      {teamMessage ? (
        <Box
          role="status"
          sx={{
            position: 'fixed',
            left: '50%',
            bottom: clearOfBottomBar(navInset + 16),
            transform: 'translateX(-50%)',
            backgroundColor: '#323232',
            color: '#FFFFFF',
            borderRadius: '8px',
            px: '16px',
            py: '10px',
            fontSize: 14,
            zIndex: 1400,
          }}
        >
          {TEAM_UNREADABLE_TEXT}
        </Box>
      ) : null}
    </Box>
  );
});

/**
 * Follows whether the app is in front and the home is the tab shown: the 30 s reload runs only
 * then, and the start-up trace reads it from `live`.
 */
function HomeLiveness({
  live,
  onReload,
}: {
  live: { current: { resumed: boolean; pageActive: boolean } };
  onReload: () => void;
}) {
  const resumed = useAppResumed();
  const pageActive = usePageActive();
  // Written during render, hence before the mount effect of HomeBody runs: its first traced frame
  // sees the real values, not the initial pair of true.
  live.current = { resumed, pageActive };
  return <ShownInterval tick={onReload} ms={REFRESH_MS} />;
}
