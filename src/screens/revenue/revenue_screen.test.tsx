import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { failMemberRevenue } from '../../../fake_backend/member_revenue';
import { gate, type SignedInHarness } from '../../../tests/api_harness';
import type { RevenueProvider } from '../../providers/revenue_provider';
import { renderThemed } from '../../widgets/common/testing';
import { type MemberKit, startMemberKit } from '../theater/member_test_kit';
import {
  NO_COMPARISON_TEXT,
  NO_ROWS_TEXT,
  NO_THEATERS_TEXT,
  REVENUE_LOADING_TEXT,
  RevenueScreen,
  ROWS_UNAVAILABLE_TEXT,
  THEATERS_LOADING_TEXT,
  UNCONFIRMED_TEXT,
} from './revenue_screen';

/** How often the chart and the amounts (header figures and every row) were drawn. */
const draws = vi.hoisted(() => ({ charts: 0, amounts: 0 }));

// The chart library draws nothing measurable in jsdom; the browser test shows the real chart.
vi.mock('./revenue_trend_chart', () => ({
  RevenueTrendChart: () => {
    draws.charts += 1;
    return <div data-testid="revenue-trend-chart" />;
  },
}));

vi.mock('../../widgets/common/amount_text', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../widgets/common/amount_text')>();
  return {
    ...actual,
    AmountText: (props: Parameters<typeof actual.AmountText>[0]) => {
      draws.amounts += 1;
      return <actual.AmountText {...props} />;
    },
  };
});

const OVERVIEW = {
  today: 20,
  todayChange: 12.34,
  yesterday: 17.8,
  revenueBasis: 'daily_owner_preferred',
  businessDate: '2026-03-10',
  hasTodayRows: true,
  hasYesterdayRows: true,
  hasWeekRows: true,
  hasMonthRows: true,
  hasTotalRows: true,
  week: 60,
  month: 300,
  total: 1200,
  trend: [{ date: '2026-03-10', revenue: 20, hasRows: true }],
};

let kit: MemberKit;
let harness: SignedInHarness;
let revenue: RevenueProvider;
const data = () => kit.data();

beforeEach(async () => {
  kit = await startMemberKit(new Date(2026, 2, 10, 12));
  ({ harness, revenue } = kit);
});

afterEach(() => kit.stop());

function renderScreen(clock?: () => Date) {
  return renderThemed(
    kit.scoped(
      <MemoryRouter>
        <RevenueScreen clock={clock} />
      </MemoryRouter>,
    ),
  );
}

const amountOf = (key: string) => screen.getByTestId(key).textContent;
/** The "—" of a stat and the reason below it. */
const reasonOf = (key: string) => screen.getByTestId(key).parentElement?.textContent;

describe('RevenueScreen header', () => {
  it('shows each figure only when rows stand behind it', async () => {
    data().overview = { ...OVERVIEW, hasTodayRows: null, today: 0, hasWeekRows: false, week: 0 };
    renderScreen();
    // The first render of the file also loads the page's chunks, which takes long on a busy machine.
    await screen.findByTestId('revenue-header', {}, { timeout: 10_000 });
    expect(reasonOf('revenue-today-amount')).toBe(`—${UNCONFIRMED_TEXT}`);
    expect(reasonOf('revenue-week-amount')).toBe(`—${NO_ROWS_TEXT}`);
    expect(amountOf('revenue-month-amount')).toBe('¥ 300.00');
    expect(amountOf('revenue-total-amount')).toBe('¥ 1,200.00');
    // Unconfirmed today: nothing to compare with.
    expect(screen.getByTestId('revenue-comparison')).toHaveTextContent(NO_COMPARISON_TEXT);
    expect(screen.getByText('统计日期：2026-03-10（北京时间）')).toBeInTheDocument();
  });

  it.each([
    ['a rise', {}, '↑ 12.3%  较昨天'],
    ['a fall', { todayChange: -0.05 }, '↓ 0.1%  较昨天'],
    ['no change', { todayChange: 0 }, '↑ 0.0%  较昨天'],
    ['yesterday at 0', { yesterday: 0 }, NO_COMPARISON_TEXT],
    ['the change withheld', { todayChangeAvailable: false }, NO_COMPARISON_TEXT],
  ])('compares with yesterday on %s', async (_label, change, text) => {
    data().overview = { ...OVERVIEW, ...change };
    renderScreen();
    expect((await screen.findByTestId('revenue-comparison')).textContent).toBe(text);
  });

  it('shows only the running total on the older basis', async () => {
    data().overview = { ...OVERVIEW, revenueBasis: 'legacy' };
    renderScreen();
    await screen.findByTestId('revenue-total-amount');
    expect(screen.queryByTestId('revenue-week-amount')).toBeNull();
    expect(screen.queryByTestId('revenue-comparison')).toBeNull();
    expect(screen.queryByRole('button', { name: '机构日报去重汇总' })).toBeNull();
  });
});

describe('RevenueScreen rows', () => {
  it('offers one chip per account and shows the chosen account rows with their total', async () => {
    await revenue.load({ month: '2026-03' });
    renderScreen();
    // The page's own load (after the theaters) keeps the month.
    await waitFor(() => expect(harness.backend.requestsTo('/api/user/revenue/overview')).toHaveLength(2));
    const chips = within(await screen.findByTestId('revenue-account-chips')).getAllByRole('button');
    // Three theater rows on two accounts.
    expect(chips.map((c) => c.textContent)).toEqual([
      '机构日报',
      '星河短剧号 · sph8****',
      '晚风追剧 · sph5****',
    ]);
    expect(chips[0]).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('revenue-month-total').textContent).toMatch(/^2026-03 机构日报挂载合计 ¥/);

    const sent = harness.backend.requestsTo('/api/user/revenue/details').length;
    fireEvent.click(chips[0]);
    fireEvent.click(chips[2]);
    await waitFor(() =>
      expect(screen.getByTestId('revenue-month-total').textContent).toMatch(/^2026-03 当前账户挂载合计/),
    );
    const asked = harness.backend.requestsTo('/api/user/revenue/details').slice(sent);
    expect(asked.map((r) => r.query.get('videoAccountId'))).toEqual(['sph5d77e013']);
    expect(screen.getByRole('heading', { name: '账户日报' })).toBeInTheDocument();

    fireEvent.click(screen.getAllByTestId('revenue-detail-tile')[0]);
    const sheet = await screen.findByTestId('revenue-detail-sheet');
    expect(sheet).toHaveTextContent('晚风追剧 · sph5****');
    expect(sheet).toHaveTextContent('结算金额以月度结算单为准');
  });

  it('keeps the header and trend when only the rows fail', async () => {
    failMemberRevenue(harness.backend, harness.account.userId, 'details', {
      status: 503,
      message: '明细服务维护中',
    });
    renderScreen();
    expect(await screen.findByText('刷新未完成：明细服务维护中')).toBeInTheDocument();
    expect(screen.getByTestId('revenue-header')).toBeInTheDocument();
    expect(screen.getByTestId('revenue-trend-chart')).toBeInTheDocument();
    expect(screen.getByTestId('revenue-details-empty')).toHaveTextContent(ROWS_UNAVAILABLE_TEXT);
  });
});

describe('RevenueScreen body', () => {
  it('waits for the theaters, then for the revenue, and shows a failed overview in full', async () => {
    const theaterGate = gate(harness.backend, '/api/user/theaters');
    failMemberRevenue(harness.backend, harness.account.userId, 'overview', {
      status: 503,
      message: '总览维护中',
    });
    const revenueGate = gate(harness.backend, '/api/user/revenue/overview');
    renderScreen();
    expect(await screen.findByText(THEATERS_LOADING_TEXT)).toBeInTheDocument();
    await act(async () => theaterGate.release());
    expect(await screen.findByText(REVENUE_LOADING_TEXT)).toBeInTheDocument();
    await act(async () => revenueGate.release());
    expect(await screen.findByText('总览维护中')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '点击重试' })).toBeInTheDocument();
    expect(screen.queryByTestId('revenue-details')).toBeNull();
  });

  it('loads no revenue without theaters, and starts once "刷新剧场" finds some', async () => {
    const rows = data().theaters;
    data().theaters = [];
    renderScreen();
    expect(await screen.findByText(NO_THEATERS_TEXT)).toBeInTheDocument();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(harness.backend.requestsTo('/api/user/revenue/overview')).toHaveLength(0);
    data().theaters = rows;
    fireEvent.click(screen.getByRole('button', { name: '刷新剧场' }));
    expect(await screen.findByTestId('revenue-header')).toBeInTheDocument();
    expect(harness.backend.requestsTo('/api/user/revenue/overview')).toHaveLength(1);
  });

  it('shows a theater failure with a retry while there are no theaters', async () => {
    harness.backend.fault({
      path: '/api/user/theaters',
      status: 503,
      body: { code: 503, message: '剧场维护中' },
      times: 1,
    });
    renderScreen();
    expect(await screen.findByText('剧场维护中')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByTestId('revenue-header')).toBeInTheDocument();
  });
});

describe('RevenueScreen month picker', () => {
  it.each([
    ['a month before the range', '2023-11', '2024-01'],
    ['a month after today', '2026-05', '2026-01'],
    ['a month inside it', '2025-06', '2025-06'],
  ])('opens on %s pulled into January two years back to this month', async (_label, month, shown) => {
    await revenue.load({ month });
    renderScreen(() => new Date(2026, 0, 15, 9));
    fireEvent.click(await screen.findByTestId('revenue-month-button'));
    const input = screen.getByTestId('revenue-month-input');
    expect([input.getAttribute('min'), input.getAttribute('max'), (input as HTMLInputElement).value]).toEqual(
      ['2024-01', '2026-01', shown],
    );
  });

  it('loads the picked month and refuses one outside the range', async () => {
    renderScreen(() => new Date(2026, 2, 10, 12));
    fireEvent.click(await screen.findByTestId('revenue-month-button'));
    const input = screen.getByTestId('revenue-month-input');
    fireEvent.change(input, { target: { value: '2023-12' } });
    expect(screen.getByRole('button', { name: '确定' })).toBeDisabled();
    fireEvent.change(input, { target: { value: '2026-02' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.getByTestId('revenue-month-total').textContent).toMatch(/^2026-02 /));
    expect(harness.backend.requestsTo('/api/user/revenue/details').at(-1)?.query.get('month')).toBe(
      '2026-02',
    );
  });
});

describe('RevenueScreen dialogs', () => {
  const dialog = () => screen.getByRole('dialog');
  // A month of rows redrawn on every opening made the page stall; the dialogs must leave it be.
  it.each([
    [
      "a row's sheet",
      () => fireEvent.click(screen.getAllByTestId('revenue-detail-tile')[1]),
      () => fireEvent.keyDown(dialog(), { key: 'Escape' }),
    ],
    [
      'the month picker',
      () => fireEvent.click(screen.getByTestId('revenue-month-button')),
      () => fireEvent.click(within(dialog()).getByRole('button', { name: '取消' })),
    ],
  ])('opening and closing %s redraws no row, header figure or chart', async (_label, open, close) => {
    await revenue.load({ month: '2026-03' });
    renderScreen();
    await screen.findAllByTestId('revenue-detail-tile');
    await waitFor(() => expect(revenue.loading).toBe(false));
    const before = { ...draws };
    expect(before.amounts).toBeGreaterThan(0);

    open();
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    close();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(draws).toEqual(before);
    expect(harness.backend.requestsTo('/api/user/revenue/overview')).toHaveLength(2);
  });
});
