/*
 * Fills the fake backend's team and team-operations state with one connected scene around a team
 * that already exists. Accounts and memberships come first, because the requests, approvals,
 * promotions and events after them copy their ids, ratios and dates. Most operations records are
 * pushed straight into the state arrays, so related figures have to agree by hand: a ratio changed
 * in one place usually has a twin further down. Many dates are counted from the current time,
 * while closed history uses fixed ones.
 */
import { addAccount } from './auth';
import type { FakeBackend } from './server';
import {
  addMembership,
  addTeam,
  beijingDate,
  type FakeMembership,
  nextId,
  setQualification,
  teamState,
} from './team';
import { addTeamEvent, addTeamInviteCode, type FakeInviteCode, teamOpsState } from './team_operations';

// The demo leader's team at work, so every team screen has something to show: current, upcoming,
// ending, sub-leader and former members; two sub-teams; invite codes in every state, one of them
// special; pending and handled join and relation requests; ratio approvals, adjustments,
// promotions, two pending cascades and the team's history. The demo member (the team's first
// membership) gets a scheduled ratio change and a pending promotion invite.

const DAY_MS = 86_400_000;

/**
 * Gives a Beijing calendar month as "YYYY-MM". Adding 8 hours lets the UTC getters read Beijing's
 * date: at 2025-01-31T17:00Z it is already February there, so monthAfter(1) is "2025-03". Building
 * from day 1 avoids the overflow that 31 January plus one month would cause, and Date.UTC carries
 * December over into the next year.
 */
function monthAfter(months: number): string {
  const now = new Date(Date.now() + 8 * 3_600_000);
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + months, 1)).toISOString().slice(0, 7);
}

/**
 * The clock is shifted by 8 hours and then labelled +08:00, so the text still names the true
 * instant. At 2025-03-10T20:00Z, at(1) gives "2025-03-10T04:00:00+08:00", exactly 24 hours
 * earlier.
 */
function at(daysAgo: number): string {
  return `${new Date(Date.now() + 8 * 3_600_000 - daysAgo * DAY_MS).toISOString().slice(0, 19)}+08:00`;
}

/**
 * Unlike at(), this counts forward and stays in UTC; cutting the milliseconds gives the same form
 * as the fixed expiry of the expired code below.
 */
function isoIn(days: number): string {
  return new Date(Date.now() + days * DAY_MS).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * Demo people of the team, by their place in it; their phones sign in with "Team1234". Each holds
 * leader rights, since the member side of the team pages is open to those accounts only.
 */
export const DEMO_TEAM_PEOPLE = {
  upcoming: { phone: '13700010001', nickname: '林小雨' },
  ending: { phone: '13700010002', nickname: '陈一鸣' },
  leaving: { phone: '13700010003', nickname: '钱多多' },
  subLeader: { phone: '13700010004', nickname: '二队团长' },
  subLeader2: { phone: '13700010005', nickname: '三队团长' },
  former: { phone: '13700010006', nickname: '周晓' },
  applicant: { phone: '13700010007', nickname: '赵敏' },
  rejected: { phone: '13700010008', nickname: '孙浩' },
  subMember: { phone: '13700010009', nickname: '二队成员' },
  superior: { phone: '13700010010', nickname: '总队团长' },
} as const;

/** The superior team the demo team belongs to. */
export const DEMO_SUPERIOR_TEAM_NAME = '星河总队';

/**
 * Needs the team and its first membership to be in place. Every call appends a whole new set of
 * records, since nothing here looks for an earlier run.
 */
export function seedDemoTeamWork(backend: FakeBackend, teamId: string): void {
  const team = teamState(backend);
  const ops = teamOpsState(backend);
  // The cast only quiets the type checker: without a membership in this team, the first assignment
  // to demoMember below throws.
  const demoMember = team.memberships.find((m) => m.teamId === teamId) as FakeMembership;
  // Each call adds an account, so each key is used once and later steps take the id from the
  // membership instead of calling this again.
  const person = (key: keyof typeof DEMO_TEAM_PEOPLE) =>
    addAccount(backend, {
      ...DEMO_TEAM_PEOPLE[key],
      password: 'Team1234',
      role: 'leader',
      registerTime: '2024-05-01 10:00:00',
    }).userId;
  // init is spread last, so it overrides the defaults: "leaving" gets 28 % in place of 30 %.
  const member = (key: keyof typeof DEMO_TEAM_PEOPLE, init: Partial<FakeMembership> = {}) =>
    addMembership(backend, {
      teamId,
      memberUserId: person(key),
      effectiveFrom: '2024-06-01',
      shareRatioPercent: 30,
      leaderWechat: 'xinghe_leader',
      ...init,
    });

  // Shared by the demo member's new ratio, the end of "ending", the leave requests and the ratio
  // changes, which must name the same month.
  const nextMonth = monthAfter(1);
  // The same step appears below as the "scheduled" change from 30 to 35; change both together.
  demoMember.pendingRatio = { ratioPercent: 35, effectiveMonth: nextMonth };
  demoMember.remark = '老成员';

  const upcoming = member('upcoming', { state: 'upcoming', effectiveFrom: beijingDate(Date.now() + DAY_MS) });
  // effectiveUntil is the first day outside the team: seeded in March 2025 it is "2025-04-01", so
  // 31 March is the last day inside.
  const ending = member('ending', { state: 'ending', effectiveUntil: `${nextMonth}-01` });
  // No state is passed, because this member's leave request further down is still pending.
  const leaving = member('leaving', { shareRatioPercent: 28 });
  const former = member('former', {
    state: 'ended',
    effectiveUntil: '2025-01-01',
    effectiveFrom: '2024-04-01',
  });

  // Two sub-teams, each led by a member of the demo team.
  const subTeams = (['subLeader', 'subLeader2'] as const).map((key, i) => {
    const userId = person(key);
    setQualification(backend, userId, 'active');
    // The ratio 45 - i * 5 gives 45 % for the first sub-team and 40 % for the second, and the
    // leader's membership below repeats it.
    const sub = addTeam(backend, {
      name: i === 0 ? '星河二队' : '星河三队',
      leaderUserId: userId,
      shareRatioPercent: 45 - i * 5,
      level: 1,
      createdAt: '2024-08-01T10:00:00+08:00',
    });
    // The leader is an ordinary member of the demo team; subTeamId ties that membership to the
    // team this member leads.
    const membership = addMembership(backend, {
      teamId,
      memberUserId: userId,
      effectiveFrom: '2024-05-01',
      shareRatioPercent: 45 - i * 5,
      leaderWechat: 'xinghe_leader',
      subTeamId: sub.id,
    });
    return { sub, membership };
  });
  // The teamId is the sub-team's, so this person sits one level down and is no direct member of
  // the demo team.
  addMembership(backend, {
    teamId: subTeams[0].sub.id,
    memberUserId: person('subMember'),
    effectiveFrom: '2024-09-01',
    shareRatioPercent: 30,
  });

  // Ratios of codes are in basis points, so 3000 means 30 %. A code expires in 20 days unless init
  // says otherwise.
  const code = (init: Partial<FakeInviteCode> & Pick<FakeInviteCode, 'code' | 'ratioBp'>) =>
    addTeamInviteCode(backend, { teamId, expiresAt: isoIn(20), ...init });
  code({ code: 'VELTRA2345', ratioBp: 3000, usedCount: 4, note: '朋友圈推广' });
  code({ code: 'PAUSED2345', ratioBp: 2500, status: 'disabled', usedCount: 1 });
  code({ code: 'EXPXRD2345', ratioBp: 2000, expiresAt: '2025-01-31T15:59:59Z', usedCount: 2 });
  // An approval below names this code with the same 6500 and 5 uses. With 2 used, 3 remain.
  code({
    code: 'SPECAL2345',
    ratioBp: 6500,
    special: true,
    source: 'admin',
    useLimit: 5,
    usedCount: 2,
    expiresAt: isoIn(5),
  });
  // The explicit null replaces the 20-day default; leaving the key out would give the code an end
  // date.
  code({ code: 'NEVERX2345', ratioBp: 2800, expiresAt: null, note: '长期有效' });

  // Each applicant gets the ratio of the code applied with; the pending one's differs from the
  // default 30 %, so approving it shows where the member's ratio comes from.
  const join = (
    userId: string,
    status: 'pending' | 'approved' | 'rejected',
    membership: FakeMembership | null,
    daysAgo: { submitted: number; reviewed: number | null },
    code = 'VELTRA2345',
    shareRatioPercent = 30,
  ) =>
    ops.joinRequests.push({
      id: nextId(team),
      teamId,
      applicantUserId: userId,
      note: status === 'rejected' ? '想试试' : '朋友推荐，希望加入',
      status,
      reviewNote: status === 'rejected' ? '暂不招募新成员' : '',
      submittedAt: at(daysAgo.submitted),
      reviewedAt: daysAgo.reviewed === null ? null : at(daysAgo.reviewed),
      membershipId: membership?.id ?? null,
      effectiveFrom: membership?.effectiveFrom ?? null,
      inviteCode: code,
      shareRatioPercent,
    });
  // The 28 has to match the 2800 of NEVERX2345, as nothing here looks the code up. No membership
  // exists yet, so its id and first day are stored as null.
  join(person('applicant'), 'pending', null, { submitted: 1, reviewed: null }, 'NEVERX2345', 28);
  join(upcoming.memberUserId, 'approved', upcoming, { submitted: 3, reviewed: 1 });
  join(person('rejected'), 'rejected', null, { submitted: 10, reviewed: 9 });

  // One request per outcome. The approved one takes effect on the day "ending" has as
  // effectiveUntil; the withdrawn one has no effective date.
  ops.relationRequests.push(
    {
      id: nextId(team),
      kind: 'leave',
      membershipId: leaving.id,
      targetTeamId: null,
      requestedBy: 'member',
      reason: '时间不够，暂时不做推广了',
      status: 'pending',
      reviewNote: '',
      effectiveDate: `${nextMonth}-01`,
      submittedAt: at(2),
      reviewedAt: null,
    },
    {
      id: nextId(team),
      kind: 'leave',
      membershipId: ending.id,
      targetTeamId: null,
      requestedBy: 'member',
      reason: '换城市工作',
      status: 'approved',
      reviewNote: '祝顺利',
      effectiveDate: `${nextMonth}-01`,
      submittedAt: at(6),
      reviewedAt: at(5),
    },
    {
      id: nextId(team),
      kind: 'leave',
      membershipId: demoMember.id,
      targetTeamId: null,
      requestedBy: 'member',
      reason: '误操作',
      status: 'withdrawn',
      reviewNote: '',
      effectiveDate: null,
      submittedAt: at(40),
      reviewedAt: at(39),
    },
  );

  // The defaults describe an open request to raise the demo member from 30 % to 61 %; the handled
  // ones override what differs, including version 2.
  const approval = (init: Partial<(typeof ops.approvals)[number]>) =>
    ops.approvals.push({
      id: nextId(team),
      teamId,
      kind: 'member',
      membershipId: demoMember.id,
      currentBp: 3000,
      requestedBp: 6100,
      maxUses: null,
      expiresDays: null,
      timing: 'next',
      note: '业绩突出，申请提高比例',
      status: 'pending',
      reviewNote: '',
      inviteCode: '',
      version: 1,
      ...init,
    });
  approval({});
  // A ratio asked for a new code has no member and no current value, so both defaults must be set
  // to null.
  approval({
    kind: 'invite_code',
    membershipId: null,
    currentBp: null,
    requestedBp: 6500,
    maxUses: 5,
    expiresDays: 7,
    note: '招募资深推广员',
    status: 'approved',
    reviewNote: '同意',
    inviteCode: 'SPECAL2345',
    version: 2,
  });
  approval({
    membershipId: leaving.id,
    currentBp: 2800,
    requestedBp: 7000,
    status: 'rejected',
    reviewNote: '比例过高',
    version: 2,
  });

  // Ratios here are percentages, not basis points, and subject is display text rather than an id,
  // so a renamed member or code must be changed here by hand.
  const change = (
    subject: string,
    oldRatio: number,
    ratio: number,
    status: string,
    month: string,
    daysAgo: number,
  ) =>
    ops.changes.push({
      teamId,
      json: {
        id: nextId(team),
        subject,
        oldRatioPercent: oldRatio,
        ratioPercent: ratio,
        timing: 'next',
        effectiveMonth: month,
        status,
        source: 'leader',
        actor: '演示团长',
        createdAt: at(daysAgo),
      },
    });
  change('成员 演示推广员', 30, 35, 'scheduled', nextMonth, 1);
  // Two days older than the change above and meant for the same month, which is why 33 gave way to
  // 35.
  change('成员 演示推广员', 30, 33, 'superseded', nextMonth, 3);
  change('邀请码 VELTRA2345', 25, 30, 'applied', '2025-03', 90);

  const promotion = (
    init: Partial<(typeof ops.promotions)[number]> & Pick<(typeof ops.promotions)[number], 'membershipId'>,
  ) =>
    ops.promotions.push({
      id: nextId(team),
      kind: 'invite',
      teamId,
      subTeamName: '',
      status: 'pending',
      expectedRatioPercent: null,
      ratioPercent: 40,
      note: '',
      ...init,
    });
  promotion({ membershipId: demoMember.id, ratioPercent: 40, note: '一起带新人' });
  // An application carries the member's wish of 42 %; ratioPercent needs an explicit null, or the
  // default 40 would look like a ratio already set.
  promotion({
    membershipId: leaving.id,
    kind: 'apply',
    subTeamName: '多多小队',
    expectedRatioPercent: 42,
    ratioPercent: null,
    note: '已有5位朋友愿意加入',
  });
  // The 45 % and the name repeat those of the first sub-team above.
  promotion({
    membershipId: subTeams[0].membership.id,
    status: 'accepted',
    subTeamName: '星河二队',
    ratioPercent: 45,
  });
  promotion({ membershipId: former.id, status: 'cancelled', ratioPercent: 35 });

  const leaderId = team.teams.find((t) => t.id === teamId)?.leaderUserId ?? '';
  // The deadline is the last second of a Beijing day, daysLeft days from today; a negative number
  // puts it in the past.
  const cascade = (old: number, now: number, month: string, status: 'pending' | 'follow', daysLeft: number) =>
    ops.cascades.push({
      id: nextId(team),
      userId: leaderId,
      teamId,
      oldRatioPercent: old,
      newRatioPercent: now,
      effectiveMonth: month,
      deadline: `${beijingDate(Date.now() + daysLeft * DAY_MS)}T23:59:59+08:00`,
      status,
    });
  // The three cascades form a chain in which each old ratio is the previous new one: 65 to 62.5 is
  // done, then 60 and 44 follow. The 62.5 must equal the leader's share in the superior team
  // below.
  cascade(62.5, 60, monthAfter(1), 'pending', 5);
  cascade(60, 44, monthAfter(2), 'pending', 12);
  cascade(65, 62.5, '2025-02', 'follow', -100);

  // Each event names who caused it and the day it counts from: a join its first day, an end or a
  // leave the first day outside the team.
  addTeamEvent(backend, teamId, former, 'membership_ended', '个人原因离开团队', {
    actorKind: 'system',
    effectiveDate: former.effectiveUntil ?? null,
    createdAt: '2025-01-01T00:00:00+08:00',
  });
  // Day and time both come from the sub-team's createdAt, so the promotion and the founding of the
  // team cannot drift apart.
  addTeamEvent(backend, teamId, subTeams[0].membership, 'promoted', '升级为下级团长：星河二队', {
    actorKind: 'member',
    effectiveDate: subTeams[0].sub.createdAt.slice(0, 10),
    createdAt: subTeams[0].sub.createdAt,
  });
  addTeamEvent(backend, teamId, ending, 'leave_requested', '下月起离开团队', {
    actorKind: 'member',
    effectiveDate: ending.effectiveUntil ?? null,
    createdAt: at(6),
  });
  // One day ago is also when the join request of this member was reviewed.
  addTeamEvent(backend, teamId, upcoming, 'join_approved', '团长通过入团申请', {
    actorKind: 'leader',
    effectiveDate: upcoming.effectiveFrom,
    createdAt: at(1),
  });
  addTeamEvent(backend, teamId, demoMember, 'join_registered', '通过邀请码加入', {
    actorKind: 'member',
    effectiveDate: demoMember.effectiveFrom,
    createdAt: '2024-02-29T18:00:00+08:00',
  });

  // The demo leader leads the team as a sub-leader of the superior team, so "我的团队" names the
  // same superior as the workspace and the ratio cascades above have a source.
  const superiorLeader = person('superior');
  setQualification(backend, superiorLeader, 'active');
  const superior = addTeam(backend, {
    name: DEMO_SUPERIOR_TEAM_NAME,
    leaderUserId: superiorLeader,
    shareRatioPercent: 70,
    level: 3,
    createdAt: '2023-06-01T10:00:00+08:00',
  });
  addMembership(backend, {
    teamId: superior.id,
    memberUserId: leaderId,
    effectiveFrom: '2023-11-15',
    shareRatioPercent: 62.5,
    leaderWechat: 'xinghe_hq',
    subTeamId: teamId,
  });
  // The name is copied onto the demo team, so renaming the superior team later would not change it
  // here.
  const led = team.teams.find((t) => t.id === teamId);
  if (led) led.parentTeamName = superior.name;
}
