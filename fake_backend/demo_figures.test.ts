/*
 * Vitest checks that query a seeded fake backend as the demo leader or member and hold the
 * amounts, dates and states in its answers against each other. The clock is pinned before each
 * seeding, so expected days such as 2026-12-27 can be written out. A test may call seedAt again,
 * which swaps the shared `backend`; the request helpers read that variable at call time and so
 * follow the swap. Sums are compared in whole cents, because answers carry money as text in some
 * places and as floating-point numbers in others.
 */
import { addPlaylist, catalogState } from './catalog';
import { createFakeBackend } from './index';
import { withdrawnSummary } from './payment_summary';
import { DEMO_LEADER, DEMO_MEMBER } from './seed';
import type { FakeBackend } from './server';
import { addWithdrawal, centsOf, withdrawalsOf } from './settlement';
import { DEMO_TEAM_PEOPLE } from './team_seed';
import { okAs, sendAs } from './test_requests';

// The demo's money figures: what one answer says of an amount, a day or a state, every other
// answer that shows the same figure says too, and each follows its own rule.

type Data = Record<string, any>;

let backend: FakeBackend;

const send = (phone: string, method: string, path: string, body?: unknown) =>
  sendAs(backend, phone, method, path, body);

const call = (phone: string, method: string, path: string, body?: unknown): Promise<Data> =>
  okAs(backend, phone, method, path, body);

const read = async (phone: string, path: string) => (await call(phone, 'GET', path)).data as Data;
const leader = (path: string) => read(DEMO_LEADER.phone, path);
/**
 * Rounding is needed because the product can fall just short of a whole cent: 0.29 * 100 gives
 * 28.999999999999996, which becomes 29.
 */
const cents = (text: string) => Math.round(Number(text) * 100);
const sumCents = (texts: string[]) => texts.reduce((sum, text) => sum + cents(text), 0);

/** Seeds the demo at a Beijing wall time. */
function seedAt(beijing: string) {
  // The clock is set before the backend is created, so a seed that reads the date sees this time.
  // The +08:00 suffix makes the result independent of the machine's time zone: 12:00 here is 04:00
  // UTC.
  vi.setSystemTime(new Date(`${beijing}+08:00`));
  backend = createFakeBackend({ seed: true });
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so a request that awaits one still finishes
  // without the test advancing it.
  vi.useFakeTimers({ toFake: ['Date'] });
  seedAt('2026-12-28T12:00:00');
});

afterEach(() => {
  // Gives the real clock back, so the pinned date does not leak past this test.
  vi.useRealTimers();
});

describe('the team figures', () => {
  it('gives the leader each member’s flow times the gap to the team ratio, and adds those up', async () => {
    const answer = await leader('/api/team/leader/performance?month=2026-12');
    const ratio = answer.teamShareRatioPercent;
    for (const member of answer.members) {
      // A member at or above the team ratio has a gap of 0 and contributes nothing, never a
      // negative amount. With a team ratio of 80, a member at 70 and a flow of 1000, the gap is
      // 0.1 and the estimate 100.00, or 10,000 cents.
      const gap = Math.max(0, ratio - member.shareRatioPercent) / 100;
      expect(cents(member.contributionEstimate), member.nickname).toBe(
        Math.round(member.total.amount * gap * 100),
      );
    }
    // The total adds the members' already rounded amounts. Rounding only the final sum could
    // differ: two members at 0.4 cents show 0.00 each, while their unrounded sum of 0.8 would show
    // 0.01.
    expect(cents(answer.contributionEstimate)).toBe(
      sumCents(answer.members.map((m: Data) => m.contributionEstimate)),
    );
    // Settled and estimated halves split the same figure.
    expect(cents(answer.split.settled.contribution) + cents(answer.split.estimate.contribution)).toBe(
      cents(answer.contributionEstimate),
    );
  });

  it('counts the month up to yesterday and only members inside their dates', async () => {
    const month = await leader('/api/team/leader/performance?month=2026-12');
    // The clock stands at 28 December, so the month without explicit dates must equal this range,
    // which ends the day before.
    const range = await leader('/api/team/leader/performance?from=2026-12-01&to=2026-12-27');
    expect(month.through).toBe('2026-12-27');
    expect(month.total.amount).toBe(range.total.amount);
    expect(month.contributionEstimate).toBe(range.contributionEstimate);
    const names = month.members.map((m: Data) => m.nickname);
    expect(names).not.toContain(DEMO_TEAM_PEOPLE.former.nickname);
    expect(names).not.toContain(DEMO_TEAM_PEOPLE.upcoming.nickname);
    for (const member of month.members) {
      expect([member.windowStart, member.windowEnd], member.nickname).toEqual(['2026-12-01', '2026-12-27']);
    }
    // The member who left in 2025 counts in 2024, up to the day before the end.
    const former = (await leader('/api/team/leader/performance?month=2024-12')).members.find(
      (m: Data) => m.nickname === DEMO_TEAM_PEOPLE.former.nickname,
    );
    expect([former.windowStart, former.windowEnd]).toEqual(['2024-12-01', '2024-12-31']);
    const sources = await send(
      DEMO_LEADER.phone,
      'GET',
      `/api/team/leader/performance/members/${former.membershipId}?month=2026-12`,
    );
    // The member's own page follows the same date rule as the list: a membership found under 2024
    // does not exist for December 2026.
    expect(sources.status).toBe(404);
  });

  it('shows the same month figures on the workspace, the summary and the performance', async () => {
    const [workspace, summary, month] = await Promise.all([
      leader('/api/team/leader/workspace'),
      leader('/api/team/leader/summary'),
      leader('/api/team/leader/performance?month=2026-12'),
    ]);
    expect([workspace.month, workspace.through, summary.through]).toEqual([
      '2026-12',
      '2026-12-27',
      '2026-12-27',
    ]);
    expect(workspace.performance.amount).toBe(month.total.amount);
    // The performance answer gives the flow as a number and the summary as text with two decimals,
    // hence toFixed. The contribution is text in both and is compared as it stands.
    expect(summary.flow.monthToDate).toBe(month.total.amount.toFixed(2));
    expect(summary.contribution.monthToDate).toBe(month.contributionEstimate);
    // A range of one day, the last one with data, must reproduce the summary's figure for
    // yesterday.
    const day = await leader('/api/team/leader/performance?from=2026-12-27&to=2026-12-27');
    expect(summary.contribution.yesterday).toBe(day.contributionEstimate);
  });

  it('on the 1st shows last month, the new month having no report yet', async () => {
    // Replaces the backend from beforeEach with one seeded on New Year's Day, when yesterday still
    // belongs to December.
    seedAt('2027-01-01T10:00:00');
    const workspace = await leader('/api/team/leader/workspace');
    expect([workspace.month, workspace.currentMonth, workspace.through]).toEqual([
      '2026-12',
      '2027-01',
      '2026-12-31',
    ]);
    // Asking for the new month outright is not an error: it answers with an empty member list and
    // a zero contribution, and points to December as the latest month with data.
    const january = await leader('/api/team/leader/performance?month=2027-01');
    expect([january.total.dataState, january.latestDataMonth, january.members]).toEqual([
      'no_report',
      '2026-12',
      [],
    ]);
    expect(january.contributionEstimate).toBe('0.00');
  });
});

describe('the member’s revenue overview', () => {
  it('adds up the organisation’s daily rows, with nothing yet for today', async () => {
    const overview = await read(DEMO_MEMBER.phone, '/api/user/revenue/overview');
    const month = overview.businessDate.slice(0, 7);
    // The cast is there because `read` types its result as a record, while this route's data is a
    // plain array of rows.
    const rows = (await read(
      DEMO_MEMBER.phone,
      `/api/user/revenue/details?month=${month}`,
    )) as unknown as Data[];
    const ofDay = (date: string) => rows.filter((row: Data) => row.date === date);
    // Revenue is a number here, so the rows are added in cents and rounded once at the end to drop
    // floating-point residue.
    const sum = (list: Data[]) => Math.round(list.reduce((s, row) => s + row.mountRevenue * 100, 0));
    expect(Math.round(overview.month * 100)).toBe(sum(rows));
    expect(Math.round(overview.yesterday * 100)).toBe(sum(ofDay(overview.latestDailyDate)));
    // The zero for today comes with hasTodayRows false, which tells "no rows yet" apart from a day
    // that earned nothing.
    expect([overview.hasTodayRows, overview.today, overview.todayChangeAvailable]).toEqual([false, 0, false]);
    expect(ofDay(overview.businessDate)).toEqual([]);
    const trendDay = overview.trend.find((point: Data) => point.date === overview.latestDailyDate);
    expect(Math.round(trendDay.revenue * 100)).toBe(sum(ofDay(overview.latestDailyDate)));
  });
});

describe('the withdrawn total', () => {
  it('counts what arrived of the paid and partly paid withdrawals', async () => {
    const summary = await leader('/api/user/payment-summary');
    // ¥915,094.34 of the partial one and ¥1,171.32 to Alipay; the waiting ¥500.00 counts nothing.
    expect(summary).toMatchObject({ withdrawn: '916265.66', complete: true });
    // The id comes from the backend's own store; the detail answer for it must then show an order
    // amount equal to the sum of its partial orders.
    const partial = withdrawalsOf(backend, DEMO_LEADER.userId).find((entry) => entry.state === 'partial');
    const detail = await leader(`/api/leader/balance-withdrawals/${partial?.id}`);
    expect(centsOf(detail.orderAmount)).toBe(
      detail.orders.reduce((s: number, o: Data) => s + (centsOf(o.orderAmount) ?? 0), 0),
    );
  });

  // The withdrawal itself is paid in each case and only its single order varies. `complete` turns
  // false just for a paid order whose amount is unknown, since the total may then be too low; a
  // refunded or failed order is known to count as zero.
  it.each([
    ['a paid order without its amount', { state: 'paid', actualCents: null, refunded: false }, '0.00', false],
    ['a paid order sent back', { state: 'paid', actualCents: 9_000, refunded: true }, '0.00', true],
    ['a failed order', { state: 'failed', actualCents: null, refunded: true }, '0.00', true],
  ])('leaves out %s', (_label, order, withdrawn, complete) => {
    // The expected 0.00 relies on this user having no other withdrawal that counts.
    const userId = '999001';
    addWithdrawal(backend, {
      userId,
      state: 'paid',
      amountCents: 10_000,
      orders: [{ part: 1, orderCents: 9_434, label: '', ...order }],
    });
    expect(withdrawnSummary(backend, userId)).toEqual({ withdrawn, complete });
  });
});

describe('a corporate withdrawal beside a personal one', () => {
  it('is refused while any personal withdrawal is in progress, whoever the signer', async () => {
    const info = await leader('/api/leader/corporate-withdrawals');
    expect([info.personalWithdrawing, info.withdrawing]).toEqual([true, true]);
    // The other signer may still withdraw personally.
    expect((await leader('/api/leader/settlement-cards')).withdrawing).toBe(false);
    const submit = await call(DEMO_LEADER.phone, 'POST', '/api/leader/corporate-withdrawals', {
      key: `cw${'0'.repeat(24)}`,
      profileVersion: info.profile.version,
    });
    // The refusal is read from the `code` in the answer body.
    expect(submit.code).toBe('BUSY');

    const waiting = withdrawalsOf(backend, DEMO_LEADER.userId).find((entry) => entry.state === 'requested');
    await call(DEMO_LEADER.phone, 'POST', `/api/leader/balance-withdrawals/${waiting?.id}/cancel`, {
      version: String(waiting?.version),
    });
    // Cancelling the requested withdrawal is enough to clear both flags, although the leader's
    // partly paid one is still there: that state does not count as in progress.
    const after = await leader('/api/leader/corporate-withdrawals');
    expect([after.personalWithdrawing, after.withdrawing]).toEqual([false, false]);
  });
});

describe('the recent playlists', () => {
  // Builds a launch time in Beijing wall time. toISOString prints UTC, so eight hours are added
  // first, and the slice cuts off the milliseconds and the Z: 6 days gives "2026-12-22 10:00:00".
  // The base date has to match the clock set in beforeEach.
  const launchedDaysAgo = (id: string, days: number) =>
    addPlaylist(backend, {
      id,
      original_title: `第${id}部`,
      launch_time: new Date(Date.parse('2026-12-28T10:00:00+08:00') - days * 86_400_000 + 8 * 3_600_000)
        .toISOString()
        .replace('T', ' ')
        .slice(0, 19),
    });

  it('hold the dramas launched today or on the six days before, in Beijing days', async () => {
    launchedDaysAgo('9006', 6);
    launchedDaysAgo('9007', 7);
    const { playlists } = await read(DEMO_MEMBER.phone, '/api/catalog/recent-playlists');
    const ids = playlists.map((row: Data) => row.id);
    expect(ids).toContain('9006');
    expect(ids).not.toContain('9007');
    // Comparing as text works because the timestamps run from year to second: "2026-12-22
    // 10:00:00" sorts after its own prefix "2026-12-22", and anything on the 21st sorts before it.
    for (const row of playlists) expect(row.launch_time >= '2026-12-22', row.id).toBe(true);
    // The demo's own week of launches fills the home's shelf.
    const titles = new Set(playlists.map((row: Data) => row.original_title));
    // Titles go through a Set, so several playlists of one drama count once.
    expect(titles.size).toBeGreaterThan(4);
    expect(catalogState(backend).playlists.length).toBeGreaterThan(playlists.length);
  });
});
