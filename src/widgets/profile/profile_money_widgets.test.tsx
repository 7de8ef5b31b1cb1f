/*
 * Covers the money part of the profile tab in two halves: the revenue card and the withdraw row.
 * Each half first checks its pure functions with tables of values, then renders the component and
 * follows what a user sees and taps. The card is driven by props alone, while the row gets a
 * scripted session, a fake navigator and a stubbed api, so a test can decide when a page closes or
 * an answer arrives.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { overviewOf } from '../../../tests/leader_revenue_fixtures';
import { ScriptedAuth } from '../../../tests/scripted_auth';
import { cardJson, cardsJson } from '../../../tests/settlement_fixtures';
import { RevenueOverview } from '../../models/revenue_overview';
import { SettlementCards } from '../../models/settlement_cards';
import { installAccessibility, MemoryAccessibility, resetAccessibility } from '../../platform/accessibility';
import { AuthScope } from '../../providers/auth_context';
import { type RouteNavigator, RouteNavigatorContext } from '../../router/route_stack';
import { ApiResponse } from '../../services/api/api_response';
import type { SettlementCardsApi } from '../../services/api/settlement_cards_api';
import { renderThemed } from '../common/testing';
import {
  breakableAmount,
  ProfileRevenueCard,
  type ProfileRevenueCardProps,
  REVENUE_LOADING_NOTE,
  revenueAmountLabel,
} from './profile_revenue_card';
import { canWithdraw, ProfileWithdrawRow, withdrawNote } from './profile_withdraw_row';

/**
 * Named so that the invisible break points can be seen in the expected strings.
 */
const ZWSP = '\u200B';

// One test installs a text scale of 1.6; without the reset it would carry over and change the
// layout the later tests see.
afterEach(() => {
  resetAccessibility();
  vi.restoreAllMocks();
});

describe('revenue amounts', () => {
  // Columns are the value, the plain label and the label with break chances. 1e21 is the first
  // size written in exponent form. In the last row the eight decimals break once, after 2345, and
  // not after 6789, because the break before "e" already follows there.
  it.each([
    [12345678.9, '¥ 12,345,678.90', `¥ 12,${ZWSP}345,${ZWSP}678.90`],
    [0, '¥ 0.00', '¥ 0.00'],
    [Number.NaN, '—', '—'],
    [Number.POSITIVE_INFINITY, '—', '—'],
    [null, '—', '—'],
    [1e21, '¥ 1e+21', `¥ 1${ZWSP}e+21`],
    [1.23456789e25, '¥ 1.23456789e+25', `¥ 1.2345${ZWSP}6789${ZWSP}e+25`],
  ])('%s reads %s', (value, label, breakable) => {
    expect(revenueAmountLabel(value)).toBe(label);
    // Fed with the expected label rather than the raw value, so both functions are checked as the
    // chain the card uses.
    expect(breakableAmount(label)).toBe(breakable);
  });
});

/**
 * By default the month (300) and yesterday (20) have confirmed rows, so both figures show. The
 * null row flags mean "not known", which differs from false.
 */
function memberOverview(fields: Partial<RevenueOverview>): RevenueOverview {
  return new RevenueOverview({
    today: 0,
    todayChange: 0,
    todayChangeAvailable: false,
    yesterday: 20,
    revenueBasis: 'legacy',
    excludedRangeRows: 0,
    businessDate: '2024-05-10',
    latestDailyDate: '2024-05-09',
    hasTodayRows: null,
    hasYesterdayRows: true,
    hasWeekRows: null,
    hasMonthRows: true,
    hasTotalRows: null,
    week: 0,
    month: 300,
    total: 0,
    trend: [],
    ...fields,
  });
}

/**
 * Starts as a member's card with no data, no error and nothing loading, and returns the props so a
 * test can read the spies.
 */
function card(props: Partial<ProfileRevenueCardProps>) {
  const all: ProfileRevenueCardProps = {
    memberOverview: null,
    leaderOverview: null,
    isLeader: false,
    loading: false,
    withdrawnRow: null,
    error: null,
    onRetry: vi.fn(),
    onViewRevenue: vi.fn(),
    ...props,
  };
  renderThemed(<ProfileRevenueCard {...all} />);
  return all;
}

/**
 * Opens the dialog the way a user would and returns only its body. Title and button texts are left
 * out, which lets a caller anchor a pattern at the end of the last paragraph.
 */
async function explanation(): Promise<string> {
  fireEvent.click(screen.getByRole('button', { name: '流水说明' }));
  const dialog = await screen.findByRole('dialog', { name: '流水说明' });
  return dialog.querySelector('.MuiDialogContent-root')?.textContent ?? '';
}

describe('ProfileRevenueCard', () => {
  it("shows a leader's figures and explains a withdrawn month without rows", async () => {
    const props = card({
      isLeader: true,
      leaderOverview: overviewOf({
        month: { dataState: 'withdrawn', hasRows: false },
        yesterday: { dataState: 'ready', hasRows: true, amount: 12345678.9 },
      }),
      withdrawnRow: <div>已提现</div>,
    });
    // The withdrawn row is a third cell, so three columns are expected here against two for a
    // member.
    expect(screen.getByTestId('profile-revenue-cells')).toHaveAttribute('data-per-line', '3');
    const month = screen.getByRole('button', { name: '本月流水，—，流水数据已撤回' });
    // The accessible name holds the plain amount, while the visible text also has the zero-width
    // spaces. Screen readers should not be given the break points.
    expect(screen.getByRole('button', { name: '昨日流水，¥ 12,345,678.90' })).toHaveTextContent(
      `¥ 12,${ZWSP}345,${ZWSP}678.90`,
    );
    fireEvent.click(month);
    expect(props.onViewRevenue).toHaveBeenCalledTimes(1);
    const text = await explanation();
    expect(text).toContain('已提现为本人历史成功收款申请的累计金额');
    expect(text).toContain('按当前绑定视频号的后台日报统计。');
    expect(text).toContain('统计日期：2024-05-10（北京时间）');
    expect(text).toContain('本月：流水数据已撤回');
    // A figure that is ready has no status and so gets no paragraph; only the withdrawn month is
    // explained.
    expect(text).not.toContain('昨日：');
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    // The dialog leaves with a transition, so it is still in the document right after the click.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows a member only the months with rows, and says why the others are missing', async () => {
    // The two flags give two different reasons: false says there are no rows, null says the data
    // is still to be checked. The month value 0 must read "—", not "¥ 0.00".
    card({ memberOverview: memberOverview({ hasMonthRows: false, month: 0, hasYesterdayRows: null }) });
    expect(screen.getByTestId('profile-revenue-cells')).toHaveAttribute('data-per-line', '2');
    expect(screen.getByRole('button', { name: '本月流水，—，暂无流水数据' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '昨日流水，—，流水数据待核对' })).toBeInTheDocument();
    const text = await explanation();
    expect(text).toContain('按已导入日报统计。');
    expect(text).toContain('最新流水日：2024-05-09');
    expect(text).not.toContain('已提现为');
  });

  it('hides the figures while loading and keeps the retry disabled until it ends', async () => {
    // Loading and a failure at once, with an error made of spaces only: the blank message must be
    // replaced by the default text, in the alert as well as in the dialog.
    card({ memberOverview: memberOverview({}), loading: true, error: '   ' });
    expect(screen.getAllByTestId('profile-revenue-amount').map((a) => a.textContent)).toEqual(['—', '—']);
    expect(screen.getByRole('alert')).toHaveTextContent('流水加载失败，请重试');
    expect(screen.getByRole('button', { name: '重试' })).toBeDisabled();
    // The loading note comes after everything the figures say, the error last.
    expect(await explanation()).toMatch(new RegExp(`${REVENUE_LOADING_NOTE}\\s*流水加载失败，请重试$`));
  });

  it('lays the cells one per line and turns the link into an arrow at large text', () => {
    // 12 × 1.6 = 19.2, which is above the card's limit of 18 and switches on the large-text
    // layout.
    installAccessibility(new MemoryAccessibility({ textScale: 1.6 }));
    card({ memberOverview: memberOverview({}) });
    expect(screen.getByTestId('profile-revenue-cells')).toHaveAttribute('data-per-line', '1');
    // The button is still found by its name, which now comes from the aria-label alone, since an
    // arrow replaces the words.
    expect(screen.getByRole('button', { name: '查看流水' })).not.toHaveTextContent('查看流水');
  });
});

/**
 * Builds the answer through fromJson, so the decisions are tested on parsed data. The second
 * argument overrides only the balance.
 */
const cards = (overrides: Record<string, unknown>, balance: Record<string, unknown> = {}) =>
  SettlementCards.fromJson(cardsJson(overrides, balance));

describe('withdraw row decisions', () => {
  // The last two columns are whether withdrawing is allowed and which note shows. Having 0.01 is
  // enough, unless a withdrawal is already running. A corporate withdrawal or busy signings do not
  // block it, they only add a note, and the corporate note wins over three busy signings. Of three
  // cards with one confirmed, two are counted.
  it.each([
    ['0.00 available', cards({ cards: [] }, { available: '0.00' }), false, null],
    ['00.00 available', cards({ cards: [] }, { available: '00.00' }), false, null],
    ['a negative balance', cards({ cards: [] }, { available: '-5.00' }), false, null],
    ['0.01 and nothing running', cards({ cards: [] }, { available: '0.01' }), true, null],
    [
      '0.01 while withdrawing',
      cards({ cards: [], withdrawing: true }, { available: '0.01' }),
      false,
      '有一笔提现处理中',
    ],
    [
      'a corporate withdrawal and three busy signings',
      cards({ corporateWithdrawing: true, busySigningIds: ['11', '12', '13'] }),
      true,
      '有一笔对公提现处理中',
    ],
    ['two busy signings', cards({ busySigningIds: ['11', '12'] }), true, '有 2 笔提现处理中'],
    ['one busy signing', cards({ busySigningIds: ['11'] }), true, '有一笔提现处理中'],
    [
      'two pending cards',
      cards({
        cards: [cardJson(), cardJson({ key: 'c:702' }), cardJson({ key: 'c:703', state: 'confirmed' })],
      }),
      true,
      '有 2 张结算待确认',
    ],
  ])('%s', (_name, answer, allowed, note) => {
    expect(canWithdraw(answer)).toBe(allowed);
    expect(withdrawNote(answer)).toBe(note);
  });
});

describe('ProfileWithdrawRow', () => {
  // Only the cards call is stubbed, since that is the one these tests expect the row to make. A
  // signed-in leader is set up before the first render.
  function show(api: Pick<SettlementCardsApi, 'cards'>, wrap: (row: ReactNode) => ReactNode = (row) => row) {
    const auth = new ScriptedAuth();
    auth.signIn('1001', 'leader');
    const pushed: string[] = [];
    let closePage: () => void = () => {};
    const navigator: RouteNavigator = {
      // Records the location and stays pending until the test closes the page, like a real page
      // that is still open.
      push: (location) => {
        pushed.push(location);
        return new Promise((resolve) => {
          closePage = () => resolve(undefined);
        });
      },
      go: () => {},
      canPop: () => false,
      pop: () => {},
    };
    // Builds the same tree for each refresh number, so a rerender updates the mounted row and
    // keeps its state instead of starting a new one.
    const view = (refresh: number) => (
      <AuthScope provider={auth}>
        <MemoryRouter>
          <RouteNavigatorContext.Provider value={navigator}>
            {wrap(<ProfileWithdrawRow refresh={refresh} api={api as SettlementCardsApi} />)}
          </RouteNavigatorContext.Provider>
        </MemoryRouter>
      </AuthScope>
    );
    const rendered = renderThemed(view(0));
    return {
      auth,
      pushed,
      // Wrapped so that the variable is read at call time. Returning closePage directly would hand
      // out the initial no-op, because push replaces it later.
      closePage: () => closePage(),
      rerender: (n: number) => rendered.rerender(view(n)),
    };
  }

  it('opens the withdrawal page when allowed and reads again once it closes', async () => {
    const read = vi
      .fn()
      .mockResolvedValue(ApiResponse.success(cards({ cards: [] }, { available: '1234.50' })));
    const row = show({ cards: read });
    expect(await screen.findByTestId('profile-withdraw-available')).toHaveTextContent('¥1,234.50');
    expect(screen.queryByTestId('profile-withdraw-note')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '提现' }));
    expect(row.pushed).toEqual(['/withdraw']);
    // Opening the page must not read again by itself; the second read is expected only after the
    // page has closed.
    expect(read).toHaveBeenCalledTimes(1);
    await act(async () => row.closePage());
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
  });

  it('keeps the last good answer, shows nothing without one and leads to the settlement page', async () => {
    // The first read fails and every later one succeeds, so the row has no good answer to fall
    // back on at first.
    const read = vi
      .fn()
      .mockResolvedValueOnce(ApiResponse.error('读取月度结算失败，请重试', 500))
      .mockResolvedValue(ApiResponse.success(cards({}, { available: '0.00' })));
    const row = show({ cards: read });
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('profile-withdraw-row')).toBeNull();
    // A changed refresh number is what asks the mounted row for another read.
    row.rerender(1);
    const note = await screen.findByTestId('profile-withdraw-note');
    expect(note).toHaveTextContent('有 1 张结算待确认');
    // With 0.00 available and a settlement waiting, the button offers 查看 and leads to the
    // settlement records instead of the withdrawal page.
    fireEvent.click(within(screen.getByTestId('profile-withdraw-row')).getByRole('button', { name: '查看' }));
    expect(row.pushed).toEqual(['/payment-records']);
  });

  it('drops an answer that arrives after the session changed', async () => {
    let answer: (value: ApiResponse<SettlementCards>) => void = () => {};
    // The promise is left open and its resolver kept, so the test chooses the moment the answer
    // arrives.
    const read = vi.fn(() => new Promise<ApiResponse<SettlementCards>>((resolve) => (answer = resolve)));
    const row = show({ cards: read });
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    // The sign-in as 1002 has to come before the answer. In the other order the row would be right
    // to show it.
    act(() => row.auth.signIn('1002', 'leader'));
    await act(async () => answer(ApiResponse.success(cards({}))));
    expect(screen.queryByTestId('profile-withdraw-row')).toBeNull();
  });
});
