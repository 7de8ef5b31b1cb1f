/*
 * Pins the rules for a daily ranking page, then how the API turns replies and failures into a page
 * or one of three fixed texts. The parsing tests feed hand-made JSON straight to the model and
 * need no backend. The loading tests run the real client against a fake backend, whose ranking
 * route is either filled with days, made to fail or replaced by a fixed body. The builders at the
 * top produce valid data, and each case spoils a single part of it.
 */
import { failDailyRanking, setRankingDays } from '../../../fake_backend/daily_ranking';
import { createFakeBackend, type FakeBackend } from '../../../fake_backend/index';
import { startApiHarness, stopApiHarness, TEST_ORIGIN } from '../../../tests/api_harness';
import {
  DAILY_RANKING_FAILED_TEXT,
  DAILY_RANKING_FORMAT_TEXT,
  DAILY_RANKING_UNAVAILABLE_TEXT,
  DailyRankingApi,
  DailyRankPage,
} from './daily_ranking_api';
import { CancelToken } from './hooked_client';

type Json = Record<string, unknown>;

/**
 * Plays fall as the rank grows (rank 1 has 999, rank 2 has 998), so a generated list is consistent
 * in itself. Keys in `extra` win over the defaults.
 */
const row = (rank: number, extra: Json = {}): Json => ({
  rank,
  title: `剧${rank}`,
  theaters: ['青橙剧场'],
  series_plays: 1000 - rank,
  organization_count: 1,
  ...extra,
});
/**
 * A configured page whose one row has rank 1. Cases that replace `rows` have to start at rank 1
 * again, and the dates must stay newest first.
 */
const page = (extra: Json = {}): Json => ({
  configured: true,
  date: '2025-03-01',
  available_dates: ['2025-03-01', '2025-02-28'],
  rows: [row(1)],
  updated_at: '2025-03-01T12:00:00+08:00',
  ...extra,
});
/** `n` distinct days, newest first, starting at 2025-06-30. */
const days = (n: number) =>
  Array.from({ length: n }, (_, i) => new Date(Date.UTC(2025, 5, 30 - i)).toISOString().slice(0, 10));
/**
 * Ranks are the index plus one, so `rows(3)` has ranks 1, 2 and 3 without a gap.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1));
/**
 * The second argument is the origin that relative cover addresses are resolved against.
 */
const read = (json: unknown) => DailyRankPage.fromJson(json, TEST_ORIGIN);

describe('DailyRankPage.fromJson', () => {
  // Empty texts are allowed for the date and the update time when nothing is published, although a
  // malformed value in either is refused further down.
  it('reads an unpublished empty page', () => {
    const empty = read({ configured: false, date: '', available_dates: [], rows: [], updated_at: '' });
    expect(empty).toMatchObject({ configured: false, date: '', updatedAt: '', availableDates: [], rows: [] });
  });

  // 90 dates and 50 rows are the largest sizes accepted. The 90 days run from 2025-06-30 back to
  // 2025-04-02 while the page date stays 2025-03-01, so the page's own date need not be in the
  // list.
  it.each([
    ['90 dates', page({ available_dates: days(90) })],
    ['50 rows', page({ rows: rows(50) })],
    ['two days descending', page({ available_dates: ['2025-03-02', '2025-03-01'] })],
    ['an absent playlist id', page({ rows: [row(1, { playlist_id: null })] })],
    ['a rankless unconfigured page for any date', page({ configured: false, rows: [] })],
  ])('accepts %s', (_label, json) => {
    expect(() => read(json)).not.toThrow();
  });

  // The oversized lists are well formed apart from their length: 91 distinct days in descending
  // order and ranks 1 to 51. The impossible dates depend on the year: 2024 is a leap year, so
  // February ends on the 29th, while in 2025 it ends on the 28th. Rows need both a configured page
  // and a date, and lacking either gives the same reason.
  it.each([
    ['91 dates', page({ available_dates: days(91) }), 'Invalid daily ranking'],
    ['51 rows', page({ rows: rows(51) }), 'Invalid daily ranking'],
    ['a date that is no calendar day', page({ date: '2024-02-30' }), 'Invalid daily ranking'],
    ['configured as text', page({ configured: 'true' }), 'Invalid daily ranking'],
    ['updated_at without offset', page({ updated_at: '2025-03-01T12:00:00' }), 'Invalid publication time'],
    ['a repeated date', page({ available_dates: ['2025-03-01', '2025-03-01'] }), 'Invalid ranking dates'],
    ['dates ascending', page({ available_dates: ['2025-02-28', '2025-03-01'] }), 'Invalid ranking dates'],
    ['ranks 1, 2, 4', page({ rows: [row(1), row(2), row(4)] }), 'Invalid daily ranking item'],
    ['a rank as text', page({ rows: [row(1, { rank: '1' })] }), 'Invalid daily ranking item'],
    ['plays with a fraction', page({ rows: [row(1, { series_plays: 1.5 })] }), 'Invalid daily ranking item'],
    ['a blank title', page({ rows: [row(1, { title: '  ' })] }), 'Invalid daily ranking item'],
    ['a blank theater', page({ rows: [row(1, { theaters: [' '] })] }), 'Invalid daily ranking item'],
    ['no organisation', page({ rows: [row(1, { organization_count: 0 })] }), 'Invalid daily ranking item'],
    [
      'launch on 2025-02-29',
      page({ rows: [row(1, { launch_date: '2025-02-29' })] }),
      'Invalid daily ranking item',
    ],
    ['playlist id 0', page({ rows: [row(1, { playlist_id: '0' })] }), 'Invalid daily ranking item'],
    ['playlist id 012', page({ rows: [row(1, { playlist_id: '012' })] }), 'Invalid daily ranking item'],
    ['rows on an unconfigured page', page({ configured: false }), 'Ranking scope missing'],
    ['rows without a date', page({ date: '' }), 'Ranking scope missing'],
  ])('refuses %s', (_label, json, reason) => {
    // Given a text, `toThrow` checks that the error message contains it.
    expect(() => read(json)).toThrow(reason);
  });

  it('stores the update time as UTC with milliseconds', () => {
    // 12:00 at offset +08:00 is 04:00 UTC. Without an offset the instant would be ambiguous, which
    // is why such a time is refused above.
    expect(read(page()).updatedAt).toBe('2025-03-01T04:00:00.000Z');
  });

  // The thumbnail is tried first and the full cover second. An address that cannot be used yields
  // null and does not reject the row, so a bad picture never costs the user the page.
  it.each([
    [
      'an ftp thumbnail falls back to the cover',
      { cover_thumbnail_url: 'ftp://x.test/a.jpg', cover_url: 'https://img.test/b.jpg' },
      'https://img.test/b.jpg',
    ],
    [
      'a relative cover resolves on the API origin',
      { cover_url: '/covers/1.jpg' },
      `${TEST_ORIGIN}/covers/1.jpg`,
    ],
    [
      'the thumbnail is preferred',
      { cover_thumbnail_url: 'https://img.test/t.jpg', cover_url: 'https://img.test/b.jpg' },
      'https://img.test/t.jpg',
    ],
    ['user information gives none', { cover_url: 'https://me:pw@img.test/b.jpg' }, null],
    ['a blank text gives none', { cover_url: '  ' }, null],
  ])('cover: %s', (_label, extra, cover) => {
    expect(read(page({ rows: [row(1, extra)] })).rows[0].coverUrl).toBe(cover);
  });

  // Blank texts are refused, yet surrounding spaces in a valid text are not trimmed. A missing
  // launch date reads as null.
  it('keeps titles and theaters as sent', () => {
    const item = read(page({ rows: [row(1, { title: ' 剧 ', theaters: [' 甲 '], playlist_id: '12' })] }))
      .rows[0];
    expect(item).toMatchObject({ title: ' 剧 ', theaters: [' 甲 '], playlistId: '12', launchDate: null });
  });
});

describe('DailyRankingApi.load', () => {
  let backend: FakeBackend;

  // The backend is created here and handed to the harness, so a test can change its routes and
  // read its request log. A new one per test keeps days and faults from leaking into the next.
  beforeEach(() => {
    backend = createFakeBackend();
    startApiHarness({ backend });
  });
  afterEach(() => stopApiHarness());

  /** The ranking route answers `body` with status 200. */
  function answering(body: unknown) {
    // Requests to other paths go on to the normal routes; just the ranking reply is replaced.
    backend.use(async (req, next) =>
      req.path === '/api/discovery/daily-ranking' ? { status: 200, body } : next(req),
    );
  }

  // Without a date the query parameter is left out altogether, seen here as null, and the backend
  // picks the day.
  it('asks without a date for the latest day and with the date otherwise', async () => {
    setRankingDays(backend, [
      { date: '2025-03-01', updated_at: '', rows: [row(1)] },
      { date: '2025-02-28', updated_at: '', rows: [] },
    ]);
    const api = new DailyRankingApi();
    const latest = await api.load();
    expect(latest.data?.date).toBe('2025-03-01');
    const older = await api.load({ date: '2025-02-28' });
    expect(older.data?.rows).toEqual([]);
    const asked = backend.requestsTo('/api/discovery/daily-ranking').map((r) => r.query.get('date'));
    expect(asked).toEqual([null, '2025-02-28']);
    // This client is built without hooks, so nothing adds a token to the request.
    expect(backend.requestsTo('/api/discovery/daily-ranking')[0].headers.authorization).toBeUndefined();
  });

  // The text tells which layer refused. A wrong envelope gives the failed text, and the code must
  // be the number 0, not "0". An envelope that passes with a page that does not gives the format
  // text. The request asks for 2025-03-01, so a configured page of 2025-02-28 counts as malformed,
  // as does a list that starts at rank 2.
  it.each([
    ['code as the text "0"', { code: '0', data: page() }, DAILY_RANKING_FAILED_TEXT],
    ['data that is no object', { code: 0, data: [] }, DAILY_RANKING_FAILED_TEXT],
    ['a list body', [page()], DAILY_RANKING_FAILED_TEXT],
    [
      'a configured page of another day',
      { code: 0, data: page({ date: '2025-02-28' }) },
      DAILY_RANKING_FORMAT_TEXT,
    ],
    ['a bad row', { code: 0, data: page({ rows: [row(2)] }) }, DAILY_RANKING_FORMAT_TEXT],
  ])('fails on %s', async (_label, body, text) => {
    answering(body);
    const reply = await new DailyRankingApi().load({ date: '2025-03-01' });
    // `load` resolves even on failure, so the test awaits it without expecting a rejection.
    expect(reply.success).toBe(false);
    expect(reply.message).toBe(text);
  });

  // The date comparison applies to configured pages alone; an unconfigured one has no ranking that
  // could belong to the wrong day.
  it('accepts an unconfigured page of another day', async () => {
    answering({ code: 0, data: page({ configured: false, date: '2025-02-28', rows: [] }) });
    expect((await new DailyRankingApi().load({ date: '2025-03-01' })).success).toBe(true);
  });

  it('reports HTTP errors, the malformed switch and a cancelled request with their texts', async () => {
    setRankingDays(backend, [{ date: '2025-03-01', updated_at: '', rows: [row(1), row(2)] }]);
    const api = new DailyRankingApi();
    // An HTTP error is neither an envelope nor a format problem, so it falls through to the last
    // of the three texts.
    failDailyRanking(backend, { kind: 'status', status: 503 });
    expect((await api.load()).message).toBe(DAILY_RANKING_UNAVAILABLE_TEXT);
    failDailyRanking(backend, { kind: 'malformed' });
    expect((await api.load()).message).toBe(DAILY_RANKING_FORMAT_TEXT);
    // The fault is lifted first, so that the cancellation is the only cause left for the failure
    // below.
    failDailyRanking(backend, null);
    const cancel = new CancelToken();
    const pending = api.load({ cancel });
    // Runs in the same turn as the call to `load`, before its awaited request can settle.
    cancel.cancel();
    expect((await pending).message).toBe(DAILY_RANKING_UNAVAILABLE_TEXT);
  });
});
