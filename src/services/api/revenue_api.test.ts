/*
 * Reads revenue, payouts and payee data through the real client from a fake backend that is
 * started fresh before each test and stopped after it. The overview cases place a payload in the
 * signed-in member's record, call the API and look at the decoded result, so decoding and the
 * contradiction checks run together. Each table row starts from one good overview and changes
 * little, which ties a refusal to the rule in its label. The remaining reads cover account
 * filtering, payout amounts and a missing payee.
 */
import { memberRevenue } from '../../../fake_backend/member_revenue';
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { withoutKey } from '../../../tests/format_failure';
import { FORMAT_ERROR_TEXT } from './api_response';
import { OVERVIEW_EMPTY_TEXT, PAYMENT_INFO_FAILED_TEXT, RevenueApi } from './revenue_api';

// An overview every check accepts; each case changes a few keys.
const GOOD = {
  today: 12.5,
  todayChange: 3.2,
  yesterday: 10,
  businessDate: '2026-03-10',
  latestDailyDate: '2026-03-09',
  hasTodayRows: true,
  hasYesterdayRows: true,
  hasWeekRows: true,
  hasMonthRows: true,
  hasTotalRows: true,
  week: 40,
  month: 120,
  total: 900,
  trend: [
    { date: '2026-03-09', revenue: 10, hasRows: true },
    { date: '2026-03-10', revenue: 0, hasRows: false },
  ],
};
type Json = Record<string, unknown>;
/**
 * Leaving a key out and sending it as null are separate cases: without latestDailyDate the
 * overview passes, with null beside total rows it is refused.
 */
const without = (key: string): Json => withoutKey(GOOD, key);

let harness: SignedInHarness;
/**
 * Can be built before any harness exists, because the default client is a function that looks up
 * the shared instance at each request.
 */
const api = new RevenueApi();
/**
 * A function, since the harness is replaced before each test and a stored record would belong to
 * an earlier backend.
 */
const data = () => memberRevenue(harness.backend, harness.account.userId);

beforeEach(async () => {
  harness = await startSignedInHarness();
});
afterEach(() => stopApiHarness());

async function overviewOf(payload: Json | null) {
  data().overview = payload;
  return api.getRevenueOverview();
}

describe('RevenueApi.getRevenueOverview', () => {
  // These rows sit on the edge of a rule. An amount is compared with its flag only when the flag
  // is false, so 7.7 beside null passes. The date comparison is strict, so equal days pass. A
  // trend date is left unchecked when both its flag and the business date are missing.
  it.each<[string, Json]>([
    ['the full overview', GOOD],
    ['week 0 without week rows', { ...GOOD, hasWeekRows: false, week: 0 }],
    ['any today while unconfirmed', { ...GOOD, hasTodayRows: null, today: 7.7 }],
    ['the latest day equal to the business day', { ...GOOD, latestDailyDate: '2026-03-10' }],
    ['total rows without the key latestDailyDate', without('latestDailyDate')],
    [
      'a slashed trend date with neither its flag nor a business date',
      { ...without('businessDate'), trend: [{ date: '2026/03/09', revenue: 4 }] },
    ],
  ])('accepts %s', async (_label, payload) => {
    const result = await overviewOf(payload);
    expect(result.success).toBe(true);
    // The expected figure comes from the row itself, so the unconfirmed case has to give back 7.7
    // and not 12.5.
    expect(result.data?.toJson()).toMatchObject({ today: payload.today ?? GOOD.today });
  });

  it('counts -0 as no revenue', async () => {
    // JSON.stringify writes -0 as 0, so the reply is sent as text.
    const text = JSON.stringify({ code: 0, data: { ...GOOD, hasTodayRows: false, today: 0 } });
    // The closing quote in the pattern keeps todayChange out of the match.
    const body = text.replace('"today":0', '"today":-0');
    harness.backend.use(async (req, next) =>
      req.path === '/api/user/revenue/overview'
        ? { status: 200, headers: { 'content-type': 'application/json' }, body }
        : next(req),
    );
    const result = await api.getRevenueOverview();
    expect(result.success).toBe(true);
    // Comparing with === could not tell -0 from 0. Object.is proves that the sign survived
    // decoding, so the presence check really met a -0 and let it through.
    expect(Object.is(result.data?.today, -0)).toBe(true);
  });

  // Several rows are set up so that just one rule can refuse them. The 30th of February sorts
  // before the business day 2026-03-10, so the order check would pass it and the calendar check
  // has to catch it. With no total rows the total is set to 0, which leaves the latest day as the
  // contradiction. The 0.01 shows that there is no rounding tolerance.
  it.each<[string, Json]>([
    ['week 0.01 without week rows', { ...GOOD, hasWeekRows: false, week: 0.01 }],
    ['a negative month without month rows', { ...GOOD, hasMonthRows: false, month: -5 }],
    [
      'a trend day without rows but with revenue',
      { ...GOOD, trend: [{ date: '2026-03-09', revenue: 1, hasRows: false }] },
    ],
    ['an infinite amount', { ...GOOD, total: Number.POSITIVE_INFINITY }],
    ['the 30th of February', { ...GOOD, latestDailyDate: '2026-02-30' }],
    ['a latest day after the business day', { ...GOOD, latestDailyDate: '2026-03-11' }],
    ['a latest day with no total rows', { ...GOOD, hasTotalRows: false, total: 0 }],
    ['total rows with latestDailyDate sent as null', { ...GOOD, latestDailyDate: null }],
    [
      'a slashed trend date with its flag',
      { ...without('businessDate'), trend: [{ date: '2026/03/09', revenue: 4, hasRows: true }] },
    ],
    ['a slashed trend date with a business date', { ...GOOD, trend: [{ date: '2026/03/09', revenue: 4 }] }],
    [
      'a trend day after the business day',
      { ...GOOD, trend: [{ date: '2026-03-11', revenue: 4, hasRows: true }] },
    ],
    ...['today', 'week', 'month', 'total', 'todayChange', 'trend'].map((key): [string, Json] => [
      `no ${key}`,
      without(key),
    ]),
    ['a text amount', { ...GOOD, month: '120' }],
  ])('refuses %s with the format text', async (_label, payload) => {
    const result = await overviewOf(payload);
    // Whatever text the failing check threw, the caller gets the one shared format message.
    expect([result.success, result.message]).toEqual([false, FORMAT_ERROR_TEXT]);
  });

  it('fills the defaults and says when a success carries no overview', async () => {
    // The missing yesterday becomes 0 although its flag is true, which is allowed: rows may exist
    // and still add up to nothing. The count 2.9 is cut to 2, not rounded to 3.
    const result = await overviewOf({ ...without('yesterday'), excludedRangeRows: 2.9 });
    expect(result.data).toMatchObject({
      yesterday: 0,
      todayChangeAvailable: true,
      revenueBasis: 'legacy',
      excludedRangeRows: 2,
    });
    // A null payload is a successful answer without data, which the overview call turns into an
    // error; no HTTP status goes with it.
    const empty = await overviewOf(null);
    expect([empty.success, empty.message, empty.code]).toEqual([false, OVERVIEW_EMPTY_TEXT, undefined]);
  });
});

describe('RevenueApi other reads', () => {
  const detail = (account: string) => ({
    date: '2026-03-09',
    theaterId: 2001,
    theaterName: '澄光剧场',
    videoAccountId: account,
    videoAccountNickname: '号',
    mountRevenue: 10,
  });

  it('keeps only the asked account, and every row without one', async () => {
    // A backend that ignores the account filter.
    harness.backend.fault({
      path: '/api/user/revenue/details',
      status: 200,
      body: { code: 0, data: [detail('A'), detail('B')] },
      times: 2,
    });
    // The backend returns both rows, so dropping B is the work of the filter in the API method.
    const one = await api.getRevenueDetails('2026-03', 'A');
    expect(one.data?.map((r) => r.videoAccountId)).toEqual(['A']);
    expect(harness.backend.log.at(-1)?.url.search).toBe('?month=2026-03&videoAccountId=A');
    const all = await api.getRevenueDetails('2026-03', null);
    expect(all.data?.map((r) => r.videoAccountId)).toEqual(['A', 'B']);
    // For null the parameter is left out of the query altogether.
    expect(harness.backend.log.at(-1)?.url.search).toBe('?month=2026-03');
  });

  it.each([
    ['a numeric text', '12.5', 12.5],
    ['a number', 964.3, 964.3],
    ['a word', 'abc', null],
    ['null', null, null],
    ['nothing', undefined, null],
  ])('reads a payout amount given as %s', async (_label, amount, expected) => {
    data().paymentRecords = [{ id: 1, month: 202405, amount }];
    const result = await api.getPaymentRecords();
    // An expected null marks an amount that must be refused, not read as 0. In the accepted rows
    // the numeric month 202405 comes back as text, and the absent status and paid time get their
    // defaults.
    if (expected === null) expect([result.success, result.message]).toEqual([false, FORMAT_ERROR_TEXT]);
    else
      expect(result.data?.[0]).toEqual({
        month: '202405',
        amount: expected,
        status: 'pending',
        paidTime: null,
      });
  });

  it('reports the HTTP status of a refused payee read', async () => {
    // The fault is used up by one request, so the second read below reaches the normal handler.
    harness.backend.fault({ path: '/api/user/payment-info', status: 501, body: '', times: 1 });
    const refused = await api.getPaymentInfo();
    expect(refused.success).toBe(false);
    expect(refused.code).toBe(501);
    expect(refused.message).not.toBe(PAYMENT_INFO_FAILED_TEXT);
    data().paymentInfo = null;
    // Unlike the overview, a payee read without data stays a success, and the caller has to handle
    // the undefined.
    const none = await api.getPaymentInfo();
    expect([none.success, none.data]).toEqual([true, undefined]);
  });
});
