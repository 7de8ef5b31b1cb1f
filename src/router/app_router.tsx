import { useTheme } from '@mui/material/styles';
import {
  Activity,
  Component,
  type ContextType,
  createContext,
  Fragment,
  isValidElement,
  memo,
  type ReactNode,
  lazy as reactLazy,
  Suspense,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import {
  UNSAFE_createBrowserHistory as createBrowserHistory,
  UNSAFE_createMemoryHistory as createMemoryHistory,
  createPath,
  type Location,
  UNSAFE_LocationContext as LocationContext,
  matchRoutes,
  Navigate,
  Outlet,
  UNSAFE_RouteContext as RouteContext,
  type RouteMatch,
  type RouteObject,
  Router,
  useLocation,
  useNavigationType,
  useOutlet,
  useParams,
  useRoutes,
  useSearchParams,
} from 'react-router';
import type { User } from '../models/user';
import { useAuthSelector } from '../providers/auth_context';
import type { AuthProvider } from '../providers/auth_provider';
import { HomeScreen } from '../screens/home/home_screen';
import { MainShell } from '../screens/home/main_shell';
import { isSettingsDependencies } from '../screens/profile/settings_dependencies';
import { LoadingView } from '../widgets/common/loading_view';
import { launchFragmentLocation, useAppLinks } from './app_links';
// Every page below is such a lazy page, so its code can be fetched before it is drawn.
import { isLazyPage, lazyPage as lazy } from './lazy_page';
import type { PageNavigatorHandle } from './page_history';
import { PageLoadBoundary } from './page_load_boundary';
import {
  BackActionProvider,
  layerStyle,
  PageActivity,
  PageNavigator,
  useFocusReturn,
} from './page_navigator';
import { RootDialogHost, RootNavigatorKey } from './root_navigator';
import { RouteGuard, splitLocation } from './route_guard';
import {
  type PushOptions,
  pushState,
  type RouteNavigator,
  RouteNavigatorContext,
  RouteStack,
  type Shown,
} from './route_stack';
import type { ShellNavigation } from './shell_navigation';
import { markStartIdle } from './start_idle';
import { useStatusBarTheme } from './status_bar_frame';

// The route table, the guard that runs on every location and on every change of the session,
// and the four-tab shell whose branches stay mounted (each with its own page stack) while
// another tab or a page above the shell is shown.

// Only what the first tab draws is loaded up front; every other page is fetched when opened.
const SplashScreen = lazy(() => import('../screens/splash/splash_screen'), 'SplashScreen');
const NotFoundScreen = lazy(() => import('./not_found_screen'), 'NotFoundScreen');
const LegalDocumentScreen = lazy(
  () => import('../screens/profile/legal_document_screen'),
  'LegalDocumentRouteScreen',
);
const LoginScreen = lazy(() => import('../screens/auth/login_screen'), 'LoginScreen');
const RegisterScreen = lazy(() => import('../screens/auth/register_screen'), 'RegisterScreen');
const ForgotPasswordScreen = lazy(
  () => import('../screens/auth/forgot_password_screen'),
  'ForgotPasswordScreen',
);
const PrivacyCatalogueScreen = lazy(
  () => import('../screens/profile/privacy_catalogue_screen'),
  'PrivacyCatalogueScreen',
);
const SettingsScreen = lazy(() => import('../screens/profile/settings_screen'), 'SettingsScreen');
const AppearanceScreen = lazy(
  () => import('../screens/profile/account_settings_screens'),
  'AppearanceScreen',
);
const AboutAppScreen = lazy(() => import('../screens/profile/account_settings_screens'), 'AboutAppScreen');
const SystemPermissionsScreen = lazy(
  () => import('../screens/profile/account_settings_screens'),
  'SystemPermissionsScreen',
);
const AccountConnectionScreen = lazy(
  () => import('../screens/profile/account_settings_screens'),
  'AccountConnectionScreen',
);
const ChangePasswordScreen = lazy(
  () => import('../screens/profile/change_password_screen'),
  'ChangePasswordScreen',
);
const AccountDeletionScreen = lazy(
  () => import('../screens/profile/account_deletion_screen'),
  'AccountDeletionScreen',
);
const ProfileScreen = lazy(() => import('../screens/profile/profile_screen'), 'ProfileScreen');
const AnnouncementScreen = lazy(
  () => import('../screens/announcement/announcement_screen'),
  'AnnouncementScreen',
);
const TheaterDirectoryScreen = lazy(
  () => import('../screens/theater_directory/theater_directory_screen'),
  'TheaterDirectoryScreen',
);
const MaterialsScreen = lazy(() => import('../screens/materials/materials_screen'), 'MaterialsScreen');
const PrivacySettingsScreen = lazy(
  () => import('../screens/profile/privacy_settings_screen'),
  'PrivacySettingsScreen',
);
const OfficialSupportScreen = lazy(
  () => import('../screens/support/official_support_screen'),
  'OfficialSupportScreen',
);
const TheaterListScreen = lazy(() => import('../screens/theater/theater_list_screen'), 'TheaterListScreen');
const LeaderTheatersScreen = lazy(
  () => import('../screens/theater/leader_theaters_screen'),
  'LeaderTheatersScreen',
);
const RankingScreen = lazy(() => import('../screens/ranking/ranking_screen'), 'RankingScreen');
const DailyRankingScreen = lazy(
  () => import('../screens/ranking/daily_ranking_screen'),
  'DailyRankingScreen',
);
const LeaderVideoAccountsScreen = lazy(
  () => import('../screens/video_accounts/leader_video_accounts_screen'),
  'LeaderVideoAccountsScreen',
);
const TeamJoinRequestsScreen = lazy(
  () => import('../screens/team/team_join_review_screens'),
  'TeamJoinRequestsScreen',
);
const TeamJoinReviewRoute = lazy(
  () => import('../screens/team/team_join_review_screens'),
  'TeamJoinReviewRoute',
);
const TeamRelationRequestsScreen = lazy(
  () => import('../screens/team/team_relation_review_screen'),
  'TeamRelationRequestsScreen',
);
const BindTheaterScreen = lazy(() => import('../screens/theater/bind_theater_screen'), 'BindTheaterScreen');
const CooperationCheckScreen = lazy(
  () => import('../screens/cooperation/cooperation_check_screen'),
  'CooperationCheckScreen',
);
const MessageListScreen = lazy(() => import('../screens/messages/message_list_screen'), 'MessageListScreen');
const CloudProfilesScreen = lazy(
  () => import('../screens/profile/cloud_profiles_screen'),
  'CloudProfilesScreen',
);
const TeamApplyScreen = lazy(() => import('../screens/team/team_apply_screen'), 'TeamApplyScreen');
const TeamApplicationResultScreen = lazy(
  () => import('../screens/team/team_application_result_screen'),
  'TeamApplicationResultScreen',
);
const TeamMembershipScreen = lazy(
  () => import('../screens/team/team_membership_screen'),
  'TeamMembershipScreen',
);
const TeamRelationRequestScreen = lazy(
  () => import('../screens/team/team_relation_request_screen'),
  'TeamRelationRequestScreen',
);
const TeamInvitationScreen = lazy(
  () => import('../screens/team/team_invitation_screen'),
  'TeamInvitationScreen',
);
const TeamRecordsScreen = lazy(() => import('../screens/team/team_records_screen'), 'TeamRecordsScreen');
const PaymentInfoScreen = lazy(() => import('../screens/profile/payment_info_screen'), 'PaymentInfoScreen');
const PaymentRecordsScreen = lazy(
  () => import('../screens/profile/payment_records_screen'),
  'PaymentRecordsScreen',
);
const RevenueScreen = lazy(() => import('../screens/revenue/revenue_screen'), 'RevenueScreen');
const TeamCommissionScreen = lazy(
  () => import('../screens/team/team_commission_screen'),
  'TeamCommissionScreen',
);
const SettlementCardsScreen = lazy(
  () => import('../screens/profile/settlement_cards_screen'),
  'SettlementCardsScreen',
);
const TaxInfoScreen = lazy(() => import('../screens/profile/tax_info_screen'), 'TaxInfoScreen');
const SettlementContactsScreen = lazy(
  () => import('../screens/profile/settlement_contacts_screen'),
  'SettlementContactsScreen',
);
const SettlementWithdrawScreen = lazy(
  () => import('../screens/profile/settlement_withdraw_screen'),
  'SettlementWithdrawScreen',
);
const SettlementWithdrawalsScreen = lazy(
  () => import('../screens/profile/settlement_withdrawals_screen'),
  'SettlementWithdrawalsScreen',
);
const LeaderRevenueScreen = lazy(
  () => import('../screens/revenue/leader_revenue_screen'),
  'LeaderRevenueScreen',
);

// Fetched once the first screen is idle, with the tabs' code.
const RippleWarmUp = reactLazy(() => import('../widgets/common/ripple_warm_up'));
// Fetched once every tab's code has come.
const PageWarmUp = reactLazy(() => import('./page_warm_up'));

/** Performance mark set when the app starts fetching the other tabs' code ahead. */
export const TAB_PREFETCH_MARK = 'tab-code-prefetch';

/** Runs `task` when the page is next idle (at the latest after two seconds); returns a cancel. */
function whenIdle(task: () => void): () => void {
  const id = requestIdleCallback(task, { timeout: 2000 });
  return () => cancelIdleCallback(id);
}

function whenQuietThenIdle(task: () => void): () => void {
  let cancel = whenStartQuiet(() => {
    cancel = whenIdle(task);
  });
  return () => cancel();
}

/** How long no file or answer may have arrived before the start-up counts as done. */
const START_QUIET_MS = 500;

/**
 * Runs `task` once nothing has arrived over the network for `START_QUIET_MS` (held long polls
 * do not count until they answer), so fetching ahead never competes with what the first screen
 * still loads; returns a cancel.
 */
function whenStartQuiet(task: () => void): () => void {
  let timer = setTimeout(done, START_QUIET_MS);
  let observer: PerformanceObserver | null = null;
  function done() {
    observer?.disconnect();
    task();
  }
  if (typeof PerformanceObserver === 'function') {
    observer = new PerformanceObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, START_QUIET_MS);
    });
    observer.observe({ type: 'resource' });
  }
  return () => {
    clearTimeout(timer);
    observer?.disconnect();
  };
}

/** More redirects than this in a row show the error page. */
export const REDIRECT_LIMIT = 5;

/** Routes that are nothing but a redirect to another location. */
const ROUTE_REDIRECTS: Readonly<Record<string, string>> = {
  '/ranking': '/data',
  '/corporate-payments': '/withdrawals',
  '/alipay-account': '/cloud-signing',
};

export const BRANCH_PATHS = ['/home', '/materials', '/data', '/profile'] as const;

export type Resolution = { location: string } | { error: 'loop' | 'limit' };

/**
 * Follows the guard and the redirect-only routes from `location` until one of them says stay.
 * A location met twice, or more than `REDIRECT_LIMIT` redirects, ends in an error.
 */
export function resolveLocation(location: string, guard: (uri: string) => string | null): Resolution {
  const seen = new Set([location]);
  let current = location;
  let redirects = 0;
  for (;;) {
    const next = guard(current) ?? ROUTE_REDIRECTS[splitLocation(current).path] ?? null;
    if (next === null || next === current) return { location: current };
    redirects += 1;
    if (redirects > REDIRECT_LIMIT) return { error: 'limit' };
    if (seen.has(next)) return { error: 'loop' };
    seen.add(next);
    current = next;
  }
}

/** What a route's page is built from. */
export interface RouteArgs {
  path: Readonly<Record<string, string | undefined>>;
  query: URLSearchParams;
  /** The navigation's extra object (`state` of the navigation). */
  extra: unknown;
  user: User | null;
}

/** A query flag: true only for the exact value "1". */
export function queryFlag(query: URLSearchParams, name: string): boolean {
  return query.get(name) === '1';
}

function isLeader(user: User | null): boolean {
  return user?.isLeader ?? false;
}

/** Rebuilds its page from scratch whenever the signed-in identity changes. */
export function SessionScreen({ children }: { children: ReactNode }) {
  const generation = useAuthSelector((auth) => auth.sessionGeneration);
  return <Fragment key={generation}>{children}</Fragment>;
}

/** Reads a location's extra object; outside the app's router, its state as the router keeps it. */
const RouteExtraContext = createContext<(location: Location) => unknown>((location) => location.state);

function RoutePage({ build, session }: { build: (args: RouteArgs) => ReactNode; session: boolean }) {
  const path = useParams();
  const [query] = useSearchParams();
  const location = useLocation();
  // The user only: a notice of the session check that changes nothing shown redraws no page.
  const user = useAuthSelector((auth) => auth.user);
  const extraOf = useContext(RouteExtraContext);
  const content = build({ path, query, extra: extraOf(location), user });
  return session ? <SessionScreen>{content}</SessionScreen> : content;
}

function page(build: (args: RouteArgs) => ReactNode, options: { session?: boolean } = {}): ReactNode {
  return <RoutePage build={build} session={options.session ?? false} />;
}

type Place = Pick<Location, 'pathname' | 'search'> & { state?: unknown };

/**
 * Fetches the code of the page that `place` draws for `user`; null when there is nothing to wait
 * for (its code is here, or the route draws no lazy page).
 */
export function fetchPageCode(routes: RouteObject[], place: Place, user: User | null): Promise<void> | null {
  const matches = matchRoutes(routes, place);
  const leaf = matches?.[matches.length - 1];
  let element: unknown = leaf?.route.element;
  if (
    leaf &&
    isValidElement<{ build: (args: RouteArgs) => ReactNode }>(element) &&
    element.type === RoutePage
  ) {
    const query = new URLSearchParams(place.search);
    element = element.props.build({ path: leaf.params, query, extra: place.state, user });
  }
  if (!isValidElement(element) || !isLazyPage(element.type) || element.type.loaded) return null;
  return element.type.preload();
}

/** A route that only forwards to its `ROUTE_REDIRECTS` target. */
function redirectRoute(path: string): RouteObject {
  return { path, element: <Navigate to={ROUTE_REDIRECTS[path]} replace /> };
}

function catalogueRoute(path: string): RouteObject {
  const kind = path.slice(path.lastIndexOf('/') + 1);
  return { path, element: page(() => <PrivacyCatalogueScreen kind={kind} />) };
}

const TeamRatioHistoryScreen = lazy(
  () => import('../screens/team/team_ratio_history_screen'),
  'TeamRatioHistoryScreen',
);

const TeamPromotionsScreen = lazy(
  () => import('../screens/team/team_promotions_screen'),
  'TeamPromotionsScreen',
);

const TeamMyPromotionsScreen = lazy(
  () => import('../screens/team/team_my_promotions_screen'),
  'TeamMyPromotionsScreen',
);

const TeamCascadeScreen = lazy(() => import('../screens/team/team_cascade_screen'), 'TeamCascadeScreen');

const TeamInviteScreen = lazy(() => import('../screens/team/team_invite_screen'), 'TeamInviteScreen');

const TeamWorkspaceScreen = lazy(
  () => import('../screens/team/team_workspace_screen'),
  'TeamWorkspaceScreen',
);

const TeamSettingsScreen = lazy(() => import('../screens/team/team_settings_screens'), 'TeamSettingsScreen');

const TeamLeaderHistoryScreen = lazy(
  () => import('../screens/team/team_settings_screens'),
  'TeamLeaderHistoryScreen',
);

const TeamRatioAdjustScreen = lazy(
  () => import('../screens/team/team_ratio_adjust_screen'),
  'TeamRatioAdjustScreen',
);

const TeamSubTeamsScreen = lazy(() => import('../screens/team/team_sub_teams_screen'), 'TeamSubTeamsScreen');

const TeamMembersScreen = lazy(() => import('../screens/team/team_members_screens'), 'TeamMembersScreen');

const TeamMemberDetailScreen = lazy(
  () => import('../screens/team/team_members_screens'),
  'TeamMemberDetailScreen',
);

const TeamPerformanceScreen = lazy(
  () => import('../screens/team/team_performance_screens'),
  'TeamPerformanceScreen',
);

const TeamMemberSourcesScreen = lazy(
  () => import('../screens/team/team_performance_screens'),
  'TeamMemberSourcesScreen',
);

const TeamQuotaScreen = lazy(() => import('../screens/team/team_quota_screen'), 'TeamQuotaScreen');

const S = { session: true };

/** The 25 team routes, in table order. */
export function teamRoutes(): RouteObject[] {
  return [
    { path: '/team/workspace', element: page(() => <TeamWorkspaceScreen />, S) },
    { path: '/team/membership', element: page(() => <TeamMembershipScreen />, S) },
    {
      path: '/team/membership/change',
      element: page(
        ({ query }) => (
          <TeamRelationRequestScreen
            initialSwitch={query.get('kind') === 'switch'}
            code={query.get('code')}
          />
        ),
        S,
      ),
    },
    {
      path: '/team/membership/history',
      element: page(({ query }) => <TeamRecordsScreen submitted={queryFlag(query, 'submitted')} />, S),
    },
    { path: '/team/leader-application', element: page(() => <TeamApplyScreen />, S) },
    {
      path: '/team/leader-application/result',
      element: page(() => <TeamApplicationResultScreen />, S),
    },
    { path: '/team/invite', element: page(() => <TeamInviteScreen />, S) },
    {
      path: '/team/invite/:code',
      // Open to visitors and not rebuilt per session: the screen switches between guest and member itself.
      element: page(({ path }) => <TeamInvitationScreen code={path.code ?? ''} />),
    },
    { path: '/team/members', element: page(() => <TeamMembersScreen />, S) },
    {
      path: '/team/members/:id',
      element: page(({ path }) => <TeamMemberDetailScreen id={path.id ?? ''} />, S),
    },
    { path: '/team/join-requests', element: page(() => <TeamJoinRequestsScreen />, S) },
    {
      path: '/team/join-requests/:id',
      // The extra object is checked inside the lazily loaded chunk, so the model stays out of the shell.
      element: page(({ path, extra }) => <TeamJoinReviewRoute id={path.id ?? ''} extra={extra} />, S),
    },
    {
      path: '/team/performance',
      element: page(
        ({ query }) => (
          <TeamPerformanceScreen month={query.get('month')} from={query.get('from')} to={query.get('to')} />
        ),
        S,
      ),
    },
    {
      path: '/team/performance/members/:id',
      element: page(
        ({ path, query }) => (
          <TeamMemberSourcesScreen
            id={path.id ?? ''}
            theaterId={query.get('theaterId') ?? ''}
            month={query.get('month')}
            from={query.get('from')}
            to={query.get('to')}
          />
        ),
        S,
      ),
    },
    { path: '/team/settings', element: page(() => <TeamSettingsScreen />, S) },
    { path: '/team/commission', element: page(() => <TeamCommissionScreen />, S) },
    { path: '/team/quota', element: page(() => <TeamQuotaScreen />, S) },
    { path: '/team/relation-requests', element: page(() => <TeamRelationRequestsScreen />, S) },
    { path: '/team/history', element: page(() => <TeamLeaderHistoryScreen />, S) },
    {
      path: '/team/sub-teams',
      element: page(({ query }) => <TeamSubTeamsScreen month={query.get('month')} />, S),
    },
    {
      path: '/team/ratio-adjust',
      element: page(({ query }) => <TeamRatioAdjustScreen membershipId={query.get('membershipId')} />, S),
    },
    { path: '/team/ratio-adjustments', element: page(() => <TeamRatioHistoryScreen />, S) },
    { path: '/team/promotions', element: page(() => <TeamPromotionsScreen />, S) },
    {
      path: '/team/my-promotions',
      element: page(({ query }) => <TeamMyPromotionsScreen apply={queryFlag(query, 'apply')} />, S),
    },
    {
      path: '/team/ratio-cascades',
      element: page(({ query }) => <TeamCascadeScreen id={query.get('id')} />, S),
    },
  ];
}

/**
 * Paths match letter for letter, as the guard compares them: "/Profile" is no route rather than
 * an unguarded way to the profile.
 */
function caseSensitive(routes: RouteObject[]): RouteObject[] {
  return routes.map((route) => {
    const strict = { ...route, caseSensitive: true } as RouteObject;
    if (route.children) strict.children = caseSensitive(route.children);
    return strict;
  });
}

/** The whole table below the root, in registration order. */
export function appRoutes(): RouteObject[] {
  return caseSensitive([
    { path: '/splash', element: page(({ query }) => <SplashScreen redirect={query.get('redirect')} />) },
    { path: '/theater-directory', element: page(() => <TheaterDirectoryScreen />) },
    {
      path: '/login',
      element: page(({ query }) => (
        <LoginScreen
          passwordChanged={queryFlag(query, 'passwordChanged')}
          phoneChanged={queryFlag(query, 'phoneChanged')}
        />
      )),
    },
    {
      path: '/register',
      element: page(({ query }) => <RegisterScreen inviteCode={query.get('inviteCode')} />),
    },
    { path: '/forgot-password', element: page(() => <ForgotPasswordScreen />) },
    { path: '/bind-theater', element: page(() => <BindTheaterScreen />) },
    {
      id: 'shell',
      element: <Outlet />,
      children: [
        { path: '/home', handle: { branch: 0 }, element: page(() => <HomeScreen />) },
        {
          path: '/materials',
          handle: { branch: 1 },
          element: page(() => <MaterialsScreen />),
        },
        {
          path: '/data',
          handle: { branch: 2 },
          element: page(
            ({ user }) =>
              isLeader(user) ? <LeaderRevenueScreen relationId={null} embedded /> : <RankingScreen />,
            S,
          ),
        },
        {
          path: '/profile',
          handle: { branch: 3 },
          element: page(() => <ProfileScreen />, S),
        },
      ],
    },
    redirectRoute('/ranking'),
    { path: '/announcements', element: page(() => <AnnouncementScreen id={null} />) },
    {
      path: '/announcement',
      element: page(({ query }) => <AnnouncementScreen id={query.get('id') ?? ''} />),
    },
    { path: '/daily-ranking', element: page(() => <DailyRankingScreen />) },
    {
      path: '/revenue',
      element: page(
        ({ user, query }) =>
          isLeader(user) ? (
            <LeaderRevenueScreen relationId={query.get('relationId')} embedded={false} />
          ) : (
            <RevenueScreen />
          ),
        S,
      ),
    },
    {
      path: '/theaters',
      element: page(({ user }) => (isLeader(user) ? <LeaderTheatersScreen /> : <TheaterListScreen />), S),
    },
    {
      path: '/my-video-accounts/history',
      element: page(() => <LeaderVideoAccountsScreen history />, S),
    },
    {
      path: '/my-video-accounts',
      element: page(() => <LeaderVideoAccountsScreen history={false} />, S),
    },
    { path: '/support', element: page(() => <OfficialSupportScreen />, S) },
    {
      path: '/cooperation-check/:id',
      element: page(({ path }) => <CooperationCheckScreen id={path.id ?? ''} />, S),
    },
    ...teamRoutes(),
    { path: '/messages', element: page(() => <MessageListScreen />, S) },
    {
      path: '/cloud-signing',
      element: page(
        ({ query }) => (
          <CloudProfilesScreen
            session={query.get('session')}
            signer={query.get('signer')}
            company={query.get('company')}
          />
        ),
        S,
      ),
    },
    {
      path: '/payment',
      element: page(({ user }) => (isLeader(user) ? <SettlementContactsScreen /> : <PaymentInfoScreen />), S),
    },
    { path: '/tax-info', element: page(() => <TaxInfoScreen />, S) },
    {
      path: '/payment-records',
      element: page(({ user }) => (isLeader(user) ? <SettlementCardsScreen /> : <PaymentRecordsScreen />), S),
    },
    redirectRoute('/corporate-payments'),
    redirectRoute('/alipay-account'),
    // The three record lists are one list: payment messages link to each of them.
    ...['/withdrawals', '/alipay-withdrawals', '/bank-withdrawals'].map(
      (path): RouteObject => ({ path, element: page(() => <SettlementWithdrawalsScreen />, S) }),
    ),
    { path: '/withdraw', element: page(() => <SettlementWithdrawScreen />, S) },
    { path: '/privacy', element: page(() => <PrivacySettingsScreen />) },
    {
      path: '/settings',
      element: page(({ extra }) => (
        <SettingsScreen dependencies={isSettingsDependencies(extra) ? extra : undefined} />
      )),
    },
    { path: '/settings/appearance', element: page(() => <AppearanceScreen />) },
    { path: '/settings/about', element: page(() => <AboutAppScreen />) },
    { path: '/settings/phone', element: page(() => <AccountConnectionScreen wechat={false} />, S) },
    { path: '/settings/wechat', element: page(() => <AccountConnectionScreen wechat />, S) },
    catalogueRoute('/settings/personal-information'),
    catalogueRoute('/settings/sdks'),
    catalogueRoute('/settings/permission-scenarios'),
    catalogueRoute('/privacy/personal-information'),
    catalogueRoute('/privacy/sdks'),
    { path: '/settings/account-deletion', element: page(() => <AccountDeletionScreen />, S) },
    { path: '/settings/permissions', element: page(() => <SystemPermissionsScreen />) },
    { path: '/privacy-policy', element: page(() => <LegalDocumentScreen kind="privacy-policy" />) },
    { path: '/user-agreement', element: page(() => <LegalDocumentScreen kind="user-agreement" />) },
    { path: '/change-password', element: page(() => <ChangePasswordScreen />) },
    { path: '*', element: <NotFoundScreen /> },
  ]);
}

/** The error page where a route fails, outside any page's loading frame. */
function ErrorPage() {
  return (
    <PageLoadBoundary>
      <Suspense fallback={<LoadingView message="加载中..." />}>
        <NotFoundScreen />
      </Suspense>
    </PageLoadBoundary>
  );
}

function branchOf(matches: readonly RouteMatch[]): number | null {
  for (const match of matches) {
    const handle = match.route.handle as { branch?: number } | undefined;
    if (handle?.branch !== undefined) return handle.branch;
  }
  return null;
}

/** Where a tab is drawn ahead of its first showing: its root page, as a location of its own. */
const AHEAD: readonly Location[] = BRANCH_PATHS.map((pathname, i) => ({
  pathname,
  search: '',
  hash: '',
  state: null,
  key: `tab-${i}`,
}));

function BranchNavigators({
  current,
  routes,
  locations,
  ahead,
  locationValue,
  handles,
}: {
  current: number;
  routes: RouteObject[];
  /** The location each tab was last shown at, which its page keeps reading while another shows. */
  locations: readonly (Location | undefined)[];
  /** Tabs drawn ahead, hidden to React as well until first shown: no effect runs, no layout is done. */
  ahead: readonly boolean[];
  locationValue: (at: Location) => ContextType<typeof LocationContext>;
  handles: readonly { current: PageNavigatorHandle | null }[];
}) {
  return (
    <>
      {BRANCH_PATHS.map((path, index) => {
        const at = locations[index] ?? (ahead[index] ? AHEAD[index] : undefined);
        return at === undefined ? null : (
          <div
            key={path}
            data-testid={`branch-${index}`}
            aria-hidden={index !== current || undefined}
            inert={index !== current}
            style={layerStyle(index !== current)}
          >
            <Activity mode={locations[index] ? 'visible' : 'hidden'}>
              <PageActivity active={index === current}>
                <PageAt
                  routes={routes}
                  at={at}
                  value={locationValue(at)}
                  handleRef={handles[index]}
                  fallback={<LoadingView message="加载中..." />}
                />
              </PageActivity>
            </Activity>
          </div>
        );
      })}
    </>
  );
}

/** A page straight from its route at `at`, in a page stack of its own (a tab's, or one warmed). */
function PageAt({
  routes,
  at,
  value,
  handleRef,
  fallback,
}: {
  routes: RouteObject[];
  at: Location;
  value: ContextType<typeof LocationContext>;
  handleRef?: { current: PageNavigatorHandle | null };
  fallback: ReactNode;
}) {
  return (
    <LocationContext.Provider value={value}>
      <PageNavigator handleRef={handleRef}>
        <PageLoadBoundary>
          <Suspense fallback={fallback}>
            <BranchPage routes={routes} at={at} />
          </Suspense>
        </PageLoadBoundary>
      </PageNavigator>
    </LocationContext.Provider>
  );
}

/**
 * A tab's page straight from its route, drawn the same way ahead and when shown, so showing a
 * tab drawn ahead keeps what was drawn.
 */
const BranchPage = memo(function BranchPage({ routes, at }: { routes: RouteObject[]; at: Location }) {
  const route = useMemo(() => {
    const matches = matchRoutes(routes, at) ?? [];
    return { outlet: null, matches, isDataRoute: false };
  }, [routes, at]);
  return <RouteContext.Provider value={route}>{route.matches.at(-1)?.route.element}</RouteContext.Provider>;
});

function historyIndex(): number {
  const state = typeof window === 'undefined' ? null : (window.history.state as { idx?: number } | null);
  return state?.idx ?? 0;
}

/** What the route guard decides from: whether the session is known, signed in, to be recovered. */
const guardInputs = (auth: AuthProvider) =>
  [auth.initialized, auth.user !== null, auth.needsSessionRecovery] as const;
const guardFacts = (auth: AuthProvider) => guardInputs(auth).join('|');

/** A full-size layer of the router: the tab shell or a routed page, hidden while covered. */
function RouteLayer({
  hidden,
  testId,
  marked = false,
  children,
}: {
  hidden: boolean;
  testId: string;
  /** Says `data-hidden` while covered (the routed pages). */
  marked?: boolean;
  children: ReactNode;
}) {
  const focusReturn = useFocusReturn(hidden);
  return (
    <div
      {...focusReturn}
      data-testid={testId}
      data-hidden={marked && hidden ? 'true' : undefined}
      aria-hidden={hidden || undefined}
      inert={hidden}
      style={layerStyle(hidden)}
    >
      {children}
    </div>
  );
}

/** The router's top level: guard, frame, the kept-alive shell and the page stack above it. */
function AppRoot({ router }: { router: AppRouter }) {
  // Redrawn for what the guard reads, not for every notice of the session check.
  useAuthSelector(guardFacts);
  const auth = router.auth;
  useStatusBarTheme(useTheme().palette.mode === 'dark');
  const location = useLocation();
  const navigationType = useNavigationType();
  const navigate = router.navigate;
  const matches = useMemo(() => matchRoutes(router.routes, location) ?? [], [router, location]);
  const outlet = useOutlet();
  const branchLocations = useRef<(Location | undefined)[]>([]);
  // One context value per location, so a page not on top (a hidden tab, a page under a push)
  // sees no change when another page is navigated to, and is not drawn again for it.
  const locationValues = useRef(new WeakMap<Location, ContextType<typeof LocationContext>>());
  const locationValue = (at: Location) => {
    let value = locationValues.current.get(at);
    if (!value) {
      value = { location: at, navigationType };
      locationValues.current.set(at, value);
    }
    return value;
  };
  // Tabs whose code came ahead, drawn hidden at idle so that their first showing is a reveal.
  const [ahead, setAhead] = useState<readonly number[]>([]);
  const lastBranch = useRef(0);
  const branchHandles = useRef(BRANCH_PATHS.map(() => ({ current: null as PageNavigatorHandle | null })));
  const stackRef = useRef<RouteStack<ReactNode> | null>(null);
  stackRef.current ??= new RouteStack<ReactNode>();
  const stack = stackRef.current;

  const uri = location.pathname + location.search;
  const resolution = router.resolve(uri);
  const failed = 'error' in resolution;
  const redirectTo = !failed && resolution.location !== uri ? resolution.location : null;
  const settled = !failed && redirectTo === null;
  const branch = branchOf(matches);
  if (settled && branch !== null) {
    // The same place again keeps the location its page was drawn for (ahead, or at the last
    // showing), so a tab switch draws no page again; an extra on either side makes a new visit.
    const before = branchLocations.current[branch] ?? AHEAD[branch];
    const same =
      location.state === null && before.state === null && createPath(before) === createPath(location);
    branchLocations.current[branch] = same ? before : location;
    lastBranch.current = branch;
  }
  const shellShown = settled && branch !== null;
  const shellMounted = branchLocations.current.some((at) => at !== undefined);
  const shown: Shown = !settled ? 'redirecting' : branch !== null ? 'shell' : 'page';
  if (!failed) stack.visit(location, navigationType, shown, outlet);
  const shellMountedRef = useRef(shellMounted);
  shellMountedRef.current = shellMounted;

  useEffect(() => () => stack.clear(), [stack]);
  // A page opened inside a tab belongs to the identity it was opened for: the tabs' own pages are
  // drawn anew for the next one, and the pages above them go.
  const generation = useAuthSelector((a) => a.sessionGeneration);
  const openedFor = useRef(generation);
  useEffect(() => {
    if (generation === openedFor.current) return;
    openedFor.current = generation;
    for (const handle of branchHandles.current) handle.current?.popToRoot();
  }, [generation]);
  const sessionKnown = auth.initialized;
  useEffect(
    () =>
      sessionKnown
        ? router.prefetchTabs((index) => startTransition(() => setAhead((old) => [...old, index])))
        : undefined,
    [sessionKnown, router],
  );
  const drawWarm = (at: Location) => (
    <PageAt routes={router.routes} at={at} value={locationValue(at)} fallback={null} />
  );
  const openLink = useCallback((route: string) => void navigate(route), [navigate]);
  useAppLinks(openLink);

  const back = useCallback(() => {
    if (historyIndex() > 0) navigate(-1);
    else navigate('/home', { replace: true });
  }, [navigate]);
  const backRef = useRef(back);
  backRef.current = back;

  const routes = useMemo<RouteNavigator>(() => {
    // A second tap on the same control before its page is drawn opens it once, not twice.
    let pendingTo: string | null = null;
    let pending: Promise<unknown> | undefined;
    return {
      push<T>(to: string, options?: PushOptions) {
        if (pendingTo === to) return pending as Promise<T | undefined>;
        pendingTo = to;
        pending = new Promise<unknown>((resolve) => {
          stack.expectPush((entry) => {
            if (pendingTo === to) pendingTo = null;
            if (entry === null) resolve(undefined);
            else void entry.result.then(resolve);
          });
          navigate(to, pushState(options));
        });
        return pending as Promise<T | undefined>;
      },
      go(to: string, options: { now?: boolean } = {}) {
        stack.expectReset();
        navigate(to, { replace: true, now: options.now === true });
        return Promise.resolve();
      },
      canPop() {
        return stack.entries.length > 1 || (stack.entries.length === 1 && shellMountedRef.current);
      },
      pop(value?: unknown) {
        const top = stack.top;
        if (top) top.popValue = value;
        backRef.current();
      },
    };
  }, [stack, navigate]);
  const push = routes.push;

  const shell: ShellNavigation = {
    currentIndex: lastBranch.current,
    goBranch(index, options = {}) {
      if (options.initialLocation) branchHandles.current[index].current?.popToRoot();
      if (index !== lastBranch.current || !shellShown) navigate(BRANCH_PATHS[index], { replace: true });
    },
    push,
    branches: (
      <BranchNavigators
        current={lastBranch.current}
        routes={router.routes}
        locations={branchLocations.current}
        ahead={BRANCH_PATHS.map((path, i) => ahead.includes(i) && router.staysAt(path))}
        locationValue={locationValue}
        handles={branchHandles.current}
      />
    ),
  };

  const pagesShown = !failed && !shellShown;
  const entries = stack.entries;

  return (
    <RouteNavigatorContext.Provider value={routes}>
      <BackActionProvider onBack={back}>
        {shellMounted && (
          <RouteLayer testId="main-shell-layer" hidden={!shellShown}>
            <PageActivity active={shellShown}>
              <MainShell navigationShell={shell} />
            </PageActivity>
          </RouteLayer>
        )}
        {entries.map((entry, index) => {
          const hidden = !pagesShown || index !== entries.length - 1;
          return (
            <RouteLayer key={entry.id} testId="route-page" hidden={hidden} marked>
              <PageActivity active={!hidden}>
                {/* A page below the top keeps reading the location it was opened with. */}
                <LocationContext.Provider value={locationValue(entry.location)}>
                  <PageNavigator>
                    <PageLoadBoundary>
                      <Suspense fallback={<LoadingView message="加载中..." />}>{entry.element}</Suspense>
                    </PageLoadBoundary>
                  </PageNavigator>
                </LocationContext.Provider>
              </PageActivity>
            </RouteLayer>
          );
        })}
        {failed && (
          <PageNavigator key="error">
            <ErrorPage />
          </PageNavigator>
        )}
        {ahead.length > 0 && (
          <Suspense fallback={null}>
            <RippleWarmUp />
          </Suspense>
        )}
        {ahead.length === BRANCH_PATHS.length && (
          <Suspense fallback={null}>
            <PageWarmUp router={router} leader={isLeader(auth.user)} draw={drawWarm} paused={!shellShown} />
          </Suspense>
        )}
        {/* The extra rides along the guard's detour (the splash while the session is restored, sign-in). */}
        {redirectTo !== null && <Navigate to={redirectTo} replace state={location.state} />}
        <RootDialogHost navigatorKey={router.rootNavigatorKey} push={push} routes={routes} />
      </BackActionProvider>
    </RouteNavigatorContext.Provider>
  );
}

type History = ReturnType<typeof createBrowserHistory>;

export interface AppRouterOptions {
  /** Builds the history the router keeps (tests use `memoryHistory`). */
  createHistory?: () => History;
}

export interface AppNavigateOptions {
  replace?: boolean;
  /** The navigation's extra object, read back as the location's `state`. */
  state?: unknown;
  /** Draws the new location synchronously instead of as a transition. */
  now?: boolean;
}

/**
 * The first location: the launch location, with "/" read as "/home". A shared invite link carries
 * its route in the fragment ("…/#/team/invite/CODE"): only such an invitation is opened from a
 * fragment, whatever path came before; any other route fragment starts at "/home".
 */
export function initialLocation(path: string, search: string, hash: string): string {
  const launched = launchFragmentLocation(search, hash);
  if (launched !== null) return launched;
  const location = (path === '' ? '/' : path) + search + hash;
  return location === '/' ? '/home' : location;
}

function browserHistory(): History {
  const { pathname, search, hash } = window.location;
  const first = initialLocation(pathname, search, hash);
  if (first !== pathname + search + hash) window.history.replaceState(null, '', first);
  return createBrowserHistory({ v5Compat: true });
}

/** A history kept in memory, starting at the last of `entries` (component tests). */
export function memoryHistory(entries: string[]): History {
  return createMemoryHistory({ initialEntries: entries, initialIndex: entries.length - 1, v5Compat: true });
}

/**
 * The app's router, built on the authentication provider; created at first use and kept. It keeps
 * its own history and draws it through the route table (`AppRouterView`): the app loads no
 * data per route, so the router's data layer would be weight on every start.
 */
export class AppRouter {
  readonly rootNavigatorKey = new RootNavigatorKey();
  private _history: History | null = null;
  private _routes: RouteObject[] | null = null;
  private _drawAtOnce = false;
  // The browser hands a history entry's state back as a structured clone, which has lost its
  // class; the objects pushed in this document are kept here by entry so their pages get them.
  private readonly extras = new Map<string, unknown>();
  private pendingExtra: { value: unknown } | null = null;

  constructor(
    readonly auth: AuthProvider,
    private readonly options: AppRouterOptions = {},
  ) {}

  get history(): History {
    this._history ??= (this.options.createHistory ?? browserHistory)();
    return this._history;
  }

  get routes(): RouteObject[] {
    this._routes ??= [{ id: 'root', element: <AppRoot router={this} />, children: appRoutes() }];
    return this._routes;
  }

  /** The current location. */
  get location(): Location {
    return this.history.location;
  }

  /** Goes to `to`, or `to` steps through the history when it is a number. */
  readonly navigate = (to: string | number, options: AppNavigateOptions = {}): void => {
    if (typeof to === 'number') {
      this.history.go(to);
      return;
    }
    // The history tells its listener at once, which reads the flag.
    this._drawAtOnce = options.now === true;
    this.pendingExtra = options.state === undefined ? null : { value: options.state };
    try {
      if (options.replace) this.history.replace(to, options.state);
      else this.history.push(to, options.state);
    } finally {
      this._drawAtOnce = false;
      this.pendingExtra = null;
    }
  };

  /** Told every location the history moves to, before it is drawn. */
  locationChanged(location: Location): void {
    if (this.pendingExtra !== null) this.extras.set(location.key, this.pendingExtra.value);
  }

  /**
   * The extra object of `location`: the very object pushed with it in this document, else its
   * state as the history gives it back (after a reload, a structured clone).
   */
  readonly extraOf = (location: Location): unknown =>
    this.extras.has(location.key) ? this.extras.get(location.key) : location.state;

  /** Whether the change being told was asked to draw at once. */
  get drawingAtOnce(): boolean {
    return this._drawAtOnce;
  }

  /** Opens `location` on top of the current page. */
  push(location: string): void {
    this.navigate(location);
  }

  /**
   * Fetches the code of the page `place` shows, after the guard's redirects (a signed-out visit
   * to a guarded page shows sign-in); null when there is nothing to wait for.
   */
  fetchPageCode(place: Place): Promise<void> | null {
    const uri = place.pathname + place.search;
    const resolution = this.resolve(uri);
    if ('error' in resolution) return null;
    if (resolution.location === uri) return fetchPageCode(this.routes, place, this.auth.user);
    const { path, query } = splitLocation(resolution.location);
    return fetchPageCode(this.routes, { pathname: path, search: query ? `?${query}` : '' }, this.auth.user);
  }

  /** Where `uri` ends up after the guard and the redirect-only routes, for the current session. */
  resolve(uri: string): Resolution {
    return resolveLocation(uri, (next) => RouteGuard.redirect(...guardInputs(this.auth), next));
  }

  /** Whether the current session may open `uri` as it is, with no redirect. */
  staysAt(uri: string): boolean {
    const resolved = this.resolve(uri);
    return 'location' in resolved && resolved.location === uri;
  }

  /**
   * Once the first screen is idle the other tabs' code is fetched, one tab per idle moment, so a
   * first switch to one shows it at once; `loaded` hears of each tab whose code has arrived.
   * Marked in the performance timeline (the start-up benchmark counts what comes after the mark
   * apart).
   */
  prefetchTabs(loaded: (index: number) => void): () => void {
    // Without idle callbacks there is no telling idle time apart: pages then load when opened.
    if (typeof requestIdleCallback !== 'function') return () => {};
    let cancelled = false;
    let cancelWait = () => {};
    const next = (index: number) => {
      if (cancelled || index >= BRANCH_PATHS.length) return;
      cancelWait = (index === 0 ? whenQuietThenIdle : whenIdle)(() => {
        if (index === 0) performance.mark(TAB_PREFETCH_MARK);
        const code = this.fetchPageCode({ pathname: BRANCH_PATHS[index], search: '' });
        if (index === 0) markStartIdle();
        // A tab whose code failed to arrive is fetched again when it is opened.
        void (code ?? Promise.resolve()).then(
          () => {
            loaded(index);
            next(index + 1);
          },
          () => next(index + 1),
        );
      });
    };
    next(0);
    return () => {
      cancelled = true;
      cancelWait();
    };
  }

  dispose(): void {
    this._history = null;
    this._routes = null;
    this.extras.clear();
  }
}

/** Shows the error page where a route fails to draw; a new location gets a fresh try. */
export class RouteErrorBoundary extends Component<
  { location: Location; children: ReactNode },
  { failed: boolean; location: Location }
> {
  state = { failed: false, location: this.props.location };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: { location: Location },
    state: { failed: boolean; location: Location },
  ): { failed: boolean; location: Location } | null {
    return props.location === state.location ? null : { failed: false, location: props.location };
  }

  render() {
    return this.state.failed ? <ErrorPage /> : this.props.children;
  }
}

function RouteTable({ routes, location }: { routes: RouteObject[]; location: Location }) {
  const element = useRoutes(routes);
  return <RouteErrorBoundary location={location}>{element}</RouteErrorBoundary>;
}

/**
 * Draws the router's history, each change in one pass (at once when it asked to be): as a
 * transition, the new page was drawn in slices with a frame of the old one between each, which
 * on a slow phone cost more work than the page itself and showed it no sooner.
 */
export function AppRouterView({ router }: { router: AppRouter }) {
  const history = router.history;
  const [state, setState] = useState(() => ({ action: history.action, location: history.location }));
  useLayoutEffect(() => {
    // A page whose code is not here yet is drawn once it is, in the order the changes came, so
    // the tap shows the page itself rather than a loading frame (which React holds for 300 ms).
    let waiting: Promise<void> | null = null;
    let generation = 0;
    const stop = history.listen(({ action, location }) => {
      router.locationChanged(location);
      const update = () => setState({ action, location });
      if (router.drawingAtOnce) {
        generation += 1;
        waiting = null;
        flushSync(update);
        return;
      }
      const code = router.fetchPageCode(location);
      if (code === null && waiting === null) {
        update();
        return;
      }
      const drawn = generation;
      const mine: Promise<void> = Promise.all([waiting, code?.catch(() => {})]).then(() => {
        if (drawn !== generation) return;
        if (waiting === mine) waiting = null;
        update();
      });
      waiting = mine;
    });
    return () => {
      generation += 1;
      stop();
    };
  }, [history, router]);
  return (
    <Router location={state.location} navigationType={state.action} navigator={history}>
      <RouteExtraContext.Provider value={router.extraOf}>
        <RouteTable routes={router.routes} location={state.location} />
      </RouteExtraContext.Provider>
    </Router>
  );
}
