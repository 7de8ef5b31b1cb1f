import { authorizedUser, unauthorized } from './auth';
import { envelope, type FakeBackend, type FakeRequest, type FakeResponse, failure } from './server';
import { beijingDate } from './team';

// A member's theaters, revenue and payments: `/api/user/theaters`, `/api/user/revenue/overview`,
// `/api/user/revenue/details`, `/api/user/payment-info` and `/api/user/payment-records`, each per
// signed-in account. Data is kept as raw JSON so tests can put malformed values in; the verbs
// below switch on the failures the pages must handle.
//
// Without an account the daily rows follow the organisation's report: a theater's day is its
// organisation total where there is one, else the accounts' own rows.

type Json = Record<string, unknown>;

export interface RevenueFailure {
  status: number;
  message: string;
}

export type RevenuePart = 'overview' | 'details' | 'paymentInfo' | 'paymentRecords';

/** The answer of a payment read while the feature is switched off. */
export const NOT_OPEN_FAILURE: RevenueFailure = { status: 501, message: '功能暂未开放' };

export interface MemberRevenue {
  theaters: Json[];
  /**
   * The overview payload; null answers a success without data. Undefined while the account has no
   * revenue: it is then answered with `emptyOverview` of the day.
   */
  overview?: Json | null;
  /** Account rows and organisation totals (`isOrganizationTotal` true) of every month. */
  details: Json[];
  paymentInfo: Json | null;
  paymentRecords: Json[];
  /** The reads of each part fail this way until cleared. */
  failures: Record<RevenuePart, RevenueFailure | null>;
}

export function memberRevenueState(backend: FakeBackend): Map<string, MemberRevenue> {
  return backend.area<Map<string, MemberRevenue>>('memberRevenue', () => new Map());
}

/** The account's data, created empty on first use. */
export function memberRevenue(backend: FakeBackend, userId: string): MemberRevenue {
  const state = memberRevenueState(backend);
  let data = state.get(userId);
  if (!data) {
    data = {
      theaters: [],
      details: [],
      paymentInfo: null,
      paymentRecords: [],
      failures: { overview: null, details: null, paymentInfo: null, paymentRecords: null },
    };
    state.set(userId, data);
  }
  return data;
}

/** Makes the reads of `part` fail with an HTTP status and message (null: answer again). */
export function failMemberRevenue(
  backend: FakeBackend,
  userId: string,
  part: RevenuePart,
  fault: RevenueFailure | null,
): void {
  memberRevenue(backend, userId).failures[part] = fault;
}

/** Adds a payout whose amount is no number, which fails the whole list. */
export function addMalformedPayout(backend: FakeBackend, userId: string): void {
  memberRevenue(backend, userId).paymentRecords.push({
    id: 99,
    month: '2024-12',
    amount: '一千',
    status: 'paid',
  });
}

/** Adds a theater row whose id is a text, which fails the whole list. */
export function addMalformedTheaterRow(backend: FakeBackend, userId: string): void {
  const data = memberRevenue(backend, userId);
  data.theaters.push({ ...(data.theaters[0] ?? {}), id: 'T-1', name: '格式异常剧场' });
}

/** Claims no rows for the week while reporting an amount for it. */
export function contradictOverview(backend: FakeBackend, userId: string): void {
  const data = memberRevenue(backend, userId);
  data.overview = { ...(data.overview ?? emptyOverview()), hasWeekRows: false, week: 0.01 };
}

/**
 * The overview of an account without a single revenue row, as of today (Beijing): every amount
 * 0, every period flagged as having no rows, no newest day and no trend.
 */
export function emptyOverview(now = Date.now()): Json {
  return {
    today: 0,
    todayChange: 0,
    todayChangeAvailable: false,
    yesterday: 0,
    revenueBasis: 'daily_owner_preferred',
    excludedRangeRows: 0,
    businessDate: beijingDate(now),
    latestDailyDate: null,
    hasTodayRows: false,
    hasYesterdayRows: false,
    hasWeekRows: false,
    hasMonthRows: false,
    hasTotalRows: false,
    week: 0,
    month: 0,
    total: 0,
    trend: [],
  };
}

const MONTH = /^\d{4}-\d{2}$/;

/** The organisation's daily report: a theater's day is its organisation total where there is one. */
export function organisationRows(details: Json[]): Json[] {
  const totals = new Set(
    details.filter((row) => row.isOrganizationTotal === true).map((row) => `${row.date}|${row.theaterId}`),
  );
  return details.filter(
    (row) => row.isOrganizationTotal === true || !totals.has(`${row.date}|${row.theaterId}`),
  );
}

function rowsFor(details: Json[], month: string, account: string | null): Json[] {
  const ofMonth = details.filter((row) => String(row.date).startsWith(`${month}-`));
  if (account !== null)
    return ofMonth.filter((row) => row.videoAccountId === account && !row.isOrganizationTotal);
  return organisationRows(ofMonth);
}

export function installMemberRevenue(backend: FakeBackend): void {
  const withAccount =
    (answer: (data: MemberRevenue, query: URLSearchParams) => FakeResponse) =>
    (req: FakeRequest): FakeResponse => {
      const account = authorizedUser(backend, req);
      if (!account) return unauthorized();
      return answer(memberRevenue(backend, account.userId), req.query);
    };

  backend.route(
    'GET',
    '/api/user/theaters',
    withAccount((data) => envelope(data.theaters)),
  );

  backend.route(
    'GET',
    '/api/user/revenue/overview',
    withAccount((data) => {
      const fault = data.failures.overview;
      if (fault) return failure(fault.status, fault.message);
      return envelope(data.overview === undefined ? emptyOverview() : data.overview);
    }),
  );

  backend.route(
    'GET',
    '/api/user/revenue/details',
    withAccount((data, query) => {
      const fault = data.failures.details;
      if (fault) return failure(fault.status, fault.message);
      const month = query.get('month') ?? '';
      if (!MONTH.test(month)) return failure(400, '月份格式无效');
      return envelope(rowsFor(data.details, month, query.get('videoAccountId')));
    }),
  );

  backend.route(
    'GET',
    '/api/user/payment-info',
    withAccount((data) => {
      const fault = data.failures.paymentInfo;
      return fault ? failure(fault.status, fault.message) : envelope(data.paymentInfo);
    }),
  );

  backend.route(
    'GET',
    '/api/user/payment-records',
    withAccount((data) => {
      const fault = data.failures.paymentRecords;
      return fault ? failure(fault.status, fault.message) : envelope(data.paymentRecords);
    }),
  );
}
