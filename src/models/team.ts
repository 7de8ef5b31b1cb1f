import { FormatError } from '../services/api/api_response';
import { trimText } from '../utils/text_trim';
import { shownUserId } from '../utils/user_id_display';
import { frozenRecord } from './frozen_record';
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
