import { type FakeRankingDay, setRankingDays } from './daily_ranking';
import { DEMO_THEATERS } from './member_revenue_seed';
import { setTheaterRanking } from './rankings';
import type { FakeBackend } from './server';

// The demo's rankings: seven days of the public hot ranking up to today (device clock), and the
// demo member's place in the revenue ranking of each of their theaters by day, week and month.

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Dramas of the hot ranking; the first has the catalogue playlist whose material link is up. */
export const DEMO_RANKED_DRAMAS = [
  {
    title: '星河逆袭',
    theaters: ['青橙剧场', '蓝莓剧场'],
    cover: 'star-river',
    launch: '2026-11-02',
    playlist: '1001',
  },
  {
    title: '盛世长歌',
    theaters: ['青橙剧场', '蓝莓剧场', '山海剧场'],
    cover: 'golden-era',
    launch: '2026-10-18',
    playlist: '1003',
  },
  { title: '霓虹之下', theaters: ['小满剧场'], cover: 'city-lights', launch: '2026-12-01', playlist: '1008' },
  { title: '夜雨归人', theaters: ['青橙剧场'], cover: 'night-rain', launch: '2026-08-20', playlist: '1009' },
  { title: '无声告白', theaters: ['山海剧场'], cover: null, launch: '2026-09-12', playlist: '1007' },
  {
    title: 'Spring Tea 春茶',
    theaters: ['山海剧场', '青橙剧场'],
    cover: 'spring-tea',
    launch: null,
    playlist: '1010',
  },
  { title: '明日之约', theaters: ['蓝莓剧场'], cover: 'tomorrow', launch: '2030-06-01', playlist: null },
  { title: '长街灯火', theaters: [], cover: null, launch: null, playlist: null },
  { title: '云端来信', theaters: ['青柠短剧'], cover: null, launch: '2026-07-30', playlist: null },
  { title: '海风与你', theaters: ['澄光剧场'], cover: null, launch: '2026-06-15', playlist: null },
  { title: '逆光而行', theaters: ['蓝莓剧场'], cover: null, launch: null, playlist: null },
  {
    title: '满城春色',
    theaters: ['小满剧场', '山海剧场'],
    cover: null,
    launch: '2026-05-01',
    playlist: null,
  },
] as const;

export function seedDailyRanking(backend: FakeBackend, coverOrigin = '', now = new Date()): void {
  const days: FakeRankingDay[] = [];
  for (let back = 0; back < 7; back++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    const date = dayText(day);
    // Each day shows a few more dramas than the day before it; the order shifts a little.
    const count = DEMO_RANKED_DRAMAS.length - back;
    const dramas = DEMO_RANKED_DRAMAS.slice(0, count).map((_, i, all) => all[(i + back) % all.length]);
    const rows = dramas.map((drama, i) => ({
      rank: i + 1,
      title: drama.title,
      theaters: [...drama.theaters],
      ...(drama.cover ? { cover_thumbnail_url: `${coverOrigin}/demo-covers/${drama.cover}.svg` } : {}),
      ...(drama.launch ? { launch_date: drama.launch } : {}),
      ...(drama.playlist ? { playlist_id: drama.playlist } : {}),
      series_plays: Math.round(2_680_000 / (i + 1) ** 1.2) - back * 1_000,
      organization_count: 1 + (i % 3),
    }));
    // The third day's update time was not recorded.
    const updatedAt = back === 2 ? '' : `${date}T${pad(10 + back)}:30:00+08:00`;
    days.push({ date, updated_at: updatedAt, rows });
  }
  setRankingDays(backend, days);
}

const PERIODS = ['day', 'week', 'month'] as const;
const NICKNAMES = ['晴川', '阿木', '小鹿', '夏至', '北辰', '橙子', ''];

/**
 * The member ranks in the first theater (rising by day, falling by week, unchanged by month) and
 * is not ranked in the second; one ranked leader has no nickname.
 */
export function seedTheaterRankings(backend: FakeBackend, userId: string, nickname: string): void {
  const theaters = [...new Map(DEMO_THEATERS.map((t) => [t.id, t])).values()];
  theaters.forEach((theater, t) => {
    PERIODS.forEach((period, p) => {
      const scale = [1, 6.5, 27][p];
      const ranked = t === 0;
      const myRank = 3 + p;
      const myChange = [2, -3, 0][p];
      const rankings = NICKNAMES.map((name, i) => {
        const rank = i + 1;
        const me = ranked && rank === myRank;
        return {
          rank,
          userId: me ? userId : `u-${theater.id}-${rank}`,
          nickname: me ? nickname : name,
          avatar: null,
          revenue: Math.round((980 - i * 117.35) * scale * 100) / 100,
          change: me ? myChange : [1, -2, 0, 3, -1, 0, 2][i],
          ...(me ? { isMe: true } : {}),
        };
      });
      setTheaterRanking(backend, userId, theater.id, period, {
        theaterId: theater.id,
        theaterName: theater.name,
        period,
        updateTime: new Date(Date.now() - (12 + p * 30) * 60_000).toISOString(),
        myRanking: ranked ? { rank: myRank, change: myChange, revenue: rankings[myRank - 1].revenue } : null,
        rankings,
      });
    });
  });
}
