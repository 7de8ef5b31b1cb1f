/*
 * Turns backend JSON about a cooperation confirmation into a frozen record, and supplies the
 * labels for its statuses and outcomes. Reading goes in two steps: each field is checked and
 * converted by itself, then the built record is tested as a whole against its state and source.
 * Evidence is read into a nested record with a rule of its own. A failure at either step throws,
 * so a caller never receives a partly valid check.
 */
import { FormatError } from '../services/api/api_response';
import { isJsonObject } from '../utils/json_object';
import { frozenRecord } from './frozen_record';
import {
  type JsonObject,
  leaderBool,
  leaderDate,
  leaderEnum,
  leaderId,
  leaderInt,
  leaderNullable,
  leaderObject,
  leaderOptionalId,
  leaderText,
  leaderTime,
} from './leader_json';
import { SYSTEM_HEALTH_LABELS } from './leader_theater';

// A question the backend puts to a leader about one video account at one theater, when the
// theater's daily data suggests the cooperation has weakened: a questionnaire (the data only
// hints at a change) or a system judgment (the theater's authorization list no longer holds the
// account, with the evidence). Read strictly; a record whose fields contradict its state is
// refused as a whole.

export const COOPERATION_SYSTEM_STATUSES = [
  'reduced',
  'warning',
  'abnormal',
  'inactive',
  'authorization_revoked',
] as const;
export type CooperationSystemStatus = (typeof COOPERATION_SYSTEM_STATUSES)[number];

export const COOPERATION_STATES = [
  'pending',
  'answered',
  'auto_confirmed',
  'disputed',
  'resolved_by_reauthorization',
  'dispute_upheld',
  'dispute_accepted',
  'cancelled',
  'superseded',
] as const;
export type CooperationState = (typeof COOPERATION_STATES)[number];

export const COOPERATION_SOURCES = ['questionnaire', 'authorization_sync'] as const;
export type CooperationSource = (typeof COOPERATION_SOURCES)[number];

/**
 * One to 20 digits without a leading zero: "7" passes, while "0", "07" and a 21-digit id fail.
 */
export const COOPERATION_CHECK_ID = /^[1-9][0-9]{0,19}$/;
const INCOMPLETE = 'Incomplete cooperation confirmation';

/** The label of a daily-data status; one without a label reads "数据待核对". */
export function cooperationStatusLabel(status: string): string {
  // An own-property test keeps inherited names such as "toString" from being returned as a label.
  return Object.hasOwn(SYSTEM_HEALTH_LABELS, status)
    ? SYSTEM_HEALTH_LABELS[status as keyof typeof SYSTEM_HEALTH_LABELS]
    : SYSTEM_HEALTH_LABELS.data_missing;
}

/** What a system judgment came to, by state. */
export const COOPERATION_OUTCOME_TEXTS: Readonly<Record<CooperationState, string>> = {
  pending: '',
  answered: '已确认：授权已取消',
  auto_confirmed: '已默认确认',
  disputed: '异议已提交，等待后台人工核实',
  resolved_by_reauthorization: '授权已恢复，此确认已自动关闭',
  dispute_upheld: '后台已核实：维持系统判断',
  dispute_accepted: '后台已核实：已采纳您的说明',
  cancelled: '该视频号已解绑，确认已取消',
  superseded: '状态已更新，此提醒已结束',
};

function time(value: unknown): string | null {
  return leaderNullable(value, leaderTime);
}

/**
 * Absent and null both give null, which keeps "not answered" apart from an answer of false.
 */
function optionalBool(json: JsonObject, key: string): boolean | null {
  return json[key] === undefined || json[key] === null ? null : leaderBool(json, key);
}

interface CooperationEvidenceFields {
  theaterName: string;
  videoAccountId: string;
  detectedAt: string | null;
  syncId: string | null;
}

/** Why the system judged the whitelist removed: the synchronised list that no longer holds the account. */
export class CooperationEvidence extends frozenRecord<CooperationEvidenceFields>() {
  /**
   * Only a whitelistRemoved of exactly true is accepted; false, null, a missing key or the text
   * "true" throws. The flag is not stored, since it could hold no other value. It is tested after
   * the other fields, so a bad theaterName is reported first.
   */
  static fromJson(json: JsonObject): CooperationEvidence {
    const evidence = new CooperationEvidence({
      theaterName: leaderText(json, 'theaterName'),
      videoAccountId: leaderText(json, 'videoAccountId'),
      detectedAt: time(json.detectedAt),
      syncId: leaderOptionalId(json, 'syncId'),
    });
    if (json.whitelistRemoved !== true) throw new FormatError('Unknown cooperation evidence');
    return evidence;
  }
}

interface CooperationCheckFields {
  id: string;
  theaterName: string;
  videoAccountId: string;
  dataDate: string;
  systemStatus: CooperationSystemStatus;
  state: CooperationState;
  source: CooperationSource;
  /**
   * Empty when absent or null; an empty note is refused only in the disputed state.
   */
  disputeNote: string;
  /** Sent back as "expectedVersion" of an answer or response. */
  version: number;
  /**
   * Null until answered, and it may stay null on a confirmed check that carries system evidence.
   */
  accountNormal: boolean | null;
  whitelistRemoved: boolean | null;
  /**
   * Set exactly when the state is answered or auto_confirmed.
   */
  answeredAt: string | null;
  /**
   * Set exactly when the state is auto_confirmed.
   */
  autoConfirmedAt: string | null;
  /**
   * Required while disputed; other states may carry it too.
   */
  disputedAt: string | null;
  reauthorizedAt: string | null;
  /**
   * Required when the source is authorization_sync, yet also accepted with a questionnaire.
   */
  systemEvidence: CooperationEvidence | null;
  autoConfirmRemainingSeconds: number | null;
}

export class CooperationCheck extends frozenRecord<CooperationCheckFields>() {
  static fromJson(value: unknown): CooperationCheck {
    const json = leaderObject(value);
    const evidence = json.systemEvidence;
    // Runs before the other fields are read, so evidence of the wrong shape is reported ahead of
    // any other bad field. Absent and null pass here and become null below.
    if (evidence !== undefined && evidence !== null && !isJsonObject(evidence)) {
      throw new FormatError('Invalid cooperation evidence');
    }
    const absent = (key: string) => json[key] === undefined || json[key] === null;
    const check = new CooperationCheck({
      id: leaderId(json, 'id'),
      theaterName: leaderText(json, 'theaterName'),
      videoAccountId: leaderText(json, 'videoAccountId'),
      dataDate: leaderDate(json.dataDate),
      systemStatus: leaderEnum(json, 'systemStatus', COOPERATION_SYSTEM_STATUSES),
      state: leaderEnum(json, 'state', COOPERATION_STATES),
      source: absent('source') ? 'questionnaire' : leaderEnum(json, 'source', COOPERATION_SOURCES),
      disputeNote: absent('disputeNote') ? '' : leaderText(json, 'disputeNote', { empty: true }),
      version: leaderInt(json.version, { minimum: 1 }),
      accountNormal: optionalBool(json, 'accountNormal'),
      whitelistRemoved: optionalBool(json, 'whitelistRemoved'),
      answeredAt: time(json.answeredAt),
      autoConfirmedAt: time(json.autoConfirmedAt),
      disputedAt: time(json.disputedAt),
      reauthorizedAt: time(json.reauthorizedAt),
      systemEvidence: isJsonObject(evidence) ? CooperationEvidence.fromJson({ ...evidence }) : null,
      autoConfirmRemainingSeconds: leaderNullable(json.autoConfirmRemainingSeconds, (seconds) =>
        leaderInt(seconds),
      ),
    });
    // These two times are read only for their checks and the results are dropped. A malformed
    // value still refuses the record although no field keeps it.
    time(json.autoConfirmDueAt);
    time(json.resolvedAt);
    // The rules across fields need the converted values and defaults, so they run on the finished
    // record before it is handed out.
    if (!check.isConsistent) throw new FormatError(INCOMPLETE);
    return check;
  }

  private get isConsistent(): boolean {
    // An automatic confirmation counts as an answer, so it needs answeredAt as well as
    // autoConfirmedAt.
    const confirmed = this.state === 'answered' || this.state === 'auto_confirmed';
    // Comparing two booleans binds both ways: a confirmed state needs answeredAt, and any other
    // state must not have it. The disputed and authorization_sync clauses bind one way only. For
    // example, an answered check with answeredAt, whitelistRemoved true, no evidence and a null
    // accountNormal passes the time clause but fails the next one, because neither evidence nor an
    // account answer backs it.
    return (
      COOPERATION_CHECK_ID.test(this.id) &&
      (this.answeredAt !== null) === confirmed &&
      (!confirmed ||
        (this.whitelistRemoved !== null && (this.systemEvidence !== null || this.accountNormal !== null))) &&
      (this.autoConfirmedAt !== null) === (this.state === 'auto_confirmed') &&
      (this.state !== 'disputed' || (this.disputeNote !== '' && this.disputedAt !== null)) &&
      (this.source !== 'authorization_sync' || this.systemEvidence !== null)
    );
  }
}
