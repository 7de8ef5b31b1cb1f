/*
 * Mounts the profile tab over a fake backend and checks what it shows for a role, what it copies,
 * and how many reads a given trigger causes. The usual path is `startSignedIn`: store a token,
 * restore the session from it, install frame timers, render, then pass one frame. The screen
 * starts its reloads on the next frame, so a test acts, passes a frame and compares the request
 * count with one taken before. `harness`, `messages` and `auth` are shared between the helpers and
 * the tests. The last test signs in through `ScriptedAuth` instead, so that it can change the
 * session by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { addAccount, issueToken } from '../../../fake_backend/auth';
import { switchTeamRoute } from '../../../fake_backend/team';
import { type ApiHarness, startApiHarness, stopApiHarness } from '../../../tests/api_harness';
import { FRAME_MS, installFrameTimers, pass } from '../../../tests/frame_timers';
import { ScriptedAuth } from '../../../tests/scripted_auth';
import { RevenueOverview } from '../../models/revenue_overview';
import { installAccessibility, MemoryAccessibility, resetAccessibility } from '../../platform/accessibility';
import { FakeAppLifecycle, installAppLifecycle, resetAppLifecycle } from '../../platform/app_lifecycle';
import { FakeClipboard, installClipboard, resetClipboard } from '../../platform/clipboard';
import { AuthScope } from '../../providers/auth_context';
import { AuthProvider } from '../../providers/auth_provider';
import { MessageScope } from '../../providers/message_context';
import { MessageProvider } from '../../providers/message_provider';
import { PageActivity } from '../../router/page_navigator';
import { type RouteNavigator, RouteNavigatorContext } from '../../router/route_stack';
import { ApiResponse } from '../../services/api/api_response';
import { RevenueApi } from '../../services/api/revenue_api';
import { TokenStorage } from '../../services/storage/token_storage';
import { appSnackMessages } from '../../widgets/common/app_snack_bar';
import { FloatingNavBar } from '../../widgets/common/floating_nav_bar';
import { pullDown, renderThemed } from '../../widgets/common/testing';
import { ProfileScreen } from './profile_screen';

/**
 * The revenue path depends on the role, so a count must use the path of the role signed in; the
 * other one would simply never move.
 */
const LEADER_REVENUE = '/api/leader/revenue/overview';
const MEMBER_REVENUE = '/api/user/revenue/overview';
const TEAM_OVERVIEW = '/api/team/overview';

/** A message centre whose revenue change count the test moves, as the change feed would. */
class TestMessages extends MessageProvider {
  /**
   * Raises the count through a cast and then notifies, so the screen sees a new number with no
   * request or feed involved. Without `notify` nothing would tell the screen to draw again.
   */
  moveRevenue(): void {
    (this as unknown as { _revenueChangeCount: number })._revenueChangeCount += 1;
    this.notify();
  }
}

let harness: ApiHarness;
let messages: TestMessages;
/**
 * Assigned by each test rather than in `beforeEach`, and disposed in `afterEach`, so a new test
 * has to make one before it renders.
 */
let auth: AuthProvider;

/**
 * Only stores a token; the session begins when an `AuthProvider` is bootstrapped afterwards.
 * `fields` is spread last and can override the defaults, the role included.
 */
async function signIn(role: string, fields: Record<string, unknown> = {}): Promise<string> {
  const account = addAccount(harness.backend, {
    phone: '13800009999',
    password: 'Passw0rd',
    role,
    ...fields,
  });
  await TokenStorage.saveToken(issueToken(harness.backend, account));
  return account.userId;
}

beforeEach(() => {
  harness = startApiHarness();
  // The closure reads `auth` when it is called, not here, where this test's provider has not been
  // made yet.
  messages = new TestMessages(() => auth.user !== null && !auth.busy);
});

afterEach(() => {
  vi.useRealTimers();
  // A spy on `RevenueApi.prototype` would otherwise go on answering for the next test's screen.
  vi.restoreAllMocks();
  messages.dispose();
  auth.dispose();
  resetAccessibility();
  stopApiHarness();
});

interface Page {
  location: string;
  close: () => void;
}

function renderProfile() {
  const pages: Page[] = [];
  const navigator: RouteNavigator = {
    // The promise stays pending until `close`, so whatever the screen does after awaiting `push`
    // runs only once the test closes that page.
    push: (location) =>
      new Promise((resolve) => {
        pages.push({ location, close: () => resolve(undefined) });
      }),
    go: vi.fn(),
    canPop: () => false,
    pop: () => {},
  };
  // Only `active` differs between two calls, so a rerender keeps the same `ProfileScreen` mounted
  // with its refs and counters. Covering the tab is not an unmount.
  const view = (active: boolean) => (
    <AuthScope provider={auth}>
      <MessageScope provider={messages}>
        <MemoryRouter>
          <RouteNavigatorContext.Provider value={navigator}>
            <PageActivity active={active}>
              <ProfileScreen />
            </PageActivity>
          </RouteNavigatorContext.Provider>
        </MemoryRouter>
      </MessageScope>
    </AuthScope>
  );
  const rendered = renderThemed(view(true));
  return {
    pages,
    navigator,
    /** The tab is covered by a page, or shown again. */
    setActive: (active: boolean) => rendered.rerender(view(active)),
    /** Closes the top page; the tab shows again in the same step, as the router does. */
    close: () =>
      act(() => {
        // Resolving only queues the code that awaits `push`, so the page's follow-up and the
        // refresh of the tab shown again both land before the same frame. The tests on closing a
        // page depend on that overlap.
        pages.at(-1)?.close();
        rendered.rerender(view(true));
      }),
  };
}

/**
 * Counts from the start of the harness, the reads of signing in included, which is why the tests
 * compare with a `before` value.
 */
const reads = (path: string) => harness.backend.requestsTo(path).length;

async function startSignedIn(role: string, fields: Record<string, unknown> = {}) {
  await signIn(role, fields);
  auth = new AuthProvider();
  await auth.bootstrap();
  // Installed before the render, so that the frame the first layout effect waits for is one `pass`
  // can step through.
  installFrameTimers();
  const view = renderProfile();
  // The first reads start on the frame after mounting; a count taken without this step would miss
  // them.
  await pass(FRAME_MS);
  return view;
}

describe('ProfileScreen menus', () => {
  it('gives a leader the leader tiles, support first in the account menu', async () => {
    await startSignedIn('leader');
    const labels = () =>
      screen
        .getAllByTestId(/^profile-action-/)
        .map((tile) => tile.dataset.testid?.replace('profile-action-', ''));
    expect(labels()).toEqual([
      '我的视频号',
      '剧场合作',
      '月度结算',
      '实名与收款',
      '官方客服',
      '隐私设置',
      '用户协议',
      '税费说明',
      '设置',
      '关于我们',
    ]);
  });

  // At scale 1.6 the text counts as large (12 × 1.6 = 19.2, above 18), and large text turns
  // compact below 620. So 600 puts the member's five account tiles in one row, while 620 sits just
  // outside and gives 2 per row.
  it.each([
    [600, '5', false],
    [620, '2', true],
  ])(
    'with large text and %s available, the account grid has %s per row',
    async (height, perRow, labelled) => {
      installAccessibility(new MemoryAccessibility({ textScale: 1.6 }));
      // Adds the inset the screen will take off, so its `available` equals `height`. It must be
      // set before the render, because assigning `innerHeight` fires no resize event.
      window.innerHeight = height + FloatingNavBar.contentInsetFor(1.6);
      await startSignedIn('member');
      const account = screen.getByTestId('profile-action-设置').closest('[data-per-row]') as HTMLElement;
      expect(account.dataset.perRow).toBe(perRow);
      const business = screen.getByTestId('profile-action-我的剧场').closest('[data-per-row]') as HTMLElement;
      // The business grid is given 2 per row in both cases; compact changes the count of the
      // account grid only.
      expect(business.dataset.perRow).toBe('2');
      // Compact tiles are icons; the label is still what the button is called.
      expect(screen.getByRole('button', { name: '设置' })).toBeInTheDocument();
      // In the compact grid the tile holds its name and the note as one text. With labels that
      // single text is not found, so null stands for labelled.
      const tile = within(screen.getByTestId('profile-action-收款设置'));
      expect(tile.queryByText('收款设置，暂未开放') === null).toBe(labelled);
    },
  );
});

describe('ProfileScreen copy', () => {
  it.each([
    ['a pretty number', { prettyNo: '8888' }, '8888', '靓号 已复制'],
    ['the public id', { publicId: 'VL100009' }, 'VL100009', '用户ID 已复制'],
  ])('copies %s and confirms it', async (_name, fields, copied, confirmation) => {
    const board = installClipboard(new FakeClipboard());
    await startSignedIn('member', fields);
    fireEvent.click(screen.getByTestId('profile-copy-user-id'));
    // The confirmation is shown after `writeText` resolves, so that promise has to settle before
    // the checks.
    await pass();
    expect(board.written).toEqual([copied]);
    expect(appSnackMessages.current?.text).toBe(confirmation);
    appSnackMessages.hide();
    resetClipboard();
  });
});

describe('ProfileScreen loads', () => {
  it.each([403, 501])(
    "hides a leader's team block for good on %i, leaving the stand-alone share ratio",
    async (status) => {
      // The team overview is read on the first frame, so the status has to be in place before
      // signing in.
      switchTeamRoute(harness.backend, `GET ${TEAM_OVERVIEW}`, { kind: 'status', status });
      await startSignedIn('leader', { shareRatioPercent: 62.5, shareRatioSource: '平台设置' });
      expect(reads(TEAM_OVERVIEW)).toBe(1);
      expect(screen.queryByRole('heading', { name: '团队' })).toBeNull();
      expect(screen.queryByTestId('profile-team-section')).toBeNull();
      expect(screen.getByTestId('profile-share-ratio')).toBeInTheDocument();

      // The pull reloads the revenue, but `loadTeam` returns before any request because the
      // refusal set its hidden flag, so the team count stays at 1.
      const before = reads(LEADER_REVENUE);
      pullDown(screen.getByTestId('profile-single-screen'));
      await pass(FRAME_MS);
      expect(reads(LEADER_REVENUE)).toBe(before + 1);
      expect(reads(TEAM_OVERVIEW)).toBe(1);
    },
  );

  it('shares one unread refresh between the return from "/payment" and the tab shown again', async () => {
    const view = await startSignedIn('leader');
    // Both the closed page and the tab shown again ask for a refresh. Two calls here would mean
    // they no longer share the queued entry.
    const unread = vi.spyOn(messages, 'refreshUnreadCount');
    fireEvent.click(screen.getByTestId('profile-action-实名与收款'));
    expect(view.pages.map((p) => p.location)).toEqual(['/payment']);
    view.setActive(false);
    await pass(FRAME_MS);
    view.close();
    await pass(FRAME_MS);
    expect(unread).toHaveBeenCalledTimes(1);
  });

  // When covered, the tab's own refresh makes the read and `openTheaters` sees that one has
  // started. When never covered, the tab notices nothing and `openTheaters` reads by itself. Both
  // ways give `before + 1`.
  it.each([
    ['the tab shown again', true],
    ['the tab never covered', false],
  ])('reads the revenue once when "/theaters" closes, with %s', async (_name, covered) => {
    const view = await startSignedIn('leader');
    const before = reads(LEADER_REVENUE);
    fireEvent.click(screen.getByTestId('profile-action-剧场合作'));
    if (covered) view.setActive(false);
    await pass(FRAME_MS);
    view.close();
    await pass(FRAME_MS);
    expect(reads(LEADER_REVENUE)).toBe(before + 1);
  });

  it('consumes a revenue change while the tab is hidden and refreshes when it shows', async () => {
    const view = await startSignedIn('member');
    const before = reads(MEMBER_REVENUE);
    act(() => messages.moveRevenue());
    await pass(FRAME_MS);
    expect(reads(MEMBER_REVENUE)).toBe(before + 1);

    view.setActive(false);
    // The new count is noted as seen even while hidden, but the load stops at the hidden tab.
    // Showing the tab then causes one refresh, ending at `before + 2`, not one for the change and
    // another for the showing.
    act(() => messages.moveRevenue());
    await pass(FRAME_MS * 3);
    expect(reads(MEMBER_REVENUE)).toBe(before + 1);
    view.setActive(true);
    await pass(FRAME_MS);
    expect(reads(MEMBER_REVENUE)).toBe(before + 2);
  });

  it('refreshes when the app comes back while the tab is shown, and not while it is covered', async () => {
    const lifecycle = new FakeAppLifecycle();
    // The screen subscribes to the lifecycle when it mounts, so the fake has to be installed
    // first.
    installAppLifecycle(lifecycle);
    const view = await startSignedIn('member');
    const before = reads(MEMBER_REVENUE);
    act(() => lifecycle.report('resumed'));
    await pass(FRAME_MS);
    expect(reads(MEMBER_REVENUE)).toBe(before + 1);
    view.setActive(false);
    await pass(FRAME_MS);
    act(() => lifecycle.report('resumed'));
    await pass(FRAME_MS);
    expect(reads(MEMBER_REVENUE)).toBe(before + 1);
    resetAppLifecycle();
  });

  it("shows a member's refused revenue read with the answer's own text", async () => {
    // Set on the prototype because the screen makes its own `RevenueApi`, which the test cannot
    // reach.
    vi.spyOn(RevenueApi.prototype, 'getRevenueOverview').mockResolvedValue(
      ApiResponse.error<RevenueOverview>('收益统计维护中，请稍后查看'),
    );
    await startSignedIn('member');
    await pass(FRAME_MS);
    expect(screen.getAllByText('收益统计维护中，请稍后查看').length).toBeGreaterThan(0);
  });

  it("drops the previous session's revenue answer and shows loading until its own", async () => {
    await signIn('member');
    const scripted = new ScriptedAuth();
    auth = scripted;
    scripted.signIn('100001', 'member');
    // Keeps the resolvers in call order, so the test can answer the older read after the newer one
    // has started.
    const answers: ((value: ApiResponse<RevenueOverview>) => void)[] = [];
    vi.spyOn(RevenueApi.prototype, 'getRevenueOverview').mockImplementation(
      () => new Promise((resolve) => answers.push(resolve)),
    );
    installFrameTimers();
    renderProfile();
    await pass(FRAME_MS);
    expect(answers).toHaveLength(1);

    act(() => scripted.signIn('100009', 'member'));
    await pass(FRAME_MS);
    expect(answers).toHaveLength(2);
    const overview = (month: number) =>
      RevenueOverview.fromJson({
        today: 0,
        todayChange: 0,
        week: 0,
        month,
        total: 0,
        yesterday: 1,
        hasMonthRows: true,
        hasYesterdayRows: true,
        trend: [],
      });
    // The first session's answer arrives while the second read is open. Had it been accepted, the
    // name below would show 111 instead of the dash.
    await act(async () => answers[0](ApiResponse.success(overview(111))));
    const month = () => screen.getByRole('button', { name: /^本月流水/ });
    expect(month()).toHaveAccessibleName('本月流水，—');
    await act(async () => answers[1](ApiResponse.success(overview(222))));
    expect(month()).toHaveAccessibleName('本月流水，¥ 222.00');
  });
});
