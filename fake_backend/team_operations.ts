/*
 * Answers the team routes from two areas of in-memory state: teams and memberships in `teamState`,
 * and requests, codes, promotions, cascades and events in `TeamOpsState`. A request goes through
 * `route` or `leader` to a handler, which finds the record within the caller's reach, checks its
 * status, changes it in place and answers with JSON built from the result. Figures are not stored
 * but computed on each read from membership dates, the clock and fixed daily amounts. Dates are
 * Beijing calendar days as text and are compared as text, while ratios arrive in basis points and
 * are mostly kept in percent.
 */
import { type Account, onRegistration } from './auth';
import {
  bodyFields,
  envelope,
  type FakeBackend,
  type FakeRequest,
  type FakeResponse,
  failure,
} from './server';
import {
  addMembership,
  addOverviewPart,
  beijingDate,
  type FakeMembership,
  type FakeTeam,
  membershipJson,
  nextId,
  personJson,
  setQualification,
  teamJson,
  teamRoute,
  teamState,
} from './team';
import {
  teamApplicationJson,
  teamCascadeSubordinateJson,
  teamEventJson,
  teamInviteCodeJson,
  teamJoinRequestJson,
  teamMemberPerformanceJson,
  teamMoneyJson,
  teamPerformanceJson,
  teamPromotionJson,
  teamRatioApprovalJson,
  teamRatioCascadeJson,
  teamRatioChangeJson,
  teamRelationJson,
  teamRevenueRowJson,
  teamSplitJson,
  teamSubTeamJson,
  teamSummaryJson,
  teamTheaterCellJson,
  teamTheaterTotalJson,
  teamVideoAccountJson,
  teamWorkspaceJson,
} from './team_records';

// The team routes besides the overview: the leader's figures, leader applications, members,
// joining, leave, switch and removal requests, invite codes, ratio approvals and adjustments,
// sub-leader promotions, ratio cascades, the team profile, history and leaving the superior team.
// Every write changes the state that later reads and the overview show; a write on a record that
// is no longer pending, or an approval withdrawal with a stale version, is refused with 409.

type Json = Record<string, unknown>;

const DAY_MS = 86_400_000;
/**
 * China keeps one offset all year, so a constant is enough and no Beijing day is longer or shorter
 * than `DAY_MS`.
 */
const BEIJING_OFFSET_MS = 8 * 3_600_000;
/**
 * 32 characters: I, O, 0 and 1 are left out, as they are easily confused when a code is read or
 * typed.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Refuses months such as 00 and 13, so the date helpers get a real month from a query.
 */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;
/**
 * Year first with fixed widths, so the text order of two such dates is their calendar order;
 * `periodOf` compares them that way.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const NOT_LEADER = '仅团长可用';
/**
 * Goes with the 409 for a record that has left the state an action needs, and asks the client to
 * reload.
 */
const STALE = '记录状态已变化，请刷新后重试';
/**
 * Also the answer for a record that exists but belongs to another account or team, so the caller
 * can't tell the two cases apart.
 */
const NOT_FOUND = '记录不存在或已删除';
/**
 * Levels run from 3 at the top down to 1. A level 1 team has no level below it to hand out.
 */
const BOTTOM_LEVEL = '最多三层团长，该团队不能再设下级团长';
/** The demo leader's WeChat ID, on the memberships of those who join the team. */
const LEADER_WECHAT = 'xinghe_leader';

export const TEAM_THEATERS = [
  { id: '9001', name: '星光剧场' },
  { id: '9002', name: '晨曦剧场' },
] as const;

export interface FakeInviteCode {
  id: string;
  teamId: string;
  code: string;
  /**
   * Basis points: 2800 is 28 percent. Request bodies carry ratios in this unit as whole numbers,
   * while memberships and join requests hold percent, hence the many divisions by 100.
   */
  ratioBp: number;
  /**
   * What was set by hand. Expiry is not stored here but worked out from `expiresAt` at each read.
   */
  status: 'active' | 'disabled';
  expiresAt: string | null;
  usedCount: number;
  useLimit: number | null;
  note: string;
  special: boolean;
  source: 'admin' | 'leader';
  /**
   * Takes the code off the leader's list and out of reach of `ledCode`, so it can no longer be
   * renewed, disabled or given another ratio. The record itself stays in the state.
   */
  hidden: boolean;
}

/** Adds an invite code of team `teamId`: active, unused, unlimited and unnoted unless `init` says otherwise. */
export function addTeamInviteCode(
  backend: FakeBackend,
  init: Partial<FakeInviteCode> & Pick<FakeInviteCode, 'teamId' | 'code' | 'ratioBp'>,
): FakeInviteCode {
  // `init` is spread last, so a given field wins over its default, the id included. `nextId` still
  // runs in that case and uses up a number.
  const code: FakeInviteCode = {
    id: nextId(teamState(backend)),
    status: 'active',
    expiresAt: null,
    usedCount: 0,
    useLimit: null,
    note: '',
    special: false,
    source: 'leader',
    hidden: false,
    ...init,
  };
  // Appended, so codes added this way stay in the order of the calls; the leader's own route puts
  // new codes in front instead.
  teamOpsState(backend).inviteCodes.push(code);
  return code;
}

/**
 * While pending, a request has no membership and no start date. Approval fills both and stamps
 * `reviewedAt`; rejection and withdrawal stamp the time but leave the other two null.
 */
export interface FakeJoinRequest {
  id: string;
  teamId: string;
  applicantUserId: string;
  note: string;
  status: 'pending' | 'approved' | 'rejected' | 'withdrawn' | 'expired';
  reviewNote: string;
  submittedAt: string;
  membershipId: string | null;
  effectiveFrom: string | null;
  /** The invite code applied with; its ratio is the one the applicant gets. */
  inviteCode: string;
  /**
   * Copied from the code when the request is filed, so a later change of the code's ratio does not
   * touch a request that is already waiting.
   */
  shareRatioPercent: number;
  /** null while pending. */
  reviewedAt: string | null;
}

/**
 * Names the membership to be ended and, for a switch, the team to go to. The team being left is
 * not stored; it is reached through `membershipId`.
 */
export interface FakeRelationRequest {
  id: string;
  kind: 'leave' | 'switch' | 'remove';
  membershipId: string;
  /**
   * Filled for a switch alone, where it also decides which leader reviews the request.
   */
  targetTeamId: string | null;
  /** A switch's ratio in the new team: that of the invite code it was filed with. */
  targetShareRatioPercent?: number | null;
  requestedBy: 'member' | 'leader';
  reason: string;
  status: 'pending' | 'approved' | 'rejected' | 'withdrawn';
  reviewNote: string;
  /**
   * Provisional while the request is pending: an approval works it out again from the day of the
   * approval.
   */
  effectiveDate: string | null;
  submittedAt: string;
  /** null while pending. */
  reviewedAt: string | null;
}

/**
 * Asks for a ratio for one member or for an invite code. For an invite code, `membershipId` and
 * `currentBp` are null. Ratios stay in basis points here, unlike on memberships.
 */
export interface FakeApproval {
  id: string;
  teamId: string;
  kind: 'member' | 'invite_code';
  membershipId: string | null;
  currentBp: number | null;
  requestedBp: number;
  maxUses: number | null;
  expiresDays: number | null;
  timing: string;
  note: string;
  status: 'pending' | 'approved' | 'rejected' | 'withdrawn';
  reviewNote: string;
  inviteCode: string;
  /**
   * Starts at 1 and rises with a withdrawal. The client sends the version it last saw, so an
   * action based on an outdated copy is refused.
   */
  version: number;
}

/**
 * One record serves two directions: with `invite` the leader offers and the member answers, with
 * `apply` the member asks and the leader reviews. The routes that decide check `kind` as well as
 * `status`, so a side can't approve its own proposal.
 */
export interface FakePromotion {
  id: string;
  kind: 'invite' | 'apply';
  teamId: string;
  membershipId: string;
  subTeamName: string;
  /**
   * The reachable end states depend on `kind`: through the routes, an invite ends accepted,
   * rejected or cancelled, and an application ends approved, rejected or withdrawn.
   */
  status: 'pending' | 'approved' | 'accepted' | 'rejected' | 'withdrawn' | 'cancelled';
  expectedRatioPercent: number | null;
  ratioPercent: number | null;
  note: string;
}

/**
 * A cut of a ratio that a leader has to pass on. `userId` is the one who decides, `teamId` the
 * team whose members are affected, and the difference between the two ratios is the size of the
 * cut.
 */
export interface FakeCascade {
  id: string;
  userId: string;
  teamId: string;
  oldRatioPercent: number;
  newRatioPercent: number;
  effectiveMonth: string;
  deadline: string;
  status: 'pending' | 'follow' | 'custom' | 'auto' | 'superseded';
}

/**
 * Applications, changes and events hold finished JSON, so they keep names and ratios as they were
 * when written. The other lists hold records that are turned into JSON at each read and so show
 * current names. The routes add new entries at the front, which makes the lists newest first.
 */
export interface TeamOpsState {
  applications: { userId: string; json: Json }[];
  joinRequests: FakeJoinRequest[];
  relationRequests: FakeRelationRequest[];
  inviteCodes: FakeInviteCode[];
  approvals: FakeApproval[];
  changes: { teamId: string; json: Json }[];
  promotions: FakePromotion[];
  cascades: FakeCascade[];
  events: { teamId: string; json: Json }[];
}

/**
 * Callers change the returned lists and records in place, so they depend on getting the same
 * object back for the same backend. The function passed in supplies the empty lists to start from.
 */
export function teamOpsState(backend: FakeBackend): TeamOpsState {
  return backend.area<TeamOpsState>('team-operations', () => ({
    applications: [],
    joinRequests: [],
    relationRequests: [],
    inviteCodes: [],
    approvals: [],
    changes: [],
    promotions: [],
    cascades: [],
    events: [],
  }));
}

// --- time ---------------------------------------------------------------------------------------

function beijingMonth(ms: number): string {
  return beijingDate(ms).slice(0, 7);
}

/**
 * `Date.UTC` carries the year over in both directions: 2025-12 shifted by 1 gives 2026-01, and
 * 2025-01 shifted by -1 gives 2024-12.
 */
function shiftMonth(month: string, by: number): string {
  const date = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1 + by, 1));
  return date.toISOString().slice(0, 7);
}

/**
 * Day 0 of the following month is the last day of this one. For 2024-02 the month index is 2, and
 * day 0 of March is 2024-02-29.
 */
function lastDay(month: string): string {
  const date = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0));
  return date.toISOString().slice(0, 10);
}

/**
 * Beijing wall time with its offset: the first ten characters are the Beijing date, and
 * `Date.parse` still finds the right instant. Milliseconds are cut, so two writes within one
 * second carry equal stamps.
 */
function nowText(): string {
  return `${new Date(Date.now() + BEIJING_OFFSET_MS).toISOString().slice(0, 19)}+08:00`;
}

/**
 * An instant in UTC exactly `days` times 24 hours ahead, not the end of a calendar day; the
 * milliseconds are dropped from the text.
 */
function daysFromNow(days: number): string {
  return new Date(Date.now() + days * DAY_MS).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** Leaves and switches take effect on the 1st of the month after the one they are approved in. */
function relationEffectiveDate(): string {
  // Uses the Beijing month: 17:00 UTC on 31 January is already 1 February there, so the result is
  // 1 March.
  return `${shiftMonth(beijingMonth(Date.now()), 1)}-01`;
}

/** The month a timing names, counted from the current Beijing month. */
function timingMonth(timing: string): string {
  // Anything but `immediate` and `after_next`, a missing timing included, means next month. In
  // 2025-11, `after_next` gives 2026-01.
  const current = beijingMonth(Date.now());
  return shiftMonth(current, timing === 'immediate' ? 0 : timing === 'after_next' ? 2 : 1);
}

// --- records ------------------------------------------------------------------------------------

export function newInviteCodeText(seed: number): string {
  // The same seed gives the same code. Each round takes the remainder by 32 as a character and
  // carries the quotient on, and the added multiple of 31 keeps the value from running down to 0.
  // Seed 1 starts at 112648, whose remainder 8 gives J; then 3520 + 31 = 3551 leaves 31, which
  // gives 9.
  let value = seed * 7919 + 104_729;
  let code = '';
  for (let i = 0; i < 10; i += 1) {
    code += CODE_ALPHABET[value % CODE_ALPHABET.length];
    value = Math.floor(value / CODE_ALPHABET.length) + (i + 1) * 31;
  }
  return code;
}

function ledTeam(backend: FakeBackend, account: Account): FakeTeam | undefined {
  // Gives the first match: the routes treat an account as the leader of one team at most.
  return teamState(backend).teams.find((team) => team.leaderUserId === account.userId);
}

/** Below the top level, or named under a superior team. */
function hasSuperior(team: FakeTeam): boolean {
  return team.level < 3 || (team.parentTeamName ?? '') !== '';
}

function teamOf(backend: FakeBackend, id: string | null): FakeTeam | undefined {
  // Takes null so that callers can pass an optional link straight in; null simply finds no team.
  return teamState(backend).teams.find((team) => team.id === id);
}

function membershipOf(backend: FakeBackend, id: string): FakeMembership | undefined {
  return teamState(backend).memberships.find((membership) => membership.id === id);
}

function isCurrent(membership: FakeMembership): boolean {
  // `ending` still counts, because the member stays until `effectiveUntil`. `upcoming` does not,
  // so callers that want those members too have to name that state themselves.
  return membership.state === 'active' || membership.state === 'ending';
}

function currentMembership(backend: FakeBackend, userId: string): FakeMembership | undefined {
  // A person still waiting for the first day has no current membership, and neither has one whose
  // membership ended.
  return teamState(backend).memberships.find((m) => m.memberUserId === userId && isCurrent(m));
}

/** A membership as its leader reads it: the leader's remark is always there, "" when never set. */
function membershipRecord(backend: FakeBackend, membership: FakeMembership): Json {
  // The empty object for a missing record lets callers read fields from the result without a null
  // check.
  const json = membershipJson(backend, membership);
  return json === null ? {} : { ...json, remark: membership.remark ?? '' };
}

function inviteCodeJson(backend: FakeBackend, code: FakeInviteCode): Json {
  // Expiry is judged at the moment of reading, so a code turns to `expired` with no write.
  // Disabled takes precedence: a code that is both disabled and past its date reads `disabled`.
  const expired = code.expiresAt !== null && Date.parse(code.expiresAt) < Date.now();
  return teamInviteCodeJson({
    id: code.id,
    code: code.code,
    ratioBp: code.ratioBp,
    ratioPercent: code.ratioBp / 100,
    source: code.source,
    teamId: code.teamId,
    teamName: teamOf(backend, code.teamId)?.name ?? '',
    status: code.status,
    state: code.status === 'disabled' ? 'disabled' : expired ? 'expired' : 'active',
    disabledReason: code.status === 'disabled' ? '团长已停用' : '',
    expiresAt: code.expiresAt,
    usedCount: code.usedCount,
    note: code.note,
    special: code.special,
    useLimit: code.useLimit,
  });
}

/**
 * Takes the state from `inviteCodeJson`, so what the leader sees as active and what can be used
 * follow the same rule. The limit is checked on top, as the state does not show it: a limit of 5
 * lets the code through while `usedCount` is 0 to 4.
 */
function usable(backend: FakeBackend, code: FakeInviteCode): boolean {
  return (
    inviteCodeJson(backend, code).state === 'active' &&
    (code.useLimit === null || code.usedCount < code.useLimit)
  );
}

/**
 * The team name and the applicant are looked up at each read, while the ratio is the one stored
 * when the request was filed.
 */
function joinJson(backend: FakeBackend, request: FakeJoinRequest): Json {
  const team = teamOf(backend, request.teamId);
  return teamJoinRequestJson({
    id: request.id,
    teamId: request.teamId,
    teamName: team?.name ?? '',
    applicant: personJson(backend, request.applicantUserId),
    note: request.note,
    status: request.status,
    reviewNote: request.reviewNote,
    submittedAt: request.submittedAt,
    reviewedAt: request.reviewedAt,
    effectiveFrom: request.effectiveFrom,
    membershipId: request.membershipId,
    shareRatioPercent: request.shareRatioPercent,
  });
}

/**
 * The team being left comes through the membership and the other one from the request.
 * `shareRatioPercent` is that of the membership to be ended, not the ratio promised in the new
 * team.
 */
function relationJson(backend: FakeBackend, request: FakeRelationRequest): Json {
  const membership = membershipOf(backend, request.membershipId);
  const team = teamOf(backend, membership?.teamId ?? null);
  const target = teamOf(backend, request.targetTeamId);
  return teamRelationJson({
    id: request.id,
    kind: request.kind,
    membershipId: request.membershipId,
    teamId: team?.id ?? '1',
    teamName: team?.name ?? '—',
    targetTeamId: target?.id ?? null,
    targetTeamName: target?.name ?? '',
    member: personJson(backend, membership?.memberUserId ?? ''),
    requestedBy: request.requestedBy,
    reason: request.reason,
    status: request.status,
    reviewNote: request.reviewNote,
    effectiveDate: request.effectiveDate,
    submittedAt: request.submittedAt,
    reviewedAt: request.reviewedAt,
    shareRatioPercent: membership?.shareRatioPercent ?? null,
  });
}

function approvalJson(backend: FakeBackend, approval: FakeApproval): Json {
  const membership = approval.membershipId ? membershipOf(backend, approval.membershipId) : undefined;
  // The approved ratio, uses and days repeat the requested ones once the request is approved, and
  // are null in every other status.
  const approved = approval.status === 'approved';
  return teamRatioApprovalJson({
    id: approval.id,
    kind: approval.kind,
    member: membership ? personJson(backend, membership.memberUserId) : null,
    currentBp: approval.currentBp,
    requestedBp: approval.requestedBp,
    approvedBp: approved ? approval.requestedBp : null,
    maxUses: approval.maxUses,
    expiresDays: approval.expiresDays,
    approvedUses: approved ? approval.maxUses : null,
    approvedDays: approved ? approval.expiresDays : null,
    note: approval.note,
    status: approval.status,
    reviewNote: approval.reviewNote,
    inviteCode: approval.inviteCode,
    version: approval.version,
  });
}

function promotionJson(backend: FakeBackend, promotion: FakePromotion): Json {
  // The offered level is derived from this team at each read. A missing team counts as level 3,
  // which makes the offered level 2.
  const team = teamOf(backend, promotion.teamId);
  const membership = membershipOf(backend, promotion.membershipId);
  return teamPromotionJson({
    id: promotion.id,
    kind: promotion.kind,
    teamName: team?.name ?? '—',
    leader: personJson(backend, team?.leaderUserId ?? ''),
    member: personJson(backend, membership?.memberUserId ?? ''),
    membershipId: promotion.membershipId,
    // A sub-leader takes the level below the leader's.
    level: (team?.level ?? 3) - 1,
    subTeamName: promotion.subTeamName,
    status: promotion.status,
    expectedRatioPercent: promotion.expectedRatioPercent,
    ratioPercent: promotion.ratioPercent,
    note: promotion.note,
  });
}

/**
 * Rounded to hundredths, because a subtraction of decimals can leave a binary remainder: 0.3 - 0.1
 * gives 0.19999999999999998, and the rounding makes it 0.2.
 */
function cascadeDelta(cascade: FakeCascade): number {
  return Math.round((cascade.oldRatioPercent - cascade.newRatioPercent) * 100) / 100;
}

/** A ratio after "统一跟着改": lowered by the cascade's own amount, never below 0. */
function followRatio(cascade: FakeCascade, ratioPercent: number): number {
  // With a cut of 16, a ratio of 30 becomes 14, while 10 would become -6 and is held at 0.
  return Math.max(0, Math.round((ratioPercent - cascadeDelta(cascade)) * 100) / 100);
}

/**
 * The count of subordinates is taken now, so it moves as members come and go, even after the
 * cascade has been decided.
 */
function cascadeJson(backend: FakeBackend, cascade: FakeCascade): Json {
  return teamRatioCascadeJson({
    id: cascade.id,
    teamName: teamOf(backend, cascade.teamId)?.name ?? '—',
    oldRatioPercent: cascade.oldRatioPercent,
    newRatioPercent: cascade.newRatioPercent,
    deltaPercent: cascadeDelta(cascade),
    effectiveMonth: cascade.effectiveMonth,
    deadline: cascade.deadline,
    status: cascade.status,
    subordinateCount: subordinatesOf(backend, cascade).length,
  });
}

/**
 * Shared by the count, the detail list and the `follow` decision, so the rows a leader is shown
 * are chosen by the same rule as the memberships that get changed. Members who have not started
 * yet are not among them.
 */
function subordinatesOf(backend: FakeBackend, cascade: FakeCascade): FakeMembership[] {
  return teamState(backend).memberships.filter((m) => m.teamId === cascade.teamId && isCurrent(m));
}

/** Who caused an event and the day it takes effect: the join, the end, the promotion. */
export interface TeamEventInit {
  actorKind: 'member' | 'leader' | 'admin' | 'system';
  effectiveDate: string | null;
  /**
   * The routes leave this out and so get the current time.
   */
  createdAt?: string;
}

/**
 * Stores finished JSON at the front of the list, so a nickname or team name changed later does not
 * rewrite history. `membership` must already have its id and dates, because they are copied here.
 * For `admin` and `system` the actor's name stays empty.
 */
export function addTeamEvent(
  backend: FakeBackend,
  teamId: string,
  membership: FakeMembership | null,
  action: string,
  detail: string,
  { actorKind, effectiveDate, createdAt = nowText() }: TeamEventInit,
): void {
  const team = teamOf(backend, teamId);
  // A member acts in their own name. For the other kinds this holds the team leader's id, which is
  // then used for `leader` alone.
  const actorId = actorKind === 'member' ? membership?.memberUserId : team?.leaderUserId;
  teamOpsState(backend).events.unshift({
    teamId,
    json: teamEventJson({
      id: nextId(teamState(backend)),
      teamId,
      teamName: team?.name ?? '',
      membershipId: membership?.id ?? null,
      member: membership ? personJson(backend, membership.memberUserId) : null,
      action,
      actorKind,
      actor:
        actorKind === 'member' || actorKind === 'leader'
          ? String(personJson(backend, actorId ?? '').nickname)
          : '',
      detail,
      effectiveDate,
      createdAt,
    }),
  });
}

// --- figures ------------------------------------------------------------------------------------

interface Period {
  /**
   * Empty for a free date range; `performanceJson` uses that to decide whether its answer repeats
   * `from` and `to`.
   */
  month: string;
  from: string;
  to: string;
}

/**
 * Accepts either a month alone or both dates alone. A mixture, half a range or a reversed range
 * gives null, which the routes turn into a 400.
 */
function periodOf(req: FakeRequest): Period | null {
  const month = req.query.get('month') ?? '';
  const from = req.query.get('from') ?? '';
  const to = req.query.get('to') ?? '';
  if (MONTH.test(month) && from === '' && to === '') return monthPeriod(month);
  if (month === '' && DATE.test(from) && DATE.test(to) && from <= to) return { month: '', from, to };
  return null;
}

function monthPeriod(month: string): Period {
  return { month, from: `${month}-01`, to: lastDay(month) };
}

/**
 * Text and not a number, so that trailing zeros survive: 12.5 becomes 12.50.
 */
function money(value: number): string {
  return value.toFixed(2);
}

/**
 * Whole cents let contributions be added as integers, so a long sum gathers no binary fractions.
 */
function cents(value: number): number {
  return Math.round(value * 100);
}

/** Days from `from` to `to`, both included; 0 when `to` is earlier. */
function daysOf(from: string, to: string): number {
  // Both dates parse as midnight UTC, so they lie whole days apart: 30 January to 2 February is 3
  // days, plus 1 for counting both ends, makes 4.
  return to >= from ? Math.round((Date.parse(to) - Date.parse(from)) / DAY_MS) + 1 : 0;
}

/**
 * Turns `effectiveUntil`, the first day outside a membership, into the last day inside it.
 */
function dayBefore(date: string): string {
  return new Date(Date.parse(date) - DAY_MS).toISOString().slice(0, 10);
}

/** Daily reports arrive the next day: yesterday (Beijing time) is the newest day with figures. */
function lastReportedDay(): string {
  return beijingDate(Date.now() - DAY_MS);
}

/** The days of the period that have figures: up to yesterday, or null when none have yet. */
function reportedPart(period: Period): { from: string; to: string } | null {
  // Sorting the two texts and taking the first picks the earlier date. On 10 March, the period of
  // March becomes the 1st to the 9th; on 1 March nothing is left of it and the result is null.
  const [to] = [period.to, lastReportedDay()].sort();
  return to >= period.from ? { from: period.from, to } : null;
}

/**
 * The days of the period a membership counts: inside its effective dates (it ends the day
 * before `effectiveUntil`) and not after yesterday; null when there are none.
 */
function windowOf(membership: FakeMembership, period: Period): { from: string; to: string } | null {
  const reported = reportedPart(period);
  if (!reported) return null;
  // Skips the first of the sorted pair and so takes the later start. For reported days 1 to 20
  // March and a membership from the 5th until the 15th, the window is the 5th to the 14th, ten
  // days.
  const [, from] = [reported.from, membership.effectiveFrom].sort();
  // An open-ended membership adds no date, so the end of the reported part stands alone in the
  // sort below.
  const ends = membership.effectiveUntil ? [dayBefore(membership.effectiveUntil)] : [];
  const [to] = [reported.to, ...ends].sort();
  // A membership that starts after the last reported day, or ended before the period began, has no
  // window.
  return to >= from ? { from, to } : null;
}

/** A member's daily estimate in one theater: small, fixed numbers that add up visibly. */
function dailyAmount(index: number, theater: number): number {
  // Indexes 1 and 1 give 12.5 + 3 + 4.25 = 19.75 a day. No date enters, so the amount for a window
  // is this figure times its days.
  return 12.5 + index * 3 + theater * 4.25;
}

/** What a member with `memberPercent` gives a leader with `teamPercent`: the gap, never below 0. */
function gapRatio(teamPercent: number | null | undefined, memberPercent: number | null | undefined): number {
  // A fraction and not a percent: a team at 45 and a member at 30 give 0.15. A missing ratio
  // counts as 0, so a team without one gets nothing, and a member without one gives the team's
  // whole ratio.
  return Math.max(0, (teamPercent ?? 0) - (memberPercent ?? 0)) / 100;
}

/**
 * Months of the counted days before the current Beijing month count as settled, whole; the days
 * of the current month are the estimate. The flow is spread evenly over the counted days.
 */
function splitOf(counted: { from: string; to: string } | null, flow: number, contribution: number): Json {
  // On 11 April, with days counted from 22 March to 10 April, March is the settled month. Ten of
  // the twenty days fall in April, so the settled share is 0.5 and a flow of 200 splits into 100
  // settled and 100 estimated.
  const current = beijingMonth(Date.now());
  const months: string[] = [];
  let estimateDays = 0;
  let settledShare = 0;
  if (counted) {
    // Months compare as text. The loop stops before the current month even if the counted days
    // reach into it, so a month is listed as settled only once it is over.
    for (let month = counted.from.slice(0, 7); month < current && month <= counted.to.slice(0, 7); ) {
      months.push(month);
      month = shiftMonth(month, 1);
    }
    // The later of the two dates opens the estimate. If the counted days ended before this month,
    // `daysOf` gives 0 and the settled share below becomes 1.
    const [, estimateFrom] = [counted.from, `${current}-01`].sort();
    estimateDays = daysOf(estimateFrom, counted.to);
    settledShare = months.length > 0 ? 1 - estimateDays / daysOf(counted.from, counted.to) : 0;
  }
  // The estimate below is what remains after these amounts and not a second share of its own, so
  // the two parts add up to the whole before they are rounded to text.
  const settled = { flow: flow * settledShare, contribution: contribution * settledShare };
  return teamSplitJson({
    settled: { months, flow: money(settled.flow), contribution: money(settled.contribution) },
    estimate: {
      days: estimateDays,
      flow: money(estimateDays > 0 ? flow - settled.flow : 0),
      contribution: money(estimateDays > 0 ? contribution - settled.contribution : 0),
      dataState: estimateDays > 0 ? 'partial' : 'ready',
    },
  });
}

/**
 * Works out one member's row and returns the raw numbers beside the JSON, so `performanceJson` can
 * add up numbers instead of formatted text. `window` must be the member's own and not the whole
 * period, and `index` the fixed place from `countedMembers`. An empty `theaterId` selects all
 * theaters; an unknown one leaves no cells and a flow of 0.
 */
function memberLine(
  backend: FakeBackend,
  team: FakeTeam,
  membership: FakeMembership,
  index: number,
  window: { from: string; to: string },
  theaterId: string,
) {
  const theaters = TEAM_THEATERS.filter((theater) => theaterId === '' || theater.id === theaterId);
  const person = personJson(backend, membership.memberUserId);
  const days = daysOf(window.from, window.to);
  const cells = theaters.map((theater, t) => {
    const amount = dailyAmount(index, t) * days;
    return {
      theater,
      amount,
      json: teamTheaterCellJson({
        theaterId: theater.id,
        theaterName: theater.name,
        revenue: { amount, hasRows: true, dataState: 'ready', unavailableReason: '' },
      }),
    };
  });
  const flow = cells.reduce((sum, cell) => sum + cell.amount, 0);
  // Rounded to cents for the single member, so that the team's total equals the sum of the amounts
  // in the rows. A flow of 125 at a gap of 0.15 gives 18.75.
  const contribution = cents(flow * gapRatio(team.shareRatioPercent, membership.shareRatioPercent)) / 100;
  const subTeam = teamOf(backend, membership.subTeamId ?? null);
  // The member at place 1 is marked as having incomplete data, which gives the client a partial
  // row to show beside ready ones.
  const partial = index === 1;
  return {
    flow,
    contribution,
    cells,
    json: teamMemberPerformanceJson({
      membershipId: membership.id,
      memberId: membership.memberUserId,
      nickname: person.nickname,
      effectiveFrom: membership.effectiveFrom,
      effectiveUntil: membership.effectiveUntil ?? null,
      windowStart: window.from,
      windowEnd: window.to,
      available: true,
      total: teamMoneyJson({
        amount: flow,
        dataState: partial ? 'partial' : 'ready',
        readyCount: cells.length,
        pendingCount: partial ? 1 : 0,
      }),
      theaters: cells.map((cell) => cell.json),
      shareRatioPercent: membership.shareRatioPercent,
      contributionEstimate: money(contribution),
      remark: membership.remark ?? '',
      memberPublicId: person.publicId,
      memberPrettyNo: person.prettyNo,
      memberDisplayId: person.displayId,
      split: splitOf(window, flow, contribution),
      subTeam: subTeam
        ? {
            teamName: subTeam.name,
            memberCount: teamState(backend).memberships.filter((m) => m.teamId === subTeam.id && isCurrent(m))
              .length,
          }
        : null,
    }),
  };
}

/**
 * The team's members who count in the period, each with its window and its place among all who
 * ever took effect (the place fixes the member's daily figures, whatever the period).
 */
function countedMembers(backend: FakeBackend, team: FakeTeam, period: Period) {
  // The index is given before members without a window are dropped. Numbering the remaining ones
  // instead would change a member's place, and with it the daily amounts, from one period to the
  // next.
  return teamState(backend)
    .memberships.filter((m) => m.teamId === team.id && (isCurrent(m) || m.state === 'ended'))
    .flatMap((membership, index) => {
      const window = windowOf(membership, period);
      return window ? [{ membership, index, window }] : [];
    });
}

/**
 * The workspace, the summary and the performance route get their totals here, so the same period
 * gives the same numbers in each.
 */
function performanceJson(backend: FakeBackend, team: FakeTeam, period: Period, theaterId: string): Json {
  const lines = countedMembers(backend, team, period).map((m) =>
    memberLine(backend, team, m.membership, m.index, m.window, theaterId),
  );
  const flow = lines.reduce((sum, line) => sum + line.flow, 0);
  // The leader's estimate is what each member gives, added up; the leader's own flow gives nothing.
  const contribution = lines.reduce((sum, line) => sum + cents(line.contribution), 0) / 100;
  const theaters = TEAM_THEATERS.filter((theater) => theaterId === '' || theater.id === theaterId).flatMap(
    (theater) => {
      // A line has at most one cell for a theater, so the number of cells is also the number of
      // members. A theater without cells is left out and not shown as zero.
      const amounts = lines.flatMap((line) => line.cells.filter((cell) => cell.theater.id === theater.id));
      if (amounts.length === 0) return [];
      return [
        teamTheaterTotalJson({
          theaterId: theater.id,
          theaterName: theater.name,
          memberCount: amounts.length,
          total: teamMoneyJson({
            amount: amounts.reduce((sum, cell) => sum + cell.amount, 0),
            readyCount: amounts.length,
          }),
        }),
      ];
    },
  );
  // The split of the whole team is worked out over this part of the period; it is not added up
  // from the members' own windows.
  const reported = reportedPart(period);
  return teamPerformanceJson({
    month: period.month,
    from: period.month === '' ? period.from : null,
    to: period.month === '' ? period.to : null,
    through: reported?.to ?? '',
    total: teamMoneyJson({
      amount: flow,
      dataState: lines.length === 0 ? 'no_report' : lines.length > 1 ? 'partial' : 'ready',
      readyCount: lines.length,
      pendingCount: lines.length > 1 ? 1 : 0,
    }),
    members: lines.map((line) => line.json),
    theaters,
    teamShareRatioPercent: team.shareRatioPercent,
    contributionEstimate: money(contribution),
    split: splitOf(reported, flow, contribution),
    latestDataMonth: lastReportedDay().slice(0, 7),
  });
}

// --- answers ------------------------------------------------------------------------------------

function pageOf(req: FakeRequest, items: Json[]): FakeResponse {
  const page = Number(req.query.get('page') ?? '1');
  const pageSize = Number(req.query.get('pageSize') ?? '20');
  // Missing parameters have become 1 and 20 by now. Text that is no number turns into NaN, fails
  // `isInteger` and is refused here.
  if (!Number.isInteger(page) || !Number.isInteger(pageSize) || page < 1 || pageSize < 1 || pageSize > 100) {
    return failure(400, '分页参数无效');
  }
  // Page 3 with 20 rows starts at item 40. A page past the end gives an empty list along with the
  // true total.
  const start = (page - 1) * pageSize;
  return envelope({ items: items.slice(start, start + pageSize), total: items.length, page, pageSize });
}

function fields(req: FakeRequest): Json {
  return bodyFields(req);
}

function text(body: Json, key: string): string {
  // A missing field and one that is not text both count as empty, so the handlers need no separate
  // check for them.
  const value = body[key];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Number texts and fractions are refused as well: "2000" and 20.5 both give null, and the caller
 * decides what null means.
 */
function int(body: Json, key: string): number | null {
  const value = body[key];
  return Number.isInteger(value) ? (value as number) : null;
}

/**
 * Turns a list from the body into pairs of id and basis points. Entries without a text id or a
 * whole ratio are left out, and a missing list gives no pairs, so the loops over the result then
 * do nothing.
 */
function ratios(body: Json, key: string, idKey: string): [string, number][] {
  const value = body[key];
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const item = entry as Json;
    const ratio = int(item, 'ratioBp');
    return typeof item[idKey] === 'string' && ratio !== null ? [[item[idKey] as string, ratio]] : [];
  });
}

type Handler = (req: FakeRequest, account: Account, params: Record<string, string>) => FakeResponse;

/**
 * Hooks the overview part, the registration step and the routes into one backend. The small
 * functions at the top are shared by the handlers below: they fetch state, resolve the team the
 * caller leads and restrict memberships to it.
 */
export function installTeamOperations(backend: FakeBackend): void {
  // A function and not a value, so that the state is fetched at each use instead of being held
  // from the time of installing.
  const state = () => teamOpsState(backend);
  const team = () => teamState(backend);
  const route = (method: string, path: string, handler: Handler) => teamRoute(backend, method, path, handler);
  /** A leader route: the account must lead a team. */
  const leader = (
    method: string,
    path: string,
    handler: (
      req: FakeRequest,
      led: FakeTeam,
      params: Record<string, string>,
      account: Account,
    ) => FakeResponse,
  ) =>
    route(method, path, (req, account, params) => {
      // The team comes from the account and not from the request. Handlers must still match
      // records against `led.id`, since an id in the path may belong to another team.
      const led = ledTeam(backend, account);
      return led ? handler(req, led, params, account) : failure(403, NOT_LEADER);
    });
  // Looks at the team alone and not at the state: upcoming and ended memberships are found too,
  // and a caller that needs a current one has to check for it.
  const ledMembership = (led: FakeTeam, id: string) => {
    const membership = membershipOf(backend, id);
    return membership && membership.teamId === led.id ? membership : undefined;
  };

  addOverviewPart(backend, (account) => {
    const pendingJoin = state().joinRequests.find(
      (r) => r.applicantUserId === account.userId && r.status === 'pending',
    );
    // Past memberships are included, because relation requests and promotions name a membership
    // and not a user.
    const memberships = team()
      .memberships.filter((m) => m.memberUserId === account.userId)
      .map((m) => m.id);
    const pendingRelation = state().relationRequests.find(
      (r) => memberships.includes(r.membershipId) && r.status === 'pending' && r.requestedBy === 'member',
    );
    // The route puts new applications in front, so this finds the latest one, whatever its status.
    const application = state().applications.find((a) => a.userId === account.userId);
    const promotions = state()
      .promotions.filter((p) => memberships.includes(p.membershipId) && p.status === 'pending')
      .map((p) => promotionJson(backend, p));
    // The parent leader follows from the team the account is a member of, independent of a team it
    // leads itself; a sub-leader has both.
    const membership = currentMembership(backend, account.userId);
    const parent = membership ? teamOf(backend, membership.teamId) : undefined;
    const led = ledTeam(backend, account);
    return {
      pendingJoin: pendingJoin ? joinJson(backend, pendingJoin) : null,
      pendingRelation: pendingRelation ? relationJson(backend, pendingRelation) : null,
      application: application?.json ?? null,
      hierarchy: {
        level: led ? led.level : 0,
        levelName: led ? `v${led.level}团长` : '团队成员',
        parentLeader: parent ? personJson(backend, parent.leaderUserId) : null,
        pendingRatio: membership?.pendingRatio ?? null,
        pendingCascades: state().cascades.filter((c) => c.userId === account.userId && c.status === 'pending')
          .length,
        promotions,
        canApplyLeader: !led && membership !== undefined,
      },
    };
  });

  // --- figures -----------------------------------------------------------------------------------

  leader('GET', '/api/team/leader/workspace', (_req, led, _params, account) => {
    // The month of the newest daily reports: on the 1st that is still the month before.
    const month = lastReportedDay().slice(0, 7);
    // The same period the month's performance answers with, so its theaters add up to this total.
    const flow = performanceJson(backend, led, monthPeriod(month), '').total as Json;
    // An id that finds no membership gives undefined, which equals no team id, so such a request
    // is not counted.
    const ownMembership = (id: string) => membershipOf(backend, id)?.teamId === led.id;
    const pendingJoins = state().joinRequests.filter(
      (r) => r.teamId === led.id && r.status === 'pending',
    ).length;
    // Leaves of own members and switches into this team wait for this leader.
    const pendingChanges = state().relationRequests.filter(
      (r) =>
        r.status === 'pending' &&
        r.requestedBy === 'member' &&
        ((r.kind === 'leave' && ownMembership(r.membershipId)) ||
          (r.kind === 'switch' && r.targetTeamId === led.id)),
    ).length;
    return envelope(
      teamWorkspaceJson({
        team: { ...teamJson(backend, led), pendingJoins, pendingChanges },
        month,
        currentMonth: beijingMonth(Date.now()),
        performance: flow,
        through: lastReportedDay(),
        nextBusinessDay: beijingDate(Date.now() + DAY_MS),
        relationEffectiveDate: relationEffectiveDate(),
        teamShareRatioPercent: led.shareRatioPercent,
        subTeamCount: team().memberships.filter((m) => m.teamId === led.id && m.subTeamId && isCurrent(m))
          .length,
        canAdjust: true,
        canDetach: hasSuperior(led) && (led.detachMonth ?? '') === '',
        pendingCascades: state().cascades.filter((c) => c.userId === account.userId && c.status === 'pending')
          .length,
        pendingPromotionApplications: state().promotions.filter(
          (p) => p.teamId === led.id && p.kind === 'apply' && p.status === 'pending',
        ).length,
      }),
    );
  });

  leader('GET', '/api/team/leader/summary', (_req, led) => {
    // "全部" counts everyone whose membership took effect, those who left included; not the
    // members still waiting for their first day, nor cancelled joins.
    const members = team().memberships.filter(
      (m) => m.teamId === led.id && m.state !== 'upcoming' && m.state !== 'cancelled',
    );
    // `days` counts back from today in Beijing, so 0 is today and 1 is yesterday.
    const startedOn = (days: number) =>
      members.filter((m) => m.effectiveFrom === beijingDate(Date.now() - days * DAY_MS)).length;
    const yesterday = lastReportedDay();
    // Reads its numbers out of the answer of `performanceJson`, so that the summary and the
    // performance page can't drift apart.
    const figures = (period: Period) => {
      const answer = performanceJson(backend, led, period, '');
      return {
        flow: Number((answer.total as Json).amount),
        contribution: Number(answer.contributionEstimate),
      };
    };
    // On the 1st, the month to date has no reported days and comes out as zero, while yesterday
    // still shows the last day of the month before. The total runs from the Beijing day on which
    // the team was created.
    const [day, monthToDate, total] = [
      figures({ month: '', from: yesterday, to: yesterday }),
      figures(monthPeriod(beijingMonth(Date.now()))),
      figures({ month: '', from: beijingDate(Date.parse(led.createdAt)), to: yesterday }),
    ];
    const periods = (key: 'flow' | 'contribution') => ({
      yesterday: money(day[key]),
      monthToDate: money(monthToDate[key]),
      total: money(total[key]),
    });
    return envelope(
      teamSummaryJson({
        flow: periods('flow'),
        contribution: periods('contribution'),
        members: { today: startedOn(0), yesterday: startedOn(1), total: members.length },
        through: yesterday,
      }),
    );
  });

  leader('GET', '/api/team/leader/performance', (req, led) => {
    const period = periodOf(req);
    if (!period) return failure(400, '筛选条件无效');
    return envelope(performanceJson(backend, led, period, req.query.get('theaterId') ?? ''));
  });

  leader('GET', '/api/team/leader/performance/members/:id', (req, led, { id }) => {
    const period = periodOf(req);
    if (!period) return failure(400, '筛选条件无效');
    // A member outside the team for the whole period has no sources there.
    const counted = countedMembers(backend, led, period).find((m) => m.membership.id === id);
    if (!counted) return failure(404, NOT_FOUND);
    const { membership, index, window } = counted;
    // Uses the same index and window as the team's list, so the member's row here matches the row
    // there.
    const line = memberLine(backend, led, membership, index, window, req.query.get('theaterId') ?? '');
    // The last three days of the window, newest first; a window of two days gives two. For a
    // longer window the rows therefore add up to less than the member's total.
    const dates = [0, 1, 2]
      .map((day) => beijingDate(Date.parse(window.to) - day * DAY_MS))
      .filter((date) => date >= window.from);
    const rows = line.cells.flatMap((cell, t) =>
      dates.map((date, day) => {
        return teamRevenueRowJson({
          date,
          periodStart: date,
          periodEnd: date,
          theaterId: cell.theater.id,
          theaterName: cell.theater.name,
          revenue: dailyAmount(index, t),
          dataState: day === 0 && index === 1 ? 'partial' : 'ready',
        });
      }),
    );
    return envelope({ member: line.json, rows });
  });

  leader('GET', '/api/team/leader/sub-teams', (req, led) => {
    const period = periodOf(req);
    if (!period) return failure(400, '筛选条件无效');
    const items = team()
      .memberships.filter((m) => m.teamId === led.id && m.subTeamId && isCurrent(m))
      .flatMap((m, i) => {
        const sub = teamOf(backend, m.subTeamId ?? null);
        if (!sub) return [];
        const window = windowOf(m, period);
        // A 30-day figure scaled to the days counted. With 15 days the first sub-team has 1800 ×
        // 15 / 30 = 900 and the second 2450 × 15 / 30 = 1225. Without a window the flow is 0.
        const flow = (1800 + i * 650) * ((window ? daysOf(window.from, window.to) : 0) / 30);
        // What this sub-leader yields to the caller: the gap between the two ratios, not the whole
        // flow.
        const contribution = cents(flow * gapRatio(led.shareRatioPercent, m.shareRatioPercent)) / 100;
        return [
          teamSubTeamJson({
            teamId: sub.id,
            teamName: sub.name,
            level: sub.level,
            leader: personJson(backend, sub.leaderUserId),
            membershipId: m.id,
            leaderRatioPercent: m.shareRatioPercent,
            pendingRatio: m.pendingRatio ?? null,
            memberCount: team().memberships.filter((s) => s.teamId === sub.id && isCurrent(s)).length,
            flow: money(flow),
            contribution: money(contribution),
            dataState: i === 1 ? 'partial' : 'ready',
            split: splitOf(window, flow, contribution),
            detachMonth: m.state === 'ending' && m.effectiveUntil ? m.effectiveUntil.slice(0, 7) : '',
          }),
        ];
      });
    // Added up from the rounded amounts in the rows, so that the split below agrees with what the
    // rows show.
    const flow = items.reduce((sum, item) => sum + Number(item.flow), 0);
    const contribution = items.reduce((sum, item) => sum + Number(item.contribution), 0);
    return envelope({
      items,
      myRatioPercent: led.shareRatioPercent,
      from: period.from,
      to: period.to,
      split: splitOf(reportedPart(period), flow, contribution),
    });
  });

  // --- leader application ------------------------------------------------------------------------

  route('POST', '/api/team/leader-applications', (req, account) => {
    // Only a pending application stands in the way; after a withdrawal or a decision a new one may
    // be filed.
    if (state().applications.some((a) => a.userId === account.userId && a.json.status === 'pending')) {
      return failure(409, '已有待审核的申请');
    }
    const body = fields(req);
    const json = teamApplicationJson({
      id: nextId(team()),
      teamName: text(body, 'teamName'),
      contactName: text(body, 'contactName'),
      expectedScale: text(body, 'expectedScale'),
      note: text(body, 'note'),
      status: 'pending',
      submittedAt: nowText(),
    });
    state().applications.unshift({ userId: account.userId, json });
    // The qualification mirrors the application's status in the team state. Both must change
    // together, which is why a withdrawal sets it back to `none`.
    setQualification(backend, account.userId, 'pending');
    return envelope(json);
  });

  route('GET', '/api/team/leader-applications', (_req, account) =>
    envelope({
      items: state()
        .applications.filter((a) => a.userId === account.userId)
        .map((a) => a.json),
    }),
  );

  route('POST', '/api/team/leader-applications/:id/withdraw', (_req, account, { id }) => {
    const application = state().applications.find((a) => a.userId === account.userId && a.json.id === id);
    if (!application) return failure(404, NOT_FOUND);
    if (application.json.status !== 'pending') return failure(409, STALE);
    // Puts a changed copy in place of the JSON, so the object handed out earlier keeps its old
    // values.
    application.json = { ...application.json, status: 'withdrawn', reviewedAt: nowText() };
    setQualification(backend, account.userId, 'none');
    return envelope(application.json);
  });

  // --- members -----------------------------------------------------------------------------------

  leader('GET', '/api/team/leader/members', (req, led) => {
    const scope = req.query.get('scope');
    // The scope has no default: a request without one is refused instead of getting either list.
    if (scope !== 'current' && scope !== 'history') return failure(400, '成员范围无效');
    const keyword = (req.query.get('keyword') ?? '').toLowerCase();
    // The scope filter compares two booleans: `current` keeps upcoming and current members, and
    // `history` keeps the rest, such as ended and cancelled ones.
    const items = team()
      .memberships.filter((m) => m.teamId === led.id)
      .filter((m) => (scope === 'current') === (m.state === 'upcoming' || isCurrent(m)))
      .map((m) => membershipRecord(backend, m))
      .filter((json) => {
        const member = json.member as Json;
        // The keyword may be part of any of these words. A missing value becomes empty text, which
        // a keyword that isn't empty can't match.
        const words = [
          member.nickname,
          member.publicId,
          member.prettyNo,
          member.id,
          json.remark,
          `sph_${member.id}`,
        ].map((w) => String(w ?? '').toLowerCase());
        return keyword === '' || words.some((word) => word.includes(keyword));
      });
    // Cut into pages after the search, so `total` counts the matches and not the whole team.
    return pageOf(req, items);
  });

  leader('GET', '/api/team/leader/members/:id', (_req, led, { id }) => {
    const membership = ledMembership(led, id);
    if (!membership) return failure(404, NOT_FOUND);
    const pending = state().relationRequests.find((r) => r.membershipId === id && r.status === 'pending');
    // The events are chosen by this membership's id, so those of an earlier membership of the same
    // person do not appear.
    return envelope({
      membership: membershipRecord(backend, membership),
      videoAccounts: [
        teamVideoAccountJson({
          videoAccountId: `sph_${membership.memberUserId}`,
          nickname: `${personJson(backend, membership.memberUserId).nickname}的视频号`,
        }),
      ],
      history: state()
        .events.filter((e) => e.json.membershipId === id)
        .map((e) => e.json),
      pendingRelation: pending ? relationJson(backend, pending) : null,
    });
  });

  leader('PUT', '/api/team/leader/members/:id/remark', (req, led, { id }) => {
    const membership = ledMembership(led, id);
    if (!membership) return failure(404, NOT_FOUND);
    // An empty or missing remark clears the old one.
    membership.remark = text(fields(req), 'remark');
    return envelope({ membership: membershipRecord(backend, membership) });
  });

  leader('POST', '/api/team/leader/members/:id/promote', (req, led, { id }) => {
    const membership = ledMembership(led, id);
    // A member who has not started yet can't be promoted and is answered as not found.
    if (!membership || !isCurrent(membership)) return failure(404, NOT_FOUND);
    // Checked before anything is recorded: the promotion would offer the level below the leader's,
    // which here would be 0.
    if (led.level <= 1) return failure(409, BOTTOM_LEVEL);
    // A pending promotion of either kind blocks a new one, so a membership never gets a second
    // open promotion through this route. Somebody who already leads a sub-team is refused too.
    if (
      membership.subTeamId ||
      state().promotions.some((p) => p.membershipId === id && p.status === 'pending')
    ) {
      return failure(409, STALE);
    }
    const promotion: FakePromotion = {
      id: nextId(team()),
      kind: 'invite',
      teamId: led.id,
      membershipId: id,
      subTeamName: '',
      status: 'pending',
      expectedRatioPercent: null,
      ratioPercent: (int(fields(req), 'ratioBp') ?? 0) / 100,
      note: '',
    };
    state().promotions.unshift(promotion);
    return envelope(promotionJson(backend, promotion));
  });

  // --- joining -----------------------------------------------------------------------------------

  const codeNamed = (code: string) => state().inviteCodes.find((c) => c.code === code && usable(backend, c));

  // A new user who registers with a leader's code is in that team at once: no request, no review,
  // a member from the day of registration at the ratio the registration page promised.
  onRegistration(backend, (account, inviteCode) => {
    // An unknown, expired, disabled or used-up code finds nothing here. The registration then goes
    // on without a membership.
    const invite = codeNamed(inviteCode);
    if (!invite) return;
    // Active from today, unlike an approved join, which waits for the next day. The ratio kept on
    // the account takes precedence, and the code's own ratio is the fallback.
    const membership = addMembership(backend, {
      teamId: invite.teamId,
      memberUserId: account.userId,
      effectiveFrom: beijingDate(Date.now()),
      state: 'active',
      shareRatioPercent: account.shareRatioPercent ?? invite.ratioBp / 100,
      leaderWechat: LEADER_WECHAT,
    });
    // This can use up a limited code: the next lookup through `usable` already sees the new count.
    invite.usedCount += 1;
    addTeamEvent(backend, invite.teamId, membership, 'join_registered', '通过邀请码加入', {
      actorKind: 'member',
      effectiveDate: membership.effectiveFrom,
    });
  });

  route('GET', '/api/team/invitations/:code', (_req, account, { code }) => {
    const invite = codeNamed(code);
    const target = invite ? teamOf(backend, invite.teamId) : undefined;
    // A code whose team can't be found gets the same answer as an invalid code.
    if (!invite || !target) return failure(404, '邀请码无效或已失效，请向团长索取新的邀请');
    const membership = currentMembership(backend, account.userId);
    const pending = state().joinRequests.find(
      (r) => r.applicantUserId === account.userId && r.status === 'pending',
    );
    const applying = state().applications.some(
      (a) => a.userId === account.userId && a.json.status === 'pending',
    );
    // The first condition that holds wins. A leader who is also a member elsewhere reads `leader`,
    // and a member with an open request reads `member` or `other_team`, so the request shows only
    // for somebody without a current team.
    const relation = ledTeam(backend, account)
      ? 'leader'
      : membership
        ? membership.teamId === target.id
          ? 'member'
          : 'other_team'
        : pending
          ? pending.teamId === target.id
            ? 'pending'
            : 'pending_other'
          : applying
            ? 'application_pending'
            : 'none';
    // The start date is what an approval given today would lead to. The review works it out again,
    // so a later approval starts later.
    return envelope({
      team: teamJson(backend, target),
      relation,
      effectiveFrom: beijingDate(Date.now() + DAY_MS),
      expiresAt: invite.expiresAt,
      shareRatioPercent: invite.ratioBp / 100,
    });
  });

  route('POST', '/api/team/join-requests', (req, account) => {
    const body = fields(req);
    const invite = codeNamed(text(body, 'inviteCode'));
    if (!invite) return failure(404, '邀请码无效或已失效，请向团长索取新的邀请');
    // Leading a team counts as being in one, so a leader can't apply to another team by this
    // route.
    if (currentMembership(backend, account.userId) || ledTeam(backend, account)) {
      return failure(409, '你已在团队中，如需更换请提交换团申请');
    }
    // One open request per person, whichever team it is for.
    if (state().joinRequests.some((r) => r.applicantUserId === account.userId && r.status === 'pending')) {
      return failure(409, '已有待处理的入团申请');
    }
    // Filing leaves the code's count alone. The text of the code is kept so that the approval can
    // find the code and count the use then.
    const request: FakeJoinRequest = {
      id: nextId(team()),
      teamId: invite.teamId,
      applicantUserId: account.userId,
      note: text(body, 'note'),
      status: 'pending',
      reviewNote: '',
      submittedAt: nowText(),
      membershipId: null,
      effectiveFrom: null,
      inviteCode: invite.code,
      shareRatioPercent: invite.ratioBp / 100,
      reviewedAt: null,
    };
    state().joinRequests.unshift(request);
    return envelope(joinJson(backend, request));
  });

  route('POST', '/api/team/join-requests/:id/withdraw', (_req, account, { id }) => {
    const request = state().joinRequests.find((r) => r.id === id && r.applicantUserId === account.userId);
    if (!request) return failure(404, NOT_FOUND);
    if (request.status !== 'pending') return failure(409, STALE);
    // The object found is the one in the stored list, so changing it in place is all that is
    // needed to save it.
    request.status = 'withdrawn';
    request.reviewedAt = nowText();
    return envelope(joinJson(backend, request));
  });

  leader('GET', '/api/team/leader/join-requests', (req, led) => {
    const status = req.query.get('status') ?? '';
    // Without a status the list holds requests in all states.
    const items = state()
      .joinRequests.filter((r) => r.teamId === led.id && (status === '' || r.status === status))
      .map((r) => joinJson(backend, r));
    return pageOf(req, items);
  });

  leader('POST', '/api/team/leader/join-requests/:id/review', (req, led, { id }) => {
    const request = state().joinRequests.find((r) => r.id === id && r.teamId === led.id);
    if (!request) return failure(404, NOT_FOUND);
    // Also keeps a second approval from adding another membership and counting the code twice.
    if (request.status !== 'pending') return failure(409, STALE);
    const body = fields(req);
    request.reviewNote = text(body, 'reviewNote');
    request.reviewedAt = nowText();
    // Any decision other than `approved` is a rejection, a missing one included.
    if (body.decision === 'approved') {
      const membership: FakeMembership = {
        id: nextId(team()),
        teamId: led.id,
        memberUserId: request.applicantUserId,
        effectiveFrom: beijingDate(Date.now() + DAY_MS),
        state: 'upcoming',
        shareRatioPercent: request.shareRatioPercent,
        leaderWechat: LEADER_WECHAT,
      };
      team().memberships.push(membership);
      // The code counts the people who joined with it, not those who only applied.
      const code = state().inviteCodes.find((c) => c.code === request.inviteCode && c.teamId === led.id);
      // The code was looked up without `usable`, so the use still counts if the code has expired
      // or been disabled since the application.
      if (code) code.usedCount += 1;
      request.status = 'approved';
      // Links the request to its membership, so a client can go on from the reviewed request to
      // the new member.
      request.membershipId = membership.id;
      request.effectiveFrom = membership.effectiveFrom;
      addTeamEvent(backend, led.id, membership, 'join_approved', '团长通过入团申请', {
        actorKind: 'leader',
        effectiveDate: membership.effectiveFrom,
      });
    } else {
      request.status = 'rejected';
    }
    return envelope(joinJson(backend, request));
  });

  // --- leave, switch and removal -----------------------------------------------------------------

  route('POST', '/api/team/relation-requests', (req, account) => {
    const body = fields(req);
    const kind = body.kind;
    // The kind decides whose membership is meant: a removal names a member of the caller's team,
    // while a leave or a switch means the caller's own. All three cases then meet in the checks
    // further down.
    let membership: FakeMembership | undefined;
    let targetTeamId: string | null = null;
    let targetShareRatioPercent: number | null = null;
    if (kind === 'remove') {
      const led = ledTeam(backend, account);
      if (!led) return failure(403, NOT_LEADER);
      membership = ledMembership(led, text(body, 'membershipId'));
    } else if (kind === 'leave' || kind === 'switch') {
      membership = currentMembership(backend, account.userId);
      if (kind === 'switch') {
        const invite = codeNamed(text(body, 'targetInviteCode'));
        if (!invite) return failure(404, '邀请码无效或已失效，请向团长索取新的邀请');
        // Switching to the same team is refused here. Without a membership the comparison does not
        // match, and the check further down answers instead.
        if (invite.teamId === membership?.teamId) return failure(409, '目标团队与当前团队相同');
        targetTeamId = invite.teamId;
        // Fixed at the time of filing, like the ratio of a join request, so later changes to the
        // code do not affect this switch.
        targetShareRatioPercent = invite.ratioBp / 100;
      }
    } else {
      return failure(400, '申请类型无效');
    }
    // A leader may also remove a member whose membership has not started yet.
    const removable = kind === 'remove' && membership?.state === 'upcoming';
    // Catches a missing membership and one that is neither running nor removable. After this line
    // the membership is known to exist, and the code below relies on that.
    if (!membership || !(isCurrent(membership) || removable)) return failure(404, '当前没有可变更的团队关系');
    // One open request per membership, whatever its kind, so a member can't leave and switch at
    // once.
    if (state().relationRequests.some((r) => r.membershipId === membership.id && r.status === 'pending')) {
      return failure(409, '已有待处理的申请');
    }
    // A removal is stored as approved with tomorrow as its date. A leave or a switch waits as
    // pending, with the 1st of next month as a provisional date.
    const request: FakeRelationRequest = {
      id: nextId(team()),
      kind,
      membershipId: membership.id,
      targetTeamId,
      targetShareRatioPercent,
      requestedBy: kind === 'remove' ? 'leader' : 'member',
      reason: text(body, 'reason'),
      status: kind === 'remove' ? 'approved' : 'pending',
      reviewNote: '',
      effectiveDate: kind === 'remove' ? beijingDate(Date.now() + DAY_MS) : relationEffectiveDate(),
      submittedAt: nowText(),
      // A removal needs nobody's consent: it is handled as it is filed.
      reviewedAt: kind === 'remove' ? nowText() : null,
    };
    // Only a removal changes the membership now. One that has not started is cancelled outright. A
    // running one turns to `ending` with `effectiveUntil` set to tomorrow, which makes today the
    // last day that counts.
    if (kind === 'remove') {
      membership.state = removable ? 'cancelled' : 'ending';
      membership.effectiveUntil = request.effectiveDate;
      addTeamEvent(backend, membership.teamId, membership, 'remove_requested', request.reason, {
        actorKind: 'leader',
        effectiveDate: request.effectiveDate,
      });
    }
    state().relationRequests.unshift(request);
    return envelope(relationJson(backend, request));
  });

  route('POST', '/api/team/relation-requests/:id/withdraw', (_req, account, { id }) => {
    const request = state().relationRequests.find((r) => r.id === id);
    // A request holds no user id, so its owner is found through the membership. A member's removal
    // passes this check as well but is already approved, so the status check refuses it.
    const membership = request ? membershipOf(backend, request.membershipId) : undefined;
    if (!request || membership?.memberUserId !== account.userId) return failure(404, NOT_FOUND);
    if (request.status !== 'pending') return failure(409, STALE);
    request.status = 'withdrawn';
    request.reviewedAt = nowText();
    return envelope(relationJson(backend, request));
  });

  route('GET', '/api/team/relations', (_req, account) => {
    const memberships = team().memberships.filter((m) => m.memberUserId === account.userId);
    // Taken from past memberships too, so requests and events from teams already left are listed.
    // An event without a membership turns into the text "null" in the filter below and matches no
    // id.
    const ids = memberships.map((m) => m.id);
    return envelope({
      memberships: memberships.map((m) => membershipRecord(backend, m)),
      joinRequests: state()
        .joinRequests.filter((r) => r.applicantUserId === account.userId)
        .map((r) => joinJson(backend, r)),
      relationRequests: state()
        .relationRequests.filter((r) => ids.includes(r.membershipId))
        .map((r) => relationJson(backend, r)),
      events: state()
        .events.filter((e) => ids.includes(String(e.json.membershipId)))
        .map((e) => e.json),
    });
  });

  // A switch is decided by the leader of the team being joined, the other kinds by the leader of
  // the team being left. The list and the review share this rule, so a leader can decide on the
  // requests the list shows and on no others.
  const reviewable = (led: FakeTeam, request: FakeRelationRequest) => {
    if (request.kind === 'switch') return request.targetTeamId === led.id;
    return membershipOf(backend, request.membershipId)?.teamId === led.id;
  };

  leader('GET', '/api/team/leader/relation-requests', (req, led) => {
    const status = req.query.get('status') ?? '';
    const items = state()
      .relationRequests.filter((r) => reviewable(led, r) && (status === '' || r.status === status))
      .map((r) => relationJson(backend, r));
    return pageOf(req, items);
  });

  leader('POST', '/api/team/leader/relation-requests/:id/review', (req, led, { id }) => {
    const request = state().relationRequests.find((r) => r.id === id && reviewable(led, r));
    if (!request) return failure(404, NOT_FOUND);
    // A second approval of a switch would add another membership in the new team, so a decided
    // request is refused here.
    if (request.status !== 'pending') return failure(409, STALE);
    const body = fields(req);
    request.reviewNote = text(body, 'reviewNote');
    request.status = body.decision === 'approved' ? 'approved' : 'rejected';
    request.reviewedAt = nowText();
    // Counted from the approval, as the review dialog announced: a request filed last month and
    // approved now still leaves on the 1st of next month.
    if (request.status === 'approved') request.effectiveDate = relationEffectiveDate();
    // If the membership is not found, the request still gets its decision, but no membership or
    // event changes.
    const membership = membershipOf(backend, request.membershipId);
    if (request.status === 'approved' && membership) {
      // `ending` keeps the member current until `effectiveUntil`, so the person still appears in
      // the old team for the rest of the month.
      membership.state = 'ending';
      membership.effectiveUntil = request.effectiveDate;
      // Written to the history of the team being left. For a switch, the second event below goes
      // to the team being joined.
      addTeamEvent(backend, membership.teamId, membership, 'membership_ended', request.reason, {
        actorKind: 'leader',
        effectiveDate: request.effectiveDate,
      });
      // A switch also starts the member in the new team on the day the old membership ends.
      if (request.kind === 'switch' && request.targetTeamId !== null && request.effectiveDate !== null) {
        // Starts on the day `effectiveUntil` names, the first day outside the old team, so no day
        // is counted twice or lost. Approved on 12 March, the old window ends on 31 March and the
        // new one opens on 1 April.
        const joined: FakeMembership = {
          id: nextId(team()),
          teamId: request.targetTeamId,
          memberUserId: membership.memberUserId,
          effectiveFrom: request.effectiveDate,
          state: 'upcoming',
          shareRatioPercent: request.targetShareRatioPercent ?? null,
          leaderWechat: null,
        };
        team().memberships.push(joined);
        addTeamEvent(backend, joined.teamId, joined, 'switch_joined', request.reason, {
          actorKind: 'leader',
          effectiveDate: joined.effectiveFrom,
        });
      }
    }
    return envelope(relationJson(backend, request));
  });

  // --- invite codes ------------------------------------------------------------------------------

  leader('GET', '/api/team/leader/invite-codes', (_req, led) =>
    envelope({
      items: state()
        .inviteCodes.filter((c) => c.teamId === led.id && !c.hidden)
        .map((c) => inviteCodeJson(backend, c)),
      teamShareRatioPercent: led.shareRatioPercent,
      canCreate: led.shareRatioPercent !== null,
    }),
  );

  leader('POST', '/api/team/leader/invite-codes', (req, led) => {
    const body = fields(req);
    // A missing ratio becomes -1, so that the range check below refuses it instead of letting it
    // pass as 0 percent.
    const ratioBp = int(body, 'ratioBp') ?? -1;
    // Compared in basis points: a team at 45 percent allows up to 4500. A team without a ratio
    // allows only 0.
    if (ratioBp < 0 || ratioBp > Math.round((led.shareRatioPercent ?? 0) * 100)) {
      return failure(400, '分成比例不能超过团队比例');
    }
    // A second ceiling that holds even for a team whose own ratio is higher than 60 percent.
    if (ratioBp > 6000) return failure(400, '成员比例超过60%需提交平台审批');
    // Drawn before the record is built, because the text of the code is derived from it. This
    // relies on ids being numeric text, as anything else would turn into NaN.
    const id = nextId(team());
    const code: FakeInviteCode = {
      id,
      teamId: led.id,
      code: newInviteCodeText(Number(id)),
      ratioBp,
      status: 'active',
      expiresAt: daysFromNow(int(body, 'expiresDays') ?? 7),
      usedCount: 0,
      useLimit: null,
      note: text(body, 'note'),
      special: false,
      source: 'leader',
      hidden: false,
    };
    state().inviteCodes.unshift(code);
    return envelope(inviteCodeJson(backend, code));
  });

  // The search covers the caller's own codes that are not hidden, so hiding the same code twice
  // answers 404 the second time.
  const ledCode = (led: FakeTeam, id: string) =>
    state().inviteCodes.find((c) => c.id === id && c.teamId === led.id && !c.hidden);

  leader('POST', '/api/team/leader/invite-codes/:id/renew', (req, led, { id }) => {
    const code = ledCode(led, id);
    if (!code) return failure(404, NOT_FOUND);
    // Counted from now and not from the old expiry, so days still left on the code are not carried
    // over.
    code.expiresAt = daysFromNow(int(fields(req), 'days') ?? 7);
    // A renewal also brings a disabled code back into use.
    code.status = 'active';
    return envelope(inviteCodeJson(backend, code));
  });

  leader('POST', '/api/team/leader/invite-codes/:id/disable', (_req, led, { id }) => {
    const code = ledCode(led, id);
    if (!code) return failure(404, NOT_FOUND);
    code.status = 'disabled';
    return envelope(inviteCodeJson(backend, code));
  });

  leader('POST', '/api/team/leader/invite-codes/:id/hide', (_req, led, { id }) => {
    const code = ledCode(led, id);
    if (!code) return failure(404, NOT_FOUND);
    code.hidden = true;
    return envelope({ id });
  });

  // --- ratio approvals ---------------------------------------------------------------------------

  leader('GET', '/api/team/leader/ratio-approvals', (req, led) =>
    pageOf(
      req,
      state()
        .approvals.filter((a) => a.teamId === led.id)
        .map((a) => approvalJson(backend, a)),
    ),
  );

  leader('POST', '/api/team/leader/ratio-approvals', (req, led) => {
    const body = fields(req);
    // Anything other than `member` is treated as a request for an invite code.
    const kind = body.kind === 'member' ? 'member' : 'invite_code';
    const membership = kind === 'member' ? ledMembership(led, text(body, 'membershipId')) : undefined;
    if (kind === 'member' && !membership) return failure(404, NOT_FOUND);
    // The member's present ratio is turned into basis points and kept with the request, so the
    // record shows what it was when the leader asked.
    const approval: FakeApproval = {
      id: nextId(team()),
      teamId: led.id,
      kind,
      membershipId: membership?.id ?? null,
      currentBp: membership ? Math.round((membership.shareRatioPercent ?? 0) * 100) : null,
      requestedBp: int(body, 'ratioBp') ?? 0,
      maxUses: int(body, 'maxUses'),
      expiresDays: int(body, 'expiresDays'),
      timing: text(body, 'timing'),
      note: text(body, 'note'),
      status: 'pending',
      reviewNote: '',
      inviteCode: '',
      version: 1,
    };
    state().approvals.unshift(approval);
    return envelope(approvalJson(backend, approval));
  });

  leader('POST', '/api/team/leader/ratio-approvals/:id/withdraw', (req, led, { id }) => {
    const approval = state().approvals.find((a) => a.id === id && a.teamId === led.id);
    if (!approval) return failure(404, NOT_FOUND);
    // A missing version reads as null and equals no number, so a withdrawal without one is refused
    // like an outdated one.
    if (approval.status !== 'pending' || int(fields(req), 'expectedVersion') !== approval.version) {
      return failure(409, STALE);
    }
    approval.status = 'withdrawn';
    // Copies read before the withdrawal now carry an outdated version.
    approval.version += 1;
    return envelope(approvalJson(backend, approval));
  });

  // --- ratio adjustments -------------------------------------------------------------------------

  leader('POST', '/api/team/leader/ratio-adjustments', (req, led) => {
    const body = fields(req);
    const timing = text(body, 'timing');
    // Worked out once, so that all changes of one request carry the same month.
    const effectiveMonth = timingMonth(timing);
    const changes: Json[] = [];
    // Adds the change both to the stored history and to this answer. It takes the old ratio as an
    // argument, so it has to be called before the membership or the code is changed.
    const record = (subject: string, oldPercent: number | null, percent: number) => {
      const json = teamRatioChangeJson({
        id: nextId(team()),
        subject,
        oldRatioPercent: oldPercent,
        ratioPercent: percent,
        timing,
        effectiveMonth,
        status: timing === 'immediate' ? 'applied' : 'scheduled',
        createdAt: nowText(),
      });
      state().changes.unshift({ teamId: led.id, json });
      changes.push(json);
    };
    for (const [id, ratioBp] of ratios(body, 'members', 'membershipId')) {
      const membership = ledMembership(led, id);
      if (!membership) return failure(404, NOT_FOUND);
      const percent = ratioBp / 100;
      record(
        `成员 ${personJson(backend, membership.memberUserId).nickname}`,
        membership.shareRatioPercent,
        percent,
      );
      // An immediate change replaces the ratio in use. Otherwise that ratio stays as it is, and
      // the new one waits in `pendingRatio` with its month.
      if (timing === 'immediate') membership.shareRatioPercent = percent;
      else membership.pendingRatio = { ratioPercent: percent, effectiveMonth };
    }
    for (const [id, ratioBp] of ratios(body, 'inviteCodes', 'id')) {
      const code = ledCode(led, id);
      if (!code) return failure(404, NOT_FOUND);
      record(`邀请码 ${code.code}`, code.ratioBp / 100, ratioBp / 100);
      code.ratioBp = ratioBp;
    }
    return envelope({ changes });
  });

  leader('GET', '/api/team/leader/ratio-adjustments', (req, led) =>
    pageOf(
      req,
      state()
        .changes.filter((c) => c.teamId === led.id)
        .map((c) => c.json),
    ),
  );

  // --- promotions --------------------------------------------------------------------------------

  leader('GET', '/api/team/leader/promotions', (req, led) =>
    pageOf(
      req,
      state()
        .promotions.filter((p) => p.teamId === led.id)
        .map((p) => promotionJson(backend, p)),
    ),
  );

  leader('POST', '/api/team/leader/promotions/:id/review', (req, led, { id }) => {
    // Restricted to applications: an invite is answered by the member, so its id is not found
    // here.
    const promotion = state().promotions.find(
      (p) => p.id === id && p.teamId === led.id && p.kind === 'apply',
    );
    if (!promotion) return failure(404, NOT_FOUND);
    if (promotion.status !== 'pending') return failure(409, STALE);
    const body = fields(req);
    if (body.decision === 'approved') {
      promotion.status = 'approved';
      // The ratio the leader grants is kept beside the one the member asked for, and the two may
      // differ.
      promotion.ratioPercent = (int(body, 'ratioBp') ?? 0) / 100;
    } else {
      promotion.status = 'rejected';
    }
    return envelope(promotionJson(backend, promotion));
  });

  leader('POST', '/api/team/leader/promotions/:id/cancel', (_req, led, { id }) => {
    const promotion = state().promotions.find((p) => p.id === id && p.teamId === led.id);
    if (!promotion) return failure(404, NOT_FOUND);
    // Only an open invite can be cancelled. An application is turned down through the review
    // instead.
    if (promotion.status !== 'pending' || promotion.kind !== 'invite') return failure(409, STALE);
    promotion.status = 'cancelled';
    return envelope(promotionJson(backend, promotion));
  });

  // A promotion names a membership and not a user, so the owner is found through it. Somebody
  // else's promotion gives the same result as a missing one.
  const ownPromotion = (account: Account, id: string) => {
    const promotion = state().promotions.find((p) => p.id === id);
    return promotion && membershipOf(backend, promotion.membershipId)?.memberUserId === account.userId
      ? promotion
      : undefined;
  };

  // Builds the member's routes, which differ only in the word in the path, the kind they apply to
  // and the status they end in. The kind check is what keeps a member from accepting an
  // application of their own.
  const decide = (
    action: 'accept' | 'reject' | 'withdraw',
    kind: 'invite' | 'apply',
    status: FakePromotion['status'],
  ) =>
    route('POST', `/api/team/promotions/:id/${action}`, (_req, account, { id }) => {
      const promotion = ownPromotion(account, id);
      if (!promotion) return failure(404, NOT_FOUND);
      if (promotion.status !== 'pending' || promotion.kind !== kind) return failure(409, STALE);
      promotion.status = status;
      return envelope(promotionJson(backend, promotion));
    });
  decide('accept', 'invite', 'accepted');
  decide('reject', 'invite', 'rejected');
  decide('withdraw', 'apply', 'withdrawn');

  route('GET', '/api/team/promotions', (req, account) => {
    // Past memberships are included, so promotions from a team already left stay in the list.
    const ids = team()
      .memberships.filter((m) => m.memberUserId === account.userId)
      .map((m) => m.id);
    return pageOf(
      req,
      state()
        .promotions.filter((p) => ids.includes(p.membershipId))
        .map((p) => promotionJson(backend, p)),
    );
  });

  route('POST', '/api/team/promotion-applications', (req, account) => {
    const membership = currentMembership(backend, account.userId);
    if (!membership) return failure(404, '当前没有所在团队');
    // The same rule as for a leader's invitation: a v1 team has no level below it to offer. A team
    // that can't be found counts as level 3 and passes.
    if ((teamOf(backend, membership.teamId)?.level ?? 3) <= 1) return failure(409, BOTTOM_LEVEL);
    // An open invite from the leader blocks an application as well, so the two directions can't
    // run side by side for one membership.
    if (state().promotions.some((p) => p.membershipId === membership.id && p.status === 'pending')) {
      return failure(409, '已有待处理的申请');
    }
    const body = fields(req);
    // Null means that no expectation was given, and it is stored as null so that it can't be read
    // as 0 percent.
    const expected = int(body, 'expectedRatioBp');
    const promotion: FakePromotion = {
      id: nextId(team()),
      kind: 'apply',
      teamId: membership.teamId,
      membershipId: membership.id,
      subTeamName: text(body, 'teamName'),
      status: 'pending',
      expectedRatioPercent: expected === null ? null : expected / 100,
      ratioPercent: null,
      note: text(body, 'note'),
    };
    state().promotions.unshift(promotion);
    return envelope(promotionJson(backend, promotion));
  });

  // --- ratio cascades ----------------------------------------------------------------------------

  const ownCascade = (account: Account, id: string) =>
    state().cascades.find((c) => c.id === id && c.userId === account.userId);

  route('GET', '/api/team/ratio-cascades', (_req, account) =>
    envelope({
      items: state()
        .cascades.filter((c) => c.userId === account.userId)
        .map((c) => cascadeJson(backend, c)),
    }),
  );

  route('GET', '/api/team/ratio-cascades/:id', (_req, account, { id }) => {
    const cascade = ownCascade(account, id);
    if (!cascade) return failure(404, NOT_FOUND);
    return envelope({
      cascade: cascadeJson(backend, cascade),
      subordinates: subordinatesOf(backend, cascade).map((m) => {
        // A missing ratio counts as 0 and so needs no change. With a new ratio of 25, a member at
        // 30 must change, while one at exactly 25 need not.
        const ratio = m.shareRatioPercent ?? 0;
        // Fetched for its `subLeader` field, which the plain membership does not hold in this
        // form.
        const membership = membershipRecord(backend, m);
        return teamCascadeSubordinateJson({
          membershipId: m.id,
          member: personJson(backend, m.memberUserId),
          ratioPercent: ratio,
          followRatioPercent: followRatio(cascade, ratio),
          mustChange: ratio > cascade.newRatioPercent,
          subLeader: membership.subLeader ?? null,
        });
      }),
      activeInviteCodes: state().inviteCodes.filter((c) => c.teamId === cascade.teamId && usable(backend, c))
        .length,
    });
  });

  route('POST', '/api/team/ratio-cascades/:id/decide', (req, account, { id }) => {
    const cascade = ownCascade(account, id);
    if (!cascade) return failure(404, NOT_FOUND);
    // A cascade can be decided once. A second `follow` after a changed ratio would otherwise
    // replace the pending ratios with new ones.
    if (cascade.status !== 'pending') return failure(409, STALE);
    const body = fields(req);
    if (body.mode === 'custom') {
      for (const [membershipId, ratioBp] of ratios(body, 'members', 'membershipId')) {
        const membership = membershipOf(backend, membershipId);
        if (!membership || membership.teamId !== cascade.teamId) return failure(404, NOT_FOUND);
        // Compared in basis points, with the new ratio itself still allowed: after a cut to 25
        // percent, 2500 passes and 2501 is refused.
        if (ratioBp > Math.round(cascade.newRatioPercent * 100))
          return failure(400, '下级比例不能超过调整后的比例');
        // The ratio in use is left alone; the new one waits in `pendingRatio` with the cascade's
        // own month.
        membership.pendingRatio = { ratioPercent: ratioBp / 100, effectiveMonth: cascade.effectiveMonth };
      }
      cascade.status = 'custom';
    } else {
      // The cut applies to all current members, including those already below the new ratio,
      // because `follow` lowers by an amount and not to a ceiling. It is also what any mode other
      // than `custom` leads to.
      for (const membership of subordinatesOf(backend, cascade)) {
        const ratio = followRatio(cascade, membership.shareRatioPercent ?? 0);
        membership.pendingRatio = { ratioPercent: ratio, effectiveMonth: cascade.effectiveMonth };
      }
      cascade.status = 'follow';
    }
    return envelope({ cascade: cascadeJson(backend, cascade) });
  });

  // --- team profile, history and departure -------------------------------------------------------

  leader('PUT', '/api/team/leader/profile', (req, led) => {
    // An empty or missing description clears the old one.
    led.description = text(fields(req), 'description');
    return envelope(teamJson(backend, led));
  });

  // Sorting is stable, so events with equal stamps stay in their stored order, newest first;
  // stamps hold whole seconds, which makes such ties possible. `map` builds a new array, so the
  // sort does not rearrange the stored list.
  leader('GET', '/api/team/leader/history', (req, led) =>
    pageOf(
      req,
      state()
        .events.filter((e) => e.teamId === led.id)
        .map((e) => e.json)
        .sort((a, b) => Date.parse(String(b.createdAt)) - Date.parse(String(a.createdAt))),
    ),
  );

  leader('POST', '/api/team/leader/detach', (req, led) => {
    if (!hasSuperior(led)) return failure(409, '当前团队没有上级团队');
    // One departure at a time: once a month is set, another request is refused, and the workspace
    // stops offering the action for the same reason.
    if ((led.detachMonth ?? '') !== '') return failure(409, '已发起离开上级团队');
    // Records the month alone: `immediate` gives the current one, `after_next` the one after next,
    // and anything else next month.
    led.detachMonth = timingMonth(text(fields(req), 'timing'));
    return envelope(teamJson(backend, led));
  });
}
