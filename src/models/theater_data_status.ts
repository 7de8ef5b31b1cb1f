import { FormatError } from '../services/api/api_response';
import { frozenRecord } from './frozen_record';
import {
  type JsonObject,
  leaderBool,
  leaderDate,
  leaderEnum,
  leaderList,
  leaderNullable,
  leaderObject,
  leaderText,
  leaderTime,
} from './leader_json';

// How far each theater's uploaded revenue data has got and whether its monthly settlement
// statement has arrived, as the leader's data-status read reports it. The reply's own date and
// each theater's upload time are checked but not kept: the page shows dates only.

export const DAILY_STATES = ['updated', 'pending', 'stale', 'none'] as const;
export type TheaterDailyState = (typeof DAILY_STATES)[number];
export const SETTLEMENT_STATES = ['ready', 'waiting', 'none'] as const;
export type TheaterSettlementState = (typeof SETTLEMENT_STATES)[number];

const MONTH_PATTERN = /^\d{4}-(0[1-9]|1[0-2])$/;

/** "2025-03" → "3 月". */
export function theaterStatusMonth(month: string): string {
  return `${Number(month.slice(5, 7))} 月`;
}

/** "2025-03-05" → "3月5日". */
export function theaterStatusDay(date: string): string {
  return `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日`;
}

export class TheaterDataStatus extends frozenRecord<{
  theaterName: string;
  latestDate: string | null;
  /** The latest date of the leader's own accounts at this theater. */
  myLatest: string | null;
  daily: TheaterDailyState;
  settlement: TheaterSettlementState;
}>() {
  /** The theater has newer data than the leader's own accounts there. */
  get mineBehind(): boolean {
    return this.latestDate !== null && this.myLatest !== null && this.myLatest < this.latestDate;
  }

  get hasProblem(): boolean {
    return this.daily === 'stale' || this.daily === 'none' || this.settlement === 'waiting';
  }

  static fromJson(value: unknown): TheaterDataStatus {
    const json = leaderObject(value);
    const theaterName = leaderText(json, 'theaterName');
    const latestDate = leaderNullable(json.latestDate, leaderDate);
    const myLatest = leaderNullable(json.myLatest, leaderDate);
    leaderNullable(json.lastUpload, leaderTime);
    const daily = leaderEnum(json, 'daily', DAILY_STATES);
    const settlement = leaderEnum(json, 'settlement', SETTLEMENT_STATES);
    // Every daily state but "none" names the date it reached; without it the line would end in nothing.
    if (daily !== 'none' && latestDate === null) throw new FormatError('Invalid latestDate');
    return new TheaterDataStatus({ theaterName, latestDate, myLatest, daily, settlement });
  }
}

export class TheaterDataStatusView extends frozenRecord<{
  settlementMonth: string;
  settlementBatch: boolean;
  historyQueryNote: string;
  theaters: readonly TheaterDataStatus[];
}>() {
  /** Theaters without new data for 3 days or more, or without any. */
  get staleDaily(): number {
    return this.theaters.filter((theater) => theater.daily === 'stale' || theater.daily === 'none').length;
  }

  get waitingSettlement(): number {
    return this.theaters.filter((theater) => theater.settlement === 'waiting').length;
  }

  static fromJson(value: unknown): TheaterDataStatusView {
    const json: JsonObject = leaderObject(value);
    leaderDate(json.today);
    const month = json.settlementMonth;
    if (typeof month !== 'string' || !MONTH_PATTERN.test(month)) {
      throw new FormatError('Invalid settlement month');
    }
    return new TheaterDataStatusView({
      settlementMonth: month,
      settlementBatch: leaderBool(json, 'settlementBatch'),
      historyQueryNote: leaderText(json, 'historyQueryNote'),
      theaters: leaderList(json.theaters, TheaterDataStatus.fromJson),
    });
  }
}
