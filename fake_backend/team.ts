import { type Account, authorizedUser, authState, unauthorized } from './auth';
import {
  envelope,
  type FakeBackend,
  type FakeRequest,
  type FakeResponse,
  type Params,
  wakeAll,
} from './server';
import { teamInfoJson, teamMembershipJson, teamOverviewJson, teamPersonJson } from './team_records';

// The team routes under /api/team/: teams with their leader, memberships, and each account's leader
// qualification, from which the overview is built per signed-in account. Every team route needs a
// bearer (401 otherwise). Tests and the demo switch the answers of all team routes at once to a
// failure (an HTTP status with or without body, a refusal envelope, a malformed payload) or hold
// them until released; `teamRequests` lists what reached the team routes, headers included.

export type TeamQualification = 'none' | 'pending' | 'rejected' | 'active' | 'disabled';

export interface FakeTeam {
  id: string;
  name: string;
  description: string;
  leaderUserId: string;
  shareRatioPercent: number | null;
  /** Leader level: 3 at the top, without a superior; 1 at the bottom, with no sub-leaders of its own. */
  level: number;
  /** ISO-8601 with an offset. */
  createdAt: string;
  /** The superior team's name; "" or absent at the top. */
  parentTeamName?: string;
  /** "yyyy-MM" from which the team leaves its superior; set by a detach request. */
  detachMonth?: string;
}

export interface FakeMembership {
  id: string;
  teamId: string;
  memberUserId: string;
  /** yyyy-MM-dd. */
  effectiveFrom: string;
  state: 'upcoming' | 'active' | 'ending' | 'ended' | 'cancelled';
  shareRatioPercent: number | null;
  leaderWechat: string | null;
  /** The first day no longer in the team. */
  effectiveUntil?: string | null;
  /** null: the leader never set one. */
  remark?: string | null;
  /** A scheduled ratio change. */
  pendingRatio?: { ratioPercent: number; effectiveMonth: string } | null;
  /** The sub-team this member leads. */
  subTeamId?: string | null;
}

/** What every team route answers instead of its own answer while the switch is on. */
export type TeamAnswerSwitch =
  /** This HTTP status, with the body when given (none otherwise). */
  | { kind: 'status'; status: number; body?: unknown }
  /** HTTP 200 with an envelope that refuses: this code and message. */
  | { kind: 'refusal'; code: number | string; message?: string }
  /** HTTP 200 with a successful envelope around this payload. */
  | { kind: 'payload'; payload: unknown }
  /** The route's own answer, held until `releaseTeamAnswers`. */
  | { kind: 'hold' }
  /** The route's own answer, but for another record (another id, the next page). */
  | { kind: 'echo' };

export interface TeamState {
  teams: FakeTeam[];
  memberships: FakeMembership[];
  qualifications: Map<string, TeamQualification>;
  answerSwitch: TeamAnswerSwitch | null;
  /** Switches of single routes, keyed "METHOD /pattern"; they win over `answerSwitch`. */
  routeSwitches: Map<string, TeamAnswerSwitch>;
  overviewParts: ((account: Account) => Json)[];
  held: Set<() => void>;
  nextId: number;
}

export function teamState(backend: FakeBackend): TeamState {
  const state = backend.area<TeamState>('team', () => ({
    teams: [],
    memberships: [],
    qualifications: new Map(),
    answerSwitch: null,
    routeSwitches: new Map(),
    overviewParts: [],
    held: new Set(),
    nextId: 7001,
  }));
  // Every reader of the team state goes through here, so no answer reports a day that is over.
  settleMemberships(state.memberships, beijingDate(Date.now()));
  return state;
}

/**
 * Moves memberships along the backend's clock (Beijing days): an upcoming one is current from its
 * effective date, an ending one is over from its first day outside the team.
 */
function settleMemberships(memberships: FakeMembership[], today: string): void {
  for (const membership of memberships) {
    if (membership.state === 'upcoming' && membership.effectiveFrom <= today) membership.state = 'active';
    const until = membership.effectiveUntil;
    if (membership.state === 'ending' && until && until <= today) membership.state = 'ended';
  }
}

type Json = Record<string, unknown>;

const DAY_MS = 86_400_000;
const BEIJING_OFFSET_MS = 8 * 3_600_000;

export function beijingDate(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 10);
}

export function nextId(state: TeamState): string {
  return String(state.nextId++);
}

export function addTeam(
  backend: FakeBackend,
  init: Partial<FakeTeam> & Pick<FakeTeam, 'name' | 'leaderUserId'>,
) {
  const state = teamState(backend);
  const team: FakeTeam = {
    id: nextId(state),
    description: '',
    shareRatioPercent: null,
    level: 3,
    createdAt: '2024-01-01T10:00:00+08:00',
    ...init,
  };
  state.teams.push(team);
  return team;
}

export function addMembership(
  backend: FakeBackend,
  init: Partial<FakeMembership> & Pick<FakeMembership, 'teamId' | 'memberUserId'>,
): FakeMembership {
  const state = teamState(backend);
  const membership: FakeMembership = {
    id: nextId(state),
    effectiveFrom: beijingDate(Date.now()),
    state: 'active',
    shareRatioPercent: null,
    leaderWechat: null,
    ...init,
  };
  state.memberships.push(membership);
  return membership;
}

export function setQualification(backend: FakeBackend, userId: string, qualification: TeamQualification) {
  teamState(backend).qualifications.set(userId, qualification);
}

/** Turns the failure switch of every team route on, or off with null; turning it off releases held answers. */
export function switchTeamAnswers(backend: FakeBackend, answer: TeamAnswerSwitch | null): void {
  teamState(backend).answerSwitch = answer;
  if (answer?.kind !== 'hold') releaseTeamAnswers(backend);
}

/**
 * Turns the failure switch of one team route on, or off with null. `route` is the method and the
 * pattern the route was registered with: "POST /api/team/leader/join-requests/:id/review".
 */
export function switchTeamRoute(backend: FakeBackend, route: string, answer: TeamAnswerSwitch | null): void {
  const { routeSwitches } = teamState(backend);
  if (answer) routeSwitches.set(route, answer);
  else routeSwitches.delete(route);
  if (answer?.kind !== 'hold') releaseTeamAnswers(backend);
}

/** Lets every held team answer go. */
export function releaseTeamAnswers(backend: FakeBackend): void {
  wakeAll(teamState(backend).held);
}

/** The requests that reached the team routes, in order, with their headers. */
export function teamRequests(backend: FakeBackend): FakeRequest[] {
  return backend.requestsTo(/^\/api\/team(\/|$)/);
}

function accountOf(backend: FakeBackend, userId: string): Account | undefined {
  return authState(backend).accounts.find((account) => account.userId === userId);
}

export function personJson(backend: FakeBackend, userId: string): Json {
  const account = accountOf(backend, userId);
  return teamPersonJson({
    id: userId,
    nickname: account?.nickname ?? '',
    publicId: account?.publicId ?? null,
    prettyNo: account?.prettyNo ?? null,
    displayId: account?.displayId ?? null,
  });
}

export function teamJson(backend: FakeBackend, team: FakeTeam): Json {
  const { memberships } = teamState(backend);
  return teamInfoJson({
    id: team.id,
    name: team.name,
    description: team.description,
    leader: personJson(backend, team.leaderUserId),
    // As the members page counts "当前成员": those leaving at the month's end and those about to
    // start are in, those gone or cancelled are not.
    memberCount: memberships.filter(
      (m) => m.teamId === team.id && m.state !== 'ended' && m.state !== 'cancelled',
    ).length,
    createdAt: team.createdAt,
    shareRatioPercent: team.shareRatioPercent,
    level: team.level,
    parentTeamName: team.parentTeamName ?? '',
    detachMonth: team.detachMonth ?? '',
  });
}

export function membershipJson(backend: FakeBackend, membership: FakeMembership): Json | null {
  const team = teamState(backend).teams.find((t) => t.id === membership.teamId);
  if (!team) return null;
  return teamMembershipJson({
    id: membership.id,
    teamId: team.id,
    teamName: team.name,
    leader: personJson(backend, team.leaderUserId),
    member: personJson(backend, membership.memberUserId),
    effectiveFrom: membership.effectiveFrom,
    state: membership.state,
    shareRatioPercent: membership.shareRatioPercent,
    leaderWechat: membership.leaderWechat,
    effectiveUntil: membership.effectiveUntil ?? null,
    remark: membership.remark ?? null,
    pendingRatio: membership.pendingRatio ?? null,
    subLeader: subLeaderJson(backend, membership),
  });
}

function subLeaderJson(backend: FakeBackend, membership: FakeMembership): Json | null {
  const team = teamState(backend).teams.find((t) => t.id === membership.subTeamId);
  return team ? { teamId: team.id, teamName: team.name, level: team.level } : null;
}

/** Adds keys to every overview this backend builds (requests, applications, the hierarchy). */
export function addOverviewPart(backend: FakeBackend, part: (account: Account) => Json): void {
  teamState(backend).overviewParts.push(part);
}

/** The overview of `account` as the backend builds it from the team state. */
export function overviewJson(backend: FakeBackend, account: Account): Json {
  const state = teamState(backend);
  const led = state.teams.find((team) => team.leaderUserId === account.userId);
  const memberships = state.memberships
    .filter((membership) => membership.memberUserId === account.userId)
    .map((membership) => membershipJson(backend, membership))
    .filter((json): json is Json => json !== null);
  const now = Date.now();
  return teamOverviewJson({
    businessDate: beijingDate(now),
    nextBusinessDay: beijingDate(now + DAY_MS),
    qualification: state.qualifications.get(account.userId) ?? 'none',
    team: led ? teamJson(backend, led) : null,
    memberships,
    shareRatioPercent: account.shareRatioPercent,
    shareRatioSource: led ? 'admin' : memberships.length > 0 ? 'team' : 'default',
    shareRatioEffectiveFrom: account.shareRatioEffectiveFrom,
    hierarchy: {
      level: led ? led.level : 0,
      levelName: led ? `v${led.level}团长` : '团队成员',
      promotions: [],
      canApplyLeader: false,
    },
    ...Object.assign({}, ...state.overviewParts.map((part) => part(account))),
  });
}

function switchedAnswer(answer: TeamAnswerSwitch): FakeResponse | null {
  switch (answer.kind) {
    case 'status':
      return { status: answer.status, body: answer.body };
    case 'refusal':
      return { status: 200, body: { code: answer.code, message: answer.message, data: null } };
    case 'payload':
      return envelope(answer.payload);
    case 'hold':
    case 'echo':
      return null;
  }
}

const OTHER_ID = '9999999';

/** The same answer for another record: another id, or the page after the one asked for. */
function otherRecord(response: FakeResponse): FakeResponse {
  const body = response.body as Json | undefined;
  const data = body?.data as Json | undefined;
  if (!data || typeof data !== 'object') return response;
  const moved: Json = { ...data };
  if (typeof moved.page === 'number') moved.page += 1;
  else if (typeof moved.id === 'string') moved.id = OTHER_ID;
  else {
    for (const key of ['membership', 'member', 'cascade'] as const) {
      const inner = moved[key] as Json | undefined;
      if (inner && typeof inner === 'object') {
        moved[key] = { ...inner, id: OTHER_ID, membershipId: OTHER_ID };
        break;
      }
    }
  }
  return { ...response, body: { ...body, data: moved } };
}

function hold(backend: FakeBackend, req: FakeRequest): Promise<void> {
  const { held } = teamState(backend);
  return new Promise((resolve) => {
    const release = () => {
      held.delete(release);
      req.signal?.removeEventListener('abort', release);
      resolve();
    };
    held.add(release);
    req.signal?.addEventListener('abort', release);
  });
}

type TeamHandler = (req: FakeRequest, account: Account, params: Params) => FakeResponse;

/** A team route: a bearer first, then the failure switch, then the route's own answer. */
export function teamRoute(backend: FakeBackend, method: string, path: string, handler: TeamHandler): void {
  backend.route(method, path, async (req, params) => {
    const account = authorizedUser(backend, req);
    if (!account) return unauthorized();
    const state = teamState(backend);
    const answer = state.routeSwitches.get(`${method} ${path}`) ?? state.answerSwitch;
    if (answer) {
      const switched = switchedAnswer(answer);
      if (switched) return switched;
      if (answer.kind === 'hold') await hold(backend, req);
    }
    const response = handler(req, account, params);
    return answer?.kind === 'echo' ? otherRecord(response) : response;
  });
}

export function installTeam(backend: FakeBackend): void {
  teamRoute(backend, 'GET', '/api/team/overview', (_req, account) =>
    envelope(overviewJson(backend, account)),
  );
}
