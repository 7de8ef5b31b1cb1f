import { addAccount, addInviteCode, SMS_CODE } from './auth';
import { addPlaylist } from './catalog';
import type { FakeBackend } from './server';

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

/** Demo covers, served by the demo and test builds under "/demo-covers/". */
export const DEMO_COVERS = [
  'star-river',
  'golden-era',
  'tomorrow',
  'city-lights',
  'night-rain',
  'spring-tea',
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
      launch_time: '2026-11-05 20:00:00',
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
        // The third theater starts it later: its variant is still upcoming.
        launch_time: index === 2 ? '2030-01-18 19:30:00' : '2026-10-18 19:30:00',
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
      launch_time: '2026-07-08 12:00:00',
      cover_url: cover('spring-tea'),
      institutions: [theater('SH', '山海剧场'), theater('QC', '青橙剧场')],
    }),
    { available: true, link: 'https://pan.demo.test/s/spring-tea' },
  );
}

/** Every area's demo data. */
export function seedDemoData(backend: FakeBackend, options: { coverOrigin?: string } = {}): void {
  seedAuth(backend);
  seedCatalog(backend, options.coverOrigin);
}
