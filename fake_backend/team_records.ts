// Builders of valid team records as the backend sends them: people, teams, memberships, requests,
// history, applications, invitations, member details, promotions and the overview. Each gives a
// complete, consistent record and takes overrides for the keys a route or a test wants to differ.

type Json = Record<string, unknown>;

const SUBMITTED = '2025-05-20T10:15:00+08:00';

export function teamPersonJson(overrides: Json = {}): Json {
  return {
    id: '100001',
    nickname: '演示推广员',
    publicId: 'VL100001',
    prettyNo: null,
    displayId: null,
    ...overrides,
  };
}

export function teamLeaderPersonJson(overrides: Json = {}): Json {
  return teamPersonJson({
    id: '100002',
    nickname: '演示团长',
    publicId: 'VL100002',
    prettyNo: '8888',
    ...overrides,
  });
}

export function teamInfoJson(overrides: Json = {}): Json {
  return {
    id: '7001',
    name: '星河推广团',
    description: '专注短剧推广的新人团队',
    status: 'active',
    origin: 'application',
    leader: teamLeaderPersonJson(),
    inviteCode: 'VELTRA2345',
    inviteExpiresAt: '2025-12-31T15:59:59Z',
    inviteState: 'valid',
    disabledAt: null,
    disabledReason: '',
    memberCount: 1,
    pendingJoins: 0,
    pendingChanges: 0,
    createdAt: '2023-11-15T09:30:00+08:00',
    shareRatioPercent: 62.5,
    level: 1,
    parentTeamName: '',
    detached: false,
    detachMonth: '',
    frozen: false,
    independent: false,
    ...overrides,
  };
}

export function teamMembershipJson(overrides: Json = {}): Json {
  return {
    id: '7101',
    teamId: '7001',
    teamName: '星河推广团',
    leader: teamLeaderPersonJson(),
    member: teamPersonJson(),
    effectiveFrom: '2024-03-01',
    effectiveUntil: null,
    state: 'active',
    origin: 'invite_code',
    endKind: '',
    endReason: '',
    shareRatioPercent: 30,
    remark: '',
    subLeader: null,
    pendingRatio: null,
    leaderWechat: 'xinghe_leader',
    ...overrides,
  };
}

export function teamRelationJson(overrides: Json = {}): Json {
  return {
    id: '7201',
    kind: 'leave',
    membershipId: '7101',
    teamId: '7001',
    teamName: '星河推广团',
    targetTeamId: null,
    targetTeamName: '',
    member: teamPersonJson(),
    requestedBy: 'member',
    reason: '个人原因',
    status: 'pending',
    reviewNote: '',
    effectiveDate: '2025-07-01',
    submittedAt: SUBMITTED,
    reviewedAt: null,
    shareRatioPercent: 30,
    ...overrides,
  };
}

export function teamEventJson(overrides: Json = {}): Json {
  return {
    id: '7301',
    teamId: '7001',
    teamName: '星河推广团',
    membershipId: '7101',
    member: teamPersonJson(),
    action: 'joined',
    actorKind: 'leader',
    actor: '演示团长',
    detail: '通过邀请码加入',
    effectiveDate: '2024-03-01',
    createdAt: '2024-02-29T18:00:00+08:00',
    ...overrides,
  };
}

export function teamApplicationJson(overrides: Json = {}): Json {
  return {
    id: '7401',
    teamName: '星河推广团',
    contactName: '王小明',
    expectedScale: '11-50',
    note: '有三年短剧推广经验',
    status: 'pending',
    reviewNote: '',
    submittedAt: SUBMITTED,
    reviewedAt: null,
    ...overrides,
  };
}

export function teamJoinRequestJson(overrides: Json = {}): Json {
  return {
    id: '7501',
    teamId: '7001',
    teamName: '星河推广团',
    applicant: teamPersonJson(),
    note: '希望加入',
    status: 'pending',
    reviewNote: '',
    submittedAt: SUBMITTED,
    reviewedAt: null,
    effectiveFrom: null,
    membershipId: null,
    shareRatioPercent: 30,
    ...overrides,
  };
}

export function teamInvitationJson(overrides: Json = {}): Json {
  return {
    team: teamInfoJson(),
    relation: 'none',
    effectiveFrom: '2025-06-02',
    expiresAt: '2025-12-31T15:59:59Z',
    shareRatioPercent: 30,
    ...overrides,
  };
}

export function teamVideoAccountJson(overrides: Json = {}): Json {
  return {
    videoAccountId: 'sph_demo_0001',
    nickname: '星河推广号',
    boundAt: '2024-03-02T09:00:00Z',
    ...overrides,
  };
}

export function teamMemberDetailJson(overrides: Json = {}): Json {
  return {
    membership: teamMembershipJson(),
    videoAccounts: [teamVideoAccountJson()],
    history: [teamEventJson()],
    pendingRelation: null,
    ...overrides,
  };
}

export function teamPromotionJson(overrides: Json = {}): Json {
  return {
    id: '7601',
    kind: 'invite',
    teamName: '星河推广团',
    leader: teamLeaderPersonJson(),
    member: teamPersonJson(),
    membershipId: '7101',
    level: 2,
    subTeamName: '星河二队',
    status: 'pending',
    expectedRatioPercent: null,
    ratioPercent: 40,
    note: '',
    reviewNote: '',
    createdAt: SUBMITTED,
    ...overrides,
  };
}

export function teamOverviewJson(overrides: Json = {}): Json {
  return {
    businessDate: '2025-06-01',
    nextBusinessDay: '2025-06-02',
    qualification: 'none',
    application: null,
    team: null,
    memberships: [teamMembershipJson()],
    pendingJoin: null,
    pendingRelation: null,
    shareRatioPercent: 30,
    shareRatioSource: 'team',
    shareRatioEffectiveFrom: '2024-03-01',
    hierarchy: { level: 0, levelName: '团队成员', promotions: [], canApplyLeader: false },
    ...overrides,
  };
}
