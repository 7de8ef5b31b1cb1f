/*
 * Drives the content details sheet through the DOM, with a fake backend, clipboard and in-app
 * browser behind it. Each test starts a harness, signed in or signed out, opens the sheet for a
 * built drama and checks both what is shown and which material requests went out. The shared
 * variables are filled anew per test, and the teardown closes the sheet before it takes the
 * harness down.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { addPlaylist } from '../../../fake_backend/catalog';
import type { FakeBackend } from '../../../fake_backend/index';
import { gate, startApiHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { ThemeConfig } from '../../config/theme_config';
import { CATALOGUE_GRADIENT, ContentItem, type ContentItemInit } from '../../models/content_item';
import { FakeClipboard, installClipboard, resetClipboard } from '../../platform/clipboard';
import { FakeInAppBrowser, installInAppBrowser, resetInAppBrowser } from '../../platform/in_app_browser';
import { SIGN_IN_REQUIRED_TEXT } from '../../services/api/material_link_api';
import { TokenStorage } from '../../services/storage/token_storage';
import { NO_PLAYLIST_MATERIAL_TEXT, UPCOMING_MATERIAL_TEXT } from './content_material_section';
import {
  COPY_FAILED_TEXT,
  LINK_COPIED_TEXT,
  noMaterialText,
  OPEN_FAILED_TEXT,
} from './material_link_actions';
import { CATALOGUE_NOTICE_TEXT, showContentDetails } from './show_content_details';

/**
 * Matches the material request of any numeric playlist id; it serves both to count requests and to
 * choose which one fails.
 */
const MATERIAL = /^\/api\/catalog\/playlists\/(\d+)\/material$/;
const LINK = 'https://pan.unit.test/s/1';

let backend: FakeBackend;
let push: ReturnType<typeof vi.fn<(location: string) => void>>;
let browser: FakeInAppBrowser;
let board: FakeClipboard;

beforeEach(() => {
  push = vi.fn<(location: string) => void>();
  browser = installInAppBrowser(new FakeInAppBrowser());
  board = installClipboard(new FakeClipboard());
});

// The order matters: the sheet is closed and gone from the document, and one timer turn has let
// pending work settle, before the backend and the platform fakes are removed.
afterEach(async () => {
  // Closes whatever sheet is still open.
  const close = screen.queryByRole('button', { name: '关闭' });
  if (close) fireEvent.click(close);
  await waitFor(() => expect(document.querySelector('[data-testid="content-details"]')).toBeNull());
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  stopApiHarness();
  resetInAppBrowser();
  resetClipboard();
});

/**
 * A catalogue drama whose playlistId is set, which the material block needs in order to ask for a
 * link. The overrides are spread last, so a test can replace any field.
 */
function drama(id: string, fields: Partial<ContentItemInit> = {}) {
  return new ContentItem({
    id: `playlist:${id}`,
    title: '星河',
    gradient: CATALOGUE_GRADIENT,
    category: '都市',
    source: '平台剧单',
    playlistId: id,
    details: [['总集数', '80']],
    ...fields,
  });
}

/**
 * Waits for the sheet to appear, not for the promise of showContentDetails, which is deliberately
 * left unawaited.
 */
async function open(item: ContentItem): Promise<void> {
  act(() => {
    void showContentDetails({ theme: ThemeConfig.lightTheme, push }, item);
  });
  await screen.findByTestId('content-details');
}

const body = () => screen.getByTestId('material-link-body');
const materialRequests = () => backend.requestsTo(MATERIAL);

async function signedInWith(playlists: Array<[string, { available: boolean; link: string }]>) {
  // The parentheses make this an assignment to the outer variable; a line starting with a brace
  // would be read as a block.
  ({ backend } = await startSignedInHarness());
  for (const [id, material] of playlists)
    addPlaylist(backend, { id, original_title: '星河', institutions: [] }, material);
}

describe('the material block', () => {
  it('asks a signed-out visitor to sign in and sends nothing', async () => {
    ({ backend } = startApiHarness());
    await open(drama('1'));
    await waitFor(() => expect(body()).toHaveTextContent(SIGN_IN_REQUIRED_TEXT));
    expect(screen.getByRole('button', { name: '查看素材' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '复制链接' })).toBeDisabled();
    // Checked after the hint is shown, so the block has already made its decision by then.
    expect(materialRequests()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: '前往登录' }));
    expect(push).toHaveBeenCalledWith('/login');
    // Going to the sign-in page closes the sheet as well.
    await waitFor(() => expect(screen.queryByTestId('content-details')).toBeNull());
  });

  it('copies and opens the link, and says so when either fails', async () => {
    await signedInWith([['1', { available: true, link: LINK }]]);
    await open(drama('1'));
    await waitFor(() => expect(body()).toHaveTextContent(LINK));
    // The same notice element is read throughout, so each wait has to see its text replaced by the
    // next message.
    const notice = screen.getByTestId('material-link-notice');

    fireEvent.click(screen.getByRole('button', { name: '复制链接' }));
    await waitFor(() => expect(notice).toHaveTextContent(LINK_COPIED_TEXT));
    expect(board.text).toBe(LINK);
    // From here the fake clipboard refuses, and the same button must report the failure.
    board.fails = true;
    fireEvent.click(screen.getByRole('button', { name: '复制链接' }));
    await waitFor(() => expect(notice).toHaveTextContent(COPY_FAILED_TEXT));

    fireEvent.click(screen.getByRole('button', { name: '查看素材' }));
    await waitFor(() => expect(browser.opened).toEqual([LINK]));
    // The fake browser now answers that it could not open the link.
    browser.answer = false;
    fireEvent.click(screen.getByRole('button', { name: '查看素材' }));
    await waitFor(() => expect(notice).toHaveTextContent(OPEN_FAILED_TEXT));
  });

  it('turns a 401 of the backend into the sign-in hint', async () => {
    await signedInWith([['1', { available: true, link: LINK }]]);
    // The counter is shared static state that earlier tests may have raised, so the test compares
    // against its value beforehand.
    const before = TokenStorage.authInvalidated.value;
    // The server no longer knows the stored token.
    backend.fault({ path: MATERIAL, status: 401, body: { code: 401, message: '未授权，请重新登录' } });
    // The user starts signed in here, so the hint can come only from the failed request, not from
    // a missing token.
    await open(drama('1'));
    await waitFor(() => expect(body()).toHaveTextContent(SIGN_IN_REQUIRED_TEXT));
    expect(TokenStorage.authInvalidated.value).toBe(before + 1);
    expect(screen.getByRole('button', { name: '前往登录' })).toBeInTheDocument();
  });

  // Holds back the first theater's answer, switches to the second, then releases the first. The
  // late answer carries a link, so it would visibly replace the text for the second theater if it
  // were accepted.
  it('loads the chosen theater and drops the answer of the one left', async () => {
    await signedInWith([
      ['1', { available: true, link: LINK }],
      ['2', { available: false, link: '' }],
      ['3', { available: true, link: 'https://pan.unit.test/s/3' }],
    ]);
    // Set up before the sheet opens, since opening it already sends the request for playlist 1.
    const held = gate(backend, '/api/catalog/playlists/1/material');
    const theater = (name: string) => [{ code: name, name, title: '' }];
    const variants = [
      drama('1', { institutions: theater('甲') }),
      drama('2', { institutions: theater('乙') }),
      drama('3', { institutions: theater(''), launchTime: new Date(Date.now() + 86_400_000) }),
    ];
    await open(drama('1', { variants, institutions: theater('甲') }));
    expect(screen.getByText('3 个剧场都在上架这部剧，请选择剧场查看素材：')).toBeInTheDocument();
    // The third variant's theater has an empty name, so its label falls back to its position:
    // index 2 becomes 3.
    expect(screen.getByTestId('theater-variant-2')).toHaveTextContent('剧场 3');
    // Makes sure the first request is really waiting at the gate before the theater changes.
    await held.reached;

    fireEvent.click(screen.getByTestId('theater-variant-1'));
    await waitFor(() => expect(body()).toHaveTextContent(noMaterialText('星河')));
    held.release();
    await waitFor(() => expect(held.answered.count).toBe(1));
    // The answer has been sent, but the page still needs a turn to process it; checking earlier
    // could pass before a wrong update shows.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(body()).toHaveTextContent('《星河》');
    fireEvent.click(screen.getByRole('button', { name: '去漫剧目录' }));
    expect(push).toHaveBeenCalledWith('/theater-directory');
  });

  it('shows an upcoming variant its notice instead of a link', async () => {
    await signedInWith([['3', { available: true, link: LINK }]]);
    const later = new Date(Date.now() + 86_400_000);
    const variants = [drama('1'), drama('3', { launchTime: later })];
    await open(drama('1', { variants }));
    fireEvent.click(screen.getByTestId('theater-variant-1'));
    expect(screen.getByText(UPCOMING_MATERIAL_TEXT)).toBeInTheDocument();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The backend does have a link for playlist 3, so the absence of a request shows that the
    // launch time alone held it back. The timer turn before gives a stray request time to go out.
    expect(backend.requestsTo('/api/catalog/playlists/3/material')).toEqual([]);
  });
});

describe('the detail sheet', () => {
  it('lists theaters, details and source in order, and names dailies without playlist', async () => {
    ({ backend } = startApiHarness());
    // Has a subtitle but no playlistId, so the sheet takes the theaters from the subtitle and has
    // no material to ask for.
    const daily = new ContentItem({
      id: 'daily-rank:2026-12-01:1',
      title: '星河',
      subtitle: '甲、乙',
      gradient: ['#EDF1F7', '#EDF1F7'],
      category: '剧目',
      source: '每日热榜',
      details: [
        ['排名', '1'],
        ['日期', '2026-12-01'],
      ],
    });
    await open(daily);
    // Picks the lines by their full-width colon and keeps document order, so the comparison below
    // covers order as well as text.
    const lines = within(screen.getByTestId('content-details-lines'))
      .getAllByText(/：/)
      .map((node) => node.textContent);
    expect(lines).toEqual(['所属剧场：甲、乙', '排名：1', '日期：2026-12-01', '来源：每日热榜']);
    expect(screen.getByText(NO_PLAYLIST_MATERIAL_TEXT)).toBeInTheDocument();
    expect(screen.getByText(CATALOGUE_NOTICE_TEXT)).toBeInTheDocument();
    expect(materialRequests()).toEqual([]);
  });

  it('shows an upcoming single drama its notice and asks nothing', async () => {
    await signedInWith([['1', { available: true, link: LINK }]]);
    // One minute ahead is enough to count as upcoming. There are no variants here, so the drama's
    // own launch time decides.
    await open(drama('1', { launchTime: new Date(Date.now() + 60_000) }));
    expect(screen.getByText(UPCOMING_MATERIAL_TEXT)).toBeInTheDocument();
    expect(materialRequests()).toEqual([]);
  });
});
