/*
 * Feeds JSON replies to the leader revenue parsers and checks which ones are refused, with what
 * message, and what the accepted ones show. The builders return a complete valid reply, and a case
 * spreads its overrides on top, so the changed fields alone decide the outcome. Several checks run
 * in a fixed order inside each parser, so the expected message also tells which check refused the
 * reply. The later blocks go from single amounts up to month pages and account lists, then check
 * labels, date ranges and lookups on the parsed records.
 */
import { formatFailureOf, withoutKey } from '../../tests/format_failure';
import {
  LeaderRevenueAccount,
  LeaderRevenueAccounts,
  LeaderRevenueAmount,
  LeaderRevenueDetail,
  LeaderRevenueDetails,
  LeaderRevenueOverview,
  LeaderRevenueTrend,
  NEEDS_REVIEW_TEXT,
  NO_NICKNAME_TEXT,
  NO_REPORT_TEXT,
  NOT_AUTHORIZED_TEXT,
  PARTIAL_RECOMPUTING_TEXT,
  PARTIAL_REVIEW_TEXT,
  PARTIAL_WITHDRAWN_TEXT,
  PERIOD_ROW_TEXT,
  PERIOD_UNSPLIT_TEXT,
  RECOMPUTING_TEXT,
  WITHDRAWN_TEXT,
} from './leader_revenue';

type Json = Record<string, unknown>;

/**
 * A ready amount needs both rows and a finite number, so the three fields go together.
 */
const ready = (amount = 12.5): Json => ({ dataState: 'ready', hasRows: true, amount });
/**
 * This state must have no rows and no amount; the absent amount reads as null.
 */
const noReport: Json = { dataState: 'no_report', hasRows: false };

/**
 * Overrides replace whole top-level fields, so a case that passes `trend` loses both points given
 * here. The second point is unauthorised and must therefore carry the state not_authorized.
 */
function overviewJson(overrides: Json = {}): Json {
  return {
    businessDate: '2024-05-10',
    latestRevenueDate: '2024-05-09',
    revenueBasis: 'bound_account_daily',
    today: noReport,
    yesterday: ready(),
    week: ready(80),
    month: ready(200),
    total: ready(900),
    trend: [
      { ...ready(), date: '2024-05-09', isAuthorized: true },
      { dataState: 'not_authorized', hasRows: false, date: '2024-05-08', isAuthorized: false },
    ],
    ...overrides,
  };
}

/**
 * The figure of a row sits under `revenue`, not `amount`. Without period fields the row stands for
 * the single day in `date`.
 */
function detailJson(overrides: Json = {}): Json {
  return {
    dataState: 'ready',
    hasRows: true,
    revenue: 30,
    date: '2024-05-03',
    relationId: '401',
    theaterId: '301',
    theaterName: '晨光剧场',
    leaderVideoAccountId: '501',
    videoAccountId: 'sph_demo_0001',
    videoAccountNickname: '',
    sourceRevisionId: null,
    videoPlays: 120,
    seriesPlays: 40,
    ...overrides,
  };
}

/**
 * `date` repeats the start because a period row is refused when the two differ.
 */
const period = (start: string, end: string | null): Json => ({
  date: start,
  periodStart: start,
  periodEnd: end,
});

/**
 * One theater is the least an account may have.
 */
function accountJson(overrides: Json = {}): Json {
  return {
    accountId: '501',
    videoAccountId: 'sph_demo_0001',
    nickname: '星河推广号',
    month: ready(),
    theaters: [{ relationId: '401', theaterId: '301', theaterName: '晨光剧场', month: ready() }],
    ...overrides,
  };
}

describe('LeaderRevenueAmount', () => {
  // Each case has well-typed fields that contradict each other, so all end in the same joint
  // check. Infinity is a number by type and is stopped only by the finiteness test.
  it.each([
    ['ready without an amount', { dataState: 'ready', hasRows: true }],
    ['ready without rows', { dataState: 'ready', hasRows: false, amount: 1 }],
    ['no_report with rows', { dataState: 'no_report', hasRows: true }],
    ['needs_review with an amount', { dataState: 'needs_review', hasRows: true, amount: 12.5 }],
    ['an infinite amount', { dataState: 'ready', hasRows: true, amount: Number.POSITIVE_INFINITY }],
  ])('rejects %s', (_, json) => {
    expect(formatFailureOf(() => LeaderRevenueAmount.fromJson(json))).toBe(
      'Invalid personal daily revenue state',
    );
  });

  // These fail while single fields are being read, before the joint check, so only the throw is
  // pinned and not its text.
  it.each([
    ['an amount as text', { ...ready(), amount: '12.5' }],
    ['a numeric reason', { ...noReport, unavailableReason: 3 }],
    ['an unknown state', { dataState: 'pending', hasRows: false }],
  ])('rejects %s as a type error', (_, json) => {
    expect(() => LeaderRevenueAmount.fromJson(json)).toThrow();
  });

  // The order of the rules matters: period_unsplit wins first, as state or as reason, so a
  // no_report amount with that reason does not show the no-report text. Rows then select a partial
  // text, with not_authorized falling into the review wording. An amount of 0 is a real figure and
  // gets an empty label.
  it.each([
    ['period_unsplit state', { dataState: 'period_unsplit', hasRows: true }, PERIOD_UNSPLIT_TEXT],
    ['period_unsplit reason', { ...noReport, unavailableReason: 'period_unsplit' }, PERIOD_UNSPLIT_TEXT],
    ['withdrawn with rows', { dataState: 'withdrawn', hasRows: true }, PARTIAL_WITHDRAWN_TEXT],
    ['recomputing with rows', { dataState: 'recomputing', hasRows: true }, PARTIAL_RECOMPUTING_TEXT],
    ['needs_review with rows', { dataState: 'needs_review', hasRows: true }, PARTIAL_REVIEW_TEXT],
    ['not_authorized with rows', { dataState: 'not_authorized', hasRows: true }, PARTIAL_REVIEW_TEXT],
    ['ready at 0', { dataState: 'ready', hasRows: true, amount: 0 }, ''],
    ['no_report', noReport, NO_REPORT_TEXT],
    ['not_authorized', { dataState: 'not_authorized', hasRows: false }, NOT_AUTHORIZED_TEXT],
    ['withdrawn', { dataState: 'withdrawn', hasRows: false }, WITHDRAWN_TEXT],
    ['recomputing', { dataState: 'recomputing', hasRows: false }, RECOMPUTING_TEXT],
    ['needs_review', { dataState: 'needs_review', hasRows: false }, NEEDS_REVIEW_TEXT],
  ])('labels %s', (_, json, label) => {
    expect(LeaderRevenueAmount.fromJson(json).statusLabel).toBe(label);
  });

  it('refuses an unauthorised trend point in any other state', () => {
    // As a plain amount this would be valid (no rows, no figure), so the refusal comes from the
    // trend's own rule.
    const point = { dataState: 'needs_review', hasRows: false, date: '2024-05-08', isAuthorized: false };
    expect(formatFailureOf(() => LeaderRevenueTrend.fromJson(point))).toBe('Unauthorized trend amount');
  });
});

describe('LeaderRevenueOverview', () => {
  // Dates are compared as text, which works because year, month and day have fixed widths:
  // "2024-05-11" sorts after "2024-05-10". The two points on one date differ in state, showing
  // that the date alone must be unique.
  it.each([
    ['a latest date after the statistics date', { latestRevenueDate: '2024-05-11' }],
    [
      'a trend point after the statistics date',
      { trend: [{ ...ready(), date: '2024-05-11', isAuthorized: true }] },
    ],
    [
      'two trend points on one date',
      {
        trend: [
          { ...ready(), date: '2024-05-09', isAuthorized: true },
          { ...noReport, date: '2024-05-09', isAuthorized: true },
        ],
      },
    ],
    ['an unknown basis', { revenueBasis: 'all_accounts' }],
  ])('rejects %s', (_, overrides) => {
    expect(formatFailureOf(() => LeaderRevenueOverview.fromJson(overviewJson(overrides)))).toBe(
      'Invalid personal revenue scope',
    );
  });

  // Only later dates are refused; equality with the statistics date passes.
  it('accepts a latest date and a trend point on the statistics date itself', () => {
    const overview = LeaderRevenueOverview.fromJson(
      overviewJson({
        latestRevenueDate: '2024-05-10',
        trend: [{ ...ready(3), date: '2024-05-10', isAuthorized: true }],
      }),
    );
    expect(overview.latestRevenueDate).toBe('2024-05-10');
    expect(overview.trend.map((point) => point.date)).toEqual(['2024-05-10']);
  });

  it('rejects an overview without a basis', () => {
    const json = withoutKey(overviewJson(), 'revenueBasis');
    expect(formatFailureOf(() => LeaderRevenueOverview.fromJson(json))).toBe(
      'Invalid personal revenue scope',
    );
  });

  // Null and undefined both fall through to `latestDailyDate`. The builder does not set that
  // field, so the last case ends with null.
  it.each([
    ['the latest revenue date', {}, '2024-05-09'],
    [
      'the latest daily date when no revenue date is sent',
      { latestRevenueDate: null, latestDailyDate: '2024-05-07' },
      '2024-05-07',
    ],
    ['no date when neither is sent', { latestRevenueDate: undefined }, null],
  ])('takes %s', (_, overrides, latest) => {
    const overview = LeaderRevenueOverview.fromJson(overviewJson(overrides));
    expect(overview.latestRevenueDate).toBe(latest);
    expect(overview.trend.map((point) => point.statusLabel)).toEqual(['', NOT_AUTHORIZED_TEXT]);
    // The basis is checked during parsing but not kept on the record.
    expect(overview).not.toHaveProperty('revenueBasis');
  });
});

describe('LeaderRevenueDetail', () => {
  // The amount is checked first, then the period, then the rows. The withdrawn case therefore
  // clears `revenue`, since the builder's 30 would be refused earlier with another message. In the
  // last case the `amount` of 30 does not help, because a row reads only `revenue`.
  it.each([
    ['a start without an end', period('2024-05-03', null), 'Invalid revenue period'],
    ['an end before the start', { ...period('2024-05-03', '2024-05-02') }, 'Invalid revenue period'],
    [
      'a start other than the date',
      { ...period('2024-05-03', '2024-05-05'), date: '2024-05-04' },
      'Invalid revenue period',
    ],
    [
      'withdrawn with rows',
      { dataState: 'withdrawn', hasRows: true, revenue: null },
      'Unavailable daily detail cannot claim a valid row',
    ],
    ['ready without a revenue', { revenue: undefined, amount: 30 }, 'Invalid personal daily revenue state'],
  ])('rejects %s', (_, overrides, message) => {
    expect(formatFailureOf(() => LeaderRevenueDetail.fromJson(detailJson(overrides)))).toBe(message);
  });

  // An unusable play count becomes null and leaves the row valid, unlike a broken revenue; 0 is
  // kept as a count.
  it.each([
    [-3, null],
    ['12', null],
    [1.5, null],
    [null, null],
    [0, 0],
  ])('reads play count %j as %j', (plays, read) => {
    expect(LeaderRevenueDetail.fromJson(detailJson({ videoPlays: plays })).videoPlays).toBe(read);
  });

  // Both ends may be present and equal; the row then behaves like a day, with a plain date as its
  // label.
  it('treats equal ends as a day and a span as a period', () => {
    const day = LeaderRevenueDetail.fromJson(detailJson(period('2024-05-03', '2024-05-03')));
    expect(day).toMatchObject({
      isPeriod: false,
      periodLabel: '2024-05-03',
      statusLabel: '',
      key: '401/2024-05-03',
    });
    expect(day.coversDate('2024-05-03')).toBe(true);
    expect(day.coversDate('2024-05-04')).toBe(false);

    const span = LeaderRevenueDetail.fromJson(detailJson(period('2024-04-28', '2024-05-03')));
    expect(span).toMatchObject({
      isPeriod: true,
      periodLabel: '2024-04-28 至 2024-05-03',
      statusLabel: PERIOD_ROW_TEXT,
    });
    // Both ends of the period are included.
    expect(['2024-04-28', '2024-05-01', '2024-05-03', '2024-05-04'].map((d) => span.coversDate(d))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // Months are compared with the first seven characters of the ends, so this span covers 2024-04
    // and 2024-05 but not 2024-06.
    expect(['2024-04', '2024-05', '2024-06'].map((m) => span.overlapsMonth(m))).toEqual([true, true, false]);
    // The period label is for ready rows only; any other state keeps its own text even when the
    // row spans several days.
    const unready = LeaderRevenueDetail.fromJson(
      detailJson({
        ...period('2024-04-28', '2024-05-03'),
        dataState: 'recomputing',
        hasRows: false,
        revenue: null,
      }),
    );
    expect(unready.statusLabel).toBe(RECOMPUTING_TEXT);
  });
});

describe('LeaderRevenueDetails', () => {
  // The month lies beside the paging fields because one object is read both for the month and for
  // the page.
  const page = (month: string, items: Json[]) => ({
    month,
    items,
    total: items.length,
    page: 1,
    pageSize: 20,
  });

  // Membership goes by overlap, not by `date`: the row is dated in April yet is accepted in May.
  it('accepts a period row reaching into the month from either side', () => {
    const span = detailJson(period('2024-04-28', '2024-05-03'));
    expect(LeaderRevenueDetails.fromJson(page('2024-05', [span])).page.items).toHaveLength(1);
    expect(LeaderRevenueDetails.fromJson(page('2024-04', [span])).month).toBe('2024-04');
  });

  // The first case has no rows, so only the month pattern can refuse it; the second has a valid
  // month that begins after the period ends.
  it.each([
    ['month 13', page('2024-13', [])],
    ['a row outside the month', page('2024-06', [detailJson(period('2024-04-28', '2024-05-03'))])],
  ])('rejects %s', (_, json) => {
    expect(formatFailureOf(() => LeaderRevenueDetails.fromJson(json))).toBe(
      'Invalid monthly personal revenue',
    );
  });

  // Both rows have the key 401/2024-05-03; a different theater name does not make them distinct.
  // The message is the page's, since the page is parsed before the month is checked.
  it('rejects two rows of one relation and date', () => {
    const json = page('2024-05', [detailJson(), detailJson({ theaterName: '另一剧场' })]);
    expect(formatFailureOf(() => LeaderRevenueDetails.fromJson(json))).toBe('Invalid leader pagination');
  });
});

describe('LeaderRevenueAccounts', () => {
  const reply = (items: Json[], month = '2024-05') => ({ month, businessDate: '2024-05-10', items });
  // Every entry shares one theater id, as only relation ids must differ within an account.
  const theater = (relationId: string) => ({
    relationId,
    theaterId: '301',
    theaterName: '晨光剧场',
    month: ready(),
  });

  it.each([
    ['no theaters', accountJson({ theaters: [] })],
    ['one relation twice', accountJson({ theaters: [theater('401'), theater('401')] })],
  ])('rejects an account with %s', (_, json) => {
    expect(formatFailureOf(() => LeaderRevenueAccount.fromJson(json))).toBe('Invalid revenue account');
  });

  it.each([
    ['one account twice', reply([accountJson(), accountJson()])],
    ['a month without a dash', reply([], '202405')],
  ])('rejects %s', (_, json) => {
    expect(formatFailureOf(() => LeaderRevenueAccounts.fromJson(json))).toBe('Invalid revenue accounts');
  });

  // The text has the form of a date, but February has no 30th day. The business date is validated
  // although the parsed record does not keep it.
  it('rejects a bad business date', () => {
    expect(
      formatFailureOf(() => LeaderRevenueAccounts.fromJson({ ...reply([]), businessDate: '2024-02-30' })),
    ).toBe('Invalid daily date');
  });

  it('finds accounts by id and relation and names them', () => {
    const accounts = LeaderRevenueAccounts.fromJson(
      reply([
        accountJson(),
        accountJson({ accountId: '502', nickname: ' \u3000 ', theaters: [theater('403'), theater('404')] }),
      ]),
    );
    expect(accounts.byId('502')?.displayName).toBe(NO_NICKNAME_TEXT);
    expect(accounts.byId('501')?.displayName).toBe('星河推广号');
    expect(accounts.byId('509')).toBeNull();
    // Relation 404 is the second theater of its account, so the search must look past the first
    // entry.
    expect(accounts.byRelation('404')?.accountId).toBe('502');
    expect(accounts.byRelation(null)).toBeNull();
    expect(accounts.byId('502')?.theater('403')?.relationId).toBe('403');
    // The lookup stays within one account: 403 exists, but under 502.
    expect(accounts.byId('501')?.theater('403')).toBeNull();
  });
});
