/*
 * Checks the theater directory from URL validation up to the two API classes, which run their real
 * code against an in-process fake backend. The pure validators are called directly, while the API
 * suites start a harness before each test and read the backend's request log to see what was sent.
 * Replies come either from the fake's own directory state or from a fault that replaces the answer
 * on one path. Both APIs resolve with a failed response instead of throwing, so the failure cases
 * assert on message or code.
 */
import type { FakeBackend } from '../../../fake_backend/index';
import { setDirectoryUpdates, theaterDirectoryState } from '../../../fake_backend/theater_directory';
import {
  type SignedInHarness,
  startApiHarness,
  startSignedInHarness,
  stopApiHarness,
} from '../../../tests/api_harness';
import { validTheaterDirectoryUrl } from '../../models/theater_directory';
import { TheaterDirectoryUpdates } from '../../models/theater_directory_updates';
import { FORMAT_ERROR_TEXT } from './api_response';
import { DIRECTORY_UNAVAILABLE_TEXT, TheaterDirectoryApi } from './theater_directory_api';
import { DIRECTORY_SESSION_CHANGED_TEXT, TheaterDirectoryUpdatesApi } from './theater_directory_updates_api';

/**
 * `extra` is spread last, so a case can override one field of an otherwise valid row.
 */
const link = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `剧场${id}`,
  url: `https://docs.example.com/${id}`,
  description: '',
  ...extra,
});
/**
 * The defaults echo what `load(1, '')` asks for, page 1 and size 20, so an override breaks only
 * the rule under test.
 */
const page1 = (data: Record<string, unknown>) => ({
  code: 0,
  data: { page: 1, size: 20, total: 0, rows: [], ...data },
});

// Also runs after the suites that start no harness, so stopping must tolerate that.
afterEach(() => stopApiHarness());

describe('validTheaterDirectoryUrl', () => {
  // Pads to exactly n characters: the prefix takes 25, so `long(2048)` appends 2023 letters.
  const long = (n: number) =>
    `https://docs.example.com/${'a'.repeat(n - 'https://docs.example.com/'.length)}`;
  // The standard URL parser repairs some of these instead of failing, for example turning a
  // backslash into a slash, so a successful parse alone can't decide the result.
  it.each([
    ['https', 'https://docs.example.com/x', true],
    ['capital scheme', 'HTTPS://docs.example.com/x', true],
    ['2048 units', long(2048), true],
    ['2049 units', long(2049), false],
    ['http', 'http://docs.example.com/x', false],
    ['a space', 'https://docs.example.com/a b', false],
    ['an ideographic space', 'https://docs.example.com/a\u3000b', false],
    ['user info', 'https://me@docs.example.com/x', false],
    ['a host without a dot', 'https://intranet/x', false],
    ['a backslash', 'https://docs.example.com\\x', false],
    ['a control character', 'https://docs.example.com/\u0007', false],
    ['no parse', 'https://', false],
  ])('%s', (_label, url, ok) => {
    expect(validTheaterDirectoryUrl(url)).toBe(ok);
  });
});

describe('TheaterDirectoryApi.load', () => {
  let backend: FakeBackend;
  beforeEach(() => {
    backend = startApiHarness().backend;
  });
  const answer = (body: unknown) => backend.fault({ path: '/api/theater-directory', status: 200, body });

  it('sends page, size and an empty q, and accepts an empty page and an empty description', async () => {
    theaterDirectoryState(backend).entries.push(link('3'));
    const reply = await new TheaterDirectoryApi().load(1, '');
    expect(backend.log[0].url.search).toBe('?page=1&size=20&q=');
    expect(reply.data?.rows.map((r) => r.id)).toEqual(['3']);
    answer(page1({}));
    expect((await new TheaterDirectoryApi().load(1, '')).data).toEqual({ rows: [], total: 0 });
  });

  // `load` turns every failure into the same text, so a case can't show which rule fired. Each
  // body therefore has to break just one: 21 rows come with total 30 to trip the row cap and not
  // the total check, and the repeated id has total 2.
  it.each([
    ['page as text', page1({ page: '1' })],
    ['size 10', page1({ size: 10 })],
    ['21 rows', page1({ total: 30, rows: Array.from({ length: 21 }, (_, i) => link(String(i + 1))) })],
    ['a repeated id', page1({ total: 2, rows: [link('1'), link('1')] })],
    ['6 rows with total 5', page1({ total: 5, rows: ['1', '2', '3', '4', '5', '6'].map((id) => link(id)) })],
    ['code "0"', { ...page1({}), code: '0' }],
    ['an http url', page1({ total: 1, rows: [link('1', { url: 'http://docs.example.com/1' })] })],
    ['no description', page1({ total: 1, rows: [link('1', { description: undefined })] })],
    ['a blank name', page1({ total: 1, rows: [link('1', { name: ' ' })] })],
  ])('fails the page for %s', async (_label, body) => {
    answer(body);
    expect(await new TheaterDirectoryApi().load(1, '')).toMatchObject({
      success: false,
      message: DIRECTORY_UNAVAILABLE_TEXT,
    });
  });
});

describe('TheaterDirectoryUpdates.decode', () => {
  it('collapses repeats but compares the list length with count', () => {
    // Two listed ids match count 2, then the set collapses them to 1.
    expect(TheaterDirectoryUpdates.decode({ count: 2, ids: ['3', '3'] }).count).toBe(1);
    // The count fits the list here, so the numeric id is what gets rejected.
    expect(() => TheaterDirectoryUpdates.decode({ count: 1, ids: [3] })).toThrow('Invalid directory updates');
    expect(() => TheaterDirectoryUpdates.decode({ count: 2, ids: ['3'] })).toThrow(
      'Invalid directory updates',
    );
  });
});

describe('TheaterDirectoryUpdatesApi', () => {
  let harness: SignedInHarness;
  beforeEach(async () => {
    harness = await startSignedInHarness();
    theaterDirectoryState(harness.backend).entries.push(link('12'));
    // Needs the signed-in account, so it follows the awaited start.
    setDirectoryUpdates(harness.backend, harness.account.userId, ['12', '13']);
  });

  it('reads the set and marks one read at /api/theater-directory/<id>/read without a body', async () => {
    const api = new TheaterDirectoryUpdatesApi();
    expect((await api.load(() => true)).data?.count).toBe(2);
    const marked = await api.markRead('12', () => true);
    expect([...(marked.data?.ids ?? [])]).toEqual(['13']);
    const post = harness.backend.requestsTo(/\/read$/)[0];
    expect(post.path).toBe('/api/theater-directory/12/read');
    expect(post.bodyText).toBeNull();
    // The slash must be escaped, or the id would split into two path segments.
    await api.markRead('a/b', () => true);
    expect(harness.backend.log.at(-1)?.url.pathname).toBe('/api/theater-directory/a%2Fb/read');
  });

  it('refuses without a request when the guard is false, and drops a reply once it turns false', async () => {
    const api = new TheaterDirectoryUpdatesApi();
    // Compared with a baseline because setup may already have logged requests.
    const before = harness.backend.log.length;
    expect((await api.load(() => false)).message).toBe(DIRECTORY_SESSION_CHANGED_TEXT);
    expect(harness.backend.log).toHaveLength(before);
    // Every guard call counts, so one more check before the reply would shift where it turns
    // false.
    let calls = 0;
    // True for the check before and the token hook, false when the reply arrives.
    expect((await api.load(() => ++calls < 3)).message).toBe(DIRECTORY_SESSION_CHANGED_TEXT);
  });

  it('gives the format text for a malformed payload and the status for an HTTP failure', async () => {
    // A 200 with code 0 gets as far as decoding, where count 1 against an empty list fails.
    // `times: 1` limits this fault to the first load, leaving the second to the 503.
    harness.backend.fault({
      path: '/api/theater-directory/updates',
      status: 200,
      body: { code: 0, data: { count: 1, ids: [] } },
      times: 1,
    });
    expect((await new TheaterDirectoryUpdatesApi().load(() => true)).message).toBe(FORMAT_ERROR_TEXT);
    harness.backend.fault({ path: '/api/theater-directory/updates', status: 503, body: {} });
    expect(await new TheaterDirectoryUpdatesApi().load(() => true)).toMatchObject({
      success: false,
      code: 503,
    });
  });
});
