/*
 * Runs RankingProvider against a fake backend with a hand-driven clock, and checks when it sends a
 * request, when it keeps or clears the list, and which answer may still land. Before each test a
 * new harness and provider are set up, with rankings for theaters 1 and 2 by day and week.
 * Overlaps are staged with a gate: a load is started without awaiting it, `reached` tells that its
 * request is under way, and `release` lets the answer through.
 */
import { failRankings, setTheaterRanking } from '../../fake_backend/rankings';
import { gate, type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../tests/api_harness';
import { FORMAT_ERROR_TEXT } from '../services/api/api_response';
import { RANKING_CACHE_MS, RankingProvider } from './ranking_provider';

const PATH = /^\/api\/rankings\/theater\//;

let harness: SignedInHarness;
let provider: RankingProvider;
let now = 0;

const payload = (theaterId: number, period: string, nickname = '晴川') => ({
  theaterId,
  theaterName: `剧场${theaterId}`,
  period,
  updateTime: '2025-03-01T10:00:00+08:00',
  myRanking: null,
  rankings: [{ rank: 1, userId: 'u1', nickname, avatar: null, revenue: 10, change: 0 }],
});
const requests = () => harness.backend.requestsTo(PATH).map((r) => `${r.path}?${r.query.get('period')}`);

beforeEach(async () => {
  harness = await startSignedInHarness();
  now = 1_000_000;
  // No service is passed, so the provider creates its own RankingApi on the first load and the
  // requests go to the fake backend; only the clock is replaced.
  provider = new RankingProvider(undefined, () => now);
  for (const id of [1, 2]) {
    for (const period of ['day', 'week']) {
      setTheaterRanking(harness.backend, harness.account.userId, id, period, payload(id, period));
    }
  }
});

afterEach(() => {
  provider.dispose();
  stopApiHarness();
});

describe('RankingProvider.load', () => {
  it('serves the same theater and period again for strictly less than 300 s', async () => {
    await provider.load(false, 1);
    // The list is now 299,999 ms old and still served; 1 ms later it is exactly 300,000 ms old,
    // and the strict `<` in load sends the second request.
    now += RANKING_CACHE_MS - 1;
    await provider.load(false, 1);
    expect(requests()).toHaveLength(1);
    now += 1;
    await provider.load(false, 1);
    expect(requests()).toHaveLength(2);
    provider.invalidate();
    await provider.load(false, 1);
    expect(requests()).toHaveLength(3);
  });

  it('keeps the list on show through a forced load of the same theater and period', async () => {
    await provider.load(false, 1);
    const held = gate(harness.backend, PATH);
    const pending = provider.load(true, 1);
    await held.reached;
    expect(provider.loading).toBe(true);
    expect(provider.ranking?.theaterId).toBe(1);
    held.release();
    await pending;
    expect(requests()).toHaveLength(2);
  });

  it.each([
    ['another theater', 2, undefined],
    ['another period', 1, 'week'],
  ])(
    'clears the list at once for %s, and a failure then shows only the error',
    async (_label, id, period) => {
      await provider.load(false, 1);
      failRankings(harness.backend, { status: 500, message: '排行榜服务异常' });
      // Not awaited: load clears the old list before its first await, so the null is visible at
      // once.
      const pending = provider.load(false, id, { period });
      expect(provider.ranking).toBeNull();
      await pending;
      expect(provider.ranking).toBeNull();
      expect(provider.error).not.toBeNull();
      expect(provider.period).toBe(period ?? 'day');
    },
  );

  it('drops the first answer once a second load started, even one answered from the cache', async () => {
    await provider.load(false, 1);
    failRankings(harness.backend, { status: 500, message: '排行榜服务异常' });
    const held = gate(harness.backend, PATH);
    const first = provider.load(true, 1);
    await held.reached;
    // Answered from the cache, yet it raises the request counter, so the held load finds itself
    // outdated and its 500 never reaches `error`.
    await provider.load(false, 1);
    expect(provider.loading).toBe(false);
    held.release();
    await first;
    expect(provider.error).toBeNull();
    expect(provider.loading).toBe(false);
    expect(provider.ranking?.theaterId).toBe(1);
  });

  it('ignores an answer that arrives after a reset and returns to the day', async () => {
    await provider.load(false, 1, { period: 'week' });
    const held = gate(harness.backend, PATH);
    const pending = provider.load(true, 2);
    await held.reached;
    // The period is still 'week' here, since the load of theater 2 passed none; the expected 'day'
    // comes from this reset.
    provider.reset();
    held.release();
    await pending;
    expect(provider).toMatchObject({
      period: 'day',
      ranking: null,
      error: null,
      loading: false,
      theaterId: null,
    });
  });

  it.each([
    ['its reason', '本期榜单未发布', '本期榜单未发布'],
    ['its own text for a blank reason', '  ', '加载排行榜失败'],
  ])('shows a refusal with %s', async (_label, message, text) => {
    harness.backend.fault({ path: PATH, status: 200, body: { code: 1, message }, times: 1 });
    await provider.load(false, 1);
    expect(provider.error).toBe(text);
  });

  it('keeps the list of the same theater and period under a format error', async () => {
    await provider.load(false, 1);
    // A string where a number belongs makes the answer a format error. The load must be forced, or
    // the cache would answer instead.
    setTheaterRanking(harness.backend, harness.account.userId, 1, 'day', {
      ...payload(1, 'day'),
      theaterId: '1',
    });
    await provider.load(true, 1);
    expect(provider.error).toBe(FORMAT_ERROR_TEXT);
    expect(provider.ranking?.theaterId).toBe(1);
  });
});
