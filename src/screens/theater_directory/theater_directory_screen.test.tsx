/*
 * Tests the theater directory page against a fake backend, first alone with a signed-in account
 * and then inside the whole app across a change of user. The recorded requests matter as much as
 * the visible rows: they show which loads were joined, repeated or replaced. Gates and held
 * replies fix the order of events that would otherwise race. Lifecycle, browser and update state
 * live outside the components, so they are installed or cleared around the tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { DEMO_LEADER, DEMO_MEMBER } from '../../../fake_backend/seed';
import { setDirectoryUpdates, theaterDirectoryState } from '../../../fake_backend/theater_directory';
import { gate, type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { TheaterDirectoryUpdates } from '../../models/theater_directory_updates';
import { FakeAppLifecycle, installAppLifecycle, resetAppLifecycle } from '../../platform/app_lifecycle';
import { FakeInAppBrowser, installInAppBrowser, resetInAppBrowser } from '../../platform/in_app_browser';
import { AuthScope } from '../../providers/auth_context';
import { AuthProvider } from '../../providers/auth_provider';
import { theaterDirectoryUpdates } from '../../providers/theater_directory_updates';
import { type RootHarness, renderRoot, tearDownRoot } from '../../router/root_test_harness';
import { pullDown, renderThemed } from '../../widgets/common/testing';
import {
  ALL_SHOWN_TEXT,
  LOAD_MORE_TEXT,
  SEARCH_HINT,
  TheaterDirectoryScreen,
} from './theater_directory_screen';

const PAGE_PATH = '/api/theater-directory';

/**
 * Adds entries with ids 1 to `count` straight to the backend's state, so it has to run before the
 * page loads. `name` receives the number counted from 1, which is why callers index their arrays
 * with n - 1.
 */
function fill(harness: SignedInHarness, count: number, name = (n: number) => `剧场${n}`) {
  const entries = theaterDirectoryState(harness.backend).entries;
  for (let n = 1; n <= count; n += 1)
    entries.push({ id: String(n), name: name(n), url: `https://docs.example.com/${n}`, description: '' });
}

/**
 * Writes a request as page and query joined by a colon: "1:星" is page 1 of the search for 星.
 * Comparing the whole list also catches surplus requests.
 */
const pageRequests = (harness: SignedInHarness) =>
  harness.backend.requestsTo(PAGE_PATH).map((r) => `${r.query.get('page')}:${r.query.get('q')}`);

/**
 * Typing alone isn't enough here; the click on the button starts the search. Field and button
 * share one label and are told apart by role.
 */
function search(text: string) {
  fireEvent.change(screen.getByRole('searchbox', { name: SEARCH_HINT }), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: SEARCH_HINT }));
}

describe('TheaterDirectoryScreen', () => {
  let harness: SignedInHarness;
  let auth: AuthProvider;
  let browser: FakeInAppBrowser;

  beforeEach(async () => {
    harness = await startSignedInHarness();
    browser = installInAppBrowser(new FakeInAppBrowser());
    // This notifier is shared by the whole module, so pills from one test would show up in the
    // next.
    theaterDirectoryUpdates.value = TheaterDirectoryUpdates.empty;
    // Created after the harness, whose signed-in session bootstrap is meant to pick up.
    auth = new AuthProvider();
    await auth.bootstrap();
  });
  afterEach(() => {
    auth.dispose();
    resetInAppBrowser();
    stopApiHarness();
  });

  const show = () =>
    renderThemed(
      <AuthScope provider={auth}>
        <MemoryRouter>
          <TheaterDirectoryScreen />
        </MemoryRouter>
      </AuthScope>,
    );

  it('joins a repeated search and lets a new one supersede the running load', async () => {
    fill(harness, 3, (n) => ['星河', '云帆', '星光'][n - 1]);
    show();
    await screen.findByText('剧场目录 · 3 个');
    // Set after the first load, so it holds the searches and not the opening request.
    const held = gate(harness.backend, PAGE_PATH);
    search('星');
    search('星');
    await held.reached;
    // Two equal searches while the first is still waiting led to one request.
    expect(pageRequests(harness)).toEqual(['1:', '1:星']);
    search('云');
    // The list belongs to the new query at once.
    expect(screen.queryByText('星河')).toBeNull();
    // The answer for 星 would bring two rows, 星河 and 星光. Seeing a count of 1 and 云帆 shows that it
    // did not replace the newer search's result.
    held.release();
    await screen.findByText('剧场目录 · 1 个');
    expect(screen.getByText('云帆')).toBeTruthy();
    expect(pageRequests(harness)).toEqual(['1:', '1:星', '1:云']);
  });

  it('searches the trimmed text, says when nothing matches, and reloads that search on a resume', async () => {
    // Installed before rendering, so that the page listens to the lifecycle this test controls.
    const lifecycle = installAppLifecycle(new FakeAppLifecycle()) as FakeAppLifecycle;
    try {
      fill(harness, 2, (n) => ['星河', '云帆'][n - 1]);
      show();
      await screen.findByText('剧场目录 · 2 个');
      search('  云帆 ');
      await screen.findByText('剧场目录 · 1 个');
      search('海');
      expect(await screen.findByText('未找到相关剧场')).toBeTruthy();
      expect(screen.getByText('试试其他剧场名称')).toBeTruthy();
      act(() => lifecycle.report('resumed'));
      // The second "1:海" comes from the resume: it repeats the current search and not the
      // unfiltered list.
      await waitFor(() => expect(pageRequests(harness)).toEqual(['1:', '1:云帆', '1:海', '1:海']));
    } finally {
      // In `finally`, because this block's afterEach doesn't restore the lifecycle and a failed
      // check would leave the fake behind.
      resetAppLifecycle();
    }
  });

  // A page holds 20 entries, so 40 end exactly with page 2 while 41 leave one for a third. The
  // pair pins the boundary.
  it.each([
    [40, ALL_SHOWN_TEXT],
    [41, LOAD_MORE_TEXT],
  ])('after two pages of %i entries shows "%s"', async (count, text) => {
    fill(harness, count);
    show();
    fireEvent.click(await screen.findByRole('button', { name: LOAD_MORE_TEXT }));
    await screen.findByTestId('directory-link-40');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('repeats the same next page after a failed "加载更多剧场"', async () => {
    fill(harness, 25);
    show();
    // Fails a single request, so the retry can succeed.
    harness.backend.fault({ path: PAGE_PATH, status: 500, body: {}, times: 1 });
    fireEvent.click(await screen.findByRole('button', { name: LOAD_MORE_TEXT }));
    const error = await screen.findByTestId('directory-load-error');
    expect(screen.getByText('上次加载的目录 · 共 25 个')).toBeTruthy();
    expect(screen.getByTestId('directory-link-1')).toBeTruthy();
    fireEvent.click(within(error).getByRole('button', { name: '重试' }));
    await screen.findByTestId('directory-link-25');
    // The repeated "2:" shows that the failure neither skipped to page 3 nor started over from
    // page 1.
    expect(pageRequests(harness)).toEqual(['1:', '2:', '2:']);
  });

  it('reloads page 1 on a pull, keeping the rows until it arrives, and keeps them when it fails', async () => {
    fill(harness, 25);
    show();
    fireEvent.click(await screen.findByRole('button', { name: LOAD_MORE_TEXT }));
    await screen.findByTestId('directory-link-25');
    // Removes entry 1 behind the page's back: 24 remain, and page 1 now covers ids 2 to 21.
    theaterDirectoryState(harness.backend).entries.shift();
    const held = gate(harness.backend, PAGE_PATH);
    pullDown(screen.getByTestId('directory-page'));
    await held.reached;
    // Time for anything that would end the pull early to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Entry 1 is already gone from the backend, but the old rows of both pages stay until the
    // reply arrives.
    expect(screen.getByTestId('directory-link-1')).toBeTruthy();
    expect(screen.getByTestId('directory-link-25')).toBeTruthy();
    expect(screen.getByText('正在更新目录…')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeTruthy();
    held.release();
    await screen.findByText('剧场目录 · 24 个');
    // Page 1 alone now, and the indicator has waited for it.
    expect(screen.queryByTestId('directory-link-1')).toBeNull();
    // Entry 22 belongs to page 2, which the reload discarded, so 21 is the last row and more can
    // be loaded again.
    expect(screen.queryByTestId('directory-link-22')).toBeNull();
    expect(screen.getByTestId('directory-link-21')).toBeTruthy();
    expect(screen.getByRole('button', { name: LOAD_MORE_TEXT })).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: '正在刷新' })).toBeNull();

    harness.backend.fault({ path: PAGE_PATH, status: 500, body: {}, times: 1 });
    pullDown(screen.getByTestId('directory-page'));
    await screen.findByTestId('directory-load-error');
    expect(screen.getByText('上次加载的目录 · 共 24 个')).toBeTruthy();
    // The failed pull leaves the 20 rows of the last successful page 1.
    expect(screen.getAllByRole('button', { name: '查看目录' })).toHaveLength(20);
    expect(pageRequests(harness)).toEqual(['1:', '2:', '1:', '1:']);
  });

  it('marks only an entry with a pill read, and opens the document in the in-app view', async () => {
    fill(harness, 2);
    // Gives entry 2 alone a pill, leaving entry 1 as the case without one.
    setDirectoryUpdates(harness.backend, harness.account.userId, ['2']);
    show();
    await screen.findByTestId('directory-updated-2');
    fireEvent.click(within(screen.getByTestId('directory-link-1')).getByRole('button', { name: '查看目录' }));
    await waitFor(() => expect(browser.opened).toEqual(['https://docs.example.com/1']));
    // Checked after the document has opened, so a read request sent along with it would have had
    // its chance to appear.
    expect(harness.backend.requestsTo(/\/read$/)).toHaveLength(0);
    fireEvent.click(within(screen.getByTestId('directory-link-2')).getByRole('button', { name: '查看目录' }));
    await waitFor(() => expect(screen.queryByTestId('directory-updated-2')).toBeNull());
    expect(harness.backend.requestsTo(/\/read$/).map((r) => r.path)).toEqual([
      '/api/theater-directory/2/read',
    ]);
  });

  it('offers the link to copy when the document does not open', async () => {
    fill(harness, 1);
    // Makes the fake browser report that nothing opened, without throwing, which leads to the
    // dialog with the link.
    browser.answer = false;
    show();
    fireEvent.click(await screen.findByRole('button', { name: '查看目录' }));
    const dialog = await screen.findByRole('dialog', { name: '暂时无法打开文档' });
    expect(within(dialog).getByText('https://docs.example.com/1')).toBeTruthy();
  });
});

describe('directory updates across a change of account', () => {
  let app: RootHarness | null = null;
  afterEach(async () => {
    await tearDownRoot(app);
    app = null;
    resetAppLifecycle();
  });

  it('clears the pills at sign-out and drops a late reply meant for the previous user', async () => {
    theaterDirectoryUpdates.value = TheaterDirectoryUpdates.empty;
    // One lifecycle for the root and the screen, so a resume reaches both.
    const lifecycle = new FakeAppLifecycle();
    // Without a reset in afterEach, this lifecycle would carry over into later tests.
    installAppLifecycle(lifecycle);
    app = await renderRoot({
      at: '/theater-directory',
      storedSessionOf: DEMO_MEMBER.phone,
      factories: { lifecycle: () => lifecycle },
    });
    // The long timeout allows for the whole app starting and restoring the stored session first.
    await screen.findByTestId('directory-updated-201', {}, { timeout: 5000 });
    await act(() => app?.state.auth.logout());
    expect(screen.queryByTestId('directory-updated-201')).toBeNull();
    // Compares identity: sign-out puts back the shared empty instance, not merely a set without
    // entries.
    expect(theaterDirectoryUpdates.value).toBe(TheaterDirectoryUpdates.empty);

    // The member again, with one reply held until the leader has signed in and read their own.
    await act(() => app?.state.auth.login({ phone: DEMO_MEMBER.phone, password: DEMO_MEMBER.password }));
    const UPDATES = '/api/theater-directory/updates';
    // The assertion holds because a Promise runs its executor at once, so `release` is assigned
    // before it is used.
    let release!: () => void;
    const opened = new Promise<void>((resolve) => {
      release = resolve;
    });
    let held = false;
    let lateAnswered = false;
    app.backend.use(async (req, next) => {
      // Holds the first updates request alone; with `held` set, the leader's later request passes
      // straight through.
      if (req.path !== UPDATES || held) return next(req);
      held = true;
      // Answered for the member now, delivered later.
      const response = await next(req);
      await opened;
      lateAnswered = true;
      return response;
    });
    act(() => lifecycle.report('resumed'));
    // The request must be caught before signing out, or the reply held back would not be the
    // member's.
    await waitFor(() => expect(held).toBe(true));
    await act(() => app?.state.auth.logout());
    // Counted between sign-out and sign-in, so a higher number afterwards comes from the leader's
    // own read.
    const before = app.backend.requestsTo(UPDATES).length;
    await act(() => app?.state.auth.login({ phone: DEMO_LEADER.phone, password: DEMO_LEADER.password }));
    // The leader's own read has been answered (an empty set).
    await waitFor(() => expect(app?.backend.requestsTo(UPDATES).length).toBeGreaterThan(before));
    // The wait above sees the request, not its reply; this pause lets the reply arrive before the
    // late one is released.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    release();
    await waitFor(() => expect(lateAnswered).toBe(true));
    // `lateAnswered` turns true just before the response is passed on, so the work that follows
    // gets a turn before the checks.
    await act(async () => {});
    // The held reply was made for the member, who had a pill on 201, so applying it would give a
    // count above 0.
    expect(theaterDirectoryUpdates.value.count).toBe(0);
    expect(screen.queryByTestId('directory-updated-201')).toBeNull();
  });
});
