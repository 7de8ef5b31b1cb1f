/*
 * Turns the decoded team reply into a frozen value that answers two questions: is this user a
 * leader, and which membership is current. TeamOverview.fromJson is the way to an instance; it
 * passes the qualification and each membership to readers that compare them with the constant
 * lists. One unknown value throws FormatError for the whole reply, so the getters can rely on the
 * stored states.
 */
import { FormatError } from '../services/api/api_response';
import { isJsonObject } from '../utils/json_object';

// The signed-in promoter's team status, reduced to what the discovery side reads: the leader
// qualification and the states of the memberships.

export const TeamQualification = ['none', 'pending', 'rejected', 'active', 'disabled'] as const;
export type TeamQualification = (typeof TeamQualification)[number];

export const TeamMembershipState = ['upcoming', 'active', 'ending', 'ended', 'cancelled'] as const;
export type TeamMembershipState = (typeof TeamMembershipState)[number];

export interface TeamMembership {
  readonly state: TeamMembershipState;
}

function readQualification(value: unknown): TeamQualification {
  if (typeof value === 'string' && (TeamQualification as readonly string[]).includes(value))
    return value as TeamQualification;
  throw new FormatError('Invalid team qualification');
}

function readMembership(value: unknown): TeamMembership {
  if (
    isJsonObject(value) &&
    typeof value.state === 'string' &&
    (TeamMembershipState as readonly string[]).includes(value.state)
  ) {
    // Copies the state alone, so other keys of the entry are dropped and later changes to the
    // parsed JSON cannot reach the model.
    return Object.freeze({ state: value.state as TeamMembershipState });
  }
  throw new FormatError('Invalid team membership');
}

export class TeamOverview {
  private constructor(
    readonly qualification: TeamQualification,
    readonly memberships: readonly TeamMembership[],
  ) {
    Object.freeze(this);
  }

  /** A leader, also while the qualification is disabled. */
  get isLeader(): boolean {
    return this.qualification === 'active' || this.qualification === 'disabled';
  }

  /** The first membership that is running or ending, or null. */
  get currentMembership(): TeamMembership | null {
    // List order decides: for ended, ending, active the ending one is returned.
    return this.memberships.find((m) => m.state === 'active' || m.state === 'ending') ?? null;
  }

  static fromJson(json: unknown): TeamOverview {
    if (!isJsonObject(json)) throw new FormatError('Invalid team overview');
    // A missing or null list counts as no memberships; another non-array, even "", is refused
    // below.
    const memberships = json.memberships ?? [];
    if (!Array.isArray(memberships)) throw new FormatError('Invalid team overview');
    return new TeamOverview(
      readQualification(json.qualification),
      Object.freeze(memberships.map(readMembership)),
    );
  }
}
