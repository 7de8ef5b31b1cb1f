import { FormatError } from '../services/api/api_response';
import { isJsonObject, type JsonObject } from '../utils/json_object';
import { readNumber, readOptionalBool, readOptionalNumber, readOptionalText, readText } from './json_fields';

// A member's revenue overview: running totals, the counting basis, the dates behind them and a
// daily trend. Each figure comes with a flag saying whether report rows stand behind it (null:
// the server did not say). Reading only checks types; whether the figures agree with their flags
// and dates is checked by the revenue service before anything is shown.

/** The basis under which week, month and the comparison with yesterday are shown. */
export const DAILY_OWNER_PREFERRED = 'daily_owner_preferred';

export class RevenueTrend {
  constructor(
    readonly date: string,
    readonly revenue: number,
    /** Whether rows stand behind the day; null when the server did not say. */
    readonly hasRows: boolean | null,
  ) {}

  static fromJson(json: unknown): RevenueTrend {
    if (!isJsonObject(json)) throw new FormatError('Invalid trend element');
    return new RevenueTrend(
      readText(json, 'date'),
      readNumber(json, 'revenue'),
      readOptionalBool(json, 'hasRows'),
    );
  }

  toJson(): JsonObject {
    return { date: this.date, revenue: this.revenue, hasRows: this.hasRows };
  }
}

export interface RevenueOverviewFields {
  today: number;
  /** Today against yesterday, in percent. */
  todayChange: number;
  todayChangeAvailable: boolean;
  yesterday: number;
  revenueBasis: string;
  /** Cross-day summary rows left out of the daily figures. */
  excludedRangeRows: number;
  /** yyyy-MM-dd, Beijing time. */
  businessDate: string | null;
  /** yyyy-MM-dd of the newest revenue row. */
  latestDailyDate: string | null;
  hasTodayRows: boolean | null;
  hasYesterdayRows: boolean | null;
  hasWeekRows: boolean | null;
  hasMonthRows: boolean | null;
  hasTotalRows: boolean | null;
  week: number;
  month: number;
  total: number;
  /** Oldest first. */
  trend: readonly RevenueTrend[];
}

export class RevenueOverview implements RevenueOverviewFields {
  readonly today!: number;
  readonly todayChange!: number;
  readonly todayChangeAvailable!: boolean;
  readonly yesterday!: number;
  readonly revenueBasis!: string;
  readonly excludedRangeRows!: number;
  readonly businessDate!: string | null;
  readonly latestDailyDate!: string | null;
  readonly hasTodayRows!: boolean | null;
  readonly hasYesterdayRows!: boolean | null;
  readonly hasWeekRows!: boolean | null;
  readonly hasMonthRows!: boolean | null;
  readonly hasTotalRows!: boolean | null;
  readonly week!: number;
  readonly month!: number;
  readonly total!: number;
  readonly trend!: readonly RevenueTrend[];

  constructor(fields: RevenueOverviewFields) {
    Object.assign(this, fields, { trend: [...fields.trend] });
  }

  static fromJson(json: unknown): RevenueOverview {
    if (!isJsonObject(json)) throw new FormatError('Invalid revenue overview');
    const trend = json.trend;
    if (!Array.isArray(trend)) throw new FormatError('Invalid trend');
    const available = json.todayChangeAvailable;
    if (available !== undefined && available !== null && typeof available !== 'boolean') {
      throw new FormatError('Invalid todayChangeAvailable');
    }
    const basis = readOptionalText(json, 'revenueBasis');
    return new RevenueOverview({
      today: readNumber(json, 'today'),
      todayChange: readNumber(json, 'todayChange'),
      todayChangeAvailable: available ?? true,
      yesterday: readOptionalNumber(json, 'yesterday', 0) ?? 0,
      revenueBasis: basis ?? 'legacy',
      excludedRangeRows: Math.trunc(readOptionalNumber(json, 'excludedRangeRows', 0) ?? 0),
      businessDate: readOptionalText(json, 'businessDate'),
      latestDailyDate: readOptionalText(json, 'latestDailyDate'),
      hasTodayRows: readOptionalBool(json, 'hasTodayRows'),
      hasYesterdayRows: readOptionalBool(json, 'hasYesterdayRows'),
      hasWeekRows: readOptionalBool(json, 'hasWeekRows'),
      hasMonthRows: readOptionalBool(json, 'hasMonthRows'),
      hasTotalRows: readOptionalBool(json, 'hasTotalRows'),
      week: readNumber(json, 'week'),
      month: readNumber(json, 'month'),
      total: readNumber(json, 'total'),
      trend: trend.map((element) => RevenueTrend.fromJson(element)),
    });
  }

  get dailyOwnerPreferred(): boolean {
    return this.revenueBasis === DAILY_OWNER_PREFERRED;
  }

  toJson(): JsonObject {
    return {
      today: this.today,
      todayChange: this.todayChange,
      todayChangeAvailable: this.todayChangeAvailable,
      yesterday: this.yesterday,
      revenueBasis: this.revenueBasis,
      excludedRangeRows: this.excludedRangeRows,
      businessDate: this.businessDate,
      latestDailyDate: this.latestDailyDate,
      hasTodayRows: this.hasTodayRows,
      hasYesterdayRows: this.hasYesterdayRows,
      hasWeekRows: this.hasWeekRows,
      hasMonthRows: this.hasMonthRows,
      hasTotalRows: this.hasTotalRows,
      week: this.week,
      month: this.month,
      total: this.total,
      trend: this.trend.map((t) => t.toJson()),
    };
  }
}
