import { RevenueApi } from '../src/services/api/revenue_api';
import { startSignedInHarness, stopApiHarness } from '../tests/api_harness';
import { createFakeBackend } from './index';
import { DEMO_INVITE_CODES, DEMO_MEMBER } from './seed';
import { okAs, registerAs } from './test_requests';

// A member's revenue overview before any report row exists: a valid answer saying "no rows",
// which the app shows as "暂无流水数据", not as a broken answer.

const NO_ROWS = {
  today: 0,
  yesterday: 0,
  week: 0,
  month: 0,
  total: 0,
  todayChange: 0,
  hasTodayRows: false,
  hasYesterdayRows: false,
  hasWeekRows: false,
  hasMonthRows: false,
  hasTotalRows: false,
  latestDailyDate: null,
  trend: [],
};

describe('the revenue overview of an account without rows', () => {
  beforeEach(async () => {
    await startSignedInHarness();
  });

  afterEach(() => {
    stopApiHarness();
    vi.useRealTimers();
  });

  it('passes the app’s checks as zeros without rows, dated by the backend’s Beijing day', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-28T23:30:00+08:00') });
    const api = new RevenueApi();
    const first = await api.getRevenueOverview();
    expect(first.success, first.message).toBe(true);
    expect(first.data?.toJson()).toMatchObject({ ...NO_ROWS, businessDate: '2026-12-28' });

    // Past midnight in Beijing, still the 28th in UTC: the answer follows the clock, day by day.
    vi.setSystemTime(new Date('2026-12-29T00:30:00+08:00'));
    expect((await api.getRevenueOverview()).data?.businessDate).toBe('2026-12-29');
  });
});

describe('the revenue overview after registering', () => {
  it('gives a user who just registered the overview without rows, and the demo member its own', async () => {
    const backend = createFakeBackend({ seed: true });
    const phone = '13612345678';
    await registerAs(backend, phone, DEMO_INVITE_CODES.active);

    const fresh = await okAs(backend, phone, 'GET', '/api/user/revenue/overview');
    expect(fresh.data).toMatchObject(NO_ROWS);
    const demo = await okAs(backend, DEMO_MEMBER.phone, 'GET', '/api/user/revenue/overview');
    expect([demo.data.hasMonthRows, demo.data.month > 0]).toEqual([true, true]);
  });
});
