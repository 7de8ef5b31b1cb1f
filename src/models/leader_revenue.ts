import { FormatError } from '../services/api/api_response';
import { trimText } from '../utils/text_trim';
import { frozenRecord } from './frozen_record';
import {
  type JsonObject,
  leaderBool,
  leaderDate,
  leaderEnum,
  leaderId,
  leaderList,
  leaderNullable,
  leaderObject,
  leaderOptionalId,
  leaderText,
} from './leader_json';
import { LeaderPage } from './leader_page';

// A leader's revenue as the backend reports it: the overview with its period amounts and daily
// trend, the daily and period rows of one month, and this month's amount per video account and
// theater. Every amount carries a closed data state; a figure that is missing or only partial is
// never shown as a number but explained by `statusLabel`. One broken field refuses the whole reply.

export const DATA_STATES = [
  'ready',
  'no_report',
  'not_authorized',
  'withdrawn',
  'recomputing',
  'needs_review',
  'period_unsplit',
] as const;
export type LeaderRevenueDataState = (typeof DATA_STATES)[number];

export const REVENUE_BASES = ['verified_account_from_date_daily', 'bound_account_daily'] as const;

export const PERIOD_UNSPLIT_TEXT = '含跨期汇总，无法拆分到本周期';
export const PARTIAL_WITHDRAWN_TEXT = '含已撤回数据，合计暂不可用';
export const PARTIAL_RECOMPUTING_TEXT = '含重算数据，合计暂不可用';
export const PARTIAL_REVIEW_TEXT = '含待核对数据，合计暂不可用';
export const NO_REPORT_TEXT = '暂无流水数据';
export const NOT_AUTHORIZED_TEXT = '尚未匹配到绑定视频号的流水数据';
export const WITHDRAWN_TEXT = '流水数据已撤回';
export const RECOMPUTING_TEXT = '流水正在重新计算';
export const NEEDS_REVIEW_TEXT = '流水数据待核对';
export const PERIOD_ROW_TEXT = '区间流水';
export const NO_NICKNAME_TEXT = '未填写昵称';

const MONTH_PATTERN = /^\d{4}-(0[1-9]|1[0-2])$/;
const ACCOUNTS_MONTH_PATTERN = /^\d{4}-\d{2}$/;

/** The label of a state when no partial-total rule applies. */
const STATE_TEXTS: Readonly<Record<LeaderRevenueDataState, string>> = {
  ready: '',
  no_report: NO_REPORT_TEXT,
  not_authorized: NOT_AUTHORIZED_TEXT,
  withdrawn: WITHDRAWN_TEXT,
  recomputing: RECOMPUTING_TEXT,
  needs_review: NEEDS_REVIEW_TEXT,
  period_unsplit: PERIOD_UNSPLIT_TEXT,
};

function distinct(values: readonly string[]): boolean {
  return new Set(values).size === values.length;
}

interface LeaderRevenueAmountFields {
  unavailableReason: string | null;
  /** In yuan; present exactly when the state is "ready". */
  amount: number | null;
  /** Report rows exist behind the figure (usable or not). */
  hasRows: boolean;
  dataState: LeaderRevenueDataState;
}

function amountFieldsOf(json: JsonObject, amountKey: string): LeaderRevenueAmountFields {
  const reason = json.unavailableReason;
  if (reason !== undefined && reason !== null && typeof reason !== 'string') {
    throw new FormatError('Invalid unavailableReason');
  }
  const raw = json[amountKey];
  if (raw !== undefined && raw !== null && typeof raw !== 'number')
    throw new FormatError(`Invalid ${amountKey}`);
  const fields: LeaderRevenueAmountFields = {
    unavailableReason: reason ?? null,
    amount: raw ?? null,
    hasRows: leaderBool(json, 'hasRows'),
    dataState: leaderEnum(json, 'dataState', DATA_STATES),
  };
  const { amount, hasRows, dataState } = fields;
  const valid =
    (amount === null || Number.isFinite(amount)) &&
    (dataState === 'ready' ? amount !== null && hasRows : amount === null) &&
    (dataState !== 'no_report' || !hasRows);
  if (!valid) throw new FormatError('Invalid personal daily revenue state');
  return fields;
}

/** The text under an amount that is not a complete figure; empty for a ready one. */
function amountLabel({ dataState, unavailableReason, hasRows }: LeaderRevenueAmountFields): string {
  if (dataState === 'period_unsplit' || unavailableReason === 'period_unsplit') return PERIOD_UNSPLIT_TEXT;
  if (hasRows && dataState === 'withdrawn') return PARTIAL_WITHDRAWN_TEXT;
  if (hasRows && dataState === 'recomputing') return PARTIAL_RECOMPUTING_TEXT;
  if (hasRows && dataState !== 'ready') return PARTIAL_REVIEW_TEXT;
  return STATE_TEXTS[dataState];
}

/** One revenue figure with its data state. */
export class LeaderRevenueAmount extends frozenRecord<LeaderRevenueAmountFields>() {
  get statusLabel(): string {
    return amountLabel(this);
  }

  static fromJson(
    value: unknown,
    { amountKey = 'amount' }: { amountKey?: string } = {},
  ): LeaderRevenueAmount {
    return new LeaderRevenueAmount(amountFieldsOf(leaderObject(value), amountKey));
  }
}

interface LeaderRevenueTrendFields extends LeaderRevenueAmountFields {
  date: string;
  isAuthorized: boolean;
}

/** One day of the overview's trend. */
export class LeaderRevenueTrend extends LeaderRevenueAmount {
  declare readonly date: string;
  declare readonly isAuthorized: boolean;

  static override fromJson(value: unknown): LeaderRevenueTrend {
    const json = leaderObject(value);
    const fields: LeaderRevenueTrendFields = {
      ...amountFieldsOf(json, 'amount'),
      date: leaderDate(json.date),
      isAuthorized: leaderBool(json, 'isAuthorized'),
    };
    if (!fields.isAuthorized && fields.dataState !== 'not_authorized') {
      throw new FormatError('Unauthorized trend amount');
    }
    return new LeaderRevenueTrend(fields);
  }
}

interface LeaderRevenueOverviewFields {
  /** The statistics date, Beijing time. */
  businessDate: string;
  latestRevenueDate: string | null;
  today: LeaderRevenueAmount;
  yesterday: LeaderRevenueAmount;
  week: LeaderRevenueAmount;
  month: LeaderRevenueAmount;
  total: LeaderRevenueAmount;
  trend: readonly LeaderRevenueTrend[];
}

/** The period amounts and daily trend of all accounts, one relation or one account. */
export class LeaderRevenueOverview extends frozenRecord<LeaderRevenueOverviewFields>() {
  static fromJson(value: unknown): LeaderRevenueOverview {
    const json = leaderObject(value);
    const businessDate = leaderDate(json.businessDate);
    const latest = json.latestRevenueDate ?? json.latestDailyDate;
    const fields: LeaderRevenueOverviewFields = {
      businessDate,
      latestRevenueDate: leaderNullable(latest, leaderDate),
      today: LeaderRevenueAmount.fromJson(json.today),
      yesterday: LeaderRevenueAmount.fromJson(json.yesterday),
      week: LeaderRevenueAmount.fromJson(json.week),
      month: LeaderRevenueAmount.fromJson(json.month),
      total: LeaderRevenueAmount.fromJson(json.total),
      trend: leaderList(json.trend, LeaderRevenueTrend.fromJson),
    };
    const dates = fields.trend.map((point) => point.date);
    if (
      !(REVENUE_BASES as readonly unknown[]).includes(json.revenueBasis) ||
      (fields.latestRevenueDate !== null && fields.latestRevenueDate > businessDate) ||
      dates.some((date) => date > businessDate) ||
      !distinct(dates)
    ) {
      throw new FormatError('Invalid personal revenue scope');
    }
    return new LeaderRevenueOverview(fields);
  }
}

/** A play count of 0 or more; anything else is no value, without an error. */
function playCount(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

interface LeaderRevenueDetailFields extends LeaderRevenueAmountFields {
  /** For a period row, its first day. */
  date: string;
  periodStart: string | null;
  periodEnd: string | null;
  relationId: string;
  theaterId: string;
  theaterName: string;
  /** The leader's binding record (`accountId` of `LeaderRevenueAccount`). */
  leaderVideoAccountId: string;
  /** The WeChat Channels id. */
  videoAccountId: string;
  videoAccountNickname: string;
  sourceRevisionId: string | null;
  videoPlays: number | null;
  seriesPlays: number | null;
}

/** One revenue row of one relation: a day, or a period the theater reported as one total. */
export class LeaderRevenueDetail extends LeaderRevenueAmount {
  declare readonly date: string;
  declare readonly periodStart: string | null;
  declare readonly periodEnd: string | null;
  declare readonly relationId: string;
  declare readonly theaterId: string;
  declare readonly theaterName: string;
  /** The leader's binding record (`accountId` of `LeaderRevenueAccount`). */
  declare readonly leaderVideoAccountId: string;
  /** The WeChat Channels id. */
  declare readonly videoAccountId: string;
  declare readonly videoAccountNickname: string;
  declare readonly sourceRevisionId: string | null;
  declare readonly videoPlays: number | null;
  declare readonly seriesPlays: number | null;

  /** Unique within a page. */
  get key(): string {
    return `${this.relationId}/${this.date}`;
  }

  get isPeriod(): boolean {
    return this.periodStart !== null && this.periodEnd !== null && this.periodStart !== this.periodEnd;
  }

  coversDate(date: string): boolean {
    if (!this.isPeriod) return this.date === date;
    return (this.periodStart as string) <= date && date <= (this.periodEnd as string);
  }

  overlapsMonth(month: string): boolean {
    if (!this.isPeriod) return this.date.startsWith(month);
    return (
      (this.periodStart as string).slice(0, 7) <= month && month <= (this.periodEnd as string).slice(0, 7)
    );
  }

  get periodLabel(): string {
    return this.isPeriod ? `${this.periodStart} 至 ${this.periodEnd}` : this.date;
  }

  override get statusLabel(): string {
    return this.dataState === 'ready' && this.isPeriod ? PERIOD_ROW_TEXT : amountLabel(this);
  }

  static override fromJson(value: unknown): LeaderRevenueDetail {
    const json = leaderObject(value);
    const amount = amountFieldsOf(json, 'revenue');
    const date = leaderDate(json.date);
    const periodStart = leaderNullable(json.periodStart, leaderDate);
    const periodEnd = leaderNullable(json.periodEnd, leaderDate);
    const fields: LeaderRevenueDetailFields = {
      ...amount,
      date,
      periodStart,
      periodEnd,
      relationId: leaderId(json, 'relationId'),
      theaterId: leaderId(json, 'theaterId'),
      theaterName: leaderText(json, 'theaterName'),
      leaderVideoAccountId: leaderId(json, 'leaderVideoAccountId'),
      videoAccountId: leaderText(json, 'videoAccountId'),
      videoAccountNickname: leaderText(json, 'videoAccountNickname', { empty: true }),
      sourceRevisionId: leaderOptionalId(json, 'sourceRevisionId'),
      videoPlays: playCount(json.videoPlays),
      seriesPlays: playCount(json.seriesPlays),
    };
    const paired = (periodStart === null) === (periodEnd === null);
    if (!paired || (periodStart !== null && (periodStart !== date || (periodEnd as string) < periodStart))) {
      throw new FormatError('Invalid revenue period');
    }
    if (amount.dataState !== 'ready' && amount.hasRows) {
      throw new FormatError('Unavailable daily detail cannot claim a valid row');
    }
    return new LeaderRevenueDetail(fields);
  }
}

/** The rows of one month, one page at a time. */
export class LeaderRevenueDetails extends frozenRecord<{
  month: string;
  page: LeaderPage<LeaderRevenueDetail>;
}>() {
  static fromJson(value: unknown): LeaderRevenueDetails {
    const json = leaderObject(value);
    const month = leaderText(json, 'month');
    const page = LeaderPage.fromJson(json, LeaderRevenueDetail.fromJson, (row) => row.key);
    if (!MONTH_PATTERN.test(month) || page.items.some((row) => !row.overlapsMonth(month))) {
      throw new FormatError('Invalid monthly personal revenue');
    }
    return new LeaderRevenueDetails({ month, page });
  }
}

/** This month's amount of one account in one theater. */
export class LeaderRevenueAccountTheater extends frozenRecord<{
  relationId: string;
  theaterName: string;
  month: LeaderRevenueAmount;
}>() {
  static fromJson(value: unknown): LeaderRevenueAccountTheater {
    const json = leaderObject(value);
    const relationId = leaderId(json, 'relationId');
    leaderId(json, 'theaterId');
    return new LeaderRevenueAccountTheater({
      relationId,
      theaterName: leaderText(json, 'theaterName'),
      month: LeaderRevenueAmount.fromJson(json.month),
    });
  }
}

interface LeaderRevenueAccountFields {
  accountId: string;
  videoAccountId: string;
  nickname: string;
  month: LeaderRevenueAmount;
  /** At least one; relation ids distinct. */
  theaters: readonly LeaderRevenueAccountTheater[];
}

/** One of the leader's video accounts with this month's amount, in all and per theater. */
export class LeaderRevenueAccount extends frozenRecord<LeaderRevenueAccountFields>() {
  theater(relationId: string): LeaderRevenueAccountTheater | null {
    return this.theaters.find((entry) => entry.relationId === relationId) ?? null;
  }

  /** The nickname as sent, or "未填写昵称" when it is blank. */
  get displayName(): string {
    return trimText(this.nickname) === '' ? NO_NICKNAME_TEXT : this.nickname;
  }

  static fromJson(value: unknown): LeaderRevenueAccount {
    const json = leaderObject(value);
    const fields: LeaderRevenueAccountFields = {
      accountId: leaderId(json, 'accountId'),
      videoAccountId: leaderText(json, 'videoAccountId'),
      nickname: leaderText(json, 'nickname', { empty: true }),
      month: LeaderRevenueAmount.fromJson(json.month),
      theaters: leaderList(json.theaters, LeaderRevenueAccountTheater.fromJson),
    };
    if (fields.theaters.length === 0 || !distinct(fields.theaters.map((entry) => entry.relationId))) {
      throw new FormatError('Invalid revenue account');
    }
    return new LeaderRevenueAccount(fields);
  }
}

/** The leader's accounts with this month's amounts. */
export class LeaderRevenueAccounts extends frozenRecord<{
  month: string;
  items: readonly LeaderRevenueAccount[];
}>() {
  byId(accountId: string): LeaderRevenueAccount | null {
    return this.items.find((account) => account.accountId === accountId) ?? null;
  }

  /** The first account with a theater entry of the relation; none for a null relation. */
  byRelation(relationId: string | null): LeaderRevenueAccount | null {
    const id = relationId ?? '';
    return this.items.find((account) => account.theater(id) !== null) ?? null;
  }

  static fromJson(value: unknown): LeaderRevenueAccounts {
    const json = leaderObject(value);
    const month = leaderText(json, 'month');
    leaderDate(json.businessDate);
    const items = leaderList(json.items, LeaderRevenueAccount.fromJson);
    if (!ACCOUNTS_MONTH_PATTERN.test(month) || !distinct(items.map((account) => account.accountId))) {
      throw new FormatError('Invalid revenue accounts');
    }
    return new LeaderRevenueAccounts({ month, items });
  }
}
