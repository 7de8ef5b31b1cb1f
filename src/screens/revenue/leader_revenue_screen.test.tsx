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
import { MessageScope } from '../../providers/message_context';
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
import { maskRevenueNickname, pickerInitialDay, steppedDay } from './revenue_day_section';

/** How often the band drew its figures and its scope card. */
const draws = vi.hoisted(() => ({ figures: 0, scope: 0 }));

vi.mock('../../widgets/revenue/leader_money', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../widgets/revenue/leader_money')>();
  return {
    ...actual,
    LeaderMoney: (props: Parameters<typeof actual.LeaderMoney>[0]) => {
      // The band's figures carry a test id; the day's rows do not.
      if (props['data-testid'] !== undefined) draws.figures += 1;
      return <actual.LeaderMoney {...props} />;
    },
  };
});

vi.mock('../../widgets/revenue/revenue_scope_card', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../widgets/revenue/revenue_scope_card')>();
  return {
    ...actual,
    RevenueScopeCard: (props: Parameters<typeof actual.RevenueScopeCard>[0]) => {
      draws.scope += 1;
      return <actual.RevenueScopeCard {...props} />;
    },
  };
});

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

function Page({
  active = true,
  embedded = true,
  centre = true,
}: {
  active?: boolean;
  embedded?: boolean;
  centre?: boolean;
}) {
  return (
    <MemoryRouter>
      <AuthScope provider={auth}>
        <MessageScope provider={centre ? (feed as unknown as MessageProvider) : null}>
          <RouteNavigatorContext.Provider value={navigator}>
            <PageNavigator>
              <PageActivity active={active}>
                <LeaderRevenueScreen relationId={null} embedded={embedded} />
              </PageActivity>
            </PageNavigator>
          </RouteNavigatorContext.Provider>
        </MessageScope>
      </AuthScope>
    </MemoryRouter>
  );
}

async function openPage(props: { active?: boolean; embedded?: boolean; centre?: boolean } = {}) {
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

  it('takes the count of a message centre that arrives after it opened for no change', async () => {
    const view = await openPage({ centre: false });
    view.rerender(<Page />);
    await pass(FRAME_MS);
    expect(refresh).toHaveBeenCalledTimes(1);
    act(() => feed.move(4));
    await pass(FRAME_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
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

describe('the day section', () => {
  const click = async (element: HTMLElement) => {
    await act(async () => fireEvent.click(element));
    await pass(FRAME_MS);
  };
  const dayButton = () => screen.getByTestId('revenue-day-button');
  const dayText = () => screen.getByTestId('revenue-day-text');

  it('starts on the latest day and steps back a calendar day to read that day', async () => {
    await openPage();
    const latest = beijingDaysAgo(1);
    expect(dayText()).toHaveTextContent(`${latest} · 最新流水日`);
    expect(dayButton()).toHaveAccessibleName(`选择流水日期，${latest}`);
    expect(screen.getByRole('button', { name: '后一天' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: '返回最新流水日' })).toBeNull();
    expect(screen.getByTestId(`revenue-day-${latest}`)).toHaveAttribute('aria-pressed', 'true');

    await click(screen.getByRole('button', { name: '前一天' }));
    const before = beijingDaysAgo(2);
    expect(dayText()).toHaveTextContent(new RegExp(`^${before}$`));
    expect(screen.getByRole('button', { name: '后一天' })).toBeEnabled();
    expect(backend.requestsTo('/api/leader/revenue/details').at(-1)?.query.get('date')).toBe(before);
    expect(backend.requestsTo('/api/leader/revenue/details').at(-1)?.query.get('month')).toBe(
      before.slice(0, 7),
    );
    await click(screen.getByRole('button', { name: '返回最新流水日' }));
    expect(dayText()).toHaveTextContent(`${latest} · 最新流水日`);
  });

  it('stops at 2000-01-01 and says when that day has no rows', async () => {
    replaceNextAnswer(backend, '/api/leader/revenue/overview', (payload) => ({
      ...payload,
      businessDate: '2000-01-03',
      latestRevenueDate: '2000-01-01',
      trend: [trendJson('2000-01-01', 10)],
    }));
    await openPage();
    expect(dayText()).toHaveTextContent('2000-01-01 · 最新流水日');
    expect(screen.getByRole('button', { name: '前一天' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '后一天' })).toBeDisabled();
    expect(screen.getByText('该日暂无流水数据，点击左右箭头查看其他日期。')).toBeInTheDocument();
  });

  it('shows a chip for each of 20 trend days, newest first, against 14 bars', async () => {
    const dates = Array.from({ length: 22 }, (_, index) => beijingDaysAgo(21 - index));
    replaceNextAnswer(backend, '/api/leader/revenue/overview', (payload) => ({
      ...payload,
      businessDate: dates[21],
      latestRevenueDate: dates[19],
      trend: dates.map((date, index) => trendJson(date, index === 18 ? null : index + 1)),
    }));
    await openPage();
    const chips = within(screen.getByTestId('revenue-day-strip')).getAllByRole('button');
    expect(chips.map((chip) => chip.dataset.testid)).toEqual(
      dates
        .slice(0, 20)
        .reverse()
        .map((date) => `revenue-day-${date}`),
    );
    expect(chips[0]).toHaveAccessibleName(`${dates[19]}，流水 ¥20.00，最新流水日`);
    expect(chips[0]).toHaveTextContent(`${dates[19].slice(5)} 最新20.00`);
    expect(chips[1]).toHaveAccessibleName(`${dates[18]}，暂无流水数据`);
    expect(chips[1]).toHaveTextContent('—');
    expect(screen.getAllByTestId(/^revenue-trend-\d/)).toHaveLength(14);
  });

  it('adds up the day by theater in all-accounts scope, keeping the cards of masked accounts otherwise', async () => {
    await openPage();
    const latest = beijingDaysAgo(1);
    const own = screen.getByTestId(`revenue-row-401/${latest}`);
    expect(own).toHaveTextContent(`星***·ID：sph****01·${latest}`.replaceAll('·', ' · '));
    expect(within(own).getByRole('button')).toHaveTextContent('查看剧目明细');
    expect(screen.getByTestId(`revenue-row-403/${latest}`)).toHaveTextContent('未填写昵称 · ID：sph****02');
    expect(screen.getByTestId(`revenue-row-403/${latest}`)).toHaveTextContent('视频播放量 — 剧集播放量 —');
    expect(screen.getByRole('heading', { level: 4, name: '单日流水' })).toBeInTheDocument();

    await click(screen.getByRole('tab', { name: '按剧场' }));
    expect(screen.getByTestId('revenue-theater-summary')).toBeInTheDocument();
    expect(screen.queryByTestId(`revenue-row-401/${latest}`)).toBeNull();
  });

  it('shows a day covered only by a period row without the switch', async () => {
    await openPage();
    const day = beijingDaysAgo(6);
    await click(screen.getByTestId(`revenue-day-${day}`));
    expect(screen.queryByTestId('revenue-day-group-switch')).toBeNull();
    expect(screen.queryByRole('heading', { name: '单日流水' })).toBeNull();
    expect(screen.getByRole('heading', { level: 4, name: '覆盖该日期的区间流水' })).toBeInTheDocument();
    const period = screen.getByTestId(`revenue-row-403/${beijingDaysAgo(8)}`);
    expect(period).toHaveTextContent(`区间流水${beijingDaysAgo(8)} 至 ${beijingDaysAgo(4)}`);
    expect(period).not.toHaveTextContent(` · ${beijingDaysAgo(8)}`);
  });
});

describe('choosing a day', () => {
  const click = async (element: HTMLElement) => {
    await act(async () => fireEvent.click(element));
    await pass(FRAME_MS);
  };
  const bar = (date: string) => screen.getByTestId(`revenue-trend-${date}`).firstElementChild as HTMLElement;

  // Each tap once redrew the whole page; the band must stay as drawn while the chip, the bar and
  // the rows follow the day.
  it.each([
    ['a chip', () => screen.getByTestId(`revenue-day-${beijingDaysAgo(3)}`), beijingDaysAgo(3)],
    ['a bar', () => screen.getByTestId(`revenue-trend-${beijingDaysAgo(4)}`), beijingDaysAgo(4)],
    ['the previous-day arrow', () => screen.getByRole('button', { name: '前一天' }), beijingDaysAgo(2)],
  ])('by %s redraws no band figure and moves the chip, the bar and the rows', async (_label, target, day) => {
    await openPage();
    const latest = beijingDaysAgo(1);
    expect(screen.getByTestId(`revenue-row-401/${latest}`)).toBeInTheDocument();
    expect(bar(latest)).toHaveStyle({ backgroundColor: '#FFFFFF' });
    const before = { ...draws };
    expect(before.figures).toBeGreaterThan(0);

    await click(target());
    expect(screen.getByTestId('revenue-day-text')).toHaveTextContent(new RegExp(`^${day}$`));
    expect(screen.getByTestId(`revenue-day-${day}`)).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId(`revenue-day-${latest}`)).toHaveAttribute('aria-pressed', 'false');
    expect(bar(day)).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(bar(latest)).not.toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(screen.queryByTestId(`revenue-row-401/${latest}`)).toBeNull();
    expect(backend.requestsTo('/api/leader/revenue/details').at(-1)?.query.get('date')).toBe(day);
    expect(draws).toEqual(before);

    await click(screen.getByRole('button', { name: '返回最新流水日' }));
    expect(bar(latest)).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(bar(day)).not.toHaveStyle({ backgroundColor: '#FFFFFF' });
  });
});

describe('day helpers', () => {
  it.each([
    ['one day back over a month edge', '2025-03-01', '2025-03-05', -1, '2025-02-28'],
    ['one day on over a year edge', '2024-12-31', '2025-01-05', 1, '2025-01-01'],
    ['before 2000-01-01', '2000-01-01', '2025-01-05', -1, null],
    ['after the latest day', '2025-01-05', '2025-01-05', 1, null],
    ['without a selected day', null, '2025-01-05', -1, null],
  ])('steps %s', (_label, selected, latest, step, next) => {
    expect(steppedDay(selected, latest, step)).toBe(next);
  });

  it.each([
    [null, '2025-01-05', '2025-01-05'],
    ['2025-02-30', '2025-01-05', '2025-01-05'],
    ['2025-01-09', '2025-01-05', '2025-01-05'],
    ['1999-12-31', '2025-01-05', '2000-01-01'],
    ['2024-11-11', '2025-01-05', '2024-11-11'],
  ])('opens the picker for %s on %s', (selected, latest, initial) => {
    expect(pickerInitialDay(selected, latest)).toBe(initial);
  });

  it.each([
    ['', '未填写昵称'],
    ['   ', '未填写昵称'],
    ['😀', '*'],
    ['👨‍👩‍👧', '*'],
    [' 星河推广号 ', '星***'],
  ])('masks the nickname %j as %s', (nickname, masked) => {
    expect(maskRevenueNickname(nickname)).toBe(masked);
  });
});
