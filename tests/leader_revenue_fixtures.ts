/*
 * Builds leader revenue JSON and runs it through the models' own `fromJson` readers, so tests hold
 * the same objects the app would. The fake service records each call as a pending read and returns
 * a promise; a test finds the read with `next`, checks its query, and settles it with `answer`,
 * usually given `ok` or `refused`. This lets a test control the order in which overlapping
 * requests finish.
 */
import { revenueRowJson } from '../fake_backend/leader_revenue';
import {
  LeaderRevenueAccount,
  LeaderRevenueAccounts,
  LeaderRevenueDetail,
  LeaderRevenueDetails,
  LeaderRevenueOverview,
} from '../src/models/leader_revenue';
import { ApiResponse } from '../src/services/api/api_response';
import type { CancelToken } from '../src/services/api/http_client';
import type { SessionGuard } from '../src/services/api/interceptors/token_interceptor';
import type { LeaderTheaterApi, RevenueDetailsQuery } from '../src/services/api/leader_theater_api';

// Leader revenue records as the backend sends them, and a stand-in for the revenue reads of the
// leader theater service whose answers a test hands out one by one.

type Json = Record<string, unknown>;

export const readyAmount = (amount: number): Json => ({ dataState: 'ready', hasRows: true, amount });
export const unmatchedAmount: Json = { dataState: 'not_authorized', hasRows: false };

/**
 * A null amount gives a "no_report" point without an `amount` key; zero still gives a ready point.
 */
export function trendJson(date: string, amount: number | null): Json {
  return amount === null
    ? { date, isAuthorized: true, dataState: 'no_report', hasRows: false }
    : { date, isAuthorized: true, ...readyAmount(amount) };
}

/**
 * Overrides are merged one level deep and come last, so passing `trend` or `month` replaces that
 * whole value.
 */
export function overviewOf(overrides: Json = {}): LeaderRevenueOverview {
  return LeaderRevenueOverview.fromJson({
    businessDate: '2024-05-10',
    latestRevenueDate: '2024-05-02',
    revenueBasis: 'bound_account_daily',
    today: { dataState: 'no_report', hasRows: false },
    yesterday: readyAmount(12),
    week: readyAmount(80),
    month: readyAmount(400),
    total: readyAmount(900),
    trend: [trendJson('2024-05-01', 30), trendJson('2024-05-02', 50)],
    ...overrides,
  });
}

/** Every amount and trend point "not_authorized". */
export function unmatchedOverview(): LeaderRevenueOverview {
  return overviewOf({
    latestRevenueDate: null,
    today: unmatchedAmount,
    yesterday: unmatchedAmount,
    week: unmatchedAmount,
    month: unmatchedAmount,
    total: unmatchedAmount,
    trend: [{ date: '2024-05-09', isAuthorized: false, ...unmatchedAmount }],
  });
}

/**
 * Each theater is a tuple of relation id, name and this month's amount, where null means
 * unmatched.
 */
export function accountJson(
  accountId: string,
  theaters: [string, string, number | null][],
  nickname = '',
): Json {
  // One unmatched theater makes the account's month unmatched: 300 and 100 give 400, but 300 and
  // null give null, and null then sticks for the remaining theaters. An empty list gives a ready
  // amount of 0.
  const month = theaters.reduce<number | null>(
    (sum, [, , amount]) => (sum === null || amount === null ? null : sum + amount),
    0,
  );
  return {
    accountId,
    videoAccountId: `sph_demo_${accountId}`,
    nickname,
    month: month === null ? unmatchedAmount : readyAmount(month),
    theaters: theaters.map(([relationId, theaterName, amount]) => ({
      relationId,
      theaterId: `3${relationId}`,
      theaterName,
      month: amount === null ? unmatchedAmount : readyAmount(amount),
    })),
  };
}

export function accountOf(accountId: string, theaters: [string, string, number | null][], nickname = '') {
  return LeaderRevenueAccount.fromJson(accountJson(accountId, theaters, nickname));
}

/** Account 501 at two theaters (300 and 100 this month), account 502 at one. */
export function accountsOf(): LeaderRevenueAccounts {
  return LeaderRevenueAccounts.fromJson({
    month: '2024-05',
    businessDate: '2024-05-10',
    items: [
      accountJson(
        '501',
        [
          ['401', '晨光剧场', 300],
          ['405', '星海剧场', 100],
        ],
        '星河推广号',
      ),
      accountJson('502', [['403', '晨光剧场', 40]], '晚风剧评'),
    ],
  });
}

/** A row of 2024-05-02 as the details route sends it. */
export function detailJson(overrides: Json = {}): Json {
  return revenueRowJson({ date: '2024-05-02', ...overrides });
}

export function detailOf(overrides: Json = {}): LeaderRevenueDetail {
  return LeaderRevenueDetail.fromJson(detailJson(overrides));
}

/**
 * `total` follows the rows passed in while page and page size stay at 1 and 20, so a test of
 * several pages has to build its own payload.
 */
export function detailsOf(month: string, rows: Json[]): LeaderRevenueDetails {
  return LeaderRevenueDetails.fromJson({ month, items: rows, total: rows.length, page: 1, pageSize: 20 });
}

export type RevenueReadKind = 'overview' | 'relation' | 'accounts' | 'details';

export interface RevenueRead {
  kind: RevenueReadKind;
  /** The scope, month, date and page asked for. */
  query: Json;
  guard: SessionGuard;
  token: CancelToken | null;
  answer: (reply: ApiResponse<unknown>) => void;
  answered: boolean;
}

/** The revenue reads of the leader theater service; every call waits until the test answers it. */
export class FakeRevenueApi {
  /**
   * Reads stay here after being answered, in call order, so a test can count how many requests
   * were made.
   */
  readonly reads: RevenueRead[] = [];

  of(kind: RevenueReadKind): RevenueRead[] {
    return this.reads.filter((read) => read.kind === kind);
  }

  /** The oldest unanswered read of the kind. */
  next(kind: RevenueReadKind): RevenueRead {
    const read = this.of(kind).find((entry) => !entry.answered);
    if (read === undefined) throw new Error(`no ${kind} read waiting`);
    return read;
  }

  /**
   * The promise executor runs synchronously, so the read is already listed when the call returns.
   * The promise never rejects: a refusal also arrives as a resolved response.
   */
  private wait<T>(kind: RevenueReadKind, query: Json, guard: SessionGuard, token: CancelToken | null) {
    return new Promise<ApiResponse<T>>((resolve) => {
      const read: RevenueRead = {
        kind,
        query,
        guard,
        token,
        answered: false,
        answer: (reply) => {
          // Marked before resolving so that `next` moves on to the following read. A second
          // `answer` on the same read changes nothing, as a promise settles once.
          read.answered = true;
          resolve(reply as ApiResponse<T>);
        },
      };
      this.reads.push(read);
    });
  }

  getOverview(
    guard: SessionGuard,
    options: { accountId?: string | null; cancelToken?: CancelToken | null; relationId?: string | null } = {},
  ) {
    // Ids left out are recorded as null, so a test can compare the query with a full object.
    const { accountId = null, relationId = null } = options;
    return this.wait('overview', { accountId, relationId }, guard, options.cancelToken ?? null);
  }

  getRelation(id: string, token: CancelToken | null, guard: SessionGuard) {
    return this.wait('relation', { relationId: id }, guard, token);
  }

  getRevenueAccounts(token: CancelToken | null, guard: SessionGuard) {
    return this.wait('accounts', {}, guard, token);
  }

  getDetails(query: RevenueDetailsQuery) {
    const { month, page, date = null, relationId = null, accountId = null } = query;
    return this.wait(
      'details',
      { month, page, date, relationId, accountId },
      query.guard,
      query.cancelToken ?? null,
    );
  }

  /**
   * The cast goes through `unknown` because only the four revenue reads exist here; calling
   * another method of the service would throw.
   */
  asApi(): LeaderTheaterApi {
    return this as unknown as LeaderTheaterApi;
  }
}

export const ok = <T>(data: T) => ApiResponse.success(data);
/**
 * Takes the code first, the reverse of `ApiResponse.error`, so that the message can be left out.
 */
export const refused = (code: number, message = '拒绝') => ApiResponse.error(message, code);
