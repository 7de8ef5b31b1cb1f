import { addAnnouncement, addAnnouncementImage } from './announcements';
import { addAccount, addInviteCode, SMS_CODE } from './auth';
import { demoAvatarPng, seedAvatar } from './avatar';
import { addPlaylist } from './catalog';
import { seedCloudSigning } from './cloud_signing';
import { DEMO_COOPERATION_CHECKS, seedCooperationChecks } from './cooperation_checks';
import { setCorporateProfile } from './corporate_payments';
import { beijingDaysAgo, seedLeaderRevenue } from './leader_revenue';
import { seedLeaderTheaters } from './leader_theaters';
import { seedMemberRevenue } from './member_revenue_seed';
import { seedDemoMessages } from './messages';
import { seedDailyRanking, seedTheaterRankings } from './rankings_seed';
import type { FakeBackend } from './server';
import { seedSettlement } from './settlement';
import { seedSettlementCards } from './settlement_cards';
import { addSupportMessage, markSupportReadThrough } from './support';
import { addMembership, addTeam, setQualification } from './team';
import { DEMO_TEAM_PEOPLE, seedDemoTeamWork } from './team_seed';
import { seedTheaterDataStatus } from './theater_data_status';
import { setDirectoryUpdates, theaterDirectoryState } from './theater_directory';
import { setStoredWechat } from './user_wechat';
import { seedVideoAccounts } from './video_accounts';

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

/** A second leader: the other side of the demo leader's video-account transfers. */
export const DEMO_TRANSFER_PARTNER = {
  userId: '100090',
  phone: '13900000090',
  password: 'Leader1234',
  nickname: '晨星团长',
  role: 'leader',
} as const;

/** A promoter with leader rights but no qualification and no team: the member side of teams. */
export const DEMO_PROMOTER = {
  userId: '100077',
  phone: '13700000003',
  password: 'Promoter1234',
  accountName: 'demo_promoter',
  nickname: '演示新人',
  role: 'leader',
} as const;

export const DEMO_TEAM_NAME = '星河推广团';

/** The WeChat ID the demo leader stores and shows to the team's direct members. */
export const DEMO_LEADER_WECHAT_ID = 'xinghe_leader';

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
    // Below 星河总队 (v3), with v1 sub-teams of its own: the middle of the three levels.
    level: 2,
    createdAt: '2023-11-15T09:30:00+08:00',
  });
  addMembership(backend, {
    teamId: team.id,
    memberUserId: DEMO_MEMBER.userId,
    effectiveFrom: '2024-03-01',
    state: 'active',
    shareRatioPercent: 30,
    leaderWechat: DEMO_LEADER_WECHAT_ID,
  });
  seedDemoTeamWork(backend, team.id);
}

/** The one announcement recent enough for the launch popup (published an hour before seeding). */
export const DEMO_FRESH_ANNOUNCEMENT_ID = '1023';
export const DEMO_FRESH_ANNOUNCEMENT_TITLE = '年终推广激励计划上线';
export const DEMO_ANNOUNCEMENT_COUNT = 23;

function beijingIso(ms: number): string {
  return `${new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`;
}

const ANNOUNCEMENT_TOPICS = [
  '结算时间调整通知',
  '新剧场入驻公告',
  '素材链接规范更新',
  '节假日客服安排',
  '推广数据延迟说明',
  '视频号绑定指引',
  '平台功能升级预告',
];

export function seedAnnouncements(backend: FakeBackend, now = Date.now()): void {
  const DAY = 86_400_000;
  // Oldest first, so the newest ends on top.
  for (let n = 1; n < DEMO_ANNOUNCEMENT_COUNT; n += 1) {
    const topic = ANNOUNCEMENT_TOPICS[n % ANNOUNCEMENT_TOPICS.length];
    const cover = n % 3 === 0 ? addAnnouncementImage(backend, n, topic, (n * 47) % 360) : '';
    addAnnouncement(backend, {
      id: String(1000 + n),
      title: `${topic}（第${n}期）`,
      excerpt: `关于${topic}的说明，请各位推广员留意。`,
      content: `各位推广员：\n\n${topic}，具体安排如下。请按时完成相关操作，如有疑问请联系官方客服。\n\n澄岚汇映运营团队`,
      cover_url: cover,
      images: n % 4 === 0 ? [addAnnouncementImage(backend, 500 + n, `${topic} 说明图`, (n * 83) % 360)] : [],
      published_at: n === 1 ? null : beijingIso(now - (40 + (DEMO_ANNOUNCEMENT_COUNT - n) * 3) * DAY),
    });
  }
  addAnnouncement(backend, {
    id: DEMO_FRESH_ANNOUNCEMENT_ID,
    title: DEMO_FRESH_ANNOUNCEMENT_TITLE,
    excerpt: '本月起推广满额即可获得额外奖励，详情见正文。',
    content:
      '各位推广员：\n\n年终推广激励计划正式上线。活动期间，月推广收益达到目标的推广员可获得额外奖励，奖励随当月结算一并发放。\n\n活动规则见下方说明图。',
    cover_url: addAnnouncementImage(backend, 900, '年终推广激励', 265),
    images: [
      addAnnouncementImage(backend, 901, '激励规则 1', 200),
      addAnnouncementImage(backend, 902, '激励规则 2', 320),
    ],
    published_at: beijingIso(now - 3_600_000),
  });
}

// Each theater keeps its documents on its own site.
const DIRECTORY_THEATERS = [
  ['星河剧场', 'xinghe'],
  ['云帆短剧', 'yunfan'],
  ['青柠剧场', 'qingning'],
  ['橙光小剧场', 'chengguang'],
  ['海棠剧社', 'haitang'],
] as const;

export function seedTheaterDirectory(backend: FakeBackend): void {
  const state = theaterDirectoryState(backend);
  for (let n = 1; n <= 25; n += 1) {
    const [base, site] = DIRECTORY_THEATERS[(n - 1) % DIRECTORY_THEATERS.length];
    state.entries.push({
      id: String(200 + n),
      name: n <= DIRECTORY_THEATERS.length ? base : `${base} ${Math.ceil(n / DIRECTORY_THEATERS.length)}号厅`,
      url: `https://docs.${site}.example.com/theater/${200 + n}`,
      description: n % 4 === 0 ? '' : `${base}的最新剧单与上新排期，每周更新。`,
    });
  }
  setDirectoryUpdates(backend, DEMO_MEMBER.userId, ['201', '203']);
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

/** Demo covers, served by the demo and test builds under "/demo-covers/". */
export const DEMO_COVERS = [
  'star-river',
  'golden-era',
  'tomorrow',
  'city-lights',
  'night-rain',
  'spring-tea',
  'starlight-guide',
  'mountain-letter',
] as const;

/** The drama that two theaters list (one poster with the badge "2 个剧场"). */
export const DEMO_TWO_THEATER_DRAMA = {
  title: '星河逆袭',
  theaters: ['青橙剧场', '蓝莓剧场'],
  playlistIds: ['1001', '1002'],
  link: 'https://pan.demo.test/s/star-river-qingcheng',
} as const;

/** The drama three theaters list. */
export const DEMO_THREE_THEATER_DRAMA = {
  title: '盛世长歌',
  theaters: ['青橙剧场', '蓝莓剧场', '山海剧场'],
  playlistIds: ['1003', '1004', '1005'],
} as const;

/** The only theater that lists exactly one drama: its filter leaves one poster. */
export const DEMO_SINGLE_THEATER = '小满剧场';

export function seedCatalog(backend: FakeBackend, coverOrigin = ''): void {
  const cover = (name: (typeof DEMO_COVERS)[number]) => `${coverOrigin}/demo-covers/${name}.svg`;
  const theater = (code: string, name: string, title = '') => ({ code, name, title });
  const row = (fields: Record<string, unknown>) => ({
    channel: '微信视频号',
    content_rating: '全年龄',
    launch_status: '已上线',
    ...fields,
  });
  // The home's "new" shelf holds the week's launches (Beijing days): five dramas, two of them
  // put up lately by a second theater, so the shelf and its banner always have news.
  const daysAgo = (days: number) => `${beijingDaysAgo(days)} 10:00:00`;
  const two = DEMO_TWO_THEATER_DRAMA;
  addPlaylist(
    backend,
    row({
      id: two.playlistIds[0],
      original_title: two.title,
      type: '都市',
      total_episodes: 80,
      launch_time: '2026-11-02 20:00:00',
      cover_url: cover('star-river'),
      institutions: [theater('QC', two.theaters[0], '星河逆袭（独家）')],
    }),
    { available: true, link: two.link },
  );
  addPlaylist(
    backend,
    row({
      id: two.playlistIds[1],
      original_title: two.title,
      type: '都市',
      total_episodes: 80,
      launch_time: daysAgo(5),
      cover_url: cover('star-river'),
      institutions: [theater('LM', two.theaters[1])],
    }),
    // This theater has not put up its material yet.
    { available: false, link: '' },
  );
  const three = DEMO_THREE_THEATER_DRAMA;
  three.playlistIds.forEach((id, index) => {
    addPlaylist(
      backend,
      row({
        id,
        original_title: three.title,
        type: '古装',
        total_episodes: 60,
        // The second theater put it up this week; the third starts later, its variant still upcoming.
        launch_time: ['2026-10-18 19:30:00', daysAgo(3), '2030-01-18 19:30:00'][index],
        cover_thumbnail_url: cover('golden-era'),
        content_rating: '12+',
        launch_status: '连载中',
        institutions: [theater(['QC', 'LM', 'SH'][index], three.theaters[index])],
      }),
      { available: true, link: `https://pan.demo.test/s/golden-era-${index + 1}` },
    );
  });
  addPlaylist(
    backend,
    row({
      id: '1006',
      original_title: '明日之约',
      type: '甜宠',
      total_episodes: 40,
      launch_time: '2030-06-01 20:00:00',
      launch_status: '即将上线',
      cover_url: cover('tomorrow'),
      institutions: [theater('LM', '蓝莓剧场')],
    }),
  );
  addPlaylist(
    backend,
    row({
      id: '1007',
      original_title: '无声告白',
      type: '悬疑',
      total_episodes: 50,
      launch_time: '2026-09-12 18:00:00',
      channel: '',
      institutions: [theater('SH', '山海剧场')],
    }),
    { available: true, link: 'https://pan.demo.test/s/silent-letter' },
  );
  addPlaylist(
    backend,
    row({
      id: '1008',
      original_title: '霓虹之下',
      type: '都市',
      total_episodes: 72,
      launch_time: '2026-12-01 20:00:00',
      cover_url: cover('city-lights'),
      institutions: [theater('XM', DEMO_SINGLE_THEATER, '霓虹之下·完整版')],
    }),
    { available: true, link: 'https://pan.demo.test/s/neon-nights' },
  );
  addPlaylist(
    backend,
    row({
      id: '1009',
      original_title: '夜雨归人',
      type: '悬疑',
      total_episodes: 36,
      launch_time: '2026-08-20 21:00:00',
      cover_url: cover('night-rain'),
      institutions: [theater('QC', '青橙剧场')],
    }),
    { available: true, link: 'https://pan.demo.test/s/night-rain' },
  );
  addPlaylist(
    backend,
    row({
      id: '1010',
      original_title: 'Spring Tea 春茶',
      type: '乡村',
      total_episodes: 24,
      launch_time: daysAgo(6),
      cover_url: cover('spring-tea'),
      institutions: [theater('SH', '山海剧场'), theater('QC', '青橙剧场')],
    }),
    { available: true, link: 'https://pan.demo.test/s/spring-tea' },
  );
  addPlaylist(
    backend,
    row({
      id: '1011',
      original_title: '星光向导',
      type: '甜宠',
      total_episodes: 30,
      launch_time: daysAgo(2),
      cover_url: cover('starlight-guide'),
      institutions: [theater('LM', '蓝莓剧场')],
    }),
    { available: true, link: 'https://pan.demo.test/s/starlight-guide' },
  );
  addPlaylist(
    backend,
    row({
      id: '1012',
      original_title: '山海来信',
      type: '古装',
      total_episodes: 45,
      launch_time: daysAgo(1),
      cover_url: cover('mountain-letter'),
      institutions: [theater('SH', '山海剧场')],
    }),
    { available: true, link: 'https://pan.demo.test/s/mountain-letter' },
  );
}

/** Every area's demo data. */
export function seedDemoData(backend: FakeBackend, options: { coverOrigin?: string } = {}): void {
  seedAuth(backend);
  seedCatalog(backend, options.coverOrigin);
  seedTeam(backend);
  seedAnnouncements(backend);
  seedTheaterDirectory(backend);
  seedSupport(backend);
  // The leader has changed the avatar before; the member still shows the default one.
  seedAvatar(backend, DEMO_LEADER.userId, 3, demoAvatarPng(256));
  seedMemberRevenue(backend, DEMO_MEMBER.userId);
  seedDailyRanking(backend, options.coverOrigin);
  seedTheaterRankings(backend, DEMO_MEMBER.userId, DEMO_MEMBER.nickname);
  addAccount(backend, { ...DEMO_TRANSFER_PARTNER, registerTime: '2024-02-01 10:00:00' });
  addAccount(backend, { ...DEMO_PROMOTER, registerTime: '2024-06-01 10:00:00' });
  seedVideoAccounts(backend, DEMO_LEADER.userId, DEMO_TRANSFER_PARTNER.userId);
  seedLeaderTheaters(backend, DEMO_LEADER, DEMO_MEMBER);
  seedLeaderRevenue(backend, DEMO_LEADER.userId, { secondTheater: true });
  seedTheaterDataStatus(backend, DEMO_LEADER.userId);
  seedCloudSigning(backend, DEMO_LEADER.userId, DEMO_TRANSFER_PARTNER.userId, DEMO_MEMBER.userId);
  seedSettlement(backend, DEMO_LEADER.userId);
  seedSettlementCards(backend, DEMO_LEADER.userId);
  setCorporateProfile(backend, DEMO_LEADER.userId, {
    company: '演示文化传媒有限公司',
    taxId: '91110000MA01DEMO7X',
    bank: '演示银行北京朝阳支行',
    account: '11050100000000001234',
    contact: '周明远 13900000002',
  });
  // The member has stored no WeChat ID.
  setStoredWechat(backend, DEMO_LEADER.userId, { wechatId: DEMO_LEADER_WECHAT_ID, showToMembers: true });
  seedCooperationChecks(backend, DEMO_LEADER.userId);
  seedDemoMessages(backend, {
    leaderId: DEMO_LEADER.userId,
    memberId: DEMO_MEMBER.userId,
    cooperationCheckId: DEMO_COOPERATION_CHECKS.questionnaire,
    teamName: DEMO_TEAM_NAME,
    applicant: DEMO_TEAM_PEOPLE.applicant.nickname,
  });
}
