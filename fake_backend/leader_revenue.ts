import { addCalendarDays } from '../src/utils/calendar_day';
import { leaderRelationJson, theaterNicknameInfoJson } from './leader_records';
import {
  addLeaderTheaterRecords,
  leaderTheatersState,
  resolveTheaterLeader,
  THEATER_LEADER_ONLY_TEXT,
} from './leader_theaters';
import { bumpRevenueRevision } from './messages';
import { envelope, type FakeBackend, type FakeRequest, type FakeResponse, failure } from './server';
import { videoAccountsState } from './video_accounts';

// The leader's revenue under /api/leader/revenue/: the overview of all accounts, one relation or
// one account, the month's daily and period rows, and this month's amount per account and
// theater. Every figure is summed from the stored rows as the backend would: a range without rows
// has no report, a period row reaching outside the range cannot be split onto it, and a range
// holding a row that is not ready has rows but no usable total. Each ready row also has its dramas
// (/api/leader/revenue/dramas), pages of 20 that repeat the row they belong to.

type Json = Record<string, unknown>;

const DAY_MS = 86_400_000;
const BEIJING_MS = 8 * 3_600_000;
const MONTH_PATTERN = /^\d{4}-(0[1-9]|1[0-2])$/;
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const ID_PATTERN = /^[1-9][0-9]*$/;

interface RevenueRow {
  ownerId: string;
  json: Json;
  /** How many dramas make up the row (ready rows only). */
  dramas: number;
}

/** What the next overview reads answer instead of the figures: a server failure or a refusal. */
export type OverviewFault = 'fail' | 'deny' | null;

export interface LeaderRevenueState {
  rows: RevenueRow[];
  /** Days on which none of the owner's report rows was matched to a bound account. */
  unauthorizedDates: Map<string, Set<string>>;
  /** Owners none of whose report rows is matched to a bound account yet: every figure is so. */
  unmatchedOwners: Set<string>;
  overviewFault: OverviewFault;
  /** Every drama read fails (500) until set back to false. */
  dramaFault: boolean;
}

export const TREND_DAYS = 20;

export function leaderRevenueState(backend: FakeBackend): LeaderRevenueState {
  return backend.area<LeaderRevenueState>('leaderRevenue', () => ({
    rows: [],
    unauthorizedDates: new Map(),
    unmatchedOwners: new Set(),
    overviewFault: null,
    dramaFault: false,
  }));
}

/** Every overview read fails (500) or is refused (403) until set back to null. */
export function setOverviewFault(backend: FakeBackend, fault: OverviewFault): void {
  leaderRevenueState(backend).overviewFault = fault;
}

/** Every drama read fails (500) until set back to false. */
export function setDramaFault(backend: FakeBackend, failing: boolean): void {
  leaderRevenueState(backend).dramaFault = failing;
}

/** None of the owner's rows is matched to a bound account: every figure is "not_authorized". */
export function markOwnerUnmatched(backend: FakeBackend, ownerId: string): void {
  leaderRevenueState(backend).unmatchedOwners.add(ownerId);
}

/**
 * Adds `amount` yuan to the owner's newest ready row and moves the owner's revenue revision, as a
 * late report would; returns the new revision.
 */
export function changeRevenueFigure(backend: FakeBackend, ownerId: string, amount: number): string {
  const newest = leaderRevenueState(backend)
    .rows.filter(
      (row) => row.ownerId === ownerId && row.json.dataState === 'ready' && row.json.periodStart === null,
    )
    .sort((a, b) => String(b.json.date).localeCompare(String(a.json.date)))[0];
  if (newest) newest.json.revenue = Math.round((Number(newest.json.revenue) + amount) * 100) / 100;
  return bumpRevenueRevision(backend, ownerId);
}

const UNMATCHED = { dataState: 'not_authorized', hasRows: false, amount: null };

/** The Beijing date `days` days before today. */
export function beijingDaysAgo(days: number, now = Date.now()): string {
  return new Date(now + BEIJING_MS - days * DAY_MS).toISOString().slice(0, 10);
}

/** One revenue row of a relation as the details route sends it (the amount under "revenue"). */
export function revenueRowJson(overrides: Json = {}): Json {
  return {
    date: '2025-06-01',
    periodStart: null,
    periodEnd: null,
    relationId: '401',
    theaterId: '301',
    theaterName: '晨光剧场',
    leaderVideoAccountId: '501',
    videoAccountId: 'sph_demo_0001',
    videoAccountNickname: '星河推广号',
    sourceRevisionId: null,
    videoPlays: 1200,
    seriesPlays: 300,
    dataState: 'ready',
    hasRows: true,
    revenue: 88.6,
    unavailableReason: null,
    ...overrides,
  };
}

/** Adds rows; a ready row has `dramas` dramas (default 3). */
export function addRevenueRows(backend: FakeBackend, ownerId: string, rows: Json[], dramas = 3): void {
  leaderRevenueState(backend).rows.push(
    ...rows.map((json) => ({ ownerId, json: structuredClone(json), dramas })),
  );
}

const DRAMA_TITLES = [
  '逆光而来',
  '归途有你',
  '长安小食记',
  '云端之上',
  '她的第二人生',
  '雪落无声',
  '千金归来',
  '风起时',
];

/**
 * The dramas of a row: `count` of them, their revenue in ten-thousandths of a yuan adding up to
 * the row's amount, their plays to the row's plays.
 */
export function dramasOf(json: Json, count: number): Json[] {
  const units = Math.round(Number(json.revenue ?? 0) * 10_000);
  const weights = Array.from({ length: count }, (_, index) => count - index + ((index * 7) % 5));
  const sum = weights.reduce((a, b) => a + b, 0);
  let left = units;
  const share = (total: number, index: number) => Math.floor((total * weights[index]) / sum);
  const plays = (value: unknown) =>
    typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
  const video = plays(json.videoPlays);
  const series = plays(json.seriesPlays);
  const key = String(json.sourceRevisionId ?? `${json.relationId}-${json.date}`);
  return weights.map((_, index) => {
    const part = index === count - 1 ? left : share(units, index);
    left -= part;
    const sign = part < 0 ? '-' : '';
    const abs = Math.abs(part);
    return {
      key: `${key}-${index + 1}`,
      title: `${DRAMA_TITLES[index % DRAMA_TITLES.length]}${index >= DRAMA_TITLES.length ? ` 第${Math.floor(index / DRAMA_TITLES.length) + 1}季` : ''}`,
      videoPlays: share(video, index),
      seriesPlays: share(series, index),
      revenue: `${sign}${Math.floor(abs / 10_000)}.${String(abs % 10_000).padStart(4, '0')}`,
    };
  });
}

export function markUnauthorizedDate(backend: FakeBackend, ownerId: string, date: string): void {
  const dates = leaderRevenueState(backend).unauthorizedDates;
  if (!dates.has(ownerId)) dates.set(ownerId, new Set());
  dates.get(ownerId)?.add(date);
}

function startOf(json: Json): string {
  return String(json.periodStart ?? json.date);
}

function endOf(json: Json): string {
  return String(json.periodEnd ?? json.date);
}

/** The figure of the rows within `from`..`to`, with its state. */
export function amountOf(rows: Json[], from: string, to: string): Json {
  const touching = rows.filter((json) => startOf(json) <= to && endOf(json) >= from);
  if (touching.length === 0) return { dataState: 'no_report', hasRows: false, amount: null };
  if (touching.some((json) => startOf(json) < from || endOf(json) > to)) {
    return { dataState: 'period_unsplit', hasRows: true, amount: null, unavailableReason: 'period_unsplit' };
  }
  const unready = touching.find((json) => json.dataState !== 'ready');
  if (unready) return { dataState: unready.dataState, hasRows: true, amount: null };
  const cents = touching.reduce((sum, json) => sum + Math.round(Number(json.revenue) * 100), 0);
  return { dataState: 'ready', hasRows: true, amount: cents / 100 };
}

export function installLeaderRevenue(backend: FakeBackend): void {
  const state = leaderRevenueState(backend);
  const rowsOf = (userId: string) =>
    state.rows.filter((row) => row.ownerId === userId).map((row) => row.json);
  const ownsRelation = (userId: string, id: string) =>
    leaderTheatersState(backend).relations.some((entry) => entry.ownerId === userId && entry.json.id === id);

  /** The rows of the query's scope, or the refusal of a bad scope. */
  const scoped = (req: FakeRequest, userId: string): Json[] | FakeResponse => {
    const relationId = req.query.get('relationId');
    const accountId = req.query.get('accountId');
    const rows = rowsOf(userId);
    if (relationId !== null) {
      if (!ID_PATTERN.test(relationId) || !ownsRelation(userId, relationId))
        return failure(404, '合作关系不存在');
      return rows.filter((json) => json.relationId === relationId);
    }
    if (accountId !== null) return rows.filter((json) => json.leaderVideoAccountId === accountId);
    return rows;
  };

  backend.route('GET', '/api/leader/revenue/overview', (req) => {
    const found = resolveTheaterLeader(backend, req);
    if ('refusal' in found) return found.refusal;
    if (state.overviewFault === 'fail') return failure(500, '流水服务繁忙，请稍后重试');
    if (state.overviewFault === 'deny') return failure(403, THEATER_LEADER_ONLY_TEXT);
    const rows = scoped(req, found.account.userId);
    if (!Array.isArray(rows)) return rows;
    const today = beijingDaysAgo(0);
    const ownerId = found.account.userId;
    // A leader who never bound an account (and so has no rows) has nothing matched either.
    const neverBound =
      rowsOf(ownerId).length === 0 &&
      !videoAccountsState(backend).bindings.some(
        (entry) => entry.ownerId === ownerId && entry.json.status === 'bound',
      );
    if (state.unmatchedOwners.has(ownerId) || neverBound) {
      return envelope({
        businessDate: today,
        latestRevenueDate: null,
        revenueBasis: 'bound_account_daily',
        today: UNMATCHED,
        yesterday: UNMATCHED,
        week: UNMATCHED,
        month: UNMATCHED,
        total: UNMATCHED,
        trend: Array.from({ length: TREND_DAYS }, (_, index) => ({
          date: beijingDaysAgo(TREND_DAYS - 1 - index),
          isAuthorized: false,
          ...UNMATCHED,
        })),
      });
    }
    const unauthorized = state.unauthorizedDates.get(found.account.userId) ?? new Set<string>();
    const readyDays = rows
      .filter((json) => json.dataState === 'ready' && endOf(json) <= today)
      .map((json) => endOf(json))
      .sort();
    const trend = Array.from({ length: TREND_DAYS }, (_, index) => {
      const date = beijingDaysAgo(TREND_DAYS - 1 - index);
      if (unauthorized.has(date))
        return { date, isAuthorized: false, dataState: 'not_authorized', hasRows: false };
      return { date, isAuthorized: true, ...amountOf(rows, date, date) };
    });
    return envelope({
      businessDate: today,
      latestRevenueDate: readyDays.at(-1) ?? null,
      revenueBasis: 'bound_account_daily',
      today: amountOf(rows, today, today),
      yesterday: amountOf(rows, beijingDaysAgo(1), beijingDaysAgo(1)),
      week: amountOf(rows, beijingDaysAgo(6), today),
      month: amountOf(rows, `${today.slice(0, 7)}-01`, today),
      total: amountOf(rows, '0000-01-01', today),
      trend,
    });
  });

  backend.route('GET', '/api/leader/revenue/details', (req) => {
    const found = resolveTheaterLeader(backend, req);
    if ('refusal' in found) return found.refusal;
    const month = req.query.get('month') ?? '';
    const date = req.query.get('date');
    const page = Number(req.query.get('page'));
    const pageSize = Number(req.query.get('pageSize'));
    if (
      !MONTH_PATTERN.test(month) ||
      (date !== null && !DATE_PATTERN.test(date)) ||
      !Number.isInteger(page) ||
      page < 1 ||
      !Number.isInteger(pageSize) ||
      pageSize < 1 ||
      pageSize > 100
    ) {
      return failure(400, '日报查询参数无效');
    }
    const rows = scoped(req, found.account.userId);
    if (!Array.isArray(rows)) return rows;
    const periods = req.query.get('includePeriods') === 'true';
    const matching = rows
      .filter((json) => startOf(json).slice(0, 7) <= month && endOf(json).slice(0, 7) >= month)
      .filter((json) => periods || json.periodStart === null)
      .filter((json) => date === null || (startOf(json) <= date && date <= endOf(json)))
      .sort(
        (a, b) =>
          String(b.date).localeCompare(String(a.date)) ||
          String(a.relationId).localeCompare(String(b.relationId)),
      );
    const items = matching.slice((page - 1) * pageSize, page * pageSize).map((json) => structuredClone(json));
    return envelope({ month, items, total: matching.length, page, pageSize });
  });

  backend.route('GET', '/api/leader/revenue/dramas', (req) => {
    const found = resolveTheaterLeader(backend, req);
    if ('refusal' in found) return found.refusal;
    if (state.dramaFault) return failure(500, '剧目明细服务繁忙，请稍后重试');
    const relationId = req.query.get('relationId') ?? '';
    const date = req.query.get('date') ?? '';
    const revision = req.query.get('sourceRevisionId');
    const page = Number(req.query.get('page'));
    const pageSize = Number(req.query.get('pageSize'));
    if (!ID_PATTERN.test(relationId) || !DATE_PATTERN.test(date) || !Number.isInteger(page) || page < 1) {
      return failure(400, '分页参数无效');
    }
    if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) return failure(400, '分页参数无效');
    const row = state.rows.find(
      (entry) =>
        entry.ownerId === found.account.userId &&
        entry.json.relationId === relationId &&
        entry.json.date === date,
    );
    if (row === undefined) return failure(404, '流水记录不存在');
    if (row.json.dataState !== 'ready' || (revision ?? null) !== (row.json.sourceRevisionId ?? null)) {
      return failure(409, '流水数据已更新，请关闭后重新查看');
    }
    const dramas = dramasOf(row.json, row.dramas ?? 3);
    return envelope({
      detail: structuredClone(row.json),
      items: dramas.slice((page - 1) * pageSize, page * pageSize),
      total: dramas.length,
      page,
      pageSize,
    });
  });

  backend.route('GET', '/api/leader/revenue/accounts', (req) => {
    const found = resolveTheaterLeader(backend, req);
    if ('refusal' in found) return found.refusal;
    const userId = found.account.userId;
    const today = beijingDaysAgo(0);
    const from = `${today.slice(0, 7)}-01`;
    const rows = rowsOf(userId);
    const relations = leaderTheatersState(backend).relations.filter((entry) => entry.ownerId === userId);
    const items = videoAccountsState(backend)
      .bindings.filter((entry) => entry.ownerId === userId && entry.json.status === 'bound')
      .map((entry) => {
        const id = entry.json.id;
        const theaters = relations
          .filter((relation) => relation.json.leaderVideoAccountId === id)
          .map((relation) => ({
            relationId: relation.json.id,
            theaterId: relation.json.theaterId,
            theaterName: relation.json.theaterName,
            month: amountOf(
              rows.filter((json) => json.relationId === relation.json.id),
              from,
              today,
            ),
          }));
        return {
          accountId: id,
          videoAccountId: entry.json.videoAccountId,
          nickname: entry.json.nickname,
          month: amountOf(
            rows.filter((json) => json.leaderVideoAccountId === id),
            from,
            today,
          ),
          theaters,
        };
      })
      .filter((account) => account.theaters.length > 0);
    return envelope({ month: today.slice(0, 7), businessDate: today, items });
  });
}

/** The demo leader's second theater on account 501, so that account has two. */
export const SECOND_THEATER_RELATION = '405';

/** Dramas of the demo rows: the two newest days of the first relation have 45 (three pages). */
const DEMO_MANY_DRAMAS = 45;

/**
 * The demo leader's revenue over the 40 days up to `latest` (yesterday by default): daily rows of
 * both relations (with `secondTheater`, of a third one that puts account 501 at two theaters), one
 * period row the theater reported as one total, a day no row was matched to a bound account, and
 * older rows that were withdrawn, are being recomputed or wait for review.
 */
export function seedLeaderRevenue(
  backend: FakeBackend,
  leaderId: string,
  { secondTheater = false, latest = beijingDaysAgo(1) }: { secondTheater?: boolean; latest?: string } = {},
): void {
  const owned = leaderTheatersState(backend).relations.some(
    (entry) => entry.ownerId === leaderId && entry.json.id === SECOND_THEATER_RELATION,
  );
  if (secondTheater && !owned) {
    addLeaderTheaterRecords(backend, leaderId, {
      relations: [
        leaderRelationJson({
          id: SECOND_THEATER_RELATION,
          theaterId: '302',
          theaterName: '星海剧场',
          nicknameInfo: theaterNicknameInfoJson(),
          cooperationHealth: null,
        }),
      ],
    });
  }
  // Day n of the set is n − 1 days before its latest day.
  const day = (n: number) => addCalendarDays(latest, 1 - n) as string;
  const unmatched = 6;
  const unready: Record<number, string> = { 33: 'withdrawn', 35: 'recomputing', 38: 'needs_review' };
  const rows: Json[] = [];
  const many: Json[] = [];
  for (let days = 1; days <= 40; days += 1) {
    if (days === unmatched) continue;
    const date = day(days);
    const state = unready[days] ?? 'ready';
    const ready = state === 'ready';
    (days <= 2 ? many : rows).push(
      revenueRowJson({
        date,
        dataState: state,
        hasRows: ready,
        revenue: ready ? Math.round((60 + ((days * 37) % 50) + days / 10) * 100) / 100 : null,
        sourceRevisionId: ready ? String(88_000 + days) : null,
        videoPlays: ready ? 900 + days * 13 : null,
        seriesPlays: ready ? 200 + days * 3 : null,
      }),
    );
    if (secondTheater && days <= 20 && days % 3 !== 0) {
      rows.push(
        revenueRowJson({
          date,
          relationId: SECOND_THEATER_RELATION,
          theaterId: '302',
          theaterName: '星海剧场',
          revenue: Math.round((30 + ((days * 23) % 40)) * 100) / 100,
          sourceRevisionId: String(89_000 + days),
        }),
      );
    }
    if (days <= 3 || days > 9) {
      rows.push(
        revenueRowJson({
          date,
          relationId: '403',
          leaderVideoAccountId: '502',
          videoAccountId: 'sph_demo_0002',
          videoAccountNickname: '',
          revenue: Math.round((20 + ((days * 17) % 30)) * 100) / 100,
          videoPlays: -1,
          seriesPlays: null,
        }),
      );
    }
  }
  rows.push(
    revenueRowJson({
      date: day(8),
      periodStart: day(8),
      periodEnd: day(4),
      relationId: '403',
      leaderVideoAccountId: '502',
      videoAccountId: 'sph_demo_0002',
      videoAccountNickname: '',
      revenue: 356.8,
      sourceRevisionId: '88100',
    }),
  );
  addRevenueRows(backend, leaderId, many, DEMO_MANY_DRAMAS);
  addRevenueRows(backend, leaderId, rows);
  markUnauthorizedDate(backend, leaderId, day(unmatched));
}

/**
 * Replaces the owner's rows by the demo set whose latest day is the 1st of this month (Beijing
 * time), so stepping back from it crosses into the previous month.
 */
export function switchToMonthEdgeRevenue(backend: FakeBackend, ownerId: string): void {
  const state = leaderRevenueState(backend);
  state.rows = state.rows.filter((row) => row.ownerId !== ownerId);
  state.unauthorizedDates.delete(ownerId);
  const secondTheater = leaderTheatersState(backend).relations.some(
    (entry) => entry.ownerId === ownerId && entry.json.id === SECOND_THEATER_RELATION,
  );
  seedLeaderRevenue(backend, ownerId, { secondTheater, latest: `${beijingDaysAgo(0).slice(0, 7)}-01` });
}
