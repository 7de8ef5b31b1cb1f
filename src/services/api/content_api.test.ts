/*
 * Exercises the public content catalogue twice over: its JSON readers called directly, and
 * `ContentApi` talking to a fake backend. Malformed data goes through both routes, which shows the
 * precise internal reason from the reader and the single general text that the caller receives.
 * The remaining cases cover how a row is turned into a display item, what the requests carry, and
 * how failed replies are reported. Each test works on the backend its own setup has just started.
 */
import { addPlaylist, catalogueFaults } from '../../../fake_backend/catalog';
import type { FakeBackend } from '../../../fake_backend/index';
import { startApiHarness, stopApiHarness, TEST_ORIGIN } from '../../../tests/api_harness';
import { ContentCatalogueBootstrap } from '../../models/content_catalogue_bootstrap';
import { ContentCataloguePage } from '../../models/content_catalogue_page';
import { TokenStorage } from '../storage/token_storage';
import { FORMAT_ERROR_TEXT, FormatError } from './api_response';
import { ContentApi } from './content_api';

/**
 * Reassigned before each test, so faults and logged requests are always set and read on the
 * current harness.
 */
let backend: FakeBackend;

beforeEach(() => {
  ({ backend } = startApiHarness());
});

afterEach(() => {
  stopApiHarness();
});

/**
 * A small row the page reader accepts; cases lay their own fields over it, so a rejection comes
 * from the field they changed.
 */
const ROW = { id: '7', original_title: '剧', institutions: [] };
/**
 * `fields` is spread last and so replaces the defaults: `page({ playlists: [3] })` drops `ROW`
 * altogether.
 */
const page = (fields: Record<string, unknown>) => ({ configured: true, playlists: [ROW], ...fields });
/**
 * Overrides fields inside the single row, not on the page. Passing `undefined` overrides too,
 * which is how the case without institutions is made.
 */
const row = (fields: Record<string, unknown>) => page({ playlists: [{ ...ROW, ...fields }] });
/**
 * The native tab case changes only `default_tab`; it is refused because `native_ai_enabled` stays
 * false here.
 */
const BOOT = { configured: true, native_ai_enabled: false, default_tab: 'platform' };

/** Answers the playlist page (or bootstrap) with `data` in a success envelope. */
function answer(path: string, body: unknown) {
  // The body is handed over as given, so callers write the envelope with `code` and `data`
  // themselves. Status 200 keeps the HTTP layer successful, leaving the body as the only cause of
  // a failure.
  backend.fault({ path, status: 200, body });
}

describe('catalogue readers', () => {
  // Each rejection spoils the whole reply; the user sees one text, the reason stays internal.
  it.each([
    ['a payload that is no object', '/api/catalog/playlists', [], 'Invalid catalogue data'],
    ['configured missing', '/api/catalog/playlists', { playlists: [] }, 'Missing catalogue availability'],
    [
      'configured as text',
      '/api/catalog/playlists',
      { configured: 'true' },
      'Missing catalogue availability',
    ],
    [
      'playlists not a list',
      '/api/catalog/playlists',
      { configured: true, playlists: {} },
      'Invalid catalogue rows',
    ],
    ['a row that is no object', '/api/catalog/playlists', page({ playlists: [3] }), 'Invalid catalogue data'],
    [
      'announcement null',
      '/api/catalog/playlists',
      page({ announcement: null }),
      'Invalid catalogue announcement',
    ],
    ['an id of blanks', '/api/catalog/playlists', row({ id: '  ' }), '目录缺少id'],
    ['an id that is a list', '/api/catalog/playlists', row({ id: [1] }), '目录缺少id'],
    ['institutions missing', '/api/catalog/playlists', row({ institutions: undefined }), '剧单机构列表无效'],
    ['launch_time a number', '/api/catalog/playlists', row({ launch_time: 1714564800 }), '剧单上线时间无效'],
    [
      'launch_time 2024-02-30',
      '/api/catalog/playlists',
      row({ launch_time: '2024-02-30 10:00:00' }),
      'Invalid publication time',
    ],
    [
      'a blank original_title',
      '/api/catalog/playlists',
      row({ original_title: ' ' }),
      '目录缺少original_title',
    ],
    [
      'an institution that is text',
      '/api/catalog/playlists',
      row({ institutions: ['甲'] }),
      '剧单机构数据无效',
    ],
    [
      'bootstrap flags as text',
      '/api/catalog/bootstrap',
      { ...BOOT, configured: 'yes' },
      'Invalid catalogue bootstrap',
    ],
    [
      'an unknown tab',
      '/api/catalog/bootstrap',
      { ...BOOT, default_tab: 'ai' },
      'Invalid catalogue bootstrap',
    ],
    [
      'the native tab without AI',
      '/api/catalog/bootstrap',
      { ...BOOT, default_tab: 'native' },
      'Invalid native catalogue configuration',
    ],
  ])('rejects %s', async (_label, path, data, reason) => {
    // Wrapped in a function so that `expect` can call it and catch the throw; the page reader also
    // needs the origin to complete relative image paths.
    const read = path.endsWith('bootstrap')
      ? () => ContentCatalogueBootstrap.fromJson(data)
      : () => ContentCataloguePage.fromJson(data, TEST_ORIGIN);
    expect(read).toThrow(new FormatError(reason));

    // Code 0 marks the envelope as successful, so the failure below can come only from reading
    // `data`.
    answer(path, { code: 0, data });
    const api = new ContentApi();
    const reply = path.endsWith('bootstrap') ? await api.getBootstrap() : await api.getDefaultPlaylists();
    expect(reply.success).toBe(false);
    expect(reply.message).toBe(FORMAT_ERROR_TEXT);
  });

  it('reads a row: id, launch time in Beijing time, tags, cover and details in order', async () => {
    // The values are chosen for their edges: blanks around the title, a blank channel, a null
    // institution title, a numeric id and a relative cover path.
    addPlaylist(backend, {
      id: 42,
      original_title: ' 星河 ',
      institutions: [{ code: 'A', name: '甲剧场', title: null }],
      launch_time: '2024-05-01 20:00:00',
      channel: ' ',
      content_rating: 'A',
      launch_status: '连载中',
      total_episodes: 80,
      cover_url: '/covers/a.jpg',
    });
    const reply = await new ContentApi().getDefaultPlaylists();
    const [item] = reply.data?.items ?? [];
    // The item id carries a prefix, while `playlistId` keeps the bare id as text.
    expect(item.id).toBe('playlist:42');
    expect(item.playlistId).toBe('42');
    expect(item.title).toBe('星河');
    // The time has no zone and is read as Beijing time, eight hours ahead of UTC: 20:00 becomes
    // 12:00Z.
    expect(item.launchTime?.toISOString()).toBe('2024-05-01T12:00:00.000Z');
    // The blank channel yields no tag, so only the rating and the launch status remain.
    expect(item.tags).toEqual(['A', '连载中']);
    expect(item.category).toBe('未分类');
    expect(item.imageUrl).toBe(`${TEST_ORIGIN}/covers/a.jpg`);
    expect(item.institutions).toEqual([{ code: 'A', name: '甲剧场', title: '' }]);
    // Spreading the details into an array of pairs makes the comparison cover their order as well
    // as their contents.
    expect([...item.details]).toEqual([
      ['总集数', '80'],
      ['上线时间', '2024-05-01 20:00:00（北京时间）'],
    ]);
  });

  // An unusable thumbnail does not end the search: the ftp address is passed over and the http
  // cover is taken. Null results only when no candidate is usable.
  it.each([
    [
      'the thumbnail over the cover',
      { cover_thumbnail_url: 'https://img.test/t.jpg', cover_url: 'https://img.test/c.jpg' },
      'https://img.test/t.jpg',
    ],
    [
      'the cover when the thumbnail is ftp',
      { cover_thumbnail_url: 'ftp://img.test/t.jpg', cover_url: 'http://img.test/c.jpg' },
      'http://img.test/c.jpg',
    ],
    ['no image for a data URI', { cover_url: 'data:image/png;base64,AAAA' }, null],
    ['no image for a blank cover', { cover_url: '  ' }, null],
  ])('chooses %s', (_label, fields, expected) => {
    const result = ContentCataloguePage.fromJson(row(fields), TEST_ORIGIN);
    expect(result.items[0].imageUrl).toBe(expected);
  });

  it('accepts a switched-off page without rows and keeps the announcement trimmed', () => {
    // With `configured` false the `playlists` key may be absent altogether, and the items are then
    // an empty list.
    const off = ContentCataloguePage.fromJson({ configured: false, announcement: ' 通知 ' }, TEST_ORIGIN);
    expect(off).toMatchObject({ items: [], configured: false, announcement: '通知', hasAnnouncement: true });
    // An absent announcement is fine and counts as none, whereas an explicit null is refused in
    // the table above.
    expect(
      ContentCataloguePage.fromJson({ configured: true, playlists: [] }, TEST_ORIGIN).hasAnnouncement,
    ).toBe(false);
  });
});

describe('ContentApi', () => {
  it('sends no token and asks the four catalogue paths without query', async () => {
    // A token is stored first, so the undefined authorization headers below show that it is left
    // out on purpose rather than simply lacking.
    await TokenStorage.saveToken('member-token');
    const api = new ContentApi();
    await api.getBootstrap();
    await api.getDefaultPlaylists();
    await api.getRecentPlaylists();
    await api.getUpcomingPlaylists();
    // The calls are awaited one after another, which fixes the order of the log. An empty `search`
    // means no query string.
    expect(backend.log.map((r) => [r.path, r.url.search, r.headers.authorization])).toEqual([
      ['/api/catalog/bootstrap', '', undefined],
      ['/api/catalog/playlists', '', undefined],
      ['/api/catalog/recent-playlists', '', undefined],
      ['/api/catalog/upcoming-playlists', '', undefined],
    ]);
    expect(backend.log[0].headers.accept).toBe('application/json');
  });

  it('turns HTTP errors, bodies that are no object and empty successes into Chinese texts', async () => {
    const api = new ContentApi();
    backend.fault(catalogueFaults.httpError(1));
    expect((await api.getDefaultPlaylists()).message).toBe('服务不可用');
    // Limited to one use, so this fault is spent before the next answer for the same path is set.
    backend.fault({ path: '/api/catalog/playlists', status: 200, body: [1], times: 1 });
    expect((await api.getDefaultPlaylists()).message).toBe(FORMAT_ERROR_TEXT);
    // A success code with null data is still a failure: the page reader needs an object.
    answer('/api/catalog/playlists', { code: 0, data: null });
    expect((await api.getDefaultPlaylists()).message).toBe(FORMAT_ERROR_TEXT);
  });

  it('passes a failed envelope on as read', async () => {
    // The HTTP status is 200 but the code is not 0, so the server's own message and code reach the
    // caller instead of the general format text.
    answer('/api/catalog/bootstrap', { code: 5001, message: '目录维护中' });
    const reply = await new ContentApi().getBootstrap();
    expect(reply).toMatchObject({ success: false, message: '目录维护中', code: 5001 });
  });
});
