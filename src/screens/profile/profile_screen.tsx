/*
 * Draws the signed-in account's tab, with `ProfileScreen` holding the state and the memoised
 * sections below it drawing what they are handed. A layout effect compares session, revenue count
 * and visibility with refs of what it last saw, then starts the loads on the next frame. Later
 * reloads mostly go through `refreshProfile`, which runs the revenue, unread, avatar and team
 * refreshes side by side. Refs hold what asynchronous code must read at the moment it runs; state
 * holds what is drawn. Tiles whose page can change a figure await that page and reload when it
 * closes.
 */
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { clearOfBottomBar, SAFE_BOTTOM } from '../../config/safe_area';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import type { LeaderRevenueOverview } from '../../models/leader_revenue';
import type { RevenueOverview } from '../../models/revenue_overview';
import type { TeamOverview, TeamWorkspace } from '../../models/team';
import type { User } from '../../models/user';
import { useAccessibility } from '../../platform/accessibility';
import { afterNextFrame, appLifecycle } from '../../platform/app_lifecycle';
import { clipboard } from '../../platform/clipboard';
import { useAuth } from '../../providers/auth_context';
import { AvatarProvider } from '../../providers/avatar_provider';
import { messageOr } from '../../providers/leader_session_controller';
import { useMessageProviderOnce, useMessageSelector } from '../../providers/message_context';
import { usePageActive } from '../../router/page_navigator';
import { useRouteNavigator } from '../../router/route_stack';
import { failureText } from '../../services/api/failure_text';
import { LeaderTheaterApi } from '../../services/api/leader_theater_api';
import { OVERVIEW_EMPTY_TEXT, RevenueApi } from '../../services/api/revenue_api';
import { TeamApi } from '../../services/api/team_api';
import { useNotifier } from '../../utils/value_notifier';
import { showAppSnackBar } from '../../widgets/common/app_snack_bar';
import { BandScope, DiscoveryBand } from '../../widgets/common/discovery_band';
import { FloatingNavBar } from '../../widgets/common/floating_nav_bar';
import { PageTooltip } from '../../widgets/common/page_tooltip';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { UnreadCountIcon } from '../../widgets/common/unread_count_icon';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { useStableHandler } from '../../widgets/common/use_stable_props';
import { DiscoveryAppBar, NOTIFICATIONS_TOOLTIP } from '../../widgets/discovery/discovery_app_bar';
import {
  ProfileIdentityHeader,
  type ProfileIdentityHeaderProps,
} from '../../widgets/profile/profile_identity_header';
import { ProfileRevenueCard, REVENUE_LOAD_FAILED_TEXT } from '../../widgets/profile/profile_revenue_card';
import { ProfileWithdrawRow } from '../../widgets/profile/profile_withdraw_row';
import { PersonalPaymentSummaryRow } from '../../widgets/settlement/personal_payment_summary_row';
import { openTaxInfo, useTaxInfoOpener } from '../../widgets/settlement/tax_notice';
import { PROFILE_TEAM_ERROR_TEXT, ProfileTeamSection } from '../../widgets/team/profile_team_section';
import { TeamShareRatioLine } from '../../widgets/team/team_widgets';
import { ProfileMenuGrid, profileMenus } from './profile_menu_grid';
import { SettingsDependencies } from './settings_dependencies';

// The "我的" tab: the identity band with the leader's balance and the revenue card, the business
// and account menus by role, and the leaders' team block. It decides what to load for the role
// and when to load it again (a new session, the tab shown again, a revenue change, the app
// resumed, a pull, a page closed), and drops every answer of an older load or session through a
// per-kind request counter and the session generation captured when the load began.

export const LEADER_REVENUE_UNAVAILABLE_TEXT = '个人收益暂时无法读取';
/**
 * These two stand in for the count in the message button's accessible label while no ready number
 * exists.
 */
export const UNREAD_STALE_LABEL = '未读数待更新';
export const UNREAD_LOADING_LABEL = '未读数读取中';

/**
 * At most one of `member`, `leader` and `error` is set, because each write starts again from
 * `NO_REVENUE`. A reload therefore clears the old figures as well.
 */
interface RevenueState {
  loading: boolean;
  member: RevenueOverview | null;
  leader: LeaderRevenueOverview | null;
  error: string | null;
}

/**
 * Unlike the revenue, a reload keeps the old overview on screen, so `error` can stand beside
 * figures from an earlier read.
 */
interface TeamState {
  overview: TeamOverview | null;
  workspace: TeamWorkspace | null;
  loading: boolean;
  error: string | null;
}

/**
 * An unread refresh that waits for its frame. `complete` settles `promise` from outside, which
 * lets a session change release the waiters early.
 */
interface QueuedUnread {
  generation: number;
  promise: Promise<void>;
  complete: () => void;
}

const NO_REVENUE: RevenueState = { loading: false, member: null, leader: null, error: null };
const NO_TEAM: TeamState = { overview: null, workspace: null, loading: false, error: null };

/**
 * One measuring element shared by the calls; it is made again only if something has taken it out
 * of the page.
 */
let probe: HTMLElement | null = null;

/** The bottom bar's height in px, as the page's style resolves it now (0 in a browser tab). */
function bottomInsetPx(): number {
  if (typeof document === 'undefined' || document.body === null) return 0;
  if (probe === null || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;padding-bottom:${SAFE_BOTTOM}`;
    document.body.appendChild(probe);
  }
  // The computed padding is a resolved length, so "34px" gives 34. An empty or unreadable value
  // parses to NaN and falls back to 0.
  return Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0;
}

/** The window's height less the system's bottom bar drawn over it. */
function useViewportHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight - bottomInsetPx());
  useEffect(() => {
    // Window and inset are measured together on each resize, so the two always belong to the same
    // moment: 800 less 34 gives 766.
    const update = () => setHeight(window.innerHeight - bottomInsetPx());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

const SectionLabel = memo(function SectionLabel({ title }: { title: string }) {
  const colors = useAppColors();
  return (
    <Typography component="h2" sx={{ ...colors.sectionTitleStyle, m: 0, mt: '16px', mb: '8px' }}>
      {title}
    </Typography>
  );
});

export function ProfileScreen() {
  const auth = useAuth();
  // Signed in only, so the message centre exists or is being made; the page waits for it.
  const messages = useMessageProviderOnce();
  // Redrawn for the three facts the page shows of the message centre, not for its list's loads.
  useMessageSelector((m) => `${m.revenueChangeCount}|${m.unreadCountState}|${m.unreadCount}`);
  const colors = useAppColors();
  const routes = useRouteNavigator();
  const taxOpener = useTaxInfoOpener();
  const mounted = useMountedRef();
  const visible = usePageActive();
  const { textScale } = useAccessibility();
  const viewportHeight = useViewportHeight();

  // Made once per mounted screen. Their fixed identity keeps `loadRevenue` and `loadTeam` stable,
  // and with them the effects that depend on those.
  const [revenueApi] = useState(() => new RevenueApi());
  const [leaderApi] = useState(() => new LeaderTheaterApi());
  const [teamApi] = useState(() => new TeamApi());
  // Made with the screen's first draw, so mounting the screen does not draw it twice; only a
  // provider disposed meanwhile (the screen left and came back) is made anew.
  const [avatar, setAvatar] = useState(() => new AvatarProvider(auth));
  const avatarMadeFor = useRef(auth);
  // Lets callbacks of fixed identity reach the present provider. It is null once the screen is
  // gone, and the `?.` calls then do nothing.
  const avatarRef = useRef<AvatarProvider | null>(null);

  // As the first session check below sets them, so that check changes nothing on the first draw.
  const [revenue, setRevenue] = useState<RevenueState>(() => ({
    ...NO_REVENUE,
    loading: auth.user !== null,
  }));
  const [team, setTeam] = useState<TeamState>(() => ({ ...NO_TEAM, loading: auth.user?.isLeader === true }));
  const [teamHidden, setTeamHidden] = useState(false);
  const [refreshCounter, setRefreshCounter] = useState(0);

  // Null until the first check, so the first run of the layout effect counts as a session change
  // and starts the initial loads.
  const seenGeneration = useRef<number | null>(null);
  // The number of the newest revenue load. A load keeps its own number and drops its answer when
  // this one has moved on.
  const revenueRequest = useRef(0);
  const teamRequest = useRef(0);
  // Paired with the `teamHidden` state: a load reads the ref at once, without waiting for a draw,
  // while the state is what the page shows.
  const teamHiddenRef = useRef(false);
  // Starts false, so a first draw with the tab shown counts as becoming visible. Frame callbacks
  // read it again to learn where the tab stands by then.
  const tabVisible = useRef(false);
  // Null until the first check, so the count found on mounting is taken as the starting point and
  // not as a change.
  const seenRevenueCount = useRef<number | null>(null);
  const queuedUnread = useRef<QueuedUnread | null>(null);

  const user = auth.user;
  const generation = auth.sessionGeneration;
  const revenueCount = messages.revenueChangeCount;

  // Reads `auth` afresh on every call, so a load can ask after an await whether its session still
  // holds. It answers false once the screen is unmounted, the user is signed out, `auth` is busy
  // or the generation has moved.
  const isCurrentProfileSession = useCallback(
    (expected: number) =>
      mounted.current && auth.user !== null && !auth.busy && auth.sessionGeneration === expected,
    [mounted, auth],
  );

  // Resolves the waiters without any refresh having run. A pull waiting on a dropped entry would
  // otherwise never finish. The slot is emptied first, so a caller that runs afterwards queues a
  // new entry.
  const clearQueuedUnread = useCallback(() => {
    const queued = queuedUnread.current;
    queuedUnread.current = null;
    queued?.complete();
  }, []);

  // Reads the overview for the present role and writes it only if no newer load or session has
  // begun. It returns normally whether the read succeeds, fails or throws; a failure ends up in
  // `error`.
  const loadRevenue = useCallback(async (): Promise<void> => {
    const signedIn = auth.user;
    if (!mounted.current || signedIn === null) return;
    const expected = auth.sessionGeneration;
    // The number is taken before the first await, so a load counts as started as soon as it is
    // called. `openTheaters` relies on this to see whether one has begun.
    const request = ++revenueRequest.current;
    const current = () => revenueRequest.current === request && isCurrentProfileSession(expected);
    setRevenue({ ...NO_REVENUE, loading: true });
    try {
      if (signedIn.isLeader) {
        // The guard is passed as a function, so it gives the state at the moment it is called. It
        // also turns false if the account stops being a leader.
        const answer = await leaderApi.getOverview(() => current() && auth.user?.isLeader === true);
        if (!current()) return;
        // A successful answer without data becomes null here and is shown as an error, the same as
        // a failed one.
        const overview = answer.success ? (answer.data ?? null) : null;
        setRevenue({
          ...NO_REVENUE,
          leader: overview,
          error: overview === null ? failureText(answer, LEADER_REVENUE_UNAVAILABLE_TEXT) : null,
        });
      } else {
        const answer = await revenueApi.getRevenueOverview();
        if (!current()) return;
        const overview = answer.success ? answer.data : undefined;
        // A figure that is no number would be shown as one; the whole answer is refused.
        const valid =
          overview !== undefined && Number.isFinite(overview.month) && Number.isFinite(overview.yesterday);
        // Zero is a valid figure; NaN and infinity are not. A successful answer with such a
        // figure, or with no data, gets `OVERVIEW_EMPTY_TEXT`; a failed answer goes through
        // `messageOr` with that same text as the fallback.
        setRevenue({
          ...NO_REVENUE,
          member: valid ? overview : null,
          error: valid
            ? null
            : answer.success
              ? OVERVIEW_EMPTY_TEXT
              : messageOr(answer.message, OVERVIEW_EMPTY_TEXT),
        });
      }
    } catch {
      // A throw from an outdated load is ignored too, so it cannot put an error over the figures
      // of a newer one.
      if (current()) setRevenue({ ...NO_REVENUE, error: REVENUE_LOAD_FAILED_TEXT });
    }
  }, [auth, mounted, leaderApi, revenueApi, isCurrentProfileSession]);

  // Reads the overview and then, only for a leader of the team, the workspace. The guard is
  // checked after each await, since either wait can outlast the session or be overtaken by a newer
  // load.
  const loadTeam = useCallback(async (): Promise<void> => {
    if (!mounted.current || teamHiddenRef.current || auth.user?.isLeader !== true) return;
    const expected = auth.sessionGeneration;
    const request = ++teamRequest.current;
    // Keeps the old overview and workspace, so a reload does not blank the block.
    setTeam((old) => ({ ...old, loading: true, error: null }));
    const guard = () =>
      teamRequest.current === request && isCurrentProfileSession(expected) && auth.user?.isLeader === true;
    try {
      const answer = await teamApi.getOverview(guard);
      if (!guard()) return;
      let overview: TeamOverview | null = null;
      if (answer.code === 403 || answer.code === 501) {
        // The team area is not for this account: it stays hidden for this session.
        teamHiddenRef.current = true;
        // Returning here skips the error branch, so a refusal shows no error text and offers no
        // retry.
        setTeamHidden(true);
        setTeam(NO_TEAM);
        return;
      }
      if (answer.success && answer.data !== undefined) {
        overview = answer.data;
        // The overview is shown, with loading off, before the workspace is read. An earlier
        // workspace stays until the new one arrives, unless the new overview says the account does
        // not lead the team.
        setTeam((old) => ({
          overview,
          workspace: overview?.isLeader ? old.workspace : null,
          loading: false,
          error: null,
        }));
      } else {
        const error = failureText(answer, PROFILE_TEAM_ERROR_TEXT);
        // The last good overview stays beside the error, and the workspace stays only if that
        // overview belongs to a team leader.
        setTeam((old) => ({
          ...old,
          workspace: old.overview?.isLeader ? old.workspace : null,
          loading: false,
          error,
        }));
        return;
      }
      if (!overview.isLeader) return;
      const read = await teamApi.getWorkspace(guard);
      if (!guard()) return;
      // A failed workspace read leaves null and no error text; the overview just shown is kept.
      const workspace = read.success ? (read.data ?? null) : null;
      setTeam((old) => ({ ...old, workspace }));
    } catch {
      // Whatever overview is held at this moment stays, and only the workspace is dropped. Ending
      // `loading` matters, because no other step would do it after a throw.
      if (guard()) setTeam((old) => ({ ...old, loading: false, workspace: null }));
    }
  }, [auth, mounted, teamApi, isCurrentProfileSession]);

  /** One unread refresh per frame and session: every caller meanwhile waits on the same one. */
  const refreshUnread = useCallback((): Promise<void> => {
    // Resolves instead of rejecting, so `refreshProfile` can wait for it together with the other
    // loads when there is nothing to refresh.
    if (!mounted.current || auth.user === null || auth.busy) return Promise.resolve();
    const expected = auth.sessionGeneration;
    const queued = queuedUnread.current;
    // Only an entry of the same session can be joined. One left from an older session is replaced,
    // so its waiters are not tied to the new session's refresh.
    if (queued !== null && queued.generation === expected) return queued.promise;
    let settle: () => void = () => {};
    const promise = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const entry: QueuedUnread = { generation: expected, promise, complete: settle };
    queuedUnread.current = entry;
    // Waiting a frame gives callers time to join: when a page closes and the tab is shown again in
    // one step, both ask, yet one request goes out.
    afterNextFrame(() => {
      // Once started, later callers queue a new refresh.
      queueMicrotask(() => {
        // Clears the slot only if it still holds this entry; after a session change it may already
        // hold the entry of the new session.
        if (queuedUnread.current === entry) queuedUnread.current = null;
      });
      // The session is checked again because a frame has passed. If it has ended, no request is
      // made, but the waiters are still released below.
      const run = isCurrentProfileSession(expected) ? messages.refreshUnreadCount() : undefined;
      void Promise.resolve(run)
        .catch(() => {})
        .finally(() => entry.complete());
    });
    return promise;
  }, [auth, mounted, messages, isCurrentProfileSession]);

  // The returned promise settles with all four refreshes, so `PullToRefresh`, which gets this as
  // `onRefresh`, can wait for the whole page.
  const refreshProfile = useCallback(async (): Promise<void> => {
    // A new number tells the leader's withdraw and payment rows to read again; they are given it
    // as `refresh` and `reload`.
    if (mounted.current) setRefreshCounter((count) => count + 1);
    await Promise.all([loadRevenue(), refreshUnread(), avatarRef.current?.refresh(), loadTeam()]);
  }, [mounted, loadRevenue, refreshUnread, loadTeam]);

  // The avatar state lives as long as the screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the provider is made again only for a new auth
  useLayoutEffect(() => {
    // The cleanup below disposes the provider, so when the effect runs again on a remount the one
    // in state can no longer be used. A provider made for another `auth` is replaced in the same
    // way.
    let provider = avatar;
    if (provider.isDisposed || avatarMadeFor.current !== auth) {
      provider = new AvatarProvider(auth);
      avatarMadeFor.current = auth;
      setAvatar(provider);
    }
    avatarRef.current = provider;
    return () => {
      // The ref is cleared before disposal, so a callback that fires afterwards finds null and not
      // a disposed provider.
      avatarRef.current = null;
      provider.dispose();
    };
  }, [auth]);

  // A new session, the tab shown again or a revenue change. Before paint, so a new session never
  // shows a frame of the old one's figures.
  useLayoutEffect(() => {
    // Compared with what was last seen, then noted at once, even when the tab is hidden. A change
    // made while hidden is thus used up, and showing the tab leads to one refresh, not two.
    const revenueChanged = seenRevenueCount.current !== null && seenRevenueCount.current !== revenueCount;
    seenRevenueCount.current = revenueCount;
    const sessionChanged = seenGeneration.current !== generation;
    // True only on the step from hidden to shown; a later draw of a shown tab does not count.
    const becameVisible = visible && !tabVisible.current;
    tabVisible.current = visible;
    const signedIn = auth.user;
    if (sessionChanged) {
      const first = seenGeneration.current === null;
      clearQueuedUnread();
      seenGeneration.current = generation;
      // Moves both numbers on so that answers on their way are refused at once, before the new
      // loads start. On mounting the revenue number goes to 1 and the first load takes 2; a new
      // session makes it 3 and its load takes 4, so an answer numbered 2 no longer fits.
      revenueRequest.current += 1;
      teamRequest.current += 1;
      // The first draw already starts from these values, so writing them again would only cost a
      // second draw.
      if (!first) {
        setRevenue({ ...NO_REVENUE, loading: signedIn !== null });
        setTeam({ ...NO_TEAM, loading: signedIn?.isLeader === true });
      }
    }
    if (signedIn === null || !(sessionChanged || revenueChanged || becameVisible)) return;
    afterNextFrame(() => {
      // A frame has passed: the screen may be gone, or a newer session may have queued a callback
      // of its own.
      if (!mounted.current || auth.sessionGeneration !== generation) return;
      // The messages, avatar and team are loaded for a new session even if the tab is hidden.
      if (sessionChanged) {
        void messages.load();
        void avatarRef.current?.refresh();
        void loadTeam();
      }
      // With the tab hidden the revenue is left unread; showing the tab later counts as becoming
      // visible and reads it then.
      if (!tabVisible.current) return;
      // The other three were started just above, so a new session adds only the revenue here;
      // `refreshProfile` would ask for the avatar and the team twice.
      if (sessionChanged) void loadRevenue();
      else void refreshProfile();
    });
  }, [
    generation,
    revenueCount,
    visible,
    auth,
    messages,
    mounted,
    clearQueuedUnread,
    loadTeam,
    loadRevenue,
    refreshProfile,
  ]);

  // Back in the foreground while the tab is shown: everything may have moved.
  useEffect(
    () =>
      appLifecycle().subscribe((state) => {
        // `tabVisible` is read when the event arrives, so a covered tab is skipped. It catches up
        // when it is shown again.
        if (state === 'resumed' && mounted.current && tabVisible.current) void refreshProfile();
      }),
    [mounted, refreshProfile],
  );

  // On unmounting, answers still on their way lose their number, and anyone waiting for the unread
  // refresh is released.
  useEffect(
    () => () => {
      revenueRequest.current += 1;
      teamRequest.current += 1;
      clearQueuedUnread();
    },
    [clearQueuedUnread],
  );

  /** Pushes `location`; `after` runs only when the page closes in the same session. */
  const openThen = async (location: string, after: () => Promise<void> | void, extra?: unknown) => {
    // Taken before the push, because the page may stay open for any length of time and the session
    // can change under it.
    const expected = auth.sessionGeneration;
    await routes.push(location, extra === undefined ? undefined : { extra });
    if (isCurrentProfileSession(expected)) await after();
  };

  const openTheaters = async () => {
    const expected = auth.sessionGeneration;
    await routes.push('/theaters');
    if (!isCurrentProfileSession(expected)) return;
    // The number is noted before the frame on which the tab's refresh would run. If it is
    // unchanged after that frame, no load has started and this one is needed. The timeout puts the
    // check behind the other callbacks of the frame, whatever order they were queued in.
    const request = revenueRequest.current;
    // The tab's own refresh runs on the same frame; only when none started is the revenue read here.
    afterNextFrame(() =>
      setTimeout(() => {
        if (isCurrentProfileSession(expected) && revenueRequest.current === request) void loadRevenue();
      }, 0),
    );
    // Joins the tab's own unread refresh when that one asks before the queued entry has started.
    await refreshUnread();
  };

  const openSettings = () =>
    openThen('/settings', () => avatarRef.current?.refresh(), new SettingsDependencies());

  const copyShownId = async () => {
    // Held across the await, so the confirmation names the kind of id that was copied even if the
    // user changes meanwhile.
    const signedIn = auth.user;
    if (signedIn === null) return;
    try {
      await clipboard().writeText(signedIn.shownId);
    } catch {
      // Nothing was copied, so nothing is confirmed; the id stays on screen to be read off.
      return;
    }
    if (mounted.current) showAppSnackBar(`${signedIn.showsPretty ? '靓号' : '用户ID'} 已复制`);
  };

  const leader = user?.isLeader === true;
  // Strictly above 18: a scale of 1.5 gives exactly 18 and is not large, 1.6 gives 19.2 and is.
  const largeText = 12 * textScale > 18;
  const inset = FloatingNavBar.contentInsetFor(textScale);
  const available = viewportHeight - inset;
  // With normal text, 479 is compact and 480 is not. With large text the limit moves up to 620, so
  // 600 is compact there and roomy otherwise.
  const compact = available < 480 || (largeText && available < 620);

  const unreadState = messages.unreadCountState;
  // A stale or loading count is passed on as 0, so the icon never shows an old number as the
  // present one; the label tells the states apart.
  const readyCount = unreadState === 'ready' ? messages.unreadCount : 0;
  const unreadLabel =
    unreadState === 'stale'
      ? UNREAD_STALE_LABEL
      : unreadState === 'ready'
        ? `${readyCount} 条未读消息`
        : UNREAD_LOADING_LABEL;
  const barHeight = UnreadCountIcon.sizeFor({ textScale }).height + 8;

  // Handlers of fixed identity, so the sections below (memoised) draw again only for what they
  // show: showing the tab again refreshes several facts, each of which redrew the whole page.
  const open = useStableHandler((location: string) => void routes.push(location));
  const replace = useStableHandler((location: string) => routes.go(location));
  const openVideoAccounts = useStableHandler(() => void openThen('/my-video-accounts', refreshProfile));
  const openTheatersTile = useStableHandler(() => void openTheaters());
  const openPayment = useStableHandler(() => void openThen('/payment', refreshUnread));
  const openPaymentRecords = useStableHandler(() => void openThen('/payment-records', refreshUnread));
  const openTax = useStableHandler(() => void openTaxInfo(taxOpener));
  const openSettingsTile = useStableHandler(() => void openSettings());
  const copyId = useStableHandler(() => void copyShownId());
  const retryProfile = useStableHandler(() => void refreshProfile());
  const retryTeam = useStableHandler(() => void loadTeam());
  const openTeamPage = useStableHandler((route: string) => void openThen(route, loadTeam));

  // The handlers keep their identity, so in practice only a change of role builds new tiles, and
  // the memoised grids are not handed new ones on other draws.
  const menus = useMemo(
    () =>
      profileMenus({
        leader,
        open,
        replace,
        openVideoAccounts,
        openTheaters: openTheatersTile,
        openPayment,
        openPaymentRecords,
        openTaxInfo: openTax,
        openSettings: openSettingsTile,
        openAbout: () => open('/settings/about'),
      }),
    [
      leader,
      open,
      replace,
      openVideoAccounts,
      openTheatersTile,
      openPayment,
      openPaymentRecords,
      openTax,
      openSettingsTile,
    ],
  );

  const overview = team.overview;
  // The team's ratio goes before the account's, and a ratio of 0 counts because `??` passes over
  // null and undefined only. With the team block hidden there is no overview, so an account ratio
  // of 62.5 is the one shown.
  const percent = overview?.shareRatioPercent ?? user?.shareRatioPercent ?? null;
  // Uses `||`, so an empty source in the overview also falls back to the account's.
  const source = overview?.shareRatioSource || user?.shareRatioSource || '';
  // Once an overview exists its date is used even when null; the account's date is not mixed in.
  const effectiveFrom =
    overview !== null ? overview.shareRatioEffectiveFrom : (user?.shareRatioEffectiveFrom ?? null);
  // Two per row for large text, otherwise four. The account grid overrides this when compact and
  // puts its whole menu in one row.
  const perRow = largeText ? 2 : 4;

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.pageColor }}>
      <ProfileAppBar height={barHeight} label={unreadLabel} count={readyCount} onOpen={open} />
      <PullToRefresh
        onRefresh={refreshProfile}
        data-testid="profile-single-screen"
        sx={{ flex: 1, minHeight: '100dvh' }}
      >
        <ProfileBandSection
          avatar={avatar}
          user={user}
          leader={leader}
          unreadStale={unreadState === 'stale'}
          // Only the leader's rows read it: a member's band is not drawn again for it.
          refresh={leader ? refreshCounter : 0}
          revenue={revenue}
          onSettings={openSettingsTile}
          onCopy={copyId}
          onRetry={retryProfile}
          onOpen={open}
        />
        <Box sx={{ px: 2, pb: clearOfBottomBar(inset) }}>
          <SectionLabel title="业务" />
          <ProfileMenuGrid tiles={menus.business} largeText={largeText} compact={compact} perRow={perRow} />
          {leader && (
            <ProfileTeamBlock
              hidden={teamHidden}
              team={team}
              percent={percent}
              source={source}
              effectiveFrom={effectiveFrom}
              onRetry={retryTeam}
              onOpen={openTeamPage}
            />
          )}
          <SectionLabel title="账户与设置" />
          <ProfileMenuGrid
            tiles={menus.account}
            largeText={largeText}
            compact={compact}
            perRow={compact ? menus.account.length : perRow}
          />
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * Given only plain values and a handler of fixed identity, so revenue, team and avatar loads do
 * not draw the bar again.
 */
const ProfileAppBar = memo(function ProfileAppBar({
  height,
  label,
  count,
  onOpen,
}: {
  height: number;
  label: string;
  count: number;
  onOpen: (location: string) => void;
}) {
  return (
    <DiscoveryAppBar
      height={height}
      action={
        <PageTooltip title={NOTIFICATIONS_TOOLTIP}>
          <IconButton
            data-testid="profile-messages-button"
            aria-label={label}
            onClick={() => onOpen('/messages')}
            sx={{ minWidth: 48, minHeight: 48, p: 0, color: '#FFFFFF' }}
          >
            <Box data-testid="profile-unread-icon" sx={{ display: 'inline-flex' }}>
              <UnreadCountIcon icon={<NotificationsNone />} count={count} iconSize={24} extent={48} />
            </Box>
          </IconButton>
        </PageTooltip>
      }
    />
  );
});

/**
 * Draws the top band in the dark theme whatever theme the page uses; the menus below it lie
 * outside this `ThemeProvider`. The leader's rows are not mounted for a member, so they make no
 * reads there.
 */
const ProfileBandSection = memo(function ProfileBandSection({
  avatar,
  user,
  leader,
  unreadStale,
  refresh,
  revenue,
  onSettings,
  onCopy,
  onRetry,
  onOpen,
}: {
  avatar: AvatarProvider;
  user: User | null;
  leader: boolean;
  unreadStale: boolean;
  refresh: number;
  revenue: RevenueState;
  onSettings: () => void;
  onCopy: () => void;
  onRetry: () => void;
  onOpen: (location: string) => void;
}) {
  const viewRevenue = useCallback(() => onOpen('/revenue'), [onOpen]);
  return (
    <ThemeProvider theme={ThemeConfig.darkTheme}>
      <DiscoveryBand>
        <BandScope>
          <Box
            sx={{
              px: 2,
              pt: 1,
              pb: 2,
              color: '#FFFFFF',
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
            }}
          >
            <AvatarIdentityHeader
              avatar={avatar}
              user={user}
              onAvatar={onSettings}
              onNickname={onSettings}
              onCopy={onCopy}
              unreadStale={unreadStale}
            />
            {leader && <ProfileWithdrawRow refresh={refresh} />}
            <ProfileRevenueCard
              memberOverview={revenue.member}
              leaderOverview={revenue.leader}
              isLeader={leader}
              loading={revenue.loading}
              error={revenue.error}
              withdrawnRow={leader ? <PersonalPaymentSummaryRow reload={refresh} compact /> : null}
              onRetry={onRetry}
              onViewRevenue={viewRevenue}
            />
          </Box>
        </BandScope>
      </DiscoveryBand>
    </ThemeProvider>
  );
});

const ProfileTeamBlock = memo(function ProfileTeamBlock({
  hidden,
  team,
  percent,
  source,
  effectiveFrom,
  onRetry,
  onOpen,
}: {
  hidden: boolean;
  team: TeamState;
  percent: number | null;
  source: string;
  effectiveFrom: string | null;
  onRetry: () => void;
  onOpen: (route: string) => void;
}) {
  // One line in two settings: embedded inside the team section, or on its own when that section is
  // hidden. With no ratio known it is left out altogether.
  const ratioLine = (embedded: boolean) =>
    percent === null ? undefined : (
      <TeamShareRatioLine
        percent={percent}
        source={source}
        effectiveFrom={effectiveFrom}
        embedded={embedded}
      />
    );
  // Hiding the team drops its heading and section but keeps a known ratio, since that can come
  // from the account itself.
  if (hidden) return percent === null ? null : <Box sx={{ mt: 1 }}>{ratioLine(false)}</Box>;
  return (
    <Box sx={{ mt: '10px' }}>
      <SectionLabel title="团队" />
      <ProfileTeamSection
        overview={team.overview}
        workspace={team.workspace}
        ratioLine={ratioLine(true)}
        loading={team.loading}
        error={team.error}
        onRetry={onRetry}
        onOpen={onOpen}
      />
    </Box>
  );
});

/**
 * The identity header with the avatar's picture. Only it follows the avatar's loads: each one
 * redrew the whole screen twice whenever the tab was shown.
 */
const AvatarIdentityHeader = memo(function AvatarIdentityHeader({
  avatar,
  ...props
}: Omit<ProfileIdentityHeaderProps, 'image' | 'imageLoading'> & { avatar: AvatarProvider }) {
  // The provider object stays the same when its picture changes, so `memo` alone would see equal
  // props and keep the old picture. This subscription is what draws the new one.
  useNotifier(avatar);
  return <ProfileIdentityHeader {...props} image={avatar.image} imageLoading={avatar.loading} />;
});
