import { FormatError } from '../services/api/api_response';
import { isJsonObject } from '../utils/json_object';
import { trimText } from '../utils/text_trim';
import { shownUserId } from '../utils/user_id_display';
import { frozenRecord } from './frozen_record';
import { distinctRecords } from './json_fields';
import {
  type JsonObject,
  leaderBool,
  leaderDate,
  leaderEnum,
  leaderId,
  leaderInt,
  leaderList,
  leaderObject,
  leaderOptionalId,
  leaderText,
  leaderTime,
} from './leader_json';

// The team records: people, teams, the signed-in promoter's overview, memberships, join, leave,
// switch and removal requests, relation history, leader applications, invitations, the register-time
// invite-code preview, the leader's member detail and sub-leader promotions. Every key is read by one
// function that accepts exactly one JSON type and range, in the order the record lists them; the
// first bad key refuses the whole answer with its (English, never shown) message. Absent and JSON
// null mean the same. The value texts that every team screen shares live here too.

const MONTH_PATTERN = /^\d{4}-(0[1-9]|1[0-2])$/;
const MONEY_PATTERN = /^-?\d+\.\d{2}$/;
const DEFAULT_LEVEL = 3;
const MAX_LEVEL = 9;
const EMPTY_LIST: readonly never[] = Object.freeze([]);

function absent(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

// --- read functions ---------------------------------------------------------------------------

/** Any text, blank included; absent → "". */
function _str(json: JsonObject, key: string): string {
  const value = json[key];
  if (absent(value)) return '';
  if (typeof value !== 'string') throw new FormatError(`Invalid ${key}`);
  return value;
}

/** Absent or "" → null; otherwise any text. */
function _optStr(json: JsonObject, key: string): string | null {
  const text = _str(json, key);
  return text === '' ? null : text;
}

/** Absent → null; a finite JSON number from 0 to 100. */
function _percent(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 100) {
    throw new FormatError(`Invalid ${key}`);
  }
  return value;
}

/** A leader level: absent → 3; a whole number from 1 to 9. */
function _level(json: JsonObject, key: string): number {
  const value = json[key];
  if (absent(value)) return DEFAULT_LEVEL;
  const level = leaderInt(value);
  if (level < 1 || level > MAX_LEVEL) throw new FormatError('Invalid level');
  return level;
}

/** Absent → null; a whole number ≥ 0. */
function _optInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  return absent(value) ? null : leaderInt(value);
}

/** Absent or "" → null; a time with a zone. */
function _optTime(json: JsonObject, key: string): string | null {
  const value = json[key];
  return absent(value) || value === '' ? null : leaderTime(value);
}

/** Absent or "" → null; a real yyyy-MM-dd date. */
function _optDate(json: JsonObject, key: string): string | null {
  const value = json[key];
  return absent(value) || value === '' ? null : leaderDate(value);
}

/** Absent → an empty list; otherwise a list of objects, each read by `parse`. */
function _list<T>(json: JsonObject, key: string, parse: (json: JsonObject) => T): readonly T[] {
  const value = json[key];
  return absent(value) ? EMPTY_LIST : leaderList(value, parse);
}

/** Absent → null; otherwise an object read by `parse`. */
function _optObject<T>(json: JsonObject, key: string, parse: (json: JsonObject) => T): T | null {
  const value = json[key];
  return absent(value) ? null : parse(leaderObject(value));
}

/** Absent → null; a finite JSON number (yuan). */
function _amount(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError('Invalid amount');
  return value;
}

/** A required money text with exactly two decimals ("12.30", "-0.50"). */
function _money(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string' || !MONEY_PATTERN.test(value)) throw new FormatError(`Invalid ${key}`);
  return value;
}

/** Absent or "" → null; otherwise as `_money`. */
function _optMoneyText(json: JsonObject, key: string): string | null {
  const value = json[key];
  return absent(value) || value === '' ? null : _money(json, key);
}

/** Only the JSON `true` counts; anything else is false and never fails. */
function _flag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** A required month text yyyy-MM; "Invalid month". */
export function teamMonth(value: unknown): string {
  if (typeof value !== 'string' || !MONTH_PATTERN.test(value)) throw new FormatError('Invalid month');
  return value;
}

/** The read functions above, for the record readers of the team area and their tests. */
export const teamRead = /* @__PURE__ */ Object.freeze({
  str: _str,
  optStr: _optStr,
  percent: _percent,
  level: _level,
  optInt: _optInt,
  optTime: _optTime,
  optDate: _optDate,
  list: _list,
  optObject: _optObject,
  amount: _amount,
  money: _money,
  optMoneyText: _optMoneyText,
  flag: _flag,
});

// --- value texts ------------------------------------------------------------------------------

/** A percentage with at most two decimals and no trailing zeros: 12.5 → "12.5%", 30 → "30%", none → "—". */
export function teamPercentText(percent: number | null | undefined): string {
  if (percent == null || !Number.isFinite(percent)) return '—';
  let text = percent.toFixed(2);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  // A tiny negative value rounds to "-0"; a ratio never reads as negative zero.
  if (text === '-0') text = '0';
  return `${text}%`;
}

/** "2025-03" → "2025年3月"; any text that is not such a month is returned unchanged. */
export function teamMonthText(month: string): string {
  if (!MONTH_PATTERN.test(month)) return month;
  return `${month.slice(0, 4)}年${Number(month.slice(5, 7))}月`;
}

/** "团队成员" below level 1, else "v{level}团长". */
export function teamLevelName(level: number): string {
  return level < 1 ? '团队成员' : `v${level}团长`;
}

const SHARE_RATIO_SOURCE_TEXTS: Readonly<Record<string, string>> = {
  register: '注册时确定',
  team: '所在团队设置',
  team_leader: '团长按团队比例',
  admin: '平台调整',
  team_leave: '离开团队后恢复默认',
  migration: '默认比例',
  default: '默认比例',
};

/** Where a promoter's share ratio comes from; "" for a source without a label. */
export function teamShareRatioSourceText(source: string): string {
  return Object.hasOwn(SHARE_RATIO_SOURCE_TEXTS, source) ? SHARE_RATIO_SOURCE_TEXTS[source] : '';
}

// --- people -----------------------------------------------------------------------------------

interface TeamPersonFields {
  /** Non-blank; not limited to digits. */
  id: string;
  nickname: string;
  publicId: string | null;
  prettyNo: string | null;
  displayId: string | null;
}

/** A person shown in team data. */
export class TeamPerson extends frozenRecord<TeamPersonFields>() {
  /** The nickname as received when it is not blank, else `shownId`. */
  get display(): string {
    return trimText(this.nickname) !== '' ? this.nickname : this.shownId;
  }

  /** Display id, vanity number or public id (the first not blank, trimmed), else the short user id. */
  get shownId(): string {
    return shownUserId(this.id, this.publicId, { displayId: this.displayId, prettyNo: this.prettyNo });
  }

  static fromJson(json: JsonObject): TeamPerson {
    return new TeamPerson({
      id: leaderText(json, 'id'),
      nickname: _str(json, 'nickname'),
      publicId: _optStr(json, 'publicId'),
      prettyNo: _optStr(json, 'prettyNo'),
      displayId: _optStr(json, 'displayId'),
    });
  }
}

function personOf(json: JsonObject, key: string): TeamPerson {
  return TeamPerson.fromJson(leaderObject(json[key]));
}

// --- ratios and promotions --------------------------------------------------------------------

interface TeamPendingRatioFields {
  ratioPercent: number | null;
  /** yyyy-MM. */
  effectiveMonth: string;
}

/** A share-ratio change that is scheduled. */
export class TeamPendingRatio extends frozenRecord<TeamPendingRatioFields>() {
  /** "2025年3月起 45%"; an absent ratio reads "—". */
  get text(): string {
    return `${teamMonthText(this.effectiveMonth)}起 ${teamPercentText(this.ratioPercent)}`;
  }

  /** Null for an absent value; otherwise it must be an object. */
  static parse(value: unknown): TeamPendingRatio | null {
    if (absent(value)) return null;
    const json = leaderObject(value);
    return new TeamPendingRatio({
      ratioPercent: _percent(json, 'ratioPercent'),
      effectiveMonth: teamMonth(json.effectiveMonth),
    });
  }
}

export const TEAM_PROMOTION_KINDS = ['invite', 'apply'] as const;
export type TeamPromotionKind = (typeof TEAM_PROMOTION_KINDS)[number];
export const TEAM_PROMOTION_STATUSES = [
  'pending',
  'approved',
  'accepted',
  'rejected',
  'withdrawn',
  'cancelled',
] as const;
export type TeamPromotionStatus = (typeof TEAM_PROMOTION_STATUSES)[number];

interface TeamPromotionFields {
  id: string;
  kind: TeamPromotionKind;
  subTeamName: string;
  status: TeamPromotionStatus;
  note: string;
  leader: TeamPerson;
  member: TeamPerson;
  /** ≥ 0; no default. */
  level: number;
  /** What the member asked for. */
  expectedRatioPercent: number | null;
  /** What was offered or granted. */
  ratioPercent: number | null;
}

/** A sub-leader promotion: "invite" from the direct leader to a member, "apply" from a member. */
export class TeamPromotion extends frozenRecord<TeamPromotionFields>() {
  get invite(): boolean {
    return this.kind === 'invite';
  }

  static fromJson(json: JsonObject): TeamPromotion {
    const id = leaderId(json, 'id');
    const kind = leaderEnum(json, 'kind', TEAM_PROMOTION_KINDS);
    leaderText(json, 'teamName');
    const leader = personOf(json, 'leader');
    const member = personOf(json, 'member');
    leaderId(json, 'membershipId');
    const level = leaderInt(json.level);
    const subTeamName = _str(json, 'subTeamName');
    const status = leaderEnum(json, 'status', TEAM_PROMOTION_STATUSES);
    const expectedRatioPercent = _percent(json, 'expectedRatioPercent');
    const ratioPercent = _percent(json, 'ratioPercent');
    const note = _str(json, 'note');
    _str(json, 'reviewNote');
    _str(json, 'createdAt');
    return new TeamPromotion({
      id,
      kind,
      subTeamName,
      status,
      note,
      leader,
      member,
      level,
      expectedRatioPercent,
      ratioPercent,
    });
  }
}

// --- teams and memberships --------------------------------------------------------------------

export const TEAM_STATUSES = ['active', 'disabled'] as const;
export type TeamStatus = (typeof TEAM_STATUSES)[number];
const TEAM_INVITE_STATES = ['valid', 'expired', 'none'] as const;

interface TeamInfoFields {
  id: string;
  name: string;
  description: string;
  status: TeamStatus;
  /** Any text; not checked as a time. */
  createdAt: string;
  independent: boolean;
  /** The team ratio. */
  shareRatioPercent: number | null;
  /** 1 to 9. */
  level: number;
  parentTeamName: string;
  /** Any text; not checked as a month. */
  detachMonth: string;
  detached: boolean;
  frozen: boolean;
  leader: TeamPerson;
  disabledReason: string;
  memberCount: number;
  pendingJoins: number;
  pendingChanges: number;
}

/** A leader's team. */
export class TeamInfo extends frozenRecord<TeamInfoFields>() {
  get active(): boolean {
    return this.status === 'active';
  }

  get levelName(): string {
    return this.independent ? '独立团长 · 平台默认比例50%' : teamLevelName(this.level);
  }

  static fromJson(json: JsonObject): TeamInfo {
    const id = leaderId(json, 'id');
    const name = leaderText(json, 'name');
    const description = _str(json, 'description');
    const status = leaderEnum(json, 'status', TEAM_STATUSES);
    _str(json, 'origin');
    const leader = personOf(json, 'leader');
    _optStr(json, 'inviteCode');
    _optTime(json, 'inviteExpiresAt');
    if (!absent(json.inviteState) && json.inviteState !== '')
      leaderEnum(json, 'inviteState', TEAM_INVITE_STATES);
    _optTime(json, 'disabledAt');
    const disabledReason = _str(json, 'disabledReason');
    const memberCount = _optInt(json, 'memberCount') ?? 0;
    const pendingJoins = _optInt(json, 'pendingJoins') ?? 0;
    const pendingChanges = _optInt(json, 'pendingChanges') ?? 0;
    const createdAt = _str(json, 'createdAt');
    const shareRatioPercent = _percent(json, 'shareRatioPercent');
    const level = _level(json, 'level');
    const parentTeamName = _str(json, 'parentTeamName');
    const detached = _flag(json, 'detached');
    const detachMonth = _str(json, 'detachMonth');
    const frozen = _flag(json, 'frozen');
    const independent = _flag(json, 'independent');
    return new TeamInfo({
      id,
      name,
      description,
      status,
      createdAt,
      independent,
      shareRatioPercent,
      level,
      parentTeamName,
      detachMonth,
      detached,
      frozen,
      leader,
      disabledReason,
      memberCount,
      pendingJoins,
      pendingChanges,
    });
  }
}

/** Marks a member who leads a sub-team. */
export class TeamSubLeader extends frozenRecord<{ teamName: string }>() {
  /** Null for an absent value; otherwise it must be an object. */
  static parse(value: unknown): TeamSubLeader | null {
    if (absent(value)) return null;
    const json = leaderObject(value);
    leaderId(json, 'teamId');
    const teamName = leaderText(json, 'teamName');
    _level(json, 'level');
    return new TeamSubLeader({ teamName });
  }
}

export const TEAM_MEMBERSHIP_STATES = ['upcoming', 'active', 'ending', 'ended', 'cancelled'] as const;
export type TeamMembershipState = (typeof TEAM_MEMBERSHIP_STATES)[number];

interface TeamMembershipFields {
  id: string;
  teamName: string;
  /** yyyy-MM-dd. */
  effectiveFrom: string;
  state: TeamMembershipState;
  origin: string;
  /** Trimmed; null when the server sent no text. */
  leaderWechat: string | null;
  subLeader: TeamSubLeader | null;
  pendingRatio: TeamPendingRatio | null;
  endKind: string;
  endReason: string;
  /** The first day no longer in the team. */
  effectiveUntil: string | null;
  /** The member's ratio. */
  shareRatioPercent: number | null;
  /** Null when absent; "" is a remark that was cleared. */
  remark: string | null;
  leader: TeamPerson;
  member: TeamPerson;
}

/** One membership of a member in a team. */
export class TeamMembership extends frozenRecord<TeamMembershipFields>() {
  get current(): boolean {
    return this.state === 'active' || this.state === 'ending';
  }

  get closed(): boolean {
    return this.state === 'ended' || this.state === 'cancelled';
  }

  static fromJson(json: JsonObject): TeamMembership {
    const id = leaderId(json, 'id');
    leaderId(json, 'teamId');
    const teamName = leaderText(json, 'teamName');
    const leader = personOf(json, 'leader');
    const member = personOf(json, 'member');
    const effectiveFrom = leaderDate(json.effectiveFrom);
    const effectiveUntil = _optDate(json, 'effectiveUntil');
    const state = leaderEnum(json, 'state', TEAM_MEMBERSHIP_STATES);
    const origin = _str(json, 'origin');
    const endKind = _str(json, 'endKind');
    const endReason = _str(json, 'endReason');
    const shareRatioPercent = _percent(json, 'shareRatioPercent');
    const remark = absent(json.remark) ? null : _str(json, 'remark');
    const subLeader = TeamSubLeader.parse(json.subLeader);
    const pendingRatio = TeamPendingRatio.parse(json.pendingRatio);
    const wechat = json.leaderWechat;
    const leaderWechat = typeof wechat === 'string' ? trimText(wechat) : null;
    return new TeamMembership({
      id,
      teamName,
      effectiveFrom,
      state,
      origin,
      leaderWechat,
      subLeader,
      pendingRatio,
      endKind,
      endReason,
      effectiveUntil,
      shareRatioPercent,
      remark,
      leader,
      member,
    });
  }
}

// --- requests and history ---------------------------------------------------------------------

export const TEAM_RELATION_KINDS = ['leave', 'switch', 'remove'] as const;
export type TeamRelationKind = (typeof TEAM_RELATION_KINDS)[number];
export const TEAM_REQUESTERS = ['member', 'leader'] as const;
export type TeamRequester = (typeof TEAM_REQUESTERS)[number];
export const TEAM_REVIEW_STATUSES = ['pending', 'approved', 'rejected', 'withdrawn'] as const;
export type TeamReviewStatus = (typeof TEAM_REVIEW_STATUSES)[number];
export const TEAM_JOIN_STATUSES = [...TEAM_REVIEW_STATUSES, 'expired'] as const;
export type TeamJoinStatus = (typeof TEAM_JOIN_STATUSES)[number];

interface TeamRelationFields {
  id: string;
  kind: TeamRelationKind;
  membershipId: string;
  teamId: string;
  teamName: string;
  targetTeamName: string;
  requestedBy: TeamRequester;
  reason: string;
  status: TeamReviewStatus;
  reviewNote: string;
  submittedAt: string;
  /** The new team of a switch. */
  targetTeamId: string | null;
  effectiveDate: string | null;
  member: TeamPerson;
}

/** A leave, switch or removal request. */
export class TeamRelation extends frozenRecord<TeamRelationFields>() {
  static fromJson(json: JsonObject): TeamRelation {
    const id = leaderId(json, 'id');
    const kind = leaderEnum(json, 'kind', TEAM_RELATION_KINDS);
    const membershipId = leaderId(json, 'membershipId');
    const teamId = leaderId(json, 'teamId');
    const teamName = leaderText(json, 'teamName');
    const targetTeamId = leaderOptionalId(json, 'targetTeamId');
    const targetTeamName = _str(json, 'targetTeamName');
    const member = personOf(json, 'member');
    const requestedBy = leaderEnum(json, 'requestedBy', TEAM_REQUESTERS);
    const reason = _str(json, 'reason');
    const status = leaderEnum(json, 'status', TEAM_REVIEW_STATUSES);
    const reviewNote = _str(json, 'reviewNote');
    const effectiveDate = _optDate(json, 'effectiveDate');
    const submittedAt = leaderTime(json.submittedAt);
    _optTime(json, 'reviewedAt');
    _percent(json, 'shareRatioPercent');
    return new TeamRelation({
      id,
      kind,
      membershipId,
      teamId,
      teamName,
      targetTeamName,
      requestedBy,
      reason,
      status,
      reviewNote,
      submittedAt,
      targetTeamId,
      effectiveDate,
      member,
    });
  }
}

interface TeamEventFields {
  id: string;
  teamName: string;
  /** An open set of codes. */
  action: string;
  /** "member", "leader", "admin" or any other text. */
  actorKind: string;
  detail: string;
  createdAt: string;
  effectiveDate: string | null;
  member: TeamPerson | null;
}

/** One entry of a relation history. */
export class TeamEvent extends frozenRecord<TeamEventFields>() {
  static fromJson(json: JsonObject): TeamEvent {
    const id = leaderId(json, 'id');
    leaderId(json, 'teamId');
    const teamName = _str(json, 'teamName');
    leaderOptionalId(json, 'membershipId');
    const member = _optObject(json, 'member', TeamPerson.fromJson);
    const action = leaderText(json, 'action');
    const actorKind = _str(json, 'actorKind');
    _str(json, 'actor');
    const detail = _str(json, 'detail');
    const effectiveDate = _optDate(json, 'effectiveDate');
    const createdAt = leaderTime(json.createdAt);
    return new TeamEvent({ id, teamName, action, actorKind, detail, createdAt, effectiveDate, member });
  }
}

interface TeamApplicationFields {
  id: string;
  teamName: string;
  contactName: string;
  expectedScale: string;
  note: string;
  status: TeamReviewStatus;
  reviewNote: string;
  submittedAt: string;
  reviewedAt: string | null;
}

/** An application to become a leader. */
export class TeamApplication extends frozenRecord<TeamApplicationFields>() {
  static fromJson(json: JsonObject): TeamApplication {
    return new TeamApplication({
      id: leaderId(json, 'id'),
      teamName: leaderText(json, 'teamName'),
      contactName: _str(json, 'contactName'),
      expectedScale: _str(json, 'expectedScale'),
      note: _str(json, 'note'),
      status: leaderEnum(json, 'status', TEAM_REVIEW_STATUSES),
      reviewNote: _str(json, 'reviewNote'),
      submittedAt: leaderTime(json.submittedAt),
      reviewedAt: _optTime(json, 'reviewedAt'),
    });
  }
}

interface TeamJoinRequestFields {
  id: string;
  teamName: string;
  note: string;
  status: TeamJoinStatus;
  reviewNote: string;
  submittedAt: string;
  applicant: TeamPerson;
  reviewedAt: string | null;
  effectiveFrom: string | null;
  /** The ratio the applicant would get. */
  shareRatioPercent: number | null;
}

/** A request to join a team. */
export class TeamJoinRequest extends frozenRecord<TeamJoinRequestFields>() {
  get pending(): boolean {
    return this.status === 'pending';
  }

  static fromJson(json: JsonObject): TeamJoinRequest {
    const id = leaderId(json, 'id');
    leaderId(json, 'teamId');
    const teamName = leaderText(json, 'teamName');
    const applicant = personOf(json, 'applicant');
    const note = _str(json, 'note');
    const status = leaderEnum(json, 'status', TEAM_JOIN_STATUSES);
    const reviewNote = _str(json, 'reviewNote');
    const submittedAt = leaderTime(json.submittedAt);
    const reviewedAt = _optTime(json, 'reviewedAt');
    const effectiveFrom = _optDate(json, 'effectiveFrom');
    leaderOptionalId(json, 'membershipId');
    const shareRatioPercent = _percent(json, 'shareRatioPercent');
    return new TeamJoinRequest({
      id,
      teamName,
      note,
      status,
      reviewNote,
      submittedAt,
      applicant,
      reviewedAt,
      effectiveFrom,
      shareRatioPercent,
    });
  }

  /**
   * The request itself, or one rebuilt from its structured clone (what a history entry's state
   * becomes after a reload); null for anything else.
   */
  static fromClone(value: unknown): TeamJoinRequest | null {
    if (value instanceof TeamJoinRequest) return value;
    if (!isJsonObject(value) || !isJsonObject(value.applicant)) return null;
    const applicant = value.applicant;
    const valid =
      texts(value, ['id', 'teamName', 'note', 'reviewNote', 'submittedAt'], false) &&
      texts(value, ['reviewedAt', 'effectiveFrom'], true) &&
      (TEAM_JOIN_STATUSES as readonly unknown[]).includes(value.status) &&
      (value.shareRatioPercent === null || typeof value.shareRatioPercent === 'number') &&
      texts(applicant, ['id', 'nickname'], false) &&
      texts(applicant, ['publicId', 'prettyNo', 'displayId'], true);
    if (!valid) return null;
    const fields = value as unknown as TeamJoinRequestFields;
    return new TeamJoinRequest({
      ...fields,
      applicant: new TeamPerson({ ...(applicant as unknown as TeamPersonFields) }),
    });
  }
}

/** Whether every key holds a string (or null, where `nullable`). */
function texts(json: JsonObject, keys: readonly string[], nullable: boolean): boolean {
  return keys.every((key) => typeof json[key] === 'string' || (nullable && json[key] === null));
}

interface TeamRelationsRecordFields {
  memberships: readonly TeamMembership[];
  joinRequests: readonly TeamJoinRequest[];
  relationRequests: readonly TeamRelation[];
  events: readonly TeamEvent[];
}

/** The member's own relation record. */
export class TeamRelationsRecord extends frozenRecord<TeamRelationsRecordFields>() {
  static fromJson(json: JsonObject): TeamRelationsRecord {
    return new TeamRelationsRecord({
      memberships: _list(json, 'memberships', TeamMembership.fromJson),
      joinRequests: _list(json, 'joinRequests', TeamJoinRequest.fromJson),
      relationRequests: _list(json, 'relationRequests', TeamRelation.fromJson),
      events: _list(json, 'events', TeamEvent.fromJson),
    });
  }
}

// --- the overview -----------------------------------------------------------------------------

interface TeamHierarchyFields {
  parentLeader: TeamPerson | null;
  pendingRatio: TeamPendingRatio | null;
  promotions: readonly TeamPromotion[];
  canApplyLeader: boolean;
}

/** Leader-hierarchy facts inside the overview. */
export class TeamHierarchy extends frozenRecord<TeamHierarchyFields>() {
  /** No parent leader, no pending ratio, no promotions, may not apply. */
  static get empty(): TeamHierarchy {
    return new TeamHierarchy({
      parentLeader: null,
      pendingRatio: null,
      promotions: EMPTY_LIST,
      canApplyLeader: false,
    });
  }

  static fromJson(json: JsonObject): TeamHierarchy {
    if (!absent(json.level)) leaderInt(json.level);
    _str(json, 'levelName');
    const parentLeader = _optObject(json, 'parentLeader', TeamPerson.fromJson);
    const pendingRatio = TeamPendingRatio.parse(json.pendingRatio);
    _optInt(json, 'pendingCascades');
    const promotions = _list(json, 'promotions', TeamPromotion.fromJson);
    const canApplyLeader = _flag(json, 'canApplyLeader');
    return new TeamHierarchy({ parentLeader, pendingRatio, promotions, canApplyLeader });
  }
}

export const TEAM_QUALIFICATIONS = ['none', 'pending', 'rejected', 'active', 'disabled'] as const;
export type TeamQualification = (typeof TEAM_QUALIFICATIONS)[number];

interface TeamOverviewFields {
  qualification: TeamQualification;
  hierarchy: TeamHierarchy;
  shareRatioPercent: number | null;
  shareRatioSource: string;
  shareRatioEffectiveFrom: string | null;
  application: TeamApplication | null;
  team: TeamInfo | null;
  /** In the server's order. */
  memberships: readonly TeamMembership[];
  pendingJoin: TeamJoinRequest | null;
  pendingRelation: TeamRelation | null;
}

/** The signed-in promoter's team status. */
export class TeamOverview extends frozenRecord<TeamOverviewFields>() {
  /** Holds, or held and lost, leader qualification. */
  get isLeader(): boolean {
    return this.qualification === 'active' || this.qualification === 'disabled';
  }

  /** The first membership that is active or ending, in the server's order. */
  get currentMembership(): TeamMembership | null {
    return this.memberships.find((membership) => membership.current) ?? null;
  }

  /** The first membership that has not started yet. */
  get upcomingMembership(): TeamMembership | null {
    return this.memberships.find((membership) => membership.state === 'upcoming') ?? null;
  }

  static fromJson(json: JsonObject): TeamOverview {
    leaderDate(json.businessDate);
    leaderDate(json.nextBusinessDay);
    const qualification = leaderEnum(json, 'qualification', TEAM_QUALIFICATIONS);
    const application = _optObject(json, 'application', TeamApplication.fromJson);
    const team = _optObject(json, 'team', TeamInfo.fromJson);
    const memberships = _list(json, 'memberships', TeamMembership.fromJson);
    const pendingJoin = _optObject(json, 'pendingJoin', TeamJoinRequest.fromJson);
    const pendingRelation = _optObject(json, 'pendingRelation', TeamRelation.fromJson);
    const shareRatioPercent = _percent(json, 'shareRatioPercent');
    const shareRatioSource = _str(json, 'shareRatioSource');
    const shareRatioEffectiveFrom = _optDate(json, 'shareRatioEffectiveFrom');
    const hierarchy = absent(json.hierarchy)
      ? TeamHierarchy.empty
      : TeamHierarchy.fromJson(leaderObject(json.hierarchy));
    return new TeamOverview({
      qualification,
      hierarchy,
      shareRatioPercent,
      shareRatioSource,
      shareRatioEffectiveFrom,
      application,
      team,
      memberships,
      pendingJoin,
      pendingRelation,
    });
  }
}

// --- invitations ------------------------------------------------------------------------------

export const TEAM_INVITATION_RELATIONS = [
  'none',
  'member',
  'other_team',
  'pending',
  'pending_other',
  'leader',
  'application_pending',
] as const;
export type TeamInvitationRelation = (typeof TEAM_INVITATION_RELATIONS)[number];

interface TeamInvitationFields {
  team: TeamInfo;
  /** How the signed-in visitor stands to the team. */
  relation: TeamInvitationRelation;
  effectiveFrom: string;
  expiresAt: string | null;
  shareRatioPercent: number | null;
}

/** The team an invitation code leads to. */
export class TeamInvitation extends frozenRecord<TeamInvitationFields>() {
  static fromJson(json: JsonObject): TeamInvitation {
    return new TeamInvitation({
      team: TeamInfo.fromJson(leaderObject(json.team)),
      relation: leaderEnum(json, 'relation', TEAM_INVITATION_RELATIONS),
      effectiveFrom: leaderDate(json.effectiveFrom),
      expiresAt: _optTime(json, 'expiresAt'),
      shareRatioPercent: _percent(json, 'shareRatioPercent'),
    });
  }
}

export const INVITE_CODE_STATES = ['active', 'invalid', 'disabled', 'expired'] as const;
export type InviteCodeState = (typeof INVITE_CODE_STATES)[number];

export interface InviteCodePreviewFields {
  valid: boolean;
  state: InviteCodeState;
  /** Empty when the backend names no team. */
  teamName: string;
  /** Empty when the backend gives no text. */
  message: string;
  /** 0 to 100; null when absent. Always present on a valid preview. */
  ratioPercent: number | null;
}

/** The backend's preview of an invite code during registration. */
export class InviteCodePreview extends frozenRecord<InviteCodePreviewFields>() {
  /** A valid preview must be "active" and name its ratio: "Invalid invite preview" otherwise. */
  static fromJson(value: unknown): InviteCodePreview {
    const json = leaderObject(value);
    const valid = leaderBool(json, 'valid');
    const state = leaderEnum(json, 'state', INVITE_CODE_STATES);
    const ratioPercent = _percent(json, 'ratioPercent');
    const teamName = _str(json, 'teamName');
    _str(json, 'source');
    const message = _str(json, 'message');
    if (valid && (state !== 'active' || ratioPercent === null)) {
      throw new FormatError('Invalid invite preview');
    }
    return new InviteCodePreview({ valid, state, teamName, message, ratioPercent });
  }

  toJson(): JsonObject {
    return {
      valid: this.valid,
      state: this.state,
      teamName: this.teamName,
      message: this.message,
      ratioPercent: this.ratioPercent,
    };
  }
}

// --- the leader's view of a member ------------------------------------------------------------

interface TeamVideoAccountFields {
  /** Non-blank; not limited to digits. */
  videoAccountId: string;
  nickname: string;
  boundAt: string | null;
}

/** A video account bound by a member. */
export class TeamVideoAccount extends frozenRecord<TeamVideoAccountFields>() {
  static fromJson(json: JsonObject): TeamVideoAccount {
    return new TeamVideoAccount({
      videoAccountId: leaderText(json, 'videoAccountId'),
      nickname: _str(json, 'nickname'),
      boundAt: _optTime(json, 'boundAt'),
    });
  }
}

interface TeamMemberDetailFields {
  membership: TeamMembership;
  videoAccounts: readonly TeamVideoAccount[];
  history: readonly TeamEvent[];
  pendingRelation: TeamRelation | null;
}

/** The leader's view of one member. */
export class TeamMemberDetail extends frozenRecord<TeamMemberDetailFields>() {
  static fromJson(json: JsonObject): TeamMemberDetail {
    return new TeamMemberDetail({
      membership: TeamMembership.fromJson(leaderObject(json.membership)),
      videoAccounts: _list(json, 'videoAccounts', TeamVideoAccount.fromJson),
      history: _list(json, 'history', TeamEvent.fromJson),
      pendingRelation: _optObject(json, 'pendingRelation', TeamRelation.fromJson),
    });
  }
}

// --- money, performance and sub-teams ---------------------------------------------------------
//
// The leader's figures are estimates from the members' daily reports; their data state says how
// complete they are. Money has one wire form per key: an amount (a JSON number) or a money text
// with exactly two decimals, kept and shown as received.

const ESTIMATE_BASIS = 'member_daily_estimate';
const ZERO_MONEY = '0.00';

export const TEAM_MONEY_STATES = ['ready', 'partial', 'needs_review', 'no_report'] as const;
export type TeamMoneyState = (typeof TEAM_MONEY_STATES)[number];

/** A required percent: absent or null fails like a bad value. */
function requiredPercent(json: JsonObject, key: string): number {
  const percent = _percent(json, key);
  if (percent === null) throw new FormatError(`Invalid ${key}`);
  return percent;
}

interface TeamMoneyFields {
  /** Null: nothing to show yet. */
  amount: number | null;
  dataState: TeamMoneyState;
  /** Ready items the amount includes. */
  readyCount: number;
  /** Items still awaiting review. */
  pendingCount: number;
}

/** An estimated amount with its completeness. */
export class TeamMoney extends frozenRecord<TeamMoneyFields>() {
  get partial(): boolean {
    return this.dataState === 'partial';
  }

  static fromJson(json: JsonObject): TeamMoney {
    return new TeamMoney({
      amount: _amount(json, 'amount'),
      dataState: leaderEnum(json, 'dataState', TEAM_MONEY_STATES),
      readyCount: leaderInt(json.readyCount),
      pendingCount: leaderInt(json.pendingCount),
    });
  }
}

function moneyOf(json: JsonObject, key: string): TeamMoney {
  return TeamMoney.fromJson(leaderObject(json[key]));
}

interface TeamFacetFields {
  amount: number | null;
  /** An open set of states. */
  dataState: string;
}

/** One amount facet of a theater cell. */
export class TeamFacet extends frozenRecord<TeamFacetFields>() {
  static fromJson(json: JsonObject): TeamFacet {
    const amount = _amount(json, 'amount');
    leaderBool(json, 'hasRows');
    const dataState = leaderText(json, 'dataState');
    _str(json, 'unavailableReason');
    return new TeamFacet({ amount, dataState });
  }
}

interface TeamPeriodSplitFields {
  settledMonths: readonly string[];
  settledFlow: string;
  settledContribution: string;
  estimateDays: number;
  estimateFlow: string;
  estimateContribution: string;
  estimateDataState: string;
}

/** A period split into settled months and estimated days. */
export class TeamPeriodSplit extends frozenRecord<TeamPeriodSplitFields>() {
  /** No settled months, "0.00" everywhere, no estimated days. */
  static get empty(): TeamPeriodSplit {
    return new TeamPeriodSplit({
      settledMonths: EMPTY_LIST,
      settledFlow: ZERO_MONEY,
      settledContribution: ZERO_MONEY,
      estimateDays: 0,
      estimateFlow: ZERO_MONEY,
      estimateContribution: ZERO_MONEY,
      estimateDataState: '',
    });
  }

  /** Absent → the empty split; present, both `settled` and `estimate` are required objects. */
  static parse(value: unknown): TeamPeriodSplit {
    if (absent(value)) return TeamPeriodSplit.empty;
    const json = leaderObject(value);
    const settled = leaderObject(json.settled);
    const estimate = leaderObject(json.estimate);
    const months = settled.months;
    let settledMonths: readonly string[] = EMPTY_LIST;
    if (!absent(months)) {
      if (!Array.isArray(months)) throw new FormatError('Invalid months');
      settledMonths = Object.freeze(months.map(teamMonth));
    }
    return new TeamPeriodSplit({
      settledMonths,
      settledFlow: _optMoneyText(settled, 'flow') ?? ZERO_MONEY,
      settledContribution: _optMoneyText(settled, 'contribution') ?? ZERO_MONEY,
      estimateDays: _optInt(estimate, 'days') ?? 0,
      estimateFlow: _optMoneyText(estimate, 'flow') ?? ZERO_MONEY,
      estimateContribution: _optMoneyText(estimate, 'contribution') ?? ZERO_MONEY,
      estimateDataState: _str(estimate, 'dataState'),
    });
  }
}

interface TeamWorkspaceFields {
  team: TeamInfo;
  /** The month the figures belong to. */
  month: string;
  /** The day up to which figures are counted; any text. */
  through: string;
  nextBusinessDay: string;
  /** "" when absent. */
  relationEffectiveDate: string;
  /** "" when absent. */
  currentMonth: string;
  subTeamCount: number;
  pendingCascades: number;
  pendingPromotionApplications: number;
  canAdjust: boolean;
  canDetach: boolean;
  performance: TeamMoney;
  /** Null: the platform has not set the team ratio. */
  teamShareRatioPercent: number | null;
}

/** The leader's workspace. */
export class TeamWorkspace extends frozenRecord<TeamWorkspaceFields>() {
  /** The figures are of an earlier month than the current one. */
  get showingEarlierMonth(): boolean {
    return this.currentMonth !== '' && this.currentMonth !== this.month;
  }

  static fromJson(json: JsonObject): TeamWorkspace {
    const team = TeamInfo.fromJson(leaderObject(json.team));
    const month = teamMonth(json.month);
    const performance = moneyOf(json, 'performance');
    const through = _str(json, 'through');
    const nextBusinessDay = leaderDate(json.nextBusinessDay);
    const relationEffectiveDate = absent(json.relationEffectiveDate)
      ? ''
      : leaderDate(json.relationEffectiveDate);
    const teamShareRatioPercent = _percent(json, 'teamShareRatioPercent');
    const subTeamCount = _optInt(json, 'subTeamCount') ?? 0;
    const canAdjust = _flag(json, 'canAdjust');
    const canDetach = _flag(json, 'canDetach');
    const pendingCascades = _optInt(json, 'pendingCascades') ?? 0;
    const pendingPromotionApplications = _optInt(json, 'pendingPromotionApplications') ?? 0;
    const currentMonth = absent(json.currentMonth) ? '' : teamMonth(json.currentMonth);
    return new TeamWorkspace({
      team,
      month,
      through,
      nextBusinessDay,
      relationEffectiveDate,
      currentMonth,
      subTeamCount,
      pendingCascades,
      pendingPromotionApplications,
      canAdjust,
      canDetach,
      performance,
      teamShareRatioPercent,
    });
  }
}

interface TeamPeriodValuesFields {
  yesterday: string;
  monthToDate: string;
  total: string;
}

/** Three figures of the summary. */
export class TeamPeriodValues extends frozenRecord<TeamPeriodValuesFields>() {}

const READY_STATES = /* @__PURE__ */ new TeamPeriodValues({
  yesterday: 'ready',
  monthToDate: 'ready',
  total: 'ready',
});

/** An object of three money texts. */
function _amounts(json: JsonObject, key: string): TeamPeriodValues {
  const values = leaderObject(json[key]);
  return new TeamPeriodValues({
    yesterday: _money(values, 'yesterday'),
    monthToDate: _money(values, 'monthToDate'),
    total: _money(values, 'total'),
  });
}

/** An object of three state texts; absent → all "ready". */
function _states(json: JsonObject, key: string): TeamPeriodValues {
  if (absent(json[key])) return READY_STATES;
  const values = leaderObject(json[key]);
  return new TeamPeriodValues({
    yesterday: _str(values, 'yesterday'),
    monthToDate: _str(values, 'monthToDate'),
    total: _str(values, 'total'),
  });
}

interface TeamSummaryFields {
  flow: TeamPeriodValues;
  contribution: TeamPeriodValues;
  dataState: TeamPeriodValues;
  membersToday: number;
  membersYesterday: number;
  membersTotal: number;
  through: string;
}

/** The leader's summary of flow and contribution. */
export class TeamSummary extends frozenRecord<TeamSummaryFields>() {
  static fromJson(json: JsonObject): TeamSummary {
    const basis = _str(json, 'estimateBasis');
    if (basis !== '' && basis !== ESTIMATE_BASIS) throw new FormatError('Unknown summary basis');
    const members = leaderObject(json.members);
    _percent(json, 'teamShareRatioPercent');
    const flow = _amounts(json, 'flow');
    const contribution = _amounts(json, 'contribution');
    const dataState = _states(json, 'dataState');
    const membersToday = leaderInt(members.today);
    const membersYesterday = leaderInt(members.yesterday);
    const membersTotal = leaderInt(members.total);
    const through = _str(json, 'through');
    _optTime(json, 'updatedAt');
    return new TeamSummary({
      flow,
      contribution,
      dataState,
      membersToday,
      membersYesterday,
      membersTotal,
      through,
    });
  }
}

interface TeamTheaterCellFields {
  theaterId: string;
  theaterName: string;
  revenue: TeamFacet;
}

/** One theater's revenue of one member. */
export class TeamTheaterCell extends frozenRecord<TeamTheaterCellFields>() {
  static fromJson(json: JsonObject): TeamTheaterCell {
    return new TeamTheaterCell({
      theaterId: leaderId(json, 'theaterId'),
      theaterName: _str(json, 'theaterName'),
      revenue: TeamFacet.fromJson(leaderObject(json.revenue)),
    });
  }
}

interface TeamTheaterTotalFields {
  theaterId: string;
  theaterName: string;
  memberCount: number;
  total: TeamMoney;
}

/** The team total of one theater. */
export class TeamTheaterTotal extends frozenRecord<TeamTheaterTotalFields>() {
  static fromJson(json: JsonObject): TeamTheaterTotal {
    return new TeamTheaterTotal({
      theaterId: leaderId(json, 'theaterId'),
      theaterName: _str(json, 'theaterName'),
      memberCount: leaderInt(json.memberCount),
      total: moneyOf(json, 'total'),
    });
  }
}

/** The sub-team a member leads, read leniently: anything unexpected means no sub-team. */
function _subTeam(value: unknown): { subTeamName: string | null; subTeamMemberCount: number } {
  if (isJsonObject(value)) {
    const { teamName, memberCount } = value;
    // A parsed 2.0 is the number 2: only a count with a fraction can be told apart here.
    if (typeof teamName === 'string' && Number.isSafeInteger(memberCount) && (memberCount as number) >= 0) {
      const name = trimText(teamName);
      return { subTeamName: name === '' ? '下级团队' : name, subTeamMemberCount: memberCount as number };
    }
  }
  return { subTeamName: null, subTeamMemberCount: 0 };
}

interface TeamMemberPerformanceFields {
  split: TeamPeriodSplit;
  subTeamName: string | null;
  subTeamMemberCount: number;
  membershipId: string;
  /** Non-blank; not limited to digits. */
  memberId: string;
  nickname: string;
  effectiveFrom: string;
  memberPublicId: string | null;
  memberPrettyNo: string | null;
  memberDisplayId: string | null;
  shareRatioPercent: number | null;
  contributionEstimate: string | null;
  /** The leader's remark. */
  remark: string;
  /** First day of the member's counted window. */
  windowStart: string;
  /** Last day of the window, included. */
  windowEnd: string;
  effectiveUntil: string | null;
  available: boolean;
  total: TeamMoney;
  theaters: readonly TeamTheaterCell[];
}

/** One member's line of a performance answer. */
export class TeamMemberPerformance extends frozenRecord<TeamMemberPerformanceFields>() {
  get display(): string {
    return trimText(this.nickname) !== '' ? this.nickname : this.memberShownId;
  }

  get memberShownId(): string {
    return shownUserId(this.memberId, this.memberPublicId, {
      displayId: this.memberDisplayId,
      prettyNo: this.memberPrettyNo,
    });
  }

  static fromJson(json: JsonObject): TeamMemberPerformance {
    const membershipId = leaderId(json, 'membershipId');
    const memberId = leaderText(json, 'memberId');
    const nickname = _str(json, 'nickname');
    const effectiveFrom = leaderDate(json.effectiveFrom);
    const effectiveUntil = _optDate(json, 'effectiveUntil');
    const windowStart = leaderDate(json.windowStart);
    const windowEnd = leaderDate(json.windowEnd);
    const available = leaderBool(json, 'available');
    const total = moneyOf(json, 'total');
    const theaters = _list(json, 'theaters', TeamTheaterCell.fromJson);
    const shareRatioPercent = _percent(json, 'shareRatioPercent');
    const contributionEstimate = _optMoneyText(json, 'contributionEstimate');
    const remark = _str(json, 'remark');
    const memberPublicId = _optStr(json, 'memberPublicId');
    const memberPrettyNo = _optStr(json, 'memberPrettyNo');
    const memberDisplayId = _optStr(json, 'memberDisplayId');
    const split = TeamPeriodSplit.parse(json.split);
    const { subTeamName, subTeamMemberCount } = _subTeam(json.subTeam);
    return new TeamMemberPerformance({
      split,
      subTeamName,
      subTeamMemberCount,
      membershipId,
      memberId,
      nickname,
      effectiveFrom,
      memberPublicId,
      memberPrettyNo,
      memberDisplayId,
      shareRatioPercent,
      contributionEstimate,
      remark,
      windowStart,
      windowEnd,
      effectiveUntil,
      available,
      total,
      theaters,
    });
  }
}

interface TeamPerformanceFields {
  split: TeamPeriodSplit;
  /** "" when the answer is for a range of days. */
  latestDataMonth: string;
  month: string;
  through: string;
  from: string;
  to: string;
  teamShareRatioPercent: number | null;
  contributionEstimate: string | null;
  total: TeamMoney;
  members: readonly TeamMemberPerformance[];
  theaters: readonly TeamTheaterTotal[];
}

/** Team performance for one month or one range of days. */
export class TeamPerformance extends frozenRecord<TeamPerformanceFields>() {
  /** The team total, any member's total or any theater's total is partial. */
  get partial(): boolean {
    return (
      this.total.partial ||
      this.members.some((member) => member.total.partial) ||
      this.theaters.some((theater) => theater.total.partial)
    );
  }

  static fromJson(json: JsonObject): TeamPerformance {
    if (leaderText(json, 'basis') !== ESTIMATE_BASIS) throw new FormatError('Unknown performance basis');
    const month = _str(json, 'month');
    const from = _optDate(json, 'from') ?? '';
    const to = _optDate(json, 'to') ?? '';
    if (month === '' && (from === '' || to === '')) throw new FormatError('Missing performance period');
    if (month !== '') teamMonth(month);
    const through = _str(json, 'through');
    const total = moneyOf(json, 'total');
    const members = _list(json, 'members', TeamMemberPerformance.fromJson);
    const theaters = _list(json, 'theaters', TeamTheaterTotal.fromJson);
    const teamShareRatioPercent = _percent(json, 'teamShareRatioPercent');
    const contributionEstimate = _optMoneyText(json, 'contributionEstimate');
    const split = TeamPeriodSplit.parse(json.split);
    const latest = json.latestDataMonth;
    const latestDataMonth = typeof latest === 'string' && latest !== '' ? teamMonth(latest) : '';
    return new TeamPerformance({
      split,
      latestDataMonth,
      month,
      through,
      from,
      to,
      teamShareRatioPercent,
      contributionEstimate,
      total,
      members,
      theaters,
    });
  }
}

interface TeamRevenueRowFields {
  date: string;
  periodStart: string;
  periodEnd: string;
  /** Any text here. */
  theaterId: string;
  theaterName: string;
  videoAccountId: string;
  videoAccountNickname: string;
  /** An open set of states. */
  dataState: string;
  revenue: number | null;
}

/** One daily source row of a member. */
export class TeamRevenueRow extends frozenRecord<TeamRevenueRowFields>() {
  static fromJson(json: JsonObject): TeamRevenueRow {
    const date = _str(json, 'date');
    const periodStart = _str(json, 'periodStart');
    const periodEnd = _str(json, 'periodEnd');
    const theaterId = _str(json, 'theaterId');
    const theaterName = _str(json, 'theaterName');
    const videoAccountId = _str(json, 'videoAccountId');
    const videoAccountNickname = _str(json, 'videoAccountNickname');
    const revenue = _amount(json, 'revenue');
    _optInt(json, 'videoPlays');
    _optInt(json, 'seriesPlays');
    const dataState = _str(json, 'dataState');
    return new TeamRevenueRow({
      date,
      periodStart,
      periodEnd,
      theaterId,
      theaterName,
      videoAccountId,
      videoAccountNickname,
      dataState,
      revenue,
    });
  }
}

interface TeamMemberSourcesFields {
  member: TeamMemberPerformance;
  rows: readonly TeamRevenueRow[];
}

/** A member's revenue sources. */
export class TeamMemberSources extends frozenRecord<TeamMemberSourcesFields>() {
  static fromJson(json: JsonObject): TeamMemberSources {
    return new TeamMemberSources({
      member: TeamMemberPerformance.fromJson(leaderObject(json.member)),
      rows: _list(json, 'rows', TeamRevenueRow.fromJson),
    });
  }
}

interface TeamSubTeamFields {
  split: TeamPeriodSplit;
  teamId: string;
  teamName: string;
  flow: string;
  contribution: string;
  /** An open set of states. */
  dataState: string;
  /** The month the sub-team leaves; any text. */
  detachMonth: string;
  level: number;
  memberCount: number;
  leader: TeamPerson;
  /** The sub-leader's ratio. */
  leaderRatioPercent: number | null;
  pendingRatio: TeamPendingRatio | null;
}

/** One direct sub-team. */
export class TeamSubTeam extends frozenRecord<TeamSubTeamFields>() {
  get partial(): boolean {
    return this.dataState === 'partial' || this.dataState === 'needs_review';
  }

  static fromJson(json: JsonObject): TeamSubTeam {
    const teamId = leaderId(json, 'teamId');
    const teamName = leaderText(json, 'teamName');
    const level = _level(json, 'level');
    const leader = personOf(json, 'leader');
    leaderId(json, 'membershipId');
    const leaderRatioPercent = _percent(json, 'leaderRatioPercent');
    const pendingRatio = TeamPendingRatio.parse(json.pendingRatio);
    const memberCount = _optInt(json, 'memberCount') ?? 0;
    const flow = _money(json, 'flow');
    const contribution = _money(json, 'contribution');
    const dataState = _str(json, 'dataState');
    const split = TeamPeriodSplit.parse(json.split);
    const detachMonth = _str(json, 'detachMonth');
    return new TeamSubTeam({
      split,
      teamId,
      teamName,
      flow,
      contribution,
      dataState,
      detachMonth,
      level,
      memberCount,
      leader,
      leaderRatioPercent,
      pendingRatio,
    });
  }
}

interface TeamSubTeamsFields {
  split: TeamPeriodSplit;
  items: readonly TeamSubTeam[];
  /** The reading leader's own ratio. */
  myRatioPercent: number | null;
  from: string;
  to: string;
}

/** The leader's direct sub-teams for a period. */
export class TeamSubTeams extends frozenRecord<TeamSubTeamsFields>() {
  static fromJson(json: JsonObject): TeamSubTeams {
    const items = distinctRecords(
      _list(json, 'items', TeamSubTeam.fromJson),
      (team) => team.teamId,
      'sub-team',
    );
    const myRatioPercent = _percent(json, 'myRatioPercent');
    const from = leaderDate(json.from);
    const to = leaderDate(json.to);
    const split = TeamPeriodSplit.parse(json.split);
    return new TeamSubTeams({ split, items, myRatioPercent, from, to });
  }
}

// --- invite codes, ratio approvals, adjustments and cascades ----------------------------------

const MAX_BP = 10_000;

export const TEAM_INVITE_CODE_SOURCES = ['admin', 'leader'] as const;
export const TEAM_INVITE_CODE_STATUSES = ['active', 'disabled'] as const;
export type TeamInviteCodeStatus = (typeof TEAM_INVITE_CODE_STATUSES)[number];
export const TEAM_INVITE_CODE_STATES = ['active', 'disabled', 'expired'] as const;
export type TeamInviteCodeState = (typeof TEAM_INVITE_CODE_STATES)[number];

interface TeamInviteCodeFields {
  id: string;
  /** Its form is the server's business. */
  code: string;
  /** The leader's switch. */
  status: TeamInviteCodeStatus;
  /** What applies now. */
  state: TeamInviteCodeState;
  disabledReason: string;
  note: string;
  /** Null: never expires. */
  expiresAt: string | null;
  ratioBp: number;
  usedCount: number;
  ratioPercent: number;
  /** A platform-approved code above 60%: its ratio may only be lowered. */
  special: boolean;
  /** Null: unlimited. */
  useLimit: number | null;
}

/** One of the leader's invite codes. */
export class TeamInviteCode extends frozenRecord<TeamInviteCodeFields>() {
  static fromJson(json: JsonObject): TeamInviteCode {
    const ratioBp = leaderInt(json.ratioBp);
    if (ratioBp > MAX_BP) throw new FormatError('Invalid ratioBp');
    const id = leaderId(json, 'id');
    const code = leaderText(json, 'code');
    const ratioPercent = _percent(json, 'ratioPercent') ?? ratioBp / 100;
    leaderEnum(json, 'source', TEAM_INVITE_CODE_SOURCES);
    leaderOptionalId(json, 'teamId');
    _str(json, 'teamName');
    const status = leaderEnum(json, 'status', TEAM_INVITE_CODE_STATUSES);
    const state = leaderEnum(json, 'state', TEAM_INVITE_CODE_STATES);
    const disabledReason = _str(json, 'disabledReason');
    const expiresAt = _optTime(json, 'expiresAt');
    const usedCount = _optInt(json, 'usedCount') ?? 0;
    const note = _str(json, 'note');
    _str(json, 'createdAt');
    const special = _flag(json, 'special');
    const useLimit = _optInt(json, 'useLimit');
    return new TeamInviteCode({
      id,
      code,
      status,
      state,
      disabledReason,
      note,
      expiresAt,
      ratioBp,
      usedCount,
      ratioPercent,
      special,
      useLimit,
    });
  }
}

interface TeamInviteCodesFields {
  items: readonly TeamInviteCode[];
  /** The team ratio, the ceiling for new codes. */
  teamShareRatioPercent: number | null;
  canCreate: boolean;
}

/** The leader's invite codes. */
export class TeamInviteCodes extends frozenRecord<TeamInviteCodesFields>() {
  static fromJson(json: JsonObject): TeamInviteCodes {
    const items = _list(json, 'items', TeamInviteCode.fromJson);
    if (new Set(items.map((item) => item.id)).size !== items.length) {
      throw new FormatError('Duplicate invite codes');
    }
    return new TeamInviteCodes({
      items,
      teamShareRatioPercent: _percent(json, 'teamShareRatioPercent'),
      canCreate: _flag(json, 'canCreate'),
    });
  }
}

export const TEAM_APPROVAL_KINDS = ['invite_code', 'member'] as const;
export type TeamApprovalKind = (typeof TEAM_APPROVAL_KINDS)[number];

interface TeamRatioApprovalFields {
  id: string;
  kind: TeamApprovalKind;
  /** The leader's explanation. */
  note: string;
  status: TeamReviewStatus;
  /** The platform's opinion. */
  reviewNote: string;
  /** The code created on approval; may be "". */
  inviteCode: string;
  /** Null for an invite-code request. */
  member: TeamPerson | null;
  currentBp: number | null;
  approvedBp: number | null;
  maxUses: number | null;
  expiresDays: number | null;
  approvedUses: number | null;
  approvedDays: number | null;
  requestedBp: number;
  /** ≥ 1; sent back when withdrawing. */
  version: number;
}

/** A request for the platform's approval of a ratio above 60%. */
export class TeamRatioApproval extends frozenRecord<TeamRatioApprovalFields>() {
  static fromJson(json: JsonObject): TeamRatioApproval {
    const id = leaderId(json, 'id');
    const kind = leaderEnum(json, 'kind', TEAM_APPROVAL_KINDS);
    const member = _optObject(json, 'member', TeamPerson.fromJson);
    const currentBp = _optInt(json, 'currentBp');
    const requestedBp = leaderInt(json.requestedBp);
    const approvedBp = _optInt(json, 'approvedBp');
    const maxUses = _optInt(json, 'maxUses');
    const expiresDays = _optInt(json, 'expiresDays');
    const approvedUses = _optInt(json, 'approvedUses');
    const approvedDays = _optInt(json, 'approvedDays');
    const note = _str(json, 'note');
    const status = leaderEnum(json, 'status', TEAM_REVIEW_STATUSES);
    const reviewNote = _str(json, 'reviewNote');
    const inviteCode = _str(json, 'inviteCode');
    const version = leaderInt(json.version, { minimum: 1 });
    _str(json, 'createdAt');
    return new TeamRatioApproval({
      id,
      kind,
      note,
      status,
      reviewNote,
      inviteCode,
      member,
      currentBp,
      approvedBp,
      maxUses,
      expiresDays,
      approvedUses,
      approvedDays,
      requestedBp,
      version,
    });
  }
}

interface TeamRatioChangeFields {
  id: string;
  /** What was adjusted (a member or a code), as text. */
  subject: string;
  /** As sent by the adjustment; any text. */
  timing: string;
  effectiveMonth: string;
  /** An open set of states. */
  status: string;
  createdAt: string;
  oldRatioPercent: number | null;
  /** The new ratio. */
  ratioPercent: number | null;
}

/** One entry of the ratio-adjustment history. */
export class TeamRatioChange extends frozenRecord<TeamRatioChangeFields>() {
  static fromJson(json: JsonObject): TeamRatioChange {
    const id = leaderId(json, 'id');
    const subject = _str(json, 'subject');
    const oldRatioPercent = _percent(json, 'oldRatioPercent');
    const ratioPercent = _percent(json, 'ratioPercent');
    const timing = _str(json, 'timing');
    const effectiveMonth = teamMonth(json.effectiveMonth);
    const status = _str(json, 'status');
    _str(json, 'source');
    _str(json, 'actor');
    const createdAt = _str(json, 'createdAt');
    return new TeamRatioChange({
      id,
      subject,
      timing,
      effectiveMonth,
      status,
      createdAt,
      oldRatioPercent,
      ratioPercent,
    });
  }
}

export const TEAM_CASCADE_STATUSES = ['pending', 'follow', 'custom', 'auto', 'superseded'] as const;
export type TeamCascadeStatus = (typeof TEAM_CASCADE_STATUSES)[number];

interface TeamRatioCascadeFields {
  id: string;
  effectiveMonth: string;
  /** By when the leader decides. */
  deadline: string;
  status: TeamCascadeStatus;
  oldRatioPercent: number;
  newRatioPercent: number;
  deltaPercent: number;
}

/** A lowered ratio that a leader must pass on or handle. */
export class TeamRatioCascade extends frozenRecord<TeamRatioCascadeFields>() {
  get pending(): boolean {
    return this.status === 'pending';
  }

  static fromJson(json: JsonObject): TeamRatioCascade {
    const id = leaderId(json, 'id');
    leaderText(json, 'teamName');
    const oldRatioPercent = requiredPercent(json, 'oldRatioPercent');
    const newRatioPercent = requiredPercent(json, 'newRatioPercent');
    const deltaPercent = requiredPercent(json, 'deltaPercent');
    const effectiveMonth = teamMonth(json.effectiveMonth);
    const deadline = leaderTime(json.deadline);
    const status = leaderEnum(json, 'status', TEAM_CASCADE_STATUSES);
    _optInt(json, 'subordinateCount');
    return new TeamRatioCascade({
      id,
      effectiveMonth,
      deadline,
      status,
      oldRatioPercent,
      newRatioPercent,
      deltaPercent,
    });
  }
}

interface TeamCascadeSubordinateFields {
  membershipId: string;
  member: TeamPerson;
  /** The current ratio. */
  ratioPercent: number;
  /** The ratio under the follow choice. */
  followRatioPercent: number;
  /** A custom choice must give this subordinate a new ratio. */
  mustChange: boolean;
  subLeader: TeamSubLeader | null;
}

/** A direct subordinate affected by a cascade. */
export class TeamCascadeSubordinate extends frozenRecord<TeamCascadeSubordinateFields>() {
  static fromJson(json: JsonObject): TeamCascadeSubordinate {
    return new TeamCascadeSubordinate({
      membershipId: leaderId(json, 'membershipId'),
      member: personOf(json, 'member'),
      ratioPercent: requiredPercent(json, 'ratioPercent'),
      followRatioPercent: requiredPercent(json, 'followRatioPercent'),
      mustChange: _flag(json, 'mustChange'),
      subLeader: TeamSubLeader.parse(json.subLeader),
    });
  }
}

interface TeamCascadeDetailFields {
  cascade: TeamRatioCascade;
  subordinates: readonly TeamCascadeSubordinate[];
}

/** One cascade with the subordinates it affects. */
export class TeamCascadeDetail extends frozenRecord<TeamCascadeDetailFields>() {
  static fromJson(json: JsonObject): TeamCascadeDetail {
    const cascade = TeamRatioCascade.fromJson(leaderObject(json.cascade));
    const subordinates = _list(json, 'subordinates', TeamCascadeSubordinate.fromJson);
    _optInt(json, 'activeInviteCodes');
    return new TeamCascadeDetail({ cascade, subordinates });
  }
}
