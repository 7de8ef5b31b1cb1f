import { leaderDate } from '../../models/leader_json';
import { PaymentInfo } from '../../models/payment_info';
import { PaymentRecord } from '../../models/payment_record';
import { RevenueDetail } from '../../models/revenue_detail';
import { RevenueOverview } from '../../models/revenue_overview';
import { isJsonObject, type JsonObject } from '../../utils/json_object';
import { ApiResponse, apiErrorMessage, FormatError, httpStatusOf } from './api_response';
import { HttpClient } from './http_client';

// A member's own revenue and payments. No call carries request options: the client's hooks add
// the token and map errors, and callers drop answers that come too late. The overview is checked
// for figures that contradict their flags or dates, because such a reply would show a wrong
// statement of revenue; it then fails as a whole.

export const OVERVIEW_FAILED_TEXT = '获取收益总览失败';
export const DETAILS_FAILED_TEXT = '获取收益明细失败';
export const PAYMENT_INFO_FAILED_TEXT = '获取收款信息失败';
export const PAYMENT_RECORDS_FAILED_TEXT = '获取打款记录失败';
export const OVERVIEW_EMPTY_TEXT = '收益数据无效，请重试';

/** A real calendar day written as yyyy-MM-dd (so the 30th of February is not one). */
function validateDay(text: string): void {
  try {
    leaderDate(text);
  } catch {
    throw new FormatError('Invalid daily report date');
  }
}

/** Throws a format error at the first figure or date that cannot be shown as it stands. */
function _parseOverview(payload: JsonObject, overview: RevenueOverview): RevenueOverview {
  const o = overview;
  const amounts = [
    o.today,
    o.yesterday,
    o.week,
    o.month,
    o.total,
    o.todayChange,
    ...o.trend.map((t) => t.revenue),
  ];
  if (!amounts.every(Number.isFinite)) throw new FormatError('Non-finite revenue value');

  const pairs: [boolean | null, number][] = [
    [o.hasTodayRows, o.today],
    [o.hasYesterdayRows, o.yesterday],
    [o.hasWeekRows, o.week],
    [o.hasMonthRows, o.month],
    [o.hasTotalRows, o.total],
    ...o.trend.map((t): [boolean | null, number] => [t.hasRows, t.revenue]),
  ];
  // "No rows" must mean nothing was earned; -0 === 0 holds.
  if (pairs.some(([flag, amount]) => flag === false && amount !== 0)) {
    throw new FormatError('Revenue presence contradicts its amount');
  }

  if (o.businessDate !== null) validateDay(o.businessDate);
  if (o.latestDailyDate !== null) validateDay(o.latestDailyDate);
  if (o.businessDate !== null && o.latestDailyDate !== null && o.latestDailyDate > o.businessDate) {
    throw new FormatError('Daily report date is after the business date');
  }

  const latestSentNull = Object.hasOwn(payload, 'latestDailyDate') && payload.latestDailyDate === null;
  if (
    (o.hasTotalRows === false && o.latestDailyDate !== null) ||
    (o.hasTotalRows === true && latestSentNull)
  ) {
    throw new FormatError('Latest daily date contradicts row presence');
  }

  for (const element of o.trend) {
    if (element.hasRows === null && o.businessDate === null) continue;
    validateDay(element.date);
    if (o.businessDate !== null && element.date > o.businessDate) {
      throw new FormatError('Trend date is after the business date');
    }
  }
  return overview;
}

export class RevenueApi {
  constructor(private readonly client: () => HttpClient = () => HttpClient.instance) {}

  async getRevenueOverview(): Promise<ApiResponse<RevenueOverview>> {
    try {
      const response = await this.client().get('/api/user/revenue/overview');
      const result = ApiResponse.fromJson(response.data, (payload) => {
        if (!isJsonObject(payload)) throw new FormatError('Invalid revenue overview');
        return _parseOverview(payload, RevenueOverview.fromJson(payload));
      });
      if (result.success && result.data === undefined) return ApiResponse.error(OVERVIEW_EMPTY_TEXT);
      return result;
    } catch (error) {
      return ApiResponse.error(apiErrorMessage(error, OVERVIEW_FAILED_TEXT), httpStatusOf(error));
    }
  }

  /** The rows of `month` (yyyy-MM, sent as given); with an account only that account's rows. */
  async getRevenueDetails(
    month: string,
    videoAccountId: string | null,
  ): Promise<ApiResponse<RevenueDetail[]>> {
    try {
      const query: Record<string, string> = { month };
      if (videoAccountId !== null) query.videoAccountId = videoAccountId;
      const response = await this.client().get('/api/user/revenue/details', { query });
      const result = ApiResponse.listFromJson(response.data, (item) => RevenueDetail.fromJson(item));
      if (!result.success || result.data === undefined || videoAccountId === null) return result;
      // Only the asked account's rows count here, whatever else the server sends.
      return ApiResponse.success(result.data.filter((row) => row.videoAccountId === videoAccountId));
    } catch (error) {
      return ApiResponse.error(apiErrorMessage(error, DETAILS_FAILED_TEXT), httpStatusOf(error));
    }
  }

  /** A success without data is passed on as such: the caller decides what it means. */
  async getPaymentInfo(): Promise<ApiResponse<PaymentInfo>> {
    try {
      const response = await this.client().get('/api/user/payment-info');
      return ApiResponse.fromJson(response.data, (payload) => PaymentInfo.fromJson(payload));
    } catch (error) {
      return ApiResponse.error(apiErrorMessage(error, PAYMENT_INFO_FAILED_TEXT), httpStatusOf(error));
    }
  }

  async getPaymentRecords(): Promise<ApiResponse<PaymentRecord[]>> {
    try {
      const response = await this.client().get('/api/user/payment-records');
      return ApiResponse.listFromJson(response.data, (item) => PaymentRecord.fromJson(item));
    } catch (error) {
      return ApiResponse.error(apiErrorMessage(error, PAYMENT_RECORDS_FAILED_TEXT), httpStatusOf(error));
    }
  }
}
