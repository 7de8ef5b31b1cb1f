import { FormatError } from '../services/api/api_response';
import { frozenRecord } from './frozen_record';
import {
  leaderBool,
  leaderEnum,
  leaderId,
  leaderInt,
  leaderList,
  leaderNullable,
  leaderObject,
  leaderText,
  leaderTime,
} from './leader_json';

// Whitelist slots a theater granted to the signed-in leader, and how the leader shared them out
// among the team. A grant whose counts do not add up is refused as a whole.

export const QUOTA_GRANT_STATUSES = ['open', 'paused'] as const;
export type LeaderQuotaGrantStatus = (typeof QUOTA_GRANT_STATUSES)[number];

interface LeaderQuotaAllocationFields {
  /** The member's user id. */
  memberUserId: string;
  name: string;
  displayId: string;
  /** The leader's own share. */
  self: boolean;
  slots: number;
  /** Of `slots`, those already taken by the member's requests. */
  taken: number;
  /** Sent back as "expectedVersion" when the allocation is changed. */
  version: number;
}

/** One member's share of a grant. */
export class LeaderQuotaAllocation extends frozenRecord<LeaderQuotaAllocationFields>() {
  static fromJson(value: unknown): LeaderQuotaAllocation {
    const json = leaderObject(value);
    leaderId(json, 'id');
    return new LeaderQuotaAllocation({
      memberUserId: leaderId(json, 'memberUserId'),
      name: leaderText(json, 'name', { empty: true }),
      displayId: leaderText(json, 'displayId', { empty: true }),
      self: leaderBool(json, 'self'),
      slots: leaderInt(json.slots),
      taken: leaderInt(json.taken),
      version: leaderInt(json.version, { minimum: 1 }),
    });
  }
}

interface LeaderQuotaGrantFields {
  /** Used in the allocation path. */
  id: string;
  theaterName: string;
  /** Slots granted; at least 1. */
  slots: number;
  status: LeaderQuotaGrantStatus;
  /** The server's verdict whether the grant can be used now. */
  usable: boolean;
  /** Slots given to members (the leader included): the sum of the allocations. */
  allocated: number;
  unallocated: number;
  /** Held by requests in progress. */
  held: number;
  /** Consumed by completed whitelistings. */
  used: number;
  expiresAt: string | null;
  allocations: readonly LeaderQuotaAllocation[];
}

/** The slots one theater granted to the signed-in leader. */
export class LeaderQuotaGrant extends frozenRecord<LeaderQuotaGrantFields>() {
  /** The first allocation of the member, or null. */
  allocationOf(memberUserId: string): LeaderQuotaAllocation | null {
    return this.allocations.find((allocation) => allocation.memberUserId === memberUserId) ?? null;
  }

  static fromJson(value: unknown): LeaderQuotaGrant {
    const json = leaderObject(value);
    const fields: LeaderQuotaGrantFields = {
      id: leaderId(json, 'id'),
      theaterName: leaderText(json, 'theaterName'),
      slots: leaderInt(json.slots, { minimum: 1 }),
      status: leaderEnum(json, 'status', QUOTA_GRANT_STATUSES),
      usable: leaderBool(json, 'usable'),
      allocated: leaderInt(json.allocated),
      unallocated: leaderInt(json.unallocated),
      held: leaderInt(json.held),
      used: leaderInt(json.used),
      expiresAt: leaderNullable(json.expiresAt, leaderTime),
      allocations: leaderList(json.allocations, LeaderQuotaAllocation.fromJson),
    };
    const shared = fields.allocations.reduce((sum, allocation) => sum + allocation.slots, 0);
    if (fields.allocated + fields.unallocated < fields.slots || fields.allocated !== shared) {
      throw new FormatError('Inconsistent quota grant');
    }
    return new LeaderQuotaGrant(fields);
  }
}

/** A candidate for an allocation. */
export class LeaderQuotaMember extends frozenRecord<{
  userId: string;
  name: string;
  displayId: string;
  self: boolean;
}>() {
  static fromJson(value: unknown): LeaderQuotaMember {
    const json = leaderObject(value);
    return new LeaderQuotaMember({
      userId: leaderId(json, 'userId'),
      name: leaderText(json, 'name', { empty: true }),
      displayId: leaderText(json, 'displayId', { empty: true }),
      self: leaderBool(json, 'self'),
    });
  }
}
