import { COOPERATION_CHECK_ID, CooperationCheck } from '../../models/cooperation_check';
import { LeaderDramaRevenuePage } from '../../models/leader_drama_revenue';
import { type JsonObject, leaderId, leaderInt, leaderList } from '../../models/leader_json';
import { LeaderPage } from '../../models/leader_page';
import {
  LeaderRevenueAccounts,
  type LeaderRevenueDetail,
  LeaderRevenueDetails,
  LeaderRevenueOverview,
} from '../../models/leader_revenue';
import { LeaderAuthorizedTheater, LeaderTheater, LeaderTheaterRelation } from '../../models/leader_theater';
import type { LeaderTheaterCommand } from '../../models/leader_theater_command';
import { LeaderRelationDetail, LeaderTheaterRequest } from '../../models/leader_theater_request';
import { TheaterDataStatusView } from '../../models/theater_data_status';
import { LeaderQuotaGrant, LeaderQuotaMember } from '../../models/theater_quota';
import { trimText } from '../../utils/text_trim';
import { ApiResponse, FormatError } from './api_response';
import { type CancelToken, HttpClient, type RequestOptions } from './http_client';
import {
  requestSessionGuard,
  SESSION_SWITCHED_TEXT,
  type SessionGuard,
} from './interceptors/token_interceptor';
import { leaderFrame, leaderRefusal } from './leader_frame';

// The client of the leader's theater routes under /api/leader/: theaters open to whitelist
// applications, cooperation relations, whitelist requests and rebinds, authorized theaters,
// quota grants, the leader's revenue with its per-drama breakdown, and the theaters' data status. Every call goes through one frame (session guard before
// and after, idempotency key of a command, strict reading); arguments are checked before anything
// is sent, and every reply is checked against what was asked, so a page, scope or receipt that
// does not match is the format failure. Nothing throws to the caller.

export const LEADER_PAGE_SIZE = 20;

export const INVALID_RELATION_TEXT = '合作关系无效';
export const INVALID_PAGE_TEXT = '分页参数无效';
export const INVALID_DETAILS_QUERY_TEXT = '日报查询参数无效';
export const INVALID_ALLOCATION_TEXT = '分配参数无效';
export const READ_FAILED_TEXT = '读取失败，请重试';
export const WRITE_UNCONFIRMED_TEXT = '提交结果待确认，请先刷新记录';
export const INVALID_COOPERATION_CHECK_TEXT = '确认记录无效';
export const INVALID_DISPUTE_NOTE_TEXT = '请填写 2–300 字的异议说明';

const ID_PATTERN = /^[1-9][0-9]*$/;
const MONTH_PATTERN = /^\d{4}-(0[1-9]|1[0-2])$/;

const THEATERS = '/api/leader/theaters';
const RELATIONS = '/api/leader/theater-relations';
const REQUESTS = '/api/leader/theater-requests';
const REBINDS = '/api/leader/theater-rebinds';
const AUTHORIZED = '/api/leader/authorized-theaters';
const QUOTA_GRANTS = '/api/leader/theater-quota-grants';
const QUOTA_MEMBERS = '/api/leader/theater-quota-members';
const REVENUE = '/api/leader/revenue';
const COOPERATION_CHECKS = '/api/leader/cooperation-checks';
const DATA_STATUS = '/api/leader/theater-data-status';

/** Query values go out in their JSON types; null and absent ones are left out. */
export type LeaderQuery = Record<string, string | number | boolean | null | undefined>;

interface CallOptions {
  body?: JsonObject;
  cancelToken?: CancelToken | null;
  command?: LeaderTheaterCommand;
  query?: LeaderQuery;
}

export interface RevenueDetailsQuery {
  month: string;
  page: number;
  guard: SessionGuard;
  cancelToken?: CancelToken | null;
  /** Only rows covering this date. */
  date?: string | null;
  relationId?: string | null;
  /** Used only without `relationId`. */
  accountId?: string | null;
}

function isId(value: unknown): value is string {
  return typeof value === 'string' && ID_PATTERN.test(value);
}

function isPage(page: number): boolean {
  return Number.isInteger(page) && page >= 1;
}

function check(matches: boolean, message: string): void {
  if (!matches) throw new FormatError(message);
}

/** Whether the receipt is the request the command asked for. */
function matchesCommand(command: LeaderTheaterCommand, receipt: LeaderTheaterRequest): boolean {
  const body = command.body;
  if (command.cancelRequestId !== null) return receipt.id === command.cancelRequestId;
  if (command.rebind) {
    return (
      receipt.kind === 'replace' &&
      receipt.reason === body.reason &&
      receipt.targetLeaderVideoAccountId === body.targetLeaderVideoAccountId
    );
  }
  const has = (key: string) => Object.hasOwn(body, key);
  return (
    receipt.kind === body.kind &&
    receipt.reason === body.reason &&
    (!has('theaterId') || receipt.theaterId === body.theaterId) &&
    (!has('sourceRelationId') || receipt.sourceRelationId === body.sourceRelationId) &&
    (!has('targetLeaderVideoAccountId') ||
      receipt.targetLeaderVideoAccountId === body.targetLeaderVideoAccountId) &&
    (!has('leaderVideoAccountId') || receipt.targetLeaderVideoAccountId === body.leaderVideoAccountId)
  );
}

/** Whether `reply` is the row that was asked about, with the same figures. */
function sameRow(reply: LeaderRevenueDetail, asked: LeaderRevenueDetail): boolean {
  return (
    reply.key === asked.key &&
    reply.videoAccountId === asked.videoAccountId &&
    reply.leaderVideoAccountId === asked.leaderVideoAccountId &&
    reply.periodStart === asked.periodStart &&
    reply.periodEnd === asked.periodEnd &&
    reply.sourceRevisionId === asked.sourceRevisionId &&
    reply.amount === asked.amount &&
    reply.videoPlays === asked.videoPlays &&
    reply.seriesPlays === asked.seriesPlays
  );
}

/** The route a command goes to. */
function commandPath(command: LeaderTheaterCommand): string {
  if (command.rebind) return REBINDS;
  if (command.cancelRequestId !== null) return `${REQUESTS}/${command.cancelRequestId}/cancel`;
  return REQUESTS;
}

export class LeaderTheaterApi {
  constructor(private readonly client: () => HttpClient = () => HttpClient.instance) {}

  getTheaters(
    page: number,
    cancelToken: CancelToken | null,
    guard: SessionGuard,
  ): Promise<ApiResponse<LeaderPage<LeaderTheater>>> {
    return this._page(THEATERS, LeaderTheater.fromJson, (row) => row.id, cancelToken, guard, page);
  }

  getRelations(
    page: number,
    cancelToken: CancelToken | null,
    guard: SessionGuard,
  ): Promise<ApiResponse<LeaderPage<LeaderTheaterRelation>>> {
    return this._page(RELATIONS, LeaderTheaterRelation.fromJson, (row) => row.id, cancelToken, guard, page);
  }

  /** The leader's requests; with `relationId` only those starting from or creating that relation. */
  getRequests(
    page: number,
    cancelToken: CancelToken | null,
    guard: SessionGuard,
    relationId: string | null = null,
  ): Promise<ApiResponse<LeaderPage<LeaderTheaterRequest>>> {
    return this._page(REQUESTS, LeaderTheaterRequest.fromJson, (row) => row.id, cancelToken, guard, page, {
      query: { relationId },
      check: (rows) =>
        check(
          relationId === null ||
            rows.items.every(
              (row) => row.sourceRelationId === relationId || row.targetRelationId === relationId,
            ),
          'Wrong request scope',
        ),
    });
  }

  getRelation(
    id: string,
    cancelToken: CancelToken | null,
    guard: SessionGuard,
  ): Promise<ApiResponse<LeaderRelationDetail>> {
    if (!isId(id)) return leaderRefusal(INVALID_RELATION_TEXT);
    return this._call(
      `${RELATIONS}/${id}`,
      (data) => {
        const detail = LeaderRelationDetail.fromJson(data);
        check(detail.relation.id === id, 'Wrong relation');
        return detail;
      },
      guard,
      { cancelToken },
    );
  }

  getAuthorizedTheaters(
    cancelToken: CancelToken | null,
    guard: SessionGuard,
  ): Promise<ApiResponse<readonly LeaderAuthorizedTheater[]>> {
    return this._call(AUTHORIZED, (data) => leaderList(data.items, LeaderAuthorizedTheater.fromJson), guard, {
      cancelToken,
    });
  }

  /** Sends one whitelist write under the command's key; the reply is its receipt. */
  submit(
    command: LeaderTheaterCommand,
    cancelToken: CancelToken | null,
    guard: SessionGuard,
  ): Promise<ApiResponse<LeaderTheaterRequest>> {
    const invalid = command.validationError;
    if (invalid !== null) return leaderRefusal(invalid);
    return this._call(
      commandPath(command),
      (data) => {
        const receipt = LeaderTheaterRequest.fromJson(data);
        check(matchesCommand(command, receipt), 'Receipt does not match command');
        return receipt;
      },
      guard,
      { cancelToken, command },
    );
  }

  /** The revenue overview of one relation, else of one account, else of all the leader's accounts. */
  getOverview(
    guard: SessionGuard,
    {
      accountId = null,
      cancelToken = null,
      relationId = null,
    }: { accountId?: string | null; cancelToken?: CancelToken | null; relationId?: string | null } = {},
  ): Promise<ApiResponse<LeaderRevenueOverview>> {
    const query: LeaderQuery = relationId !== null ? { relationId } : accountId !== null ? { accountId } : {};
    return this._call(`${REVENUE}/overview`, LeaderRevenueOverview.fromJson, guard, { cancelToken, query });
  }

  /** One page of a month's revenue rows, with the period rows, in the scope asked for. */
  getDetails({
    month,
    page,
    guard,
    cancelToken = null,
    date = null,
    relationId = null,
    accountId = null,
  }: RevenueDetailsQuery): Promise<ApiResponse<LeaderRevenueDetails>> {
    if (typeof month !== 'string' || !MONTH_PATTERN.test(month) || !isPage(page)) {
      return leaderRefusal(INVALID_DETAILS_QUERY_TEXT);
    }
    const account = relationId === null ? accountId : null;
    const query: LeaderQuery = {
      month,
      includePeriods: true,
      date,
      page,
      pageSize: LEADER_PAGE_SIZE,
      relationId,
      accountId: account,
    };
    return this._call(
      `${REVENUE}/details`,
      (data) => {
        const details = LeaderRevenueDetails.fromJson(data);
        const rows = details.page.items;
        check(
          details.month === month &&
            (date === null || rows.every((row) => row.coversDate(date))) &&
            details.page.page === page &&
            details.page.pageSize === LEADER_PAGE_SIZE &&
            (relationId === null || rows.every((row) => row.relationId === relationId)) &&
            (account === null || rows.every((row) => row.leaderVideoAccountId === account)),
          'Wrong personal revenue scope',
        );
        return details;
      },
      guard,
      { cancelToken, query },
    );
  }

  getRevenueAccounts(
    cancelToken: CancelToken | null,
    guard: SessionGuard,
  ): Promise<ApiResponse<LeaderRevenueAccounts>> {
    return this._call(`${REVENUE}/accounts`, LeaderRevenueAccounts.fromJson, guard, { cancelToken });
  }

  /** One page of the dramas behind a row; the reply must be that row with its figures unchanged. */
  getDramaDetails(
    cancelToken: CancelToken | null,
    detail: LeaderRevenueDetail,
    guard: SessionGuard,
    page: number,
  ): Promise<ApiResponse<LeaderDramaRevenuePage>> {
    if (!isPage(page)) return leaderRefusal(INVALID_PAGE_TEXT);
    const query: LeaderQuery = {
      relationId: detail.relationId,
      date: detail.date,
      sourceRevisionId: detail.sourceRevisionId,
      page,
      pageSize: LEADER_PAGE_SIZE,
    };
    return this._call(
      `${REVENUE}/dramas`,
      (data) => {
        const reply = LeaderDramaRevenuePage.fromJson(data);
        check(
          sameRow(reply.detail, detail) &&
            reply.page.page === page &&
            reply.page.pageSize === LEADER_PAGE_SIZE,
          'Wrong drama revenue scope',
        );
        return reply;
      },
      guard,
      { cancelToken, query },
    );
  }

  getTheaterDataStatus(guard: SessionGuard): Promise<ApiResponse<TheaterDataStatusView>> {
    return this._call(DATA_STATUS, TheaterDataStatusView.fromJson, guard);
  }

  getQuotaGrants(guard: SessionGuard): Promise<ApiResponse<readonly LeaderQuotaGrant[]>> {
    return this._call(QUOTA_GRANTS, (data) => leaderList(data.items, LeaderQuotaGrant.fromJson), guard);
  }

  /** Candidates for an allocation; the keyword goes out trimmed, and only when something is left. */
  getQuotaMembers(guard: SessionGuard, keyword: string): Promise<ApiResponse<readonly LeaderQuotaMember[]>> {
    const trimmed = trimText(keyword);
    const query: LeaderQuery = trimmed === '' ? {} : { keyword: trimmed };
    return this._call(QUOTA_MEMBERS, (data) => leaderList(data.items, LeaderQuotaMember.fromJson), guard, {
      query,
    });
  }

  /**
   * Sets a member's slots of a grant to an absolute number, guarded by the allocation's version
   * (0 for a member without one), so it needs no key; the result is the slots the server confirmed.
   */
  setQuotaAllocation(
    grant: LeaderQuotaGrant,
    expectedVersion: number,
    guard: SessionGuard,
    memberUserId: string,
    slots: number,
  ): Promise<ApiResponse<number>> {
    if (!isId(memberUserId) || !Number.isInteger(slots) || slots < 0) {
      return leaderRefusal(INVALID_ALLOCATION_TEXT);
    }
    return this._call(
      `${QUOTA_GRANTS}/${grant.id}/allocations`,
      (data) => {
        const confirmed = leaderInt(data.slots);
        check(
          leaderId(data, 'memberUserId') === memberUserId && confirmed === slots,
          'Allocation receipt does not match',
        );
        return confirmed;
      },
      guard,
      { body: { memberUserId, slots, expectedVersion } },
    );
  }

  getCooperationCheck(
    id: string,
    cancelToken: CancelToken | null,
    guard: SessionGuard,
  ): Promise<ApiResponse<CooperationCheck>> {
    return this._cooperation(id, cancelToken, guard);
  }

  /** The leader's two answers; the reply is the updated check. */
  answerCooperationCheck(
    check: CooperationCheck,
    accountNormal: boolean,
    cancelToken: CancelToken | null,
    guard: SessionGuard,
    whitelistRemoved: boolean,
  ): Promise<ApiResponse<CooperationCheck>> {
    return this._cooperation(check.id, cancelToken, guard, {
      body: { accountNormal, whitelistRemoved, expectedVersion: check.version },
      receipt: (reply) =>
        reply.systemEvidence === null
          ? reply.state === 'answered' &&
            reply.accountNormal === accountNormal &&
            reply.whitelistRemoved === whitelistRemoved
          : reply.state === (whitelistRemoved ? 'answered' : 'disputed'),
    });
  }

  /** Confirms a system judgment, or disputes it with a note of 2 to 300 code points; a confirm carries no note. */
  respondCooperationCheck(
    check: CooperationCheck,
    cancelToken: CancelToken | null,
    dispute: boolean,
    guard: SessionGuard,
    note: string,
  ): Promise<ApiResponse<CooperationCheck>> {
    const trimmed = trimText(note);
    const length = [...trimmed].length;
    if (dispute ? length < 2 || length > 300 : length !== 0) return leaderRefusal(INVALID_DISPUTE_NOTE_TEXT);
    const body: JsonObject = dispute
      ? { decision: 'dispute', note: trimmed, expectedVersion: check.version }
      : { decision: 'confirm', expectedVersion: check.version };
    return this._cooperation(check.id, cancelToken, guard, {
      action: 'respond',
      body,
      receipt: (reply) =>
        dispute
          ? reply.state === 'disputed' && reply.disputeNote === trimmed
          : reply.state === 'answered' && reply.whitelistRemoved === true,
    });
  }

  // --- the request frame ----------------------------------------------------------------------

  /** One page; the reply must echo the page asked for and the page size 20. */
  private _page<T>(
    path: string,
    parse: (json: JsonObject) => T,
    keyOf: (row: T) => string,
    cancelToken: CancelToken | null,
    guard: SessionGuard,
    page: number,
    { query = {}, check: checkRows }: { query?: LeaderQuery; check?: (page: LeaderPage<T>) => void } = {},
  ): Promise<ApiResponse<LeaderPage<T>>> {
    if (!isPage(page)) return leaderRefusal(INVALID_PAGE_TEXT);
    return this._call(
      path,
      (data) => {
        const read = LeaderPage.fromJson(data, parse, keyOf);
        check(read.page === page && read.pageSize === LEADER_PAGE_SIZE, 'Wrong leader page');
        checkRows?.(read);
        return read;
      },
      guard,
      { cancelToken, query: { ...query, page, pageSize: LEADER_PAGE_SIZE } },
    );
  }

  /** One check, read (no body) or written to its `action`; the reply must be that check and, for a write, its receipt. */
  private _cooperation(
    id: string,
    cancelToken: CancelToken | null,
    guard: SessionGuard,
    {
      action = 'answer',
      body,
      receipt,
    }: { action?: string; body?: JsonObject; receipt?: (reply: CooperationCheck) => boolean } = {},
  ): Promise<ApiResponse<CooperationCheck>> {
    if (typeof id !== 'string' || !COOPERATION_CHECK_ID.test(id)) {
      return leaderRefusal(INVALID_COOPERATION_CHECK_TEXT);
    }
    const path = body === undefined ? `${COOPERATION_CHECKS}/${id}` : `${COOPERATION_CHECKS}/${id}/${action}`;
    return this._call(
      path,
      (data) => {
        const reply = CooperationCheck.fromJson(data);
        check(reply.id === id && (receipt?.(reply) ?? true), 'Wrong cooperation receipt');
        return reply;
      },
      guard,
      { body, cancelToken },
    );
  }

  /** GET with the query, or POST of the command's body (or the body) under the command's key. */
  private _call<T>(
    path: string,
    parse: (data: JsonObject) => T,
    guard: SessionGuard,
    { body, cancelToken, command, query = {} }: CallOptions = {},
  ): Promise<ApiResponse<T>> {
    if (guard() !== true) return Promise.resolve(ApiResponse.error(SESSION_SWITCHED_TEXT));
    const relationId = query.relationId;
    if (relationId !== undefined && relationId !== null && !isId(relationId)) {
      return leaderRefusal(INVALID_RELATION_TEXT);
    }
    const write = command !== undefined || body !== undefined;
    return leaderFrame(
      guard,
      write ? WRITE_UNCONFIRMED_TEXT : READ_FAILED_TEXT,
      () => {
        const options: RequestOptions = { extras: { [requestSessionGuard]: guard } };
        if (command !== undefined) options.headers = { 'Idempotency-Key': command.idempotencyKey };
        const token = cancelToken ?? undefined;
        if (write) return this.client().post(path, command?.body ?? body, options, token);
        return this.client().get(path, { query, options, cancelToken: token });
      },
      parse,
    );
  }
}
