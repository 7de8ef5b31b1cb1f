import { memberRevenue, organisationRows } from './member_revenue';
import type { FakeBackend } from './server';

// The demo member's theaters and revenue, dated from the day the backend starts (device clock):
// three theater rows on two accounts (one theater listed under both), daily rows of this and the
// previous month up to yesterday, some days covered by an organisation total, and the overview
// those rows add up to.

export const DEMO_VIDEO_ACCOUNTS = [
  { id: 'sph8f3a2c91', nickname: '星河短剧号' },
  { id: 'sph5d77e013', nickname: '晚风追剧' },
] as const;

/** The demo member's payee numbers as the backend stores them. */
export const DEMO_PAYEE = { bankCard: '6222020200112341024', idCard: '330102199001010021' } as const;

export const DEMO_THEATERS = [
  { id: 2001, name: '澄光剧场', account: 0, bindTime: '2024-03-02 14:20:00' },
  { id: 2002, name: '青柠短剧', account: 0, bindTime: '2024-05-18 09:05:00' },
  { id: 2001, name: '澄光剧场', account: 1, bindTime: '2024-06-10 16:45:00' },
] as const;

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const cents = (n: number) => Math.round(n * 100) / 100;

/** A steady but uneven figure for the day and row, so the chart and the sums look alive. */
function amountOf(dayIndex: number, salt: number): number {
  const wave = Math.sin((dayIndex + salt * 3) / 2.3) * 0.5 + 0.5;
  return cents(40 + wave * 160 + ((dayIndex * 37 + salt * 11) % 23));
}

function daysBack(today: Date, back: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
}

export function seedMemberRevenue(backend: FakeBackend, userId: string, now = new Date()): void {
  const data = memberRevenue(backend, userId);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const firstOfPrevious = new Date(today.getFullYear(), today.getMonth() - 1, 1);

  // Daily rows from the first of the previous month up to yesterday.
  const details: Record<string, unknown>[] = [];
  for (let day = new Date(firstOfPrevious); day < today; day = daysBack(day, -1)) {
    const date = dayText(day);
    const index = Math.round((day.getTime() - firstOfPrevious.getTime()) / 86_400_000);
    let theaterSum = 0;
    DEMO_THEATERS.forEach((theater, i) => {
      const account = DEMO_VIDEO_ACCOUNTS[theater.account];
      const mountRevenue = amountOf(index, i + 1);
      if (theater.id === 2001) theaterSum += mountRevenue;
      details.push({
        date,
        theaterId: theater.id,
        theaterName: theater.name,
        videoAccountId: account.id,
        videoAccountNickname: account.nickname,
        mountRevenue,
        settlement60: cents(mountRevenue * 0.6),
        settlement3: cents(mountRevenue * 0.03),
        cloudAccount: null,
      });
    });
    // Every fifth day the organisation reports one total for the theater both accounts carry.
    if (day.getDate() % 5 === 0) {
      details.push({
        date,
        theaterId: 2001,
        theaterName: '澄光剧场',
        videoAccountId: 'org_total',
        videoAccountNickname: '机构汇总',
        mountRevenue: cents(theaterSum - 3.5),
        settlement60: null,
        settlement3: null,
        cloudAccount: null,
        isOrganizationTotal: true,
      });
    }
  }
  data.details = details;

  const thisMonth = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-`;
  data.theaters = DEMO_THEATERS.map((theater, i) => {
    const account = DEMO_VIDEO_ACCOUNTS[theater.account];
    const mine = details.filter(
      (row) =>
        String(row.date).startsWith(thisMonth) &&
        row.theaterId === theater.id &&
        row.videoAccountId === account.id,
    );
    return {
      id: theater.id,
      name: theater.name,
      videoAccountId: account.id,
      videoAccountNickname: account.nickname,
      bindTime: theater.bindTime,
      // The second theater has no statistic yet this month.
      monthRevenue: i === 1 ? null : cents(mine.reduce((sum, row) => sum + Number(row.mountRevenue), 0)),
    };
  });

  // The overview adds up the organisation's daily report of the rows above, dated as they are:
  // nothing yet today, the week from Monday and the month from the 1st up to yesterday, and 40
  // days of trend, the day before yesterday not yet confirmed.
  const byDay = new Map<string, number>();
  for (const row of organisationRows(details)) {
    const date = String(row.date);
    byDay.set(date, cents((byDay.get(date) ?? 0) + Number(row.mountRevenue)));
  }
  const since = (from: Date) => {
    const days = [...byDay].filter(([date]) => date >= dayText(from));
    return { amount: cents(days.reduce((sum, [, amount]) => sum + amount, 0)), hasRows: days.length > 0 };
  };
  const trend = Array.from({ length: 40 }, (_, i) => {
    const back = 39 - i;
    const date = dayText(daysBack(today, back));
    const revenue = byDay.get(date);
    if (revenue === undefined) return { date, revenue: 0, hasRows: false };
    return { date, revenue, hasRows: back === 2 ? null : true };
  });
  const yesterday = since(daysBack(today, 1));
  const week = since(daysBack(today, (today.getDay() + 6) % 7));
  const month = since(new Date(today.getFullYear(), today.getMonth(), 1));
  data.overview = {
    today: 0,
    todayChange: 0,
    todayChangeAvailable: false,
    yesterday: yesterday.amount,
    revenueBasis: 'daily_owner_preferred',
    excludedRangeRows: 2,
    businessDate: dayText(today),
    latestDailyDate: dayText(daysBack(today, 1)),
    hasTodayRows: false,
    hasYesterdayRows: yesterday.hasRows,
    hasWeekRows: week.hasRows,
    hasMonthRows: month.hasRows,
    hasTotalRows: true,
    week: week.amount,
    month: month.amount,
    total: cents(since(firstOfPrevious).amount + 18_640.25),
    trend,
  };

  // The backend holds the numbers in full; the page shows only their last four characters.
  data.paymentInfo = {
    paymentType: 'bank',
    wechatName: null,
    bankCard: DEMO_PAYEE.bankCard,
    accountName: '演示推广员',
    idCard: DEMO_PAYEE.idCard,
    phone: '13800000001',
    submitTime: '2024-03-05 10:12:00',
    status: 'approved',
    rejectReason: null,
  };
  // One payout of every state, one paid without its time, one without a state.
  data.paymentRecords = [
    { id: 1, month: '2024-05', amount: '1280.50', status: 'paid', paidTime: '2024-06-15 10:00:00' },
    { id: 2, month: '2024-06', amount: 964.3, status: 'paid' },
    { id: 3, month: '2024-07', amount: 1102, status: 'pending' },
    { id: 4, month: '2024-08', amount: 876.4, status: 'unpaid' },
    { id: 5, month: '2024-09', amount: 1530, status: 'processing' },
    { id: 6, month: '2024-10', amount: 412.75, status: 'failed' },
    { id: 7, month: '2024-11', amount: 98.2, status: 'reversed' },
    { id: 8, month: '2024-12', amount: 1345.6 },
  ];
}
