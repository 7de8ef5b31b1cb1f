/*
 * Checks reading and writing of the ranking models against one valid payload. Two builders produce
 * that payload and its row, and each test overrides only the fields it is about. The cases cover
 * refused input, the values that are tolerated and converted, and a round trip through toJson.
 */
import { Ranking, RankingItem } from './ranking';

/**
 * The overrides are spread last, so they win over the defaults; an override of undefined reads
 * like a missing key.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  rank: 1,
  userId: 'u1',
  nickname: '晴川',
  avatar: 'https://img.test/a.png',
  revenue: 12.5,
  change: -2,
  isMe: false,
  ...extra,
});
const payload = (extra: Record<string, unknown> = {}) => ({
  theaterId: 2001,
  theaterName: '澄光剧场',
  period: 'day',
  updateTime: '2025-03-01T10:00:00+08:00',
  myRanking: { rank: 3, change: 2, revenue: 88.8 },
  rankings: [item()],
  ...extra,
});

describe('Ranking.fromJson', () => {
  it.each([
    ['no rankings', payload({ rankings: undefined })],
    ['theaterId as text', payload({ theaterId: '2001' })],
    ['no updateTime', payload({ updateTime: undefined })],
    ['an item without userId', payload({ rankings: [item({ userId: undefined })] })],
    ['an item with a text revenue', payload({ rankings: [item({ revenue: '1' })] })],
    ['myRanking without rank', payload({ myRanking: { change: 0, revenue: 1 } })],
    ['isMe as text', payload({ rankings: [item({ isMe: 'true' })] })],
  ])('rejects %s', (_label, json) => {
    expect(() => Ranking.fromJson(json)).toThrow();
  });

  it('truncates integers, reads null myRanking, absent isMe and null avatar', () => {
    // Math.trunc drops the fraction instead of rounding, so 2.7 becomes rank 2, not 3.
    const ranking = Ranking.fromJson(
      payload({
        theaterId: 2001.9,
        myRanking: null,
        rankings: [item({ rank: 2.7, isMe: undefined, avatar: null })],
      }),
    );
    expect(ranking.theaterId).toBe(2001);
    expect(ranking.myRanking).toBeNull();
    expect(ranking.rankings[0]).toMatchObject({ rank: 2, isMe: false, avatar: null });
  });

  it('writes itself back under the same keys', () => {
    // isMe is set explicitly because toJson writes it even when the input had none.
    const json = payload({ rankings: [item({ isMe: true })] });
    expect(Ranking.fromJson(json).toJson()).toEqual(json);
    expect(RankingItem.fromJson(item()).toJson()).toEqual(item());
  });
});
