/*
 * Renders the discovery home against a fake backend and checks its reads, notices, shelves,
 * ticker, banners and navigation. A screen test calls start() to seed data and swap in fake
 * timers, renders Home, then calls pass() to move the clock and let pending reads land before it
 * asserts. The backend, lifecycle and auth provider sit in module variables that start() fills and
 * the helpers read, so start() has to come first. Request counts taken through count() show when a
 * section did or did not reload. The pure rules for choosing a shelf and naming a launch day are
 * checked on their own, without a backend.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { addAnnouncement } from '../../../fake_backend/announcements';
import { addPlaylist } from '../../../fake_backend/catalog';
import { dailyRankingState, setRankingDays } from '../../../fake_backend/daily_ranking';
import type { FakeBackend } from '../../../fake_backend/index';
import { setDirectoryUpdates } from '../../../fake_backend/theater_directory';
import { gate, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { ThemeConfig } from '../../config/theme_config';
import { ContentItem } from '../../models/content_item';
import { TheaterDirectoryUpdates } from '../../models/theater_directory_updates';
import { installAccessibility, MemoryAccessibility, resetAccessibility } from '../../platform/accessibility';
import { FakeAppLifecycle, installAppLifecycle, resetAppLifecycle } from '../../platform/app_lifecycle';
import { AuthScope } from '../../providers/auth_context';
import { AuthProvider } from '../../providers/auth_provider';
import { theaterDirectoryUpdates } from '../../providers/theater_directory_updates';
import { PageActivity } from '../../router/page_navigator';
import { DAILY_RANKING_UNAVAILABLE_TEXT } from '../../services/api/daily_ranking_api';
import { TokenStorage } from '../../services/storage/token_storage';
import {
  DiscoveryHomeScreen,
  dayBadge,
  NO_HITS_TEXT,
  RANKING_UNPUBLISHED_TEXT,
  REFRESH_MS,
  RETRY_TEXT,
  STALE_ANNOUNCEMENTS_TEXT,
  STALE_RANKING_TEXT,
  STALE_SHELF_TEXT,
  shownShelf,
  TEAM_UNREADABLE_TEXT,
} from './discovery_home_screen';

/**
 * These paths serve both as the key for injecting a fault or gate and as the key for counting
 * requests, so a changed endpoint has to be changed here too.
 */
const UPCOMING = '/api/catalog/upcoming-playlists';
const RECENT = '/api/catalog/recent-playlists';
const RANKING = '/api/discovery/daily-ranking';
const UPDATES = '/api/theater-directory/updates';
// 2026-12-20 12:00 in Beijing.
const NOW = new Date('2026-12-20T04:00:00Z');

/**
 * Reassigned by each start() call. Home reads auth when it renders and count() reads backend when
 * called, so neither works before start() has resolved.
 */
let backend: FakeBackend;
let lifecycle: FakeAppLifecycle;
let auth: AuthProvider;
let harnessUserId: string;

/**
 * Seeding and the auth bootstrap run on real timers; the fake clock goes in last. By default the
 * user is signed out, with two launched dramas, one future drama, six ranking rows and one
 * announcement.
 */
async function start({ role = 'member', signedIn = false, playlists = true } = {}) {
  const harness = await startSignedInHarness({ role });
  backend = harness.backend;
  harnessUserId = harness.account.userId;
  // The harness starts out signed in, so a signed-out test drops the stored token before the new
  // provider bootstraps.
  if (!signedIn) await TokenStorage.clear();
  lifecycle = installAppLifecycle(new FakeAppLifecycle()) as FakeAppLifecycle;
  auth = new AuthProvider();
  await auth.bootstrap();
  // This value lives at module level and outlasts a test, so a directory count left by an earlier
  // one would otherwise show up here.
  theaterDirectoryUpdates.value = TheaterDirectoryUpdates.empty;
  if (playlists) {
    addPlaylist(backend, playlist('1', '星河', '2026-12-19 20:00:00'));
    addPlaylist(backend, playlist('2', '长歌', '2026-12-18 20:00:00'));
    addPlaylist(backend, playlist('3', '明日', '2027-01-05 20:00:00'));
  }
  // Six rows are seeded, one more than the ranking test expects to see drawn, so the cut after
  // rank 5 can be checked.
  setRankingDays(backend, [{ date: '2026-12-20', updated_at: '', rows: [1, 2, 3, 4, 5, 6].map(rankRow) }]);
  addAnnouncement(backend, {
    id: '1001',
    title: '年终激励',
    excerpt: '',
    content: '',
    cover_url: '',
    images: [],
    published_at: null,
  });
  // Only the listed timer functions and Date are faked. Microtasks stay real, so promise chains
  // still settle while the clock stands still.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame'],
  });
  vi.setSystemTime(NOW);
}

afterEach(() => {
  // The optional call covers the pure rule tests, which can run before any start() has assigned
  // auth.
  auth?.dispose();
  vi.useRealTimers();
  resetAppLifecycle();
  resetAccessibility();
  stopApiHarness();
});

function playlist(id: string, title: string, launch: string) {
  return {
    id,
    original_title: title,
    type: '都市',
    total_episodes: 40,
    launch_time: launch,
    institutions: [{ code: 'QC', name: '青橙剧场', title: '' }],
  };
}

/**
 * Plays fall as the rank number rises: rank 1 gets 99,000 and rank 4 gets 96,000. Rank 4 alone
 * omits launch_date, which gives the placeholder text a row to appear in.
 */
function rankRow(rank: number) {
  return {
    rank,
    title: `热剧${rank}`,
    theaters: ['青橙剧场'],
    series_plays: 100_000 - rank * 1000,
    ...(rank === 4 ? {} : { launch_date: '2026-12-01' }),
    organization_count: 1,
  };
}

/**
 * Moves the fake clock by ms, waits for lazily imported modules, then runs 60 zero-length
 * advances. One read can start another or trigger a render that does, and each round lets a
 * further link of such a chain finish without moving the time. With the default of 0 only work
 * already due completes, so a delayed response stays pending.
 */
async function pass(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    await vi.dynamicImportSettled();
    for (let i = 0; i < 60; i += 1) await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Prints the router's current path and query into the page, so where() can check navigation
 * without the target screens being mounted.
 */
function Where() {
  const { pathname, search } = useLocation();
  return <output data-testid="where">{pathname + search}</output>;
}

/**
 * The active flag stands for the home tab being shown or hidden; rerendering with another value
 * switches it while the screen stays mounted.
 */
function Home({ active = true }: { active?: boolean }) {
  return (
    <ThemeProvider theme={ThemeConfig.lightTheme}>
      <MemoryRouter>
        <AuthScope provider={auth}>
          <PageActivity active={active}>
            <DiscoveryHomeScreen />
            <Where />
          </PageActivity>
        </AuthScope>
      </MemoryRouter>
    </ThemeProvider>
  );
}

/**
 * Counts requests since the backend started, not since the last call, so tests compare against an
 * earlier reading or a known total.
 */
const count = (path: string) => backend.requestsTo(path).length;
/** A second announcement "第二条" beside the seeded one. */
const addSecondAnnouncement = () =>
  addAnnouncement(backend, {
    id: '1002',
    title: '第二条',
    excerpt: '',
    content: '',
    cover_url: '',
    images: [],
    published_at: null,
  });
/** Reads of `path` fail with a 503 whose message is `message`. */
const failRead = (path: string, message: string) =>
  backend.fault({ method: 'GET', path, status: 503, body: { code: 503, message, data: null } });
const where = () => screen.getByTestId('where').textContent;
/** The titles of the shown shelf's posters, in their order. */
const posterTitles = (testId: string) =>
  [...screen.getByTestId(testId).querySelectorAll('[aria-label]')]
    .map((node) => node.getAttribute('aria-label') ?? '')
    .map((label) => ['星河', '长歌', '明日', '此刻', '后天'].find((title) => label.includes(title)))
    .filter((title) => title !== undefined);
const shelf = () => screen.queryByTestId('home-recent-shelf');

describe('shelf and ranking rules', () => {
  const item = (id: string) =>
    new ContentItem({ id, title: id, gradient: ['#000', '#000'], category: '', source: '' });
  // The chosen tab wins while its list has items; if it is empty, the other shelf is shown.
  it.each([
    ['recent chosen, both present', 'recent', 1, 1, 'recent'],
    ['upcoming chosen, both present', 'upcoming', 1, 1, 'upcoming'],
    ['recent chosen, no recent', 'recent', 0, 1, 'upcoming'],
    ['upcoming chosen, no upcoming', 'upcoming', 1, 0, 'recent'],
  ] as const)('%s shows %s', (_label, tab, recent, upcoming, shown) => {
    const list = (n: number) => Array.from({ length: n }, (_, i) => item(String(i)));
    expect(shownShelf(tab, list(recent), list(upcoming))).toBe(shown);
  });

  // Days are compared by Beijing calendar date, not by elapsed hours. 15:30Z on the 19th is 23:30
  // in Beijing, so it reads as yesterday both at 08:10 the next morning, under nine hours later,
  // and at 23:50 that night, over 24 hours later. 16:30Z is already 00:30 on the 20th and reads as
  // today.
  it.each([
    ['00:30 today', '2026-12-19T16:30:00Z', '2026-12-20T15:00:00Z', '今天'],
    ['23:30 yesterday', '2026-12-19T15:30:00Z', '2026-12-20T00:10:00Z', '昨天'],
    ['23:30 yesterday, late now', '2026-12-19T15:30:00Z', '2026-12-20T15:50:00Z', '昨天'],
    ['two days before', '2026-03-06T04:00:00Z', '2026-03-08T04:00:00Z', '03-06'],
  ])('a launch at %s reads its Beijing day badge', (_label, launch, now, badge) => {
    expect(dayBadge(new Date(launch), new Date(now))).toBe(badge);
  });
});

describe('DiscoveryHomeScreen', () => {
  it('draws the podium, rows, shelf and ticker, and a hit without launch date reads 待补充', async () => {
    await start();
    render(<Home />);
    expect(screen.getByTestId('home-ranking-skeleton')).toBeInTheDocument();
    expect(screen.getByTestId('home-upcoming-skeleton')).toBeInTheDocument();
    await pass();
    expect(screen.getByTestId('home-hot-podium')).toBeInTheDocument();
    expect(screen.getByTestId('home-hot-rank-4')).toHaveAccessibleName(/上线 待补充$/);
    expect(screen.queryByTestId('home-hot-rank-6')).toBeNull();
    expect(shelf()).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '查看公告：年终激励' })).toBeInTheDocument();
    // Two of the three seeded dramas launched before the fake now; the third, in January 2027,
    // counts as upcoming.
    expect(screen.getByTestId('home-new-tab-recent')).toHaveTextContent('最新上架 2');
    fireEvent.click(screen.getByTestId('home-new-tab-upcoming'));
    expect(screen.getByTestId('home-upcoming-shelf')).toBeInTheDocument();
    // Reads without a token: nobody is signed in, so no directory read either.
    expect(backend.requestsTo(RANKING)[0].headers.authorization).toBeUndefined();
    expect(count(UPDATES)).toBe(0);
  });

  it('draws no heading, chips, notice or shelf without dramas', async () => {
    await start({ playlists: false });
    render(<Home />);
    await pass();
    expect(screen.queryByRole('heading', { name: '新剧上架' })).toBeNull();
    expect(screen.queryByTestId('home-new-tab-recent')).toBeNull();
    expect(shelf()).toBeNull();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it('keeps the shelf under the stale notice when the recent read fails after a success', async () => {
    await start();
    render(<Home />);
    await pass();
    failRead(RECENT, '服务不可用');
    // Advancing a whole interval fires the refresh timer, so the second recent read meets the
    // fault while the first result is still held.
    await pass(REFRESH_MS);
    expect(
      screen.getByText((_, el) => el?.textContent === `${STALE_SHELF_TEXT}\n服务不可用`),
    ).toBeInTheDocument();
    expect(shelf()).toBeInTheDocument();
    expect(screen.getByTestId('home-hot-podium')).toBeInTheDocument();
  });

  it('shows only the upcoming failure when both shelf reads fail', async () => {
    await start();
    failRead(UPCOMING, '预告服务异常');
    failRead(RECENT, '新剧服务异常');
    render(<Home />);
    await pass();
    expect(screen.getByText('预告服务异常')).toBeInTheDocument();
    expect(screen.queryByText('新剧服务异常')).toBeNull();
    expect(screen.getByRole('button', { name: '重试' })).toBeEnabled();
  });

  // Both cases have zero rows, so the configured flag alone decides which notice appears.
  it.each([
    ['an unconfigured page', false, 0, RANKING_UNPUBLISHED_TEXT],
    ['a configured page without rows', true, 0, NO_HITS_TEXT],
  ])('shows %s as its notice', async (_label, configured, rows, text) => {
    await start();
    dailyRankingState(backend).configured = configured;
    setRankingDays(backend, [
      { date: '2026-12-20', updated_at: '', rows: Array.from({ length: rows }, (_, i) => rankRow(i + 1)) },
    ]);
    render(<Home />);
    await pass();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByTestId('home-hot-podium')).toBeNull();
  });

  it('a resume and a timer tick skip the sections still loading', async () => {
    await start();
    render(<Home />);
    // Stops ten seconds short of the refresh tick, so the later pass(10_000) lands exactly on it.
    await pass(REFRESH_MS - 10_000);
    expect(count(UPCOMING)).toBe(1);
    // The ranking read of the resume is held past the next tick.
    const held = gate(backend, RANKING);
    act(() => lifecycle.report('resumed'));
    await pass();
    expect(count(UPCOMING)).toBe(2);
    act(() => lifecycle.report('resumed'));
    await pass(10_000);
    // The upcoming reads add up as one on mount, one for each of the two resumes and one for the
    // tick. The ranking stays at two, mount and first resume, because its second read is still
    // held and the later triggers skip it.
    expect(count(UPCOMING)).toBe(4);
    expect(count(RANKING)).toBe(2);
    expect(held.held).toHaveLength(1);
    held.release();
    await pass();
    expect(screen.getByTestId('home-hot-podium')).toBeInTheDocument();
  });

  it.each([
    ['in the background', { background: true }],
    ['with the home tab hidden', { hidden: true }],
    ['under reduced motion', { reduced: true }],
  ])('%s nothing moves and nothing reloads; the foreground reloads at once', async (_label, when) => {
    await start();
    const settings = new MemoryAccessibility({ disableAnimations: 'reduced' in when });
    installAccessibility(settings);
    // A ticker with a single title has nothing to rotate to, so a second one is needed for
    // standing still to mean anything.
    addSecondAnnouncement();
    const { rerender } = render(<Home active={!('hidden' in when)} />);
    await pass();
    if ('background' in when) act(() => lifecycle.report('paused'));
    const reads = count(UPCOMING);
    const ticker = () => screen.getByRole('button', { name: '查看公告：第二条' }).getAttribute('aria-hidden');
    const banner = () => screen.getByTestId('discovery-banner-page-0').getAttribute('aria-current');
    await pass(REFRESH_MS * 2);
    // Reduced motion stops movement but is not expected to stop the refresh, so that case is left
    // out of the read count.
    if (!('reduced' in when)) expect(count(UPCOMING)).toBe(reads);
    expect(ticker()).toBeNull(); // the first title still shows
    expect(banner()).toBe('true');
    if ('background' in when) {
      act(() => lifecycle.report('resumed'));
      await pass();
      expect(count(UPCOMING)).toBe(reads + 1);
    }
    if ('hidden' in when) {
      rerender(<Home active />);
      // A full interval after the tab returns yields exactly one more read, so the ticks missed
      // while hidden are not made up.
      await pass(REFRESH_MS);
      expect(count(UPCOMING)).toBe(reads + 1);
    }
  });
});

describe('signed in', () => {
  it('reads the directory updates of a user who signs in while the home is open', async () => {
    await start();
    // Seeded under the harness account's id, so the count of 2 asserted below also shows that the
    // login reached that account.
    setDirectoryUpdates(backend, harnessUserId, ['3', '5']);
    render(<Home />);
    await pass();
    expect(count(UPDATES)).toBe(0);
    await act(() => auth.login({ phone: '13800009999', password: 'Passw0rd' }));
    await pass();
    expect(count(UPDATES)).toBe(1);
    expect(screen.getByRole('button', { name: /^漫剧目录，.*，2 个剧场剧单有更新$/ })).toBeInTheDocument();
  });

  it('signing out empties the directory count at the next directory read', async () => {
    await start({ signedIn: true });
    render(<Home />);
    await pass();
    expect(count(UPDATES)).toBe(1);
    // A non-zero count is planted first so that the later 0 proves a reset. The request count
    // staying at 1 shows that the signed-out refresh empties it without asking the server.
    theaterDirectoryUpdates.value = TheaterDirectoryUpdates.decode({ count: 1, ids: ['7'] });
    await act(() => auth.logout());
    act(() => lifecycle.report('resumed'));
    await pass();
    expect(theaterDirectoryUpdates.value.count).toBe(0);
    expect(count(UPDATES)).toBe(1);
  });

  it('a second tap on the team banner while the first resolves does nothing, and a failure says so for 4 s', async () => {
    await start({ signedIn: true, role: 'leader' });
    const OVERVIEW = '/api/team/overview';
    backend.fault({
      method: 'GET',
      path: OVERVIEW,
      status: 503,
      body: { code: 503, data: null },
      delayMs: 500,
    });
    render(<Home />);
    await pass();
    const team = screen.getByTestId('discovery-banner-team');
    fireEvent.click(team);
    // No time passes here, so the 500 ms response is still pending when the second tap arrives.
    await pass();
    fireEvent.click(team);
    await pass(500);
    expect(count(OVERVIEW)).toBe(1);
    expect(screen.getByText(TEAM_UNREADABLE_TEXT)).toBeInTheDocument();
    await pass(4000);
    expect(screen.queryByText(TEAM_UNREADABLE_TEXT)).toBeNull();
  });

  it('opens the team banner of a leader without a team on the leader application', async () => {
    await start({ signedIn: true, role: 'leader' });
    render(<Home />);
    await pass();
    fireEvent.click(screen.getByTestId('discovery-banner-team'));
    await pass();
    expect(where()).toBe('/team/leader-application');
  });
});

describe('what the sections send and show', () => {
  it('orders the shelves by launch, counts a launch at this minute as launched, and asks for 20 announcements', async () => {
    await start();
    // This launch equals the fake now to the second, which pins the boundary: it belongs to the
    // recent shelf.
    addPlaylist(backend, playlist('4', '此刻', '2026-12-20 12:00:00'));
    addPlaylist(backend, playlist('5', '后天', '2026-12-22 20:00:00'));
    render(<Home />);
    await pass();
    // Recent dramas run newest first, while the upcoming shelf checked below runs soonest first:
    // 22 December before 5 January.
    expect(posterTitles('home-recent-shelf')).toEqual(['此刻', '星河', '长歌']);
    const spoken = [...screen.getByTestId('home-recent-shelf').querySelectorAll('[aria-label^="第 "]')];
    expect(spoken.map((node) => node.getAttribute('aria-label')?.split(/项/)[0])).toEqual([
      '第 1 / 3 ',
      '第 2 / 3 ',
      '第 3 / 3 ',
    ]);
    // The recent posters carry their Beijing day, the upcoming ones "即将上线".
    const badges = spoken.map((node) =>
      ['今天', '昨天', '12-18', '即将上线'].filter((b) => node.getAttribute('aria-label')?.includes(b)),
    );
    // Each label must hold exactly one of the four candidates, so a recent poster that also
    // carried the upcoming badge would fail.
    expect(badges).toEqual([['今天'], ['昨天'], ['12-18']]);
    fireEvent.click(screen.getByTestId('home-new-tab-upcoming'));
    expect(posterTitles('home-upcoming-shelf')).toEqual(['后天', '明日']);
    const asked = backend.requestsTo('/api/announcements')[0].query;
    expect([asked.get('page'), asked.get('size')]).toEqual(['1', '20']);
  });

  // Unlike the case where both reads fail, the recent shelf has content here, so the failure
  // appears as a stale notice above it.
  it('shows an upcoming failure even when the recent read succeeds', async () => {
    await start();
    failRead(UPCOMING, '预告服务异常');
    render(<Home />);
    await pass();
    expect(
      screen.getByText((_, el) => el?.textContent === `${STALE_SHELF_TEXT}\n预告服务异常`),
    ).toBeInTheDocument();
    expect(shelf()).toBeInTheDocument();
  });

  it('keeps the ranking and the announcements under their stale notices, and the ranking retry asks the ranking again', async () => {
    await start();
    render(<Home />);
    await pass();
    expect(screen.getByText('2026-12-20 榜单')).toBeInTheDocument();
    for (const path of [RANKING, '/api/announcements']) {
      backend.fault({
        method: 'GET',
        path,
        status: 503,
        body: { code: 503, message: '服务不可用', data: null },
      });
    }
    await pass(REFRESH_MS);
    const notices = [...document.querySelectorAll('[aria-live="polite"]')].map((n) => n.textContent);
    // The ranking notice ends in the client's own unavailable text rather than the 503 message,
    // and the announcement notice carries no detail. arrayContaining tolerates other live regions
    // on the page.
    expect(notices).toEqual(
      expect.arrayContaining([
        STALE_ANNOUNCEMENTS_TEXT,
        `${STALE_RANKING_TEXT}\n${DAILY_RANKING_UNAVAILABLE_TEXT}`,
      ]),
    );
    expect(screen.getByTestId('home-hot-podium')).toBeInTheDocument();
    const [rankings, previews] = [count(RANKING), count(UPCOMING)];
    // getByRole throws on a second match, so this also requires a single retry button while both
    // notices are up. The unchanged upcoming count shows that retrying leaves the shelf reads
    // alone.
    fireEvent.click(screen.getByRole('button', { name: RETRY_TEXT }));
    await pass();
    expect([count(RANKING), count(UPCOMING)]).toEqual([rankings + 1, previews]);
  });

  it('opens the tapped announcement of the ticker by its own id', async () => {
    await start();
    addSecondAnnouncement();
    render(<Home />);
    await pass();
    // The second title of the ticker, whichever of the two the list puts there.
    const titles = [
      ...screen
        .getByTestId('announcement-ticker')
        .querySelectorAll<HTMLElement>('[aria-label^="查看公告："]'),
    ];
    expect(titles).toHaveLength(2);
    // The expected id follows from the label actually tapped, so the check holds in either order
    // and fails if a tap opens the other title's announcement.
    const id = titles[1].getAttribute('aria-label') === '查看公告：第二条' ? '1002' : '1001';
    fireEvent.click(titles[1]);
    await pass();
    expect(where()).toBe(`/announcement?id=${id}`);
  });
});
