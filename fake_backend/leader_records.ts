// Builders of valid leader records as the backend sends them: theaters, relations (with and
// without a confirmed ledger period), requests with their operations and closure, authorized
// theaters and quota grants. Every builder gives a consistent record and takes overrides for the
// keys a route or a test wants to differ; the leader routes serve what these build.

type Json = Record<string, unknown>;

const STAMP = '2025-06-01T08:00:00Z';
const UPDATED = '2025-06-02T09:30:00+08:00';

/** A theater open to whitelist applications, with the leader's slots there. */
export function leaderTheaterJson(overrides: Json = {}): Json {
  return {
    id: '301',
    name: '晨光剧场',
    description: '都市情感与古装短剧',
    acceptingApplications: true,
    replaceStrategy: 'add_then_remove',
    policyVersion: 1,
    version: 3,
    quota: { open: true, remaining: 4, mine: 1, expiresAt: '2025-12-31T15:59:59Z' },
    ...overrides,
  };
}

/** A nickname taken from the theater's daily data. */
export function theaterNicknameInfoJson(overrides: Json = {}): Json {
  return { name: '星河推广号', source: 'theater_data', state: 'ready', dataDate: '2025-06-01', ...overrides };
}

/** A nickname the leader typed, waiting for the theater's data. */
export function selfFilledNicknameInfoJson(overrides: Json = {}): Json {
  return { name: '星河推广号', source: 'self_filled', state: 'waiting', dataDate: null, ...overrides };
}

export function cooperationHealthJson(overrides: Json = {}): Json {
  return {
    systemStatus: 'normal',
    userStatus: 'unconfirmed',
    dataDate: '2025-06-01',
    lastSeenDate: '2025-06-01',
    noMountDays: 0,
    absentDays: 0,
    checkId: null,
    answeredAt: null,
    ...overrides,
  };
}

/** The confirmed ledger period of relation `relationId`, open-ended unless overridden. */
export function ledgerAuthorizationJson(relationId: string, overrides: Json = {}): Json {
  return {
    id: `9${relationId}`,
    relationId,
    authorizedFromDate: '2025-05-01',
    authorizedUntilDate: null,
    verificationNote: '已核对剧场流水',
    confirmedAt: STAMP,
    version: 1,
    historyVerified: true,
    ...overrides,
  };
}

/** A relation whose ledger is still being verified (no ledger authorization). */
export function leaderRelationJson(overrides: Json = {}): Json {
  return {
    id: '401',
    theaterId: '301',
    theaterName: '晨光剧场',
    leaderVideoAccountId: '501',
    videoAccountId: 'sph_demo_0001',
    nickname: '星河推广号',
    nicknameInfo: theaterNicknameInfoJson(),
    cooperationHealth: cooperationHealthJson(),
    identityBound: true,
    externalState: 'active',
    ledgerState: 'pending_verification',
    ledgerAuthorization: null,
    pendingRequestId: null,
    version: 2,
    publicationVersion: 0,
    replaceStrategy: 'add_then_remove',
    canApply: false,
    canUnbind: true,
    canReplace: true,
    createdAt: STAMP,
    updatedAt: UPDATED,
    ...overrides,
  };
}

/** A relation with a confirmed ledger period that names it. */
export function confirmedRelationJson(overrides: Json = {}): Json {
  const id = typeof overrides.id === 'string' ? overrides.id : '402';
  return leaderRelationJson({
    id,
    ledgerState: 'confirmed',
    ledgerAuthorization: ledgerAuthorizationJson(id),
    ...overrides,
  });
}

/** One step of request `requestId` on the theater's whitelist. */
export function leaderOperationJson(requestId: string, overrides: Json = {}): Json {
  return {
    id: `7${requestId}`,
    requestId,
    relationId: '401',
    action: 'add',
    theaterName: '晨光剧场',
    videoAccountId: 'sph_demo_0001',
    nickname: '星河推广号',
    state: 'queued',
    version: 1,
    leaseExpired: false,
    requestClosedIncomplete: false,
    externalEffectiveAt: null,
    publicResultNote: '',
    updatedAt: UPDATED,
    ...overrides,
  };
}

/** A pending apply request with one queued operation. */
export function leaderRequestJson(overrides: Json = {}): Json {
  const id = typeof overrides.id === 'string' ? overrides.id : '601';
  return {
    id,
    demandOnly: false,
    kind: 'apply',
    theaterId: '301',
    theaterName: '晨光剧场',
    sourceRelationId: null,
    targetRelationId: '401',
    sourceVideoAccountId: null,
    targetVideoAccountId: 'sph_demo_0001',
    targetLeaderVideoAccountId: '501',
    reason: '申请加入剧场加白名单',
    reviewState: 'pending_review',
    executionState: 'not_started',
    replaceStrategy: 'add_then_remove',
    policyVersion: 1,
    reviewNote: '',
    reviewedAt: null,
    submittedAt: STAMP,
    updatedAt: UPDATED,
    version: 1,
    canCancel: true,
    closure: null,
    operations: [leaderOperationJson(id)],
    quota: { source: 'all', state: 'held', releaseReason: '' },
    ...overrides,
  };
}

/**
 * A replace request that stopped incomplete and was closed by an operator, who confirmed the
 * whitelist state of both its relations.
 */
export function closedRequestJson(overrides: Json = {}): Json {
  const id = typeof overrides.id === 'string' ? overrides.id : '602';
  const closed = { requestClosedIncomplete: true };
  return leaderRequestJson({
    id,
    kind: 'replace',
    sourceRelationId: '401',
    targetRelationId: '403',
    sourceVideoAccountId: 'sph_demo_0001',
    targetVideoAccountId: 'sph_demo_0002',
    targetLeaderVideoAccountId: '502',
    reason: '申请换绑视频号',
    reviewState: 'approved',
    executionState: 'closed_incomplete',
    reviewNote: '同意换绑',
    reviewedAt: STAMP,
    canCancel: false,
    closure: {
      closedAt: UPDATED,
      closureNote: '剧场侧已人工核对白名单状态',
      manualVerified: true,
      relations: [
        { relationId: '401', externalState: 'inactive' },
        { relationId: '403', externalState: 'active' },
      ],
    },
    operations: [
      leaderOperationJson(id, { ...closed, relationId: '403', action: 'add', state: 'succeeded' }),
      leaderOperationJson(id, { ...closed, id: `8${id}`, action: 'remove', state: 'failed' }),
    ],
    quota: { source: 'leader', state: 'released', releaseReason: '申请已关闭' },
    ...overrides,
  });
}

/** One of the leader's accounts on a theater's authorization list. */
export function leaderAuthorizedTheaterJson(overrides: Json = {}): Json {
  return {
    organizationId: '801',
    theaterName: '晨光剧场',
    leaderVideoAccountId: '501',
    videoAccountId: 'sph_demo_0001',
    nickname: '星河推广号',
    pendingRequestId: null,
    canRebind: true,
    rebindEnabled: true,
    syncedAt: STAMP,
    ...overrides,
  };
}

export interface QuotaAllocationInit {
  memberUserId: string;
  name?: string;
  self?: boolean;
  slots: number;
  taken?: number;
}

/** A grant of `slots` shared out as `allocations`; the counts are made to add up. */
export function quotaGrantJson(
  { slots = 10, allocations = [] }: { slots?: number; allocations?: QuotaAllocationInit[] } = {},
  overrides: Json = {},
): Json {
  const allocated = allocations.reduce((sum, allocation) => sum + allocation.slots, 0);
  return {
    id: '701',
    theaterName: '晨光剧场',
    slots,
    status: 'open',
    usable: true,
    allocated,
    unallocated: Math.max(slots - allocated, 0),
    held: 0,
    used: 0,
    expiresAt: null,
    allocations: allocations.map((allocation, index) => ({
      id: String(7100 + index),
      memberUserId: allocation.memberUserId,
      name: allocation.name ?? '',
      displayId: `VL${allocation.memberUserId}`,
      self: allocation.self ?? false,
      slots: allocation.slots,
      taken: allocation.taken ?? 0,
      version: 1,
    })),
    ...overrides,
  };
}
