/*
 * Drives the leader theater page against a fake backend, with a fake app lifecycle, back button,
 * message feed and route navigator around it. Each test renders the page through the Page wrapper,
 * moves fake time with pass, and then checks the screen, the requests the backend received or the
 * number of refresh calls. The fakes live in module variables that are rebuilt before each test,
 * and the fake timers start only after sign-in has finished. Because the page schedules work for
 * the next frame, an event has no visible refresh until a frame's worth of time has passed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { leaderTheaterJson } from '../../../fake_backend/leader_records';
import type { FakeBackend } from '../../../fake_backend/server';
import { gate, type SignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { startLeaderTheaterHarness } from '../../../tests/leader_theater_harness';
import { LeaderTheaterQuota } from '../../models/leader_theater';
import { FakeAppLifecycle, installAppLifecycle, resetAppLifecycle } from '../../platform/app_lifecycle';
import { FakeBackButton, installBackButton, resetBackButton } from '../../platform/back_button';
import { AuthScope } from '../../providers/auth_context';
import { AuthProvider } from '../../providers/auth_provider';
import { LeaderTheaterProvider } from '../../providers/leader_theater_provider';
import { MessageScope } from '../../providers/message_context';
import type { MessageProvider } from '../../providers/message_provider';
import { PageActivity } from '../../router/page_navigator';
import { type RouteNavigator, RouteNavigatorContext } from '../../router/route_stack';
import { ChangeNotifier } from '../../utils/value_notifier';
import { renderThemed } from '../../widgets/common/testing';
import {
  LEADER_THEATERS_TITLE,
  LeaderTheatersScreen,
  quotaLineText,
  RELATION_DETAIL_TITLE,
} from './leader_theaters_screen';

/** The message feed as the page sees it: a revision text that moves. */
class FakeFeed extends ChangeNotifier {
  /**
   * Starts non-null, so the page takes 'r1' as already seen and the first move to another text
   * counts as news.
   */
  updateRevision: string | null = 'r1';

  /**
   * The text is set before notifying because listeners read updateRevision from the feed rather
   * than receive it. Moving to the same text still notifies, which lets a test check that the page
   * ignores it.
   */
  move(revision: string): void {
    this.updateRevision = revision;
    this.notify();
  }
}

/**
 * Just over one frame at 60 Hz (about 16.7 ms), so advancing by it fires a pending animation frame
 * callback.
 */
const FRAME_MS = 17;

let harness: SignedInHarness;
let backend: FakeBackend;
let auth: AuthProvider;
let lifecycle: FakeAppLifecycle;
let back: FakeBackButton;
let feed: FakeFeed;
let refresh: ReturnType<typeof vi.spyOn>;
/**
 * Filled by the fake navigator, and emptied in place between tests because the navigator keeps
 * using this same array.
 */
const pushed: string[] = [];

/**
 * A push settles at once with no result, so page code that awaits it goes straight on as if the
 * user had already come back.
 */
const navigator: RouteNavigator = {
  push: async (location) => {
    pushed.push(location);
    return undefined;
  },
  go: () => {},
  canPop: () => true,
  pop: () => {},
};

// The lifecycle and back button must be installed before a render, because the page looks them up
// in its effects.
beforeEach(async () => {
  harness = await startLeaderTheaterHarness();
  backend = harness.backend;
  lifecycle = installAppLifecycle(new FakeAppLifecycle()) as FakeAppLifecycle;
  back = installBackButton(new FakeBackButton());
  auth = new AuthProvider();
  await auth.bootstrap();
  feed = new FakeFeed();
  pushed.length = 0;
  // The page creates its own provider, so the tests have no instance to watch; the spy sits on the
  // prototype instead. It still calls the real refresh, so data loads as usual.
  refresh = vi.spyOn(LeaderTheaterProvider.prototype, 'refresh');
  // Faked last, so that the awaited start-up above runs on real timers and cannot hang. Only
  // timers and animation frames are replaced; Date stays real.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
});

afterEach(() => {
  vi.useRealTimers();
  // The prototype is shared by all the tests, so a spy left in place would carry its calls into
  // the next one.
  refresh.mockRestore();
  auth.dispose();
  resetAppLifecycle();
  resetBackButton();
  stopApiHarness();
});

/**
 * Advances the clock by ms, then makes 100 zero-length steps. Those steps move no time but let
 * chains of promises and zero-delay timers finish, such as a response followed by a state update
 * and another read. It all runs inside act so React applies the updates before the caller asserts.
 */
async function pass(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 100; i += 1) await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * With active false the page counts as covered by another one; with centre false there is no
 * message feed. The element tree keeps its shape in every combination, so a rerender with other
 * props updates the mounted screen and keeps its state.
 */
function Page({ active = true, centre = true }: { active?: boolean; centre?: boolean }) {
  return (
    <MemoryRouter>
      <AuthScope provider={auth}>
        <MessageScope provider={centre ? (feed as unknown as MessageProvider) : null}>
          <RouteNavigatorContext.Provider value={navigator}>
            <PageActivity active={active}>
              <LeaderTheatersScreen />
            </PageActivity>
          </RouteNavigatorContext.Provider>
        </MessageScope>
      </AuthScope>
    </MemoryRouter>
  );
}

/** Renders the page and lets its first refresh (after the first frame) finish. */
async function openPage() {
  const view = renderThemed(<Page />);
  // One frame is needed because the page puts off its first refresh until after the next frame.
  await pass(FRAME_MS);
  return view;
}

const tab = (name: string) => act(() => fireEvent.click(screen.getByRole('tab', { name })));

describe('LeaderTheatersScreen', () => {
  it('opens on 合作记录 with the four tabs in order, read once after the first frame', async () => {
    await openPage();
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual([
      '我的剧场',
      '可申请',
      '合作记录',
      '申请记录',
    ]);
    expect(screen.getByRole('tab', { name: '合作记录' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('heading', { level: 1, name: LEADER_THEATERS_TITLE })).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: '查看详情' })).toHaveLength(2);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('refreshes once after the next frame for a revision while on top and resumed', async () => {
    await openPage();
    act(() => feed.move('r2'));
    // The notification has arrived, but the refresh is only scheduled, so the count is still 1
    // from opening.
    expect(refresh).toHaveBeenCalledTimes(1);
    await pass(FRAME_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
    // The same text again equals the last one seen, so nothing is scheduled and the count stays at
    // 2.
    act(() => feed.move('r2'));
    await pass(FRAME_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('keeps its state when the message centre arrives after it opened, then hears it', async () => {
    const view = renderThemed(<Page centre={false} />);
    await pass(FRAME_MS);
    await tab('可申请');
    // A centre just created has had no answer from the feed yet.
    feed.updateRevision = null;
    view.rerender(<Page />);
    await pass(FRAME_MS);
    // The page's effect depends on the feed object, and a rerun would build a new provider and
    // refresh again. A count of 1 therefore means the effect did not run a second time when the
    // centre arrived.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: '可申请' })).toHaveAttribute('aria-selected', 'true');
    act(() => feed.move('r2'));
    await pass(FRAME_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('ignores a revision while covered or hidden, and does not replay it', async () => {
    const view = await openPage();
    view.rerender(<Page active={false} />);
    // The revision is marked as seen while covered and then dropped, so uncovering the page at the
    // next rerender finds nothing to do.
    act(() => feed.move('r2'));
    await pass(FRAME_MS);
    view.rerender(<Page />);
    await pass(FRAME_MS);
    expect(refresh).toHaveBeenCalledTimes(1);

    act(() => lifecycle.report('paused'));
    act(() => feed.move('r3'));
    await pass(FRAME_MS);
    expect(refresh).toHaveBeenCalledTimes(1);
    act(() => lifecycle.report('resumed'));
    await pass(FRAME_MS);
    // The return to the foreground reads once; the revision seen while hidden adds nothing.
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('refreshes nothing for a revision during a submission, then shows the request on 申请记录', async () => {
    await openPage();
    await tab('可申请');
    // Holds requests to this path, so the submission stays in flight while the test looks at the
    // page.
    const held = gate(backend, '/api/leader/theater-requests');
    // A function rather than a value, so each call reads the list of held requests afresh; only
    // POST counts as a write.
    const writes = () => held.held.filter((request) => request.method === 'POST');
    const card = screen.getByTestId('theater-302');
    await act(async () => fireEvent.click(within(card).getByRole('button', { name: '提交加白需求' })));
    const sheet = screen.getByTestId('theater-command-sheet');
    fireEvent.click(within(sheet).getAllByRole('radio')[0]);
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: '确认提交' })));
    // The sheet's closing animation.
    await pass(400);
    expect(writes()).toHaveLength(1);
    expect(screen.getByRole('tab', { name: '申请记录' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByLabelText('正在提交并确认申请')).toBeInTheDocument();
    const before = refresh.mock.calls.length;
    // The revision does schedule a frame callback. That callback finds a submission running and
    // returns without refreshing, which is why the count must not change.
    act(() => feed.move('r2'));
    await pass(FRAME_MS);
    expect(refresh.mock.calls.length).toBe(before);

    held.release();
    await pass(FRAME_MS);
    expect(screen.getByTestId('leader-theater-success')).toHaveTextContent('申请记录已更新，可查看处理进度');
    const titles = screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);
    expect(titles.filter((title) => title === '星海剧场 · 加白需求')).toHaveLength(2);
  });

  it('closes the detail on the back gesture; the next one leaves the page', async () => {
    await openPage();
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: '查看详情' })[0]));
    await pass();
    expect(screen.getByRole('heading', { level: 1, name: RELATION_DETAIL_TITLE })).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByText('合作进度')).toBeInTheDocument();

    // The open detail intercepts this press. Closing it releases the interception, so the second
    // press falls through and is counted as a default action.
    act(() => back.press());
    await pass();
    expect(screen.getByRole('heading', { level: 1, name: LEADER_THEATERS_TITLE })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '合作记录' })).toHaveAttribute('aria-selected', 'true');
    act(() => back.press());
    expect(back.defaultActions).toBe(1);
  });

  it('only reloads the accounts when 申请换绑 is tapped while they failed to load', async () => {
    // With the account read failing, the page has an error instead of a usable list of accounts
    // for a rebind.
    backend.fault({
      path: '/api/leader/video-accounts',
      status: 503,
      body: { code: 503, message: '视频号服务维护中' },
    });
    await openPage();
    await tab('我的剧场');
    // Taken after opening, so the reads made by the first refresh are not counted; the tap must
    // add exactly one.
    const reads = backend.requestsTo('/api/leader/video-accounts').length;
    fireEvent.click(screen.getByTestId('my-theater-rebind-801-501'));
    await pass(FRAME_MS);
    expect(backend.requestsTo('/api/leader/video-accounts').length).toBe(reads + 1);
    expect(screen.queryByTestId('theater-command-sheet')).toBeNull();
    // Rows of one organisation share one card; the row whose rebind runs says so.
    expect(screen.getByTestId('my-theater-801')).toHaveTextContent('换绑处理中');
  });
});

describe('theater cards', () => {
  const quota = (json: Record<string, unknown>) =>
    LeaderTheaterQuota.fromJson({ open: true, remaining: 0, mine: 0, expiresAt: null, ...json });

  // The first row joins two parts because both counts are above zero. The empty override keeps an
  // open quota with zero counts, so no part applies. The third shows that a remaining count and
  // the closed message can appear together.
  it.each<[Record<string, unknown>, string]>([
    [
      { mine: 2, remaining: 5 },
      '团长分给你 2 个名额，提交后直接进入等待加白；剩余 5 个加白名额，提交即占用 1 个',
    ],
    [{}, ''],
    [{ open: false, remaining: 3 }, '剩余 3 个加白名额，提交即占用 1 个；名额已满，请关注后续开放'],
  ])('reads the quota %o as %s', (json, line) => {
    expect(quotaLineText(quota(json))).toBe(line);
  });

  // Theater 311 fails on its closed quota and 312 on acceptance, whatever its quota says. Theater
  // 313 keeps the fixture's own values, and its label shows that they include an open quota; with
  // no quota it would read 提交加白需求.
  it('names and enables the apply buttons by quota, acceptance and accounts', async () => {
    backend.fault({
      path: '/api/leader/theaters',
      status: 200,
      body: {
        code: 0,
        data: {
          items: [
            leaderTheaterJson({ id: '311', quota: { open: false, remaining: 0, mine: 0, expiresAt: null } }),
            leaderTheaterJson({ id: '312', acceptingApplications: false }),
            leaderTheaterJson({ id: '313' }),
          ],
          total: 3,
          page: 1,
          pageSize: 20,
        },
      },
    });
    await openPage();
    await tab('可申请');
    const button = (id: string) => within(screen.getByTestId(`theater-${id}`)).getByRole('button');
    expect(button('311')).toHaveTextContent('名额已满');
    expect(button('311')).toBeDisabled();
    expect(button('312')).toHaveTextContent('暂不接受新申请');
    expect(button('312')).toBeDisabled();
    expect(button('313')).toHaveTextContent('申请加白');
    expect(button('313')).toBeEnabled();
  });

  it('without a current account disables applying and offers 查看我的视频号', async () => {
    // A successful but empty answer: the accounts count as loaded without an error, so what blocks
    // the button is the empty list.
    backend.fault({
      path: '/api/leader/video-accounts',
      status: 200,
      body: { code: 0, data: { items: [], total: 0, bindingMode: 'self' } },
    });
    await openPage();
    await tab('可申请');
    expect(within(screen.getByTestId('theater-301')).getByRole('button')).toBeDisabled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '查看我的视频号' })));
    await pass();
    expect(pushed).toEqual(['/my-video-accounts']);
  });
});
