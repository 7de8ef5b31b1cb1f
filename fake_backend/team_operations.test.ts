/*
 * Acts on a seeded fake backend for people named by phone number, then reads the same facts back
 * from the member's side and from the leader's side. A fresh backend is built before each test, so
 * nothing written in one test reaches another. Small helpers unwrap answers, run the two-step
 * switch and work out expected dates from the current clock. The last two tests replace `Date` and
 * carry it over an effective date, expecting later reads to show memberships that started or ended
 * meanwhile.
 */
import { findByPhone } from './auth';
import { createFakeBackend } from './index';
import { DEMO_INVITE_CODES, DEMO_LEADER, DEMO_PROMOTER, DEMO_TEAM_NAME } from './seed';
import type { FakeBackend } from './server';
import { beijingDate, teamState } from './team';
import { teamOpsState } from './team_operations';
import { DEMO_SUPERIOR_TEAM_NAME, DEMO_TEAM_PEOPLE } from './team_seed';
import { okAs, registerAs, sendAs } from './test_requests';

// The demo team's writes as the leader and the members see them afterwards: ratios, dates, who
// did what, and the leader levels of the hierarchy.

type Data = Record<string, any>;

/**
 * The helpers read this variable when they are called, so they reach the backend of the running
 * test although they are defined once.
 */
let backend: FakeBackend;

/**
 * Gives back the response itself, for the check of a 409 status; `call` is the one that unwraps
 * the data.
 */
const send = (phone: string, method: string, path: string, body?: unknown) =>
  sendAs(backend, phone, method, path, body);

/**
 * Resolves to the answer's `data`, so that the tests read the payload without the envelope around
 * it.
 */
const call = async (phone: string, method: string, path: string, body?: unknown): Promise<Data> =>
  (await okAs(backend, phone, method, path, body)).data;

const leader = DEMO_LEADER.phone;
/**
 * Worked out at each call, so it follows the clock.
 */
const today = () => beijingDate(Date.now());

/**
 * Adds 8 hours so that the UTC getters read the Beijing year and month, then lets `Date.UTC` carry
 * the month over: in December, index 11 + 1 gives 1 January of the next year. Without the shift,
 * the first eight hours of a Beijing month would still count as the month before.
 */
function nextMonthFirst(): string {
  const now = new Date(Date.now() + 8 * 3_600_000);
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1)).toISOString().slice(0, 10);
}

/**
 * Finds the id by phone, because the tests know the seeded people by phone and not by user id.
 */
function userIdOf(person: keyof typeof DEMO_TEAM_PEOPLE): string {
  return findByPhone(backend, DEMO_TEAM_PEOPLE[person].phone)?.userId ?? '';
}

/**
 * Reads the count from the leader's own list. A code that is not on that list makes this throw
 * instead of passing as 0 uses.
 */
async function codeUses(code: string): Promise<number> {
  const codes = await call(leader, 'GET', '/api/team/leader/invite-codes');
  return codes.items.find((c: Data) => c.code === code).usedCount;
}

/**
 * Also the key under which `memberStates` lists the new user, so no seeded member may have the
 * same nickname.
 */
const NEWCOMER = '新来的';

const register = (phone: string, inviteCode: string): Promise<Data> =>
  registerAs(backend, phone, inviteCode, NEWCOMER);

/** The sub-team member asks to switch to the superior team, and the leader approves: their phone. */
async function switchApproved(): Promise<string> {
  // This member is in the sub-team while the code belongs to the leader's team. A switch is
  // reviewed by the team it goes to, which is why the leader can approve it below.
  const member = DEMO_TEAM_PEOPLE.subMember.phone;
  const filed = await call(member, 'POST', '/api/team/relation-requests', {
    kind: 'switch',
    targetInviteCode: 'NEVERX2345',
    reason: '想换到总团',
  });
  await call(leader, 'POST', `/api/team/leader/relation-requests/${filed.id}/review`, {
    decision: 'approved',
  });
  return member;
}

/** The leader's current and upcoming members, by nickname: their states. */
async function memberStates(): Promise<Record<string, string>> {
  // Asks for 50 rows instead of the default 20, so that a member is not missed for being on a
  // second page.
  const members = await call(leader, 'GET', '/api/team/leader/members?scope=current&page=1&pageSize=50');
  // Members with equal nicknames would fall into one entry, and the count of keys compared with
  // `memberCount` below would then be too low.
  return Object.fromEntries(members.items.map((m: Data) => [m.member.nickname, m.state]));
}

/**
 * A bare date parses as midnight UTC, so taking off 24 hours and cutting the UTC text gives the
 * previous calendar day: 2025-03-01 becomes 2025-02-28.
 */
function dayBeforeOf(date: string): string {
  return new Date(Date.parse(date) - 86_400_000).toISOString().slice(0, 10);
}

/** Moves the backend's clock to a Beijing wall time. */
function clockAt(beijing: string) {
  // The offset is part of the text, so the time zone of the machine does not matter.
  vi.setSystemTime(new Date(`${beijing}+08:00`));
}

beforeEach(() => {
  // Seeded at the present time, because some seeded dates are relative to it, such as the approved
  // join that starts tomorrow.
  backend = createFakeBackend({ seed: true });
});

afterEach(() => {
  // Without this, a moved date would carry over into the seed of the next test.
  vi.useRealTimers();
});

describe('the demo team backend', () => {
  // Two codes with different ratios show that a request takes the ratio of the code it names and
  // not one common default.
  it.each([
    ['VELTRA2345', 30],
    ['NEVERX2345', 28],
  ])('files a join with %s at the ratio that code carries', async (code, ratio) => {
    const invitation = await call(DEMO_PROMOTER.phone, 'GET', `/api/team/invitations/${code}`);
    const request = await call(DEMO_PROMOTER.phone, 'POST', '/api/team/join-requests', { inviteCode: code });
    expect([invitation.shareRatioPercent, request.shareRatioPercent]).toEqual([ratio, ratio]);
    // A separate read shows that the ratio was stored with the request and not just echoed in the
    // answer.
    const overview = await call(DEMO_PROMOTER.phone, 'GET', '/api/team/overview');
    expect(overview.pendingJoin.shareRatioPercent).toBe(ratio);
  });

  it('approves a join at the code’s ratio, counts the use and stamps the review time', async () => {
    const pending = await call(leader, 'GET', '/api/team/leader/join-requests?status=pending');
    // Takes the first pending request; the nickname check below fails at once if the seed puts
    // somebody else there.
    const [request] = pending.items;
    expect(request.applicant.nickname).toBe(DEMO_TEAM_PEOPLE.applicant.nickname);
    expect([request.shareRatioPercent, request.reviewedAt]).toEqual([28, null]);
    // Read before the approval, since it is the approval and not the application that raises the
    // count.
    const uses = await codeUses('NEVERX2345');

    const reviewed = await call(leader, 'POST', `/api/team/leader/join-requests/${request.id}/review`, {
      decision: 'approved',
    });
    // The stamp is written in Beijing time, so its first ten characters can be compared with
    // `today()` directly.
    expect(reviewed.reviewedAt.slice(0, 10)).toBe(today());
    expect(reviewed.reviewedAt).not.toBe(request.submittedAt);
    expect(await codeUses('NEVERX2345')).toBe(uses + 1);
    const members = await call(leader, 'GET', '/api/team/leader/members?scope=current&page=1&pageSize=50');
    // `membershipId` leads from the reviewed request to the membership that the approval created.
    const joined = members.items.find((m: Data) => m.id === reviewed.membershipId);
    expect([joined.state, joined.shareRatioPercent]).toEqual(['upcoming', 28]);
  });

  it('approves a leave from the date the review dialog names, the 1st of next month', async () => {
    // The workspace names the date before the review, and the review must then use that same date.
    const workspace = await call(leader, 'GET', '/api/team/leader/workspace');
    expect(workspace.relationEffectiveDate).toBe(nextMonthFirst());
    const pending = await call(leader, 'GET', '/api/team/leader/relation-requests?status=pending');
    const [request] = pending.items;
    expect(request.reviewedAt).toBeNull();

    const reviewed = await call(leader, 'POST', `/api/team/leader/relation-requests/${request.id}/review`, {
      decision: 'approved',
    });
    expect(reviewed.effectiveDate).toBe(workspace.relationEffectiveDate);
    expect(reviewed.reviewedAt.slice(0, 10)).toBe(today());
    const history = await call(leader, 'GET', '/api/team/leader/history?page=1&pageSize=50');
    // History comes newest first, so the first item is the event this approval has just written.
    expect(history.items[0]).toMatchObject({
      action: 'membership_ended',
      actorKind: 'leader',
      effectiveDate: nextMonthFirst(),
    });
  });

  it('starts a switched member in the new team, at the code’s ratio, when the old membership ends', async () => {
    const member = await switchApproved();
    const relations = await call(member, 'GET', '/api/team/relations');
    const states = relations.memberships.map((m: Data) => [m.state, m.effectiveFrom, m.shareRatioPercent]);
    // 28 is the ratio of the code used in `switchApproved`, not the one the member had in the old
    // team.
    expect(states).toContainEqual(['upcoming', nextMonthFirst(), 28]);
    const history = await call(leader, 'GET', '/api/team/leader/history?page=1&pageSize=50');
    expect(history.items[0]).toMatchObject({ action: 'switch_joined', effectiveDate: nextMonthFirst() });
  });

  it('lowers everyone by the cascade’s own amount, never below 0, and follows with those ratios', async () => {
    // One member low enough for the larger cut to stop at 0.
    const low = teamState(backend).memberships.find((m) => m.memberUserId === userIdOf('leaving'));
    if (!low) throw new Error('no leaving member');
    // Changes the stored record, so both cascades see it: 10 - 2.5 = 7.5 for the first, while 10 -
    // 16 = -6 is held at 0 for the second.
    low.shareRatioPercent = 10;
    const { items } = await call(leader, 'GET', '/api/team/ratio-cascades');
    const pending = items.filter((c: Data) => c.status === 'pending');
    // The order counts, as the two are addressed below as `pending[0]` and `pending[1]`.
    expect(pending.map((c: Data) => c.deltaPercent)).toEqual([2.5, 16]);
    for (const cascade of pending) {
      const detail = await call(leader, 'GET', `/api/team/ratio-cascades/${cascade.id}`);
      for (const row of detail.subordinates) {
        // Rounds to two decimals as the backend does, so that binary fractions cause no false
        // mismatch. The nickname is the message shown when a row fails.
        expect(row.followRatioPercent, row.member.nickname).toBe(
          Math.max(0, Math.round((row.ratioPercent - cascade.deltaPercent) * 100) / 100),
        );
      }
    }
    const detail = await call(leader, 'GET', `/api/team/ratio-cascades/${pending[1].id}`);
    expect(detail.subordinates.find((row: Data) => row.membershipId === low.id).followRatioPercent).toBe(0);

    await call(leader, 'POST', `/api/team/ratio-cascades/${pending[0].id}/decide`, { mode: 'follow' });
    // `low` is the live record, so the decision can be seen on it without another request.
    expect(low.pendingRatio).toEqual({ ratioPercent: 7.5, effectiveMonth: pending[0].effectiveMonth });
  });

  // The rows are evaluated when the tests are collected, before `beforeEach` has run, so the
  // relative dates come from the clock at that moment.
  it.each([
    ['join_registered', 'member', '2024-03-01'],
    ['join_approved', 'leader', beijingDate(Date.now() + 86_400_000)],
    ['leave_requested', 'member', nextMonthFirst()],
    ['membership_ended', 'system', '2025-01-01'],
    ['promoted', 'member', '2024-08-01'],
  ])('records the demo event %s as done by the %s, effective %s', async (action, actorKind, date) => {
    const history = await call(leader, 'GET', '/api/team/leader/history?page=1&pageSize=50');
    expect(history.items.find((event: Data) => event.action === action)).toMatchObject({
      actorKind,
      effectiveDate: date,
    });
  });

  it('seeds three leader levels: the superior v3, the demo team v2, its sub-teams v1', async () => {
    const workspace = await call(leader, 'GET', '/api/team/leader/workspace');
    expect([workspace.team.level, workspace.team.parentTeamName, workspace.canDetach]).toEqual([
      2,
      DEMO_SUPERIOR_TEAM_NAME,
      true,
    ]);
    const subTeams = await call(leader, 'GET', `/api/team/leader/sub-teams?month=${today().slice(0, 7)}`);
    expect(subTeams.items.map((s: Data) => s.level)).toEqual([1, 1]);
    const promotions = await call(leader, 'GET', '/api/team/leader/promotions?page=1&pageSize=50');
    // A set, because the number of promotions does not matter here: each must offer the level one
    // below the leader's 2.
    expect(new Set(promotions.items.map((p: Data) => p.level))).toEqual(new Set([1]));
    const superior = await call(DEMO_TEAM_PEOPLE.superior.phone, 'GET', '/api/team/overview');
    expect([superior.team.level, superior.hierarchy.levelName]).toEqual([3, 'v3团长']);

    // A v1 leader leads no sub-leaders of his own.
    const subLeader = DEMO_TEAM_PEOPLE.subLeader.phone;
    const sub = await call(subLeader, 'GET', '/api/team/leader/members?scope=current');
    const promote = `/api/team/leader/members/${sub.items[0].id}/promote`;
    expect((await send(subLeader, 'POST', promote, { ratioBp: 2000 })).status).toBe(409);
    // A promotion already pending would also answer 409. Finding none for this member rules that
    // out as the cause and shows that the refused call recorded nothing.
    expect(teamOpsState(backend).promotions.some((p) => p.membershipId === sub.items[0].id)).toBe(false);
  });

  it('puts a user who registers with the leader’s code in the team at once, and counts the use', async () => {
    const phone = '13612345678';
    const uses = await codeUses(DEMO_INVITE_CODES.active);
    const before = await call(leader, 'GET', '/api/team/leader/members?scope=current&page=1&pageSize=50');

    // The lookup of codes compares exactly, so a lower-case code also tests that registration
    // settles the case before it.
    const { user } = await register(phone, DEMO_INVITE_CODES.active.toLowerCase());
    const overview = await call(phone, 'GET', '/api/team/overview');
    expect(overview.pendingJoin).toBeNull();
    // The list must have exactly one entry, so a second membership made by the registration would
    // fail here.
    expect(overview.memberships).toEqual([
      expect.objectContaining({ teamName: DEMO_TEAM_NAME, state: 'active', effectiveFrom: today() }),
    ]);
    expect(overview.memberships[0].shareRatioPercent).toBe(30);
    expect([user.shareRatioPercent, user.shareRatioSource, user.shareRatioEffectiveFrom]).toEqual([
      30,
      'register',
      today(),
    ]);
    const invitation = await call(phone, 'GET', `/api/team/invitations/${DEMO_INVITE_CODES.active}`);
    expect(invitation.relation).toBe('member');

    // The leader's side: one more current member, counted alike everywhere, and the code's use.
    expect((await memberStates())[NEWCOMER]).toBe('active');
    const workspace = await call(leader, 'GET', '/api/team/leader/workspace');
    // `before.total` includes members who have not started yet, so this also holds the workspace
    // to counting them.
    expect(workspace.team.memberCount).toBe(before.total + 1);
    expect(await codeUses(DEMO_INVITE_CODES.active)).toBe(uses + 1);
    const history = await call(leader, 'GET', '/api/team/leader/history?page=1&pageSize=50');
    expect(history.items[0]).toMatchObject({
      action: 'join_registered',
      actorKind: 'member',
      effectiveDate: today(),
      member: { nickname: NEWCOMER },
    });
  });

  it('makes an approved join current on its effective date, for the member and the leader alike', async () => {
    // Replaces `Date` alone. Real timers keep running, so anything that waits on one can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const applicant = DEMO_TEAM_PEOPLE.applicant;
    const [request] = (await call(leader, 'GET', '/api/team/leader/join-requests?status=pending')).items;
    const { effectiveFrom } = await call(
      leader,
      'POST',
      `/api/team/leader/join-requests/${request.id}/review`,
      {
        decision: 'approved',
      },
    );
    // Takes both sides' view at the current clock, so the same reads can be compared before and
    // after the start.
    const started = async () => {
      const summary = await call(leader, 'GET', '/api/team/leader/summary');
      const own = await call(applicant.phone, 'GET', '/api/team/overview');
      return { states: await memberStates(), total: summary.members.total, own: own.memberships[0].state };
    };
    // The seeded member approved yesterday starts on the same day as the one approved now.
    const dayBefore = await started();
    expect([dayBefore.own, dayBefore.states[applicant.nickname]]).toEqual(['upcoming', 'upcoming']);
    expect(dayBefore.states[DEMO_TEAM_PEOPLE.upcoming.nickname]).toBe('upcoming');

    // One minute before midnight in Beijing is still the day before, so nothing may have started
    // yet.
    clockAt(`${dayBeforeOf(effectiveFrom)}T23:59:00`);
    expect((await started()).own).toBe('upcoming');

    clockAt(`${effectiveFrom}T00:00:00`);
    const onTheDay = await started();
    expect([onTheDay.own, onTheDay.states[applicant.nickname]]).toEqual(['active', 'active']);
    expect(onTheDay.states[DEMO_TEAM_PEOPLE.upcoming.nickname]).toBe('active');
    // The summary counts only members who took effect: the two who started today.
    expect(onTheDay.total).toBe(dayBefore.total + 2);
    const workspace = await call(leader, 'GET', '/api/team/leader/workspace');
    expect(workspace.team.memberCount).toBe(Object.keys(onTheDay.states).length);
  });

  it('on the 1st of next month ends a leaving membership and starts the switched one in its place', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const member = await switchApproved();
    // Must be read before the clock moves: afterwards the same call would name the month after
    // that.
    const first = nextMonthFirst();

    clockAt(`${first}T00:00:00`);
    const overview = await call(member, 'GET', '/api/team/overview');
    // The old membership stays in the list as ended, ahead of the new one, instead of being
    // replaced by it.
    expect(overview.memberships.map((m: Data) => [m.teamName, m.state])).toEqual([
      ['星河二队', 'ended'],
      [DEMO_TEAM_NAME, 'active'],
    ]);
    // The parent leader comes from the current membership, so it changes together with the team.
    expect(overview.hierarchy.parentLeader.nickname).toBe(DEMO_LEADER.nickname);
    // The seeded member who left with the month is gone from the leader's current list.
    const states = await memberStates();
    expect(states[DEMO_TEAM_PEOPLE.ending.nickname]).toBeUndefined();
    expect(states[DEMO_TEAM_PEOPLE.subMember.nickname]).toBe('active');
  });
});
