import { FormatError } from '../services/api/api_response';
import { trimText } from '../utils/text_trim';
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

// What a leader sees about theaters: the theaters open to whitelist applications, the relations
// between one of the leader's video accounts and one theater (with the confirmed ledger period,
// the cooperation health and where the shown nickname comes from), the theaters whose
// authorization list holds one of the leader's accounts, and the per-theater nickname records
// of a video account. Each is read strictly and refuses inconsistent data as a whole; keys
// checked but not kept (versions, timestamps, related ids) must still be present and valid.

export const REPLACE_STRATEGIES = ['add_then_remove', 'remove_then_add'] as const;
export type ReplaceStrategy = (typeof REPLACE_STRATEGIES)[number];

export const EXTERNAL_STATES = ['inactive', 'active', 'unknown'] as const;
export type ExternalState = (typeof EXTERNAL_STATES)[number];

export const LEDGER_STATES = ['pending_verification', 'confirmed', 'binding'] as const;
export type LedgerState = (typeof LEDGER_STATES)[number];

/** The system's judgement of a relation, with its label. */
export const SYSTEM_HEALTH_LABELS = {
  normal: '正常',
  reduced: '日报中减少',
  warning: '临近异常',
  abnormal: '异常',
  inactive: '疑似流失',
  data_missing: '数据待核对',
  unbound: '已解绑',
} as const;
export type SystemHealthStatus = keyof typeof SYSTEM_HEALTH_LABELS;
const SYSTEM_HEALTH_STATUSES = Object.keys(SYSTEM_HEALTH_LABELS) as SystemHealthStatus[];

/** The leader's own answer about a relation, with its label. */
export const USER_HEALTH_LABELS = {
  unconfirmed: '待确认',
  normal: '已确认正常',
  abnormal: '已确认账号异常',
  inactive: '已确认下白',
} as const;
export type UserHealthStatus = keyof typeof USER_HEALTH_LABELS;
const USER_HEALTH_STATUSES = Object.keys(USER_HEALTH_LABELS) as UserHealthStatus[];

export const NICKNAME_SOURCES = ['self_filled', 'theater_data'] as const;
export type NicknameSource = (typeof NICKNAME_SOURCES)[number];

export const NICKNAME_STATES = ['waiting', 'ready', 'needs_review'] as const;
export type NicknameState = (typeof NICKNAME_STATES)[number];

const MAX_NICKNAME_CODE_POINTS = 128;
const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/u;

// Keys that are checked but not kept are read by a bare call: only its failure matters.

/** The text of a key that may be the empty text or a date. */
function dateOrEmpty(value: unknown): string {
  return value === '' ? '' : leaderDate(value);
}

interface LeaderTheaterQuotaFields {
  open: boolean;
  remaining: number;
  mine: number;
}

/** The leader's whitelist slots at one theater. */
export class LeaderTheaterQuota extends frozenRecord<LeaderTheaterQuotaFields>() {
  static fromJson(value: unknown): LeaderTheaterQuota {
    const json = leaderObject(value);
    const quota = new LeaderTheaterQuota({
      open: leaderBool(json, 'open'),
      remaining: leaderInt(json.remaining),
      mine: leaderInt(json.mine),
    });
    leaderNullable(json.expiresAt, leaderTime);
    return quota;
  }
}

interface LeaderTheaterFields {
  id: string;
  name: string;
  description: string;
  acceptingApplications: boolean;
  /** Sent as "expectedVersion" of an apply command. */
  version: number;
  quota: LeaderTheaterQuota | null;
}

/** A theater open to whitelist applications. */
export class LeaderTheater extends frozenRecord<LeaderTheaterFields>() {
  static fromJson(value: unknown): LeaderTheater {
    const json = leaderObject(value);
    const id = leaderId(json, 'id');
    const name = leaderText(json, 'name');
    const description = leaderText(json, 'description', { empty: true });
    const acceptingApplications = leaderBool(json, 'acceptingApplications');
    leaderEnum(json, 'replaceStrategy', REPLACE_STRATEGIES);
    leaderInt(json.policyVersion, { minimum: 1 });
    const version = leaderInt(json.version, { minimum: 1 });
    const quota = leaderNullable(json.quota, LeaderTheaterQuota.fromJson);
    return new LeaderTheater({ id, name, description, acceptingApplications, version, quota });
  }
}

interface LeaderLedgerAuthorizationFields {
  relationId: string;
  authorizedFromDate: string;
  /** Null for an open-ended period. */
  authorizedUntilDate: string | null;
  verificationNote: string;
  confirmedAt: string;
  version: number;
}

/** The confirmed period from which a theater's revenue ledger counts for one relation. */
export class LeaderLedgerAuthorization extends frozenRecord<LeaderLedgerAuthorizationFields>() {
  static fromJson(value: unknown): LeaderLedgerAuthorization {
    const json = leaderObject(value);
    leaderId(json, 'id');
    const relationId = leaderId(json, 'relationId');
    const authorizedFromDate = leaderDate(json.authorizedFromDate);
    // The until-date must be stated, even as null: an omitted key is not an open-ended period.
    if (!Object.hasOwn(json, 'authorizedUntilDate'))
      throw new FormatError('Unconfirmed ledger authorization');
    const authorizedUntilDate = leaderNullable(json.authorizedUntilDate, leaderDate);
    const verificationNote = leaderText(json, 'verificationNote', { empty: true });
    const confirmedAt = leaderTime(json.confirmedAt);
    const version = leaderInt(json.version, { minimum: 1 });
    if (
      json.historyVerified !== true ||
      (authorizedUntilDate !== null && authorizedUntilDate <= authorizedFromDate)
    ) {
      throw new FormatError('Unconfirmed ledger authorization');
    }
    return new LeaderLedgerAuthorization({
      relationId,
      authorizedFromDate,
      authorizedUntilDate,
      verificationNote,
      confirmedAt,
      version,
    });
  }
}

interface CooperationHealthFields {
  systemStatus: SystemHealthStatus;
  userStatus: UserHealthStatus;
  /** The empty text when the server sends it so. */
  dataDate: string;
  /** The open cooperation check, if any. */
  checkId: string | null;
}

/** The system's and the leader's judgement of a relation's health. */
export class CooperationHealth extends frozenRecord<CooperationHealthFields>() {
  /** The leader's answer once given, else the system's judgement. */
  get label(): string {
    return this.userStatus === 'unconfirmed'
      ? SYSTEM_HEALTH_LABELS[this.systemStatus]
      : USER_HEALTH_LABELS[this.userStatus];
  }

  static fromJson(value: unknown): CooperationHealth {
    const json = leaderObject(value);
    const systemStatus = leaderEnum(json, 'systemStatus', SYSTEM_HEALTH_STATUSES);
    const userStatus = leaderEnum(json, 'userStatus', USER_HEALTH_STATUSES);
    const dataDate = dateOrEmpty(json.dataDate);
    dateOrEmpty(json.lastSeenDate);
    leaderInt(json.noMountDays);
    leaderInt(json.absentDays);
    const checkId = leaderOptionalId(json, 'checkId');
    leaderNullable(json.answeredAt, leaderTime);
    return new CooperationHealth({ systemStatus, userStatus, dataDate, checkId });
  }
}

interface LeaderNicknameInfoFields {
  name: string;
  source: NicknameSource;
  state: NicknameState;
  dataDate: string | null;
}

function isProvenanceValid({ name, source, state, dataDate }: LeaderNicknameInfoFields): boolean {
  if ([...name].length > MAX_NICKNAME_CODE_POINTS || CONTROL_OR_FORMAT.test(name)) return false;
  if (source === 'theater_data') {
    return state === 'ready' && dataDate !== null && name !== '' && trimText(name) === name;
  }
  return state !== 'ready' && dataDate === null;
}

/** Where a video account's shown nickname comes from. */
export class LeaderNicknameInfo extends frozenRecord<LeaderNicknameInfoFields>() {
  get sourceLabel(): string {
    if (this.source === 'theater_data') return `剧场数据昵称 · ${this.dataDate}`;
    return this.state === 'needs_review' ? '剧场昵称待核对，暂用自填昵称' : '自填昵称，等待剧场数据';
  }

  static fromJson(value: unknown): LeaderNicknameInfo {
    const json = leaderObject(value);
    const name = leaderText(json, 'name', { empty: true });
    const source = leaderEnum(json, 'source', NICKNAME_SOURCES);
    const state = leaderEnum(json, 'state', NICKNAME_STATES);
    if (!Object.hasOwn(json, 'dataDate')) throw new FormatError('Invalid theater nickname provenance');
    const fields = { name, source, state, dataDate: leaderNullable(json.dataDate, leaderDate) };
    if (!isProvenanceValid(fields)) throw new FormatError('Invalid theater nickname provenance');
    return new LeaderNicknameInfo(fields);
  }
}

interface LeaderTheaterRelationFields {
  id: string;
  theaterName: string;
  /** The leader's binding record of the video account. */
  leaderVideoAccountId: string;
  /** The WeChat Channels id. */
  videoAccountId: string;
  nickname: string;
  nicknameInfo: LeaderNicknameInfo | null;
  cooperationHealth: CooperationHealth | null;
  /** The video account is still bound to the leader. */
  identityBound: boolean;
  externalState: ExternalState;
  ledgerState: LedgerState;
  /** Present exactly when `ledgerState` is "confirmed". */
  ledgerAuthorization: LeaderLedgerAuthorization | null;
  pendingRequestId: string | null;
  /** Sent as "expectedVersion" of unbind and replace commands. */
  version: number;
  /** Sent as "publicationVersion" of a replace command. */
  publicationVersion: number;
  replaceStrategy: ReplaceStrategy;
  canApply: boolean;
  canUnbind: boolean;
  canReplace: boolean;
}

function isLedgerConsistent(relation: LeaderTheaterRelationFields): boolean {
  if (relation.ledgerState === 'binding' && !relation.identityBound) return false;
  if (!relation.identityBound && (relation.canApply || relation.canUnbind || relation.canReplace))
    return false;
  const authorization = relation.ledgerAuthorization;
  if ((authorization !== null) !== (relation.ledgerState === 'confirmed')) return false;
  return authorization === null || authorization.relationId === relation.id;
}

/** One of the leader's video accounts at one theater. */
export class LeaderTheaterRelation extends frozenRecord<LeaderTheaterRelationFields>() {
  static fromJson(value: unknown): LeaderTheaterRelation {
    const json = leaderObject(value);
    const id = leaderId(json, 'id');
    leaderId(json, 'theaterId');
    const fields: LeaderTheaterRelationFields = {
      id,
      theaterName: leaderText(json, 'theaterName'),
      leaderVideoAccountId: leaderId(json, 'leaderVideoAccountId'),
      videoAccountId: leaderText(json, 'videoAccountId'),
      nickname: leaderText(json, 'nickname', { empty: true }),
      // A present null is refused: only an absent key means "no nickname information".
      nicknameInfo: Object.hasOwn(json, 'nicknameInfo')
        ? LeaderNicknameInfo.fromJson(json.nicknameInfo)
        : null,
      cooperationHealth: leaderNullable(json.cooperationHealth, CooperationHealth.fromJson),
      identityBound: leaderBool(json, 'identityBound'),
      externalState: leaderEnum(json, 'externalState', EXTERNAL_STATES),
      ledgerState: leaderEnum(json, 'ledgerState', LEDGER_STATES),
      ledgerAuthorization: leaderNullable(json.ledgerAuthorization, LeaderLedgerAuthorization.fromJson),
      pendingRequestId: leaderOptionalId(json, 'pendingRequestId'),
      version: leaderInt(json.version, { minimum: 1 }),
      publicationVersion: leaderInt(json.publicationVersion),
      replaceStrategy: leaderEnum(json, 'replaceStrategy', REPLACE_STRATEGIES),
      canApply: leaderBool(json, 'canApply'),
      canUnbind: leaderBool(json, 'canUnbind'),
      canReplace: leaderBool(json, 'canReplace'),
    };
    leaderTime(json.createdAt);
    leaderTime(json.updatedAt);
    if (!isLedgerConsistent(fields)) throw new FormatError('Ledger does not match relation');
    return new LeaderTheaterRelation(fields);
  }
}

interface LeaderTheaterNicknameFields {
  relationId: string;
  theaterName: string;
  nicknameInfo: LeaderNicknameInfo;
}

function nicknameFieldsOf(json: JsonObject): LeaderTheaterNicknameFields {
  return {
    relationId: leaderId(json, 'relationId'),
    theaterName: leaderText(json, 'theaterName'),
    nicknameInfo: LeaderNicknameInfo.fromJson(json.nicknameInfo),
  };
}

/** The nickname one theater reports for a video account. */
export class LeaderTheaterNickname extends frozenRecord<LeaderTheaterNicknameFields>() {
  static fromJson(value: unknown): LeaderTheaterNickname {
    return new LeaderTheaterNickname(nicknameFieldsOf(leaderObject(value)));
  }
}

/** A theater whose authorization list no longer holds the account. */
export class LeaderUnlistedTheater extends LeaderTheaterNickname {
  /** The theater revoked the authorization (`authState` "revoked"). */
  declare readonly revoked: boolean;

  static override fromJson(value: unknown): LeaderUnlistedTheater {
    const json = leaderObject(value);
    const fields = { ...nicknameFieldsOf(json), revoked: json.authState === 'revoked' };
    return new LeaderUnlistedTheater(fields);
  }
}

/** A theater whose authorization list holds the account. */
export class LeaderListedTheater extends frozenRecord<{ theaterName: string }>() {
  static fromJson(value: unknown): LeaderListedTheater {
    return new LeaderListedTheater({ theaterName: leaderText(leaderObject(value), 'theaterName') });
  }
}

interface LeaderAuthorizedTheaterFields {
  /** The theater's organisation; sent in a rebind. */
  organizationId: string;
  theaterName: string;
  /** Sent in a rebind. */
  leaderVideoAccountId: string;
  videoAccountId: string;
  nickname: string;
  canRebind: boolean;
  /** False only when the server sends the boolean false. */
  rebindEnabled: boolean;
  syncedAt: string | null;
}

/** One of the leader's accounts on one theater's authorization list: the source of rebinds. */
export class LeaderAuthorizedTheater extends frozenRecord<LeaderAuthorizedTheaterFields>() {
  static fromJson(value: unknown): LeaderAuthorizedTheater {
    const json = leaderObject(value);
    const organizationId = leaderId(json, 'organizationId');
    const theaterName = leaderText(json, 'theaterName');
    const leaderVideoAccountId = leaderId(json, 'leaderVideoAccountId');
    const videoAccountId = leaderText(json, 'videoAccountId');
    const nickname = leaderText(json, 'nickname', { empty: true });
    leaderOptionalId(json, 'pendingRequestId');
    return new LeaderAuthorizedTheater({
      organizationId,
      theaterName,
      leaderVideoAccountId,
      videoAccountId,
      nickname,
      canRebind: leaderBool(json, 'canRebind'),
      rebindEnabled: json.rebindEnabled !== false,
      syncedAt: leaderNullable(json.syncedAt, leaderTime),
    });
  }
}
