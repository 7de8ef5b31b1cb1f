/*
 * Checks RevenueProvider against a fake backend: how one load combines two answers, the overview
 * and the month's rows, and which of several overlapping loads may store its result. Each test
 * starts with a signed-in member whose backend record holds one overview and three rows, and with
 * a provider that has loaded nothing yet. Failures are set on the backend before a load, while
 * overlaps use a gate that holds the details request until the test releases it.
 */
import { contradictOverview, failMemberRevenue, memberRevenue } from '../../fake_backend/member_revenue';
import { gate, type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../tests/api_harness';
import { FORMAT_ERROR_TEXT } from '../services/api/api_response';
import { localMonth, RevenueProvider } from './revenue_provider';

const OVERVIEW = { today: 1, todayChange: 0, week: 1, month: 1, total: 1, trend: [] };
const DETAILS = '/api/user/revenue/details';
const row = (account: string, mountRevenue: number) => ({
  date: '2026-03-09',
  theaterId: 2001,
  theaterName: '澄光剧场',
  videoAccountId: account,
  videoAccountNickname: '号',
  mountRevenue,
});

let harness: SignedInHarness;
let provider: RevenueProvider;
const data = () => memberRevenue(harness.backend, harness.account.userId);
const userId = () => harness.account.userId;

beforeEach(async () => {
  harness = await startSignedInHarness();
  data().overview = OVERVIEW;
  // March 2026 has two rows, A with 1.1 and B with 2.2, so its total is 3.3; the February row
  // would make it 6.6 if the month were ignored.
  data().details = [row('A', 1.1), row('B', 2.2), { ...row('A', 3.3), date: '2026-02-01' }];
  provider = new RevenueProvider();
});

afterEach(() => {
  provider.dispose();
  stopApiHarness();
});

describe('RevenueProvider', () => {
  it('loads the month asked for and sums the rows of the selected account', async () => {
    expect(provider.month).toBe(localMonth());
    await provider.load({ month: '2026-03' });
    expect(provider.overview?.total).toBe(1);
    expect(provider.details.map((r) => r.videoAccountId)).toEqual(['A', 'B']);
    expect(provider.monthTotal).toBeCloseTo(3.3);
    await provider.selectVideoAccount('A');
    expect(provider.details.map((r) => r.mountRevenue)).toEqual([1.1]);
    expect(harness.backend.requestsTo(DETAILS).at(-1)?.url.search).toBe('?month=2026-03&videoAccountId=A');
  });

  it.each([['A'], [null]])('sends nothing when %s is chosen again', async (account) => {
    // Null is the selection a new provider starts with, so only 'A' has to be chosen once
    // beforehand.
    if (account !== null) await provider.selectVideoAccount(account);
    const sent = harness.backend.requestsTo(DETAILS).length;
    await provider.selectVideoAccount(account);
    expect(harness.backend.requestsTo(DETAILS)).toHaveLength(sent);
  });

  // Each case gives what is broken, how, the expected error, whether an overview remains and how
  // many of March's two rows remain. A failure on one side leaves the other side's result in
  // place; when both fail, the texts are joined with the overview's first.
  it.each([
    [
      'the overview fails',
      () =>
        failMemberRevenue(harness.backend, userId(), 'overview', { status: 503, message: '总览服务异常' }),
      '总览服务异常',
      false,
      2,
    ],
    [
      'the overview breaks a check',
      () => contradictOverview(harness.backend, userId()),
      FORMAT_ERROR_TEXT,
      false,
      2,
    ],
    [
      'the rows fail',
      () => failMemberRevenue(harness.backend, userId(), 'details', { status: 503, message: '明细服务异常' }),
      '明细服务异常',
      true,
      0,
    ],
    [
      'both fail',
      () => {
        failMemberRevenue(harness.backend, userId(), 'overview', { status: 503, message: '总览服务异常' });
        failMemberRevenue(harness.backend, userId(), 'details', { status: 503, message: '明细服务异常' });
      },
      '总览服务异常；明细服务异常',
      false,
      0,
    ],
    [
      'the overview succeeds without data',
      () => {
        // An answer without data takes the failure branch of load as well, but the text expected
        // is the one failureText returns, not the provider's OVERVIEW_LOAD_FAILED_TEXT.
        data().overview = null;
      },
      '收益数据无效，请重试',
      false,
      2,
    ],
  ])('keeps what succeeded when %s', async (_label, breakIt, error, hasOverview, rows) => {
    breakIt();
    await provider.load({ month: '2026-03' });
    expect(provider.error).toBe(error);
    expect(provider.overview !== null).toBe(hasOverview);
    expect(provider.details).toHaveLength(rows);
    expect(provider.loading).toBe(false);
  });

  it('empties the rows of the month shown when the next month is asked for, and keeps them empty when its rows fail', async () => {
    await provider.load({ month: '2026-03' });
    expect(provider.details).toHaveLength(2);
    failMemberRevenue(harness.backend, userId(), 'details', { status: 503, message: '明细服务异常' });
    // Not awaited: load empties the rows before its first await, so March's rows are never shown
    // under February, even if February's fail.
    const loading = provider.load({ month: '2026-02' });
    expect(provider.details).toEqual([]);
    await loading;
    expect([provider.month, provider.error, provider.details.length]).toEqual(['2026-02', '明细服务异常', 0]);
  });

  it('applies only the latest of overlapping loads', async () => {
    // Holding the details request alone stops the whole load, because it stores nothing until both
    // answers are in.
    const held = gate(harness.backend, DETAILS);
    const first = provider.load({ month: '2026-03' });
    await held.reached;
    // The held request belongs to the first load; the account switch starts the second.
    const second = provider.selectVideoAccount('B');
    expect([provider.loading, provider.overview, provider.details.length]).toEqual([true, null, 0]);
    held.release();
    // The first load ends with an outdated counter, so it neither stores its rows nor touches
    // `loading`; that is left to the second.
    await Promise.all([first, second]);
    expect(provider.details.map((r) => r.videoAccountId)).toEqual(['B']);
    expect(provider.loading).toBe(false);
  });

  it('drops a load that a reset overtook and returns to the current month and all accounts', async () => {
    // This load finishes before the gate exists. The held one then asks for account A and 2026-02,
    // and reset must give up both.
    await provider.selectVideoAccount('A');
    const held = gate(harness.backend, DETAILS);
    const late = provider.load({ month: '2026-02' });
    await held.reached;
    provider.reset();
    held.release();
    await late;
    expect([provider.month, provider.selectedVideoAccountId]).toEqual([localMonth(), null]);
    expect([provider.overview, provider.details.length, provider.loading, provider.error]).toEqual([
      null,
      0,
      false,
      null,
    ]);
  });
});
