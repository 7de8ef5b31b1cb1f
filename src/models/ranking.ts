import { FormatError } from '../services/api/api_response';
import { isJsonObject, type JsonObject } from '../utils/json_object';
import { readNumber, readOptionalBool, readOptionalText, readText } from './json_fields';

// A theater's revenue ranking for one period, with the caller's own place. A missing key or a
// value of the wrong JSON type makes the whole payload unreadable.

const readInt = (json: JsonObject, key: string) => Math.trunc(readNumber(json, key));

function objectOf(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new FormatError(`Invalid ${what}`);
  return json;
}

/** The caller's own place. */
export class MyRanking {
  constructor(
    readonly rank: number,
    /** Places gained since the previous period; negative: places lost. */
    readonly change: number,
    /** Yuan. */
    readonly revenue: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): MyRanking {
    const o = objectOf(json, 'myRanking');
    return new MyRanking(readInt(o, 'rank'), readInt(o, 'change'), readNumber(o, 'revenue'));
  }

  toJson(): JsonObject {
    return { rank: this.rank, change: this.change, revenue: this.revenue };
  }
}

/** One ranked user. */
export class RankingItem {
  readonly rank: number;
  readonly userId: string;
  /** May be empty. */
  readonly nickname: string;
  /** Not shown by the app. */
  readonly avatar: string | null;
  readonly revenue: number;
  readonly change: number;
  /** The caller's own row. */
  readonly isMe: boolean;

  constructor(fields: Omit<RankingItem, 'toJson'>) {
    this.rank = fields.rank;
    this.userId = fields.userId;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.revenue = fields.revenue;
    this.change = fields.change;
    this.isMe = fields.isMe;
    Object.freeze(this);
  }

  static fromJson(json: unknown): RankingItem {
    const o = objectOf(json, 'ranking item');
    return new RankingItem({
      rank: readInt(o, 'rank'),
      userId: readText(o, 'userId'),
      nickname: readText(o, 'nickname'),
      avatar: readOptionalText(o, 'avatar'),
      revenue: readNumber(o, 'revenue'),
      change: readInt(o, 'change'),
      isMe: readOptionalBool(o, 'isMe') ?? false,
    });
  }

  toJson(): JsonObject {
    return {
      rank: this.rank,
      userId: this.userId,
      nickname: this.nickname,
      avatar: this.avatar,
      revenue: this.revenue,
      change: this.change,
      isMe: this.isMe,
    };
  }
}

/** One theater's ranking for a period ("day", "week" or "month"). */
export class Ranking {
  readonly theaterId: number;
  readonly theaterName: string;
  /** Echo of the period asked for. */
  readonly period: string;
  /** When the ranking was last computed, as sent. */
  readonly updateTime: string;
  /** Null when the caller is not ranked. */
  readonly myRanking: MyRanking | null;
  /** In the order sent. */
  readonly rankings: readonly RankingItem[];

  constructor(fields: Omit<Ranking, 'toJson'>) {
    this.theaterId = fields.theaterId;
    this.theaterName = fields.theaterName;
    this.period = fields.period;
    this.updateTime = fields.updateTime;
    this.myRanking = fields.myRanking;
    this.rankings = Object.freeze([...fields.rankings]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Ranking {
    const o = objectOf(json, 'ranking');
    const { myRanking, rankings } = o;
    if (!Array.isArray(rankings)) throw new FormatError('Invalid rankings');
    return new Ranking({
      theaterId: readInt(o, 'theaterId'),
      theaterName: readText(o, 'theaterName'),
      period: readText(o, 'period'),
      updateTime: readText(o, 'updateTime'),
      myRanking: myRanking === undefined || myRanking === null ? null : MyRanking.fromJson(myRanking),
      rankings: rankings.map((item) => RankingItem.fromJson(item)),
    });
  }

  toJson(): JsonObject {
    return {
      theaterId: this.theaterId,
      theaterName: this.theaterName,
      period: this.period,
      updateTime: this.updateTime,
      myRanking: this.myRanking?.toJson() ?? null,
      rankings: this.rankings.map((item) => item.toJson()),
    };
  }
}
