import { addAccount, addInviteCode, SMS_CODE } from './auth';
import { demoAvatarPng, seedAvatar } from './avatar';
import type { FakeBackend } from './server';
import { addSupportMessage, markSupportReadThrough } from './support';
import { addMembership, addTeam, setQualification } from './team';
import { seedDemoTeamWork } from './team_seed';

// Demo data of the demo run and the browser tests. The README and the browser tests quote these
// constants; change them here only.

/** Every SMS code the demo backend issues (after "发送验证码" for the same number and purpose). */
export const DEMO_SMS_CODE = SMS_CODE;

export const DEMO_MEMBER = {
  userId: '100001',
  phone: '13800000001',
  password: 'Demo1234',
  accountName: 'demo_member',
  nickname: '演示推广员',
  role: 'member',
} as const;

export const DEMO_LEADER = {
  userId: '100002',
  phone: '13900000002',
  password: 'Leader1234',
  accountName: 'demo_leader',
  nickname: '演示团长',
  role: 'leader',
} as const;

export const DEMO_TEAM_NAME = '星河推广团';

/** Invite codes in their canonical form (10 characters without I, O, 0 or 1). */
export const DEMO_INVITE_CODES = {
  active: 'VELTRA2345',
  disabled: 'PAUSED2345',
  expired: 'EXPXRD2345',
} as const;

export function seedAuth(backend: FakeBackend): void {
  addAccount(backend, {
    ...DEMO_MEMBER,
    hasBoundTheater: true,
    registerTime: '2024-03-01 10:00:00',
    publicId: 'VL100001',
    teamName: DEMO_TEAM_NAME,
    shareRatioPercent: 30,
    shareRatioSource: '邀请码',
    shareRatioEffectiveFrom: '2024-03-01',
  });
  addAccount(backend, {
    ...DEMO_LEADER,
    hasBoundTheater: true,
    registerTime: '2023-11-15 09:30:00',
    publicId: 'VL100002',
    prettyNo: '8888',
    teamName: DEMO_TEAM_NAME,
    shareRatioPercent: 62.5,
    shareRatioSource: '平台设置',
    shareRatioEffectiveFrom: '2024-01-01',
  });
  addInviteCode(backend, {
    code: DEMO_INVITE_CODES.active,
    teamName: DEMO_TEAM_NAME,
    ratioPercent: 30,
    state: 'active',
  });
  addInviteCode(backend, {
    code: DEMO_INVITE_CODES.disabled,
    teamName: DEMO_TEAM_NAME,
    ratioPercent: 25,
    state: 'disabled',
  });
  addInviteCode(backend, {
    code: DEMO_INVITE_CODES.expired,
    teamName: DEMO_TEAM_NAME,
    ratioPercent: 20,
    state: 'expired',
  });
}

/** The demo leader's team, with the demo member in it. */
export function seedTeam(backend: FakeBackend): void {
  setQualification(backend, DEMO_LEADER.userId, 'active');
  const team = addTeam(backend, {
    name: DEMO_TEAM_NAME,
    description: '专注短剧推广的新人团队',
    leaderUserId: DEMO_LEADER.userId,
    shareRatioPercent: 62.5,
    level: 1,
    createdAt: '2023-11-15T09:30:00+08:00',
  });
  addMembership(backend, {
    teamId: team.id,
    memberUserId: DEMO_MEMBER.userId,
    effectiveFrom: '2024-03-01',
    state: 'active',
    shareRatioPercent: 30,
    leaderWechat: 'xinghe_leader',
  });
  seedDemoTeamWork(backend, team.id);
}

/** A small checked PNG support sends in the demo conversation. */
export const DEMO_SUPPORT_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAADAAAAAkCAIAAABAJy5dAAAAS0lEQVR42u3WoQ0AIAwEQMZiLPbGIPCwQFGEIHpJ5Sc99W1pdYYz+grndb4AAQGlA/1afMoDAQHlA2lqICAg/5DTAQTkH9LUQFf5DdREDyJ/8pdDAAAAAElFTkSuQmCC';

/** demo_leader's support conversation: more than one page, with a picture from support. */
export const DEMO_SUPPORT_MESSAGES = 36;

export function seedSupport(backend: FakeBackend): void {
  const start = Date.parse('2026-03-03T01:05:00Z');
  let readThrough = '0';
  for (let i = 0; i < DEMO_SUPPORT_MESSAGES; i += 1) {
    const staff = i % 2 === 1;
    const last = i === DEMO_SUPPORT_MESSAGES - 1;
    const message = addSupportMessage(backend, DEMO_LEADER.userId, {
      text: last
        ? '这是结算页面的示意图，请按图中位置查看。'
        : staff
          ? `第 ${i + 1} 条：客服已记录你的问题。`
          : `第 ${i + 1} 条：请问收益什么时候结算？`,
      image: last ? DEMO_SUPPORT_PICTURE : '',
      staff: staff || last,
      createdAt: new Date(start + i * 5 * 60_000).toISOString(),
    });
    if (!last) readThrough = message.id;
  }
  // Only the picture is unread, so the support badge shows 1.
  markSupportReadThrough(backend, DEMO_LEADER.userId, readThrough);
}

/** Every area's demo data. */
export function seedDemoData(backend: FakeBackend): void {
  seedAuth(backend);
  seedTeam(backend);
  seedSupport(backend);
  // The leader has changed the avatar before; the member still shows the default one.
  seedAvatar(backend, DEMO_LEADER.userId, 3, demoAvatarPng(256));
}
