// Builders of valid team records as the backend sends them: people, teams, memberships, requests,
// history, applications, invitations, member details, promotions and the overview. Each gives a
// complete, consistent record and takes overrides for the keys a route or a test wants to differ.

type Json = Record<string, unknown>;

/**
 * One fixed instant for the builders that need a submission or creation time, so their output
 * never depends on the clock. With its +08:00 offset it is 02:15 UTC on the same day.
 */
const SUBMITTED = '2025-05-20T10:15:00+08:00';

/**
 * The spread comes last, so a caller's key beats the default, and the same pattern recurs in the
 * other builders. The merge is shallow: a nested object passed as an override replaces the default
 * one whole. A key passed as undefined also wins, and JSON.stringify then drops it, whereas null
 * stays in the output. Each call returns a new object, so changing one result does not affect the
 * next.
 */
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

/**
 * Defaults stack in three layers: the person's, then the leader's, then the caller's. displayId is
 * not set here, so it stays null from teamPersonJson.
 */
export function teamLeaderPersonJson(overrides: Json = {}): Json {
  return teamPersonJson({
    id: '100002',
    nickname: '演示团长',
    publicId: 'VL100002',
    prettyNo: '8888',
    ...overrides,
  });
}

/**
 * Values are plain literals, none derived from another. Overriding inviteExpiresAt with a past
 * date, for example, leaves inviteState at 'valid', so related keys must be overridden together.
 * The expiry is in UTC and equals 23:59:59 on the same day at +08:00.
 */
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

/**
 * Id 7101 ties this record to the relation, event, promotion, performance and cascade builders,
 * which repeat it as a literal. Changing it here does not change it there. An open membership has
 * effectiveUntil null and empty end fields.
 */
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

/**
 * For a 'leave' the target team is null with an empty name. Another kind that has a target needs
 * both keys overridden along with kind.
 */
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

/**
 * The event is created on 29 February 2024 and takes effect the next day, 1 March, which matches
 * effectiveFrom in teamMembershipJson.
 */
export function teamEventJson(overrides: Json = {}): Json {
  return {
    id: '7301',
    teamId: '7001',
    teamName: '星河推广团',
    membershipId: '7101',
    member: teamPersonJson(),
    action: 'join_approved',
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

/**
 * While pending, reviewedAt, effectiveFrom and membershipId are null. Overriding status alone
 * leaves them null, so a decided request has to supply them too.
 */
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

/**
 * expiresAt repeats the nested team's inviteExpiresAt as a separate literal. To move the expiry,
 * override both, passing the team as teamInfoJson({ inviteExpiresAt: ... }) to keep its other
 * keys.
 */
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

/**
 * The nested defaults agree because they share membership 7101 and person 100001. Override the
 * history as well when the membership changes.
 */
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

/**
 * Describes a plain member: team is null while memberships holds one entry, whose ratio of 30 and
 * start date are repeated at the top level. Overriding hierarchy replaces it whole, so { level: 1
 * } alone would lose levelName, promotions and canApplyLeader.
 */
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

// --- figures ------------------------------------------------------------------------------------

export function teamMoneyJson(overrides: Json = {}): Json {
  // amount is a number here, while the split and summary figures are decimal strings.
  return { amount: 1234.5, dataState: 'ready', readyCount: 3, pendingCount: 0, ...overrides };
}

/**
 * The two parts add up to the default of teamMoneyJson: 800.00 + 434.50 = 1234.50. Each
 * contribution is 30% of its flow, 240.00 and 130.35, together 370.35.
 */
export function teamSplitJson(overrides: Json = {}): Json {
  return {
    settled: { months: ['2025-04'], flow: '800.00', contribution: '240.00' },
    estimate: { days: 12, flow: '434.50', contribution: '130.35', dataState: 'ready' },
    ...overrides,
  };
}

export function teamWorkspaceJson(overrides: Json = {}): Json {
  return {
    team: teamInfoJson(),
    month: '2025-05',
    performance: teamMoneyJson(),
    through: '2025-05-31',
    nextBusinessDay: '2025-06-02',
    relationEffectiveDate: '2025-06-02',
    teamShareRatioPercent: 62.5,
    subTeamCount: 2,
    canPromote: true,
    canAdjust: true,
    canDetach: false,
    pendingCascades: 0,
    pendingPromotionApplications: 1,
    currentMonth: '2025-05',
    ...overrides,
  };
}

/**
 * Contributions are 30% of flow, not the 62.5% team ratio: 120.00 gives 36.00, 1234.50 gives
 * 370.35 and 8600.00 gives 2580.00. dataState is kept per period, so one period can be partial
 * while the others are ready.
 */
export function teamSummaryJson(overrides: Json = {}): Json {
  return {
    estimateBasis: 'member_daily_estimate',
    members: { today: 3, yesterday: 3, total: 5 },
    teamShareRatioPercent: 62.5,
    flow: { yesterday: '120.00', monthToDate: '1234.50', total: '8600.00' },
    contribution: { yesterday: '36.00', monthToDate: '370.35', total: '2580.00' },
    dataState: { yesterday: 'ready', monthToDate: 'partial', total: 'ready' },
    through: '2025-05-31',
    updatedAt: '2025-06-01T08:00:00+08:00',
    ...overrides,
  };
}

/**
 * revenue has its own shape, with hasRows and unavailableReason in place of the day counts, so
 * teamMoneyJson cannot stand in for it.
 */
export function teamTheaterCellJson(overrides: Json = {}): Json {
  return {
    theaterId: '9001',
    theaterName: '星光剧场',
    revenue: { amount: 600.5, hasRows: true, dataState: 'ready', unavailableReason: '' },
    ...overrides,
  };
}

export function teamTheaterTotalJson(overrides: Json = {}): Json {
  return { theaterId: '9001', theaterName: '星光剧场', memberCount: 2, total: teamMoneyJson(), ...overrides };
}

/**
 * The member's identity is flattened into memberId, nickname and the member-prefixed keys, so a
 * different person means overriding each of them. contributionEstimate is 30% of the total: 1234.5
 * gives 370.35.
 */
export function teamMemberPerformanceJson(overrides: Json = {}): Json {
  return {
    membershipId: '7101',
    memberId: '100001',
    nickname: '演示推广员',
    effectiveFrom: '2024-03-01',
    effectiveUntil: null,
    windowStart: '2025-05-01',
    windowEnd: '2025-05-31',
    available: true,
    total: teamMoneyJson(),
    theaters: [teamTheaterCellJson()],
    shareRatioPercent: 30,
    contributionEstimate: '370.35',
    remark: '',
    memberPublicId: 'VL100001',
    memberPrettyNo: null,
    memberDisplayId: null,
    split: teamSplitJson(),
    subTeam: null,
    ...overrides,
  };
}

/**
 * The total equals that of the single default member. Nothing is summed, so passing other members
 * leaves total, split and contributionEstimate as they were.
 */
export function teamPerformanceJson(overrides: Json = {}): Json {
  return {
    basis: 'member_daily_estimate',
    month: '2025-05',
    from: null,
    to: null,
    through: '2025-05-31',
    total: teamMoneyJson(),
    members: [teamMemberPerformanceJson()],
    theaters: [teamTheaterTotalJson()],
    teamShareRatioPercent: 62.5,
    contributionEstimate: '370.35',
    split: teamSplitJson(),
    latestDataMonth: '2025-05',
    ...overrides,
  };
}

/**
 * A single-day row, so date, periodStart and periodEnd are equal. Moving the day means overriding
 * all three.
 */
export function teamRevenueRowJson(overrides: Json = {}): Json {
  return {
    date: '2025-05-20',
    periodStart: '2025-05-20',
    periodEnd: '2025-05-20',
    theaterId: '9001',
    theaterName: '星光剧场',
    videoAccountId: 'sph_demo_0001',
    videoAccountNickname: '星河推广号',
    revenue: 45.6,
    videoPlays: 1200,
    seriesPlays: 300,
    hasRows: true,
    dataState: 'ready',
    ...overrides,
  };
}

/**
 * contribution is flow times the leader's ratio: 2300.00 at 45% gives 1035.00. The leader is built
 * from teamPersonJson, so prettyNo stays null.
 */
export function teamSubTeamJson(overrides: Json = {}): Json {
  return {
    teamId: '7002',
    teamName: '星河二队',
    level: 2,
    leader: teamPersonJson({ id: '100003', nickname: '二队团长', publicId: 'VL100003' }),
    membershipId: '7103',
    leaderRatioPercent: 45,
    pendingRatio: null,
    memberCount: 4,
    flow: '2300.00',
    contribution: '1035.00',
    dataState: 'ready',
    split: teamSplitJson(),
    detachMonth: '',
    ...overrides,
  };
}

// --- invite codes, approvals, adjustments and cascades ------------------------------------------

export function teamInviteCodeJson(overrides: Json = {}): Json {
  // The ratio appears twice, in basis points and in percent, where 3000 is 30%. Override both
  // together.
  return {
    id: '7701',
    code: 'VELTRA2345',
    ratioBp: 3000,
    ratioPercent: 30,
    source: 'leader',
    teamId: '7001',
    teamName: '星河推广团',
    status: 'active',
    state: 'active',
    disabledReason: '',
    expiresAt: '2025-12-31T15:59:59Z',
    usedCount: 1,
    note: '',
    createdAt: SUBMITTED,
    special: false,
    useLimit: null,
    ...overrides,
  };
}

/**
 * Ratios are in basis points: a rise from 30% to 61% is asked for, below the 62.5% in
 * teamInfoJson. approvedBp stays null while the request is pending.
 */
export function teamRatioApprovalJson(overrides: Json = {}): Json {
  return {
    id: '7801',
    kind: 'member',
    member: teamPersonJson(),
    currentBp: 3000,
    requestedBp: 6100,
    approvedBp: null,
    maxUses: null,
    expiresDays: null,
    approvedUses: null,
    approvedDays: null,
    note: '业绩突出，申请提高比例',
    status: 'pending',
    reviewNote: '',
    inviteCode: '',
    version: 1,
    createdAt: SUBMITTED,
    ...overrides,
  };
}

export function teamRatioChangeJson(overrides: Json = {}): Json {
  return {
    id: '7901',
    subject: '成员 演示推广员',
    oldRatioPercent: 30,
    ratioPercent: 35,
    timing: 'next',
    effectiveMonth: '2025-06',
    status: 'scheduled',
    source: 'leader',
    actor: '演示团长',
    createdAt: SUBMITTED,
    ...overrides,
  };
}

/**
 * deltaPercent is the size of the cut as a positive number: 62.5 - 60 = 2.5. The deadline falls in
 * the month before effectiveMonth.
 */
export function teamRatioCascadeJson(overrides: Json = {}): Json {
  return {
    id: '7951',
    teamName: '星河推广团',
    oldRatioPercent: 62.5,
    newRatioPercent: 60,
    deltaPercent: 2.5,
    effectiveMonth: '2025-07',
    deadline: '2025-06-25T23:59:59+08:00',
    status: 'pending',
    fromSuperior: true,
    subordinateCount: 1,
    ...overrides,
  };
}

/**
 * followRatioPercent applies the default cut of teamRatioCascadeJson to this member: 30 - 2.5 =
 * 27.5. It is a literal, so a different cut needs a new value here.
 */
export function teamCascadeSubordinateJson(overrides: Json = {}): Json {
  return {
    membershipId: '7101',
    member: teamPersonJson(),
    ratioPercent: 30,
    followRatioPercent: 27.5,
    mustChange: false,
    subLeader: null,
    ...overrides,
  };
}
