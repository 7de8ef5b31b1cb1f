import { newIdempotencyKey } from '../utils/idempotency_key';
import { trimText } from '../utils/text_trim';
import type { LeaderAuthorizedTheater, LeaderTheater, LeaderTheaterRelation } from './leader_theater';
import type { LeaderTheaterRequest } from './leader_theater_request';

// One theater whitelist write: apply, unbind, replace, rebind or cancel. The command keeps its
// idempotency key for life, so every attempt of the same user action (a resend after an outcome
// that could not be confirmed) carries the same key and the backend can spot the repeat.

export const DEFAULT_APPLY_REASON = '申请加入剧场加白名单';
export const DEFAULT_REPLACE_REASON = '申请换绑视频号';
export const CANCEL_REASON_LENGTH_TEXT = '请填写2至1000个字符的撤销说明';
export const REQUEST_REASON_LENGTH_TEXT = '请填写5至2000个字符的申请说明';

export type LeaderTheaterCommandBody = Readonly<Record<string, string | number>>;

/** The trimmed reason, or `fallback` when that is blank and a fallback is given. */
function reasonOf(reason: string, fallback?: string): string {
  const trimmed = trimText(reason);
  return trimmed === '' && fallback !== undefined ? fallback : trimmed;
}

function codePoints(text: string): number {
  return [...text].length;
}

export class LeaderTheaterCommand {
  /** An unmodifiable copy of the request body. */
  readonly body: LeaderTheaterCommandBody;
  /** Goes to the rebind route. */
  readonly rebind: boolean;
  /** For a cancel: the request to cancel. */
  readonly cancelRequestId: string | null;
  /** Made once, at creation; sent unchanged with every attempt. */
  readonly idempotencyKey: string;

  private constructor(
    body: Record<string, string | number>,
    { rebind = false, cancelRequestId = null }: { rebind?: boolean; cancelRequestId?: string | null } = {},
  ) {
    this.body = Object.freeze({ ...body });
    this.rebind = rebind;
    this.cancelRequestId = cancelRequestId;
    this.idempotencyKey = newIdempotencyKey();
    Object.freeze(this);
  }

  /** Adds one of the leader's video accounts to the theater's whitelist. */
  static apply(theater: LeaderTheater, leaderVideoAccountId: string, reason: string): LeaderTheaterCommand {
    return new LeaderTheaterCommand({
      kind: 'apply',
      theaterId: theater.id,
      leaderVideoAccountId,
      reason: reasonOf(reason, DEFAULT_APPLY_REASON),
      expectedVersion: theater.version,
    });
  }

  /** Takes the relation's account off the whitelist; the reason has no default. */
  static unbind(relation: LeaderTheaterRelation, reason: string): LeaderTheaterCommand {
    return new LeaderTheaterCommand({
      kind: 'unbind',
      sourceRelationId: relation.id,
      reason: reasonOf(reason),
      expectedVersion: relation.version,
    });
  }

  /** Swaps the relation's account for another of the leader's accounts. */
  static replace(
    relation: LeaderTheaterRelation,
    targetLeaderVideoAccountId: string,
    reason: string,
  ): LeaderTheaterCommand {
    return new LeaderTheaterCommand({
      kind: 'replace',
      sourceRelationId: relation.id,
      targetLeaderVideoAccountId,
      reason: reasonOf(reason, DEFAULT_REPLACE_REASON),
      expectedVersion: relation.version,
      publicationVersion: relation.publicationVersion,
    });
  }

  /** The same swap, asked from an entry of the theater's authorization list (no kind, no version). */
  static rebind(
    theater: LeaderAuthorizedTheater,
    targetLeaderVideoAccountId: string,
    reason: string,
  ): LeaderTheaterCommand {
    return new LeaderTheaterCommand(
      {
        organizationId: theater.organizationId,
        leaderVideoAccountId: theater.leaderVideoAccountId,
        targetLeaderVideoAccountId,
        reason: reasonOf(reason, DEFAULT_REPLACE_REASON),
      },
      { rebind: true },
    );
  }

  /** Withdraws a pending request; the reason has no default. */
  static cancel(request: LeaderTheaterRequest, reason: string): LeaderTheaterCommand {
    return new LeaderTheaterCommand(
      { expectedVersion: request.version, reason: reasonOf(reason) },
      { cancelRequestId: request.id },
    );
  }

  /** Null when the reason's length in code points fits the command; otherwise the text to show. */
  get validationError(): string | null {
    const reason = this.body.reason;
    const length = typeof reason === 'string' ? codePoints(reason) : 0;
    if (this.cancelRequestId !== null) {
      return length >= 2 && length <= 1000 ? null : CANCEL_REASON_LENGTH_TEXT;
    }
    return length >= 5 && length <= 2000 ? null : REQUEST_REASON_LENGTH_TEXT;
  }
}
