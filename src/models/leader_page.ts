import { FormatError } from '../services/api/api_response';
import { type JsonObject, leaderInt, leaderList, leaderObject } from './leader_json';

// One page of a leader list, as every paged leader and team read returns it. The page keys may
// sit in the same object as other fields of the reply (revenue details keep their totals beside
// them); the request frames check in addition that the page echoes what was asked for.

const MAX_PAGE_SIZE = 100;

export class LeaderPage<T> {
  /** Frozen, in the server's order; keys pairwise distinct. */
  readonly items: readonly T[];
  readonly total: number;
  /** Counts from 1. */
  readonly page: number;
  readonly pageSize: number;

  private constructor(items: readonly T[], total: number, page: number, pageSize: number) {
    this.items = items;
    this.total = total;
    this.page = page;
    this.pageSize = pageSize;
    Object.freeze(this);
  }

  /**
   * Reads `items` (each by `parse`), `total` ≥ 0, `page` ≥ 1 and `pageSize` ≥ 1 in this order, then
   * requires pageSize ≤ 100, items ≤ pageSize, items ≤ total and distinct keys (`keyOf`), else
   * "Invalid leader pagination". The first failure wins.
   */
  static fromJson<T>(
    json: unknown,
    parse: (json: JsonObject) => T,
    keyOf: (item: T) => string,
  ): LeaderPage<T> {
    const object = leaderObject(json);
    const items = leaderList(object.items, parse);
    const total = leaderInt(object.total, { minimum: 0 });
    const page = leaderInt(object.page, { minimum: 1 });
    const pageSize = leaderInt(object.pageSize, { minimum: 1 });
    const keys = new Set(items.map(keyOf));
    if (
      pageSize > MAX_PAGE_SIZE ||
      items.length > pageSize ||
      items.length > total ||
      keys.size !== items.length
    ) {
      throw new FormatError('Invalid leader pagination');
    }
    return new LeaderPage(items, total, page, pageSize);
  }
}
