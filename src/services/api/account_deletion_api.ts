/*
 * Reads, files and withdraws an account deletion request over HTTP. The three public calls differ
 * only in the request they send and the fallback text they give; they meet in `_call`, which hands
 * both to `settlementCall` together with the caller's session guard. The reply goes through
 * `AccountDeletionState.decode`, which decodes the nested request in turn and returns frozen
 * objects. Decoding is strict about shape, id and status, where it throws `FormatError`, and
 * lenient about optional texts and times.
 */
import { isJsonObject } from '../../utils/json_object';
import { type ApiResponse, FormatError, ApiResponse as Response } from './api_response';
import { HttpClient } from './http_client';
import type { SessionGuard } from './interceptors/token_interceptor';
import { settlementCall, settlementOptions } from './settlement_request';

// The user's request that the platform delete their account: read it, file one (with an optional
// reason) and withdraw an open one. Every answer is the whole new state, including the reasons
// why a request cannot be filed yet.

export const DELETION_PATH = '/api/user/deletion-request';
export const DELETION_SESSION_CHANGED_TEXT = '会话已变化，请重新登录';
export const DELETION_LOAD_FAILED_TEXT = '注销状态读取失败，请重试';
export const DELETION_SUBMIT_UNCONFIRMED_TEXT = '申请结果未确认，请刷新后查看';
export const DELETION_WITHDRAW_UNCONFIRMED_TEXT = '撤回结果未确认，请刷新后查看';
export const DELETION_REASON_TOO_LONG_TEXT = '注销原因不能超过200字';
export const DELETION_STATE_INVALID_TEXT = '注销状态数据无效';
export const DELETION_REQUEST_INVALID_TEXT = '注销申请数据无效';
export const DELETION_REASON_MAX = 200;

export const DeletionStatus = {
  requested: 'requested',
  completed: 'completed',
  rejected: 'rejected',
  withdrawn: 'withdrawn',
} as const;
export type DeletionStatus = (typeof DeletionStatus)[keyof typeof DeletionStatus];
/**
 * Typed as plain strings so that `includes` accepts an unchecked string from the server; the cast
 * to `DeletionStatus` in `decode` relies on this check.
 */
const STATUSES: readonly string[] = Object.values(DeletionStatus);

/**
 * Gives null for a missing, blank or unparsable time instead of throwing, so a bad date does not
 * cost the user the whole request record.
 */
function readTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const time = new Date(value.trim());
  return Number.isNaN(time.getTime()) ? null : time;
}

export class AccountDeletionRequest {
  constructor(
    readonly id: number,
    readonly status: DeletionStatus,
    readonly reason: string,
    readonly reviewNote: string,
    readonly createdAt: Date | null,
    readonly reviewedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  get open(): boolean {
    return this.status === DeletionStatus.requested;
  }

  static decode(json: unknown): AccountDeletionRequest {
    // The finite check is needed beside `typeof`, which also calls NaN and Infinity numbers; JSON
    // text such as 1e999 parses to Infinity. An unknown status is refused because `open` and the
    // callers depend on the four known ones.
    if (
      !isJsonObject(json) ||
      typeof json.id !== 'number' ||
      !Number.isFinite(json.id) ||
      typeof json.status !== 'string' ||
      !STATUSES.includes(json.status)
    ) {
      throw new FormatError(DELETION_REQUEST_INVALID_TEXT);
    }
    // A fractional id is cut, so 12.7 becomes 12, and a missing or non-text reason or note becomes
    // an empty string.
    return new AccountDeletionRequest(
      Math.trunc(json.id),
      json.status as DeletionStatus,
      typeof json.reason === 'string' ? json.reason : '',
      typeof json.reviewNote === 'string' ? json.reviewNote : '',
      readTime(json.createdAt),
      readTime(json.reviewedAt),
    );
  }
}

export class AccountDeletionState {
  static readonly empty = new AccountDeletionState(null, []);

  constructor(
    readonly request: AccountDeletionRequest | null,
    readonly blockers: readonly string[],
  ) {
    Object.freeze(this);
  }

  static decode(json: unknown): AccountDeletionState {
    if (!isJsonObject(json)) throw new FormatError(DELETION_STATE_INVALID_TEXT);
    const { request, blockers } = json;
    // Absent and null both mean no blockers, but any other value that is not an array fails the
    // whole state, so a malformed list cannot pass for "nothing blocks".
    if (blockers !== undefined && blockers !== null && !Array.isArray(blockers)) {
      throw new FormatError(DELETION_STATE_INVALID_TEXT);
    }
    // Single bad entries are dropped rather than refused: [" a ", 5, ""] becomes ["a"].
    const texts = (blockers ?? [])
      .filter((item): item is string => typeof item === 'string')
      .map((item) => item.trim())
      .filter((item) => item !== '');
    // The list is frozen separately because the constructor's freeze is shallow and would leave
    // the array open to change.
    return new AccountDeletionState(
      request === undefined || request === null ? null : AccountDeletionRequest.decode(request),
      Object.freeze(texts),
    );
  }
}

export class AccountDeletionApi {
  /**
   * A function rather than a client, so the shared instance is looked up at each send and not when
   * this object is built.
   */
  constructor(private readonly client: () => HttpClient = () => HttpClient.instance) {}

  load(isCurrent: SessionGuard): Promise<ApiResponse<AccountDeletionState>> {
    return this._call(
      isCurrent,
      () => this.client().get(DELETION_PATH, { options: settlementOptions(isCurrent) }),
      DELETION_LOAD_FAILED_TEXT,
    );
  }

  /** Files a request; the reason is trimmed, and one over 200 code points is refused here. */
  submit(isCurrent: SessionGuard, reason: string): Promise<ApiResponse<AccountDeletionState>> {
    const trimmed = reason.trim();
    // Spreading counts code points, while `length` counts UTF-16 units: an emoji stored as a
    // surrogate pair counts as 1 here, not 2.
    if ([...trimmed].length > DELETION_REASON_MAX) {
      return Promise.resolve(Response.error(DELETION_REASON_TOO_LONG_TEXT));
    }
    const body = trimmed === '' ? {} : { reason: trimmed };
    return this._call(
      isCurrent,
      () => this.client().post(DELETION_PATH, body, settlementOptions(isCurrent)),
      DELETION_SUBMIT_UNCONFIRMED_TEXT,
    );
  }

  withdraw(isCurrent: SessionGuard): Promise<ApiResponse<AccountDeletionState>> {
    return this._call(
      isCurrent,
      () => this.client().post(`${DELETION_PATH}/withdraw`, undefined, settlementOptions(isCurrent)),
      DELETION_WITHDRAW_UNCONFIRMED_TEXT,
    );
  }

  private async _call(
    isCurrent: SessionGuard,
    send: Parameters<typeof settlementCall>[0]['send'],
    fallback: string,
  ): Promise<ApiResponse<AccountDeletionState>> {
    // `decode` is passed unbound, which works because it names its classes and does not use
    // `this`.
    const answer = await settlementCall({
      guard: isCurrent,
      sessionText: DELETION_SESSION_CHANGED_TEXT,
      fallback,
      send,
      parse: AccountDeletionState.decode,
    });
    // A success that carries no state confirms nothing.
    if (answer.success && answer.data === undefined) return Response.error(fallback);
    return answer;
  }
}
