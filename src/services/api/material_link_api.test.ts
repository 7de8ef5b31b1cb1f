/*
 * Checks the material-link reader on bare payloads, then the whole load path against the fake
 * backend. The reader cases need no backend, since the payload and the playlist id are passed in
 * directly. The load cases follow the order in which load can stop: a bad id or missing token
 * before any request, a sign-in invalidated while the reply is held, then failures and malformed
 * replies from the server. Playlist 7 is the one used throughout, so route, seeded record and
 * payloads must agree on that id.
 */
import { addPlaylist } from '../../../fake_backend/catalog';
import type { FakeBackend } from '../../../fake_backend/index';
import { startSignedInHarness, stopApiHarness, startApiHarness, gate } from '../../../tests/api_harness';
import { TokenStorage } from '../storage/token_storage';
import { FORMAT_ERROR_TEXT } from './api_response';
import {
  INVALID_PLAYLIST_TEXT,
  MATERIAL_READ_FAILED_TEXT,
  MATERIAL_UNAVAILABLE_TEXT,
  MaterialLinkApi,
  readMaterialLink,
  SESSION_MOVED_TEXT,
  SIGN_IN_REQUIRED_TEXT,
} from './material_link_api';

const PATH = '/api/catalog/playlists/7/material';
const LINK = 'https://pan.unit.test/s/abc';

afterEach(() => {
  stopApiHarness();
});

describe('readMaterialLink', () => {
  it.each([
    ['a link', { id: '7', available: true, material_link: LINK }, LINK],
    [
      'an http link',
      { id: '7', available: true, material_link: 'http://pan.unit.test/a' },
      'http://pan.unit.test/a',
    ],
    ['no material', { id: '7', available: false, material_link: '' }, ''],
  ])('accepts %s', (_label, payload, expected) => {
    expect(readMaterialLink(payload, '7')).toBe(expected);
  });

  // Most rows break one rule and keep the rest valid, so a dropped check shows up as its own
  // failing row. The empty user info is the subtle one: the parsed URL has a blank username and
  // password, and only the test on the raw text turns it down.
  it.each([
    ['an id given as a number', { id: 7, available: true, material_link: LINK }],
    ['another playlist id', { id: '8', available: true, material_link: LINK }],
    ['available as text', { id: '7', available: 'true', material_link: LINK }],
    ['a link that is null', { id: '7', available: false, material_link: null }],
    ['available without a link', { id: '7', available: true, material_link: '' }],
    ['a link with user info', { id: '7', available: true, material_link: 'https://u:p@pan.unit.test/s' }],
    [
      'a link with an empty user info',
      { id: '7', available: true, material_link: 'https://@pan.unit.test/s' },
    ],
    ['an ftp link', { id: '7', available: true, material_link: 'ftp://pan.unit.test/s' }],
    ['a javascript link', { id: '7', available: true, material_link: 'javascript:alert(1)' }],
    ['a link though not available', { id: '7', available: false, material_link: LINK }],
    ['a payload that is no object', [LINK]],
  ])('rejects %s', (_label, payload) => {
    expect(() => readMaterialLink(payload, '7')).toThrow();
  });
});

describe('MaterialLinkApi.load', () => {
  let backend: FakeBackend;

  async function signedIn() {
    ({ backend } = await startSignedInHarness());
    addPlaylist(
      backend,
      { id: '7', original_title: '剧', institutions: [] },
      { available: true, link: LINK },
    );
  }

  it('answers the link of a signed-in user through the shared client', async () => {
    await signedIn();
    const reply = await new MaterialLinkApi().load('7');
    expect(reply).toMatchObject({ success: true, data: LINK });
    expect(backend.requestsTo(PATH)[0].headers.authorization).toMatch(/^Bearer /);
  });

  // The ids 0 and 12a fail the pattern, so they stop before the token is read and carry no code.
  // Id 7 passes it and stops at the missing token, which is the 401 case.
  it.each([
    ['0', INVALID_PLAYLIST_TEXT, undefined],
    ['12a', INVALID_PLAYLIST_TEXT, undefined],
    ['7', SIGN_IN_REQUIRED_TEXT, 401],
  ])('refuses %j without a request when it cannot ask', async (id, text, code) => {
    ({ backend } = startApiHarness());
    const reply = await new MaterialLinkApi().load(id);
    expect(reply).toMatchObject({ success: false, message: text, code });
    expect(backend.log).toEqual([]);
  });

  // The order matters: the request must have reached the backend before the sign-in is
  // invalidated, because load has by then taken its token and noted the invalidation counter.
  // Invalidated earlier, it would stop at another branch instead of dropping a good reply.
  it('drops a reply that crosses an invalidated sign-in', async () => {
    await signedIn();
    const held = gate(backend, PATH);
    const pending = new MaterialLinkApi().load('7');
    await held.reached;
    await TokenStorage.invalidateSessionIfMatches(await TokenStorage.getAccessToken());
    held.release();
    expect(await pending).toMatchObject({ success: false, message: SESSION_MOVED_TEXT, code: 401 });
  });

  // A failure envelope on HTTP 200 falls back to the read-failed text, while one on an HTTP error
  // arrives through the catch block and falls back to the unavailable text. The 502 body is plain
  // text, so its message comes from the status. The last two rows fail in the reader after a
  // successful HTTP exchange, which leaves no code to report.
  it.each([
    ['a failure envelope', { status: 200, body: { code: 4004, message: '剧单已下架' } }, '剧单已下架', 4004],
    [
      'a failure envelope without message',
      { status: 200, body: { code: 4004 } },
      MATERIAL_READ_FAILED_TEXT,
      4004,
    ],
    [
      'an HTTP error envelope',
      { status: 404, body: { code: 404, message: '剧单不存在' } },
      '剧单不存在',
      404,
    ],
    [
      'an HTTP error envelope without message',
      { status: 500, body: { code: 500 } },
      MATERIAL_UNAVAILABLE_TEXT,
      500,
    ],
    ['an HTTP error without envelope', { status: 502, body: 'bad gateway' }, '网关错误', 502],
    [
      'a malformed reply',
      { status: 200, body: { code: 0, data: { id: 7, available: true, material_link: LINK } } },
      FORMAT_ERROR_TEXT,
      undefined,
    ],
    [
      'a success without payload',
      { status: 200, body: { code: 0, data: null } },
      FORMAT_ERROR_TEXT,
      undefined,
    ],
  ])('answers %s with its text and code', async (_label, fault, text, code) => {
    await signedIn();
    backend.fault({ path: PATH, ...fault });
    expect(await new MaterialLinkApi().load('7')).toMatchObject({ success: false, message: text, code });
  });
});
