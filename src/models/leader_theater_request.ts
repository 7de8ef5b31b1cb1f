/*
 * Turns server JSON into typed records, checking single fields first and their agreement
 * afterwards. A request reads its keys from top to bottom, hands nested objects to the readers of
 * the closure, operations and quota, and passes the collected fields through
 * `requestInconsistency` before an instance is built. The relation detail works the same way one
 * level up, comparing relation ids. A broken rule leaves as a thrown error, so a caller of
 * `fromJson` never receives a partly filled record. The order of reads and checks decides which
 * failure is reported when several apply.
 */
import { FormatError } from '../services/api/api_response';
import { trimText } from '../utils/text_trim';
import { frozenRecord } from './frozen_record';
import { readOptionalText } from './json_fields';
import {
  leaderBool,
  leaderEnum,
  leaderId,
  leaderInt,
  leaderList,
  leaderNullable,
  leaderObject,
  leaderOptionalId,
  leaderText,
  leaderTime,
} from './leader_json';
import {
  LeaderLedgerAuthorization,
  LeaderTheaterRelation,
  REPLACE_STRATEGIES,
  type ReplaceStrategy,
} from './leader_theater';

// Whitelist requests as the server reports them: the receipt of every theater command, with the
// add and remove steps carried out on the theater's side, an operator's closing of a request that
// stopped incomplete, and the slot it holds; plus the relation detail that joins one relation
// with its ledger periods and requests. Any inconsistency refuses the whole record.

export const REQUEST_KINDS = ['apply', 'unbind', 'replace'] as const;
/**
 * Derived from the array, so the values `leaderEnum` accepts at run time and the values the
 * compiler allows come from one list. The pairs below work the same way.
 */
export type LeaderRequestKind = (typeof REQUEST_KINDS)[number];

export const REVIEW_STATES = ['pending_review', 'approved', 'rejected', 'cancelled'] as const;
export type LeaderReviewState = (typeof REVIEW_STATES)[number];

/**
 * Of these, only `closed_incomplete` is tied to other fields here: it must come with a closure,
 * and the other eight must come without one. A state added to the list falls under the second half
 * of that rule.
 */
export const EXECUTION_STATES = [
  'not_started',
  'queued',
  'running',
  'partial',
  'completed',
  'failed',
  'unknown',
  'cancelled',
  'closed_incomplete',
] as const;
export type LeaderExecutionState = (typeof EXECUTION_STATES)[number];

export const OPERATION_ACTIONS = ['add', 'remove'] as const;
export type LeaderOperationAction = (typeof OPERATION_ACTIONS)[number];

export const OPERATION_STATES = ['queued', 'running', 'succeeded', 'failed', 'unknown', 'cancelled'] as const;
export type LeaderOperationState = (typeof OPERATION_STATES)[number];
/**
 * The states an operation may have in a closed request. `unknown` is left out along with `queued`
 * and `running`, so a single operation with an unknown outcome makes a closed record fail.
 */
const FINISHED_OPERATION_STATES: readonly LeaderOperationState[] = ['succeeded', 'failed', 'cancelled'];

export const CLOSURE_EXTERNAL_STATES = ['active', 'inactive'] as const;
export type LeaderClosureExternalState = (typeof CLOSURE_EXTERNAL_STATES)[number];

export const REQUEST_QUOTA_SOURCES = ['all', 'leader'] as const;
export type LeaderRequestQuotaSource = (typeof REQUEST_QUOTA_SOURCES)[number];

export const REQUEST_QUOTA_STATES = ['held', 'used', 'released'] as const;
export type LeaderRequestQuotaState = (typeof REQUEST_QUOTA_STATES)[number];

/**
 * Both limits are inclusive and apply to the trimmed note: 10 and 1000 pass, 9 and 1001 are
 * refused.
 */
const MIN_CLOSURE_NOTE = 10;
const MAX_CLOSURE_NOTE = 1000;

// Keys that are checked but not kept are read by a bare call: only its failure matters.

interface LeaderTheaterOperationFields {
  requestId: string;
  action: LeaderOperationAction;
  videoAccountId: string;
  nickname: string;
  state: LeaderOperationState;
  /**
   * The operation's own copy of whether its request was closed incomplete; it must agree with the
   * presence of a closure on the enclosing request.
   */
  requestClosedIncomplete: boolean;
  externalEffectiveAt: string | null;
  publicResultNote: string;
}

/** One add or remove step carried out on a theater's whitelist. */
export class LeaderTheaterOperation extends frozenRecord<LeaderTheaterOperationFields>() {
  /**
   * Checks the operation on its own. Whether `requestId`, `state` and `requestClosedIncomplete`
   * fit the enclosing request is decided later in `requestInconsistency`, which is why those
   * fields have to be kept.
   */
  static fromJson(value: unknown): LeaderTheaterOperation {
    const json = leaderObject(value);
    leaderId(json, 'id');
    const requestId = leaderId(json, 'requestId');
    leaderId(json, 'relationId');
    const action = leaderEnum(json, 'action', OPERATION_ACTIONS);
    leaderText(json, 'theaterName');
    const videoAccountId = leaderText(json, 'videoAccountId');
    const nickname = leaderText(json, 'nickname', { empty: true });
    const state = leaderEnum(json, 'state', OPERATION_STATES);
    leaderInt(json.version, { minimum: 1 });
    leaderBool(json, 'leaseExpired');
    const requestClosedIncomplete = leaderBool(json, 'requestClosedIncomplete');
    const externalEffectiveAt = leaderNullable(json.externalEffectiveAt, leaderTime);
    const publicResultNote = leaderText(json, 'publicResultNote', { empty: true });
    leaderTime(json.updatedAt);
    return new LeaderTheaterOperation({
      requestId,
      action,
      videoAccountId,
      nickname,
      state,
      requestClosedIncomplete,
      externalEffectiveAt,
      publicResultNote,
    });
  }
}

/** A relation's whitelist state as confirmed when a request was closed. */
export class LeaderClosureRelation extends frozenRecord<{
  relationId: string;
  externalState: LeaderClosureExternalState;
}>() {
  /**
   * Accepts any well-formed relation id. This record cannot see the request, so whether the id
   * belongs to it is settled in `requestInconsistency`.
   */
  static fromJson(value: unknown): LeaderClosureRelation {
    const json = leaderObject(value);
    return new LeaderClosureRelation({
      relationId: leaderId(json, 'relationId'),
      externalState: leaderEnum(json, 'externalState', CLOSURE_EXTERNAL_STATES),
    });
  }
}

interface LeaderTheaterClosureFields {
  closedAt: string;
  /** As received; 10 to 1000 code points once trimmed. */
  closureNote: string;
  /**
   * True on any instance `fromJson` returns, since false is refused there.
   */
  manualVerified: boolean;
  /** Not empty; relation ids pairwise distinct. */
  relations: readonly LeaderClosureRelation[];
}

/** An operator's manual, verified closing of a request whose execution stopped incomplete. */
export class LeaderTheaterClosure extends frozenRecord<LeaderTheaterClosureFields>() {
  static fromJson(value: unknown): LeaderTheaterClosure {
    const json = leaderObject(value);
    // Collected as plain fields first, so the note and the ids can be tested as typed values
    // before an instance exists.
    const fields: LeaderTheaterClosureFields = {
      closedAt: leaderTime(json.closedAt),
      closureNote: leaderText(json, 'closureNote'),
      manualVerified: leaderBool(json, 'manualVerified'),
      relations: leaderList(json.relations, LeaderClosureRelation.fromJson),
    };
    // Spreading the string counts code points instead of UTF-16 units, so 1000 emoji of two units
    // each measure 1000 and not 2000. Trimming serves the measurement only; the stored note keeps
    // its outer spaces.
    const noteLength = [...trimText(fields.closureNote)].length;
    // A set drops repeats, so two entries for 401 give size 1 against length 2 and the closure is
    // refused. The check has to happen here: `requestInconsistency` compares ids as sets, where a
    // relation listed as both active and inactive would go unnoticed.
    const relationIds = new Set(fields.relations.map((relation) => relation.relationId));
    if (
      !fields.manualVerified ||
      noteLength < MIN_CLOSURE_NOTE ||
      noteLength > MAX_CLOSURE_NOTE ||
      fields.relations.length === 0 ||
      relationIds.size !== fields.relations.length
    ) {
      // One message stands for all five conditions, so it does not tell which of them failed.
      throw new FormatError('Invalid verified request closure');
    }
    return new LeaderTheaterClosure(fields);
  }
}

/** The whitelist slot a request holds: from the theater's pool ("all") or one a leader allocated. */
export class LeaderRequestQuota extends frozenRecord<{
  source: LeaderRequestQuotaSource;
  state: LeaderRequestQuotaState;
  releaseReason: string;
}>() {
  static fromJson(value: unknown): LeaderRequestQuota {
    const json = leaderObject(value);
    return new LeaderRequestQuota({
      source: leaderEnum(json, 'source', REQUEST_QUOTA_SOURCES),
      state: leaderEnum(json, 'state', REQUEST_QUOTA_STATES),
      releaseReason: leaderText(json, 'releaseReason', { empty: true }),
    });
  }
}

interface LeaderTheaterRequestFields {
  id: string;
  /** Recorded only as a whitelist demand. */
  demandOnly: boolean;
  kind: LeaderRequestKind;
  theaterId: string;
  theaterName: string;
  /** The relation an unbind or replace starts from. */
  sourceRelationId: string | null;
  /** The relation an apply or replace creates. */
  targetRelationId: string | null;
  sourceVideoAccountId: string | null;
  targetVideoAccountId: string | null;
  /** The leader's binding record being added. */
  targetLeaderVideoAccountId: string | null;
  reason: string;
  reviewState: LeaderReviewState;
  executionState: LeaderExecutionState;
  replaceStrategy: ReplaceStrategy;
  reviewNote: string;
  reviewedAt: string | null;
  submittedAt: string;
  /** Sent as "expectedVersion" of a cancel command. */
  version: number;
  /**
   * Must be false once the request has a closure; on other requests the server's value is taken as
   * it is.
   */
  canCancel: boolean;
  /** Present exactly when `executionState` is "closed_incomplete". */
  closure: LeaderTheaterClosure | null;
  operations: readonly LeaderTheaterOperation[];
  quota: LeaderRequestQuota | null;
}

/** The failure of the first request invariant that does not hold, or null. */
function requestInconsistency(
  request: LeaderTheaterRequestFields,
  closureKeyPresent: boolean,
): string | null {
  // The checks go from ownership to closure facts, and the first that fails is the one reported.
  // Reordering them changes the message for records that break several rules.
  const { operations, closure } = request;
  if (operations.some((operation) => operation.requestId !== request.id))
    return 'Operation does not match request';
  // The comparison works as an exclusive or. `completed` with a null closure gives false against
  // false and passes; `closed_incomplete` with null gives false against true and is refused, as is
  // `running` with a closure. The key itself must be there too: an explicit null states that there
  // is no closure, while an absent key is refused even for a completed request.
  if (!closureKeyPresent || (closure !== null) !== (request.executionState === 'closed_incomplete')) {
    return 'Missing or inconsistent request closure';
  }
  // Holds in both directions: with a closure every operation must carry the flag, and without one
  // none may. An empty operation list passes.
  if (operations.some((operation) => operation.requestClosedIncomplete !== (closure !== null))) {
    return 'Operation closure scope does not match request';
  }
  if (closure !== null) {
    // Nulls are dropped, so a request with one side set has one id, and a replacement of 401 by
    // 403 has two. The type predicate lets the compiler treat the remaining ids as strings.
    const ownIds = new Set(
      [request.sourceRelationId, request.targetRelationId].filter((id): id is string => id !== null),
    );
    const closedIds = new Set(closure.relations.map((relation) => relation.relationId));
    // Equal sizes plus containment make the two sets equal. With own ids 401 and 403, a closure
    // naming only 401 fails on size, 1 against 2; one naming 401 and 404 has the right size but
    // lacks 403. Without the size test, surplus ids in the closure would pass.
    const sameRelations = ownIds.size === closedIds.size && [...ownIds].every((id) => closedIds.has(id));
    const allFinished = operations.every((operation) => FINISHED_OPERATION_STATES.includes(operation.state));
    // A closure is accepted only on an approved request that can no longer be cancelled.
    // `allFinished` is also true when there are no operations, so an empty list does not block it.
    if (request.reviewState !== 'approved' || request.canCancel || !sameRelations || !allFinished) {
      return 'Closure does not match confirmed relation facts';
    }
  }
  return null;
}

/** One whitelist request; the receipt of every theater command. */
export class LeaderTheaterRequest extends frozenRecord<LeaderTheaterRequestFields>() {
  static fromJson(value: unknown): LeaderTheaterRequest {
    const json = leaderObject(value);
    const id = leaderId(json, 'id');
    // Only an absent key defaults to false. A key that is present goes through `leaderBool`, so
    // null is refused instead of being taken for false.
    const demandOnly = Object.hasOwn(json, 'demandOnly') ? leaderBool(json, 'demandOnly') : false;
    const kind = leaderEnum(json, 'kind', REQUEST_KINDS);
    const theaterId = leaderId(json, 'theaterId');
    const theaterName = leaderText(json, 'theaterName');
    const sourceRelationId = leaderOptionalId(json, 'sourceRelationId');
    const targetRelationId = leaderOptionalId(json, 'targetRelationId');
    const sourceVideoAccountId = readOptionalText(json, 'sourceVideoAccountId');
    const targetVideoAccountId = readOptionalText(json, 'targetVideoAccountId');
    const targetLeaderVideoAccountId = leaderOptionalId(json, 'targetLeaderVideoAccountId');
    const reason = leaderText(json, 'reason');
    const reviewState = leaderEnum(json, 'reviewState', REVIEW_STATES);
    const executionState = leaderEnum(json, 'executionState', EXECUTION_STATES);
    const replaceStrategy = leaderEnum(json, 'replaceStrategy', REPLACE_STRATEGIES);
    leaderInt(json.policyVersion, { minimum: 1 });
    const reviewNote = leaderText(json, 'reviewNote', { empty: true });
    const reviewedAt = leaderNullable(json.reviewedAt, leaderTime);
    const submittedAt = leaderTime(json.submittedAt);
    leaderTime(json.updatedAt);
    const version = leaderInt(json.version, { minimum: 1 });
    const canCancel = leaderBool(json, 'canCancel');
    // Noted separately because an absent key and an explicit null both end up as a null `closure`
    // below, and only the explicit null is acceptable.
    const closureKeyPresent = Object.hasOwn(json, 'closure');
    // A closure that is invalid by itself throws here, before the request-level rules run, so its
    // message wins over theirs.
    const closure = leaderNullable(json.closure, LeaderTheaterClosure.fromJson);
    const operations = leaderList(json.operations, LeaderTheaterOperation.fromJson);
    const quota = leaderNullable(json.quota, LeaderRequestQuota.fromJson);
    // Gathered in a plain object so that `requestInconsistency` can compare the fields with each
    // other before any instance is made.
    const fields: LeaderTheaterRequestFields = {
      id,
      demandOnly,
      kind,
      theaterId,
      theaterName,
      sourceRelationId,
      targetRelationId,
      sourceVideoAccountId,
      targetVideoAccountId,
      targetLeaderVideoAccountId,
      reason,
      reviewState,
      executionState,
      replaceStrategy,
      reviewNote,
      reviewedAt,
      submittedAt,
      version,
      canCancel,
      closure,
      operations,
      quota,
    };
    const inconsistency = requestInconsistency(fields, closureKeyPresent);
    if (inconsistency !== null) throw new FormatError(inconsistency);
    return new LeaderTheaterRequest(fields);
  }
}

interface LeaderRelationDetailFields {
  relation: LeaderTheaterRelation;
  ledgerAuthorizations: readonly LeaderLedgerAuthorization[];
  /** Each starts from or creates `relation`. */
  requests: readonly LeaderTheaterRequest[];
}

/** One relation with its ledger periods and requests; all must belong to it. */
export class LeaderRelationDetail extends frozenRecord<LeaderRelationDetailFields>() {
  static fromJson(value: unknown): LeaderRelationDetail {
    const json = leaderObject(value);
    // The relation's id is the yardstick for both lists, which are compared with it only after
    // they have been read.
    const relation = LeaderTheaterRelation.fromJson(json.relation);
    const ledgerAuthorizations = leaderList(json.ledgerAuthorizations, LeaderLedgerAuthorization.fromJson);
    const requests = leaderList(json.requests, LeaderTheaterRequest.fromJson);
    const id = relation.id;
    // A request is unrelated only when neither side matches: one that replaces 401 with 403 fits
    // the detail of either relation, and a null side simply does not match. An authorization has a
    // single relation id, which must be this one. Empty lists pass, because `some` finds nothing
    // in them.
    if (
      ledgerAuthorizations.some((authorization) => authorization.relationId !== id) ||
      requests.some((request) => request.sourceRelationId !== id && request.targetRelationId !== id)
    ) {
      throw new FormatError('Unrelated detail records');
    }
    return new LeaderRelationDetail({ relation, ledgerAuthorizations, requests });
  }
}
