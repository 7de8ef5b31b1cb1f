import { FormatError } from '../services/api/api_response';
import { frozenRecord } from './frozen_record';
import { type JsonObject, leaderObject, leaderText } from './leader_json';
import { LeaderPage } from './leader_page';
import { LeaderRevenueDetail } from './leader_revenue';

// The dramas behind one confirmed revenue row: each drama's plays and revenue, one page at a time,
// together with the row the page belongs to. Drama revenue keeps the precision it was imported
// with (up to four decimals), so it stays a text and is never rounded into a number.

const REVENUE_PATTERN = /^-?\d+(\.\d{1,4})?$/;

/** A JSON integer of 0 or more; missing or not an integer is a type error, below 0 a format error. */
function playCount(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`Invalid ${key}`);
  if (value < 0) throw new FormatError('Invalid drama revenue');
  return value;
}

/**
 * The revenue as shown: trailing zeros beyond two decimals dropped, padded to two decimals, never
 * grouped (12.3400 → 12.34, 12.345 stays, 12.3 → 12.30, 12 → 12.00).
 */
export function displayRevenue(revenue: string): string {
  const dot = revenue.indexOf('.');
  const whole = dot < 0 ? revenue : revenue.slice(0, dot);
  let fraction = dot < 0 ? '' : revenue.slice(dot + 1);
  while (fraction.length > 2 && fraction.endsWith('0')) fraction = fraction.slice(0, -1);
  return `${whole}.${fraction.padEnd(2, '0')}`;
}

export class LeaderDramaRevenue extends frozenRecord<{
  /** Unique within a page. */
  key: string;
  title: string;
  videoPlays: number;
  seriesPlays: number;
  /** A decimal text of up to four places, as imported. */
  revenue: string;
}>() {
  get displayRevenue(): string {
    return displayRevenue(this.revenue);
  }

  static fromJson(value: unknown): LeaderDramaRevenue {
    const json = leaderObject(value);
    const key = leaderText(json, 'key');
    const title = leaderText(json, 'title');
    const videoPlays = playCount(json, 'videoPlays');
    const seriesPlays = playCount(json, 'seriesPlays');
    const revenue = leaderText(json, 'revenue');
    if (!REVENUE_PATTERN.test(revenue) || !Number.isFinite(Number(revenue))) {
      throw new FormatError('Invalid drama revenue');
    }
    return new LeaderDramaRevenue({ key, title, videoPlays, seriesPlays, revenue });
  }
}

/** One page of dramas with the row it belongs to; only a confirmed ready row has dramas. */
export class LeaderDramaRevenuePage extends frozenRecord<{
  detail: LeaderRevenueDetail;
  page: LeaderPage<LeaderDramaRevenue>;
}>() {
  static fromJson(value: unknown): LeaderDramaRevenuePage {
    const json = leaderObject(value);
    const detail = LeaderRevenueDetail.fromJson(leaderObject(json.detail));
    const page = LeaderPage.fromJson(json, LeaderDramaRevenue.fromJson, (drama) => drama.key);
    if (detail.dataState !== 'ready' || !detail.hasRows || detail.amount === null) {
      throw new FormatError('Unconfirmed drama detail');
    }
    return new LeaderDramaRevenuePage({ detail, page });
  }
}
