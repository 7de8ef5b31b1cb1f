import { act, fireEvent, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { beijingDaysAgo, markOwnerUnmatched, setOverviewFault } from '../../../fake_backend/leader_revenue';
import type { FakeBackend } from '../../../fake_backend/server';
import { type SignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { FRAME_MS, installFrameTimers, pass } from '../../../tests/frame_timers';
import { accountOf, trendJson } from '../../../tests/leader_revenue_fixtures';
import { startLeaderTheaterHarness } from '../../../tests/leader_theater_harness';
import { replaceNextAnswer } from '../../../tests/replace_answer';
import { FakeAppLifecycle, installAppLifecycle, resetAppLifecycle } from '../../platform/app_lifecycle';
import { AuthScope } from '../../providers/auth_context';
import { AuthProvider } from '../../providers/auth_provider';
import { LeaderRevenueProvider } from '../../providers/leader_revenue_provider';
import { MessageContext } from '../../providers/message_context';
import type { MessageProvider } from '../../providers/message_provider';
import { PageActivity, PageNavigator } from '../../router/page_navigator';
import { type RouteNavigator, RouteNavigatorContext } from '../../router/route_stack';
import { ChangeNotifier } from '../../utils/value_notifier';
import { renderThemed } from '../../widgets/common/testing';
import {
  accountDetail,
  LeaderRevenueScreen,
  RETRY_OVERVIEW_LABEL,
  relationShareText,
} from './leader_revenue_screen';

/** The message feed as the page sees it: a revenue counter that moves. */
class FakeFeed extends ChangeNotifier {
  revenueChangeCount = 3;
  updateRevision: string | null = 'r1';

  move(count: number): void {
    this.revenueChangeCount = count;
    this.notify();
  }

  /** News without a revenue change. */
  ping(): void {
    this.notify();
  }
}

let harness: SignedInHarness;
let backend: FakeBackend;
let auth: AuthProvider;
let feed: FakeFeed;
let lifecycle: FakeAppLifecycle;
let refresh: ReturnType<typeof vi.spyOn>;

const navigator: RouteNavigator = {
  push: async () => undefined,
  go: () => {},
  canPop: () => false,
  pop: () => {},
};

beforeEach(async () => {
  harness = await startLeaderTheaterHarness();
  backend = harness.backend;
  lifecycle = installAppLifecycle(new FakeAppLifecycle()) as FakeAppLifecycle;
  auth = new AuthProvider();
  await auth.bootstrap();
  feed = new FakeFeed();
  refresh = vi.spyOn(LeaderRevenueProvider.prototype, 'refresh');
  installFrameTimers();
});

afterEach(() => {
  vi.useRealTimers();
  refresh.mockRestore();
  auth.dispose();
  resetAppLifecycle();
  stopApiHarness();
});

function Page({ active = true, embedded = true }: { active?: boolean; embedded?: boolean }) {
  return (
    <MemoryRouter>
      <AuthScope provider={auth}>
        <MessageContext.Provider value={feed as unknown as MessageProvider}>
          <RouteNavigatorContext.Provider value={navigator}>
            <PageNavigator>
              <PageActivity active={active}>
                <LeaderRevenueScreen relationId={null} embedded={embedded} />
              </PageActivity>
            </PageNavigator>
          </RouteNavigatorContext.Provider>
        </MessageContext.Provider>
      </AuthScope>
    </MemoryRouter>
  );
}

async function openPage(props: { active?: boolean; embedded?: boolean } = {}) {
  const view = renderThemed(<Page {...props} />);
  await pass(FRAME_MS);
  return view;
}

describe('LeaderRevenueScreen', () => {
  it('shows the seeded figures with the withdrawn total and no back button', async () => {
    await openPage({ embedded: false });
    expect(screen.getByRole('heading', { level: 1, name: '视频号流水' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByTestId('revenue-month-amount')).toHaveTextContent(/^¥ [\d,]+\.\d{2}/);
    expect(screen.getByTestId('payment-summary-amount')).toHaveTextContent('¥1280.00');
    expect(screen.getByTestId('revenue-scope')).toHaveAccessibleName(
      /^查看范围，\s?全部视频号，\s?2 个视频号合计 · 点此只看一个号，\s?点击选择视频号$/,
    );
    expect(screen.getByTestId('revenue-dates')).toHaveTextContent(
      `统计日期：${beijingDaysAgo(0)}（北京时间） · 数据更新至 ${beijingDaysAgo(1)}`,
    );
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('reads once more when the revenue counter moves from 3 to 4, never for other news or while hidden', async () => {
    const view = await openPage();
    expect(refresh).toHaveBeenCalledTimes(1);
    act(() => feed.ping());
    await pass(FRAME_MS);
    expect(refresh).toHaveBeenCalledTimes(1);
    act(() => feed.move(4));
    await pass(FRAME_MS);
    expect(refresh).toHaveBeenCalledTimes(2);

    view.rerender(<Page active={false} />);
    act(() => feed.move(5));
    await pass(FRAME_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
    view.rerender(<Page active />);
    await pass(FRAME_MS);
    expect(refresh).toHaveBeenCalledTimes(3);
    act(() => lifecycle.report('resumed'));
    await pass(FRAME_MS);
    expect(refresh).toHaveBeenCalledTimes(4);
  });

  it('shows the setup card instead of figures when nothing is matched to a bound account', async () => {
    markOwnerUnmatched(backend, harness.account.userId);
    await openPage();
    const card = screen.getByTestId('revenue-empty');
    expect(within(card).getByText('暂无可查看的流水')).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: '去绑定视频号' })).toBeInTheDocument();
    expect(screen.queryByTestId('revenue-month-amount')).toBeNull();
    expect(screen.queryByTestId('revenue-trend')).toBeNull();
  });

  it('draws the last 14 trend days up to the latest date, none after it', async () => {
    const dates = Array.from({ length: 22 }, (_, index) => beijingDaysAgo(21 - index));
    replaceNextAnswer(backend, '/api/leader/revenue/overview', (payload) => ({
      ...payload,
      businessDate: dates[21],
      latestRevenueDate: dates[19],
      trend: dates.map((date, index) => trendJson(date, index + 1)),
    }));
    await openPage();
    const bars = screen.getAllByTestId(/^revenue-trend-\d/);
    expect(bars.map((bar) => bar.dataset.testid)).toEqual(
      dates.slice(6, 20).map((date) => `revenue-trend-${date}`),
    );
    expect(screen.getByText('近 14 天走势 · 点柱子看当天')).toBeInTheDocument();
    expect(screen.getByText('最高 ¥ 20.00')).toBeInTheDocument();
  });

  it('offers the overview retry with empty figures when the read fails', async () => {
    setOverviewFault(backend, 'fail');
    await openPage();
    expect(screen.getByRole('alert')).not.toBeEmptyDOMElement();
    expect(screen.getByTestId('revenue-month-amount')).toHaveTextContent('—');
    setOverviewFault(backend, null);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: RETRY_OVERVIEW_LABEL })));
    await pass(FRAME_MS);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says who may look when the server refuses', async () => {
    setOverviewFault(backend, 'deny');
    await openPage();
    expect(screen.getByText('请使用 APP 用户账号登录后查看流水。')).toBeInTheDocument();
  });
});

describe('scope texts', () => {
  const account = accountOf('501', [
    ['401', '晨光剧场', 300],
    ['405', '星海剧场', 100],
  ]);

  it('gives a relation its rounded share of the account month, or "—" without a positive month', () => {
    expect(relationShareText(account, '401')).toBe('75%');
    expect(relationShareText(accountOf('501', [['401', '晨光剧场', 0]]), '401')).toBe('—');
    expect(relationShareText(null, '401')).toBe('—');
  });

  it('writes the chooser line of an account', () => {
    expect(accountDetail(account)).toBe('ID sph****01 · 2 个剧场 · 本月 ¥400.00');
    expect(accountDetail(accountOf('502', [['403', '晨光剧场', null]]))).toBe(
      'ID sph****02 · 晨光剧场 · 本月暂无流水',
    );
  });
});
